// The shapes of a child's controls and of the watching time the family's devices report: the
// control fields with their rules and defaults, and the request bodies of /controls and /activity.
// Nested members are refused with their whole path ("changes.bedtime.value.start must be ...").
import { Type, type Static, type TInteger, type TObject, type TOptional, type TSchema } from 'typebox';

import { text, type Wording } from './requests';

export const MAX_SET_ENTRIES = 2000;
export const MAX_LIMIT_MINUTES = 600;

/** A child id in the path. An id the portal never gave out names no child: answered 404 like one removed. */
export const childParams = Type.Object({ childID: Type.String() });

/** The wording annotations (see requests.ts) as schema options. */
const wording = (words: Wording): Record<string, string | boolean> => ({ ...words });

const limitDay = Type.Unsafe<number | null>({
  type: ['integer', 'null'],
  minimum: 1,
  maximum: MAX_LIMIT_MINUTES,
  ...wording({ 'x-expect': `minutes from 1 to ${MAX_LIMIT_MINUTES}, or null for no limit` }),
});

const HALF_HOUR_EVENING = /^(?:1[7-9]|2[0-3]):[03]0$/;
const HALF_HOUR_MORNING = /^(?:0[5-9]:[03]0|10:00)$/;

const bedtime = Type.Object(
  {
    enabled: Type.Boolean(wording({ 'x-expect': 'true or false' })),
    start: Type.String({
      pattern: HALF_HOUR_EVENING.source,
      ...wording({ 'x-expect': 'a half hour from 17:00 to 23:30, written "HH:MM"' }),
    }),
    end: Type.String({
      pattern: HALF_HOUR_MORNING.source,
      ...wording({ 'x-expect': 'a half hour from 05:00 to 10:00, written "HH:MM"' }),
    }),
  },
  {
    additionalProperties: false,
    ...wording({ 'x-expect': 'an object {enabled, start, end}', 'x-unknown': 'a bedtime has enabled, start and end' }),
  },
);

const flag = () => Type.Boolean(wording({ 'x-expect': 'true or false' }));

/** Every control field with its value's rule and the value a child has until a parent sets one. */
export const CONTROL_FIELDS = {
  // Sunday first, as Date.getDay counts.
  limits: {
    schema: Type.Array(limitDay, {
      minItems: 7,
      maxItems: 7,
      ...wording({ 'x-expect': 'a list of 7 entries, Sunday to Saturday' }),
    }),
    initial: [null, null, null, null, null, null, null] as (number | null)[],
  },
  autoplay: { schema: flag(), initial: true },
  search: { schema: flag(), initial: true },
  bedtime: { schema: bedtime, initial: { enabled: false, start: '19:30', end: '07:00' } },
  profile_lock: { schema: flag(), initial: false },
  approved_only: { schema: flag(), initial: false },
} as const satisfies Record<string, { schema: TSchema; initial: unknown }>;

export type ControlField = keyof typeof CONTROL_FIELDS;
export const CONTROL_FIELD_NAMES = Object.keys(CONTROL_FIELDS) as ControlField[];

/** Lists of ids, changed by adding and removing entries so that two devices' changes both count. */
export const CONTROL_SETS = [
  'blocked_videos',
  'blocked_channels',
  'blocked_games',
  'approved_videos',
  'approved_channels',
] as const;
export type ControlSet = (typeof CONTROL_SETS)[number];

export const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;
const entryId = Type.String({
  pattern: ENTRY_ID.source,
  ...wording({ 'x-expect': 'an id of 1 to 64 letters, digits, "_" or "-"' }),
});

const version = Type.Integer({
  minimum: 0,
  ...wording({ 'x-expect': 'the version last seen: a whole number from 0' }),
});

const change = <T extends TSchema>(value: T) =>
  Type.Object(
    { value, base: version },
    {
      additionalProperties: false,
      ...wording({ 'x-expect': 'an object {value, base}', 'x-unknown': 'a change has value and base' }),
    },
  );

const entryList = Type.Array(entryId, {
  maxItems: MAX_SET_ENTRIES,
  ...wording({ 'x-expect': `a list of at most ${MAX_SET_ENTRIES} ids` }),
});

const setChange = Type.Object(
  { add: Type.Optional(entryList), remove: Type.Optional(entryList) },
  {
    additionalProperties: false,
    ...wording({ 'x-expect': 'an object {add, remove}', 'x-unknown': 'a set change has add and remove' }),
  },
);

