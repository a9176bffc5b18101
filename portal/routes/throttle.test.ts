// Guessing passwords and reset codes: a growing wait per address and per client, answered in the
// usual envelope; and the hashing line that keeps a burst of sign-ins from starving the rest.
import { BUSY_MESSAGE } from '../lib/queue';
import { ACCOUNT_WRITES_PER_MINUTE } from '../lib/throttle';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT } from '../seed/accounts';
import { startPortal, type Portal } from '../testing/harness';

const RIGHT = ACTIVE_ACCOUNT.password;
const WRONG = 'not-the-password';
const INCORRECT = { status: false, msg: 'Incorrect email or password' };
const wait = (time: string) => ({ status: false, msg: `Too many failed attempts. Please wait ${time} and try again` });

let portal: Portal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

const signIn = (password: string, { email = ACTIVE_ACCOUNT.email, from = '10.0.0.1' } = {}) =>
  portal.post('/login', { email, password }, { from });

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
    for (const [index, step] of steps.entries()) {
      if (step[0] === 'wait') {
        portal.advanceSeconds(step[1] as number);
        continue;
      }
      const [password, answer] = step as [string, string];
      const { statusCode, body } = await signIn(password);
      const where = `step ${index + 1}`;
      if (answer === 'ok') expect([where, body.status]).toEqual([where, true]);
      else if (answer === 'incorrect') expect([where, body]).toEqual([where, INCORRECT]);
      else expect([where, statusCode, body]).toEqual([where, 429, wait(answer)]);
    }
  });

  it('counts the address whatever its letter case and from whichever client', async () => {
    for (let i = 0; i < 6; i++) {
      await signIn(WRONG, {
        email: i % 2 ? ACTIVE_ACCOUNT.email.toUpperCase() : ACTIVE_ACCOUNT.email,
        from: `10.0.1.${i}`,
      });
    }
    expect((await signIn(RIGHT, { from: '10.0.2.1' })).body).toEqual(wait('30 seconds'));
  });

  it('stops a burst of parallel guesses after the free ones', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(WRONG)));
    const judged = answers.filter((a) => a.body.msg === INCORRECT.msg).length;
    expect(judged).toBe(6);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(6);
  });
});

describe('sign-in throttling per client', () => {
  it('makes one client wait after 20 failures on any addresses, and leaves other clients alone', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await signIn(WRONG, { email: `guess${i}@example.test`, from: '10.9.9.9' })).body).toEqual(INCORRECT);
    }
    expect((await signIn(WRONG, { email: 'guess20@example.test', from: '10.9.9.9' })).body).toEqual(INCORRECT);
    expect((await signIn(RIGHT, { from: '10.9.9.9' })).body).toEqual(wait('30 seconds'));
    expect((await signIn(RIGHT, { from: '10.9.9.10' })).body.status).toBe(true);
  });

  it('lets many families behind one client address sign in at the same moment', async () => {
    const emails = Array.from({ length: 24 }, (_, i) => `family${i}@example.test`);
    for (const email of emails) {
      await portal.post('/register', { fullname: 'F', email, password: 'family77', phone: '0800000000', pin: '1234' });
    }
    const answers = await Promise.all(emails.map((email) => signIn('family77', { email, from: '10.5.5.5' })));
    expect(answers.map((a) => a.body.status)).toEqual(emails.map(() => true));
  });

  it('does not let a client wipe its count by signing in to its own account', async () => {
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

  it('makes a client wait after more than 10 wrong codes, whichever addresses, and leaves other clients alone', async () => {
    await requestCode(ACTIVE_ACCOUNT.email, '10.0.0.9');
    await requestCode(EXPIRED_ACCOUNT.email, '10.0.0.9');
    const guess = (email: string, from: string) =>
      portal.post('/reset_password', { email, password: 'changed22', code: '000000' }, { from });
    const answers = [];
    for (let i = 0; i < 12; i++) {
      answers.push((await guess(i % 2 ? EXPIRED_ACCOUNT.email : ACTIVE_ACCOUNT.email, '10.8.8.8')).body.msg);
    }
    expect(answers.slice(0, 11)).toEqual(Array(11).fill('Invalid code. Please check the code we sent you'));
    expect(answers[11]).toBe(wait('30 seconds').msg);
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
    expect(answers).toEqual([404, 200, 404, 404, 200]);
    const refused = await requestCode(ACTIVE_ACCOUNT.email, '10.7.7.7');
    expect([refused.statusCode, refused.body.msg]).toEqual([
      429,
      'Too many attempts. Please wait 15 minutes and try again',
    ]);
    expect((await requestCode(ACTIVE_ACCOUNT.email, '10.7.7.8')).body.status).toBe(true);
  });

  it('lets the parent sign in at once after a reset, however many sign-ins failed before', async () => {
    for (let i = 0; i < 6; i++) await signIn(WRONG, { from: `10.0.3.${i}` });
    await requestCode(ACTIVE_ACCOUNT.email);
    const { code } = portal.outboxMails().at(-1)!;
    expect((await tryCode(code)).body.status).toBe(true);
    expect((await signIn('changed22')).body.status).toBe(true);
  });
});

describe('the hashing line', () => {
  it('answers the overflow of a burst as busy, judges the rest, and counts no busy answer as a guess', async () => {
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

describe('registrations and password changes per client', () => {
  let own: Portal;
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
    for (const email of [fresh(), ACTIVE_ACCOUNT.email, fresh(), ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.email]) {
      answers.push((await register(email, '10.1.0.1')).statusCode);
    }
    expect(answers).toEqual([200, 409, 200, 409, 409]);
    // Whether the address has an account is no longer told.
    const probe = await register(ACTIVE_ACCOUNT.email, '10.1.0.1');
    expect([probe.statusCode, probe.body]).toEqual([429, TOO_MANY('60 seconds')]);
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
    const { body } = await register(fresh(), '10.1.2.1');
    const update = (field: string, value: string) =>
      own.post(`/profile/${body.data.id}/update`, { field, value }, { from: '10.1.2.2' });
    for (let i = 0; i < ACCOUNT_WRITES_PER_MINUTE; i++) {
      expect((await update('password', `changed${i}pass`)).body.msg).toBe('Password updated');
    }
    const refused = await update('password', 'onemore77');
    expect([refused.statusCode, refused.body]).toEqual([429, TOO_MANY('60 seconds')]);
    expect((await update('pin', '9876')).body.status).toBe(true);
    own.advanceSeconds(30);
    expect((await update('password', 'onemore77')).body).toEqual(TOO_MANY('30 seconds'));
    own.advanceSeconds(30);
    expect((await update('password', 'onemore77')).body.status).toBe(true);
  });
});
