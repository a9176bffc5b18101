// The rules against a child who moves the device's clock or its time zone. Online, "now" is the
// portal's clock, which the device's cannot move; offline the stored day never goes back, a jump
// forward erases nothing, and no save lowers the time used.
import { notePortalDate, portalNow, resetPortalClockForTests } from '../../api/portal_clock';
import { dayOf as dayIn } from '../../helper/calendar';
import { Session } from '../../helper/session';
import {
  familyZone,
  resetFamilyTimeZoneForTests,
  setFamilyTimeZone,
  settleFamilyTimeZone,
} from '../../stored/family_time_zone';
import { watchTime } from '../../stored/watch_time';
import { resetDevice } from '../../test/fakes';
import { lastDays, loadActivity, recordTime } from './activity';
import { isBedtime } from './bedtime';
import { isAnyOnBreak, isBreakDue, saveControls } from './daily_limit';
import { liftBedtime, loadLiftedNight, saveChildRules } from './search_and_bedtime';
import { WatchClock, dayOf, loadWatchDay } from './watch_clock';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const LIMIT = { dailyLimitMinutes: 15, autoplay: true };
// 20 January 2027, 09:00 UTC: the portal's answers say so.
const portalMorning = Date.parse('2027-01-20T09:00:00Z');
const httpDate = (ms: number) => new Date(ms).toUTCString();

