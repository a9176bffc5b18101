/*
 * Holds plans, coupons, payments and the subscriptions they pay for. A coupon redemption is stored
 * as a payment that is paid at once, while a card payment starts pending and is marked paid later.
 * Either kind can then be turned into one subscription by recordSubscription, which links the two
 * rows. The guards sit in the WHERE clauses, and the number of changed rows tells whether a step
 * took effect.
 */
import type { Period } from '../lib/dates';
import type { Db } from './database';

export interface PlanRow {
  id: number;
  name: string;
  amount: string;
  naira: string;
  period: Period;
}

export interface CouponRow {
  code: string;
  max_uses: number;
  uses: number;
  expires_at: string;
}

export interface PaymentRow {
  id: number;
  kind: 'coupon' | 'card';
  code: string | null;
  account_id: number;
  plan_id: number;
  currency: string | null;
  coupon_code: string | null;
  state: 'pending' | 'paid';
  decline_message: string | null;
  /**
   * Null on a card payment until markPaid fills in both dates; a coupon redemption has them from
   * the start.
   */
  start_date: string | null;
  end_date: string | null;
  created_at: string;
  paid_at: string | null;
  /**
   * Null while the payment has not been recorded. Once set, the payment cannot pay for another
   * subscription.
   */
  subscription_id: number | null;
}

export interface SubscriptionRow {
  id: number;
  plan_id: number;
  plan_name: string;
  start_date: string;
  end_date: string;
}

