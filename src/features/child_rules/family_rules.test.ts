/*
 * Checks the rules that carry a child's controls between the device and the portal, using plain
 * values with no store or clock set up. Changes are queued with the builder functions, turned into
 * a request body, and then settled against an answer. Other cases apply a portal record to a
 * device copy and look at both the resulting copy and what is handed back for upload. The rest
 * cover channel titles encoded as ids, the sum of the family's seconds, and how stored text that
 * is partly or wholly unreadable is parsed.
 */
import type { ControlsRecord } from '../../api/endpoints';
import { familyMinutes, familyQueue } from '../../stored/family_sync';
import { DEFAULT_PARENT_CONTROLS } from '../../stored/parent_controls';
import { familySeconds } from './family_minutes';
import {
  NOTHING_PENDING,
  afterAnswer,
  applyRecord,
  changeOf,
  channelId,
  channelTitle,
  withField,
  withSetChange,
  type DeviceControls,
} from './family_rules';

/**
 * The empty default arrays give the blocked parameter a type that accepts no entries, so cases
 * that pass real videos or channels cast them with "as never".
 */
const device = (controls: Partial<DeviceControls['controls']> = {}, blocked = { videos: [], channels: [] }) => ({
  controls: { ...DEFAULT_PARENT_CONTROLS, ...controls },
  blocked: blocked as DeviceControls['blocked'],
});

/**
 * Version 0 means the portal has never had the field changed. Only then does applyRecord keep a
 * device setting that differs from the default and return it for upload, so a case that wants the
 * portal's value to win must raise that field's version.
 */
const zeroVersions = {
  limits: 0,
  autoplay: 0,
  search: 0,
  bedtime: 0,
  profile_lock: 0,
  approved_only: 0,
  blocked_videos: 0,
  blocked_channels: 0,
  blocked_games: 0,
  approved_videos: 0,
  approved_channels: 0,
  timezone: 0,
};

/**
 * The field values here match the defaults applyRecord compares against, so a case states only
 * what differs. Sets start empty at version 0, the state in which the device's own entries are
 * kept and uploaded.
 */
function record(fields: Partial<ControlsRecord['fields']> = {}, versions: Partial<typeof zeroVersions> = {}) {
  return {
    child_id: 'c1',
    timezone: 'UTC',
    fields: {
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
      ...fields,
    },
    versions: { ...zeroVersions, ...versions },
  } as ControlsRecord;
}

