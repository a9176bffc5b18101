// The day's watching time as a page counts it (the player while a video plays, the web view while
// a game shows): the child's controls and the time stored when the page opened, plus this page's
// own time, counted in memory at once and stored now and then.
import { DEFAULT_CONTROLS, isBreakDue, loadControls, mustStopForBreak, type Controls } from './daily_limit';
import { loadFamilyMinutes, otherDevicesSeconds } from './family_minutes';
import { reportWatching } from './family_sync';
import type { Store } from './store';
import { WatchClock, loadWatchDay, type WatchDay } from './watch_clock';

/** Watching time is stored again once this much has been counted. */
export const WATCH_SAVE_SECONDS = 10;

export class WatchTime {
  controls: Controls = DEFAULT_CONTROLS;
  /** The day's watching time as stored when this page opened; this page's own time is in the clock. */
  private watchedBefore: WatchDay | null = null;
  private clock: WatchClock | null = null;
  private childID = '';
  /** Told the seconds each save stores (the child's activity record takes them). */
  onSaved?: (seconds: number) => void;

  constructor(
    private readonly session: Store,
    private readonly now: () => number,
    /** Measures the time watched (a monotonic clock in the app); `now` unless given. */
    private readonly elapsed: () => number = now,
  ) {}

  async loadControls(childID: string): Promise<void> {
    this.controls = await loadControls(this.session, childID);
  }

  /** Reads the day's time so far; resolves true when it is used up already. */
  async loadDay(childID: string): Promise<boolean> {
    this.childID = childID;
    await loadFamilyMinutes(this.session, childID);
    const watched = await loadWatchDay(this.session, childID, this.now());
    this.watchedBefore = watched;
    return isBreakDue(this.controls, this.withOthers(watched), this.now());
  }

  /** The day with the time the family's other devices counted today, as the portal last told it. */
  private withOthers(day: WatchDay): WatchDay {
    return this.childID === '' ? day : { ...day, seconds: day.seconds + otherDevicesSeconds(this.childID) };
  }

  /** Starts this page's clock (once: a second `open` keeps the time already counted). */
  start(childID: string): void {
    this.childID = childID;
    this.clock ??= new WatchClock(this.session, childID, this.now, this.elapsed);
  }

  /** Counts the time since the last tick, if the child was watching meanwhile. */
  tick(isPlaying: boolean): void {
    this.clock?.tick(isPlaying);
  }

  /** A moment of watching: counts, and stores now and then. */
  onTime(isPlaying: boolean): void {
    this.clock?.tick(isPlaying);
    if ((this.clock?.unsaved ?? 0) >= WATCH_SAVE_SECONDS) void this.save();
  }

  save(): Promise<unknown> {
    if (!this.clock || this.clock.unsaved <= 0) return Promise.resolve();
    this.onSaved?.(this.clock.unsaved);
    const childID = this.childID;
    // The family's devices hear of it now and then while the page is open.
    return this.clock.save().then(() => reportWatching(this.session, childID, 'soon'));
  }

  /** The page closes: what it counted is stored and reported to the family's devices at once. */
  finish(): Promise<unknown> {
    const childID = this.childID;
    return this.save().then(() => (childID === '' ? undefined : reportWatching(this.session, childID, 'now')));
  }

  /** Seconds of today's limit left, this page's time counted; null without a limit (or once lifted). */
  secondsLeft(): number | null {
    const before = this.watchedBefore;
    if (this.controls.dailyLimitMinutes <= 0 || !before || before.dismissed) return null;
    return this.controls.dailyLimitMinutes * 60 - this.withOthers(before).seconds - (this.clock?.counted ?? 0);
  }

  /** Today's time as known now: stored, plus what this page counted that is not stored yet. */
  today(): WatchDay | null {
    const day = this.clock ? this.clock.today(this.watchedBefore) : this.watchedBefore;
    return day && this.withOthers(day);
  }

  /** The day's time is used up (and not lifted today), counting this page's time not yet stored. */
  isUsedUp(): boolean {
    const watched = this.today();
    return watched !== null && isBreakDue(this.controls, watched, this.now());
  }

  /** A video playing with this much left must stop for the break now. */
  mustStop(secondsLeft: number): boolean {
    const watched = this.today();
    return watched !== null && mustStopForBreak(this.controls, watched, this.now(), secondsLeft);
  }

  /** The video played to its end: counts and stores; true when the day's time is now used up. */
  ended(): boolean {
    this.clock?.tick(true);
    const isUsedUp = this.isUsedUp();
    void this.save();
    return isUsedUp;
  }
}
