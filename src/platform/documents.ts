import { File, Paths } from 'expo-file-system';
import { PART_SUFFIX, type Documents } from './types';

export { PART_SUFFIX, type Documents, type PartFile, type StoredVideo } from './types';

/** iOS and Android: the per-app documents folder through expo-file-system, written chunk by chunk. */
export const documents: Documents = {
  async open(name) {
    const file = new File(Paths.document, name);
    return file.exists ? { uri: file.uri, release: () => undefined } : null;
  },

  async createPart(name) {
    const part = new File(Paths.document, name + PART_SUFFIX);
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
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async commit() {
        close();
        await part.move(new File(Paths.document, name), { overwrite: true });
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
