/*
 * Tests `downloadVideo` on its two routes, a body streamed from `fetch` and a download done by the
 * platform, against a fake disk or an in-memory one. The network is fed by hand: a test starts a
 * download without awaiting it, lets pending work settle, sends bytes, errors or clock time, and
 * then awaits the result. The recurring rule is that a download ends in `true` with the complete
 * file under its final name, or in `false` with nothing kept. Stalls are measured on a fake clock,
 * so that clock and the hand-fed bytes have to be moved in the right order.
 */
import { documents } from '../../platform/documents';
import { diskFiles, driveNativeDownloads, freshDisk, removeDisk, type NativeDownloadCall } from '../../test/fileSystem';
import { downloadVideo } from './download';
import { STALL_MS, type FetchLike } from './download_rules';

// Jest lifts this call above the imports, so `documents` is already built on the fake file system
// when it loads. For the same reason the factory requires its module itself: the imported names
// are not ready yet when it runs.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

// ---------------------------------------------------------------- stalls and closed pages

const settle = () => new Promise((r) => setImmediate(r));
/**
 * Where the bytes lie until the download is complete. Seeing this name on disk means a download
 * under way; the final name has no `.part`.
 */
const PART = 'Documents/videos/Clouds-1.mp4.part';

/**
 * An answer whose body the test sends by hand. `honoursAbort` says whether aborting the request
 * errors the body (as the browser's fetch and expo/fetch do) or leaves it hanging.
 */
function handFed(length: number, { honoursAbort = true, head = true } = {}) {
  // Filled in by the stream's `start`, which runs as soon as the stream is constructed, that is,
  // when `fetch` is called. Sending or ending before that would fail, so tests settle first.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const signals: AbortSignal[] = [];
  const fetch: FetchLike = (_url, { signal }) => {
    // Recorded before anything else, so a request that is never answered can still be asked
    // whether it was aborted.
    signals.push(signal);
    // This promise never settles, not even on abort, so the download has to end by its own doing.
    if (!head) return new Promise(() => undefined);
    if (honoursAbort) signal.addEventListener('abort', () => body.error(new Error('aborted')));
    return Promise.resolve({
      status: 200,
      headers: { get: (n: string) => (n === 'content-length' ? String(length) : null) },
      body: new ReadableStream<Uint8Array>({
        start(c) {
          body = c;
        },
      }),
    });
  };
  return {
    fetch,
    // The value of the bytes does not matter in these tests, only their number: 400 of a length of
    // 1000 is reported as 40.
    send: (n: number) => body.enqueue(new Uint8Array(n).fill(7)),
    end: () => body.close(),
    // `every` is true for an empty list, so without the length check a download that made no
    // request would count as aborted.
    isAborted: () => signals.length > 0 && signals.every((s) => s.aborted),
  };
}

/** The streamed download, as the web has it: a documents layer without a native download. */
const streaming = { createPart: (name: string) => documents.createPart(name) };

/**
 * Hands back the promise unawaited, so the test can feed the body while the download runs. A test
 * that needs the page closed beforehand passes its own controller.
 */
function start(feed: ReturnType<typeof handFed>, page = new AbortController()) {
  const progress: number[] = [];
  const done = downloadVideo({
    url: 'http://media.test/clouds.mp4',
    fileName: 'Clouds-1.mp4',
    documents: streaming,
    fetch: feed.fetch,
    onProgress: (p) => progress.push(p),
    signal: page.signal,
  });
  return { done, progress, page };
}

