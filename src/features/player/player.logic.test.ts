import fs from 'fs';
import http from 'http';
import path from 'path';
import type { AddressInfo } from 'net';
import { Readable } from 'stream';
import type { ContentItem } from '../../api/endpoints';
import { Api } from '../../api/api';
import { Session, resetSessionForTests, downloadKey, watchTimeKey } from '../../helper/session';
import { documents as deviceDocuments, type Documents, type PartFile } from '../../platform/documents';
import { FakeApi, resetDevice } from '../../test/fakes';
import { DownloadStore } from './downloads.logic';
import { dayOf, dismissBreak, loadWatchDay, saveControls } from '../parental/watching.logic';
import { CONTAINER, diskFiles, diskPath, freshDisk, removeDisk } from '../../test/fileSystem';
import {
  PlayerModel,
  clockText,
  navTarget,
  relatedTiles,
  seekTarget,
  type PlayerArgs,
  type PlayerDeps,
  type VideoControl,
  type VideoEvents,
} from './player.logic';
import { videoFileName, type FetchLike } from './download';

// The device layer runs over the stand-in file system: real files in a temporary folder, addressed
// as on a phone.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

// ---------------------------------------------------------------- fixtures

const item = (id: string, name = `Video ${id}`, url = `http://media.test/${id}.mp4`): ContentItem => ({
  id,
  name,
  image: `http://media.test/${id}.jpg`,
  url,
  production: 'Sunny Songs',
  free: true,
});

class FakeVideo implements VideoControl {
  calls: string[] = [];
  at = 0;
  length = 42;
  constructor(
    public uri: string,
    public events: VideoEvents,
  ) {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  seekTo(s: number) {
    this.calls.push(`seek ${s}`);
    this.at = s;
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  position() {
    return this.at;
  }
  duration() {
    return this.length;
  }
  release() {
    this.calls.push('release');
  }
}

/** Documents in memory: the names present, and what was opened and released. */
function memoryDocuments(present: string[] = []): Documents & { released: string[] } {
  const names = new Set(present);
  const released: string[] = [];
  return {
    released,
    async open(name) {
      return names.has(name) ? { uri: `mem://${name}`, release: () => released.push(name) } : null;
    },
    async createPart(name) {
      return {
        async write() {},
        async commit() {
          names.add(name);
        },
        async discard() {},
      };
    },
    size: async (name) => (names.has(name) ? 1000 : null),
    remove: async (name) => void names.delete(name),
    space: async () => ({ free: null, total: null }),
  };
}

interface Harness {
  model: PlayerModel;
  videos: FakeVideo[];
  changes: number;
  popped: number;
  opened: PlayerArgs[];
  video(): FakeVideo;
}

function harness(args: PlayerArgs, deps: Partial<PlayerDeps> = {}): Harness {
  const h: Harness = {
    model: undefined as unknown as PlayerModel,
    videos: [],
    changes: 0,
    popped: 0,
    opened: [],
    video() {
      const v = this.videos[this.videos.length - 1];
      if (!v) throw new Error('no video player was made');
      return v;
    },
  };
  h.model = new PlayerModel(args, {
    api: new FakeApi(),
    session: new Session(),
    documents: memoryDocuments(),
    fetch: async () => {
      throw new Error('no network in this test');
    },
    createVideo: (uri, events) => {
      const v = new FakeVideo(uri, events);
      h.videos.push(v);
      return v;
    },
    pop: () => {
      h.popped++;
    },
    openPlayer: (a) => {
      h.opened.push(a);
    },
    onChange: () => {
      h.changes++;
    },
    ...deps,
  });
  return h;
}

const argsFor = (videos: ContentItem[], index = 0): PlayerArgs => ({
  index,
  production: 'Sunny Songs',
  image: videos[index]?.image ?? '',
  url: videos[index]?.url ?? '',
  videos,
});

/** Stores the download records of these videos as if downloaded earlier. */
async function storedRecords(videos: ContentItem[]): Promise<string[]> {
  const session = new Session();
  const names = videos.map((v) => videoFileName(downloadKey(v.name, v.id)));
  videos.forEach((v, i) => session.setData(downloadKey(v.name, v.id), names[i]));
  return names;
}

/** An answer of a few bytes; `hold` keeps the body open until `release` is called. */
function answers(hold = false) {
  const requested: string[] = [];
  let release = () => undefined as void;
  const fetchVideo: FetchLike = async (url, { signal }) => {
    requested.push(url);
    return {
      status: 200,
      headers: { get: (n) => (n === 'content-length' ? '8' : null) },
      body: new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(4));
          const finish = () => {
            // A stream the download already cancelled takes nothing more.
            try {
              c.enqueue(new Uint8Array(4));
              c.close();
            } catch {}
          };
          if (hold) release = finish;
          else finish();
          signal.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      }),
    };
  };
  return { fetchVideo, requested, release: () => release() };
}

