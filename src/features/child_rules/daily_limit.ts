// The parent's daily limit and autoplay for a child, and when the limit calls for a break. Plain
// rules over stored text; every clock is passed in.
import { isObject, parseJson } from '../../api/json';
import { controlsKey, watchTimeKey } from '../../helper/session_keys';
import { loadFamilyMinutes, otherDevicesSeconds } from './family_minutes';
import { rewrite, type Store } from './store';
import { dayOf, loadWatchDay, readWatchDay, type WatchDay } from './watch_clock';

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

/** Today's time of the child on every device of the family: this device's own and the others' as last told. */
export async function loadFamilyWatchDay(store: Store, childID: string, now: number): Promise<WatchDay> {
  await loadFamilyMinutes(store, childID);
  const watched = await loadWatchDay(store, childID, now);
  return { ...watched, seconds: watched.seconds + otherDevicesSeconds(childID) };
}

/** Whether this child's day's time (on all the family's devices) is used up and not lifted by the PIN today. */
export async function isOnBreak(store: Store, childID: string, now: number): Promise<boolean> {
  const controls = await loadControls(store, childID);
  if (controls.dailyLimitMinutes <= 0) return false;
  return isBreakDue(controls, await loadFamilyWatchDay(store, childID, now), now);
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
