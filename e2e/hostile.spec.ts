// The app against a hostile portal: every screen that talks to the portal is driven through each
// broken answer on each endpoint it calls (a body that is not JSON, an HTML error page, mistyped
// members, null data, a 5,000-item list, an answer after the 5-second limit, a cut connection and
// charset surprises). Every case checks that nothing crashed, that no spinner or overlay is left,
// that the user was told what the screen tells (and nothing else), and that once the portal answers
// well again the screen shows the good answer as if nothing had happened.
//
// Each browser session below is one row of `SESSIONS`: how it sets itself up, and for each endpoint
// the steps a fault is played through (`Endpoint` in hostile-cases.ts). One skeleton runs them all.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mailedCode, newAccount, portal } from './fixtures';
import {
  HostileSession,
  NO_ANSWER,
  NO_SERVICE,
  READABLE,
  SOMETHING_WRONG,
  writeSummary,
  type Endpoint,
  type Fault,
} from './hostile-cases';

const PLANS_UNAVAILABLE = 'Subscription plans are not available right now. Please try again later.';
const CHECKOUT_MESSAGE = 'Please complete the payment on the checkout page';
const COUPON_ACCEPTED = 'Coupon accepted';
const NO_CONTENT = 'No Content';
const NO_FAVOURITES = 'You do not have any item yet';
const UNREACHABLE = 'Could not reach Lumora. Check the internet and try again.';
const PASSWORD_RESET = 'Your password has been reset. Please sign in with your new password';

/** The portal's account and child ids: random, opaque, 32 hex digits. */
const PORTAL_ID = /^[0-9a-f]{32}$/;

const kids = [{ name: 'Ada', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' }];
const PIN = '2468';

// A step that cannot be taken fails its case quickly; the session then goes on with the next one.
test.use({ actionTimeout: 15_000, navigationTimeout: 20_000 });
// The cases run once, at the tablet size: the phone size draws the same screens from the same code,
// and the journeys cover both sizes.
test.beforeEach(({}, info) => test.skip(info.project.name !== 'tablet', 'the hostile cases run at one viewport'));

const has = (list: readonly Fault[], f: Fault) => list.includes(f);
const readable = (f: Fault) => has(READABLE, f);
/** A readable list, or a huge one: both are drawn. */
const listShown = (f: Fault) => readable(f) || f === 'huge-list';
const nothing = async () => undefined;

type Account = Awaited<ReturnType<typeof newAccount>>;

/** A fresh account with one child, a few watched videos and favourites. */
async function family(request: APIRequestContext, opts: { subscribed?: boolean } = {}) {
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

const labelsOf = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** A signed-in session on the settings page. */
async function toSettings(h: HostileSession, account: { email: string; password: string }) {
  await h.boot();
  await h.signIn(account.email, account.password);
  await h.openSettings(PIN);
}

/** A signed-in session on the home screen, its whole loading chain done. */
async function toHome(h: HostileSession, account: { email: string; password: string }) {
  await h.boot();
  await h.signIn(account.email, account.password);
  await homeDrawn(h.page);
}

/** The home screen after its whole loading chain: the games row is restored last. */
async function homeDrawn(page: Page) {
  await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId('channels').getByRole('button').first()).toBeAttached();
}

/**
 * One browser session: what it drives (the describe title and the test title), the screen its
 * cases are recorded under, and its set-up, which answers the endpoints whose cases it runs.
 */
interface Session {
  group: string;
  title: string;
  screen: string;
  timeout: number;
  setUp: (h: HostileSession, request: APIRequestContext) => Promise<Endpoint[]>;
}

// ================================================================== account screens

const signIn: Session = {
  group: 'sign-in',
  title: '/api/login',
  screen: 'sign-in',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const form = page.getByTestId('sign-in');
    const fill = async () => {
      await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
      await form.getByLabel('Email Address').fill(account.email);
      await form.getByLabel('Password', { exact: true }).fill(account.password);
    };
    const submit = () => form.getByRole('button', { name: 'Sign In' }).click();
    const signsIn = readable;
    return [
      {
        endpoint: '/api/login',
        faults: 'object',
        arrange: async () => {
          await h.boot();
          await fill();
        },
        trigger: submit,
        lands: (f) => (signsIn(f) ? 'home' : 'sign-in'),
        told: (f) =>
          has(NO_ANSWER, f) ? [NO_SERVICE] : f === 'data-null' || f === 'wrong-item-types' ? [SOMETHING_WRONG] : [],
        leave: async (f) => {
          if (signsIn(f)) {
            expect(await h.storedAccount()).toMatchObject({ id: account.id, email: account.email });
            return;
          }
          // Nothing was stored: the next start is signed out.
          expect(await h.storedAccount()).toBeNull();
          expect(await page.evaluate(() => localStorage.getItem('lumora:regID'))).toBeNull();
          await h.reload();
          await expect(page.getByTestId('welcome')).toBeVisible();
        },
        recover: async (f) => {
          if (signsIn(f)) {
            // The stored record is a good one: the next start goes straight home.
            await h.reload();
          } else {
            await fill();
            await submit();
          }
          await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 20_000 });
          await h.expectCalm('home');
        },
        restart: nothing,
      },
    ];
  },
};