const settle = () => new Promise((r) => setImmediate(r));

async function readyHarness(videos: ContentItem[], index = 0, deps: Partial<PlayerDeps> = {}): Promise<Harness> {
  const names = await storedRecords(videos);
  const h = harness(argsFor(videos, index), { documents: memoryDocuments(names), ...deps });
  await h.model.open();
  h.video().events.onReady();
  await settle();
  return h;
}

beforeEach(() => {
  resetSessionForTests();
});

// ---------------------------------------------------------------- small rules

describe('clock text', () => {
  it.each([
    [0, '00:00'],
    [42, '00:42'],
    [65, '01:05'],
    [59.99, '00:59'],
    [3599, '59:59'],
    [3600 + 2 * 60 + 5, '01:02:05'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%p seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('moving through the list', () => {
  it.each([
    ['next', 0, 3, 1],
    ['next', 1, 3, 2],
    ['next', 2, 3, null],
    ['previous', 0, 3, null],
    ['previous', 1, 3, 0],
    ['previous', 2, 3, 1],
    ['next', 0, 1, null],
    ['previous', 0, 1, null],
  ] as const)('%s from %i of %i goes to %p', (direction, from, count, to) => {
    expect(navTarget(from, count, direction)).toBe(to);
  });
});

describe('the related row', () => {
  it('leaves out the playing video: two videos show exactly one tile, one video none', () => {
    const two = [item('1'), item('2')];
    expect(relatedTiles(two, '2').map((t) => [t.item.id, t.index])).toEqual([['1', 0]]);
    expect(relatedTiles([item('1')], '1')).toEqual([]);
  });
});

describe('5-second seeks', () => {
  it.each([
    [3.7, 42, -5, 0, false],
    [5, 42, -5, 0, false],
    [20.9, 42, -5, 15, false],
    [20.9, 42, 5, 25, false],
    [38, 42, 5, 42, true],
    [36.9, 42, 5, 41, false],
    [10, NaN, 5, 15, false],
  ] as const)('from %p of %p by %p lands at %p (end: %p)', (from, duration, step, at, end) => {
    expect(seekTarget(from, duration, step)).toEqual({ position: at, reachesEnd: end });
  });
});

// ---------------------------------------------------------------- downloads over a real server

describe('downloads from a real server into the documents directory', () => {
  const SIZE = 256 * 1024;
  const bytes = Buffer.alloc(SIZE, 7);
  let server: http.Server;
  let base = '';
  let hits: Record<string, number> = {};
  let release: (() => void) | null = null;
  /** Set when the server sees a request go away before its answer ended. */
  let dropped: string[] = [];
  let videoDir = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = req.url ?? '';
      hits[url] = (hits[url] ?? 0) + 1;
      if (url.startsWith('/missing')) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
      } else if (url.startsWith('/cut')) {
        // Half the promised bytes, then the connection drops.
        res.writeHead(200, { 'Content-Length': String(SIZE) });
        res.write(bytes.subarray(0, SIZE / 2), () => setTimeout(() => res.socket?.destroy(), 20));
      } else if (url.startsWith('/chunked')) {
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.write(bytes.subarray(0, SIZE / 2));
        setTimeout(() => res.end(bytes.subarray(SIZE / 2)), 20);
      } else if (url.startsWith('/held')) {
        res.writeHead(200, { 'Content-Length': String(SIZE) });
        res.write(bytes.subarray(0, SIZE / 4));
        release = () => res.end(bytes.subarray(SIZE / 4));
        res.on('close', () => {
          if (!res.writableFinished) dropped.push(url);
        });
      } else {
        res.writeHead(200, { 'Content-Length': String(SIZE), 'Content-Type': 'video/mp4' });
        // Four pieces, so the percentage is seen rising.
        let i = 0;
        const next = () => {
          if (i === 4) return void res.end();
          res.write(bytes.subarray((i * SIZE) / 4, ((i + 1) * SIZE) / 4));
          i++;
          setTimeout(next, 5);
        };
        next();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  beforeEach(() => {
    hits = {};
    release = null;
    dropped = [];
    videoDir = path.join(freshDisk(), 'Documents', 'videos');
  });

  afterEach(() => removeDisk());

  // The test environment's own fetch is a stand-in without a network; this one streams a real
  // answer as a web ReadableStream, as expo/fetch and the browser do.
  const nodeFetch: FetchLike = (url, { signal }) =>
    new Promise((resolve, reject) => {
      http
        .get(url, { signal }, (res) =>
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get: (n) =>
                typeof res.headers[n.toLowerCase()] === 'string' ? (res.headers[n.toLowerCase()] as string) : null,
            },
            body: Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>,
          }),
        )
        .on('error', reject);
    });
  /** The files in the download folder; nothing may lie anywhere else in the app's container. */
  const files = () => {
    const all = diskFiles();
    const inFolder = all.filter((f) => f.startsWith('Documents/videos/'));
    expect(all).toEqual(inFolder);
    return inFolder.map((f) => path.basename(f));
  };

  function deviceHarness(videos: ContentItem[], index = 0, deps: Partial<PlayerDeps> = {}) {
    const progress: number[] = [];
    const h = harness(argsFor(videos, index), {
      documents: deviceDocuments,
      fetch: nodeFetch,
      onChange: (s) => {
        if (progress[progress.length - 1] !== s.progress) progress.push(s.progress);
      },
      ...deps,
    });
    return { ...h, progress };
  }

  it('downloads on the first open, stores the key only once the file is whole, and plays the file', async () => {
    const video = item('7', 'Kindness Counts', `${base}/media/kindness.mp4`);
    const session = new Session();
    const keyAtStore: { value: string; size: number; names: string[] }[] = [];
    const recording = {
      getData: (k: string) => session.getData(k),
      setData: (k: string, v: string) => {
        const file = path.join(videoDir, v);
        // The download record's own writes (the list of downloads is written beside it).
        if (k === 'Kindness Counts-7')
          keyAtStore.push({ value: v, size: fs.existsSync(file) ? fs.statSync(file).size : -1, names: files() });
        return session.setData(k, v);
      },
    };
    const h = deviceHarness([video], 0, { session: recording });
    await h.model.open();

    expect(keyAtStore).toEqual([{ value: 'Kindness Counts-7.mp4', size: SIZE, names: ['Kindness Counts-7.mp4'] }]);
    expect(await session.getData('Kindness Counts-7')).toBe('Kindness Counts-7.mp4');
    expect(h.progress[0]).toBe(0);
    expect(h.progress.length).toBeGreaterThan(2);
    expect(h.progress[h.progress.length - 1]).toBe(100);
    expect(h.video().uri).toBe(`file://${CONTAINER}/Documents/videos/Kindness%20Counts-7.mp4`);
    expect(h.model.state.videoList).toEqual([video]);
  });

  it('plays from the file on a second open without requesting it again', async () => {
    const video = item('7', 'Kindness Counts', `${base}/media/kindness.mp4`);
    await deviceHarness([video]).model.open();
    expect(hits['/media/kindness.mp4']).toBe(1);

    const again = deviceHarness([video]);
    await again.model.open();
    expect(hits['/media/kindness.mp4']).toBe(1);
    expect(diskPath(again.video().uri)).toBe(path.join(videoDir, 'Kindness Counts-7.mp4'));
    expect(again.model.state.progress).toBe(0);
  });

  it('gives two videos with the same name and different ids their own files and keys', async () => {
    const a = item('1', 'Busy Bees', `${base}/media/a.mp4`);
    const b = item('2', 'Busy Bees', `${base}/media/b.mp4`);
    await deviceHarness([a, b], 0).model.open();
    await deviceHarness([a, b], 1).model.open();
    expect(files()).toEqual(['Busy Bees-1.mp4', 'Busy Bees-2.mp4']);
    const session = new Session();
    expect([await session.getData('Busy Bees-1'), await session.getData('Busy Bees-2')]).toEqual([
      'Busy Bees-1.mp4',
      'Busy Bees-2.mp4',
    ]);
  });

  it.each([
    ['a connection cut halfway', '/cut/x.mp4', 49],
    ['a 404 answer', '/missing/x.mp4', 0],
  ])(
    '%s stores nothing, leaves no file, keeps the last percentage, and a new open starts over',
    async (_, route, last) => {
      const video = item('3', 'Paper Boats', `${base}${route}`);
      const h = deviceHarness([video]);
      await h.model.open();

      expect(await new Session().getData('Paper Boats-3')).toBeNull();
      expect(files()).toEqual([]);
      expect(h.videos).toHaveLength(0);
      expect(h.model.state.progress).toBeGreaterThanOrEqual(last);
      expect(h.model.state.progress).toBeLessThan(100);
      expect(h.model.state.downloadFailed).toBe(true);

      await deviceHarness([video]).model.open();
      expect(hits[route]).toBe(2);
    },
  );

  it('keeps a name with "/" inside the documents directory, and the key keeps the name unchanged', async () => {
    const video = item('9', '../AC/DC Live', `${base}/media/acdc.mp4`);
    const h = deviceHarness([video]);
    await h.model.open();

    const stored = await new Session().getData('../AC/DC Live-9');
    expect(stored).not.toBeNull();
    expect(files()).toEqual([stored]);
    expect(h.videos).toHaveLength(1);
  });

  it.each([
    ['Wow... what a day', 'Wow... what a day-3.mp4'],
    ['Song #1? 100% fun', 'Song #1? 100% fun-3.mp4'],
  ])('stores %j under its own name, and opens it again from there', async (name, fileName) => {
    const video = item('3', name, `${base}/media/wow.mp4`);
    await deviceHarness([video]).model.open();
    expect(files()).toEqual([fileName]);
    expect(await new Session().getData(`${name}-3`)).toBe(fileName);

    const again = deviceHarness([video]);
    await again.model.open();
    expect(hits['/media/wow.mp4']).toBe(1);
    expect(again.videos).toHaveLength(1);
  });

  it.each([
    ["an earlier version's file name", 'Wow_ what a day-3~e90ca129.mp4', 1, 0],
    ['a name outside the folder', '../Wow... what a day-3.mp4', 0, 1],
    ['a folder', '.', 0, 1],
  ])('a record naming %s plays that file or downloads again', async (_, stored, played, requests) => {
    const video = item('3', 'Wow... what a day', `${base}/media/wow.mp4`);
    fs.mkdirSync(videoDir);
    fs.writeFileSync(path.join(videoDir, 'Wow_ what a day-3~e90ca129.mp4'), bytes);
    // A file beside the folder, which the record must not reach.
    fs.writeFileSync(path.join(videoDir, '..', 'Wow... what a day-3.mp4'), bytes);
    new Session().setData('Wow... what a day-3', stored);
    const h = deviceHarness([video]);
    await h.model.open();
    expect(hits['/media/wow.mp4'] ?? 0).toBe(requests);
    expect(h.videos).toHaveLength(1);
    const name = played ? 'Wow_ what a day-3~e90ca129.mp4' : 'Wow... what a day-3.mp4';
    expect(diskPath(h.video().uri)).toBe(path.join(videoDir, name));
  });

  it('downloads again when the stored record names a file that is gone', async () => {
    const video = item('7', 'Kindness Counts', `${base}/media/kindness.mp4`);
    await deviceHarness([video]).model.open();
    fs.rmSync(path.join(videoDir, 'Kindness Counts-7.mp4'));

    const h = deviceHarness([video]);
    await h.model.open();
    expect(hits['/media/kindness.mp4']).toBe(2);
    expect(files()).toEqual(['Kindness Counts-7.mp4']);
    expect(h.videos).toHaveLength(1);
  });

  it('shows 0 % without a content length until the body is complete', async () => {
    const h = deviceHarness([item('4', 'Block Towers', `${base}/chunked/x.mp4`)]);
    await h.model.open();
    expect(h.progress).toEqual([0, 100]);
    expect(fs.statSync(path.join(videoDir, 'Block Towers-4.mp4')).size).toBe(SIZE);
  });

  it('stops the request when the page closes: no key, no part file, no further change', async () => {
    const video = item('5', 'Desert Night', `${base}/held/x.mp4`);
    const h = deviceHarness([video]);
    const opening = h.model.open();
    while (!release) await settle();
    while (files().length === 0) await settle();
    expect(files()).toEqual(['Desert Night-5.mp4.part']);
    h.model.close();
    const changesAtClose = h.changes;
    // The rest of the answer is never sent: the download ends because its request was aborted.
    await opening;
    while (dropped.length === 0) await settle();

    expect(dropped).toEqual(['/held/x.mp4']);
    expect(await new Session().getData('Desert Night-5')).toBeNull();
    expect(files()).toEqual([]);
    expect(h.changes).toBe(changesAtClose);
    expect(h.videos).toHaveLength(0);
  });

  it('moves a video an earlier version kept in Documents into the download folder, and plays it', async () => {
    const video = item('7', 'Kindness Counts', `${base}/media/kindness.mp4`);
    const documentsDir = path.join(videoDir, '..');
    fs.writeFileSync(path.join(documentsDir, 'Kindness Counts-7.mp4'), bytes);
    new Session().setData('Kindness Counts-7', 'Kindness Counts-7.mp4');
    const h = deviceHarness([video]);
    await h.model.open();
    expect(hits['/media/kindness.mp4']).toBeUndefined();
    expect(diskFiles()).toEqual(['Documents/videos/Kindness Counts-7.mp4']);
    expect(diskPath(h.video().uri)).toBe(path.join(videoDir, 'Kindness Counts-7.mp4'));
  });

  it('stores nothing when writing the file fails', async () => {
    const failing: Documents = {
      ...deviceDocuments,
      async createPart(name) {
        const part = await deviceDocuments.createPart(name);
        let n = 0;
        const wrapped: PartFile = {
          write: async (c) => {
            // This small video is written in one piece: that write fails.
            if (++n === 1) throw new Error('disk full');
            return part.write(c);
          },
          commit: () => part.commit(),
          discard: () => part.discard(),
        };
        return wrapped;
      },
    };
    const h = deviceHarness([item('6', 'Marble Run', `${base}/media/m.mp4`)], 0, { documents: failing });
    await h.model.open();
    expect(await new Session().getData('Marble Run-6')).toBeNull();
    expect(files()).toEqual([]);
  });
});

// ---------------------------------------------------------------- favourites and views

describe('favourites and view reports', () => {
  const child = JSON.stringify({
    id: 'c42',
    name: 'Ada',
    image: 'assets/images/avatar/3.png',
    age: 'Ages 2 - 6',
    age_id: '1',
  });

  it('checks the heart and reports one view with the child id, once per opened video', async () => {
    new Session().setData('defaultChild', child);
    const api = new FakeApi(({ path }) => (path === '/api/favourite/check' ? { status: true } : { status: true }));
    const h = await readyHarness([item('11')], 0, { api });
    // The web player reports "ready" again after buffering; that is not a new opening.
    h.video().events.onReady();
    await settle();

    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/api/favourite/check', 'item=video&item_id=11&user_id=c42'],
      ['/api/view', 'type=video&id=11&user_id=c42'],
    ]);
    expect(h.model.state.isFavourite).toBe(true);
    expect(h.video().calls.slice(0, 2)).toEqual(['play', 'volume 0.5']);
  });

  it.each([
    ['status true', true, { status: true }],
    ['status false', false, { status: false }],
    ['a text status', false, { status: 'true' }],
    ['a number status', false, { status: 1 }],
    ['no status', false, { msg: 'odd' }],
    ['a body that is not JSON', false, '<html>'],
    ['no answer', false, null],
  ])('a check answered with %s sets the heart to %p', async (_, expected, answer) => {
    const h = await readyHarness([item('12')], 0, { api: new FakeApi(() => answer) });
    expect(h.model.state.isFavourite).toBe(expected);
  });

  it('flips the heart at once with the portal unreachable, and sends the toggle for the child', async () => {
    new Session().setData('defaultChild', child);
    const offline = new Api(() => 'http://127.0.0.1:9/portal');
    const post = jest.spyOn(offline, 'post');
    const h = await readyHarness([item('13')], 0, { api: offline });

    h.model.toggleFavourite();
    expect(h.model.state.isFavourite).toBe(true);
    h.model.toggleFavourite();
    expect(h.model.state.isFavourite).toBe(false);
    expect(post).toHaveBeenCalledWith({ item: 'video', item_id: '13', user_id: 'c42' }, '/api/favourite/post');
  });

  it('makes none of the three calls for a video with an empty id, but still flips the heart', async () => {
    const api = new FakeApi(() => ({ status: true }));
    const h = await readyHarness([item('')], 0, { api });
    h.model.toggleFavourite();
    await settle();
    expect(api.calls).toEqual([]);
    expect(h.model.state.isFavourite).toBe(true);
  });

  it('keeps the heart the user tapped when the check answers later', async () => {
    let answer: (v: string) => void = () => undefined;
    const api = new FakeApi(({ path }) =>
      path === '/api/favourite/check' ? new Promise<string>((r) => (answer = r)) : null,
    );
    const h = await readyHarness([item('14')], 0, { api });
    h.model.toggleFavourite();
    answer(JSON.stringify({ status: false }));
    await settle();
    expect(h.model.state.isFavourite).toBe(true);
  });
});

