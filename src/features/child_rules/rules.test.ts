/*
 * Checks the rules on blocking, bedtime and activity with fixed dates and small lists. The pure
 * functions get their data and the time as arguments, while the storing ones write to an in-memory
 * store and are checked by reading back through their loaders. Each storing test makes its own
 * store, so no state passes from one test to the next. Dates are built in local time, with
 * expected day keys as year-month-day text.
 */
import type { ChannelRecord, ContentItem } from '../../api/endpoints';
import {
  ACTIVITY_DAYS,
  ACTIVITY_ENTRIES,
  bounded,
  lastDays,
  loadActivity,
  recordTime,
  withTime,
  type Activity,
} from './activity';
import { NO_ACTIVITY } from '../../stored/activity';
import { isBedtime, msUntilBedtime, nightOf, type Bedtime } from './bedtime';
import {
  blockChannel,
  blockVideo,
  channelsWithoutBlocked,
  loadBlocked,
  playableWithoutBlocked,
  unblockChannel,
  unblockVideo,
  withoutBlocked,
  type Blocked,
} from './blocked';
import { liftBedtime, loadLiftedNight } from './search_and_bedtime';

/**
 * Stands in for the device's storage with the two async calls the tests need. A key never written
 * reads as null, which is how a child with nothing stored looks to the loaders.
 */
function memoryStore() {
  const data = new Map<string, string>();
  return {
    data,
    getData: async (k: string) => data.get(k) ?? null,
    setData: async (k: string, v: string) => void data.set(k, v),
  };
}

const item = (id: string, production: string): ContentItem => ({
  id,
  name: `Video ${id}`,
  image: '',
  url: `https://v.test/${id}.mp4`,
  production,
  free: true,
});

describe('blocking a video or a channel', () => {
  const list = [item('1', 'Sunny Songs'), item('2', 'Wild Wonders'), item('3', 'Sunny Songs'), item('4', '')];
  // Video 2 is blocked by its id and videos 1 and 3 by their channel, so this one value covers
  // both ways of blocking.
  const blocked: Blocked = { videos: [{ id: '2', name: '', production: '', image: '' }], channels: ['Sunny Songs'] };

  it('hides every video of a blocked channel and each blocked video, keeping the order of the rest', () => {
    // Only video 4 is left; its empty production matches no blocked channel.
    expect(withoutBlocked(blocked, list).map((v) => v.id)).toEqual(['4']);
    expect(withoutBlocked({ videos: [], channels: ['Wild Wonders'] }, list).map((v) => v.id)).toEqual(['1', '3', '4']);
  });

  it('matches a channel by its exact title only (the trailing blank counts), never by an empty one', () => {
    const orvanis = [item('1', 'Orvanis Messages '), item('2', 'Orvanis Messages'), item('3', '')];
    // Only video 1 goes. Trimming titles before comparing would hide video 2 as well and fail
    // here.
    expect(withoutBlocked({ videos: [], channels: ['Orvanis Messages '] }, orvanis).map((v) => v.id)).toEqual([
      '2',
      '3',
    ]);
  });

  it('drops a blocked channel from the carousel and the blocked videos from the others', () => {
    const channels: ChannelRecord[] = [
      { name: 'Sunny Songs', image: '', videos: [item('1', 'Sunny Songs')] },
      { name: 'Wild Wonders', image: '', videos: [item('2', 'Wild Wonders'), item('5', 'Wild Wonders')] },
    ];
    // Sunny Songs goes as a whole, while Wild Wonders stays with video 5 after losing video 2.
    expect(channelsWithoutBlocked(blocked, channels)).toEqual([
      { name: 'Wild Wonders', image: '', videos: [item('5', 'Wild Wonders')] },
    ]);
  });

  it.each([
    ['the playing video moves with its list', 2, { index: 0, ids: ['4'] }],
    ['a blocked video at the position is not played', 1, null],
  ])('the player list: %s', (_, index, expected) => {
    // The index counts in the unfiltered list. At 2 stands video 4, which moves to 0 once videos 1
    // and 2 are gone; at 1 stands video 2, blocked by id although its channel X is not.
    const got = playableWithoutBlocked(blocked, [item('1', 'Sunny Songs'), item('2', 'X'), item('4', '')], index);
    expect(got && { index: got.index, ids: got.videos.map((v) => v.id) }).toEqual(expected);
  });

  it('stores blocks per child (each once) and unblocks them', async () => {
    const store = memoryStore();
    await blockVideo(store, 'c1', item('7', 'Story Garden'));
    // The repeated block must not add a second entry for the same id.
    await blockVideo(store, 'c1', item('7', 'Story Garden'));
    await blockChannel(store, 'c1', 'Tiny Builders');
    expect(await loadBlocked(store, 'c1')).toEqual({
      videos: [{ id: '7', name: 'Video 7', production: 'Story Garden', image: '' }],
      channels: ['Tiny Builders'],
    });
    // Blocks are kept under the child's id, so those of c1 must not show for c2.
    expect(await loadBlocked(store, 'c2')).toEqual({ videos: [], channels: [] });
    await unblockVideo(store, 'c1', '7');
    await unblockChannel(store, 'c1', 'Tiny Builders');
    expect(await loadBlocked(store, 'c1')).toEqual({ videos: [], channels: [] });
  });
});

