// The download folder and the list brought together at start, on the device layer over the stand-in
// file system: parts and orphans, a record rebuilt from a whole file, the list read back after a
// restore of an iPad (the videos and their copy of the list came back, the preferences did not).
import fs from 'fs';
import path from 'path';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import type { Documents } from '../../platform/documents';
import { resetDevice } from '../../test/fakes';
import { diskFiles, freshDisk, removeDisk } from '../../test/fileSystem';
import { markBusy } from './download_rules';
import { downloadIndex } from '../../stored/downloads';
import { DownloadStore, keyOfFileName } from './download_store';

jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

/** The device's documents layer as a new start of the app finds it (the app's jest project is iOS). */
function start(): Documents {
  let documents!: Documents;
  jest.isolateModules(() => {
    documents = (require('../../platform/documents') as typeof import('../../platform/documents')).documents;
  });
  return documents;
}

let root = '';
const put = (name: string, text: string) => {
  const at = path.join(root, 'Documents', 'videos', name);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, text);
};

beforeEach(async () => {
  await resetDevice();
  root = freshDisk();
});
afterEach(removeDisk);

describe('the download folder at start', () => {
  it('removes parts and files that are no video of ours, lists whole named videos again, keeps listed ones', async () => {
    const session = new Session();
    const documents = start();
    const store = new DownloadStore(session, documents, () => 5000);
    // One listed download, as the player leaves it.
    put('Rain-2.mp4', 'rain video');
    await session.setData(
      SessionKeys.downloadIndex,
      JSON.stringify([{ key: 'Rain-2', file: 'Rain-2.mp4', id: '2', name: 'Rain', size: 10, children: ['c1'] }]),
    );
    put('Snow-3.mp4.part', 'half a download the app was killed in');
    put('Clouds-1.mp4', 'a whole video');
    put('Empty-4.mp4', '');
    put('notes.txt', 'not a video');
    put('Long~0badf00d.mp4', 'a shortened name cannot be read back');

    const report = await store.tidy();

    expect(report.recorded).toEqual(['Clouds-1.mp4']);
    expect(report.removed.sort()).toEqual(['Empty-4.mp4', 'Long~0badf00d.mp4', 'Snow-3.mp4.part', 'notes.txt']);
    expect(diskFiles().filter((f) => f.endsWith('.mp4'))).toEqual([
      'Documents/videos/Clouds-1.mp4',
      'Documents/videos/Rain-2.mp4',
    ]);
    const usage = await store.usage();
    expect(usage.entries.map((e) => [e.key, e.file, e.size])).toEqual([
      ['Rain-2', 'Rain-2.mp4', 10],
      ['Clouds-1', 'Clouds-1.mp4', 'a whole video'.length],
    ]);
    // The space counts every file kept.
    expect(usage.used).toBe(10 + 'a whole video'.length);
    // The player finds the rebuilt one by its record.
    expect(await session.getData('Clouds-1')).toBe('Clouds-1.mp4');
  });

  it('leaves the part of a download being written alone', async () => {
    const documents = start();
    put('Snow-3.mp4.part', 'arriving');
    const done = markBusy('Snow-3.mp4');
    const report = await new DownloadStore(new Session(), documents).tidy();
    done();
    expect(report.removed).toEqual([]);
    expect(diskFiles()).toContain('Documents/videos/Snow-3.mp4.part');
  });

  it.each([
    ['Clouds-1.mp4', { key: 'Clouds-1', name: 'Clouds', id: '1' }],
    ['Big Day-Out-77.mp4', { key: 'Big Day-Out-77', name: 'Big Day-Out', id: '77' }],
    ['Clouds-1.mp4.part', null],
    ['NoDash.mp4', null],
    ['Long~0badf00d.mp4', null],
    ['Clouds-1.mov', null],
  ])('reads the record of %s', (file, expected) => {
    expect(keyOfFileName(file)).toEqual(expected);
  });
});

describe('the copy of the list beside the videos (iOS)', () => {
  it('is written with every change and read back when the preference is missing after a restore', async () => {
    const documents = start();
    const before = new DownloadStore(new Session(), documents, () => 100);
    put('Clouds-1.mp4', 'clouds');
    const item = {
      id: '1',
      name: 'Clouds',
      image: 'i.jpg',
      url: 'http://media.test/1.mp4',
      production: 'P',
      free: true,
    };
    await before.completed(item, 'P', 'Clouds-1.mp4', 'c1');
    const copy = fs.readFileSync(path.join(root, 'Documents', 'videos', 'downloads.json'), 'utf8');
    expect(downloadIndex.parse(copy).map((e) => e.key)).toEqual(['Clouds-1']);

    // The restore: the preferences are gone, the documents folder came back.
    await resetDevice();
    const session = new Session();
    const after = new DownloadStore(session, start(), () => 200);
    expect(await after.tidy()).toEqual({ removed: [], recorded: [] });
    const entries = await after.list();
    expect(entries.map((e) => [e.key, e.image, e.children])).toEqual([['Clouds-1', 'i.jpg', ['c1']]]);
    expect(await session.getData('Clouds-1')).toBe('Clouds-1.mp4');
    expect(downloadIndex.parse(await session.getData(SessionKeys.downloadIndex))).toHaveLength(1);
  });

  it('a copy cut short is never read: the list then comes from the files themselves', async () => {
    put('Clouds-1.mp4', 'clouds');
    put('downloads.json', '[{"key":"Clo');
    const store = new DownloadStore(new Session(), start());
    const report = await store.tidy();
    expect(report.recorded).toEqual(['Clouds-1.mp4']);
  });
});
