// Signed addresses of the videos that are not free. A list answer names such a video as
//
//     /media/videos/busy-bees.mp4?exp=<unix seconds>&sid=<16 hex>&sig=<base64url>
//
// where `sig` is HMAC-SHA256, under the portal's media secret, of the path, `exp` and the SHA-256
// of the asking request's session token (the hash the sessions table keeps). `sid` is the first 16
// hex digits of that hash, so the media request, which a download or streaming client sends
// without the session header, names its session without showing it. The file is served only while
// `exp` has not passed and the session is still live: signing out, a password change or a reset
// ends the session row, and with it every address signed for it.
//
// A request without a session (an app that predates sessions, on a portal with sessions not
// required) gets an address signed for "no session" (no `sid`) that lasts NO_SESSION_MINUTES, so
// that app still plays what it lists; a portal that requires sessions neither signs nor accepts those.
// Free videos, posters and pictures stay plain public paths.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ContentRow } from '../db/catalogue';
import type { Store } from '../db/store';
import type { Sessions } from './sessions';

export const DEFAULT_MEDIA_LINK_HOURS = 6;
/** How long an address signed for a request without a session lasts. */
export const NO_SESSION_MINUTES = 10;
/** Hex digits of the session hash an address carries as `sid`. */
const SID_DIGITS = 16;
export const MEDIA_SECRET_FILE = 'media_secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The secret the addresses are signed with: the setting when given, else the one kept in the data
 * folder (made at the first start), so addresses handed out survive a restart.
 */
export function mediaSecret(setting: string | undefined, dataDir: string): string {
  if (setting !== undefined) {
    if (setting.length < MIN_SECRET_LENGTH) {
      throw new Error(`LUMORA_MEDIA_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return setting;
  }
  const file = path.join(dataDir, MEDIA_SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

/** The address with its signature hidden, for the log. */
export function withoutSignature(url: string): string {
  return url.replace(/([?&]sig=)[^&#]*/g, '$1…');
}

export interface MediaLinkOptions {
  secret: string;
  /** Hours a signed address lasts. */
  hours: number;
  /** Sessions required: no address is signed for, or accepted without, a session. */
  sessionRequired: boolean;
  mediaDir: string;
}

const mediaPath = (file: string) => `/media/${file}`;

export function createMediaLinks(
  store: Store,
  sessions: Sessions,
  now: () => Date,
  { secret, hours, sessionRequired, mediaDir }: MediaLinkOptions,
) {
  const root = path.resolve(mediaDir);
  const signature = (urlPath: string, exp: number, sessionHash: string) =>
    createHmac('sha256', secret).update(`${urlPath}\n${exp}\n${sessionHash}`, 'utf8').digest();

  const signed = (urlPath: string, sessionHash: string | null): string => {
    const seconds = sessionHash === null ? NO_SESSION_MINUTES * 60 : hours * 3600;
    const exp = Math.floor(now().getTime() / 1000) + seconds;
    const sig = signature(urlPath, exp, sessionHash ?? '').toString('base64url');
    const sid = sessionHash === null ? '' : `&sid=${sessionHash.slice(0, SID_DIGITS)}`;
    return `${urlPath}?exp=${exp}${sid}&sig=${sig}`;
  };

  /** The relative file a /media/ path names, as the content table writes it; null when it names none. */
  const fileOf = (urlPath: string): string | null => {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath.slice('/media/'.length));
    } catch {
      return null;
    }
    if (relative.includes('\0')) return null;
    const file = path.resolve(root, relative);
    if (!file.startsWith(root + path.sep)) return null;
    return path.relative(root, file).split(path.sep).join('/');
  };

  const isValid = async (urlPath: string, query: URLSearchParams): Promise<boolean> => {
    const expText = query.get('exp') ?? '';
    const sigText = query.get('sig') ?? '';
    const sid = query.get('sid');
    if (!/^\d{1,12}$/.test(expText) || !/^[A-Za-z0-9_-]{43}$/.test(sigText)) return false;
    const exp = Number(expText);
    if (exp * 1000 <= now().getTime()) return false;
    const given = Buffer.from(sigText, 'base64url');
    const matches = (sessionHash: string) => timingSafeEqual(signature(urlPath, exp, sessionHash), given);
    if (sid === null) return !sessionRequired && matches('');
    if (!new RegExp(`^[0-9a-f]{${SID_DIGITS}}$`).test(sid)) return false;
    for (const hash of await sessions.liveHashesStartingWith(sid)) {
      if (matches(hash)) return true;
    }
    return false;
  };

  return {
    /**
     * How the answer to `request` names its items' videos: paid ones signed for the request's
     * session (or for none), the rest as plain paths.
     */
    async addressesFor(request: FastifyRequest): Promise<(row: ContentRow) => string> {
      const sessionHash = await sessions.liveHashOf(request);
      return (row) => {
        if (row.kind !== 'video') return row.file;
        const urlPath = mediaPath(row.file);
        if (row.free === 1 || row.file === '') return urlPath;
        if (sessionHash === null && sessionRequired) return urlPath;
        return signed(urlPath, sessionHash);
      };
    },
    /**
     * Refuses a media request for a paid video whose address is not signed, was changed, has
     * expired, or belongs to a session that has ended (403, whatever Range it asks for).
     */
    async guard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const [urlPath, search = ''] = request.url.split(/\?(.*)/s);
      const file = fileOf(urlPath);
      if (file === null || !(await store.catalogue.isPaidVideoFile(file))) return;
      if (await isValid(urlPath, new URLSearchParams(search))) return;
      return reply
        .code(403)
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('This address has expired. Open the video again from the app.');
    },
  };
}

export type MediaLinks = ReturnType<typeof createMediaLinks>;
