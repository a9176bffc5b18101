import type { Json } from '../../api/json';

/**
 * The lock rule: while the account's subscription has expired, an item is locked only when its
 * `free` is the JSON value false. Any other `free` (true, absent, null, a number, a text) leaves it
 * open, and nothing is locked while `expired` is false.
 */
export function isLocked(expired: boolean, item: { free?: Json } | null | undefined): boolean {
  return expired === true && item != null && item.free === false;
}

/** Where a tile is drawn; the home screen never locks its channels and games. */
export type TileKind =
  'channel' | 'playlist' | 'releases' | 'teaching' | 'trending' | 'homeGame' | 'category' | 'search' | 'library';

const neverLocked = new Set<TileKind>(['channel', 'homeGame']);

/** The lock rule as each place applies it (the category screen locks games too). */
export function isLockedIn(kind: TileKind, expired: boolean, item: { free?: Json } | null | undefined): boolean {
  return !neverLocked.has(kind) && isLocked(expired, item);
}

/**
 * The list a player opens with after a tap on an open tile: the entries that are not locked, so
 * its next and previous, its row of other videos and the move on at a video's end never play a
 * locked item. The tapped entry is always kept; `index` is its place in the new list.
 */
export function playableList<T>(
  items: readonly T[],
  index: number,
  locked: (item: T) => boolean,
): { videos: T[]; index: number } {
  const videos: T[] = [];
  let at = 0;
  items.forEach((item, i) => {
    if (i === index) at = videos.length;
    if (i === index || !locked(item)) videos.push(item);
  });
  return { videos, index: at };
}
