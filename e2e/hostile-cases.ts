// The machinery of the hostile-portal journeys: a browser session whose portal answers chosen
// endpoints badly (the portal's test-only fault mode, scoped to this session by a cookie), the
// checks every case ends with, and the record of every endpoint × fault case and its outcome.
import { APIRequestContext, Page, Request, TestInfo, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FAULTS, OPT_IN_FAULTS, SCOPE_COOKIE, SLOW_MS, type Fault } from '../portal/testing/faults';
import { TOKEN, openFresh } from './fixtures';

export { FAULTS, type Fault };

// Texts the app shows; written out here because the journeys see only the page.
export const NO_SERVICE = 'Could not reach Lumora. Please check your connection and try again.';
export const SOMETHING_WRONG = 'Something went wrong, please try again later';

/** Faults after which `Api` yields nothing: the time-out, the cut body and the undecodable bytes. */
export const NO_ANSWER: readonly Fault[] = ['slow', 'cut', 'charset-invalid-utf8'];
/** Faults that keep the answer readable (a relabelled charset only garbles non-ASCII text). */
export const READABLE: readonly Fault[] = ['charset-latin1', 'charset-unknown'];

/** What the answer's `data` is, which decides the faults that change anything. */
export type DataKind = 'list' | 'object' | 'text' | 'none';

/**
 * The faults worth trying on an answer: a huge list needs a list, mistyped members need members,
 * and a null `data` needs a `data` to replace. The others apply to every answer.
 */
export function faultsFor(kind: DataKind): Fault[] {
  // HOSTILE_FAULTS=slow,cut narrows a run to some faults while a case is being looked into.
  const only = process.env.HOSTILE_FAULTS?.split(',');
  return FAULTS.filter((f) => {
    if (only && !only.includes(f)) return false;
    if (OPT_IN_FAULTS.includes(f)) return false;
    if (f === 'huge-list') return kind === 'list';
    if (f === 'wrong-item-types') return kind === 'list' || kind === 'object';
    if (f === 'data-null') return kind !== 'none';
    return true;
  });
}

export function notApplicable(kind: DataKind): Fault[] {
  const tried = new Set(faultsFor(kind));
  return FAULTS.filter((f) => !tried.has(f));
}

export interface CaseRecord {
  screen: string;
  endpoint: string;
  fault: Fault | string;
  outcome: 'pass' | 'fail' | 'n/a';
  /** Snack-bar messages the case showed, in order. */
  told: string[];
  note?: string;
}

/** The ways a page can be left broken: uncaught errors, and console errors other than failed loads. */
function isAppError(text: string): boolean {
  return !/Failed to load resource|net::ERR_/.test(text);
}

const SNACK_RECORDER = () => {
  const w = window as unknown as { __snacks: string[] };
  w.__snacks = [];
  let lastEl: Element | null = null;
  let lastText: string | null = null;
  const seen = () => {
    const el = document.querySelector('[data-testid="snack-bar"]');
    const text = el ? (el.textContent ?? '').trim() : null;
    if (el !== lastEl || text !== lastText) {
      if (el && text) w.__snacks.push(text);
      lastEl = el;
      lastText = text;
    }
  };
  const start = () =>
    new MutationObserver(seen).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
};

/**
 * One endpoint's cases on one screen: the steps each fault is played through, in this order —
 * `arrange`, the fault is set on `path`, `primed`, then `trigger` and the wait until its requests
 * to `path` have ended, `settle`, the page `lands` on is calm, `check`, the user was `told`
 * exactly these messages (none unless given), `leave`. The rules are then cleared and `recover`
 * checks that the next good answer shows normally; after a failed case the session goes on from
 * `restart`.
 */
