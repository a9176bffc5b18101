/*
 * Checks the parental controls of a child, and the activity endpoints where they follow the same
 * access and removal rules. A field has a version starting at 0, and a change carries the version
 * it was made from as base: it is applied when the two are equal and otherwise listed in conflicts
 * while the rest of the request goes through. Sets take additions and removals without a base, so
 * simultaneous edits merge. An unreadable or oversized request is refused and changes nothing.
 * Tests share one portal and stay apart by creating new families, except the two that start a
 * portal of their own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { controlsAnswers } from '../../src/api/schemas/controls';
import { read, strictly } from '../../src/api/schemas/read';
import { DATABASE_FILE } from '../db/database';
import { MIGRATIONS } from '../db/schema';
import { newFamily, startPortal, TEST_TOKEN, UNKNOWN_ID, type Portal } from '../testing/harness';

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

/**
 * The values a child has before anything is stored. limits holds seven entries from Sunday to
 * Saturday, where null means no limit for that day.
 */
const DEFAULT_FIELDS = {
  limits: [null, null, null, null, null, null, null],
  autoplay: true,
  search: true,
  bedtime: { enabled: false, start: '19:30', end: '07:00' },
  profile_lock: false,
  approved_only: false,
  blocked_videos: [],
  blocked_channels: [],
  blocked_games: [],
  approved_videos: [],
  approved_channels: [],
};
/**
 * The timezone is added by hand because it has a version like the fields but is answered beside
 * them, not among them.
 */
const ZERO_VERSIONS = Object.fromEntries([...Object.keys(DEFAULT_FIELDS), 'timezone'].map((name) => [name, 0]));

/**
 * Returns the data member alone, for tests that care about the stored state and not about the
 * status.
 */
const controls = async (child: string) => (await portal.get(`/controls/${child}`)).body.data;
const change = (child: string, body: unknown) => portal.post(`/controls/${child}`, body);

async function newChild(): Promise<string> {
  // Each call registers a whole new family, so timezones, which are shared within a family, cannot
  // leak between tests either.
  return (await newFamily(portal, 'Kid')).children[0];
}

describe('a child without controls', () => {
  it('answers every field at its default, version 0, in UTC, not to be cached', async () => {
    const child = await newChild();
    const { statusCode, body, res } = await portal.get(`/controls/${child}`);
    expect(statusCode).toBe(200);
    // toEqual on the full body makes this the reference for an untouched child; a new field has to
    // be added to DEFAULT_FIELDS before this passes again.
    expect(body).toEqual({
      status: true,
      msg: 'Controls',
      data: { child_id: child, timezone: 'UTC', fields: DEFAULT_FIELDS, versions: ZERO_VERSIONS },
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('takes a value of every kind and answers it back with its version grown', async () => {
    const child = await newChild();
    // The values differ from the defaults and touch the edges of their ranges: 1 and 600 minutes,
    // and the latest bedtime start and end, 23:30 and 10:00.
    const values = {
      limits: [30, null, 600, 1, 45, 60, null],
      autoplay: false,
      search: false,
      bedtime: { enabled: true, start: '23:30', end: '10:00' },
      profile_lock: true,
      approved_only: true,
    };
    // Wraps each value with the version of an untouched field, so autoplay: false becomes
    // autoplay: { value: false, base: 0 }.
    const changes = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, base: 0 }]));
    const { body, res } = await change(child, { changes });
    expect(body.status).toBe(true);
    expect(body.msg).toBe('Controls saved');
    expect(body.data.conflicts).toEqual([]);
    expect(body.data.fields).toEqual({ ...DEFAULT_FIELDS, ...values });
    expect(body.data.versions).toMatchObject(Object.fromEntries(Object.keys(values).map((name) => [name, 1])));
    expect(res.headers['cache-control']).toBe('no-store');
    // Reads the controls again to show that the save answered what was stored. The read has no
    // conflicts member, so an empty one is added before comparing.
    expect({ ...(await controls(child)), conflicts: [] }).toEqual(body.data);
  });
});

