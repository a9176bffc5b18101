/*
 * Checks password hashing from the stored string up to the portal's HTTP answers. The first group
 * shares one set of real worker threads and swaps hashes with the in-process functions; the second
 * puts hand-released threads under the line to count its places, then real ones to watch closing;
 * the last sends requests to a started portal. Hashes asked for without awaiting take their places
 * in call order, so the tests fill the line first and read the answers afterwards.
 */
import { BUSY_MESSAGE } from './queue';
import {
  createPasswords,
  hashPasswordSync,
  onBehalfOf,
  verifyPassword,
  type ScryptCost,
  type ScryptThreads,
} from './passwords';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT } from '../seed/accounts';
import { signIn, startPortal } from '../testing/harness';

// Written by the portal before hashing moved onto worker threads: such stored hashes must still verify.
const STORED_EARLIER = {
  password: 'Grüße aus Köln',
  hash: 'scrypt$16384$8$1$9ISZ5rT4n1uSTdNrHTRiOA==$LvHZHhhw4OFlNqZOXSfnOGEC2Jd3d1R8Uum1pu/tI5s=',
};

describe('hashing on worker threads', () => {
  const passwords = createPasswords({ concurrency: 2, maxWaiting: 8 });
  // Closing makes the threads refuse later hashes, so it has to wait until the whole group has
  // run.
  afterAll(() => passwords.close());

  it('verifies a hash stored earlier, with the password typed composed or decomposed, and nothing else', async () => {
    const { password, hash } = STORED_EARLIER;
    // Both spellings are brought to NFC before deriving, so "ü" as one code point or as "u" plus a
    // mark gives the same key.
    expect(
      await Promise.all([
        passwords.verify(password.normalize('NFC'), hash),
        passwords.verify(password.normalize('NFD'), hash),
        passwords.verify('Grusse aus Koln', hash),
      ]),
    ).toEqual([true, true, false]);
  });

  it('writes the same format as before, which the synchronous and the in-process checks accept', async () => {
    const hash = await passwords.hash('sunshine1');
    // The 16-byte salt takes 22 base64 characters and "==", the 32-byte key 43 and "=".
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword('sunshine1', hash)).toBe(true);
    expect(await passwords.verify('sunshine1', hashPasswordSync('sunshine1'))).toBe(true);
    // A fresh salt each time.
    expect(await passwords.hash('sunshine1')).not.toBe(hash);
  });

  // Each row fails a different check in parseStored: 16385 & 16384 is not 0, and 128 * 1048576 * 8
  // bytes is 1 GiB against a limit of 32 MiB.
  it.each([
    ['empty', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a cost that is no number', 'scrypt$abc$8$1$9ISZ5rT4n1uSTdNrHTRiOA==$LvHZ'],
    ['a cost that is no power of two', 'scrypt$16385$8$1$9ISZ5rT4n1uSTdNrHTRiOA==$LvHZ'],
    ['a cost past the memory limit', 'scrypt$1048576$8$1$9ISZ5rT4n1uSTdNrHTRiOA==$LvHZ'],
    ['no salt', 'scrypt$16384$8$1$$LvHZ'],
    ['a part missing', 'scrypt$16384$8$1$9ISZ5rT4n1uSTdNrHTRiOA=='],
  ])('takes a stored hash that is %s as matching no password', async (_what, stored) => {
    // The answer is false, not a rejection, and comes before the line is entered, so a malformed
    // hash costs no thread time.
    expect(await passwords.verify('anything', stored)).toBe(false);
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('the passwords line', () => {
  /** Threads that derive nothing until the test lets them. */
  function heldThreads() {
    const held: (() => void)[] = [];
    const threads: ScryptThreads = {
      // The 32 bytes match KEY_LENGTH, enough for hash() to build its string without any scrypt
      // work.
      derive: (_password: string, _salt: Buffer, _cost: ScryptCost) =>
        new Promise<Buffer>((resolve) => held.push(() => resolve(Buffer.alloc(32)))),
      close: async () => undefined,
    };
    return { threads, held };
  }

  it("counts a request's hashes against the client it runs on behalf of", async () => {
    const { threads, held } = heldThreads();
    const passwords = createPasswords({ concurrency: 1, maxWaiting: 10, maxWaitingPerClient: 2 }, threads);
    // hash() reads the client while it is being called, so the calls must start inside onBehalfOf.
    // One runs, two wait, and the fourth exceeds the share of 2.
    const storm = onBehalfOf('10.0.0.1', () => [1, 2, 3, 4].map(() => passwords.hash('x').catch((e: Error) => e)));
    const other = onBehalfOf('10.0.0.2', () => passwords.hash('y'));
    expect([passwords.queue.waitingFor('10.0.0.1'), passwords.queue.waitingFor('10.0.0.2')]).toEqual([2, 1]);
    expect((await storm[3]) as Error).toMatchObject({ statusCode: 503, message: BUSY_MESSAGE });
    // Releasing one derivation lets the line start the next, which adds to held a little later;
    // setImmediate gives those promise steps time to run.
    while (held.length > 0 || passwords.queue.running > 0) {
      held.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    expect(await other).toMatch(/^scrypt\$/);
  });

  it('lets the hashes under way finish on close, and answers the ones waiting and any later as busy', async () => {
    const passwords = createPasswords({ concurrency: 1, maxWaiting: 8 });
    const underWay = passwords.hash('under way');
    // Caught at once, because the refusal arrives while close() is still being awaited and would
    // otherwise count as unhandled.
    const waiting = passwords.hash('waiting').catch((error: unknown) => error);
    // The first hash has reached its thread (the second waits in the line) before closing starts.
    await new Promise((r) => setImmediate(r));
    await passwords.close();
    expect(await underWay).toMatch(/^scrypt\$/);
    const later = await passwords.hash('later').catch((error: unknown) => error);
    for (const refused of [await waiting, later])
      expect(refused).toMatchObject({ statusCode: 503, message: BUSY_MESSAGE });
  });
});

describe('the portal under one client changing its password in a loop', () => {
  it("keeps room in the line for another client's sign-in", async () => {
    const portal = await startPortal({ hashQueue: { concurrency: 1, maxWaiting: 4, maxWaitingPerClient: 2 } });
    const { id } = await signIn(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const changes = Array.from({ length: 6 }, (_, i) =>
      portal.post(`/profile/${id}/update`, { field: 'password', value: `changed-${i}` }, { from: '10.1.1.1' }),
    );
    const { email, password } = EXPIRED_ACCOUNT;
    const other = portal.post('/login', { email, password }, { from: '10.2.2.2' });
    const answers = await Promise.all(changes);
    // One change runs, two fill the client's share and three are refused; sorting removes the
    // dependence on which is which.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 503, 503, 503]);
    expect(answers.find((a) => a.statusCode === 503)?.body).toEqual({ status: false, msg: BUSY_MESSAGE });
    expect((await other).body).toMatchObject({ status: true, msg: 'Welcome back!' });
    await portal.close();
  });
});
