// How long a child has watched today, counted while a video plays and stored per child on the
// device. Every clock is passed in, so tests run it on fake time; the app passes the portal's clock.
import { dayOf as calendarDay } from '../../helper/calendar';
import { familyZone } from '../../stored/family_time_zone';
import { watchTime, type WatchDay } from '../../stored/watch_time';
import type { Store } from './store';

export type { WatchDay };

/** The family's calendar day of a time: the limit starts again at the family's own midnight. */
export function dayOf(ms: number): string {
  return calendarDay(ms, familyZone());
}

/**
 * The day's record as the rules see it at `now`: the stored one when it is of today or of a later
 * day, else a fresh one for today. A later day means the clock was set back since: the newest day
 * seen keeps its record, so moving the clock back never gives fresh or lower time.
 */
export function currentWatchDay(stored: WatchDay | null, now: number): WatchDay {
  const today = dayOf(now);
  return stored !== null && stored.day >= today ? stored : { day: today, seconds: 0, dismissed: false };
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
  /** The last playing moment: its time, and its reading of the clock that measures the gaps. */
  private last: { at: number; elapsed: number } | null = null;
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
    /** Measures the time between moments (a monotonic clock in the app); `now` unless given. */
    private readonly elapsed: () => number = now,
  ) {}

  /** A moment of playback. */
  tick(isPlaying: boolean): void {
    const t = this.now();
    const e = this.elapsed();
    if (isPlaying && this.last !== null && dayOf(this.last.at) === dayOf(t)) {
      const gap = (e - this.last.elapsed) / 1000;
      if (gap > 0 && gap <= MAX_TICK_SECONDS) {
        this.pending += gap;
        this.unstored += gap;
        this.counted += gap;
      }
    }
    this.last = isPlaying ? { at: t, elapsed: e } : null;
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
    let day = currentWatchDay(null, now);
    for (const d of [seen, this.lastStored]) if (d) day = mergeWatchDays(day, currentWatchDay(d, now));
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
      try {
        const next = (await watchTime(this.childID).update(this.store, (stored) => {
          const now = this.now();
          const fresh = currentWatchDay(stored, now);
          const day = this.lastStored ? mergeWatchDays(fresh, currentWatchDay(this.lastStored, now)) : fresh;
          return { ...day, seconds: day.seconds + add };
        })) as WatchDay;
        this.lastStored = next;
        return next;
      } finally {
        this.unstored = Math.max(0, this.unstored - add);
      }
    });
    this.saving = run.catch(() => undefined);
    return run;
  }
}

export async function loadWatchDay(store: Store, childID: string, now: number): Promise<WatchDay> {
  return currentWatchDay(await watchTime(childID).read(store), now);
}
