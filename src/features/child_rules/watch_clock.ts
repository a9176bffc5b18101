// How long a child has watched today, counted while a video plays and stored per child on the
// device. Every clock is passed in, so tests run it on fake time.
import { isObject, parseJson } from '../../api/json';
import { watchTimeKey } from '../../helper/session_keys';
import { rewrite, type Store } from './store';

export interface WatchDay {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  seconds: number;
  /** The parent's PIN lifted the break for the rest of this day. */
  dismissed: boolean;
}

/** The local calendar day of a time: the limit starts again at the family's own midnight. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The stored day, or a fresh one when it is from another day (or unreadable). */
export function readWatchDay(stored: string | null, now: number): WatchDay {
  const today = dayOf(now);
  const v = parseJson(stored);
  if (!isObject(v) || v.day !== today) return { day: today, seconds: 0, dismissed: false };
  const s = v.seconds;
  return {
    day: today,
    seconds: typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 0,
    dismissed: v.dismissed === true,
  };
}

/**
 * What two records of one child's day come to (the stored one, which another tab may have written,
 * and one built on an older copy): within a day the time only grows and a lifted break stays lifted;
 * a later day starts over.
 */
export function mergeWatchDays(a: WatchDay, b: WatchDay): WatchDay {
  if (a.day !== b.day) return a.day > b.day ? a : b;
  return { day: a.day, seconds: Math.max(a.seconds, b.seconds), dismissed: a.dismissed || b.dismissed };
}

/** The longest gap between two playing moments that counts as watching (longer: the page slept). */
export const MAX_TICK_SECONDS = 2;

/**
 * Counts the time the video plays, from one moment to the next while it plays. Time across
 * midnight starts the new day's count; a gap longer than a couple of seconds (the device slept, the
 * tab was hidden) is not counted.
 */
export class WatchClock {
  private last: number | null = null;
  private pending = 0;
  private saving: Promise<unknown> = Promise.resolve();
  private lastStored: WatchDay | null = null;
  /** Counted and not yet written: waiting for a save, or in a save still running. */
  private unstored = 0;
  /** Everything this clock has counted, stored or not. */
  counted = 0;

  constructor(
    private readonly store: Store,
    private readonly childID: string,
    private readonly now: () => number,
  ) {}

  /** A moment of playback. */
  tick(isPlaying: boolean): void {
    const t = this.now();
    if (isPlaying && this.last !== null && dayOf(this.last) === dayOf(t)) {
      const gap = (t - this.last) / 1000;
      if (gap > 0 && gap <= MAX_TICK_SECONDS) {
        this.pending += gap;
        this.unstored += gap;
        this.counted += gap;
      }
    }
    this.last = isPlaying ? t : null;
  }

  /** Seconds counted and not yet stored. */
  get unsaved(): number {
    return this.pending;
  }

  /**
   * Today as this clock knows it, between saves too: the latest stored time it has seen (`seen`,
   * read when the page opened, or what its own last save found), plus every second it counted
   * that is not written yet.
   */
  today(seen: WatchDay | null): WatchDay {
    const now = this.now();
    let day = readWatchDay(null, now);
    for (const d of [seen, this.lastStored]) if (d && d.day === day.day) day = mergeWatchDays(day, d);
    return { ...day, seconds: day.seconds + this.unstored };
  }

  /** Adds what was counted to today's stored time; resolves with the day as now stored. */
  save(): Promise<WatchDay> {
    // Taken at once and written one save after another, so no second is counted twice or lost.
    const add = this.pending;
    this.pending = 0;
    const run = this.saving.then(async () => {
      // Added to the time as stored now, never to an older copy: another tab may be counting too.
      // What this clock stored last counts as well, should the stored time have been lowered since.
      let next = readWatchDay(null, this.now());
      try {
        await rewrite(this.store, watchTimeKey(this.childID), (stored) => {
          const fresh = readWatchDay(stored, this.now());
          const day = this.lastStored?.day === fresh.day ? mergeWatchDays(fresh, this.lastStored) : fresh;
          next = { ...day, seconds: day.seconds + add };
          return JSON.stringify(next);
        });
        this.lastStored = next;
      } finally {
        this.unstored = Math.max(0, this.unstored - add);
      }
      return next;
    });
    this.saving = run.catch(() => undefined);
    return run;
  }
}

export async function loadWatchDay(store: Store, childID: string, now: number): Promise<WatchDay> {
  return readWatchDay(await store.getData(watchTimeKey(childID)), now);
}