// ---------------------------------------------------------------- playback and controls

describe('starting a video', () => {
  it('starts at volume 0.5 once ready, fills the list, and shows the total time', async () => {
    const videos = [item('1'), item('2'), item('3')];
    const h = await readyHarness(videos, 1);
    expect(h.video().calls.slice(0, 2)).toEqual(['play', 'volume 0.5']);
    expect(h.model.state).toMatchObject({
      isReady: true,
      playIndex: 1,
      videoName: 'Video 2',
      videoID: '2',
      totalTime: '00:42',
    });
    expect(h.model.state.videoList).toEqual(videos);
  });

  it('keeps the poster and ring when the player never becomes ready', async () => {
    const names = await storedRecords([item('1')]);
    const h = harness(argsFor([item('1')]), { documents: memoryDocuments(names) });
    await h.model.open();
    expect(h.model.state.isReady).toBe(false);
    expect(h.video().calls).toEqual([]);
  });
});

describe('the overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function shown() {
    const h = harness(argsFor([item('1')]), { documents: memoryDocuments(await storedRecords([item('1')])) });
    await h.model.open();
    h.video().events.onReady();
    return h;
  }

  it('hides 10 seconds after a tap shows it', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    expect(h.model.state.videoOverlay).toBe(true);
    jest.advanceTimersByTime(9_999);
    expect(h.model.state.videoOverlay).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.model.state.videoOverlay).toBe(false);
  });

  it('is hidden by the earliest pending timer when it was hidden and shown again', async () => {
    const h = await shown();
    h.model.toggleOverlay(); // shown at 0 s
    jest.advanceTimersByTime(3_000);
    h.model.toggleOverlay(); // hidden at 3 s
    jest.advanceTimersByTime(3_000);
    h.model.toggleOverlay(); // shown at 6 s
    jest.advanceTimersByTime(4_000);
    expect(h.model.state.videoOverlay).toBe(false); // the 0 s timer fired at 10 s
  });

  it('hides at once on a tap outside its controls, without a timer of its own', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    h.model.hideOverlay();
    expect(h.model.state.videoOverlay).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('changes nothing when a timer fires after the page closed', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    h.model.close();
    const changes = h.changes;
    jest.advanceTimersByTime(10_000);
    expect(h.changes).toBe(changes);
  });
});

