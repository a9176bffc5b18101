// A paid video's signed address expires: the media answer 403, the player asks the portal for the
// video once more and downloads from the fresh address; the kept file is found by name and id,
// whatever address the list carries.
import type { ContentItem } from '../../api/endpoints';
import { downloadKey, Session } from '../../helper/session';
import { downloadIndex } from '../../stored/downloads';
import { FakeApi, resetDevice } from '../../test/fakes';
import type { FetchLike } from '../downloads';
import { answers, argsFor, harness, item, memoryDocuments, settle, storedRecords } from './player.harness';

beforeEach(async () => {
  await resetDevice();
});

/**
 * `exp` is a plain word such as 'old' here, which `media` compares as text. Two addresses of one
 * video differ in nothing else, so a request list shows which one was used.
 */
const signed = (id: string, exp: string) => `http://media.test/videos/${id}.mp4?exp=${exp}&sid=0123456789abcdef&sig=x`;
/**
 * The name ends in the id, so video 7 is "Busy Bees 7" and its file "Busy Bees 7-7.mp4".
 */
const paid = (id: string, exp: string): ContentItem => ({
  ...item(id, `Busy Bees ${id}`, signed(id, exp)),
  free: false,
});

/** The media: addresses whose expiry is in `expired` are refused; the rest answer a few bytes. */
function media(expired: string[], status = 403) {
  const ok = answers();
  const requested: string[] = [];
  const fetchVideo: FetchLike = async (url, init) => {
    // Noted before the decision, so refused requests count too.
    requested.push(url);
    const exp = new URL(url).searchParams.get('exp') ?? '';
    if (expired.includes(exp)) {
      // The refusal carries an empty, already closed body rather than null, so the status alone
      // has to mark it as failed.
      return { status, headers: { get: () => null }, body: new ReadableStream({ start: (c) => c.close() }) };
    }
    return ok.fetchVideo(url, init);
  };
  return { fetchVideo, requested };
}

/** The portal's search, answering the video with a fresh address (or what `answer` gives). */
function portalWith(answer: (q: URLSearchParams) => object | string | null) {
  // Other paths get null but are still recorded in `api.calls`, which is why cases that play a
  // video filter the calls by path.
  return new FakeApi(({ path, query }) => (path === '/api/search' ? answer(new URLSearchParams(query)) : null));
}
const found = (...videos: ContentItem[]) => ({ status: true, msg: 'Search results', data: videos });

/**
 * `deps` goes to the harness as given. Passing the same `documents` to two pages lets the second
 * find what the first stored.
 */
async function openedPage(video: ContentItem, deps: Parameters<typeof harness>[1]) {
  const h = harness(argsFor([video]), deps);
  await h.model.open();
  await settle();
  return h;
}