describe('a download that stalls or whose page closes', () => {
  beforeEach(() => {
    // `settle` waits on `setImmediate`, and streams and promises move on through the other two, so
    // these stay real. With them faked, `settle` would hang until someone advanced the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    freshDisk();
  });
  afterEach(() => {
    jest.useRealTimers();
    removeDisk();
  });

  // The second case shows that the end does not depend on the body reporting the abort: a read
  // that never returns must not keep the download open.
  it.each([
    ['a fetch that errors its body on abort', true],
    ['a fetch that leaves its body hanging', false],
  ])('is broken after %s sends no bytes for 20 s: the request stops and the part goes', async (_, honoursAbort) => {
    const feed = handFed(1000, { honoursAbort });
    const { done, progress } = start(feed);
    await settle();
    feed.send(400);
    await settle();
    // One millisecond short of the limit, the part is still there and 400 of 1000 bytes stand at
    // 40. The clock has not moved since those bytes were sent, so the single millisecond below is
    // what breaks the download.
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(progress).toEqual([40]);
    expect(diskFiles()).toEqual([PART]);

    await jest.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(feed.isAborted()).toBe(true);
    expect(diskFiles()).toEqual([]);
  });

  it('is broken when the answer never begins, and makes no file', async () => {
    const feed = handFed(1000, { head: false });
    const { done } = start(feed);
    // No bytes have come at all here, so the limit must also cover the wait for the answer itself.
    await jest.advanceTimersByTimeAsync(STALL_MS);
    expect(await done).toBe(false);
    expect(feed.isAborted()).toBe(true);
    expect(diskFiles()).toEqual([]);
  });

  it('goes on while bytes keep coming, however slowly', async () => {
    const feed = handFed(1000);
    const { done, progress } = start(feed);
    await settle();
    // Ten waits, each a second under the limit, add up to many times the limit. The download
    // survives only if every arrival starts the count afresh; a limit on the whole duration would
    // end it in the second round.
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(STALL_MS - 1_000);
      feed.send(100);
      await settle();
    }
    feed.end();
    expect(await done).toBe(true);
    // The last 100 bytes bring the count to 1000 of 1000, and completion reports 100 once more.
    expect(progress.slice(-2)).toEqual([100, 100]);
    expect(diskFiles()).toEqual(['Documents/videos/Clouds-1.mp4']);
  });

  it.each([
    ['before the answer begins', false],
    ['while the body arrives', true],
  ])('stops its request when the page closes %s, and keeps nothing', async (_, isStreaming) => {
    const feed = handFed(1000, { head: isStreaming });
    const { done, progress, page } = start(feed);
    await settle();
    // Without a head no stream was ever made, so there is nothing to send into; in that case the
    // progress list stays empty, against 25 for 250 of 1000 bytes.
    if (isStreaming) {
      feed.send(250);
      await settle();
    }
    page.abort();
    expect(await done).toBe(false);
    expect(feed.isAborted()).toBe(true);
    expect(diskFiles()).toEqual([]);
    expect(progress).toEqual(isStreaming ? [25] : []);
  });

  it('waits, downloading the same file again, for the download before it to end: the one stopped removes nothing of it', async () => {
    // The next video downloading ahead when its page closed, and that video's own page downloading it.
    const ahead = handFed(1000);
    const first = start(ahead);
    await settle();
    ahead.send(300);
    await settle();
    const own = handFed(1000);
    // Same file name as the first, and therefore the same part. If both ran at once, the clean-up
    // of the stopped one could take away what the other was writing.
    const second = start(own);
    await settle();
    first.page.abort();
    expect(await first.done).toBe(false);
    await settle();
    // By now the second download must have made its request: `own` has no stream to send into
    // until its `fetch` is called, and this line would throw.
    own.send(1000);
    await settle();
    own.end();
    expect(await second.done).toBe(true);
    expect(diskFiles()).toEqual(['Documents/videos/Clouds-1.mp4']);
  });

  it('starts nothing for a page that has already closed', async () => {
    const feed = handFed(1000);
    const page = new AbortController();
    page.abort();
    expect(await start(feed, page).done).toBe(false);
    // `isAborted` is false when no request was recorded, whereas a request made with the closed
    // page's signal would turn it true.
    expect(feed.isAborted()).toBe(false);
  });
});

// ---------------------------------------------------------------- the native download (devices)

/** The platform's download of each request, fed by hand: its calls, and whether it was cancelled. */
function nativeFeed() {
  const calls: NativeDownloadCall[] = [];
  const cancelled: string[] = [];
  // The handler is called for each native download and returns what the platform runs to cancel
  // it. It stays in place until `driveNativeDownloads(null)`, which the suites call after each
  // test.
  driveNativeDownloads((call) => {
    calls.push(call);
    return () => cancelled.push(call.url);
  });
  // The latest request. It is undefined until one has been made, so a test settles before using
  // it.
  const call = () => calls[calls.length - 1];
  return { calls, cancelled, call };
}

/**
 * Passes the full `documents`, where `start` passes an object with `createPart` alone; that
 * difference is what selects the native route. The `fetch` here is an empty mock whose only use is
 * to show whether it was called.
 */
function startNative(page = new AbortController()) {
  const progress: number[] = [];
  const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
  const done = downloadVideo({
    url: 'http://media.test/clouds.mp4',
    fileName: 'Clouds-1.mp4',
    documents,
    fetch,
    onProgress: (p) => progress.push(p),
    signal: page.signal,
  });
  return { done, progress, page, fetch };
}

