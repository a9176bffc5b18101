import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets in constant time; hashing first keeps their lengths from leaking too. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** Reads "Bearer <token>" from an Authorization header. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function paymentCode(): string {
  return 'pay_' + randomBytes(16).toString('hex');
}

export function hashCode(code: string): string {
  return digest(code).toString('hex');
}

/** An account's or child's id: 128 random bits as 32 hex digits, so ids cannot be guessed or counted. */
export function opaqueId(): string {
  return randomBytes(16).toString('hex');
}

export const OPAQUE_ID = /^[0-9a-f]{32}$/;