describe('bedtime', () => {
  // The month is zero-based, so 0 is January.
  const at = (d: number, h: number, m = 0) => new Date(2027, 0, d, h, m).getTime();
  // Times are minutes after midnight: 1170 for 19:30 and 420 for 7:00. A start later than the end
  // makes the window run across midnight.
  const night: Bedtime = { isOn: true, start: 19 * 60 + 30, end: 7 * 60 };

  it.each([
    ['before it starts', at(10, 19, 29), null],
    ['at its start', at(10, 19, 30), '2027-01-10'],
    ['before midnight', at(10, 23, 59), '2027-01-10'],
    ['after midnight, still the night it started on', at(11, 0, 1), '2027-01-10'],
    ['in the early morning', at(11, 6, 59), '2027-01-10'],
    ['at its end', at(11, 7, 0), null],
    ['across the change of month', at(1, 3, 0), '2026-12-31'],
  ])('a window across midnight, %s', (_, ms, expected) => {
    // The start belongs to the window and the end does not. Past midnight the night keeps the date
    // it began on, so 3:00 on 1 January gives 2026-12-31.
    expect(nightOf(night, ms)).toBe(expected);
  });

  it('a window within one day, off, or empty', () => {
    const nap: Bedtime = { isOn: true, start: 13 * 60, end: 14 * 60 };
    expect([nightOf(nap, at(10, 13, 30)), nightOf(nap, at(10, 14, 0)), nightOf(nap, at(10, 12, 0))]).toEqual([
      '2027-01-10',
      null,
      null,
    ]);
    expect(nightOf({ ...night, isOn: false }, at(10, 22))).toBeNull();
    // Equal start and end mean an empty window, not a whole day.
    expect(nightOf({ ...night, end: night.start }, at(10, 22))).toBeNull();
  });

  it('a PIN lifts it for that night only: after midnight it holds, the next evening it is due again', async () => {
    const store = memoryStore();
    await liftBedtime(store, 'c1', night, at(10, 22));
    const lifted = await loadLiftedNight(store, 'c1');
    // 6:00 on the 11th still belongs to the night of the 10th, which was lifted. At 19:30 the
    // night of the 11th begins, its key differs from the stored one, and bedtime holds again.
    expect([at(10, 22), at(11, 6), at(11, 19, 30)].map((ms) => isBedtime(night, lifted, ms))).toEqual([
      false,
      false,
      true,
    ]);
    expect(await loadLiftedNight(store, 'c2')).toBeNull();
  });

  it('counts the time to the next start, today or tomorrow', () => {
    expect(msUntilBedtime(night, at(10, 19, 25))).toBe(5 * 60_000);
    // From 7:00 to 19:30 is 12 hours and 30 minutes.
    expect(msUntilBedtime(night, at(11, 7, 0))).toBe((12 * 60 + 30) * 60_000);
    // Inside the window there is no start to wait for, so the answer is null rather than the time
    // to tomorrow's.
    expect(msUntilBedtime(night, at(10, 20))).toBeNull();
  });
});

