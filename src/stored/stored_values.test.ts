// Each stored thing read from what a device may hold: values this version writes, values of earlier
// versions, and damaged ones. A bad value reads as its default (a list keeps what still reads); a
// read never throws.
import { activity, NO_ACTIVITY } from './activity';
import { bedtimeLifted } from './bedtime_lifted';
import { blocked, BLOCKED_KEPT, NOTHING_BLOCKED } from './blocked';
import { downloadCap, downloadIndex, type DownloadEntry } from './downloads';
import { childHomeCopy, homeCopy, homeCopyOwners } from './home_copies';
import { DEFAULT_BEDTIME, DEFAULT_PARENT_CONTROLS, parentControls } from './parent_controls';
import { pendingPayments } from './pending_payments';
import { portalDevice, portalSession, readIssuedTokens } from './portal_session';
import { resumePositions } from './resume_positions';
import { selectedChild } from './selected_child';
import type { StoredValue } from './stored_value';
import { watchTime } from './watch_time';

/**
 * The first two texts hold nothing to parse and '{"oops' breaks off while parsing, whereas '[1,2]'
 * and '42' are valid JSON, so it is the schema that has to turn them down. A value that is itself
 * a list needs a narrower table, as the downloads do below.
 */
const unreadable: [string, string | null][] = [
  ['never written', null],
  ['emptied', ''],
  ['not JSON', '{"oops'],
  ['JSON of another kind', '[1,2]'],
  ['a number', '42'],
];

/** Reading the text, and reading again what writing the value gives, both come to `expected`. */
function readsAs<T>(value: StoredValue<T>, text: string | null, expected: T) {
  // Calling `parse` directly needs no store and no waiting; `read` on a stored value passes the
  // store's text through this same function.
  const read = value.parse(text);
  expect(read).toEqual(expected);
  // The second pass compares values, not texts, so a codec may tidy what it was given. What it
  // writes for a repaired value, a default or null must still read back as that same value.
  expect(value.parse(value.format(read))).toEqual(expected);
}

describe('one child’s controls', () => {
  const controls = parentControls('c1');

  it.each(unreadable)('%s: the defaults', (_case, text) => readsAs(controls, text, DEFAULT_PARENT_CONTROLS));

  // Damage costs only the member it is in: a limit of -30 reads as the default 0 while the
  // `autoplay: false` beside it is kept. The bedtime window falls as a whole, though: a start of
  // 1500 lies past the 1440 minutes of a day, so its valid end of 60 is dropped too and the
  // default window comes back. Equal start and end keep their times and only turn `isOn` off.
  it.each([
    [
      'every member set',
      {
        dailyLimitMinutes: 45,
        autoplay: false,
        search: false,
        bedtime: { isOn: true, start: 1200, end: 420 },
        profileLock: true,
      },
      {
        dailyLimitMinutes: 45,
        autoplay: false,
        search: false,
        bedtime: { isOn: true, start: 1200, end: 420 },
        profileLock: true,
      },
    ],
    [
      'members of other types',
      { dailyLimitMinutes: 'lots', autoplay: 1, search: 'no', profileLock: 'yes' },
      DEFAULT_PARENT_CONTROLS,
    ],
    ['a limit with a fraction', { dailyLimitMinutes: 45.7 }, { ...DEFAULT_PARENT_CONTROLS, dailyLimitMinutes: 45 }],
    ['a negative limit', { dailyLimitMinutes: -30, autoplay: false }, { ...DEFAULT_PARENT_CONTROLS, autoplay: false }],
    [
      'a window that starts where it ends is off',
      { bedtime: { isOn: true, start: 600, end: 600 } },
      { ...DEFAULT_PARENT_CONTROLS, bedtime: { isOn: false, start: 600, end: 600 } },
    ],
    ['a start past the day’s end', { bedtime: { isOn: true, start: 1500, end: 60 } }, DEFAULT_PARENT_CONTROLS],
    ['a start that is no whole minute', { bedtime: { isOn: true, start: 19.5, end: 60 } }, DEFAULT_PARENT_CONTROLS],
    [
      'a window not on',
      { bedtime: { start: 1200, end: 420 } },
      { ...DEFAULT_PARENT_CONTROLS, bedtime: { isOn: false, start: 1200, end: 420 } },
    ],
    [
      'members it does not know are dropped',
      { search: false, extra: 1 },
      { ...DEFAULT_PARENT_CONTROLS, search: false },
    ],
  ])('%s', (_case, stored, expected) => readsAs(controls, JSON.stringify(stored), expected));

  it('is written as compact JSON', () => {
    // Comparing the exact text fixes the order of the members as well as the defaults, so moving a
    // member or changing a default fails here.
    expect(controls.format(DEFAULT_PARENT_CONTROLS)).toBe(
      '{"dailyLimitMinutes":0,"autoplay":true,"search":true,"bedtime":{"isOn":false,"start":1170,"end":420},"profileLock":false}',
    );
    // In minutes after midnight these are 1170 and 420, the numbers in the text above. The start
    // is later than the end because the window runs over midnight.
    expect(DEFAULT_BEDTIME).toEqual({ isOn: false, start: 19 * 60 + 30, end: 7 * 60 });
  });
});

