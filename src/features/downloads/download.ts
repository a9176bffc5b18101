// The player's download: the streamed download into the documents directory, or the platform's own
// where it has one. Plain code without React; the player page runs it and the tests drive it.
import { debugLog } from '../../helper/log';
import { downloadNatively } from './download_native';
import { STALL_MS, StallWatch, markBusy, type DownloadJob } from './download_rules';
import { streamToFile } from './download_stream';

/**
 * Streams the video into a temporary file and renames it to `fileName` only when every byte has
 * arrived and been written, so memory stays flat and a broken download never leaves a file under
 * the final name. A download that stalls for `STALL_MS`, or whose page closes, stops its request
 * and removes the temporary file. Resolves true when the file is complete; false when nothing
 * usable was kept.
 */
export function downloadVideo(job: DownloadJob): Promise<boolean> {
  // One file, one download at a time: a download of the same video still under way (the next one
  // downloading ahead when the page that started it closed) ends first, as both write one part
  // file and the stopped one removes that file as it ends.
  const before = underWay.get(job.fileName);
  const run = (before ? before.catch(() => false).then(() => download(job)) : download(job)).finally(() => {
    if (underWay.get(job.fileName) === run) underWay.delete(job.fileName);
  });
  underWay.set(job.fileName, run);
  return run;
}

/** The downloads under way, by file name; each settles only once its part file is dealt with. */
const underWay = new Map<string, Promise<boolean>>();

async function download(job: DownloadJob): Promise<boolean> {
  let address: string;
  try {
    address = new URL(job.url).href;
  } catch (e) {
    debugLog('download: the video address does not parse', e);
    return false;
  }
  if (job.signal.aborted) return false;
  // One signal for the request: aborted by the page closing or by a stall.
  const request = new AbortController();
  const abort = () => request.abort();
  job.signal.addEventListener('abort', abort);
  const done = markBusy(job.fileName);
  const watch = new StallWatch(STALL_MS, () => {
    debugLog(`download: no bytes for ${STALL_MS / 1000} s`);
    request.abort();
  });
  try {
    const native = job.documents.downloadPart;
    if (native) return await downloadNatively(job, address, request, watch, native.bind(job.documents));
    return await streamToFile(job, address, request, watch);
  } finally {
    watch.stop();
    done();
    job.signal.removeEventListener('abort', abort);
  }
}
