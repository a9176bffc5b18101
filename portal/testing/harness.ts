// A portal with a fresh data folder and a clock the test can move, plus request helpers that
// send what the app sends (the bearer token and Content-Type: application/json on every call).
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp, type BuildOptions } from '../app';
import { DATABASE_FILE } from '../db/database';
import { readOutbox } from '../lib/outbox';

/** Shaped like an account or child id, but never handed out. */
export const UNKNOWN_ID = '0123456789abcdef0123456789abcdef';

export const TEST_TOKEN = 'TestToken0123456789abcdefghijklmnopqrstuvw';
/** A last day of January, so month arithmetic meets a short February. */
export const START = new Date('2026-01-31T09:30:00.000Z');

export interface Answer {
  status: boolean;
  msg: string;
  data?: any;
}

export async function startPortal(options: Partial<BuildOptions> = {}, beforeReady?: (app: FastifyInstance) => void) {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lumora-portal-'));
  const clock = { now: new Date(START) };
  const logLines: string[] = [];
  const app = buildApp({
    dataDir,
    token: TEST_TOKEN,
    distDir: path.join(dataDir, 'no-dist'),
    now: () => clock.now,
    logStream: { write: (line: string) => void logLines.push(line) },
    // Tests register many families from one client within the same (frozen) minute; the tests
    // of that limit set it back.
    accountWritesPerMinute: 100_000,
    ...options,
  });
  beforeReady?.(app);
  await app.ready();

  const headers = { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/json' };

  async function get(endpoint: string, query: Record<string, string> = {}) {
    const search = new URLSearchParams(query).toString();
    const res = await app.inject({
      method: 'GET',
      url: `/portal/api${endpoint}${search ? `?${search}` : ''}`,
      headers,
    });
    return { statusCode: res.statusCode, body: res.json() as Answer, res };
  }

  /** `from` is the client's network address (the default is 127.0.0.1). */
  async function post(endpoint: string, body: unknown, { from }: { from?: string } = {}) {
    const res = await app.inject({
      method: 'POST',
      url: `/portal/api${endpoint}`,
      ...(from ? { remoteAddress: from } : {}),
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify(body),
    });
    return { statusCode: res.statusCode, body: res.json() as Answer, res };
  }

  /** Direct access to the database file, for arranging what no endpoint can (a used-up coupon). */
  function sql(): Database.Database {
    return new Database(path.join(dataDir, DATABASE_FILE));
  }

  /** The mails the portal wrote to its outbox, oldest first. */
  const outboxMails = () => readOutbox(dataDir);

  function advanceSeconds(seconds: number) {
    clock.now = new Date(clock.now.getTime() + seconds * 1000);
  }

  function advance(minutes: number) {
    clock.now = new Date(clock.now.getTime() + minutes * 60_000);
  }

  async function close() {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  return { app, dataDir, clock, logLines, get, post, sql, outboxMails, advance, advanceSeconds, close };
}

export type Portal = Awaited<ReturnType<typeof startPortal>>;

export async function signIn(portal: Portal, email: string, password: string) {
  const { body } = await portal.post('/login', { email, password });
  if (body.status !== true) throw new Error(`sign-in failed: ${body.msg}`);
  return body.data as { id: string; [key: string]: unknown };
}

let families = 0;

/** A new account with children of the given names in its first slots; answers the ids. */
export async function newFamily(portal: Portal, ...names: string[]) {
  families += 1;
  const email = `family${families}.${Math.random().toString(36).slice(2)}@example.test`;
  const { body } = await portal.post('/register', {
    fullname: 'Family',
    email,
    password: 'family77',
    phone: '0800000000',
    pin: '2468',
  });
  if (body.status !== true) throw new Error(`registration failed: ${body.msg}`);
  const accountId = body.data.id as string;
  const save: Record<string, string> = {};
  for (const slot of [1, 2, 3]) {
    for (const member of ['ID', 'Name', 'Age', 'Image']) save[`child${slot}${member}`] = '';
    save[`child${slot}Name`] = names[slot - 1] ?? '';
  }
  const saved = await portal.post(`/child/${accountId}/post`, save);
  if (saved.body.status !== true) throw new Error(`child save failed: ${saved.body.msg}`);
  const children = (saved.body.data as { id: string }[]).map((child) => child.id);
  return { accountId, children };
}
