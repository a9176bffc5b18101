// The portal's endpoint catalogue as the app uses it: a builder for every query and body (members
// in the order the portal expects) and readers that turn an answer's text into typed values.
// Readers never throw: anything malformed reads as "nothing".
import { debugLog } from '../helper/log';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Get {
  path: string;
  query: string;
}
export interface Post<B extends Record<string, unknown> = Record<string, unknown>> {
  path: string;
  body: B;
}

// ---------------------------------------------------------------- records

export interface AccountRecord {
  id: string;
  /** null when the record has no usable `expired`: the screens then keep their flag at false. */
  expired: boolean | null;
  pin: string;
  fullname: string;
  email: string;
  phone: string;
  sub: string;
  end_date: string;
}

export interface ChildRecord {
  id: string;
  name: string;
  image: string;
  age: string;
  age_id: string;
}

export interface ContentItem {
  id: string;
  name: string;
  image: string;
  url: string;
  production: string;
  /** Only the JSON value false locks an item. */
  free: Json;
}

export interface ChannelRecord {
  name: string;
  image: string;
  videos: ContentItem[];
}

export interface ChildSlot {
  id: string;
  name: string;
  age: string;
  image: string;
}

export interface PlanRecord {
  id: string;
  name: string;
  amount: string;
  naira: string;
}

/** A child record as read, with the object the portal sent, which is what `defaultChild` stores. */
export interface ChildEntry extends ChildRecord {
  raw: JsonObject;
}

export const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Decodes JSON text; null (and a debug line) when it is not JSON. */
export function parseJson(text: string | null | undefined): Json | undefined {
  const v = parseJsonQuietly(text);
  if (v === undefined && text !== null && text !== undefined) debugLog('an answer or stored value is not JSON');
  return v;
}

/**
 * The sign-in answer's account object as it is stored: a numeric `id` (which the sign-in answer
 * may carry) becomes its decimal text (57 becomes "57"), so every later signed-in check reads a
 * text id. Such a record must still name its PIN and e-mail as text; a record that no screen could
 * use (or an id that is neither text nor a whole number) gives null.
 */
export function accountJson(v: unknown): JsonObject | null {
  if (!isObject(v)) return null;
  if (typeof v.id === 'number') {
    if (!Number.isSafeInteger(v.id) || typeof v.pin !== 'string' || typeof v.email !== 'string') return null;
    return { ...v, id: String(v.id) };
  }
  return readAccount(v) === null ? null : v;
}

/** The account record from its JSON object; null when `id` is not text. */
export function readAccount(v: unknown): AccountRecord | null {
  if (!isObject(v) || typeof v.id !== 'string') return null;
  return {
    id: v.id,
    expired: typeof v.expired === 'boolean' ? v.expired : null,
    pin: textOr(v.pin),
    fullname: textOr(v.fullname),
    email: textOr(v.email),
    phone: textOr(v.phone),
    sub: textOr(v.sub),
    end_date: textOr(v.end_date),
  };
}

/**
 * The account a successful answer carries in `data`, exactly as sent (the record to store), when it
 * reads as an account with a text id; null for a refusal or anything else.
 */
export function updatedAccount(answer: Envelope | null): JsonObject | null {
  return answer && answer.ok && isObject(answer.data) && readAccount(answer.data) !== null ? answer.data : null;
}

export function readChild(v: unknown): ChildRecord | null {
  if (!isObject(v) || typeof v.id !== 'string') return null;
  return { id: v.id, name: textOr(v.name), image: textOr(v.image), age: textOr(v.age), age_id: textOr(v.age_id) };
}

/** A content item; recents and favourites carry the video's id in `item_id`. */
export function readContentItem(v: unknown): ContentItem | null {
  if (!isObject(v)) return null;
  const id = asText(v.id) ?? asText(v.item_id);
  if (id === null) return null;
  return {
    id,
    name: textOr(v.name),
    image: textOr(v.image),
    url: textOr(v.url),
    production: textOr(v.production),
    free: v.free === undefined ? null : v.free,
  };
}

/** The one-entry list a recent or favourite entry is played from: `id` = `item_id`. */
export function playableFromEntry(v: unknown): ContentItem[] {
  if (!isObject(v)) return [];
  const id = asText(v.item_id) ?? asText(v.id);
  if (id === null) return [];
  return [
    {
      id,
      name: textOr(v.name),
      image: textOr(v.image),
      url: textOr(v.url),
      production: textOr(v.production),
      free: v.free ?? null,
    },
  ];
}

/**
 * A channel: its title must be text and its videos, when sent, a list. An entry whose members have
 * other types is no channel, so a mistyped answer cannot stand in for a good stored list.
 */
