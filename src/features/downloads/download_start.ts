// The download folder's check at start, once, in the background.
import { Platform } from 'react-native';
import { debugLog } from '../../helper/log';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { documents } from '../../platform/documents';
import { DownloadStore, entryAsItem, forChild } from './download_store';
import type { ContentItem } from '../../api/endpoints';

let started: Promise<void> | null = null;

/**
 * Devices: downloads from the cache folder of earlier versions move over, records of files the
 * system removed are emptied, parts of downloads cut short are removed and files found without a
 * record are listed again or removed, before a page looks for them. The web does the same only
 * once the family has downloaded something: asking for the browser's files may ask it for storage.
 */
export function tidyDownloadsAtStart(session = new Session()): Promise<void> {
  started ??= (async () => {
    if (Platform.OS === 'web' && (await session.getData(SessionKeys.downloadIndex)) === null) return;
    const store = new DownloadStore(session, documents);
    const report = await store.tidy();
    if (report.removed.length > 0 || report.recorded.length > 0) {
      debugLog(`downloads: ${report.removed.length} left-over files removed, ${report.recorded.length} listed again`);
    }
    await store.list();
  })().catch((e) => debugLog('downloads: the start check failed', e));
  return started;
}

/** The videos on the device for the home screen of `childID`, as the player's list holds them. */
export async function keptDownloads(childID: string): Promise<ContentItem[]> {
  const entries = await new DownloadStore(new Session(), documents).list();
  return forChild(entries, childID).map(entryAsItem);
}
