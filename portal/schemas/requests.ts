// Request shapes of every endpoint as JSON schemas, checked by Fastify before any route runs. A
// member that is missing, of the wrong type or too long is refused with a message naming it
// (see validation.ts, which words the refusal from the annotations below).
import { Type, type TSchema } from 'typebox';

import { OPAQUE_ID } from '../lib/tokens';

const MAX_TEXT = 200;

/**
 * Annotations read by the refusal wording and the trimming hook:
 * - `x-trim`: blanks at both ends are removed before the other rules apply;
 * - `x-invalid`: the message when the text breaks the member's pattern or list of values;
 * - `x-type`: the message when the member is not of its type (default "KEY must be text");
 * - `x-missing`: the message when the member is missing (default "Please provide KEY");
 * - `x-expect`: what a member inside another one must be, worded after its path ("changes.search.value
 *   must be true or false"); also a top-level member's type message when it has no `x-type`;
 * - `x-unknown`: on an object that takes only its own members, what it takes, told after an unknown one.
 */
export interface Wording {
  'x-trim'?: boolean;
  'x-invalid'?: string;
  'x-type'?: string;
  'x-missing'?: string;
  'x-expect'?: string;
  'x-unknown'?: string;
}

export const WORDING_KEYWORDS = ['x-trim', 'x-invalid', 'x-type', 'x-missing', 'x-expect', 'x-unknown'] as const;

interface TextRule {
  max?: number;
  trim?: boolean;
  allowEmpty?: boolean;
  pattern?: RegExp;
  invalid?: string;
  missing?: string;
}

/** A text member; by default it may not be empty and has at most 200 characters. */
export function text(rule: TextRule = {}) {
  return Type.String({
    maxLength: rule.max ?? MAX_TEXT,
    ...(rule.allowEmpty ? {} : { minLength: 1 }),
    ...(rule.trim ? { 'x-trim': true } : {}),
    ...(rule.pattern ? { pattern: rule.pattern.source, 'x-invalid': rule.invalid } : {}),
    ...(rule.missing ? { 'x-missing': rule.missing } : {}),
  });
}

const ID = /^[1-9]\d{0,14}$/;

/** A whole-number id sent as text ("12"). */
export function id(key: string) {
  return text({ max: 20, pattern: ID, invalid: `${key} is not a valid id` });
}

/** A whole-number id sent as text or, where the app sends one, as a JSON number. */
export function idOrNumber(key: string) {
  return Type.Union(
    [Type.String({ minLength: 1, pattern: ID.source }), Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })],
    { 'x-invalid': `${key} is not a valid id`, 'x-type': `${key} must be a whole number` },
  );
}

/** An account's or child's id: the long random text the portal gave out. */
export function publicId(key: string, { trim = true, allowEmpty = false } = {}) {
  const pattern = allowEmpty ? new RegExp(`^(?:|${OPAQUE_ID.source.slice(1, -1)})$`) : OPAQUE_ID;
  return text({ trim, max: 64, allowEmpty, pattern, invalid: `${key} is not a valid id` });
}

export const accountParams = Type.Object({ id: publicId('account id', { trim: false }) });

// ---- queries -------------------------------------------------------------------------------

/** An optional id in the query: absent or empty means "no filter". */
const queryId = (key: string) =>
  Type.Optional(
    text({ max: 20, allowEmpty: true, pattern: /^(?:|[1-9]\d{0,14})$/, invalid: `${key} is not a valid id` }),
  );

export const MAX_LIMIT = 100;

// 1 to 100, leading zeros allowed, at most six digits in all; empty means "no limit".
const LIMIT = /^(?:|0{0,5}[1-9]|0{0,4}[1-9]\d|0{0,3}100)$/;
const queryLimit = Type.Optional(
  text({ max: 20, allowEmpty: true, pattern: LIMIT, invalid: `limit must be a whole number from 1 to ${MAX_LIMIT}` }),
);

export const MAX_SEARCH_TEXT = 100;

export const catalogueQuery = Type.Object({
  age_id: queryId('age_id'),
  production_id: queryId('production_id'),
  limit: queryLimit,
});

