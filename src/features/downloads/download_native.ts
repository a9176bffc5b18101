// The platform's own download of a video into a part file.
import { debugLog } from '../../helper/log';
import type { DownloadedPart, Documents } from '../../platform/documents';
import { progressPercent, unlessAborted, type DownloadJob, type StallWatch } from './download_rules';

const REFUSED = /\b(?:status:?|HTTP) 403\b/;

/**
 * The platform's own download: the bytes never pass through JavaScript. The stall watch starts
 * again with every progress report, and a body shorter than the length the server gave is broken
 * (the headers themselves are not seen here, so a compressed answer, which decompresses to more,
 * passes).
 */
export async function downloadNatively(
  job: DownloadJob,
  address: string,
  request: AbortController,
  watch: StallWatch,
  download: NonNullable<Documents['downloadPart']>,
): Promise<boolean> {
  const signal = request.signal;
  let told = 0;
  const started = new Promise<DownloadedPart>((resolve) =>
    resolve(
      download(address, job.fileName, {
        signal,
        onProgress: (written, total) => {
          if (signal.aborted) return;
          watch.waitStarts();
          if (total !== null && total > 0) told = total;
          job.onProgress(progressPercent(written, told));
        },
      }),
    ),
  );
  let part: DownloadedPart;
  try {
    watch.waitStarts();
    // A native download that does not stop at once when aborted is left to end on its own.
    part = await unlessAborted(started, signal);
  } catch (e) {
    started.then((late) => late.discard()).catch(() => undefined);
    if (!job.signal.aborted) debugLog('download: the native download failed', e);
    // The platform's error tells the status only in its message ("response has status: 403",
    // "response has status 403", "server returned HTTP 403").
    if (!signal.aborted && REFUSED.test(e instanceof Error ? e.message : String(e))) job.onRefused?.();
    return false;
  } finally {
    watch.waitEnds();
  }
  try {
    if (part.bytes === 0) throw new Error('the answer was empty');
    if (told > 0 && part.bytes < told) throw new Error(`${part.bytes} of ${told} bytes arrived`);
    job.onProgress(100);
    await part.commit();
    return true;
  } catch (e) {
    debugLog('download: stopped', e);
    await part.discard();
    return false;
  }
}
