/*
 * Each schema is put through two readings: `read`, which fills in fallbacks, and the same schema
 * after `strictly`, which must refuse what needed one. A second table has answers with nothing
 * amiss, for which both readings must agree, and a last case has values that neither accepts.
 */
import type * as z from 'zod/mini';

import { answers } from './answers';
import { read, strictly } from './read';
import { accountRecord, channelRecord, contentItem } from './records';

const item = { id: '4', name: 'Sun', image: 'i', url: 'u', production: 'P', free: false };

describe('a schema read leniently and strictly', () => {
  // In the renamed case the unknown `title` is stripped and `name` falls back to the empty text,
  // while a mistyped `free` comes back as sent.
  it.each<[string, z.ZodMiniType, unknown, unknown]>([
    ['a renamed member', contentItem, { ...item, name: undefined, title: 'Sun' }, { ...item, name: '' }],
    ['free sent as text', contentItem, { ...item, free: 'false' }, { ...item, free: 'false' }],
    ['a number for text', accountRecord, { id: 'a', pin: 1234 }, expect.objectContaining({ id: 'a', pin: '' })],
    [
      'an unreadable video in a channel',
      channelRecord,
      { name: 'Songs', image: 'i', videos: [item, { name: 'no id' }] },
      { name: 'Songs', image: 'i', videos: [item] },
    ],
    [
      'a child list ending at a bad entry',
      answers.childSlots,
      { status: true, msg: 'm', data: [{ id: '1', name: 'A', age: 'x', image: 'i' }, { id: 2 }] },
      { status: true, msg: 'm', data: [{ id: '1', name: 'A', age: 'x', image: 'i' }] },
    ],
    ['a status that is not true', answers.plain, { status: 'true', msg: 'm' }, { status: false, msg: 'm' }],
  ])('%s still reads, but not strictly', (_case, schema, value, lenient) => {
    expect(read(schema, value)).toEqual(lenient);
    // `safeParse` reports a refusal as a result, where `parse` would throw and end the test.
    expect(strictly(schema).safeParse(value).success).toBe(false);
  });

  // A null phone passes strictly because `strict` keeps `nullable` and unwraps only the catch
  // around it.
  it.each<[string, z.ZodMiniType, unknown]>([
    ['a content item', contentItem, item],
    ['a channel without videos', channelRecord, { name: 'Songs', image: 'i' }],
    [
      'an account without a phone',
      accountRecord,
      { id: 'a', expired: true, pin: '1', fullname: 'F', email: 'e', phone: null, sub: '', end_date: '' },
    ],
    [
      'a list of plans with more after them',
      answers.plans,
      {
        status: true,
        msg: 'm',
        data: [{ id: '1', name: 'M', amount: '1', naira: '2' }, { id: '2', name: 'Y', amount: '3', naira: '4' }, 5],
      },
    ],
  ])('%s reads strictly, to the same value', (_case, schema, value) => {
    // `parse` throws on a refusal, so two failed readings cannot pass as equal.
    expect(strictly(schema).parse(value)).toEqual(read(schema, value));
  });

  it('what no schema reads is null, strictly or not', () => {
    // With neither `id` nor `item_id`, the `hasAnId` check fails, and no fallback surrounds the
    // whole record.
    expect(read(contentItem, { name: 'no id' })).toBeNull();
    expect(read(strictly(contentItem), [item])).toBeNull();
  });
});
