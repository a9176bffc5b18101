// The parents' controls are values kept on the device, one key per child and kind (src/stored).
// Pages that show or apply them (home, the player, the settings) learn of a change from
// `onRulesChanged`, so a block made in the parental area holds on the pages below it at once.
export type { Store } from '../../stored/stored_value';
export { selectedChildID } from '../../stored/selected_child';

const listeners = new Set<(childID: string) => void>();

/** Called with the child's id whenever one of its controls is stored anew; returns the way to stop. */
export function onRulesChanged(listener: (childID: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function rulesChanged(childID: string): void {
  for (const l of [...listeners]) l(childID);
}
