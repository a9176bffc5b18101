// What other parts of the app may use of this feature; everything else in the folder is its own.
export { downloadVideo } from './download';
export { freshAddress } from './fresh_address';
export { type FetchLike } from './download_rules';
export { isPlainFileName, videoFileName } from './video_file_name';
export { childDownloads, DownloadStore, entryAsItem } from './download_store';
export { ManageDownloadsScreen } from './manage_downloads';
export { downloadQueue, renewQueuedThrough, useDownloadQueue, type QueuedDownload } from './download_queue';
export { keptDownloads, tidyDownloadsAtStart } from './download_start';
