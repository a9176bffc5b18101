// The home screen's lists as requests and stored copies: which request fills which list, and how an
// answer is checked before it is stored and read back when a list is restored.
import {
  ChildEntry,
  Get,
  gets,
  readChannel,
  readChildEntry,
  readContentItem,
  readEnvelope,
  readRecent,
} from '../../api/endpoints';
import { parseJson, type Json } from '../../api/json';
import { SessionKeys } from '../../helper/session_keys';
import type { HomeState } from './home_state';

type ListField = 'libraries' | 'recents' | 'newRelease' | 'teaching' | 'trending' | 'games';

export interface ListStep {
  field: ListField;
  key: string;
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
export const restoreSteps: { field: ListField; key: string; read: (v: unknown) => unknown }[] = listSteps.map(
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
export function storedList<T>(text: string | null, read: (v: unknown) => T | null): T[] | null {
  // The empty text is a cleared copy (sign-out empties them).
  if (text === null || text === '') return null;
  const v = parseJson(text);
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: T[] = [];
  for (const entry of v) {
    const r = read(entry);
    if (r !== null) out.push(r);
  }
  return out.length > 0 ? out : null;
}

/** The stored selected child, or null when none is stored (absent, emptied, or not a child record). */
export function storedChild(text: string | null): ChildEntry | null {
  if (text === null || text === '') return null;
  return readChildEntry(parseJson(text));
}

/** Which child each plain list copy was fetched for; null on a device that never recorded it. */
export function readOwners(text: string | null): Record<string, string> | null {
  if (text === null || text === '') return null;
  const v = parseJson(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, owner] of Object.entries(v)) if (typeof owner === 'string') out[k] = owner;
  return out;
}
