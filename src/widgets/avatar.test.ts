/*
 * Sends every avatar number through path and lookup, then tries texts that must find nothing.
 */
import { AVATAR_COUNT, avatarPath, avatarSource } from './avatar';

describe('avatarSource', () => {
  it('maps each of the twenty stored paths to its own packaged picture', () => {
    const sources = Array.from({ length: AVATAR_COUNT }, (_, n) => avatarSource(avatarPath(n)));
    expect(sources.every((s) => s !== undefined)).toBe(true);
    // A Set drops repeats, so two paths sharing one picture would give 19 or fewer.
    expect(new Set(sources).size).toBe(AVATAR_COUNT);
  });

  // Lookup is by exact text: 07 misses although 7 exists.
  it.each([
    [''],
    ['assets/images/avatar/20.png'],
    ['assets/images/avatar/-1.png'],
    ['assets/images/avatar/07.png'],
    [' assets/images/avatar/1.png'],
    ['https://example.test/1.png'],
    [null],
    [undefined],
  ])('%p has no picture', (path) => {
    expect(avatarSource(path)).toBeUndefined();
  });
});
