// The ways a player page leaves: for the break page, for a page of the parents' controls, or for
// another video of the list. Only the first one counts: whatever comes after it (a late player
// event, a second tap) leaves nothing more.
import type { ParentPage } from '../child_rules';
import type { PlayerArgs, PlayerState, VideoControl } from './playback_rules';

/** How long the no-network picture shows before the page goes back. */
export const NOT_ON_DEVICE_MS = 1500;

export interface ExitDeps {
  /** Pops this player page. */
  pop(): void;
  /** Opens a new player page above the pages below this one (after `pop`). */
  openPlayer(args: PlayerArgs): void;
  /** Shows the break page in place of this one: the child's watching time for the day is used up. */
  openBreak?(childID: string): void;
  /** Leaves for a page of the parents' controls: bedtime, or back when the video is blocked. */
  openParentPage?(page: ParentPage, childID: string): void;
}

/** What the exits need of the player page. */
export interface ExitHost {
  isClosed(): boolean;
  state(): PlayerState;
  set(patch: Partial<PlayerState>): void;
  controller(): VideoControl | null;
  /** Counts the watching time up to now, before the player stops. */
  countWatched(): void;
  production(): PlayerArgs['production'];
}

export class PlayerExits {
  private isLeaving = false;

  constructor(
    private readonly deps: ExitDeps,
    private readonly host: ExitHost,
  ) {}

  get leaving(): boolean {
    return this.isLeaving;
  }

  /** Starts leaving; false when the page is closed or already on its way out. */
  private begin(): boolean {
    if (this.host.isClosed() || this.isLeaving) return false;
    this.isLeaving = true;
    return true;
  }

  toBreak(): void {
    if (!this.begin()) return;
    // Stopped at once: the break page takes the player's place on the next turn.
    const controller = this.host.controller();
    if (controller && !this.host.state().isPaused) {
      this.host.countWatched();
      controller.pause();
      this.host.set({ isPaused: true });
    }
    this.deps.openBreak?.(this.host.state().childID);
  }

  toParentPage(page: ParentPage): void {
    if (!this.begin()) return;
    this.host.controller()?.pause();
    this.deps.openParentPage?.(page, this.host.state().childID);
  }

  /**
   * Offline, and the video is not on the device: the page shows the no-network picture for a moment
   * and goes back. A child is never shown a percentage or words for a video that was never kept.
   */
  notOnDevice(): void {
    if (!this.begin()) return;
    this.host.set({ notOnDevice: true, progress: 0, downloadFailed: false });
    setTimeout(() => {
      if (!this.host.isClosed()) this.deps.pop();
    }, NOT_ON_DEVICE_MS);
  }

  /** Pops this page and opens the list's entry at `index` as a new one. */
  toVideo(index: number): void {
    if (this.host.isClosed() || this.isLeaving) return;
    const { videoList } = this.host.state();
    const entry = videoList[index];
    this.isLeaving = true;
    this.host.set({ playIndex: index });
    this.deps.pop();
    this.deps.openPlayer({
      index,
      // The label follows the video opened, whose channel may not be this one's.
      production: entry.production || this.host.production(),
      image: entry.image,
      url: entry.url,
      videos: videoList,
    });
  }
}
