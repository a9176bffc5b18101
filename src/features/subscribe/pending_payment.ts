// A card payment is paid on the gateway's page, and the app learns of it only by asking the portal.
// So every started payment is remembered on the device until it is settled: confirmed (and
// recorded as the subscription), declined, or too old to be paid any more. A parent may start a
// second checkout before the first one's payment was seen, so they are a list, never one value.
// Whenever the app starts or the home or settings screen opens, each remembered payment is checked
// once, so a parent who paid and then left the checkout page early still gets the subscription.
import type { Api } from '../../api/api';
import { posts, readEnvelope, readPeriod } from '../../api/endpoints';
import { checkSignedIn } from '../../helper/account';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { Session } from '../../helper/session';
import { registrationID } from '../../stored/account';
import { pendingPayments as pendingPaymentsValue, type PendingPayment } from '../../stored/pending_payments';
import { recordSubscription } from './subscription_record';

export type { PendingPayment };

/**
 * How long an unconfirmed payment is kept. The checkout page takes a card for an hour; past twice
 * that, a check that still finds it unpaid lets it go.
 */
export const PENDING_PAYMENT_MS = 2 * 60 * 60_000;

/** Rewrites the list from what is stored now: another tab of the app may have changed it. */
function updatePayments(session: Session, next: (payments: PendingPayment[]) => PendingPayment[]): Promise<unknown> {
  return pendingPaymentsValue.update(session, next);
}

/** Adds a started payment to those remembered; the ones started before it stay until settled. */
export async function rememberPayment(session: Session, payment: PendingPayment): Promise<void> {
  await updatePayments(session, (payments) => [...payments.filter((p) => p.code !== payment.code), payment]);
}

/** Forgets this payment, settled; the others stay. */
export async function forgetPayment(session: Session, code: string): Promise<void> {
  await updatePayments(session, (payments) => payments.filter((p) => p.code !== code));
}

export function pendingPayments(session: Session): Promise<PendingPayment[]> {
  return pendingPaymentsValue.read(session);
}

/** Whether a payment has waited too long to be paid any more. */
export function isTooOld(payment: Pick<PendingPayment, 'startedAt'>, now: number): boolean {
  return now - payment.startedAt > PENDING_PAYMENT_MS;
}

// The payments being recorded as a subscription now, by code: the page's checks and a resumed
// check may find the same payment paid at once, and it becomes a subscription only once.
const recording = new Set<string>();

/**
 * Records a paid payment once: `record` runs unless the same payment is being recorded already
 * (resolves null then). A payment recorded is forgotten before anything else sees the list.
 */
export async function recordPaidOnce(
  session: Session,
  code: string,
  record: () => Promise<boolean>,
): Promise<boolean | null> {
  if (recording.has(code)) return null;
  recording.add(code);
  try {
    const saved = await record();
    if (saved) await forgetPayment(session, code);
    return saved;
  } finally {
    recording.delete(code);
  }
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
 * Checks every remembered payment of the signed-in account once, one after another. Confirmed:
 * the portal's message is shown and the subscription is recorded exactly as the subscription page
 * records it (`regID` emptied, the returned account stored), then the payment is forgotten.
 * Declined: the message is shown and the payment forgotten. Unpaid and old: forgotten quietly. No
 * answer: kept for the next time. Only the account that started a payment resumes it. One round
 * runs at a time; a call while one runs shares its outcome, so a confirmation is recorded once.
 * The outcome is the best of the payments': subscribed, else declined, waiting, expired, none.
 */
export function resumePendingPayment(deps: ResumeDeps): Promise<ResumeOutcome> {
  if (!running) {
    running = resumeAll(deps).finally(() => {
      running = null;
    });
  }
  return running;
}

const OUTCOME_RANK: ResumeOutcome[] = ['none', 'expired', 'waiting', 'declined', 'subscribed'];

async function resumeAll(deps: ResumeDeps): Promise<ResumeOutcome> {
  const payments = await pendingPayments(deps.session);
  if (payments.length === 0) return 'none';
  const account = await checkSignedIn(deps.session);
  // During registration the account is not signed in yet; its id is held under regID.
  const owner = account ? account.id : await registrationID.read(deps.session);
  let outcome: ResumeOutcome = 'none';
  for (const payment of payments) {
    if (payment.userID !== owner) continue;
    const one = await resume(deps, payment);
    if (OUTCOME_RANK.indexOf(one) > OUTCOME_RANK.indexOf(outcome)) outcome = one;
  }
  return outcome;
}

async function resume(
  { api, session, notify, now = Date.now }: ResumeDeps,
  payment: PendingPayment,
): Promise<ResumeOutcome> {
  const isOld = isTooOld(payment, now());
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

  const saved = await recordPaidOnce(session, payment.code, async () => {
    if (answer.msg) notify(answer.msg);
    return recordSubscription(api, session, {
      userID: payment.userID,
      subID: payment.subID,
      start: period.start,
      end: period.end,
      pin: null,
    });
  });
  // Being recorded by the page's own checks at this moment: that one counts.
  if (saved === null) return 'waiting';
  if (saved) return 'subscribed';
  notify(SOMETHING_WRONG_MESSAGE);
  // A payment whose record keeps being refused is not retried for ever.
  if (isOld) await forgetPayment(session, payment.code);
  return 'waiting';
}
