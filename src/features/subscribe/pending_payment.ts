// A card payment is paid on the gateway's page, and the app learns of it only by asking the portal.
// So a started payment is remembered on the device until it is settled: confirmed (and recorded as
// the subscription), declined, or too old to be paid any more. Whenever the app starts or the home
// or settings screen opens, the remembered payment is checked once, so a parent who paid and then
// left the checkout page early still gets the subscription.
import type { Api } from '../../api/api';
import { Currency, posts, readEnvelope, readPeriod } from '../../api/endpoints';
import { isObject, parseJsonQuietly } from '../../api/json';
import { checkSignedIn } from '../../helper/account';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { Session, SessionKeys } from '../../helper/session';
import { recordSubscription } from './subscription_record';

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
