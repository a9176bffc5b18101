/*
 * Checks the demo data from two sides. The first group reads the seed lists and the files on disk
 * directly: rows per age range, and size, format and dimensions of the media that each slug or
 * picture name points to. The second group starts a portal on an empty temporary folder, so
 * seeding runs for real, and then asks it over its API, or by SQL where an answer leaves something
 * out, what was stored. Checks that need ffprobe are skipped on a machine without it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { GAMES_DIR, MEDIA_DIR } from '../settings';
import { signIn, startPortal } from '../testing/harness';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT } from './accounts';
import { SEED_GAMES, SEED_PRODUCTIONS, SEED_VIDEOS } from './catalogue';

/**
 * Worked out while the module loads, because the choice between it and it.skip is made as the
 * tests are declared. execFileSync throws both when the program is missing and when it exits with
 * an error, so either one gives false.
 */
const hasFfprobe = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The top-level boxes of an MP4 file, in order. */
function topLevelBoxes(file: string): string[] {
  const data = readFileSync(file);
  const boxes: string[] = [];
  // Walks from header to header: four bytes of big-endian size, then four of type. The size counts
  // the header too, so a 32-byte first box puts the next header at offset 32. Fewer than 8 bytes
  // left cannot hold a header and end the walk.
  for (let at = 0; at + 8 <= data.length;) {
    let size = data.readUInt32BE(at);
    boxes.push(data.toString('latin1', at + 4, at + 8));
    // A size of 1 says that the real size is a 64-bit number right after the type.
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8));
    // Size 0 means the box runs to the end of the file, so it is the last one. Stopping here also
    // keeps a damaged size from looping forever on the same offset.
    if (size < 8) break;
    at += size;
  }
  return boxes;
}

function probe(file: string): {
  streams: { codec_name: string; width?: number; height?: number }[];
  format: { duration?: string };
} {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_name,width,height',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(out.toString());
}

describe('demo catalogue files', () => {
  it('fills every age range: full home rows, some videos not free, and each channel but one stocked', () => {
    const rowSize = 10; // the home screen asks for ten of each row
    for (const ageId of [1, 2, 3]) {
      const videos = SEED_VIDEOS.filter((v) => v.ageIds.includes(ageId));
      // The age range is put into both sides of the comparison so that a failure shows which range
      // fell short. Range 1, for example, lists 33 videos: its own 12, 11 from range 2 and 10 from
      // range 3.
      expect([ageId, videos.length >= rowSize]).toEqual([ageId, true]);
      expect([ageId, videos.filter((v) => v.productionId === 1).length >= rowSize]).toEqual([ageId, true]);
      expect([ageId, videos.filter((v) => v.popularity > 0).length >= rowSize]).toEqual([ageId, true]);
      expect(videos.some((v) => !v.free)).toBe(true);
      const stocked = new Set(videos.map((v) => v.productionId));
      const channels = SEED_PRODUCTIONS.filter((p) => p.kind === 'channel');
      // The games production is filtered out first, as no video belongs to it and it would show up
      // here as an empty channel.
      expect(channels.filter((p) => !stocked.has(p.id)).map((p) => p.name)).toEqual(['Starlight Stories']);
      // Range 1 has exactly four games, since the sums start at range 2; dropping one of those
      // four fails here.
      expect(SEED_GAMES.filter((g) => g.ageIds.includes(ageId)).length).toBeGreaterThanOrEqual(4);
    }
    // A few videos stay in the range they were made for, so the ranges still differ.
    expect(SEED_VIDEOS.some((v) => v.ageIds.length === 1)).toBe(true);
    // Slugs must be unique: they name the media files, and seeding looks up video ids by them.
    expect(new Set(SEED_VIDEOS.map((v) => v.slug)).size).toBe(SEED_VIDEOS.length);
  });

  it('ships an MP4 and a poster for every video, a card for every channel and a tile for every game, all small', () => {
    for (const video of SEED_VIDEOS) {
      const file = path.join(MEDIA_DIR, 'videos', `${video.slug}.mp4`);
      // statSync throws for a missing file, so this line also proves that the video exists.
      expect([video.slug, statSync(file).size <= 1.6 * 1024 * 1024]).toEqual([video.slug, true]);
      // The index (moov) has to come before the media data (mdat), so that a browser can start
      // playing before it has loaded the whole file.
      expect([video.slug, topLevelBoxes(file).join(' ')]).toEqual([video.slug, expect.stringMatching(/moov.*mdat/)]);
      expect(existsSync(path.join(MEDIA_DIR, 'posters', `${video.slug}.jpg`))).toBe(true);
    }
    // Goes over the games production as well as the channels, so that one needs a card too.
    for (const production of SEED_PRODUCTIONS)
      expect(existsSync(path.join(MEDIA_DIR, 'channels', `${production.picture}.jpg`))).toBe(true);
    for (const game of SEED_GAMES)
      expect(existsSync(path.join(MEDIA_DIR, 'posters', `game-${game.slug}.jpg`))).toBe(true);
    // Counts whatever lies in the three folders, so files left behind by a renamed or removed
    // video use up the 40 MiB too.
    const total = ['videos', 'posters', 'channels']
      .flatMap((dir) =>
        readdirSync(path.join(MEDIA_DIR, dir)).map((name) => statSync(path.join(MEDIA_DIR, dir, name)).size),
      )
      .reduce((a, b) => a + b, 0);
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });

  (hasFfprobe ? it : it.skip)('makes every video a 960x540 H.264/AAC MP4 of 20 to 60 seconds', () => {
    for (const video of SEED_VIDEOS) {
      const { streams, format } = probe(path.join(MEDIA_DIR, 'videos', `${video.slug}.mp4`));
      // Sorted because the order of the streams in the file does not matter; an extra or missing
      // stream still fails.
      expect([video.slug, streams.map((s) => s.codec_name).sort()]).toEqual([video.slug, ['aac', 'h264']]);
      expect(streams.find((s) => s.codec_name === 'h264')).toMatchObject({ width: 960, height: 540 });
      // ffprobe gives the duration as text. A missing one becomes NaN, which fails both
      // comparisons below.
      const seconds = Number(format.duration);
      expect([video.slug, seconds >= 20 && seconds <= 60]).toEqual([video.slug, true]);
    }
  });

  (hasFfprobe ? it : it.skip)(
    'sizes posters and game tiles for the 16:9 tiles and channel cards for the wide carousel',
    () => {
      const size = (file: string) => {
        // ffprobe reports a still picture as a single video stream, so the first stream carries
        // its size.
        const [stream] = probe(path.join(MEDIA_DIR, file)).streams;
        return [stream.width!, stream.height!];
      };
      for (const name of [...SEED_VIDEOS.map((v) => v.slug), ...SEED_GAMES.map((g) => `game-${g.slug}`)])
        expect([name, size(`posters/${name}.jpg`)]).toEqual([name, [640, 360]]);
      for (const production of SEED_PRODUCTIONS) {
        const [width, height] = size(`channels/${production.picture}.jpg`);
        // A ratio of 1.4 lets a card 600 wide be at most 428 high.
        expect([production.picture, width >= 600, width / height >= 1.4]).toEqual([production.picture, true, true]);
      }
    },
  );

  it('has at least four games, each a page of its own', () => {
    expect(SEED_GAMES.length).toBeGreaterThanOrEqual(4);
    for (const game of SEED_GAMES) expect(existsSync(path.join(GAMES_DIR, game.slug, 'index.html'))).toBe(true);
  });
});

