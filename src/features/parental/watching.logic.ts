// What the player keeps per child on the device: where each video was left, how long the child has
// watched today, and the parent's controls (a daily limit, autoplay of the next video). Plain rules
// over stored text; every clock is passed in, so tests run them on fake time.
import { isObject, parseJson } from '../../api/json';
import { controlsKey, resumeKey, watchTimeKey } from '../../helper/session_keys';

interface Store {
  getData(key: string): Promise<string | null>;
  setData(key: string, value: string): unknown;
  /**
   * Rewrites a value from what is stored now, in one step (the session has it): on the web another
   * tab of the app may have written the value since this one last read it.
   */
  updateData?(key: string, next: (stored: string | null) => string): Promise<string>;
}

/** `next` of the value stored now, written back: in one step where the store can, else read then write. */
async function rewrite(store: Store, key: string, next: (stored: string | null) => string): Promise<void> {
  if (store.updateData) await store.updateData(key, next);
  else await store.setData(key, next(await store.getData(key)));
}

// ---------------------------------------------------------------- where a video was left

/** Closer than this to the end, a video starts again from the beginning. */
export const RESUME_END_SECONDS = 5;
/** Nearer the start than this, there is nothing worth resuming. */
export const RESUME_MIN_SECONDS = 1;
/** The positions kept per child; the oldest are forgotten first. */
export const RESUME_KEPT = 200;

/**
 * Where a video opened again starts: where it was left, unless that was within the last 5 seconds
 * (or, for a clip shorter than 25 seconds, its last fifth, since 5 seconds would be most of it) or
 * within its first second. An unknown duration resumes only a position that can be checked, so 0.
 */
export function resumeAt(saved: number | undefined, duration: number): number {
  if (saved === undefined || !Number.isFinite(saved) || saved < RESUME_MIN_SECONDS) return 0;
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  const nearEnd = Math.min(RESUME_END_SECONDS, duration / 5);
  return saved < duration - nearEnd ? saved : 0;
}

export type Positions = Record<string, number>;

export function readPositions(stored: string | null): Positions {
  const v = parseJson(stored);
  const out: Positions = {};
  if (!isObject(v)) return out;
  for (const [k, p] of Object.entries(v)) if (typeof p === 'number' && Number.isFinite(p) && p >= 0) out[k] = p;
  return out;
}

/** The positions with this video's moved to the newest place; a position of 0 forgets it. */
export function withPosition(positions: Positions, videoKey: string, seconds: number): Positions {
  const rest = Object.entries(positions).filter(([k]) => k !== videoKey);
  if (seconds > 0) rest.push([videoKey, Math.round(seconds * 10) / 10]);
  return Object.fromEntries(rest.slice(-RESUME_KEPT));
}

export async function savedPosition(store: Store, childID: string, videoKey: string): Promise<number | undefined> {
  return readPositions(await store.getData(resumeKey(childID)))[videoKey];
}

export async function savePosition(store: Store, childID: string, videoKey: string, seconds: number): Promise<void> {
  const key = resumeKey(childID);
  const positions = readPositions(await store.getData(key));
  await store.setData(key, JSON.stringify(withPosition(positions, videoKey, seconds)));
}

// ---------------------------------------------------------------- the parent's controls

export interface Controls {
  /** Minutes a day; 0 is no limit. */
  dailyLimitMinutes: number;
  autoplay: boolean;
}

export const DEFAULT_CONTROLS: Controls = { dailyLimitMinutes: 0, autoplay: true };
/** The limits the parent chooses from (0: off). */
export const LIMIT_CHOICES = [0, 15, 30, 45, 60, 90, 120] as const;

export function readControls(stored: string | null): Controls {
  const v = parseJson(stored);
  if (!isObject(v)) return { ...DEFAULT_CONTROLS };
  const m = v.dailyLimitMinutes;
  return {
    dailyLimitMinutes: typeof m === 'number' && Number.isFinite(m) && m > 0 ? Math.floor(m) : 0,
    autoplay: typeof v.autoplay === 'boolean' ? v.autoplay : DEFAULT_CONTROLS.autoplay,
  };
}

export async function loadControls(store: Store, childID: string): Promise<Controls> {
  return readControls(await store.getData(controlsKey(childID)));
}

export async function saveControls(store: Store, childID: string, patch: Partial<Controls>): Promise<Controls> {
  const next = { ...(await loadControls(store, childID)), ...patch };
  await store.setData(controlsKey(childID), JSON.stringify(next));
  return next;
}

/** "Off", "45 minutes a day", "1 hour 30 minutes a day". */
export function limitText(minutes: number): string {
  if (!(minutes > 0)) return 'Off';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const parts = [h > 0 ? `${h} hour${h > 1 ? 's' : ''}` : '', m > 0 ? `${m} minutes` : ''].filter(Boolean);
  return `${parts.join(' ')} a day`;
}

// ---------------------------------------------------------------- today's watching time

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

/** Whether the break is due: a limit is set, today's time has reached it, and no PIN lifted it today. */
export function isBreakDue(controls: Controls, watched: WatchDay, now: number): boolean {
  if (controls.dailyLimitMinutes <= 0 || watched.dismissed || watched.day !== dayOf(now)) return false;
  return watched.seconds >= controls.dailyLimitMinutes * 60;
}

/** A video running when the day's time is used up may finish if its end is at most this far off. */
export const FINISH_GRACE_SECONDS = 60;

/**
 * Whether a video that is playing must stop for the break now. Past the limit the video may run
 * only while the time over the limit and the time left to its end stay within a minute together,
 * so a video near its end finishes, and moving it back (the bar, back 5 s) never buys more than
 * that minute. An unknown end counts as far off.
 */
export function mustStopForBreak(controls: Controls, watched: WatchDay, now: number, secondsLeft: number): boolean {
  if (!isBreakDue(controls, watched, now)) return false;
  const over = watched.seconds - controls.dailyLimitMinutes * 60;
  const left = Number.isFinite(secondsLeft) ? Math.max(0, secondsLeft) : Infinity;
  return over + left > FINISH_GRACE_SECONDS;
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

/** Whether this child's day's time is used up and not lifted by the PIN today. */
export async function isOnBreak(store: Store, childID: string, now: number): Promise<boolean> {
  const controls = await loadControls(store, childID);
  if (controls.dailyLimitMinutes <= 0) return false;
  return isBreakDue(controls, await loadWatchDay(store, childID, now), now);
}

/** Whether any of these children is on a break now: switching child then needs the PIN. */
export async function isAnyOnBreak(store: Store, childIDs: readonly string[], now: number): Promise<boolean> {
  for (const id of new Set(childIDs)) if (id !== '' && (await isOnBreak(store, id, now))) return true;
  return false;
}

/** The PIN lifted the break: no more break for this child until the next day. */
export async function dismissBreak(store: Store, childID: string, now: number): Promise<void> {
  await rewrite(store, watchTimeKey(childID), (stored) =>
    JSON.stringify({ ...readWatchDay(stored, now), dismissed: true }),
  );
}
