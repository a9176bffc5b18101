// The family's downloads for later: videos chosen from a tile, the category page or the player's
// overlay, downloaded one at a time in the background while the app is used elsewhere. The queue
// belongs to the app, not to a page: leaving the page that added a video leaves it downloading.
// Pausing is not offered: a stopped download cannot go on from where it stopped (the part file is
// started over), so a download is only cancelled, and added again later starts from the beginning.
import { useSyncExternalStore } from 'react';
import { fetch as expoFetch } from 'expo/fetch';
import type { ContentItem } from '../../api/endpoints';
import { debugLog } from '../../helper/log';
import { downloadKey, Session } from '../../helper/session';
import { documents as deviceDocuments, type Documents } from '../../platform/documents';
import type { Api } from '../../api/api';
import { downloadVideo } from './download';
import { freshAddress } from './fresh_address';
import type { FetchLike } from './download_rules';
import { DownloadStore } from './download_store';
import { downloadRecordAt } from '../../stored/downloads';
import type { Store } from '../../stored/stored_value';
import { isPlainFileName, videoFileName } from './video_file_name';

export type QueuedStatus = 'waiting' | 'downloading' | 'failed';

export interface QueuedDownload {
  key: string;
  item: ContentItem;
  /** The child it was chosen for: it shows in that child's downloads. */
  childID: string;
  status: QueuedStatus;
  /** 0 to 100 while downloading. */
  progress: number;
}

export interface QueueDeps {
  session: Store;
  documents: Documents;
  fetch: FetchLike;
  now?: () => number;
  /** A fresh address for a video whose address the server refused (403); asked once per download. */
  renew?(item: ContentItem): Promise<string | null>;
}

/** What adding a video did. */
export type AddResult = 'queued' | 'already queued' | 'kept already' | 'no address';

export class DownloadQueue {
  private items: readonly QueuedDownload[] = [];
  private running: { key: string; stop: AbortController } | null = null;
  private readonly listeners = new Set<() => void>();
  private made: { deps: QueueDeps; store: DownloadStore } | null = null;

  /** The deps are made at the first download, so importing the queue touches no device facility. */
  constructor(private readonly makeDeps: () => QueueDeps) {}

  private get parts() {
    if (!this.made) {
      const deps = this.makeDeps();
      this.made = { deps, store: new DownloadStore(deps.session, deps.documents, deps.now) };
    }
    return this.made;
  }

  /** The queue as it is now: the one downloading, those waiting and those that failed. */
  snapshot = (): readonly QueuedDownload[] => this.items;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Adds `item` at the end; one already kept on the device, or already in the queue, is left as it is. */
  async add(item: ContentItem, childID: string): Promise<AddResult> {
    if (typeof item.url !== 'string' || item.url === '') return 'no address';
    const key = downloadKey(item.name, item.id);
    if (this.items.some((q) => q.key === key)) {
      // A failed one added again is tried again.
      this.retry(key);
      return 'already queued';
    }
    if (await this.isKept(key)) return 'kept already';
    if (this.items.some((q) => q.key === key)) return 'already queued';
    this.set([...this.items, { key, item, childID, status: 'waiting', progress: 0 }]);
    this.pump();
    return 'queued';
  }

  /** Takes a video out of the queue; the one downloading stops and leaves no file. */
  cancel(key: string): void {
    if (this.running?.key === key) this.running.stop.abort();
    this.set(this.items.filter((q) => q.key !== key));
  }

  /** A failed download waits its turn again. */
  retry(key: string): void {
    const found = this.items.find((q) => q.key === key);
    if (!found || found.status !== 'failed') return;
    this.update(key, { status: 'waiting', progress: 0 });
    this.pump();
  }

  /** Resolves once nothing is downloading or waiting (failed ones stay listed). */
  async idle(): Promise<void> {
    while (this.running || this.items.some((q) => q.status === 'waiting')) {
      await new Promise<void>((resolve) => {
        const off = this.subscribe(() => {
          off();
          resolve();
        });
      });
    }
  }

  private async isKept(key: string): Promise<boolean> {
    const { session, documents } = this.parts.deps;
    const stored = await downloadRecordAt(key).read(session);
    if (!isPlainFileName(stored)) return false;
    return (await documents.size(stored).catch(() => null)) !== null;
  }

  private set(items: readonly QueuedDownload[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }

  private update(key: string, patch: Partial<QueuedDownload>): void {
    this.set(this.items.map((q) => (q.key === key ? { ...q, ...patch } : q)));
  }

  private pump(): void {
    if (this.running) return;
    const next = this.items.find((q) => q.status === 'waiting');
    if (!next) return;
    const stop = new AbortController();
    this.running = { key: next.key, stop };
    this.update(next.key, { status: 'downloading', progress: 0 });
    void this.download(next, stop.signal)
      .catch((e) => {
        debugLog('downloads: a queued download failed', e);
        return false;
      })
      .then((isKept) => {
        this.running = null;
        if (stop.signal.aborted) {
          // Cancelled: already out of the list.
        } else if (isKept) {
          this.set(this.items.filter((q) => q.key !== next.key));
        } else {
          this.update(next.key, { status: 'failed', progress: 0 });
        }
        this.pump();
      });
  }

  private async download(q: QueuedDownload, signal: AbortSignal): Promise<boolean> {
    const { deps, store } = this.parts;
    const fileName = videoFileName(q.key);
    let shown = -1;
    let isRefused = false;
    const from = (url: string) =>
      downloadVideo({
        url,
        fileName,
        documents: deps.documents,
        fetch: deps.fetch,
        onProgress: (progress) => {
          if (progress === shown || signal.aborted) return;
          shown = progress;
          this.update(q.key, { progress });
        },
        signal,
        onRefused: () => {
          isRefused = true;
        },
      });
    let isComplete = await from(q.item.url);
    // A video waiting its turn may find its signed address expired: it is asked for once more.
    if (!isComplete && isRefused && deps.renew && !signal.aborted) {
      const fresh = await deps.renew(q.item).catch(() => null);
      if (fresh !== null && fresh !== '' && !signal.aborted) isComplete = await from(fresh);
    }
    if (!isComplete || signal.aborted) {
      if (isComplete) await deps.documents.remove(fileName).catch(() => undefined);
      return false;
    }
    // Whole under its final name: only now is it remembered, and the cap makes room for it.
    await downloadRecordAt(q.key).write(deps.session, fileName);
    await store.completed(q.item, q.item.production, fileName, q.childID);
    return true;
  }
}

// The queue belongs to the app, not to a page: the app's root hands it the app's one portal client
// (with the family's session), through which a refused address is renewed.
let queueClient: Api | null = null;

/** The portal client the app's queue renews refused addresses through. */
export function renewQueuedThrough(api: Api): void {
  queueClient = api;
}

/** The app's one queue, on the device's own files and network. */
export const downloadQueue = new DownloadQueue(() => ({
  session: new Session(),
  documents: deviceDocuments,
  fetch: (url, init) => expoFetch(url, init),
  renew: (item) => (queueClient ? freshAddress(queueClient, item) : Promise.resolve(null)),
}));

/** The queue as a page draws it, redrawn on every change. */
export function useDownloadQueue(queue: DownloadQueue = downloadQueue): readonly QueuedDownload[] {
  return useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
}
