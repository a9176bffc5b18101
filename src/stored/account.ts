// The signed-in account (`logData`): the portal's account record as compact JSON text, kept in the
// protected store (it carries the PIN), the empty text after sign-out. And `regID`, the account
// whose registration was sent but whose set-up is not finished (the empty text when none).
import { readAccount, type AccountRecord } from '../api/endpoints';
import { parseJson, type JsonObject } from '../api/json';
import { debugLog } from '../helper/log';
import { SessionKeys } from '../helper/session_keys';
import { storeIssuedTokens, type IssuedTokens } from './portal_session';
import { storedValue, textCodec, type Store } from './stored_value';

/**
 * The signed-in account, freshly decoded on every read, or null when there is none. A stored value
 * that is not a usable record counts as no account (a debug line says why); it never throws.
 */
export async function readSignedInAccount(store: Store): Promise<AccountRecord | null> {
  const stored = await store.getData(SessionKeys.logData);
  if (stored === null || stored === '') return null;
  const record = readAccount(parseJson(stored));
  if (!record) debugLog('the stored account record is not usable');
  return record;
}

/** Stores the account record exactly as the portal's answer gave it (as compact JSON). */
export function storeAccount(store: Store, record: JsonObject): void {
  store.setData(SessionKeys.logData, JSON.stringify(record));
}

/** Signs out: the record becomes the empty text. */
export function forgetAccount(store: Store): void {
  store.setData(SessionKeys.logData, '');
}

/** The account of an unfinished registration, or the empty text. */
export const registrationID = storedValue(SessionKeys.regID, textCodec);

/**
 * A sign-in: the portal's tokens (src/stored/portal_session), then the account's id to `regID` and
 * its record to `logData`, in this order and at once, so the home screen's own check (which empties
 * `regID`) reads the new record and its first requests already show the new session.
 */
export function storeSignIn(store: Store, id: string, record: JsonObject, tokens: IssuedTokens): void {
  storeIssuedTokens(store, tokens);
  void registrationID.write(store, id);
  storeAccount(store, record);
}

/** A saved subscription: the returned record replaces the stored one and `regID` is emptied. */
export function storeSubscribedAccount(store: Store, record: JsonObject): void {
  void registrationID.write(store, '');
  storeAccount(store, record);
}
