// The downloaded videos as one list: which files the app holds, how big each is, who watched it and
// when. The player adds to it and keeps the space within the cap (least recently watched go first);
// the downloads page and the library's Downloads tab read it. Plain code: no React, no device calls
// beyond the session store and the documents layer it is given.
import type { ContentItem } from '../../api/endpoints';
import { debugLog } from '../../helper/log';
import { downloadKey } from '../../helper/session_keys';
import { INDEX_COPY_NAME, PART_SUFFIX, type Documents, type StorageSpace } from '../../platform/documents';
import { downloadCap, downloadIndex, downloadRecordAt, type DownloadEntry } from '../../stored/downloads';
import type { Store } from '../../stored/stored_value';
import { busyFileNames } from './download_rules';
import { VIDEO_EXTENSION, isPlainFileName } from './video_file_name';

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

/** What the list needs of the documents layer; the folder's listing only for `tidy`. */
export type StoreDocuments = Pick<Documents, 'size' | 'remove' | 'space'> &
  Partial<Pick<Documents, 'names' | 'indexCopy'>>;

/** What `tidy` did to the download folder. */
export interface TidyReport {
  /** Parts of downloads that never finished, and files that cannot be a whole video of ours. */
  removed: string[];
  /** Whole videos found without a place in the list, listed again. */
  recorded: string[];
}

/**
 * The record a file found without one is listed under: its name is the record's key and ".mp4"
 * (a plain name; one shortened or escaped with a hash cannot be read back). The key is "name-id";
 * where the name itself holds a "-" the split is a guess, but the key, which the player and the
 * records go by, is the same either way.
 */
export function keyOfFileName(file: string): { key: string; name: string; id: string } | null {
  if (!file.endsWith(VIDEO_EXTENSION) || !isPlainFileName(file)) return null;
  const key = file.slice(0, -VIDEO_EXTENSION.length);
  const dash = key.lastIndexOf('-');
  if (dash < 0 || /~[0-9a-f]{8}$/.test(key)) return null;
  return { key, name: key.slice(0, dash), id: key.slice(dash + 1) };
}

/**
 * The videos on the device a child's home offers: those the child opened or that were kept for the
 * child, and those kept for nobody in particular (found again at start), most recently watched first.
 */
export function forChild(entries: readonly DownloadEntry[], childID: string): DownloadEntry[] {
  return entries
    .filter((e) => e.children.length === 0 || e.children.includes(childID))
    .sort((a, b) => b.lastWatched - a.lastWatched);
}

export class DownloadStore {
  constructor(
    private readonly session: Store,
    private readonly documents: StoreDocuments,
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
      const entries = await this.readStored();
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
      await this.writeStored(kept);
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
      const entries = await this.readStored();
      const entry = entries.find((e) => e.key === key);
      if (entry) await this.drop(entries, [entry]);
    });
  }

  removeAll(): Promise<void> {
    return oneAtATime(async () => {
      const entries = await this.readStored();
      await this.drop(entries, entries);
    });
  }

  /**
   * Brings the download folder and the list together, once at start: parts of downloads that never
   * finished (a download cut by the app being stopped) are removed, except those being written now;
   * a file with no place in the list is listed again when its name says which video it is and it is
   * whole, or else removed, so the space shown counts every file the app keeps. The folder holds no
   * length to check a found file against (its list entry is what is missing), so a readable file of
   * at least one byte counts as whole: should the player refuse it, the player removes it and its
   * record as it does any unplayable download.
   */
  tidy(): Promise<TidyReport> {
    return oneAtATime(async () => {
      const report: TidyReport = { removed: [], recorded: [] };
      if (!this.documents.names) return report;
      const names = await this.documents.names();
      const entries = await this.readStored();
      const listed = new Set(entries.map((e) => e.file));
      const busy = busyFileNames();
      const found: DownloadEntry[] = [];
      for (const file of names) {
        if (file === INDEX_COPY_NAME || listed.has(file)) continue;
        if (file.endsWith(PART_SUFFIX)) {
          if (busy.has(file.slice(0, -PART_SUFFIX.length))) continue;
          await this.removeQuietly(file, report);
          continue;
        }
        const known = keyOfFileName(file);
        let size: number | null = null;
        try {
          size = known ? await this.documents.size(file) : null;
        } catch (e) {
          debugLog('downloads: the size of a found file could not be read', e);
        }
        if (!known || size === null || size === 0) {
          await this.removeQuietly(file, report);
          continue;
        }
        found.push({
          key: known.key,
          file,
          id: known.id,
          name: known.name,
          image: '',
          url: '',
          production: '',
          free: true,
          size,
          lastWatched: this.now(),
          children: [],
        });
        report.recorded.push(file);
      }
      if (found.length > 0) {
        for (const e of found) void downloadRecordAt(e.key).write(this.session, e.file);
        await this.writeStored([...entries, ...found]);
      }
      return report;
    });
  }

  private async removeQuietly(file: string, report: TidyReport): Promise<void> {
    try {
      await this.documents.remove(file);
      report.removed.push(file);
    } catch (e) {
      debugLog('downloads: a left-over file could not be removed', e);
    }
  }

  /** The list as stored; where the preference is missing (a restored iPad), the copy beside the videos. */
  private async readStored(): Promise<DownloadEntry[]> {
    const stored = await this.session.getData(downloadIndex.key);
    if (stored !== null || !this.documents.indexCopy) return downloadIndex.parse(stored);
    try {
      const entries = downloadIndex.parse(await this.documents.indexCopy.read());
      if (entries.length > 0) {
        // The records go back too, so the player finds each file again.
        for (const e of entries) void downloadRecordAt(e.key).write(this.session, e.file);
        await downloadIndex.write(this.session, entries);
      }
      return entries;
    } catch (e) {
      debugLog('downloads: the copy of the list could not be read', e);
      return [];
    }
  }

  private async writeStored(entries: readonly DownloadEntry[]): Promise<void> {
    await downloadIndex.write(this.session, [...entries]);
    try {
      await this.documents.indexCopy?.write(downloadIndex.format([...entries]));
    } catch (e) {
      debugLog('downloads: the copy of the list could not be written', e);
    }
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
      const entries = await this.readStored();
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
      await this.writeStored([...rest, entry]);
    });
  }

  private evict(keep: ReadonlySet<string>): Promise<DownloadEntry[]> {
    return oneAtATime(async () => {
      const entries = await this.readStored();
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
    await this.writeStored(entries.filter((e) => !keys.has(e.key)));
    for (const e of gone) {
      try {
        await this.documents.remove(e.file);
      } catch (err) {
        debugLog('downloads: a file could not be removed', err);
      }
    }
  }
}
