/*
 * Checks the exact paths, queries and bodies the builders produce, and what the readers make of
 * well-formed and malformed answers. No network is involved: a builder returns a plain object, and
 * a reader takes the answer's text or an already decoded value as its argument. Bad input has to
 * come back as null, a default or an `absent` answer rather than as an exception, so the malformed
 * cases matter as much as the good ones.
 */
import {
  familyPosts,
  gets,
  posts,
  readFamily,
  readChannel,
  readDataId,
  readDataList,
  readEnvelope,
  readContentItem,
  playableFromEntry,
} from './endpoints';

describe('request builders', () => {
  it('the search text is sent as one query value, whatever it holds', () => {
    const q = gets.search('a&b=c #1+2', '3').query;
    expect(q).toBe('q=a%26b%3Dc%20%231%2B2&age_id=3');
    // Decoding proves the round trip. A bare `+` would come back as a space, and a bare `&` would
    // cut the text short at `a`.
    expect(new URLSearchParams(q).get('q')).toBe('a&b=c #1+2');
  });

  it('the children save lists its twelve members in slot order', () => {
    const slot = (n: number) => ({ id: `${n}`, name: `N${n}`, age: `A${n}`, image: `I${n}` });
    const { body, path } = posts.saveChildren('8', [slot(1), slot(2), { id: '', name: '', age: '', image: '' }]);
    expect(path).toBe('/api/child/8/post');
    // `toEqual` on the object itself would ignore member order, so the keys are compared as an
    // array. They keep the order in which `saveChildren` assigned them.
    expect(Object.keys(body)).toEqual([
      'child1ID',
      'child1Name',
      'child1Age',
      'child1Image',
      'child2ID',
      'child2Name',
      'child2Age',
      'child2Image',
      'child3ID',
      'child3Name',
      'child3Age',
      'child3Image',
    ]);
    // An unused slot still travels, as empty text, so the body has twelve members however many
    // children there are.
    expect(body.child3ID).toBe('');
  });

  it('the subscription save sends the plan as a number and the payments as text', () => {
    expect(posts.saveSubscription('4', 2, 's', 'e', null).body).toEqual({
      user_id: '4',
      sub_id: 2,
      start_date: 's',
      end_date: 'e',
      pin: null,
    });
    expect(posts.coupon('4', '2', 'X').body).toEqual({ user_id: '4', sub_id: '2', coupon: 'X' });
  });
});

describe('answer readers', () => {
  it.each([
    ['{"status":true,"msg":"ok","data":[]}', { ok: true, msg: 'ok', data: [] }],
    ['{"status":"true","msg":5}', { ok: false, msg: null, data: undefined }],
    ['{"status":1}', { ok: false, msg: null, data: undefined }],
  ])('%s', (text, expected) => {
    // `toEqual` treats an undefined member like a missing one, so these cases don't tell a missing
    // `data` from an undefined one.
    expect(readEnvelope(text)).toEqual(expected);
  });

  it.each([null, '<html>500</html>', '[1,2]', 'null', '"text"'])('%p is no envelope at all', (text) => {
    expect(readEnvelope(text)).toBeNull();
  });

  it.each([
    ['{"data":[{"id":"1"}]}', [{ id: '1' }]],
    ['{"data":null}', null],
    ['{"data":{"id":"1"}}', null],
    ['not json', null],
  ])('list answers are read for data alone: %s', (text, expected) => {
    // No case carries a `status`, and the first still yields its list: `readDataList` does not
    // look at success.
    expect(readDataList(text)).toEqual(expected);
  });

  it.each([
    [{ id: 12 }, '12'],
    [{ id: '12' }, '12'],
    [{ id: null }, null],
    [null, null],
  ])('data.id %p reads as %p', (data, expected) => {
    expect(readDataId({ ok: true, msg: null, data: data as never })).toBe(expected);
  });

  it.each([
    [
      'a title and videos',
      { name: 'Songs', image: 'i', videos: [{ id: '1', name: 'A' }, { name: 'no id' }] },
      { name: 'Songs', image: 'i', videos: [expect.objectContaining({ id: '1' })] },
    ],
    ['no videos sent', { name: 'Songs', image: 'i' }, { name: 'Songs', image: 'i', videos: [] }],
    ['a title that is not text', { name: 42, image: 'i', videos: [] }, null],
    ['videos that are not a list', { name: 'Songs', image: 'i', videos: 'none' }, null],
    ['not an object', ['Songs'], null],
  ])('a channel with %s', (_case, v, expected) => {
    // One bad video costs only itself, and missing videos read as an empty list, but a wrong type
    // for the title or for `videos` rejects the whole channel.
    expect(readChannel(v)).toEqual(expected);
  });

  it('a recent entry plays as a one-entry list whose id is its item_id', () => {
    const entry = { item_id: '33', name: 'Sun', image: 'i', url: 'u', free: false };
    expect(playableFromEntry(entry)).toEqual([
      { id: '33', name: 'Sun', image: 'i', url: 'u', production: '', free: false },
    ]);
    expect(readContentItem({ name: 'no id' })).toBeNull();
  });
});

describe('the family endpoints', () => {
  it('a child id travels as one path segment, whatever it holds', () => {
    expect(gets.controls('a/../b?c').path).toBe('/api/controls/a%2F..%2Fb%3Fc');
    // The day count is clamped to 1–60: 400 becomes 60 here, and 0 becomes 1 below.
    expect(gets.activity('c1', 400)).toEqual({ path: '/api/activity/c1', query: 'days=60' });
    expect(gets.activity('c1', 0).query).toBe('days=1');
  });

  it('a change sends only the members that hold something', () => {
    // Empty objects are truthy, so the builder has to count their keys to leave them out.
    expect(familyPosts.controls('c1', { changes: {}, sets: {} }).body).toEqual({});
    // The timezone's `base` of 0 must not drop it: the builder tests the object, not the number
    // inside.
    expect(
      familyPosts.controls('c1', {
        changes: { search: { value: false, base: 2 } },
        timezone: { value: 'UTC', base: 0 },
      }).body,
    ).toEqual({ changes: { search: { value: false, base: 2 } }, timezone: { value: 'UTC', base: 0 } });
  });

  const record = {
    child_id: 'c1',
    timezone: 'Europe/Paris',
    fields: { search: false },
    versions: { search: 1 },
  };
  // Only null text gives `none`. Whatever text arrived gives `absent` unless its status is true
  // and its data fits, so the last case is refused despite its valid record.
  it.each([
    ['no answer at all', null, 'none'],
    ['the record', JSON.stringify({ status: true, msg: 'Controls', data: record }), 'record'],
    ['a 404 of a portal without the endpoint', JSON.stringify({ status: false, msg: 'Unknown endpoint' }), 'absent'],
    ['an error page', '<html>Not Found</html>', 'absent'],
    ['a success of another shape', JSON.stringify({ status: true, data: [record] }), 'absent'],
    ['a refusal carrying a record', JSON.stringify({ status: false, data: record }), 'absent'],
  ])('%s reads as %p', (_, text, kind) => {
    expect(readFamily.controls(text).kind).toBe(kind);
  });

  it('a control that does not read is null, so the device keeps its own', () => {
    const answer = readFamily.controls(
      JSON.stringify({ status: true, data: { ...record, fields: { search: 'off', autoplay: false } } }),
    );
    // The `&&` narrows the union for the compiler. Were the answer no record, the value would be
    // `false` and the match would fail.
    expect(answer.kind === 'record' && answer.record.fields).toMatchObject({ search: null, autoplay: false });
  });
});
