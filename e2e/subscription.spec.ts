// Subscribing, as a parent whose subscription has run out would: tap a locked video, pay by coupon
// or by card on the checkout page, and land back on a home screen whose videos are unlocked.
import { test, expect, type Page } from '@playwright/test';
import { newAccount, openFresh, shot, signInThroughUi, watchErrors } from './fixtures';

const kids = [{ name: 'Robin', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const LOCKED = /, locked$/;

/** A clean device, then the sign-in pages to the home screen. */
async function signIn(page: Page, email: string, password: string) {
  await openFresh(page);
  await signInThroughUi(page, email, password);
}

/** Taps the first locked video on the home screen and passes the PIN lock; answers its name. */
async function tapLockedVideo(page: Page, pin: string): Promise<string> {
  const locked = page.getByTestId('home').getByRole('button', { name: LOCKED }).first();
  await expect(locked).toBeVisible();
  const name = ((await locked.getAttribute('aria-label')) ?? '').replace(LOCKED, '');
  await locked.click();
  const lock = page.getByTestId('lock');
  await expect(lock).toBeVisible();
  for (const digit of pin) await lock.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByTestId('subscribe')).toBeVisible();
  return name;
}

/** After a saved subscription the new home screen is the only page: nothing stays below it. */
async function expectHomeAlone(page: Page) {
  for (const id of ['webview', 'subscribe', 'sign-in', 'welcome']) {
    await expect(page.getByTestId(id), `${id} is gone`).toHaveCount(0);
  }
  await expect(page.getByTestId('home')).toHaveCount(1);
}

test.describe('subscribing from a locked video', () => {
  test('an expired account pays by coupon and lands on the home screen with the video unlocked', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    // A fresh account in the same state as the expired demo account, so journeys running beside
    // this one keep the demo account as it is.
    const account = await newAccount(request, { children: kids });
    await signIn(page, account.email, account.password);
    const video = await tapLockedVideo(page, account.pin);

    const sub = page.getByTestId('subscribe');
    await expect(sub.getByText('Select a Subscription Plan')).toBeVisible();
    await expect(sub.getByText('$4.99')).toBeVisible();
    await expect(sub.getByText('$29.99')).toBeVisible();
    await expect(sub.getByText('Save 50%')).toBeVisible();
    await sub.getByRole('button', { name: 'NGN' }).click();
    await expect(sub.getByText(/^₦/)).toHaveCount(2);
    await expect(sub.getByText('Save 50%')).toBeVisible();
    await shot(page, `subscribe-${test.info().project.name}`);

    await sub.getByRole('button', { name: 'Enter Coupon/Voucher' }).click();
    const sheet = page.getByTestId('coupon-sheet');
    await sheet.getByRole('button', { name: 'Yearly' }).click();
    await expect(sheet.getByRole('button', { name: 'Yearly' })).toHaveAttribute('aria-pressed', 'true');
    const code = sheet.getByLabel('Enter Coupon/Voucher Code');
    await code.fill('OLD-COUPON');
    await sheet.getByRole('button', { name: 'Send coupon' }).click();
    await expect(page.getByText('This coupon has expired')).toBeVisible();
    await expect(sheet).toBeVisible();
    await shot(page, `coupon-refused-${test.info().project.name}`);

    await code.fill('LUMORA-FREE');
    await sheet.getByRole('button', { name: 'Send coupon' }).click();
    await expect(page.getByText('Coupon accepted')).toBeVisible();
    await expectHomeAlone(page);
    await expect(page.getByTestId('coupon-sheet')).toHaveCount(0);
    const home = page.getByTestId('home');
    await expect(home.getByRole('button', { name: video, exact: true }).first()).toBeVisible();
    await expect(home.getByRole('button', { name: LOCKED })).toHaveCount(0);
    await shot(page, `home-unlocked-${test.info().project.name}`);
    expect(errors).toEqual([]);
  });

  test('a card payment on the checkout page lands on the home screen with no page below', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids });
    await signIn(page, account.email, account.password);
    await tapLockedVideo(page, account.pin);

    await page.getByTestId('subscribe').getByRole('button', { name: 'Select Yearly' }).click();
    await expect(page.getByText('Please complete the payment on the checkout page')).toBeVisible();
    await expect(page.getByTestId('webview')).toBeVisible();
    const checkout = page.frameLocator('iframe');
    await expect(checkout.getByText('Lumora Yearly plan')).toBeVisible();

    const pay = async (card: string) => {
      await checkout.getByLabel('Card number').fill(card);
      await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
      await checkout.getByLabel('Security code').fill('123');
      await checkout.getByRole('button', { name: /^Pay / }).click();
    };
    await pay('4000 0000 0000 0002');
    await expect(checkout.getByRole('alert')).toContainText('Your card was declined.');
    // The checks go on: a declined card is not a confirmation.
    await page.waitForTimeout(6000);
    await expect(page.getByTestId('webview')).toBeVisible();
    await shot(page, `checkout-declined-${test.info().project.name}`);

    await pay('4242 4242 4242 4242');
    await expect(page.getByTestId('webview')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText('Payment successful')).toBeVisible();
    await expectHomeAlone(page);
    await expect(page.getByTestId('home').getByRole('button', { name: LOCKED })).toHaveCount(0);
    await shot(page, `home-after-card-${test.info().project.name}`);

    // The browser's Back (the system back) finds no page below the home screen to return to.
    await page.goBack();
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('webview')).toHaveCount(0);
    await expect(page.getByTestId('subscribe')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('without an answer from the portal the page says the plans are unavailable and offers no payment', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids });
    await signIn(page, account.email, account.password);
    await page.route('**/portal/api/subscription', (route) => route.abort());
    await tapLockedVideo(page, account.pin);
    const sub = page.getByTestId('subscribe');
    await expect(
      sub.getByText('Subscription plans are not available right now. Please try again later.'),
    ).toBeVisible();
    await expect(sub.getByRole('button', { name: /^Select/ })).toHaveCount(0);
    await expect(sub.getByRole('button', { name: 'Enter Coupon/Voucher' })).toHaveCount(0);
    // A signed-in parent skips back to the home screen, as its only page.
    await sub.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(1);
    await expect(page.getByTestId('subscribe')).toHaveCount(0);
    await expect(page.getByTestId('sign-in')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
