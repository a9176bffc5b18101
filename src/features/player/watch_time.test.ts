/*
 * Drives the player through its harness on a hand-moved clock and checks when the day's watching
 * limit turns into a break. Controls and the seconds already used are stored in the session before
 * a player opens, since the player reads them at opening and then adds its own counted time. A
 * test plays seconds, fires the end event or seeks, and then looks at the breaks recorded through
 * openBreak and at the next videos opened. The limit is one minute throughout, so the sums are in
 * seconds out of 60.
 */
import { Session, resetSessionForTests } from '../../helper/session';
import { watchTimeKey } from '../../helper/session_keys';
import { resetDevice } from '../../test/fakes';
import { dayOf, loadWatchDay, dismissBreak, saveControls } from '../child_rules';
import {
  Harness,
  argsFor,
  harness,
  item,
  memoryDocuments,
  playFor as playForOn,
  readyHarness,
  settle,
  storedRecords,
} from './player.harness';

// The device layer runs over the stand-in file system: real files in a temporary folder, addressed
// as on a phone.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

// Runs before the beforeEach blocks inside the describes, so the child and controls they store
// land in a fresh session.
beforeEach(() => {
  resetSessionForTests();
});

describe('what the player keeps per child: the day’s watching time', () => {
  const videos = [item('1'), item('2'), item('3')];
  const child = { id: 'c7', name: 'Juno', image: '', age: '', age_id: '1' };
  let now: number;
  const clock = () => now;

  beforeEach(async () => {
    await resetDevice();
    // Months count from zero, so 11 is December. Mid-morning keeps the added minutes within one
    // day; crossing midnight would change what dayOf gives.
    now = new Date(2026, 11, 20, 10, 0, 0).getTime();
    new Session().setData('defaultChild', JSON.stringify(child));
  });

  // The callback moves the same now that clock reads, so the player sees time pass without real
  // waiting.
  const playFor = (h: Harness, seconds: number) => playForOn(h, seconds, () => (now += 1000));

  it('when the day’s time runs out mid-video, plays to its end and then shows the break instead of the next', async () => {
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 1 });
    new Session().setData(watchTimeKey('c7'), JSON.stringify({ day: dayOf(now), seconds: 50, dismissed: false }));
    const breaks: string[] = [];
    const h = await readyHarness(videos, 0, { now: clock, openBreak: (id) => breaks.push(id) });
    // 50 stored and 15 played make 65, five past the limit, yet no break may cut in before the end
    // event.
    playFor(h, 15);
    expect(breaks).toEqual([]);
    h.video().events.onEnd();
    expect(breaks).toEqual(['c7']);
    expect([h.popped, h.opened]).toEqual([0, []]);
    // The end handler starts its save without waiting for it, so the stored seconds can be read
    // only once that has settled.
    await settle();
    expect((await loadWatchDay(new Session(), 'c7', now)).seconds).toBeGreaterThanOrEqual(64);

    // The next video opened while the time is used up goes straight to the break, with no download.
    const fetchVideo = jest.fn();
    // A second player over the same session: it learns that the time is used up from what the
    // first one stored.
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
    // Counting these 120 seconds would give 160 and a break; without them the day stands at 40, so
    // the next video opens.
    playFor(h, 120); // paused: the player still reports times now and then
    h.model.togglePlay();
    playFor(h, 10);
    h.video().events.onEnd();
    expect(breaks).toEqual([]);
    expect(h.opened).toHaveLength(1);
  });
});

describe('the day’s limit while a video plays', () => {
  const videos = [item('1'), item('2')];
  const child = { id: 'c7', name: 'Juno', image: '', age: '', age_id: '1' };
  let now: number;
  const clock = () => now;
  const playFor = (h: Harness, seconds: number) => playForOn(h, seconds, () => (now += 1000));

  beforeEach(async () => {
    await resetDevice();
    now = new Date(2026, 11, 20, 10, 0, 0).getTime();
    new Session().setData('defaultChild', JSON.stringify(child));
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 1 });
  });

  /** A ready player of a video `length` seconds long, with `watched` seconds of the day's minute used. */
  async function playing(watched: number, length: number, dismissed = false) {
    new Session().setData(watchTimeKey('c7'), JSON.stringify({ day: dayOf(now), seconds: watched, dismissed }));
    const breaks: number[] = [];
    const h = await readyHarness(videos, 0, { now: clock, openBreak: () => breaks.push(now) });
    h.video().length = length;
    // With 53 seconds watched, the limit falls 7 seconds after now, before the 10 counted seconds
    // that trigger a save.
    return { h, breaks, limitAt: now + (60 - watched) * 1000 };
  }

  it.each([
    ['a long video', 53, 600],
    ['a video whose end is over a minute past the limit', 50, 75],
  ])(
    '%s stops for the break within a second of the limit, between two stored saves',
    async (_case, watched, length) => {
      const { h, breaks, limitAt } = await playing(watched, length);
      playFor(h, 30);
      expect(breaks).toHaveLength(1);
      expect(breaks[0] - limitAt).toBeLessThanOrEqual(1000);
      expect(h.video().calls).toContain('pause');
      expect(h.opened).toEqual([]);
    },
  );

  it('a video within a minute of its end finishes, and going back 5 seconds over and over buys no more than that minute', async () => {
    // 10 s left of the day, 40 s left of the video after it: it may finish.
    const { h, breaks, limitAt } = await playing(50, 50);
    playFor(h, 30);
    expect(breaks).toEqual([]);
    // Each round plays 4 seconds and goes back 5, so the video never reaches its end. The break is
    // due after about 10 rounds; the cap of 60 stops the loop if it never comes.
    for (let i = 0; i < 60 && breaks.length === 0; i++) {
      playFor(h, 4);
      h.model.seek(-5);
    }
    expect(breaks).toHaveLength(1);
    // The minute's grace plus one second, the step in which the clock moves.
    expect(breaks[0] - limitAt).toBeLessThanOrEqual(61_000);
    expect(h.opened).toEqual([]);
  });

  it('a video that plays on past the limit and ends opens the break, not the next video', async () => {
    // At the limit, 10 seconds in, 20 seconds of video remain, so it may finish.
    const { h, breaks } = await playing(50, 30);
    playFor(h, 29);
    expect(breaks).toEqual([]);
    h.video().events.onEnd();
    expect(breaks).toHaveLength(1);
    expect(h.opened).toEqual([]);
  });

  it('a break lifted by the PIN today lets a long video play on', async () => {
    // 70 seconds are over the limit and the video is far from its end, so only the dismissed flag
    // keeps it playing.
    const { h, breaks } = await playing(70, 600, true);
    playFor(h, 30);
    expect(breaks).toEqual([]);
  });
});
