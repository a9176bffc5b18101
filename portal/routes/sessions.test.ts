// Sessions: an id is no longer the whole key. Every request about an account, its children,
// their lists or its payments has to show a live session of that very family.
import { createHash } from 'node:crypto';

import { SESSION_ENDED } from '../lib/sessions';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT, TEST_CARDS, VALID_COUPON } from '../seed/accounts';
import { signInWith, startPortal, type Portal } from '../testing/harness';

/**
 * This is the part every session refusal shares. The table tests match it with objectContaining,
 * so a route may add fields of its own, while the child list test below spells out the full body.
 */
const ENDED = { status: false, msg: SESSION_ENDED };

/**
 * One server is shared by the tests that leave the clock and the passwords alone. Tests that move
 * time, change a password or need other options start a portal of their own, so they can't end the
 * sessions kept here.
 */
let portal: Portal;
/** The demo family, and a second family whose session is of the wrong account for the first. */
const owner = { id: '', session: '', child: '' };
/**
 * Both objects are filled in place by beforeAll. The request table below is built while the file
 * loads, when these fields are still empty, so its closures must read owner at call time rather
 * than copy its values.
 */
const stranger = { id: '', session: '', child: '' };

beforeAll(async () => {
  portal = await startPortal();
  for (const [who, demo] of [
    [owner, ACTIVE_ACCOUNT],
    [stranger, EXPIRED_ACCOUNT],
  ] as const) {
    const { account, session } = await signInWith(portal, demo.email, demo.password);
    who.id = account.id;
    who.session = session;
    // The child list itself needs a session, so this can only follow the sign-in. Both demo
    // accounts must have at least one child, or reading data[0].id throws and the whole setup
    // fails.
    who.child = (await portal.get(`/child/${account.id}`, {}, { session })).body.data[0].id;
  }
});
afterAll(() => portal.close());

/**
 * The child save takes a flat form: 3 slots times 4 fields gives 12 keys, from child1ID to
 * child3Image, all sent empty.
 */
const slots = Object.fromEntries(
  [1, 2, 3].flatMap((n) => ['ID', 'Name', 'Age', 'Image'].map((m) => [`child${n}${m}`, ''])),
);

type Call = (session: string | null) => Promise<{ statusCode: number; body: { status: boolean; msg: string } }>;

/** Every request about the owner's family, each sent with the given session (null: none). */
const FAMILY_REQUESTS: [string, Call][] = [
  ['the child list', (session) => portal.get(`/child/${owner.id}`, {}, { session })],
  ['the child save', (session) => portal.post(`/child/${owner.id}/post`, slots, { session })],
  [
    'the account update',
    (session) => portal.post(`/profile/${owner.id}/update`, { field: 'pin', value: '1234' }, { session }),
  ],
  ['the recents', (session) => portal.get('/recent', { user_id: owner.child }, { session })],
  ['the favourites', (session) => portal.get('/favourite', { user_id: owner.child }, { session })],
  [
    'the favourite check',
    (session) => portal.get('/favourite/check', { item: 'video', item_id: '1', user_id: owner.child }, { session }),
  ],
  [
    'the favourite toggle',
    (session) => portal.post('/favourite/post', { item: 'video', item_id: '1', user_id: owner.child }, { session }),
  ],
  ["a child's view", (session) => portal.get('/view', { type: 'video', id: '1', user_id: owner.child }, { session })],
  [
    'the coupon',
    (session) => portal.post('/payment/coupon', { user_id: owner.id, sub_id: '1', coupon: 'NO-SUCH' }, { session }),
  ],
  [
    'the card payment',
    (session) => portal.post('/payment/card', { user_id: owner.id, sub_id: '7', curr: 'USD' }, { session }),
  ],
  [
    'the subscription save',
    (session) =>
      portal.post(
        '/subscription/post',
        { user_id: owner.id, sub_id: 1, start_date: '2026-01-31', end_date: '2026-02-28', pin: null },
        { session },
      ),
  ],
];