describe('the queue of changes not yet taken', () => {
  it('keeps the latest value of a field and the latest of add or remove for a set entry', () => {
    let p = withField(NOTHING_PENDING, 'search', false);
    p = withField(p, 'search', true);
    p = withSetChange(p, 'blocked_videos', 'add', 'v1');
    p = withSetChange(p, 'blocked_videos', 'add', 'v2');
    // Removing v1 also takes it out of the add list, so an id never stands in both lists of a set.
    p = withSetChange(p, 'blocked_videos', 'remove', 'v1');
    expect(p.fields).toEqual({ search: true });
    expect(p.sets.blocked_videos).toEqual({ add: ['v2'], remove: ['v1'] });
    // An id the portal could never take is not queued.
    expect(withSetChange(p, 'blocked_videos', 'add', 'no spaces')).toBe(p);
  });

  it('sends each field from the version last seen, and only the members that hold something', () => {
    let p = withField(NOTHING_PENDING, 'autoplay', false);
    p = withSetChange(p, 'blocked_channels', 'remove', 'QQ');
    // Only fields carry a base version; set changes are sent as bare add and remove lists. The
    // empty add list is left out, and so is the timezone, since none was queued.
    expect(changeOf(p, { versions: { autoplay: 4 }, timezone: null })).toEqual({
      changes: { autoplay: { value: false, base: 4 } },
      sets: { blocked_channels: { remove: ['QQ'] } },
    });
  });

  it('keeps what was queued while the request was out, and drops what the answer settled', () => {
    // The queue functions return new objects, so building the later queue from this one leaves it
    // as it was sent.
    const sent = withSetChange(withField(NOTHING_PENDING, 'search', false), 'blocked_videos', 'add', 'v1');
    // Meanwhile: search switched back on, another video blocked.
    const current = withSetChange(withField(sent, 'search', true), 'blocked_videos', 'add', 'v2');
    const { pending, changedElsewhere } = afterAnswer(sent, current, {
      ...record({ search: false, blocked_videos: ['v1'] }, { search: 1 }),
      conflicts: [],
    });
    // A field is dropped only while its queued value still equals the one sent. Here true differs
    // from the sent false, so it waits for the next request.
    expect(pending.fields).toEqual({ search: true });
    expect(pending.sets.blocked_videos).toEqual({ add: ['v2'], remove: [] });
    expect(changedElsewhere).toEqual([]);
  });

  it.each([
    ['another device changed it first, to another value', { search: true }, ['search']],
    ['a resend of a change the portal already took', { search: false }, []],
  ])('a conflict: %s', (_, fields, elsewhere) => {
    // The same queue is passed as sent and as current: nothing was changed while the request was
    // out.
    const sent = withField(NOTHING_PENDING, 'search', false);
    const { pending, changedElsewhere } = afterAnswer(sent, sent, {
      ...record(fields, { search: 3 }),
      conflicts: ['search'],
    });
    // A conflict settles the change too, so the queue empties in both cases; only the report of a
    // change made elsewhere differs.
    expect(pending).toEqual({ fields: {}, sets: {} });
    expect(changedElsewhere).toEqual(elsewhere);
  });

  it('a stored queue that does not read keeps its readable entries', () => {
    const stored = JSON.stringify({
      fields: {
        search: 'no',
        autoplay: false,
        limits: [1, 2],
        bedtime: { enabled: true, start: '19:00', end: '06:30' },
      },
      sets: { blocked_videos: { add: ['ok', 7, 'bad id'], remove: 'x' }, nonsense: {} },
    });
    // Each entry is judged alone: a search that is no boolean, a week of two limits and an id with
    // a space are dropped, while their valid neighbours stay. A remove that is no list becomes an
    // empty one.
    expect(familyQueue('c1').parse(stored)).toEqual({
      fields: { autoplay: false, bedtime: { enabled: true, start: '19:00', end: '06:30' } },
      sets: { blocked_videos: { add: ['ok'], remove: [] } },
    });
    expect(familyQueue('c1').parse('{not json')).toEqual(NOTHING_PENDING);
  });
});

