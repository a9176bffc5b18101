// The subscription page's plans, prices and payments, without React: the page draws, this decides.
import type { Api } from '../../api/api';
import {
  Currency,
  Envelope,
  Post,
  PlanRecord,
  pages,
  posts,
  readEnvelope,
  readPeriod,
  updatedAccount,
} from '../../api/endpoints';
import { isObject, parseJsonQuietly } from '../../api/json';
import { checkSignedIn } from '../../helper/account';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { Session, SessionKeys } from '../../helper/session';

export type { Currency } from '../../api/endpoints';

/** The saving text shown until both dollar prices are known. */
export const DEFAULT_DISCOUNT = 'Save 49%';
export const SAVE_FAILED_MESSAGE = SOMETHING_WRONG_MESSAGE;
/** Shown when the portal answers a payment call with something the app cannot read. */
export const UNREADABLE_ANSWER_MESSAGE = SOMETHING_WRONG_MESSAGE;
export const CHECK_INTERVAL_MS = 5000;

// ---------------------------------------------------------------- plans and prices

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function decimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/** "Save " and the yearly plan's saving over twelve months, from the dollar prices whatever is shown. */
export function savingText(monthly: PlanRecord, yearly: PlanRecord): string {
  const m = decimal(monthly.amount);
  const y = decimal(yearly.amount);
  if (m === null || y === null || m <= 0) return DEFAULT_DISCOUNT;
  const saving = ((12 * m - y) / (12 * m)) * 100;
  if (!Number.isFinite(saving)) return DEFAULT_DISCOUNT;
  // Rounded first so a value such as 12.345 becomes 12.35 rather than toFixed's binary guess.
  const rounded = Math.round(saving * 100) / 100;
  return `Save ${(rounded === 0 ? 0 : rounded).toFixed(2)}%`;
}

/** The price as the portal wrote it, in the selected currency. */
export function priceText(plan: PlanRecord, curr: Currency): string {
  return curr === 'USD' ? `$${plan.amount}` : `₦${plan.naira}`;
}

