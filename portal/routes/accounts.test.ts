/*
 * Checks the account routes by request and answer, from registration through sign-in to field
 * updates. One portal serves all tests and keeps its data between them, so registrations that
 * should succeed use distinct addresses. The update tests share one account and depend on their
 * order, because the password test signs in with the address that the email case has just set.
 */
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT } from '../seed/accounts';
import { signIn, startPortal, UNKNOWN_ID, type Portal } from '../testing/harness';

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

/**
 * A body that registration accepts, so a case can spread it and spoil one member. The password has
 * exactly 7 characters, the shortest length allowed.
 */
const newParent = (email: string) => ({
  fullname: 'Sam Newcomer',
  email,
  password: 'seven77',
  phone: '08012345678',
  pin: '5678',
});

describe('register', () => {
  it('creates an account that can sign in, with no subscription yet', async () => {
    // The token patterns ask for 43 characters because 32 bytes are 256 bits, and base64url
    // without padding packs 6 bits into a character: 42.67, rounded up.
    const { body } = await portal.post('/register', newParent('sam@example.test'));
    // Beside the id: the new family's session and its device token, 32 random bytes each.
    expect(body).toEqual({
      status: true,
      msg: expect.any(String),
      data: { id: expect.stringMatching(/^[0-9a-f]{32}$/) },
      session: expect.stringMatching(/^[\w-]{43}$/),
      device: expect.stringMatching(/^[\w-]{43}$/),
    });

    const account = await signIn(portal, 'sam@example.test', 'seven77');
    expect(account).toEqual({
      id: body.data.id,
      expired: true,
      pin: '5678',
      fullname: 'Sam Newcomer',
      email: 'sam@example.test',
      phone: '08012345678',
      sub: '',
      end_date: '',
    });
  });

  it('refuses an address that is taken, whatever its letter case', async () => {
    // Both the capitals and the outer spaces have to be discounted for the seeded address to be
    // found.
    const { body } = await portal.post('/register', newParent(' Parent@LUMORA.test '));
    expect(body).toEqual({ status: false, msg: 'An account with this email address already exists' });
  });

  it.each([
    ['a missing member', { fullname: 'A', email: 'a@b.co', password: 'seven77', pin: '1234' }, 'Please provide phone'],
    ['a number for text', { ...newParent('n@b.co'), phone: 8012345678 }, 'phone must be text'],
    ['null for text', { ...newParent('n@b.co'), fullname: null }, 'Please provide fullname'],
    ['a blank name', { ...newParent('n@b.co'), fullname: '   ' }, 'Please provide fullname'],
    [
      'a huge name',
      { ...newParent('n@b.co'), fullname: 'x'.repeat(5000) },
      'fullname is too long (at most 100 characters)',
    ],
    ['an implausible address', newParent('not-an-address'), 'Please provide a valid email address'],
    ['a short password', { ...newParent('n@b.co'), password: 'six666' }, 'Password must be at least 7 characters'],
    ['a PIN of letters', { ...newParent('n@b.co'), pin: 'abcd' }, 'PIN must be 4 digits'],
    ['a PIN of 5 digits', { ...newParent('n@b.co'), pin: '12345' }, 'PIN must be 4 digits'],
  ])('refuses %s', async (_case, body, msg) => {
    const { statusCode, body: answer } = await portal.post('/register', body);
    expect(statusCode).toBe(400);
    expect(answer).toEqual({ status: false, msg });
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    await portal.post('/register', newParent('hash1@example.test'));
    await portal.post('/register', newParent('hash2@example.test'));
    const db = portal.sql();
    const rows = db.prepare("SELECT password_hash FROM accounts WHERE email LIKE 'hash%'").all() as {
      password_hash: string;
    }[];
    db.close();
    // Without this count the loop below would pass on an empty result.
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('seven77');
    }
    // Same password, different salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('login', () => {
  // A plan that has ended is no active subscription: the record names none.
  it.each([
    [ACTIVE_ACCOUNT, false, 'Yearly', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
    [EXPIRED_ACCOUNT, true, '', ''],
  ])('answers the account record of $email', async (demo, expired, sub, endDate) => {
    const { body } = await portal.post('/login', { email: demo.email, password: demo.password });
    expect(body.status).toBe(true);
    // Comparing key arrays checks order as well as names, so an added, dropped or moved member
    // fails here.
    expect(Object.keys(body.data)).toEqual(['id', 'expired', 'pin', 'fullname', 'email', 'phone', 'sub', 'end_date']);
    expect(body.data).toMatchObject({
      expired,
      pin: demo.pin,
      email: demo.email,
      sub,
      end_date: endDate,
    });
    expect(typeof body.data.id).toBe('string');
  });

  // The first two rows fail on the password and the third on the address. One shared message keeps
  // the answer from telling which addresses have accounts.
  it.each([
    ['a wrong password', ACTIVE_ACCOUNT.email, 'sunshine2'],
    ['the password in another case', ACTIVE_ACCOUNT.email, 'SUNSHINE1'],
    ['an unknown address', 'nobody@lumora.test', 'sunshine1'],
  ])('refuses %s with one message for both', async (_case, email, password) => {
    const { body } = await portal.post('/login', { email, password });
    expect(body).toEqual({ status: false, msg: 'Incorrect email or password' });
  });

  it('never answers the password or its hash', async () => {
    const { res } = await portal.post('/login', { email: ACTIVE_ACCOUNT.email, password: ACTIVE_ACCOUNT.password });
    // Searches the raw response text, so a leak in a nested or unexpected member fails too.
    expect(res.body).not.toMatch(/sunshine1|scrypt|password/);
  });
});

describe('profile update', () => {
  let id: string;
  beforeAll(async () => {
    await portal.post('/register', newParent('editor@example.test'));
    id = (await signIn(portal, 'editor@example.test', 'seven77')).id;
  });

  // The phone comes back without its outer spaces, the email with its capitals kept. The email row
  // leaves the account under its new address, which the password test needs.
  it.each([
    ['phone', ' +234 801 234 5678 ', 'phone', '+234 801 234 5678', 'Phone number updated'],
    ['pin', '4321', 'pin', '4321', 'PIN updated'],
    ['email', 'Editor.New@example.test', 'email', 'Editor.New@example.test', 'Email address updated'],
  ])('changes %s and answers the new account record', async (field, value, member, stored, msg) => {
    const { body } = await portal.post(`/profile/${id}/update`, { field, value });
    expect(body).toEqual({ status: true, msg, data: expect.objectContaining({ id, [member]: stored }) });
  });

  it('changes the password: the new one signs in, the old one no longer', async () => {
    const { body } = await portal.post(`/profile/${id}/update`, { field: 'password', value: 'brand-new-pass' });
    expect(body).toMatchObject({ status: true, msg: 'Password updated' });
    expect(
      (await portal.post('/login', { email: 'editor.new@example.test', password: 'brand-new-pass' })).body.status,
    ).toBe(true);
    // Checked as well because the new password working does not prove that the old one stopped.
    expect((await portal.post('/login', { email: 'editor.new@example.test', password: 'seven77' })).body.status).toBe(
      false,
    );
  });

  // An empty PIN gets the format message, not one for a missing member. The address in capitals is
  // still recognised as another account's.
  it.each([
    ['pin', '12a4', 'PIN must be 4 digits'],
    ['pin', '', 'PIN must be 4 digits'],
    ['password', 'short', 'Password must be at least 7 characters'],
    ['email', 'two@@example.test', 'Please provide a valid email address'],
    ['email', ACTIVE_ACCOUNT.email.toUpperCase(), 'This email address is already used by another account'],
    ['phone', 'call me', 'Please provide a valid phone number'],
    ['fullname', 'Someone Else', 'field must be one of email, phone, pin, password'],
  ])('refuses %s = %j', async (field, value, msg) => {
    const { body } = await portal.post(`/profile/${id}/update`, { field, value });
    expect(body).toEqual({ status: false, msg });
  });

  it("refuses an unknown account, even with a family's own session", async () => {
    // The session is valid, but for another account than the path names, so requireSession refuses
    // it with 401 before any field is updated.
    const { statusCode, body } = await portal.post(
      `/profile/${UNKNOWN_ID}/update`,
      { field: 'pin', value: '1111' },
      { session: portal.sessionOf(id) },
    );
    expect(statusCode).toBe(401);
    expect(body).toEqual({ status: false, msg: 'Your session has ended. Please sign in again.' });
  });
});
