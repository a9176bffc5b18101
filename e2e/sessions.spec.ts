// The family's session: the app shows the portal's session with its requests and keeps both tokens
// out of the preferences; when the session is ended from elsewhere (a password change on another
// device), the next family request signs this device out to the welcome page with the portal's
// message, and the next sign-in sends the device token back.
import { test, expect, type Page } from '@playwright/test';
import {
  newAccount,
  openFresh,
  openSettings,
  portal,
  portalSession,
  signedInOnFreshDevice,
  signInThroughUi,
  watchErrors,
} from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const ENDED = 'Your session has ended. Please sign in again.';

/** Everything the page keeps in its preferences store, as one text. */
const preferences = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

test('a session ended elsewhere signs the device out at its next family request', async ({ page, request }) => {
  const errors = watchErrors(page);
  const account = await newAccount(request, { children: kids, subscribed: true });
  await openFresh(page);

  const shown = new Set<string>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/portal/api/')) shown.add(r.headers()['x-lumora-session'] ?? '');
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/portal/api/login'));
  await signInThroughUi(page, account.email, account.password);
  const answer = await (await signedIn).json();
  expect(answer.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Every request from the home screen on shows the session the sign-in gave.
  await expect.poll(() => [...shown]).toEqual(['', answer.session]);
  const kept = await preferences(page);
  expect(kept).not.toContain(answer.session);
  expect(kept).not.toContain(answer.device);

  // A video plays.
  const releases = page.getByTestId('page-releases');
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
  await expect(releases).toBeInViewport();
  await page.getByTestId('row-releases').getByRole('button').first().click();
  const player = page.getByTestId('player');
  await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });

  // Another device signs in and changes the password: every other session of the family ends.
  const elsewhere = await portalSession(request, account);
  const changed = await portal(
    request,
    `/api/profile/${account.id}/update`,
    { field: 'password', value: 'changed456' },
    elsewhere,
  );
  expect(changed.status, JSON.stringify(changed)).toBe(true);

  // Back home, the playlist is fetched again: refused, the device is signed out to the welcome page
  // alone, with the portal's message.
  const refused = page.waitForResponse((r) => r.url().includes('/portal/api/recent'));
  await page.goBack();
  expect((await refused).status()).toBe(401);
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByText(ENDED)).toBeVisible();
  await expect(page.getByTestId('player')).toHaveCount(0);
  await expect(page.getByTestId('home')).toHaveCount(0);

  // Signed out for good: a new start stays on the welcome page and shows no session.
  shown.clear();
  await page.reload();
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 10_000 });
  expect([...shown].filter((s) => s !== '')).toEqual([]);

  // Signing in again (with the new password) sends the device token back and works.
  const again = page.waitForRequest((r) => r.url().endsWith('/portal/api/login'));
  await signInThroughUi(page, account.email, 'changed456');
  expect((await again).postDataJSON()).toMatchObject({ device: answer.device });
  expect(errors).toEqual([]);
});

test("the family's own password change keeps this device signed in", async ({ page, request }) => {
  const account = await newAccount(request, { children: kids, subscribed: true });
  const errors = await signedInOnFreshDevice(page, account);
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
  });

  await openSettings(page, account.pin);
  const settings = page.getByTestId('settings');
  await settings.getByRole('button', { name: 'Change Password' }).click();
  const editor = page.getByTestId('setting-update');
  await editor.getByLabel('Password', { exact: true }).fill('changed456');
  const changed = page.waitForResponse((r) => r.url().includes('/portal/api/profile/'));
  await editor.getByRole('button', { name: 'Update' }).click();
  expect((await changed).status()).toBe(200);
  await expect(editor).toHaveCount(0);

  // Back home, the family's lists are asked for with the same session, and answered.
  const recent = page.waitForResponse((r) => r.url().includes('/portal/api/recent'));
  await settings.getByRole('button', { name: 'Parental Control' }).click();
  expect((await recent).status()).toBe(200);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('welcome')).toHaveCount(0);
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
});
