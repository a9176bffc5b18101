// A message belongs to the page that asked for it: once that page has moved on, the next page is
// not covered by its old words.
import { test, expect } from '@playwright/test';
import { DEMO_PARENT, signInThroughUi } from './fixtures';

test('"Invalid PIN" from a moment ago is gone once the right PIN opens the settings', async ({ page }) => {
  await page.goto('/');
  await signInThroughUi(page, DEMO_PARENT.email, DEMO_PARENT.password);
  await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByTestId('lock')).toBeVisible();
  // The keyboard's digits work the keypad: a wrong PIN, wiped, then the right one, within a second or two.
  await page.keyboard.type('1111');
  await expect(page.getByTestId('snack-bar')).toHaveText('Invalid PIN');
  const shownAt = Date.now();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('1234');
  await expect(page.getByTestId('settings')).toBeVisible();
  expect(Date.now() - shownAt).toBeLessThan(3000);
  // Well before its four seconds would be up, the message has gone with its page.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 500 });
  await expect(page.getByText('← Parental Control')).toBeVisible();
});
