import path from 'node:path';

import { DEV_ACCESS_TOKEN, DEV_PORT } from '../src/config.defaults';

export const PROJECT_DIR = path.resolve(__dirname, '..');
export const MEDIA_DIR = path.join(__dirname, 'media');
export const GAMES_DIR = path.join(__dirname, 'pages', 'games');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  token: string;
  trustProxy: boolean;
  logRequests: boolean;
}

type Env = Record<string, string | undefined>;

function filled(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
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
  return {
    port,
    host: filled(env.LUMORA_HOST) ?? '0.0.0.0',
    dataDir: path.resolve(filled(env.LUMORA_DATA_DIR) ?? path.join(PROJECT_DIR, '.portal-data')),
    distDir: path.resolve(filled(env.LUMORA_DIST_DIR) ?? path.join(PROJECT_DIR, 'dist')),
    token: filled(env.LUMORA_ACCESS_TOKEN) ?? filled(env.EXPO_PUBLIC_ACCESS_TOKEN) ?? DEV_ACCESS_TOKEN,
    trustProxy: env.LUMORA_TRUST_PROXY === '1',
    logRequests: env.LUMORA_LOG_REQUESTS === '1',
  };
}
