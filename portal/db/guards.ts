// The memory of the sign-in and reset guards: failures per key and attempts per window, kept in
// the database so that neither a restart nor a flood of made-up keys can wipe a count.
import { createHash } from 'node:crypto';

import {
  afterFailure,
  afterForgiving,
  LONGEST_MEMORY_MS,
  waitOf,
  type FailureCount,
  type RatePolicy,
  type ThrottlePolicy,
} from '../lib/backoff';
import type { Db } from './database';

/** A guarded key with the policy its failures follow. */
export interface Guarded {
  key: string;
  policy: ThrottlePolicy;
}

/** Keys are stored as hashes: an address somebody mistyped is nobody's business. */
function stored(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

interface FailureRow {
  failures: number;
  last_failure: number;
  blocked_until: number;
}

export function guardsRepo(db: Db) {
  const read = db.prepare<[string], FailureRow>(
    'SELECT failures, last_failure, blocked_until FROM guard_failures WHERE key = ?',
  );
  const write = db.prepare(
    `INSERT INTO guard_failures (key, failures, last_failure, blocked_until) VALUES (@key, @failures, @lastFailure, @blockedUntil)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure,
       blocked_until = excluded.blocked_until`,
  );
  const remove = db.prepare('DELETE FROM guard_failures WHERE key = ?');
  const attempts = db.prepare<[string, number], { n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM guard_attempts WHERE key = ? AND at > ?',
  );
  const addAttempt = db.prepare('INSERT INTO guard_attempts (key, at) VALUES (?, ?)');
  const pruneFailures = db.prepare('DELETE FROM guard_failures WHERE last_failure < ? AND blocked_until < ?');
  const pruneAttempts = db.prepare('DELETE FROM guard_attempts WHERE at < ?');

  const countOf = (key: string): FailureCount | undefined => {
    const row = read.get(key);
    return row && { failures: row.failures, lastFailure: row.last_failure, blockedUntil: row.blocked_until };
  };
  const waitFor = (guarded: Guarded[], at: number) =>
    Math.max(0, ...guarded.map((g) => waitOf(countOf(stored(g.key)), g.policy, at)));
  const fail = (guarded: Guarded[], at: number) => {
    for (const g of guarded) {
      const key = stored(g.key);
      write.run({ key, ...afterFailure(countOf(key), g.policy, at) });
    }
  };

  const begin = db.transaction((check: Guarded[], count: Guarded[], at: number): number => {
    const wait = waitFor(check, at);
    if (wait === 0) fail(count, at);
    return wait;
  });
  const failAll = db.transaction(fail);
  const forgive = db.transaction((g: Guarded) => {
    const key = stored(g.key);
    const count = countOf(key);
    if (count) write.run({ key, ...afterForgiving(count, g.policy) });
  });
  const take = db.transaction((key: string, policy: RatePolicy, at: number): number => {
    const hashed = stored(key);
    const { n, first } = attempts.get(hashed, at - policy.windowMs) ?? { n: 0, first: null };
    if (n >= policy.perWindow) return Math.max(1, (first ?? at) + policy.windowMs - at);
    addAttempt.run(hashed, at);
    return 0;
  });

  return {
    /** The longest wait any of the keys has at `at` (milliseconds); 0 when all may try. */
    waitFor: async (guarded: Guarded[], at: number) => waitFor(guarded, at),
    /**
     * In one write: the longest wait of the `check` keys, and when there is none, a failure
     * counted ahead against each `count` key, so a burst of parallel attempts cannot all pass.
     */
    begin: async (check: Guarded[], count: Guarded[], at: number) => begin(check, count, at),
    failed: async (guarded: Guarded[], at: number) => failAll(guarded, at),
    /** Takes back one failure counted ahead for an attempt that was never judged. */
    forgive: async (guarded: Guarded) => forgive(guarded),
    cleared: async (key: string) => void remove.run(stored(key)),
    /**
     * Counts one attempt in the key's window, whatever its outcome; answers 0, or (counting
     * nothing) the milliseconds until the window has room again.
     */
    take: async (key: string, policy: RatePolicy, at: number) => take(key, policy, at),
    /** Drops counts nobody needs any longer. */
    async prune(at: number): Promise<void> {
      pruneFailures.run(at - LONGEST_MEMORY_MS, at);
      pruneAttempts.run(at - LONGEST_MEMORY_MS);
    },
  };
}

export type GuardsRepo = ReturnType<typeof guardsRepo>;