export const searchQuery = Type.Object({
  q: Type.Optional(text({ max: MAX_SEARCH_TEXT, allowEmpty: true })),
  age_id: queryId('age_id'),
  production_id: queryId('production_id'),
  limit: queryLimit,
});

export const childListQuery = Type.Object({ user_id: publicId('user_id', { trim: false }), limit: queryLimit });

export const favouriteCheckQuery = Type.Object({
  item: Type.Optional(text({ max: 20, allowEmpty: true, pattern: /^video$/, invalid: 'item must be "video"' })),
  item_id: id('item_id'),
  user_id: publicId('user_id', { trim: false }),
});

export const viewQuery = Type.Object({
  type: text({
    max: 20,
    allowEmpty: true,
    pattern: /^(?:video|game)$/,
    invalid: 'type must be "video" or "game"',
    missing: 'type must be "video" or "game"',
  }),
  id: id('id'),
  // Without a selected child the app sends an empty user_id: the view still counts.
  user_id: Type.Optional(publicId('user_id', { trim: false, allowEmpty: true })),
});

/** The numbers of an optional id or limit from the query; null when absent or empty. */
export function numberOrNull(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value);
}

// ---- field rules shared by registration and the account update ----------------------------

// Plausible, not RFC-complete: one "@", no blanks, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const EMAIL_INVALID = 'Please provide a valid email address';
const PIN = /^\d{4}$/;
const PIN_INVALID = 'PIN must be 4 digits';
const PASSWORD = /^[\s\S]{7,}$/;
const PASSWORD_INVALID = 'Password must be at least 7 characters';
// Digits, blanks and ( ) . - with an optional leading "+", and at least three digits.
const PHONE = /^(?=(?:\D*\d){3})\+?[\d\s().-]{3,30}$/;
const PHONE_INVALID = 'Please provide a valid phone number';

const email = text({ trim: true, max: 254, pattern: EMAIL, invalid: EMAIL_INVALID });
const password = text({ max: 200, pattern: PASSWORD, invalid: PASSWORD_INVALID });

// ---- bodies --------------------------------------------------------------------------------

export const registerBody = Type.Object({
  fullname: text({ trim: true, max: 100 }),
  email,
  password,
  phone: text({ trim: true, max: 30, pattern: PHONE, invalid: PHONE_INVALID }),
  pin: text({ trim: true, max: 20, pattern: PIN, invalid: PIN_INVALID }),
});

/**
 * The device token a sign-in answered, shown again by the same app: optional, and anything that is
 * not one of the account's devices (null, empty, unknown) is simply no device.
 */
const device = Type.Optional(
  Type.Union([Type.String({ maxLength: 200 }), Type.Null()], {
    'x-type': 'device must be text',
    'x-invalid': 'device is too long (at most 200 characters)',
  }),
);

export const loginBody = Type.Object({ email: text({ trim: true, max: 254 }), password: text({ max: 200 }), device });

export const resetCodeBody = Type.Object({ email: text({ trim: true, max: 254 }), device });

export const resetPasswordBody = Type.Object({
  email: text({ trim: true, max: 254 }),
  password,
  code: text({ trim: true, max: 20 }),
});

/**
 * The list serves both the check at run time and the ProfileField type. A new field also needs a
 * case in readProfileUpdate and a place in its refusal message, which is written out by hand.
 */