const registration: Session = {
  group: 'registration',
  title: '/api/register',
  screen: 'registration',
  timeout: 240_000,
  async setUp(h) {
    const { page } = h;
    const form = page.getByTestId('onboarding');
    let n = 0;
    const freshEmail = () =>
      `hostile.${Date.now().toString(36)}.${n++}.${Math.random().toString(36).slice(2, 6)}@example.test`;
    const storedRegId = () => page.evaluate(() => localStorage.getItem('lumora:regID'));
    // A readable answer, and a number for the new id (which the app accepts), both register.
    const registers = (f: Fault) => readable(f) || f === 'wrong-item-types';
    return [
      {
        endpoint: '/api/register',
        faults: 'object',
        arrange: async () => {
          await h.boot();
          await page.getByTestId('welcome').getByRole('button', { name: 'Register' }).click();
          await form.getByRole('checkbox').click();
          await form.getByRole('button', { name: 'Create Your Account' }).click();
          await form.getByLabel('Full Name').fill('Hostile Parent');
          await form.getByLabel('Email Address').fill(freshEmail());
          await form.getByLabel('Phone Number').fill('5550100');
          await form.getByLabel('PIN (4 digits)').fill('1357');
          await form.getByLabel('Password', { exact: true }).fill('garden77');
        },
        trigger: () => form.getByRole('button', { name: 'Next' }).click(),
        lands: (f) => (registers(f) ? 'onboarding-success' : 'onboarding'),
        told: (f) => (has(NO_ANSWER, f) ? [NO_SERVICE] : f === 'data-null' ? [SOMETHING_WRONG] : []),
        check: async (f) => {
          // The mistyped answer carries the id as a number, which is kept as its decimal text.
          if (registers(f)) expect(await storedRegId()).toMatch(f === 'wrong-item-types' ? /^\d+$/ : PORTAL_ID);
          else expect(['', null]).toContain(await storedRegId());
        },
        recover: async (f) => {
          if (registers(f)) return;
          // The form kept its text; with a new address the next answer registers.
          await form.getByLabel('Email Address').fill(freshEmail());
          await form.getByRole('button', { name: 'Next' }).click();
          await h.expectCalm('onboarding-success');
          expect(await storedRegId()).toMatch(PORTAL_ID);
        },
        restart: nothing,
      },
    ];
  },
};

/**
 * The reset page's steps. The portal mails at most five codes an address in a quarter of an hour,
 * so each case has its own account.
 */
function resetFlow(h: HostileSession, request: APIRequestContext) {
  const { page } = h;
  const reset = page.getByTestId('forgot-password');
  const flow = {
    reset,
    codeStep: reset.getByText('Enter the Secret Code'),
    account: { email: '', password: '' },
    newPassword: '',
    async fresh() {
      flow.account = await newAccount(request);
    },
    async toEmailStep() {
      await h.boot();
      await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('sign-in').getByRole('link', { name: 'Forgot Password' }).click();
      await reset.getByLabel('Email Address').fill(flow.account.email);
    },
    /** Asks for a code with a good answer and types the one mailed: the new-password step. */
    async toPasswordStep() {
      await flow.toEmailStep();
      await reset.getByRole('button', { name: 'Next' }).click();
      await expect(flow.codeStep).toBeVisible();
      await reset.getByLabel('Secret Code').fill(await mailedCode(request, flow.account.email));
      await reset.getByRole('button', { name: 'Next' }).click();
      await expect(reset.getByLabel('New Password', { exact: true })).toBeVisible();
      flow.newPassword = `meadow${Math.random().toString(36).slice(2, 7)}7`;
      await reset.getByLabel('New Password', { exact: true }).fill(flow.newPassword);
      await reset.getByLabel('Confirm New Password').fill(flow.newPassword);
    },
    /** The whole reset with good answers, then a sign-in with the new password. */
    async goodReset() {
      await flow.toPasswordStep();
      await reset.getByRole('button', { name: 'Reset' }).click();
      await h.expectCalm('sign-in');
      const form = page.getByTestId('sign-in');
      await form.getByLabel('Email Address').fill(flow.account.email);
      await form.getByLabel('Password', { exact: true }).fill(flow.newPassword);
      await form.getByRole('button', { name: 'Sign In' }).click();
      await h.expectCalm('home');
    },
  };
  return flow;
}

const resetCode: Session = {
  group: 'password reset',
  title: '/api/reset_code',
  screen: 'password reset',
  timeout: 240_000,
  async setUp(h, request) {
    const flow = resetFlow(h, request);
    // Any success answer moves on, with or without a code in its data (the portal keeps the code to
    // the mailbox): only an answer that is no readable success keeps the e-mail step.
    const moves = (f: Fault) => readable(f) || f === 'data-null' || f === 'wrong-item-types';
    return [
      {
        endpoint: '/api/reset_code',
        faults: 'object',
        arrange: async () => {
          await flow.fresh();
          await flow.toEmailStep();
        },
        trigger: () => flow.reset.getByRole('button', { name: 'Next' }).click(),
        lands: () => 'forgot-password',
        check: async (f) => {
          await expect(flow.codeStep).toHaveCount(moves(f) ? 1 : 0);
        },
        told: (f) => (has(NO_ANSWER, f) ? [NO_SERVICE] : []),
        recover: async (f) => {
          if (!moves(f)) {
            await flow.reset.getByRole('button', { name: 'Next' }).click();
            await expect(flow.codeStep).toBeVisible();
          }
          await h.expectCalm('forgot-password');
        },
        restart: nothing,
      },
    ];
  },
};

