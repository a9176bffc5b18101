// Each child's week as the parent sees it: the seconds watched (videos) and played (games) per day
// of the family, and the videos and games opened, each with when it was opened and how long it ran.
// Kept on the device only, bounded: the 60 days most lately counted on are kept, with the entries
// opened on them. Counting on the order days were last counted on (not on their dates) keeps any
// move of the device's clock from erasing the history: a jump months ahead adds one day, and the
// days before it are still there when the clock comes back.
import { addDays } from '../../helper/calendar';
import { activity, type Activity, type DayTime, type Opened } from '../../stored/activity';
import { dayOf } from './watch_clock';
import type { Store } from './store';

export type { Activity, DayTime, Opened };

export const ACTIVITY_DAYS = 60;
/** A bound on the entries too, however many a day brings. */
export const ACTIVITY_ENTRIES = 1000;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * The record within its bounds: the `ACTIVITY_DAYS` days counted on last (a day's place is where
 * it was last counted on), the entries opened on those days, and no more than `ACTIVITY_ENTRIES`.
 */
export function bounded(a: Activity): Activity {
  const kept = Object.keys(a.days).slice(-ACTIVITY_DAYS);
  const keep = new Set(kept);
  const days: Record<string, DayTime> = {};
  for (const day of kept) days[day] = a.days[day];
  const opened = a.opened.filter((o) => keep.has(dayOf(o.at))).slice(-ACTIVITY_ENTRIES);
  return { days, opened };
}

/** `seconds` more of the entry opened at `entry.at` (added if new), counted on the day of `now`. */
export function withTime(a: Activity, entry: Omit<Opened, 'seconds'>, seconds: number, now: number): Activity {
  const add = num(seconds);
  const day = dayOf(now);
  const before = a.days[day] ?? { video: 0, game: 0 };
  // The day moves to the end: it is the one counted on last.
  const days = { ...a.days };
  delete days[day];
  days[day] = { ...before, [entry.kind]: before[entry.kind] + add };
  const i = a.opened.findIndex((o) => o.at === entry.at && o.id === entry.id && o.kind === entry.kind);
  const opened =
    i >= 0
      ? a.opened.map((o, j) => (j === i ? { ...o, seconds: o.seconds + add } : o))
      : [...a.opened, { ...entry, seconds: add }];
  return bounded({ days, opened });
}

export async function loadActivity(store: Store, childID: string): Promise<Activity> {
  return bounded(await activity(childID).read(store));
}

/** Adds time to the child's record (and the entry, on its first call), in one step with what is stored. */
export async function recordTime(
  store: Store,
  childID: string,
  entry: Omit<Opened, 'seconds'>,
  seconds: number,
  now: number,
): Promise<void> {
  await activity(childID).update(store, (a) => withTime(a, entry, seconds, now));
}

/** The last `count` days of the family up to today, oldest first, with their minutes. */
export function lastDays(a: Activity, now: number, count = 14): { day: string; video: number; game: number }[] {
  const today = dayOf(now);
  const out: { day: string; video: number; game: number }[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const day = addDays(today, -i);
    const t = a.days[day] ?? { video: 0, game: 0 };
    out.push({ day, video: t.video / 60, game: t.game / 60 });
  }
  return out;
}

/**
 * Counts one opened video or game: every `add` is its seconds, stored with the entry. The entry is
 * recorded on the first time added (or at once with `open`), so a video that never played is no entry.
 */
export class ActivityRecorder {
  private saving: Promise<unknown> = Promise.resolve();
  private entry: Omit<Opened, 'seconds'> | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** What is being watched or played from now on. */
  open(childID: string, kind: Opened['kind'], id: string, name: string, production = ''): void {
    if (childID === '') return;
    this.entry = { kind, id, name, production, at: this.now() };
    this.childID = childID;
    this.add(0);
  }

  private childID = '';

  add(seconds: number): Promise<unknown> {
    const entry = this.entry;
    if (!entry || !(seconds >= 0)) return this.saving;
    const childID = this.childID;
    const at = this.now();
    this.saving = this.saving.then(() => recordTime(this.store, childID, entry, seconds, at)).catch(() => undefined);
    return this.saving;
  }
}
