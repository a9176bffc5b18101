// The payments of one subscription page: the coupon, the card and the loop that checks a card
// payment until the portal confirms it. Without React: the page draws, this decides.
import type { Api } from '../../api/api';
import {
  Currency,
  Envelope,
  Post,
  PlanRecord,
  answers,
  pages,
  posts,
  read,
  readEnvelope,
  readPeriod,
} from '../../api/endpoints';
import { debugLog } from '../../helper/log';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { Session } from '../../helper/session';
import { isDeclined, isTooOld, recordPaidOnce, rememberPayment } from './pending_payment';
import { recordSubscription } from './subscription_record';

export const SAVE_FAILED_MESSAGE = SOMETHING_WRONG_MESSAGE;
/** Shown when the portal answers a payment call with something the app cannot read. */
export const UNREADABLE_ANSWER_MESSAGE = SOMETHING_WRONG_MESSAGE;
export const CHECK_INTERVAL_MS = 5000;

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
 * Asks the portal every five seconds whether the card payments started on this page went through.
 * A payment started while another is still being checked joins it: the first may have been paid a
 * moment before the parent went back and started another, and it still has to be seen. Each is
 * checked until confirmed or too old; a declined card is not the end (the parent may pay with
 * another card on the same checkout). Checks do not wait for each other, so their answers may
 * overlap; a payment's first confirmation is the only one acted on. Answers of checks from before
 * a `stop` are dropped.
 */
export class PaymentCheckLoop {
  private handle: unknown = null;
  private generation = 0;
  private disposed = false;
  private payments: { payment: CardPayment; startedAt: number }[] = [];

  constructor(
    private readonly api: Api,
    private readonly onConfirmed: (confirmation: Confirmation) => void,
    private readonly timers: IntervalTimers = globalTimers,
    /** A check answered with a refusal (the payment is not through yet, or was declined). */
    private readonly onRefused: (msg: string | null) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** The payments being checked, oldest first. */
  get checking(): CardPayment[] {
    return this.payments.map((p) => p.payment);
  }

  start(payment: CardPayment): void {
    if (this.disposed) return;
    if (!this.payments.some((p) => p.payment.code === payment.code))
      this.payments.push({ payment, startedAt: this.now() });
    if (this.handle !== null) return;
    const generation = this.generation;
    this.handle = this.timers.setInterval(() => this.checkAll(generation), CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
    this.payments = [];
    this.generation += 1;
  }

  /** The page has closed: stop for good; a later start does nothing. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private checkAll(generation: number): void {
    // Too old to be paid any more: the checkout no longer takes it.
    this.payments = this.payments.filter((p) => !isTooOld(p, this.now()));
    if (this.payments.length === 0) {
      this.stop();
      return;
    }
    for (const { payment } of this.payments) void this.check(generation, payment);
  }

  private async check(generation: number, payment: CardPayment): Promise<void> {
    const request = posts.cardCheck(payment.userID, payment.subID, payment.curr, payment.code);
    const text = await this.api.post(request.body, request.path);
    if (generation !== this.generation || !this.payments.some((p) => p.payment.code === payment.code)) return;
    const answer = readEnvelope(text);
    if (!answer) return;
    if (!answer.ok) {
      this.onRefused(answer.msg);
      return;
    }
    // A confirmation without its period cannot be recorded; the next check may bring it.
    const period = readPeriod(answer);
    if (!period) return;
    this.payments = this.payments.filter((p) => p.payment.code !== payment.code);
    if (this.payments.length === 0) this.stop();
    this.onConfirmed({ payment, start: period.start, end: period.end, msg: answer.msg });
  }
}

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
  /** Card payments confirmed while another was being recorded, in order. */
  private confirmedLater: Confirmation[] = [];
  private hasSubscribed = false;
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
    const code = read(answers.paymentCode.shape.data, answer.data);
    if (code === null) {
      this.deps.notify(UNREADABLE_ANSWER_MESSAGE);
      return;
    }
    // Remembered on the device until settled, so leaving the checkout early never loses a payment;
    // the payments started before it stay remembered beside it.
    try {
      await rememberPayment(this.deps.session, { userID: this.deps.userID, subID, curr, code, startedAt: Date.now() });
    } catch (e) {
      // The page's own checks still run; only a later resume would miss it.
      debugLog('payments: the started payment could not be stored', e);
    }
    if (this.closed) return;
    this.lastDecline = null;
    // The checks carry the plan and currency this payment was started with, whatever is chosen later.
    this.checks.start({ userID: this.deps.userID, subID, curr, code });
    this.paymentCode = code;
    this.deps.onChange?.();
    this.deps.openCheckout(pages.payment(this.deps.paymentUrl, encodeURIComponent(code)));
  }

  private confirmed(c: Confirmation): void {
    if (this.closed) return;
    if (this.isSaving) {
      this.confirmedLater.push(c);
      return;
    }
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
    let saved: boolean | null = false;
    try {
      const record = () =>
        recordSubscription(this.deps.api, this.deps.session, {
          userID: this.deps.userID,
          subID,
          start: this.payStart,
          end: this.payEnd,
          pin: this.deps.pin,
        });
      // A card payment becomes a subscription once, however many checks find it paid.
      saved = paymentCode === undefined ? await record() : await recordPaidOnce(this.deps.session, paymentCode, record);
    } finally {
      this.isSaving = false;
    }
    if (saved === true) this.hasSubscribed = true;
    if (this.closed) return;
    if (saved === false) this.deps.notify(SAVE_FAILED_MESSAGE);
    const next = this.confirmedLater.shift();
    if (next) {
      // Another payment was found paid meanwhile: it is recorded too before the page leaves.
      this.confirmed(next);
      return;
    }
    // Saved here, or being recorded by a resumed check of the same payment at this moment.
    if (this.hasSubscribed || saved === null) this.deps.onSubscribed();
  }
}
