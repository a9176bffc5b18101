// The media and picture addresses of the portal's answers. A production portal names them in full
// (https://…); the stand-in names them by their path on its server ("/media/videos/x.mp4"), which
// is resolved against the portal address the app uses, so a page or a phone that reached the
// machine at any of its addresses (localhost, 127.0.0.1, its name on the home network) downloads
// from that same address. No scheme but http and https is ever followed.
//
// Plain string work, no URL class: Hermes' URL is partial, and this runs for every list entry.

/** The portal address paths are resolved against; src/config.ts supplies it in the app. */
let portalBase: () => string = () => '';

/** Sets where the answers' paths are resolved from (the app's configured portal address). */
export function resolveAnswerPathsAgainst(base: () => string): void {
  portalBase = base;
}

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ORIGIN = /^(https?:)\/\/[^/?#]+/i;

/**
 * An answer's media or picture address as the app uses it: an http(s) address as sent; a path
 * ("/media/…") on the portal's origin; a path of another form (a game's "games/x/index.html", an
 * avatar under the app's own assets) as sent, for the page that uses it to place; any other scheme
 * (javascript:, file:, data:, content:) the empty text, which reads as "no picture" or "no video".
 */
export function answerAddress(value: string): string {
  if (value === '') return '';
  if (WEB_ADDRESS.test(value)) return value;
  if (ANY_SCHEME.test(value) || /^\s/.test(value)) return '';
  if (!value.startsWith('/')) return value;
  const origin = ORIGIN.exec(portalBase().trim());
  if (!origin) return value;
  // "//host/x" names a host on the portal's own scheme. A browser reads a backslash as a slash, so
  // a path holding one may name another host too: it is refused rather than guessed at.
  if (value.startsWith('//')) return /^\/\/[^/?#\s\\]/.test(value) ? `${origin[1]}${value}` : '';
  return value.includes('\\') ? '' : `${origin[0]}${value}`;
}
