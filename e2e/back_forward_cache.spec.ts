// The parental gate and the day's watching time as a real browser keeps a page: whole in its
// back/forward cache when the tab goes elsewhere, beside other tabs of the same app that share its
// storage, and hidden while another tab is in front.
import { test, expect, type Page } from '@playwright/test';
import { AUTOPLAY_ARG, CHROMIUM_ARGS, chromiumPath } from '../scripts/browser.mjs';
import { DEMO_PARENT, newAccount, openSettings, signedInOnFreshDevice, typePin } from './fixtures';

const kids = [{ name: 'Robin', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const LOCKED = /, locked$/;
const GUARDED = ['settings', 'setting-update', 'add-profile', 'subscribe'];

/** The app's stored value under `key` (the preferences store is localStorage on the web). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`lumora:${k}`), key);
}

async function expectNothingGuarded(page: Page, when: string) {
  for (const id of GUARDED) await expect(page.getByTestId(id), `${id} ${when}`).toHaveCount(0);
  const lock = page.getByTestId('lock');
  if ((await lock.count()) > 0) await expect(lock.getByText('*'), `digits on the lock ${when}`).toHaveCount(0);
}

// Playwright's own launch switches turn the back/forward cache off; an ordinary browser has it on.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, AUTOPLAY_ARG],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

test.describe('a page the browser keeps whole in its back/forward cache', () => {
  /** Leaves the app's tab for `address`, then one browser Back; gives whether the cache restored it. */
  async function awayAndBack(page: Page, address: string): Promise<boolean> {
    await page.evaluate(() => {
      (window as unknown as { __kept: boolean }).__kept = true;
      window.addEventListener('pageshow', (e) => {
        if (e.persisted) (window as unknown as { __restored: boolean }).__restored = true;
      });
    });
    await page.goto(address);
    // A page restored from the cache fires no `load`.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForTimeout(700);
    return page.evaluate(() => (window as unknown as { __restored?: boolean }).__restored === true);
  }

  for (const away of ['about:blank', '/privacy', '/portal/help']) {
    test(`the settings left for ${away} do not come back with Back`, async ({ page }) => {
      const errors = await signedInOnFreshDevice(page, DEMO_PARENT);
      await openSettings(page, '1234');
      expect(await awayAndBack(page, away), 'the page came back from the cache').toBe(true);
      await expect(page.getByTestId('home')).toBeVisible();
      await expectNothingGuarded(page, 'after Back');
      // The way in asks for the PIN again, on an empty lock.
      await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
      await expect(page.getByTestId('lock').getByLabel('0 of 4 digits entered')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('the plans opened behind the PIN, and a lock with digits typed, do not come back with Back', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    await page.getByTestId('home').getByRole('button', { name: LOCKED }).first().click();
    await typePin(page, account.pin);
    await expect(page.getByTestId('subscribe').getByText('Select a Subscription Plan')).toBeVisible();
    expect(await awayAndBack(page, 'about:blank')).toBe(true);
    await expect(page.getByTestId('home')).toBeVisible();
    await expectNothingGuarded(page, 'after Back from the plans');

    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    await typePin(page, account.pin.slice(0, 3));
    await expect(page.getByTestId('lock').getByLabel('3 of 4 digits entered')).toBeVisible();
    expect(await awayAndBack(page, '/privacy')).toBe(true);
    await expect(page.getByTestId('home')).toBeVisible();
    await expectNothingGuarded(page, 'after Back from the lock');
    await expect(page.getByTestId('lock')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

/** A second tab of the same browser (its storage shared), opened on the app's home screen. */
async function secondTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto('/');
  await expect(tab.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  return tab;
}

/** The lock, from the home screen's settings button. */
async function openLock(page: Page) {
  await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByTestId('lock')).toBeVisible();
}

async function wrongPins(page: Page, times: number) {
  const lock = page.getByTestId('lock');
  for (let i = 0; i < times; i++) {
    await typePin(page, `${i}${i}${i}${i}`);
    if (i < times - 1) for (let k = 0; k < 4; k++) await lock.getByRole('button', { name: 'Backspace' }).click();
  }
}

test.describe('two tabs of the app', () => {
  test('the PIN wait one tab started holds in a tab opened before it, and after a reload', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    // This tab read the stored count (none) before the other tab counted its wrong PINs.
    await openLock(page);
    const other = await secondTab(page);
    await openLock(other);
    await wrongPins(other, 5);
    await expect(other.getByTestId('pin-wait')).toBeVisible();
    const theirs = JSON.parse((await stored(other, 'pinLockout')) ?? '{}');
    expect(theirs.failures).toBe(5);

    // The earlier tab learns of the wait at once, and its keys count no try and lower nothing.
    const lock = page.getByTestId('lock');
    await expect(lock.getByText(/Too many wrong PINs\. Try again in 0:[0-3]\d/)).toBeVisible();
    for (const d of '1357') await lock.getByRole('button', { name: d, exact: true }).click({ force: true });
    for (const d of account.pin) await lock.getByRole('button', { name: d, exact: true }).click({ force: true });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('settings')).toHaveCount(0);
    // The count is theirs, and the wait only ran down with the time (what is left is stored as it runs).
    const after = JSON.parse((await stored(page, 'pinLockout')) ?? '{}');
    expect(after.failures).toBe(theirs.failures);
    expect(after.left).toBeGreaterThan(0);
    expect(after.left).toBeLessThanOrEqual(theirs.left);

    await other.reload();
    await expect(other.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await openLock(other);
    await expect(other.getByTestId('pin-wait')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a half-typed PIN does not wait in a tab left in the background', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    await openLock(page);
    await typePin(page, account.pin.slice(0, 3));
    const lock = page.getByTestId('lock');
    await expect(lock.getByLabel('3 of 4 digits entered')).toBeVisible();
    // Another tab in front hides this one, then this one comes back to the front.
    await page.evaluate(() => {
      const show = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    await expect(lock.getByLabel('0 of 4 digits entered')).toBeVisible();
    // The PIN typed afresh opens the settings.
    await typePin(page, account.pin);
    await expect(page.getByTestId('settings')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the day’s watching time adds up across tabs and never goes back', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = await signedInOnFreshDevice(page, DEMO_PARENT);
    // This tab opened before the other one watched anything.
    const other = await secondTab(page);

    const watchedTime = async (tab: Page) =>
      tab.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('lumora:watchTime_'));
        return key ? (JSON.parse(localStorage.getItem(key) ?? '{}').seconds as number) : 0;
      });
    const seen: number[] = [];
    const watch = setInterval(() => {
      void watchedTime(other)
        .then((s) => seen.push(s))
        .catch(() => undefined);
    }, 250);

    /** Plays the first new release in `tab` until `seconds` more are stored, then closes the player. */
    async function play(tab: Page, more: number) {
      const before = await watchedTime(tab);
      await tab.getByTestId('row-releases').getByRole('button').first().click();
      await expect(tab.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => watchedTime(tab), { timeout: 40_000 }).toBeGreaterThanOrEqual(before + more);
      await tab.waitForTimeout(3000);
      await tab.goBack();
      await expect(tab.getByTestId('home')).toBeVisible();
    }

    await play(other, 10);
    await other.waitForTimeout(500);
    const first = await watchedTime(other);
    expect(first).toBeGreaterThan(12);
    // The earlier tab's own 10 s go on top of what the other tab stored.
    await play(page, 10);
    await page.waitForTimeout(500);
    clearInterval(watch);
    const last = await watchedTime(page);
    expect(last).toBeGreaterThanOrEqual(first + 10);
    for (let i = 1; i < seen.length; i++)
      expect(seen[i], `stored time at reading ${i}`).toBeGreaterThanOrEqual(seen[i - 1]);
    expect(errors).toEqual([]);
  });
});
