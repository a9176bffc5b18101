// The PIN entry of the parental lock: four digits at most, held as text and compared as text, so a
// PIN such as "0420" matches the keys 0, 4, 2, 0 in order.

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
