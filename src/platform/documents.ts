import { File, Paths } from 'expo-file-system';

/** A downloaded video, ready for the player. `release` frees what opening it took (a blob address on the web). */
export interface StoredVideo {
  uri: string;
  release(): void;
}

/**
 * A download being written. Bytes go into a temporary `<name>.part` file; only `commit` gives the
 * file its final name, so a broken download never leaves a file under that name.
 */
export interface PartFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Closes the temporary file and renames it to the final name, replacing an older file there. */
  commit(): Promise<void>;
  /** Drops the temporary file; never throws. */
  discard(): Promise<void>;
}

/** The app's documents directory. File names given here are already safe (no separators, no ".."). */
export interface Documents {
  /** The file under `name`, or null when it is missing (never downloaded, or cleared by the system). */
  open(name: string): Promise<StoredVideo | null>;
  createPart(name: string): Promise<PartFile>;
}

export const PART_SUFFIX = '.part';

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
