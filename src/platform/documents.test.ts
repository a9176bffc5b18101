/*
 * Checks where the device's download store puts its files and how it takes over those left in the
 * cache folder. Each test gets a fresh disk, lays out files with `put`, loads the documents module
 * anew through `start`, and then compares what is on the disk with what the module answers. The
 * files have to be in place before the first call on the module, because that call triggers the
 * move.
 */
import fs from 'fs';
import path from 'path';
import { diskFiles, freshDisk, removeDisk } from '../test/fileSystem';
import type { Documents } from './types';

// Jest hoists this call above the imports, so the factory requires the helper itself instead of
// using an imported name.
jest.mock('expo-file-system', () => require('../test/fileSystem').expoFileSystem);

/** The documents layer as a new start of the app finds it. */
function start(): Documents {
  let documents!: Documents;
  // The module keeps its one move from the cache in a module-level promise. A separate registry
  // gives each call a module whose promise is still null, as after a restart; the callback runs
  // synchronously, so `documents` is set before the return.
  jest.isolateModules(() => {
    documents = (require('./documents') as typeof import('./documents')).documents;
  });
  return documents;
}

let root = '';
const put = (at: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, at)), { recursive: true });
  fs.writeFileSync(path.join(root, at), text);
};
const read = (at: string) => fs.readFileSync(path.join(root, at), 'utf8');

beforeEach(() => {
  root = freshDisk();
});
afterEach(removeDisk);

describe('where downloads live on a device', () => {
  it('writes a new download into the documents folder, which "Clear cache" leaves alone', async () => {
    const part = await start().createPart('Clouds-1.mp4');
    await part.write(new TextEncoder().encode('video'));
    await part.commit();
    expect(diskFiles()).toEqual(['Documents/videos/Clouds-1.mp4']);
  });

  it('moves the downloads of the cache folder over once; a part or a twin already moved is dropped', async () => {
    put('Library/Caches/videos/Clouds-1.mp4', 'clouds');
    put('Library/Caches/videos/Rain-2.mp4', 'old rain');
    put('Library/Caches/videos/Snow-3.mp4.part', 'half');
    put('Documents/videos/Rain-2.mp4', 'rain');
    const documents = start();
    // The size call itself sets off the move, and the 6 is the length of 'clouds'.
    expect(await documents.size('Clouds-1.mp4')).toBe(6);
    expect(diskFiles()).toEqual(['Documents/videos/Clouds-1.mp4', 'Documents/videos/Rain-2.mp4']);
    expect(read('Documents/videos/Rain-2.mp4')).toBe('rain');
    expect(fs.existsSync(path.join(root, 'Library/Caches/videos'))).toBe(false);
    expect((await documents.open('Clouds-1.mp4'))?.uri).toMatch(/\/Documents\/videos\/Clouds-1\.mp4$/);
  });

  it.each<[string, (d: Documents) => Promise<unknown>]>([
    ['open', (d) => d.open('Clouds-1.mp4')],
    ['size', (d) => d.size('Clouds-1.mp4')],
    ['remove of another file', (d) => d.remove('Other-9.mp4')],
    ['createPart', (d) => d.createPart('Other-9.mp4').then((p) => p.discard())],
  ])('moves them before the first %s answers', async (_, use) => {
    put('Library/Caches/videos/Clouds-1.mp4', 'clouds');
    await use(start());
    expect(diskFiles()).toEqual(['Documents/videos/Clouds-1.mp4']);
  });

  it('answers "missing" for a file the system removed, so its video downloads again', async () => {
    const documents = start();
    // Gets the move from the cache over with first, so the answers below come from a store already
    // in use.
    await documents.size('x.mp4');
    expect(await documents.open('Clouds-1.mp4')).toBeNull();
    expect(await documents.size('Clouds-1.mp4')).toBeNull();
  });
});
