// The PIN entry of the parental lock: four digits at most, held as text and compared as text, so a
// PIN such as "0420" matches the keys 0, 4, 2, 0 in order.
import type { StoredLockout } from '../../stored/pin_lockout';

export const PIN_LENGTH = 4;
export const INVALID_PIN_MESSAGE = 'Invalid PIN';

export type PinCheck = 'match' | 'mismatch' | null;

export interface KeyResult {
  /** The entry after the key. */
  pin: string;
  /** The outcome of the check the key made; null when it made none (fewer than four digits). */
  check: PinCheck;
}

/**
 * A digit key: appended while fewer than four digits stand; then, whenever four stand (also when
 * this key was not added), the entry is compared with the account's PIN.
 */
export function pressDigit(pin: string, digit: string, accountPIN: string): KeyResult {
  const next = pin.length < PIN_LENGTH && /^[0-9]$/.test(digit) ? pin + digit : pin;
  if (next.length !== PIN_LENGTH) return { pin: next, check: null };
  // An account without a PIN (empty text) never matches a four-digit entry.
  return { pin: next, check: accountPIN === next ? 'match' : 'mismatch' };
}

/** The backspace key: removes the last digit, if any. It makes no check. */
export function pressBackspace(pin: string): string {
  return pin.length === 0 ? pin : pin.slice(0, -1);
}

/** What the four boxes hold: the i-th character of the entry, or the empty text. */
export function pinBoxes(pin: string): [string, string, string, string] {
  return [0, 1, 2, 3].map((i) => pin.charAt(i)) as [string, string, string, string];
}

// ---------------------------------------------------------------- the growing wait

/** Wrong PINs in a row before the keypad waits. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/**
 * Wrong PINs in a row and the moment, on a monotonic clock, before which the keypad takes no
 * entry (at or before now: it takes entries). The wait runs on that clock, which no setting of the
 * device's clock moves; the stored record keeps what is left of it (src/stored/pin_lockout).
 */
export interface PinLockout {
  failures: number;
  endsAt: number;
}

export const NO_LOCKOUT: PinLockout = { failures: 0, endsAt: 0 };

/** The wait after the n-th wrong PIN in a row: none for the first four, then 30 s doubling, capped. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  const doublings = Math.min(failures - FREE_TRIES, 20);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, MAX_WAIT_MS);
}

/**
 * A stored record as a page's own, taken at `monotonic`: what was left of its wait runs from then,
 * so a reload never shortens it. A record of an earlier version kept the wait's end by the wall
 * clock: what is left of it is counted by `wallNow`, and never more than the cap (a clock set back).
 */
export function fromStored(stored: StoredLockout, monotonic: number, wallNow: number): PinLockout {
  const left = stored.until !== undefined ? stored.until - wallNow : stored.left;
  const wait = Math.min(Math.max(0, left), MAX_WAIT_MS);
  return { failures: stored.failures, endsAt: wait > 0 ? monotonic + wait : 0 };
}

/** The record to store at `monotonic`: the count, and what is left of the wait. */
export function toStored(l: PinLockout, monotonic: number): StoredLockout {
  return { failures: l.failures, left: remainingMs(l, monotonic) };
}

/** One more wrong PIN: counted, and from the fifth in a row the keypad waits. */
export function recordFailure(l: PinLockout, monotonic: number): PinLockout {
  const failures = l.failures + 1;
  const wait = waitAfter(failures);
  return { failures, endsAt: wait > 0 ? monotonic + wait : 0 };
}

/**
 * What two records of the count and wait come to (this page's and the stored one, which another
 * tab of the app may have written since): the larger count and the later end, so a tab that missed
 * the other's wrong PINs never lowers the wait it set.
 */
export function mergeLockouts(a: PinLockout, b: PinLockout): PinLockout {
  return { failures: Math.max(a.failures, b.failures), endsAt: Math.max(a.endsAt, b.endsAt) };
}

/** Milliseconds left before the keypad takes entries again; 0 when it takes them now. */
export function remainingMs(l: PinLockout, monotonic: number): number {
  return Math.max(0, l.endsAt - monotonic);
}

/** A wait as minutes and seconds, rounded up: "0:30", "14:59". */
export function formatWait(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${s.toString().padStart(2, '0')}`;
}
