// The home screen's stored copies of its lists, for a start without the portal: the seven `state…`
// keys hold each the `data` list of the last answer exactly as sent (compact JSON text; the empty
// text once sign-out cleared it), each child has its own copy of the six lists that depend on the
// child, and `stateOwners` notes which child each plain copy was fetched for.
import * as z from 'zod/mini';

import { readChildEntry, type ChildEntry } from '../api/endpoints';
import type { Json } from '../api/json';
import { childStateKey, SessionKeys, stateKeys } from '../helper/session_keys';
import { jsonCodec, storedValue, type Codec, type Store, type StoredValue } from './stored_value';

export type StateKey = (typeof stateKeys)[number];

/**
 * A stored list as the answer sent it, or null when the key was never written. A cleared copy (the
 * empty text) or one that is not a list reads as the empty list: stored, with nothing in it.
 */
const anyList = jsonCodec(z.array(z.unknown()), [] as unknown[]);
const listCodec: Codec<Json[] | null> = {
  parse: (text) => (text === null ? null : (anyList.parse(text) as Json[])),
  format: (list) => (list === null ? '' : JSON.stringify(list)),
};

/** The plain copy under one of the seven keys. */
export const homeCopy = (key: StateKey): StoredValue<Json[] | null> => storedValue(key, listCodec);

/** One child's own copy of a list. */
export const childHomeCopy = (key: StateKey, childID: string): StoredValue<Json[] | null> =>
  storedValue(childStateKey(key, childID), listCodec);

/** The readable children of the stored children list (none when it was never stored). */
export async function storedChildren(store: Store): Promise<ChildEntry[]> {
  const list = (await homeCopy(SessionKeys.stateChildren).read(store)) ?? [];
  return list.map(readChildEntry).filter((c): c is ChildEntry => c !== null);
}

const ownersSchema = z.pipe(
  z.record(z.string(), z.unknown()),
  z.transform((all: Record<string, unknown>) => {
    const out: Record<string, string> = {};
    for (const [k, owner] of Object.entries(all)) if (typeof owner === 'string') out[k] = owner;
    return out;
  }),
);

/** Which child each plain copy was fetched for (list key → child id); null on a device that never noted it. */
export const homeCopyOwners = storedValue(
  SessionKeys.stateOwners,
  jsonCodec<Record<string, string> | null>(ownersSchema, null, (owners) =>
    owners === null ? '' : JSON.stringify(owners),
  ),
);

/** Whether `key` holds one child's own copy of a list, or the owners' note (sign-out empties them). */
export function isChildCopyKey(key: string): boolean {
  return key === SessionKeys.stateOwners || stateKeys.some((state) => key.startsWith(`${state}_`));
}