type Change<T extends TSchema> = TOptional<TObject<{ value: T; base: TInteger }>>;

const fieldChanges = Object.fromEntries(
  CONTROL_FIELD_NAMES.map((name) => [name, Type.Optional(change(CONTROL_FIELDS[name].schema))]),
) as unknown as { [K in ControlField]: Change<(typeof CONTROL_FIELDS)[K]['schema']> };

const setChanges = Object.fromEntries(CONTROL_SETS.map((name) => [name, Type.Optional(setChange)])) as {
  [K in ControlSet]: TOptional<typeof setChange>;
};

/** An IANA name such as "Europe/Paris" or "UTC"; whether the zone exists is checked against the runtime's list. */
export const TIMEZONE = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

export const controlsPostBody = Type.Object({
  changes: Type.Optional(
    Type.Object(fieldChanges, {
      additionalProperties: false,
      ...wording({
        'x-type': 'changes must be an object',
        'x-unknown': `the fields are ${CONTROL_FIELD_NAMES.join(', ')}`,
      }),
    }),
  ),
  sets: Type.Optional(
    Type.Object(setChanges, {
      additionalProperties: false,
      ...wording({ 'x-type': 'sets must be an object', 'x-unknown': `the sets are ${CONTROL_SETS.join(', ')}` }),
    }),
  ),
  timezone: Type.Optional(
    change(
      Type.String({
        maxLength: 64,
        pattern: TIMEZONE.source,
        ...wording({ 'x-expect': 'an IANA timezone such as "Europe/Paris"' }),
      }),
    ),
  ),
});
export type ControlsPostBody = Static<typeof controlsPostBody>;

// ---- watching time ------------------------------------------------------------------------

export const MAX_REPORT_DAYS = 70;
export const MAX_REPORT_OPENED = 200;
export const MAX_DAY_SECONDS = 86_400;
/** Days are kept this long (today and the days before it, in the family's timezone). */
export const KEPT_DAYS = 60;
export const KEPT_OPENED = 500;

const DAY_KEY = '^\\d{4}-\\d{2}-\\d{2}$';
const seconds = Type.Integer({
  minimum: 0,
  maximum: MAX_DAY_SECONDS,
  ...wording({ 'x-expect': `seconds from 0 to ${MAX_DAY_SECONDS}` }),
});

const openedEntry = Type.Object(
  {
    id: entryId,
    kind: Type.String({ pattern: '^(?:video|game)$', ...wording({ 'x-expect': '"video" or "game"' }) }),
    title: Type.String({ maxLength: 200, ...wording({ 'x-expect': 'text of at most 200 characters' }) }),
    channel: Type.String({ maxLength: 200, ...wording({ 'x-expect': 'text of at most 200 characters' }) }),
    at: Type.Integer({
      minimum: 0,
      maximum: 8_640_000_000_000_000,
      ...wording({ 'x-expect': 'a moment in milliseconds since 1970' }),
    }),
    seconds,
  },
  wording({ 'x-expect': 'an object {id, kind, title, channel, at, seconds}' }),
);

export const activityPostBody = Type.Object({
  device: text({
    max: 64,
    pattern: /^[A-Za-z0-9_-]{8,64}$/,
    invalid: 'device must be 8 to 64 letters, digits, "_" or "-"',
  }),
  days: Type.Record(Type.String({ pattern: DAY_KEY }), seconds, {
    additionalProperties: false,
    maxProperties: MAX_REPORT_DAYS,
    ...wording({
      'x-type': 'days must be an object {"YYYY-MM-DD": seconds}',
      'x-invalid': `days may hold at most ${MAX_REPORT_DAYS} days`,
      'x-unknown': 'days are named "YYYY-MM-DD"',
    }),
  }),
  opened: Type.Array(openedEntry, {
    maxItems: MAX_REPORT_OPENED,
    ...wording({
      'x-type': 'opened must be a list',
      'x-invalid': `opened may hold at most ${MAX_REPORT_OPENED} entries`,
    }),
  }),
});
export type ActivityPostBody = Static<typeof activityPostBody>;

export const activityQuery = Type.Object({
  days: Type.Optional(
    text({
      max: 20,
      pattern: /^(?:[1-9]|[1-5]\d|60)$/,
      invalid: `days must be a whole number from 1 to ${KEPT_DAYS}`,
    }),
  ),
});
