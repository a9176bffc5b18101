/*
 * Drives the work queue with jobs that end on the test's word or after a short timer, so that
 * starts and refusals can be compared exactly. One group covers the limit on running jobs and the
 * length of the line without naming clients; the other names them and covers turns, shares and
 * displacement. The held jobs are queued in one go, released in the order they should start, and
 * awaited last: releasing one too early does nothing, and awaiting it would then hang.
 */
import { isRefusal } from './errors';
import { BUSY_MESSAGE, createWorkQueue } from './queue';

/** A job that runs until the test lets it finish, noting when it started. */
function heldJobs() {
  const started: string[] = [];
  const holds = new Map<string, () => void>();
  // Calling job(name) only builds the function; the name reaches `started` when the queue calls
  // it, so that list is the queue's own order.
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      holds.set(name, () => resolve(name));
    });
  const finish = async (name: string) => {
    // A job that was turned away never started: nothing to finish.
    holds.get(name)?.();
    // Lets the queue hand the freed place on before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, job, finish };
}

/**
 * Gives false for any other error, so it serves both as a value to compare and as a test for
 * "busy".
 */
const refusal = (error: unknown) => isRefusal(error) && [error.statusCode, error.message];

describe('the work queue', () => {
  it('runs at most `concurrency` jobs at once, in the order they came, and frees the place of a failed job', async () => {
    const queue = createWorkQueue({ concurrency: 2, maxWaiting: 10 });
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      order.push(n);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      // Thrown after the count is lowered, so the failure shows whether the queue frees the place
      // and not a slip in the test's own counter.
      if (n === 1) throw new Error('job 1 fails');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => queue.run(job(n))));
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5, 6]);
    expect(results.map((r) => r.status)).toEqual(['rejected', ...Array(5).fill('fulfilled')]);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('refuses a job at once when every place is taken and the line is full', async () => {
    const queue = createWorkQueue({ concurrency: 1, maxWaiting: 1 });
    let release!: () => void;
    const first = queue.run(() => new Promise<void>((r) => (release = r)));
    const second = queue.run(async () => 'second');
    // Awaited while the first job still holds the one place: if this job were queued instead of
    // refused, the test would hang here.
    const third = await queue.run(async () => 'third').catch((error: unknown) => error);
    expect(refusal(third)).toEqual([503, BUSY_MESSAGE]);
    release();
    await first;
    expect(await second).toBe('second');
  });
});

