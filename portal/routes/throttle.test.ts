// Guessing passwords and reset codes: a growing wait per address and per client, answered in the
// usual envelope; and the hashing line that keeps a burst of sign-ins from starving the rest.
import { BUSY_MESSAGE } from '../lib/queue';
import { ACCOUNT_WRITES_PER_MINUTE, SIGN_IN_ACCOUNT } from '../lib/throttle';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT } from '../seed/accounts';
import { openStore } from '../db/store';
import { signInWith, startPortal, type Portal } from '../testing/harness';

/**
 * Both come from the seeded account every sign-in below uses by default. The reset tests change
 * that password, which stays harmless because each test starts a portal of its own.
 */
const RIGHT = ACTIVE_ACCOUNT.password;
const WRONG = 'not-the-password';
const INCORRECT = { status: false, msg: 'Incorrect email or password' };
const wait = (time: string) => ({ status: false, msg: `Too many failed attempts. Please wait ${time} and try again` });

let portal: Portal;
// Failure counts, the clock and registered accounts all live in the portal, so a new one for each
// test keeps the failures of one test from making the next one wait.
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

const signIn = (password: string, { email = ACTIVE_ACCOUNT.email, from = '10.0.0.1' } = {}) =>
  portal.post('/login', { email, password }, { from });

/**
 * Any answer other than "ok" and "incorrect" is the time text expected in a 429 refusal, such as
 * "30 seconds". The second form sends nothing and moves the clock by that many seconds.
 */
type Step = [password: string, answer: 'ok' | 'incorrect' | string] | ['wait', number];

describe('sign-in throttling per address', () => {
  it.each<[string, Step[]]>([
    ['five wrong passwords cost nothing', [...Array(5).fill([WRONG, 'incorrect']), [RIGHT, 'ok']]],
    [
      'the sixth wrong password makes even the right one wait 30 s, then it works',
      [
        ...Array(6).fill([WRONG, 'incorrect']),
        [RIGHT, '30 seconds'],
        ['wait', 29],
        [RIGHT, '1 second'],
        ['wait', 1],
        [RIGHT, 'ok'],
      ],
    ],
    [
      'each further failure doubles the wait',
      [
        ...Array(6).fill([WRONG, 'incorrect']),
        ['wait', 30],
        [WRONG, 'incorrect'],
        [RIGHT, '60 seconds'],
        ['wait', 60],
        [WRONG, 'incorrect'],
        [RIGHT, '2 minutes'],
      ],
    ],
    [
      'a right password clears the count',
      [...Array(5).fill([WRONG, 'incorrect']), [RIGHT, 'ok'], ...Array(5).fill([WRONG, 'incorrect']), [RIGHT, 'ok']],
    ],
    [
      'the count is forgotten after an hour without failures',
      [...Array(5).fill([WRONG, 'incorrect']), ['wait', 3601], [WRONG, 'incorrect'], [RIGHT, 'ok']],
    ],
  ])('%s', async (_case, steps) => {
    // The steps of a case run one after another on the same portal, because each answer depends on
    // the failures before it. After six wrong passwords the wait is 30 s; 29 s later 1 second is
    // left, and after one more the right password works.
    for (const [index, step] of steps.entries()) {
      if (step[0] === 'wait') {
        // Only the portal's own clock moves, so a case that waits 3601 seconds takes no real time.
        portal.advanceSeconds(step[1] as number);
        continue;
      }
      const [password, answer] = step as [string, string];
      const { statusCode, body } = await signIn(password);
      // The step's number is compared along with the answer, so a failing case shows which of its
      // steps went wrong. Counting starts at 1.
      const where = `step ${index + 1}`;
      if (answer === 'ok') expect([where, body.status]).toEqual([where, true]);
      else if (answer === 'incorrect') expect([where, body]).toEqual([where, INCORRECT]);
      else expect([where, statusCode, body]).toEqual([where, 429, wait(answer)]);
    }
  });

  it('counts the address whatever its letter case and from whichever client', async () => {
    // Six failures are the fewest that start a wait. Each comes from another client and every
    // second one is in capitals, so the wait can only come from one count shared by both
    // spellings.
    for (let i = 0; i < 6; i++) {
      await signIn(WRONG, {
        email: i % 2 ? ACTIVE_ACCOUNT.email.toUpperCase() : ACTIVE_ACCOUNT.email,
        from: `10.0.1.${i}`,
      });
    }
    // This client has not failed before, which leaves the address as the only reason for the wait.
    expect((await signIn(RIGHT, { from: '10.0.2.1' })).body).toEqual(wait('30 seconds'));
  });

  it('stops a burst of parallel guesses after the free ones', async () => {
    // All twelve are sent before any answer is in. If a guess were counted only after its password
    // had been judged, the whole burst could pass the check while the count was still zero.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(WRONG)));
    const judged = answers.filter((a) => a.body.msg === INCORRECT.msg).length;
    // Five guesses are free and the sixth is the one that starts the wait, so six are judged and
    // the other six of the twelve get 429.
    expect(judged).toBe(6);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(6);
  });
});

