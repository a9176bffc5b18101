import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { INDEX_COPY_NAME, PART_SUFFIX, type Documents, type StoredVideo } from './types';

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

// Downloads live in a folder of the app's documents directory, which the system never empties:
// the cache directory, where earlier versions kept them, is emptied by the settings' "Clear cache"
// and whenever the device runs short of space. Android's backup takes only the preferences (the
// secure store's backup rules list them alone), so the videos stay out of it. iOS backs the
// documents directory up, and expo-file-system has no way to mark a file as excluded: the videos
// count against the family's iCloud backup (a known limit, see README). A record whose file is gone
// all the same counts as not downloaded, and the video downloads again.
const VIDEO_FOLDER = 'videos';

/** Moves the downloads an earlier version kept in the cache directory over, once per start. */
async function moveFromCache(folder: Directory): Promise<void> {
  const old = new Directory(Paths.cache, VIDEO_FOLDER);
  if (!old.exists) return;
  for (const entry of old.list()) {
    if (!(entry instanceof File)) continue;
    try {
      const target = new File(folder, entry.name);
      // A part is a download that never finished; a file already in the new place is as new.
      if (entry.name.endsWith(PART_SUFFIX) || target.exists) entry.delete();
      else await entry.move(target);
    } catch {
      // Left where it was: the next start tries again, and its record downloads it anew meanwhile.
    }
  }
  try {
    if (old.list().length === 0) old.delete();
  } catch {
    // An empty folder left behind costs nothing.
  }
}

let moved: Promise<void> | null = null;

/** The download folder, made when missing; the cache's old downloads are in it before any answer. */
async function videoFolder(): Promise<Directory> {
  const folder = new Directory(Paths.document, VIDEO_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  moved ??= moveFromCache(folder).catch(() => {
    moved = null;
  });
  await moved;
  return folder;
}

const played = (file: File): StoredVideo => ({ uri: file.uri, release: () => undefined });

/** iOS and Android: a per-app folder through expo-file-system, written chunk by chunk. */
export const documents: Documents = {
  async open(name) {
    const file = new File(await videoFolder(), name);
    if (file.exists) return played(file);
    // The first versions kept downloads in Documents itself: such a file moves into the folder.
    const earlier = new File(Paths.document, name);
    if (!earlier.exists) return null;
    try {
      await earlier.move(file);
      return played(file);
    } catch {
      return played(earlier);
    }
  },

  async createPart(name) {
    const folder = await videoFolder();
    const part = new File(folder, name + PART_SUFFIX);
    // A part left by an earlier broken download is started over.
    part.create({ overwrite: true });
    const handle = part.open();
    let isOpen = true;
    const close = () => {
      if (!isOpen) return;
      isOpen = false;
      handle.close();
    };
    return {
      // The native write is synchronous. (Downloads on devices go through downloadPart; this serves any other writer.)
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async commit() {
        close();
        await part.move(new File(folder, name), { overwrite: true });
      },
      async discard() {
        try {
          close();
        } catch {
          // The handle may already be unusable; the file is removed below all the same.
        }
        try {
          if (part.exists) part.delete();
        } catch {
          // Nothing more can be done; the next download of this video overwrites the part.
        }
      },
    };
  },

  // The body goes from the platform's HTTP stack straight to the part file (Android through OkHttp,
  // iOS through a URLSession download moved into place), so memory stays flat however slow the
  // disk, and JavaScript sees progress only.
  async downloadPart(url, name, { signal, onProgress }) {
    const folder = await videoFolder();
    const part = new File(folder, name + PART_SUFFIX);
    const drop = () => {
      try {
        if (part.exists) part.delete();
      } catch {
        // Nothing more can be done; the next download of this video overwrites the part.
      }
    };
    let file: File;
    try {
      file = await File.downloadFileAsync(url, part, {
        idempotent: true,
        signal,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null),
      });
    } catch (e) {
      // Android leaves what it wrote of a failed download behind.
      drop();
      throw e;
    }
    return {
      bytes: file.size,
      async commit() {
        await file.move(new File(folder, name), { overwrite: true });
      },
      async discard() {
        drop();
      },
    };
  },

  async size(name) {
    const file = new File(await videoFolder(), name);
    if (file.exists) return file.size;
    const earlier = new File(Paths.document, name);
    return earlier.exists ? earlier.size : null;
  },

  async remove(name) {
    for (const file of [new File(await videoFolder(), name), new File(Paths.document, name)]) {
      if (file.exists) file.delete();
    }
  },

  async space() {
    const free = (await importantFreeSpace()) ?? Paths.availableDiskSpace;
    const total = Paths.totalDiskSpace;
    return {
      free: Number.isFinite(free) && free >= 0 ? free : null,
      total: Number.isFinite(total) && total > 0 ? total : null,
    };
  },

  async names() {
    const folder = await videoFolder();
    return folder
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((entry) => entry.name);
  },

  // Only iOS needs the copy: Android's backup leaves the videos out, so preferences and videos are
  // restored (or not) apart there anyway, and a record without its file already leaves the list.
  indexCopy:
    Platform.OS === 'ios'
      ? {
          async read() {
            const file = new File(await videoFolder(), INDEX_COPY_NAME);
            return file.exists ? await file.text() : null;
          },
          async write(text) {
            const folder = await videoFolder();
            // Written beside and renamed, so a copy cut short by the app being stopped is never read.
            const part = new File(folder, INDEX_COPY_NAME + PART_SUFFIX);
            part.create({ overwrite: true });
            part.write(text);
            await part.move(new File(folder, INDEX_COPY_NAME), { overwrite: true });
          },
        }
      : undefined,
};

/**
 * iOS: the room the system tells apps they may use for what the user asked for, which counts the
 * purgeable space it frees on demand (the newer `Paths.availableDiskSpace` counts free blocks only).
 * Only the legacy module asks that; null where it cannot be read (Android, tests).
 */
async function importantFreeSpace(): Promise<number | null> {
  if (Platform.OS !== 'ios') return null;
  try {
    const { getFreeDiskStorageAsync } = await import('expo-file-system/legacy');
    const bytes = await getFreeDiskStorageAsync();
    return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
  } catch {
    return null;
  }
}