describe("the app's reading", () => {
  it('reads every member of the controls answers, strictly', async () => {
    const child = await newChild();
    const fresh = (await portal.get(`/controls/${child}`)).body;
    // The strict form fails on a member that the lenient read would turn into null, so it shows a
    // mismatch between the portal's answer and the app's schema.
    expect(strictly(controlsAnswers.controls).safeParse(fresh).success).toBe(true);
    // One request mixes the possible outcomes: search is sent with base 4 while its version is 0
    // and must be reported, whereas limits, the set and the timezone are applied and go to version
    // 1.
    const saved = (
      await change(child, {
        changes: {
          limits: { value: [5, null, null, null, null, null, 90], base: 0 },
          search: { value: false, base: 4 },
        },
        sets: { blocked_channels: { add: ['2'] } },
        timezone: { value: 'Africa/Lagos', base: 0 },
      })
    ).body;
    const parsed = strictly(controlsAnswers.controlsSaved).safeParse(saved);
    expect(parsed.success && parsed.data.data).toMatchObject({
      timezone: 'Africa/Lagos',
      fields: { limits: [5, null, null, null, null, null, 90], search: true, blocked_channels: ['2'] },
      versions: { limits: 1, search: 0, blocked_channels: 1, timezone: 1 },
      conflicts: ['search'],
    });
  });

  it('reads every member of the activity answers, strictly', async () => {
    const child = await newChild();
    // The time is taken from the portal's clock in milliseconds, so the entry is current for the
    // portal whatever the machine's time is.
    const entry = { id: '3', kind: 'game', title: 'Puzzle', channel: '', at: portal.clock.now.getTime(), seconds: 9 };
    const sent = (
      await portal.post(`/activity/${child}`, { device: 'web-12345678', days: { '2026-01-31': 9 }, opened: [entry] })
    ).body;
    const got = (await portal.get(`/activity/${child}`)).body;
    // The answer to a report has the same shape as the answer to a read, so both are held against
    // one schema.
    for (const answer of [sent, got]) {
      expect(strictly(controlsAnswers.activity).safeParse(answer).success).toBe(true);
    }
    // The device is sent once for the whole report and comes back on each opened entry.
    expect(read(controlsAnswers.activity, got)?.data.opened).toEqual([{ ...entry, device: 'web-12345678' }]);
  });

  it('takes a control that does not read as not told, never as a default', () => {
    // The timezone is a number, search is a text and versions is empty, so the answer has both
    // wrong and missing members.
    const answer = {
      status: true,
      msg: 'Controls',
      data: { child_id: 'c', timezone: 7, fields: { search: 'no' }, versions: {} },
    };
    const data = read(controlsAnswers.controls, answer)?.data;
    // The default of search is true. Null keeps an unreadable control apart from one that was
    // really answered as switched on.
    expect(data?.fields.search).toBeNull();
    expect([data?.timezone, data?.versions.search]).toEqual([null, null]);
    expect(strictly(controlsAnswers.controls).safeParse(answer).success).toBe(false);
  });
});