export function paymentsRepo(db: Db) {
  const plans = db.prepare<[], PlanRow>('SELECT id, name, amount, naira, period FROM plans ORDER BY position, id');
  const plan = db.prepare<[number], PlanRow>('SELECT id, name, amount, naira, period FROM plans WHERE id = ?');
  // Finds the coupon whatever the ASCII letter case typed; the row carries the code as stored.
  const coupon = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ? COLLATE NOCASE');
  // Looks at neither plan nor recording, so a redemption already turned into a subscription still
  // counts as the account's one use.
  const usedByAccount = db.prepare<[number, string], { one: number }>(
    `SELECT 1 AS one FROM payments WHERE kind = 'coupon' AND account_id = ? AND coupon_code = ? LIMIT 1`,
  );
  // Counts and checks the limit in one statement. With max_uses 3 and uses 2 it changes one row
  // and uses becomes 3; the next run changes none.
  const useCoupon = db.prepare('UPDATE coupons SET uses = uses + 1 WHERE code = ? AND uses < max_uses');
  const insertCoupon = db.prepare(
    `INSERT INTO payments (kind, account_id, plan_id, coupon_code, state, start_date, end_date, created_at, paid_at)
     VALUES ('coupon', @accountId, @planId, @coupon, 'paid', @start, @end, @at, @at)`,
  );
  const openCoupon = db.prepare<{ accountId: number; planId: number; coupon: string }, PaymentRow>(
    `SELECT * FROM payments WHERE kind = 'coupon' AND account_id = @accountId AND plan_id = @planId
       AND coupon_code = @coupon AND subscription_id IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const insertCard = db.prepare(
    `INSERT INTO payments (kind, code, account_id, plan_id, currency, state, created_at)
     VALUES ('card', @code, @accountId, @planId, @currency, 'pending', @at)`,
  );
  const byCode = db.prepare<[string], PaymentRow>(`SELECT * FROM payments WHERE kind = 'card' AND code = ?`);
  // The pending condition makes a repeated confirmation harmless to the row: the first dates and
  // paid_at stay, and markPaid answers false.
  const markPaid = db.prepare(
    `UPDATE payments SET state = 'paid', start_date = @start, end_date = @end, paid_at = @at, decline_message = NULL
     WHERE id = @id AND state = 'pending'`,
  );
  // A declined payment stays pending, so a later attempt under the same code can still be marked
  // paid, which also clears the message.
  const markDeclined = db.prepare(`UPDATE payments SET decline_message = ? WHERE id = ? AND state = 'pending'`);
  // Takes coupon and card payments alike, but the plan and both dates must equal the stored ones
  // exactly. With several matches the oldest is used first.
  const recordable = db.prepare<{ accountId: number; planId: number; start: string; end: string }, PaymentRow>(
    `SELECT * FROM payments WHERE account_id = @accountId AND plan_id = @planId AND state = 'paid'
       AND start_date = @start AND end_date = @end AND subscription_id IS NULL ORDER BY id LIMIT 1`,
  );
  const alreadyRecorded = db.prepare<{ accountId: number; planId: number; start: string; end: string }, { id: number }>(
    `SELECT id FROM payments WHERE account_id = @accountId AND plan_id = @planId AND state = 'paid'
       AND start_date = @start AND end_date = @end AND subscription_id IS NOT NULL LIMIT 1`,
  );
  const insertSubscription = db.prepare(
    `INSERT INTO subscriptions (account_id, plan_id, start_date, end_date, created_at) VALUES (@accountId, @planId, @start, @end, @at)`,
  );
  const consume = db.prepare('UPDATE payments SET subscription_id = ? WHERE id = ? AND subscription_id IS NULL');
  // The subscription that reaches furthest decides the account's state.
  const current = db.prepare<[number], SubscriptionRow>(
    `SELECT s.id, s.plan_id, p.name AS plan_name, s.start_date, s.end_date
     FROM subscriptions s JOIN plans p ON p.id = s.plan_id WHERE s.account_id = ? ORDER BY s.end_date DESC, s.id DESC LIMIT 1`,
  );

  const redeem = db.transaction(
    (values: {
      accountId: number;
      planId: number;
      coupon: string;
      start: string;
      end: string;
      at: string;
    }): 'redeemed' | 'used-by-account' | 'used-up' => {
      // One redemption of a coupon per account, whatever the plan; checked and written in one transaction.
      if (usedByAccount.get(values.accountId, values.coupon)) return 'used-by-account';
      // Comes after the account check because returning from the transaction commits it: the other
      // way round, a refused account would still use up a redemption. A code that matches no
      // coupon also changes no row and ends as used-up.
      if (useCoupon.run(values.coupon).changes !== 1) return 'used-up';
      insertCoupon.run(values);
      return 'redeemed';
    },
  );

  const record = db.transaction(
    (values: { accountId: number; planId: number; start: string; end: string; at: string }): number | null => {
      const payment = recordable.get(values);
      if (!payment) return null;
      const subscriptionId = Number(insertSubscription.run(values).lastInsertRowid);
      // Throwing rolls the transaction back, so the subscription inserted just above does not
      // remain without its payment.
      if (consume.run(subscriptionId, payment.id).changes !== 1) throw new Error('payment was recorded twice');
      return subscriptionId;
    },
  );

  return {
    plans: () => plans.all(),
    plan: (id: number) => plan.get(id),
    coupon: (code: string) => coupon.get(code),
    /** An unrecorded redemption of this coupon for this account and plan, answered again instead of using the coupon twice. */
    openCouponRedemption: (accountId: number, planId: number, couponCode: string) =>
      openCoupon.get({ accountId, planId, coupon: couponCode }),
    /** Uses one of the coupon's redemptions, unless none is left or this account already had one. */
    redeemCoupon: redeem,
    startCard(values: { code: string; accountId: number; planId: number; currency: string; at: string }): void {
      insertCard.run(values);
    },
    cardPayment: (code: string) => byCode.get(code),
    markPaid: (id: number, start: string, end: string, at: string) =>
      markPaid.run({ id, start, end, at }).changes === 1,
    markDeclined: (id: number, message: string) => void markDeclined.run(message, id),
    /** Records a subscription against a matching confirmed payment; null when there is none. */
    recordSubscription: record,
    // Tells apart the two reasons recordSubscription can answer null: the matching payment was
    // already recorded, or there never was one.
    wasRecorded: (values: { accountId: number; planId: number; start: string; end: string }) =>
      alreadyRecorded.get(values) !== undefined,
    // Adds a subscription without looking for a payment or linking one, unlike recordSubscription.
    insertSubscription: (values: { accountId: number; planId: number; start: string; end: string; at: string }) =>
      Number(insertSubscription.run(values).lastInsertRowid),
    currentSubscription: (accountId: number) => current.get(accountId),
  };
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>;