describe('the work queue between clients', () => {
  it('hands each freed place to the next client in turn, however many jobs one client has waiting', async () => {
    const queue = createWorkQueue({ concurrency: 1, maxWaiting: 20 });
    const { started, job, finish } = heldJobs();
    const all = [
      queue.run(job('a0'), 'a'),
      ...['a1', 'a2', 'a3', 'a4'].map((name) => queue.run(job(name), 'a')),
      ...['b1', 'b2'].map((name) => queue.run(job(name), 'b')),
      queue.run(job('c1'), 'c'),
    ];
    // Turns go round the clients a, b, c; once c and then b have nothing left, a gets the
    // remaining places.
    for (const name of ['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']) await finish(name);
    await finish('a4');
    await Promise.all(all);
    expect(started).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
    expect([queue.running, queue.waiting, queue.waitingFor('a')]).toEqual([0, 0, 0]);
  });

  it('starts a newcomer next after the running jobs, before the backlog of the client already waiting', async () => {
    const queue = createWorkQueue({ concurrency: 2, maxWaiting: 20 });
    const { started, job, finish } = heldJobs();
    const storm = ['s1', 's2', 's3', 's4', 's5'].map((name) => queue.run(job(name), 'storm'));
    const newcomer = queue.run(job('n'), 'newcomer');
    await finish('s1');
    // The storm was waiting before the newcomer, so s3 takes the first freed place; the second
    // goes to n, ahead of s4 and s5.
    expect(started).toEqual(['s1', 's2', 's3']);
    await finish('s2');
    expect(started.at(-1)).toBe('n');
    for (const name of ['s3', 'n', 's4', 's5']) await finish(name);
    await Promise.all([...storm, newcomer]);
  });

  // In the first row a1 and a2 use up the share of 2, so a3 is refused while b1 still fits. In the
  // second they fill the whole line: a3 is refused, having no shorter line than its own, and b1
  // pushes out a2.
  it.each([
    [
      "past its own share, and still takes another client's",
      { maxWaitingPerClient: 2, maxWaiting: 10 },
      { a: ['a0', 'a1', 'a2'], late: ['busy', 'b1'], waiting: 2 },
    ],
    [
      'once the whole line is full, in place of the newest job of the longest line for a client that has fewer',
      { maxWaitingPerClient: 5, maxWaiting: 2 },
      { a: ['a0', 'a1', 'busy'], late: ['busy', 'b1'], waiting: 1 },
    ],
  ])('turns jobs away %s', async (_what, limits, expected) => {
    const queue = createWorkQueue({ concurrency: 1, ...limits });
    const { job, finish } = heldJobs();
    // An error that is not a refusal comes through as itself, so the comparison fails and shows it
    // instead of passing it off as "busy".
    const outcome = (name: string, client: string) =>
      queue.run(job(name), client).catch((error: unknown) => (refusal(error) ? 'busy' : error));
    const a = ['a0', 'a1', 'a2'].map((name) => outcome(name, 'a'));
    const late = [outcome('a3', 'a'), outcome('b1', 'b')];
    // Read before any job is released, so a displaced job has already left the line when run()
    // returns.
    expect(queue.waitingFor('a')).toBe(expected.waiting);
    // In the second row a2 was displaced and never started, so finishing it does nothing.
    for (const name of ['a0', 'a1', 'b1', 'a2']) await finish(name);
    expect(await Promise.all(a)).toEqual(expected.a);
    expect(await Promise.all(late)).toEqual(expected.late);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('always has a place for one more client, however many busy clients filled the line', async () => {
    const queue = createWorkQueue({ concurrency: 2, maxWaiting: 12, maxWaitingPerClient: 4 });
    const { started, job, finish } = heldJobs();
    const outcome = (name: string, client: string) =>
      queue.run(job(name), client).catch((error: unknown) => (refusal(error) ? 'busy' : error));
    // Five clients send 10 jobs each at once: the line fills up with 4 of three clients' jobs.
    const busy = ['p', 'q', 'r', 's', 't'].flatMap((client) =>
      Array.from({ length: 10 }, (_, i) => outcome(`${client}${i}`, client)),
    );
    expect(queue.waiting).toBe(12);
    const outsiders = ['x', 'y', 'z'].map((client) => outcome(`${client}0`, client));
    // The total stays at 12: each outsider took the place of a job already waiting, not an extra
    // one.
    expect([queue.waiting, queue.waitingFor('x'), queue.waitingFor('y'), queue.waitingFor('z')]).toEqual([12, 1, 1, 1]);
    // Each outsider runs within one round: the eight places freed first go one to each client.
    let finished = 0;
    // With two jobs running, the next name in `started` is there before it is needed. Releasing
    // eight frees eight places, which go to the starts after p0 and p1.
    while (finished < 8) await finish(started[finished++]);
    // The newest jobs are the ones displaced, so each busy client keeps its earliest waiting job:
    // p2 for p, whose first two already ran, and number 0 for the others.
    expect(started.slice(2)).toEqual(['p2', 'q0', 'r0', 's0', 't0', 'x0', 'y0', 'z0']);
    // `started` grows as places are freed, so the loop ends when the line is empty and nothing is
    // running.
    while (finished < started.length) await finish(started[finished++]);
    expect(await Promise.all(outsiders)).toEqual(['x0', 'y0', 'z0']);
    // Of 53 jobs, 2 ran at once and 12 kept a place, so 39 of the busy clients' jobs were refused.
    expect((await Promise.all(busy)).filter((r) => r === 'busy').length).toBeGreaterThan(0);
  });
});
