// The values the app keeps on the device, each read and written only through its own module in this
// folder: the module names the key, says in one schema what the text must hold, and what a value
// that is missing, damaged or left by an older version reads as (its default, or for a list the
// entries that still read). Reading never throws and never writes; a write always stores a value
// the module itself reads back.
import type * as z from 'zod/mini';

import { parseJsonQuietly } from '../api/json';
import { read } from '../api/schemas/read';

/** What the stored values are kept in: the session store, or a stand-in for it in tests. */
export interface Store {
  getData(key: string): Promise<string | null>;
  setData(key: string, value: string): unknown;
  /** Rewrites a value from what is stored now, in one step, where the store can (the session can). */
  updateData?(key: string, next: (stored: string | null) => string): Promise<string>;
}

/** How one kind of value is kept as text. */
export interface Codec<T> {
  /** The stored text as a value; absent, empty or unreadable text reads as the default. */
  parse(text: string | null): T;
  format(value: T): string;
}

/**
 * A value kept as compact JSON and read through `schema`; `fallback` when the text is absent, the
 * empty text (the store never removes a key: emptying is how a value is cleared), not JSON, or
 * not what the schema reads.
 */
export function jsonCodec<T>(schema: z.ZodMiniType<T>, fallback: T, format?: (value: T) => string): Codec<T> {
  return {
    parse(text) {
      if (text === null || text === '') return fallback;
      const v = read(schema, parseJsonQuietly(text));
      return v === null ? fallback : v;
    },
    format: format ?? ((value) => JSON.stringify(value)),
  };
}

/** Plain text, kept as it is; absent reads as the empty text. */
export const textCodec: Codec<string> = {
  parse: (text) => text ?? '',
  format: (value) => value,
};

export interface StoredValue<T> extends Codec<T> {
  readonly key: string;
  read(store: Store): Promise<T>;
  /** Stores the value. Like the store's own writes, it takes effect at once; callers need not wait. */
  write(store: Store, value: T): Promise<void>;
  /**
   * Replaces the value with `next` of the value stored now, in one step where the store can (so a
   * value another tab wrote meanwhile is the one `next` builds on). Resolves with the value written.
   */
  update(store: Store, next: (current: T) => T): Promise<T>;
}

export function storedValue<T>(key: string, codec: Codec<T>): StoredValue<T> {
  return {
    key,
    parse: codec.parse,
    format: codec.format,
    async read(store) {
      return codec.parse(await store.getData(key));
    },
    write(store, value) {
      // Issued before anything is awaited, so writes keep the order they were made in.
      return Promise.resolve(store.setData(key, codec.format(value))).then(() => undefined);
    },
    async update(store, next) {
      let value = codec.parse(null);
      const rewrite = (stored: string | null) => {
        value = next(codec.parse(stored));
        return codec.format(value);
      };
      if (store.updateData) await store.updateData(key, rewrite);
      else await store.setData(key, rewrite(await store.getData(key)));
      return value;
    },
  };
}

/** A value kept for each child under its own key. */
export function perChild<T>(keyOf: (childID: string) => string, codec: Codec<T>): (childID: string) => StoredValue<T> {
  return (childID) => storedValue(keyOf(childID), codec);
}
