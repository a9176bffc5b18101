/*
 * Runs the protected store on an in-memory IndexedDB and then looks underneath it, at the raw
 * records and the key object. The helpers open the database themselves without creating any object
 * stores, so the store must have been used first. The tests share that database and run in order:
 * the key inspected in the second is the one made by the write in the first.
 */
import 'fake-indexeddb/auto';
import { secureStore } from './secure_store.web';

// Reads every byte that IndexedDB holds for the protected store.
async function storedBytes(): Promise<string> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const req = indexedDB.open('lumora-secure', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all: unknown[] = await new Promise((resolve) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return all
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // latin1 turns each byte into one character, so any ASCII text stored in the clear would
      // show up unchanged in the result.
      return Buffer.from(iv).toString('latin1') + Buffer.from(new Uint8Array(data)).toString('latin1');
    })
    .join('');
}

describe('protected storage on the web', () => {
  const record = JSON.stringify({ id: '9', pin: '0420', email: 'parent@lumora.test' });

  it('gives back what was stored, while the stored bytes hold neither the PIN nor the record', async () => {
    await secureStore.setItem('logData', record);
    await expect(secureStore.getItem('logData')).resolves.toBe(record);
    const bytes = await storedBytes();
    // AES-GCM output is as long as its input plus a 16-byte tag, and the IV adds 12, so this ASCII
    // record takes 28 bytes more than its length.
    expect(bytes.length).toBeGreaterThan(record.length);
    expect(bytes).not.toContain('0420');
    expect(bytes).not.toContain('parent@lumora.test');
  });

  it('the key cannot be exported', async () => {
    const db: IDBDatabase = await new Promise((resolve) => {
      const req = indexedDB.open('lumora-secure', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key: CryptoKey = await new Promise((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('main');
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a key never written reads as nothing; a later write replaces the value', async () => {
    // No sealed record exists under this name, so the read ends in null before any decryption.
    await expect(secureStore.getItem('other')).resolves.toBeNull();
    await secureStore.setItem('logData', '');
    await expect(secureStore.getItem('logData')).resolves.toBe('');
  });
});
