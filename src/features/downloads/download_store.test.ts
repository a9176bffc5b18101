/*
 * Checks the list of downloaded videos at two levels: the plain functions that choose evictions,
 * caps and size texts are called directly, while `DownloadStore` runs against a `Session` and file
 * sizes held in a map. Store tests first put files and sometimes records in place, then drive the
 * store through its public methods, and finally compare the list, the records and the order of
 * removals. `resetDevice` runs before each test, as the stores keep their list in the session.
 * Time is passed in as a function wherever the order of watching decides the outcome.
 */
import type { ContentItem } from '../../api/endpoints';
import { resetDevice } from '../../test/fakes';
import { Session, downloadKey } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import type { Documents, StorageSpace } from '../../platform/documents';
import { downloadCap, downloadIndex } from '../../stored/downloads';
import {
  DEFAULT_CAP_BYTES,
  DownloadStore,
  GB,
  MB,
  capBytes,
  childDownloads,
  evictionOrder,
  sizeText,
  type DownloadEntry,
} from './download_store';

/**
 * The key doubles as id and name, so a test can tell entries apart by one letter; only size, last
 * watched and children vary.
 */
const entry = (key: string, size: number, lastWatched: number, children: string[] = ['c1']): DownloadEntry => ({
  key,
  file: `${key}.mp4`,
  id: key,
  name: key,
  image: '',
  url: '',
  production: '',
  free: true,
  size,
  lastWatched,
  children,
});

/**
 * With these names the record key is name, dash, id: `item('1')` is stored under "Video 1-1",
 * which the tests below spell out.
 */
const item = (id: string, name = `Video ${id}`): ContentItem => ({
  id,
  name,
  image: `http://media.test/${id}.jpg`,
  url: `http://media.test/${id}.mp4`,
  production: 'Sunny Songs',
  free: true,
});

/** Files with sizes, in memory; what was removed is kept in order. */
function sizedFiles(sizes: Record<string, number>, space: StorageSpace = { free: null, total: null }) {
  const files = new Map(Object.entries(sizes));
  const removed: string[] = [];
  // `names` and `indexCopy` are left out, so the store never falls back to a copy of the list
  // here.
  const docs: Pick<Documents, 'size' | 'remove' | 'space'> = {
    // Null for a name not in the map is what the store takes as "the file is gone"; a size of 0
    // would not be.
    size: async (n) => files.get(n) ?? null,
    remove: async (n) => {
      removed.push(n);
      files.delete(n);
    },
    space: async () => space,
  };
  // `files` is handed out live, so a test can make a file vanish without the store's `remove`, and
  // `removed` then stays empty.
  return { docs, files, removed };
}

beforeEach(() => resetDevice());

describe('which downloads make room', () => {
  // 1200 in total; by last watched the order is b, c, a, d, which differs from the order in the
  // list.
  const list = [entry('a', 300, 30), entry('b', 300, 10), entry('c', 300, 20), entry('d', 300, 40)];

  // Removal stops as soon as the rest is equal to the cap: with 600, b brings 1200 to 900 and c
  // brings it to 600, so a stays. With a and d kept and a cap of 100, 600 remains over the cap.
  it.each([
    ['everything fits', 1200, [], []],
    ['one over: the least recently watched goes', 1000, [], ['b']],
    ['two over: oldest first', 600, [], ['b', 'c']],
    ['a kept video is skipped, the next oldest goes', 1000, ['b'], ['c']],
    ['kept videos alone over the cap: all the rest go, the kept stay', 100, ['a', 'd'], ['b', 'c']],
  ])('%s', (_, cap, keep, gone) => {
    expect(evictionOrder(list, cap, new Set(keep)).map((e) => e.key)).toEqual(gone);
  });
});

describe('the cap in force', () => {
  // The small quota row: 1 GB free plus 1 GB used, halved, is 1 GB, which is below the 2 GB
  // default.
  it.each([
    ['the parent chose 1 GB', String(GB), { free: 100 * GB, total: 200 * GB }, 0, GB],
    ['automatic with room to spare: 2 GB', '', { free: 100 * GB, total: 200 * GB }, 0, DEFAULT_CAP_BYTES],
    ['automatic on a small quota: half of free plus used', '', { free: 1 * GB, total: 2 * GB }, GB, GB],
    ['automatic with the space unknown: 2 GB', null, { free: null, total: null }, 0, DEFAULT_CAP_BYTES],
    ['a stored value that is no number counts as automatic', 'lots', { free: 100 * GB, total: 200 * GB }, 0, 2 * GB],
  ])('%s', (_, stored, space, used, cap) => {
    expect(capBytes(downloadCap.parse(stored), space, used)).toBe(cap);
  });
});

