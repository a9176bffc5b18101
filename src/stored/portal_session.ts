// The tokens a sign-in or registration answer may carry beside the account record, both kept in the
// protected store (never in the preferences, never in a log line): `portalSession`, the family's
// session, shown with every request while signed in and emptied at sign-out; and `portalDevice`,
// this device's token, sent back with later sign-ins and reset codes (it outlives a sign-out: it
// names the device, not the family's visit). A portal that gives neither leaves both empty.
import * as z from 'zod/mini';

import { read } from '../api/schemas/read';
import { SessionKeys } from '../helper/session_keys';
import { storedValue, type Codec, type Store } from './stored_value';

/** What a token may be: URL-safe base64 text of a sensible length. Anything else is no token. */
export const tokenSchema = z.string().check(z.regex(/^[A-Za-z0-9_-]{16,256}$/));

/** A token as it is stored, the text itself; the empty text (or anything unreadable) is none. */
const tokenCodec: Codec<string | null> = {
  parse: (text) => (text === null || text === '' ? null : read(tokenSchema, text)),
  format: (value) => value ?? '',
};

export const portalSession = storedValue(SessionKeys.portalSession, tokenCodec);
export const portalDevice = storedValue(SessionKeys.portalDevice, tokenCodec);

export interface IssuedTokens {
  session: string | null;
  device: string | null;
}

/** The `session` and `device` members of an answer; a missing or malformed one is null. */
export function readIssuedTokens(answer: unknown): IssuedTokens {
  const member = (name: string) =>
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? read(tokenSchema, (answer as Record<string, unknown>)[name])
      : null;
  return { session: member('session'), device: member('device') };
}

/**
 * Keeps what a sign-in or registration answered: the session replaces any earlier one (none when
 * the answer gave none, so an old family's session is never shown for a new one); a device token
 * replaces the kept one only when the answer gave one.
 */
export function storeIssuedTokens(store: Store, tokens: IssuedTokens): void {
  void portalSession.write(store, tokens.session);
  if (tokens.device !== null) void portalDevice.write(store, tokens.device);
}
