// The home screen's lists as requests and stored copies: which request fills which list, and how an
// answer is checked before it is stored and read back when a list is restored.
import { Get, gets, readChannel, readContentItem, readEnvelope, readRecent } from '../../api/endpoints';
import type { Json } from '../../api/json';
import { SessionKeys } from '../../helper/session_keys';
import type { StateKey } from '../../stored/home_copies';
import type { HomeState } from './home_state';

type ListField = 'libraries' | 'recents' | 'newRelease' | 'teaching' | 'trending' | 'games';

export interface ListStep {
  field: ListField;
  key: StateKey;
  request: (s: HomeState) => Get;
  read: (v: unknown) => unknown;
}

/** Steps 4 to 9, in order. Each reads the child fields when it starts. */
export const listSteps: ListStep[] = [
  {
    field: 'libraries',
    key: SessionKeys.stateProduction,
    request: (s) => gets.production(s.childAgeID),
    read: readChannel,
  },
  { field: 'recents', key: SessionKeys.stateRecent, request: (s) => gets.recentHome(s.childID), read: readRecent },
  {
    field: 'newRelease',
    key: SessionKeys.stateNewRelease,
    request: (s) => gets.releaseHome(s.childAgeID),
    read: readContentItem,
  },
  {
    field: 'teaching',
    key: SessionKeys.stateTeaching,
    request: (s) => gets.teachingHome(s.childAgeID),
    read: readContentItem,
  },
  {
    field: 'trending',
    key: SessionKeys.stateTrending,
    request: (s) => gets.trendingHome(s.childAgeID),
    read: readContentItem,
  },
  { field: 'games', key: SessionKeys.stateGame, request: (s) => gets.gameHome(s.childAgeID), read: readContentItem },
];

/** The restore step reads the lists in this order, after the children. */
export const restoreSteps: { field: ListField; key: StateKey; read: (v: unknown) => unknown }[] = listSteps.map(
  ({ field, key, read }) => ({ field, key, read }),
);

/**
 * The `data` list of an answer, fit to be stored: null when the answer is not a JSON object with a
 * `data` array, or when a non-empty list holds no readable record (that would replace a good copy
 * with an empty row). Unreadable entries are left out; the others stay exactly as sent.
 */
export function storableList(text: string | null, read: (v: unknown) => unknown): Json[] | null {
  const env = readEnvelope(text);
  if (!env || !Array.isArray(env.data)) return null;
  const kept = env.data.filter((entry) => read(entry) !== null);
  if (env.data.length > 0 && kept.length === 0) return null;
  return kept;
}

/** A stored copy read back: its readable records, or null when there is nothing to apply. */
export function storedList<T>(list: Json[] | null, read: (v: unknown) => T | null): T[] | null {
  if (list === null || list.length === 0) return null;
  const out: T[] = [];
  for (const entry of list) {
    const r = read(entry);
    if (r !== null) out.push(r);
  }
  return out.length > 0 ? out : null;
}