export interface Endpoint {
  /** The endpoint as the summary names it. */
  endpoint: string;
  /** The path the fault is set on and the exchange waits for, when it is not `endpoint` itself. */
  path?: string;
  /**
   * What the answer's `data` is, or the only faults that apply and why the others do not. The
   * refusal and the missing endpoint are tried only where named in `only`.
   */
  faults: DataKind | { only: readonly Fault[]; why: string };
  /** The screen the cases are recorded under from here on, when it is not the session's. */
  screen?: string;
  exchange?: { count?: number; query?: RegExp };
  arrange?: (fault: Fault) => Promise<void>;
  primed?: (fault: Fault) => Promise<void>;
  trigger: (fault: Fault) => Promise<void>;
  settle?: (fault: Fault) => Promise<void>;
  /** The test id of the page shown once the exchange has ended. */
  lands: (fault: Fault) => string;
  check?: (fault: Fault) => Promise<void>;
  told?: (fault: Fault) => string[];
  leave?: (fault: Fault) => Promise<void>;
  recover: (fault: Fault) => Promise<void>;
  restart: () => Promise<void>;
}

/** A browser session of one screen's cases. */
export class HostileSession {
  readonly scope = `hostile-${randomUUID()}`;
  readonly cases: CaseRecord[] = [];
  private errors: string[] = [];
  private inFlight = new Set<Request>();
  /** Errors counted before the running case began. */
  private caseErrors = 0;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
    /** The screen the next cases are recorded under. */
    public screen: string,
  ) {}

  async start(baseURL: string): Promise<void> {
    const { page } = this;
    await page.context().addCookies([{ name: SCOPE_COOKIE, value: this.scope, url: baseURL }]);
    page.on('pageerror', (e) => this.errors.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && isAppError(m.text())) this.errors.push(`console: ${m.text().slice(0, 300)}`);
    });
    const isPortal = (r: Request) => new URL(r.url()).pathname.startsWith('/portal/api/');
    page.on('request', (r) => isPortal(r) && this.inFlight.add(r));
    page.on('requestfinished', (r) => this.inFlight.delete(r));
    page.on('requestfailed', (r) => this.inFlight.delete(r));
    // The page's clock runs at its own pace, so the 3-second splash and the 4-second snack bars can
    // be skipped over when nothing else is waiting on a timer.
    await page.clock.install();
    await page.addInitScript(SNACK_RECORDER);
  }

  // ------------------------------------------------------------ the portal's fault rules

  async fault(path: string, fault: Fault): Promise<void> {
    await this.rules([{ path, fault }]);
  }

  async clear(): Promise<void> {
    await this.rules([]);
  }

  private async rules(rules: { path: string; fault: Fault }[]): Promise<void> {
    const res = await this.request.put('/__faults', {
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      data: { scope: this.scope, rules },
    });
    expect(res.ok(), `fault rules not accepted: ${await res.text()}`).toBe(true);
  }

  // ------------------------------------------------------------ moving about

  /** Past the splash page without waiting its 3 seconds. */
  async pastSplash(): Promise<void> {
    await expect(this.page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
    await this.page.clock.fastForward(3000);
  }

  /** A clean device: empty stores, then the welcome page. */
  async boot(): Promise<void> {
    const { page } = this;
    await openFresh(page);
    await this.pastSplash();
    await expect(page.getByTestId('welcome')).toBeVisible();
  }

  /** The app started again over what it has stored. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.pastSplash();
  }

  async signIn(email: string, password: string): Promise<void> {
    const { page } = this;
    await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
    const form = page.getByTestId('sign-in');
    await form.getByLabel('Email Address').fill(email);
    await form.getByLabel('Password', { exact: true }).fill(password);
    await form.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByTestId('home').getByTestId('home-pages')).toBeVisible({ timeout: 20_000 });
  }

  async typePin(pin: string): Promise<void> {
    const lock = this.page.getByTestId('lock');
    await expect(lock).toBeVisible();
    for (const digit of pin) await lock.getByRole('button', { name: digit, exact: true }).click();
  }

  /** From the home screen through the PIN lock to the settings. */
  async openSettings(pin: string): Promise<void> {
    await this.page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    await this.typePin(pin);
    await expect(this.page.getByTestId('settings')).toBeVisible();
  }

  // ------------------------------------------------------------ one exchange with the portal

  /**
   * Runs `trigger` and waits until every request it made to `path` (the exact path, any query) has
   * ended: answered, cut, or answered late after the app's own time-out.
   */
  async exchange(
    path: string | RegExp,
    trigger: () => Promise<void>,
    opts: { count?: number; query?: RegExp } = {},
  ): Promise<void> {
    const { page } = this;
    const count = opts.count ?? 1;
    const wanted = (r: Request) => {
      const url = new URL(r.url());
      const hit = typeof path === 'string' ? url.pathname === `/portal${path}` : path.test(url.pathname);
      return hit && (!opts.query || opts.query.test(url.search));
    };
    let ended = 0;
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    const onEnd = (r: Request) => {
      if (wanted(r) && ++ended >= count) resolve();
    };
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
    try {
      await trigger();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), SLOW_MS * count + 15_000)));
      const result = await Promise.race([done, limit]);
      clearTimeout(timer);
      if (result === 'late')
        throw new Error(`the app did not ask for ${String(path)} (${ended} of ${count} requests ended)`);
    } finally {
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
    }
  }

  // ------------------------------------------------------------ what the user was told

  async snackMark(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __snacks?: string[] }).__snacks?.length ?? 0);
  }

  async snacksSince(mark: number): Promise<string[]> {
    return this.page.evaluate((m) => ((window as unknown as { __snacks?: string[] }).__snacks ?? []).slice(m), mark);
  }

  /**
   * Waits until the messages shown since `mark` are exactly `expected` (queued messages come 4 s
   * apart, so the clock is moved on while one is up), then makes sure nothing else follows.
   */
  async expectTold(mark: number, expected: string[]): Promise<string[]> {
    const { page } = this;
    const bar = page.getByTestId('snack-bar');
    for (let i = 0; i < 12; i++) {
      const shown = await this.snacksSince(mark);
      if (shown.length >= expected.length) break;
      if (await bar.isVisible()) await this.skipSnack();
      else await page.waitForTimeout(150);
    }
    // A short grace for a message that would come late.
    await page.waitForTimeout(300);
    const shown = await this.snacksSince(mark);
    if (JSON.stringify(shown) !== JSON.stringify(expected)) {
      throw new Error(`the user was told ${JSON.stringify(shown)} instead of ${JSON.stringify(expected)}`);
    }
    await this.flushSnacks();
    return shown;
  }

  /** Moves the clock past the snack bar on screen, when no portal request is waiting on a timer. */
  private async skipSnack(): Promise<void> {
    await expect.poll(() => this.inFlight.size, { message: 'portal requests still out', timeout: 10_000 }).toBe(0);
    await this.page.clock.fastForward(4000);
    await this.page.waitForTimeout(100);
  }

  async flushSnacks(): Promise<void> {
    const bar = this.page.getByTestId('snack-bar');
    for (let i = 0; i < 10 && (await bar.isVisible()); i++) await this.skipSnack();
  }

  // ------------------------------------------------------------ what the app has stored

  /**
   * The account record as the app stored it (protected storage: sealed in IndexedDB under a key
   * only the page can use), or null when none is stored.
   */
  async storedAccount(): Promise<Record<string, unknown> | null> {
    // The stores are written in the background, in order: give the last write a moment.
    await this.page.waitForTimeout(200);
    const text = await this.page.evaluate(async () => {
      // Opening a database that does not exist would create it empty, under the app's feet.
      if (!(await indexedDB.databases()).some((d) => d.name === 'lumora-secure')) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('lumora-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const sealed = (await get('values', 'logData')) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      if (!sealed) return null;
      const key = (await get('keys', 'main')) as CryptoKey;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      db.close();
      return new TextDecoder().decode(plain);
    });
    if (text === null || text === '') return null;
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(typeof record.id, 'the stored account has a text id').toBe('string');
    return record;
  }

  // ------------------------------------------------------------ the checks every case ends with

  /**
   * The page is alive and at rest: `screen` is drawn, no PageLoading overlay and no spinner or
   * placeholder is left (the player's download ring is a real progress and is allowed), and no
   * uncaught error or console error happened since `errorsAt`.
   */
  async expectCalm(screen: string): Promise<void> {
    const { page } = this;
    await expect(page.getByTestId(screen).first(), `the ${screen} page is shown`).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('page-loading'), 'the loading overlay has closed').toHaveCount(0, { timeout: 5_000 });
    const spinners = page
      .getByRole('progressbar')
      .filter({ visible: true })
      .and(page.locator(':not([data-testid="download-progress"])'));
    await expect(spinners, 'no spinner or placeholder is left').toHaveCount(0, { timeout: 5_000 });
    this.expectNoErrors(this.caseErrors);
  }

  errorMark(): number {
    return this.errors.length;
  }

  expectNoErrors(since = 0): void {
    expect(this.errors.slice(since), 'uncaught exceptions or console errors').toEqual([]);
  }

  // ------------------------------------------------------------ cases and their record

  /**
   * Runs one endpoint × fault case: `play` sets the fault and drives the screen through it,
   * `recover` clears the rules and checks that the next good answer shows normally. A failing case
   * is recorded and the session goes on from `restart`; the test fails at the end if any did.
   */
  async runCase(
    endpoint: string,
    fault: Fault,
    steps: { play: () => Promise<string[] | void>; recover: () => Promise<void>; restart: () => Promise<void> },
  ): Promise<void> {
    const record: CaseRecord = { screen: this.screen, endpoint, fault, outcome: 'pass', told: [] };
    this.caseErrors = this.errors.length;
    try {
      const told = await steps.play();
      if (told) record.told = told;
      this.expectNoErrors(this.caseErrors);
      await this.clear();
      await steps.recover();
      this.expectNoErrors(this.caseErrors);
    } catch (e) {
      record.outcome = 'fail';
      record.note = (e instanceof Error ? e.message : String(e))
        .replace(/\u001b\[[0-9;]*m/g, '')
        .replace(/\s+/g, ' ')
        .slice(0, 600);
      await this.clear().catch(() => undefined);
      await this.page
        .screenshot({ path: join('test-results', 'hostile', `${slug(this.screen)}-${slug(endpoint)}-${fault}.png`) })
        .catch(() => undefined);
      try {
        await steps.restart();
      } catch (again) {
        record.note += ` | restart failed: ${(again instanceof Error ? again.message : String(again)).split('\n')[0]}`;
      }
    }
    this.cases.push(record);
  }

  /**
   * Runs every fault that applies to one endpoint through its steps (see `Endpoint`), and records
   * the others as not applicable.
   */
  async runEndpoint(ep: Endpoint): Promise<void> {
    if (ep.screen) this.screen = ep.screen;
    let faults: readonly Fault[];
    if (typeof ep.faults === 'string') {
      faults = faultsFor(ep.faults);
      this.skipped(ep.endpoint, ep.faults);
    } else {
      faults = ep.faults.only;
      this.notTried(
        ep.endpoint,
        FAULTS.filter((f) => !faults.includes(f)),
        ep.faults.why,
      );
    }
    const path = ep.path ?? ep.endpoint;
    for (const fault of faults) {
      await this.runCase(ep.endpoint, fault, {
        play: async () => {
          await ep.arrange?.(fault);
          await this.fault(path, fault);
          await ep.primed?.(fault);
          const mark = await this.snackMark();
          await this.exchange(path, () => ep.trigger(fault), ep.exchange);
          await ep.settle?.(fault);
          await this.expectCalm(ep.lands(fault));
          await ep.check?.(fault);
          const told = await this.expectTold(mark, ep.told?.(fault) ?? []);
          await ep.leave?.(fault);
          return told;
        },
        recover: () => ep.recover(fault),
        restart: ep.restart,
      });
    }
  }

  /** Records the faults that cannot change this endpoint's answer, as not applicable. */
  skipped(endpoint: string, kind: DataKind): void {
    this.notTried(endpoint, notApplicable(kind), `the answer's data is ${kind === 'none' ? 'absent' : `a ${kind}`}`);
  }

  notTried(endpoint: string, faults: readonly Fault[], note: string): void {
    for (const fault of faults)
      this.cases.push({ screen: this.screen, endpoint, fault, outcome: 'n/a', told: [], note });
  }

  /** Writes this session's cases for the summary and fails if any case failed. */
  finish(info: TestInfo): void {
    writeCases(info, this.cases);
    const failed = this.cases.filter((c) => c.outcome === 'fail');
    expect(
      failed.map((c) => `${c.endpoint} × ${c.fault}: ${c.note}`),
      'failed cases',
    ).toEqual([]);
  }
}

