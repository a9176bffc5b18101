// One family on two devices (two browser profiles signed in to the same account): a control set on
// one holds on the other once it opens home, the minutes watched on both count toward one daily
// limit, and against a portal without the family endpoints the controls stay on the device.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { SCOPE_COOKIE } from '../portal/testing/faults';
import { TOKEN, childrenOf, newAccount, openSettings, portal, signedInOnFreshDevice } from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const DEVICE_ONLY = 'These controls are kept on this device only.';

const searchButton = (page: Page) =>
  page.getByTestId('page-channels').getByRole('button', { name: 'Search', exact: true });
const settingsButton = (page: Page) => page.getByTestId('page-channels').getByRole('button', { name: 'Settings' });

/** A second device: a browser profile of its own (its own storage, its own device id). */
async function secondDevice(browser: Browser, first: Page, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: first.viewportSize() });
  return context.newPage();
}

async function leaveSettings(page: Page) {
  await page.getByTestId('settings').getByRole('button', { name: 'Parental Control' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}

async function setLimit(page: Page, label: string) {
  const settings = page.getByTestId('settings');
  await settings.getByRole('button', { name: 'Change Daily Watching Time' }).click();
  await page.getByRole('radio', { name: label }).click();
  await expect(settings.getByText(`${label} for Juno`)).toBeVisible();
}

/** Home opened again, its report of this device's watching time answered. */
async function reopenHome(page: Page) {
  const reported = page.waitForResponse((r) => r.url().includes('/portal/api/activity/') && r.ok());
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await reported;
}

/** The id of the child the device has stored as selected; '' until home has stored one. */
const storedChild = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}') as { id?: string }).id ?? '');

/** The device has counted `seconds` of today for the selected child (as if watched here). */
async function watchedHere(page: Page, seconds: number) {
  // Home is drawn before its children list has answered: on a fresh device the selected child is
  // stored only then, and the seconds written before would go under no child's key.
  await expect.poll(() => storedChild(page)).not.toBe('');
  await page.evaluate((s) => {
    const child = JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}') as { id: string };
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    localStorage.setItem(`lumora:watchTime_${child.id}`, JSON.stringify({ day, seconds: s, dismissed: false }));
  }, seconds);
}

/** The family's seconds of today as the device last heard them from the portal, and its own among them. */
const heard = (page: Page, member: 'total' | 'mine') =>
  page.evaluate((m) => {
    const child = JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}') as { id: string };
    return (JSON.parse(localStorage.getItem(`lumora:familyMinutes_${child.id}`) ?? '{}')[m] as number) ?? 0;
  }, member);
const familyToday = (page: Page) => heard(page, 'total');

async function openFirstRelease(page: Page) {
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId('page-releases')).toBeInViewport();
  const tiles = page.getByTestId('row-releases').getByRole('button');
  await expect(tiles.first()).toBeVisible();
  await tiles.first().click();
}

async function waitPlaying(page: Page) {
  const player = page.getByTestId('player');
  await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.1);
}

