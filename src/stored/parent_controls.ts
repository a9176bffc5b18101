// One child's controls as the parent set them on this device: the daily watching time, autoplay,
// search, the bedtime window and the profile lock, in one record under `parentControls_<child>`.
// Earlier versions kept them under two keys of their own (`controls_`, `childRules_`): those are
// read once, moved here and left empty.
import * as z from 'zod/mini';

import { isObject, parseJsonQuietly } from '../api/json';
import { or } from '../api/schemas/read';
import { earlierKeys, parentControlsKey } from '../helper/session_keys';
import { jsonCodec, storedValue, type Store, type StoredValue } from './stored_value';

export interface Bedtime {
  isOn: boolean;
  /** Minutes after the family's midnight. */
  start: number;
  end: number;
}

export interface ParentControls {
  /** Minutes a day; 0 is no limit. */
  dailyLimitMinutes: number;
  autoplay: boolean;
  /** Off: no search button on home, and the search page sends the child back. */
  search: boolean;
  bedtime: Bedtime;
  /** The child's profile is opened only with the parent's PIN. */
  profileLock: boolean;
}

export const DEFAULT_BEDTIME: Bedtime = { isOn: false, start: 19 * 60 + 30, end: 7 * 60 };

export const DEFAULT_PARENT_CONTROLS: ParentControls = {
  dailyLimitMinutes: 0,
  autoplay: true,
  search: true,
  bedtime: DEFAULT_BEDTIME,
  profileLock: false,
};

const MINUTES_A_DAY = 24 * 60;
const minuteOfDay = z.int().check(z.gte(0), z.lt(MINUTES_A_DAY));

/** A window with a start or end that is no time of day is no window: the default one, off. */
export const bedtimeSchema = or(
  z.pipe(
    z.object({ isOn: or(z.boolean(), false), start: minuteOfDay, end: minuteOfDay }),
    z.transform((b: Bedtime) => ({ isOn: b.isOn && b.start !== b.end, start: b.start, end: b.end })),
  ),
  DEFAULT_BEDTIME,
);

/** Whole minutes above zero, else no limit. */
const limitMinutes = z.pipe(
  or(z.number(), 0),
  z.transform((m: number) => (m > 0 ? Math.floor(m) : 0)),
);

const members = {
  dailyLimitMinutes: limitMinutes,
  autoplay: or(z.boolean(), true),
  search: or(z.boolean(), true),
  bedtime: bedtimeSchema,
  profileLock: or(z.boolean(), false),
};

/** Every member reads on its own: one that is missing or odd takes its default, the others stay. */
export const parentControlsSchema: z.ZodMiniType<ParentControls> = z.object(members);

export const parentControls = (childID: string): StoredValue<ParentControls> =>
  storedValue(parentControlsKey(childID), jsonCodec(parentControlsSchema, DEFAULT_PARENT_CONTROLS));

const present = (text: string | null): text is string => text !== null && text !== '';

/** The members an earlier key held, from its text (nothing when it is not a JSON object). */
function earlierMembers(text: string | null, names: readonly (keyof ParentControls)[]): Record<string, unknown> {
  const v = parseJsonQuietly(text);
  if (!isObject(v)) return {};
  return Object.fromEntries(names.filter((n) => n in v).map((n) => [n, v[n]]));
}

/** The record that the two earlier keys' texts come to. */
export function fromEarlierKeys(controls: string | null, childRules: string | null): ParentControls {
  const v = {
    ...earlierMembers(controls, ['dailyLimitMinutes', 'autoplay']),
    ...earlierMembers(childRules, ['search', 'bedtime']),
  };
  return parentControlsSchema.safeParse(v).data ?? DEFAULT_PARENT_CONTROLS;
}

/**
 * Moves what the earlier keys hold to the record's own key, once: only while the record's key has
 * never been written. The record is written first (kept as it is if another tab wrote it
 * meanwhile), then the earlier keys are emptied, so a family's controls are never lost on the way.
 */
export async function moveEarlierControls(store: Store, childID: string): Promise<void> {
  const value = parentControls(childID);
  if (present(await store.getData(value.key))) return;
  const oldKeys = [earlierKeys.controls(childID), earlierKeys.childRules(childID)];
  const [controls, childRules] = await Promise.all(oldKeys.map((k) => store.getData(k)));
  if (!present(controls) && !present(childRules)) return;
  const moved = value.format(fromEarlierKeys(controls, childRules));
  if (store.updateData) await store.updateData(value.key, (stored) => (present(stored) ? stored : moved));
  else await store.setData(value.key, moved);
  if (present(controls)) store.setData(oldKeys[0], '');
  if (present(childRules)) store.setData(oldKeys[1], '');
}

/** The child's controls (the defaults until a parent sets one). */
export async function loadParentControls(store: Store, childID: string): Promise<ParentControls> {
  await moveEarlierControls(store, childID);
  return parentControls(childID).read(store);
}

/** Changes some of the child's controls, on top of what is stored now; resolves with the whole record. */
export async function saveParentControls(
  store: Store,
  childID: string,
  patch: Partial<ParentControls>,
): Promise<ParentControls> {
  await moveEarlierControls(store, childID);
  return parentControls(childID).update(store, (current) => ({ ...current, ...patch }));
}
