// One child's search switch and bedtime, kept on the device, and the night a PIN lifted bedtime.
import { isObject, parseJson } from '../../api/json';
import { bedtimeLiftedKey, childRulesKey } from '../../helper/session_keys';
import { DEFAULT_BEDTIME, nightOf, readBedtime, type Bedtime } from './bedtime';
import { rewrite, rulesChanged, type Store } from './store';

export interface ChildRules {
  /** Off: no search button on home, and the search page sends the child back. */
  search: boolean;
  bedtime: Bedtime;
  /** On: opening this child's profile asks for the PIN. */
  profileLock?: boolean;
}

export const DEFAULT_RULES: ChildRules = { search: true, bedtime: DEFAULT_BEDTIME };

export function readChildRules(stored: string | null): ChildRules {
  const v = parseJson(stored);
  if (!isObject(v)) return { ...DEFAULT_RULES };
  return { search: v.search !== false, bedtime: readBedtime(v.bedtime), profileLock: v.profileLock === true };
}

export async function loadChildRules(store: Store, childID: string): Promise<ChildRules> {
  return readChildRules(await store.getData(childRulesKey(childID)));
}

export async function saveChildRules(store: Store, childID: string, patch: Partial<ChildRules>): Promise<ChildRules> {
  let next = DEFAULT_RULES;
  await rewrite(store, childRulesKey(childID), (stored) => {
    next = { ...readChildRules(stored), ...patch };
    return JSON.stringify(next);
  });
  rulesChanged(childID);
  return next;
}

/** The night whose bedtime the PIN lifted, or null. */
export async function loadLiftedNight(store: Store, childID: string): Promise<string | null> {
  const v = parseJson(await store.getData(bedtimeLiftedKey(childID)));
  return isObject(v) && typeof v.night === 'string' ? v.night : null;
}

/** The PIN lifted bedtime: no bedtime page for the rest of this night. */
export async function liftBedtime(store: Store, childID: string, bedtime: Bedtime, now: number): Promise<void> {
  const night = nightOf(bedtime, now);
  if (night === null) return;
  await store.setData(bedtimeLiftedKey(childID), JSON.stringify({ night }));
  rulesChanged(childID);
}
