/*
 * Pins down the calendar helpers with fixed dates and zones: turning a moment into a day and a
 * clock time, turning a day and minutes back into a moment, and plain day arithmetic. Days are
 * written as YYYY-MM-DD strings, moments are epoch milliseconds, and times of day are minutes
 * after midnight. The two directions are checked against each other, so a change to one must keep
 * the other in step.
 */
import { addDays, clockTimeOf, dayOf, isDay, isTimeZone, minutesOf, momentAt, weekdayOf } from './calendar';

describe('days and times of day in a named zone', () => {
  const moment = Date.parse('2027-01-05T11:30:00Z');

  it.each([
    ['UTC', '2027-01-05', '11:30'],
    // Fourteen hours ahead: already the next day.
    ['Pacific/Kiritimati', '2027-01-06', '01:30'],
    ['Pacific/Pago_Pago', '2027-01-05', '00:30'],
    ['America/Los_Angeles', '2027-01-05', '03:30'],
    ['Asia/Kolkata', '2027-01-05', '17:00'],
  ])('in %s the moment is on %s at %s', (zone, day, time) => {
    expect(dayOf(moment, zone)).toBe(day);
    expect(clockTimeOf(moment, zone)).toBe(time);
    // The minutes are worked out from the expected clock time: 17:00 gives 17 * 60 + 0 = 1020.
    const [h, m] = time.split(':').map(Number);
    expect(minutesOf(moment, zone)).toBe(h * 60 + m);
  });

  it.each([
    // Paris moves its clocks on at 02:00 on 28 March 2027: 19:30 is 18:30 UTC the day before, 17:30 after.
    ['2027-03-27', 19 * 60 + 30, 'Europe/Paris', '2027-03-27T18:30:00.000Z'],
    ['2027-03-28', 19 * 60 + 30, 'Europe/Paris', '2027-03-28T17:30:00.000Z'],
    ['2027-03-28', 0, 'Europe/Paris', '2027-03-27T23:00:00.000Z'],
    ['2027-01-05', 7 * 60, 'Pacific/Kiritimati', '2027-01-04T17:00:00.000Z'],
    // Minutes past a day's length reach into the next day.
    ['2027-01-31', 24 * 60 + 90, 'UTC', '2027-02-01T01:30:00.000Z'],
  ])('%s, %i minutes after midnight in %s, is %s', (day, minutes, zone, iso) => {
    const at = momentAt(day, minutes, zone);
    expect(new Date(at).toISOString()).toBe(iso);
    // Read back in the same zone, the moment must fall on the day it was made from. The 24 * 60 +
    // 90 case is 1530 minutes, past the 1440 of a day, so it lands on the next day at 01:30.
    expect(dayOf(at, zone)).toBe(minutes < 24 * 60 ? day : addDays(day, 1));
  });

  it('a zone of null is the device’s own local time', () => {
    const d = new Date(moment);
    // The expected day is built from Date's local getters, so the test holds in whatever zone the
    // machine runs. `getMonth` counts from 0, hence the + 1.
    expect(dayOf(moment, null)).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
    expect(momentAt('2027-01-05', 90, null)).toBe(new Date(2027, 0, 5, 1, 30).getTime());
  });
});

describe('day arithmetic', () => {
  // These cross a year's end, a leap day (2028 has one, 2027 does not) and, with 60 days, two
  // month ends: 11 days left in January, 28 in February and 21 in March.
  it.each([
    ['2027-12-31', 1, '2028-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-20', -13, '2027-01-07'],
    ['2027-01-20', 60, '2027-03-21'],
  ])('%s and %i days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // Both the shape and the date must be right: 29 February 2027 is well formed but does not exist,
  // and a number is refused even when its digits spell a day.
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-5', false],
    ['2027-01-05T00:00', false],
    [20270105, false],
    [null, false],
  ])('%p is a day: %p', (day, expected) => {
    expect(isDay(day)).toBe(expected);
  });

  it('names the weekday of a day, whatever the zone', () => {
    // Weekdays count from 0 for Sunday, so Sunday the 17th, Monday the 18th and Saturday the 23rd
    // give 0, 1 and 6.
    expect(['2027-01-17', '2027-01-18', '2027-01-23'].map(weekdayOf)).toEqual([0, 1, 6]);
  });

  it.each([
    ['UTC', true],
    ['Europe/Paris', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
    [42, false],
  ])('%p is a time zone: %p', (zone, expected) => {
    expect(isTimeZone(zone)).toBe(expected);
  });
});
