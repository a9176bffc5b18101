/*
 * Checks that time spent in a game counts toward the child's daily limit, and that the break opens
 * once the limit is used up. The first suite passes in a clock, a visibility flag and a list of
 * interval callbacks, so a test moves time by hand and reads the stored watch day back. The second
 * leaves those out and shifts the faked device clock away from a noted portal date. Both store the
 * child and a one-minute limit before a game opens.
 */
import { notePortalDate, resetPortalClockForTests } from '../../api/portal_clock';
import { Session, resetSessionForTests, sessionFlushed } from '../../helper/session';
import { watchTimeKey } from '../../helper/session_keys';
import { resetDevice } from '../../test/fakes';
import { dayOf, loadWatchDay, saveControls } from '../child_rules';
import { GAME_TICK_MS, GameTime } from './game_time';

const child = { id: 'c7', name: 'Juno', image: '', age: '', age_id: '1' };
const settle = () => new Promise((r) => setImmediate(r));

describe('a game against the day’s limit', () => {
  let now: number;
  let runs: (() => void)[];
  let breaks: { childID: string; at: number }[];
  let isVisible: boolean;

  beforeEach(async () => {
    resetSessionForTests();
    await resetDevice();
    now = new Date(2026, 11, 20, 10, 0, 0).getTime();
    runs = [];
    breaks = [];
    isVisible = true;
    new Session().setData('defaultChild', JSON.stringify(child));
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 1 });
  });

  const watchedToday = (seconds: number, dismissed = false) =>
    new Session().setData(watchTimeKey('c7'), JSON.stringify({ day: dayOf(now), seconds, dismissed }));

  function game() {
    return new GameTime({
      session: new Session(),
      now: () => now,
      isVisible: () => isVisible,
      openBreak: (childID) => breaks.push({ childID, at: now }),
      setInterval: (run, ms) => {
        expect(ms).toBe(GAME_TICK_MS);
        runs.push(run);
        return runs.length;
      },
      clearInterval: (handle) => {
        // Replaced by a no-op rather than removed, because a handle is the callback's position
        // plus one and removal would shift the later ones.
        runs[(handle as number) - 1] = () => undefined;
      },
    });
  }

  /** The game shows for `seconds`, one tick a second. */
  const showFor = (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      // The clock moves before the callbacks run, so each tick finds a full second gone by.
      now += 1000;
      runs.forEach((run) => run());
    }
  };

  it('opened during a break, shows the break instead and counts nothing', async () => {
    watchedToday(60);
    const g = game();
    expect(await g.open()).toBe(false);
    expect(breaks).toEqual([{ childID: 'c7', at: now }]);
    expect(runs).toEqual([]);
  });

  it('a break lifted by the PIN today, or no limit, lets the game show', async () => {
    watchedToday(600, true);
    expect(await game().open()).toBe(true);
    // A limit of 0 means no limit: 600 seconds without a dismissal still let the game show.
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 0 });
    watchedToday(600);
    expect(await game().open()).toBe(true);
    expect(breaks).toEqual([]);
  });

  it('counts its time toward the day and opens the break within a second of the limit, between saves', async () => {
    watchedToday(53);
    const limitAt = now + 7000;
    const g = game();
    expect(await g.open()).toBe(true);
    showFor(5);
    expect(breaks).toEqual([]);
    showFor(10);
    expect(breaks).toHaveLength(1);
    expect(breaks[0].at - limitAt).toBeLessThanOrEqual(1000);
    g.close();
    // close() is not awaited, so its pending work gets a turn first and the session's writes are
    // flushed before the day is read.
    await settle();
    await sessionFlushed();
    const stored = (await loadWatchDay(new Session(), 'c7', now)).seconds;
    // 53 stored seconds plus 7 reach the limit of 60, and one late tick allows 61. Counting all 15
    // shown seconds would give 68, so time after the break must not be added.
    expect(stored).toBeGreaterThanOrEqual(60);
    expect(stored).toBeLessThanOrEqual(61);
  });

  it('time covered by another page or with the app in the background does not count', async () => {
    const g = game();
    expect(await g.open()).toBe(true);
    showFor(4);
    g.setShown(false);
    showFor(30);
    g.setShown(true);
    showFor(3);
    // Unlike setShown, this flag sends no signal; the game can notice the change only when it next
    // asks.
    isVisible = false;
    showFor(30);
    isVisible = true;
    showFor(2);
    g.close();
    await settle();
    await sessionFlushed();
    // 4 + 3, and of the last 2 s the first only starts the count again.
    expect((await loadWatchDay(new Session(), 'c7', now)).seconds).toBe(8);
    expect(breaks).toEqual([]);
  });
});

describe('a game by the portal’s clock', () => {
  // Never advanced, so by this source no time passes after the portal date is noted.
  let mono = 0;
  beforeEach(async () => {
    await resetDevice();
    mono = 0;
    resetPortalClockForTests(() => mono);
    jest.useFakeTimers({ now: Date.parse('2027-01-20T09:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    notePortalDate('Wed, 20 Jan 2027 09:00:00 GMT');
    new Session().setData('defaultChild', JSON.stringify(child));
    await saveControls(new Session(), 'c7', { dailyLimitMinutes: 1 });
    new Session().setData(watchTimeKey('c7'), JSON.stringify({ day: '2027-01-20', seconds: 60, dismissed: false }));
  });
  afterEach(() => {
    jest.useRealTimers();
    resetPortalClockForTests();
  });

  it.each([
    ['a day on', 24 * 3600_000],
    ['a day back', -24 * 3600_000],
  ])('with the device clock set %s, the day used up still opens the break', async (_case, by) => {
    // A day on, the device reads 21 January while the 60 used seconds belong to the 20th; going by
    // the device date would miss them and let the game open.
    jest.setSystemTime(Date.now() + by);
    const breaks: string[] = [];
    const g = new GameTime({ session: new Session(), openBreak: (id) => breaks.push(id) });
    expect(await g.open()).toBe(false);
    expect(breaks).toEqual(['c7']);
    g.close();
  });
});
