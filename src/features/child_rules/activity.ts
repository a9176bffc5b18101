// Each child's week as the parent sees it: the seconds watched (videos) and played (games) per local
// day, and the videos and games opened, each with when it was opened and how long it ran. Kept on
// the device only, bounded: days older than 60 are dropped, and so are the entries opened on them.
import { isObject, parseJson } from '../../api/json';
import { activityKey } from '../../helper/session_keys';
import { dayOf } from './watch_clock';
import { rewrite, type Store } from './store';

export const ACTIVITY_DAYS = 60;
/** A bound on the entries too, however many a day brings. */
export const ACTIVITY_ENTRIES = 1000;

export interface DayTime {
  video: number;
  game: number;
}

export interface Opened {
  kind: 'video' | 'game';
  id: string;
  name: string;
  /** A video's channel, so the parent can block it from the list ('' for games). */
  production: string;
  /** When it was opened (ms since the epoch); with `id`, names the entry. */
  at: number;
  seconds: number;
}

export interface Activity {
  /** "YYYY-MM-DD" (local) → seconds. */
  days: Record<string, DayTime>;
  /** Oldest first. */
  opened: Opened[];
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The first local day kept, `ACTIVITY_DAYS` days up to and including today. */
export function firstKeptDay(now: number): string {
  const d = new Date(now);
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - (ACTIVITY_DAYS - 1)).getTime());
}

/** The record within its bounds on the day of `now`. */
export function bounded(a: Activity, now: number): Activity {
  const first = firstKeptDay(now);
  const days: Record<string, DayTime> = {};
  for (const [day, t] of Object.entries(a.days)) if (day >= first) days[day] = t;
  const opened = a.opened.filter((o) => dayOf(o.at) >= first).slice(-ACTIVITY_ENTRIES);
  return { days, opened };
}

export function readActivity(stored: string | null): Activity {
  const v = parseJson(stored);
  const out: Activity = { days: {}, opened: [] };
  if (!isObject(v)) return out;
  if (isObject(v.days)) {
    for (const [day, t] of Object.entries(v.days)) {
      if (/^\d{4}-\d{2}-\d{2}$/.test(day) && isObject(t)) out.days[day] = { video: num(t.video), game: num(t.game) };
    }
  }
  for (const o of Array.isArray(v.opened) ? v.opened : []) {
    if (!isObject(o) || (o.kind !== 'video' && o.kind !== 'game')) continue;
    if (typeof o.id !== 'string' || typeof o.at !== 'number' || !Number.isFinite(o.at)) continue;
    const text = (t: unknown) => (typeof t === 'string' ? t : '');
    out.opened.push({
      kind: o.kind,
      id: o.id,
      name: text(o.name),
      production: text(o.production),
      at: o.at,
      seconds: num(o.seconds),
    });
  }
  return out;
}

/** `seconds` more of the entry opened at `entry.at` (added if new), counted on the day of `now`. */
export function withTime(a: Activity, entry: Omit<Opened, 'seconds'>, seconds: number, now: number): Activity {
  const add = num(seconds);
  const day = dayOf(now);
  const before = a.days[day] ?? { video: 0, game: 0 };
  const days = { ...a.days, [day]: { ...before, [entry.kind]: before[entry.kind] + add } };
  const i = a.opened.findIndex((o) => o.at === entry.at && o.id === entry.id && o.kind === entry.kind);
  const opened =
    i >= 0
      ? a.opened.map((o, j) => (j === i ? { ...o, seconds: o.seconds + add } : o))
      : [...a.opened, { ...entry, seconds: add }];
  return bounded({ days, opened }, now);
}

export async function loadActivity(store: Store, childID: string, now: number): Promise<Activity> {
  return bounded(readActivity(await store.getData(activityKey(childID))), now);
}

/** Adds time to the child's record (and the entry, on its first call), in one step with what is stored. */
export async function recordTime(
  store: Store,
  childID: string,
  entry: Omit<Opened, 'seconds'>,
  seconds: number,
  now: number,
): Promise<void> {
  await rewrite(store, activityKey(childID), (stored) =>
    JSON.stringify(withTime(readActivity(stored), entry, seconds, now)),
  );
}

/** The last `count` local days up to today, oldest first, with their minutes. */
export function lastDays(a: Activity, now: number, count = 14): { day: string; video: number; game: number }[] {
  const d = new Date(now);
  const out: { day: string; video: number; game: number }[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const day = dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - i).getTime());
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
