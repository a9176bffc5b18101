// Shared helpers of the browser journeys: talk to the stand-in portal directly to set up accounts,
// and drive the app through its visible texts.
import { APIRequestContext, Page, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_ACCESS_TOKEN } from '../src/config.defaults';

export const TOKEN = process.env.LUMORA_ACCESS_TOKEN || DEV_ACCESS_TOKEN;

/**
 * The sessions the portal gave the journeys' own requests, by account id and by the id of each child
 * it listed: a family request through `portal` shows the session of the account or child it names.
 */
const sessions = new Map<string, string>();

function sessionNamedBy(path: string, body?: Record<string, unknown>): string | undefined {
  const text = path + (body === undefined ? '' : JSON.stringify(body));
  for (const [id, session] of sessions) if (text.includes(id)) return session;
  return undefined;
}

/**
 * A portal request as the app makes it. `session`: the one to show; without it, the session of the
 * account or child the request names, when a registration or sign-in through here gave one.
 */
export async function portal(
  request: APIRequestContext,
  path: string,
  body?: Record<string, unknown>,
  session?: string,
): Promise<any> {
  const shown = session ?? sessionNamedBy(path, body);
  const headers = {
    Authorization: `Bearer ${TOKEN}`,
    'Content-Type': 'application/json',
    ...(shown ? { 'X-Lumora-Session': shown } : {}),
  };
  const res =
    body === undefined
      ? await request.get(`/portal${path}`, { headers })
      : await request.post(`/portal${path}`, { headers, data: body });
  const answer = await res.json();
  if (typeof answer?.session === 'string' && answer.data?.id !== undefined)
    sessions.set(String(answer.data.id), answer.session);
  if (shown && path.startsWith('/api/child/') && Array.isArray(answer?.data))
    for (const child of answer.data) if (child?.id) sessions.set(String(child.id), shown);
  return answer;
}

/** A new session of this account, signed in through the portal (as another device would). */
export async function portalSession(
  request: APIRequestContext,
  account: { email: string; password: string },
): Promise<string> {
  const answer = await portal(request, '/api/login', { email: account.email, password: account.password });
  expect(typeof answer.session, JSON.stringify(answer)).toBe('string');
  return answer.session as string;
}

