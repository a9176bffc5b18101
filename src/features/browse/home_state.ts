// The home screen's state: its lists, the selected child, and what the loading has reached.
import type { ChannelRecord, ChildEntry, ContentItem } from '../../api/endpoints';

/** The channel the carousel starts on (the trailing blank is part of the name). */
export const PC_CHANNEL_NAME = 'Orvanis Messages ';

export interface HomeState {
  isLoading: boolean;
  _pcMessage: number;
  _userID: string;
  expired: boolean;
  children: ChildEntry[];
  libraries: ChannelRecord[];
  recents: ContentItem[];
  newRelease: ContentItem[];
  teaching: ContentItem[];
  trending: ContentItem[];
  games: ContentItem[];
  childID: string;
  childName: string;
  childImage: string;
  childAgeID: string;
  /** The selected child's age-range label ("Ages 7 - 11"): whether the tiles carry titles. */
  childAge: string;
  /**
   * The selected child's lists are being fetched: the rows are not known yet, so they show that
   * they are coming rather than that they are empty.
   */
  rowsLoading: boolean;
  /** The last playlist request got no answer: an empty playlist is then unknown, not empty. */
  recentsUnreachable: boolean;
  /**
   * No answer from the portal on the last load (or the browser says it has no network): only what
   * is kept on the device can play, so the rest is shown dimmed and the kept videos come first.
   */
  offline: boolean;
}

/** The home screen's lists before any is known: the first start, or another child just chosen. */
export function noLists(): Pick<HomeState, 'libraries' | 'recents' | 'newRelease' | 'teaching' | 'trending' | 'games'> {
  return { libraries: [], recents: [], newRelease: [], teaching: [], trending: [], games: [] };
}

export function initialHomeState(): HomeState {
  return {
    isLoading: true,
    _pcMessage: 0,
    _userID: '',
    expired: false,
    children: [],
    ...noLists(),
    childID: '',
    childName: '',
    childImage: '',
    childAgeID: '',
    childAge: '',
    rowsLoading: true,
    recentsUnreachable: false,
    offline: false,
  };
}

export function pcMessageOf(libraries: ChannelRecord[]): number {
  return libraries.findIndex((c) => c.name === PC_CHANNEL_NAME);
}

/** The home screen as its pages draw it: its state, with the videos kept on the device. */
export interface ShownHome extends HomeState {
  /** The videos on the device for the child shown, the most recently watched first. */
  downloaded: ContentItem[];
  /** The keys ("name-id") of every video on the device. */
  keptKeys: ReadonlySet<string>;
}