describe('an expired address', () => {
  it('asks the portal for the video once and downloads it from the fresh address', async () => {
    const video = paid('7', 'old');
    const net = media(['old']);
    // The wanted video comes second, behind one with another id, so taking the first result would
    // fetch the wrong file.
    const api = portalWith(() => found(item('8', 'Another'), paid('7', 'new')));
    const h = await openedPage(video, { fetch: net.fetchVideo, api });
    expect(net.requested).toEqual([signed('7', 'old'), signed('7', 'new')]);
    expect(api.calls.filter((c) => c.path === '/api/search').map((c) => c.query)).toEqual([
      `q=${encodeURIComponent(video.name)}&age_id=`,
    ]);
    expect(h.model.state.downloadFailed).toBe(false);
    expect(h.video().uri).toMatch(/Busy Bees 7-7\.mp4$/);
    // The record is under the name and id; the list of downloads notes the address that worked.
    expect(await new Session().getData(downloadKey(video.name, video.id))).toBe('Busy Bees 7-7.mp4');
    expect((await downloadIndex.read(new Session())).map((e) => e.url)).toEqual([signed('7', 'new')]);
  });

  // Columns: the situation, the `exp` values the media refuses, the portal's answer, and the media
  // requests expected. The count is 2 where the search yields the video, even with an unchanged
  // address, and 1 where it yields nothing to try.
  it.each<[string, string[], (q: URLSearchParams) => object | string | null, number]>([
    ['the fresh address is refused as well', ['old', 'new'], () => found(paid('7', 'new')), 2],
    ['the portal does not answer', ['old'], () => null, 1],
    ['the answer is not JSON', ['old'], () => '<html>', 1],
    ['the answer does not hold the video', ['old'], () => found(item('8', 'Busy Bees 8')), 1],
    ['the answer gives the same address again, refused again', ['old'], () => found(paid('7', 'old')), 2],
    ['the search is refused', ['old'], () => ({ status: false, msg: 'No', data: [] }), 1],
  ])('fails as any download does when %s (one request for a fresh address)', async (_, expired, answer, fetches) => {
    const net = media(expired);
    const api = portalWith(answer);
    const h = await openedPage(paid('7', 'old'), { fetch: net.fetchVideo, api });
    expect(h.model.state.downloadFailed).toBe(true);
    expect(h.videos).toHaveLength(0);
    expect(net.requested).toHaveLength(fetches);
    // One search in every row: a refused fresh address must not lead to another search, or the
    // page could go round in circles.
    expect(api.calls.filter((c) => c.path === '/api/search')).toHaveLength(1);
    // A failed download leaves no record, so a later opening does not look for a file that was
    // never kept.
    expect(await new Session().getData(downloadKey('Busy Bees 7', '7'))).toBeNull();
  });

  // Of the refusals tried here, 403 alone leads to a search; even 401 does not. The portal would
  // have offered a working address, so a wrong search would show up as a second request.
  it.each([404, 500, 401])('is not what a %i is: no fresh address is asked for', async (status) => {
    const net = media(['old'], status);
    const api = portalWith(() => found(paid('7', 'new')));
    const h = await openedPage(paid('7', 'old'), { fetch: net.fetchVideo, api });
    expect(h.model.state.downloadFailed).toBe(true);
    expect(net.requested).toHaveLength(1);
    expect(api.calls).toEqual([]);
  });

  it('"Try again" after a second refusal asks afresh, once again', async () => {
    const net = media(['old', 'new']);
    const api = portalWith(() => found(paid('7', 'new')));
    const h = await openedPage(paid('7', 'old'), { fetch: net.fetchVideo, api });
    expect(h.model.state.downloadFailed).toBe(true);
    // The allowance of one search belongs to an attempt, not to the page. Opening requests old,
    // searches, then requests new; the retry repeats this, giving 4 requests and 2 searches.
    // `retry()` is not awaited, so the settling gives that chain time to end.
    h.model.retry();
    await settle();
    await settle();
    expect(net.requested).toHaveLength(4);
    expect(api.calls.filter((c) => c.path === '/api/search')).toHaveLength(2);
  });
});

describe('a kept file', () => {
  it('plays whatever address the list now carries: no request for it, the same record', async () => {
    // The record is made with the old address and the documents are then seeded with the file name
    // it returned, so the record and the file agree.
    const [name] = await storedRecords([paid('7', 'old')]);
    const net = media(['old']);
    const api = portalWith(() => null);
    const h = harness(argsFor([paid('7', 'newer')]), {
      fetch: net.fetchVideo,
      api,
      documents: memoryDocuments([name]),
    });
    await h.model.open();
    expect(h.video().uri).toBe(`mem://${name}`);
    expect(net.requested).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  // Both pages share one `documents`, and the first is closed before the second opens. The
  // addresses differ, a and b, but name and id match, so the second page plays the same file and
  // the media sees a single request, for a.
  it('downloaded from one address is found again when the list is signed anew', async () => {
    const documents = memoryDocuments();
    const net = media([]);
    const first = await openedPage(paid('7', 'a'), { fetch: net.fetchVideo, documents });
    expect(first.videos).toHaveLength(1);
    first.model.close();
    const again = await openedPage(paid('7', 'b'), { fetch: net.fetchVideo, documents });
    expect(again.video().uri).toBe(first.video().uri);
    expect(net.requested).toEqual([signed('7', 'a')]);
  });
});
