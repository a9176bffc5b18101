// Request shapes of every endpoint, read into typed values. A member that is missing, of the wrong
// type or too long is refused with a message naming it, before any route touches the database.
import { Refusal } from '../lib/errors';
import { OPAQUE_ID } from '../lib/tokens';

/**
 * Nothing is known about the values yet, so the compiler makes each reader check a member before
 * using it.
 */
type Members = Record<string, unknown>;

const MAX_TEXT = 200;

export function readObject(body: unknown): Members {
  if (body === undefined || body === null || body === '') throw new Refusal('The request needs a JSON body');
  // An array also has the type "object" in JavaScript, so it needs a check of its own.
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('The request body must be a JSON object');
  return body as Members;
}

interface TextRule {
  max?: number;
  /** Blanks at both ends are removed before the other rules apply. */
  trim?: boolean;
  /**
   * Lets an empty text through, but a member that is missing or null is still refused.
   */
  allowEmpty?: boolean;
}

/**
 * The order matters: the text is trimmed first, so blanks at the ends neither count towards the
 * length nor pass as content. With trim, "   " is refused as not provided; without it, it is a
 * valid text of three characters.
 */
export function text(members: Members, key: string, rule: TextRule = {}): string {
  const value = members[key];
  if (value === undefined || value === null) throw new Refusal(`Please provide ${key}`);
  if (typeof value !== 'string') throw new Refusal(`${key} must be text`);
  const result = rule.trim ? value.trim() : value;
  const max = rule.max ?? MAX_TEXT;
  if (result.length > max) throw new Refusal(`${key} is too long (at most ${max} characters)`);
  if (!rule.allowEmpty && result.length === 0) throw new Refusal(`Please provide ${key}`);
  return result;
}

/** A whole-number id sent as text ("12") or, where the app sends one, as a JSON number. */
export function id(members: Members, key: string, { numberAllowed = false } = {}): number {
  const value = members[key];
  if (value === undefined || value === null || value === '') throw new Refusal(`Please provide ${key}`);
  // With numberAllowed, 12 is accepted while 0, -3 and 1.5 are refused, as is any integer too
  // large to be held exactly. Without it, a JSON number is refused even if it would be a valid id.
  if (typeof value === 'number') {
    if (numberAllowed && Number.isSafeInteger(value) && value > 0) return value;
    throw new Refusal(numberAllowed ? `${key} must be a whole number` : `${key} must be text`);
  }
  if (typeof value !== 'string') throw new Refusal(`${key} must be ${numberAllowed ? 'a whole number' : 'text'}`);
  return parseId(value, key);
}

export function parseId(value: string, key: string): number {
  // At most 15 digits, which stays below the largest integer a JavaScript number holds exactly
  // (about 9.007 × 10^15), so Number never rounds one id into another. "0", "007" and "+5" are
  // refused, which leaves each id a single spelling.
  if (!/^[1-9]\d{0,14}$/.test(value)) throw new Refusal(`${key} is not a valid id`);
  return Number(value);
}

/** An account's or child's id: the long random text the portal gave out. */
export function parsePublicId(value: string, key: string): string {
  if (!OPAQUE_ID.test(value)) throw new Refusal(`${key} is not a valid id`);
  return value;
}

/**
 * The text is trimmed and its length limited before the pattern is tried, so blanks around a
 * pasted id do no harm.
 */
export function publicId(members: Members, key: string): string {
  return parsePublicId(text(members, key, { trim: true, max: 64 }), key);
}

// ---- queries -------------------------------------------------------------------------------

type Query = Record<string, unknown>;

export function queryText(query: unknown, key: string, max = MAX_TEXT): string | null {
  const value = (query as Query | undefined)?.[key];
  if (value === undefined) return null;
  // A key given twice, as in ?limit=1&limit=2, arrives as an array; it is refused rather than one
  // of the values being picked.
  if (Array.isArray(value)) throw new Refusal(`${key} must be given once`);
  if (typeof value !== 'string') throw new Refusal(`${key} must be text`);
  if (value.length > max) throw new Refusal(`${key} is too long (at most ${max} characters)`);
  return value;
}

