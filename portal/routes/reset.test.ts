/*
 * Checks the forgotten-password routes: asking for a code, finding it in the outbox file and
 * setting a new password with it. A code belongs to the address and to the client that asked for
 * it, so the helpers send all requests for one account from the same client address, and strangers
 * get others. Tests share one portal whose clock moves forward and is never put back, so they
 * measure time from their own requests. Fresh accounts and client addresses keep the limits on
 * tries and mails apart.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OUTBOX_FILE } from '../lib/outbox';
import { signInWith, startPortal, type Portal } from '../testing/harness';

let portal: Portal;
/**
 * Also read by strangers, so the addresses of strangers differ from test to test as well.
 */
let counter = 0;

beforeAll(async () => {
  // Request logging is on so that the search for leaked codes covers the lines written for
  // requests too.
  portal = await startPortal({ logRequests: true });
});
afterAll(() => portal.close());

/**
 * A fresh account per test, so codes and tries of one test never meet another's; each family asks
 * from a client address of its own, as each family's app would.
 */
const clientOf = new Map<string, string>();
async function newAccount() {
  counter += 1;
  const email = `reset${counter}@example.test`;
  clientOf.set(email, `10.3.${Math.floor(counter / 250)}.${(counter % 250) + 1}`);
  await portal.post('/register', {
    fullname: 'Reset Tester',
    email,
    password: 'original1',
    phone: '0800000000',
    pin: '1111',
  });
  return email;
}

/**
 * The outbox holds one JSON object per line, newest last. trim removes the final line break, which
 * would otherwise leave an empty piece that JSON.parse throws on. Call it right after the request,
 * before another mail is written.
 */
function lastMail() {
  const mails = readFileSync(path.join(portal.dataDir, OUTBOX_FILE), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  return mails[mails.length - 1];
}

/** Asks for a code and reads it from the outbox, the way its owner reads the mail. */
async function requestCode(email: string): Promise<string> {
  const { body } = await portal.post('/reset_code', { email }, { from: clientOf.get(email) });
  // The answer never carries the code: anyone may ask for one for any address.
  expect(body).toEqual({ status: true, msg: 'We have sent a code to your email address' });
  return lastMail().code;
}

/**
 * Sent from the address that asked for the code; from another client the same code counts as a
 * stranger's try.
 */
const reset = (email: string, code: string, password = 'changed22') =>
  portal.post('/reset_password', { email, password, code }, { from: clientOf.get(email) });
const canSignIn = async (email: string, password: string) =>
  (await portal.post('/login', { email, password }, { from: clientOf.get(email) })).body.status;

describe('reset_code', () => {
  it('mails a 6-digit code to the outbox file with its address and answers without it', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // The portal's clock moves only when a test moves it, so the time in the mail can be compared
    // exactly.
    expect(lastMail()).toEqual({ to: email, code, at: portal.clock.now.toISOString() });
  });

  it('refuses an address without an account', async () => {
    const { body } = await portal.post('/reset_code', { email: 'ghost@example.test' });
    expect(body).toEqual({ status: false, msg: 'No account found with this email address' });
  });

  it('writes the code to no log line but the outbox one', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    // A wrong try and then the right one, so the log is searched after both outcomes of a reset.
    await reset(email, '000000');
    await reset(email, code);
    const withCode = portal.logLines.filter((line) => line.includes(code));
    expect(withCode).toHaveLength(1);
    expect(JSON.parse(withCode[0])).toMatchObject({ outbox: { to: email, code } });
  });

  it('lets one client ask for 5 codes in 15 minutes, for addresses known or not', async () => {
    const email = await newAccount();
    const from = clientOf.get(email);
    for (let i = 0; i < 3; i++) await requestCode(email);
    // Three codes for a real account and two requests for unknown addresses make five. The sixth
    // is refused, so requests answered 404 count towards the client's limit too.
    for (const ghost of ['ghost1@example.test', 'ghost2@example.test']) {
      expect((await portal.post('/reset_code', { email: ghost }, { from })).statusCode).toBe(404);
    }
    const refused = await portal.post('/reset_code', { email }, { from });
    expect([refused.statusCode, refused.body]).toEqual([
      429,
      { status: false, msg: 'Too many attempts. Please wait 15 minutes and try again' },
    ]);
    // Moves past the 15-minute window, after which the same client may ask again.
    portal.advance(16);
    expect(await requestCode(email)).toMatch(/^\d{6}$/);
  });
});

