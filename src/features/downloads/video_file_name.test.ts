/*
 * Pins down how a download's key becomes its file name and which stored names are accepted as one
 * plain file. Keys that already work as names only gain the extension; others are cleaned or
 * shortened and get a mark of eight hex digits that keeps them distinct.
 */
import { isPlainFileName, videoFileName } from './video_file_name';

/**
 * Length in UTF-8 bytes, not characters: é counts 2 and the balloon 4.
 */
const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

describe('download file names', () => {
  it.each([
    ['Wow... what a day-3', 'Wow... what a day-3.mp4'],
    ["Noah's Big Boat-12", "Noah's Big Boat-12.mp4"],
    ['Song #1? 100% fun & games-4', 'Song #1? 100% fun & games-4.mp4'],
    ['Ça va? Ballons 🎈-5', 'Ça va? Ballons 🎈-5.mp4'],
    ['..-6', '..-6.mp4'],
    ['-', '-.mp4'],
    [`${'Long title '.repeat(15)}-7`, `${'Long title '.repeat(15)}-7.mp4`],
  ])('keeps %j as it is', (key, name) => {
    expect(videoFileName(key)).toBe(name);
  });

  // The bound is in bytes: 187 of text, the tilde, 8 digits and .mp4 make 200, and .part brings it
  // to 205. Wide characters are cut whole, so 93 é take 186 bytes and 46 balloons 184.
  it.each([
    ['a path separator', 'a/b-1', 'a_b-1~'],
    ['a climb out of the folder', '../../etc/passwd-2', '.._.._etc_passwd-2~'],
    ['a backslash', 'back\\slash-3', 'back_slash-3~'],
    ['NUL and other control characters', 'nul\u0000\u0007\u009b-4', 'nul___-4~'],
    ['half of a surrogate pair', 'odd\ud83c-5', 'odd_-5~'],
    ['a name too long in bytes', `${'x'.repeat(300)}-6`, 'x'.repeat(187) + '~'],
    ['a long name of wide characters', `${'é'.repeat(150)}-7`, 'é'.repeat(93) + '~'],
    ['a long name of emoji', `${'🎈'.repeat(60)}-8`, '🎈'.repeat(46) + '~'],
  ])('makes a key with %s one plain, bounded file name', (_, key, start) => {
    const name = videoFileName(key);
    expect(name.startsWith(start)).toBe(true);
    expect(name).toMatch(/~[0-9a-f]{8}\.mp4$/);
    expect(isPlainFileName(name)).toBe(true);
    expect(bytes(name + '.part')).toBeLessThanOrEqual(205);
    // No character was cut in half.
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
  });

  it('keeps keys apart that are made safe to the same text', () => {
    // The first three all clean to a_b-1 and differ only in their digits; the fourth needs no
    // cleaning and gets none.
    const names = ['a/b-1', 'a\\b-1', 'a\u0000b-1', 'a_b-1'].map(videoFileName);
    expect(new Set(names).size).toBe(4);
    // These differ only in the last character, which the shortening cuts off, so the digits must
    // come from the whole key.
    const long = [`${'x'.repeat(300)}-1`, `${'x'.repeat(300)}-2`].map(videoFileName);
    expect(long[0]).not.toBe(long[1]);
  });
});

describe('stored record values', () => {
  it.each([
    // Names written by earlier versions of the app stay readable.
    ['Wow_ what a day-3~e90ca129.mp4', true],
    ['Wow... what a day-3.mp4', true],
    ['..-6.mp4', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x.mp4', false],
    ['a/b.mp4', false],
    ['a\\b.mp4', false],
    ['x\u0000.mp4', false],
    [`${'x'.repeat(256)}.mp4`, false],
  ])('%j names one plain file: %p', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
