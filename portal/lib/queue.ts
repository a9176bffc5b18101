import { Refusal } from './errors';

export const BUSY_MESSAGE = 'The service is busy right now. Please try again in a moment';

export interface QueueOptions {
  /** Jobs running at once. */
  concurrency: number;
  /**
   * Jobs allowed to wait for a free place, all clients together. Past it a job is turned away at
   * once, unless its client has fewer waiting than the longest line, whose newest job it replaces.
   */
  maxWaiting: number;
  /**
   * Jobs one client may have waiting; its next one is turned away while other clients still get in.
   * Without it a single client may fill the whole line.
   */
  maxWaitingPerClient?: number;
}

/** The client of a job run without one: every such job shares a single turn. */
export const NO_CLIENT = '';

/**
 * Runs expensive jobs a few at a time. A job that finds every place taken waits in its client's own
 * line, and a freed place goes to the clients in turn (one job each, round and round), so a client
 * sending jobs in a loop holds up another client's job by one job per client at most. A job that
 * finds its client's line full is refused with 503 and BUSY_MESSAGE instead of piling up without
 * end. When the whole line is full, a client with fewer jobs waiting than the longest line still
 * gets in: the newest job of the longest line is turned away in its place, so a few busy clients
 * can never fill the line for everyone else.
 */
export function createWorkQueue({ concurrency, maxWaiting, maxWaitingPerClient = maxWaiting }: QueueOptions) {
  interface Waiter {
    resolve(): void;
    reject(error: Error): void;
  }
  let running = 0;
  let waiting = 0;
  // A Map keeps insertion order: the first key is the client whose turn is next, and a client
  // that was served goes to the back by being deleted and set again.
  const lines = new Map<string, Waiter[]>();
  const busy = () => new Refusal(BUSY_MESSAGE, 503);

  const release = () => {
    running--;
    const turn = lines.entries().next();
    if (turn.done) return;
    const [client, line] = turn.value;
    const next = line.shift()!;
    lines.delete(client);
    if (line.length > 0) lines.set(client, line);
    waiting--;
    running++;
    next.resolve();
  };

  /** Turns away the newest job of the longest line when that line is longer than `than` + 1. */
  const pushOut = (than: number): boolean => {
    let longest: [string, Waiter[]] | undefined;
    for (const entry of lines) if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest || longest[1].length <= than + 1) return false;
    const [client, line] = longest;
    line.pop()!.reject(busy());
    if (line.length === 0) lines.delete(client);
    waiting--;
    return true;
  };

  return {
    async run<T>(job: () => Promise<T>, client: string = NO_CLIENT): Promise<T> {
      if (running >= concurrency) {
        const mine = lines.get(client)?.length ?? 0;
        if (mine >= maxWaitingPerClient) throw busy();
        if (waiting >= maxWaiting && !pushOut(mine)) throw busy();
        // The place is handed over by release(), so running never goes above concurrency.
        await new Promise<void>((resolve, reject) => {
          const line = lines.get(client);
          if (line) line.push({ resolve, reject });
          else lines.set(client, [{ resolve, reject }]);
          waiting++;
        });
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
      return waiting;
    },
    /** Jobs of one client waiting for a place. */
    waitingFor(client: string): number {
      return lines.get(client)?.length ?? 0;
    },
  };
}

export type WorkQueue = ReturnType<typeof createWorkQueue>;