describe('what is blocked', () => {
  const value = blocked('c1');
  const video = (id: string) => ({ id, name: `V${id}`, production: 'P', image: '' });

  it.each(unreadable)('%s: nothing', (_case, text) => readsAs(value, text, NOTHING_BLOCKED));

  // The first of two entries with one id wins: `{ id: '6' }` is kept with empty texts, and the
  // fuller '6' named 'again' is dropped. An id must be non-empty text, so 5 and '' go, and the
  // order of what remains is unchanged.
  it.each([
    [
      'unreadable entries are left out, each video and channel kept once',
      {
        videos: [{ id: 5 }, 'x', { id: '' }, { id: '6' }, video('7'), { ...video('6'), name: 'again' }],
        channels: ['', 3, 'A', 'A', 'B'],
      },
      { videos: [{ id: '6', name: '', production: '', image: '' }, video('7')], channels: ['A', 'B'] },
    ],
    ['lists of another kind', { videos: 'all', channels: { a: 1 } }, NOTHING_BLOCKED],
  ])('%s', (_case, stored, expected) => readsAs(value, JSON.stringify(stored), expected));

  it(`keeps the newest ${BLOCKED_KEPT} of each kind`, () => {
    // Three more than the limit, numbered from 0. The lists run oldest first, so '0', '1' and '2'
    // are forgotten and '3' becomes the first entry.
    const many = Array.from({ length: BLOCKED_KEPT + 3 }, (_, i) => String(i));
    const read = value.parse(JSON.stringify({ videos: many.map(video), channels: many }));
    expect(read.videos).toHaveLength(BLOCKED_KEPT);
    expect(read.videos[0].id).toBe('3');
    expect(read.channels[0]).toBe('3');
  });
});

describe('the activity record', () => {
  const value = activity('c1');
  const opened = { kind: 'video', id: 'v1', name: 'Song', production: 'P', at: 1_000, seconds: 60 };

  it.each(unreadable)('%s: none', (_case, text) => readsAs(value, text, NO_ACTIVITY));

  // '2027-02-30' has the shape of a day but is not in the calendar, and '2027-01-21' is a real day
  // whose value is no object; both go. A bad `game` count only becomes 0, so that day keeps its
  // 600. Among the opened entries a known kind and a numeric `at` are required, while a missing
  // name, production or seconds is filled in with '' or 0.
  it.each([
    [
      'days that are no day, and times that are no number, are left out or zero',
      {
        days: { '2027-01-20': { video: 600, game: 'x' }, nope: {}, '2027-02-30': { video: 1 }, '2027-01-21': 5 },
        opened: [],
      },
      { days: { '2027-01-20': { video: 600, game: 0 } }, opened: [] },
    ],
    [
      'entries that cannot be read are left out, in order',
      {
        days: {},
        opened: [{ kind: 'tv', id: 'x', at: 1 }, 3, opened, { ...opened, at: 'now' }, { kind: 'game', id: 'g', at: 2 }],
      },
      { days: {}, opened: [opened, { kind: 'game', id: 'g', name: '', production: '', at: 2, seconds: 0 }] },
    ],
    ['members of another kind', { days: [1], opened: {} }, NO_ACTIVITY],
  ])('%s', (_case, stored, expected) => readsAs(value, JSON.stringify(stored), expected));

  it('keeps the order the days were counted on (the bounds go by it)', () => {
    const read = value.parse(
      '{"days":{"2027-03-01":{"video":1,"game":0},"2027-01-02":{"video":2,"game":0}},"opened":[]}',
    );
    // The keys are compared as a list because `toEqual` ignores the order of an object's keys. The
    // text puts the later date first, so a codec that sorted the days would fail.
    expect(Object.keys(read.days)).toEqual(['2027-03-01', '2027-01-02']);
  });
});

