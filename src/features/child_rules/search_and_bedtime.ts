// One child's search switch and bedtime, kept on the device with the child's other controls, and
// the night a PIN lifted bedtime.
import { bedtimeLifted } from '../../stored/bedtime_lifted';
import { loadParentControls, saveParentControls, type ParentControls } from '../../stored/parent_controls';
import { DEFAULT_BEDTIME, nightOf, type Bedtime } from './bedtime';
import { rulesChanged, type Store } from './store';

export type ChildRules = Pick<ParentControls, 'search' | 'bedtime'>;

export const DEFAULT_RULES: ChildRules = { search: true, bedtime: DEFAULT_BEDTIME };

const rulesOf = ({ search, bedtime }: ChildRules): ChildRules => ({ search, bedtime });

export async function loadChildRules(store: Store, childID: string): Promise<ChildRules> {
  return rulesOf(await loadParentControls(store, childID));
}

export async function saveChildRules(store: Store, childID: string, patch: Partial<ChildRules>): Promise<ChildRules> {
  const next = rulesOf(await saveParentControls(store, childID, patch));
  rulesChanged(childID);
  return next;
}

/** The night whose bedtime the PIN lifted, or null. */
export function loadLiftedNight(store: Store, childID: string): Promise<string | null> {
  return bedtimeLifted(childID).read(store);
}

/** The PIN lifted bedtime: no bedtime page for the rest of this night. */
export async function liftBedtime(store: Store, childID: string, bedtime: Bedtime, now: number): Promise<void> {
  const night = nightOf(bedtime, now);
  if (night === null) return;
  await bedtimeLifted(childID).write(store, night);
  rulesChanged(childID);
}
