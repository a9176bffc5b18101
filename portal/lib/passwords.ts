import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { createWorkQueue, type QueueOptions } from './queue';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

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
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await derive(password, salt, { N, r, p });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * scrypt runs on libuv's small thread pool, which also reads every file the portal serves. One
 * hash at a time leaves the other threads to the videos and the app bundle; a burst of sign-ins
 * waits in a bounded line and the overflow is told the service is busy.
 */
const HASH_QUEUE: QueueOptions = { concurrency: 1, maxWaiting: 64 };

export function createPasswords(options: QueueOptions = HASH_QUEUE) {
  const queue = createWorkQueue(options);
  return {
    hash: (password: string) => queue.run(() => hashPassword(password)),
    verify: (password: string, stored: string) => queue.run(() => verifyPassword(password, stored)),
  };
}

export type Passwords = ReturnType<typeof createPasswords>;