describe('the day’s watching time', () => {
  const value = watchTime('c1');

  it.each(unreadable)('%s: none', (_case, text) => readsAs(value, text, null));

  // The day has no fallback of its own, so a missing one, or month 13, makes the whole record
  // null. Seconds and the lift each have one: -5 becomes 0 and 'yes' becomes false while the day
  // stays. A fraction such as 61.5 is kept unrounded.
  it.each([
    [
      'a day',
      { day: '2027-01-20', seconds: 61.5, dismissed: true },
      { day: '2027-01-20', seconds: 61.5, dismissed: true },
    ],
    ['no day', { seconds: 61, dismissed: false }, null],
    ['a day that is none', { day: '2027-13-20', seconds: 61 }, null],
    [
      'odd time and lift',
      { day: '2027-01-20', seconds: -5, dismissed: 'yes' },
      { day: '2027-01-20', seconds: 0, dismissed: false },
    ],
  ])('%s', (_case, stored, expected) => readsAs(value, JSON.stringify(stored), expected));
});

describe('small values', () => {
  // These rows give raw text, since null and the empty text cannot come out of `JSON.stringify` on
  // an object. A position of 0 stays because the schema accepts zero or more, while -1 and "x" are
  // left out. For the cap, null stands for automatic, and '0', '1.5' and 'lots' all fall back to
  // it.
  it.each([
    ['a lifted night', bedtimeLifted('c1'), '{"night":"2027-01-10"}', '2027-01-10'],
    ['a night that is no day', bedtimeLifted('c1'), '{"night":5}', null],
    ['a night never lifted', bedtimeLifted('c1'), null, null],
    [
      'positions, the readable ones',
      resumePositions('c1'),
      '{"a-1": 3, "b-2": "x", "c-3": -1, "d-4": 0}',
      { 'a-1': 3, 'd-4': 0 },
    ],
    ['positions that are a list', resumePositions('c1'), '[3]', {}],
    ['a chosen cap', downloadCap, '524288000', 524288000],
    ['the automatic cap', downloadCap, '', null],
    ['a cap that is no number', downloadCap, 'lots', null],
    ['a cap of zero', downloadCap, '0', null],
    ['a cap with a fraction', downloadCap, '1.5', null],
    ['owners noted', homeCopyOwners, '{"stateRecent":"c1","stateGame":3}', { stateRecent: 'c1' }],
    ['owners never noted', homeCopyOwners, '', null],
    ['owners that are a list', homeCopyOwners, '["c1"]', null],
  ] as [string, StoredValue<unknown>, string | null, unknown][])('%s', (_case, value, text, expected) =>
    readsAs(value, text, expected),
  );
});

describe('the remembered payments', () => {
  const started = { userID: '42', subID: '2', curr: 'NGN', code: 'PAY9', startedAt: 1_000_000 };
  // Both payments have the same `startedAt`, so the order expected below can only come from the
  // order in the list.
  const other = { ...started, code: 'PAY8', subID: '1' };

  // The first row stores a bare object, not a list, and must read as a list of one. In the second,
  // the repeated `other` is recognised by its code and dropped, leaving the first of each in
  // place.
  it.each([
    ['the single payment an earlier version stored', started, [started]],
    [
      'a list: unreadable entries skipped, each code once',
      [other, { code: 7 }, 'x', null, started, other],
      [other, started],
    ],
    ['a payment in another currency', [{ ...started, curr: 'EUR' }], []],
    ['a payment without its code', [{ ...started, code: '' }], []],
  ])('%s', (_case, stored, expected) => readsAs(pendingPayments, JSON.stringify(stored), expected));

  // '[{}]' is a well-formed list whose only entry is unreadable, so it ends as the same empty list
  // as the damaged texts. Writing that list gives '' and not '[]', the same text as a cleared
  // value.
  it.each([null, '', '{"code":', '[]', '[{}]'])('%p: none, and none is stored as the empty text', (text) => {
    readsAs(pendingPayments, text, []);
    expect(pendingPayments.format([])).toBe('');
  });
});

