/*
 * Tests the lock rule against a generated table, then the list a player receives after a tap. The
 * table covers 2 × 7 × 9 = 126 combinations, of which 7 expect a lock: expired, `free` exactly
 * false, and a locking kind.
 */
import type { Json } from '../../api/endpoints';
import { isLocked, isLockedIn, playableList, TileKind } from './lock';

/**
 * Includes falsy and false-looking values, so a loose check such as `!item.free` would fail.
 */
const freeValues: [string, Json | undefined][] = [
  ['false', false],
  ['true', true],
  ['absent', undefined],
  ['null', null],
  ['0', 0],
  ['"false"', 'false'],
  ['[]', []],
];

const lockingKinds: TileKind[] = ['playlist', 'releases', 'teaching', 'trending', 'category', 'search', 'library'];
const openKinds: TileKind[] = ['channel', 'homeGame'];

// Every combination of expired × free × place, with the answer the rule must give.
const table = [true, false].flatMap((expired) =>
  freeValues.flatMap(([label, free]) =>
    [...lockingKinds, ...openKinds].map((kind) => ({
      expired,
      label,
      free,
      kind,
      locked: expired && free === false && lockingKinds.includes(kind),
    })),
  ),
);

describe('the lock rule', () => {
  it.each(table)('expired $expired, free $label, $kind → locked $locked', ({ expired, free, kind, locked }) => {
    // For the absent case the key is left out altogether, not set to undefined.
    const item = free === undefined ? {} : { free };
    expect(isLockedIn(kind, expired, item)).toBe(locked);
  });

  it('only the JSON value false locks, and only while expired', () => {
    expect(isLocked(true, { free: false })).toBe(true);
    expect(isLocked(false, { free: false })).toBe(false);
    expect(isLocked(true, null)).toBe(false);
  });
});

describe("a player's list from a tapped tile", () => {
  const locked = (id: string) => id.startsWith('x');
  it.each([
    ['locked entries around the tap', ['x1', 'a', 'x2', 'b', 'x3'], 3, ['a', 'b'], 1],
    ['nothing locked', ['a', 'b', 'c'], 2, ['a', 'b', 'c'], 2],
    ['every other entry locked', ['x1', 'a', 'x2'], 1, ['a'], 0],
    ['the tapped entry first', ['a', 'x1', 'b'], 0, ['a', 'b'], 0],
  ])('%s', (_name, items, index, videos, at) => {
    // In the first row the tap is on "b" at 3; only "a" has been kept before it, so its new index
    // is 1.
    expect(playableList(items, index, locked)).toEqual({ videos, index: at });
  });
});