let mono = 0;
beforeEach(async () => {
  await resetDevice();
  mono = 0;
  resetPortalClockForTests(() => mono);
  jest.useFakeTimers({ now: portalMorning, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetFamilyTimeZoneForTests('UTC');
});
afterEach(() => {
  jest.useRealTimers();
  resetPortalClockForTests();
});

/** Time passing for real: both clocks move on. */
const pass = (ms: number) => {
  mono += ms;
  jest.setSystemTime(Date.now() + ms);
};
/** Someone sets the device's clock: only the wall clock moves. */
const setDeviceClock = (by: number) => jest.setSystemTime(Date.now() + by);

async function usedUpToday(s: Session) {
  await saveControls(s, 'c1', LIMIT);
  await watchTime('c1').write(s, { day: '2027-01-20', seconds: 15 * 60, dismissed: false });
}

describe('online: the rules go by the portal’s clock', () => {
  beforeEach(() => notePortalDate(httpDate(portalMorning)));

  it.each([
    ['a day forward', DAY],
    ['a day back', -DAY],
    ['two months forward', 60 * DAY],
    ['fifteen hours forward, to the next day in the family’s zone', 15 * HOUR],
  ])('the device clock set %s: the day’s limit stays used up', async (_case, by) => {
    const s = new Session();
    await usedUpToday(s);
    setDeviceClock(by);
    pass(60_000);
    expect(dayOf(portalNow())).toBe('2027-01-20');
    expect(await isAnyOnBreak(s, ['c1'], portalNow())).toBe(true);
  });

  it('an answer that moves the portal’s clock on loses no second watched: the time is measured apart', async () => {
    const s = new Session();
    const clock = new WatchClock(s, 'c1', portalNow, () => mono);
    clock.tick(true);
    for (let i = 0; i < 10; i++) {
      pass(1000);
      // Every other second an answer says the portal's clock is three seconds further on.
      if (i % 2 === 0) notePortalDate(httpDate(portalNow() + 3000));
      clock.tick(true);
    }
    expect((await clock.save()).seconds).toBe(10);
  });

  it.each([
    ['to noon', 13 * HOUR],
    ['a day on, to the evening before bedtime', DAY - 4 * HOUR],
    ['back to the afternoon', -8 * HOUR],
  ])('at 23:00, the device clock set %s: it is still bedtime', async (_case, by) => {
    const s = new Session();
    const { bedtime } = await saveChildRules(s, 'c1', { bedtime: { isOn: true, start: 19 * 60 + 30, end: 7 * 60 } });
    pass(14 * HOUR); // 23:00 by the portal
    setDeviceClock(by);
    expect(isBedtime(bedtime, await loadLiftedNight(s, 'c1'), portalNow())).toBe(true);
    // The PIN lifts that very night, not the night the device's clock would say.
    await liftBedtime(s, 'c1', bedtime, portalNow());
    expect(await loadLiftedNight(s, 'c1')).toBe('2027-01-20');
  });
});

describe('the family’s time zone, not the device’s', () => {
  it('is taken from the device the first time and kept when the device moves to another zone', async () => {
    const s = new Session();
    resetFamilyTimeZoneForTests();
    expect(await settleFamilyTimeZone(s, () => 'Europe/London')).toBe('Europe/London');
    // The next start, with the device set to UTC+14.
    resetFamilyTimeZoneForTests();
    expect(await settleFamilyTimeZone(s, () => 'Pacific/Kiritimati')).toBe('Europe/London');
    expect(familyZone()).toBe('Europe/London');
    // 23:30 in London is already the next day in Kiritimati: the family's day is still the 20th.
    const lateEvening = Date.parse('2027-01-20T23:30:00Z');
    expect(dayIn(lateEvening, 'Pacific/Kiritimati')).toBe('2027-01-21');
    expect(dayOf(lateEvening)).toBe('2027-01-20');
    await saveControls(s, 'c1', LIMIT);
    await watchTime('c1').write(s, { day: '2027-01-20', seconds: 15 * 60, dismissed: false });
    expect(await isAnyOnBreak(s, ['c1'], lateEvening)).toBe(true);
  });

  it('a zone the portal gives replaces it; one the engine does not know changes nothing', async () => {
    const s = new Session();
    await settleFamilyTimeZone(s, () => 'Europe/London');
    await setFamilyTimeZone(s, 'Mars/Olympus_Mons');
    expect(familyZone()).toBe('Europe/London');
    expect(await s.getData('familyTimeZone')).toBe('Europe/London');
    await setFamilyTimeZone(s, 'Pacific/Kiritimati');
    expect(familyZone()).toBe('Pacific/Kiritimati');
    expect(await s.getData('familyTimeZone')).toBe('Pacific/Kiritimati');
    expect(dayOf(Date.parse('2027-01-20T23:30:00Z'))).toBe('2027-01-21');
  });

  it('a zone the engine does not know is never stored; the device’s is, once', async () => {
    const s = new Session();
    s.setData('familyTimeZone', 'Mars/Olympus_Mons');
    resetFamilyTimeZoneForTests();
    expect(await settleFamilyTimeZone(s, () => 'Asia/Tokyo')).toBe('Asia/Tokyo');
    expect(await s.getData('familyTimeZone')).toBe('Asia/Tokyo');
  });
});

describe('offline: the stored day never goes back', () => {
  // No answer from the portal: its clock is the device's.
  it.each([
    ['a day back', -DAY],
    ['ten hours back, across midnight', -10 * HOUR],
    ['a year back', -365 * DAY],
  ])('the clock set %s gives no fresh time, and a save there lowers nothing', async (_case, by) => {
    const s = new Session();
    await usedUpToday(s);
    setDeviceClock(by);
    const back = portalNow();
    const day = await loadWatchDay(s, 'c1', back);
    expect(day).toEqual({ day: '2027-01-20', seconds: 900, dismissed: false });
    expect(isBreakDue(LIMIT, day, back)).toBe(true);

    // A few seconds played at the set-back time are added to the newest day's time.
    const clock = new WatchClock(s, 'c1', portalNow);
    clock.tick(true);
    pass(1000);
    clock.tick(true);
    expect(await clock.save()).toEqual({ day: '2027-01-20', seconds: 901, dismissed: false });
    // The clock put right again: the day's time is all there.
    setDeviceClock(-by);
    expect(await isAnyOnBreak(s, ['c1'], portalNow())).toBe(true);
    expect((await loadWatchDay(s, 'c1', portalNow())).seconds).toBe(901);
  });

  it('a break the PIN lifted stays lifted with the clock set back', async () => {
    const s = new Session();
    await usedUpToday(s);
    await watchTime('c1').update(s, (d) => d && { ...d, dismissed: true });
    setDeviceClock(-DAY);
    expect(await isAnyOnBreak(s, ['c1'], portalNow())).toBe(false);
  });

  it('the next day, by the clock, starts afresh', async () => {
    const s = new Session();
    await usedUpToday(s);
    pass(DAY);
    expect(await loadWatchDay(s, 'c1', portalNow())).toEqual({ day: '2027-01-21', seconds: 0, dismissed: false });
  });
});

describe('offline: a jump forward erases no history', () => {
  const video = (id: string, at: number) => ({ kind: 'video' as const, id, name: `Song ${id}`, production: '', at });

  it('two months forward, one video, then back: the days before are all there, and more are added', async () => {
    const s = new Session();
    // Sixty days of a little watching each, up to today.
    for (let i = 59; i >= 0; i--) {
      const at = portalMorning - i * DAY;
      await recordTime(s, 'c1', video(`d${i}`, at), 60, at);
    }
    setDeviceClock(60 * DAY);
    const ahead = portalNow();
    await recordTime(s, 'c1', video('ahead', ahead), 120, ahead);
    setDeviceClock(-60 * DAY);
    pass(DAY);
    const back = portalNow();
    await recordTime(s, 'c1', video('back', back), 300, back);

    const a = await loadActivity(s, 'c1');
    // 60 days are kept: the two just counted on, and the 58 before them.
    expect(Object.keys(a.days)).toHaveLength(60);
    expect(a.days['2027-01-20']).toEqual({ video: 60, game: 0 });
    expect(a.days['2026-11-24']).toEqual({ video: 60, game: 0 });
    expect(a.days['2027-01-21']).toEqual({ video: 300, game: 0 });
    expect(a.opened.map((o) => o.id).slice(-3)).toEqual(['d0', 'ahead', 'back']);
    // The week as the parent sees it, at the true date.
    const week = lastDays(a, back, 3);
    expect(week).toEqual([
      { day: '2027-01-19', video: 1, game: 0 },
      { day: '2027-01-20', video: 1, game: 0 },
      { day: '2027-01-21', video: 5, game: 0 },
    ]);
  });
});