// Each row of FAMILY_REQUESTS runs through the three table tests here, so a new family route gets
// all of them by adding one row.
describe('a request about a family', () => {
  it.each(FAMILY_REQUESTS)('%s is refused with only the id (no session)', async (_name, call) => {
    const { statusCode, body } = await call(null);
    // Status and body are compared as one pair so that a failure prints both.
    expect([statusCode, body]).toEqual([401, expect.objectContaining(ENDED)]);
  });

  it.each(FAMILY_REQUESTS)("%s is refused with another family's session", async (_name, call) => {
    // The stranger's session is live, so a refusal here shows that the session is matched to the
    // family in the request and not merely checked for being alive.
    const { statusCode, body } = await call(stranger.session);
    expect([statusCode, body]).toEqual([401, expect.objectContaining(ENDED)]);
  });

  // These requests really run. The account update sends the pin 1234, and a later test expects the
  // pin to equal ACTIVE_ACCOUNT.pin, so the two values have to stay the same.
  it.each(FAMILY_REQUESTS)("%s is let through with the family's own session", async (_name, call) => {
    const { statusCode, body } = await call(owner.session);
    // Only the session refusal is ruled out. A request may still fail for its own reasons, as the
    // coupon NO-SUCH is meant to.
    expect([statusCode, body.msg]).not.toEqual([401, SESSION_ENDED]);
  });

  // The shortened token is given as a function because owner.session is still empty when this
  // table is built. The made-up one has 43 characters, the length of a real token, so its form
  // alone can't give it away.
  it.each([
    ['a made-up token', 'A'.repeat(43)],
    ['a token cut short', () => owner.session.slice(0, 20)],
    ['blanks', '   '],
    ['a very long text', 'x'.repeat(5000)],
  ])('is refused with %s', async (_case, token) => {
    const session = typeof token === 'function' ? token() : token;
    const { statusCode, body } = await portal.get(`/child/${owner.id}`, {}, { session });
    // Here the body must match exactly: a refused child list still carries an empty data array and
    // nothing else.
    expect([statusCode, body]).toEqual([401, { ...ENDED, data: [] }]);
  });

  // The two answers are ignored on purpose, since what counts is the stored account. The login
  // afterwards uses the old email, so it would fail if the first update had gone through, and the
  // pin it returns shows whether the second one had.
  it("never changes anything for a stranger's session", async () => {
    await portal.post(
      `/profile/${owner.id}/update`,
      { field: 'email', value: 'thief@example.test' },
      {
        session: stranger.session,
      },
    );
    await portal.post(`/profile/${owner.id}/update`, { field: 'pin', value: '0000' }, { session: stranger.session });
    const { body } = await portal.post('/login', { email: ACTIVE_ACCOUNT.email, password: ACTIVE_ACCOUNT.password });
    expect(body.data).toMatchObject({ email: ACTIVE_ACCOUNT.email, pin: ACTIVE_ACCOUNT.pin });
  });

  it('needs none for the catalogue, the plans and a view without a child', async () => {
    for (const endpoint of ['/release', '/trending', '/game', '/production', '/search', '/subscription']) {
      // All the endpoints get the same query, whether or not they use both fields. The endpoint is
      // put into the compared pair so that a failure names it.
      const { statusCode } = await portal.get(endpoint, { age_id: '1', q: 'a' }, { session: null });
      expect([endpoint, statusCode]).toEqual([endpoint, 200]);
    }
    // The same view request with a child in user_id is in FAMILY_REQUESTS and needs a session; an
    // empty user_id is what makes it open to anyone.
    const view = await portal.get('/view', { type: 'video', id: '1', user_id: '' }, { session: null });
    expect(view.body.status).toBe(true);
  });

  it('may carry the session header across origins', async () => {
    // A browser sends this preflight by itself before a cross-origin request with a custom header,
    // and drops the real request if the header isn't allowed in the answer. Header names ignore
    // case, hence the lower-casing before the comparison.
    const res = await portal.app.inject({
      method: 'OPTIONS',
      url: '/portal/api/child/x',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,x-lumora-session',
      },
    });
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-lumora-session');
  });
});

