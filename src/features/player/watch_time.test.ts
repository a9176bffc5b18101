import { Session, resetSessionForTests, watchTimeKey } from '../../helper/session';
import { resetDevice } from '../../test/fakes';
import { dayOf, dismissBreak, loadWatchDay, saveControls } from '../parental/watching.logic';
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
    now = new Date(2026, 11, 20, 10, 0, 0).getTime();
    new Session().setData('defaultChild', JSON.stringify(child));
  });

  const playFor = (h: Harness, seconds: number) => playForOn(h, seconds, () => (now += 1000));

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
