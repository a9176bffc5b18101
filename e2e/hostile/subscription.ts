// The subscription screens against a hostile portal: the plans, coupons and card payments.
import { expect, type Page } from '@playwright/test';
import { newAccount } from '../fixtures';
import { HostileSession, NO_ANSWER, NO_SERVICE, SOMETHING_WRONG, type Fault } from '../hostile-cases';
import {
  PLANS_UNAVAILABLE,
  CHECKOUT_MESSAGE,
  COUPON_ACCEPTED,
  kids,
  PIN,
  has,
  readable,
  listShown,
  nothing,
  type Account,
  toSettings,
  type Session,
} from './common';

// ================================================================== subscription

/** The subscription page opened from the settings, its plans drawn. */
async function toPlans(h: HostileSession) {
  // The settings must already be open. Waiting for a price means a caller's next click finds the
  // plans drawn, so this suits good answers; a broken plan list would time out here.
  await h.page.getByTestId('settings').getByRole('button', { name: 'Change Subscription' }).click();
  await expect(h.page.getByTestId('subscribe').getByText('$4.99')).toBeVisible();
}
/**
 * Fills in the code but does not send it: the send is left to the caller, so that it can be the
 * step under test.
 */
async function couponSheet(page: Page) {
  await page.getByTestId('subscribe').getByRole('button', { name: 'Enter Coupon/Voucher' }).click();
  const sheet = page.getByTestId('coupon-sheet');
  await sheet.getByLabel('Enter Coupon/Voucher Code').fill('LUMORA-FREE');
  return sheet;
}
const skip = (page: Page) => page.getByTestId('subscribe').getByRole('button', { name: 'Skip' }).click();

/** What the user is told when a payment call's answer is broken: the answer's own message, then what failed. */
function paymentTold(f: Fault, success: string): string[] {
  // The order of the tests decides the result: a fault caught by an earlier line never reaches the
  // later ones. For 'not-json' with COUPON_ACCEPTED the result is SOMETHING_WRONG alone, while a
  // fault that no line catches falls through to the success message followed by SOMETHING_WRONG.
  if (has(NO_ANSWER, f)) return [NO_SERVICE];
  if (f === 'not-json' || f === 'html-500') return [SOMETHING_WRONG];
  // An empty list means that no message is expected for this fault.
  if (f === 'wrong-types') return [];
  if (readable(f)) return [success];
  return [success, SOMETHING_WRONG];
}

const plans: Session = {
  group: 'subscription',
  title: '/api/subscription',
  screen: 'subscription plans',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const sub = page.getByTestId('subscribe');
    const restart = () => toSettings(h, account);
    // The first case's trigger clicks a button of the settings page, so the set-up has to end
    // there.
    await restart();
    return [
      {
        endpoint: '/api/subscription',
        faults: 'list',
        // The same click as in toPlans, but without its wait for a price, since most broken
        // answers draw no plans to wait for.
        trigger: () => page.getByTestId('settings').getByRole('button', { name: 'Change Subscription' }).click(),
        lands: () => 'subscribe',
        check: async (f) => {
          // A huge list is held to the same two plans as a readable one, so extra entries must not
          // add Select buttons.
          if (listShown(f)) {
            await expect(sub.getByRole('button', { name: /^Select / })).toHaveCount(2);
            return;
          }
          // The message is awaited before the counts of zero: those would also pass on a page that
          // is still loading and has drawn nothing yet.
          await expect(sub.getByText(PLANS_UNAVAILABLE)).toBeVisible();
          await expect(sub.getByRole('button', { name: /^Select / })).toHaveCount(0);
          await expect(sub.getByRole('button', { name: 'Enter Coupon/Voucher' })).toHaveCount(0);
        },
        // Ends on the settings because recover starts with toPlans, which clicks a button there.
        leave: async () => {
          await skip(page);
          await expect(page.getByTestId('settings')).toBeVisible();
        },
        recover: async () => {
          await toPlans(h);
          // toPlans has waited for the first price only; the second price and the saving show that
          // the whole list was drawn again.
          await expect(sub.getByText('$29.99')).toBeVisible();
          await expect(sub.getByText('Save 50%')).toBeVisible();
          await h.expectCalm('subscribe');
          await skip(page);
        },
        restart,
      },
    ];
  },
};

