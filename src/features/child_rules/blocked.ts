// What a parent blocked for one child: single videos (by id) and whole channels. A content item
// names its channel in `production` (the channel's title, exactly as a channel record's `name`);
// a channel record itself is matched by its `name`. The rule filters any list before it is shown
// or played, so a blocked video never appears in a row, a grid, the results, the library, the
// related row, nor comes next in autoplay or downloads ahead.
import type { ChannelRecord, ContentItem } from '../../api/endpoints';
import { blocked as storedBlocked, boundedBlocked, type Blocked } from '../../stored/blocked';
import { rulesChanged, type Store } from './store';

export { BLOCKED_KEPT, NOTHING_BLOCKED, type Blocked, type BlockedVideo } from '../../stored/blocked';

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

export function loadBlocked(store: Store, childID: string): Promise<Blocked> {
  return storedBlocked(childID).read(store);
}

async function change(store: Store, childID: string, edit: (b: Blocked) => Blocked): Promise<Blocked> {
  const next = await storedBlocked(childID).update(store, (b) => boundedBlocked(edit(b)));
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
