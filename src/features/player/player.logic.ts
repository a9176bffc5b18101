// The player's rules, as plain code: the screen wires this to React state and to
// the video player, and the tests drive it directly. Nothing here imports React or the toolkit.
import { gets, posts, readChild, views, type ContentItem } from '../../api/endpoints';
import { isObject, parseJson } from '../../api/json';
import type { Api } from '../../api/api';
import { debugLog } from '../../helper/log';
import type { RootStackParamList } from '../../helper/routes';
import { downloadKey, type Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import type { Documents, StoredVideo } from '../../platform/documents';
import { downloadVideo, isPlainFileName, videoFileName, type FetchLike } from './download';
import { DownloadStore } from './downloads.logic';
import {
  DEFAULT_CONTROLS,
  WatchClock,
  isBreakDue,
  loadControls,
  loadWatchDay,
  resumeAt,
  savePosition,
  savedPosition,
  type Controls,
  type WatchDay,
} from '../parental/watching.logic';

// ---------------------------------------------------------------- small rules

export type Direction = 'next' | 'previous';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The clock text of a duration in seconds: "01:05", and "01:02:05" from one hour on. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = pad2(Math.floor(total / 3600));
  const minutes = pad2(Math.floor((total % 3600) / 60));
  const secs = pad2(total % 60);
  return `${hours !== '00' ? `${hours}:` : ''}${minutes}:${secs}`;
}

/** The position `navVideo` moves to, or null when there is none in that direction. */
export function navTarget(playIndex: number, count: number, direction: Direction): number | null {
  if (direction === 'next') return playIndex < count - 1 ? playIndex + 1 : null;
  return playIndex > 0 ? playIndex - 1 : null;
}

export interface RelatedTile {
  item: ContentItem;
  /** The entry's position in the list, passed on as the new player's `index`. */
  index: number;
}

/** The related row: every entry of the list except the playing video. */
export function relatedTiles(videoList: ContentItem[], videoID: string): RelatedTile[] {
  return videoList.map((item, index) => ({ item, index })).filter((tile) => tile.item.id !== videoID);
}

/**
 * Where a 5-second step lands: whole seconds of the current position plus or minus 5, kept within
 * the video. A step that reaches the end counts as the video's end.
 */
export function seekTarget(
  position: number,
  duration: number,
  step: 5 | -5,
): { position: number; reachesEnd: boolean } {
  const from = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
  const target = Math.max(0, from + step);
  if (Number.isFinite(duration) && duration > 0 && target >= duration)
    return { position: duration, reachesEnd: step > 0 };
  return { position: target, reachesEnd: false };
}

// ---------------------------------------------------------------- the page's state

/** The player page's arguments, as its route declares them. */
export type PlayerArgs = RootStackParamList['PlayerScreen'];

export interface PlayerState {
  progress: number;
  isReady: boolean;
  videoOverlay: boolean;
  isPaused: boolean;
  isFavourite: boolean;
  playIndex: number;
  childID: string;
  videoName: string;
  videoID: string;
  volume: number;
  playedTime: string;
  totalTime: string;
  /** Seconds, for the progress bar. */
  position: number;
  duration: number;
  buffered: number;
  videoList: ContentItem[];
  /** The local file once it is open. */
  file: StoredVideo | null;
  /** The last download failed; the page offers to try again. */
  downloadFailed: boolean;
}

/** The video player as the page uses it; the screen makes one over expo-video. */
export interface VideoControl {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  position(): number;
  duration(): number;
  release(): void;
}

export interface VideoEvents {
  /** The player has loaded the file and can start. May be reported more than once. */
  onReady(): void;
  onTime(position: number, buffered: number): void;
  onEnd(): void;
  /** The player started or stopped, whoever asked: the page, or the system (a call, headphones out). */
  onPlayingChange(isPlaying: boolean): void;
}

export interface PlayerDeps {
  api: Pick<Api, 'gets' | 'post' | 'updateView'>;
  session: Pick<Session, 'getData' | 'setData'>;
  documents: Documents;
  fetch: FetchLike;
  createVideo(uri: string, events: VideoEvents): VideoControl;
  /** Pops this player page. */
  pop(): void;
  /** Opens a new player page above the pages below this one (after `pop`). */
  openPlayer(args: PlayerArgs): void;
  onChange(state: PlayerState): void;
  /** Shows the break page in place of this one: the child's watching time for the day is used up. */
  openBreak?(childID: string): void;
  /** The clock of the watching time and of "last watched"; `Date.now` unless given. */
  now?(): number;
}

/**
 * Where a video is left is stored again once playback has moved on this far from the last save
 * (pausing, leaving and the end store it at once): each save rewrites the child's whole list of
 * places, so it is not done on every time update.
 */