export function readChannel(v: unknown): ChannelRecord | null {
  if (!isObject(v) || typeof v.name !== 'string') return null;
  if (v.videos !== undefined && v.videos !== null && !Array.isArray(v.videos)) return null;
  const videos = Array.isArray(v.videos) ? readItems(v.videos) : [];
  return { name: textOr(v.name), image: textOr(v.image), videos };
}

export function readPlan(v: unknown): PlanRecord | null {
  if (!isObject(v) || typeof v.id !== 'string') return null;
  return { id: v.id, name: textOr(v.name), amount: textOr(v.amount), naira: textOr(v.naira) };
}

/** Keeps the readable entries of a list, in order. */
export function readItems(list: unknown[]): ContentItem[] {
  const out: ContentItem[] = [];
  for (const entry of list) {
    const item = readContentItem(entry);
    if (item) out.push(item);
  }
  return out;
}

// ---------------------------------------------------------------- answers

export interface Envelope {
  /** Success only when the answer's `status` is the JSON value true. */
  ok: boolean;
  /** `msg` when it is text. */
  msg: string | null;
  data: Json | undefined;
}

/** Reads an answer envelope; null when there is no answer or it is not a JSON object. */
export function readEnvelope(text: string | null): Envelope | null {
  return envelopeOf(parseJson(text));
}

function envelopeOf(v: Json | undefined): Envelope | null {
  if (!isObject(v)) return null;
  return { ok: v.status === true, msg: asText(v.msg), data: v.data };
}

/** A list answer read for `data` alone: the list, or null when there is none. */
export function readDataList(text: string | null): Json[] | null {
  const env = readEnvelope(text);
  if (!env || !Array.isArray(env.data)) return null;
  return env.data;
}

/** The text of `data.id` of a sign-in or registration answer (a number becomes its decimal text). */
export function readDataId(env: Envelope): string | null {
  if (!isObject(env.data)) return null;
  const id = env.data.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** `start` and `end` of a payment answer's `data`. */
export function readPeriod(env: Envelope): { start: string; end: string } | null {
  if (!isObject(env.data)) return null;
  const start = asText(env.data.start);
  const end = asText(env.data.end);
  return start !== null && end !== null ? { start, end } : null;
}

// ---------------------------------------------------------------- answers read for one screen

/**
 * Decodes JSON text without the debug line: for answers that may carry a secret (the reset code) and
 * for readers whose callers treat "not JSON" as an ordinary outcome.
 */
export function parseJsonQuietly(text: string | null | undefined): Json | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/**
 * Reads an answer envelope like `readEnvelope`, but a body that is not JSON never reaches the debug
 * log, since the password reset answers carry the code.
 */
export function readEnvelopeQuietly(text: string | null): Envelope | null {
  return envelopeOf(parseJsonQuietly(text));
}

export function readChildEntry(v: unknown): ChildEntry | null {
  const child = readChild(v);
  return child && isObject(v) ? { ...child, raw: v } : null;
}

/** Recents carry the video's id in `item_id`. */
export function readRecent(v: unknown): ContentItem | null {
  return playableFromEntry(v)[0] ?? null;
}

/**
 * The entries of a recents or favourites answer, played by their item id. Anything but a JSON
 * object with a `data` list reads as no entries.
 */
export function readEntries(text: string | null): ContentItem[] {
  return (readDataList(text) ?? []).flatMap((entry) => playableFromEntry(entry));
}

/**
 * The monthly and the yearly plan: the first two entries of the answer's `data`, in that order.
 * Null when there is no answer or either of them is missing or unreadable, so the page never offers
 * a payment for half a price list.
 */
export function readPlans(text: string | null): [PlanRecord, PlanRecord] | null {
  const data = readDataList(text);
  if (!data || data.length < 2) return null;
  const monthly = readPlan(data[0]);
  const yearly = readPlan(data[1]);
  return monthly && yearly ? [monthly, yearly] : null;
}

/**
 * The first three children of a children-list answer, in order. An entry whose id, name, age or
 * image is not text ends the list there; an answer that is not a list of children gives none.
 */
export function readChildSlots(text: string | null): ChildSlot[] {
  const v = parseJsonQuietly(text);
  const data = isObject(v) ? v.data : undefined;
  if (!Array.isArray(data)) return [];
  const out: ChildSlot[] = [];
  for (const entry of data.slice(0, 3)) {
    if (!isObject(entry)) break;
    const { id, name, age, image } = entry;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof age !== 'string' || typeof image !== 'string')
      break;
    out.push({ id, name, age, image });
  }
  return out;
}

// ---------------------------------------------------------------- GET builders

