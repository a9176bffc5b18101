// The parents' controls as the child's pages apply them: read for a child (or the selected one),
// and read again whenever a parent changes them, so a page below the parental area follows at once.
import { useEffect, useMemo } from 'react';
import { useLoad } from '../../api/use_load';
import type { ChannelRecord, ContentItem } from '../../api/endpoints';
import { Session } from '../../helper/session';
import { NOTHING_BLOCKED, channelsWithoutBlocked, loadBlocked, withoutBlocked, type Blocked } from './blocked';
import { DEFAULT_RULES, loadChildRules, type ChildRules } from './search_and_bedtime';
import { onRulesChanged, selectedChildID, type Store } from './store';

export interface LiveRules {
  /** Whether the child's controls have been read; until then lists are held back. */
  isRead: boolean;
  childID: string | null;
  blocked: Blocked;
  rules: ChildRules;
}

const UNREAD: LiveRules = { isRead: false, childID: null, blocked: NOTHING_BLOCKED, rules: DEFAULT_RULES };

let shared: Store | null = null;
const deviceStore = () => (shared ??= new Session());

/** The controls of `childID`, or of the selected child when it is not given. */
export function useChildRules(childID?: string, store: Store = deviceStore()): LiveRules {
  // What was read stays until the next reading (another child's, or after a change) is complete;
  // only the latest reading is taken.
  const { data, reload } = useLoad(
    ['child rules', childID ?? null],
    async (): Promise<LiveRules> => {
      const id = childID !== undefined ? childID : await selectedChildID(store);
      const [blocked, rules] =
        id === null || id === ''
          ? [NOTHING_BLOCKED, DEFAULT_RULES]
          : await Promise.all([loadBlocked(store, id), loadChildRules(store, id)]);
      return { isRead: true, childID: id, blocked, rules };
    },
    { keepPrevious: true },
  );
  useEffect(() => onRulesChanged(reload), [reload]);
  return data ?? UNREAD;
}

/** A list as the child may see it: without what is blocked, and empty until the controls are read. */
export function visibleItems<T extends ContentItem>(live: LiveRules, list: readonly T[]): T[] {
  return live.isRead ? withoutBlocked(live.blocked, list) : [];
}

/** `list` as the child may see it, for the selected child (or `childID`). */
export function useVisibleItems<T extends ContentItem>(list: readonly T[], childID?: string): T[] {
  const live = useChildRules(childID);
  return useMemo(() => visibleItems(live, list), [live, list]);
}

interface HomeLists {
  childID: string;
  /** The position of the carousel's start channel in `libraries`. */
  _pcMessage: number;
  libraries: ChannelRecord[];
  recents: ContentItem[];
  newRelease: ContentItem[];
  teaching: ContentItem[];
  trending: ContentItem[];
  games: ContentItem[];
}

/**
 * The home screen's state and actions for the child shown: every row without what is blocked, and
 * no search button while search is off for that child.
 */
export function useHomeRules<S extends HomeLists, A extends { openSearch?: () => void }>(
  state: S,
  actions: A,
): { state: S; actions: A } {
  const live = useChildRules(state.childID);
  // The rules read belong to the child shown; those of another child (just switched from) hold nothing back.
  const fits = live.isRead && live.childID === state.childID;
  return useMemo(() => {
    const b = fits ? live.blocked : NOTHING_BLOCKED;
    const hide = <T extends ContentItem>(l: T[]) => (fits ? withoutBlocked(b, l) : []);
    const libraries = fits ? channelsWithoutBlocked(b, state.libraries) : [];
    const start = state.libraries[state._pcMessage];
    return {
      state: {
        ...state,
        libraries,
        // The carousel starts on the same channel; a blocked one starts it where no start channel would.
        _pcMessage: start ? libraries.findIndex((c) => c.name === start.name) : state._pcMessage,
        recents: hide(state.recents),
        newRelease: hide(state.newRelease),
        teaching: hide(state.teaching),
        trending: hide(state.trending),
        games: hide(state.games),
      },
      actions: fits && !live.rules.search ? { ...actions, openSearch: undefined } : actions,
    };
  }, [state, actions, live, fits]);
}

type ListKeys<S> = { [K in keyof S]: S[K] extends ContentItem[] | null ? K : never }[keyof S];

/**
 * A page's state with the named lists as the child may see them (the selected child, or `childID`):
 * what is blocked is left out, also when a parent blocks it while the page is open.
 */
export function useVisibleLists<S extends object>(state: S, keys: readonly ListKeys<S>[], childID?: string): S {
  const live = useChildRules(childID);
  const lists = keys.map((k) => state[k]);
  return useMemo(() => {
    const out = { ...state };
    for (const k of keys) {
      const list = state[k] as ContentItem[] | null;
      if (list !== null) (out[k] as ContentItem[]) = visibleItems(live, list);
    }
    return out;
    // The lists themselves, not the object around them, decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live, state, ...lists]);
}
