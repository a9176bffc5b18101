// The app against a hostile portal: every screen that talks to the portal is driven through each
// broken answer on each endpoint it calls (a body that is not JSON, an HTML error page, mistyped
// members, null data, a 5,000-item list, an answer after the 5-second limit, a cut connection and
// charset surprises). Every case checks that nothing crashed, that no spinner or overlay is left,
// that the user was told what the screen tells (and nothing else), and that once the portal answers
// well again the screen shows the good answer as if nothing had happened.
import {
  test,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
} from '@playwright/test';
import { newAccount, portal } from './fixtures';
import {
  HostileSession,
  NO_ANSWER,
  NO_SERVICE,
  READABLE,
  SOMETHING_WRONG,
  FAULTS,
  faultsFor,
  writeSummary,
  type DataKind,
  type Fault,
} from './hostile-cases';

const PLANS_UNAVAILABLE = 'Subscription plans are not available right now. Please try again later.';
const CHECKOUT_MESSAGE = 'Please complete the payment on the checkout page';
const COUPON_ACCEPTED = 'Coupon accepted';
const NO_CONTENT = 'No Content';
const NO_FAVOURITES = 'You do not have any item yet';

const kids = [{ name: 'Ada', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' }];
const PIN = '2468';

// A step that cannot be taken fails its case quickly; the session then goes on with the next one.
test.use({ actionTimeout: 15_000, navigationTimeout: 20_000 });
// The cases run once, at the tablet size: the phone size draws the same screens from the same code,
// and the journeys cover both sizes.
test.beforeEach(({}, info) => test.skip(info.project.name !== 'tablet', 'the hostile cases run at one viewport'));
/** Every browser session of this file: the summary table is printed once all of them have written their cases. */
let sessionCount = 0;
type Args = PlaywrightTestArgs & PlaywrightTestOptions & PlaywrightWorkerArgs & PlaywrightWorkerOptions;
function hostile(title: string, body: (args: Args, info: TestInfo) => Promise<void>): void {
  sessionCount++;
  test(title, body);
}
test.afterAll(({}, info) => writeSummary(info, sessionCount));

async function session(page: Page, request: APIRequestContext, screen: string, baseURL: string | undefined) {
  const h = new HostileSession(page, request, screen);
  await h.start(baseURL ?? '');
  return h;
}

const has = (list: readonly Fault[], f: Fault) => list.includes(f);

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

// ================================================================== account screens

test.describe('sign-in against a hostile portal', () => {
  hostile('/api/login', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'sign-in', baseURL);
    const account = await newAccount(request, { children: kids });
    const form = page.getByTestId('sign-in');
    const toForm = async () => {
      await h.boot();
      await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
      await form.getByLabel('Email Address').fill(account.email);
      await form.getByLabel('Password', { exact: true }).fill(account.password);
    };
    const submit = () => form.getByRole('button', { name: 'Sign In' }).click();
    const kind: DataKind = 'object';
    h.skipped('/api/login', kind);
    for (const fault of faultsFor(kind)) {
      const signsIn = has(READABLE, fault);
      await h.runCase('/api/login', fault, {
        play: async () => {
          await toForm();
          await h.fault('/api/login', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/login', submit);
          await h.expectCalm(signsIn ? 'home' : 'sign-in');
          const told = await h.expectTold(
            mark,
            has(NO_ANSWER, fault)
              ? [NO_SERVICE]
              : fault === 'data-null' || fault === 'wrong-item-types'
                ? [SOMETHING_WRONG]
                : [],
          );
          if (signsIn) expect(await h.storedAccount()).toMatchObject({ id: account.id, email: account.email });
          else {
            // Nothing was stored: the next start is signed out.
            expect(await h.storedAccount()).toBeNull();
            expect(await page.evaluate(() => localStorage.getItem('lumora:regID'))).toBeNull();
            await h.reload();
            await expect(page.getByTestId('welcome')).toBeVisible();
          }
          return told;
        },
        recover: async () => {
          if (signsIn) {
            // The stored record is a good one: the next start goes straight home.
            await h.reload();
          } else {
            await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
            await form.getByLabel('Email Address').fill(account.email);
            await form.getByLabel('Password', { exact: true }).fill(account.password);
            await submit();
          }
          await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 20_000 });
          await h.expectCalm('home');
        },
        restart: async () => undefined,
      });
    }
    h.finish(info);
  });
});

