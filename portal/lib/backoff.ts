// The arithmetic of the guards: how failures turn into a wait, and how attempts fill a window.
// Pure functions on plain numbers, so any store can keep the counts and answer the same waits.

export interface ThrottlePolicy {
  /** Failures in a row that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetAfterMs: number;
}

export interface FailureCount {
  failures: number;
  /** Milliseconds since 1970. */
  lastFailure: number;
  blockedUntil: number;
}

export interface RatePolicy {
  /** Attempts a key may make within one window. */
  perWindow: number;
  windowMs: number;
}

/** A count nobody needs to remember any longer: its last failure is old and it waits for nothing. */
export function isForgotten(count: FailureCount, policy: ThrottlePolicy, at: number): boolean {
  return at - count.lastFailure > policy.forgetAfterMs && at >= count.blockedUntil;
}

/** Milliseconds the key still has to wait; 0 when it may try. */
export function waitOf(count: FailureCount | undefined, policy: ThrottlePolicy, at: number): number {
  if (!count || isForgotten(count, policy, at)) return 0;
  return Math.max(0, count.blockedUntil - at);
}

/** The count after one more failure at `at`. */
export function afterFailure(count: FailureCount | undefined, policy: ThrottlePolicy, at: number): FailureCount {
  const failures = (count && !isForgotten(count, policy, at) ? count.failures : 0) + 1;
  const over = failures - policy.freeFailures;
  const blockedUntil = over > 0 ? at + Math.min(policy.maxWaitMs, policy.firstWaitMs * 2 ** Math.min(over - 1, 30)) : 0;
  return { failures, lastFailure: at, blockedUntil };
}

/** The count with one failure, counted ahead of time for an attempt that then succeeded, taken back. */
export function afterForgiving(count: FailureCount, policy: ThrottlePolicy): FailureCount {
  const failures = Math.max(0, count.failures - 1);
  return { ...count, failures, blockedUntil: failures <= policy.freeFailures ? 0 : count.blockedUntil };
}

/** Longest time any guard keeps a count; rows older than this can go. */
export const LONGEST_MEMORY_MS = 2 * 60 * 60_000;

/** "30 seconds", "2 minutes": a wait rounded up to what a person reads. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