export const gets = {
  children: (accountId: string): Get => ({ path: `/api/child/${accountId}`, query: '' }),
  production: (ageId: string): Get => ({ path: '/api/production', query: `age_id=${ageId}` }),
  recentHome: (childId: string): Get => ({ path: '/api/recent', query: `user_id=${childId}&limit=10` }),
  recentAll: (childId: string): Get => ({ path: '/api/recent', query: `user_id=${childId}` }),
  releaseHome: (ageId: string): Get => ({ path: '/api/release', query: `age_id=${ageId}&limit=10` }),
  teachingHome: (ageId: string): Get => ({ path: '/api/release', query: `age_id=${ageId}&production_id=1&limit=10` }),
  releaseAll: (ageId: string): Get => ({ path: '/api/release', query: `age_id=${ageId}` }),
  teachingAll: (ageId: string): Get => ({ path: '/api/release', query: `age_id=${ageId}&production_id=1` }),
  trendingHome: (ageId: string): Get => ({ path: '/api/trending', query: `age_id=${ageId}&limit=10` }),
  trendingAll: (ageId: string): Get => ({ path: '/api/trending', query: `age_id=${ageId}` }),
  gameHome: (ageId: string): Get => ({ path: '/api/game', query: `age_id=${ageId}&limit=10` }),
  gameAll: (ageId: string): Get => ({ path: '/api/game', query: `age_id=${ageId}` }),
  favourites: (childId: string): Get => ({ path: '/api/favourite', query: `user_id=${childId}` }),
  favouriteCheck: (videoId: string, childId: string): Get => ({
    path: '/api/favourite/check',
    query: `item=video&item_id=${videoId}&user_id=${childId}`,
  }),
  /** The search text is the one value the user types: it is percent-encoded as a query value. */
  search: (text: string, ageId: string): Get => ({
    path: '/api/search',
    query: `q=${encodeURIComponent(text)}&age_id=${ageId}`,
  }),
  plans: (): Get => ({ path: '/api/subscription', query: '' }),
};

/** Queries of `Api.updateView`. */
export const views = {
  video: (videoId: string, childId: string): string => `type=video&id=${videoId}&user_id=${childId}`,
  game: (gameId: string, childId: string): string => `type=game&id=${gameId}&user_id=${childId}`,
};

// ---------------------------------------------------------------- POST builders

export type ProfileField = 'email' | 'phone' | 'pin' | 'password';
export type Currency = 'USD' | 'NGN';

export const posts = {
  login: (email: string, password: string): Post => ({ path: '/api/login', body: { email, password } }),
  register: (fullname: string, email: string, password: string, phone: string, pin: string): Post => ({
    path: '/api/register',
    body: { fullname, email, password, phone, pin },
  }),
  resetCode: (email: string): Post => ({ path: '/api/reset_code', body: { email } }),
  /** The typed code travels too, so the portal can check it rather than trust the app. */
  resetPassword: (email: string, password: string, code: string): Post => ({
    path: '/api/reset_password',
    body: { email, password, code },
  }),
  saveChildren: (accountId: string, slots: [ChildSlot, ChildSlot, ChildSlot]): Post => {
    const body: Record<string, string> = {};
    slots.forEach((s, i) => {
      const n = i + 1;
      body[`child${n}ID`] = s.id;
      body[`child${n}Name`] = s.name;
      body[`child${n}Age`] = s.age;
      body[`child${n}Image`] = s.image;
    });
    return { path: `/api/child/${accountId}/post`, body };
  },
  favouriteToggle: (videoId: string, childId: string): Post => ({
    path: '/api/favourite/post',
    body: { item: 'video', item_id: videoId, user_id: childId },
  }),
  profileUpdate: (accountId: string, field: ProfileField, value: string): Post => ({
    path: `/api/profile/${accountId}/update`,
    body: { field, value },
  }),
  coupon: (userId: string, subId: string, coupon: string): Post => ({
    path: '/api/payment/coupon',
    body: { user_id: userId, sub_id: subId, coupon },
  }),
  cardStart: (userId: string, subId: string, curr: Currency): Post => ({
    path: '/api/payment/card',
    body: { user_id: userId, sub_id: subId, curr },
  }),
  cardCheck: (userId: string, subId: string, curr: Currency, payId: string): Post => ({
    path: '/api/payment/card',
    body: { user_id: userId, sub_id: subId, curr, pay_id: payId },
  }),
  /** `sub_id` travels as a JSON number here, unlike the payment calls. */
  saveSubscription: (userId: string, subId: number, startDate: string, endDate: string, pin: string | null): Post => ({
    path: '/api/subscription/post',
    body: { user_id: userId, sub_id: subId, start_date: startDate, end_date: endDate, pin },
  }),
};

// ---------------------------------------------------------------- web pages

export const pages = {
  help: (portalUrl: string): string => `${portalUrl}/help`,
  privacy: (siteUrl: string): string => `${siteUrl}/privacy`,
  game: (siteUrl: string, gameUrl: string): string => `${siteUrl}/${gameUrl}`,
  payment: (paymentUrl: string, code: string): string => `${paymentUrl}?id=${code}`,
};
