/*
 * Checks the plain playback rules on tables of inputs and results, without a model or a fake
 * player, at edges such as one second under an hour, both ends of the list and an unknown
 * duration.
 */
import { clockText, navTarget, relatedTiles, seekTarget } from './playback_rules';
import { item } from './player.harness';

describe('clock text', () => {
  it.each([
    [0, '00:00'],
    [42, '00:42'],
    [65, '01:05'],
    [59.99, '00:59'],
    [3599, '59:59'],
    [3600 + 2 * 60 + 5, '01:02:05'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%p seconds read %s', (seconds, text) => {
    // Fractions are cut off, not rounded, so 59.99 stays 00:59; values that are not finite read as
    // zero.
    expect(clockText(seconds)).toBe(text);
  });
});

describe('moving through the list', () => {
  it.each([
    ['next', 0, 3, 1],
    ['next', 1, 3, 2],
    ['next', 2, 3, null],
    ['previous', 0, 3, null],
    ['previous', 1, 3, 0],
    ['previous', 2, 3, 1],
    ['next', 0, 1, null],
    ['previous', 0, 1, null],
  ] as const)('%s from %i of %i goes to %p', (direction, from, count, to) => {
    expect(navTarget(from, count, direction)).toBe(to);
  });
});

describe('the related row', () => {
  it('leaves out the playing video: two videos show exactly one tile, one video none', () => {
    const two = [item('1'), item('2')];
    expect(relatedTiles(two, '2').map((t) => [t.item.id, t.index])).toEqual([['1', 0]]);
    expect(relatedTiles([item('1')], '1')).toEqual([]);
  });
});

describe('5-second seeks', () => {
  it.each([
    [3.7, 42, -5, 0, false],
    [5, 42, -5, 0, false],
    [20.9, 42, -5, 15, false],
    [20.9, 42, 5, 25, false],
    [38, 42, 5, 42, true],
    [36.9, 42, 5, 41, false],
    [10, NaN, 5, 15, false],
  ] as const)('from %p of %p by %p lands at %p (end: %p)', (from, duration, step, at, end) => {
    // The position is floored before the step: 36.9 gives 36 + 5 = 41, still short of 42, while 38
    // gives 43, which is cut to 42 and counts as the end. With a NaN duration there is no upper
    // bound.
    expect(seekTarget(from, duration, step)).toEqual({ position: at, reachesEnd: end });
  });
});

// ---------------------------------------------------------------- downloads over a real server