const resetPassword: Session = {
  group: 'password reset',
  title: '/api/reset_password',
  screen: 'password reset',
  timeout: 240_000,
  async setUp(h, request) {
    const flow = resetFlow(h, request);
    const resets = readable;
    return [
      {
        endpoint: '/api/reset_password',
        faults: 'none',
        arrange: async () => {
          await flow.fresh();
          await flow.toPasswordStep();
        },
        trigger: () => flow.reset.getByRole('button', { name: 'Reset' }).click(),
        lands: (f) => (resets(f) ? 'sign-in' : 'forgot-password'),
        check: async (f) => {
          if (!resets(f))
            await expect(flow.reset.getByLabel('New Password', { exact: true })).toHaveValue(flow.newPassword);
        },
        told: (f) => (has(NO_ANSWER, f) ? [NO_SERVICE] : resets(f) ? [PASSWORD_RESET] : []),
        // Whatever the portal did with the broken exchange, a new reset with good answers works.
        recover: () => flow.goodReset(),
        restart: nothing,
      },
    ];
  },
};

// ================================================================== the parental area

const childWizard: Session = {
  group: 'child-profile wizard',
  title: '/api/child/{id} and /api/child/{id}/post',
  screen: 'child-profile wizard',
  timeout: 300_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const wizard = page.getByTestId('add-profile');
    const firstSlotFilled = wizard.getByTestId('slot-1').getByTestId('avatar-picture');
    const manage = () => settings.getByRole('button', { name: "Manage Child's Profile" }).click();
    const backToSettings = async () => {
      await page.goBack();
      await expect(settings).toBeVisible();
    };
    const childrenOnPortal = async () =>
      ((await portal(request, `/api/child/${account.id}`)).data as { name: string }[]).map((c) => c.name);
    const restart = () => toSettings(h, account);
    await restart();
    return [
      {
        endpoint: '/api/child/{id}',
        path: `/api/child/${account.id}`,
        faults: 'list',
        trigger: manage,
        lands: () => 'add-profile',
        check: async (f) => {
          await expect(firstSlotFilled).toHaveCount(listShown(f) ? 1 : 0);
        },
        leave: backToSettings,
        recover: async () => {
          await manage();
          await expect(firstSlotFilled).toBeVisible();
          await h.expectCalm('add-profile');
          await backToSettings();
        },
        restart,
      },
      {
        endpoint: '/api/child/{id}/post',
        path: `/api/child/${account.id}/post`,
        faults: 'list',
        arrange: async () => {
          await manage();
          await expect(firstSlotFilled).toBeVisible();
        },
        trigger: () => wizard.getByRole('button', { name: 'Next' }).click(),
        // Any answer counts as saved and leads back to the settings; no answer keeps the wizard.
        lands: (f) => (has(NO_ANSWER, f) ? 'add-profile' : 'settings'),
        told: (f) => (has(NO_ANSWER, f) ? [NO_SERVICE] : []),
        recover: async () => {
          if (await settings.isVisible()) await manage();
          await expect(firstSlotFilled).toBeVisible();
          await wizard.getByRole('button', { name: 'Next' }).click();
          await h.expectCalm('settings');
          expect(await childrenOnPortal()).toEqual(['Ada']);
        },
        restart,
      },
    ];
  },
};

const accountField: Session = {
  group: 'account field update',
  title: '/api/profile/{id}/update',
  screen: 'account field update',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const editor = page.getByTestId('setting-update');
    let phone = 5550200;
    let typed = '';
    const closes = readable;
    const restart = () => toSettings(h, account);
    await restart();
    return [
      {
        endpoint: '/api/profile/{id}/update',
        path: `/api/profile/${account.id}/update`,
        faults: 'object',
        arrange: async () => {
          await settings.getByRole('button', { name: 'Change Phone Number' }).click();
          typed = String(phone++);
          await editor.getByLabel('Phone Number').fill(typed);
        },
        trigger: () => editor.getByRole('button', { name: 'Update' }).click(),
        lands: () => 'settings',
        check: async (f) => {
          if (closes(f)) {
            await expect(editor).toHaveCount(0);
            await expect(settings.getByText(typed, { exact: true })).toBeVisible();
            return;
          }
          // The dialog stays; an answer it cannot use is said in the dialog itself, and the stored
          // account is the one from before.
          await expect(editor).toBeVisible();
          expect((await h.storedAccount())?.phone).not.toBe(typed);
          await expect(editor.getByRole('alert')).toHaveCount(has(NO_ANSWER, f) ? 0 : 1);
          if (!has(NO_ANSWER, f)) await expect(editor.getByRole('alert')).toHaveText(SOMETHING_WRONG);
        },
        told: (f) => (has(NO_ANSWER, f) ? [NO_SERVICE] : []),
        recover: async (f) => {
          if (!closes(f)) await editor.getByRole('button', { name: 'Update' }).click();
          await expect(editor).toHaveCount(0);
          await expect(settings.getByText(typed, { exact: true })).toBeVisible();
          expect(await h.storedAccount()).toMatchObject({ id: account.id, email: account.email, phone: typed });
          // The stored record is whole: a new start shows the account as it is.
          await h.reload();
          await h.openSettings(PIN);
          await expect(settings.getByText(account.email)).toBeVisible();
          await expect(settings.getByText(typed, { exact: true })).toBeVisible();
        },
        restart,
      },
    ];
  },
};

