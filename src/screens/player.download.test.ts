/*
 * Checks videoFileName on ordinary, unsafe and overlong keys, and that keys which clean to the
 * same text get different names.
 */
import { videoFileName } from './player.download';

describe('download file names', () => {
  it('keeps an ordinary key as it is, with ".mp4"', () => {
    expect(videoFileName("Noah's Big Boat-12")).toBe("Noah's Big Boat-12.mp4");
  });

  it.each(['a/b-1', '../../etc/passwd-2', 'back\\slash-3', 'nul\u0000-4', 'x'.repeat(300) + '-5'])(
    'makes %j one plain, bounded file name',
    (key) => {
      const name = videoFileName(key);
      expect(name).not.toMatch(/[/\\\u0000]|\.\./);
      expect(name.endsWith('.mp4')).toBe(true);
      // A cut name holds at most 200 bytes, so ".part" brings it to 205.
      expect(Buffer.byteLength(name + '.part')).toBeLessThan(255);
    },
  );

  it('keeps two unsafe names apart that clean to the same text', () => {
    // Both stems become "a_b-1", so the hash of the uncleaned key must tell them apart.
    expect(videoFileName('a/b-1')).not.toBe(videoFileName('a\\b-1'));
  });
});