test.describe('registration against a hostile portal', () => {
  hostile('/api/register', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'registration', baseURL);
    const form = page.getByTestId('onboarding');
    let n = 0;
    const freshEmail = () =>
      `hostile.${Date.now().toString(36)}.${n++}.${Math.random().toString(36).slice(2, 6)}@example.test`;
    const toForm = async () => {
      await h.boot();
      await page.getByTestId('welcome').getByRole('button', { name: 'Register' }).click();
      await form.getByRole('checkbox').click();
      await form.getByRole('button', { name: 'Create Your Account' }).click();
      await form.getByLabel('Full Name').fill('Hostile Parent');
      await form.getByLabel('Email Address').fill(freshEmail());
      await form.getByLabel('Phone Number').fill('5550100');
      await form.getByLabel('PIN (4 digits)').fill('1357');
      await form.getByLabel('Password', { exact: true }).fill('garden77');
    };
    const storedRegId = () => page.evaluate(() => localStorage.getItem('lumora:regID'));
    const kind: DataKind = 'object';
    h.skipped('/api/register', kind);
    for (const fault of faultsFor(kind)) {
      // A readable answer, and a number for the new id (which the app accepts), both register.
      const registers = has(READABLE, fault) || fault === 'wrong-item-types';
      await h.runCase('/api/register', fault, {
        play: async () => {
          await toForm();
          await h.fault('/api/register', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/register', () => form.getByRole('button', { name: 'Next' }).click());
          await h.expectCalm(registers ? 'onboarding-success' : 'onboarding');
          const told = await h.expectTold(
            mark,
            has(NO_ANSWER, fault) ? [NO_SERVICE] : fault === 'data-null' ? [SOMETHING_WRONG] : [],
          );
          if (registers) expect(await storedRegId()).toMatch(/^\d+$/);
          else expect(['', null]).toContain(await storedRegId());
          return told;
        },
        recover: async () => {
          if (registers) return;
          // The form kept its text; with a new address the next answer registers.
          await form.getByLabel('Email Address').fill(freshEmail());
          await form.getByRole('button', { name: 'Next' }).click();
          await h.expectCalm('onboarding-success');
          expect(await storedRegId()).toMatch(/^\d+$/);
        },
        restart: async () => undefined,
      });
    }
    h.finish(info);
  });
});

test.describe('password reset against a hostile portal', () => {
  /** The reset page's steps for one address; the portal mails at most five codes an address in a quarter of an hour, so each case has its own account. */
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
      /** Asks for a code with a good answer and types it: the new-password step. */
      async toPasswordStep() {
        await flow.toEmailStep();
        const mailed = page.waitForResponse((r) => r.url().endsWith('/portal/api/reset_code'));
        await reset.getByRole('button', { name: 'Next' }).click();
        const code = String((await (await mailed).json()).data.code);
        await reset.getByLabel('Secret Code').fill(code);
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

  hostile('/api/reset_code', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'password reset', baseURL);
    const flow = resetFlow(h, request);
    const kind: DataKind = 'object';
    h.skipped('/api/reset_code', kind);
    for (const fault of faultsFor(kind)) {
      // A success opens the code step whether or not it carries a usable code: the portal checks
      // the typed code when the password is set.
      const moves = has(READABLE, fault) || fault === 'data-null' || fault === 'wrong-item-types';
      await h.runCase('/api/reset_code', fault, {
        play: async () => {
          await flow.fresh();
          await flow.toEmailStep();
          await h.fault('/api/reset_code', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/reset_code', () => flow.reset.getByRole('button', { name: 'Next' }).click());
          await h.expectCalm('forgot-password');
          await expect(flow.codeStep).toHaveCount(moves ? 1 : 0);
          return h.expectTold(mark, has(NO_ANSWER, fault) ? [NO_SERVICE] : []);
        },
        recover: async () => {
          if (!moves) {
            await flow.reset.getByRole('button', { name: 'Next' }).click();
            await expect(flow.codeStep).toBeVisible();
          }
          await h.expectCalm('forgot-password');
        },
        restart: async () => undefined,
      });
    }
    h.finish(info);
  });

  hostile('/api/reset_password', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'password reset', baseURL);
    const flow = resetFlow(h, request);
    const kind: DataKind = 'none';
    h.skipped('/api/reset_password', kind);
    for (const fault of faultsFor(kind)) {
      const resets = has(READABLE, fault);
      await h.runCase('/api/reset_password', fault, {
        play: async () => {
          await flow.fresh();
          await flow.toPasswordStep();
          await h.fault('/api/reset_password', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/reset_password', () => flow.reset.getByRole('button', { name: 'Reset' }).click());
          await h.expectCalm(resets ? 'sign-in' : 'forgot-password');
          if (!resets)
            await expect(flow.reset.getByLabel('New Password', { exact: true })).toHaveValue(flow.newPassword);
          return h.expectTold(
            mark,
            has(NO_ANSWER, fault)
              ? [NO_SERVICE]
              : resets
                ? ['Your password has been reset. Please sign in with your new password']
                : [],
          );
        },
        // Whatever the portal did with the broken exchange, a new reset with good answers works.
        recover: () => flow.goodReset(),
        restart: async () => undefined,
      });
    }
    h.finish(info);
  });
});

