// What a parent blocked for one child: single videos (by id) and whole channels. A content item
// names its channel in `production` (the channel's title, exactly as a channel record's `name`);
// a channel record itself is matched by its `name`. The rule filters any list before it is shown
// or played, so a blocked video never appears in a row, a grid, the results, the library, the
// related row, nor comes next in autoplay or downloads ahead.
import type { ChannelRecord, ContentItem } from '../../api/endpoints';
import { isObject, parseJson } from '../../api/json';
import { blockedKey } from '../../helper/session_keys';
import { rewrite, rulesChanged, type Store } from './store';

export interface BlockedVideo {
  id: string;
  name: string;
  production: string;
  image: string;
}

export interface Blocked {
  videos: BlockedVideo[];
  /** Channel titles, as the items' `production` gives them. */
  channels: string[];
}

export const NOTHING_BLOCKED: Blocked = { videos: [], channels: [] };

/** The most kept of each kind; the oldest block is forgotten first (a safe bound for a stored value). */
export const BLOCKED_KEPT = 500;

type Named = Pick<ContentItem, 'id'> & Partial<Pick<ContentItem, 'production'>>;

export function isBlocked(blocked: Blocked, item: Named): boolean {
  if (blocked.videos.some((v) => v.id === item.id)) return true;
  const channel = typeof item.production === 'string' ? item.production : '';
  return channel !== '' && blocked.channels.includes(channel);
}

/** The list without the blocked items, in its order; the same list when nothing is blocked. */
export function withoutBlocked<T extends Named>(blocked: Blocked, list: readonly T[]): T[] {
  if (blocked.videos.length === 0 && blocked.channels.length === 0) return list as T[];
  return list.filter((item) => !isBlocked(blocked, item));
}

/** The carousel's channels: a blocked channel is gone, and every channel's videos lose the blocked ones. */
export function channelsWithoutBlocked(blocked: Blocked, channels: readonly ChannelRecord[]): ChannelRecord[] {
  if (blocked.videos.length === 0 && blocked.channels.length === 0) return channels as ChannelRecord[];
  return channels
    .filter((c) => !blocked.channels.includes(c.name))
    .map((c) => ({ ...c, videos: withoutBlocked(blocked, c.videos) }));
}

/**
 * A list the player was given, with the playing position moved to follow its entry; null when the
 * entry at `index` is itself blocked (it is not played).
 */
export function playableWithoutBlocked<T extends Named>(
  blocked: Blocked,
  videos: readonly T[],
  index: number,
): { videos: T[]; index: number } | null {
  const entry = videos[index];
  if (entry && isBlocked(blocked, entry)) return null;
  const kept = withoutBlocked(blocked, videos);
  return { videos: kept, index: entry ? kept.indexOf(entry) : index };
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function readBlocked(stored: string | null): Blocked {
  const v = parseJson(stored);
  if (!isObject(v)) return { videos: [], channels: [] };
  const videos: BlockedVideo[] = [];
  for (const e of Array.isArray(v.videos) ? v.videos : []) {
    if (isObject(e) && typeof e.id === 'string' && e.id !== '' && !videos.some((x) => x.id === e.id))
      videos.push({ id: e.id, name: str(e.name), production: str(e.production), image: str(e.image) });
  }
  const channels = (Array.isArray(v.channels) ? v.channels : []).filter(
    (c, i, all): c is string => typeof c === 'string' && c !== '' && all.indexOf(c) === i,
  );
  return { videos: videos.slice(-BLOCKED_KEPT), channels: channels.slice(-BLOCKED_KEPT) };
}

export async function loadBlocked(store: Store, childID: string): Promise<Blocked> {
  return readBlocked(await store.getData(blockedKey(childID)));
}

async function change(store: Store, childID: string, edit: (b: Blocked) => Blocked): Promise<Blocked> {
  let next = NOTHING_BLOCKED;
  await rewrite(store, blockedKey(childID), (stored) => {
    const b = edit(readBlocked(stored));
    next = { videos: b.videos.slice(-BLOCKED_KEPT), channels: b.channels.slice(-BLOCKED_KEPT) };
    return JSON.stringify(next);
  });
  rulesChanged(childID);
  return next;
}

export function blockVideo(store: Store, childID: string, item: ContentItem): Promise<Blocked> {
  const video = { id: item.id, name: item.name, production: item.production, image: item.image };
  return change(store, childID, (b) => ({ ...b, videos: [...b.videos.filter((v) => v.id !== item.id), video] }));
}

export function blockChannel(store: Store, childID: string, channel: string): Promise<Blocked> {
  if (channel === '') return loadBlocked(store, childID);
  return change(store, childID, (b) => ({ ...b, channels: [...b.channels.filter((c) => c !== channel), channel] }));
}

export function unblockVideo(store: Store, childID: string, id: string): Promise<Blocked> {
  return change(store, childID, (b) => ({ ...b, videos: b.videos.filter((v) => v.id !== id) }));
}

export function unblockChannel(store: Store, childID: string, channel: string): Promise<Blocked> {
  return change(store, childID, (b) => ({ ...b, channels: b.channels.filter((c) => c !== channel) }));
}
