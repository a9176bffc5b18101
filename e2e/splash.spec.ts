/*
 * Times the splash from its first appearance to the welcome page, then goes back to it and checks
 * that it does not move on again.
 */
import { test, expect } from '@playwright/test';
import { openFresh, shot, watchErrors } from './fixtures';

test.describe('start-up', () => {
  test('the splash shows the logo and spinner, then the welcome page after 3 seconds', async ({ page }) => {
    const errors = watchErrors(page);
    await openFresh(page);
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Lumora' }).first()).toBeVisible();
    await expect(splash.getByRole('progressbar')).toBeVisible();
    await shot(page, `splash-${test.info().project.name}`);
    // The clock starts after the checks and screenshot, so if those took 1 second, only about 2 of
    // the 3 would be measured; 1500 ms leaves room for that.
    const shownAt = Date.now();
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect(page).toHaveTitle('Lumora');
    // The browser's Back acts as the system back: the splash page is below, and it stays put.
    await page.goBack();
    await expect(page.getByTestId('splash')).toBeVisible();
    // Longer than the 3-second splash, so a restarted timer would have brought the welcome page
    // back by now.
    await page.waitForTimeout(3500);
    await expect(page.getByTestId('welcome')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