// ================================================================== the parental area

/** A signed-in session on the settings page. */
async function toSettings(h: HostileSession, account: { email: string; password: string }) {
  await h.boot();
  await h.signIn(account.email, account.password);
  await h.openSettings(PIN);
}

test.describe('child-profile wizard against a hostile portal', () => {
  hostile('/api/child/{id} and /api/child/{id}/post', async ({ page, request, baseURL }, info) => {
    test.setTimeout(300_000);
    const h = await session(page, request, 'child-profile wizard', baseURL);
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const wizard = page.getByTestId('add-profile');
    const firstSlotFilled = wizard.getByTestId('slot-1').getByTestId('avatar-picture');
    const manage = () => settings.getByRole('button', { name: "Manage Child's Profile" }).click();
    const childrenOnPortal = async () =>
      ((await portal(request, `/api/child/${account.id}`)).data as { name: string }[]).map((c) => c.name);
    await toSettings(h, account);

    const load = `/api/child/${account.id}`;
    h.skipped('/api/child/{id}', 'list');
    for (const fault of faultsFor('list')) {
      const fills = has(READABLE, fault) || fault === 'huge-list';
      await h.runCase('/api/child/{id}', fault, {
        play: async () => {
          await h.fault(load, fault);
          const mark = await h.snackMark();
          await h.exchange(load, manage);
          await h.expectCalm('add-profile');
          await expect(firstSlotFilled).toHaveCount(fills ? 1 : 0);
          const told = await h.expectTold(mark, []);
          await page.goBack();
          await expect(settings).toBeVisible();
          return told;
        },
        recover: async () => {
          await manage();
          await expect(firstSlotFilled).toBeVisible();
          await h.expectCalm('add-profile');
          await page.goBack();
          await expect(settings).toBeVisible();
        },
        restart: () => toSettings(h, account),
      });
    }

    const save = `/api/child/${account.id}/post`;
    h.skipped('/api/child/{id}/post', 'list');
    for (const fault of faultsFor('list')) {
      await h.runCase('/api/child/{id}/post', fault, {
        play: async () => {
          await manage();
          await expect(firstSlotFilled).toBeVisible();
          await h.fault(save, fault);
          const mark = await h.snackMark();
          await h.exchange(save, () => wizard.getByRole('button', { name: 'Next' }).click());
          // Any answer counts as saved and leads back to the settings; no answer keeps the wizard.
          await h.expectCalm(has(NO_ANSWER, fault) ? 'add-profile' : 'settings');
          return h.expectTold(mark, has(NO_ANSWER, fault) ? [NO_SERVICE] : []);
        },
        recover: async () => {
          if (await settings.isVisible()) await manage();
          await expect(firstSlotFilled).toBeVisible();
          await wizard.getByRole('button', { name: 'Next' }).click();
          await h.expectCalm('settings');
          expect(await childrenOnPortal()).toEqual(['Ada']);
        },
        restart: () => toSettings(h, account),
      });
    }
    h.finish(info);
  });
});

test.describe('account field update against a hostile portal', () => {
  hostile('/api/profile/{id}/update', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'account field update', baseURL);
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const editor = page.getByTestId('setting-update');
    const path = `/api/profile/${account.id}/update`;
    let phone = 5550200;
    await toSettings(h, account);
    h.skipped('/api/profile/{id}/update', 'object');
    for (const fault of faultsFor('object')) {
      const closes = has(READABLE, fault);
      let typed = '';
      await h.runCase('/api/profile/{id}/update', fault, {
        play: async () => {
          await settings.getByRole('button', { name: 'Change Phone Number' }).click();
          typed = String(phone++);
          await editor.getByLabel('Phone Number').fill(typed);
          await h.fault(path, fault);
          const mark = await h.snackMark();
          await h.exchange(path, () => editor.getByRole('button', { name: 'Update' }).click());
          await h.expectCalm('settings');
          if (closes) {
            await expect(editor).toHaveCount(0);
            await expect(settings.getByText(typed, { exact: true })).toBeVisible();
          } else {
            // The dialog stays; an answer it cannot use is said in the dialog itself, and the stored
            // account is the one from before.
            await expect(editor).toBeVisible();
            expect((await h.storedAccount())?.phone).not.toBe(typed);
            await expect(editor.getByRole('alert')).toHaveCount(has(NO_ANSWER, fault) ? 0 : 1);
            if (!has(NO_ANSWER, fault)) await expect(editor.getByRole('alert')).toHaveText(SOMETHING_WRONG);
          }
          return h.expectTold(mark, has(NO_ANSWER, fault) ? [NO_SERVICE] : []);
        },
        recover: async () => {
          if (!closes) await editor.getByRole('button', { name: 'Update' }).click();
          await expect(editor).toHaveCount(0);
          await expect(settings.getByText(typed, { exact: true })).toBeVisible();
          expect(await h.storedAccount()).toMatchObject({ id: account.id, email: account.email, phone: typed });
          // The stored record is whole: a new start shows the account as it is.
          await h.reload();
          await h.openSettings(PIN);
          await expect(settings.getByText(account.email)).toBeVisible();
          await expect(settings.getByText(typed, { exact: true })).toBeVisible();
        },
        restart: () => toSettings(h, account),
      });
    }
    h.finish(info);
  });
});

