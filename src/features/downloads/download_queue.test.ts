// The queue of downloads for later: one at a time, in order, a cancel stops the one running and
// keeps nothing, a failure stays listed until retried, and what completes is in the list of downloads.
import type { ContentItem } from '../../api/endpoints';
import { Session } from '../../helper/session';
import type { Documents } from '../../platform/documents';
import { resetDevice } from '../../test/fakes';
import type { FetchLike, ResponseLike } from './download_rules';
import { DownloadQueue, type QueuedDownload } from './download_queue';
import { DownloadStore } from './download_store';

/**
 * With this name and id the queue's key for id 1 is 'Video 1-1' and its file 'Video 1-1.mp4'; the
 * tests spell both out, so a change to the name here must be made there too.
 */
const item = (id: string): ContentItem => ({
  id,
  name: `Video ${id}`,
  image: `http://media.test/${id}.jpg`,
  url: `http://media.test/${id}.mp4`,
  production: 'Sunny Songs',
  free: true,
});

/** A server whose answers the test gives by hand, one request at a time. */
function handServer() {
  // Requests are only ever added, so an index counts them over the whole test: a retry of the
  // second video after three requests is `pending[3]`, not `pending[1]` again.
  const pending: { url: string; answer(status: number, text?: string): void; signal: AbortSignal }[] = [];
  const fetch: FetchLike = (url, { signal }) =>
    new Promise<ResponseLike>((resolve, reject) => {
      // Rejecting on abort lets a cancelled request end without an answer. After `answer` has
      // resolved the promise this does nothing.
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      pending.push({
        url,
        signal,
        answer: (status, text = 'video bytes') => {
          const bytes = new TextEncoder().encode(text);
          // The length header is counted from the same bytes as the body, so the default text
          // announces 11 and delivers 11, a complete download.
          resolve({
            status,
            headers: { get: (n) => (n === 'content-length' ? String(bytes.byteLength) : null) },
            body: new ReadableStream<Uint8Array>({
              start(c) {
                c.enqueue(bytes);
                c.close();
              },
            }),
          });
        },
      });
    });
  return { fetch, pending };
}

