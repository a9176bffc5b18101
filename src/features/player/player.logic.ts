// The player page's state without the drawing: opening the video, playing it, the overlay's timer
// and autoplay. Getting the file into a player is `video_loader`, leaving the page `player_exits`.
// The screen wires this to React state and to the video player, and the tests drive it directly.
import type { ContentItem } from '../../api/endpoints';
import { monotonicNow, portalNow } from '../../api/portal_clock';
import { showsTitles } from '../../widgets/browse/titles';
import { debugLog } from '../../helper/log';
import { network } from '../../platform/network';
import { portalUnanswered } from '../../helper/portal_reach';
import { snackBar } from '../../helper/snackbar';
import { downloadQueue } from '../downloads';
import { downloadKey, type Session } from '../../helper/session';
import { selectedChild } from '../../stored/selected_child';
import type { Documents } from '../../platform/documents';
import { freshAddress, type FetchLike } from '../downloads';
import { VideoReports, type ReportsApi } from './favourite_view';
import {
  HINT_MS,
  OVERLAY_HIDE_MS,
  clockText,
  initialPlayerState,
  navTarget,
  safeSeconds,
  seekTarget,
  type Direction,
  type PlayerArgs,
  type PlayerState,
  type VideoControl,
  type VideoEvents,
} from './playback_rules';
import { PlayerExits, type ExitDeps } from './player_exits';
import { ResumePosition } from './resume_positions';
import { VideoFiles } from './video_files';
import { VideoLoader } from './video_loader';
import { PlayerParentRules, WatchTime } from '../child_rules';

// The hint that a tap brings the controls back shows once in a run of the app.
let isHintShown = false;

/** For tests: the next player shows the hint again. */
export function resetPlayerHint(): void {
  isHintShown = false;
}

export interface PlayerDeps extends ExitDeps {
  api: ReportsApi;
  session: Pick<Session, 'getData' | 'setData'>;
  documents: Documents;
  fetch: FetchLike;
  createVideo(uri: string, events: VideoEvents): VideoControl;
  onChange(state: PlayerState): void;
  /** The clock of the watching time and of "last watched"; the portal's unless given. */
  now?(): number;
}

/**
 * The player page's state without the drawing: it finds or downloads the file, runs the player and
 * its controls, and after `close` nothing that arrives late (a chunk, a timer, a player event, a
 * portal answer) changes anything.
 */
export class PlayerModel {
  state: PlayerState = initialPlayerState();
  private isClosed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  // The list without what a parent blocked, once read (`open`).
  private args: PlayerArgs;
  private readonly now: () => number;
  private readonly files: VideoFiles;
  private readonly reports: VideoReports;
  private readonly watching: WatchTime;
  private readonly resume: ResumePosition;
  private readonly parents: PlayerParentRules;
  private readonly loader: VideoLoader;
  private readonly exits: PlayerExits;
  private hasEnded = false;
  /** A finger (or the mouse button) is down on the controls: they do not hide. */
  private isHolding = false;
  /** The overlay's hide came due while a finger held it. */
  private isHideDue = false;
  /** The wait after the finger is lifted, before the held overlay hides. */
  private releaseWait: ReturnType<typeof setTimeout> | null = null;

  constructor(
    args: PlayerArgs,
    private readonly deps: PlayerDeps,
  ) {
    // Arguments come from other pages; a list that is not one, or a position that is not a whole
    // number, reads as a list without that entry (the page then offers only the way back).
    const videos = Array.isArray(args.videos) ? args.videos.filter((v) => typeof v === 'object' && v !== null) : [];
    const index = Number.isInteger(args.index) ? args.index : -1;
    this.args = { ...args, videos, index };
    this.now = deps.now ?? portalNow;
    // A refused (expired) address is renewed once through the portal, and the download starts again.
    this.files = new VideoFiles(
      { ...deps, renew: (item) => freshAddress(deps.api, item) },
      this.args.production,
      this.now,
    );
    this.reports = new VideoReports(deps.api);
    // The time watched is measured on the monotonic clock, which no answer of the portal moves.
    this.watching = new WatchTime(deps.session, this.now, deps.now ?? monotonicNow);
    this.parents = new PlayerParentRules(deps.session, this.now, (page) => this.exits.toParentPage(page));
    this.watching.onSaved = (seconds) => this.parents.counted(seconds);
    const entry = this.entry;
    this.resume = new ResumePosition(deps.session, entry ? downloadKey(entry.name, entry.id) : null);
    this.exits = new PlayerExits(deps, {
      isClosed: () => this.isClosed,
      state: () => this.state,
      set: (patch) => this.set(patch),
      controller: () => this.controller,
      countWatched: () => this.watching.tick(true),
      production: () => this.args.production,
    });
    this.loader = new VideoLoader(deps, this.files, {
      isClosed: () => this.isClosed,
      state: () => this.state,
      set: (patch) => this.set(patch),
      entry: () => this.entry,
      beforePlay: () => this.resume.load(this.state.childID),
      playing: () => this.set({ videoList: [...this.args.videos] }),
      events: {
        onReady: () => this.onReady(),
        onTime: (position, buffered) => this.onTime(position, buffered),
        onEnd: () => this.onEnd(),
        onPlayingChange: (isPlaying) => this.onPlayingChange(isPlaying),
      },
    });
  }