/** A plan id read as a whole number, as the subscription save sends it; null when it is not one. */
export function planNumber(id: string): number | null {
  if (!/^\s*\d+\s*$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

// ---------------------------------------------------------------- the check loop

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A card payment the portal accepted: what every check of it sends. */
export interface CardPayment {
  userID: string;
  subID: string;
  curr: Currency;
  code: string;
}

export interface Confirmation {
  payment: CardPayment;
  start: string;
  end: string;
  msg: string | null;
}

/**
 * Asks the portal every five seconds whether a card payment went through. One loop at most: a new
 * start replaces the running one. Checks do not wait for each other, so their answers may overlap;
 * the first confirmation stops the loop and is the only one acted on. Answers of checks from a loop
 * that was stopped or replaced meanwhile are dropped.
 */
export class PaymentCheckLoop {
  private handle: unknown = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly api: Api,
    private readonly onConfirmed: (confirmation: Confirmation) => void,
    private readonly timers: IntervalTimers = globalTimers,
    /** A check answered with a refusal (the payment is not through yet, or was declined). */
    private readonly onRefused: (msg: string | null) => void = () => undefined,
  ) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  start(payment: CardPayment): void {
    this.stop();
    if (this.disposed) return;
    const generation = this.generation;
    this.handle = this.timers.setInterval(() => void this.check(generation, payment), CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
    this.generation += 1;
  }

  /** The page has closed: stop for good; a later start does nothing. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private async check(generation: number, payment: CardPayment): Promise<void> {
    const request = posts.cardCheck(payment.userID, payment.subID, payment.curr, payment.code);
    const text = await this.api.post(request.body, request.path);
    if (generation !== this.generation) return;
    const answer = readEnvelope(text);
    if (!answer) return;
    if (!answer.ok) {
      this.onRefused(answer.msg);
      return;
    }
    // A confirmation without its period cannot be recorded; the next check may bring it.
    const period = readPeriod(answer);
    if (!period) return;
    this.stop();
    this.onConfirmed({ payment, start: period.start, end: period.end, msg: answer.msg });
  }
}

// ---------------------------------------------------------------- recording the subscription

export interface SubscriptionArgs {
  userID: string;
  subID: string;
  start: string;
  end: string;
  pin: string | null;
}

/**
 * Records a paid period as the account's subscription. On success the returned account record
 * replaces the stored one and `regID` is emptied; any other outcome stores nothing, so the signed-in
 * account is never replaced by something unreadable.
 */
export async function recordSubscription(api: Api, session: Session, args: SubscriptionArgs): Promise<boolean> {
  const subId = planNumber(args.subID);
  if (subId === null) return false;
  const request = posts.saveSubscription(args.userID, subId, args.start, args.end, args.pin);
  const record = updatedAccount(readEnvelope(await api.post(request.body, request.path)));
  if (record === null) return false;
  session.setData(SessionKeys.regID, '');
  session.setData(SessionKeys.logData, JSON.stringify(record));
  return true;
}

// ---------------------------------------------------------------- the payments of one page

export interface PaymentDeps {
  api: Api;
  session: Session;
  userID: string;
  /** Sent with the subscription; no page that opens the subscription page gives one. */
  pin: string | null;
  /** The checkout page address, without its query. */
  paymentUrl: string;
  /** The two plans once fetched; payments are offered only with both. */
  plans: () => readonly PlanRecord[];
  /** Sends a request that changes portal data behind the loading overlay (null: no answer). */
  send: (request: () => Promise<string | null>) => Promise<string | null>;
  notify: (message: string) => void;
  openCheckout: (url: string) => void;
  /** The subscription is recorded and stored: leave the page. */
  onSubscribed: () => void;
  /** Redraw: a period or the payment code changed. */
  onChange?: () => void;
  timers?: IntervalTimers;
}

/**
 * Coupon and card payments of one subscription page, and the recording that follows either. Once
 * `close` has run (the page is gone) no answer shows, stores or opens anything.
 */
export class Payments {
  subID = '';
  paymentCode = '';
  payStart = '';
  payEnd = '';
  private closed = false;
  private isSaving = false;
  private lastDecline: string | null = null;
  readonly checks: PaymentCheckLoop;

  constructor(private readonly deps: PaymentDeps) {
    this.checks = new PaymentCheckLoop(
      deps.api,
      (c) => this.confirmed(c),
      deps.timers,
      (msg) => this.refused(msg),
    );
  }

  /** A declined card is told once per message; the parent may still pay with another card. */
  private refused(msg: string | null): void {
    if (this.closed || !isDeclined(msg) || msg === this.lastDecline) return;
    this.lastDecline = msg;
    this.deps.notify(msg as string);
  }

  /** A "Select" button or a coupon chip chose this plan. */
  selectPlan(id: string): void {
    this.subID = id;
  }

  close(): void {
    this.closed = true;
    this.checks.dispose();
  }

  /** Empty choice means the first (monthly) plan; false when there are no plans to pay for. */
  private ensurePlan(): boolean {
    const plans = this.deps.plans();
    if (plans.length < 2) return false;
    if (this.subID === '') this.subID = plans[0].id;
    return true;
  }

  /**
   * Sends a payment request behind the loading overlay and tells its `msg`. Yields the answer when
   * it succeeded; nothing when there was no answer, the page closed, or the portal refused.
   */
  private async sendPayment(request: Post): Promise<Envelope | null> {
    const text = await this.deps.send(() => this.deps.api.post(request.body, request.path));
    if (this.closed || text === null) return null;
    const answer = readEnvelope(text);
    if (!answer) {
      this.deps.notify(UNREADABLE_ANSWER_MESSAGE);
      return null;
    }
    if (answer.msg !== null) this.deps.notify(answer.msg);
    return answer.ok ? answer : null;
  }

  async couponPayment(coupon: string): Promise<void> {
    if (this.closed || this.isSaving || !this.ensurePlan()) return;
    const subID = this.subID;
    const answer = await this.sendPayment(posts.coupon(this.deps.userID, subID, coupon));
    if (!answer) return;
    const period = readPeriod(answer);
    if (!period) {
      this.deps.notify(UNREADABLE_ANSWER_MESSAGE);
      return;
    }
    // A coupon that went through ends any card payment still being checked.
    this.checks.stop();
    this.setPeriod(period.start, period.end);
    await this.saveSubscription(subID);
  }

  async cardPayment(curr: Currency): Promise<void> {
    if (this.closed || this.isSaving || !this.ensurePlan()) return;
    const subID = this.subID;
    const answer = await this.sendPayment(posts.cardStart(this.deps.userID, subID, curr));
    if (!answer) return;
    if (typeof answer.data !== 'string' || answer.data === '') {
      this.deps.notify(UNREADABLE_ANSWER_MESSAGE);
      return;
    }
    const code = answer.data;
    // Remembered on the device until settled, so leaving the checkout early never loses a payment.
    rememberPayment(this.deps.session, { userID: this.deps.userID, subID, curr, code, startedAt: Date.now() });
    this.lastDecline = null;
    // The checks carry the plan and currency this payment was started with, whatever is chosen later.
    this.checks.start({ userID: this.deps.userID, subID, curr, code });
    this.paymentCode = code;
    this.deps.onChange?.();
    this.deps.openCheckout(pages.payment(this.deps.paymentUrl, encodeURIComponent(code)));
  }

  private confirmed(c: Confirmation): void {
    if (this.closed || this.isSaving) return;
    if (c.msg !== null) this.deps.notify(c.msg);
    this.setPeriod(c.start, c.end);
    void this.saveSubscription(c.payment.subID, c.payment.code);
  }

  private setPeriod(start: string, end: string): void {
    this.payStart = start;
    this.payEnd = end;
    this.deps.onChange?.();
  }

  private async saveSubscription(subID: string, paymentCode?: string): Promise<void> {
    this.isSaving = true;
    try {
      const saved = await recordSubscription(this.deps.api, this.deps.session, {
        userID: this.deps.userID,
        subID,
        start: this.payStart,
        end: this.payEnd,
        pin: this.deps.pin,
      });
      if (saved && paymentCode !== undefined) await forgetPayment(this.deps.session, paymentCode);
      if (this.closed) return;
      if (saved) this.deps.onSubscribed();
      else this.deps.notify(SAVE_FAILED_MESSAGE);
    } finally {
      this.isSaving = false;
    }
  }
}

// ---------------------------------------------------------------- remembered card payments
//
// A card payment is paid on the gateway's page, and the app learns of it only by asking the portal.
// So a started payment is remembered on the device until it is settled: confirmed (and recorded as
// the subscription), declined, or too old to be paid any more. Whenever the app starts or the home
// or settings screen opens, the remembered payment is checked once, so a parent who paid and then
// left the checkout page early still gets the subscription.

export interface PendingPayment {
  userID: string;
  subID: string;
  curr: Currency;
  code: string;
  /** When the payment was started, in ms since the epoch. */
  startedAt: number;
}

/**
 * How long an unconfirmed payment is kept. The checkout page takes a card for an hour; past twice
 * that, a check that still finds it unpaid lets it go.
 */
export const PENDING_PAYMENT_MS = 2 * 60 * 60_000;

export function readPendingPayment(text: string | null): PendingPayment | null {
  const v = parseJsonQuietly(text);
  if (!isObject(v)) return null;
  const { userID, subID, curr, code, startedAt } = v;
  if (typeof userID !== 'string' || typeof subID !== 'string' || typeof code !== 'string' || code === '') return null;
  if (curr !== 'USD' && curr !== 'NGN') return null;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
  return { userID, subID, curr, code, startedAt };
}

export function rememberPayment(session: Session, payment: PendingPayment): void {
  session.setData(SessionKeys.pendingPayment, JSON.stringify(payment));
}

/** Forgets the remembered payment if it is still this one (a newer start is kept). */
export async function forgetPayment(session: Session, code: string): Promise<void> {
  const stored = readPendingPayment(await session.getData(SessionKeys.pendingPayment));
  if (stored && stored.code === code) session.setData(SessionKeys.pendingPayment, '');
}

/**
 * A check's refusal that says the card was declined. The portal's answer has no state member for
 * it, only its message, so the message is read.
 */
export function isDeclined(msg: string | null): boolean {
  return msg !== null && /declin/i.test(msg);
}

export type ResumeOutcome = 'subscribed' | 'declined' | 'expired' | 'waiting' | 'none';

export interface ResumeDeps {
  api: Api;
  session: Session;
  notify: (message: string) => void;
  now?: () => number;
}

let running: Promise<ResumeOutcome> | null = null;

/**
 * Checks the remembered payment once. Confirmed: the portal's message is shown and the
 * subscription is recorded exactly as the subscription page records it (`regID` emptied, the
 * returned account stored), then the payment is forgotten. Declined: the message is shown and the
 * payment forgotten. Unpaid and old: forgotten quietly. No answer: kept for the next time. Only the
 * account that started the payment resumes it. One check runs at a time; a call while one runs
 * shares its outcome, so a confirmation is recorded once.
 */
export function resumePendingPayment(deps: ResumeDeps): Promise<ResumeOutcome> {
  if (!running) {
    running = resume(deps).finally(() => {
      running = null;
    });
  }
  return running;
}

async function resume({ api, session, notify, now = Date.now }: ResumeDeps): Promise<ResumeOutcome> {
  const payment = readPendingPayment(await session.getData(SessionKeys.pendingPayment));
  if (!payment) return 'none';
  const account = await checkSignedIn(session);
  // During registration the account is not signed in yet; its id is held under regID.
  const owner = account ? account.id : await session.getData(SessionKeys.regID);
  if (owner !== payment.userID) return 'none';

  const isOld = now() - payment.startedAt > PENDING_PAYMENT_MS;
  const check = posts.cardCheck(payment.userID, payment.subID, payment.curr, payment.code);
  const answer = readEnvelope(await api.post(check.body, check.path));
  if (!answer) return 'waiting';
  const period = answer.ok ? readPeriod(answer) : null;
  if (!period) {
    if (isDeclined(answer.msg)) {
      notify(answer.msg as string);
      await forgetPayment(session, payment.code);
      return 'declined';
    }
    if (isOld) {
      await forgetPayment(session, payment.code);
      return 'expired';
    }
    return 'waiting';
  }

  if (answer.msg) notify(answer.msg);
  const saved = await recordSubscription(api, session, {
    userID: payment.userID,
    subID: payment.subID,
    start: period.start,
    end: period.end,
    pin: null,
  });
  if (saved) {
    await forgetPayment(session, payment.code);
    return 'subscribed';
  }
  notify(SOMETHING_WRONG_MESSAGE);
  // A payment whose record keeps being refused is not retried for ever.
  if (isOld) await forgetPayment(session, payment.code);
  return 'waiting';
}