/** An optional id in the query: absent or empty means "no filter". */
export function queryId(query: unknown, key: string): number | null {
  // The limit of 20 is wider than the 15 digits an id may have, so a 16-digit id is refused by
  // parseId as not valid, not as too long.
  const value = queryText(query, key, 20);
  if (value === null || value === '') return null;
  return parseId(value, key);
}

export const MAX_LIMIT = 100;

/**
 * Null means that no limit was given and leaves the choice to the caller.
 */
export function queryLimit(query: unknown): number | null {
  const value = queryText(query, 'limit', 20);
  if (value === null || value === '') return null;
  // The pattern comes first because Number alone would also take "1e2" or " 5 ". Leading zeros
  // pass, so "007" is read as 7; "0" and "101" fail the range.
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > MAX_LIMIT) {
    throw new Refusal(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return Number(value);
}

// ---- field rules shared by registration and the account update ----------------------------

// Plausible, not RFC-complete: one "@", no blanks, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(email: string): string {
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal('Please provide a valid email address');
  return email;
}

/**
 * The PIN stays text, so "0123" keeps its leading zero.
 */
export function checkPin(pin: string): string {
  if (!/^\d{4}$/.test(pin)) throw new Refusal('PIN must be 4 digits');
  return pin;
}

export function checkPassword(password: string): string {
  if (password.length < 7) throw new Refusal('Password must be at least 7 characters');
  return password;
}

export function checkPhone(phone: string): string {
  // The first pattern limits the characters and the length, the second asks for at least three
  // digits once everything else is removed. "(12) -" passes the first but holds only two digits.
  // The number is returned as typed, not in the stripped form.
  if (!/^\+?[\d\s().-]{3,30}$/.test(phone) || !/\d{3}/.test(phone.replace(/\D/g, ''))) {
    throw new Refusal('Please provide a valid phone number');
  }
  return phone;
}

// ---- bodies --------------------------------------------------------------------------------

export function readRegister(body: unknown) {
  // The password is the one member read without trimming, as blanks may be part of it. Members are
  // checked in the order written, and the first bad one is the one reported.
  const m = readObject(body);
  return {
    fullname: text(m, 'fullname', { trim: true, max: 100 }),
    email: checkEmail(text(m, 'email', { trim: true, max: 254 })),
    password: checkPassword(text(m, 'password', { max: 200 })),
    phone: checkPhone(text(m, 'phone', { trim: true, max: 30 })),
    pin: checkPin(text(m, 'pin', { trim: true, max: 20 })),
  };
}

export function readLogin(body: unknown) {
  const m = readObject(body);
  // The rules for new emails and passwords are left out here: a malformed one simply has to fail
  // as a sign-in. The password must be read untrimmed as in readRegister, or one ending in a blank
  // would not match.
  return { email: text(m, 'email', { trim: true, max: 254 }), password: text(m, 'password', { max: 200 }) };
}

export function readResetCode(body: unknown) {
  const m = readObject(body);
  return { email: text(m, 'email', { trim: true, max: 254 }) };
}

export function readResetPassword(body: unknown) {
  const m = readObject(body);
  return {
    email: text(m, 'email', { trim: true, max: 254 }),
    password: checkPassword(text(m, 'password', { max: 200 })),
    code: text(m, 'code', { trim: true, max: 20 }),
  };
}

/**
 * The list serves both the check at run time and the ProfileField type. A new field also needs a
 * case in readProfileUpdate and a place in its refusal message, which is written out by hand.
 */
