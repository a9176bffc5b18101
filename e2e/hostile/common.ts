// What every session of the hostile-portal cases shares: the texts the screens tell, the family it
// sets up, the ways to a screen, and the skeleton that runs a group of sessions.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { newAccount, portal } from '../fixtures';
import { HostileSession, READABLE, writeSummary, type Endpoint, type Fault } from '../hostile-cases';

export const PLANS_UNAVAILABLE = 'Subscription plans are not available right now. Please try again later.';
export const CHECKOUT_MESSAGE = 'Please complete the payment on the checkout page';
export const COUPON_ACCEPTED = 'Coupon accepted';
export const NO_CONTENT = 'No Content';
export const NO_FAVOURITES = 'You do not have any item yet';
export const UNREACHABLE = 'Could not reach Lumora. Check the internet and try again.';
export const PASSWORD_RESET = 'Your password has been reset. Please sign in with your new password';

/** The portal's account and child ids: random, opaque, 32 hex digits. */
export const PORTAL_ID = /^[0-9a-f]{32}$/;

export const kids = [{ name: 'Ada', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' }];
export const PIN = '2468';

export const has = (list: readonly Fault[], f: Fault) => list.includes(f);
export const readable = (f: Fault) => has(READABLE, f);
/** A readable list, or a huge one: both are drawn. */
export const listShown = (f: Fault) => readable(f) || f === 'huge-list';
export const nothing = async () => undefined;

export type Account = Awaited<ReturnType<typeof newAccount>>;

/** A fresh account with one child, a few watched videos and favourites. */
export async function family(request: APIRequestContext, opts: { subscribed?: boolean } = {}) {
  const account = await newAccount(request, { children: kids, subscribed: opts.subscribed });
  const child = (await portal(request, `/api/child/${account.id}`)).data[0] as { id: string; age_id: string };
  const videos = (await portal(request, `/api/release?age_id=${child.age_id}&limit=10`)).data as {
    id: string;
    name: string;
  }[];
  for (const v of videos.slice(0, 3)) await portal(request, `/api/view?type=video&id=${v.id}&user_id=${child.id}`);
  for (const v of videos.slice(0, 2))
    await portal(request, '/api/favourite/post', { item: 'video', item_id: v.id, user_id: child.id });
  return { ...account, child, videos };
}

export const labelsOf = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** A signed-in session on the settings page. */
export async function toSettings(h: HostileSession, account: { email: string; password: string }) {
  await h.boot();
  await h.signIn(account.email, account.password);
  await h.openSettings(PIN);
}

/** A signed-in session on the home screen, its whole loading chain done. */
export async function toHome(h: HostileSession, account: { email: string; password: string }) {
  await h.boot();
  await h.signIn(account.email, account.password);
  await homeDrawn(h.page);
}

/** The home screen after its whole loading chain: the games row is restored last. */
export async function homeDrawn(page: Page) {
  await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId('channels').getByRole('button').first()).toBeAttached();
}

/**
 * One browser session: what it drives (the describe title and the test title), the screen its
 * cases are recorded under, and its set-up, which answers the endpoints whose cases it runs.
 */
export interface Session {
  group: string;
  title: string;
  screen: string;
  timeout: number;
  setUp: (h: HostileSession, request: APIRequestContext) => Promise<Endpoint[]>;
}

/**
 * Runs each session of a group as one test. `total` is the number of sessions of every group: the
 * summary table is printed once all of them have written their cases.
 */
export function runSessions(sessions: Session[], total: number): void {
  // A step that cannot be taken fails its case quickly; the session then goes on with the next one.
  test.use({ actionTimeout: 15_000, navigationTimeout: 20_000 });
  // The cases run once, at the tablet size: the phone size draws the same screens from the same code,
  // and the journeys cover both sizes.
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'tablet', 'the hostile cases run at one viewport'));

  for (const s of sessions) {
    test.describe(`${s.group} against a hostile portal`, () => {
      test(s.title, async ({ page, request, baseURL }, info) => {
        test.setTimeout(s.timeout);
        const h = new HostileSession(page, request, s.screen);
        await h.start(baseURL ?? '');
        for (const ep of await s.setUp(h, request)) await h.runEndpoint(ep);
        h.finish(info);
      });
    });
  }
  // The summary table is printed once every session has written its cases.
  test.afterAll(({}, info) => writeSummary(info, total));
}