describe('a session', () => {
  it('is 32 random bytes, answered once, and only its SHA-256 is stored', async () => {
    const { session, device } = await signInWith(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    // Base64url carries 6 bits per character, so 32 bytes, or 256 bits, need 43 characters when
    // written without padding.
    expect(session).toMatch(/^[\w-]{43}$/);
    expect(Buffer.from(session, 'base64url')).toHaveLength(32);
    const db = portal.sql();
    const hashes = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    const devices = db.prepare('SELECT token_hash FROM devices').all() as { token_hash: string }[];
    // The database handle is closed before the assertions, so a failing one doesn't leave it open.
    db.close();
    // The hash is taken over the token's text, not over the 32 bytes it decodes to. Hashing the
    // decoded bytes would give another value and match no row.
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    // The shared portal also holds the sessions of earlier sign-ins, so the test looks for its
    // hash among all rows instead of expecting a single one.
    expect(hashes.map((h) => h.token_hash)).toContain(sha(session));
    expect(devices.map((h) => h.token_hash)).toContain(sha(device));
    expect(JSON.stringify([hashes, devices])).not.toContain(session);
    expect(JSON.stringify([hashes, devices])).not.toContain(device);
  });

  it('ends after 30 days unused, and lives on while it is used', async () => {
    // Moving the clock would age every session of the shared portal, so this test has its own.
    const own = await startPortal();
    const { account, session } = await signInWith(own, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    // Listing the children is also a use of the session, so each successful check starts the 30
    // days again.
    const list = async () => (await own.get(`/child/${account.id}`, {}, { session })).statusCode;
    // The clock is moved in minutes. The second check comes 58 days after the sign-in and passes
    // only because the first, on day 29, renewed the session. The last step is one minute more
    // than 30 days since the latest use, so it is refused.
    own.advance(29 * 24 * 60);
    expect(await list()).toBe(200);
    own.advance(29 * 24 * 60);
    expect(await list()).toBe(200);
    own.advance(30 * 24 * 60 + 1);
    expect(await list()).toBe(401);
    await own.close();
  });
});

describe('a new password', () => {
  it("ends the account's other sessions when it is changed; the one that changed it goes on", async () => {
    const own = await startPortal();
    const sessions = [];
    for (let i = 0; i < 3; i++)
      sessions.push((await signInWith(own, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password)).session);
    const other = await signInWith(own, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password);
    // This sign-in is only there to learn the account id. It has to come before the change,
    // because the old password stops working after it.
    const { account } = await signInWith(own, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const change = await own.post(
      `/profile/${account.id}/update`,
      { field: 'password', value: 'brand-new-77' },
      { session: sessions[1] },
    );
    expect(change.body.msg).toBe('Password updated');
    const list = async (id: string, session: string) => (await own.get(`/child/${id}`, {}, { session })).statusCode;
    // Promise.all keeps the order of the sessions, so the 200 in the middle belongs to
    // sessions[1], the one that sent the change.
    expect(await Promise.all(sessions.map((s) => list(account.id, s)))).toEqual([401, 200, 401]);
    // Another family's session is not touched.
    expect(await list(other.account.id, other.session)).toBe(200);
    await own.close();
  });

  it('ends every session of the account when it is reset with a mailed code', async () => {
    const own = await startPortal();
    const { account, session } = await signInWith(own, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    await own.post('/reset_code', { email: ACTIVE_ACCOUNT.email });
    // The reset code is read from the newest mail in the outbox, so nothing else may send mail
    // between the request and this line.
    const { code } = own.outboxMails().at(-1)!;
    expect(
      (await own.post('/reset_password', { email: ACTIVE_ACCOUNT.email, password: 'reset-pass-7', code })).body.status,
    ).toBe(true);
    // A reset is asked for without a session, so unlike a password change there is none to spare,
    // and the earlier one ends too.
    expect((await own.get(`/child/${account.id}`, {}, { session })).statusCode).toBe(401);
    const again = await signInWith(own, ACTIVE_ACCOUNT.email, 'reset-pass-7');
    expect((await own.get(`/child/${account.id}`, {}, { session: again.session })).statusCode).toBe(200);
    await own.close();
  });
});

describe('sessions not required (apps from before sessions)', () => {
  let lenient: Portal;
  beforeAll(async () => {
    // With requireSession off a missing session is accepted, but one that is sent is still
    // checked. The tests below cover both halves of that rule.
    lenient = await startPortal({ requireSession: false });
  });
  afterAll(() => lenient.close());

  it('serves a request without the header as before, but refuses one with a wrong or dead session', async () => {
    const { account } = await signInWith(lenient, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const other = await signInWith(lenient, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password);
    const list = (session: string | null) => lenient.get(`/child/${account.id}`, {}, { session });
    // The demo account must have exactly two children for this to hold.
    expect((await list(null)).body.data).toHaveLength(2);
    expect((await list(other.session)).statusCode).toBe(401);
    expect((await list('B'.repeat(43))).statusCode).toBe(401);
    // Without a session an unknown id is still just unknown.
    const unknown = await lenient.post(
      '/profile/0123456789abcdef0123456789abcdef/update',
      { field: 'pin', value: '1111' },
      { session: null },
    );
    // With no session to judge, the request gets as far as the account lookup, so the answer is
    // 404 and not the 401 of a session refusal.
    expect([unknown.statusCode, unknown.body.msg]).toEqual([404, 'Account not found']);
  });

  it('lets a card payment be started and checked without a session, as the current app does', async () => {
    const { account } = await signInWith(lenient, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password);
    const start = await lenient.post(
      '/payment/card',
      { user_id: account.id, sub_id: '1', curr: 'USD' },
      { session: null },
    );
    expect(start.body.status).toBe(true);
    // The checkout form is posted as a browser would do it: to the page's own address,
    // form-encoded and without any session. The code from the start call ties it to the payment.
    await lenient.app.inject({
      method: 'POST',
      url: `/payment?id=${start.body.data}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: 'P', card: TEST_CARDS.success, expiry: '12/30', cvc: '123' }).toString(),
    });
    // The same endpoint becomes a check once pay_id is sent. The account and the plan must be
    // those the payment was started with, or it is refused.
    const check = await lenient.post(
      '/payment/card',
      { user_id: account.id, sub_id: '1', curr: 'USD', pay_id: start.body.data },
      { session: null },
    );
    expect(check.body.status).toBe(true);
    const coupon = await lenient.post(
      '/payment/coupon',
      { user_id: account.id, sub_id: '1', coupon: VALID_COUPON },
      { session: null },
    );
    expect(coupon.body.status).toBe(true);
  });
});

it('answers the access token check before the session check', async () => {
  // The request goes straight to the server with no headers at all. Both checks answer 401, so
  // only the message tells which of them came first.
  const res = await portal.app.inject({ method: 'GET', url: `/portal/api/child/${owner.id}` });
  expect(res.statusCode).toBe(401);
  expect(res.json().msg).toMatch(/access token/);
});
