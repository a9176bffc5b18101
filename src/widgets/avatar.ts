import type { ImageSourcePropType } from 'react-native';

// Child avatars travel and are stored as the app's own asset path ("assets/images/avatar/7.png"):
// the portal keeps the text unchanged. Bundlers only package pictures named in a static require,
// so the twenty paths map to their pictures through this one table.

/** How many avatar pictures ship with the app (numbers 0 to 19). */
export const AVATAR_COUNT = 20;

/** The stored text of avatar `n`. */
export function avatarPath(n: number): string {
  return `assets/images/avatar/${n}.png`;
}

const pictures: ImageSourcePropType[] = [
  require('../../assets/images/avatar/0.png'),
  require('../../assets/images/avatar/1.png'),
  require('../../assets/images/avatar/2.png'),
  require('../../assets/images/avatar/3.png'),
  require('../../assets/images/avatar/4.png'),
  require('../../assets/images/avatar/5.png'),
  require('../../assets/images/avatar/6.png'),
  require('../../assets/images/avatar/7.png'),
  require('../../assets/images/avatar/8.png'),
  require('../../assets/images/avatar/9.png'),
  require('../../assets/images/avatar/10.png'),
  require('../../assets/images/avatar/11.png'),
  require('../../assets/images/avatar/12.png'),
  require('../../assets/images/avatar/13.png'),
  require('../../assets/images/avatar/14.png'),
  require('../../assets/images/avatar/15.png'),
  require('../../assets/images/avatar/16.png'),
  require('../../assets/images/avatar/17.png'),
  require('../../assets/images/avatar/18.png'),
  require('../../assets/images/avatar/19.png'),
];

const table = new Map<string, ImageSourcePropType>(pictures.map((p, n) => [avatarPath(n), p]));

/**
 * The packaged picture of a stored avatar path, or undefined for any other text (an empty slot, or
 * a value the portal holds that this app does not ship), so callers draw an empty circle instead.
 */
export function avatarSource(path: string | null | undefined): ImageSourcePropType | undefined {
  if (typeof path !== 'string') return undefined;
  return table.get(path);
}
