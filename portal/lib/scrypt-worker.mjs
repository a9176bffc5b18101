// One scrypt at a time on a thread of its own (started by passwords.ts). Plain JavaScript, so the
// thread loads it as it is under tsx, under Jest and in production alike.
import { scryptSync } from 'node:crypto';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

// Linux counts niceness per thread: this one alone yields to the event loop, so answering requests
// and handing out files go first when every core is busy hashing. Where that is not allowed, the
// thread simply keeps the ordinary priority.
try {
  setPriority(10);
} catch {
  // ordinary priority
}

parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    // Synchronous on purpose: this thread does nothing else, and libuv's pool stays free for files.
    const key = scryptSync(password, salt, keyLength, cost);
    const out = key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength);
    parentPort.postMessage({ id, key: out }, [out]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
