// A game counts toward the child's day as a video does: the web view showing a game opens the
// break instead once the day's time is used up, and while the game shows its time is counted
// (in memory at once, stored every few seconds beside other tabs' time) until the break comes.
import { monotonicNow, portalNow } from '../../api/portal_clock';
import type { Session } from '../../helper/session';
import { selectedChild } from '../../stored/selected_child';
import { WatchTime } from '../child_rules';

/** How often the time in a game is counted and the limit looked at. */
export const GAME_TICK_MS = 1000;

export interface GameTimeDeps {
  session: Pick<Session, 'getData' | 'setData'>;
  /** Shows the break page in place of the game, for this child. */
  openBreak(childID: string): void;
  /** Whether the app is in front (a hidden page is not being played). */
  isVisible?(): boolean;
  now?(): number;
  setInterval?(run: () => void, ms: number): unknown;
  clearInterval?(handle: unknown): void;
}

export class GameTime {
  private readonly watching: WatchTime;
  private readonly now: () => number;
  private handle: unknown = null;
  private childID = '';
  private isShown = true;
  private isClosed = false;
  private isLeaving = false;

  constructor(private readonly deps: GameTimeDeps) {
    this.now = deps.now ?? portalNow;
    // The time played is measured on the monotonic clock, which no answer of the portal moves.
    this.watching = new WatchTime(deps.session, this.now, deps.now ?? monotonicNow);
  }

  /** Reads the selected child's controls and day; resolves true when the game may show. */
  async open(): Promise<boolean> {
    const child = await selectedChild.read(this.deps.session);
    if (this.isClosed) return false;
    // No child selected: no child's limit to hold, the game shows.
    if (!child) return true;
    this.childID = child.id;
    await this.watching.loadControls(child.id);
    if (this.isClosed) return false;
    if (await this.watching.loadDay(child.id)) {
      this.leaveForBreak();
      return false;
    }
    if (this.isClosed) return false;
    this.watching.start(child.id);
    this.watching.tick(true);
    const every = this.deps.setInterval ?? ((run, ms) => setInterval(run, ms));
    this.handle = every(() => this.tick(), GAME_TICK_MS);
    return true;
  }

  /** The page came into view or was covered by another page. */
  setShown(isShown: boolean): void {
    if (this.isClosed) return;
    // The time up to this moment counts if the game was showing; from now on as `isShown` says.
    if (this.isShown) this.watching.tick(this.isPlaying());
    this.isShown = isShown;
    this.watching.tick(isShown);
  }

  private isPlaying(): boolean {
    return this.isShown && (this.deps.isVisible?.() ?? true);
  }

  private tick(): void {
    if (this.isClosed || this.isLeaving) return;
    this.watching.onTime(this.isPlaying());
    if (this.watching.isUsedUp()) this.leaveForBreak();
  }

  private leaveForBreak(): void {
    if (this.isClosed || this.isLeaving) return;
    this.isLeaving = true;
    this.stopTimer();
    void this.watching.save();
    this.deps.openBreak(this.childID);
  }

  private stopTimer(): void {
    if (this.handle === null) return;
    const clear = this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
    clear(this.handle);
    this.handle = null;
  }

  /** The page is gone: its time is counted and stored, and nothing more happens. */
  close(): void {
    if (this.isClosed) return;
    if (!this.isLeaving) this.watching.tick(this.isPlaying());
    this.isClosed = true;
    this.stopTimer();
    void this.watching.finish();
  }
}
