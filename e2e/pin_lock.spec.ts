// What parents trust the app with, tried the way a curious child or a stranger would: the PIN
// cannot be walked around with Back nor guessed, a locked item asks for the PIN before any
// purchase, a password reset works without the portal handing out the code, and a card paid on
// the checkout page is never lost because the page was left early.
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import {
  newAccount,
  openFresh,
  portal,
  watchErrors,
  signedInOnFreshDevice,
  DEMO_PARENT,
  typePin,
  openSettings,
} from './fixtures';

const kids = [{ name: 'Robin', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const LOCKED = /, locked$/;
/** The pages that only the PIN opens. */
const GUARDED = ['settings', 'setting-update', 'add-profile', 'subscribe'];

/** No guarded page, and no lock page with digits typed, is anywhere in the document. */
async function expectNothingGuarded(page: Page, when: string) {
  for (const id of GUARDED) await expect(page.getByTestId(id), `${id} ${when}`).toHaveCount(0);
  const lock = page.getByTestId('lock');
  if ((await lock.count()) > 0) await expect(lock.getByText('*'), `digits on the lock ${when}`).toHaveCount(0);
}

/** The browser's Back, `times` times, checking after each that nothing guarded came back. */
async function backAndCheck(page: Page, times: number) {
  for (let i = 1; i <= times; i++) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForTimeout(700);
    await expectNothingGuarded(page, `after Back ${i}`);
  }
}

/** The reset code as the portal mailed it: read from the development outbox of the server. */
function mailedCode(email: string): string | null {
  let found: string | null = null;
  for (const dir of readdirSync(tmpdir()).filter((d) => d.startsWith('lumora-e2e-'))) {
    let text = '';
    try {
      text = readFileSync(join(tmpdir(), dir, 'outbox.log'), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      if (!line) continue;
      const mail = JSON.parse(line) as { to: string; code: string };
      if (mail.to === email) found = mail.code;
    }
  }
  return found;
}

test.describe('the parental area', () => {
  test('leaving the settings by "← Parental Control", then Back many times, never shows a guarded page', async ({
    page,
  }) => {
    const errors = await signedInOnFreshDevice(page, DEMO_PARENT);
    await openSettings(page, '1234');
    await page.getByTestId('settings').getByRole('button', { name: 'Parental Control' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(1);
    await expect(page.getByTestId('lock')).toHaveCount(0);
    await expectNothingGuarded(page, 'after leaving');
    await backAndCheck(page, 5);
    // Forward again (the page may come back from the browser's cache) still shows nothing guarded.
    for (let i = 0; i < 3; i++) {
      await page.goForward({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForTimeout(700);
      await expectNothingGuarded(page, `after Forward ${i + 1}`);
    }
    expect(errors).toEqual([]);
  });

  test('Back from the settings and from what they opened leads home; the lock is gone and needs the PIN again', async ({
    page,
  }) => {
    const errors = await signedInOnFreshDevice(page, DEMO_PARENT);
    await openSettings(page, '1234');
    // A page opened from the settings goes back to them; Back from the settings leaves the area.
    await page.getByTestId('settings').getByRole('button', { name: "Manage Child's Profile" }).click();
    await expect(page.getByTestId('add-profile')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('settings')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('lock')).toHaveCount(0);
    await expectNothingGuarded(page, 'after leaving by Back');
    await backAndCheck(page, 4);

    // Back in the app, the settings ask for the PIN again, on an empty lock.
    await page.goto('/');
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    await expect(page.getByTestId('lock').getByLabel('0 of 4 digits entered')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a locked item asks for the PIN before the plans, and "Skip >>" takes the parent home', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    await page.getByTestId('home').getByRole('button', { name: LOCKED }).first().click();
    await expect(page.getByTestId('lock')).toBeVisible();
    await expect(page.getByTestId('subscribe')).toHaveCount(0);
    await typePin(page, account.pin);
    const plans = page.getByTestId('subscribe');
    await expect(plans.getByText('Select a Subscription Plan')).toBeVisible();
    await expect(page.getByTestId('lock')).toHaveCount(0);
    await plans.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('sign-in')).toHaveCount(0);
    await expectNothingGuarded(page, 'after Skip');
    await backAndCheck(page, 3);
    expect(errors).toEqual([]);
  });
});

test.describe('guessing the PIN', () => {
  test('five wrong PINs start a countdown that a reload keeps; the account password sets a new PIN', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    const lock = page.getByTestId('lock');
    for (const guess of ['1111', '2222', '3333', '4444']) {
      await typePin(page, guess);
      for (let i = 0; i < 4; i++) await lock.getByRole('button', { name: 'Backspace' }).click();
    }
    await expect(lock.getByText(/Too many wrong PINs/)).toHaveCount(0);
    await typePin(page, '5555');
    await expect(lock.getByText(/Too many wrong PINs\. Try again in 0:[0-3]\d/)).toBeVisible();
    // The keypad is marked disabled while the wait runs, and the right PIN, tapped anyway, does nothing.
    await expect(lock.getByTestId('pin-keypad')).toHaveAttribute('aria-disabled', 'true');
    for (const digit of account.pin)
      await lock.getByRole('button', { name: digit, exact: true }).click({ force: true });
    await page.waitForTimeout(500);
    await expect(lock.getByLabel('0 of 4 digits entered')).toBeVisible();
    await expect(page.getByTestId('settings')).toHaveCount(0);

    // A reload (an app restart on the web) keeps the wait.
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    await expect(lock.getByText(/Try again in 0:[0-3]\d/)).toBeVisible();

    // Forgot PIN?: a wrong password is refused; the right one opens the PIN editor, which asks twice.
    await lock.getByRole('link', { name: 'Forgot PIN?' }).click();
    const proof = page.getByTestId('forgot-pin');
    await proof.getByLabel('Password', { exact: true }).fill('not-the-password');
    await proof.getByRole('button', { name: 'Continue' }).click();
    await expect(proof.getByRole('alert')).toBeVisible();
    await expect(page.getByTestId('setting-update')).toHaveCount(0);
    await proof.getByLabel('Password', { exact: true }).fill(account.password);
    await proof.getByRole('button', { name: 'Continue' }).click();
    const editor = page.getByTestId('setting-update');
    await expect(editor).toBeVisible();
    await editor.getByLabel('PIN', { exact: true }).fill('8642');
    await editor.getByLabel('Confirm PIN').fill('8624');
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor.getByText('The two PINs do not match')).toBeVisible();
    await editor.getByLabel('Confirm PIN').fill('8642');
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor).toHaveCount(0);
    await expect(lock.getByText(/Try again in/)).toHaveCount(0);
    await typePin(page, '8642');
    await expect(page.getByTestId('settings')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('locks stacked by quick taps on the settings button share one count: Back uncovers the wait, not fresh tries', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click({ clickCount: 3 });
    const locks = page.getByTestId('lock');
    await expect(locks.last()).toBeVisible();
    await page.waitForTimeout(500);
    const opened = await locks.count();
    const top = locks.last();
    for (const guess of ['1111', '2222', '3333', '4444', '5555']) {
      for (const digit of guess) await top.getByRole('button', { name: digit, exact: true }).click();
      if (guess !== '5555') for (let i = 0; i < 4; i++) await top.getByRole('button', { name: 'Backspace' }).click();
    }
    await expect(top.getByTestId('pin-wait')).toBeVisible();
    // Each lock below, uncovered by Back, keeps the wait and takes no entry.
    for (let left = opened - 1; left >= 1; left--) {
      await page.goBack();
      await expect(locks).toHaveCount(left);
      const uncovered = locks.last();
      await expect(uncovered.getByText(/Too many wrong PINs\. Try again in 0:[0-3]\d/)).toBeVisible();
      await expect(uncovered.getByTestId('pin-keypad')).toHaveAttribute('aria-disabled', 'true');
      for (const digit of '1111')
        await uncovered.getByRole('button', { name: digit, exact: true }).click({ force: true });
      await expect(uncovered.getByLabel('0 of 4 digits entered')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});

test('the password reset works when the portal keeps the code to itself, and sends the typed code', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const account = await newAccount(request);
  let answeredCode: string | null = null;
  // The app sees the reset answer without any code in it, whatever the portal sends.
  await page.route('**/portal/api/reset_code', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (body && typeof body.data === 'object' && body.data !== null) {
      answeredCode = typeof body.data.code === 'string' ? body.data.code : null;
      delete body.data.code;
    }
    await route.fulfill({ response, json: body });
  });
  await openFresh(page);
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('sign-in').getByRole('link', { name: 'Forgot Password' }).click();
  const reset = page.getByTestId('forgot-password');
  await reset.getByLabel('Email Address').fill(account.email);
  await reset.getByRole('button', { name: 'Next' }).click();
  await expect(reset.getByText('Enter the Secret Code')).toBeVisible();
  await expect.poll(() => mailedCode(account.email) ?? answeredCode).not.toBeNull();
  const code = (mailedCode(account.email) ?? answeredCode) as string;

  await reset.getByLabel('Secret Code').fill(code);
  await reset.getByRole('button', { name: 'Next' }).click();
  await expect(reset.getByText('Password Reset')).toBeVisible();
  await reset.getByLabel('New Password', { exact: true }).fill('meadow55');
  await reset.getByLabel('Confirm New Password').fill('meadow55');
  const sent = page.waitForRequest((r) => r.url().endsWith('/portal/api/reset_password'));
  await reset.getByRole('button', { name: 'Reset' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ email: account.email, password: 'meadow55', code });
  await expect(page.getByTestId('sign-in')).toBeVisible();
  await page.getByTestId('sign-in').getByLabel('Email Address').fill(account.email);
  await page.getByTestId('sign-in').getByLabel('Password', { exact: true }).fill('meadow55');
  await page.getByTestId('sign-in').getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a card paid just before the parent left the checkout becomes the subscription when home opens', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, { children: kids });
  const errors = await signedInOnFreshDevice(page, account);
  await page.getByTestId('home').getByRole('button', { name: LOCKED }).first().click();
  await typePin(page, account.pin);
  const plans = page.getByTestId('subscribe');
  await expect(plans.getByText('$4.99')).toBeVisible();

  const started = page.waitForResponse(
    (r) => r.url().endsWith('/portal/api/payment/card') && r.request().postDataJSON()?.pay_id === undefined,
  );
  await plans.getByRole('button', { name: 'Select Monthly' }).click();
  const code = String((await (await started).json()).data);
  await expect(page.getByTestId('webview')).toBeVisible();
  // The parent pays, and leaves at once: before the page's first check, five seconds after the start.
  const paid = await request.post(`/payment?id=${encodeURIComponent(code)}`, {
    form: { card: '4242 4242 4242 4242', expiry: '12/39', cvc: '123', name: 'Test Parent' },
  });
  expect(paid.ok()).toBe(true);
  await page.goBack();
  await expect(plans).toBeVisible();
  await plans.getByRole('button', { name: 'Skip' }).click();

  const home = page.getByTestId('home');
  await expect(page.getByText('Payment successful')).toBeVisible({ timeout: 20_000 });
  await expect(home.getByRole('button', { name: LOCKED })).toHaveCount(0, { timeout: 20_000 });
  await expect(home).toHaveCount(1);

  // Recorded once: the portal's record names the plan, and a later start asks nothing more.
  const signIn = await portal(request, '/api/login', { email: account.email, password: account.password });
  expect(signIn.data.expired).toBe(false);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/portal/api/payment/card')) checks.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  expect(checks).toEqual([]);
  expect(errors).toEqual([]);
});
