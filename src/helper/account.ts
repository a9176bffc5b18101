import { AccountRecord, readAccount } from '../api/endpoints';
import { parseJson } from '../api/json';
import { debugLog } from './log';
import { Session } from './session';
import { SessionKeys } from './session_keys';

/**
 * The signed-in check: the account record stored under `logData`, freshly decoded, or null when
 * there is none. A stored value that is not a usable record counts as no account (a debug line says
 * why); it never throws.
 */
export async function checkSignedIn(session: Session): Promise<AccountRecord | null> {
  const stored = await session.getData(SessionKeys.logData);
  if (stored === null || stored === '') return null;
  const record = readAccount(parseJson(stored));
  if (!record) debugLog('the stored account record is not usable');
  return record;
}
