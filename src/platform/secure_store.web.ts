/*
 * Seals each value before it is written to IndexedDB and opens it again on reading. Both paths
 * wait for the same lazily opened database and the same encryption key, which is created on first
 * need and then reused from the database. The two are held as module-wide promises, so concurrent
 * calls share one opening and one key lookup.
 */
import type { SecureStore as Contract } from './types';

// The web has no keychain. Values are encrypted with AES-GCM under a key that WebCrypto creates as
// non-extractable and IndexedDB keeps as a CryptoKey object, so the stored bytes are ciphertext
// only and the key's material never reaches script or disk in the clear.
const DB_NAME = 'lumora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or older than version 1; another object store would
      // need a higher version number in `open`.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A failed opening is forgotten so that the next call tries again; the callers already waiting
    // still get the rejection.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  // `run` must issue its request at once: an IndexedDB transaction with no pending request closes
  // by itself, so awaiting anything else in between, such as encryption, would leave it unusable.
  return request(run(db.transaction(store, mode).objectStore(store)));
}

let keyPromise: Promise<CryptoKey> | null = null;
function getKey(): Promise<CryptoKey> {
  // Holding the promise, not the key, stops two early calls in this page from each generating a
  // key, where the later one would replace the key the first had sealed with.
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = (await tx(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await tx(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const secureStore: Contract = {
  async getItem(key) {
    const sealed = (await tx(VALUES, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    // GCM authenticates as well as decrypts: a wrong key or altered bytes make this reject, which
    // is distinct from the null of an absent record.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await getKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // A new IV for each write, since GCM loses its protection when one repeats under the same key.
    // It is not secret and is stored beside the data, because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value));
    await tx(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
};
