// The portal's endpoint catalogue as the app uses it: a builder for every query and body (members
// in the order the portal expects). The answers are read through the schemas in ./schemas, which
// are re-exported here; readers never throw: anything malformed reads as "nothing".
import type { ZodMiniType } from 'zod/mini';

import { parseJson } from './json';
import { controlsAnswers, type ActivityRecord, type ControlsRecord } from './schemas/controls';
import { read } from './schemas/read';
import type { ChildSlot } from './schemas/records';

export * from './schemas/records';
export * from './schemas/answers';
export { controlsAnswers, type ActivityRecord, type ControlFields, type ControlsRecord } from './schemas/controls';
export { read, strictly } from './schemas/read';
// The JSON value type, for the modules that still name it from here.
export type { Json } from './json';

export interface Get {
  path: string;
  query: string;
}
export interface Post<B extends Record<string, unknown> = Record<string, unknown>> {
  path: string;
  body: B;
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
  /** A child's controls for the whole family (an endpoint beside the specified ones). */
  controls: (childId: string): Get => ({ path: `/api/controls/${encodeURIComponent(childId)}`, query: '' }),
  /** The family's watching time of a child: today and the `days` − 1 days before (1 to 60). */
  activity: (childId: string, days = 60): Get => ({
    path: `/api/activity/${encodeURIComponent(childId)}`,
    query: `days=${Math.min(60, Math.max(1, Math.floor(days)))}`,
  }),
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
  /** `device`: the token this device was given at an earlier sign-in, sent back when there is one. */
  login: (email: string, password: string, device: string | null = null): Post => ({
    path: '/api/login',
    body: device === null ? { email, password } : { email, password, device },
  }),
  register: (fullname: string, email: string, password: string, phone: string, pin: string): Post => ({
    path: '/api/register',
    body: { fullname, email, password, phone, pin },
  }),
  resetCode: (email: string, device: string | null = null): Post => ({
    path: '/api/reset_code',
    body: device === null ? { email } : { email, device },
  }),
  /** The typed code travels too, so the portal can check it rather than trust the app. */
  resetPassword: (email: string, password: string, code: string): Post => ({
    path: '/api/reset_password',
    body: { email, password, code },
  }),
  /**
   * Beside the specified endpoints: checks a mailed reset code without changing the password (the
   * code is spent). A portal without it answers 404.
   */
  resetCheck: (email: string, code: string): Post => ({ path: '/api/reset_check', body: { email, code } }),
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

// ---------------------------------------------------------------- the family's controls and time

/** A field's new value with the version it was changed from. */
export interface FieldChange {
  value: unknown;
  base: number;
}
export interface SetChange {
  add?: string[];
  remove?: string[];
}
export interface ControlsChange {
  changes?: Record<string, FieldChange>;
  sets?: Record<string, SetChange>;
  timezone?: { value: string; base: number };
}
export interface OpenedReport {
  id: string;
  kind: 'video' | 'game';
  title: string;
  channel: string;
  at: number;
  seconds: number;
}

export const familyPosts = {
  /** Compare-and-set of the changed fields, add and remove of set entries; only the members given travel. */
  controls: (childId: string, change: ControlsChange): Post => {
    const body: Record<string, unknown> = {};
    if (change.changes && Object.keys(change.changes).length > 0) body.changes = change.changes;
    if (change.sets && Object.keys(change.sets).length > 0) body.sets = change.sets;
    if (change.timezone) body.timezone = change.timezone;
    return { path: `/api/controls/${encodeURIComponent(childId)}`, body };
  },
  /** This device's own seconds per day and the entries it opened. */
  activity: (childId: string, device: string, days: Record<string, number>, opened: OpenedReport[]): Post => ({
    path: `/api/activity/${encodeURIComponent(childId)}`,
    body: { device, days, opened },
  }),
};

/**
 * A family endpoint's answer: its record; `absent` when the portal does not offer the endpoint (a
 * 404, or any answer that is not this endpoint's: status false, not JSON, another shape); `none`
 * when no answer came at all (offline, the time-out).
 */
export type FamilyAnswer<T> = { kind: 'record'; record: T } | { kind: 'absent' } | { kind: 'none' };

function familyAnswer<T>(schema: ZodMiniType<{ status: boolean; data: T }>, text: string | null): FamilyAnswer<T> {
  if (text === null) return { kind: 'none' };
  const answer = read(schema, parseJson(text));
  return answer && answer.status ? { kind: 'record', record: answer.data } : { kind: 'absent' };
}

export type SavedControls = ControlsRecord & { conflicts: string[] };

export const readFamily = {
  controls: (text: string | null): FamilyAnswer<ControlsRecord> => familyAnswer(controlsAnswers.controls, text),
  controlsSaved: (text: string | null): FamilyAnswer<SavedControls> =>
    familyAnswer(controlsAnswers.controlsSaved, text),
  activity: (text: string | null): FamilyAnswer<ActivityRecord> => familyAnswer(controlsAnswers.activity, text),
};

// ---------------------------------------------------------------- web pages

export const pages = {
  help: (portalUrl: string): string => `${portalUrl}/help`,
  privacy: (siteUrl: string): string => `${siteUrl}/privacy`,
  game: (siteUrl: string, gameUrl: string): string => `${siteUrl}/${gameUrl}`,
  payment: (paymentUrl: string, code: string): string => `${paymentUrl}?id=${code}`,
};
