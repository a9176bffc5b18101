// The watching time the family's devices report (POST/GET /activity/:childID).
import { addDays } from '../lib/dates';
import { newFamily, startPortal, type Portal } from '../testing/harness';

let portal: Portal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

// The harness clock starts on 2026-01-31 at 09:30 UTC.
const TODAY = '2026-01-31';
const YESTERDAY = '2026-01-30';
const PHONE = 'phone-a1b2c3';
const TABLET = 'tablet_0042';

interface Opened {
  id: string;
  kind: 'video' | 'game';
  title: string;
  channel: string;
  at: number;
  seconds: number;
}

/**
 * A negative number of minutes gives a moment ahead of the clock: -(25 * 60) is 25 hours on, one
 * hour past the day of leeway the route allows. The portal has to be running, because its clock is
 * read.
 */
const opened = (id: string, minutesAgo: number, seconds = 60, kind: 'video' | 'game' = 'video'): Opened => ({
  id,
  kind,
  title: `Title ${id}`,
  channel: 'Busy Bees',
  at: portal.clock.now.getTime() - minutesAgo * 60_000,
  seconds,
});

const send = (child: string, device: string, days: Record<string, number>, entries: Opened[] = []) =>
  portal.post(`/activity/${child}`, { device, days, opened: entries });
/**
 * Only the data of the answer is returned, so a refused request shows up as undefined here. Tests
 * that care about the status call the portal themselves.
 */
const activity = async (child: string, query: Record<string, string> = {}) =>
  (await portal.get(`/activity/${child}`, query)).body.data;

async function newChild(): Promise<string> {
  return (await newFamily(portal, 'Kid')).children[0];
}

describe('days', () => {
  it("add up over the family's devices, each kept apart", async () => {
    const child = await newChild();
    await send(child, PHONE, { [YESTERDAY]: 1200, [TODAY]: 300 });
    const { statusCode, body, res } = await send(child, TABLET, { [TODAY]: 450 });
    expect([statusCode, body.status, body.msg]).toEqual([200, true, 'Activity recorded']);
    expect(res.headers['cache-control']).toBe('no-store');
    // Today is the sum of both devices, 300 + 450 = 750, while yesterday was reported by the phone
    // alone. The POST and a later GET must answer the same.
    const expected = {
      days: { [YESTERDAY]: 1200, [TODAY]: 750 },
      devices: { [PHONE]: { [YESTERDAY]: 1200, [TODAY]: 300 }, [TABLET]: { [TODAY]: 450 } },
      opened: [],
    };
    expect(body.data).toEqual(expected);
    expect(await activity(child)).toEqual(expected);
  });

  it("keep each device's largest count: a resend does not count twice and a lower count lowers nothing", async () => {
    const child = await newChild();
    await send(child, PHONE, { [TODAY]: 600 });
    await send(child, PHONE, { [TODAY]: 600 });
    expect((await activity(child)).days).toEqual({ [TODAY]: 600 });
    // The lower 200 leaves today's 600 in place, while a first report of 0 seconds is kept as a
    // day of its own.
    await send(child, PHONE, { [TODAY]: 200, [YESTERDAY]: 0 });
    expect((await activity(child)).devices).toEqual({ [PHONE]: { [YESTERDAY]: 0, [TODAY]: 600 } });
    // The larger count replaces the 600 and is not added to it, so the day reads 900 and not 1500.
    await send(child, PHONE, { [TODAY]: 900 });
    expect((await activity(child)).days).toEqual({ [YESTERDAY]: 0, [TODAY]: 900 });
  });

  it('keep both devices of reports sent at the same moment', async () => {
    const child = await newChild();
    // The phone's two reports may be handled in either order. Because the larger count wins, both
    // orders end at 150, and with the tablet's 200 the day is 350.
    await Promise.all([
      send(child, PHONE, { [TODAY]: 100 }, [opened('1', 5)]),
      send(child, TABLET, { [TODAY]: 200 }, [opened('2', 4)]),
      send(child, PHONE, { [TODAY]: 150 }),
    ]);
    const { days, devices, opened: entries } = await activity(child);
    expect(days).toEqual({ [TODAY]: 350 });
    expect(devices).toEqual({ [PHONE]: { [TODAY]: 150 }, [TABLET]: { [TODAY]: 200 } });
    expect(entries.map((e: Opened) => e.id)).toEqual(['2', '1']);
  });

  it('are kept for 60 days: older ones are dropped as they are sent and once they pass', async () => {
    const child = await newChild();
    // Today is the first of the 60 days, so the oldest one kept is 59 days back, 2025-12-03. The
    // days at 60 and 65 back are dropped without the report being refused.
    const oldest = addDays(TODAY, -59);
    await send(child, PHONE, { [oldest]: 60, [addDays(TODAY, -60)]: 70, [addDays(TODAY, -65)]: 80 });
    expect((await activity(child)).days).toEqual({ [oldest]: 60 });
    expect((await activity(child, { days: '7' })).days).toEqual({});

    portal.advance(24 * 60);
    await send(child, PHONE, { [addDays(TODAY, 1)]: 30 });
    // The table is read directly because the answer already leaves out days before its range, and
    // so could not show whether the old row was really deleted.
    const db = portal.sql();
    const stored = db.prepare('SELECT day FROM activity_days ORDER BY day').all();
    db.close();
    expect(stored).toEqual([{ day: addDays(TODAY, 1) }]);
  });

  it('answer the last N days asked for, today included', async () => {
    const child = await newChild();
    // For seven days the range starts at today - 6. The day at -7 lies just outside it and the one
    // at -6 just inside.
    await send(child, PHONE, { [addDays(TODAY, -7)]: 1, [addDays(TODAY, -6)]: 2, [TODAY]: 3 });
    expect((await activity(child, { days: '7' })).days).toEqual({ [addDays(TODAY, -6)]: 2, [TODAY]: 3 });
    expect((await activity(child, { days: '1' })).days).toEqual({ [TODAY]: 3 });
  });

  it("are the family's days: its timezone says which day is today", async () => {
    const child = await newChild();
    // 21:30 UTC is already 11:30 the next morning in Kiritimati (UTC+14).
    portal.advance(12 * 60);
    // This is 2026-02-02. While the family's today is 2026-01-31 the latest day accepted is
    // 2026-02-01, so it is refused. In Kiritimati today is already 2026-02-01, and one day ahead
    // is allowed.
    const dayAfterTomorrow = addDays(TODAY, 2);
    expect((await send(child, PHONE, { [dayAfterTomorrow]: 10 })).body).toEqual({
      status: false,
      msg: `days.${dayAfterTomorrow} has not begun yet`,
    });
    await portal.post(`/controls/${child}`, { timezone: { value: 'Pacific/Kiritimati', base: 0 } });
    expect((await send(child, PHONE, { [dayAfterTomorrow]: 10 })).body.status).toBe(true);
    expect((await activity(child, { days: '1' })).days).toEqual({ [dayAfterTomorrow]: 10 });
  });
});