const coupons: Session = {
  group: 'subscription',
  title: '/api/payment/coupon and /api/subscription/post',
  screen: 'payments',
  timeout: 420_000,
  async setUp(h, request) {
    const { page } = h;
    const settings = page.getByTestId('settings');
    const sheet = page.getByTestId('coupon-sheet');
    // A coupon is redeemed once per account, so every redemption here is a new account's.
    let account!: Account;
    // Replaces the shared account, which subscribedSettings reads when it runs. After a switch,
    // the checks therefore expect the new account's e-mail and id.
    const freshAccountOnSettings = async () => {
      account = await newAccount(request, { children: kids });
      await toSettings(h, account);
    };
    /** A saved subscription lands on the settings, which show it from the stored record. */
    const subscribedSettings = async () => {
      await h.expectCalm('settings');
      await expect(settings.getByText(account.email)).toBeVisible();
      await expect(settings.getByText('No active subscription')).toHaveCount(0);
      // The pattern asks for at least one non-blank character, so a `sub` that is null, empty or
      // only spaces fails.
      expect(await h.storedAccount()).toMatchObject({
        id: account.id,
        email: account.email,
        sub: expect.stringMatching(/\S/),
      });
    };
    /** The coupon sent again with good answers: accepted, saved, shown. */
    const redeem = async () => {
      // The mark is taken before the click, so that the message this send brings comes after it.
      // The sheet must be open with its code filled in.
      const mark = await h.snackMark();
      await sheet.getByRole('button', { name: 'Send coupon' }).click();
      await subscribedSettings();
      await h.expectTold(mark, [COUPON_ACCEPTED]);
    };
    const pays = readable;
    // Written by arrange and read by check within the same case of the second endpoint.
    let before: Record<string, unknown> | null = null;
    return [
      {
        endpoint: '/api/payment/coupon',
        faults: 'object',
        // Each case signs in its own account here, which is why restart has nothing to do.
        arrange: async () => {
          await freshAccountOnSettings();
          await toPlans(h);
          await couponSheet(page);
        },
        trigger: () => sheet.getByRole('button', { name: 'Send coupon' }).click(),
        lands: (f) => (pays(f) ? 'settings' : 'subscribe'),
        check: async (f) => {
          // On a failure the sheet has to stay open, because recover sends the same code again
          // from it.
          if (pays(f)) await subscribedSettings();
          else await expect(sheet).toBeVisible();
        },
        told: (f) => paymentTold(f, COUPON_ACCEPTED),
        // A redemption whose answer was lost is answered again, not refused as used.
        recover: async (f) => {
          // After a readable answer the coupon is already spent and the subscription shown, so
          // there is nothing left to send.
          if (!pays(f)) await redeem();
        },
        restart: nothing,
      },
      {
        endpoint: '/api/subscription/post',
        faults: 'object',
        arrange: async () => {
          await freshAccountOnSettings();
          // Read after the sign-in and before the coupon is sent, so it holds the record as it was
          // without a subscription.
          before = await h.storedAccount();
          await toPlans(h);
          await couponSheet(page);
        },
        trigger: () => sheet.getByRole('button', { name: 'Send coupon' }).click(),
        lands: (f) => (readable(f) ? 'settings' : 'subscribe'),
        check: async (f) => {
          if (readable(f)) await subscribedSettings();
          // The signed-in account is never replaced by an answer that could not be recorded.
          else expect(await h.storedAccount()).toEqual(before);
        },
        // The coupon call itself is answered well here, so its message is expected for every
        // fault. A failed save adds SOMETHING_WRONG even when no answer came, where paymentTold
        // would give NO_SERVICE.
        told: (f) => (readable(f) ? [COUPON_ACCEPTED] : [COUPON_ACCEPTED, SOMETHING_WRONG]),
        recover: async (f) => {
          if (!readable(f)) {
            // The broken save may have been recorded on the portal, which spends this account's
            // coupon: the good exchange is a new account's, from its own settings page.
            await freshAccountOnSettings();
            await toPlans(h);
            await couponSheet(page);
            await redeem();
          }
          // Runs for both outcomes: after a reload the page has lost what it held in memory, so
          // the subscription must come back from what was kept. The PIN opens the settings again.
          await h.reload();
          await h.openSettings(PIN);
          await subscribedSettings();
        },
        restart: nothing,
      },
    ];
  },
};