export const slug = (s: string) =>
  s
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

// ------------------------------------------------------------ the summary

function casesDir(info: TestInfo): string {
  // The project's output folder is emptied at the start of every run, so old cases never mix in.
  return join(info.project.outputDir, 'hostile-cases');
}

function writeCases(info: TestInfo, cases: CaseRecord[]): void {
  const dir = casesDir(info);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${slug(info.project.name)}-${slug(info.titlePath.slice(1).join(' '))}.json`);
  writeFileSync(file, JSON.stringify(cases, null, 1));
}

/**
 * Merges every session's cases written so far into `test-results/hostile-summary.json` and prints
 * the endpoint × fault table. Each worker does this when it is done, so the last one to finish
 * writes the whole run.
 */
export function writeSummary(info: TestInfo, sessions: number): void {
  const dir = casesDir(info);
  let files: string[] = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return;
  }
  const cases: CaseRecord[] = files.flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as CaseRecord[]);
  if (cases.length === 0) return;
  const count = (o: CaseRecord['outcome']) => cases.filter((c) => c.outcome === o).length;
  const rows = new Map<string, Map<string, string>>();
  for (const c of cases) {
    const key = `${c.screen} | ${c.endpoint}`;
    if (!rows.has(key)) rows.set(key, new Map());
    rows.get(key)!.set(String(c.fault), c.outcome === 'pass' ? 'ok' : c.outcome === 'n/a' ? '-' : 'FAIL');
  }
  const header = ['screen | endpoint', ...FAULTS];
  const lines = [header.join(' | '), header.map(() => '---').join(' | ')];
  for (const [key, byFault] of [...rows.entries()].sort())
    lines.push([key, ...FAULTS.map((f) => byFault.get(f) ?? '')].join(' | '));
  const summary = {
    tried: count('pass') + count('fail'),
    passed: count('pass'),
    failed: count('fail'),
    notApplicable: count('n/a'),
    sessions: files.length,
    table: lines,
    failures: cases.filter((c) => c.outcome === 'fail'),
    cases,
  };
  mkdirSync('test-results', { recursive: true });
  for (const target of [
    join('test-results', 'hostile-summary.json'),
    join(info.project.outputDir, 'hostile-summary.json'),
  ]) {
    const tmp = `${target}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(summary, null, 1));
    renameSync(tmp, target);
  }
  // Printed once, by the first worker that finds every session's cases written (a narrowed run prints
  // nothing); the marker is made only if absent, so later workers and groups stay quiet.
  if (files.length < sessions) return;
  try {
    closeSync(openSync(join(dir, 'summary-printed'), 'wx'));
  } catch {
    return;
  }
  console.log(
    `\nhostile portal: ${summary.tried} endpoint × fault cases tried in ${files.length} sessions, ` +
      `${summary.passed} passed, ${summary.failed} failed, ${summary.notApplicable} not applicable\n${lines.join('\n')}\n`,
  );
}