const webView: Session = {
  group: 'web view',
  title: '/help',
  screen: 'web view',
  timeout: 180_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const web = page.getByTestId('webview');
    const openHelp = () => settings.getByRole('button', { name: 'Contact Support' }).click();
    const leave = async () => {
      await web.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(settings).toBeVisible();
    };
    const restart = () => toSettings(h, account);
    await restart();
    return [
      {
        endpoint: '/help',
        // The help page is the portal's own page, shown in the web view: only the faults of an HTML
        // page apply (an error page, a late answer, a cut connection).
        faults: { only: ['html-500', 'slow', 'cut'], why: 'the answer is an HTML page, not JSON' },
        // The frame's own request and the reachability probe beside it.
        exchange: { count: 2 },
        trigger: openHelp,
        lands: () => 'webview',
        check: async (f) => {
          // A connection that breaks is a load error: the page says so, for good.
          const noConnection = web.getByText('Please Check Connectivity!');
          if (f === 'cut') await expect(noConnection).toBeVisible();
          else await expect(noConnection).toHaveCount(0);
        },
        leave,
        recover: async () => {
          await openHelp();
          await expect(page.frameLocator('iframe').getByText('Getting started')).toBeVisible();
          await h.expectCalm('webview');
          await leave();
        },
        restart,
      },
    ];
  },
};

// ================================================================== subscription

/** The subscription page opened from the settings, its plans drawn. */
async function toPlans(h: HostileSession) {
  await h.page.getByTestId('settings').getByRole('button', { name: 'Change Subscription' }).click();
  await expect(h.page.getByTestId('subscribe').getByText('$4.99')).toBeVisible();
}
async function couponSheet(page: Page) {
  await page.getByTestId('subscribe').getByRole('button', { name: 'Enter Coupon/Voucher' }).click();
  const sheet = page.getByTestId('coupon-sheet');
  await sheet.getByLabel('Enter Coupon/Voucher Code').fill('LUMORA-FREE');
  return sheet;
}
const skip = (page: Page) => page.getByTestId('subscribe').getByRole('button', { name: 'Skip' }).click();

/** What the user is told when a payment call's answer is broken: the answer's own message, then what failed. */
function paymentTold(f: Fault, success: string): string[] {
  if (has(NO_ANSWER, f)) return [NO_SERVICE];
  if (f === 'not-json' || f === 'html-500') return [SOMETHING_WRONG];
  if (f === 'wrong-types') return [];
  if (readable(f)) return [success];
  return [success, SOMETHING_WRONG];
}

const plans: Session = {
  group: 'subscription',
  title: '/api/subscription',
  screen: 'subscription plans',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const sub = page.getByTestId('subscribe');
    const restart = () => toSettings(h, account);
    await restart();
    return [
      {
        endpoint: '/api/subscription',
        faults: 'list',
        trigger: () => page.getByTestId('settings').getByRole('button', { name: 'Change Subscription' }).click(),
        lands: () => 'subscribe',
        check: async (f) => {
          if (listShown(f)) {
            await expect(sub.getByRole('button', { name: /^Select / })).toHaveCount(2);
            return;
          }
          await expect(sub.getByText(PLANS_UNAVAILABLE)).toBeVisible();
          await expect(sub.getByRole('button', { name: /^Select / })).toHaveCount(0);
          await expect(sub.getByRole('button', { name: 'Enter Coupon/Voucher' })).toHaveCount(0);
        },
        leave: async () => {
          await skip(page);
          await expect(page.getByTestId('settings')).toBeVisible();
        },
        recover: async () => {
          await toPlans(h);
          await expect(sub.getByText('$29.99')).toBeVisible();
          await expect(sub.getByText('Save 50%')).toBeVisible();
          await h.expectCalm('subscribe');
          await skip(page);
        },
        restart,
      },
    ];
  },
};