describe("the owner's devices", () => {
  /** The owner signs in once from home, and the app keeps the device token it was given. */
  const ownerDevice = async () => (await signInWith(portal, ACTIVE_ACCOUNT.email, RIGHT, { from: '10.1.1.1' })).device;
  // The last part of the client address is the loop counter, so up to 256 failures each come from
  // a different client. No client's own count passes one, and only the account's count grows. The
  // first failure comes from 10.200.0.0.
  const strangersFail = async (times: number) => {
    for (let i = 0; i < times; i++) await signIn(WRONG, { from: `10.200.${i % 7}.${i}` });
  };
  const withDevice = (device: string, from: string, password = RIGHT) =>
    portal.post('/login', { email: ACTIVE_ACCOUNT.email, password, device }, { from });

  it("keep signing in whatever a stranger's failures, from any address; everyone else waits", async () => {
    // The token has to be fetched before the strangers fail, since afterwards a sign-in without a
    // device has to wait like any other.
    const device = await ownerDevice();
    // Only the first six of the thirty are judged. The others are refused and do not add to the
    // count: a seventh counted failure would have doubled the wait asserted next to 60 seconds.
    await strangersFail(30);
    expect((await signIn(RIGHT, { from: '10.1.1.1' })).body).toEqual(wait('30 seconds'));
    // These are the owner's home, a client that has itself just failed, and one not seen before.
    // The device must work from all three.
    for (const from of ['10.1.1.1', '10.200.0.0', '10.99.0.1']) {
      const { body } = await withDevice(device, from);
      expect([from, body.status]).toEqual([from, true]);
    }
  });

  it('answer the device token they showed, and a new one to a client that showed none', async () => {
    const device = await ownerDevice();
    const again = (await withDevice(device, '10.1.1.2')).body as { device?: string };
    expect(again.device).toBe(device);
    const fresh = await signInWith(portal, ACTIVE_ACCOUNT.email, RIGHT, { from: '10.1.1.3' });
    expect(fresh.device).not.toBe(device);
  });

  it('have an allowance of their own: their own failures make only them wait', async () => {
    const device = await ownerDevice();
    // The first five failures are free for a device too, and the sixth is still answered as
    // incorrect. Only the attempt after it meets the wait, even with the right password.
    for (let i = 0; i < 6; i++) expect((await withDevice(device, '10.1.1.1', WRONG)).body).toEqual(INCORRECT);
    expect((await withDevice(device, '10.1.1.1')).body).toEqual(wait('30 seconds'));
    // The same account without the device token signs in at once, so the six failures were counted
    // for the device and not for the account as a whole.
    expect((await signIn(RIGHT, { from: '10.1.1.4' })).body.status).toBe(true);
  });

  // The tokens are functions because the table is built before beforeEach has started a portal,
  // and the first of them needs one to sign in to.
  it.each([
    ['another account', async () => (await signInWith(portal, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password)).device],
    ['a made-up token', async () => 'D'.repeat(43)],
    ['an empty text', async () => ''],
  ])('are not stood in for by a device of %s: it waits like any stranger', async (_case, token) => {
    const device = await token();
    await strangersFail(6);
    const { statusCode } = await portal.post(
      '/login',
      { email: ACTIVE_ACCOUNT.email, password: RIGHT, device },
      { from: '10.1.1.5' },
    );
    expect(statusCode).toBe(429);
  });

  it('cannot be locked out by a flood of made-up addresses pushing its count away', async () => {
    await strangersFail(6);
    // Far more failures for made-up addresses than a memory of 50,000 keys would keep, written
    // straight to the guards' store, then the guards' clean-up.
    const store = openStore(portal.dataDir);
    // The failures are stamped with the portal's clock, not the machine's, so that the guards
    // judge the flood and the six earlier failures at the same moment.
    const at = portal.clock.now.getTime();
    const flood = Array.from({ length: 60_000 }, (_, i) => ({
      key: `sign-in:account:made-up-${i}@example.test`,
      policy: SIGN_IN_ACCOUNT,
    }));
    await store.guards.failed(flood, at);
    await store.guards.prune(at);
    await store.close();
    // The wait is still the full 30 seconds: the clock has not moved, and neither the flood nor
    // the clean-up touched the six failures of the real address.
    expect((await signIn(RIGHT, { from: '10.1.1.6' })).body).toEqual(wait('30 seconds'));
  });
});

