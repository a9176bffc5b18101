import { Directory, File, Paths } from 'expo-file-system';
import { PART_SUFFIX, type Documents, type StoredVideo } from './types';

export { PART_SUFFIX, type Documents, type PartFile, type StoredVideo } from './types';

// Downloads live in a folder of the app's cache directory rather than in Documents: iOS never backs
// Caches up to iCloud (Documents it does, and expo-file-system has no way to mark a file as excluded),
// and Android's backup leaves the cache out, where videos in the files folder would count against
// the app's backup quota. The system may empty the cache when the device runs short of space; a
// record whose file is gone counts as not downloaded, and the video downloads again.
const VIDEO_FOLDER = 'videos';

function videoFolder(): Directory {
  const folder = new Directory(Paths.cache, VIDEO_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

const played = (file: File): StoredVideo => ({ uri: file.uri, release: () => undefined });

/** iOS and Android: a per-app folder through expo-file-system, written chunk by chunk. */
export const documents: Documents = {
  async open(name) {
    const file = new File(videoFolder(), name);
    if (file.exists) return played(file);
    // Earlier versions kept downloads in Documents: such a file moves over, out of the backup.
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
    const folder = videoFolder();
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
      // The native write is synchronous; meanwhile expo/fetch keeps receiving on its own threads.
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
};
