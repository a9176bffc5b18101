// The downloaded videos as the device keeps them: one record per video under its download key (the
// video's name, "-", its id) holding the file's name, as the player has always kept them; the list
// of downloads with their sizes and who watched them when; and the most the downloads may take.
import * as z from 'zod/mini';

import { or, readable, text } from '../api/schemas/read';
import { SessionKeys } from '../helper/session_keys';
import { jsonCodec, storedValue, textCodec, type StoredValue } from './stored_value';

export interface DownloadEntry {
  /** The download record's key ("name-id"). */
  key: string;
  /** The file's name in the documents directory. */
  file: string;
  id: string;
  name: string;
  image: string;
  url: string;
  production: string;
  /** The portal's `free` of the video: false keeps it locked while the subscription has expired. */
  free: boolean;
  /** Bytes; 0 when the file's size could not be read. */
  size: number;
  /** When a child last opened it (or when it was downloaded, if nobody has yet), in ms since 1970. */
  lastWatched: number;
  /** The children who opened it, for their library's Downloads tab. */
  children: string[];
}

/** A count of bytes or milliseconds: zero or more, else zero. */
const count = z.pipe(
  or(z.number(), 0),
  z.transform((n: number) => (n >= 0 ? n : 0)),
);

const entry: z.ZodMiniType<DownloadEntry> = z.object({
  key: z.string(),
  file: z.string().check(z.minLength(1)),
  id: text,
  name: text,
  image: text,
  url: text,
  production: text,
  /** Only the JSON value false locks it. */
  free: or(z.boolean(), true),
  size: count,
  lastWatched: count,
  children: or(
    z.pipe(
      z.array(z.unknown()),
      z.transform((list: unknown[]) => list.filter((c): c is string => typeof c === 'string')),
    ),
    [],
  ),
});

/** The readable entries, each key once (the first). */
export const downloadIndexSchema: z.ZodMiniType<DownloadEntry[]> = z.pipe(
  readable(entry),
  z.transform((list: DownloadEntry[]) => list.filter((e, i) => list.findIndex((f) => f.key === e.key) === i)),
);

export const downloadIndex = storedValue(SessionKeys.downloadIndex, jsonCodec(downloadIndexSchema, []));

/** The parent's cap in bytes, or null for the automatic one (kept as its digits, or the empty text). */
export const downloadCap = storedValue<number | null>(SessionKeys.downloadCap, {
  parse(text) {
    const bytes = text !== null && /^\d+$/.test(text) ? Number(text) : 0;
    return bytes > 0 ? bytes : null;
  },
  format: (bytes) => (bytes === null ? '' : String(Math.floor(bytes))),
});

/**
 * The record of one downloaded video, by its key (`downloadKey`): the file's name, or the empty text
 * once forgotten.
 */
export const downloadRecordAt = (key: string): StoredValue<string> => storedValue(key, textCodec);