describe('controls', () => {
  it('pauses and plays again', async () => {
    const h = await readyHarness([item('1')]);
    h.model.togglePlay();
    h.model.togglePlay();
    expect(h.video().calls.slice(2)).toEqual(['pause', 'play']);
    expect(h.model.state.isPaused).toBe(false);
  });

  it.each<[string, (h: Harness) => void, boolean, string]>([
    ['a pause by the system (a call, headphones out)', (h) => h.video().events.onPlayingChange(false), true, 'play'],
    [
      'the system pausing and resuming',
      (h) => {
        h.video().events.onPlayingChange(false);
        h.video().events.onPlayingChange(true);
      },
      false,
      'pause',
    ],
    ['the player confirming the page’s own play', (h) => h.video().events.onPlayingChange(true), false, 'pause'],
  ])('the button follows the player: after %s', async (_case, happen, isPaused, nextCall) => {
    const h = await readyHarness([item('1')]);
    happen(h);
    expect(h.model.state.isPaused).toBe(isPaused);
    // The next press does what the button shows.
    h.model.togglePlay();
    expect(h.video().calls.at(-1)).toBe(nextCall);
    expect(h.model.state.isPaused).toBe(!isPaused);
  });

  it('a player event after the page closed changes nothing', async () => {
    const h = await readyHarness([item('1')]);
    const changes = h.changes;
    h.model.close();
    h.video().events.onPlayingChange(false);
    expect(h.changes).toBe(changes);
  });

  it.each([
    [-0.3, 0],
    [0.8, 0.8],
    [7, 1],
  ])('sets the volume %p as %p on the page and the player', async (asked, set) => {
    const h = await readyHarness([item('1')]);
    h.model.setVolume(asked);
    expect(h.model.state.volume).toBe(set);
    expect(h.video().calls).toContain(`volume ${set}`);
  });

  it('seeks back to the start within the first five seconds', async () => {
    const h = await readyHarness([item('1'), item('2')]);
    h.video().at = 3.4;
    h.model.seek(-5);
    expect(h.video().calls).toContain('seek 0');
    expect(h.opened).toEqual([]);
  });

  it('ends the video by a forward seek within the last five seconds, which opens the next', async () => {
    const videos = [item('1'), item('2')];
    const h = await readyHarness(videos);
    h.video().at = 39;
    h.model.seek(5);
    expect(h.video().calls).toContain('seek 42');
    expect(h.popped).toBe(1);
    expect(h.opened).toEqual([
      { index: 1, production: 'Sunny Songs', image: videos[1].image, url: videos[1].url, videos },
    ]);
  });
});

