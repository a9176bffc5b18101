/*
 * Checks the daily limit from end to end: the parent's settings, the seconds a `WatchClock`
 * counts, the stored day they are added to, and the decision whether a break is due. Time is
 * passed in as plain numbers that the tests move by hand, so no test waits for real. The last
 * group writes to the platform store directly, past the session's memory, to act as a second tab,
 * and checks that no counted second is lost or counted twice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetDevice } from '../../test/fakes';
import { Session, sessionFlushed } from '../../helper/session';
import { watchTimeKey } from '../../helper/session_keys';
import {
  dismissBreak,
  FINISH_GRACE_SECONDS,
  isAnyOnBreak,
  isBreakDue,
  limitText,
  mustStopForBreak,
  loadControls,
  saveControls,
} from './daily_limit';
import { WatchClock, dayOf, loadWatchDay, mergeWatchDays } from './watch_clock';

// The promise is returned, so Jest waits for the reset and no test starts with another's stored
// time or settings.
beforeEach(() => resetDevice());

describe('the parent’s controls', () => {
  // Each save names one setting only. The second must leave the 30 minutes of the first in place,
  // and neither may reach the other child.
  it('are off and autoplay on until set, per child', async () => {
    const s = new Session();
    expect(await loadControls(s, 'c1')).toEqual({ dailyLimitMinutes: 0, autoplay: true });
    await saveControls(s, 'c1', { dailyLimitMinutes: 30 });
    await saveControls(s, 'c1', { autoplay: false });
    expect(await loadControls(s, 'c1')).toEqual({ dailyLimitMinutes: 30, autoplay: false });
    expect(await loadControls(s, 'c2')).toEqual({ dailyLimitMinutes: 0, autoplay: true });
  });

  it.each([
    [0, 'Off'],
    [45, '45 minutes a day'],
    [60, '1 hour a day'],
    [90, '1 hour 30 minutes a day'],
    [120, '2 hours a day'],
  ])('a limit of %i minutes reads "%s"', (minutes, text) => {
    expect(limitText(minutes)).toBe(text);
  });
});

describe('today’s watching time', () => {
  // A fixed local time, so the tests read the same in any time zone.
  const morning = new Date(2026, 11, 20, 9, 0, 0).getTime();
  // One minute, so the break is due at 60 counted seconds.
  const limit = { dailyLimitMinutes: 1, autoplay: true };

  // Sixty ticks bound 59 steps of one second, as the first tick only sets the starting point. The
  // paused minute and the 5 s gap add nothing, and the last step adds 1: 59 + 1 = 60, exactly the
  // limit.
  it('counts only time playing, in steps of at most 2 s, and the break falls due at the limit', async () => {
    const s = new Session();
    let now = morning;
    const clock = new WatchClock(s, 'c1', () => now);
    // 59 s of steady playback, then a pause of a minute, then 1 s more.
    for (let i = 0; i <= 59; i++) {
      clock.tick(true);
      now += 1000;
    }
    // Takes back the loop's last step, so the pause falls on the moment of the last playing tick
    // and the count stays at 59.
    now -= 1000;
    clock.tick(false);
    now += 60_000;
    clock.tick(true);
    now += 5000; // a gap (the tab slept): not counted
    clock.tick(true);
    now += 1000;
    clock.tick(true);
    let day = await clock.save();
    expect(day.seconds).toBe(60);
    expect(isBreakDue(limit, day, now)).toBe(true);
    expect(isBreakDue({ ...limit, dailyLimitMinutes: 0 }, day, now)).toBe(false);

    // Saved twice, counted once.
    day = await clock.save();
    expect(day.seconds).toBe(60);
  });

  // The stored 61 s are just over the limit of 60. Lifting the break must hold an hour later, yet
  // be gone one second after midnight.
  it('the PIN lifts the break for the rest of the day; the next day starts from nothing', async () => {
    const s = new Session();
    s.setData(watchTimeKey('c1'), JSON.stringify({ day: dayOf(morning), seconds: 61, dismissed: false }));
    expect(isBreakDue(limit, await loadWatchDay(s, 'c1', morning), morning)).toBe(true);
    await dismissBreak(s, 'c1', morning);
    expect(isBreakDue(limit, await loadWatchDay(s, 'c1', morning + 3600_000), morning + 3600_000)).toBe(false);
    const tomorrow = new Date(2026, 11, 21, 0, 0, 1).getTime();
    expect(await loadWatchDay(s, 'c1', tomorrow)).toEqual({ day: dayOf(tomorrow), seconds: 0, dismissed: false });
    // Other children keep their own count.
    expect((await loadWatchDay(s, 'c2', morning)).seconds).toBe(0);
  });

  // The 1.5 s step starts on the 20th and ends half a second into the 21st; it is dropped whole.
  // Only the next step, which lies inside the new day, counts, hence 1 second.
  it('time played across midnight counts towards the new day only', async () => {
    const s = new Session();
    let now = new Date(2026, 11, 20, 23, 59, 59).getTime();
    const clock = new WatchClock(s, 'c1', () => now);
    clock.tick(true);
    now += 1500; // past midnight
    clock.tick(true);
    now += 1000;
    clock.tick(true);
    const day = await clock.save();
    expect(day).toEqual({ day: '2026-12-21', seconds: 1, dismissed: false });
  });
});

describe('the break against a video that plays and against switching child', () => {
  const morning = new Date(2026, 11, 20, 9, 0, 0).getTime();
  const limit = { dailyLimitMinutes: 1, autoplay: true };
  const watched = (seconds: number, dismissed = false) => ({ day: dayOf(morning), seconds, dismissed });

  // Time over the limit uses up the grace. With 80 s watched against 60, 20 s are gone: 40 s left
  // to play still fits in a minute, 45 s makes 65 and stops. An unknown end (NaN) gets no grace.
  it.each([
    ['under the limit', watched(59), 600, false],
    ['at the limit, far from the end', watched(60), FINISH_GRACE_SECONDS + 1, true],
    ['at the limit, the end a minute away', watched(60), FINISH_GRACE_SECONDS, false],
    ['20 s over, the end 40 s away', watched(80), 40, false],
    ['20 s over, moved back to 45 s from the end', watched(80), 45, true],
    ['over, the end unknown', watched(61), NaN, true],
    ['over, lifted by the PIN', watched(600, true), 600, false],
  ])('a video %s: stops for the break only where it must', (_case, day, secondsLeft, stops) => {
    expect(mustStopForBreak(limit, day, morning, secondsLeft)).toBe(stops);
    expect(mustStopForBreak({ ...limit, dailyLimitMinutes: 0 }, day, morning, secondsLeft)).toBe(false);
  });

  // Child a is one second short of 900, b has no time stored yet, and c has watched for long but
  // has no limit, so the first answer is no. Only b's 900th second changes it.
  it('any child on a break (used up, not lifted) counts; one lifted or without a limit does not', async () => {
    const s = new Session();
    await saveControls(s, 'a', { dailyLimitMinutes: 15 });
    await saveControls(s, 'b', { dailyLimitMinutes: 15 });
    s.setData(watchTimeKey('a'), JSON.stringify(watched(15 * 60 - 1)));
    s.setData(watchTimeKey('c'), JSON.stringify(watched(99_999)));
    expect(await isAnyOnBreak(s, ['a', 'b', 'c', ''], morning)).toBe(false);
    s.setData(watchTimeKey('b'), JSON.stringify(watched(15 * 60)));
    expect(await isAnyOnBreak(s, ['a', 'b', 'c'], morning)).toBe(true);
    expect(await isAnyOnBreak(s, ['a', 'c'], morning)).toBe(false);
    await dismissBreak(s, 'b', morning);
    expect(await isAnyOnBreak(s, ['a', 'b', 'c'], morning)).toBe(false);
    // Yesterday's used-up time is no break today.
    s.setData(watchTimeKey('b'), JSON.stringify({ day: '2026-12-19', seconds: 5000, dismissed: false }));
    expect(await isAnyOnBreak(s, ['b'], morning)).toBe(false);
  });
});

describe('the watching time beside other tabs', () => {
  const morning = new Date(2026, 11, 20, 9, 0, 0).getTime();
  const today = dayOf(morning);
  const record = (seconds: number, dismissed = false) => ({ day: today, seconds, dismissed });
  /** What another tab of the app stores: straight into the platform store, behind this copy's memory. */
  const storedElsewhere = (seconds: number, dismissed = false) =>
    AsyncStorage.setItem(`lumora:${watchTimeKey('c1')}`, JSON.stringify(record(seconds, dismissed)));

  /** A clock of this tab that has counted `seconds` of playback. */
  function clockWith(s: Session, seconds: number, at: { now: number }) {
    // The clock reads `at.now` at each tick, so a test can go on moving the same object after this
    // helper returns.
    const clock = new WatchClock(s, 'c1', () => at.now);
    clock.tick(true);
    for (let i = 0; i < seconds; i++) {
      at.now += 1000;
      clock.tick(true);
    }
    return clock;
  }

  it('adds this tab’s seconds to what another tab stored since, never to the older copy', async () => {
    const s = new Session();
    s.setData(watchTimeKey('c1'), JSON.stringify(record(900)));
    // Waits until the 900 has reached the platform store; a write still pending could land after
    // the other tab's 916 and replace it.
    await sessionFlushed();
    const at = { now: morning };
    const clock = clockWith(s, 10, at);
    await storedElsewhere(916);
    expect((await clock.save()).seconds).toBe(926);
    expect(JSON.parse((await AsyncStorage.getItem(`lumora:${watchTimeKey('c1')}`)) ?? '')).toEqual(record(926));
    expect((await loadWatchDay(s, 'c1', at.now)).seconds).toBe(926);
  });

  // The clock must remember the 20 s it stored itself: the next second makes 21, not 6 on top of
  // the lowered 5.
  it('a time lowered behind the clock’s back (an older copy written over it) grows from what the clock stored', async () => {
    const s = new Session();
    const at = { now: morning };
    const clock = clockWith(s, 20, at);
    expect((await clock.save()).seconds).toBe(20);
    // A tab that missed those 20 s writes its own older count, and the store tells this copy of it.
    s.setData(watchTimeKey('c1'), JSON.stringify(record(5)));
    at.now += 1000;
    clock.tick(true);
    expect((await clock.save()).seconds).toBe(21);
  });

  // The save adds 3 s to the other tab's 3601 and has to take over its lifted flag, though this
  // session last saw the break as not lifted.
  it('a break lifted in another tab stays lifted when this tab stores its time', async () => {
    const s = new Session();
    s.setData(watchTimeKey('c1'), JSON.stringify(record(3600)));
    await sessionFlushed();
    const at = { now: morning };
    const clock = clockWith(s, 3, at);
    await storedElsewhere(3601, true);
    expect(await clock.save()).toEqual(record(3604, true));
  });

  it('knows the day between saves: what it counted, once, whether stored, being stored or not', async () => {
    const s = new Session();
    s.setData(watchTimeKey('c1'), JSON.stringify(record(900)));
    await sessionFlushed();
    const at = { now: morning };
    const seen = await loadWatchDay(s, 'c1', at.now);
    const clock = clockWith(s, 7, at);
    expect(clock.today(seen).seconds).toBe(907);
    // Another tab stores more; this clock learns of it with its save, meanwhile counting on.
    await storedElsewhere(950);
    // Not awaited, so the next second is counted while the save is under way. Until it ends, the
    // clock knows only the 900 it has seen plus its own 8, so 908. Afterwards it has the other
    // tab's 950 plus 8, so 958, and a further save adds nothing.
    const saving = clock.save();
    at.now += 1000;
    clock.tick(true);
    expect(clock.today(seen).seconds).toBe(908);
    await saving;
    expect(clock.today(seen).seconds).toBe(958);
    expect((await clock.save()).seconds).toBe(958);
    expect(clock.today(seen).seconds).toBe(958);
  });

  it.each([
    ['the larger time and a lifted break win within a day', record(10), record(7, true), record(10, true)],
    [
      'a later day starts over',
      record(900),
      { day: '2026-12-21', seconds: 3, dismissed: false },
      { day: '2026-12-21', seconds: 3, dismissed: false },
    ],
  ])('merging two records: %s', (_name, a, b, merged) => {
    // Merged both ways round, because the result must not depend on which record comes first.
    expect(mergeWatchDays(a, b)).toEqual(merged);
    expect(mergeWatchDays(b, a)).toEqual(merged);
  });
});
