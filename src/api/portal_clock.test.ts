/*
 * Drives the portal clock with a hand-moved monotonic counter and a faked device clock, so each
 * can change without the other. The clock's anchor is module state, so it is reset before each
 * test.
 */
import { hasPortalTime, notePortalDate, portalNow, resetPortalClockForTests } from './portal_clock';

describe('the portal clock', () => {
  let mono = 0;
  beforeEach(() => {
    mono = 1_000;
    resetPortalClockForTests(() => mono);
    jest.useFakeTimers({ now: new Date('2027-01-05T10:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('is the device clock until an answer tells the time', () => {
    notePortalDate(null);
    notePortalDate('not a date');
    expect(hasPortalTime()).toBe(false);
    expect(portalNow()).toBe(Date.parse('2027-01-05T10:00:00Z'));
  });

  it('runs on from the answer by the monotonic clock, whatever the device clock does', () => {
    notePortalDate('Tue, 05 Jan 2027 18:30:00 GMT');
    const first = portalNow();
    // The extra .500 is the half second `notePortalDate` adds to a header of whole seconds.
    expect(new Date(first).toISOString()).toBe('2027-01-05T18:30:00.500Z');
    // The device clock jumps a day ahead, then a month back: the portal's time only follows the
    // monotonic clock.
    jest.setSystemTime(new Date('2027-01-06T10:00:00Z'));
    mono += 60_000;
    expect(portalNow()).toBe(first + 60_000);
    jest.setSystemTime(new Date('2026-12-05T10:00:00Z'));
    expect(portalNow()).toBe(first + 60_000);
  });

  it('keeps its anchor for answers within a second, and never runs backwards', () => {
    notePortalDate('Tue, 05 Jan 2027 18:30:00 GMT');
    mono += 2_000;
    notePortalDate('Tue, 05 Jan 2027 18:30:02 GMT');
    // The estimate already stood at 18:30:02.500, so the second header changes nothing.
    expect(portalNow()).toBe(Date.parse('2027-01-05T18:30:02.500Z'));
    notePortalDate('Tue, 05 Jan 2027 18:00:00 GMT');
    // The header half an hour back re-anchors at the time already reached, so the clock holds
    // instead of going back.
    expect(portalNow()).toBe(Date.parse('2027-01-05T18:30:02.500Z'));
    notePortalDate('Tue, 05 Jan 2027 19:00:00 GMT');
    expect(portalNow()).toBe(Date.parse('2027-01-05T19:00:00.500Z'));
  });
});