export const PROFILE_FIELDS = ['email', 'phone', 'pin', 'password'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The rule the new value of each account field follows, on top of being text of at most 254 characters. */
const PROFILE_VALUE: Record<ProfileField, { pattern: RegExp; invalid: string }> = {
  email: { pattern: EMAIL, invalid: EMAIL_INVALID },
  phone: { pattern: PHONE, invalid: PHONE_INVALID },
  pin: { pattern: PIN, invalid: PIN_INVALID },
  password: { pattern: PASSWORD, invalid: PASSWORD_INVALID },
};

export const profileUpdateBody = Type.Object(
  {
    field: text({
      max: 20,
      pattern: new RegExp(`^(?:${PROFILE_FIELDS.join('|')})$`),
      invalid: `field must be one of ${PROFILE_FIELDS.join(', ')}`,
    }),
    value: text({ trim: true, max: 254, allowEmpty: true }),
  },
  {
    allOf: PROFILE_FIELDS.map((field) => ({
      if: { properties: { field: { const: field } }, required: ['field'] },
      then: {
        properties: {
          value: Type.String({
            pattern: PROFILE_VALUE[field].pattern.source,
            'x-invalid': PROFILE_VALUE[field].invalid,
          }),
        },
      },
    })),
  },
);

const AVATAR = /^(?:|assets\/images\/avatar\/(1?\d)\.png)$/;

function childSlot(slot: 1 | 2 | 3): Record<string, TSchema> {
  const key = (member: string) => `child${slot}${member}`;
  return {
    [key('ID')]: publicId(key('ID'), { allowEmpty: true }),
    [key('Name')]: text({ trim: true, max: 40, allowEmpty: true }),
    [key('Age')]: text({ trim: true, max: 20, allowEmpty: true }),
    [key('Image')]: text({
      trim: true,
      max: 60,
      allowEmpty: true,
      pattern: AVATAR,
      invalid: `${key('Image')} must be one of the app's avatar pictures`,
    }),
  };
}

export const childrenSaveBody = Type.Object({ ...childSlot(1), ...childSlot(2), ...childSlot(3) });

export interface ChildSlot {
  slot: 1 | 2 | 3;
  /**
   * Null when the app sent an empty id for this slot.
   */
  id: string | null;
  name: string;
  age: string;
  image: string;
}

/** The wizard's three slots from a checked save body. */
export function childSlots(body: Record<string, unknown>): ChildSlot[] {
  return ([1, 2, 3] as const).map((slot) => {
    const member = (name: string) => String(body[`child${slot}${name}`]);
    const idText = member('ID');
    return {
      slot,
      id: idText === '' ? null : idText,
      name: member('Name'),
      age: member('Age'),
      image: member('Image'),
    };
  });
}

export const favouritePostBody = Type.Object({
  item: text({ max: 20, pattern: /^video$/, invalid: 'item must be "video"' }),
  item_id: id('item_id'),
  user_id: publicId('user_id'),
});

export const CURRENCIES = ['USD', 'NGN'] as const;
export type Currency = (typeof CURRENCIES)[number];

export const couponBody = Type.Object({
  user_id: publicId('user_id'),
  sub_id: id('sub_id'),
  coupon: text({ trim: true, max: 40 }),
});

export const cardBody = Type.Object({
  user_id: publicId('user_id'),
  sub_id: id('sub_id'),
  curr: text({ max: 3, pattern: /^(?:USD|NGN)$/, invalid: 'curr must be "USD" or "NGN"' }),
  pay_id: Type.Optional(text({ trim: true, max: 64 })),
});

export const subscriptionPostBody = Type.Object({
  user_id: publicId('user_id'),
  sub_id: idOrNumber('sub_id'),
  start_date: text({ trim: true, max: 10 }),
  end_date: text({ trim: true, max: 10 }),
  pin: Type.Optional(Type.Union([Type.String(), Type.Null()], { 'x-type': 'pin must be text or null' })),
});

// ---- the checkout page ---------------------------------------------------------------------

/** The payment code in the checkout page's address. */
export const checkoutQuery = Type.Object({ id: Type.String({ maxLength: 64 }) });

/** The checkout form, posted by the payment page as an ordinary HTML form; what is missing is empty. */
export const checkoutFormBody = Type.Object({
  card: Type.Optional(Type.String()),
  expiry: Type.Optional(Type.String()),
  cvc: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
});

/** The payment code of a checkout request whose form broke the schema (the address was not checked then). */
export function readCheckoutId(query: unknown): string | null {
  const id = (query as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' && id.length <= 64 ? id : null;
}

export function readCheckoutForm(body: unknown) {
  const m = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const field = (key: string) => (typeof m[key] === 'string' ? (m[key] as string).trim().slice(0, 40) : '');
  return { card: field('card'), expiry: field('expiry'), cvc: field('cvc'), name: field('name') };
}
