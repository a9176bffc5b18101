import { PART_SUFFIX, type Documents, type PartFile } from './types';

export { PART_SUFFIX, type Documents, type PartFile, type StoredVideo } from './types';
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

// The browser's documents directory is the Origin Private File System: private to this origin,
// written to disk as the bytes arrive (memory stays at one small buffer), and kept across visits.

let root: Promise<FileSystemDirectoryHandle> | null = null;

function directory(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    // Ask the browser to keep our files under storage pressure; a refusal changes nothing else.
    navigator.storage.persist?.().catch(() => undefined);
    root = navigator.storage.getDirectory();
    root.catch(() => {
      root = null;
    });
  }
  return root;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch {
    // Missing already, or locked by a writer that is being aborted: either way nothing to keep.
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

export const documents: Documents = {
  async open(name) {
    const dir = await directory();
    let file: File;
    try {
      file = await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    const uri = URL.createObjectURL(file);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  async createPart(name): Promise<PartFile> {
    const dir = await directory();
    const partName = name + PART_SUFFIX;
    const handle = (await dir.getFileHandle(partName, { create: true })) as MovableHandle;
    // Without keepExistingData the writer starts from an empty file, so an old part is started over.
    const writable = await handle.createWritable();
    let isOpen = true;
    // Each write crosses into the browser's own process; gathering the network's small chunks into
    // one bounded buffer makes far fewer crossings while memory stays at one buffer.
    const buffer = new Uint8Array(WRITE_BUFFER_BYTES);
    let filled = 0;
    const flush = async () => {
      if (filled === 0) return;
      // The writer has taken its copy once the write resolves, so the buffer is reused.
      await writable.write(buffer.subarray(0, filled));
      filled = 0;
    };
    return {
      async write(chunk) {
        if (filled + chunk.byteLength > buffer.byteLength) await flush();
        if (chunk.byteLength >= buffer.byteLength) {
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
          return;
        }
        buffer.set(chunk, filled);
        filled += chunk.byteLength;
      },
      async commit() {
        await flush();
        await writable.close();
        isOpen = false;
        await removeQuietly(dir, name);
        if (typeof handle.move === 'function') {
          await handle.move(name);
          return;
        }
        // Browsers without move(): copy as a stream. The target's writer shows no bytes under the
        // final name until it is closed, and a failed copy removes the name again.
        try {
          const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await (await handle.getFile()).stream().pipeTo(target);
        } catch (e) {
          await removeQuietly(dir, name);
          throw e;
        }
        await removeQuietly(dir, partName);
      },
      async discard() {
        if (isOpen) {
          isOpen = false;
          await writable.abort().catch(() => undefined);
        }
        await removeQuietly(dir, partName);
      },
    };
  },
};