test.describe('web view against a hostile portal', () => {
  // The help page is the portal's own page, shown in the web view: only the faults of an HTML page
  // apply (an error page, a late answer, a cut connection).
  const PAGE_FAULTS: Fault[] = ['html-500', 'slow', 'cut'];
  hostile('/help', async ({ page, request, baseURL }, info) => {
    test.setTimeout(180_000);
    const h = await session(page, request, 'web view', baseURL);
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const web = page.getByTestId('webview');
    const frame = page.frameLocator('iframe');
    const openHelp = () => settings.getByRole('button', { name: 'Contact Support' }).click();
    const leave = async () => {
      await web.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(settings).toBeVisible();
    };
    await toSettings(h, account);
    h.notTried(
      '/help',
      FAULTS.filter((f) => !PAGE_FAULTS.includes(f)),
      'the answer is an HTML page, not JSON',
    );
    for (const fault of PAGE_FAULTS) {
      await h.runCase('/help', fault, {
        play: async () => {
          await h.fault('/help', fault);
          const mark = await h.snackMark();
          // The frame's own request and the reachability probe beside it.
          await h.exchange('/help', openHelp, { count: 2 });
          await h.expectCalm('webview');
          // A connection that breaks is a load error: the page says so, for good.
          if (fault === 'cut') await expect(web.getByText('Please Check Connectivity!')).toBeVisible();
          else await expect(web.getByText('Please Check Connectivity!')).toHaveCount(0);
          const told = await h.expectTold(mark, []);
          await leave();
          return told;
        },
        recover: async () => {
          await openHelp();
          await expect(frame.getByText('Getting started')).toBeVisible();
          await h.expectCalm('webview');
          await leave();
        },
        restart: () => toSettings(h, account),
      });
    }
    h.finish(info);
  });
});

// ================================================================== subscription

