// The account screens and the parental area against a hostile portal: sign-in, registration, the
// password reset, the child-profile wizard, the account fields and the web pages.
import { expect, type APIRequestContext } from '@playwright/test';
import { mailedCode, newAccount, portal } from '../fixtures';
import { HostileSession, NO_ANSWER, NO_SERVICE, SOMETHING_WRONG, type Fault } from '../hostile-cases';
import {
  PASSWORD_RESET,
  PORTAL_ID,
  kids,
  PIN,
  has,
  readable,
  listShown,
  nothing,
  toSettings,
  type Session,
} from './common';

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

export const accountSessions: Session[] = [
  signIn,
  registration,
  resetCode,
  resetPassword,
  childWizard,
  accountField,
  webView,
];