const POSITION_SAVE_SECONDS = 10;
/** Watching time is stored again once this much has been counted. */
const WATCH_SAVE_SECONDS = 10;

export const OVERLAY_HIDE_MS = 10_000;
export const START_VOLUME = 0.5;

export function initialPlayerState(): PlayerState {
  return {
    progress: 0,
    isReady: false,
    videoOverlay: false,
    isPaused: false,
    isFavourite: false,
    playIndex: 0,
    childID: '',
    videoName: '',
    videoID: '',
    volume: START_VOLUME,
    playedTime: '00:00',
    totalTime: '00:00',
    position: 0,
    duration: 0,
    buffered: 0,
    videoList: [],
    file: null,
    downloadFailed: false,
  };
}

/**
 * The player page's state without the drawing: it finds or downloads the file, runs the player and
 * its controls, and after `close` nothing that arrives late (a chunk, a timer, a player event, a
 * portal answer) changes anything.
 */
export class PlayerModel {
  state: PlayerState = initialPlayerState();
  private isClosed = false;
  private isLeaving = false;
  private isDownloading = false;
  private hasReported = false;
  private hasTappedHeart = false;
  /** Stops this page's download when the page closes. */
  private readonly pageGone = new AbortController();
  private controller: VideoControl | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly args: PlayerArgs;
  private readonly now: () => number;
  private readonly downloads: DownloadStore;
  private controls: Controls = DEFAULT_CONTROLS;
  /** The day's watching time as stored when this page opened; this page's own time is in the clock. */
  private watchedBefore: WatchDay | null = null;
  private watchClock: WatchClock | null = null;
  /** Where this video was left last time, read when its file opens. */
  private resumeFrom: number | undefined;
  private lastSavedPosition = 0;
  private hasEnded = false;
  /** The next video's background download, once started. */
  private prefetching: Promise<boolean> | null = null;

  constructor(
    args: PlayerArgs,
    private readonly deps: PlayerDeps,
  ) {
    // Arguments come from other pages; a list that is not one, or a position that is not a whole
    // number, reads as a list without that entry (the page then offers only the way back).
    const videos = Array.isArray(args.videos) ? args.videos.filter((v) => typeof v === 'object' && v !== null) : [];
    const index = Number.isInteger(args.index) ? args.index : -1;
    this.args = { ...args, videos, index };
    this.now = deps.now ?? Date.now;
    this.downloads = new DownloadStore(deps.session, deps.documents, this.now);
  }

  /** The background download of the next video, for tests: resolves true once its file is kept. */
  get prefetch(): Promise<boolean> | null {
    return this.prefetching;
  }

  get closed(): boolean {
    return this.isClosed;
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
    const childText = await this.deps.session.getData(SessionKeys.defaultChild);
    if (this.isClosed) return;
    const child = childText ? readChild(parseJson(childText)) : null;
    const entry = this.args.videos[this.args.index] as ContentItem | undefined;
    this.set({
      childID: child?.id ?? this.state.childID,
      playIndex: this.args.index,
      videoName: entry?.name ?? '',
      videoID: entry?.id ?? '',
    });
    if (!entry) {
      debugLog('player: the list has no entry at the given position');
      this.set({ downloadFailed: true });
      return;
    }
    const childID = this.state.childID;
    this.controls = await loadControls(this.deps.session, childID);
    if (this.isClosed) return;
    this.watchedBefore = await loadWatchDay(this.deps.session, childID, this.now());
    if (this.isClosed) return;
    // The day's watching time is used up: the break page comes before any download or playback.
    if (isBreakDue(this.controls, this.watchedBefore, this.now())) {
      this.leaveForBreak();
      return;
    }
    this.watchClock ??= new WatchClock(this.deps.session, childID, this.now);
    const key = downloadKey(entry.name, entry.id);
    const stored = await this.deps.session.getData(key);
    if (this.isClosed) return;
    if (stored !== null && isPlainFileName(stored) && (await this.playFile(key, stored))) {
      void this.downloads.watched(entry, this.args.production, stored, childID);
      return;
    }
    if (this.isClosed) return;
    // A record whose file is gone (cleared by the system or the browser) counts as not downloaded.
    await this.download(entry, key);
  }

  /**
   * Opens the video's file and plays it from where it was left. Resolves false when the file will
   * not open, or the page closed meanwhile.
   */
  private async playFile(key: string, fileName: string): Promise<boolean> {
    let file: StoredVideo | null = null;
    try {
      file = await this.deps.documents.open(fileName);
    } catch (e) {
      debugLog('player: the stored video could not be opened', e);
    }
    if (file === null) return false;
    if (this.isClosed) {
      file.release();
      return false;
    }
    this.resumeFrom = await savedPosition(this.deps.session, this.state.childID, key);
    if (this.isClosed) {
      file.release();
      return false;
    }
    this.initVideo(file);
    this.set({ videoList: [...this.args.videos] });
    return true;
  }

