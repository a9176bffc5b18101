// The family's watching time of today, for the daily limit: what the portal last answered (every
// device's seconds, and its figure for this device) stands beside this device's own count, which
// replaces the portal's figure for it, so no second is counted twice. Kept in memory for the pages
// that check the limit many times a second, and stored so it holds offline and after a restart.
import { portalNow } from '../../api/portal_clock';
import { familyMinutes, type FamilyMinutes } from '../../stored/family_sync';
import type { Store } from './store';
import { dayOf } from './watch_clock';

export type { FamilyMinutes };

/**
 * The family's seconds today: the portal's total without its figure for this device, plus this
 * device's own count now (never counted twice, and its newest seconds not missed).
 */
export function familySeconds(localSeconds: number, minutes: FamilyMinutes | null, day: string): number {
  if (!minutes || minutes.day !== day) return localSeconds;
  return localSeconds + Math.max(0, minutes.total - minutes.mine);
}

const known = new Map<string, FamilyMinutes | null>();

/** The other devices' seconds of today for this child, as last known (0 when none is known). */
export function otherDevicesSeconds(childID: string, now: number = portalNow()): number {
  return familySeconds(0, known.get(childID) ?? null, dayOf(now));
}

/** Reads the stored figures into memory, once per child (later answers keep it current). */
export async function loadFamilyMinutes(store: Store, childID: string): Promise<void> {
  if (known.has(childID)) return;
  const stored = await familyMinutes(childID).read(store);
  if (!known.has(childID)) known.set(childID, stored);
}

/** A new answer's figures. */
export async function noteFamilyMinutes(store: Store, childID: string, minutes: FamilyMinutes): Promise<void> {
  known.set(childID, minutes);
  await familyMinutes(childID).write(store, minutes);
}

/** Tests: forget what is in memory. */
export function resetFamilyMinutesForTests(): void {
  known.clear();
}
