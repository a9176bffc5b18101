// What the streamed download and the platform's native one share: the progress they report, the
// shape of a download, and the watch that stops one the network has stalled on.
import type { Documents } from '../../platform/documents';

/** The truncated percentage of a download; 0 while the length is unknown. */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.trunc((received / total) * 100));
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
  /**
   * Told when the server refuses the address (403): a paid video's signed address has expired, or
   * belongs to a session that has ended. Nothing is kept; the caller may ask for a fresh address.
   */
  onRefused?(): void;
}

/**
 * Calls `onStall` once the network has been waited on for `ms` without an answer. Only the time
 * spent waiting for the network counts (not a slow disk), and one timer serves the whole download.
 */
export class StallWatch {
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
export function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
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

// The file names downloads are being written for now, so tidying the folder leaves their parts alone.
const busy = new Map<string, number>();

/** Marks `fileName` as being downloaded until the returned function is called. */
export function markBusy(fileName: string): () => void {
  busy.set(fileName, (busy.get(fileName) ?? 0) + 1);
  let isDone = false;
  return () => {
    if (isDone) return;
    isDone = true;
    const left = (busy.get(fileName) ?? 1) - 1;
    if (left > 0) busy.set(fileName, left);
    else busy.delete(fileName);
  };
}

export function busyFileNames(): ReadonlySet<string> {
  return new Set(busy.keys());
}