test.describe('one family, two devices', () => {
  test('search switched off and a limit set on one device hold on the other once it opens home', async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await expect(searchButton(page)).toBeVisible();
    await openSettings(page, account.pin);
    // The portal keeps these controls for the family: no "this device only" line.
    await expect(page.getByTestId('settings').getByText('Juno can search videos')).toBeVisible();
    await expect(page.getByTestId('device-only-note')).toHaveCount(0);
    await page.getByTestId('settings').getByRole('button', { name: 'Search on' }).click();
    await expect(page.getByTestId('settings').getByText('Juno cannot search')).toBeVisible();
    await setLimit(page, '15 minutes a day');
    await leaveSettings(page);

    const other = await secondDevice(browser, page, baseURL);
    const otherErrors = await signedInOnFreshDevice(other, account);
    await expect(settingsButton(other)).toBeVisible();
    await expect(searchButton(other)).toHaveCount(0);
    await openSettings(other, account.pin);
    const settings = other.getByTestId('settings');
    await expect(settings.getByText('Juno cannot search')).toBeVisible();
    await expect(settings.getByText('15 minutes a day for Juno')).toBeVisible();
    // And back the other way: search on again from the second device.
    await settings.getByRole('button', { name: 'Search off' }).click();
    await expect(settings.getByText('Juno can search videos')).toBeVisible();
    await leaveSettings(other);
    await expect(searchButton(other)).toBeVisible();

    await reopenHome(page);
    await expect(searchButton(page)).toBeVisible();
    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
    await other.context().close();
  });

  test('the minutes watched on both devices count toward one daily limit', async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    test.setTimeout(150_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await openSettings(page, account.pin);
    await setLimit(page, '15 minutes a day');
    await leaveSettings(page);

    // Eight minutes on the second device alone leave time: the video plays.
    const other = await secondDevice(browser, page, baseURL);
    const otherErrors = await signedInOnFreshDevice(other, account);
    await watchedHere(other, 8 * 60);
    await reopenHome(other);
    // The portal has this device's eight minutes.
    await expect.poll(() => heard(other, 'mine')).toBeGreaterThanOrEqual(8 * 60);
    await openFirstRelease(other);
    await waitPlaying(other);
    await expect(other.getByTestId('break')).toHaveCount(0);
    await other.goBack();
    await expect(other.getByTestId('home')).toBeVisible();

    // Eight more on the first device: fifteen minutes are used up for the family.
    await watchedHere(page, 8 * 60);
    await reopenHome(page);
    await expect.poll(() => familyToday(page)).toBeGreaterThanOrEqual(16 * 60);
    await openFirstRelease(page);
    await expect(page.getByTestId('break')).toBeVisible();

    // The second device hears of it when home opens again.
    await reopenHome(other);
    await expect.poll(() => familyToday(other)).toBeGreaterThanOrEqual(16 * 60);
    await openFirstRelease(other);
    await expect(other.getByTestId('break')).toBeVisible();

    // The portal has each device's own seconds, once each.
    const child = (await childrenOf(request, account.id))[0];
    const activity = await portal(request, `/api/activity/${child.id}?days=1`);
    const devices = Object.values(activity.data.devices as Record<string, Record<string, number>>);
    expect(devices).toHaveLength(2);
    for (const own of devices) expect(Object.values(own)[0]).toBeGreaterThanOrEqual(8 * 60);
    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
    await other.context().close();
  });

  test('a portal without the family endpoints: the controls work on the device alone, and the settings say so', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    // This browser's portal answers the family endpoints 404, as one without them would.
    const scope = `family-${randomUUID()}`;
    await page.context().addCookies([{ name: SCOPE_COOKIE, value: scope, url: baseURL ?? '' }]);
    const rules = await request.put('/__faults', {
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      data: {
        scope,
        rules: [
          { path: '/api/controls', fault: 'not-found' },
          { path: '/api/activity', fault: 'not-found' },
        ],
      },
    });
    expect(rules.ok()).toBe(true);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/portal\/api\/(controls|activity)\//.test(r.url())) asked.push(r.url());
    });

    const errors = await signedInOnFreshDevice(page, account);
    await openSettings(page, account.pin);
    await expect(page.getByTestId('device-only-note')).toHaveText(DEVICE_ONLY);
    await page.getByTestId('settings').getByRole('button', { name: 'Search on' }).click();
    await expect(page.getByTestId('settings').getByText('Juno cannot search')).toBeVisible();
    await leaveSettings(page);
    await expect(settingsButton(page)).toBeVisible();
    await expect(searchButton(page)).toHaveCount(0);
    // Once told, the app does not ask again this session.
    expect(asked).toHaveLength(1);

    // Kept on the device across a restart; the portal's record never changed.
    await page.reload();
    await expect(settingsButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(searchButton(page)).toHaveCount(0);
    const child = (await childrenOf(request, account.id))[0];
    expect((await portal(request, `/api/controls/${child.id}`)).data.fields.search).toBe(true);
    expect(errors).toEqual([]);
    await request.put('/__faults', {
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      data: { scope, rules: [] },
    });
  });
});