describe('seeding', () => {
  let dataDir: string;
  beforeEach(() => {
    // A new folder for each test, so each one begins with an unseeded database.
    dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-seed-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('fills a new database once: a restart neither duplicates the catalogue nor undoes changes', async () => {
    const first = await startPortal({ dataDir });
    const releases = (await first.get('/release', {})).body.data.length;
    const { id } = await signIn(first, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    await first.post(`/profile/${id}/update`, { field: 'pin', value: '9876' });
    await first.app.close();

    // Same folder as the first portal, which was closed before: this start finds the seeded marker
    // and must leave the data alone.
    const second = await startPortal({ dataDir });
    expect((await second.get('/release', {})).body.data).toHaveLength(releases);
    // The account was seeded with PIN 1234, so 9876 shows that the change outlived the restart.
    expect((await signIn(second, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password)).pin).toBe('9876');
    expect((await second.get('/subscription')).body.data).toHaveLength(2);
    await second.close();
  });

  it('gives the active account a yearly plan ending a year after seeding, and the expired one a past end', async () => {
    const portal = await startPortal({ dataDir });
    const active = await signIn(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const expired = await signIn(portal, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password);
    // The literal dates hold only while the harness runs the portal at 2026-01-31; the seed counts
    // from the time it is given.
    expect(active).toMatchObject({ expired: false, sub: 'Yearly', end_date: '2027-01-31', pin: ACTIVE_ACCOUNT.pin });
    // The ended plan is no subscription of the record any more, but it is stored: two months back
    // from 2026-01-31 is 2025-11-30, and its month ran to 2025-12-30.
    expect(expired).toMatchObject({ expired: true, sub: '', end_date: '', pin: EXPIRED_ACCOUNT.pin });
    const db = portal.sql();
    const ended = db
      .prepare(
        `SELECT p.name, s.start_date, s.end_date FROM subscriptions s JOIN plans p ON p.id = s.plan_id
         JOIN accounts a ON a.id = s.account_id WHERE a.public_id = ?`,
      )
      .all(expired.id);
    db.close();
    // Comparing the whole list also proves that the account has no second subscription.
    expect(ended).toEqual([{ name: 'Monthly', start_date: '2025-11-30', end_date: '2025-12-30' }]);
    expect((await portal.get(`/child/${expired.id}`)).body.data).toEqual([
      expect.objectContaining({ name: 'Ada', age: 'Ages 2 - 6', age_id: '1' }),
    ]);
    await portal.close();
  });

  it('starts Mia with a playlist and a favourite, so the demo library is not empty', async () => {
    const portal = await startPortal({ dataDir });
    const { id } = await signIn(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    // Takes the first child of the answer, which relies on Mia being first in the account's list
    // and so seeded into slot 1.
    const [mia] = (await portal.get(`/child/${id}`)).body.data;
    expect((await portal.get('/recent', { user_id: mia.id, limit: '10' })).body.data.length).toBeGreaterThan(0);
    expect((await portal.get('/favourite', { user_id: mia.id })).body.data.length).toBeGreaterThan(0);
    await portal.close();
  });
});
