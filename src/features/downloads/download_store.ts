// The downloaded videos as one list: which files the app holds, how big each is, who watched it and
// when. The player adds to it and keeps the space within the cap (least recently watched go first);
// the downloads page and the library's Downloads tab read it. Plain code: no React, no device calls
// beyond the session store and the documents layer it is given.
import type { ContentItem } from '../../api/endpoints';
import { debugLog } from '../../helper/log';
import { downloadKey } from '../../helper/session_keys';
import type { Documents, StorageSpace } from '../../platform/documents';
import { downloadCap, downloadIndex, downloadRecordAt, type DownloadEntry } from '../../stored/downloads';
import type { Store } from '../../stored/stored_value';

export type { DownloadEntry };

export const GB = 1024 ** 3;
export const MB = 1024 ** 2;
/** The cap when the parent has not chosen one: 2 GB, or half the room the downloads could use. */
export const DEFAULT_CAP_BYTES = 2 * GB;
export const AUTO_CAP_SHARE = 0.5;
/** The caps the parent can choose from. */
export const CAP_CHOICES = [500 * MB, 1 * GB, 2 * GB, 5 * GB, 10 * GB] as const;

export const usedBytes = (entries: readonly DownloadEntry[]) => entries.reduce((sum, e) => sum + e.size, 0);

/**
 * The cap in force: the parent's choice, or else 2 GB kept within half of the room the downloads
 * could have (what they use now plus what is free), so a small device or browser quota is never
 * filled by videos alone.
 */
export function capBytes(chosen: number | null, space: StorageSpace, used: number): number {
  if (chosen !== null) return chosen;
  if (space.free === null) return DEFAULT_CAP_BYTES;
  return Math.min(DEFAULT_CAP_BYTES, Math.floor((space.free + used) * AUTO_CAP_SHARE));
}

/**
 * Which downloads to remove so the rest fit under `cap`: the least recently watched first, never one
 * in `keep` (the video playing, the one just downloaded). When the kept ones alone are over the cap,
 * everything else goes and they stay.
 */
export function evictionOrder(entries: readonly DownloadEntry[], cap: number, keep: ReadonlySet<string>) {
  let used = usedBytes(entries);
  const out: DownloadEntry[] = [];
  const candidates = entries.filter((e) => !keep.has(e.key)).sort((a, b) => a.lastWatched - b.lastWatched);
  for (const e of candidates) {
    if (used <= cap) break;
    out.push(e);
    used -= e.size;
  }
  return out;
}

/** A download list for one child, the most recently watched first. */
export function childDownloads(entries: readonly DownloadEntry[], childID: string): DownloadEntry[] {
  return entries.filter((e) => e.children.includes(childID)).sort((a, b) => b.lastWatched - a.lastWatched);
}

/** The entry as the player's list holds a video. */
export function entryAsItem(e: DownloadEntry): ContentItem {
  return { id: e.id, name: e.name, image: e.image, url: e.url, production: e.production, free: e.free };
}

