/*
 * Runs the player model against rules saved for a child: blocked videos and channels, bedtime and
 * the daily limit, plus the activity it records. beforeEach wipes the shared session and selects a
 * new child, tests save rules under that child's `cid`, and the harness builds a model over a fake
 * video. Time comes from `now`, which moves only when a test sets it or plays seconds. The outcome
 * is read from the pages asked of `openParentPage`, the notices heard, and what the harness
 * recorded.
 */
import { Session, resetSessionForTests } from '../../helper/session';
import { resetDevice } from '../../test/fakes';
import {
  argsFor,
  harness,
  item,
  memoryDocuments,
  playFor as playForOn,
  readyHarness,
  settle,
  storedRecords,
} from './player.harness';
import {
  saveControls,
  loadActivity,
  blockChannel,
  blockVideo,
  saveChildRules,
  onNotice,
  resetNotices,
  type NoticeKind,
  type ParentPage,
} from '../child_rules';

// Jest lifts this call above the imports, so the factory has to load the fake by itself with
// `require`.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

// A child of its own for each test: a model left open by one test may still store after it.
let turn = 0;
let cid = '';
const songs = (id: string) => ({ ...item(id), production: 'Sunny Songs' });
/**
 * Replaces the 'Sunny Songs' that `item` gives, so blocking 'Wild Wonders' hits these entries and
 * spares those from `songs`.
 */
const wild = (id: string) => ({ ...item(id), production: 'Wild Wonders' });
let now: number;
/**
 * Reads `now` at the time of the call, so changing it also moves time for a model already built.
 */
const clock = () => now;
/**
 * A new instance each time: the model under test holds another one, so the tests rely on instances
 * sharing what is stored.
 */
const session = () => new Session();

beforeEach(async () => {
  resetSessionForTests();
  await resetDevice();
  resetNotices();
  now = new Date(2027, 0, 20, 10, 0, 0).getTime();
  cid = `c${++turn}`;
  session().setData('defaultChild', JSON.stringify({ id: cid, name: 'Juno', image: '', age: '', age_id: '1' }));
});

/**
 * Spread into the harness's dependencies: the model calls `openParentPage`, and the test reads
 * `pages`.
 */
function leaving() {
  const pages: ParentPage[] = [];
  return { pages, openParentPage: (page: ParentPage) => pages.push(page) };
}

describe('the player with blocked videos and channels', () => {
  it('leaves the blocked out of the related row, autoplay and the download ahead, keeping the playing one in place', async () => {
    await blockChannel(session(), cid, 'Wild Wonders');
    await blockVideo(session(), cid, songs('3'));
    const videos = [wild('1'), songs('2'), songs('3'), wild('4'), songs('5')];
    const h = await readyHarness(videos, 1, { now: clock });
    // Entries 1, 3 and 4 drop out, so the playing video 2 moves from position 1 to 0.
    expect(h.model.state.videoList.map((v) => v.id)).toEqual(['2', '5']);
    expect(h.model.state.playIndex).toBe(0);
    h.video().events.onEnd();
    expect(h.opened.map((a) => [a.index, a.url, a.videos.length])).toEqual([[1, videos[4].url, 2]]);
  });

  it('does not play a blocked video, even one already downloaded, and ends one blocked while it plays', async () => {
    const videos = [songs('1'), songs('2')];
    await blockVideo(session(), cid, videos[0]);
    const names = await storedRecords(videos);
    const away = leaving();
    // The file is on the device here, so a missing player can only come from the block.
    const h = harness(argsFor(videos, 0), { now: clock, documents: memoryDocuments(names), ...away });
    await h.model.open();
    expect([away.pages, h.videos.length]).toEqual([['blocked'], 0]);

    const later = leaving();
    const p = await readyHarness(videos, 1, { now: clock, ...later });
    await blockChannel(session(), cid, 'Sunny Songs');
    await settle();
    expect(later.pages).toEqual(['blocked']);
    expect(p.video().calls).toContain('pause');
  });
});

describe('bedtime and the warning in the player', () => {
  // Minutes since midnight: 1170 to 420. The end is below the start, so the window runs over
  // midnight.
  const bedtime = { isOn: true, start: 19 * 60 + 30, end: 7 * 60 };
  const playFor = (h: ReturnType<typeof harness>, s: number) => playForOn(h, s, () => (now += 1000));
  let notices: NoticeKind[];
  let stop: () => void;
  beforeEach(() => {
    notices = [];
    stop = onNotice((k) => notices.push(k));
  });
  afterEach(() => stop());

  it('inside the window the video is not opened; at its start a long video ends, one under a minute from its end finishes', async () => {
    await saveChildRules(session(), cid, { bedtime });
    now = new Date(2027, 0, 20, 21, 0).getTime();
    const first = leaving();
    const h = harness(argsFor([songs('1')]), { now: clock, ...first });
    await h.model.open();
    expect([first.pages, h.videos.length]).toEqual([['bedtime'], 0]);

    // 290 seconds before 19:30, so the warning is due almost at once. The 315 seconds played below
    // end at 19:30:25 with 285 of 600 still to go.
    now = new Date(2027, 0, 20, 19, 25, 10).getTime();
    const long = leaving();
    const l = await readyHarness([songs('1'), songs('2')], 0, { now: clock, ...long });
    l.video().length = 600;
    playFor(l, 5);
    expect(notices).toEqual(['bedtime']);
    playFor(l, 310);
    expect(long.pages).toEqual(['bedtime']);

    // 40 seconds of play reach 19:30:10 at position 60 of 80. Bedtime has begun, but the remaining
    // 20 seconds may finish.
    now = new Date(2027, 0, 20, 19, 29, 30).getTime();
    const short = leaving();
    const s = await readyHarness([songs('3'), songs('4')], 0, { now: clock, ...short });
    s.video().length = 80;
    s.video().at = 20;
    playFor(s, 40);
    expect(short.pages).toEqual([]);
    s.video().events.onEnd();
    // The end leads to the bedtime page and not to video 4.
    expect([short.pages, s.opened]).toEqual([['bedtime'], []]);
    expect(notices).toEqual(['bedtime']);
  });

  it('warns once, five minutes before the daily limit', async () => {
    // With six minutes allowed, the warning falls after one minute of watching: not yet at 50
    // seconds, there at 70, and not repeated at 90.
    await saveControls(session(), cid, { dailyLimitMinutes: 6 });
    const h = await readyHarness([songs('1')], 0, { now: clock });
    h.video().length = 1000;
    playFor(h, 50);
    expect(notices).toEqual([]);
    playFor(h, 20);
    expect(notices).toEqual(['limit']);
    playFor(h, 20);
    expect(notices).toEqual(['limit']);
  });
});

it('records what the watching clock stores in the child’s activity, with the video opened', async () => {
  now = new Date(2027, 0, 21, 9, 0).getTime();
  const h = await readyHarness([songs('1')], 0, { now: clock });
  playForOn(h, 30, () => (now += 1000));
  h.model.close();
  await settle();
  await settle();
  const a = await loadActivity(session(), cid);
  // Thirty updates a second apart have 29 gaps between them, hence 29 seconds.
  expect(a.opened.map((o) => [o.kind, o.id, o.production, Math.round(o.seconds)])).toEqual([
    ['video', '1', 'Sunny Songs', 29],
  ]);
  expect(Math.round(a.days['2027-01-21'].video)).toBe(29);
});
