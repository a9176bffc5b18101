// Plans, coupon and card payments, and the subscription save that only a confirmed payment allows.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import type { PlanRow } from '../db/payments';
import { hasEnded, isDay } from '../lib/dates';
import { Refusal } from '../lib/errors';
import { paymentCode } from '../lib/tokens';
import { accountRecord, ok, planRecord, refused } from '../schemas/records';
import { cardBody, couponBody, subscriptionPostBody } from '../schemas/requests';

/**
 * The POST routes here first turn the public user_id into an account through requireSession, and
 * use the internal id from it for all store calls. Refusals are thrown as Refusal, except for an
 * unfinished card payment, which is an ordinary answer.
 */
const subscriptionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, sessions } = ctx;

  // Two of the callers ignore the returned plan and call this only for the 404 it throws on an
  // unknown id.
  const planOf = async (id: number): Promise<PlanRow> => {
    const plan = await store.payments.plan(id);
    if (!plan) throw new Refusal('Unknown subscription plan', 404);
    return plan;
  };

  app.get('/subscription', async () => ok('Subscription plans', (await store.payments.plans()).map(planRecord)));

  app.post('/payment/coupon', { schema: { body: couponBody } }, async (request) => {
    const { user_id: publicId, coupon: typed } = request.body;
    const planId = Number(request.body.sub_id);
    // The session is checked before the plan and the coupon, so a caller without one learns
    // nothing about either.
    const accountId = (await sessions.requireSession(request, publicId)).id;
    const plan = await planOf(planId);
    const coupon = await store.payments.coupon(typed);
    if (!coupon) throw new Refusal('This coupon code is not valid');
    const now = ctx.now();
    // This comes before the search for an open redemption, so once the coupon has expired even a
    // redemption that was never recorded is no longer answered again.
    if (hasEnded(coupon.expires_at, now)) throw new Refusal('This coupon has expired');
    // A redemption the app has not recorded yet (say its save was lost) is answered again, not spent twice.
    const open = await store.payments.openCouponRedemption(accountId, planId, coupon.code);
    // Both dates are needed to repeat the answer; without them the request goes on to a normal
    // redemption.
    if (open?.start_date && open.end_date) return ok('Coupon accepted', { start: open.start_date, end: open.end_date });
    const redeemed = await store.payments.redeemCoupon({ accountId, plan, coupon: coupon.code, now });
    // Any result other than redeemed or used-up is reported as a coupon this account has already
    // used.
    if (redeemed.result !== 'redeemed') {
      throw new Refusal(
        redeemed.result === 'used-up' ? 'This coupon has been used up' : 'You have already used this coupon',
      );
    }
    return ok('Coupon accepted', { start: redeemed.start, end: redeemed.end });
  });

  // One path, two calls: without pay_id it starts a payment, with it it checks one.
  app.post('/payment/card', { schema: { body: cardBody } }, async (request) => {
    const { user_id: publicId, curr: currency } = request.body;
    const planId = Number(request.body.sub_id);
    const payId = request.body.pay_id ?? null;
    const accountId = (await sessions.requireSession(request, publicId)).id;
    await planOf(planId);
    if (payId === null) {
      // The code is returned as data. The app opens the checkout page with it and sends it back
      // here as pay_id to ask how the payment went.
      const code = paymentCode();
      await store.payments.startCard({ code, accountId, planId, currency, at: ctx.now().toISOString() });
      return ok('Please complete the payment on the checkout page', code);
    }
    const payment = await store.payments.cardPayment(payId);
    if (!payment) throw new Refusal('Unknown payment', 404);
    // Knowing a payment code isn't enough: it must belong to the signed-in account and to the plan
    // named in the request.
    if (payment.account_id !== accountId || payment.plan_id !== planId) {
      throw new Refusal('This payment was made for another account or plan');
    }
    // A paid payment without both dates counts as unfinished too, so a success always carries a
    // full period. After a declined card the stored message goes in front, as in "Your card was
    // declined. Payment not completed yet".
    if (payment.state !== 'paid' || !payment.start_date || !payment.end_date) {
      return refused(
        payment.decline_message ? `${payment.decline_message} Payment not completed yet` : 'Payment not completed yet',
      );
    }
    return ok('Payment successful', { start: payment.start_date, end: payment.end_date });
  });

  app.post('/subscription/post', { schema: { body: subscriptionPostBody } }, async (request) => {
    const { user_id: publicId, start_date: startDate, end_date: endDate } = request.body;
    const planId = Number(request.body.sub_id);
    // The whole account is kept, not just its id, because the answer is built from it together
    // with the subscription read after the save.
    const account = await sessions.requireSession(request, publicId);
    const accountId = account.id;
    await planOf(planId);
    if (!isDay(startDate)) throw new Refusal('start_date must be a date written YYYY-MM-DD');
    if (!isDay(endDate)) throw new Refusal('end_date must be a date written YYYY-MM-DD');
    // A payment the portal settled when it was confirmed is accepted as done: success, with the
    // account as it is, and never a second period.
    const saved = await store.payments.saveSubscription({
      accountId,
      planId,
      start: startDate,
      end: endDate,
      at: ctx.now().toISOString(),
    });
    // Only no-payment is a refusal. Every other result of the save leads to the success answer
    // below.
    if (saved === 'no-payment') throw new Refusal('No confirmed payment matches this subscription');
    return ok(
      'Your subscription is active',
      accountRecord(account, await store.payments.currentSubscription(accountId), ctx.now()),
    );
  });
};

export default subscriptionRoutes;