/** "512 MB", "1.5 GB": sizes as the downloads page shows them. */
export function sizeText(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(bytes >= 10 * GB ? 0 : 1).replace(/\.0$/, '')} GB`;
  if (bytes >= MB) return `${Math.round(bytes / MB)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

// Every change to the list reads it, changes it and writes it back; the changes go one at a time,
// across all stores, so two pages (a player and its background download) never undo each other.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

export interface DownloadUsage {
  entries: DownloadEntry[];
  used: number;
  space: StorageSpace;
  cap: number;
  /** The parent's own cap, or null for the automatic one. */
  chosenCap: number | null;
}

export class DownloadStore {
  constructor(
    private readonly session: Store,
    private readonly documents: Pick<Documents, 'size' | 'remove' | 'space'>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The list, without the videos whose file is gone (removed by the system or a cleaner app, or
   * left behind in a folder the system emptied): their records are emptied and they leave the
   * list, so they neither count against the space nor look downloaded, and each downloads again
   * when it is next opened online. A file whose size cannot be read at all is kept.
   */
  list(): Promise<DownloadEntry[]> {
    return oneAtATime(async () => {
      const entries = await downloadIndex.read(this.session);
      const gone: DownloadEntry[] = [];
      for (const e of entries) {
        try {
          if ((await this.documents.size(e.file)) === null) gone.push(e);
        } catch (err) {
          debugLog('downloads: the size of a file could not be read', err);
        }
      }
      if (gone.length === 0) return entries;
      const keys = new Set(gone.map((e) => e.key));
      for (const e of gone) void downloadRecordAt(e.key).write(this.session, '');
      const kept = entries.filter((e) => !keys.has(e.key));
      await downloadIndex.write(this.session, kept);
      return kept;
    });
  }

  /** The list with the space it takes, the room left and the cap. */
  async usage(): Promise<DownloadUsage> {
    const entries = await this.list();
    const used = usedBytes(entries);
    const space = await this.space();
    const chosen = await downloadCap.read(this.session);
    return { entries, used, space, cap: capBytes(chosen, space, used), chosenCap: chosen };
  }

  /** The parent's cap (null: the automatic one); the downloads are brought under it at once. */
  async setCap(bytes: number | null): Promise<DownloadEntry[]> {
    await downloadCap.write(this.session, bytes);
    return this.evict(new Set());
  }

  /**
   * A child opened this video from its file: it is remembered for the child's library and counts as
   * just watched. A download from before this list existed joins it here, with the file's size.
   */
  watched(item: ContentItem, production: string, file: string, childID: string): Promise<void> {
    return this.upsert(item, production, file, childID);
  }

  /**
   * A download has completed: it joins the list, then the least recently watched videos are removed
   * until the downloads fit under the cap again (never one of `keep`, nor this one). Resolves with
   * what was removed.
   */
  async completed(
    item: ContentItem,
    production: string,
    file: string,
    childID: string,
    keep: readonly string[] = [],
  ): Promise<DownloadEntry[]> {
    await this.upsert(item, production, file, childID);
    return this.evict(new Set([downloadKey(item.name, item.id), ...keep]));
  }

  /** Removes one download: its file, its record (emptied) and its place in the list. */
  remove(key: string): Promise<void> {
    return oneAtATime(async () => {
      const entries = await downloadIndex.read(this.session);
      const entry = entries.find((e) => e.key === key);
      if (entry) await this.drop(entries, [entry]);
    });
  }

  removeAll(): Promise<void> {
    return oneAtATime(async () => {
      const entries = await downloadIndex.read(this.session);
      await this.drop(entries, entries);
    });
  }

  private async space(): Promise<StorageSpace> {
    try {
      return await this.documents.space();
    } catch (e) {
      debugLog('downloads: the free space could not be read', e);
      return { free: null, total: null };
    }
  }

  private upsert(item: ContentItem, production: string, file: string, childID: string): Promise<void> {
    return oneAtATime(async () => {
      const entries = await downloadIndex.read(this.session);
      const key = downloadKey(item.name, item.id);
      const old = entries.find((e) => e.key === key);
      let size = old && old.file === file ? old.size : 0;
      if (size === 0) {
        try {
          size = (await this.documents.size(file)) ?? 0;
        } catch (e) {
          debugLog('downloads: the size of a file could not be read', e);
        }
      }
      const children = old?.children ?? [];
      const entry: DownloadEntry = {
        key,
        file,
        id: item.id,
        name: item.name,
        image: item.image,
        url: item.url,
        // The video's own channel; the page's title only for an entry that names none.
        production: item.production || production,
        free: item.free !== false,
        size,
        lastWatched: this.now(),
        children: childID === '' || children.includes(childID) ? children : [...children, childID],
      };
      const rest = entries.filter((e) => e.key !== key);
      await downloadIndex.write(this.session, [...rest, entry]);
    });
  }

  private evict(keep: ReadonlySet<string>): Promise<DownloadEntry[]> {
    return oneAtATime(async () => {
      const entries = await downloadIndex.read(this.session);
      const used = usedBytes(entries);
      const cap = capBytes(await downloadCap.read(this.session), await this.space(), used);
      const out = evictionOrder(entries, cap, keep);
      if (out.length > 0) await this.drop(entries, out);
      return out;
    });
  }

  /**
   * Empties the records first, so a file is never counted as downloaded once its removal began; a
   * file that cannot be removed is only logged (the record already says "download again").
   */
  private async drop(entries: DownloadEntry[], gone: DownloadEntry[]): Promise<void> {
    const keys = new Set(gone.map((e) => e.key));
    for (const e of gone) void downloadRecordAt(e.key).write(this.session, '');
    await downloadIndex.write(
      this.session,
      entries.filter((e) => !keys.has(e.key)),
    );
    for (const e of gone) {
      try {
        await this.documents.remove(e.file);
      } catch (err) {
        debugLog('downloads: a file could not be removed', err);
      }
    }
  }
}