describe('moving to another video', () => {
  const videos = [item('1'), item('2'), item('3')];

  it('opens the next entry in place of this page when the video ends, once', async () => {
    const h = await readyHarness(videos, 1);
    h.video().events.onEnd();
    h.video().events.onEnd();
    expect(h.popped).toBe(1);
    expect(h.opened.map((a) => [a.index, a.url])).toEqual([[2, videos[2].url]]);
  });

  it.each([
    ['next', 2],
    ['previous', 0],
  ] as const)('does nothing for %s at the end of the list', async (direction, index) => {
    const h = await readyHarness(videos, index);
    h.model.navVideo(direction);
    if (direction === 'next') h.video().events.onEnd();
    expect([h.popped, h.opened]).toEqual([0, []]);
  });

  it('opens a related tile with its own position, address and poster', async () => {
    const h = await readyHarness(videos, 0);
    h.model.openRelated(2);
    expect(h.popped).toBe(1);
    expect(h.opened).toEqual([
      { index: 2, production: 'Sunny Songs', image: videos[2].image, url: videos[2].url, videos },
    ]);
  });

  it('ignores a player event that arrives after the page closed, and releases the player and file', async () => {
    const names = await storedRecords(videos);
    const docs = memoryDocuments(names);
    const h = harness(argsFor(videos, 0), { documents: docs });
    await h.model.open();
    h.video().events.onReady();
    h.model.close();
    h.video().events.onTime(5, 5);
    h.video().events.onEnd();
    expect([h.popped, h.opened]).toEqual([0, []]);
    expect(h.video().calls).toContain('release');
    expect(docs.released).toEqual([names[0]]);
  });
});

