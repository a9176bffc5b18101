// The refusal wording of requests that break their route's schema, for the cases the endpoint
// tests do not already pin: list answers, repeated query members, trimming and mixed faults.
import { startPortal, TEST_TOKEN, type Portal } from '../testing/harness';

let portal: Portal;
// The tests below share this one portal, so the two registrations that succeed each use an address
// of their own.
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

const headers = { authorization: `Bearer ${TEST_TOKEN}` };
const getRaw = async (url: string) => {
  const res = await portal.app.inject({ method: 'GET', url: `/portal/api${url}`, headers });
  return { statusCode: res.statusCode, body: res.json() };
};
const parent = { fullname: 'Pat', email: 'pat@example.test', password: 'seven77', phone: '0800000000', pin: '1234' };

describe('schema refusals', () => {
  // A repeated query member arrives as a list, which wordFor answers before it looks at the failed
  // keyword. An id of 0 is text of allowed length but fails the pattern, whose first digit must be
  // 1 to 9.
  it.each([
    ['/recent?user_id=a&user_id=b', 'user_id must be given once'],
    ['/recent', 'Please provide user_id'],
    ['/release?limit=1&limit=2', 'limit must be given once'],
    ['/production?production_id=0', 'production_id is not a valid id'],
  ])('answers GET %s with %j and an empty list', async (url, msg) => {
    expect(await getRaw(url)).toEqual({ statusCode: 400, body: { status: false, msg, data: [] } });
  });

  // The order is that of registerBody, then rankOf within one member: blanks trim to "", which
  // breaks both minLength (3) and the pattern (4), so the missing wording wins; 300 characters
  // break maxLength (2) first.
  it.each([
    ['the first wrong member in order', { ...parent, fullname: 7, pin: 'x' }, 'fullname must be text'],
    ['a missing member before a wrong later one', { ...parent, email: undefined, pin: 'x' }, 'Please provide email'],
    ['an empty address before its format', { ...parent, email: '  ' }, 'Please provide email'],
    [
      'a long address before its format',
      { ...parent, email: 'x'.repeat(300) },
      'email is too long (at most 254 characters)',
    ],
    ['a phone with two digits', { ...parent, phone: '(12)' }, 'Please provide a valid phone number'],
  ])('refuses a registration with %s', async (_case, body, msg) => {
    const { statusCode, body: answer } = await portal.post('/register', body);
    expect([statusCode, answer]).toEqual([400, { status: false, msg }]);
  });

  it('trims the members it should before checking them, and stores them trimmed', async () => {
    // Untrimmed, " 4321 " would fail the four-digit pattern, so success shows that trimming runs
    // before the check.
    const { body } = await portal.post('/register', { ...parent, email: '  trim@example.test ', pin: ' 4321 ' });
    expect(body.status).toBe(true);
    const signedIn = await portal.post('/login', { email: 'trim@example.test', password: parent.password });
    expect(signedIn.body.data).toMatchObject({ email: 'trim@example.test', pin: '4321' });
  });

  it('checks the account update value by its field', async () => {
    const { body } = await portal.post('/register', { ...parent, email: 'field@example.test' });
    const update = (field: string, value: unknown) => portal.post(`/profile/${body.data.id}/update`, { field, value });
    // PHONE takes "+" only as the first character, so the leading blank must go first.
    expect((await update('phone', ' +44 20 7946 0000 ')).body).toMatchObject({
      status: true,
      msg: 'Phone number updated',
    });
    expect((await update('email', 7)).body).toEqual({ status: false, msg: 'value must be text' });
    // The text breaks both the length limit and the PIN pattern; the length ranks first, so the
    // PIN wording stays unused.
    expect((await update('pin', 'x'.repeat(300))).body).toEqual({
      status: false,
      msg: 'value is too long (at most 254 characters)',
    });
  });
});