/** Files in memory: a part becomes its file when committed. */
function memoryDocuments(present: string[] = []): Documents {
  const names = new Set(present);
  // There is no `downloadPart` here, so `downloadVideo` streams through the hand-driven `fetch`
  // instead of taking the native path.
  return {
    open: async (name) => (names.has(name) ? { uri: `mem://${name}`, release: () => undefined } : null),
    createPart: async (name) => ({
      write: async () => undefined,
      commit: async () => void names.add(name),
      discard: async () => undefined,
    }),
    // The size is made up: the queue only asks whether it is null, which means the file is absent.
    size: async (name) => (names.has(name) ? 1000 : null),
    remove: async (name) => void names.delete(name),
    space: async () => ({ free: null, total: null }),
    names: async () => [...names],
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the queue gets as far as it can
 * without a new answer.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const statuses = (q: readonly QueuedDownload[]) => q.map((d) => `${d.item.id}:${d.status}`);

beforeEach(() => resetDevice());

describe('the queue of downloads for later', () => {
  it('downloads two in order; one cancelled keeps nothing, one that fails says so and is retried', async () => {
    const session = new Session();
    const documents = memoryDocuments();
    const server = handServer();
    const queue = new DownloadQueue(() => ({ session, documents, fetch: server.fetch }));
    const seen: string[][] = [];
    // Each change is recorded as it happens, because a state between two awaits may be gone by the
    // time the test looks.
    queue.subscribe(() => seen.push(statuses(queue.snapshot())));

    expect(await queue.add(item('1'), 'c1')).toBe('queued');
    expect(await queue.add(item('2'), 'c1')).toBe('queued');
    expect(await queue.add(item('3'), 'c1')).toBe('queued');
    expect(await queue.add(item('2'), 'c1')).toBe('already queued');
    await settle();
    // One at a time: only the first has asked the server.
    expect(server.pending.map((p) => p.url)).toEqual(['http://media.test/1.mp4']);
    expect(statuses(queue.snapshot())).toEqual(['1:downloading', '2:waiting', '3:waiting']);

    // The one downloading is cancelled: its request stops and the next starts.
    queue.cancel('Video 1-1');
    // `cancel` takes the entry out at once, but the next video starts only when the stopped
    // download has ended, hence the wait.
    await settle();
    expect(server.pending[0].signal.aborted).toBe(true);
    expect(server.pending.map((p) => p.url)).toEqual(['http://media.test/1.mp4', 'http://media.test/2.mp4']);

    // The second fails (the server refuses it): it stays, marked, and the third goes on.
    server.pending[1].answer(503);
    await settle();
    expect(statuses(queue.snapshot())).toEqual(['2:failed', '3:downloading']);
    server.pending[2].answer(200);
    // `idle` does not wait for failed entries, so it resolves with the second video still listed.
    await queue.idle();
    expect(statuses(queue.snapshot())).toEqual(['2:failed']);

    // Retried, it downloads this time and leaves the queue for the list of downloads.
    queue.retry('Video 2-2');
    await settle();
    expect(statuses(queue.snapshot())).toEqual(['2:downloading']);
    server.pending[3].answer(200);
    await queue.idle();
    expect(queue.snapshot()).toEqual([]);

    // A new store over the same session and documents shows what was really kept, not what the
    // queue's own store remembers.
    const list = await new DownloadStore(session, documents).list();
    expect(list.map((e) => [e.key, e.children])).toEqual([
      ['Video 3-3', ['c1']],
      ['Video 2-2', ['c1']],
    ]);
    expect(await documents.size('Video 1-1.mp4')).toBeNull();
    expect(await session.getData('Video 1-1')).toBeNull();
    expect(seen).toContainEqual(['2:failed', '3:downloading']);
  });

  it('reports progress while downloading, and leaves a video already on the device as it is', async () => {
    const session = new Session();
    const documents = memoryDocuments(['Video 5-5.mp4']);
    // Both halves are needed for 'kept already': the record under the key and a file of the
    // recorded name.
    await session.setData('Video 5-5', 'Video 5-5.mp4');
    const server = handServer();
    const queue = new DownloadQueue(() => ({ session, documents, fetch: server.fetch }));
    expect(await queue.add(item('5'), 'c1')).toBe('kept already');
    expect(await queue.add({ ...item('6'), url: '' }, 'c1')).toBe('no address');
    expect(queue.snapshot()).toEqual([]);

    const progress: number[] = [];
    // The entry leaves the list when its download completes, so the last change finds an empty
    // queue and records -1.
    queue.subscribe(() => progress.push(queue.snapshot()[0]?.progress ?? -1));
    await queue.add(item('7'), 'c1');
    await settle();
    server.pending[0].answer(200);
    await queue.idle();
    expect(progress).toContain(100);
    expect(server.pending).toHaveLength(1);
  });
});

describe('a queued video whose address has expired', () => {
  // The columns are the renewed address, the status given to each request in turn, and what stays
  // in the queue.
  it.each<[string, string | null, number[], string[]]>([
    ['is downloaded from the fresh address the portal gives', 'http://media.test/7.mp4?exp=2', [403, 200], []],
    ['fails when the fresh one is refused too', 'http://media.test/7.mp4?exp=2', [403, 403], ['7:failed']],
    ['fails when the portal gives none', null, [403], ['7:failed']],
  ])('%s', async (_case, fresh, answers, left) => {
    const session = new Session();
    const server = handServer();
    const renew = jest.fn(async () => fresh);
    const queue = new DownloadQueue(() => ({ session, documents: memoryDocuments(), fetch: server.fetch, renew }));
    await queue.add({ ...item('7'), url: 'http://media.test/7.mp4?exp=1' }, 'c1');
    for (const [i, status] of answers.entries()) {
      // The second request exists only after the first was refused and `renew` has resolved;
      // without this wait `pending[1]` would be undefined.
      await settle();
      server.pending[i].answer(status);
    }
    await queue.idle();
    // With a single answer the slice drops `fresh`, so the null case expects the first address
    // alone.
    expect(server.pending.map((p) => p.url)).toEqual(['http://media.test/7.mp4?exp=1', fresh].slice(0, answers.length));
    // One renewal per download, even for 403 followed by 403: the second refusal fails the video.
    expect(renew).toHaveBeenCalledTimes(1);
    expect(statuses(queue.snapshot())).toEqual(left);
    expect(await session.getData('Video 7-7')).toBe(left.length === 0 ? 'Video 7-7.mp4' : null);
  });
});
