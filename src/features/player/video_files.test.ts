/*
 * Drives the player model through opening, playing, failing and closing a video, then checks what
 * was requested, which files lie on the disk, what the records say and what state the page shows.
 * The first group sends real HTTP requests to a local server and writes real files; the two after
 * it use documents in memory and scripted answers, where timing and failures are easier to steer.
 * Opening a page again is played by building a second harness over the same stored records and
 * files. That sharing is why the session, the disk and the request counters are reset before a
 * test runs.
 */
import fs from 'fs';
import http from 'http';
import path from 'path';
import type { AddressInfo } from 'net';
import { Readable } from 'stream';
import type { ContentItem } from '../../api/endpoints';
import { Session, resetSessionForTests } from '../../helper/session';
import { documents as deviceDocuments, type Documents, type PartFile } from '../../platform/documents';
import { resetDevice } from '../../test/fakes';
import { DownloadStore, type FetchLike } from '../downloads';
import { saveControls } from '../child_rules';
import { CONTAINER, diskFiles, diskPath, driveNativeDownloads, freshDisk, removeDisk } from '../../test/fileSystem';
import { type PlayerDeps } from './player.logic';
import {
  answers,
  argsFor,
  harness,
  item,
  memoryDocuments,
  readyHarness,
  settle,
  storedRecords,
} from './player.harness';

// The device layer runs over the stand-in file system: real files in a temporary folder, addressed
// as on a phone.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

// Separate Session objects see the same records, which is how a second harness finds what the
// first one stored. The reset keeps a record of one test from deciding whether the next one
// downloads.
beforeEach(() => {
  resetSessionForTests();
});

