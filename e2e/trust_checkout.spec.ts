// A parent who pays on the checkout page and, a moment later, goes back and starts another
// checkout: the first payment, already paid, still becomes the subscription.
import { test, expect, type Page } from '@playwright/test';
import { newAccount, signedInOnFreshDevice, typePin } from './fixtures';

const kids = [{ name: 'Robin', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
/**
 * Matches the end of a button's accessible name, so it finds locked tiles whatever their titles
 * are.
 */
const LOCKED = /, locked$/;

test.use({ hasTouch: true });

/**
 * A missing or empty entry reads as an empty list, so callers can map over the result without a
 * check.
 */
const remembered = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lumora:pendingPayment') || '[]') as { subID: string }[]);

test('a paid monthly checkout left for a yearly one within two seconds still becomes the subscription', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const account = await newAccount(request, { children: kids });
  const errors = await signedInOnFreshDevice(page, account);
  await page.getByTestId('home').getByRole('button', { name: LOCKED }).first().tap();
  await typePin(page, account.pin);
  const plans = page.getByTestId('subscribe');
  await expect(plans.getByText('Select a Subscription Plan')).toBeVisible();

  await plans.getByRole('button', { name: 'Select Monthly' }).tap();
  // A frame locator is looked up anew at each use, so the same constant finds the yearly checkout
  // after the monthly one has been closed.
  const checkout = page.frameLocator('iframe');
  await expect(checkout.getByText('Lumora Monthly plan')).toBeVisible();
  await checkout.getByLabel('Card number').fill('4242 4242 4242 4242');
  await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
  await checkout.getByLabel('Security code').fill('123');
  await checkout.getByRole('button', { name: /^Pay / }).tap();
  await expect(checkout.getByText('Payment successful', { exact: true }).first()).toBeVisible();
  const paidAt = Date.now();

  await page.getByTestId('webview').getByRole('button', { name: 'Back', exact: true }).tap();
  await plans.getByRole('button', { name: 'Select Yearly' }).tap();
  // Guards the test's own premise. On a machine too slow to switch within two seconds it fails
  // here, and does not pass without having tried the quick change.
  expect(Date.now() - paidAt).toBeLessThan(2000);
  await expect(checkout.getByText('Lumora Yearly plan')).toBeVisible();

  // The monthly payment is seen by the page's checks and recorded; the yearly one stays remembered.
  await expect(page.getByTestId('webview')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('Payment successful')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(1);
  await expect(page.getByTestId('home').getByRole('button', { name: LOCKED })).toHaveCount(0);
  // One entry is left of the two checkouts: the paid one has been taken off the list, and the
  // unpaid one is still there to be checked.
  expect((await remembered(page)).map((p) => p.subID)).toEqual(['2']);
  expect(errors).toEqual([]);
});
