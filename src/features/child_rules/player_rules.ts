// The parents' controls while a video plays: what is blocked leaves the list (and a blocked video is
// not played), bedtime ends the video (letting it finish when under a minute is left), the warning
// comes five minutes before the daily limit or bedtime, and the time watched goes to the child's
// activity. Plain code; the player model calls it and the clock is passed in.
import type { ContentItem } from '../../api/endpoints';
import { dayOf } from './watch_clock';
import { ActivityRecorder } from './activity';
import { isBedtime, msUntilBedtime } from './bedtime';
import { NOTHING_BLOCKED, isBlocked, loadBlocked, playableWithoutBlocked, type Blocked } from './blocked';
import { DEFAULT_RULES, loadChildRules, loadLiftedNight, type ChildRules } from './search_and_bedtime';
import { showNotice } from './notice';
import { onRulesChanged, type Store } from './store';

export type ParentPage = 'bedtime' | 'blocked';

/** How long before the limit or bedtime the warning comes. */
export const WARN_BEFORE_SECONDS = 5 * 60;
/** Less than this left of the video at bedtime: it may finish. */
export const FINISH_WITHIN_SECONDS = 60;

export class PlayerParentRules {
  private childID = '';
  private blocked: Blocked = NOTHING_BLOCKED;
  private rules: ChildRules = DEFAULT_RULES;
  private lifted: string | null = null;
  private entry: ContentItem | null = null;
  private isDone = false;
  private stop: (() => void) | null = null;
  private readonly activity: ActivityRecorder;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    /** Leaves the player for the bedtime page, or (blocked) back where the child came from. */
    private readonly leave: (page: ParentPage) => void,
  ) {
    this.activity = new ActivityRecorder(store, now);
  }

  private async read(): Promise<void> {
    [this.blocked, this.rules, this.lifted] = await Promise.all([
      loadBlocked(this.store, this.childID),
      loadChildRules(this.store, this.childID),
      loadLiftedNight(this.store, this.childID),
    ]);
  }

  private get isBedtime(): boolean {
    return isBedtime(this.rules.bedtime, this.lifted, this.now());
  }

  private leaveFor(page: ParentPage): void {
    if (this.isDone) return;
    this.isDone = true;
    this.leave(page);
  }

  /**
   * Before anything downloads or plays: the list without what is blocked and the position of the
   * entry in it, or null when the player leaves (the entry is blocked, or it is bedtime).
   */
  async open(
    childID: string,
    videos: ContentItem[],
    index: number,
  ): Promise<{ videos: ContentItem[]; index: number } | null> {
    this.childID = childID;
    await this.read();
    if (this.isDone) return null;
    const playable = playableWithoutBlocked(this.blocked, videos, index);
    if (playable === null) {
      this.leaveFor('blocked');
      return null;
    }
    if (this.isBedtime) {
      this.leaveFor('bedtime');
      return null;
    }
    this.entry = playable.videos[playable.index] ?? null;
    // A parent blocking this video (from the player's own Block) or starting bedtime ends it at once.
    this.stop?.();
    this.stop = onRulesChanged((id) => {
      if (id !== this.childID) return;
      void this.read().then(() => {
        if (this.entry && isBlocked(this.blocked, this.entry)) this.leaveFor('blocked');
      });
    });
    return playable;
  }

  /** The video started: it goes to the child's activity. */
  started(): void {
    if (this.entry) this.activity.open(this.childID, 'video', this.entry.id, this.entry.name, this.entry.production);
  }

  /** Seconds the player's watching clock stored. */
  counted(seconds: number): void {
    if (seconds > 0) void this.activity.add(seconds);
  }

  /**
   * A moment of playback: bedtime ends the video unless it finishes within a minute, and the
   * warnings come when their time is near. `limitLeft` is what the daily limit leaves (null: none).
   */
  onTime(position: number, duration: number, limitLeft: number | null): void {
    if (this.isDone) return;
    const now = this.now();
    if (this.isBedtime) {
      const left = Number.isFinite(duration) && duration > 0 ? duration - position : Infinity;
      if (left >= FINISH_WITHIN_SECONDS) this.leaveFor('bedtime');
      return;
    }
    if (limitLeft !== null && limitLeft > 0 && limitLeft <= WARN_BEFORE_SECONDS)
      showNotice('limit', `${this.childID}:${dayOf(now)}`);
    const untilBed = msUntilBedtime(this.rules.bedtime, now);
    if (untilBed !== null && untilBed <= WARN_BEFORE_SECONDS * 1000)
      showNotice('bedtime', `${this.childID}:${dayOf(now + untilBed)}`);
  }

  /** The video ended: true when bedtime takes over (the player then shows no next video). */
  ended(): boolean {
    if (this.isDone) return true;
    if (!this.isBedtime) return false;
    this.leaveFor('bedtime');
    return true;
  }

  close(): void {
    this.isDone = true;
    this.stop?.();
  }
}
