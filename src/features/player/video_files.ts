// A video's file on the device for the player: the one already kept, the download of the playing
// video, and the background download of the next one. Everything stops with the page.
import type { ContentItem } from '../../api/endpoints';
import { debugLog } from '../../helper/log';
import { downloadKey } from '../../helper/session_keys';
import { downloadRecordAt } from '../../stored/downloads';
import type { Store } from '../../stored/stored_value';
import type { Documents } from '../../platform/documents';
import {
  downloadQueue,
  downloadVideo,
  isPlainFileName,
  videoFileName,
  type FetchLike,
  DownloadStore,
} from '../downloads';

export interface VideoFilesDeps {
  session: Store;
  documents: Documents;
  fetch: FetchLike;
  /**
   * A fresh address for a video whose address the server refused (403: signed addresses expire);
   * null when none is to be had. Asked at most once per download.
   */
  renew?(item: ContentItem): Promise<string | null>;
}

export class VideoFiles {
  private readonly downloads: DownloadStore;
  /** Stops this page's downloads when the page closes. */
  private readonly pageGone = new AbortController();
  private isStopped = false;
  /** The next video's background download, once started. */
  private prefetching: Promise<boolean> | null = null;

  /** `production` is the page's production, recorded with every download it keeps. */
  constructor(
    private readonly deps: VideoFilesDeps,
    private readonly production: string,
    now: () => number,
  ) {
    this.downloads = new DownloadStore(deps.session, deps.documents, now);
  }

  get prefetch(): Promise<boolean> | null {
    return this.prefetching;
  }

  /** The file name the record under `key` names, when it is a plain one (the file may still be gone). */
  async storedName(key: string): Promise<string | null> {
    const stored = await downloadRecordAt(key).read(this.deps.session);
    return isPlainFileName(stored) ? stored : null;
  }

  /** A kept video played again: the list of downloads moves it to the most recently watched. */
  watched(item: ContentItem, fileName: string, childID: string): void {
    void this.downloads.watched(item, this.production, fileName, childID);
  }

  /**
   * Downloads `item` from `url` into its file and remembers it, in the record under its key and in
   * the list of downloads, where it counts against the cap: the least recently watched make room,
   * never this one nor those of `keep`. Resolves with the file name, or null when the download did
   * not complete.
   */
  async keep(
    item: ContentItem,
    url: string,
    childID: string,
    onProgress: (progress: number) => void,
    keep: readonly string[] = [],
  ): Promise<string | null> {
    // The record is keyed by the video's name and id, never by its address: an address signed
    // anew (another query) names the same file.
    const key = downloadKey(item.name, item.id);
    const fileName = videoFileName(key);
    // The player takes over a download for later of this video: one writer per file.
    downloadQueue.cancel(key);
    let isRefused = false;
    const from = (address: string) =>
      downloadVideo({
        url: address,
        fileName,
        documents: this.deps.documents,
        fetch: this.deps.fetch,
        onProgress,
        signal: this.pageGone.signal,
        onRefused: () => {
          isRefused = true;
        },
      });
    let address = url;
    let isComplete = await from(address);
    // A refused address has expired: the portal is asked for the video once more, and the
    // download starts again from the fresh address; a second refusal is a failed download.
    if (!isComplete && isRefused && this.deps.renew && !this.isStopped) {
      const fresh = await this.deps.renew(item).catch((e: unknown) => {
        debugLog('player: no fresh address for the video', e);
        return null;
      });
      // The same address again is tried once too: the refusal may have come from on the way.
      if (fresh !== null && fresh !== '' && !this.isStopped) {
        address = fresh;
        isComplete = await from(address);
      }
    }
    if (!isComplete) return null;
    // The file is whole under its final name: only now is it remembered.
    void downloadRecordAt(key).write(this.deps.session, fileName);
    await this.downloads.completed({ ...item, url: address }, this.production, fileName, childID, keep);
    return fileName;
  }

  /**
   * Forgets a kept video whose file will not play: its place in the list of downloads, its record
   * and its file all go, so the next open downloads it afresh. (A download from before the list
   * existed has a record and a file only.)
   */
  async forget(item: ContentItem, fileName: string): Promise<void> {
    const key = downloadKey(item.name, item.id);
    try {
      await this.downloads.remove(key);
      await downloadRecordAt(key).write(this.deps.session, '');
      await this.deps.documents.remove(fileName);
    } catch (e) {
      debugLog('player: a video that will not play could not be removed', e);
    }
  }

  /**
   * The next video of the list downloads while `current` plays, so autoplay finds it on the device.
   * One ahead only, started once; it stops (and keeps nothing) when the page closes.
   */
  prefetchNext(current: ContentItem | undefined, next: ContentItem | undefined, childID: string): void {
    if (this.prefetching || this.isStopped) return;
    if (!next || !current || typeof next.url !== 'string') return;
    const url = next.url;
    this.prefetching = (async () => {
      const stored = await this.storedName(downloadKey(next.name, next.id));
      if (stored !== null && (await this.deps.documents.size(stored).catch(() => null)) !== null) return true;
      if (this.isStopped) return false;
      const keep = [downloadKey(current.name, current.id)];
      return (await this.keep(next, url, childID, () => undefined, keep)) !== null;
    })().catch((e) => {
      debugLog('player: the next video could not be downloaded ahead', e);
      return false;
    });
  }

  /** The page is gone: downloads under way stop, and none starts. */
  stop(): void {
    this.isStopped = true;
    this.pageGone.abort();
  }
}
