// Getting a playable file into the video player: the stored copy or a fresh download, the player made
// over it, and the watch on its readiness. A file the player refuses, or never gets ready, goes with
// its download record, so "Try again" downloads it afresh.
import type { ContentItem } from '../../api/endpoints';
import { debugLog } from '../../helper/log';
import type { Documents, StoredVideo } from '../../platform/documents';
import { READY_TIMEOUT_MS, type PlayerState, type VideoControl, type VideoEvents } from './playback_rules';
import type { VideoFiles } from './video_files';

/** What the loader needs of the player page: its state, and the events of the player it makes. */
export interface LoaderHost {
  isClosed(): boolean;
  state(): PlayerState;
  set(patch: Partial<PlayerState>): void;
  /** The playing entry, as the page's list has it now (after what a parent blocked is left out). */
  entry(): ContentItem | undefined;
  /** Runs once the file is open, before the player is made over it (where the video was left is read). */
  beforePlay(): Promise<void>;
  /** Runs once the player is made over the file. */
  playing(): void;
  events: Omit<VideoEvents, 'onError'>;
}

export interface LoaderDeps {
  documents: Documents;
  createVideo(uri: string, events: VideoEvents): VideoControl;
}

export class VideoLoader {
  private current: VideoControl | null = null;
  private isDownloading = false;
  /** Runs out when the player has not got the file ready in time. */
  private readyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: LoaderDeps,
    private readonly files: VideoFiles,
    private readonly host: LoaderHost,
  ) {}

  get controller(): VideoControl | null {
    return this.current;
  }

  get downloading(): boolean {
    return this.isDownloading;
  }

  /**
   * Opens the video's file and plays it from where it was left. Resolves false when the file will
   * not open, or the page closed meanwhile.
   */
  async playFile(fileName: string): Promise<boolean> {
    let file: StoredVideo | null = null;
    try {
      file = await this.deps.documents.open(fileName);
    } catch (e) {
      debugLog('player: the stored video could not be opened', e);
    }
    if (file === null) return false;
    if (this.host.isClosed()) {
      file.release();
      return false;
    }
    await this.host.beforePlay();
    if (this.host.isClosed()) {
      file.release();
      return false;
    }
    this.initVideo(file, fileName);
    this.host.playing();
    return true;
  }

  async download(entry: ContentItem, url: string, childID: string): Promise<void> {
    this.isDownloading = true;
    this.host.set({ downloadFailed: false });
    const fileName = await this.files.keep(entry, url, childID, (progress) => this.host.set({ progress }));
    this.isDownloading = false;
    if (fileName === null) {
      this.host.set({ downloadFailed: true });
      return;
    }
    if (this.host.isClosed()) return;
    // The list of downloads already has it as just watched, so it only plays. A fresh file that
    // will not open is a failed download, offered again by the same button, never fetched again unasked.
    if (!(await this.playFile(fileName)) && !this.host.isClosed()) {
      debugLog('player: the downloaded video could not be opened');
      this.host.set({ downloadFailed: true });
    }
  }

  private initVideo(file: StoredVideo, fileName: string): void {
    // Events come only once the player exists, so an error always names the player it is about.
    let controller: VideoControl | null = null;
    const unplayable = (why: string) => {
      if (controller) void this.unplayable(controller, fileName, why);
    };
    controller = this.deps.createVideo(file.uri, { ...this.host.events, onError: unplayable });
    this.current = controller;
    this.host.set({ file });
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      unplayable(`not ready after ${READY_TIMEOUT_MS / 1000} s`);
    }, READY_TIMEOUT_MS);
  }

  /** The player cannot play the file: the player, the file and its download record go. */
  private async unplayable(controller: VideoControl, fileName: string, why: string): Promise<void> {
    if (this.host.isClosed() || this.current !== controller) return;
    debugLog(`player: the video cannot be played (${why}); its file is removed`);
    this.release();
    const file = this.host.state().file;
    this.host.set({ file: null, isReady: false, videoOverlay: false });
    file?.release();
    const entry = this.host.entry();
    if (entry) await this.files.forget(entry, fileName);
    this.host.set({ progress: 0, downloadFailed: true });
  }

  /** The player got the file ready: the watch on its readiness ends. */
  ready(): void {
    if (this.readyTimer === null) return;
    clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }

  /** Stops the watch and releases the player (not the file: the page's state holds that). */
  release(): void {
    this.ready();
    const controller = this.current;
    this.current = null;
    try {
      controller?.release();
    } catch (e) {
      debugLog('player: the video player could not be released', e);
    }
  }
}