const coupons: Session = {
  group: 'subscription',
  title: '/api/payment/coupon and /api/subscription/post',
  screen: 'payments',
  timeout: 420_000,
  async setUp(h, request) {
    const { page } = h;
    const settings = page.getByTestId('settings');
    const sheet = page.getByTestId('coupon-sheet');
    // A coupon is redeemed once per account, so every redemption here is a new account's.
    let account!: Account;
    const freshAccountOnSettings = async () => {
      account = await newAccount(request, { children: kids });
      await toSettings(h, account);
    };
    /** A saved subscription lands on the settings, which show it from the stored record. */
    const subscribedSettings = async () => {
      await h.expectCalm('settings');
      await expect(settings.getByText(account.email)).toBeVisible();
      await expect(settings.getByText('No active subscription')).toHaveCount(0);
      expect(await h.storedAccount()).toMatchObject({
        id: account.id,
        email: account.email,
        sub: expect.stringMatching(/\S/),
      });
    };
    /** The coupon sent again with good answers: accepted, saved, shown. */
    const redeem = async () => {
      const mark = await h.snackMark();
      await sheet.getByRole('button', { name: 'Send coupon' }).click();
      await subscribedSettings();
      await h.expectTold(mark, [COUPON_ACCEPTED]);
    };
    const pays = readable;
    let before: Record<string, unknown> | null = null;
    return [
      {
        endpoint: '/api/payment/coupon',
        faults: 'object',
        arrange: async () => {
          await freshAccountOnSettings();
          await toPlans(h);
          await couponSheet(page);
        },
        trigger: () => sheet.getByRole('button', { name: 'Send coupon' }).click(),
        lands: (f) => (pays(f) ? 'settings' : 'subscribe'),
        check: async (f) => {
          if (pays(f)) await subscribedSettings();
          else await expect(sheet).toBeVisible();
        },
        told: (f) => paymentTold(f, COUPON_ACCEPTED),
        // A redemption whose answer was lost is answered again, not refused as used.
        recover: async (f) => {
          if (!pays(f)) await redeem();
        },
        restart: nothing,
      },
      {
        endpoint: '/api/subscription/post',
        faults: 'object',
        arrange: async () => {
          await freshAccountOnSettings();
          before = await h.storedAccount();
          await toPlans(h);
          await couponSheet(page);
        },
        trigger: () => sheet.getByRole('button', { name: 'Send coupon' }).click(),
        lands: (f) => (readable(f) ? 'settings' : 'subscribe'),
        check: async (f) => {
          if (readable(f)) await subscribedSettings();
          // The signed-in account is never replaced by an answer that could not be recorded.
          else expect(await h.storedAccount()).toEqual(before);
        },
        told: (f) => (readable(f) ? [COUPON_ACCEPTED] : [COUPON_ACCEPTED, SOMETHING_WRONG]),
        recover: async (f) => {
          if (!readable(f)) {
            // The broken save may have been recorded on the portal, which spends this account's
            // coupon: the good exchange is a new account's, from its own settings page.
            await freshAccountOnSettings();
            await toPlans(h);
            await couponSheet(page);
            await redeem();
          }
          await h.reload();
          await h.openSettings(PIN);
          await subscribedSettings();
        },
        restart: nothing,
      },
    ];
  },
};

const cardPayments: Session = {
  group: 'subscription',
  title: '/api/payment/card, the start and the checks',
  screen: 'payments',
  timeout: 360_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const sub = page.getByTestId('subscribe');
    const web = page.getByTestId('webview');
    const checkout = page.frameLocator('iframe');
    const start = () => sub.getByRole('button', { name: 'Select Monthly' }).click();
    const restart = () => toSettings(h, account);
    await restart();
    const opens = readable;
    const confirms = readable;
    const nextCheck = async () => {
      await page.waitForTimeout(50);
      await page.clock.fastForward(5000);
    };
    return [
      {
        endpoint: '/api/payment/card (start)',
        path: '/api/payment/card',
        faults: 'text',
        arrange: () => toPlans(h),
        trigger: start,
        lands: (f) => (opens(f) ? 'webview' : 'subscribe'),
        told: (f) => paymentTold(f, CHECKOUT_MESSAGE),
        leave: async (f) => {
          if (opens(f)) await web.getByRole('button', { name: 'Back', exact: true }).click();
        },
        recover: async () => {
          await h.expectCalm('subscribe');
          await start();
          await h.expectCalm('webview');
          await expect(checkout.getByText('Lumora Monthly plan')).toBeVisible();
          await web.getByRole('button', { name: 'Back', exact: true }).click();
          await h.flushSnacks();
          await skip(page);
          await expect(settings).toBeVisible();
        },
        restart,
      },
      {
        // The checks: every 5 seconds while the checkout page is open. The clock is moved on to the
        // next check once the one before has ended.
        endpoint: '/api/payment/card (check)',
        path: '/api/payment/card',
        faults: 'object',
        arrange: async () => {
          await toPlans(h);
          await start();
          await h.expectCalm('webview');
          await h.flushSnacks();
        },
        primed: async () => {
          await checkout.getByLabel('Card number').fill('4242 4242 4242 4242');
          await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
          await checkout.getByLabel('Security code').fill('123');
          await checkout.getByRole('button', { name: /^Pay / }).click();
          await expect(checkout.getByText(/successful|paid|complete/i).first()).toBeVisible();
        },
        trigger: nextCheck,
        settle: async (f) => {
          if (confirms(f)) await expect(web).toHaveCount(0, { timeout: 15_000 });
        },
        // A check that cannot be read is not a confirmation: the loop goes on, silently.
        lands: (f) => (confirms(f) ? 'settings' : 'webview'),
        told: (f) => (confirms(f) ? ['Payment successful'] : []),
        recover: async (f) => {
          if (!confirms(f)) {
            const mark = await h.snackMark();
            await h.exchange('/api/payment/card', nextCheck);
            await expect(web).toHaveCount(0, { timeout: 15_000 });
            await h.expectTold(mark, ['Payment successful']);
          }
          await h.expectCalm('settings');
          await expect(settings.getByText('No active subscription')).toHaveCount(0);
        },
        restart,
      },
    ];
  },
};

