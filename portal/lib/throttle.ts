import { Refusal } from './errors';

export interface ThrottlePolicy {
  /** Failures in a row that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

/** Kept in memory; past this many keys the oldest are dropped, so a flood cannot grow it forever. */
const MAX_KEYS = 50_000;

/**
 * Counts failures per key (an address, a client) and answers how long the key must wait before
 * its next try: nothing for the first few failures, then a wait that doubles up to a cap.
 */
export function createThrottle(policy: ThrottlePolicy, now: () => Date) {
  const entries = new Map<string, Entry>();

  const current = (key: string, at: number): Entry | undefined => {
    const entry = entries.get(key);
    if (entry && at - entry.lastFailure > policy.forgetAfterMs && at >= entry.blockedUntil) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };

  return {
    /** Milliseconds the key still has to wait; 0 when it may try. */
    waitFor(key: string): number {
      const at = now().getTime();
      const entry = current(key, at);
      return entry ? Math.max(0, entry.blockedUntil - at) : 0;
    },
    failed(key: string): void {
      const at = now().getTime();
      const entry = current(key, at) ?? { failures: 0, lastFailure: at, blockedUntil: 0 };
      entry.failures++;
      entry.lastFailure = at;
      const over = entry.failures - policy.freeFailures;
      if (over > 0) {
        const wait = Math.min(policy.maxWaitMs, policy.firstWaitMs * 2 ** Math.min(over - 1, 30));
        entry.blockedUntil = at + wait;
      }
      // Re-inserted so the map's order is the order of last failure, oldest first.
      entries.delete(key);
      entries.set(key, entry);
      while (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
    },
    succeeded(key: string): void {
      entries.delete(key);
    },
    /** Takes back one failure counted ahead of time for an attempt that then succeeded. */
    forgive(key: string): void {
      const entry = entries.get(key);
      if (!entry) return;
      entry.failures = Math.max(0, entry.failures - 1);
      if (entry.failures <= policy.freeFailures) entry.blockedUntil = 0;
    },
  };
}

/** "30 seconds", "2 minutes": a wait rounded up to what a person reads. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export const SIGN_IN_ADDRESS: ThrottlePolicy = {
  freeFailures: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};
/** Many families can share one client address (a school, a phone network), so it gets more room. */
export const SIGN_IN_CLIENT: ThrottlePolicy = { ...SIGN_IN_ADDRESS, freeFailures: 20 };
export const RESET_ADDRESS: ThrottlePolicy = SIGN_IN_ADDRESS;
export const RESET_CLIENT: ThrottlePolicy = SIGN_IN_CLIENT;

/** One guarded action (sign-in, password reset), throttled both per e-mail address and per client. */
export function createGuard(address: ThrottlePolicy, client: ThrottlePolicy, now: () => Date) {
  const byAddress = createThrottle(address, now);
  const byClient = createThrottle(client, now);

  const check = (addressKey: string | null, clientKey: string): void => {
    const wait = Math.max(addressKey === null ? 0 : byAddress.waitFor(addressKey), byClient.waitFor(clientKey));
    if (wait > 0) {
      throw new Refusal(`Too many failed attempts. Please wait ${describeWait(wait)} and try again`, 429);
    }
  };
  const failed = (addressKey: string | null, clientKey: string): void => {
    if (addressKey !== null) byAddress.failed(addressKey);
    byClient.failed(clientKey);
  };

  return {
    /** Refuses with 429 while the address or the client has to wait. */
    check,
    failed,
    /** The address proved itself another way (a reset code from its mailbox): its count starts again. */
    clear(addressKey: string): void {
      byAddress.succeeded(addressKey);
    },
    /**
     * Checks, then counts the attempt against the address before any slow work starts, so a burst
     * of parallel guesses at one address is stopped after the free ones instead of all passing the
     * check at once. The client is counted only once the attempt has failed: many families behind
     * one address (a school, a phone network) sign in at the same moment, and the hashing line
     * bounds how many guesses one burst can make.
     */
    begin(addressKey: string, clientKey: string) {
      check(addressKey, clientKey);
      byAddress.failed(addressKey);
      return {
        /** Clears the address; the client's earlier failures stay, so one's own account cannot wipe a guessing run. */
        succeeded(): void {
          byAddress.succeeded(addressKey);
        },
        failed(): void {
          byClient.failed(clientKey);
        },
        /** The attempt was never judged (the service was busy): it costs nothing. */
        cancelled(): void {
          byAddress.forgive(addressKey);
        },
      };
    },
  };
}

export type Guard = ReturnType<typeof createGuard>;

export interface RatePolicy {
  /** Attempts a key may make within one window. */
  perWindow: number;
  windowMs: number;
}

/**
 * Counts every attempt per key (a client) within a sliding window, whatever its outcome, and
 * refuses with 429 past the limit. Used where each attempt costs a password hash, or where its
 * answer itself tells something (whether an address has an account).
 */
export function createRateLimit(policy: RatePolicy, now: () => Date) {
  const attempts = new Map<string, number[]>();
  return {
    /** Counts one attempt; throws a 429 refusal, without counting it, when the key is over its limit. */
    take(key: string): void {
      const at = now().getTime();
      const recent = (attempts.get(key) ?? []).filter((t) => at - t < policy.windowMs);
      if (recent.length >= policy.perWindow) {
        attempts.set(key, recent);
        const wait = recent[0] + policy.windowMs - at;
        throw new Refusal(`Too many attempts. Please wait ${describeWait(wait)} and try again`, 429);
      }
      recent.push(at);
      attempts.delete(key);
      attempts.set(key, recent);
      while (attempts.size > MAX_KEYS) attempts.delete(attempts.keys().next().value as string);
    },
  };
}

export type RateLimit = ReturnType<typeof createRateLimit>;

/** Registrations and password changes a client may make in a minute. */
export const ACCOUNT_WRITES_PER_MINUTE = 5;

export interface Throttles {
  signIn: Guard;
  reset: Guard;
  /** Per client: registrations, whether they create an account or find the address taken. */
  registration: RateLimit;
  /** Per client: password changes of the account update. */
  passwordChange: RateLimit;
}

export function createThrottles(now: () => Date, accountWritesPerMinute = ACCOUNT_WRITES_PER_MINUTE): Throttles {
  const accountWrites: RatePolicy = { perWindow: accountWritesPerMinute, windowMs: 60_000 };
  return {
    signIn: createGuard(SIGN_IN_ADDRESS, SIGN_IN_CLIENT, now),
    reset: createGuard(RESET_ADDRESS, RESET_CLIENT, now),
    registration: createRateLimit(accountWrites, now),
    passwordChange: createRateLimit(accountWrites, now),
  };
}
