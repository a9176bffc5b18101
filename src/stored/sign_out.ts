// What signing out empties on the device: the account record and the portal session, and also the selected child and every
// stored copy of the home lists (each child's own too), so the next account signed in on this
// device never sees this family's child or lists. Download records stay: the files are the same
// for everyone; the parents' controls stay with the children they belong to.
import { stateKeys } from '../helper/session_keys';
import { forgetAccount } from './account';
import { homeCopy, isChildCopyKey } from './home_copies';
import { portalSession } from './portal_session';
import { selectedChild } from './selected_child';
import type { Store } from './stored_value';

export function signOutOnDevice(store: Store & { keys(): Promise<string[]> }): void {
  forgetAccount(store);
  void portalSession.write(store, null);
  void selectedChild.write(store, null);
  for (const key of stateKeys) void homeCopy(key).write(store, null);
  void store.keys().then((keys) => {
    for (const key of keys) if (isChildCopyKey(key)) store.setData(key, '');
  });
}