describe('the activity record', () => {
  const day = (d: number, h = 12) => new Date(2027, 0, d, h).getTime();
  const video = {
    kind: 'video' as const,
    id: 'v1',
    name: 'Kindness Counts',
    production: 'Sunny Songs',
    at: day(20, 9),
  };

  it('adds time to the day and to the entry, which is recorded once', async () => {
    const store = memoryStore();
    // Zero seconds records the opening alone; the 90 seconds that follow go to the same entry
    // instead of making a second one.
    await recordTime(store, 'c1', video, 0, day(20, 9));
    await recordTime(store, 'c1', video, 90, day(20, 9));
    await recordTime(store, 'c1', { ...video, kind: 'game', id: 'g1' }, 30, day(20, 10));
    const a = await loadActivity(store, 'c1');
    expect(a.days).toEqual({ '2027-01-20': { video: 90, game: 30 } });
    expect(a.opened.map((o) => [o.kind, o.id, o.seconds])).toEqual([
      ['video', 'v1', 90],
      ['game', 'g1', 30],
    ]);
  });

  it(`keeps the ${ACTIVITY_DAYS} days counted on last: older days and the entries opened on them are dropped`, () => {
    let a: Activity = NO_ACTIVITY;
    // Day numbers past 31 roll over into January and February, giving 70 consecutive days with one
    // entry each.
    for (let d = 1; d <= 70; d++)
      a = withTime(
        a,
        { ...video, id: `v${d}`, at: new Date(2026, 11, d, 12).getTime() },
        60,
        new Date(2026, 11, d, 12).getTime(),
      );
    const kept = bounded(a);
    expect(Object.keys(kept.days)).toHaveLength(ACTIVITY_DAYS);
    // The first ten days are dropped, so the oldest left is 11 December, and v11 is the first
    // entry.
    expect(Object.keys(kept.days).sort()[0]).toBe('2026-12-11');
    expect(kept.opened).toHaveLength(ACTIVITY_DAYS);
    expect(kept.opened[0].id).toBe('v11');
  });

  it('bounds the entries of a busy day too, the oldest first', () => {
    let a: Activity = NO_ACTIVITY;
    // The growing `at` gives the entries an order, while the time is counted on one day
    // throughout.
    for (let i = 0; i < ACTIVITY_ENTRIES + 5; i++)
      a = withTime(a, { ...video, id: `v${i}`, at: day(20) + i }, 1, day(20));
    expect(a.opened).toHaveLength(ACTIVITY_ENTRIES);
    expect(a.opened[0].id).toBe('v5');
    // Dropping the five oldest entries takes nothing from the day's total, which still has one
    // second for each call.
    expect(a.days['2027-01-20'].video).toBe(ACTIVITY_ENTRIES + 5);
  });

  it('gives the last 14 days in minutes, with the days nothing was watched', () => {
    // Stored in seconds: 600 becomes 10 minutes below. 2 January lies before the 14 days that end
    // on the 20th and start on the 7th.
    const a: Activity = {
      days: { '2027-01-20': { video: 600, game: 0 }, '2027-01-02': { video: 60, game: 0 } },
      opened: [],
    };
    const days = lastDays(a, day(20));
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual({ day: '2027-01-07', video: 0, game: 0 });
    expect(days[13]).toEqual({ day: '2027-01-20', video: 10, game: 0 });
    // Across the change of month and year.
    expect(lastDays(a, new Date(2027, 0, 3, 8).getTime(), 5).map((d) => d.day)).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
  });
});