describe('compare-and-set', () => {
  it('applies a change made from the current version and reports a stale one, keeping the newer value', async () => {
    const child = await newChild();
    expect(
      (await change(child, { changes: { autoplay: { value: false, base: 0 } } })).body.data.versions.autoplay,
    ).toBe(1);

    // A device that still saw version 0 turns autoplay back on and search off in one request:
    // search applies, autoplay is reported and keeps the newer value.
    const stale = await change(child, {
      changes: { autoplay: { value: true, base: 0 }, search: { value: false, base: 0 } },
    });
    // A conflict is not an error: the answer is 200 with status true, because part of the request
    // may have been applied. A client has to look at conflicts.
    expect(stale.statusCode).toBe(200);
    expect(stale.body.status).toBe(true);
    expect(stale.body.msg).toBe('Some controls were changed on another device first');
    expect(stale.body.data.conflicts).toEqual(['autoplay']);
    // The answer carries the value that won, so the device that lost can show it without another
    // read.
    expect(stale.body.data.fields).toMatchObject({ autoplay: false, search: false });
    expect(stale.body.data.versions).toMatchObject({ autoplay: 1, search: 1 });

    // Once it has read version 1 its change goes through; a base from the future is no match either.
    const fresh = await change(child, { changes: { autoplay: { value: true, base: 1 } } });
    expect([fresh.body.data.conflicts, fresh.body.data.fields.autoplay, fresh.body.data.versions.autoplay]).toEqual([
      [],
      true,
      2,
    ]);
    // The version is 2 here, and a base of 7 is refused just like an older one: the comparison is
    // for equality, not for being at least as new.
    const ahead = await change(child, { changes: { autoplay: { value: false, base: 7 } } });
    expect([ahead.body.data.conflicts, ahead.body.data.fields.autoplay]).toEqual([['autoplay'], true]);
  });

  it("keeps the timezone for the whole family, compared on the family's own version", async () => {
    const {
      children: [mia, leo],
    } = await newFamily(portal, 'Mia', 'Leo');
    // The name is sent in lower case and answered in its usual IANA spelling, so it is normalised
    // before it is stored.
    const set = await change(mia, { timezone: { value: 'europe/paris', base: 0 } });
    expect([set.body.data.timezone, set.body.data.versions.timezone, set.body.data.conflicts]).toEqual([
      'Europe/Paris',
      1,
      [],
    ]);
    // Leo never sent a change, yet he sees both the zone and version 1, because the two belong to
    // the family.
    expect(await controls(leo)).toMatchObject({ timezone: 'Europe/Paris', versions: { timezone: 1 } });

    // Base 0 is what Leo would have seen before his sister's change. The family's version is 1 by
    // now, so his change is a conflict.
    const stale = await change(leo, { timezone: { value: 'America/New_York', base: 0 } });
    expect([stale.body.data.timezone, stale.body.data.conflicts]).toEqual(['Europe/Paris', ['timezone']]);
    // Another family keeps its own.
    expect((await controls(await newChild())).timezone).toBe('UTC');
  });
});