test.describe('subscription against a hostile portal', () => {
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

  hostile('/api/subscription', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'subscription plans', baseURL);
    const account = await newAccount(request, { children: kids });
    const sub = page.getByTestId('subscribe');
    await toSettings(h, account);
    h.skipped('/api/subscription', 'list');
    for (const fault of faultsFor('list')) {
      const shows = has(READABLE, fault) || fault === 'huge-list';
      await h.runCase('/api/subscription', fault, {
        play: async () => {
          await h.fault('/api/subscription', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/subscription', () =>
            page.getByTestId('settings').getByRole('button', { name: 'Change Subscription' }).click(),
          );
          await h.expectCalm('subscribe');
          if (shows) {
            await expect(sub.getByRole('button', { name: /^Select / })).toHaveCount(2);
          } else {
            await expect(sub.getByText(PLANS_UNAVAILABLE)).toBeVisible();
            await expect(sub.getByRole('button', { name: /^Select / })).toHaveCount(0);
            await expect(sub.getByRole('button', { name: 'Enter Coupon/Voucher' })).toHaveCount(0);
          }
          const told = await h.expectTold(mark, []);
          await skip(page);
          await expect(page.getByTestId('settings')).toBeVisible();
          return told;
        },
        recover: async () => {
          await toPlans(h);
          await expect(sub.getByText('$29.99')).toBeVisible();
          await expect(sub.getByText('Save 49.92%')).toBeVisible();
          await h.expectCalm('subscribe');
          await skip(page);
        },
        restart: () => toSettings(h, account),
      });
    }
    h.finish(info);
  });

  hostile('/api/payment/coupon and /api/subscription/post', async ({ page, request, baseURL }, info) => {
    test.setTimeout(300_000);
    const h = await session(page, request, 'payments', baseURL);
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const sheet = page.getByTestId('coupon-sheet');
    await toSettings(h, account);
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

    h.skipped('/api/payment/coupon', 'object');
    for (const fault of faultsFor('object')) {
      const pays = has(READABLE, fault);
      await h.runCase('/api/payment/coupon', fault, {
        play: async () => {
          await toPlans(h);
          await couponSheet(page);
          await h.fault('/api/payment/coupon', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/payment/coupon', () => sheet.getByRole('button', { name: 'Send coupon' }).click());
          let expected: string[];
          if (has(NO_ANSWER, fault)) expected = [NO_SERVICE];
          else if (fault === 'not-json' || fault === 'html-500') expected = [SOMETHING_WRONG];
          else if (fault === 'wrong-types') expected = [];
          else if (pays) expected = [COUPON_ACCEPTED];
          else expected = [COUPON_ACCEPTED, SOMETHING_WRONG];
          if (pays) await subscribedSettings();
          else {
            await h.expectCalm('subscribe');
            await expect(sheet).toBeVisible();
          }
          return h.expectTold(mark, expected);
        },
        recover: async () => {
          if (!pays) {
            const mark = await h.snackMark();
            await sheet.getByRole('button', { name: 'Send coupon' }).click();
            await subscribedSettings();
            await h.expectTold(mark, [COUPON_ACCEPTED]);
          }
        },
        restart: () => toSettings(h, account),
      });
    }

    h.skipped('/api/subscription/post', 'object');
    for (const fault of faultsFor('object')) {
      const saves = has(READABLE, fault);
      await h.runCase('/api/subscription/post', fault, {
        play: async () => {
          const before = await h.storedAccount();
          await toPlans(h);
          await couponSheet(page);
          await h.fault('/api/subscription/post', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/subscription/post', () => sheet.getByRole('button', { name: 'Send coupon' }).click());
          if (saves) await subscribedSettings();
          else {
            await h.expectCalm('subscribe');
            // The signed-in account is never replaced by an answer that could not be recorded.
            expect(await h.storedAccount()).toEqual(before);
          }
          return h.expectTold(mark, saves ? [COUPON_ACCEPTED] : [COUPON_ACCEPTED, SOMETHING_WRONG]);
        },
        recover: async () => {
          if (!saves) {
            // The stored account is untouched: the settings below still show it.
            const mark = await h.snackMark();
            await sheet.getByRole('button', { name: 'Send coupon' }).click();
            await subscribedSettings();
            await h.expectTold(mark, [COUPON_ACCEPTED]);
          }
          await h.reload();
          await h.openSettings(PIN);
          await subscribedSettings();
        },
        restart: () => toSettings(h, account),
      });
    }
    h.finish(info);
  });

  hostile('/api/payment/card, the start and the checks', async ({ page, request, baseURL }, info) => {
    test.setTimeout(360_000);
    const h = await session(page, request, 'payments', baseURL);
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const sub = page.getByTestId('subscribe');
    const web = page.getByTestId('webview');
    await toSettings(h, account);
    const start = () => sub.getByRole('button', { name: 'Select Monthly' }).click();

    h.skipped('/api/payment/card (start)', 'text');
    for (const fault of faultsFor('text')) {
      const opens = has(READABLE, fault);
      await h.runCase('/api/payment/card (start)', fault, {
        play: async () => {
          await toPlans(h);
          await h.fault('/api/payment/card', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/payment/card', start);
          let expected: string[];
          if (has(NO_ANSWER, fault)) expected = [NO_SERVICE];
          else if (fault === 'not-json' || fault === 'html-500') expected = [SOMETHING_WRONG];
          else if (fault === 'wrong-types') expected = [];
          else if (opens) expected = [CHECKOUT_MESSAGE];
          else expected = [CHECKOUT_MESSAGE, SOMETHING_WRONG];
          await h.expectCalm(opens ? 'webview' : 'subscribe');
          const told = await h.expectTold(mark, expected);
          if (opens) await web.getByRole('button', { name: 'Back', exact: true }).click();
          return told;
        },
        recover: async () => {
          await h.expectCalm('subscribe');
          await start();
          await h.expectCalm('webview');
          await expect(page.frameLocator('iframe').getByText('Lumora Monthly plan')).toBeVisible();
          await web.getByRole('button', { name: 'Back', exact: true }).click();
          await h.flushSnacks();
          await skip(page);
          await expect(settings).toBeVisible();
        },
        restart: () => toSettings(h, account),
      });
    }

    // The checks: every 5 seconds while the checkout page is open. The clock is moved on to the
    // next check once the one before has ended.
    const nextCheck = async () => {
      await h.exchange('/api/payment/card', async () => {
        await page.waitForTimeout(50);
        await page.clock.fastForward(5000);
      });
    };
    const payOnCheckout = async () => {
      const checkout = page.frameLocator('iframe');
      await checkout.getByLabel('Card number').fill('4242 4242 4242 4242');
      await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
      await checkout.getByLabel('Security code').fill('123');
      await checkout.getByRole('button', { name: /^Pay / }).click();
      await expect(checkout.getByText(/successful|paid|complete/i).first()).toBeVisible();
    };
    h.skipped('/api/payment/card (check)', 'object');
    for (const fault of faultsFor('object')) {
      const confirms = has(READABLE, fault);
      await h.runCase('/api/payment/card (check)', fault, {
        play: async () => {
          await toPlans(h);
          await start();
          await h.expectCalm('webview');
          await h.flushSnacks();
          await h.fault('/api/payment/card', fault);
          await payOnCheckout();
          const mark = await h.snackMark();
          await nextCheck();
          if (confirms) {
            await expect(web).toHaveCount(0, { timeout: 15_000 });
            await h.expectCalm('settings');
            return h.expectTold(mark, ['Payment successful']);
          }
          // A check that cannot be read is not a confirmation: the loop goes on, silently.
          await h.expectCalm('webview');
          return h.expectTold(mark, []);
        },
        recover: async () => {
          if (!confirms) {
            const mark = await h.snackMark();
            await nextCheck();
            await expect(web).toHaveCount(0, { timeout: 15_000 });
            await h.expectTold(mark, ['Payment successful']);
          }
          await h.expectCalm('settings');
          await expect(settings.getByText('No active subscription')).toHaveCount(0);
        },
        restart: () => toSettings(h, account),
      });
    }
    h.finish(info);
  });
});

// ================================================================== browsing

/** The home screen after its whole loading chain: the games row is restored last. */
async function homeDrawn(page: Page) {
  await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId('channels').getByRole('button').first()).toBeAttached();
}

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