const cardPayments: Session = {
  group: 'subscription',
  title: '/api/payment/card, the start and the checks',
  screen: 'payments',
  timeout: 360_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await newAccount(request, { children: kids });
    const settings = page.getByTestId('settings');
    const sub = page.getByTestId('subscribe');
    const web = page.getByTestId('webview');
    // Frame locators are resolved at each use, so this one can be made before any checkout page is
    // open.
    const checkout = page.frameLocator('iframe');
    const start = () => sub.getByRole('button', { name: 'Select Monthly' }).click();
    const restart = () => toSettings(h, account);
    await restart();
    const opens = readable;
    const confirms = readable;
    // The 50 ms pass in real time and let the page finish pending work; the clock then jumps 5000
    // ms, one interval of the checks. A jump fires a due timer at most once, so one call brings
    // one check rather than a burst.
    const nextCheck = async () => {
      await page.waitForTimeout(50);
      await page.clock.fastForward(5000);
    };
    return [
      {
        endpoint: '/api/payment/card (start)',
        path: '/api/payment/card',
        faults: 'text',
        arrange: () => toPlans(h),
        trigger: start,
        lands: (f) => (opens(f) ? 'webview' : 'subscribe'),
        told: (f) => paymentTold(f, CHECKOUT_MESSAGE),
        // Only an opened checkout has to be closed; after the other faults the subscription page
        // is still in front, where recover expects to start.
        leave: async (f) => {
          if (opens(f)) await web.getByRole('button', { name: 'Back', exact: true }).click();
        },
        // Opens the checkout with a good answer but does not pay, then goes back to the settings,
        // where the next case's toPlans begins.
        recover: async () => {
          await h.expectCalm('subscribe');
          await start();
          await h.expectCalm('webview');
          await expect(checkout.getByText('Lumora Monthly plan')).toBeVisible();
          await web.getByRole('button', { name: 'Back', exact: true }).click();
          await h.flushSnacks();
          await skip(page);
          await expect(settings).toBeVisible();
        },
        restart,
      },
      {
        // The checks: every 5 seconds while the checkout page is open. The clock is moved on to the
        // next check once the one before has ended.
        endpoint: '/api/payment/card (check)',
        path: '/api/payment/card',
        faults: 'object',
        // The start is answered well here, as only the check is under test. Its checkout message
        // is flushed because `told` lists nothing but the payment's own message.
        arrange: async () => {
          await toPlans(h);
          await start();
          await h.expectCalm('webview');
          await h.flushSnacks();
        },
        // The payment is completed on the checkout page before the next check, so a readable
        // answer has a payment to confirm.
        primed: async () => {
          await checkout.getByLabel('Card number').fill('4242 4242 4242 4242');
          await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
          await checkout.getByLabel('Security code').fill('123');
          await checkout.getByRole('button', { name: /^Pay / }).click();
          // Several elements may match this loose pattern, and without first() a strict locator
          // would fail on more than one.
          await expect(checkout.getByText(/successful|paid|complete/i).first()).toBeVisible();
        },
        trigger: nextCheck,
        // A confirmed payment closes the web view by itself; waiting for that keeps the settings
        // from being judged while it is still closing.
        settle: async (f) => {
          if (confirms(f)) await expect(web).toHaveCount(0, { timeout: 15_000 });
        },
        // A check that cannot be read is not a confirmation: the loop goes on, silently.
        lands: (f) => (confirms(f) ? 'settings' : 'webview'),
        told: (f) => (confirms(f) ? ['Payment successful'] : []),
        recover: async (f) => {
          // After an unreadable check the web view is still open and the payment made, so one more
          // check with a good answer is enough to confirm it. A readable one has already done so.
          if (!confirms(f)) {
            const mark = await h.snackMark();
            await h.exchange('/api/payment/card', nextCheck);
            await expect(web).toHaveCount(0, { timeout: 15_000 });
            await h.expectTold(mark, ['Payment successful']);
          }
          await h.expectCalm('settings');
          await expect(settings.getByText('No active subscription')).toHaveCount(0);
        },
        restart,
      },
    ];
  },
};

/**
 * runSessions turns each entry into a test of its own, in this order.
 */
export const subscriptionSessions: Session[] = [plans, coupons, cardPayments];