describe('the stored list', () => {
  it('lists one child’s downloads, the most recently watched first', () => {
    const list = [entry('a', 1, 10, ['c1']), entry('b', 1, 30, ['c2']), entry('c', 1, 20, ['c1', 'c2'])];
    expect(childDownloads(list, 'c1').map((e) => e.key)).toEqual(['c', 'a']);
  });

  // One decimal is shown below 10 GB, but a trailing ".0" is cut: 2 GB is not "2.0 GB".
  it.each([
    [512, '512 B'],
    [2048, '2 KB'],
    [300 * MB, '300 MB'],
    [1.5 * GB, '1.5 GB'],
    [2 * GB, '2 GB'],
  ])('%i bytes read %s', (bytes, out) => {
    expect(sizeText(bytes)).toBe(out);
  });
});

describe('the download store', () => {
  it('after a download, evicts the least recently watched until under the cap; their records read empty', async () => {
    const session = new Session();
    let now = 1000;
    const videos = [item('1'), item('2'), item('3')];
    const names = videos.map((v) => `${downloadKey(v.name, v.id)}.mp4`);
    const { docs, removed } = sizedFiles({ [names[0]]: 400 * MB, [names[1]]: 400 * MB, [names[2]]: 400 * MB });
    const store = new DownloadStore(session, docs, () => now);
    // Written straight to the session, since `setCap` would also run an eviction.
    session.setData(SessionKeys.downloadCap, String(1000 * MB));
    for (const [i, v] of videos.slice(0, 2).entries()) {
      // `completed` writes only the list, never the video's own record, so the record is set here
      // for the eviction to empty.
      session.setData(downloadKey(v.name, v.id), names[i]);
      await store.completed(v, 'P', names[i], 'c1');
      now += 1000;
    }
    // The first is watched again, so the second is now the least recently watched.
    await store.watched(videos[0], 'P', names[0], 'c2');
    now += 1000;
    session.setData(downloadKey(videos[2].name, videos[2].id), names[2]);
    // Last watched is now 3000 for the first, 2000 for the second and 4000 for the third. Dropping
    // the second takes 1200 MB to 800 MB, under the cap of 1000 MB.
    const gone = await store.completed(videos[2], 'P', names[2], 'c1');

    expect(gone.map((e) => e.id)).toEqual(['2']);
    expect(removed).toEqual([names[1]]);
    expect(await session.getData(downloadKey('Video 2', '2'))).toBe('');
    expect(await session.getData(downloadKey('Video 1', '1'))).toBe(names[0]);
    const list = await store.list();
    expect(list.map((e) => [e.id, e.size, e.children])).toEqual([
      ['1', 400 * MB, ['c1', 'c2']],
      ['3', 400 * MB, ['c1']],
    ]);
  });

  it('a lower cap chosen by the parent takes effect at once; delete one and delete all empty records and files', async () => {
    const session = new Session();
    let now = 1;
    const { docs, removed } = sizedFiles({ 'Video 1-1.mp4': 600 * MB, 'Video 2-2.mp4': 600 * MB, 'Video 3-3.mp4': 1 });
    // Each reading of the clock is later than the one before, so the videos are watched in the
    // order 1, 2, 3.
    const store = new DownloadStore(session, docs, () => now++);
    for (const id of ['1', '2', '3']) {
      session.setData(`Video ${id}-${id}`, `Video ${id}-${id}.mp4`);
      await store.completed(item(id), 'P', `Video ${id}-${id}.mp4`, 'c1');
    }
    expect((await store.usage()).used).toBe(1200 * MB + 1);

    // Nothing is protected when the cap changes; removing the oldest leaves 600 MB and 1 byte, so
    // the second stays.
    await store.setCap(1000 * MB);
    expect(removed).toEqual(['Video 1-1.mp4']);
    const usage = await store.usage();
    expect([usage.cap, usage.chosenCap]).toEqual([1000 * MB, 1000 * MB]);

    await store.remove('Video 3-3');
    expect(await session.getData('Video 3-3')).toBe('');
    await store.removeAll();
    expect(removed).toEqual(['Video 1-1.mp4', 'Video 3-3.mp4', 'Video 2-2.mp4']);
    expect(await store.list()).toEqual([]);
    expect(await session.getData('Video 2-2')).toBe('');
    // An empty list is stored, not a missing one: a missing list would make a store with an index
    // copy restore from it.
    expect(await session.getData(SessionKeys.downloadIndex)).toBe('[]');
  });

  it('a file that cannot be removed still leaves its record empty and the list without it', async () => {
    const session = new Session();
    const docs: Pick<Documents, 'size' | 'remove' | 'space'> = {
      size: async () => 10,
      remove: async () => {
        throw new Error('locked');
      },
      // A failed estimate counts as unknown space, so the default cap applies and `completed`
      // still finishes.
      space: async () => {
        throw new Error('no estimate');
      },
    };
    const store = new DownloadStore(session, docs, () => 5);
    session.setData('Video 1-1', 'Video 1-1.mp4');
    await store.completed(item('1'), 'P', 'Video 1-1.mp4', 'c1');
    await store.remove('Video 1-1');
    expect(await session.getData('Video 1-1')).toBe('');
    expect(await store.list()).toEqual([]);
  });

  it('changes made at the same time by two pages are all kept', async () => {
    const session = new Session();
    const { docs } = sizedFiles({ 'Video 1-1.mp4': 1, 'Video 2-2.mp4': 1 });
    const a = new DownloadStore(session, docs);
    const b = new DownloadStore(session, docs);
    // Both stores read, change and write the same stored list. The queue is shared by all stores;
    // with one queue each, both could read the empty list and the later write would lose the
    // other's entry.
    await Promise.all([
      a.completed(item('1'), 'P', 'Video 1-1.mp4', 'c1'),
      b.completed(item('2'), 'P', 'Video 2-2.mp4', 'c1'),
    ]);
    expect((await a.list()).map((e) => e.id).sort()).toEqual(['1', '2']);
  });
});

