// The streamed download of a video (the browser's fetch): the body is read into two buffers the
// download owns and written into a part file while the next one fills.
import { debugLog } from '../../helper/log';
import type { PartFile } from '../../platform/documents';
import {
  BUFFER_BYTES,
  progressPercent,
  unlessAborted,
  type DownloadJob,
  type ResponseLike,
  type StallWatch,
} from './download_rules';

function contentLength(value: string | null): number {
  if (value === null || !/^\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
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

/** Streams the answer's body into the part file; true once every byte is written and the file is kept. */
export async function streamToFile(
  job: DownloadJob,
  address: string,
  request: AbortController,
  watch: StallWatch,
): Promise<boolean> {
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
    if (res.status === 403) job.onRefused?.();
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
