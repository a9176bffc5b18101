/*
 * Checks both limits of the work queue: jobs start in order under the concurrency cap, and a job
 * that finds the line full is refused.
 */
import { isRefusal } from './errors';
import { BUSY_MESSAGE, createWorkQueue } from './queue';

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
      // Keeps jobs overlapping; without this pause each would finish before the next began, and
      // most would stay at 1.
      await new Promise((r) => setTimeout(r, 5));
      running--;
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
    // A place is free, so run calls the job synchronously and release is already set when this
    // line ends.
    const first = queue.run(() => new Promise<void>((r) => (release = r)));
    const second = queue.run(async () => 'second');
    // The first job holds the only place and the second fills the line of one, so this one is
    // rejected without waiting.
    const third = await queue.run(async () => 'third').catch((error: unknown) => error);
    expect(isRefusal(third) && [third.statusCode, third.message]).toEqual([503, BUSY_MESSAGE]);
    release();
    await first;
    expect(await second).toBe('second');
  });
});
