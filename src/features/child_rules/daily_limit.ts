// The parent's daily limit and autoplay for a child, and when the limit calls for a break. Plain
// rules over the stored controls and watching time; every clock is passed in.
import { loadParentControls, saveParentControls, type ParentControls } from '../../stored/parent_controls';
import { watchTime } from '../../stored/watch_time';
import { loadFamilyMinutes, otherDevicesSeconds } from './family_minutes';
import { rulesChanged, type Store } from './store';
import { currentWatchDay, dayOf, loadWatchDay, type WatchDay } from './watch_clock';

export type Controls = Pick<ParentControls, 'dailyLimitMinutes' | 'autoplay'>;

export const DEFAULT_CONTROLS: Controls = { dailyLimitMinutes: 0, autoplay: true };
/** The limits the parent chooses from (0: off). */
export const LIMIT_CHOICES = [0, 15, 30, 45, 60, 90, 120] as const;

const limitsOf = ({ dailyLimitMinutes, autoplay }: Controls): Controls => ({ dailyLimitMinutes, autoplay });

export async function loadControls(store: Store, childID: string): Promise<Controls> {
  return limitsOf(await loadParentControls(store, childID));
}

export async function saveControls(store: Store, childID: string, patch: Partial<Controls>): Promise<Controls> {
  const next = limitsOf(await saveParentControls(store, childID, patch));
  rulesChanged(childID);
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

/**
 * Whether the break is due: a limit is set, the day's time has reached it, and no PIN lifted it that
 * day. The day is today, or a later one (the clock was set back after it): an earlier day's time is
 * no break today.
 */
export function isBreakDue(controls: Controls, watched: WatchDay, now: number): boolean {
  if (controls.dailyLimitMinutes <= 0 || watched.dismissed || watched.day < dayOf(now)) return false;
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
  await watchTime(childID).update(store, (stored) => ({ ...currentWatchDay(stored, now), dismissed: true }));
}