describe("the guards' memory", () => {
  it('survives a restart of the portal', async () => {
    // This test starts its own portals, because it closes one and opens a second on the same data
    // directory.
    const first = await startPortal();
    // Every failure has its own client, so the wait found after the restart belongs to the
    // address.
    for (let i = 0; i < 6; i++)
      await first.post('/login', { email: ACTIVE_ACCOUNT.email, password: WRONG }, { from: `10.4.0.${i}` });
    await first.app.close();
    // The second portal reads the first one's clock, so no time passes across the restart and
    // exactly 30 seconds are left.
    const again = await startPortal({ dataDir: first.dataDir, now: () => first.clock.now });
    expect((await again.post('/login', { email: ACTIVE_ACCOUNT.email, password: RIGHT })).body).toEqual(
      wait('30 seconds'),
    );
    await again.close();
  });

  it('drops counts that are forgotten and keeps the ones that still make someone wait', async () => {
    const store = openStore(portal.dataDir);
    const at = portal.clock.now.getTime();
    // With first and longest wait both at six hours, the sixth failure locks this key for six
    // hours. At the clean-up three hours later it still has three to go, though its last failure
    // is older than the hour after which counts are otherwise forgotten.
    const locked = {
      key: 'sign-in:account:locked@example.test',
      policy: { ...SIGN_IN_ACCOUNT, maxWaitMs: 6 * 3600_000, firstWaitMs: 6 * 3600_000 },
    };
    const stale = { key: 'sign-in:account:stale@example.test', policy: SIGN_IN_ACCOUNT };
    // The same key is listed six times in one call and counts as six failures. The stale key gets
    // one, which starts no wait.
    await store.guards.failed(Array(6).fill(locked), at);
    await store.guards.failed([stale], at);
    const count = () => store.db.prepare('SELECT COUNT(*) AS n FROM guard_failures').get() as { n: number };
    const before = count().n;
    await store.guards.prune(at + 3 * 3600_000);
    // The number of rows is compared with the one before, so rows already in the table do not
    // matter. Only the stale key's row may go.
    expect(count().n).toBe(before - 1);
    expect(await store.guards.waitFor([locked], at + 3 * 3600_000)).toBeGreaterThan(0);
    await store.close();
  });
});