describe('opened entries', () => {
  it('are answered newest first with their device, once per device, item and moment', async () => {
    const child = await newChild();
    const song = opened('11', 30, 120);
    const game = opened('g-7', 10, 300, 'game');
    await send(child, PHONE, {}, [song, game]);
    // A resend, and the same item at the same moment from another device.
    await send(child, PHONE, {}, [song, { ...game, seconds: 200 }]);
    await send(child, TABLET, {}, [song]);
    // Of two entries at the same moment, the one the portal heard of last comes first.
    expect((await activity(child)).opened).toEqual([
      { ...game, device: PHONE },
      { ...song, device: TABLET },
      { ...song, device: PHONE },
    ]);
  });

  it('are the 500 newest of the child', async () => {
    const child = await newChild();
    // The entries run from v0, 600 minutes ago, to v599, one minute ago, so the 500 newest are
    // v100 to v599.
    const all = Array.from({ length: 600 }, (_, i) => opened(`v${i}`, 600 - i));
    // A report may hold at most 200 entries, so the 600 go out in three reports, oldest first.
    for (let start = 0; start < all.length; start += 200) await send(child, PHONE, {}, all.slice(start, start + 200));
    // An old entry sent again does not come back.
    await send(child, TABLET, {}, [all[0]]);
    const kept = (await activity(child)).opened.map((e: Opened) => e.id);
    expect(kept).toHaveLength(500);
    expect([kept[0], kept.at(-1)]).toEqual(['v599', 'v100']);
    expect(kept).not.toContain('v0');
  });
});

