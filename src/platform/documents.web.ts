import { PART_SUFFIX, type Documents, type PartFile } from './types';

export {
  INDEX_COPY_NAME,
  PART_SUFFIX,
  type Documents,
  type DownloadedPart,
  type NativeDownloadOptions,
  type PartFile,
  type StorageSpace,
  type StoredVideo,
} from './types';

// The browser's documents directory is the Origin Private File System: private to this origin,
// written to disk as the bytes arrive (memory stays at the download's own buffers), and kept across
// visits.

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
    return {
      // The download hands over buffers of a few MB and leaves them alone until the write is done,
      // so each write is one crossing into the browser's own process, without a copy of ours.
      async write(bytes) {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      },
      async commit() {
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

  async size(name) {
    const dir = await directory();
    try {
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  },

  async remove(name) {
    const dir = await directory();
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },

  async names() {
    const dir = (await directory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const out: string[] = [];
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') out.push(name);
    return out;
  },

  async space() {
    // The estimate covers everything this site keeps (its other stores too), which is what the
    // browser's quota counts.
    try {
      const { usage, quota } = await navigator.storage.estimate();
      if (typeof quota !== 'number' || !(quota > 0)) return { free: null, total: null };
      return { free: Math.max(0, quota - (usage ?? 0)), total: quota };
    } catch {
      return { free: null, total: null };
    }
  },
};