describe('a native download', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    freshDisk();
  });
  afterEach(() => {
    driveNativeDownloads(null);
    jest.useRealTimers();
    removeDisk();
  });

  it('writes through the platform, not fetch, and renames the part once every byte is there', async () => {
    const net = nativeFeed();
    const { done, progress, fetch } = startNative();
    await settle();
    expect(net.call().url).toBe('http://media.test/clouds.mp4');
    net.call().head(200, 1000);
    net.call().data(new Uint8Array(400));
    expect(diskFiles()).toEqual([PART]);
    net.call().data(new Uint8Array(600));
    net.call().end();
    expect(await done).toBe(true);
    // 400 of 1000 bytes give 40, the other 600 give 100, and the finished download reports 100
    // again.
    expect(progress).toEqual([40, 100, 100]);
    expect(diskFiles()).toEqual(['Documents/videos/Clouds-1.mp4']);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row plays one answer in order. With 999 of 1000 bytes the platform itself reports a
  // normal end, so the download has to compare the lengths. The empty body announces no length to
  // compare with and must fail for being empty. The 404 breaks on its head alone, with no end
  // sent.
  it.each<[string, (call: NativeDownloadCall) => void]>([
    ['a body shorter than its length', (c) => (c.head(200, 1000), c.data(new Uint8Array(999)), c.end())],
    ['an empty body', (c) => (c.head(200), c.end())],
    ['a 404', (c) => c.head(404)],
    [
      'a failure after part of the body was written',
      (c) => (c.head(200, 1000), c.data(new Uint8Array(500)), c.fail(new Error('reset'))),
    ],
  ])('is broken after %s, and keeps nothing', async (_, answer) => {
    const net = nativeFeed();
    const { done } = startNative();
    await settle();
    answer(net.call());
    expect(await done).toBe(false);
    expect(diskFiles()).toEqual([]);
  });

  it('keeps a body without a length, at 0 % until it is complete', async () => {
    const net = nativeFeed();
    const { done, progress } = startNative();
    await settle();
    net.call().head(200);
    // With no length there is nothing to take a percentage of, so 700 bytes still report 0 and
    // only the end brings 100. Unlike the empty body above, this one counts as complete.
    net.call().data(new Uint8Array(700));
    net.call().end();
    expect(await done).toBe(true);
    expect(progress).toEqual([0, 100]);
  });

  // With the limit at 20 s the reports come at 19 s and 38 s, and the download breaks at 58 s: 20
  // s after the last report, not after the start. The list of cancelled requests is checked one
  // millisecond before and again at the limit.
  it('ends after 20 s without progress, counted again from each report; the request is cancelled', async () => {
    const net = nativeFeed();
    const { done } = startNative();
    await settle();
    await jest.advanceTimersByTimeAsync(STALL_MS - 1_000);
    net.call().head(200, 1000);
    net.call().data(new Uint8Array(100));
    await jest.advanceTimersByTimeAsync(STALL_MS - 1_000);
    net.call().data(new Uint8Array(100));
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(net.cancelled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(net.cancelled).toEqual(['http://media.test/clouds.mp4']);
    expect(diskFiles()).toEqual([]);
  });

  it('cancels its request when the page closes, and keeps nothing', async () => {
    const net = nativeFeed();
    const { done, page } = startNative();
    await settle();
    net.call().head(200, 1000);
    net.call().data(new Uint8Array(250));
    page.abort();
    expect(await done).toBe(false);
    // Exactly one entry: closing the page must not cancel the same request twice.
    expect(net.cancelled).toHaveLength(1);
    expect(diskFiles()).toEqual([]);
  });
});

// ---------------------------------------------------------------- reading while writing

/** A documents directory in memory whose writes the test can hold, recording what each received. */
function heldDocuments() {
  const writes: { bytes: number[]; finish: (e?: Error) => void }[] = [];
  const files = new Map<string, number[]>();
  // One object changed in place, so a test reads the live counters and can switch `holdWrites` off
  // before it starts the download.
  const docs = {
    writes,
    files,
    inFlight: 0,
    maxInFlight: 0,
    holdWrites: true,
    async open() {
      return null;
    },
    async createPart(name: string) {
      const data: number[] = [];
      return {
        write: (bytes: Uint8Array) =>
          new Promise<void>((resolve, reject) => {
            // The body of a promise runs at once, so the count rises with the call and falls in
            // `finish`. A second write begun before the first was finished would leave
            // `maxInFlight` at 2.
            docs.inFlight++;
            docs.maxInFlight = Math.max(docs.maxInFlight, docs.inFlight);
            // The bytes are copied on arrival. A caller may refill its buffer after a write, and a
            // kept view would then show the later contents.
            const write = {
              bytes: Array.from(bytes),
              finish: (e?: Error) => {
                docs.inFlight--;
                // A failed write adds nothing to the file's data.
                if (e) return reject(e);
                data.push(...write.bytes);
                resolve();
              },
            };
            writes.push(write);
            if (!docs.holdWrites) write.finish();
          }),
        // A file appears in `files` at this point and not before, so an empty map after a failure
        // shows that nothing was committed.
        commit: async () => void files.set(name, data),
        discard: async () => void files.delete(name),
      };
    },
  };
  return docs;
}

/** Bytes 0, 1, 2… of a video, as a plain stream or a byte stream, in the given chunk sizes. */
function answer(chunks: number[], kind: 'bytes' | 'plain') {
  const total = chunks.reduce((a, b) => a + b, 0);
  // The values run 0, 7, 14 up to 245, then 1, and repeat only after 251 bytes. Two neighbouring
  // buffers of 100 therefore differ, the second starting at 198, and swapped, lost or doubled
  // pieces show up in the comparison.
  const source = Uint8Array.from({ length: total }, (_, i) => (i * 7) % 251);
  let at = 0;
  let next = 0;
  // Counts how each chunk left the stream: `byob` when written into the reader's own buffer,
  // `plain` when queued as a chunk of its own.
  const served = { byob: 0, plain: 0 };
  const body =
    kind === 'bytes'
      ? new ReadableStream({
          type: 'bytes',
          pull(c) {
            if (next === chunks.length) {
              // A read waiting with its own buffer is answered with no bytes once the stream closes.
              c.close();
              return c.byobRequest?.respond(0);
            }
            const piece = source.subarray(at, at + chunks[next]);
            const request = c.byobRequest;
            // Used only if the whole chunk fits. A chunk of 250 against a buffer of 100 goes the
            // other way, and the stream itself then deals it out over several reads.
            if (request?.view && request.view.byteLength >= piece.byteLength) {
              served.byob++;
              // The view may start partway into its buffer, hence the offset; without it the bytes
              // would land at the front, over those read earlier.
              new Uint8Array(request.view.buffer, request.view.byteOffset, piece.byteLength).set(piece);
              request.respond(piece.byteLength);
            } else {
              served.plain++;
              // Queuing on a byte stream takes over the chunk's underlying buffer. `piece` shares
              // its buffer with `source`, so without the copy the rest of the video and the later
              // comparison would be lost.
              c.enqueue(piece.slice());
            }
            at += piece.byteLength;
            next++;
          },
        })
      : new ReadableStream<Uint8Array>({
          pull(c) {
            if (next === chunks.length) return c.close();
            c.enqueue(source.slice(at, at + chunks[next]));
            served.plain++;
            at += chunks[next];
            next++;
          },
        });
  // Serves the one stream made above, so each `answer` is good for a single download.
  const fetch: FetchLike = async () => ({
    status: 200,
    headers: { get: (n: string) => (n === 'content-length' ? String(total) : null) },
    body: body as ReadableStream<Uint8Array>,
  });
  return { fetch, source, served };
}

describe('reading while writing', () => {
  // Buffers of 100 bytes keep the chunk sizes in these tests easy to follow. The signal belongs to
  // a page that never closes.
  const download = (docs: ReturnType<typeof heldDocuments>, fetch: FetchLike, progress: number[] = []) =>
    downloadVideo({
      url: 'http://media.test/clouds.mp4',
      fileName: 'Clouds-1.mp4',
      documents: docs,
      fetch,
      onProgress: (p) => progress.push(p),
      signal: new AbortController().signal,
      bufferBytes: 100,
    });

  // The first list totals 567 bytes and meets the 100-byte buffer in different ways: 30 + 70 fill
  // it exactly, 100 fills it alone, 1 + 99 fill it unevenly, 250 spans several and 17 leaves a
  // partly filled last one. Chunks of 9 never land on its edge at first: eleven make 99, and the
  // twelfth straddles it.
  it.each([
    ['a byte stream', 'bytes', [30, 70, 100, 1, 99, 250, 17]],
    ['a plain stream', 'plain', [30, 70, 100, 1, 99, 250, 17]],
    ['a byte stream in one piece', 'bytes', [567]],
    ['a plain stream of tiny chunks', 'plain', Array.from({ length: 60 }, () => 9)],
  ] as const)('stores %s byte for byte, one write at a time, a buffer at most', async (_, kind, chunks) => {
    const docs = heldDocuments();
    docs.holdWrites = false;
    const { fetch, source } = answer([...chunks], kind);
    const progress: number[] = [];
    expect(await download(docs, fetch, progress)).toBe(true);
    expect(docs.files.get('Clouds-1.mp4')).toEqual(Array.from(source));
    expect(docs.maxInFlight).toBe(1);
    expect(Math.max(...docs.writes.map((w) => w.bytes.length))).toBeLessThanOrEqual(100);
    expect(progress[progress.length - 1]).toBe(100);
  });

  it('reads the network straight into its own buffers where the stream allows it', async () => {
    const docs = heldDocuments();
    docs.holdWrites = false;
    // Each chunk fits in what is left of a 100-byte buffer: 40 leaves 60, and the next 60 fills
    // it. So all four can be read without a copy in between, and a single queued chunk would show
    // as `plain`.
    const { fetch, served } = answer([40, 60, 40, 60], 'bytes');
    expect(await download(docs, fetch)).toBe(true);
    expect(served).toEqual({ byob: 4, plain: 0 });
  });

  it('fills the next buffer while one is written, and reads no further until that write is done', async () => {
    const docs = heldDocuments();
    const { fetch } = answer([100, 100, 100, 100], 'bytes');
    const progress: number[] = [];
    const done = download(docs, fetch, progress);
    await settle();
    // The first buffer is being written; the second has filled meanwhile, and reading waits.
    expect(docs.writes).toHaveLength(1);
    expect(progress).toEqual([25, 50]);
    docs.writes[0].finish();
    await settle();
    expect(docs.writes).toHaveLength(2);
    // Finishing the first write frees its buffer: the second write begins and a third chunk is
    // read, 300 of 400 bytes being 75. The remaining writes are then finished one by one, each
    // appearing only after the one before.
    expect(progress).toEqual([25, 50, 75]);
    docs.writes[1].finish();
    await settle();
    docs.writes[2].finish();
    await settle();
    docs.writes[3].finish();
    expect(await done).toBe(true);
    expect(docs.maxInFlight).toBe(1);
  });

  it('stops reading at once when a write fails, and keeps nothing', async () => {
    const docs = heldDocuments();
    const { fetch } = answer([100, 100, 100, 100], 'plain');
    const done = download(docs, fetch);
    await settle();
    // The second buffer may already be full at this moment, yet it must not be written: the count
    // of writes stays at one.
    docs.writes[0].finish(new Error('disk full'));
    expect(await done).toBe(false);
    expect(docs.writes).toHaveLength(1);
    expect(docs.files.size).toBe(0);
  });
});

// ---------------------------------------------------------------- a refused address

describe('a refused address', () => {
  beforeEach(() => {
    freshDisk();
  });
  afterEach(() => {
    driveNativeDownloads(null);
    removeDisk();
  });

  // The body closes at once without a byte. That is why even the 200 below ends in `false`, though
  // it is no refusal.
  const answering = (status: number): FetchLike =>
    jest.fn(async () => ({
      status,
      headers: { get: () => null },
      body: new ReadableStream({ start: (c) => c.close() }),
    }));

  // Only 403 counts as a refusal. The other statuses break the download as well, but the caller is
  // not told that the address was refused.
  it.each([
    [403, true],
    [404, false],
    [401, false],
    [200, false],
  ])('streamed, a %i tells the caller the address was refused: %s', async (status, refused) => {
    const onRefused = jest.fn();
    const done = downloadVideo({
      url: 'http://media.test/clouds.mp4?exp=1&sig=x',
      fileName: 'Clouds-1.mp4',
      documents: streaming,
      fetch: answering(status),
      onProgress: () => undefined,
      signal: new AbortController().signal,
      onRefused,
    });
    expect(await done).toBe(false);
    expect(onRefused).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(diskFiles()).toEqual([]);
  });

  // The platforms' own words for a refusal (Android, iOS, the download task).
  it.each([
    ['response has status: 403', true],
    ['response has status 403', true],
    ['server returned HTTP 403', true],
    ['response has status: 404', false],
    ['response has status: 4030', false],
    ['connection reset', false],
  ])('natively, the failure %j is a refusal: %s', async (message, refused) => {
    const net = nativeFeed();
    const onRefused = jest.fn();
    const done = downloadVideo({
      url: 'http://media.test/clouds.mp4?exp=1&sig=x',
      fileName: 'Clouds-1.mp4',
      documents,
      fetch: jest.fn(),
      onProgress: () => undefined,
      signal: new AbortController().signal,
      onRefused,
    });
    await settle();
    // The failure comes before any head, so its message is all the download has to go by. The 403
    // must stand as a number of its own: in "4030" the same digits do not count.
    net.call().fail(new Error(message));
    expect(await done).toBe(false);
    expect(onRefused).toHaveBeenCalledTimes(refused ? 1 : 0);
  });
});