describe('sign-in throttling per client', () => {
  it('makes one client wait after 20 failures on any addresses, and leaves other clients alone', async () => {
    // Each guess names another address, so no address has more than one failure and only the
    // client's count reaches 20.
    for (let i = 0; i < 20; i++) {
      expect((await signIn(WRONG, { email: `guess${i}@example.test`, from: '10.9.9.9' })).body).toEqual(INCORRECT);
    }
    // This 21st failure is the first beyond the free ones. It is still judged, and the wait it
    // starts meets the next attempt.
    expect((await signIn(WRONG, { email: 'guess20@example.test', from: '10.9.9.9' })).body).toEqual(INCORRECT);
    expect((await signIn(RIGHT, { from: '10.9.9.9' })).body).toEqual(wait('30 seconds'));
    expect((await signIn(RIGHT, { from: '10.9.9.10' })).body.status).toBe(true);
  });

  it('lets many families behind one client address sign in at the same moment', async () => {
    // The 24 sign-ins are more than the 20 failures a client has free. If sign-ins still being
    // judged stayed on the client's count as failures, the last of these would be refused.
    const emails = Array.from({ length: 24 }, (_, i) => `family${i}@example.test`);
    for (const email of emails) {
      await portal.post('/register', { fullname: 'F', email, password: 'family77', phone: '0800000000', pin: '1234' });
    }
    const answers = await Promise.all(emails.map((email) => signIn('family77', { email, from: '10.5.5.5' })));
    expect(answers.map((a) => a.body.status)).toEqual(emails.map(() => true));
  });

  it('does not let a client wipe its count by signing in to its own account', async () => {
    // Twenty failures use up what the client has free without starting a wait. Had the successful
    // sign-in cleared that count, the next failure would be its first and the last sign-in would
    // succeed instead of waiting.
    for (let i = 0; i < 20; i++) await signIn(WRONG, { email: `guess${i}@example.test` });
    expect((await signIn(RIGHT)).body.status).toBe(true);
    await signIn(WRONG, { email: 'one-more@example.test' });
    expect((await signIn(RIGHT)).body).toEqual(wait('30 seconds'));
  });
});

describe('reset throttling', () => {
  const requestCode = (email: string, from = '10.0.0.1') => portal.post('/reset_code', { email }, { from });
  const tryCode = (code: string, from = '10.0.0.1') =>
    portal.post('/reset_password', { email: ACTIVE_ACCOUNT.email, password: 'changed22', code }, { from });

  it('makes a client wait after more than 20 wrong codes, whichever addresses, and leaves other clients alone', async () => {
    // The codes are requested by another client than the one that guesses, so the guesser's count
    // starts from nothing and holds only its wrong codes.
    await requestCode(ACTIVE_ACCOUNT.email, '10.0.0.9');
    await requestCode(EXPIRED_ACCOUNT.email, '10.0.0.9');
    const guess = (email: string, from: string) =>
      portal.post('/reset_password', { email, password: 'changed22', code: '000000' }, { from });
    const answers = [];
    // The guesses alternate between two accounts, eleven each. The first 21 are judged, and the
    // 22nd is refused because the client's count runs across both.
    for (let i = 0; i < 22; i++) {
      answers.push((await guess(i % 2 ? EXPIRED_ACCOUNT.email : ACTIVE_ACCOUNT.email, '10.8.8.8')).body.msg);
    }
    expect(answers.slice(0, 21)).toEqual(Array(21).fill('Invalid code. Please check the code we sent you'));
    expect(answers[21]).toBe(wait('30 seconds').msg);
    // The codes are still there for the client that asked for them.
    const { code } = portal.outboxMails().find((m) => m.to === ACTIVE_ACCOUNT.email)!;
    expect((await tryCode(code, '10.0.0.9')).body.status).toBe(true);
  });

  it('counts every code request against its client, for addresses known or not', async () => {
    const answers = [];
    for (const email of [
      'nobody1@example.test',
      ACTIVE_ACCOUNT.email,
      'nobody2@example.test',
      'nobody3@example.test',
    ]) {
      answers.push((await requestCode(email, '10.7.7.7')).statusCode);
    }
    answers.push((await requestCode(ACTIVE_ACCOUNT.email, '10.7.7.7')).statusCode);
    // Five requests are let through, and the unknown addresses among them use up the allowance as
    // well: the sixth request is refused though only two codes were sent.
    expect(answers).toEqual([404, 200, 404, 404, 200]);
    const refused = await requestCode(ACTIVE_ACCOUNT.email, '10.7.7.7');
    expect([refused.statusCode, refused.body.msg]).toEqual([
      429,
      'Too many attempts. Please wait 15 minutes and try again',
    ]);
    // The same address can still be sent a code by another client, so the refusal is held against
    // the client and not against the address.
    expect((await requestCode(ACTIVE_ACCOUNT.email, '10.7.7.8')).body.status).toBe(true);
  });

  it('lets the parent sign in at once after a reset, however many sign-ins failed before', async () => {
    // Six failures from six clients leave the address waiting. The clock is not moved afterwards,
    // so the sign-in at the end works only if the reset has cleared that count.
    for (let i = 0; i < 6; i++) await signIn(WRONG, { from: `10.0.3.${i}` });
    await requestCode(ACTIVE_ACCOUNT.email);
    const { code } = portal.outboxMails().at(-1)!;
    expect((await tryCode(code)).body.status).toBe(true);
    expect((await signIn('changed22')).body.status).toBe(true);
  });
});

