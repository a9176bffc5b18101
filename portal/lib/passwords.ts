import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { Refusal } from './errors';
import { BUSY_MESSAGE, createWorkQueue, NO_CLIENT, type QueueOptions } from './queue';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
/** Node's default scrypt memory limit; a stored cost above it could never be checked. */
const MAX_MEMORY = 32 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

/** A stored hash, or null when it is not one this code wrote (it then matches no password). */
function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const isPowerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!isPowerOfTwo || !Number.isInteger(r) || !Number.isInteger(p) || r < 1 || p < 1) return null;
  if (128 * N * r > MAX_MEMORY || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { cost: { N, r, p }, salt, key };
}

/** On libuv's pool: for the one decoy hash made at start, not for requests (they use the line). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, COST));
}

/** For seeding only, where blocking a moment at start does no harm. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** Derives scrypt keys somewhere other than the event loop. */
export interface ScryptThreads {
  /** The password as given: it is normalised before hashing. */
  derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer>;
  close(): Promise<void>;
}

const WORKER_FILE = path.join(__dirname, 'scrypt-worker.mjs');
/** How long closing waits for the hashes under way before it stops their threads anyway. */
const CLOSE_GRACE_MS = 2000;

/**
 * Up to `size` worker threads, each deriving one key at a time, started when first needed. Not
 * libuv's thread pool: that one reads every file the portal serves, and a few hashes there make a
 * video's Range request wait for them. An idle thread does not keep the process alive.
 */
export function createScryptThreads(size: number): ScryptThreads {
  interface Task {
    message: { password: string; salt: Buffer; keyLength: number; cost: ScryptCost };
    resolve(key: Buffer): void;
    reject(error: Error): void;
  }
  interface Thread {
    worker: Worker;
    task: Task | null;
  }
  const threads = new Set<Thread>();
  const idle: Thread[] = [];
  const pending: Task[] = [];
  let isClosed = false;
  let drained: (() => void) | null = null;
  // A portal shutting down is as unavailable as a busy one.
  const closed = () => new Refusal(BUSY_MESSAGE, 503);

  const give = (thread: Thread, task: Task) => {
    thread.task = task;
    thread.worker.ref();
    thread.worker.postMessage(task.message);
  };

  const done = (thread: Thread) => {
    const next = pending.shift();
    if (next) return give(thread, next);
    thread.worker.unref();
    idle.push(thread);
    if (drained && idle.length === threads.size) drained();
  };

  const start = (): Thread => {
    // No tsx or other loader flags: the worker file is plain JavaScript.
    const worker = new Worker(WORKER_FILE, { execArgv: [] });
    const thread: Thread = { worker, task: null };
    threads.add(thread);
    worker.on('message', (answer: { key?: ArrayBuffer; error?: string }) => {
      const task = thread.task;
      thread.task = null;
      if (task) {
        if (answer.key) task.resolve(Buffer.from(answer.key));
        else task.reject(new Error(`scrypt failed: ${answer.error}`));
      }
      done(thread);
    });
    const lost = (error: Error) => {
      if (!threads.delete(thread)) return;
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      thread.task?.reject(error);
      thread.task = null;
      // A thread that died is replaced for the tasks already waiting for one.
      const next = isClosed ? undefined : pending.shift();
      if (next) give(start(), next);
      if (drained && idle.length === threads.size) drained();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the hashing thread stopped (exit code ${code})`)));
    return thread;
  };

  return {
    derive(password, salt, cost) {
      if (isClosed) return Promise.reject(closed());
      return new Promise<Buffer>((resolve, reject) => {
        const task: Task = {
          message: { password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, cost },
          resolve,
          reject,
        };
        const thread = idle.pop() ?? (threads.size < size ? start() : undefined);
        if (thread) give(thread, task);
        else pending.push(task);
      });
    },
    async close() {
      isClosed = true;
      for (const task of pending.splice(0)) task.reject(closed());
      // Hashes under way take a moment to finish, and their requests then get a real answer.
      if (idle.length < threads.size) {
        await new Promise<void>((resolve) => {
          drained = resolve;
          setTimeout(resolve, CLOSE_GRACE_MS).unref();
        });
      }
      idle.length = 0;
      await Promise.all([...threads].map((thread) => thread.worker.terminate()));
    },
  };
}

/**
 * Threads for hashing: half the cores, so that a burst of sign-ins leaves the event loop and the
 * file reads cores of their own even on a machine that is busy with other work (with all but two
 * cores hashing, a video's Range request took four times as long during 50 sign-ins at once, with
 * half of them about twice as long).
 */
export const HASH_THREADS = Math.max(1, Math.floor(availableParallelism() / 2));

/**
 * One thread per hash at once. The line holds about a second's worth of hashes; one client (an
 * address, as the sign-in guards count it) may fill a quarter of it, enough for a school's worth of
 * families signing in at once, and never enough to shut the others out (a client with fewer jobs
 * waiting takes the place of a longer line's newest job once the line is full).
 */
export const HASH_QUEUE: Required<QueueOptions> = (() => {
  const maxWaiting = Math.max(64, HASH_THREADS * 32);
  return { concurrency: HASH_THREADS, maxWaiting, maxWaitingPerClient: Math.max(16, Math.floor(maxWaiting / 4)) };
})();

const asking = new AsyncLocalStorage<string>();

/**
 * Runs `next` (the rest of a request's handling) on behalf of one client: the hashes it asks for
 * take that client's turns in the line.
 */
export function onBehalfOf<T>(client: string, next: () => T): T {
  return asking.run(client, next);
}

/**
 * Hashing for requests, through a bounded line with a turn for each client in order. A burst of
 * sign-ins waits there and the overflow is told the service is busy.
 */
export function createPasswords(
  options: QueueOptions = HASH_QUEUE,
  threads: ScryptThreads = createScryptThreads(options.concurrency),
) {
  const queue = createWorkQueue(options);
  const client = () => asking.getStore() ?? NO_CLIENT;
  return {
    hash(password: string): Promise<string> {
      const salt = randomBytes(16);
      return queue.run(async () => format(salt, await threads.derive(password, salt, COST)), client());
    },
    async verify(password: string, stored: string): Promise<boolean> {
      const parsed = parseStored(stored);
      if (!parsed) return false;
      const actual = await queue.run(() => threads.derive(password, parsed.salt, parsed.cost), client());
      return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    },
    /** Lets the hashes under way finish and stops the threads; the ones still waiting are told the service is busy. */
    close: () => threads.close(),
    queue,
  };
}

export type Passwords = ReturnType<typeof createPasswords>;
