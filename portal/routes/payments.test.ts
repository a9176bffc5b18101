/*
 * Drives a running portal through its HTTP routes to check how coupons and card payments turn into
 * subscription periods. The usual path is newAccount, then redeem, or startCard, payOnPage and
 * checkCard, and then save with the dates that were answered; several tests then read the database
 * directly. One portal and its clock serve nearly all tests, so a fresh account has its first
 * period start on 2026-01-31, and a test that moves this clock must put it back. The tests of an
 * ended plan move time by months and therefore start a portal of their own.
 */
import { addPeriod } from '../lib/dates';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT, EXPIRED_COUPON, TEST_CARDS, VALID_COUPON } from '../seed/accounts';
import { signIn, START, startPortal, UNKNOWN_ID, type Portal } from '../testing/harness';

/**
 * Filled in beforeAll, so the helpers below may use it only while a test or hook runs. The it.each
 * tables are built earlier, when it is still undefined.
 */
let portal: Portal;
beforeAll(async () => {
  portal = await startPortal(); // the clock stands at 2026-01-31
});
afterAll(() => portal.close());

/**
 * Registers an account that has no subscription and gives its public id. The fixed password
 * matters: tests that sign in again look up the email with emailOf and use the same 'payer777'.
 */
async function newAccount(): Promise<string> {
  const email = `payer${Math.random().toString(36).slice(2)}@example.test`;
  const { body } = await portal.post('/register', {
    fullname: 'Payer',
    email,
    password: 'payer777',
    phone: '0800000000',
    pin: '4444',
  });
  return body.data.id;
}

/**
 * The plan goes out as text here but as a number in save: the coupon route refuses a numeric
 * sub_id with 'sub_id must be text'.
 */
const redeem = (userId: string, subId: string, coupon = VALID_COUPON) =>
  portal.post('/payment/coupon', { user_id: userId, sub_id: subId, coupon });
/**
 * The plan and both dates must be those of a redemption or paid payment of this account, so
 * callers pass on the start and end they were answered.
 */
const save = (userId: string, subId: number, start: string, end: string) =>
  portal.post('/subscription/post', { user_id: userId, sub_id: subId, start_date: start, end_date: end, pin: null });

/** The subscriptions the account has, as the database holds them. */
const subscriptions = (accountId: string) => {
  // A connection of its own, opened for this one read and closed again, so each call sees what the
  // portal has stored by then.
  const db = portal.sql();
  // The aliases give rows the shape { plan, start, end }, so they compare directly with the
  // answered periods. "end" is quoted because END is an SQL keyword. Dates written YYYY-MM-DD sort
  // as text in calendar order.
  const rows = db
    .prepare(
      `SELECT s.plan_id AS plan, s.start_date AS start, s.end_date AS "end" FROM subscriptions s
       JOIN accounts a ON a.id = s.account_id WHERE a.public_id = ? ORDER BY s.start_date`,
    )
    .all(accountId);
  db.close();
  return rows;
};

/**
 * Without a pay_id the card route opens a payment and answers its code; checkCard sends the same
 * route a pay_id to ask about one. The check on status makes a refused start fail here and not
 * later, as a page for an undefined code.
 */
const startCard = async (userId: string, subId: string, curr = 'USD') => {
  const { body } = await portal.post('/payment/card', { user_id: userId, sub_id: subId, curr });
  expect(body.status).toBe(true);
  return body.data as string;
};
const checkCard = (userId: string, subId: string, payId: string) =>
  portal.post('/payment/card', { user_id: userId, sub_id: subId, curr: 'USD', pay_id: payId });
/**
 * Sends the checkout form as a browser would, url-encoded, with the payment code in the query.
 * inject does not follow redirects, so a successful payment is seen as the bare 303. The default
 * expiry 12/30 lies well after the portal's clock.
 */