describe('the hashing line', () => {
  it('answers the overflow of a burst as busy, judges the rest, and counts no busy answer as a guess', async () => {
    // One password is hashed at a time and two may wait, so three of the eight sign-ins are taken
    // and the other five are answered as busy.
    const small = await startPortal({ hashQueue: { concurrency: 1, maxWaiting: 2 } });
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => small.post('/login', { email: ACTIVE_ACCOUNT.email, password: WRONG })),
    );
    const busy = burst.filter((a) => a.statusCode === 503);
    expect(busy).toHaveLength(5);
    expect(busy.map((a) => a.body)).toEqual(Array(5).fill({ status: false, msg: BUSY_MESSAGE }));
    expect(burst.filter((a) => a.body.msg === INCORRECT.msg)).toHaveLength(3);
    // Only the three judged guesses count, so the address is still below its free failures.
    expect((await small.post('/login', { email: ACTIVE_ACCOUNT.email, password: RIGHT })).body.status).toBe(true);
    await small.close();
  });
});

describe('the hashing line between clients', () => {
  it("answers an outsider's sign-in while five clients sign in to many accounts of their own at once", async () => {
    // Two sign-ins are hashed at once and twelve may wait, at most four of them from one client.
    // Five clients could together claim 20 places, so the line fills up although each keeps to its
    // share.
    const small = await startPortal({ hashQueue: { concurrency: 2, maxWaiting: 12, maxWaitingPerClient: 4 } });
    const clients = ['10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4', '10.6.0.5'];
    // The addresses follow from the client alone, so calling this once to register and again to
    // sign in gives the same ten.
    const emails = (client: string) => Array.from({ length: 10 }, (_, i) => `busy${i}.${client}@example.test`);
    for (const client of clients) {
      for (const email of emails(client)) {
        await small.post('/register', {
          fullname: 'Busy',
          email,
          password: 'busy7777',
          phone: '0800000000',
          pin: '1234',
        });
      }
    }
    const busy = clients.flatMap((client) =>
      emails(client).map((email) => small.post('/login', { email, password: 'busy7777' }, { from: client })),
    );
    // The outsider is sent after all fifty sign-ins of the busy clients and before any of them is
    // awaited, so it arrives at a line already under load.
    const outsider = small.post('/login', { email: ACTIVE_ACCOUNT.email, password: RIGHT }, { from: '10.6.9.9' });
    const answers = await Promise.all(busy);
    expect((await outsider).body.status).toBe(true);
    // The line was full: some of the busy clients' sign-ins were told to come back, none was judged wrong.
    expect(answers.filter((a) => a.statusCode === 503).length).toBeGreaterThan(0);
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 503)).toBe(true);
    await small.close();
  });
});

