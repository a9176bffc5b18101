import { Refusal } from './errors';

export const BUSY_MESSAGE = 'The service is busy right now. Please try again in a moment';

export interface QueueOptions {
  /** Jobs running at once. */
  concurrency: number;
  /** Jobs allowed to wait for a free place; one more is turned away at once. */
  maxWaiting: number;
}

/**
 * Runs expensive jobs a few at a time. A job that finds every place taken and the waiting line
 * full is refused with 503 and BUSY_MESSAGE instead of piling up without end.
 */
export function createWorkQueue({ concurrency, maxWaiting }: QueueOptions) {
  let running = 0;
  const waiting: (() => void)[] = [];

  const release = () => {
    running--;
    const next = waiting.shift();
    if (next) {
      running++;
      next();
    }
  };

  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new Refusal(BUSY_MESSAGE, 503);
        // The place is handed over by release(), so running never goes above concurrency.
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running++;
      }
      try {
        return await job();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