  private get controller(): VideoControl | null {
    return this.loader.controller;
  }

  /** The background download of the next video, for tests: resolves true once its file is kept. */
  get prefetch(): Promise<boolean> | null {
    return this.files.prefetch;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  private get entry(): ContentItem | undefined {
    return this.args.videos[this.args.index] as ContentItem | undefined;
  }

  private set(patch: Partial<PlayerState>): void {
    if (this.isClosed) return;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof PlayerState)[]) {
      if (this.state[key] !== patch[key]) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    this.deps.onChange(this.state);
  }

  /** Opens the video: the child, the video's identity, then the local copy or a download. */
  async open(): Promise<void> {
    const child = await selectedChild.read(this.deps.session);
    if (this.isClosed) return;
    const entry = this.entry;
    this.set({
      childID: child?.id ?? this.state.childID,
      playIndex: this.args.index,
      videoName: entry?.name ?? '',
      videoID: entry?.id ?? '',
      // The video's own channel: a list (search results, a row) mixes channels.
      production: entry?.production || this.args.production,
      showTitles: showsTitles(child?.age),
    });
    if (!entry) {
      debugLog('player: the list has no entry at the given position');
      this.set({ downloadFailed: true });
      return;
    }
    const childID = this.state.childID;
    await this.watching.loadControls(childID);
    if (this.isClosed) return;
    const isUsedUp = await this.watching.loadDay(childID);
    if (this.isClosed) return;
    // The day's watching time is used up: the break page comes before any download or playback.
    if (isUsedUp) {
      this.exits.toBreak();
      return;
    }
    // The parents' controls: a blocked video is not played, and bedtime comes before it too.
    const allowed = await this.parents.open(childID, this.args.videos, this.args.index);
    if (this.isClosed || allowed === null) return;
    this.args = { ...this.args, ...allowed };
    this.set({ playIndex: this.args.index });
    this.watching.start(childID);
    const key = downloadKey(entry.name, entry.id);
    const stored = await this.files.storedName(key);
    if (this.isClosed) return;
    if (stored !== null && (await this.loader.playFile(stored))) {
      this.files.watched(entry, stored, childID);
      return;
    }
    if (this.isClosed) return;
    if (network.isOffline()) {
      this.exits.notOnDevice();
      return;
    }
    // A record whose file is gone (cleared by the system or the browser) counts as not downloaded.
    await this.loader.download(entry, this.args.url, this.state.childID);
    // The network went while it downloaded, or the portal gave home no answer either: the same
    // picture, no words (a device cannot tell otherwise that it is offline).
    if (this.state.downloadFailed && (network.isOffline() || portalUnanswered())) this.exits.notOnDevice();
  }

  /** Runs `open` again after a failed download. */
  retry(): void {
    if (this.isClosed || this.loader.downloading || this.state.isReady || this.state.file) return;
    this.set({ progress: 0, downloadFailed: false });
    void this.open();
  }

  /** With autoplay on, the next video downloads while this one plays. */
  private startPrefetch(): void {
    if (this.isClosed || !this.watching.controls.autoplay) return;
    const next = this.args.videos[this.args.index + 1] as ContentItem | undefined;
    this.files.prefetchNext(this.entry, next, this.state.childID);
  }