describe('registrations and password changes per client', () => {
  let own: Portal;
  // The counter is not reset between tests, so each call gives an address not registered before.
  let n = 0;
  beforeEach(async () => {
    own = await startPortal({ accountWritesPerMinute: ACCOUNT_WRITES_PER_MINUTE });
  });
  afterEach(() => own.close());

  const register = (email: string, from: string) =>
    own.post(
      '/register',
      { fullname: 'New', email, password: 'newpass77', phone: '0800000000', pin: '1234' },
      { from },
    );
  const fresh = () => `new${++n}@example.test`;
  const TOO_MANY = (time: string) => ({ status: false, msg: `Too many attempts. Please wait ${time} and try again` });

  it('lets a client register a handful a minute, counting "already exists" answers, then 429 until the minute is over', async () => {
    const answers = [];
    // Two new addresses and three that already have an account make five writes, which fills the
    // client's minute. The refusals with 409 count as much as the successes.
    for (const email of [fresh(), ACTIVE_ACCOUNT.email, fresh(), ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.email]) {
      answers.push((await register(email, '10.1.0.1')).statusCode);
    }
    expect(answers).toEqual([200, 409, 200, 409, 409]);
    // Whether the address has an account is no longer told.
    const probe = await register(ACTIVE_ACCOUNT.email, '10.1.0.1');
    expect([probe.statusCode, probe.body]).toEqual([429, TOO_MANY('60 seconds')]);
    // A new address gets the same 429 as a registered one, so the answer no longer depends on
    // whether an account exists.
    expect((await register(fresh(), '10.1.0.1')).statusCode).toBe(429);
    // Another client is not held up.
    expect((await register(fresh(), '10.1.0.2')).statusCode).toBe(200);
    own.advanceSeconds(60);
    expect((await register(fresh(), '10.1.0.1')).statusCode).toBe(200);
  });

  it('stops a burst of parallel registrations after the limit, before any is hashed', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, () => register(fresh(), '10.1.1.1')));
    expect(burst.filter((a) => a.statusCode === 200)).toHaveLength(ACCOUNT_WRITES_PER_MINUTE);
    expect(burst.filter((a) => a.statusCode === 429)).toHaveLength(12 - ACCOUNT_WRITES_PER_MINUTE);
  });

  it('lets a client change passwords a handful a minute; other fields are not counted', async () => {
    // The account is registered from one client and updated from another, so the registration does
    // not use up part of the allowance for password changes.
    const { body } = await register(fresh(), '10.1.2.1');
    const update = (field: string, value: string) =>
      own.post(`/profile/${body.data.id}/update`, { field, value }, { from: '10.1.2.2' });
    for (let i = 0; i < ACCOUNT_WRITES_PER_MINUTE; i++) {
      expect((await update('password', `changed${i}pass`)).body.msg).toBe('Password updated');
    }
    const refused = await update('password', 'onemore77');
    expect([refused.statusCode, refused.body]).toEqual([429, TOO_MANY('60 seconds')]);
    expect((await update('pin', '9876')).body.status).toBe(true);
    // Halfway through the minute 30 seconds are left. The refused attempt before did not start the
    // minute again, or the answer would still be 60 seconds.
    own.advanceSeconds(30);
    expect((await update('password', 'onemore77')).body).toEqual(TOO_MANY('30 seconds'));
    own.advanceSeconds(30);
    expect((await update('password', 'onemore77')).body.status).toBe(true);
  });
});