describe('the channel a download is listed under', () => {
  it.each([
    ['its own channel, not the list it was played from', 'Sunny Songs', 'Sunny Songs'],
    ["the page's channel when it names none", '', 'Story Garden'],
  ])('is %s', async (_, own, listed) => {
    const store = new DownloadStore(new Session(), sizedFiles({ 'Video 1-1.mp4': MB }).docs, () => 1);
    await store.completed({ ...item('1'), production: own }, 'Story Garden', 'Video 1-1.mp4', 'c1');
    expect((await store.list()).map((e) => e.production)).toEqual([listed]);
  });

  it('corrects an older record when the video is watched again', async () => {
    const store = new DownloadStore(new Session(), sizedFiles({ 'Video 1-1.mp4': MB }).docs, () => 1);
    await store.completed({ ...item('1'), production: '' }, 'Story Garden', 'Video 1-1.mp4', 'c1');
    // Watching rebuilds the entry from the item given, so its own channel replaces the page's
    // title stored before.
    await store.watched(item('1'), 'Story Garden', 'Video 1-1.mp4', 'c1');
    expect((await store.list()).map((e) => e.production)).toEqual(['Sunny Songs']);
  });
});

describe('a download whose file is gone', () => {
  async function threeDownloads(docs: Pick<Documents, 'size' | 'remove' | 'space'>) {
    const session = new Session();
    const store = new DownloadStore(session, docs, () => 1);
    for (const id of ['1', '2', '3']) {
      session.setData(`Video ${id}-${id}`, `Video ${id}-${id}.mp4`);
      await store.completed(item(id), 'P', `Video ${id}-${id}.mp4`, 'c1');
    }
    return { session, store };
  }

  it.each<[string, (s: DownloadStore) => Promise<DownloadEntry[]>]>([
    ['the downloads list', (s) => s.list()],
    ['the space figures', async (s) => (await s.usage()).entries],
  ])('leaves %s, and its record reads empty so the video downloads again', async (_, read) => {
    const { docs, files, removed } = sizedFiles({ 'Video 1-1.mp4': 5, 'Video 2-2.mp4': 7, 'Video 3-3.mp4': 11 });
    const { session, store } = await threeDownloads(docs);
    // Gone behind the store's back, as when the system clears it.
    files.delete('Video 2-2.mp4');

    // This read must come first: it is what notices the missing file, empties its record and
    // writes the shorter list back.
    expect((await read(store)).map((e) => e.id)).toEqual(['1', '3']);
    expect((await store.usage()).used).toBe(16);
    expect(await session.getData('Video 2-2')).toBe('');
    expect(await session.getData('Video 1-1')).toBe('Video 1-1.mp4');
    // Read past the store, to show that the stored list itself was shortened and not just the
    // answer.
    expect((await downloadIndex.read(session)).map((e) => e.id)).toEqual(['1', '3']);
    expect(removed).toEqual([]);
  });

  it('stays when its size cannot be read at all', async () => {
    const { docs } = sizedFiles({ 'Video 1-1.mp4': 5, 'Video 2-2.mp4': 7, 'Video 3-3.mp4': 11 });
    const { store } = await threeDownloads(docs);
    // Swapped only after the downloads are listed; the store holds this same object, so its next
    // size check throws. An error is not null, so no entry is dropped.
    docs.size = async () => {
      throw new Error('busy');
    };
    expect((await store.list()).map((e) => e.id)).toEqual(['1', '2', '3']);
  });
});