// ================================================================== browsing

const HOME_ROWS = ['channels', 'row-playlist', 'row-releases', 'row-teaching', 'row-trending', 'row-games'] as const;
type HomeRow = (typeof HOME_ROWS)[number];

async function homeLabels(page: Page): Promise<Record<HomeRow, string[]>> {
  const out = {} as Record<HomeRow, string[]>;
  for (const row of HOME_ROWS) out[row] = await labelsOf(page.getByTestId(row).getByRole('button'));
  // The carousel draws its channels round and round: what counts is which channels it has.
  out.channels = [...new Set(out.channels)].sort();
  return out;
}

/** Rows whose content other sessions can change while this one runs (views of everybody). */
const SHARED_ROWS: HomeRow[] = ['row-trending'];

function expectRowsLike(now: Record<HomeRow, string[]>, baseline: Record<HomeRow, string[]>, except: HomeRow[] = []) {
  for (const row of HOME_ROWS) {
    if (except.includes(row)) continue;
    if (SHARED_ROWS.includes(row)) expect(now[row].length, `${row} has its items`).toBe(baseline[row].length);
    else expect(now[row], `${row} shows its stored copy`).toEqual(baseline[row]);
  }
}

/** The home screen's endpoints, the rows each one fills, and how many requests a start makes to it. */
const HOME_ENDPOINTS: {
  label: string;
  path: (accountId: string) => string;
  rows: HomeRow[];
  count?: number;
}[] = [
  { label: '/api/child/{id}', path: (id) => `/api/child/${id}`, rows: [] },
  { label: '/api/production', path: () => '/api/production', rows: ['channels'] },
  { label: '/api/recent', path: () => '/api/recent', rows: ['row-playlist'] },
  { label: '/api/release', path: () => '/api/release', rows: ['row-releases', 'row-teaching'], count: 2 },
  { label: '/api/trending', path: () => '/api/trending', rows: ['row-trending'] },
  { label: '/api/game', path: () => '/api/game', rows: ['row-games'] },
];

const homeSessions: Session[] = HOME_ENDPOINTS.map((ep) => ({
  group: 'home screen',
  title: ep.label,
  screen: 'home',
  timeout: 300_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const restart = () => toHome(h, account);
    await restart();
    const baseline = await homeLabels(page);
    expect(baseline['row-playlist'].length).toBeGreaterThan(0);
    const playlistTitle = page.getByTestId('home').getByText("Ada's Playlist");
    // A readable list replaces the stored copy; anything else leaves the last good copy drawn.
    const replaces = listShown;
    return [
      {
        endpoint: ep.label,
        path: ep.path(account.id),
        faults: 'list',
        exchange: { count: ep.count ?? 1 },
        trigger: () => h.reload(),
        settle: () => homeDrawn(page),
        lands: () => 'home',
        check: async (f) => {
          await expect(playlistTitle).toBeVisible();
          const now = await homeLabels(page);
          expectRowsLike(now, baseline, replaces(f) ? ep.rows : []);
          for (const row of replaces(f) ? ep.rows : []) {
            expect(now[row].length, `${row} shows the new list`).toBeGreaterThan(0);
            if (f !== 'huge-list') expect(now[row].some((l) => l.includes('Caf'))).toBe(true);
          }
          if (ep.rows.length === 0) {
            // The children: the switcher lists them (a new list, or the stored one).
            await page.getByTestId('home').getByRole('button', { name: 'Switch Profile' }).click();
            await expect(page.getByTestId('profile-sheet').getByRole('button').first()).toBeVisible();
            await page.keyboard.press('Escape');
            await page
              .getByRole('button', { name: 'Close the profile list' })
              .click({ timeout: 2000 })
              .catch(() => undefined);
            await expect(page.getByTestId('profile-sheet')).toHaveCount(0);
          }
        },
        recover: async () => {
          await h.reload();
          await homeDrawn(page);
          await h.expectCalm('home');
          await expect(playlistTitle).toBeVisible();
          expectRowsLike(await homeLabels(page), baseline);
        },
        restart,
      },
    ];
  },
}));

/** The category pages opened from the home screen's "View more" buttons, and the request each makes. */
const CATEGORIES: { title: string; path: string; query?: RegExp }[] = [
  // New releases are all productions: any /api/release request is theirs.
  { title: 'New Releases', path: '/api/release' },
  { title: "Orvanis' Teachings", path: '/api/release', query: /production_id=1/ },
  { title: 'Trending Contents', path: '/api/trending' },
  { title: 'New and Instant Games', path: '/api/game' },
];