describe('downloads from a real server into the documents directory', () => {
  // 262144 bytes, which divides evenly into the halves (131072) and quarters (65536) the routes
  // below send, so the pieces add up to the exact file size the tests compare.
  const SIZE = 256 * 1024;
  const bytes = Buffer.alloc(SIZE, 7);
  let server: http.Server;
  let base = '';
  // Requests counted by path. A path nobody asked for has no entry at all, so tests for "no
  // request" look for undefined or fall back to 0.
  let hits: Record<string, number> = {};
  // Stays null until a /held request has reached the server, so a test can poll it to learn that
  // the download is under way.
  let release: (() => void) | null = null;
  /** Set when the server sees a request go away before its answer ended. */
  let dropped: string[] = [];
  // Recomputed for each test, because the temporary disk beneath it is a new one each time.
  let videoDir = '';

  beforeAll(async () => {
    // The start of the path picks the behaviour; a path with none of the special prefixes gets the
    // whole video.
    server = http.createServer((req, res) => {
      const url = req.url ?? '';
      hits[url] = (hits[url] ?? 0) + 1;
      if (url.startsWith('/missing')) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
      } else if (url.startsWith('/cut')) {
        // Half the promised bytes, then the connection drops.
        res.writeHead(200, { 'Content-Length': String(SIZE) });
        // The socket is destroyed 20 ms after the first half was handed over, which gives the
        // client time to count it. With 262144 bytes promised and 131072 sent, the early end is
        // recognisable as a failure.
        res.write(bytes.subarray(0, SIZE / 2), () => setTimeout(() => res.socket?.destroy(), 20));
      } else if (url.startsWith('/chunked')) {
        // Without a Content-Length, Node sends the body chunked: the client cannot know the total
        // until the end.
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.write(bytes.subarray(0, SIZE / 2));
        setTimeout(() => res.end(bytes.subarray(SIZE / 2)), 20);
      } else if (url.startsWith('/held')) {
        res.writeHead(200, { 'Content-Length': String(SIZE) });
        res.write(bytes.subarray(0, SIZE / 4));
        // Sends the remaining three quarters when called. The test that closes the page leaves it
        // uncalled, so there the answer can end only by being dropped.
        release = () => res.end(bytes.subarray(SIZE / 4));
        // The close event also follows an answer that ended normally; writableFinished tells the
        // two apart, so only a request given up early is noted.
        res.on('close', () => {
          if (!res.writableFinished) dropped.push(url);
        });
      } else {
        res.writeHead(200, { 'Content-Length': String(SIZE), 'Content-Type': 'video/mp4' });
        // Four pieces, so the percentage is seen rising.
        let i = 0;
        // Writes the quarters for i = 0 to 3 and ends the answer when i reaches 4. The 5 ms pauses
        // keep the pieces from arriving as one.
        const next = () => {
          if (i === 4) return void res.end();
          res.write(bytes.subarray((i * SIZE) / 4, ((i + 1) * SIZE) / 4));
          i++;
          setTimeout(next, 5);
        };
        next();
      }
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens. Tests therefore build their addresses inside their bodies, and the it.each tables
    // hold bare routes.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // The callback runs when the server has finished with its connections, so the group does not end
  // with a socket still open.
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
      // Resolves as soon as the headers are in, while the body is still on its way. A failure
      // after that can no longer reject this promise and reaches the reader through the body
      // stream instead; the signal covers both stages.
      http
        .get(url, { signal }, (res) =>
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              // Node keeps header names in lower case and may hold a repeated header as an array.
              // Only a plain string is passed on; the rest reads as null, like an absent header.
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
    // Each call also asserts that nothing lies outside the folder, so a test that puts a file
    // elsewhere on purpose has to look at the disk directly. Part files are not filtered out: a
    // leftover one makes an expected list fail.
    const all = diskFiles();
    const inFolder = all.filter((f) => f.startsWith('Documents/videos/'));
    expect(all).toEqual(inFolder);
    // The videos, without the copy of their list (iOS) beside them.
    return inFolder.map((f) => path.basename(f)).filter((f) => f !== 'downloads.json');
  };

  // `progress` keeps a percentage only when it differs from the one before, so repeated state
  // changes at 50 add a single 50. `deps` is spread last: an onChange passed there would replace
  // this recording.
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
    // Wraps the real session to photograph the disk at the moment the record is written, before
    // the write is passed on. Looking after open() could not tell whether the record or the
    // finished file came first.
    const recording = {
      getData: (k: string) => session.getData(k),
      setData: (k: string, v: string) => {
        // The value stored is the bare file name, so joining it to the folder gives the file it
        // promises; a size of -1 would mean that the file was not there yet.
        const file = path.join(videoDir, v);
        // The download record's own writes (the list of downloads is written beside it).
        if (k === 'Kindness Counts-7')
          keyAtStore.push({ value: v, size: fs.existsSync(file) ? fs.statSync(file).size : -1, names: files() });
        return session.setData(k, v);
      },
    };
    const h = deviceHarness([video], 0, { session: recording });
    await h.model.open();

    // One entry means one write of the record. The full size and the lack of a .part name show
    // that the file already had its final name by then.
    expect(keyAtStore).toEqual([{ value: 'Kindness Counts-7.mp4', size: SIZE, names: ['Kindness Counts-7.mp4'] }]);
    expect(await session.getData('Kindness Counts-7')).toBe('Kindness Counts-7.mp4');
    expect(h.progress[0]).toBe(0);
    // More than two different values means at least one was shown between 0 and 100.
    expect(h.progress.length).toBeGreaterThan(2);
    expect(h.progress[h.progress.length - 1]).toBe(100);
    // The address is percent-encoded (a space becomes %20), while the record and the disk keep the
    // plain name.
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
    // Progress belongs to a download; playing a kept file leaves it at its starting 0.
    expect(again.model.state.progress).toBe(0);
  });

  // Name and id together form the key, as in "Busy Bees-1" and "Busy Bees-2". With the name alone,
  // the second download would overwrite the first video's file and record.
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

  // The last column is the lowest percentage that must remain visible: half of the bytes is 50,
  // with 49 leaving room for rounding, and a 404 brings no video bytes, so 0. Two requests after
  // two opens also show that neither failure is retried within one open.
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

  // files() returns base names and asserts the folder, so finding exactly the stored name there
  // means that the record holds a single name without any path in it. The key is looked up with
  // its slashes and dots intact.
  it('keeps a name with "/" inside the documents directory, and the key keeps the name unchanged', async () => {
    const video = item('9', '../AC/DC Live', `${base}/media/acdc.mp4`);
    const h = deviceHarness([video]);
    await h.model.open();

    const stored = await new Session().getData('../AC/DC Live-9');
    expect(stored).not.toBeNull();
    expect(files()).toEqual([stored]);
    expect(h.videos).toHaveLength(1);
  });

  // Dots inside a name are not a path, and "#", "?" and "%" have a meaning in an address but not
  // on the disk. The second open has to find the file despite them, which the request count of 1
  // confirms.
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

  // The last two columns are flags: whether the older file is played, and how many requests are
  // made. A plain name that exists is used even if today's naming would differ; "../" and "." are
  // not plain file names, so those records count as no record and the video is fetched under its
  // current name.
  it.each([
    ["an earlier version's file name", 'Wow_ what a day-3~e90ca129.mp4', 1, 0],
    ['a name outside the folder', '../Wow... what a day-3.mp4', 0, 1],
    ['a folder', '.', 0, 1],
  ])('a record naming %s plays that file or downloads again', async (_, stored, played, requests) => {
    const video = item('3', 'Wow... what a day', `${base}/media/wow.mp4`);
    // A fresh disk has the Documents folder but not yet the one for videos, so the test makes it
    // before placing files. Both files are there in all three cases, which leaves the record as
    // the only difference.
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

  // A well-formed record is not enough: the file it names must exist too, or the video would open
  // on nothing.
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

  // The second video, Sharing, is there to show that forgetting is limited to the refused one: its
  // file and list entry must survive.
  it('forgets a kept video the player refuses: its file, record and list entry go, and the next open downloads it', async () => {
    const video = item('7', 'Kindness Counts', `${base}/media/kindness.mp4`);
    const other = item('8', 'Sharing', `${base}/media/sharing.mp4`);
    await deviceHarness([other]).model.open();
    await deviceHarness([video]).model.open();
    expect(files()).toEqual(['Kindness Counts-7.mp4', 'Sharing-8.mp4']);

    const h = deviceHarness([video]);
    await h.model.open();
    expect(hits['/media/kindness.mp4']).toBe(1);
    h.video().events.onError('the decoder refused the file');
    // The error callback returns before the removal is done, since the list, the record and the
    // file are cleared asynchronously one after another.
    await settle();
    expect(h.model.state).toMatchObject({ downloadFailed: true, isReady: false, file: null });
    expect(h.video().calls).toContain('release');
    expect(files()).toEqual(['Sharing-8.mp4']);
    expect(await new Session().getData('Kindness Counts-7')).toBe('');
    const store = new DownloadStore(new Session(), deviceDocuments);
    expect((await store.list()).map((e) => e.key)).toEqual(['Sharing-8']);

    h.model.retry();
    // retry() is not awaited, so the test polls for the second player: up to 200 turns of 5 ms,
    // about a second. If none appears, the loop still ends and the expectations below fail instead
    // of the test hanging.
    for (let i = 0; i < 200 && h.videos.length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(hits['/media/kindness.mp4']).toBe(2);
    expect(files()).toEqual(['Kindness Counts-7.mp4', 'Sharing-8.mp4']);
    h.video().events.onReady();
    expect(h.model.state.isReady).toBe(true);
  });

  it('shows 0 % without a content length until the body is complete', async () => {
    const h = deviceHarness([item('4', 'Block Towers', `${base}/chunked/x.mp4`)]);
    await h.model.open();
    // The first half arrives 20 ms ahead of the rest, yet no value in between is shown, because
    // there is no total to divide by.
    expect(h.progress).toEqual([0, 100]);
    expect(fs.statSync(path.join(videoDir, 'Block Towers-4.mp4')).size).toBe(SIZE);
  });

  it('stops the request when the page closes: no key, no part file, no further change', async () => {
    const video = item('5', 'Desert Night', `${base}/held/x.mp4`);
    const h = deviceHarness([video]);
    // Not awaited here: the server holds back three quarters of the body, so open() cannot finish
    // until the page is closed.
    const opening = h.model.open();
    // Both waits are needed to close in the middle of a download: first the server must have the
    // request, then the part file must exist. Closing earlier would leave nothing to clean up.
    while (!release) await settle();
    while (files().length === 0) await settle();
    expect(files()).toEqual(['Desert Night-5.mp4.part']);
    h.model.close();
    const changesAtClose = h.changes;
    // The rest of the answer is never sent: the download ends because its request was aborted.
    await opening;
    // The server learns of the dropped connection a little after the client gives up, so this is
    // waited for separately.
    while (dropped.length === 0) await settle();

    expect(dropped).toEqual(['/held/x.mp4']);
    expect(await new Session().getData('Desert Night-5')).toBeNull();
    expect(files()).toEqual([]);
    expect(h.changes).toBe(changesAtClose);
    expect(h.videos).toHaveLength(0);
  });

  // The record already has the right name and only the folder is old. The exact disk listing shows
  // a move, not a copy, and the missing request count shows that the kept bytes were used.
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
    // The streamed download (the web's): the layer has no native download.
    const failing: Documents = {
      ...deviceDocuments,
      downloadPart: undefined,
      // Wraps a real part file, so that bytes and clean-up still go through the device layer and
      // only the first write fails. Were discard not passed on, the real part would stay behind
      // and files() would list it.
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

  it('stores nothing when the native download fails after writing part of the file', async () => {
    // Scripts one native download: a 200 answer promising 1000 bytes, 300 of them delivered, then
    // an error. It fails at 30 %, when there is already something on the disk to remove.
    driveNativeDownloads((call) => {
      call.head(200, 1000);
      call.data(new Uint8Array(300));
      call.fail(new Error('connection reset'));
    });
    try {
      const h = deviceHarness([item('6', 'Marble Run', `${base}/media/m.mp4`)]);
      await h.model.open();
      expect(h.model.state.downloadFailed).toBe(true);
      expect(await new Session().getData('Marble Run-6')).toBeNull();
      expect(files()).toEqual([]);
    } finally {
      // The script outlives the test unless cleared, so this happens in finally, even when an
      // expectation above throws.
      driveNativeDownloads(null);
    }
  });
});

// ---------------------------------------------------------------- favourites and views

describe('a downloaded file that will not open', () => {
  beforeEach(() => resetDevice());

  // Here the download itself succeeds and opening the file is what fails, once by giving null and
  // once by throwing. Downloading again would bring the same result, so one request is all that is
  // allowed.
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
    // Records changes only, so [false, true] means that the failure appeared once and was not
    // withdrawn; a fresh attempt that cleared it would add another false.
    const failed: boolean[] = [];
    const h = harness(argsFor([item('4')]), {
      documents: { ...memoryDocuments(), open },
      fetch: fetchOnce,
      onChange: (s) => {
        if (failed[failed.length - 1] !== s.downloadFailed) failed.push(s.downloadFailed);
      },
    });
    await h.model.open();
    // Leaves time for a second download to start, so that its absence in `requested` means
    // something.
    await settle();
    expect(requested).toEqual(['http://media.test/4.mp4']);
    expect(failed).toEqual([false, true]);
    expect(h.model.state).toMatchObject({ downloadFailed: true, file: null, isReady: false });
    expect(h.videos).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- resume, parent's controls, the next video ahead

describe('the next video downloads ahead', () => {
  const videos = [item('1'), item('2', 'Video 2', 'http://media.test/2.mp4'), item('3')];

  beforeEach(() => resetDevice());

  it('downloads only the next one, once the current plays, and remembers it', async () => {
    const net = answers();
    // The first video is made to look already downloaded, so opening it requests nothing and any
    // request seen later must be the one ahead.
    const names = await storedRecords([videos[0]]);
    const docs = memoryDocuments(names);
    const h = harness(argsFor(videos, 0), { documents: docs, fetch: net.fetchVideo });
    await h.model.open();
    expect(net.requested).toEqual([]);
    h.video().events.onReady();
    // The promise exists once the player has reported ready; true means that the next video is on
    // the device.
    expect(await h.model.prefetch).toBe(true);
    expect(net.requested).toEqual(['http://media.test/2.mp4']);
    expect(await new Session().getData('Video 2-2')).toBe('Video 2-2.mp4');
    expect((await new DownloadStore(new Session(), docs).list()).map((e) => e.id)).toEqual(['1', '2']);

    // The next page finds it on the device and requests nothing.
    const next = harness(argsFor(videos, 1), { documents: docs, fetch: net.fetchVideo });
    // This page shares the documents and records with the first. Its player is not reported ready,
    // so no download ahead of the third video blurs the request list.
    await next.model.open();
    expect(next.videos).toHaveLength(1);
    expect(net.requested).toEqual(['http://media.test/2.mp4']);
  });

  // Index 2 is the last of three videos, so there is no next one; the empty controls leave
  // autoplay unset, and the position alone decides that case. `prefetch` staying null means that
  // the download was not even begun, rather than begun and failed.
  it.each([
    ['autoplay is off', { autoplay: false }, 0],
    ['the video is the last of its list', {}, 2],
  ])('downloads nothing ahead when %s', async (_, controls, index) => {
    // Saved before the harness opens the page, so that the setting is in place when playback
    // begins.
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
    // The answer is let go only after the page has closed, so it comes too late. The promise must
    // still settle, with false rather than a rejection, and no record may be written.
    net.release();
    expect(await h.model.prefetch).toBe(false);
    expect(await new Session().getData('Video 2-2')).toBeNull();
  });
});