const payOnPage = (payId: string, card: string, expiry = '12/30', cvc = '123') =>
  portal.app.inject({
    method: 'POST',
    url: `/payment?id=${encodeURIComponent(payId)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ name: 'Pat Parent', card, expiry, cvc }).toString(),
  });
const openPage = (payId: string) =>
  portal.app.inject({ method: 'GET', url: `/payment?id=${encodeURIComponent(payId)}` });

describe('period arithmetic', () => {
  // A day the target month lacks becomes that month's last day: 31 January plus a month is 28
  // February in 2026 and 29 February in leap year 2024. The last row carries into the next year.
  // "as const" keeps the period a literal type that addPeriod accepts.
  it.each([
    ['2026-01-31', 'month', '2026-02-28'],
    ['2024-01-31', 'month', '2024-02-29'],
    ['2024-02-29', 'year', '2025-02-28'],
    ['2026-12-15', 'month', '2027-01-15'],
  ] as const)('%s plus a %s is %s', (day, period, expected) => {
    expect(addPeriod(day, period)).toBe(expected);
  });
});

describe('coupon', () => {
  it.each([
    ['1', '2026-02-28'],
    ['2', '2027-01-31'],
  ])('a valid coupon for plan %s answers start today and end %s', async (plan, end) => {
    // The coupon goes out in lower case with a space on each side, so the test passes only if the
    // route ignores case and surrounding blanks.
    const { body } = await redeem(await newAccount(), plan, ` ${VALID_COUPON.toLowerCase()} `);
    expect(body).toEqual({ status: true, msg: 'Coupon accepted', data: { start: '2026-01-31', end } });
  });

  // The new period begins the day after the running one ends, not on the clock's 2026-01-31. From
  // 2027-02-01 a month leads to 2027-03-01. The redemption stays with this seeded account for the
  // rest of the file.
  it('starts after a subscription that is still running', async () => {
    const { id } = await signIn(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const { body } = await redeem(id, '1');
    expect(body.data).toEqual({ start: '2027-02-01', end: '2027-03-01' });
  });

  // The quoted SQL text must get the same answer as a mistyped code, which shows that it is
  // compared as a plain value and does not change the query.
  it.each([
    [EXPIRED_COUPON, 'This coupon has expired'],
    ['NO-SUCH-CODE', 'This coupon code is not valid'],
    ["' OR 1=1 --", 'This coupon code is not valid'],
  ])('refuses %j', async (coupon, msg) => {
    expect((await redeem(await newAccount(), '1', coupon)).body).toEqual({ status: false, msg });
  });

  it('refuses a coupon whose uses are spent, but answers an unrecorded redemption again without spending', async () => {
    const db = portal.sql();
    // One use is enough to reach the limit with a second account, and the expiry in 2030 keeps the
    // date from being the reason for the refusal.
    db.prepare("INSERT INTO coupons (code, max_uses, expires_at) VALUES ('ONE-USE', 1, '2030-01-01')").run();
    const first = await newAccount();
    const a = await redeem(first, '1', 'ONE-USE');
    // The same account and plan ask again before any save, so the first answer is repeated. The
    // count must stay at 1 although two requests succeeded.
    const again = await redeem(first, '1', 'ONE-USE');
    expect(again.body).toEqual(a.body);
    expect(db.prepare("SELECT uses FROM coupons WHERE code = 'ONE-USE'").get()).toEqual({ uses: 1 });
    db.close();
    expect((await redeem(await newAccount(), '1', 'ONE-USE')).body).toEqual({
      status: false,
      msg: 'This coupon has been used up',
    });
  });

  it('is redeemed once per account, for whichever plan, while other accounts still can', async () => {
    // Other tests spend the same coupon, so its count has no fixed value here. The test compares
    // the count before and after.
    const uses = () => {
      const db = portal.sql();
      const row = db.prepare('SELECT uses FROM coupons WHERE code = ?').get(VALID_COUPON) as { uses: number };
      db.close();
      return row.uses;
    };
    const account = await newAccount();
    const before = uses();
    const { start, end } = (await redeem(account, '1')).body.data;
    // This save changes the outcome: before it, a repeat for the same plan would get the first
    // answer again; after it, the coupon is refused for both plans.
    expect((await save(account, 1, start, end)).body.status).toBe(true);
    const once = { status: false, msg: 'You have already used this coupon' };
    expect((await redeem(account, '1')).body).toEqual(once);
    expect((await redeem(account, '2')).body).toEqual(once);
    // Three requests were made but one was accepted, so the count rises by one. It is read before
    // the next line, where another account's redemption adds a further use.
    expect(uses()).toBe(before + 1);
    expect((await redeem(await newAccount(), '2')).body.status).toBe(true);
  });

  // Before the save, a repeat is told apart by its plan: plan 2 is refused as a second use, while
  // plan 1 gets the first answer again.
  it('is not redeemed for a second plan while the first redemption waits to be recorded', async () => {
    const account = await newAccount();
    const first = await redeem(account, '1');
    expect((await redeem(account, '2')).body).toEqual({ status: false, msg: 'You have already used this coupon' });
    // The unrecorded one is still answered again, so a lost save can be retried.
    expect((await redeem(account, '1')).body).toEqual(first.body);
  });

  // 'ACCOUNT' is a marker that the test replaces with a real id, because these rows are built
  // before the portal runs and no account exists yet. The last row differs from a valid request
  // only in sending the plan as a number.
  it.each([
    [{ user_id: UNKNOWN_ID, sub_id: '1', coupon: VALID_COUPON }, 'Your session has ended. Please sign in again.'],
    [{ user_id: 'ACCOUNT', sub_id: '7', coupon: VALID_COUPON }, 'Unknown subscription plan'],
    [{ user_id: 'ACCOUNT', sub_id: '1' }, 'Please provide coupon'],
    [{ user_id: 'ACCOUNT', sub_id: 1, coupon: VALID_COUPON }, 'sub_id must be text'],
  ])('refuses %j', async (body, msg) => {
    const account = await newAccount();
    const filled = { ...body, user_id: body.user_id === 'ACCOUNT' ? account : body.user_id };
    expect((await portal.post('/payment/coupon', filled)).body).toEqual({ status: false, msg });
  });
});

describe('card payment and checkout page', () => {
  it('shows the plan and price, refuses until paid, then confirms with the dates', async () => {
    const account = await newAccount();
    const payId = await startCard(account, '2');
    // The code is "pay_" and 32 lower-case hex digits.
    expect(payId).toMatch(/^pay_[0-9a-f]{32}$/);

    const page = await openPage(payId);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Yearly');
    expect(page.body).toContain('$29.99');
    // Asking too early is an ordinary refusal and does not harm the payment: the same code is paid
    // and confirmed below.
    expect((await checkCard(account, '2', payId)).body).toEqual({ status: false, msg: 'Payment not completed yet' });

    const paid = await payOnPage(payId, TEST_CARDS.success);
    // The 303 sends the browser on with a GET, so reloading the result does not post the card form
    // again. The test opens that page itself.
    expect(paid.statusCode).toBe(303);
    expect((await openPage(payId)).body).toContain('Payment successful');
    expect((await checkCard(account, '2', payId)).body).toEqual({
      status: true,
      msg: 'Payment successful',
      data: { start: '2026-01-31', end: '2027-01-31' },
    });
  });

  it('prices in naira when the payment was started in NGN', async () => {
    // The page's address carries nothing but the payment code, so the currency has to come from
    // what was stored when the payment was started.
    const payId = await startCard(await newAccount(), '1', 'NGN');
    expect((await openPage(payId)).body).toContain('₦7,500');
  });

  it('declines the declined test card with a message, and the payment stays open', async () => {
    const account = await newAccount();
    const payId = await startCard(account, '1');
    const declined = await payOnPage(payId, TEST_CARDS.declined);
    // A decline is answered 402 with the form shown again, unlike the 303 of a payment that went
    // through.
    expect(declined.statusCode).toBe(402);
    expect(declined.body).toContain('Your card was declined.');
    // The name and expiry come back as typed; the card number and code never do.
    expect(declined.body).toMatch(/id="name"[^>]*value="Pat Parent"/);
    // [^>]* keeps each match inside one tag, so the value of a neighbouring field cannot satisfy
    // this check or break the two below.
    expect(declined.body).toMatch(/id="expiry"[^>]*value="12\/30"/);
    expect(declined.body).not.toMatch(/id="card"[^>]*value=/);
    expect(declined.body).not.toMatch(/id="cvc"[^>]*value=/);
    // The app's check passes on the reason for the last failed try, followed by the usual text for
    // an unpaid payment.
    expect((await checkCard(account, '1', payId)).body).toEqual({
      status: false,
      msg: 'Your card was declined. Payment not completed yet',
    });

    // The same code is used again, which proves that a decline leaves the payment open for another
    // card.
    await payOnPage(payId, TEST_CARDS.success);
    expect((await checkCard(account, '1', payId)).body.status).toBe(true);
  });

  // By the check-digit sum, 4242 4242 4242 4241 gives 64 + 15 = 79, which is not a multiple of 10,
  // so it fails. 5555 5555 5555 4444 gives 60 and passes, so it gets as far as the test-card rule.
  // The expiry 12/25 is the month before the clock's January 2026.
  it.each([
    ['a number failing the check digit', '4242 4242 4242 4241', '12/30', '123', 'Please check the card number.'],
    ['another real-looking card', '5555 5555 5555 4444', '12/30', '123', 'This is a test checkout'],
    ['a past expiry', TEST_CARDS.success, '12/25', '123', 'This card has expired.'],
    ['a month 13', TEST_CARDS.success, '13/30', '123', 'Please enter the expiry date as MM/YY.'],
    ['a short security code', TEST_CARDS.success, '12/30', '12', 'Please check the security code'],
  ])('refuses %s on the page and takes no payment', async (_case, card, expiry, cvc, message) => {
    const account = await newAccount();
    const payId = await startCard(account, '1');
    const res = await payOnPage(payId, card, expiry, cvc);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).toContain(message);
    // The error page alone would not prove that nothing was taken, so the payment is also checked
    // from the app's side.
    expect((await checkCard(account, '1', payId)).body.status).toBe(false);
  });

  it('takes no payment on a checkout left open over an hour', async () => {
    const account = await newAccount();
    const payId = await startCard(account, '1');
    // Minutes: 61 is just past the hour a checkout stays open. Both opening the page and posting a
    // good card are tried after that.
    portal.advance(61);
    expect((await openPage(payId)).body).toContain('expired');
    await payOnPage(payId, TEST_CARDS.success);
    expect((await checkCard(account, '1', payId)).body.status).toBe(false);
    // The clock is shared, so without this the tests that follow would run 61 minutes ahead.
    portal.clock.now = new Date(START);
  });

  it('answers an unknown payment code with a 404 page', async () => {
    const res = await openPage('pay_00000000000000000000000000000000');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('not valid');
  });

  it.each([
    ['another account', 'OTHER', '1', 'This payment was made for another account or plan'],
    ['another plan', 'SAME', '2', 'This payment was made for another account or plan'],
  ])('refuses a check from %s', async (_case, who, plan, msg) => {
    const account = await newAccount();
    const payId = await startCard(account, '1');
    // The payment is completed first, so the refusal can only come from the mismatch and not from
    // an unpaid state. A wrong account and a wrong plan get the same message.
    await payOnPage(payId, TEST_CARDS.success);
    const checker = who === 'SAME' ? account : await newAccount();
    expect((await checkCard(checker, plan, payId)).body).toEqual({ status: false, msg });
  });

  it('refuses an unknown pay_id and an unknown currency', async () => {
    const account = await newAccount();
    expect((await checkCard(account, '1', 'pay_nope')).body).toEqual({ status: false, msg: 'Unknown payment' });
    // Posted directly because startCard expects the start to succeed.
    expect((await portal.post('/payment/card', { user_id: account, sub_id: '1', curr: 'EUR' })).body).toEqual({
      status: false,
      msg: 'curr must be "USD" or "NGN"',
    });
  });
});

describe('a plan that has ended', () => {
  // A month bought on 2026-01-31 covers up to and including 2026-02-28.
  it.each([
    ['on its last day', '2026-02-28T23:59:00.000Z', { expired: false, sub: 'Monthly', end_date: '2026-02-28' }],
    ['the day after', '2026-03-01T00:00:00.000Z', { expired: true, sub: '', end_date: '' }],
    ['a year later', '2027-03-01T12:00:00.000Z', { expired: true, sub: '', end_date: '' }],
  ])('reads %s as %j in every account record', async (_case, moment, expected) => {
    // A separate portal, because the clock jumps by a month or more and would spoil the dates of
    // the tests on the shared one. The redeem and save helpers are tied to the shared portal, so
    // their requests are written out here.
    const own = await startPortal();
    const email = 'lapsing@example.test';
    const { body } = await own.post('/register', {
      fullname: 'Lapsing',
      email,
      password: 'payer777',
      phone: '0800000000',
      pin: '4444',
    });
    const id = body.data.id as string;
    const coupon = await own.post('/payment/coupon', { user_id: id, sub_id: '1', coupon: VALID_COUPON });
    const { start, end } = coupon.body.data;
    await own.post('/subscription/post', { user_id: id, sub_id: 1, start_date: start, end_date: end, pin: null });
    // Moved after the purchase, so the period is bought on 2026-01-31 and read later. One minute
    // before midnight UTC on 2026-02-28 it still counts; at midnight it has ended.
    own.clock.now = new Date(moment);
    expect(await signIn(own, email, 'payer777')).toMatchObject(expected);
    // The profile update answers an account record too, and it must agree with sign-in about
    // whether the plan has ended.
    expect((await own.post(`/profile/${id}/update`, { field: 'pin', value: '5555' })).body.data).toMatchObject(
      expected,
    );
    await own.close();
  });
});

describe('subscription save', () => {
  it('records a coupon redemption once and answers the account record', async () => {
    const account = await newAccount();
    const { start, end } = (await redeem(account, '1')).body.data;
    const { body } = await save(account, 1, start, end);
    expect(body).toEqual({
      status: true,
      msg: 'Your subscription is active',
      data: expect.objectContaining({ id: account, expired: false, sub: 'Monthly', end_date: '2026-02-28' }),
    });
    // toEqual ignores the order of members and objectContaining ignores extra ones, so the exact
    // list and order are checked here. A member added to the record makes this fail.
    expect(Object.keys(body.data)).toEqual(['id', 'expired', 'pin', 'fullname', 'email', 'phone', 'sub', 'end_date']);
    // A save sent again (its answer was lost) is answered the same, and adds no period.
    expect((await save(account, 1, start, end)).body).toEqual(body);
    expect(subscriptions(account)).toEqual([{ plan: 1, start, end }]);
  });

  it('records a confirmed card payment', async () => {
    const account = await newAccount();
    const payId = await startCard(account, '2');
    await payOnPage(payId, TEST_CARDS.success);
    const { start, end } = (await checkCard(account, '2', payId)).body.data;
    expect((await save(account, 2, start, end)).body.data).toMatchObject({
      sub: 'Yearly',
      end_date: '2027-01-31',
      expired: false,
    });
  });

  // Uses the seeded expired account, which stays unlocked for the rest of the file. The second
  // sign-in shows that the change was stored and not just answered.
  it('unlocks an expired account', async () => {
    const { id, expired } = await signIn(portal, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password);
    expect(expired).toBe(true);
    const { start, end } = (await redeem(id, '1')).body.data;
    expect((await save(id, 1, start, end)).body.data.expired).toBe(false);
    expect((await signIn(portal, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password)).expired).toBe(false);
  });

  it('refuses a save with no confirmed payment', async () => {
    const account = await newAccount();
    // The dates are right for a yearly plan bought today, so the missing payment is the only
    // reason to refuse. The sign-in below confirms that the account is still locked.
    expect((await save(account, 2, '2026-01-31', '2027-01-31')).body).toEqual({
      status: false,
      msg: 'No confirmed payment matches this subscription',
    });
    expect((await signIn(portal, await emailOf(account), 'payer777')).expired).toBe(true);
  });

  it('refuses an unpaid card payment', async () => {
    const account = await newAccount();
    // Starting a checkout is not enough: the save names the month this payment would have bought,
    // yet it is refused until the payment is made.
    await startCard(account, '1');
    expect((await save(account, 1, '2026-01-31', '2026-02-28')).body.status).toBe(false);
  });

  // The redemption is for plan 1 from 2026-01-31 to 2026-02-28.
  it.each([
    ['a longer end', 1, '2026-01-31', '2027-01-31'],
    ['an earlier start', 1, '2026-01-01', '2026-02-28'],
    ['the other plan', 2, '2026-01-31', '2026-02-28'],
  ])('refuses a redemption saved with %s', async (_case, plan, start, end) => {
    // Each row changes one of plan, start and end and keeps the other two, so the save has to
    // match the redemption in all three.
    const account = await newAccount();
    await redeem(account, '1');
    expect((await save(account, plan, start, end)).body).toEqual({
      status: false,
      msg: 'No confirmed payment matches this subscription',
    });
  });

  it("refuses another account's redemption", async () => {
    const payer = await newAccount();
    const { start, end } = (await redeem(payer, '1')).body.data;
    const thief = await newAccount();
    expect((await save(thief, 1, start, end)).body.status).toBe(false);
    // The refused try must not use up the redemption: its owner can still save it afterwards.
    expect((await save(payer, 1, start, end)).body.status).toBe(true);
  });

  it.each([
    [{ sub_id: 1.5 }, 'sub_id must be a whole number'],
    [{ sub_id: 'one' }, 'sub_id is not a valid id'],
    [{ start_date: '2026-02-30' }, 'start_date must be a date written YYYY-MM-DD'],
    [{ end_date: 20260228 }, 'end_date must be text'],
    [{ pin: 1234 }, 'pin must be text or null'],
  ])('refuses a body with %j', async (change, msg) => {
    // This account has paid nothing, yet each answer names the faulty field, so the body is
    // checked before any payment is looked up. 2026-02-30 has the right form but is no real day.
    const account = await newAccount();
    const body = {
      user_id: account,
      sub_id: 1,
      start_date: '2026-01-31',
      end_date: '2026-02-28',
      pin: null,
      ...change,
    };
    expect((await portal.post('/subscription/post', body)).body).toEqual({ status: false, msg });
  });
});

/**
 * newAccount returns the id alone, so tests that need to sign in fetch the email from the
 * database.
 */
async function emailOf(accountId: string): Promise<string> {
  const db = portal.sql();
  const row = db.prepare('SELECT email FROM accounts WHERE public_id = ?').get(accountId) as { email: string };
  db.close();
  return row.email;
}

describe('payments confirmed before they are recorded', () => {
  it('give two yearly card payments one period after the other, each recorded once', async () => {
    const account = await newAccount();
    const first = await startCard(account, '2');
    const second = await startCard(account, '2');
    expect((await payOnPage(first, TEST_CARDS.success)).statusCode).toBe(303);
    expect((await payOnPage(second, TEST_CARDS.success)).statusCode).toBe(303);
    // The second period starts the day after the first ends, and a year from 2027-02-01 ends on
    // 2028-02-01. Both are answered before either is saved.
    const periods = [
      (await checkCard(account, '2', first)).body.data,
      (await checkCard(account, '2', second)).body.data,
    ];
    expect(periods).toEqual([
      { start: '2026-01-31', end: '2027-01-31' },
      { start: '2027-02-01', end: '2028-02-01' },
    ]);
    for (const { start, end } of periods) expect((await save(account, 2, start, end)).body.status).toBe(true);
    // The second round repeats the saves as a retrying app would. Each is accepted, and the
    // database below still holds two rows.
    for (const { start, end } of periods) expect((await save(account, 2, start, end)).body.status).toBe(true);
    expect(subscriptions(account)).toEqual(periods.map((p) => ({ plan: 2, ...p })));
  });

  it.each([
    ['a card payment', 'card'],
    ['a coupon', 'coupon'],
  ] as const)('start %s after a paid payment that is not recorded yet', async (_case, second) => {
    const id = await newAccount();
    // A paid yearly plan waits to be recorded; a month bought then follows it.
    const yearly = await startCard(id, '2');
    await payOnPage(yearly, TEST_CARDS.success);
    const paid = (await checkCard(id, '2', yearly)).body.data;
    expect(paid).toEqual({ start: '2026-01-31', end: '2027-01-31' });
    let next;
    // Both ways of paying must arrive at the same month, 2027-02-01 to 2027-03-01, after the
    // yearly plan that no save has been sent for.
    if (second === 'card') {
      const monthly = await startCard(id, '1');
      await payOnPage(monthly, TEST_CARDS.success);
      next = (await checkCard(id, '1', monthly)).body.data;
    } else {
      next = (await redeem(id, '1')).body.data;
    }
    expect(next).toEqual({ start: '2027-02-01', end: '2027-03-01' });
  });

  it('give parallel checkouts of one account periods that never overlap', async () => {
    const account = await newAccount();
    const codes = await Promise.all([startCard(account, '2'), startCard(account, '2'), startCard(account, '1')]);
    // The payments run at the same time, so which one gets the first period is not fixed. The test
    // therefore checks just the earliest start and that the periods do not overlap.
    await Promise.all(codes.map((code) => payOnPage(code, TEST_CARDS.success)));
    const periods = await Promise.all(
      codes.map(async (code, i) => (await checkCard(account, i === 2 ? '1' : '2', code)).body.data),
    );
    const sorted = [...periods].sort((a, b) => a.start.localeCompare(b.start));
    // Dates written YYYY-MM-DD compare as text in calendar order. The end day belongs to its
    // period, so the next start must be strictly later.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i].start > sorted[i - 1].end).toBe(true);
    expect(sorted[0].start).toBe('2026-01-31');
  });
});

describe('payments that settle themselves', () => {
  const signInAs = async (accountId: string) => signIn(portal, await emailOf(accountId), 'payer777');

  it('makes a paid checkout the subscription at once, with the app never calling', async () => {
    const account = await newAccount();
    const payId = await startCard(account, '2');
    // The parent pays on another device, or closes the tab: the app checks nothing, saves nothing.
    expect((await payOnPage(payId, TEST_CARDS.success)).statusCode).toBe(303);
    expect(await signInAs(account)).toMatchObject({ expired: false, sub: 'Yearly', end_date: '2027-01-31' });
    expect(subscriptions(account)).toEqual([{ plan: 2, start: '2026-01-31', end: '2027-01-31' }]);
  });

  it("accepts the app's later save of a settled payment as done, without a second period", async () => {
    const account = await newAccount();
    const payId = await startCard(account, '1');
    await payOnPage(payId, TEST_CARDS.success);
    const { start, end } = (await checkCard(account, '1', payId)).body.data;
    const saved = await save(account, 1, start, end);
    expect(saved.body).toEqual({
      status: true,
      msg: 'Your subscription is active',
      data: expect.objectContaining({ id: account, expired: false, sub: 'Monthly', end_date: '2026-02-28' }),
    });
    expect((await save(account, 1, start, end)).body).toEqual(saved.body);
    expect(subscriptions(account)).toEqual([{ plan: 1, start, end }]);
    // The next payment still follows the one paid for, not the day of the save.
    const next = await startCard(account, '1');
    await payOnPage(next, TEST_CARDS.success);
    expect((await checkCard(account, '1', next)).body.data).toEqual({ start: '2026-03-01', end: '2026-04-01' });
  });

  it('makes a coupon redemption the subscription at once too', async () => {
    const account = await newAccount();
    const { start, end } = (await redeem(account, '1')).body.data;
    // Signing in before the save shows that redeeming alone activates the plan. The save that
    // follows is accepted and adds no second row.
    expect(await signInAs(account)).toMatchObject({ expired: false, sub: 'Monthly', end_date: end });
    expect((await save(account, 1, start, end)).body.status).toBe(true);
    expect(subscriptions(account)).toEqual([{ plan: 1, start, end }]);
  });

  it('settles a payment that is paid twice at once only once', async () => {
    const account = await newAccount();
    const payId = await startCard(account, '2');
    const answers = await Promise.all([payOnPage(payId, TEST_CARDS.success), payOnPage(payId, TEST_CARDS.success)]);
    // Either request may find the payment already done, so both 200 and 303 are accepted. What
    // counts is the single subscription row below.
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 303)).toBe(true);
    expect(subscriptions(account)).toHaveLength(1);
  });
});