describe('odd arguments', () => {
  it.each([
    ['a position past the end', [item('1')], 3],
    ['a position that is not a whole number', [item('1')], 0.5],
    ['a list that is not a list', 'nope' as unknown as ContentItem[], 0],
  ])('%s shows the failed state and makes no request', async (_, videos, index) => {
    const fetchVideo = jest.fn();
    const h = harness({ index, production: '', image: '', url: 'http://v/x.mp4', videos }, { fetch: fetchVideo });
    await h.model.open();
    expect(h.model.state.downloadFailed).toBe(true);
    expect(fetchVideo).not.toHaveBeenCalled();
    expect(h.videos).toHaveLength(0);
  });
});

describe('a downloaded file that will not open', () => {
  beforeEach(() => resetDevice());

  it.each([
    ['opens as nothing', async () => null],
    [
      'fails to open',
      async () => {
        throw new Error('unreadable');
      },
    ],
  ])('%s: the failure shows once and the video is not downloaded again', async (_, open) => {
    const net = answers();
    const requested: string[] = [];
    // One answer only: a second request fails, so a download repeated after the first ends too.
    const fetchOnce: FetchLike = (url, init) => {
      requested.push(url);
      return requested.length === 1 ? net.fetchVideo(url, init) : Promise.reject(new Error('asked again'));
    };
    const failed: boolean[] = [];
    const h = harness(argsFor([item('4')]), {
      documents: { ...memoryDocuments(), open },
      fetch: fetchOnce,
      onChange: (s) => {
        if (failed[failed.length - 1] !== s.downloadFailed) failed.push(s.downloadFailed);
      },
    });
    await h.model.open();
    await settle();
    expect(requested).toEqual(['http://media.test/4.mp4']);
    expect(failed).toEqual([false, true]);
    expect(h.model.state).toMatchObject({ downloadFailed: true, file: null, isReady: false });
    expect(h.videos).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- resume, parent's controls, the next video ahead

describe('what the player keeps per child', () => {
  const videos = [item('1'), item('2'), item('3')];
  const child = { id: 'c7', name: 'Juno', image: '', age: '', age_id: '1' };
  let now: number;
  const clock = () => now;

  beforeEach(async () => {
    await resetDevice();
    now = new Date(2026, 11, 20, 10, 0, 0).getTime();
    new Session().setData('defaultChild', JSON.stringify(child));
  });

  /** Plays for `seconds` of wall time, one time update a second. */
  function playFor(h: Harness, seconds: number) {
    for (let i = 0; i < seconds; i++) {
      now += 1000;
      h.video().at += 1;
      h.video().events.onTime(h.video().at, h.video().at);
    }
  }

  it('starts where the video was left, per child, unless it was watched to the end', async () => {
    const first = await readyHarness(videos, 1, { now: clock });
    playFor(first, 20);
    first.model.close();
    await settle();

    const again = await readyHarness(videos, 1, { now: clock });
    expect(again.video().calls.slice(0, 2)).toEqual(['seek 20', 'play']);
    expect(again.model.state.playedTime).toBe('00:20');
    // Another child starts at the beginning.
    new Session().setData('defaultChild', JSON.stringify({ ...child, id: 'c8' }));
    const other = await readyHarness(videos, 1, { now: clock });
    expect(other.video().calls[0]).toBe('play');
    other.model.close();

    new Session().setData('defaultChild', JSON.stringify(child));
    again.video().at = 42;
    again.video().events.onEnd();
    again.model.close();
    await settle();
    const fromStart = await readyHarness(videos, 1, { now: clock });
    expect(fromStart.video().calls[0]).toBe('play');
  });

  it('with autoplay off, a video moved back from its end is left at the new place', async () => {
    await saveControls(new Session(), 'c7', { autoplay: false });
    const h = await readyHarness(videos, 0, { now: clock });
    h.video().at = 42;
    h.video().events.onEnd();
    h.video().at = 12;
    h.video().events.onTime(12, 12);
    h.model.close();
    await settle();
    const again = await readyHarness(videos, 0, { now: clock });
    expect(again.video().calls[0]).toBe('seek 12');
  });

  it('with autoplay off, stays at the end of the video', async () => {
    await saveControls(new Session(), 'c7', { autoplay: false });
    const h = await readyHarness(videos, 0, { now: clock });
    h.video().events.onEnd();
    expect([h.popped, h.opened]).toEqual([0, []]);
  });

  it('when the day’s time runs out mid-video, plays to its end and then shows the break instead of the next', async () => {
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 1 });
    new Session().setData(watchTimeKey('c7'), JSON.stringify({ day: dayOf(now), seconds: 50, dismissed: false }));
    const breaks: string[] = [];
    const h = await readyHarness(videos, 0, { now: clock, openBreak: (id) => breaks.push(id) });
    playFor(h, 15);
    expect(breaks).toEqual([]);
    h.video().events.onEnd();
    expect(breaks).toEqual(['c7']);
    expect([h.popped, h.opened]).toEqual([0, []]);
    await settle();
    expect((await loadWatchDay(new Session(), 'c7', now)).seconds).toBeGreaterThanOrEqual(64);

    // The next video opened while the time is used up goes straight to the break, with no download.
    const fetchVideo = jest.fn();
    const next = harness(argsFor(videos, 1), { now: clock, fetch: fetchVideo, openBreak: (id) => breaks.push(id) });
    await next.model.open();
    expect(breaks).toEqual(['c7', 'c7']);
    expect(fetchVideo).not.toHaveBeenCalled();
    expect(next.videos).toHaveLength(0);

    // Lifted by the PIN for today: the video plays.
    await dismissBreak(new Session(), 'c7', now);
    const lifted = harness(argsFor(videos, 1), {
      now: clock,
      documents: memoryDocuments(await storedRecords(videos)),
      openBreak: (id) => breaks.push(id),
    });
    await lifted.model.open();
    expect(breaks).toHaveLength(2);
    expect(lifted.videos).toHaveLength(1);
  });

  it('time paused does not count', async () => {
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 1 });
    const breaks: string[] = [];
    const h = await readyHarness(videos, 0, { now: clock, openBreak: (id) => breaks.push(id) });
    playFor(h, 30);
    h.model.togglePlay();
    playFor(h, 120); // paused: the player still reports times now and then
    h.model.togglePlay();
    playFor(h, 10);
    h.video().events.onEnd();
    expect(breaks).toEqual([]);
    expect(h.opened).toHaveLength(1);
  });
});

