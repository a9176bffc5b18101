import type { AccountRecord } from '../api/endpoints';
import { readSignedInAccount } from '../stored/account';
import type { Session } from './session';

/**
 * The signed-in check: the account record stored under `logData`, freshly decoded, or null when
 * there is none. A stored value that is not a usable record counts as no account (a debug line says
 * why); it never throws.
 */
export function checkSignedIn(session: Session): Promise<AccountRecord | null> {
  return readSignedInAccount(session);
}
