// The child the app is used for now (`defaultChild`): the child record exactly as the portal sent it,
// as compact JSON text; the empty text after sign-out.
import { readChildEntry, type ChildEntry } from '../api/endpoints';
import { parseJson } from '../api/json';
import { SessionKeys } from '../helper/session_keys';
import { storedValue, type Codec } from './stored_value';

/** A child record's text (as `defaultChild` and a child switch carry it) as a child, or null. */
export function childFromText(text: string | null): ChildEntry | null {
  if (text === null || text === '') return null;
  return readChildEntry(parseJson(text));
}

const childCodec: Codec<ChildEntry | null> = {
  parse: childFromText,
  format: (child) => (child === null ? '' : JSON.stringify(child.raw)),
};

/** The selected child, or null when none is stored (absent, emptied, or not a child record). */
export const selectedChild = storedValue(SessionKeys.defaultChild, childCodec);

/** The selected child's id, or null. */
export async function selectedChildID(store: Parameters<typeof selectedChild.read>[0]): Promise<string | null> {
  return (await selectedChild.read(store))?.id ?? null;
}
