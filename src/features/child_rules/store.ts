// The parents' controls are plain text values in the device's store, one key per child and kind.
// Pages that show or apply them (home, the player, the settings) learn of a change from `onRulesChanged`,
// so a block made in the parental area holds on the pages below it at once.
import { readChild } from '../../api/endpoints';
import { parseJson } from '../../api/json';
import { SessionKeys } from '../../helper/session_keys';
import { tellOtherTabs } from '../../helper/tabs';

export interface Store {
  getData(key: string): Promise<string | null>;
  setData(key: string, value: string): unknown;
  /** Rewrites a value from what is stored now, in one step, where the store can (the session can). */
  updateData?(key: string, next: (stored: string | null) => string): Promise<string>;
}

/** `next` of the value stored now, written back: in one step where the store can, else read then write. */
export async function rewrite(store: Store, key: string, next: (stored: string | null) => string): Promise<string> {
  if (store.updateData) return store.updateData(key, next);
  const value = next(await store.getData(key));
  await store.setData(key, value);
  return value;
}

/** The selected child's id, or null when none is stored. */
export async function selectedChildID(store: Store): Promise<string | null> {
  const child = readChild(parseJson(await store.getData(SessionKeys.defaultChild)));
  return child ? child.id : null;
}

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
