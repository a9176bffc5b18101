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
