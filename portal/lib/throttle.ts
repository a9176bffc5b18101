// The guards of sign-in, password reset, registration and password changes. Their counts live in
// the store (see db/guards.ts), so a restart or a flood of made-up addresses forgets nothing.
//
// Sign-in failures count per account (every client without a device of that account shares one
// count) and per client address; an app that signed in to the account before shows its device
// token and has an allowance of its own, which nobody else's failures touch. So a stranger who
// knows a family's address can make strangers wait, never the family's own devices.
import type { GuardsRepo, Guarded } from '../db/guards';
import { describeWait, type RatePolicy, type ThrottlePolicy } from './backoff';
import { Refusal } from './errors';

export { describeWait, type RatePolicy, type ThrottlePolicy } from './backoff';

/** Every client without a device of the account: 5 free failures, then 30 s doubling up to 15 minutes. */
export const SIGN_IN_ACCOUNT: ThrottlePolicy = {
  freeFailures: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};
/** Many families can share one client address (a school, a phone network), so it gets more room. */
export const SIGN_IN_CLIENT: ThrottlePolicy = { ...SIGN_IN_ACCOUNT, freeFailures: 20 };
/** A device that signed in to the account before: its own count, as strict as the account's. */
export const SIGN_IN_DEVICE: ThrottlePolicy = SIGN_IN_ACCOUNT;
/** Wrong reset codes per client, whichever address they were for; as roomy as sign-in's. */
export const RESET_GUESS_CLIENT: ThrottlePolicy = SIGN_IN_CLIENT;

const FIFTEEN_MINUTES = 15 * 60_000;
/** Reset codes one client may ask for within RESET_WINDOW_MS, for any addresses, known or not. */
export const RESET_REQUESTS_PER_CLIENT = 5;
export const RESET_WINDOW_MS = FIFTEEN_MINUTES;
/**
 * Codes mailed to one address at the request of clients without a device of it, so a mailbox
 * cannot be flooded; the family's own devices are not counted and never held up by it.
 */
export const RESET_MAILS_PER_ACCOUNT: RatePolicy = { perWindow: 10, windowMs: FIFTEEN_MINUTES };

/** Registrations and password changes a client may make in a minute. */
export const ACCOUNT_WRITES_PER_MINUTE = 5;

const failedWait = (ms: number) =>
  new Refusal(`Too many failed attempts. Please wait ${describeWait(ms)} and try again`, 429);

/** One sign-in or reset guess under way: counted ahead, settled once it was judged. */
export interface Attempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  /** The attempt was never judged (the service was busy): it costs nothing. */
  cancelled(): Promise<void>;
}

export interface SignInKeys {
  /** The address as typed, folded (emailKey): known or not, it is counted the same. */
  email: string;
  client: string;
  /** The row of a device of this very account that the request showed; null for any other client. */
  device: number | null;
}

export interface ThrottleLimits {
  /** Registrations and password changes one client may make in a minute. */
  accountWritesPerMinute?: number;
  /** Reset codes one client may ask for in 15 minutes. */
  resetCodesPerClient?: number;
}

export function createThrottles(
  guards: GuardsRepo,
  now: () => Date,
  {
    accountWritesPerMinute = ACCOUNT_WRITES_PER_MINUTE,
    resetCodesPerClient = RESET_REQUESTS_PER_CLIENT,
  }: ThrottleLimits = {},
) {
  const at = () => now().getTime();
  const accountWrites: RatePolicy = { perWindow: accountWritesPerMinute, windowMs: 60_000 };
  const resetRequests: RatePolicy = { perWindow: resetCodesPerClient, windowMs: RESET_WINDOW_MS };

  /** Counts one attempt in a window; a 429 refusal, counting nothing, once the window is full. */
  const take = async (key: string, policy: RatePolicy, refusal = (wait: number) => tooMany(wait)) => {
    const wait = await guards.take(key, policy, at());
    if (wait > 0) throw refusal(wait);
  };
  const tooMany = (ms: number) => new Refusal(`Too many attempts. Please wait ${describeWait(ms)} and try again`, 429);

  /**
   * Checks the keys, then counts the attempt ahead against `ahead` before any slow work starts, so
   * a burst of parallel guesses is stopped after the free ones instead of all passing the check
   * at once. `after` keys are counted only once the attempt failed.
   */
  const begin = async (check: Guarded[], ahead: Guarded[], after: Guarded[], clearOnSuccess: boolean) => {
    const wait = await guards.begin(check, ahead, at());
    if (wait > 0) throw failedWait(wait);
    return {
      async succeeded() {
        if (clearOnSuccess) for (const g of ahead) await guards.cleared(g.key);
        else for (const g of ahead) await guards.forgive(g);
      },
      async failed() {
        if (after.length > 0) await guards.failed(after, at());
      },
      async cancelled() {
        for (const g of ahead) await guards.forgive(g);
      },
    } satisfies Attempt;
  };

  const signInAccount = (email: string): Guarded => ({ key: `sign-in:account:${email}`, policy: SIGN_IN_ACCOUNT });

  return {
    signIn: {
      /**
       * A known device is judged by its own count alone. Any other client is judged by the
       * account's count and its own address's; a right password clears the account's count, but
       * not the client's, so signing in to one's own account cannot wipe a guessing run.
       */
      begin({ email, client, device }: SignInKeys): Promise<Attempt> {
        if (device !== null) {
          const own: Guarded = { key: `sign-in:device:${device}`, policy: SIGN_IN_DEVICE };
          return begin([own], [own], [], true);
        }
        const byClient: Guarded = { key: `sign-in:client:${client}`, policy: SIGN_IN_CLIENT };
        return begin([signInAccount(email), byClient], [signInAccount(email)], [byClient], true);
      },
      /** The address proved itself another way (a reset code from its mailbox): its count starts again. */
      clear: (email: string) => guards.cleared(signInAccount(email).key),
    },
    reset: {
      /** Every code request counts against its client, whether the address has an account or not. */
      request: (client: string) => take(`reset:request:${client}`, resetRequests),
      /** Codes mailed to one account for clients without a device of it. */
      mail: (accountId: number) =>
        take(
          `reset:mail:${accountId}`,
          RESET_MAILS_PER_ACCOUNT,
          () =>
            new Refusal('Too many codes were requested for this address. Please wait a few minutes and try again', 429),
        ),
      /** A guess at a code, counted against its client; a right one takes its count back. */
      guess(client: string): Promise<Attempt> {
        const byClient: Guarded = { key: `reset:guess:${client}`, policy: RESET_GUESS_CLIENT };
        return begin([byClient], [byClient], [], false);
      },
    },
    /** Per client: registrations, whether they create an account or find the address taken. */
    registration: (client: string) => take(`register:${client}`, accountWrites),
    /** Per client: password changes of the account update. */
    passwordChange: (client: string) => take(`password:${client}`, accountWrites),
    /** Drops counts nobody needs any longer. */
    prune: () => guards.prune(at()),
  };
}

export type Throttles = ReturnType<typeof createThrottles>;