  private onReady(): void {
    if (this.isClosed || this.state.isReady || !this.controller) return;
    this.loader.ready();
    const duration = this.controller.duration();
    // Opened again: it starts where it was left, unless that was at its very end.
    const start = this.resume.start(duration);
    if (start > 0) this.controller.seekTo(start);
    this.controller.play();
    this.controller.setVolume(this.state.volume);
    this.set({
      isReady: true,
      duration: safeSeconds(duration),
      totalTime: clockText(duration),
      position: start,
      playedTime: clockText(start),
    });
    void this.checkFavourite();
    this.reports.reportView(this.state.videoID, this.state.childID);
    this.parents.started();
    this.startPrefetch();
    this.showHintOnce();
  }

  /** The first video of the run says that a tap shows the controls, for a few seconds. */
  private showHintOnce(): void {
    if (isHintShown) return;
    isHintShown = true;
    this.set({ showHint: true });
    this.later(HINT_MS, () => this.set({ showHint: false }));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(timer);
  }

  private onTime(position: number, buffered: number): void {
    if (this.isClosed || !this.controller) return;
    if (this.state.isReady) {
      // Moved back from the end (the bar, back 5 s): where it is left counts again, and so does its next end.
      const total = this.controller.duration();
      if (this.hasEnded && !this.exits.leaving && Number.isFinite(total) && position < total - 1) this.hasEnded = false;
      this.watching.onTime(!this.state.isPaused);
      this.parents.onTime(position, total, this.watching.secondsLeft());
      if (!this.hasEnded) this.resume.saveIfMoved(this.state.childID, position);
      // The day's time ran out while this video plays: it finishes only if its end is near, and
      // moving back from there does not keep it going (checked with every update, not only at its end).
      if (!this.hasEnded && !this.state.isPaused && this.watching.mustStop(total - position)) {
        this.resume.saveNow(this.state.childID, position);
        this.exits.toBreak();
        return;
      }
    }
    const duration = this.controller.duration();
    this.set({
      playedTime: clockText(position),
      totalTime: clockText(duration),
      position: safeSeconds(position),
      duration: safeSeconds(duration),
      buffered: safeSeconds(buffered),
    });
  }

  /** The button follows the player's own state, so a pause the page did not ask for shows as one. */
  private onPlayingChange(isPlaying: boolean): void {
    if (this.isClosed || this.state.isPaused === !isPlaying) return;
    this.set({ isPaused: !isPlaying });
  }

  private onEnd(): void {
    if (this.isClosed || !this.state.isReady || this.hasEnded) return;
    this.hasEnded = true;
    // Watched to the end: opened again, it starts from the beginning.
    this.resume.saveNow(this.state.childID, 0);
    if (this.watching.ended()) this.exits.toBreak();
    else if (this.parents.ended()) return;
    else if (this.watching.controls.autoplay && this.hasNext) this.navVideo('next');
    // Nothing follows (autoplay off, the last of its list): the end screen offers what can.
    else this.set({ endScreen: true, videoOverlay: false, showHint: false });
  }

  private get hasNext(): boolean {
    return navTarget(this.state.playIndex, this.state.videoList.length, 'next') !== null;
  }

  /** The end screen's "play again": from the start, controls hidden. */
  playAgain(): void {
    const c = this.controller;
    if (this.isClosed || !c || !this.state.endScreen) return;
    this.hasEnded = false;
    c.seekTo(0);
    c.play();
    this.set({ endScreen: false, isPaused: false, position: 0, playedTime: clockText(0) });
  }

  /** Shows or hides the overlay: every toggle starts its own 10-second hide; none is cancelled by a later one. */
  toggleOverlay(): void {
    if (this.isClosed) return;
    this.set({ videoOverlay: !this.state.videoOverlay, showHint: false });
    // A tap starts the overlay's own count again: a wait left from a finger lifted earlier goes.
    this.cancelReleaseWait();
    this.later(OVERLAY_HIDE_MS, () => {
      if (!this.state.videoOverlay) return;
      if (this.isHolding) this.isHideDue = true;
      else this.set({ videoOverlay: false });
    });
  }

