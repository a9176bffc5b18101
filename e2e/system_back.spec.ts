// The browser's Back as a signed-in family meets it: once the home screen is up, the pages before
// it (splash, welcome, sign-in) are gone, so Back from home leaves the app or stays on home, and
// never shows the welcome page again.
import { test, expect, Page } from '@playwright/test';
import { DEMO_PARENT, signInThroughUi, pastWhoIsWatching } from './fixtures';

/** Notes from now on whether the welcome page is ever drawn, even for a moment. */
async function watchForWelcome(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __welcome: boolean };
    w.__welcome = false;
    const seen = () => {
      if (document.querySelector('[data-testid="welcome"]')) w.__welcome = true;
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true });
  });
}

/** Signed in, then the app opened again once the account record is stored: splash, then home straight on. */
async function openedAgainSignedIn(page: Page) {
  await page.goto('/');
  await signInThroughUi(page, DEMO_PARENT.email, DEMO_PARENT.password);
  // The record is sealed into IndexedDB in the background.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'lumora-secure')) return false;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('lumora-secure');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const stored = await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('values').objectStore('values').get('logData');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        db.close();
        return stored !== undefined;
      }),
    )
    .toBe(true);
  await page.reload();
  await pastWhoIsWatching(page);
}

/** After Back: left for the page before the app, or still on this document's home with no welcome drawn. */
async function expectLeftOrHome(page: Page) {
  await page.waitForTimeout(1500);
  if (page.url() === 'about:blank') return;
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('welcome')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __welcome?: boolean }).__welcome)).toBe(false);
}

test.describe('Back from the home screen', () => {
  for (const start of ['signed in through the form', 'the app opened again, signed in']) {
    test(`never shows the welcome page: ${start}`, async ({ page }) => {
      if (start === 'signed in through the form') {
        await page.goto('/');
        await signInThroughUi(page, DEMO_PARENT.email, DEMO_PARENT.password);
      } else {
        await openedAgainSignedIn(page);
      }
      await watchForWelcome(page);
      await page.goBack();
      await expectLeftOrHome(page);
    });
  }

  test('an open profile sheet closes first, and home stays', async ({ page }) => {
    await openedAgainSignedIn(page);
    await page.getByTestId('home').getByRole('button', { name: 'Switch Profile' }).click();
    await expect(page.getByTestId('profile-sheet')).toBeVisible();
    await watchForWelcome(page);
    await page.goBack();
    await expect(page.getByTestId('profile-sheet')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    await page.goBack();
    await expectLeftOrHome(page);
  });
});