  /** Runs `open` again after a failed download. */
  retry(): void {
    if (this.isClosed || this.isDownloading || this.state.isReady || this.state.file) return;
    this.set({ progress: 0, downloadFailed: false });
    void this.open();
  }

  private async download(entry: ContentItem, key: string): Promise<void> {
    this.isDownloading = true;
    this.set({ downloadFailed: false });
    const fileName = await this.keepDownload(entry, this.args.url, (progress) => this.set({ progress }));
    this.isDownloading = false;
    if (fileName === null) {
      this.set({ downloadFailed: true });
      return;
    }
    if (this.isClosed) return;
    // The list of downloads already has it as just watched, so it only plays. A fresh file that
    // will not open is a failed download, offered again by the same button, never fetched again unasked.
    if (!(await this.playFile(key, fileName)) && !this.isClosed) {
      debugLog('player: the downloaded video could not be opened');
      this.set({ downloadFailed: true });
    }
  }

  /**
   * Downloads `item` from `url` into its file and remembers it, in the record under its key and in
   * the list of downloads, where it counts against the cap: the least recently watched make room,
   * never this one nor those of `keep`. Resolves with the file name, or null when the download did
   * not complete.
   */
  private async keepDownload(
    item: ContentItem,
    url: string,
    onProgress: (progress: number) => void,
    keep: readonly string[] = [],
  ): Promise<string | null> {
    const key = downloadKey(item.name, item.id);
    const fileName = videoFileName(key);
    const isComplete = await downloadVideo({
      url,
      fileName,
      documents: this.deps.documents,
      fetch: this.deps.fetch,
      onProgress,
      signal: this.pageGone.signal,
    });
    if (!isComplete) return null;
    // The file is whole under its final name: only now is it remembered.
    void this.deps.session.setData(key, fileName);
    await this.downloads.completed(item, this.args.production, fileName, this.state.childID, keep);
    return fileName;
  }

  /**
   * The next video of the list downloads while this one plays, so autoplay finds it on the device.
   * One ahead only; it stops (and keeps nothing) when this page closes.
   */
  private startPrefetch(): void {
    if (this.prefetching || this.isClosed || !this.controls.autoplay) return;
    const next = this.args.videos[this.args.index + 1] as ContentItem | undefined;
    const current = this.args.videos[this.args.index] as ContentItem | undefined;
    if (!next || !current || typeof next.url !== 'string') return;
    this.prefetching = (async () => {
      const key = downloadKey(next.name, next.id);
      const stored = await this.deps.session.getData(key);
      if (
        stored !== null &&
        isPlainFileName(stored) &&
        (await this.deps.documents.size(stored).catch(() => null)) !== null
      )
        return true;
      if (this.isClosed) return false;
      const keep = [downloadKey(current.name, current.id)];
      return (await this.keepDownload(next, next.url, () => undefined, keep)) !== null;
    })().catch((e) => {
      debugLog('player: the next video could not be downloaded ahead', e);
      return false;
    });
  }

  private leaveForBreak(): void {
    if (this.isClosed || this.isLeaving) return;
    this.isLeaving = true;
    this.deps.openBreak?.(this.state.childID);
  }

  private initVideo(file: StoredVideo): void {
    this.controller = this.deps.createVideo(file.uri, {
      onReady: () => this.onReady(),
      onTime: (position, buffered) => this.onTime(position, buffered),
      onEnd: () => this.onEnd(),
      onPlayingChange: (isPlaying) => this.onPlayingChange(isPlaying),
    });
    this.set({ file });
  }

  private onReady(): void {
    if (this.isClosed || this.state.isReady || !this.controller) return;
    const duration = this.controller.duration();
    // Opened again: it starts where it was left, unless that was at its very end.
    const start = resumeAt(this.resumeFrom, duration);
    if (start > 0) this.controller.seekTo(start);
    this.lastSavedPosition = start;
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
    this.reportView();
    this.startPrefetch();
  }

  private get videoKey(): string | null {
    const entry = this.args.videos[this.args.index] as ContentItem | undefined;
    return entry ? downloadKey(entry.name, entry.id) : null;
  }

  private savePositionNow(seconds: number): void {
    const key = this.videoKey;
    if (key === null) return;
    this.lastSavedPosition = seconds;
    void savePosition(this.deps.session, this.state.childID, key, seconds);
  }

  private saveWatchTime(): Promise<unknown> {
    return this.watchClock && this.watchClock.unsaved > 0 ? this.watchClock.save() : Promise.resolve();
  }