test.describe('home screen against a hostile portal', () => {
  const endpoints: {
    label: string;
    path: (child: { age_id: string }, accountId: string) => string;
    rows: HomeRow[];
    count?: number;
  }[] = [
    { label: '/api/child/{id}', path: (_c, id) => `/api/child/${id}`, rows: [] },
    { label: '/api/production', path: () => '/api/production', rows: ['channels'] },
    { label: '/api/recent', path: () => '/api/recent', rows: ['row-playlist'] },
    { label: '/api/release', path: () => '/api/release', rows: ['row-releases', 'row-teaching'], count: 2 },
    { label: '/api/trending', path: () => '/api/trending', rows: ['row-trending'] },
    { label: '/api/game', path: () => '/api/game', rows: ['row-games'] },
  ];
  for (const ep of endpoints) {
    hostile(ep.label, async ({ page, request, baseURL }, info) => {
      test.setTimeout(300_000);
      const h = await session(page, request, 'home', baseURL);
      const account = await family(request);
      const path = ep.path(account.child, account.id);
      const start = async () => {
        await h.boot();
        await h.signIn(account.email, account.password);
        await homeDrawn(page);
      };
      await start();
      const baseline = await homeLabels(page);
      expect(baseline['row-playlist'].length).toBeGreaterThan(0);
      const playlistTitle = page.getByTestId('home').getByText("Ada's Playlist");
      h.skipped(ep.label, 'list');
      for (const fault of faultsFor('list')) {
        // A readable list replaces the stored copy; anything else leaves the last good copy drawn.
        const replaces = has(READABLE, fault) || fault === 'huge-list';
        await h.runCase(ep.label, fault, {
          play: async () => {
            await h.fault(path, fault);
            const mark = await h.snackMark();
            await h.exchange(path, () => h.reload(), { count: ep.count ?? 1 });
            await homeDrawn(page);
            await h.expectCalm('home');
            await expect(playlistTitle).toBeVisible();
            const now = await homeLabels(page);
            expectRowsLike(now, baseline, replaces ? ep.rows : []);
            for (const row of replaces ? ep.rows : []) {
              expect(now[row].length, `${row} shows the new list`).toBeGreaterThan(0);
              if (fault !== 'huge-list') expect(now[row].some((l) => l.includes('Caf'))).toBe(true);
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
            return h.expectTold(mark, []);
          },
          recover: async () => {
            await h.reload();
            await homeDrawn(page);
            await h.expectCalm('home');
            await expect(playlistTitle).toBeVisible();
            expectRowsLike(await homeLabels(page), baseline);
          },
          restart: start,
        });
      }
      h.finish(info);
    });
  }
});

test.describe('category screen against a hostile portal', () => {
  const categories = [
    { title: 'New Releases', path: '/api/release', query: /production_id/, not: true },
    { title: "Orvanis' Teachings", path: '/api/release', query: /production_id=1/ },
    { title: 'Trending Contents', path: '/api/trending' },
    { title: 'New and Instant Games', path: '/api/game' },
  ];
  for (const cat of categories) {
    hostile(`${cat.path} (${cat.title})`, async ({ page, request, baseURL }, info) => {
      test.setTimeout(240_000);
      const h = await session(page, request, 'category', baseURL);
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
      const start = async () => {
        await h.boot();
        await h.signIn(account.email, account.password);
        await homeDrawn(page);
      };
      await start();
      await open();
      await expect(grid.first()).toBeVisible();
      const baseline = await labelsOf(grid);
      await back();
      const label = `${cat.path} (${cat.title})`;
      h.skipped(label, 'list');
      for (const fault of faultsFor('list')) {
        const shows = has(READABLE, fault) || fault === 'huge-list';
        await h.runCase(label, fault, {
          play: async () => {
            await h.fault(cat.path, fault);
            const mark = await h.snackMark();
            await h.exchange(cat.path, open, { query: cat.query && !cat.not ? cat.query : undefined });
            await h.expectCalm('details');
            if (shows) await expect(grid.first()).toBeVisible();
            else {
              await expect(details.getByText(NO_CONTENT)).toBeVisible();
              await expect(grid).toHaveCount(0);
            }
            const told = await h.expectTold(mark, []);
            await back();
            return told;
          },
          recover: async () => {
            await open();
            await expect(grid.first()).toBeVisible();
            await h.expectCalm('details');
            const now = await labelsOf(grid);
            if (cat.path === '/api/trending') expect(now.length).toBe(baseline.length);
            else expect(now).toEqual(baseline);
            await back();
          },
          restart: start,
        });
      }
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
        h.skipped('/api/view (game)', 'none');
        for (const fault of faultsFor('none')) {
          await h.runCase('/api/view (game)', fault, {
            play: async () => {
              await h.fault('/api/view', fault);
              const mark = await h.snackMark();
              await h.exchange('/api/view', playGame);
              await h.expectCalm('webview');
              const told = await h.expectTold(mark, []);
              await leaveGame();
              return told;
            },
            recover: async () => {
              await h.exchange('/api/view', playGame);
              await h.expectCalm('webview');
              await leaveGame();
            },
            restart: start,
          });
        }
      }
      h.finish(info);
    });
  }
});