describe('the list of downloads', () => {
  const good: DownloadEntry = {
    key: 'a-1',
    file: 'a-1.mp4',
    id: '1',
    name: 'a',
    image: '',
    url: '',
    production: '',
    free: true,
    size: 5,
    lastWatched: 1,
    children: ['c1'],
  };

  // '[1,2]' is taken out because a list is the right kind here; junk entries inside a list are
  // tried in the next table.
  it.each(unreadable.filter(([, t]) => t !== '[1,2]'))('%s: empty', (_case, text) => readsAs(downloadIndex, text, []));

  // The second 'a-1' has a bad size, but its key is already taken, so the first one's size of 5
  // stands. For 'b-2' the size of -1 becomes 0, the child 2 is dropped, and `free: 'no'` reads as
  // true, since nothing but false locks a video.
  it.each([
    [
      'entries without a file, or junk, are left out; each key once',
      [good, { key: 'no file' }, 'junk', { ...good, size: 'big' }],
      [good],
    ],
    [
      'what an entry lacks takes its default',
      [{ key: 'b-2', file: 'b-2.mp4', free: 'no', size: -1, children: ['c1', 2] }],
      [{ ...good, key: 'b-2', file: 'b-2.mp4', id: '', name: '', size: 0, lastWatched: 0, children: ['c1'] }],
    ],
    ['only false locks a video', [{ ...good, free: false }], [{ ...good, free: false }]],
  ])('%s', (_case, stored, expected) => readsAs(downloadIndex, JSON.stringify(stored), expected));
});

describe('the home screen’s copies and the selected child', () => {
  // Null is kept for a copy that was never written; emptied or damaged text reads as an empty list
  // instead. The entries themselves are not checked, so 1 and `{ x: 2 }` both pass.
  it.each([
    ['never written', null, null],
    ['cleared by sign-out', '', []],
    ['not JSON', '{"oops', []],
    ['not a list', '{"a":1}', []],
    ['a list, as sent', '[1,{"x":2}]', [1, { x: 2 }]],
  ])('a copy %s', (_case, text, expected) => {
    expect(homeCopy('stateRecent').parse(text)).toEqual(expected);
  });

  it('keeps each list and child exactly as the portal sent it, as compact JSON', () => {
    // The nested `extra` shows that nothing is rebuilt from known members: the child codec writes
    // `child.raw`, so a member the app has no use for survives too.
    const answer = '[{"id":"7","name":"Kit","extra":{"deep":[1,2]},"age_id":"3"}]';
    const list = homeCopy('stateChildren').parse(answer);
    expect(homeCopy('stateChildren').format(list)).toBe(answer);
    // The hyphen in the child's id is escaped in the key, which `encodeURIComponent` alone would
    // not do.
    expect(childHomeCopy('stateRecent', 'c-1').key).toBe('stateRecent_c%2D1');
    const child = selectedChild.parse('{"id":"7","name":"Kit","extra":{"deep":[1,2]},"age_id":"3"}');
    expect(child?.id).toBe('7');
    expect(selectedChild.format(child)).toBe('{"id":"7","name":"Kit","extra":{"deep":[1,2]},"age_id":"3"}');
    expect(selectedChild.format(null)).toBe('');
    expect(selectedChild.parse('{"name":"no id"}')).toBeNull();
  });
});

describe("the portal's session and device tokens", () => {
  // Six characters seven times and one more make 43, inside the 16 to 256 allowed, and they cover
  // each kind of character the pattern accepts.
  const token = 'aZ09_-'.repeat(7) + 'x';
  it.each([portalSession, portalDevice])('%# keeps a token as it came and reads anything else as none', (value) => {
    readsAs(value, token, token);
    // Each text breaks one rule: 'short' has 5 characters, the trailing space and the 43 'ä' are
    // outside the alphabet, and 300 is over the limit. Null and '' are answered before the schema
    // is asked.
    for (const text of [null, '', 'short', `${token} `, 'ä'.repeat(43), 'x'.repeat(300)]) readsAs(value, text, null);
  });

  // Only members at the top of the answer count, and a token wrapped in a list is not unwrapped.
  // An answer that is itself a list is refused before any member is looked up.
  it.each<[string, unknown, { session: string | null; device: string | null }]>([
    ['both members', { status: true, session: token, device: token }, { session: token, device: token }],
    ['no members', { status: true, data: { id: '1' } }, { session: null, device: null }],
    ['members of other types', { session: 42, device: [token] }, { session: null, device: null }],
    ['no object at all', [token], { session: null, device: null }],
  ])('an answer with %s', (_case, answer, tokens) => {
    expect(readIssuedTokens(answer)).toEqual(tokens);
  });
});