  /**
   * A finger went down on the controls (true) or came up (false). While it is down they stay; a
   * hide that came due meanwhile waits for the usual time after the finger is lifted.
   */
  holdOverlay(isDown: boolean): void {
    if (this.isClosed || this.isHolding === isDown) return;
    this.isHolding = isDown;
    if (isDown || !this.isHideDue) return;
    this.isHideDue = false;
    this.cancelReleaseWait();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.releaseWait = null;
      if (!this.isClosed && this.state.videoOverlay && !this.isHolding) this.set({ videoOverlay: false });
    }, OVERLAY_HIDE_MS);
    this.releaseWait = timer;
    this.timers.add(timer);
  }

  private cancelReleaseWait(): void {
    if (this.releaseWait === null) return;
    clearTimeout(this.releaseWait);
    this.timers.delete(this.releaseWait);
    this.releaseWait = null;
  }

  /** A tap on the overlay outside its controls hides it at once, without a timer. */
  hideOverlay(): void {
    this.set({ videoOverlay: false });
  }

  togglePlay(): void {
    if (this.isClosed) return;
    const isPaused = !this.state.isPaused;
    // The time up to the pause counts; the time paused does not.
    this.watching.tick(!this.state.isPaused);
    this.set({ isPaused });
    if (isPaused) {
      this.controller?.pause();
      if (this.controller && !this.hasEnded) this.resume.saveNow(this.state.childID, this.controller.position());
    } else {
      this.hasEnded = false;
      this.controller?.play();
      if (this.state.endScreen) this.set({ endScreen: false });
    }
  }

  seek(step: 5 | -5): void {
    const c = this.controller;
    if (this.isClosed || !c) return;
    const { position, reachesEnd } = seekTarget(c.position(), c.duration(), step);
    c.seekTo(position);
    this.set({ position, playedTime: clockText(position) });
    if (reachesEnd) this.onEnd();
  }

  /** The progress bar: seek to a fraction of the video. */
  seekToFraction(fraction: number): void {
    const c = this.controller;
    if (this.isClosed || !c) return;
    const duration = c.duration();
    if (!(Number.isFinite(duration) && duration > 0)) return;
    const position = Math.min(1, Math.max(0, fraction)) * duration;
    c.seekTo(position);
    this.set({ position, playedTime: clockText(position) });
  }

  setVolume(value: number): void {
    if (this.isClosed || !Number.isFinite(value)) return;
    const volume = Math.min(1, Math.max(0, value));
    this.set({ volume });
    this.controller?.setVolume(volume);
  }

  /** The heart flips at once; the toggle goes out without waiting (and without an answer, offline). */
  toggleFavourite(): void {
    if (this.isClosed) return;
    this.reports.toggleFavourite(this.state.videoID, this.state.childID);
    this.set({ isFavourite: !this.state.isFavourite });
  }

  private async checkFavourite(): Promise<void> {
    const status = await this.reports.checkFavourite(this.state.videoID, this.state.childID);
    if (!this.isClosed && status !== null) this.set({ isFavourite: status });
  }

  /** Moves to the neighbour video: pop this page and open the neighbour as a new one. */
  navVideo(direction: Direction): void {
    const to = navTarget(this.state.playIndex, this.state.videoList.length, direction);
    if (to !== null) this.exits.toVideo(to);
  }

  /** A related tile kept for later: it downloads in the background, and this video plays on. */
  keepForLater(index: number): void {
    const item = this.state.videoList[index];
    if (!item || this.isClosed) return;
    void downloadQueue.add(item, this.state.childID).then((result) => {
      if (result === 'queued') snackBar(`Downloading "${item.name}" for later`);
      else if (result === 'kept already') snackBar(`"${item.name}" is already on this device`);
    });
  }

  /** A related tile: pop this page and open the tile's video. */
  openRelated(index: number): void {
    if (index >= 0 && index < this.state.videoList.length) this.exits.toVideo(index);
  }

  /** The page is gone: release the player and the file, stop the timers, ignore whatever comes late. */
  close(): void {
    if (this.isClosed) return;
    // Where the video was left and the time watched are kept before anything is released.
    try {
      if (this.controller && this.state.isReady && !this.hasEnded)
        this.resume.saveNow(this.state.childID, this.controller.position());
    } catch (e) {
      debugLog('player: the position could not be read', e);
    }
    this.watching.tick(!this.state.isPaused);
    void this.watching.finish();
    this.parents.close();
    this.isClosed = true;
    this.files.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.loader.release();
    this.state.file?.release();
  }
}
