import path from 'node:path';

import { DEV_ACCESS_TOKEN, DEV_PORT } from '../src/config.defaults';
import { DEFAULT_FLOOD_LIMITS, type FloodLimits } from './lib/flood';
import { DEFAULT_MEDIA_LINK_HOURS } from './lib/media_links';
import { DEFAULT_SESSION_IDLE_DAYS } from './lib/sessions';

export const PROJECT_DIR = path.resolve(__dirname, '..');
export const MEDIA_DIR = path.join(__dirname, 'media');
export const GAMES_DIR = path.join(__dirname, 'pages', 'games');

/** The Expo development server's web address, the one other page that calls the API by default. */
export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Whether requests about an account or a child need a session when LUMORA_REQUIRE_SESSION is not
 * set. On: the app shows its session in X-Lumora-Session. LUMORA_REQUIRE_SESSION=0 still serves
 * older apps that send no header (a request that does send one is checked either way).
 */
export const REQUIRE_SESSION_BY_DEFAULT = true;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  token: string;
  /** The origin the portal's answers name in their addresses (media, pictures). */
  publicUrl: string;
  /** Other origins allowed to call the API from a browser and to frame the portal's pages. */
  allowedOrigins: string[];
  trustProxy: boolean;
  logRequests: boolean;
  /** Requests about an account or a child must carry a live session of it. */
  requireSession: boolean;
  /** Days a session may stay unused before it ends. */
  sessionIdleDays: number;
  flood: FloodLimits;
  /** The secret paid videos' addresses are signed with; undefined: the one kept in the data folder. */
  mediaSecret: string | undefined;
  /** Hours a signed video address lasts. */
  mediaLinkHours: number;
}

type Env = Record<string, string | undefined>;

function filled(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** A whole number setting from 0 to `max`; the default when it is absent. */
function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const text = filled(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  return Number(text);
}

/** An on/off setting: "1" or "0"; the default when it is absent. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = filled(env[name]);
  if (text === undefined) return fallback;
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 1 (on) or 0 (off), not "${text}"`);
  return text === '1';
}

/** An origin ("scheme://host[:port]") read from a setting; anything else is a setting error. */
export function readOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address such as http://localhost:8080, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an origin only (no path, query or user), not "${text}"`);
  }
  return url.origin;
}

/** The address a browser on this machine reaches the portal at when nothing else is configured. */
function defaultPublicUrl(host: string, port: number): string {
  const isAnyAddress = host === '0.0.0.0' || host === '::' || host === '';
  const name = isAnyAddress ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * The portal's settings from the environment. The access token is the app's own setting when
 * the portal has none, and the shared development default when neither is set.
 */
export function readSettings(env: Env = process.env): Settings {
  const portText = filled(env.PORT);
  const port = portText === undefined ? DEV_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);
  const host = filled(env.LUMORA_HOST) ?? '0.0.0.0';
  const publicText = filled(env.LUMORA_PUBLIC_URL);
  // The public address, the CORS origins and the page policies are all fixed before listening,
  // so a port picked at listen time could never appear in them.
  if (port === 0 && !publicText)
    throw new Error('PORT=0 (any free port) needs LUMORA_PUBLIC_URL, the address browsers reach the portal at');
  const originsText = filled(env.LUMORA_ALLOWED_ORIGINS);
  return {
    port,
    host,
    dataDir: path.resolve(filled(env.LUMORA_DATA_DIR) ?? path.join(PROJECT_DIR, '.portal-data')),
    distDir: path.resolve(filled(env.LUMORA_DIST_DIR) ?? path.join(PROJECT_DIR, 'dist')),
    token: filled(env.LUMORA_ACCESS_TOKEN) ?? filled(env.EXPO_PUBLIC_ACCESS_TOKEN) ?? DEV_ACCESS_TOKEN,
    publicUrl: publicText ? readOrigin(publicText, 'LUMORA_PUBLIC_URL') : defaultPublicUrl(host, port),
    allowedOrigins: originsText
      ? originsText
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => readOrigin(part, 'LUMORA_ALLOWED_ORIGINS'))
      : EXPO_DEV_ORIGINS,
    trustProxy: env.LUMORA_TRUST_PROXY === '1',
    logRequests: env.LUMORA_LOG_REQUESTS === '1',
    requireSession: onOff(env, 'LUMORA_REQUIRE_SESSION', REQUIRE_SESSION_BY_DEFAULT),
    sessionIdleDays: Math.max(1, wholeNumber(env, 'LUMORA_SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, 3650)),
    flood: readFloodLimits(env),
    // Not trimmed: a secret is used as it was given.
    mediaSecret:
      env.LUMORA_MEDIA_SECRET === undefined || env.LUMORA_MEDIA_SECRET === '' ? undefined : env.LUMORA_MEDIA_SECRET,
    mediaLinkHours: Math.max(1, wholeNumber(env, 'LUMORA_MEDIA_LINK_HOURS', DEFAULT_MEDIA_LINK_HOURS, 24 * 30)),
  };
}

/** The per-client limits; 0 turns a cap off (behind a proxy the connection cap is off anyway). */
function readFloodLimits(env: Env): FloodLimits {
  const requestsPerSecond = wholeNumber(
    env,
    'LUMORA_REQUESTS_PER_SECOND',
    DEFAULT_FLOOD_LIMITS.requestsPerSecond,
    1_000_000,
  );
  return {
    ...DEFAULT_FLOOD_LIMITS,
    connectionsPerClient: wholeNumber(
      env,
      'LUMORA_MAX_CONNECTIONS_PER_CLIENT',
      DEFAULT_FLOOD_LIMITS.connectionsPerClient,
      1_000_000,
    ),
    requestsPerSecond,
    burst: requestsPerSecond * 3,
    bodyTimeoutMs:
      wholeNumber(env, 'LUMORA_BODY_TIMEOUT_SECONDS', DEFAULT_FLOOD_LIMITS.bodyTimeoutMs / 1000, 3600) * 1000,
  };
}