const categorySessions: Session[] = CATEGORIES.map((cat) => ({
  group: 'category screen',
  title: `${cat.path} (${cat.title})`,
  screen: 'category',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const details = page.getByTestId('details');
    const grid = details.getByTestId('category-grid').getByRole('button');
    const open = () =>
      page
        .getByTestId('home')
        .getByRole('button', { name: `View more ${cat.title}` })
        .click();
    const back = async () => {
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(details).toHaveCount(0);
    };
    const restart = () => toHome(h, account);
    await restart();
    await open();
    await expect(grid.first()).toBeVisible();
    const baseline = await labelsOf(grid);
    await back();
    const endpoints: Endpoint[] = [
      {
        endpoint: `${cat.path} (${cat.title})`,
        path: cat.path,
        faults: 'list',
        exchange: { query: cat.query },
        trigger: open,
        lands: () => 'details',
        check: async (f) => {
          if (listShown(f)) {
            await expect(grid.first()).toBeVisible();
            return;
          }
          await expect(details.getByText(NO_CONTENT)).toBeVisible();
          await expect(grid).toHaveCount(0);
        },
        leave: back,
        recover: async () => {
          await open();
          await expect(grid.first()).toBeVisible();
          await h.expectCalm('details');
          const now = await labelsOf(grid);
          if (cat.path === '/api/trending') expect(now.length).toBe(baseline.length);
          else expect(now).toEqual(baseline);
          await back();
        },
        restart,
      },
    ];
    if (cat.path === '/api/game') {
      // A game tapped on this page reports its view as the web view opens; the answer is ignored.
      const web = page.getByTestId('webview');
      const playGame = async () => {
        await open();
        await grid.first().click();
      };
      const leaveGame = async () => {
        await web.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(web).toHaveCount(0);
        await back();
      };
      endpoints.push({
        endpoint: '/api/view (game)',
        path: '/api/view',
        faults: 'none',
        trigger: playGame,
        lands: () => 'webview',
        leave: leaveGame,
        recover: async () => {
          await h.exchange('/api/view', playGame);
          await h.expectCalm('webview');
          await leaveGame();
        },
        restart,
      });
    }
    return endpoints;
  },
}));

const search: Session = {
  group: 'search',
  title: '/api/search',
  screen: 'search',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const searchPage = page.getByTestId('search');
    const field = searchPage.getByRole('textbox', { name: 'Search...' });
    const groups = searchPage.getByRole('heading');
    const restart = async () => {
      await toHome(h, account);
      await page.getByTestId('home').getByRole('button', { name: 'Search' }).first().click();
      await expect(searchPage).toBeVisible();
    };
    await restart();
    return [
      {
        endpoint: '/api/search',
        faults: 'list',
        trigger: () => field.fill('a'),
        lands: () => 'search',
        check: async (f) => {
          if (listShown(f)) await expect(groups.first()).toBeVisible();
          else await expect(groups).toHaveCount(0);
        },
        recover: async () => {
          await h.exchange('/api/search', () => field.fill('e'));
          await expect(groups.first()).toBeVisible();
          await h.expectCalm('search');
        },
        restart,
      },
    ];
  },
};

/** The library's tabs, the endpoint each one reads and the grid it fills. */
const LIBRARY_TABS = [
  { path: '/api/recent', tab: 'Recent', grid: 'grid-recent' },
  { path: '/api/favourite', tab: 'Favourites', grid: 'grid-favourites' },
];

const librarySessions: Session[] = LIBRARY_TABS.map((ep) => ({
  group: 'library',
  title: ep.path,
  screen: 'library',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const library = page.getByTestId('profile');
    const entries = library.getByTestId(ep.grid).getByRole('button');
    const open = () => page.getByTestId('home').getByRole('button', { name: "Ada's Library" }).click();
    const toTab = () => library.getByRole('tab', { name: ep.tab }).click();
    const close = async () => {
      await library.getByRole('button', { name: 'Close' }).click();
      await expect(library).toHaveCount(0);
    };
    const restart = () => toHome(h, account);
    await restart();
    await open();
    await toTab();
    await expect(entries.first()).toBeVisible();
    const baseline = await labelsOf(entries);
    await close();
    return [
      {
        endpoint: ep.path,
        faults: 'list',
        trigger: open,
        lands: () => 'profile',
        check: async (f) => {
          await toTab();
          await h.expectCalm('profile');
          if (listShown(f)) {
            await expect(entries.first()).toBeVisible();
            return;
          }
          await expect(entries).toHaveCount(0);
          // No answer at all is said as such, not as an empty library.
          if (has(NO_ANSWER, f)) await expect(library.getByText(UNREACHABLE)).toBeVisible();
          else if (ep.tab === 'Favourites') await expect(library.getByText(NO_FAVOURITES)).toBeVisible();
        },
        leave: close,
        recover: async () => {
          await open();
          await toTab();
          await expect(entries.first()).toBeVisible();
          await h.expectCalm('profile');
          expect(await labelsOf(entries)).toEqual(baseline);
          await close();
        },
        restart,
      },
    ];
  },
}));

// ================================================================== playback

