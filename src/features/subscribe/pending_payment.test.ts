/*
 * Follows a card payment that is written to the device when its checkout opens and is settled
 * either by the open page or by a later resume. Most tests put a payment and an account into a
 * fresh session, run one resume with a chosen clock, and compare its outcome with the requests,
 * the messages and what is still remembered. The others go through the page's own payments object,
 * to show that page and resume work on the same stored list and do not record a payment twice.
 */
import { Session, sessionFlushed } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { FakeApi } from '../../test/fakes';
import { SAVE_FAILED_MESSAGE } from './payments';
import { PENDING_PAYMENT_MS, pendingPayments, resumePendingPayment } from './pending_payment';
import { account, clearDevice, deferred, settle, setup } from './subscribe.fixtures';

// A parent who paid and left the checkout page before a check saw it must still get the plan.
describe('a remembered card payment', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The start time is a small round number so that the clocks handed to a resume can be written as
  // an offset from it.
  const started = { userID: '42', subID: '2', curr: 'NGN', code: 'PAY9', startedAt: 1_000_000 };
  const paidAnswer = { status: true, msg: 'Payment successful', data: { start: '2030-01-01', end: '2031-01-01' } };

  // A string is stored as it is, which lets a test plant broken JSON; anything else is stored as
  // JSON. Null for `stored` remembers no payment, and null for `signedIn` leaves the device
  // without a signed-in account, with just `regID` to go by.
  async function device(stored: object | string | null = started, signedIn: object | null = account) {
    await clearDevice();
    const session = new Session();
    if (signedIn) session.setData(SessionKeys.logData, JSON.stringify(signedIn));
    session.setData(SessionKeys.regID, '42');
    // Most tests store one bare object and one stores an array, so the reader has to accept both
    // forms.
    if (stored !== null)
      session.setData(SessionKeys.pendingPayment, typeof stored === 'string' ? stored : JSON.stringify(stored));
    return session;
  }
  /** The one payment remembered, or null when none is (more than one fails the test). */
  const remembered = async (session: Session) => {
    const payments = await pendingPayments(session);
    // Without this limit, a payment remembered twice would pass unnoticed, since the first entry
    // alone is returned.
    expect(payments.length).toBeLessThanOrEqual(1);
    return payments[0] ?? null;
  };

  it('is remembered when the checkout opens and forgotten once the page records it', async () => {
    await clearDevice();
    let paid = false;
    const { session, pay } = setup((req) => {
      if (req.path === '/api/subscription/post') return { status: true, data: account };
      if (req.body?.pay_id === undefined) return { status: true, msg: 'go', data: 'PAY9' };
      return paid ? paidAnswer : { status: false, msg: 'Payment not completed yet' };
    });
    pay.selectPlan('2');
    await pay.cardPayment('NGN');
    expect(await remembered(session)).toMatchObject({ userID: '42', subID: '2', curr: 'NGN', code: 'PAY9' });
    // The payment is still unpaid while it is looked up above; the first check, 5 seconds after
    // the start, then finds it paid.
    paid = true;
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(await remembered(session)).toBeNull();
  });

  it('found paid later: recorded once as the page would have, then forgotten', async () => {
    const session = await device();
    const api = new FakeApi((req) =>
      req.path === '/api/subscription/post' ? { status: true, data: { ...account, sub: 'Yearly' } } : paidAnswer,
    );
    const notes: string[] = [];
    const deps = { api, session, notify: (m: string) => notes.push(m), now: () => 1_000_000 + 60_000 };
    // Two resumes at once must share one run: both report 'subscribed', yet the portal sees a
    // single check and a single save. The third, made afterwards, finds nothing left.
    const [first, second] = await Promise.all([resumePendingPayment(deps), resumePendingPayment(deps)]);
    expect([first, second]).toEqual(['subscribed', 'subscribed']);
    expect(await resumePendingPayment(deps)).toBe('none');
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['/api/payment/card', { user_id: '42', sub_id: '2', curr: 'NGN', pay_id: 'PAY9' }],
      [
        '/api/subscription/post',
        { user_id: '42', sub_id: 2, start_date: '2030-01-01', end_date: '2031-01-01', pin: null },
      ],
    ]);
    expect(notes).toEqual(['Payment successful']);
    expect(await session.getData(SessionKeys.regID)).toBe('');
    // The stored account is the one from the save answer, recognisable by its `sub` of 'Yearly',
    // and not the one the device started with.
    expect(JSON.parse((await session.getData(SessionKeys.logData)) ?? '')).toMatchObject({ id: '42', sub: 'Yearly' });
    expect(await remembered(session)).toBeNull();
  });

  // Age decides the outcome just where the portal has said that the payment is not through.
  // Without a readable answer the payment might have been paid, so it is kept even after a day.
  it.each([
    // [case, check answer, minutes since start, outcome, still remembered, shown]
    [
      'a declined card says so and is forgotten',
      { status: false, msg: 'Your card was declined. Payment not completed yet' },
      5,
      'declined',
      false,
      ['Your card was declined. Payment not completed yet'],
    ],
    ['not paid yet is kept', { status: false, msg: 'Payment not completed yet' }, 5, 'waiting', true, []],
    [
      'not paid long after the checkout closed is let go',
      { status: false, msg: 'Payment not completed yet' },
      24 * 60,
      'expired',
      false,
      [],
    ],
    ['no answer is kept, even when old', null, 24 * 60, 'waiting', true, []],
    ['an unreadable answer is kept', '<html>', 5, 'waiting', true, []],
  ])('%s', async (_case, answer, minutes, outcome, kept, shown) => {
    const session = await device();
    const api = new FakeApi(() => answer as object | null);
    const notes: string[] = [];
    // Five minutes gives 1,000,000 + 300,000 = 1,300,000; a day of 24 * 60 minutes adds 86,400,000
    // instead.
    const now = () => started.startedAt + minutes * 60_000;
    expect(await resumePendingPayment({ api, session, notify: (m) => notes.push(m), now })).toBe(outcome);
    expect((await remembered(session)) !== null).toBe(kept);
    expect(notes).toEqual(shown);
    expect(api.calls.map((c) => c.path)).toEqual(['/api/payment/card']);
    // In none of these cases is a subscription saved, so the account on the device must stay
    // exactly as it was.
    expect(await session.getData(SessionKeys.logData)).toBe(JSON.stringify(account));
  });

  it('a record the portal refuses says so and keeps the payment, until it is old', async () => {
    const session = await device();
    // The payment itself is found paid on both runs; it is the save that fails each time.
    const api = new FakeApi((req) => (req.path === '/api/subscription/post' ? { status: false } : paidAnswer));
    const notes: string[] = [];
    const notify = (m: string) => notes.push(m);
    // At age zero the failed save leaves the payment remembered, so a later resume can try to save
    // it again.
    expect(await resumePendingPayment({ api, session, notify, now: () => started.startedAt })).toBe('waiting');
    expect(notes).toEqual(['Payment successful', SAVE_FAILED_MESSAGE]);
    expect(await remembered(session)).not.toBeNull();
    // Past the limit the failed save is not kept for another try, so a payment the portal will not
    // record does not come back for good.
    await resumePendingPayment({ api, session, notify, now: () => started.startedAt + PENDING_PAYMENT_MS + 1 });
    expect(await remembered(session)).toBeNull();
  });

  it.each([
    ['another account is signed in', started, { ...account, id: '77' }],
    ['nothing is remembered', null, account],
    ['the remembered value is unreadable', '{"code":', account],
  ])('asks nothing when %s', async (_case, stored, signedIn) => {
    // `regID` is '42' in all three cases. In the first it matches the payment's owner while
    // account 77 is signed in, so the signed-in account has to win over `regID`.
    const session = await device(stored, signedIn);
    // The portal would confirm whatever it is asked, so one stray request would show up as a call
    // and a different outcome.
    const api = new FakeApi(() => paidAnswer);
    expect(await resumePendingPayment({ api, session, notify: () => undefined })).toBe('none');
    expect(api.calls).toEqual([]);
  });

  it('during registration (not signed in yet) the account held under regID resumes it and is signed in', async () => {
    // With no signed-in account, the '42' under `regID` is what ties the device to the payment's
    // owner.
    const session = await device(started, null);
    const api = new FakeApi((req) =>
      req.path === '/api/subscription/post' ? { status: true, data: account } : paidAnswer,
    );
    expect(await resumePendingPayment({ api, session, notify: () => undefined })).toBe('subscribed');
    expect(await session.getData(SessionKeys.logData)).toBe(JSON.stringify(account));
  });

  it('the page tells a declined card once while the parent may still try another', async () => {
    await clearDevice();
    const { notes, pay } = setup((req) =>
      req.body?.pay_id === undefined
        ? { status: true, msg: 'go', data: 'PAY9' }
        : { status: false, msg: 'Your card was declined. Payment not completed yet' },
    );
    await pay.cardPayment('USD');
    // Three checks get the same refusal. The page remembers the last decline it told and stays
    // quiet when the next message is equal to it.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(notes).toEqual(['go', 'Your card was declined. Payment not completed yet']);
    // The same answer makes a resume forget the payment, but the open page goes on checking, as
    // its checkout can still take another card.
    expect(pay.checks.isRunning).toBe(true);
  });

  it('a second checkout started before the first was seen paid keeps both: the first becomes the subscription', async () => {
    await clearDevice();
    const paidCodes = new Set<string>();
    // Counts the checkouts, so they get the codes PAY1 and PAY2. Inside this test it hides the
    // outer `started` payment.
    let started = 0;
    const { api, session, subscribed, pay } = setup((req) => {
      if (req.path === '/api/subscription/post') return { status: true, data: account };
      if (req.body?.pay_id === undefined) return { status: true, msg: 'go', data: `PAY${++started}` };
      return paidCodes.has(req.body.pay_id as string)
        ? { ...paidAnswer, data: { start: '2030-01-01', end: '2030-02-01' } }
        : { status: false, msg: 'Payment not completed yet' };
    });
    pay.selectPlan('1');
    await pay.cardPayment('USD');
    // Marked as paid after its checkout opened but before any check has run, so the page does not
    // know it yet when the second checkout starts.
    paidCodes.add('PAY1');
    // Back from the checkout within two seconds, and the yearly plan's checkout.
    await jest.advanceTimersByTimeAsync(2000);
    pay.selectPlan('2');
    await pay.cardPayment('USD');
    const stored = await pendingPayments(session);
    expect(stored.map((p) => [p.code, p.subID])).toEqual([
      ['PAY1', '1'],
      ['PAY2', '2'],
    ]);
    // This goes from 2 to 7 seconds after the first start. The one tick in between, at 5 seconds,
    // asks about both payments, as PAY2 joined the running loop.
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(api.calls.filter((c) => c.path === '/api/subscription/post').map((c) => c.body)).toEqual([
      { user_id: '42', sub_id: 1, start_date: '2030-01-01', end_date: '2030-02-01', pin: null },
    ]);
    expect(subscribed).toHaveBeenCalledTimes(1);
    // Saving PAY1 must take that entry alone off the device; PAY2 may still be paid at its open
    // checkout.
    expect((await pendingPayments(session)).map((p) => p.code)).toEqual(['PAY2']);
  });

  it('checks every remembered payment: each paid one becomes a subscription once, the others stay or go', async () => {
    // At the resume's clock of 1,060,000 this payment is `PENDING_PAYMENT_MS` plus 60,000 old, so
    // a refusal makes it expire.
    const older = { ...started, code: 'PAY7', subID: '1', startedAt: 1_000_000 - PENDING_PAYMENT_MS };
    const declined = { ...started, code: 'PAY6' };
    const waiting = { ...started, code: 'PAY5' };
    // Belongs to another account, so it must be neither asked about nor dropped; it has no entry
    // among the answers below.
    const theirs = { ...started, code: 'PAY4', userID: '77' };
    const session = await device([older, declined, started, waiting, theirs]);
    const answers: Record<string, object> = {
      PAY7: { status: false, msg: 'Payment not completed yet' },
      PAY6: { status: false, msg: 'Your card was declined.' },
      PAY9: paidAnswer,
      PAY5: { status: false, msg: 'Payment not completed yet' },
    };
    const api = new FakeApi((req) =>
      req.path === '/api/subscription/post' ? { status: true, data: account } : answers[req.body?.pay_id as string],
    );
    const notes: string[] = [];
    const deps = { api, session, notify: (m: string) => notes.push(m), now: () => 1_000_000 + 60_000 };
    // One paid payment decides the overall outcome, even though others were declined, expired or
    // are still waiting.
    expect(await resumePendingPayment(deps)).toBe('subscribed');
    // The payments are taken one after another in stored order: the save for PAY9 comes before
    // PAY5 is asked about. A save has no `pay_id`, so its path stands in the list.
    expect(api.calls.map((c) => c.body?.pay_id ?? c.path)).toEqual([
      'PAY7',
      'PAY6',
      'PAY9',
      '/api/subscription/post',
      'PAY5',
    ]);
    expect(notes).toEqual(['Your card was declined.', 'Payment successful']);
    const left = await pendingPayments(session);
    expect(left.map((p) => p.code)).toEqual(['PAY5', 'PAY4']);
  });

  it('found paid by the page and by a resumed check at once, a payment is recorded once', async () => {
    await clearDevice();
    // Holding the save open keeps the page in the middle of recording while the resume finds the
    // same payment paid.
    const record = deferred<object>();
    const { api, session, pay } = setup((req) => {
      if (req.path === '/api/subscription/post') return record.promise;
      if (req.body?.pay_id === undefined) return { status: true, msg: 'go', data: 'PAY9' };
      return paidAnswer;
    });
    session.setData(SessionKeys.logData, JSON.stringify(account));
    await pay.cardPayment('NGN');
    await jest.advanceTimersByTimeAsync(5000);
    const resumed = resumePendingPayment({ api, session, notify: () => undefined });
    await settle();
    record.resolve({ status: true, data: account });
    // The resume leaves the saving to the page and reports 'waiting', not 'subscribed', since it
    // recorded nothing itself.
    expect(await resumed).toBe('waiting');
    await settle();
    // Waits for the session's pending writes, so the last check sees the settled value under
    // `pendingPayment`.
    await sessionFlushed();
    expect(api.calls.filter((c) => c.path === '/api/subscription/post')).toHaveLength(1);
    expect(await session.getData(SessionKeys.pendingPayment)).toBe('');
  });
});