describe('two devices at the same moment', () => {
  it('both keep their changes to different fields', async () => {
    const child = await newChild();
    // Both requests are started before either is awaited. If a save wrote back all the fields it
    // had read, the later one would undo the other.
    const [a, b] = await Promise.all([
      change(child, { changes: { autoplay: { value: false, base: 0 } } }),
      change(child, { changes: { bedtime: { value: { enabled: true, start: '20:00', end: '06:30' }, base: 0 } } }),
    ]);
    expect([a.body.data.conflicts, b.body.data.conflicts]).toEqual([[], []]);
    expect((await controls(child)).fields).toMatchObject({
      autoplay: false,
      bedtime: { enabled: true, start: '20:00', end: '06:30' },
    });
  });

  it('both keep their additions and removals on the same set', async () => {
    const child = await newChild();
    // The first change gives both devices something to remove and brings the version of
    // blocked_videos to 1.
    await change(child, { sets: { blocked_videos: { add: ['1', '2', '3'] } } });
    const answers = await Promise.all([
      change(child, { sets: { blocked_videos: { add: ['4'], remove: ['1'] } } }),
      change(child, { sets: { blocked_videos: { add: ['5'], remove: ['2'] } } }),
      ...['c1', 'c2', 'c3', 'c4', 'c5'].map((id) => change(child, { sets: { blocked_channels: { add: [id] } } })),
    ]);
    expect(answers.every((answer) => answer.body.status === true)).toBe(true);
    const { fields, versions } = await controls(child);
    // The order depends on which request was served first, so the entries are sorted before
    // comparing.
    expect([...fields.blocked_videos].sort()).toEqual(['3', '4', '5']);
    expect([...fields.blocked_channels].sort()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    // The starting change and the two simultaneous ones make 3 for the videos, and five single
    // additions make 5 for the channels. A lower number would mean that an update was lost.
    expect([versions.blocked_videos, versions.blocked_channels]).toEqual([3, 5]);
  });

  it('lets exactly one of two changes of the same field from the same version through', async () => {
    const child = await newChild();
    const answers = await Promise.all(
      [10, 20].map((minutes) =>
        change(child, { changes: { limits: { value: [minutes, null, null, null, null, null, null], base: 0 } } }),
      ),
    );
    const conflicts = answers.map((answer) => answer.body.data.conflicts);
    // Which request wins is open. The default sort compares the lists as text, and an empty list
    // becomes "", so it comes first.
    expect([...conflicts].sort()).toEqual([[], ['limits']]);
    // The answers keep the order of the requests, so the index of the one without conflicts also
    // picks its minutes out of [10, 20].
    const winner = answers.findIndex((answer) => answer.body.data.conflicts.length === 0);
    const { fields, versions } = await controls(child);
    expect([fields.limits[0], versions.limits]).toEqual([[10, 20][winner], 1]);
  });
});

describe('sets', () => {
  it('keep the order entries were added in, ignore repeats and grow their version only on a change', async () => {
    const child = await newChild();
    await change(child, { sets: { approved_videos: { add: ['9', '3', '9'] } } });
    // Adding "3", which is already there, and removing "404", which is not, leave the set as it
    // is, so its version stays at 1.
    const again = await change(child, { sets: { approved_videos: { add: ['3'], remove: ['404'] } } });
    expect([again.body.data.fields.approved_videos, again.body.data.versions.approved_videos]).toEqual([['9', '3'], 1]);
    // Taking out "9" leaves "3", and "1" is appended after it. Both operations arrive in one
    // request and raise the version once.
    const more = await change(child, { sets: { approved_videos: { add: ['1'], remove: ['9'] } } });
    expect([more.body.data.fields.approved_videos, more.body.data.versions.approved_videos]).toEqual([['3', '1'], 2]);
  });

  it('hold at most 2000 entries: a request that would pass that changes nothing', async () => {
    const child = await newChild();
    // The ids v0 to v1999 fill the set exactly to its limit.
    const ids = Array.from({ length: 2000 }, (_, i) => `v${i}`);
    expect((await change(child, { sets: { blocked_games: { add: ids } } })).body.status).toBe(true);
    const before = await controls(child);

    // The autoplay change and the blocked video would be fine alone. They are sent along to show
    // that one overfull set holds back the whole request.
    const over = await change(child, {
      changes: { autoplay: { value: false, base: 0 } },
      sets: { blocked_games: { add: ['one-more'] }, blocked_videos: { add: ['7'] } },
    });
    expect([over.statusCode, over.body]).toEqual([
      409,
      { status: false, msg: 'sets.blocked_games would hold more than 2000 entries; nothing was changed' },
    ]);
    expect(await controls(child)).toEqual(before);

    // One out, one in: still 2000.
    const swap = await change(child, { sets: { blocked_games: { add: ['one-more'], remove: ['v0'] } } });
    // The limit applies to the result, 2000 + 1 - 1 = 2000, so an exchange in a full set is
    // accepted.
    expect(swap.body.data.fields.blocked_games).toHaveLength(2000);
    expect(swap.body.data.fields.blocked_games.at(-1)).toBe('one-more');
  });
});

describe('a stored value that no longer reads', () => {
  it('answers the default in its place, keeping its version, and takes a new value from it', async () => {
    const child = await newChild();
    // Stores a bedtime first, because the UPDATE below needs an existing row to damage.
    await change(child, { changes: { bedtime: { value: { enabled: true, start: '21:00', end: '07:00' }, base: 0 } } });
    const db = portal.sql();
    // Writes a text whose JSON is cut off before the closing brace and whose start is no time of
    // day, a state that a request could not produce.
    db.prepare(
      `UPDATE control_fields SET value = '{"enabled":true,"start":"25:00"' WHERE name = 'bedtime'
       AND child_id = (SELECT id FROM children WHERE public_id = ?)`,
    ).run(child);
    db.close();
    const { fields, versions } = await controls(child);
    // The version must survive although the value is replaced by its default. Resetting it to 0
    // would make the change below, sent with base 1, a conflict.
    expect([fields.bedtime, versions.bedtime]).toEqual([DEFAULT_FIELDS.bedtime, 1]);
    const fixed = await change(child, {
      changes: { bedtime: { value: { enabled: true, start: '20:00', end: '07:00' }, base: 1 } },
    });
    expect(fixed.body.data.fields.bedtime).toEqual({ enabled: true, start: '20:00', end: '07:00' });
  });
});

describe('a change that cannot be read', () => {
  // A change that would be applied alone. In the rows that include it, the final comparison with
  // the defaults shows that a valid part is not saved when another part is refused.
  const good = { autoplay: { value: false, base: 0 } };
  // Several rows sit one step outside a range: 0 and 601 minutes for 1 to 600, a start at 16:30
  // for 17:00 onwards, and ends at 04:30 and 10:30 for 05:00 to 10:00. Others, such as 19:15, are
  // inside the range but not on a half hour. The cast gives the rows built with map the tuple type
  // that the callback's three arguments need.
  it.each([
    ['an unknown field', { changes: { ...good, volume: { value: 3, base: 0 } } }, /^changes\.volume is not known: /],
    ['an unknown set', { sets: { blocked_songs: { add: ['1'] } } }, /^sets\.blocked_songs is not known: /],
    [
      'a misspelt member of a change',
      { changes: { autoplay: { value: false, base: 0, bsae: 1 } } },
      'changes.autoplay.bsae is not known: a change has value and base',
    ],
    [
      'a misspelt set operation',
      { sets: { blocked_videos: { ad: ['1'] } } },
      'sets.blocked_videos.ad is not known: a set change has add and remove',
    ],
    ['a change without base', { changes: { search: { value: false } } }, 'Please provide changes.search.base'],
    [
      'a negative base',
      { changes: { search: { value: false, base: -1 } } },
      'changes.search.base must be the version last seen: a whole number from 0',
    ],
    [
      'text for a switch',
      { changes: { search: { value: 'off', base: 0 } } },
      'changes.search.value must be true or false',
    ],
    [
      'six days of limits',
      { changes: { limits: { value: [1, 2, 3, 4, 5, 6], base: 0 } } },
      'changes.limits.value must be a list of 7 entries, Sunday to Saturday',
    ],
    ...[0, 601, 12.5, '30'].map((minutes) => [
      `a limit of ${JSON.stringify(minutes)}`,
      { changes: { limits: { value: [null, null, minutes, null, null, null, null], base: 0 } } },
      'changes.limits.value[2] must be minutes from 1 to 600, or null for no limit',
    ]),
    ...['16:30', '19:15', '24:00', '7:30 pm'].map((start) => [
      `a bedtime from ${start}`,
      { changes: { bedtime: { value: { enabled: true, start, end: '07:00' }, base: 0 } } },
      'changes.bedtime.value.start must be a half hour from 17:00 to 23:30, written "HH:MM"',
    ]),
    ...['04:30', '10:30', '07:45'].map((end) => [
      `a bedtime until ${end}`,
      { changes: { bedtime: { value: { enabled: true, start: '19:30', end }, base: 0 } } },
      'changes.bedtime.value.end must be a half hour from 05:00 to 10:00, written "HH:MM"',
    ]),
    [
      'a bedtime without its switch',
      { changes: { bedtime: { value: { start: '19:30', end: '07:00' }, base: 0 } } },
      'Please provide changes.bedtime.value.enabled',
    ],
    [
      'an id with a blank',
      { sets: { blocked_videos: { add: ['1 2'] } } },
      'sets.blocked_videos.add[0] must be an id of 1 to 64 letters, digits, "_" or "-"',
    ],
    [
      'a number for an id',
      { sets: { blocked_videos: { remove: [12] } } },
      'sets.blocked_videos.remove[0] must be an id of 1 to 64 letters, digits, "_" or "-"',
    ],
    [
      'an entry added and removed at once',
      { changes: good, sets: { blocked_channels: { add: ['2', '3'], remove: ['3'] } } },
      'sets.blocked_channels both adds and removes "3"',
    ],
    [
      'more than 2000 entries at once',
      { sets: { blocked_videos: { add: Array.from({ length: 2001 }, (_, i) => String(i)) } } },
      'sets.blocked_videos.add must be a list of at most 2000 ids',
    ],
    [
      'an unknown timezone',
      { changes: good, timezone: { value: 'Mars/Olympus_Mons', base: 0 } },
      'timezone.value is not a known IANA timezone (such as "Europe/Paris" or "UTC")',
    ],
    [
      'a timezone as bare text',
      { changes: good, timezone: 'Europe/Paris' },
      'timezone must be an object {value, base}',
    ],
    ['changes as a list', { changes: [good] }, 'changes must be an object'],
  ] as [string, unknown, string | RegExp][])('refuses %s with 400 and applies nothing', async (_case, body, msg) => {
    const child = await newChild();
    const { statusCode, body: answer } = await change(child, body);
    expect(statusCode).toBe(400);
    // The two patterns pin just the beginning of a message that goes on after the colon; the other
    // rows compare the message in full.
    expect(answer).toEqual({ status: false, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg) });
    expect(await controls(child)).toEqual({
      child_id: child,
      timezone: 'UTC',
      fields: DEFAULT_FIELDS,
      versions: ZERO_VERSIONS,
    });
  });
});

