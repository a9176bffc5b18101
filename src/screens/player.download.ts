// The player's download: the file name of a download record, and the streamed download into the
// documents directory. Plain code without React; the player page runs it and the tests drive it.
import { debugLog } from '../helper/log';
import type { Documents, PartFile } from '../platform/documents';

/** The truncated percentage of a download; 0 while the length is unknown. */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.trunc((received / total) * 100));
}

export const VIDEO_EXTENSION = '.mp4';
// Device file systems hold names of up to 255 bytes; this leaves room for the ".part" of a download
// in progress and for anything a platform adds.
const MAX_NAME_BYTES = 200;

/** Bytes of a text in UTF-8, as file systems count a name. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * A character no file name can hold: a path separator, a control character (NUL among them), or
 * half of a surrogate pair, which has no UTF-8 form and would reach the disk as another character.
 */
function isUnsafeChar(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (
    ch === '/' || ch === '\\' || code <= 0x1f || (code >= 0x7f && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff)
  );
}

function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The file name of a download record: the record's key ("name-id") as it is, and ".mp4". Only what
 * a file system cannot hold is changed: unsafe characters become "_", and a name over the byte limit
 * is cut; either way a hash of the real key is added, so two such videos never share a file.
 * (A key always holds its "-", so the name is never "." or "..".)
 */
export function videoFileName(key: string): string {
  const chars = Array.from(key);
  const plain = `${key}${VIDEO_EXTENSION}`;
  if (!chars.some(isUnsafeChar) && utf8Bytes(plain) <= MAX_NAME_BYTES) return plain;
  const suffix = `~${shortHash(key)}${VIDEO_EXTENSION}`;
  let room = MAX_NAME_BYTES - suffix.length;
  let stem = '';
  for (const ch of chars) {
    const safe = isUnsafeChar(ch) ? '_' : ch;
    room -= utf8Bytes(safe);
    if (room < 0) break;
    stem += safe;
  }
  return stem + suffix;
}

/**
 * A stored record's value is used only when it names one file inside the documents directory:
 * records written by earlier versions of the app (shorter, more cautious names) pass as well.
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && !/^\.+$/.test(name) && !Array.from(name).some(isUnsafeChar) && utf8Bytes(name) <= 255;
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
