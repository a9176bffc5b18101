// A portal with a fresh data folder and a clock the test can move, plus request helpers that
// send what the app sends (the bearer token and Content-Type: application/json on every call).
// Sessions are required, as they will be for every app: the helpers keep the session each
// sign-in or registration answered, like each family's own app, and send it with every request
// that names that family's account or one of its children (learnt from the child lists). A test
// sends another session, or none, with `{ session }`.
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
    requireSession: true,
    ...options,
    // Tests send many requests at once from one client, on a clock that stands still; the tests of
    // these limits set them back.
    flood: { requestsPerSecond: 0, connectionsPerClient: 0, ...options.flood },
  });
  beforeReady?.(app);
  await app.ready();

  const headers = { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/json' };

  // What each family's app would hold: its account's session, and which account each child is of.
  const sessions = new Map<string, string>();
  const childAccount = new Map<string, string>();

  const named = (endpoint: string, members: unknown): { account?: string; child?: string } => {
    const inPath = /^\/(?:child|profile)\/([^/?]+)/.exec(endpoint)?.[1];
    if (inPath !== undefined) return { account: inPath };
    const childInPath = /^\/(?:controls|activity)\/([^/?]+)/.exec(endpoint)?.[1];
    if (childInPath !== undefined) return { child: childInPath };
    const userId = (members as { user_id?: unknown } | null)?.user_id;
    if (typeof userId !== 'string' || userId === '') return {};
    return sessions.has(userId) ? { account: userId } : { child: userId };
  };
  const sessionFor = (endpoint: string, members: unknown): string | undefined => {
    const { account, child } = named(endpoint, members);
    return sessions.get(account ?? childAccount.get(child ?? '') ?? '');
  };
  const learn = (endpoint: string, body: Answer & { session?: unknown }) => {
    const data = body.data as { id?: unknown } | undefined;
    if (typeof body.session === 'string' && data && data.id !== undefined) sessions.set(String(data.id), body.session);
    const account = /^\/child\/([^/?]+)/.exec(endpoint)?.[1];
    if (account && Array.isArray(body.data)) for (const child of body.data) childAccount.set(String(child.id), account);
  };
  const withSession = (session: string | undefined) => (session ? { 'x-lumora-session': session } : {});

  interface Sending {
    /** The client's network address (the default is 127.0.0.1). */
    from?: string;
    /** The session to send instead of the family's own; null sends none. */
    session?: string | null;
  }

  async function get(endpoint: string, query: Record<string, string> = {}, { from, session }: Sending = {}) {
    const search = new URLSearchParams(query).toString();
    const res = await app.inject({
      method: 'GET',
      url: `/portal/api${endpoint}${search ? `?${search}` : ''}`,
      ...(from ? { remoteAddress: from } : {}),
      headers: {
        ...headers,
        ...withSession(session === undefined ? sessionFor(endpoint, query) : (session ?? undefined)),
      },
    });
    const answer = res.json() as Answer;
    learn(endpoint, answer);
    return { statusCode: res.statusCode, body: answer, res };
  }

  async function post(endpoint: string, body: unknown, { from, session }: Sending = {}) {
    const res = await app.inject({
      method: 'POST',
      url: `/portal/api${endpoint}`,
      ...(from ? { remoteAddress: from } : {}),
      headers: {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        ...withSession(session === undefined ? sessionFor(endpoint, body) : (session ?? undefined)),
      },
      payload: JSON.stringify(body),
    });
    const answer = res.json() as Answer;
    learn(endpoint, answer);
    return { statusCode: res.statusCode, body: answer, res };
  }

  /** The session the helpers hold for an account (the latest its sign-ins or registration answered). */
  const sessionOf = (accountId: string) => sessions.get(accountId);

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

  return { app, dataDir, clock, logLines, get, post, sessionOf, sql, outboxMails, advance, advanceSeconds, close };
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

/** A sign-in's whole answer: the account record, its session and the device token. */
export async function signInWith(
  portal: Portal,
  email: string,
  password: string,
  { device, from }: { device?: string; from?: string } = {},
) {
  const { body } = await portal.post('/login', { email, password, ...(device ? { device } : {}) }, { from });
  const answer = body as Answer & { session?: string; device?: string };
  if (answer.status !== true) throw new Error(`sign-in failed: ${answer.msg}`);
  return { account: answer.data as { id: string }, session: answer.session!, device: answer.device! };
}
