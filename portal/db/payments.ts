import type { Period } from '../lib/dates';
import { periodAfter } from '../lib/periods';
import { isUniqueViolation, type Db } from './database';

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
  start_date: string | null;
  end_date: string | null;
  created_at: string;
  paid_at: string | null;
  subscription_id: number | null;
  /** When the app's own save of this payment arrived; null until then. */
  saved_at: string | null;
}

export interface SubscriptionRow {
  id: number;
  plan_id: number;
  plan_name: string;
  start_date: string;
  end_date: string;
}

/** What the app's subscription save found. */
export type RecordResult = 'recorded' | 'already-settled' | 'no-payment';

export function paymentsRepo(db: Db) {
  const plans = db.prepare<[], PlanRow>('SELECT id, name, amount, naira, period FROM plans ORDER BY position, id');
  const plan = db.prepare<[number], PlanRow>('SELECT id, name, amount, naira, period FROM plans WHERE id = ?');
  const coupon = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ? COLLATE NOCASE');
  const useCoupon = db.prepare('UPDATE coupons SET uses = uses + 1 WHERE code = ? AND uses < max_uses');
  const insertCoupon = db.prepare(
    `INSERT INTO payments (kind, account_id, plan_id, coupon_code, state, start_date, end_date, created_at, paid_at)
     VALUES ('coupon', @accountId, @planId, @coupon, 'paid', @start, @end, @at, @at)`,
  );
  const openCoupon = db.prepare<{ accountId: number; planId: number; coupon: string }, PaymentRow>(
    `SELECT * FROM payments WHERE kind = 'coupon' AND account_id = @accountId AND plan_id = @planId
       AND coupon_code = @coupon AND saved_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const insertCard = db.prepare(
    `INSERT INTO payments (kind, code, account_id, plan_id, currency, state, created_at)
     VALUES ('card', @code, @accountId, @planId, @currency, 'pending', @at)`,
  );
  const byCode = db.prepare<[string], PaymentRow>(`SELECT * FROM payments WHERE kind = 'card' AND code = ?`);
  const markPaid = db.prepare(
    `UPDATE payments SET state = 'paid', start_date = @start, end_date = @end, paid_at = @at, decline_message = NULL
     WHERE id = @id AND state = 'pending'`,
  );
  const markDeclined = db.prepare(`UPDATE payments SET decline_message = ? WHERE id = ? AND state = 'pending'`);
  // A payment not yet recorded comes first, so two equal periods are each recorded once.
  const matching = db.prepare<{ accountId: number; planId: number; start: string; end: string }, PaymentRow>(
    `SELECT * FROM payments WHERE account_id = @accountId AND plan_id = @planId AND state = 'paid'
       AND start_date = @start AND end_date = @end
     ORDER BY subscription_id IS NOT NULL, saved_at IS NOT NULL, id LIMIT 1`,
  );
  const markSaved = db.prepare('UPDATE payments SET saved_at = ? WHERE id = ? AND saved_at IS NULL');
  const insertSubscription = db.prepare(
    `INSERT INTO subscriptions (account_id, plan_id, start_date, end_date, created_at) VALUES (@accountId, @planId, @start, @end, @at)`,
  );
  const consume = db.prepare('UPDATE payments SET subscription_id = ? WHERE id = ? AND subscription_id IS NULL');
  // The subscription that reaches furthest decides the account's state.
  // The furthest day the account has paid for: recorded subscriptions, and payments confirmed
  // but not yet recorded (the app records a payment only after it has been told of it).
  const paidUntil = db.prepare<{ accountId: number }, { end: string | null }>(
    `SELECT MAX(end_date) AS end FROM (
       SELECT end_date FROM subscriptions WHERE account_id = @accountId
       UNION ALL
       SELECT end_date FROM payments
       WHERE account_id = @accountId AND state = 'paid' AND subscription_id IS NULL AND end_date IS NOT NULL
     )`,
  );
  const current = db.prepare<[number], SubscriptionRow>(
    `SELECT s.id, s.plan_id, p.name AS plan_name, s.start_date, s.end_date
     FROM subscriptions s JOIN plans p ON p.id = s.plan_id WHERE s.account_id = ? ORDER BY s.end_date DESC, s.id DESC LIMIT 1`,
  );

  const nextPeriod = (accountId: number, period: Period, now: Date) =>
    periodAfter(paidUntil.get({ accountId })?.end, period, now);

  /** Rolls a transaction back when a coupon's uses are spent. */
  class UsedUp extends Error {}

  /** Records the payment's period as a subscription in the write that confirmed it. */
  const settle = (payment: {
    id: number;
    accountId: number;
    planId: number;
    start: string;
    end: string;
    at: string;
  }) => {
    const subscriptionId = Number(insertSubscription.run(payment).lastInsertRowid);
    if (consume.run(subscriptionId, payment.id).changes !== 1) throw new Error('payment was recorded twice');
  };

  const redeem = db.transaction(
    (values: { accountId: number; plan: PlanRow; coupon: string; now: Date }): { start: string; end: string } => {
      const { start, end } = nextPeriod(values.accountId, values.plan.period, values.now);
      const at = values.now.toISOString();
      const { accountId, plan } = values;
      // The unique index on (account, coupon) refuses a second redemption by the same account.
      const id = Number(
        insertCoupon.run({ accountId, planId: plan.id, coupon: values.coupon, start, end, at }).lastInsertRowid,
      );
      if (useCoupon.run(values.coupon).changes !== 1) throw new UsedUp();
      settle({ id, accountId, planId: plan.id, start, end, at });
      return { start, end };
    },
  );

  const pay = db.transaction((payment: PaymentRow, plan: PlanRow, now: Date) => {
    // Worked out and written in one transaction, so two payments confirmed together follow each other.
    const { start, end } = nextPeriod(payment.account_id, plan.period, now);
    const at = now.toISOString();
    if (markPaid.run({ id: payment.id, start, end, at }).changes !== 1) return null;
    settle({ id: payment.id, accountId: payment.account_id, planId: plan.id, start, end, at });
    return { start, end };
  });

  const record = db.transaction(
    (values: { accountId: number; planId: number; start: string; end: string; at: string }): RecordResult => {
      const payment = matching.get(values);
      if (!payment) return 'no-payment';
      const wasSettled = payment.subscription_id !== null;
      // A payment of an older portal that was never settled is recorded now.
      if (!wasSettled) settle({ ...values, id: payment.id });
      markSaved.run(values.at, payment.id);
      return wasSettled ? 'already-settled' : 'recorded';
    },
  );

  return {
    plans: async () => plans.all(),
    plan: async (id: number) => plan.get(id),
    coupon: async (code: string) => coupon.get(code),
    /** An unrecorded redemption of this coupon for this account and plan, answered again instead of using the coupon twice. */
    openCouponRedemption: async (accountId: number, planId: number, couponCode: string) =>
      openCoupon.get({ accountId, planId, coupon: couponCode }),
    /**
     * Uses one of the coupon's redemptions for the days after everything the account paid for and
     * records them as its subscription, unless none is left or this account already had one.
     */
    async redeemCoupon(values: {
      accountId: number;
      plan: PlanRow;
      coupon: string;
      now: Date;
    }): Promise<{ result: 'redeemed'; start: string; end: string } | { result: 'used-by-account' | 'used-up' }> {
      try {
        return { result: 'redeemed', ...redeem(values) };
      } catch (error) {
        if (isUniqueViolation(error)) return { result: 'used-by-account' };
        if (error instanceof UsedUp) return { result: 'used-up' };
        throw error;
      }
    },
    async startCard(values: { code: string; accountId: number; planId: number; currency: string; at: string }) {
      insertCard.run(values);
    },
    cardPayment: async (code: string) => byCode.get(code),
    /**
     * Confirms a pending payment for the days after everything the account paid for and records
     * that period as the account's subscription, in one write; null when it was not pending.
     */
    markPaid: async (payment: PaymentRow, plan: PlanRow, now: Date) => pay(payment, plan, now),
    markDeclined: async (id: number, message: string) => void markDeclined.run(message, id),
    /**
     * The app's save of a confirmed payment with exactly these dates: a payment the portal settled
     * already is only marked as seen; one that was never settled is recorded now. Never a second period.
     */
    saveSubscription: async (values: { accountId: number; planId: number; start: string; end: string; at: string }) =>
      record(values),
    currentSubscription: async (accountId: number) => current.get(accountId),
  };
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>;