export const PROFILE_FIELDS = ['email', 'phone', 'pin', 'password'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export function readProfileUpdate(body: unknown): { field: ProfileField; value: string } {
  const m = readObject(body);
  const field = text(m, 'field', { max: 20 });
  if (!(PROFILE_FIELDS as readonly string[]).includes(field)) {
    throw new Refusal('field must be one of email, phone, pin, password');
  }
  // Empty text is let through so that the field's own rule answers it: an empty pin gives "PIN
  // must be 4 digits" rather than a message about value.
  const raw = text(m, 'value', { trim: true, max: 254, allowEmpty: true });
  // Every case returns, so the result is a string. With strict null checks, a field added without
  // a case makes this undefined and stops the build.
  const value = (() => {
    switch (field as ProfileField) {
      case 'email':
        return checkEmail(raw);
      case 'phone':
        return checkPhone(raw);
      case 'pin':
        return checkPin(raw);
      case 'password':
        return checkPassword(raw);
    }
  })();
  return { field: field as ProfileField, value };
}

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

/**
 * Accepts the numbers 0 to 19 without a leading zero, so avatar/7.png and avatar/19.png pass while
 * avatar/07.png and avatar/20.png do not.
 */
const AVATAR = /^assets\/images\/avatar\/(1?\d)\.png$/;

export function readChildrenSave(body: unknown): ChildSlot[] {
  const m = readObject(body);
  // The result holds three slots in order, even for a family with one child. All twelve members
  // must be sent, but each may be empty; for slot 2 they are child2ID, child2Name, child2Age and
  // child2Image.
  return ([1, 2, 3] as const).map((slot) => {
    const key = (member: string) => `child${slot}${member}`;
    const idText = text(m, key('ID'), { trim: true, max: 64, allowEmpty: true });
    const name = text(m, key('Name'), { trim: true, max: 40, allowEmpty: true });
    const age = text(m, key('Age'), { trim: true, max: 20, allowEmpty: true });
    const image = text(m, key('Image'), { trim: true, max: 60, allowEmpty: true });
    if (image !== '' && !AVATAR.test(image))
      throw new Refusal(`${key('Image')} must be one of the app's avatar pictures`);
    return { slot, id: idText === '' ? null : parsePublicId(idText, key('ID')), name, age, image };
  });
}

export function readFavouritePost(body: unknown) {
  const m = readObject(body);
  const item = text(m, 'item', { max: 20 });
  if (item !== 'video') throw new Refusal('item must be "video"');
  // Here user_id carries the child's id, while in the payment readers below the same member
  // carries the account's.
  return { videoId: id(m, 'item_id'), childId: publicId(m, 'user_id') };
}

export const CURRENCIES = ['USD', 'NGN'] as const;
export type Currency = (typeof CURRENCIES)[number];

function currency(m: Members): Currency {
  const curr = text(m, 'curr', { max: 3 });
  // The match is exact, so "usd" is refused; after it the cast below is true.
  if (!(CURRENCIES as readonly string[]).includes(curr)) throw new Refusal('curr must be "USD" or "NGN"');
  return curr as Currency;
}

export function readCoupon(body: unknown) {
  const m = readObject(body);
  return {
    accountId: publicId(m, 'user_id'),
    planId: id(m, 'sub_id'),
    coupon: text(m, 'coupon', { trim: true, max: 40 }),
  };
}

export function readCard(body: unknown) {
  const m = readObject(body);
  const base = { accountId: publicId(m, 'user_id'), planId: id(m, 'sub_id'), currency: currency(m) };
  // Only an absent pay_id means "start a payment". A null or empty one goes on to text and is
  // refused, so a lost code cannot open a second payment unnoticed.
  const payId = m.pay_id === undefined ? null : text(m, 'pay_id', { trim: true, max: 64 });
  return { ...base, payId };
}

export function readSubscriptionPost(body: unknown) {
  const m = readObject(body);
  const pin = m.pin;
  if (pin !== undefined && pin !== null && typeof pin !== 'string') throw new Refusal('pin must be text or null');
  // The dates are checked only for being text of at most 10 characters; whether they are real days
  // is decided by the route with isDay.
  return {
    accountId: publicId(m, 'user_id'),
    planId: id(m, 'sub_id', { numberAllowed: true }),
    startDate: text(m, 'start_date', { trim: true, max: 10 }),
    endDate: text(m, 'end_date', { trim: true, max: 10 }),
  };
}

/** The checkout form, posted by the payment page as an ordinary HTML form. */
export function readCheckoutForm(body: unknown) {
  // This reader refuses nothing, unlike the others: a missing or odd body gives four empty fields,
  // and the checkout route can then show its problem on the page with the form.
  const m = (body && typeof body === 'object' ? body : {}) as Members;
  // Text that is too long is cut to 40 characters after trimming, and a value that is not text,
  // such as a field sent twice, counts as empty.
  const field = (key: string) => (typeof m[key] === 'string' ? (m[key] as string).trim().slice(0, 40) : '');
  return { card: field('card'), expiry: field('expiry'), cvc: field('cvc'), name: field('name') };
}