describe('a report that cannot be read', () => {
  // Each case below changes one part of this valid report, so the refusal can only come from that
  // part. It is a function because its entry takes its moment from the running portal's clock.
  const good = () => ({ device: PHONE, days: { [TODAY]: 60 }, opened: [opened('1', 1)] });
  const manyDays = () => Object.fromEntries(Array.from({ length: 71 }, (_, i) => [addDays(TODAY, -i), 1]));
  it.each([
    ['no device', () => ({ ...good(), device: undefined }), 'Please provide device'],
    [
      'a short device id',
      () => ({ ...good(), device: 'abc1234' }),
      'device must be 8 to 64 letters, digits, "_" or "-"',
    ],
    [
      'a device id with a slash',
      () => ({ ...good(), device: 'phone/../1' }),
      'device must be 8 to 64 letters, digits, "_" or "-"',
    ],
    ['a long device id', () => ({ ...good(), device: 'x'.repeat(65) }), 'device is too long (at most 64 characters)'],
    ['days as a list', () => ({ ...good(), days: [60] }), 'days must be an object {"YYYY-MM-DD": seconds}'],
    ['71 days', () => ({ ...good(), days: manyDays() }), 'days may hold at most 70 days'],
    [
      'a day in another form',
      () => ({ ...good(), days: { '31/01/2026': 5 } }),
      'days.31/01/2026 is not known: days are named "YYYY-MM-DD"',
    ],
    [
      'a day that does not exist',
      () => ({ ...good(), days: { '2026-02-30': 5 } }),
      'days.2026-02-30 is not a calendar day',
    ],
    ['a day not begun', () => ({ ...good(), days: { '2026-02-02': 5 } }), 'days.2026-02-02 has not begun yet'],
    ...[86_401, -1, 2.5, '60'].map((seconds) => [
      `${JSON.stringify(seconds)} seconds`,
      () => ({ ...good(), days: { [TODAY]: 60, [YESTERDAY]: seconds } }),
      `days.${YESTERDAY} must be seconds from 0 to 86400`,
    ]),
    ['no opened list', () => ({ ...good(), opened: undefined }), 'Please provide opened'],
    [
      '201 opened entries',
      () => ({ ...good(), opened: Array.from({ length: 201 }, (_, i) => opened(String(i), i)) }),
      'opened may hold at most 200 entries',
    ],
    [
      'an entry of another kind',
      () => ({ ...good(), opened: [{ ...opened('1', 1), kind: 'song' }] }),
      'opened[0].kind must be "video" or "game"',
    ],
    [
      'an entry without its channel',
      () => ({ ...good(), opened: [opened('1', 2), { ...opened('2', 1), channel: undefined }] }),
      'Please provide opened[1].channel',
    ],
    [
      'an entry watched too long',
      () => ({ ...good(), opened: [opened('1', 1, 90_000)] }),
      'opened[0].seconds must be seconds from 0 to 86400',
    ],
    [
      'an entry with a text moment',
      () => ({ ...good(), opened: [{ ...opened('1', 1), at: '2026-01-31' }] }),
      'opened[0].at must be a moment in milliseconds since 1970',
    ],
    [
      'an entry from tomorrow',
      () => ({ ...good(), opened: [opened('1', -(25 * 60))] }),
      "opened[0].at is later than the portal's clock",
    ],
    [
      'a long title',
      () => ({ ...good(), opened: [{ ...opened('1', 1), title: 't'.repeat(201) }] }),
      'opened[0].title is too long (at most 200 characters)',
    ],
  ] as [string, () => unknown, string][])('refuses %s with 400 and keeps nothing of it', async (_case, body, msg) => {
    const child = await newChild();
    // The body is built only now, since the table of cases exists before any portal has been
    // started.
    const { statusCode, body: answer } = await portal.post(`/activity/${child}`, body());
    expect([statusCode, answer]).toEqual([400, { status: false, msg }]);
    // The valid parts of the report, such as today's 60 seconds, are not stored either: a report
    // is checked as a whole before anything is recorded.
    expect(await activity(child)).toEqual({ days: {}, devices: {}, opened: [] });
  });

  it.each(['0', '61', '7.5', 'week'])('refuses to answer days=%s', async (days) => {
    const child = await newChild();
    const { statusCode, body } = await portal.get(`/activity/${child}`, { days });
    expect([statusCode, body]).toEqual([400, { status: false, msg: 'days must be a whole number from 1 to 60' }]);
  });

  it('takes odd device names as names only', async () => {
    const child = await newChild();
    // Both names fit the rule for device ids, 8 to 64 letters, digits, "_" or "-", so they reach
    // the code that groups the days by device.
    for (const device of ['__proto__', 'constructor']) await send(child, device, { [TODAY]: 5 });
    const { days, devices } = await activity(child);
    expect(days).toEqual({ [TODAY]: 10 });
    expect(Object.keys(devices)).toEqual(['__proto__', 'constructor']);
    // The name must be a property of the answer itself. Plain assignment to "__proto__" on an
    // object would set its prototype instead, and the device would vanish from the answer.
    expect(Object.prototype.hasOwnProperty.call(devices, '__proto__')).toBe(true);
    // An empty object sees whatever is on the shared Object.prototype, so finding no day there
    // shows that the report did not write to it.
    expect(({} as Record<string, unknown>)[TODAY]).toBeUndefined();
  });
});