  private onTime(position: number, buffered: number): void {
    if (this.isClosed || !this.controller) return;
    if (this.state.isReady) {
      // Moved back from the end (the bar, back 5 s): where it is left counts again, and so does its next end.
      const total = this.controller.duration();
      if (this.hasEnded && !this.isLeaving && Number.isFinite(total) && position < total - 1) this.hasEnded = false;
      this.watchClock?.tick(!this.state.isPaused);
      if ((this.watchClock?.unsaved ?? 0) >= WATCH_SAVE_SECONDS) void this.saveWatchTime();
      if (!this.hasEnded && Math.abs(position - this.lastSavedPosition) >= POSITION_SAVE_SECONDS)
        this.savePositionNow(position);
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
    this.savePositionNow(0);
    this.watchClock?.tick(true);
    const before = this.watchedBefore;
    const watched = before && { ...before, seconds: before.seconds + (this.watchClock?.counted ?? 0) };
    void this.saveWatchTime();
    if (watched && isBreakDue(this.controls, watched, this.now())) this.leaveForBreak();
    else if (this.controls.autoplay) this.navVideo('next');
  }

  /** Shows or hides the overlay: every toggle starts its own 10-second hide; none is cancelled by a later one. */
  toggleOverlay(): void {
    if (this.isClosed) return;
    this.set({ videoOverlay: !this.state.videoOverlay });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.state.videoOverlay) this.set({ videoOverlay: false });
    }, OVERLAY_HIDE_MS);
    this.timers.add(timer);
  }

  /** A tap on the overlay outside its controls hides it at once, without a timer. */
  hideOverlay(): void {
    this.set({ videoOverlay: false });
  }

  togglePlay(): void {
    if (this.isClosed) return;
    const isPaused = !this.state.isPaused;
    // The time up to the pause counts; the time paused does not.
    this.watchClock?.tick(!this.state.isPaused);
    this.set({ isPaused });
    if (isPaused) {
      this.controller?.pause();
      if (this.controller && !this.hasEnded) this.savePositionNow(this.controller.position());
    } else {
      this.hasEnded = false;
      this.controller?.play();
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
    const { videoID, childID } = this.state;
    if (videoID !== '') {
      const p = posts.favouriteToggle(videoID, childID);
      this.deps.api.post(p.body, p.path).catch(() => null);
    }
    this.hasTappedHeart = true;
    this.set({ isFavourite: !this.state.isFavourite });
  }

  private async checkFavourite(): Promise<void> {
    const { videoID, childID } = this.state;
    if (videoID === '') return;
    const g = gets.favouriteCheck(videoID, childID);
    const text = await this.deps.api.gets(g.path, g.query).catch(() => null);
    // A tap on the heart while the check was out is newer than the check's answer.
    if (this.isClosed || this.hasTappedHeart || text === null) return;
    const answer = parseJson(text);
    if (isObject(answer) && typeof answer.status === 'boolean') this.set({ isFavourite: answer.status });
  }

  private reportView(): void {
    const { videoID, childID } = this.state;
    if (videoID === '' || this.hasReported) return;
    this.hasReported = true;
    this.deps.api.updateView(views.video(videoID, childID)).catch(() => null);
  }

  /** Moves to the neighbour video: pop this page and open the neighbour as a new one. */
  navVideo(direction: Direction): void {
    const to = navTarget(this.state.playIndex, this.state.videoList.length, direction);
    if (to !== null) this.openAt(to);
  }

  /** A related tile: pop this page and open the tile's video. */
  openRelated(index: number): void {
    if (index >= 0 && index < this.state.videoList.length) this.openAt(index);
  }

  private openAt(index: number): void {
    if (this.isClosed || this.isLeaving) return;
    const entry = this.state.videoList[index];
    this.isLeaving = true;
    this.set({ playIndex: index });
    this.deps.pop();
    this.deps.openPlayer({
      index,
      production: this.args.production,
      image: entry.image,
      url: entry.url,
      videos: this.state.videoList,
    });
  }

  /** The page is gone: release the player and the file, stop the timers, ignore whatever comes late. */
  close(): void {
    if (this.isClosed) return;
    // Where the video was left and the time watched are kept before anything is released.
    try {
      if (this.controller && this.state.isReady && !this.hasEnded) this.savePositionNow(this.controller.position());
    } catch (e) {
      debugLog('player: the position could not be read', e);
    }
    this.watchClock?.tick(!this.state.isPaused);
    void this.saveWatchTime();
    this.isClosed = true;
    this.pageGone.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    try {
      this.controller?.release();
    } catch (e) {
      debugLog('player: the video player could not be released', e);
    }
    this.controller = null;
    this.state.file?.release();
  }
}

function safeSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
