/*
 * Drives the payment code against scripted portal answers and a faked clock, so that five-second
 * checks run at exact moments. The first group builds a bare check loop and looks at what it asks,
 * confirms and drops. The second goes through the page's payments object, where a coupon or a
 * confirmed card leads on to the saved subscription, the stored account and the messages shown.
 * Answers held back in deferred promises let a test choose the order in which overlapping requests
 * finish.
 */
import { SessionKeys } from '../../helper/session_keys';
import { FakeApi, Handler } from '../../test/fakes';
import { CardPayment, Confirmation, PaymentCheckLoop, SAVE_FAILED_MESSAGE } from './payments';
import { PENDING_PAYMENT_MS } from './pending_payment';
import { account, clearDevice, deferred, monthly, settle, setup } from './subscribe.fixtures';

describe('the payment check loop', () => {
  // The fakes must be in place before a loop is built: its default clock is `Date.now` as found at
  // construction, and its default timers look up `setInterval` when it starts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Payments made here differ in `code` alone, which is what the loop uses to tell one payment
  // from another.
  const payment = (code: string): CardPayment => ({ userID: '42', subID: '2', curr: 'NGN', code });
  const confirming = { status: true, msg: 'Payment received', data: { start: '2030-01-01', end: '2031-01-01' } };

  // Leaves the timers and the clock at their defaults, so the faked jest clock drives both.
  // `confirmed` keeps the confirmations in the order the loop reports them.
  function loopWith(handler: Handler) {
    const api = new FakeApi(handler);
    const confirmed: Confirmation[] = [];
    const loop = new PaymentCheckLoop(api, (c) => confirmed.push(c));
    return { api, loop, confirmed };
  }

  it('checks first after 5 seconds and then every 5 seconds without waiting for answers', async () => {
    // The promise never settles, so a loop that waited for an answer before asking again would
    // stay at one call.
    const { api, loop } = loopWith(() => new Promise(() => undefined));
    loop.start(payment('PAY1'));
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
    // Checks fall at 5, 10 and 15 seconds after the start, which makes three calls with none of
    // them answered.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(3);
  });

  // None of these answers may take the payment off the list. The last one is a success, but
  // without an end date there is no period to record, so the loop has to ask again.
  it.each([
    ['a refusal', { status: false, msg: 'Not paid yet' }],
    ['no answer', null],
    ['an unreadable answer', 'oops'],
    ['a status that is only truthy', { status: 'true', data: { start: 'a', end: 'b' } }],
    ['a confirmation without its period', { status: true, msg: 'ok', data: { start: '2030-01-01' } }],
  ])('goes on after %s', async (_name, answer) => {
    const { api, loop, confirmed } = loopWith(() => answer);
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(api.calls).toHaveLength(3);
    expect(confirmed).toEqual([]);
    expect(loop.isRunning).toBe(true);
  });

  it('acts on the first confirmation of overlapping checks only, and stops', async () => {
    const answers = [deferred<object>(), deferred<object>()];
    // Hands out the answers in the order of the requests. There are just two, so a third check
    // would fail on a missing entry.
    let n = 0;
    const { api, loop, confirmed } = loopWith(() => answers[n++].promise);
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(2);
    // The later check answers first. It removes the payment, which empties the list and stops the
    // loop; the earlier check then finds a changed generation and its answer is dropped.
    answers[1].resolve({ ...confirming, msg: 'second' });
    await settle();
    answers[0].resolve({ ...confirming, msg: 'first' });
    await settle();
    expect(confirmed).toEqual([{ payment: payment('PAY1'), start: '2030-01-01', end: '2031-01-01', msg: 'second' }]);
    expect(loop.isRunning).toBe(false);
    // Twenty more seconds would bring four more checks if the interval had survived the
    // confirmation.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.calls).toHaveLength(2);
  });

  it('a second start joins the first in one loop: both are checked, each until it is confirmed', async () => {
    const { api, loop, confirmed } = loopWith((req) =>
      req.body?.pay_id === 'PAY1' ? confirming : { status: false, msg: 'Payment not completed yet' },
    );
    loop.start(payment('PAY1'));
    loop.start(payment('PAY2'));
    // A code already on the list is not added again, so PAY1 is still asked about once per tick.
    loop.start(payment('PAY1'));
    // The second and third starts find a running interval and leave it alone. A second timer would
    // double the requests.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(15_000);
    // The first tick asks about both in the order they were started. PAY1 is confirmed and leaves
    // the list, so the ticks at 10 and 15 seconds ask about PAY2 alone: 2 + 1 + 1 calls.
    expect(api.calls.map((c) => c.body?.pay_id)).toEqual(['PAY1', 'PAY2', 'PAY2', 'PAY2']);
    expect(confirmed.map((c) => c.payment.code)).toEqual(['PAY1']);
    expect(loop.checking).toEqual([payment('PAY2')]);
    expect(loop.isRunning).toBe(true);
  });

  it('acts on a confirmation of the first payment that arrives after a second was started', async () => {
    const first = deferred<object>();
    const { loop, confirmed } = loopWith((req) =>
      req.body?.pay_id === 'PAY1' ? first.promise : new Promise(() => undefined),
    );
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(5000);
    // Joining a running loop must not change its generation, or the answer to the PAY1 check
    // already under way would be thrown away and a paid plan missed.
    loop.start(payment('PAY2'));
    first.resolve(confirming);
    await settle();
    expect(confirmed.map((c) => c.payment.code)).toEqual(['PAY1']);
    // PAY2 is still unconfirmed, so confirming PAY1 must not stop the interval.
    expect(loop.isRunning).toBe(true);
  });

  it('lets a payment go once it is too old to be paid, and stops with none left', async () => {
    // The loop's age clock is separate from the timers here, so a payment can grow old without
    // running through all the ticks in between.
    let now = 1_000_000;
    const api = new FakeApi(() => ({ status: false, msg: 'Payment not completed yet' }));
    const loop = new PaymentCheckLoop(
      api,
      () => undefined,
      undefined,
      undefined,
      () => now,
    );
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(5000);
    // One millisecond past the limit. The next tick drops old payments before it asks, so the call
    // count stays at 1, and the empty list stops the loop.
    now += PENDING_PAYMENT_MS + 1;
    await jest.advanceTimersByTimeAsync(5000);
    expect(api.calls).toHaveLength(1);
    expect(loop.isRunning).toBe(false);
  });

  it('stops for good when the page closes, dropping answers still under way', async () => {
    const pending = deferred<object>();
    const { api, loop, confirmed } = loopWith(() => pending.promise);
    loop.start(payment('PAY1'));
    await jest.advanceTimersByTimeAsync(5000);
    // Disposing clears the interval and raises the generation, so the answer resolved next no
    // longer matches the check that asked for it.
    loop.dispose();
    pending.resolve(confirming);
    await settle();
    // After `dispose` a start returns before it adds a payment or sets a timer, unlike after a
    // plain `stop`, which allows a new start.
    loop.start(payment('PAY2'));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(confirmed).toEqual([]);
    expect(api.calls).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('payments of the subscription page', () => {
  // The start and end dates are what the payment code takes from this answer; its `id` does not
  // reach the saved subscription.
  const couponOk = { status: true, msg: 'Coupon applied', data: { id: '9', start: '2030-01-01', end: '2030-02-01' } };
  const saved = { status: true, data: account };

  beforeEach(async () => {
    await clearDevice();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Answers by path alone. A path that is not listed gives null, which the payment code treats as
  // no answer.
  const byPath =
    (answers: Record<string, unknown>): Handler =>
    (req) =>
      (answers[req.path] ?? null) as object | null;

  it('sends the coupon with the first plan when nothing was chosen, and with the plan last chosen otherwise', async () => {
    // The refusal keeps the test to coupon requests: nothing is saved in between, so the second
    // coupon is not held up by a save in progress.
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
    session.setData(SessionKeys.logData, '{"id":"42","expired":true}');
    session.setData(SessionKeys.regID, '42');
    pay.selectPlan('2');
    await pay.couponPayment('LUMORA-FREE');
    // Call 0 is the coupon itself; call 1 saves the period that its answer brought.
    expect(api.calls[1]).toEqual({
      method: 'POST',
      path: '/api/subscription/post',
      query: '',
      body: { user_id: '42', sub_id: 2, start_date: '2030-01-01', end_date: '2030-02-01', pin: null },
    });
    // Pins the text form as well: the plan id is the string '2' inside the app but has to leave as
    // a bare number.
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
    // The coupon's own message is told before the save is tried, so a failed save adds a second
    // message and does not replace the first.
    expect(notes).toEqual(['Coupon applied', SAVE_FAILED_MESSAGE]);
    expect(await session.getData(SessionKeys.logData)).toBe('stored');
    // `regID` is emptied after a successful save, so a failed one must leave it in place together
    // with the stored account.
    expect(await session.getData(SessionKeys.regID)).toBe('42');
    expect(subscribed).not.toHaveBeenCalled();
  });

  it('starts a card payment, opens the checkout page and records the plan the payment was started for', async () => {
    let paid = false;
    const { api, checkout, notes, subscribed, pay } = setup((req) => {
      if (req.path === '/api/subscription/post') return saved;
      // Starting and checking a card payment use the same path; the check is the one that carries
      // `pay_id`.
      if (req.body?.pay_id === undefined) return { status: true, msg: 'Complete your payment', data: 'PAY 7' };
      return paid
        ? { status: true, msg: 'Payment received', data: { start: '2030-01-01', end: '2031-01-01' } }
        : { status: false };
    });
    pay.selectPlan('2');
    await pay.cardPayment('NGN');
    expect(api.calls[0].body).toEqual({ user_id: '42', sub_id: '2', curr: 'NGN' });
    // The space in the code shows the escaping: 'PAY 7' becomes PAY%207 in the address, while
    // `paymentCode` keeps the plain form.
    expect(checkout).toEqual(['http://site.test/payment?id=PAY%207']);
    expect(pay.paymentCode).toBe('PAY 7');
    pay.selectPlan('1'); // a chip tapped while the checkout page is open does not change what was paid for
    // The check at 5 seconds is refused without a message, so nothing is shown; the one at 10
    // seconds finds the payment paid.
    await jest.advanceTimersByTimeAsync(5000);
    paid = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(api.calls.map((c) => c.path)).toEqual([
      '/api/payment/card',
      '/api/payment/card',
      '/api/payment/card',
      '/api/subscription/post',
    ]);
    // Plan 2 is saved although plan 1 is selected by now, because the confirmation carries the
    // plan from the start of the payment.
    expect(api.calls[3].body).toMatchObject({ sub_id: 2, start_date: '2030-01-01', end_date: '2031-01-01' });
    expect(notes).toEqual(['Complete your payment', 'Payment received']);
    expect(subscribed).toHaveBeenCalledTimes(1);
    expect(pay.checks.isRunning).toBe(false);
  });

  // The third column lists the messages expected in order. A success without a usable code tells
  // its own `msg` first and then the general failure; a missing answer adds no message at this
  // level.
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
    expect(notes).toEqual(shown);
    expect(checkout).toEqual([]);
    expect(pay.checks.isRunning).toBe(false);
  });

  it('offers no payment without both plans', async () => {
    // With one plan, both payment methods return before they send anything, even though the portal
    // would have accepted the coupon.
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
    await pay.cardPayment('USD');
    // Not awaited, so the page closes while the coupon request is open and a card payment is being
    // checked: both ways an answer could still arrive.
    const pending = pay.couponPayment('LUMORA-FREE');
    pay.close();
    coupon.resolve(couponOk);
    await pending;
    await jest.advanceTimersByTimeAsync(20_000);
    // 'go' was told before closing. The coupon's message and the checks due during the 20 seconds
    // must leave no trace.
    expect(notes).toEqual(['go']);
    expect(checkout).toHaveLength(1);
    expect(api.calls.map((c) => c.path)).toEqual(['/api/payment/card', '/api/payment/coupon']);
    expect(subscribed).not.toHaveBeenCalled();
  });
});