test.describe('search against a hostile portal', () => {
  hostile('/api/search', async ({ page, request, baseURL }, info) => {
    test.setTimeout(240_000);
    const h = await session(page, request, 'search', baseURL);
    const account = await family(request);
    const search = page.getByTestId('search');
    const field = search.getByRole('textbox', { name: 'Search...' });
    const groups = search.getByRole('heading');
    const start = async () => {
      await h.boot();
      await h.signIn(account.email, account.password);
      await homeDrawn(page);
      await page.getByTestId('home').getByRole('button', { name: 'Search' }).first().click();
      await expect(search).toBeVisible();
    };
    await start();
    h.skipped('/api/search', 'list');
    for (const fault of faultsFor('list')) {
      const finds = has(READABLE, fault) || fault === 'huge-list';
      await h.runCase('/api/search', fault, {
        play: async () => {
          await h.fault('/api/search', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/search', () => field.fill('a'));
          await h.expectCalm('search');
          if (finds) await expect(groups.first()).toBeVisible();
          else await expect(groups).toHaveCount(0);
          return h.expectTold(mark, []);
        },
        recover: async () => {
          await h.exchange('/api/search', () => field.fill('e'));
          await expect(groups.first()).toBeVisible();
          await h.expectCalm('search');
        },
        restart: start,
      });
    }
    h.finish(info);
  });
});

test.describe('library against a hostile portal', () => {
  for (const ep of [
    { path: '/api/recent', tab: 'Recent', grid: 'grid-recent' },
    { path: '/api/favourite', tab: 'Favourites', grid: 'grid-favourites' },
  ]) {
    hostile(ep.path, async ({ page, request, baseURL }, info) => {
      test.setTimeout(240_000);
      const h = await session(page, request, 'library', baseURL);
      const account = await family(request);
      const library = page.getByTestId('profile');
      const entries = library.getByTestId(ep.grid).getByRole('button');
      const open = () => page.getByTestId('home').getByRole('button', { name: "Ada's Library" }).click();
      const close = async () => {
        await library.getByRole('button', { name: 'Close' }).click();
        await expect(library).toHaveCount(0);
      };
      const start = async () => {
        await h.boot();
        await h.signIn(account.email, account.password);
        await homeDrawn(page);
      };
      await start();
      await open();
      await library.getByRole('tab', { name: ep.tab }).click();
      await expect(entries.first()).toBeVisible();
      const baseline = await labelsOf(entries);
      await close();
      h.skipped(ep.path, 'list');
      for (const fault of faultsFor('list')) {
        const shows = has(READABLE, fault) || fault === 'huge-list';
        await h.runCase(ep.path, fault, {
          play: async () => {
            await h.fault(ep.path, fault);
            const mark = await h.snackMark();
            await h.exchange(ep.path, open);
            await h.expectCalm('profile');
            await library.getByRole('tab', { name: ep.tab }).click();
            await h.expectCalm('profile');
            if (shows) await expect(entries.first()).toBeVisible();
            else {
              await expect(entries).toHaveCount(0);
              if (ep.tab === 'Favourites') await expect(library.getByText(NO_FAVOURITES)).toBeVisible();
            }
            const told = await h.expectTold(mark, []);
            await close();
            return told;
          },
          recover: async () => {
            await open();
            await library.getByRole('tab', { name: ep.tab }).click();
            await expect(entries.first()).toBeVisible();
            await h.expectCalm('profile');
            expect(await labelsOf(entries)).toEqual(baseline);
            await close();
          },
          restart: start,
        });
      }
      h.finish(info);
    });
  }
});

// ================================================================== playback

test.describe('player and web view against a hostile portal', () => {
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
    const colour = await button.evaluate((el) => getComputedStyle(el.firstElementChild as Element).color);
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
  async function playerSession(page: Page, request: APIRequestContext, baseURL: string | undefined) {
    const h = await session(page, request, 'player', baseURL);
    const account = await family(request, { subscribed: true });
    const video = account.videos[0];
    const onPortal = async () =>
      (await portal(request, `/api/favourite/check?item=video&item_id=${video.id}&user_id=${account.child.id}`))
        .status === true;
    const start = async () => {
      await h.boot();
      await h.signIn(account.email, account.password);
      await homeDrawn(page);
    };
    await start();
    await playFirst(page);
    await leavePlayer(page);
    return { h, account, video, onPortal, start };
  }

  hostile('/api/favourite/check and /api/view (video)', async ({ page, request, baseURL }, info) => {
    test.setTimeout(360_000);
    const { h, onPortal, start } = await playerSession(page, request, baseURL);

    h.skipped('/api/favourite/check', 'none');
    for (const fault of faultsFor('none')) {
      // Only a JSON object with a boolean `status` sets the heart; the video is a favourite.
      const sets = has(READABLE, fault);
      await h.runCase('/api/favourite/check', fault, {
        play: async () => {
          await h.fault('/api/favourite/check', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/favourite/check', () => playFirst(page));
          await h.expectCalm('player');
          expect(await heart(page), 'the heart').toBe(sets);
          const told = await h.expectTold(mark, []);
          await leavePlayer(page);
          return told;
        },
        recover: async () => {
          await h.exchange('/api/favourite/check', () => playFirst(page));
          expect(await heart(page)).toBe(await onPortal());
          await h.expectCalm('player');
          await leavePlayer(page);
        },
        restart: start,
      });
    }

    h.skipped('/api/view (video)', 'none');
    for (const fault of faultsFor('none')) {
      await h.runCase('/api/view (video)', fault, {
        play: async () => {
          await h.fault('/api/view', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/view', () => playFirst(page));
          await h.expectCalm('player');
          await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible();
          const told = await h.expectTold(mark, []);
          await leavePlayer(page);
          return told;
        },
        recover: async () => {
          await h.exchange('/api/view', () => playFirst(page));
          await h.expectCalm('player');
          await leavePlayer(page);
        },
        restart: start,
      });
    }

    h.finish(info);
  });

  hostile('/api/favourite/post and /api/view (game)', async ({ page, request, baseURL }, info) => {
    test.setTimeout(360_000);
    const { h, onPortal, start } = await playerSession(page, request, baseURL);

    h.skipped('/api/favourite/post', 'object');
    for (const fault of faultsFor('object')) {
      await h.runCase('/api/favourite/post', fault, {
        play: async () => {
          await h.exchange('/api/favourite/check', () => playFirst(page));
          const before = await heart(page);
          await h.fault('/api/favourite/post', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/favourite/post', () => page.getByTestId('player').getByTestId('favourite').click());
          await h.expectCalm('player');
          // The heart flips at once, whatever the answer.
          expect(await heart(page)).toBe(!before);
          const told = await h.expectTold(mark, []);
          await leavePlayer(page);
          return told;
        },
        recover: async () => {
          // The next opening shows what the portal holds, whether the broken exchange reached it or not.
          await h.exchange('/api/favourite/check', () => playFirst(page));
          expect(await heart(page)).toBe(await onPortal());
          await h.expectCalm('player');
          await leavePlayer(page);
        },
        restart: start,
      });
    }

    // A game's view report goes out from the home screen as the web view opens.
    h.screen = 'home';
    const web = page.getByTestId('webview');
    const openGame = () => page.getByTestId('row-games').getByRole('button').first().click();
    const leaveGame = async () => {
      await web.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(web).toHaveCount(0);
    };
    h.skipped('/api/view (game)', 'none');
    for (const fault of faultsFor('none')) {
      await h.runCase('/api/view (game)', fault, {
        play: async () => {
          await h.fault('/api/view', fault);
          const mark = await h.snackMark();
          await h.exchange('/api/view', openGame);
          await h.expectCalm('webview');
          await expect(web.locator('iframe')).toBeVisible();
          const told = await h.expectTold(mark, []);
          await leaveGame();
          return told;
        },
        recover: async () => {
          await h.exchange('/api/view', openGame);
          await h.expectCalm('webview');
          await leaveGame();
        },
        restart: start,
      });
    }
    h.finish(info);
  });
});
