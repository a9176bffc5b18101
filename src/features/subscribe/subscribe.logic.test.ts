/*
 * Tests the payment logic from price texts to a card payment found paid after its page has gone. A
 * fake portal answers each request and records it, so the order and bodies of the calls can be
 * compared, while the fake clock steps through the five-second checks by hand. The loop is tested
 * alone first, then inside a page's payments object, then through the payment remembered in the
 * session. The session outlives a single object, so tests that read it begin with clearDevice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, SessionKeys, resetSessionForTests, sessionFlushed } from '../../helper/session';
import { FakeApi, Handler } from '../../test/fakes';
import { readPlans, type PlanRecord } from '../../api/endpoints';
import {
  CardPayment,
  Confirmation,
  PaymentCheckLoop,
  Payments,
  PENDING_PAYMENT_MS,
  SAVE_FAILED_MESSAGE,
  planNumber,
  readPendingPayment,
  resumePendingPayment,
  priceText,
  savingText,
} from './subscribe.logic';

/** A device with empty stores: the in-memory copy and both platform stores. */
async function clearDevice() {
  // Writes still under way are awaited before anything is emptied, or they could land afterwards
  // and leak into the next test.
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  // The mocked secure store keeps its values in a map of its own, which AsyncStorage.clear does
  // not touch.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

/**
 * The prices are texts, as the portal sends them; the naira one even holds a comma, so it can be
 * shown but not read by Number.
 */
const monthly: PlanRecord = { id: '1', name: 'Monthly', amount: '4.99', naira: '7,500' };
const yearly: PlanRecord = { id: '2', name: 'Yearly', amount: '29.99', naira: '45,000' };
/**
 * A plan in which only the dollar price matters, for the saving table.
 */
const plan = (amount: string): PlanRecord => ({ id: 'x', name: 'x', amount, naira: '' });

/**
 * The record the portal returns for a save. Tests compare the stored text with JSON.stringify of
 * this object, so the order of its keys counts.
 */
const account = {
  id: '42',
  pin: '2468',
  email: 'a@b.test',
  phone: null,
  sub: 'Yearly',
  end_date: '2031-01-01',
  expired: false,
};

/** A promise whose answer the test gives later, to hold a request in flight. */
function deferred<T>() {
  // The promise runs its executor at once, so resolve is set by the time it is returned; the
  // exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets awaited answers run without moving the fake clock. */
async function settle() {
  // Each turn lets the answers already waiting go one step further. Ten is a fixed allowance: a
  // longer chain of awaits would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the saving of the yearly plan', () => {
  it.each([
    ['5', '30', 'Save 50.00%'],
    ['4.99', '29.99', 'Save 49.92%'],
    ['10', '60', 'Save 50.00%'],
    ['', '29.99', 'Save 49%'],
    ['4.99', '', 'Save 49%'],
    ['abc', '29.99', 'Save 49%'],
    ['0', '10', 'Save 49%'],
  ])('monthly %p and yearly %p read %p', (m, y, text) => {
    expect(savingText(plan(m), plan(y))).toBe(text);
  });
});

describe('prices', () => {
  it.each([
    ['USD', monthly, '$4.99'],
    ['NGN', monthly, '₦7,500'],
    ['NGN', yearly, '₦45,000'],
  ] as const)('in %s show the portal text as it came', (curr, p, text) => {
    expect(priceText(p, curr)).toBe(text);
  });
});

describe('reading the plans', () => {
  it('takes the first two entries as monthly and yearly', () => {
    const text = JSON.stringify({ data: [monthly, yearly, { ...yearly, id: '3' }] });
    // The third entry is left out without making the list invalid.
    expect(readPlans(text)).toEqual([monthly, yearly]);
  });

  it.each([
    ['no answer', null],
    ['not JSON', '<html>'],
    ['one plan', JSON.stringify({ data: [monthly] })],
    ['no list', JSON.stringify({ data: null })],
    ['an unreadable second entry', JSON.stringify({ data: [monthly, { id: 2 }, yearly] })],
  ])('offers nothing with %s', (_name, text) => {
    expect(readPlans(text)).toBeNull();
  });

  it.each([
    ['2', 2],
    ['12', 12],
    ['', null],
    ['2a', null],
    ['1.5', null],
  ])('plan id %p is sent to the subscription save as %p', (id, n) => {
    expect(planNumber(id)).toBe(n);
  });
});

describe('the payment check loop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only the code varies, so a test can tell by pay_id which start a check belongs to.
  const payment = (code: string): CardPayment => ({ userID: '42', subID: '2', curr: 'NGN', code });
  // The smallest confirmation the loop accepts: status is really true and both ends of the period
  // are there.
  const confirming = { status: true, msg: 'Payment received', data: { start: '2030-01-01', end: '2031-01-01' } };

  // Puts a real loop on a fake portal and collects what it confirms, so an empty list means the
  // callback did not run.
  function loopWith(handler: Handler) {
    const api = new FakeApi(handler);
    const confirmed: Confirmation[] = [];
    const loop = new PaymentCheckLoop(api, (c) => confirmed.push(c));
    return { api, loop, confirmed };
  }

  it('checks first after 5 seconds and then every 5 seconds without waiting for answers', async () => {
    // The portal does not answer at all here, so any call after the first proves that checks do
    // not wait for one another.
    const { api, loop } = loopWith(() => new Promise(() => undefined));
    loop.start(payment('PAY1'));
    // One millisecond short of the first check, to pin down that starting sends nothing by itself.
    await jest.advanceTimersByTimeAsync(4999);
    expect(api.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/api/payment/card',
        query: '',
        body: { user_id: '42', sub_id: '2', curr: 'NGN', pay_id: 'PAY1' },
      },
    ]);
    // Now 15 seconds after the start: checks at 5, 10 and 15 make three.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(3);
  });

  it.each([
    ['a refusal', { status: false, msg: 'Not paid yet' }],
    ['no answer', null],
    ['an unreadable answer', 'oops'],
    ['a status that is only truthy', { status: 'true', data: { start: 'a', end: 'b' } }],
    ['a confirmation without its period', { status: true, msg: 'ok', data: { start: '2030-01-01' } }],
  ])('goes on after %s', async (_name, answer) => {
    const { api, loop, confirmed } = loopWith(() => answer);
    loop.start(payment('PAY1'));
    // Three checks fit in 15 seconds, so the same bad answer is met three times without ending the
    // loop.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(api.calls).toHaveLength(3);
    expect(confirmed).toEqual([]);
    expect(loop.isRunning).toBe(true);
  });

  it('acts on the first confirmation of overlapping checks only, and stops', async () => {
    const answers = [deferred<object>(), deferred<object>()];
    let n = 0;
    // Answers are handed out in the order of the calls, and there are just two; a third check
    // would find none and fail.
    const { api, loop, confirmed } = loopWith(() => answers[n++].promise);
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(2);
    // The later check answers first, so the winner is the one that arrives first and not the one
    // sent first.
    answers[1].resolve({ ...confirming, msg: 'second' });
    await settle();
    answers[0].resolve({ ...confirming, msg: 'first' });
    await settle();
    expect(confirmed).toEqual([{ payment: payment('PAY1'), start: '2030-01-01', end: '2031-01-01', msg: 'second' }]);
    expect(loop.isRunning).toBe(false);
    // Four more checks would fall in these 20 seconds if the timer were still set.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.calls).toHaveLength(2);
  });

  it('leaves one loop, for the latest code, after two quick starts', async () => {
    const { api, loop } = loopWith(() => new Promise(() => undefined));
    loop.start(payment('PAY1'));
    loop.start(payment('PAY2'));
    await jest.advanceTimersByTimeAsync(10_000);
    // If the first start had kept its timer, there would be four calls and PAY1 among them.
    expect(api.calls.map((c) => c.body?.pay_id)).toEqual(['PAY2', 'PAY2']);
  });

  it('ignores a confirmation of the replaced loop that arrives late', async () => {
    const first = deferred<object>();
    const { loop, confirmed } = loopWith((req) =>
      req.body?.pay_id === 'PAY1' ? first.promise : new Promise(() => undefined),
    );
    loop.start(payment('PAY1'));
    // Lets the check for PAY1 go out before the second start replaces it, so that its answer is
    // late and not merely unsent.
    await jest.advanceTimersByTimeAsync(5000);
    loop.start(payment('PAY2'));
    first.resolve(confirming);
    await settle();
    expect(confirmed).toEqual([]);
    // The loop still running is the one for PAY2; a late answer for PAY1 must not stop it.
    expect(loop.isRunning).toBe(true);
  });

  it('stops for good when the page closes, dropping answers still under way', async () => {
    const pending = deferred<object>();
    const { api, loop, confirmed } = loopWith(() => pending.promise);
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(5000);
    loop.dispose();
    pending.resolve(confirming);
    await settle();
    // After dispose even a new start does nothing, unlike a start after an earlier start, which
    // replaces the loop.
    loop.start(payment('PAY2'));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(confirmed).toEqual([]);
    expect(api.calls).toHaveLength(1);
    // Checks that no timer is left behind, which the number of calls alone would not show.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** One subscription page's payments for account "42", with what they show, open and record. */
function setup(
  handler: Handler,
  opts: { plans?: PlanRecord[]; send?: (r: () => Promise<string | null>) => Promise<string | null> } = {},
) {
  const api = new FakeApi(handler);
  const session = new Session();
  const notes: string[] = [];
  const checkout: string[] = [];
  const subscribed = jest.fn();
  // The callbacks write into plain arrays and a mock, which stand for the page. By default send
  // just runs the request, with no loading display around it.
  const pay = new Payments({
    api,
    session,
    userID: '42',
    pin: null,
    paymentUrl: 'http://site.test/payment',
    plans: () => opts.plans ?? [monthly, yearly],
    send: opts.send ?? ((request) => request()),
    notify: (m) => notes.push(m),
    openCheckout: (url) => checkout.push(url),
    onSubscribed: subscribed,
  });
  return { api, session, notes, checkout, subscribed, pay };
}

describe('payments of the subscription page', () => {
  const couponOk = { status: true, msg: 'Coupon applied', data: { id: '9', start: '2030-01-01', end: '2030-02-01' } };
  const saved = { status: true, data: account };

  beforeEach(async () => {
    await clearDevice();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Answers by path alone; a path that is not listed gives null, which stands for no answer, so a
  // request the test did not plan for cannot succeed by accident.
  const byPath =
    (answers: Record<string, unknown>): Handler =>
    (req) =>
      (answers[req.path] ?? null) as object | null;

  it('sends the coupon with the first plan when nothing was chosen, and with the plan last chosen otherwise', async () => {
    // The coupon is refused on purpose: no save follows, and the recorded calls are the two coupon
    // requests only.
    const { api, pay } = setup(byPath({ '/api/payment/coupon': { status: false, msg: 'Invalid' } }));
    await pay.couponPayment('CODE');
    pay.selectPlan('2');
    await pay.couponPayment('CODE');
    expect(api.calls.map((c) => c.body)).toEqual([
      { user_id: '42', sub_id: '1', coupon: 'CODE' },
      { user_id: '42', sub_id: '2', coupon: 'CODE' },
    ]);
  });

  it('records a coupon payment: sub_id as a number, pin null, regID emptied, logData replaced', async () => {
    const { api, session, notes, subscribed, pay } = setup(
      byPath({ '/api/payment/coupon': couponOk, '/api/subscription/post': saved }),
    );
    // Starts from an expired record and a filled regID, so that both the replacing and the
    // emptying can be seen.
    session.setData(SessionKeys.logData, '{"id":"42","expired":true}');
    session.setData(SessionKeys.regID, '42');
    pay.selectPlan('2');
    await pay.couponPayment('LUMORA-FREE');
    // The first call is the coupon request; this second one takes its period from the coupon's
    // answer, not from the plan.
    expect(api.calls[1]).toEqual({
      method: 'POST',
      path: '/api/subscription/post',
      query: '',
      body: { user_id: '42', sub_id: 2, start_date: '2030-01-01', end_date: '2030-02-01', pin: null },
    });
    // Looks at the text as well, since the id is chosen as the string "2" and must go out as a
    // bare number.
    expect(JSON.stringify(api.calls[1].body)).toContain('"sub_id":2,');
    expect(await session.getData(SessionKeys.regID)).toBe('');
    expect(await session.getData(SessionKeys.logData)).toBe(JSON.stringify(account));
    expect(notes).toEqual(['Coupon applied']);
    expect(subscribed).toHaveBeenCalledTimes(1);
  });

  it('shows a refused coupon and records nothing', async () => {
    const { api, session, notes, subscribed, pay } = setup(
      byPath({ '/api/payment/coupon': { status: false, msg: 'This coupon has expired' } }),
    );
    // A marker that is no account record: finding it unchanged shows that nothing was written over
    // it.
    session.setData(SessionKeys.logData, 'stored');
    await pay.couponPayment('OLD-COUPON');
    expect(notes).toEqual(['This coupon has expired']);
    expect(api.calls).toHaveLength(1);
    expect(await session.getData(SessionKeys.logData)).toBe('stored');
    expect(subscribed).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', null],
    ['a refusal', { status: false, msg: 'No matching payment' }],
    ['an answer without a usable account record', { status: true, data: { id: 42 } }],
  ])('keeps the stored account and says so when the save gets %s', async (_name, answer) => {
    const { session, notes, subscribed, pay } = setup(
      byPath({ '/api/payment/coupon': couponOk, '/api/subscription/post': answer }),
    );
    session.setData(SessionKeys.logData, 'stored');
    session.setData(SessionKeys.regID, '42');
    await pay.couponPayment('LUMORA-FREE');
    // The coupon itself was accepted, so its message still comes first; the failed save is told
    // after it. The regID stays too, so the account is not lost for a later try.
    expect(notes).toEqual(['Coupon applied', SAVE_FAILED_MESSAGE]);
    expect(await session.getData(SessionKeys.logData)).toBe('stored');
    expect(await session.getData(SessionKeys.regID)).toBe('42');
    expect(subscribed).not.toHaveBeenCalled();
  });

  it('starts a card payment, opens the checkout page and records the plan the payment was started for', async () => {
    // Turned on between two checks, so the first check is refused and the second confirms.
    let paid = false;
    const { api, checkout, notes, subscribed, pay } = setup((req) => {
      if (req.path === '/api/subscription/post') return saved;
      // Starting and checking a payment share one path; only a check carries pay_id, and that is
      // how the fake portal tells them apart.
      if (req.body?.pay_id === undefined) return { status: true, msg: 'Complete your payment', data: 'PAY 7' };
      return paid
        ? { status: true, msg: 'Payment received', data: { start: '2030-01-01', end: '2031-01-01' } }
        : { status: false };
    });
    pay.selectPlan('2');
    await pay.cardPayment('NGN');
    expect(api.calls[0].body).toEqual({ user_id: '42', sub_id: '2', curr: 'NGN' });
    // The code holds a space to show that it is encoded for the address: "PAY 7" becomes PAY%207.
    expect(checkout).toEqual(['http://site.test/payment?id=PAY%207']);
    expect(pay.paymentCode).toBe('PAY 7');
    pay.selectPlan('1'); // a chip tapped while the checkout page is open does not change what was paid for
    // This check, at 5 seconds, finds nothing paid. The one at 10 seconds does, which makes one
    // start, two checks and one save.
    await jest.advanceTimersByTimeAsync(5000);
    paid = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(api.calls.map((c) => c.path)).toEqual([
      '/api/payment/card',
      '/api/payment/card',
      '/api/payment/card',
      '/api/subscription/post',
    ]);
    // Plan 2, although plan 1 was selected after the start: the payment carries its own plan id.
    expect(api.calls[3].body).toMatchObject({ sub_id: 2, start_date: '2030-01-01', end_date: '2031-01-01' });
    expect(notes).toEqual(['Complete your payment', 'Payment received']);
    expect(subscribed).toHaveBeenCalledTimes(1);
    expect(pay.checks.isRunning).toBe(false);
  });

  it.each([
    ['a refusal', { status: false, msg: 'Card payments are paused' }, ['Card payments are paused']],
    [
      'no payment code',
      { status: true, msg: 'ok', data: { code: 'X' } },
      ['ok', 'Something went wrong, please try again later'],
    ],
    ['an unreadable answer', '<html>', ['Something went wrong, please try again later']],
    ['no answer', null, []],
  ])('starts no checks and opens nothing after %s', async (_name, answer, shown) => {
    const { checkout, notes, pay } = setup(() => answer as object | null);
    await pay.cardPayment('USD');
    // An accepted start whose data is not a usable code shows the portal's message and then the
    // general one, and a missing answer shows nothing from here.
    expect(notes).toEqual(shown);
    expect(checkout).toEqual([]);
    expect(pay.checks.isRunning).toBe(false);
  });

  it('offers no payment without both plans', async () => {
    // The portal would accept the coupon, so an empty list of calls shows that the request is held
    // back before sending.
    const { api, pay } = setup(() => couponOk, { plans: [monthly] });
    await pay.couponPayment('LUMORA-FREE');
    await pay.cardPayment('USD');
    expect(api.calls).toEqual([]);
  });

  it('lets nothing touch the page once it has closed', async () => {
    const coupon = deferred<object>();
    const { api, notes, checkout, subscribed, pay } = setup((req) => {
      if (req.path === '/api/payment/coupon') return coupon.promise;
      if (req.body?.pay_id === undefined) return { status: true, msg: 'go', data: 'PAY1' };
      return { status: true, msg: 'paid', data: { start: 'a', end: 'b' } };
    });
    // Leaves the check loop running, so closing has both a timer and a coupon request to deal
    // with.
    await pay.cardPayment('USD');
    // Kept as a promise and not awaited here, because it cannot end before the coupon is answered
    // below.
    const pending = pay.couponPayment('LUMORA-FREE');
    // Closes while the coupon is in flight; its good answer arrives only afterwards.
    pay.close();
    coupon.resolve(couponOk);
    await pending;
    await jest.advanceTimersByTimeAsync(20_000);
    expect(notes).toEqual(['go']);
    expect(checkout).toHaveLength(1);
    // The start and the coupon are the only requests: no check was sent after closing, and the
    // accepted coupon led to no save.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/payment/card', '/api/payment/coupon']);
    expect(subscribed).not.toHaveBeenCalled();
  });
});

// A parent who paid and left the checkout page before a check saw it must still get the plan.
describe('a remembered card payment', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The start time is a plain number, so each test can set its own clock a known distance after
  // it.
  const started = { userID: '42', subID: '2', curr: 'NGN', code: 'PAY9', startedAt: 1_000_000 };
  const paidAnswer = { status: true, msg: 'Payment successful', data: { start: '2030-01-01', end: '2031-01-01' } };

  // Prepares the session a returning parent would have. A string is stored as it is, so that
  // broken text can be tried, an object is stored as JSON, and null stores nothing; regID is
  // always "42".
  async function device(stored: object | string | null = started, signedIn: object | null = account) {
    await clearDevice();
    const session = new Session();
    if (signedIn) session.setData(SessionKeys.logData, JSON.stringify(signedIn));
    session.setData(SessionKeys.regID, '42');
    if (stored !== null)
      session.setData(SessionKeys.pendingPayment, typeof stored === 'string' ? stored : JSON.stringify(stored));
    return session;
  }
  // Reads through the same parser as the code under test, so a missing record and an unreadable
  // one both come out as null.
  const remembered = async (session: Session) => readPendingPayment(await session.getData(SessionKeys.pendingPayment));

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
    // Checked while the payment is still unpaid: it has to be stored by the time the checkout
    // opens, not only once it is confirmed.
    expect(await remembered(session)).toMatchObject({ userID: '42', subID: '2', curr: 'NGN', code: 'PAY9' });
    paid = true;
    await jest.advanceTimersByTimeAsync(5000);
    // Gives the steps after the confirmation, the save and the forgetting, time to finish.
    await settle();
    expect(await remembered(session)).toBeNull();
  });

  it('found paid later: recorded once as the page would have, then forgotten', async () => {
    const session = await device();
    const api = new FakeApi((req) =>
      req.path === '/api/subscription/post' ? { status: true, data: { ...account, sub: 'Yearly' } } : paidAnswer,
    );
    const notes: string[] = [];
    // The clock stands still one minute after the start.
    const deps = { api, session, notify: (m: string) => notes.push(m), now: () => 1_000_000 + 60_000 };
    // Two screens may resume at the same moment. Both calls are told "subscribed", yet the list
    // below holds one check and one save, so the work is done once and shared.
    const [first, second] = await Promise.all([resumePendingPayment(deps), resumePendingPayment(deps)]);
    expect([first, second]).toEqual(['subscribed', 'subscribed']);
    // The payment was forgotten with the first success, so a further call finds nothing and sends
    // nothing.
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
    expect(JSON.parse((await session.getData(SessionKeys.logData)) ?? '')).toMatchObject({ id: '42', sub: 'Yearly' });
    expect(await remembered(session)).toBeNull();
  });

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
    // Minutes are turned into milliseconds from the start: 5 gives 300,000, and 24 * 60 gives
    // 86,400,000, a full day.
    const now = () => started.startedAt + minutes * 60_000;
    expect(await resumePendingPayment({ api, session, notify: (m) => notes.push(m), now })).toBe(outcome);
    // Age alone does not drop a payment. After a day it is let go when the portal says it is
    // unpaid, but kept when there is no answer, as it may have been paid after all.
    expect((await remembered(session)) !== null).toBe(kept);
    expect(notes).toEqual(shown);
    expect(api.calls.map((c) => c.path)).toEqual(['/api/payment/card']);
    // Whatever the outcome in this table, the stored account stays as it was.
    expect(await session.getData(SessionKeys.logData)).toBe(JSON.stringify(account));
  });

  it('a record the portal refuses says so and keeps the payment, until it is old', async () => {
    const session = await device();
    // The check finds the payment paid, but the save that follows is refused.
    const api = new FakeApi((req) => (req.path === '/api/subscription/post' ? { status: false } : paidAnswer));
    const notes: string[] = [];
    const notify = (m: string) => notes.push(m);
    // The outcome is "waiting" and not "subscribed", so the page does not move on and a later
    // visit can try the save again.
    expect(await resumePendingPayment({ api, session, notify, now: () => started.startedAt })).toBe('waiting');
    expect(notes).toEqual(['Payment successful', SAVE_FAILED_MESSAGE]);
    expect(await remembered(session)).not.toBeNull();
    // One millisecond past the limit, with the save still refused: now the payment is given up.
    await resumePendingPayment({ api, session, notify, now: () => started.startedAt + PENDING_PAYMENT_MS + 1 });
    expect(await remembered(session)).toBeNull();
  });

  it.each([
    ['another account is signed in', started, { ...account, id: '77' }],
    ['nothing is remembered', null, account],
    ['the remembered value is unreadable', '{"code":', account],
  ])('asks nothing when %s', async (_case, stored, signedIn) => {
    const session = await device(stored, signedIn);
    const api = new FakeApi(() => paidAnswer);
    // In each case the decision is made from the session alone, before the portal is asked.
    expect(await resumePendingPayment({ api, session, notify: () => undefined })).toBe('none');
    expect(api.calls).toEqual([]);
  });

  it('during registration (not signed in yet) the account held under regID resumes it and is signed in', async () => {
    // With no account record stored, regID is the only thing that ties the payment for "42" to
    // this device.
    const session = await device(started, null);
    const api = new FakeApi((req) =>
      req.path === '/api/subscription/post' ? { status: true, data: account } : paidAnswer,
    );
    expect(await resumePendingPayment({ api, session, notify: () => undefined })).toBe('subscribed');
    // The save's answer becomes the stored account, and that is what signs the parent in.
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
    // Three checks, at 5, 10 and 15 seconds, all bring the same declined answer, but the message
    // is shown once.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(notes).toEqual(['go', 'Your card was declined. Payment not completed yet']);
    // A declined card does not end the loop on the page, whereas resuming a remembered payment
    // forgets it.
    expect(pay.checks.isRunning).toBe(true);
  });
});