/** Opens the first new release and pauses it as soon as it plays, so it never moves on by itself. */
async function playFirst(page: Page) {
  await page.getByTestId('row-releases').getByRole('button').first().click();
  const player = page.getByTestId('player');
  await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await player.getByTestId('video-surface').click();
  await player.getByTestId('video-overlay').getByRole('button', { name: 'Pause' }).click();
}
/**
 * The heart as drawn (the overlay is shown again if it hid itself). The button does not expose
 * its state to assistive technology on the web, so the icon's green is read.
 */
async function heart(page: Page): Promise<boolean> {
  const player = page.getByTestId('player');
  const button = player.getByTestId('favourite');
  if (!(await button.isVisible())) await player.getByTestId('video-surface').click();
  // The icon is the button's first child after its invisible tap square.
  const colour = await button.evaluate(
    (el) => getComputedStyle(el.querySelector(':scope > :not([data-testid="hit-area"])') as Element).color,
  );
  return colour === 'rgb(14, 176, 130)';
}
async function leavePlayer(page: Page) {
  await page.goBack();
  await expect(page.getByTestId('player')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * A subscribed family signed in, its first video downloaded once so that the cases play it from
 * the stored copy; `onPortal` tells whether the portal holds the video as a favourite.
 */
async function playerSession(h: HostileSession, request: APIRequestContext) {
  const { page } = h;
  const account = await family(request, { subscribed: true });
  const video = account.videos[0];
  const onPortal = async () =>
    (await portal(request, `/api/favourite/check?item=video&item_id=${video.id}&user_id=${account.child.id}`))
      .status === true;
  const restart = () => toHome(h, account);
  await restart();
  await playFirst(page);
  await leavePlayer(page);
  /** Plays the video again and checks the heart shows what the portal holds. */
  const heartAsOnPortal = async () => {
    await h.exchange('/api/favourite/check', () => playFirst(page));
    expect(await heart(page)).toBe(await onPortal());
    await h.expectCalm('player');
    await leavePlayer(page);
  };
  return { restart, heartAsOnPortal };
}

const playerChecks: Session = {
  group: 'player and web view',
  title: '/api/favourite/check and /api/view (video)',
  screen: 'player',
  timeout: 360_000,
  async setUp(h, request) {
    const { page } = h;
    const { restart, heartAsOnPortal } = await playerSession(h, request);
    const leave = () => leavePlayer(page);
    return [
      {
        endpoint: '/api/favourite/check',
        faults: 'none',
        trigger: () => playFirst(page),
        lands: () => 'player',
        // Only a JSON object with a boolean `status` sets the heart; the video is a favourite.
        check: async (f) => expect(await heart(page), 'the heart').toBe(readable(f)),
        leave,
        recover: heartAsOnPortal,
        restart,
      },
      {
        endpoint: '/api/view (video)',
        path: '/api/view',
        faults: 'none',
        trigger: () => playFirst(page),
        lands: () => 'player',
        check: async () => {
          await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible();
        },
        leave,
        recover: async () => {
          await h.exchange('/api/view', () => playFirst(page));
          await h.expectCalm('player');
          await leave();
        },
        restart,
      },
    ];
  },
};

const playerPosts: Session = {
  group: 'player and web view',
  title: '/api/favourite/post and /api/view (game)',
  screen: 'player',
  timeout: 360_000,
  async setUp(h, request) {
    const { page } = h;
    const { restart, heartAsOnPortal } = await playerSession(h, request);
    const web = page.getByTestId('webview');
    const openGame = () => page.getByTestId('row-games').getByRole('button').first().click();
    const leaveGame = async () => {
      await web.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(web).toHaveCount(0);
    };
    let before = false;
    return [
      {
        endpoint: '/api/favourite/post',
        faults: 'object',
        arrange: async () => {
          await h.exchange('/api/favourite/check', () => playFirst(page));
          before = await heart(page);
        },
        trigger: () => page.getByTestId('player').getByTestId('favourite').click(),
        lands: () => 'player',
        // The heart flips at once, whatever the answer.
        check: async () => expect(await heart(page)).toBe(!before),
        leave: () => leavePlayer(page),
        // The next opening shows what the portal holds, whether the broken exchange reached it or not.
        recover: heartAsOnPortal,
        restart,
      },
      {
        // A game's view report goes out from the home screen as the web view opens.
        endpoint: '/api/view (game)',
        path: '/api/view',
        screen: 'home',
        faults: 'none',
        trigger: openGame,
        lands: () => 'webview',
        check: async () => {
          await expect(web.locator('iframe')).toBeVisible();
        },
        leave: leaveGame,
        recover: async () => {
          await h.exchange('/api/view', openGame);
          await h.expectCalm('webview');
          await leaveGame();
        },
        restart,
      },
    ];
  },
};

// ================================================================== the skeleton

const SESSIONS: Session[] = [
  signIn,
  registration,
  resetCode,
  resetPassword,
  childWizard,
  accountField,
  webView,
  plans,
  coupons,
  cardPayments,
  ...homeSessions,
  ...categorySessions,
  search,
  ...librarySessions,
  playerChecks,
  playerPosts,
];

for (const s of SESSIONS) {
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
test.afterAll(({}, info) => writeSummary(info, SESSIONS.length));