describe('whose controls', () => {
  let removed = '';
  let familySession: string | undefined;
  // Creates a child and removes it again, so the tests have an id that once existed. The session
  // is kept because the family itself stays and can still ask.
  beforeAll(async () => {
    const { accountId, children } = await newFamily(portal, 'Gone');
    familySession = portal.sessionOf(accountId);
    const save: Record<string, string> = {};
    for (const slot of [1, 2, 3]) for (const m of ['ID', 'Name', 'Age', 'Image']) save[`child${slot}${m}`] = '';
    // With the other members left empty, a slot that holds nothing but a child's id removes that
    // child.
    save.child1ID = children[0];
    await portal.post(`/child/${accountId}/post`, save);
    removed = children[0];
  });

  // A report that reads correctly, so the answer 404 can only be about the child.
  const report = { device: 'tablet-0001', days: {}, opened: [] };
  it.each([
    ['GET', '/controls', undefined],
    ['POST', '/controls', {}],
    ['GET', '/activity', undefined],
    ['POST', '/activity', report],
  ] as const)('%s %s answers 404 for a child that does not exist', async (method, endpoint, body) => {
    // The ids cover an unknown one, one of the wrong form, one that is far too long and a removed
    // child. All must get the same answer, so the reply does not tell these cases apart.
    for (const id of [UNKNOWN_ID, 'not-an-id', 'f'.repeat(90), removed]) {
      const url = `${endpoint}/${id}`;
      // Asked with a family's live session: without one the answer is 401 before any lookup.
      const sending = { session: familySession };
      const { statusCode, body: answer } =
        method === 'GET' ? await portal.get(url, {}, sending) : await portal.post(url, body, sending);
      // The id is part of the compared list so that a failure shows which one caused it.
      expect([id, statusCode, answer]).toEqual([id, 404, { status: false, msg: 'Unknown child profile' }]);
    }
  });

  it.each([
    ['no session', null],
    ['another family', 'other'],
  ] as const)("refuses a child's controls and activity with %s", async (_name, who) => {
    const { children } = await newFamily(portal, 'Mine');
    const other = await newFamily(portal, 'Theirs');
    // Null sends the request without a session; the other case sends a live session that belongs
    // to the wrong family.
    const session = who === null ? null : portal.sessionOf(other.accountId);
    for (const url of [`/controls/${children[0]}`, `/activity/${children[0]}`]) {
      const { statusCode, body } = await portal.get(url, {}, { session });
      expect([url, statusCode, body.status]).toEqual([url, 401, false]);
    }
    const write = await portal.post(
      `/controls/${children[0]}`,
      { changes: { search: { value: false, base: 0 } } },
      { session },
    );
    expect(write.statusCode).toBe(401);
    // Read back through the child's own family: search is still at its default, so the refused
    // write left no trace.
    expect((await controls(children[0])).fields.search).toBe(true);
  });

  it('needs the access token like every endpoint', async () => {
    const child = await newChild();
    // Sent without headers, so neither the access token nor a session comes with it.
    const res = await portal.app.inject({ method: 'GET', url: `/portal/api/controls/${child}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('a removed child', () => {
  it('takes its controls and activity with it; its brother and a new child in its slot are untouched', async () => {
    const {
      accountId,
      children: [ann, ben],
    } = await newFamily(portal, 'Ann', 'Ben');
    for (const child of [ann, ben]) {
      // Both children get the same controls and activity, so whatever Ben still has after Ann's
      // removal is proved to be his own.
      await change(child, {
        changes: { search: { value: false, base: 0 } },
        sets: { blocked_videos: { add: ['1'] } },
      });
      await portal.post(`/activity/${child}`, {
        device: 'phone-0001',
        days: { '2026-01-31': 600 },
        opened: [{ id: '1', kind: 'video', title: 'A', channel: 'B', at: portal.clock.now.getTime(), seconds: 60 }],
      });
    }
    // The tables store the row number of a child, so the public id is translated by a subquery.
    // The table name is put into the text because SQL takes no parameter there; it comes from the
    // fixed list below.
    const rows = (table: string, child: string) => {
      const db = portal.sql();
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE child_id = (SELECT id FROM children WHERE public_id = ?)`)
        .get(child) as { n: number };
      db.close();
      return n;
    };
    const tables = ['control_fields', 'control_entries', 'activity_days', 'activity_opened'];
    // One changed switch and one changed set make two field rows, since a set has a field row
    // besides its entries. The set's single video, the one day and the one opened item give the
    // three ones.
    expect(tables.map((t) => rows(t, ann))).toEqual([2, 1, 1, 1]);

    // The wizard's bin on Ann's slot; then a new child in the slot she left.
    const save = (slots: Record<string, string>) => {
      const body: Record<string, string> = {};
      for (const slot of [1, 2, 3]) for (const m of ['ID', 'Name', 'Age', 'Image']) body[`child${slot}${m}`] = '';
      // Ben is named with his id in both saves and so keeps his slot. The slots argument comes
      // last and fills in slot 1: Ann's id alone removes her, and a name without an id creates a
      // child.
      return portal.post(`/child/${accountId}/post`, { ...body, child2ID: ben, child2Name: 'Ben', ...slots });
    };
    expect((await save({ child1ID: ann })).body.status).toBe(true);

    expect(tables.map((t) => rows(t, ann))).toEqual([0, 0, 0, 0]);
    // The family's session is still valid, so the answer is 404 for a missing child and not 401.
    expect((await portal.get(`/controls/${ann}`)).statusCode).toBe(404);
    const benNow = await controls(ben);
    expect(benNow.fields).toMatchObject({ search: false, blocked_videos: ['1'] });
    expect((await portal.get(`/activity/${ben}`)).body.data.days).toEqual({ '2026-01-31': 600 });
    // The save answers the new list in slot order, so its first entry is the child just put in
    // slot 1.
    const [cal] = (await save({ child1Name: 'Cal' })).body.data;
    expect(cal.name).toBe('Cal');
    // Cal takes over Ann's slot but none of her settings, because controls hang on the child and
    // not on the slot.
    expect((await controls(cal.id)).fields).toEqual(DEFAULT_FIELDS);
  });
});