describe('codes and strangers', () => {
  // Gives n client addresses for the current test. It reads counter when called, so call it after
  // newAccount. The literal addresses from 10.66.200 upwards stay clear of these while counter is
  // below 200.
  const strangers = (n: number) => Array.from({ length: n }, (_, i) => `10.66.${counter}.${i + 1}`);

  it("neither voids the owner's code nor holds up the owner's device when strangers ask for codes", async () => {
    const email = await newAccount();
    const owner = clientOf.get(email)!;
    const { device } = await signInWith(portal, email, 'original1', { from: owner });
    const first = await requestCode(email);
    // Strangers, each from an address of its own, until the address's mail is held back.
    const answers = [];
    for (const from of strangers(12)) answers.push((await portal.post('/reset_code', { email }, { from })).statusCode);
    // The owner's own request came first, so nine more make ten mails for this address before the
    // rest are refused, although each stranger asked just once.
    expect(answers).toEqual([...Array(9).fill(200), 429, 429, 429]);
    // The owner's code still works...
    expect((await reset(email, first)).body.status).toBe(true);
    // ...and the owner's device still gets a code at once, over the strangers' count.
    const { body } = await portal.post('/reset_code', { email, device }, { from: owner });
    expect(body.status).toBe(true);
    // The limit for the address is still in force for clients without a known device, so it was
    // the device that let the owner through.
    expect((await portal.post('/reset_code', { email }, { from: '10.66.200.1' })).statusCode).toBe(429);
  });

  it("never voids the owner's code for a stranger's wrong guesses, only stops the strangers", async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    // Picks a guess that is certain to differ from the code, even if the code happens to be
    // 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    const guesses = [];
    for (const from of strangers(3)) {
      // Three strangers with eight guesses each make 24: the first 20 are answered as wrong and
      // the last four find no code to try.
      for (let i = 0; i < 8; i++) {
        guesses.push(
          (await portal.post('/reset_password', { email, password: 'stolen77', code: wrong }, { from })).body.msg,
        );
      }
    }
    // 20 wrong guesses from others: from then on the code is the asking client's alone.
    expect(guesses.slice(0, 20)).toEqual(Array(20).fill('Invalid code. Please check the code we sent you'));
    expect(new Set(guesses.slice(20))).toEqual(
      new Set(['There is no valid code for this address. Please request a new code']),
    );
    // Even the right code is refused from a new address by now, while the owner's client can still
    // use it below.
    const late = await portal.post('/reset_password', { email, password: 'stolen77', code }, { from: '10.66.201.1' });
    expect(late.body.status).toBe(false);
    expect((await reset(email, code)).body.status).toBe(true);
    expect(await canSignIn(email, 'changed22')).toBe(true);
  });

  it("keeps each client's code when another client asks for one", async () => {
    const email = await newAccount();
    const mine = await requestCode(email);
    // A request from another client adds a code of its own. A repeated request from the same
    // client replaces the earlier code, as the resend test shows.
    await portal.post('/reset_code', { email }, { from: '10.66.202.1' });
    expect((await reset(email, mine)).body.status).toBe(true);
  });
});

describe('reset_password', () => {
  it('sets the new password with the right code', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    const { body } = await reset(email, code);
    expect(body).toEqual({ status: true, msg: 'Your password has been reset. Please sign in with your new password' });
    expect(await canSignIn(email, 'changed22')).toBe(true);
    expect(await canSignIn(email, 'original1')).toBe(false);
  });

  it('accepts a code only once', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    await reset(email, code);
    const { body } = await reset(email, code, 'third-pass');
    expect(body.status).toBe(false);
    // The status alone could hide a change that was made anyway, so the third password is tried as
    // well.
    expect(await canSignIn(email, 'third-pass')).toBe(false);
  });

  it('accepts only the latest code after a resend', async () => {
    const email = await newAccount();
    const first = await requestCode(email);
    const second = await requestCode(email);
    // Two random codes can be equal by chance, and then the first would rightly work, so the check
    // is skipped in that case.
    if (first !== second) expect((await reset(email, first)).body.status).toBe(false);
    expect((await reset(email, second)).body.status).toBe(true);
  });

  it('refuses a code sent for another address', async () => {
    const mine = await newAccount();
    const theirs = await newAccount();
    const code = await requestCode(theirs);
    // Gives this address a valid code of its own, so the refusal comes from comparing codes and
    // not from there being none.
    await requestCode(mine);
    const { body } = await reset(mine, code);
    // The other address's code could equal this one by chance (1 in a million); then it would pass.
    expect(body.status).toBe(false);
  });

  it('refuses a code after 15 minutes', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    // Exactly 15 minutes already counts as expired; the next test shows that 14.9 is still
    // accepted.
    portal.advance(15);
    const { body } = await reset(email, code);
    expect(body).toEqual({ status: false, msg: 'This code has expired. Please request a new code' });
    expect(await canSignIn(email, 'changed22')).toBe(false);
  });

  it('accepts a code just before its 15 minutes are over', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    portal.advance(14.9);
    expect((await reset(email, code)).body.status).toBe(true);
  });

  it('allows at most 5 wrong tries, then not even the right code', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    const wrong = code === '123456' ? '654321' : '123456';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await reset(email, wrong)).body.msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('Invalid code. Please check the code we sent you'));
    // The fifth wrong try is the one that ends the code, and its answer says so. The right code is
    // refused from then on.
    expect(answers[4]).toBe('Too many wrong codes. Please request a new code');
    expect((await reset(email, code)).body.status).toBe(false);
    expect(await canSignIn(email, 'changed22')).toBe(false);
  });

  it('counts no try for a new password that is too short', async () => {
    const email = await newAccount();
    const code = await requestCode(email);
    // Five is the number of wrong tries that would end the code. It still works afterwards, so the
    // password length is checked before a try is counted.
    for (let i = 0; i < 5; i++) {
      expect((await reset(email, code, 'short')).body).toEqual({
        status: false,
        msg: 'Password must be at least 7 characters',
      });
    }
    expect((await reset(email, code)).body.status).toBe(true);
  });

  it.each([
    [{ email: 'a@b.co', password: 'changed22' }, 'Please provide code'],
    [{ email: 'a@b.co', password: 'changed22', code: 123456 }, 'code must be text'],
    [{ password: 'changed22', code: '123456' }, 'Please provide email'],
  ])('refuses a body without its members: %j', async (body, msg) => {
    // No account was registered for this address, yet the answers name the faulty member, so the
    // body is checked before the account is looked up.
    expect((await portal.post('/reset_password', body)).body).toEqual({ status: false, msg });
  });
});
