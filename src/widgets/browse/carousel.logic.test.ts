/*
 * Checks the index arithmetic behind the wrapping carousel without drawing anything. Each strip
 * case builds a strip with stripFor, then converts between strip positions and channel numbers, so
 * the expectations hold whatever the number of repeats.
 */
import { channelAt, positionAt, recentred, startPosition, stripFor } from './carousel.logic';

describe('the endless channel strip', () => {
  it.each([
    [7, 0, 0],
    [7, 3, 3],
    [7, -1, 6],
    [1, -1, 0],
    [7, 9, 0],
  ])('with %i channels, start %i shows channel %i', (n, start, channel) => {
    const strip = stripFor(n);
    const pos = startPosition(strip, start);
    expect(channelAt(strip, pos)).toBe(channel);
    // The start is in the middle, with whole rounds of channels on both sides.
    expect(pos).toBeGreaterThanOrEqual(n * 2);
    // For 7 channels the strip has 286 rounds, so count is 2002 and the middle copy starts at
    // 1001.
    expect(strip.count - pos).toBeGreaterThan(n * 2);
  });

  it('wraps both ways: the neighbours of the first channel are the last and the second', () => {
    const strip = stripFor(5);
    const first = startPosition(strip, 0);
    expect([first - 1, first, first + 1].map((p) => channelAt(strip, p))).toEqual([4, 0, 1]);
  });

  it('jumps back to the same channel in the middle copy only near the ends', () => {
    const strip = stripFor(4);
    const mid = startPosition(strip, 2);
    expect(recentred(strip, mid + 37)).toBe(mid + 37);
    // With 4 channels the edge zone is 8 positions wide: 0 and 3 lie in the first, 1999 and 1994
    // in the last, and 1994 goes back to 1002.
    for (const near of [0, 3, strip.count - 1, strip.count - 6]) {
      const back = recentred(strip, near);
      expect(channelAt(strip, back)).toBe(channelAt(strip, near));
      expect(recentred(strip, back)).toBe(back);
    }
  });

  it('finds the centred position from the offset, and survives an empty list', () => {
    // 419 / 120 is about 3.49 and 421 / 120 about 3.51, one on each side of the rounding point.
    expect(positionAt(3 * 120 + 59, 120)).toBe(3);
    expect(positionAt(3 * 120 + 61, 120)).toBe(4);
    expect(positionAt(500, 0)).toBe(0);
    expect(stripFor(0)).toEqual({ n: 0, count: 0, middle: 0 });
  });
});
