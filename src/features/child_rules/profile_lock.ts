// Whether a child's profile opens only with the PIN, and whether a child is at bedtime now: what
// choosing a child (who's watching, the profile switch) asks before it lets the child in.
import { loadParentControls, saveParentControls } from '../../stored/parent_controls';
import { isBedtime } from './bedtime';
import { loadChildRules, loadLiftedNight } from './search_and_bedtime';
import { rulesChanged, type Store } from './store';

/** Whether a parent locked this child's profile (off until switched on). */
export async function isProfileLocked(store: Store, childID: string): Promise<boolean> {
  return (await loadParentControls(store, childID)).profileLock;
}

export async function setProfileLock(store: Store, childID: string, isLocked: boolean): Promise<void> {
  await saveParentControls(store, childID, { profileLock: isLocked });
  rulesChanged(childID);
}

/** Whether this child's bedtime holds now: inside the window, on a night the PIN has not lifted. */
export async function isAtBedtime(store: Store, childID: string, now: number): Promise<boolean> {
  const [rules, lifted] = await Promise.all([loadChildRules(store, childID), loadLiftedNight(store, childID)]);
  return isBedtime(rules.bedtime, lifted, now);
}
