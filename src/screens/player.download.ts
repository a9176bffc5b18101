// The player's download: the file name of a download record, and the streamed download into the
// documents directory. Plain code without React; the player page runs it and the tests drive it.
import { debugLog } from '../helper/log';
import type { Documents, PartFile } from '../platform/documents';

/** The truncated percentage of a download; 0 while the length is unknown. */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.trunc((received / total) * 100));
}

const UNSAFE_CHARS = /[/\\\u0000-\u001f\u007f]/g;
const DOT_RUN = /\.{2,}/g;
// Room for "~hash", ".mp4" and ".part" within the 255-byte name limit, at 4 bytes a character.
const MAX_STEM_CHARS = 50;

function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The file name of a download record: the record's key ("name-id") and ".mp4". A key that would
 * not be one plain file name (a path separator, "..", control characters, or too long) is made
 * safe, and a hash of the real key keeps two such videos apart.
 */
export function videoFileName(key: string): string {
  const cleaned = key.replace(UNSAFE_CHARS, '_').replace(DOT_RUN, '_');
  const chars = Array.from(cleaned);
  if (cleaned === key && chars.length <= MAX_STEM_CHARS) return `${key}.mp4`;
  return `${chars.slice(0, MAX_STEM_CHARS).join('')}~${shortHash(key)}.mp4`;
}

/** A stored record's value is used only when it names one file inside the documents directory. */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && !/[/\\\u0000-\u001f\u007f]/.test(name) && !name.includes('..');
}

/** What the download needs of an HTTP answer: `expo/fetch` on devices, the browser's fetch on the web. */
export interface ResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}
export type FetchLike = (url: string) => Promise<ResponseLike>;

export interface DownloadJob {
  url: string;
  fileName: string;
  documents: Documents;
  fetch: FetchLike;
  onProgress(percent: number): void;
  /** True once the page that started the download has closed: the download is then abandoned. */
  isCancelled(): boolean;
}

class Abandoned extends Error {}

function contentLength(value: string | null): number {
  if (value === null || !/^\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
}

/**
 * Streams the video into a temporary file and renames it to `fileName` only when every byte has
 * arrived and been written, so memory stays flat and a broken download never leaves a file under
 * the final name. Resolves true when the file is complete; false when nothing usable was kept.
 */
export async function downloadVideo(job: DownloadJob): Promise<boolean> {
  let address: string;
  try {
    address = new URL(job.url).href;
  } catch (e) {
    debugLog('download: the video address does not parse', e);
    return false;
  }
  let res: ResponseLike;
  try {
    res = await job.fetch(address);
  } catch (e) {
    debugLog('download: the request failed', e);
    return false;
  }
  const body = res.body;
  if (res.status !== 200 || body === null || job.isCancelled()) {
    if (res.status !== 200) debugLog(`download: the server answered ${res.status}`);
    body?.cancel().catch(() => undefined);
    return false;
  }
  const total = contentLength(res.headers.get('content-length'));
  const encoding = res.headers.get('content-encoding');
  // A compressed answer's length counts the compressed bytes, so it cannot be checked against ours.
  const isExactLength = total > 0 && (encoding === null || encoding === '' || encoding === 'identity');

  let part: PartFile;
  try {
    part = await job.documents.createPart(job.fileName);
  } catch (e) {
    debugLog('download: the file could not be created', e);
    body.cancel().catch(() => undefined);
    return false;
  }
  const reader = body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (job.isCancelled()) throw new Abandoned();
      // Waiting for each write keeps at most one chunk in memory.
      await part.write(value);
      received += value.byteLength;
      job.onProgress(progressPercent(received, total));
    }
    if (job.isCancelled()) throw new Abandoned();
    if (received === 0) throw new Error('the answer was empty');
    if (isExactLength && received !== total) throw new Error(`${received} of ${total} bytes arrived`);
    job.onProgress(100);
    await part.commit();
    return true;
  } catch (e) {
    if (!(e instanceof Abandoned)) debugLog('download: stopped', e);
    reader.cancel().catch(() => undefined);
    await part.discard();
    return false;
  }
}
