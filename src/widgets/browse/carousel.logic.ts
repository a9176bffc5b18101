// The channel carousel wraps around endlessly: it draws the channels repeated many times over and
// starts in the middle copy, and whenever it comes to rest near either end it jumps, unseen, to the
// same channel in the middle copy.

/** Roughly how many positions the repeated strip holds. */
const TARGET_POSITIONS = 2000;
/** How close (in whole rounds of channels) to an end a rest triggers the jump back to the middle. */
const EDGE_ROUNDS = 2;

export interface Strip {
  /** How many channels there are. */
  n: number;
  /** How many positions the repeated strip has. */
  count: number;
  /** The first position of the middle copy. */
  middle: number;
}

export function stripFor(n: number): Strip {
  if (n <= 0) return { n: 0, count: 0, middle: 0 };
  const rounds = Math.max(2 * EDGE_ROUNDS + 1, Math.ceil(TARGET_POSITIONS / n));
  return { n, count: n * rounds, middle: n * Math.floor(rounds / 2) };
}

/** The channel drawn at a position of the strip. */
export function channelAt(strip: Strip, position: number): number {
  if (strip.n === 0) return 0;
  return ((position % strip.n) + strip.n) % strip.n;
}

/**
 * The position the carousel starts on: the given channel, counted from the end when negative
 * (-1 is the last channel), and the first channel when the number is out of range.
 */
export function startPosition(strip: Strip, start: number): number {
  if (strip.n === 0) return 0;
  const channel = start < 0 ? strip.n + start : start;
  return strip.middle + (channel >= 0 && channel < strip.n ? channel : 0);
}

/** Where a carousel at rest on `position` should be instead: itself, or the same channel in the middle copy. */
export function recentred(strip: Strip, position: number): number {
  const edge = strip.n * EDGE_ROUNDS;
  if (position >= edge && position < strip.count - edge) return position;
  return strip.middle + channelAt(strip, position);
}

/** The position centred at a scroll offset, for pages `page` wide. */
export function positionAt(offset: number, page: number): number {
  return page > 0 ? Math.round(offset / page) : 0;
}
