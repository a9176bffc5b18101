// The player's download: the file name of a download record, and the streamed download into the
// documents directory. Plain code without React; the player page runs it and the tests drive it.
import { debugLog } from '../../helper/log';
import type { DownloadedPart, Documents, PartFile } from '../../platform/documents';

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

/** What the streamed download needs of an HTTP answer: the browser's fetch (devices use their native download). */
export interface ResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}
/** The request must stop when `signal` is aborted (expo/fetch and the browser's fetch both do). */
export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<ResponseLike>;

/** A download that receives no bytes for this long is broken. */
export const STALL_MS = 20_000;
/** Bytes per buffer. At most two are held: one being written while the next fills from the network. */
export const BUFFER_BYTES = 4 * 1024 * 1024;

export interface DownloadJob {
  url: string;
  fileName: string;
  /** Its native download, where the platform has one, is used instead of `fetch`. */
  documents: Pick<Documents, 'createPart' | 'downloadPart'>;
  fetch: FetchLike;
  onProgress(percent: number): void;
  /** Aborted when the page that started the download closes: the request stops and nothing is kept. */
  signal: AbortSignal;
  /** Bytes per buffer; `BUFFER_BYTES` unless given. */
  bufferBytes?: number;
}

function contentLength(value: string | null): number {
  if (value === null || !/^\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
}

/**
 * Calls `onStall` once the network has been waited on for `ms` without an answer. Only the time
 * spent waiting for the network counts (not a slow disk), and one timer serves the whole download.
 */
class StallWatch {
  private deadline = 0;
  private isWaiting = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {}

  waitStarts(): void {
    this.isWaiting = true;
    this.deadline = Date.now() + this.ms;
    if (this.timer === null) this.timer = setTimeout(() => this.check(), this.ms);
  }

  waitEnds(): void {
    this.isWaiting = false;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.isWaiting = false;
  }

  private check(): void {
    this.timer = null;
    if (!this.isWaiting) return;
    const left = this.deadline - Date.now();
    if (left > 0) this.timer = setTimeout(() => this.check(), left);
    else this.onStall();
  }
}

/** `promise`, or a rejection as soon as `signal` is aborted, whichever comes first. */
function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/**
 * Streams the video into a temporary file and renames it to `fileName` only when every byte has
 * arrived and been written, so memory stays flat and a broken download never leaves a file under
 * the final name. A download that stalls for `STALL_MS`, or whose page closes, stops its request
 * and removes the temporary file. Resolves true when the file is complete; false when nothing
 * usable was kept.
 */
export async function downloadVideo(job: DownloadJob): Promise<boolean> {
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
    job.signal.removeEventListener('abort', abort);
  }
}

/**
 * The platform's own download: the bytes never pass through JavaScript. The stall watch starts
 * again with every progress report, and a body shorter than the length the server gave is broken
 * (the headers themselves are not seen here, so a compressed answer, which decompresses to more,
 * passes).
 */
async function downloadNatively(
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

/** Reads the body into buffers the download owns. */
interface Source {
  /**
   * Reads what comes next into `buffer` from `from` on. The buffer to use afterwards is the one
   * given back (a BYOB read moves it into the stream and back out); `bytes` is 0 at the end.
   */
  read(buffer: ArrayBuffer, from: number): Promise<{ buffer: ArrayBuffer; bytes: number; isDone: boolean }>;
  cancel(): void;
}

/** The network writes straight into our buffer: no chunk of its own is made for each read. */
function byobSource(body: ReadableStream<Uint8Array>): Source | null {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream (expo/fetch, older browsers).
    return null;
  }
  return {
    async read(buffer, from) {
      const { done, value } = await reader.read(new Uint8Array(buffer, from, buffer.byteLength - from));
      // No view back means the stream was cancelled and kept the buffer; the download is over then.
      if (value === undefined) return { buffer: new ArrayBuffer(0), bytes: 0, isDone: true };
      return { buffer: value.buffer as ArrayBuffer, bytes: done ? 0 : value.byteLength, isDone: done };
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

/** The stream's own chunks, copied into our buffer; a chunk that does not fit waits for the next. */
function chunkSource(body: ReadableStream<Uint8Array>): Source {
  const reader = body.getReader();
  let rest: Uint8Array | null = null;
  return {
    async read(buffer, from) {
      if (rest === null || rest.byteLength === 0) {
        const { done, value } = await reader.read();
        if (done) return { buffer, bytes: 0, isDone: true };
        rest = value;
      }
      const bytes = Math.min(rest.byteLength, buffer.byteLength - from);
      new Uint8Array(buffer, from, bytes).set(rest.subarray(0, bytes));
      rest = rest.subarray(bytes);
      return { buffer, bytes, isDone: false };
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

async function streamToFile(job: DownloadJob, address: string, request: AbortController, watch: StallWatch) {
  const signal = request.signal;
  let res: ResponseLike;
  // A fetch that throws at once counts as a failed request, like one that rejects.
  const sent = new Promise<ResponseLike>((resolve) => resolve(job.fetch(address, { signal })));
  try {
    watch.waitStarts();
    res = await unlessAborted(sent, signal);
  } catch (e) {
    // An answer that comes after all is dropped unread.
    sent.then((late) => late.body?.cancel().catch(() => undefined)).catch(() => undefined);
    if (!job.signal.aborted) debugLog('download: the request failed', e);
    return false;
  } finally {
    watch.waitEnds();
  }
  const body = res.body;
  if (res.status !== 200 || body === null || signal.aborted) {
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
  const source = byobSource(body) ?? chunkSource(body);
  // A read waiting on the network ends at once when the request is aborted, whatever the fetch does.
  const cancel = () => source.cancel();
  signal.addEventListener('abort', cancel);
  let received = 0;
  // Two buffers: while one is written, the network fills the other, so neither waits for the other
  // except when both buffers are busy. The second is made only when a video needs it.
  const buffers: ArrayBuffer[] = [];
  let writing: Promise<void> | null = null;
  let writeError: unknown = null;
  try {
    for (let current = 0, isDone = false; !isDone; current ^= 1) {
      let buffer = buffers[current] ?? new ArrayBuffer(job.bufferBytes ?? BUFFER_BYTES);
      let filled = 0;
      while (filled < buffer.byteLength) {
        watch.waitStarts();
        const read = await source.read(buffer, filled);
        watch.waitEnds();
        if (signal.aborted) throw writeError ?? new Error('aborted');
        buffer = read.buffer;
        if (read.isDone) {
          isDone = true;
          break;
        }
        filled += read.bytes;
        received += read.bytes;
        job.onProgress(progressPercent(received, total));
      }
      buffers[current] = buffer;
      // The other buffer's write ends before this one starts: one write at a time, in order.
      if (writing) await writing;
      writing = null;
      if (filled > 0) {
        const write = part.write(new Uint8Array(buffer, 0, filled));
        // A failed write stops the download at once, not after the next buffer has filled.
        write.catch((e) => {
          writeError = e;
          request.abort();
        });
        writing = write;
      }
    }
    if (writing) await writing;
    writing = null;
    if (received === 0) throw new Error('the answer was empty');
    if (isExactLength && received !== total) throw new Error(`${received} of ${total} bytes arrived`);
    job.onProgress(100);
    await part.commit();
    return true;
  } catch (e) {
    if (!job.signal.aborted) debugLog('download: stopped', e);
    cancel();
    // The part is dropped only once no write into it is left.
    await writing?.catch(() => undefined);
    await part.discard();
    return false;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}
