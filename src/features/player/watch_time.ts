// The day's watching time as the player counts it: the child's controls and the time stored when
// the page opened, plus this page's own time, counted only while the video plays.
import type { Session } from '../../helper/session';
import {
  DEFAULT_CONTROLS,
  WatchClock,
  isBreakDue,
  loadControls,
  loadWatchDay,
  type Controls,
  type WatchDay,
} from '../parental/watching.logic';

/** Watching time is stored again once this much has been counted. */
const WATCH_SAVE_SECONDS = 10;

export class PlayerWatchTime {
  controls: Controls = DEFAULT_CONTROLS;
  /** The day's watching time as stored when this page opened; this page's own time is in the clock. */
  private watchedBefore: WatchDay | null = null;
  private clock: WatchClock | null = null;
  /** Told the seconds each save stores (the child's activity record takes them). */
  onSaved?: (seconds: number) => void;

  constructor(
    private readonly session: Pick<Session, 'getData' | 'setData'>,
    private readonly now: () => number,
  ) {}

  async loadControls(childID: string): Promise<void> {
    this.controls = await loadControls(this.session, childID);
  }

  /** Reads the day's time so far; resolves true when it is used up already. */
  async loadDay(childID: string): Promise<boolean> {
    const watched = await loadWatchDay(this.session, childID, this.now());
    this.watchedBefore = watched;
    return isBreakDue(this.controls, watched, this.now());
  }

  /** Starts this page's clock (once: a second `open` keeps the time already counted). */
  start(childID: string): void {
    this.clock ??= new WatchClock(this.session, childID, this.now);
  }

  /** Counts the time since the last tick, if the video was playing meanwhile. */
  tick(isPlaying: boolean): void {
    this.clock?.tick(isPlaying);
  }

  /** A time update: counts, and stores now and then. */
  onTime(isPlaying: boolean): void {
    this.clock?.tick(isPlaying);
    if ((this.clock?.unsaved ?? 0) >= WATCH_SAVE_SECONDS) void this.save();
  }

  save(): Promise<unknown> {
    if (!this.clock || this.clock.unsaved <= 0) return Promise.resolve();
    this.onSaved?.(this.clock.unsaved);
    return this.clock.save();
  }

  /** Seconds of today's limit left, this page's time counted; null without a limit (or once lifted). */
  secondsLeft(): number | null {
    const before = this.watchedBefore;
    if (this.controls.dailyLimitMinutes <= 0 || !before || before.dismissed) return null;
    return this.controls.dailyLimitMinutes * 60 - before.seconds - (this.clock?.counted ?? 0);
  }

  /** The video played to its end: counts and stores; true when the day's time is now used up. */
  ended(): boolean {
    this.clock?.tick(true);
    const before = this.watchedBefore;
    const watched = before && { ...before, seconds: before.seconds + (this.clock?.counted ?? 0) };
    void this.save();
    return watched !== null && isBreakDue(this.controls, watched, this.now());
  }
}