describe('the portal record on the device', () => {
  it('takes every field the portal changed, and today’s limit of the week', () => {
    const limits = [null, 15, 15, 15, 15, 15, 45];
    const { device: next, upload } = applyRecord(
      device({}, { videos: [{ id: 'v1', name: 'Kept name', production: 'P', image: 'i' }], channels: [] } as never),
      record(
        {
          limits,
          search: false,
          bedtime: { enabled: true, start: '20:00', end: '06:30' },
          blocked_videos: ['v1', 'v9'],
          blocked_channels: [channelId('Orvanis Messages ')!],
        },
        { limits: 2, search: 1, bedtime: 1, blocked_videos: 2, blocked_channels: 1 },
      ),
      NOTHING_PENDING,
      6,
    );
    // Weekday 6 is Saturday, counting from Sunday as 0, so the last of the seven limits applies.
    expect(next.controls.dailyLimitMinutes).toBe(45);
    expect(next.controls).toMatchObject({ search: false, bedtime: { isOn: true, start: 20 * 60, end: 6 * 60 + 30 } });
    // The portal's set holds ids alone. Details already on the device are reused for v1, while v9
    // gets a blank name.
    expect(next.blocked.videos.map((v) => [v.id, v.name])).toEqual([
      ['v1', 'Kept name'],
      ['v9', ''],
    ]);
    // The trailing space survives, because the id encodes the title's exact bytes.
    expect(next.blocked.channels).toEqual(['Orvanis Messages ']);
    expect(upload).toEqual(NOTHING_PENDING);
  });

  it('a change still queued here is not overwritten by the older value the portal holds', () => {
    const pending = withSetChange(withField(NOTHING_PENDING, 'search', false), 'blocked_videos', 'remove', 'v1');
    const { device: next } = applyRecord(
      device({ search: false }),
      record({ search: true, blocked_videos: ['v1', 'v2'] }, { search: 1, blocked_videos: 3 }),
      pending,
      0,
    );
    expect(next.controls.search).toBe(false);
    // The portal's list v1, v2 loses v1 to the queued removal.
    expect(next.blocked.videos.map((v) => v.id)).toEqual(['v2']);
  });

  it('controls set here before the family shared them are kept and sent, not replaced by the defaults', () => {
    const { device: next, upload } = applyRecord(
      device({ dailyLimitMinutes: 30 }, {
        videos: [{ id: 'v1', name: 'n', production: '', image: '' }],
        channels: ['Busy Bees'],
      } as never),
      record(),
      NOTHING_PENDING,
      2,
    );
    expect(next.controls.dailyLimitMinutes).toBe(30);
    // The device has one limit for all days, so it is sent as seven equal ones.
    expect(upload.fields).toEqual({ limits: [30, 30, 30, 30, 30, 30, 30] });
    expect(upload.sets).toEqual({
      blocked_videos: { add: ['v1'], remove: [] },
      blocked_channels: { add: [channelId('Busy Bees')], remove: [] },
    });
  });

  it('a field the portal did not tell (null) keeps the device’s value', () => {
    // Version 5 rules out the never-shared case, so the null alone keeps the device's value.
    const { device: next } = applyRecord(
      device({ search: false }),
      record({ search: null }, { search: 5 }),
      NOTHING_PENDING,
      0,
    );
    expect(next.controls.search).toBe(false);
  });
});

describe('channel titles as set ids', () => {
  // The second title mixes characters of one, two, three and four UTF-8 bytes, which takes every
  // branch of the encoder.
  it.each(['Orvanis Messages ', 'Café ₦ 🐝', 'a'])('%p reads back from its id', (title) => {
    const id = channelId(title)!;
    expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(channelTitle(id)).toBe(title);
  });

  it('a title too long for an id stays on the device; an id of another kind names no title', () => {
    // Three bytes make four characters, so 48 bytes fill the 64 allowed and 49 need 66.
    expect(channelId('x'.repeat(49))).toBeNull();
    expect(channelId('')).toBeNull();
    // One character carries 6 bits, less than a byte.
    expect(channelTitle('A')).toBeNull();
    // This decodes to the single byte 255, which is not valid UTF-8.
    expect(channelTitle('_w')).toBeNull();
  });
});

describe('the family’s minutes of today', () => {
  it.each([
    // local, portal total, portal's figure for this device, day of the figures, family seconds
    [300, 900, 200, '2027-01-05', 1000],
    // This device's own count replaces the portal's (older) figure for it: never counted twice.
    [480, 960, 480, '2027-01-05', 960],
    // Figures of another day count nothing.
    [300, 900, 200, '2027-01-04', 300],
    // A portal figure above the total (a bad answer) adds nothing.
    [300, 100, 200, '2027-01-05', 300],
  ])('here %p s, the portal %p s of which %p here, of %p: %p s', (local, total, mine, day, expected) => {
    // In the first row the other devices hold 900 - 200 = 700 seconds, and 300 + 700 gives 1000.
    expect(familySeconds(local, { day, total, mine }, '2027-01-05')).toBe(expected);
  });

  it('a stored figure that does not read is none', () => {
    expect(familyMinutes('c1').parse('{"day": 5}')).toBeNull();
    // A day that is not in the calendar voids the whole figure, whereas unusable seconds beside a
    // valid day only become 0.
    expect(familyMinutes('c1').parse('{"day":"2027-02-30","total":5,"mine":1}')).toBeNull();
    expect(familyMinutes('c1').parse('{"day":"2027-01-05","total":"x","mine":-4}')).toEqual({
      day: '2027-01-05',
      total: 0,
      mine: 0,
    });
  });
});