describe('the next video downloads ahead', () => {
  const videos = [item('1'), item('2', 'Video 2', 'http://media.test/2.mp4'), item('3')];

  beforeEach(() => resetDevice());

  it('downloads only the next one, once the current plays, and remembers it', async () => {
    const net = answers();
    const names = await storedRecords([videos[0]]);
    const docs = memoryDocuments(names);
    const h = harness(argsFor(videos, 0), { documents: docs, fetch: net.fetchVideo });
    await h.model.open();
    expect(net.requested).toEqual([]);
    h.video().events.onReady();
    expect(await h.model.prefetch).toBe(true);
    expect(net.requested).toEqual(['http://media.test/2.mp4']);
    expect(await new Session().getData('Video 2-2')).toBe('Video 2-2.mp4');
    expect((await new DownloadStore(new Session(), docs).list()).map((e) => e.id)).toEqual(['1', '2']);

    // The next page finds it on the device and requests nothing.
    const next = harness(argsFor(videos, 1), { documents: docs, fetch: net.fetchVideo });
    await next.model.open();
    expect(next.videos).toHaveLength(1);
    expect(net.requested).toEqual(['http://media.test/2.mp4']);
  });

  it.each([
    ['autoplay is off', { autoplay: false }, 0],
    ['the video is the last of its list', {}, 2],
  ])('downloads nothing ahead when %s', async (_, controls, index) => {
    await saveControls(new Session(), '', controls);
    const net = answers();
    const h = await readyHarness(videos, index, { fetch: net.fetchVideo });
    await settle();
    expect(h.model.prefetch).toBeNull();
    expect(net.requested).toEqual([]);
  });

  it('stops when the page closes and keeps nothing', async () => {
    const net = answers(true);
    const names = await storedRecords([videos[0]]);
    const h = harness(argsFor(videos, 0), { documents: memoryDocuments(names), fetch: net.fetchVideo });
    await h.model.open();
    h.video().events.onReady();
    await settle();
    expect(net.requested).toEqual(['http://media.test/2.mp4']);
    h.model.close();
    net.release();
    expect(await h.model.prefetch).toBe(false);
    expect(await new Session().getData('Video 2-2')).toBeNull();
  });
});