describe('the Date header', () => {
  it("is the portal's own clock on every API answer, refusals included", async () => {
    const child = await newChild();
    // Moves the portal's clock on, so a header fixed when the portal started would no longer
    // match.
    portal.advance(90);
    const expected = portal.clock.now.toUTCString();
    // Covers a normal answer, a refused body, a refused session, a list and an unknown route,
    // since these leave the server by different ways and each has to carry the header.
    const answers = await Promise.all([
      portal.get(`/controls/${child}`),
      portal.post(`/controls/${child}`, { changes: { volume: 1 } }),
      portal.get(`/activity/${UNKNOWN_ID}`),
      portal.get('/release', { age_id: '1', limit: '1' }),
      portal.get('/nowhere'),
    ]);
    expect(answers.map(({ res }) => [res.statusCode, res.headers.date])).toEqual([
      [200, expected],
      [400, expected],
      [401, expected],
      [200, expected],
      [404, expected],
    ]);
    // A request without the token is refused before it reaches a route, and even that answer must
    // have the portal's time.
    const unsigned = await portal.app.inject({ method: 'GET', url: `/portal/api/controls/${child}` });
    expect([unsigned.statusCode, unsigned.headers.date]).toEqual([401, expected]);
  });

  it('goes over a real connection once, as the portal set it', async () => {
    // Injected requests do not pass through a socket. Node's HTTP server adds a Date header of its
    // own when none is set, so this needs a portal that really listens.
    const own = await startPortal();
    try {
      // Port 0 lets the system choose a free port, so runs side by side do not collide.
      const address = await own.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${address}/portal/api/subscription`, {
        headers: { authorization: `Bearer ${TEST_TOKEN}` },
      });
      expect(res.status).toBe(200);
      // fetch joins repeated headers with a comma, so a second Date would make this text differ.
      expect(res.headers.get('date')).toBe(own.clock.now.toUTCString());
    } finally {
      await own.close();
    }
  });
});

describe('a database made before the family controls', () => {
  it('opens with its children, who have the default controls', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-before-controls-'));
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // The first three steps build the database as it was before the tables for controls existed.
    // Steps added later belong at the end of the list, or this slice would mean something else.
    const released = MIGRATIONS.slice(0, 3);
    for (const step of released) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    // Tells the portal that three steps are done, so on opening it runs only the ones after them.
    db.pragma(`user_version = ${released.length}`);
    // The row number is set to 1 explicitly because the child inserted next refers to it as
    // account_id.
    db.prepare(
      `INSERT INTO accounts (id, public_id, fullname, email, email_key, phone, pin, password_hash, created_at)
       VALUES (1, '0123456789abcdef0123456789abcdef', 'Old', 'old@example.test', 'old@example.test', NULL, '1357', 'x', '2025-01-01')`,
    ).run();
    db.prepare(
      `INSERT INTO children (public_id, account_id, slot, name, image, age, age_id, created_at)
       VALUES ('fedcba9876543210fedcba9876543210', 1, 1, 'Old Kid', '', 'Ages 2 - 6', 1, '2025-01-01')`,
    ).run();
    // Closed before the portal opens the same file to migrate it.
    db.close();

    // The old account has no session (its password is no real hash): read as a client that
    // predates sessions.
    const old = await startPortal({ dataDir, seed: false, requireSession: false });
    try {
      expect((await old.get('/controls/fedcba9876543210fedcba9876543210')).body.data).toEqual({
        child_id: 'fedcba9876543210fedcba9876543210',
        timezone: 'UTC',
        fields: DEFAULT_FIELDS,
        versions: ZERO_VERSIONS,
      });
      // Reading defaults needs no stored rows, so a save is made as well to show that an old child
      // can be written to after the migration.
      const saved = await old.post('/controls/fedcba9876543210fedcba9876543210', {
        changes: { profile_lock: { value: true, base: 0 } },
      });
      expect(saved.body.data.fields.profile_lock).toBe(true);
    } finally {
      await old.close();
    }
  });
});
