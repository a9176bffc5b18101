// The parents' controls are values kept on the device, one key per child and kind (src/stored).
// Pages that show or apply them (home, the player, the settings) learn of a change from
// `onRulesChanged`, so a block made in the parental area holds on the pages below it at once.
import { tellOtherTabs } from '../../helper/tabs';

export type { Store } from '../../stored/stored_value';
export { selectedChildID } from '../../stored/selected_child';

const listeners = new Set<(childID: string) => void>();

/** Called with the child's id whenever one of its controls is stored anew; returns the way to stop. */
export function onRulesChanged(listener: (childID: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A control of this child was stored anew here: the pages of this tab and of the other tabs follow. */
export function rulesChanged(childID: string): void {
  rulesChangedHere(childID);
  tellOtherTabs({ kind: 'rulesChanged', childID });
}

/** The pages of this tab read the child's controls again (another tab changed them). */
export function rulesChangedHere(childID: string): void {
  for (const l of [...listeners]) l(childID);
}