/**
 * The newest reset code the portal mailed to `email`. The portal never answers it to the app, so
 * the journeys read the development outbox, as a parent reads the mail (test mode only).
 */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.get(`/__outbox?to=${encodeURIComponent(email)}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  expect(res.ok(), `a mail to ${email} in the outbox`).toBe(true);
  return String((await res.json()).data.code);
}

let counter = 0;
/** A fresh account made through the portal's own endpoints, optionally with children and a subscription. */
export async function newAccount(
  request: APIRequestContext,
  opts: { children?: { name: string; age: string; image: string }[]; subscribed?: boolean } = {},
) {
  const stamp = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const account = {
    fullname: 'Test Parent',
    email: `parent.${stamp}@example.test`,
    password: 'password123',
    phone: '5550100',
    pin: '2468',
  };
  const reg = await portal(request, '/api/register', account);
  expect(reg.status, JSON.stringify(reg)).toBe(true);
  const id = String(reg.data.id);
  const kids = opts.children ?? [];
  if (kids.length) {
    const body: Record<string, string> = {};
    for (let i = 0; i < 3; i++) {
      const k = kids[i];
      body[`child${i + 1}ID`] = '';
      body[`child${i + 1}Name`] = k?.name ?? '';
      body[`child${i + 1}Age`] = k?.age ?? '';
      body[`child${i + 1}Image`] = k?.image ?? '';
    }
    await portal(request, `/api/child/${id}/post`, body);
  }
  if (opts.subscribed) {
    const pay = await portal(request, '/api/payment/coupon', { user_id: id, sub_id: '1', coupon: 'LUMORA-FREE' });
    expect(pay.status, JSON.stringify(pay)).toBe(true);
    const sub = await portal(request, '/api/subscription/post', {
      user_id: id,
      sub_id: 1,
      start_date: pay.data.start,
      end_date: pay.data.end,
      pin: null,
    });
    expect(sub.status, JSON.stringify(sub)).toBe(true);
  }
  return { ...account, id, session: String(reg.session) };
}

/**
 * Keeps `value` under `key` in the app's protected store on this page's origin, sealed the way the
 * web app seals it (AES-GCM under the page's own non-extractable key, made here if the app has not
 * made it yet). The app reads it at its next start: `page.goto('/')` after this.
 */
export async function keepProtected(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('lumora-secure', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('values');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          const req = op(db.transaction(store, mode).objectStore(store));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      let sealing = (await run('keys', 'readonly', (s) => s.get('main'))) as CryptoKey | undefined;
      if (!sealing) {
        sealing = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await run('keys', 'readwrite', (s) => s.put(sealing, 'main'));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealing, new TextEncoder().encode(v));
      await run('values', 'readwrite', (s) => s.put({ iv, data }, k));
      db.close();
    },
    [key, value] as const,
  );
}

/** Opens the app on a clean device (empty stores) and waits for the welcome page. */
export async function openFresh(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase('lumora-secure');
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  });
  await page.goto('/');
}

/**
 * Collects uncaught page errors, and anything the page's Content-Security-Policy blocked, so a
 * journey can assert that none happened.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  return errors;
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * The start of a signed-in family up to the home screen: a family of two or more children passes
 * the who's-watching page as `child` (the first child unless named); a family of one goes straight
 * home.
 */
export async function pastWhoIsWatching(page: Page, child?: string) {
  const home = page.getByTestId('home');
  const choices = page.getByTestId('who-is-watching').getByTestId('who-child');
  await expect(home.or(choices.first())).toBeVisible({ timeout: 20_000 });
  if (!(await home.isVisible())) {
    await (child === undefined ? choices.first() : choices.filter({ hasText: child })).click();
  }
  await expect(home).toBeVisible();
}

/** From the welcome page through the sign-in page to the home screen (as `child`, see above). */
export async function signInThroughUi(page: Page, email: string, password: string, child?: string) {
  const welcome = page.getByTestId('welcome');
  await expect(welcome).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('sign-in').getByRole('button', { name: 'Sign In' }).click();
  await pastWhoIsWatching(page, child);
}

/** The demo family the portal seeds: subscribed, with two children. */
export const DEMO_PARENT = { email: 'parent@lumora.test', password: 'sunshine1' };

/**
 * A journey's usual start: a fresh device, signed in as this family up to the home screen (as
 * `child`, the first child unless named). Gives the page errors seen from the first load on, for
 * the journey to check at its end.
 */
export async function signedInOnFreshDevice(page: Page, account: { email: string; password: string }, child?: string) {
  const errors = watchErrors(page);
  await openFresh(page);
  await signInThroughUi(page, account.email, account.password, child);
  return errors;
}

/** Taps these digits on the keypad of the page with this testID (the PIN lock unless told). */
export async function typePin(page: Page, pin: string, on = 'lock') {
  const keypad = page.getByTestId(on);
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/** From the home screen through the PIN lock to the settings. */
export async function openSettings(page: Page, pin: string) {
  await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByTestId('lock')).toBeVisible();
  await expect(page.getByText('Enter Parent PIN')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByTestId('settings')).toBeVisible();
}

/** The names of the files the app keeps in the page's private storage, sorted. */
export async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/**
 * A stand-in portal of the journey's own, on a free port with a fresh database and, if given,
 * its own copy of the web export: stopping it or changing its files disturbs no other journey,
 * and its origin starts with no service worker and no stored data.
 */
export async function ownPortal(opts: { distDir?: string } = {}): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as net.AddressInfo;
      s.close(() => resolve(p));
    });
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/server.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      LUMORA_HOST: '127.0.0.1',
      LUMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'lumora-own-')),
      ...(opts.distDir ? { LUMORA_DIST_DIR: opts.distDir } : {}),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/`)).status < 500) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    // A server still holding the browser's open connections may take long to close: after a short
    // grace it is ended outright (it has stopped listening by then either way).
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** The account's children as the portal lists them, in slot order. */
export async function childrenOf(
  request: APIRequestContext,
  accountId: string,
): Promise<{ id: string; name: string }[]> {
  return (await portal(request, `/api/child/${accountId}`)).data;
}

/** The videos of an age range's new releases, as the home screen asks for them. */
export async function releasesFor(request: APIRequestContext, ageId: string): Promise<{ id: string; name: string }[]> {
  return (await portal(request, `/api/release?age_id=${ageId}&limit=10`)).data;
}

/** Records that this child watched this video, as the player reports a view. */
export async function watched(request: APIRequestContext, childId: string, videoId: string): Promise<void> {
  const answer = await portal(request, `/api/view?type=video&id=${videoId}&user_id=${encodeURIComponent(childId)}`);
  expect(answer.status, JSON.stringify(answer)).toBe(true);
}

/**
 * The family's evening as time that passes: the page's clock starts at `start` and the portal's
 * answers tell the same time (the app's rules go by the portal's clock, which a device clock set
 * by hand cannot move); `passTo` lets the time run on to a later moment at once.
 */
export async function eveningFrom(page: Page, start: Date) {
  await page.clock.install({ time: start });
  const begun = Date.now();
  let passed = 0;
  const now = () => start.getTime() + (Date.now() - begun) + passed;
  await page.route('**/portal/api/**', async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), date: new Date(now()).toUTCString() } });
    } catch {
      // The page went on (a reload, a new page) while the answer was on its way: nobody waits for it.
      await route.abort().catch(() => undefined);
    }
  });
  return {
    passTo: async (moment: Date) => {
      const by = moment.getTime() - now();
      // The page's clock first: an answer that tells the later time before the page's clock has
      // moved on would put the portal's clock ahead twice.
      await page.clock.fastForward(by);
      passed += by;
    },
  };
}
