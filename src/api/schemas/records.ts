// The records of the portal's answers as the app reads them. A record needs its id as text; any
// other member that is missing or of another type reads as its fallback (mostly the empty text).
import * as z from 'zod/mini';

import { isObject, type JsonObject } from '../json';
import { answerAddress } from './addresses';
import { asSent, or, read, readable, text } from './read';

/** A media or picture address: text, resolved as `answerAddress` says (a path on the portal, no odd scheme). */
const address = z.pipe(
  text,
  z.transform((value: string) => answerAddress(value)),
);

export const accountRecord = z.object({
  id: z.string(),
  /** null when the record has no usable `expired`: the screens then keep their flag at false. */
  expired: or(z.boolean(), null),
  pin: text,
  fullname: text,
  email: text,
  // An account may have no phone number; it reads as the empty text.
  phone: z.pipe(
    or(z.nullable(z.string()), null),
    z.transform((phone: string | null) => phone ?? ''),
  ),
  sub: text,
  end_date: text,
});
export type AccountRecord = z.output<typeof accountRecord>;

/**
 * A sign-in answer's account may carry its id as a whole number; it is kept only when it names the
 * PIN and e-mail as text, which the screens need.
 */
const numericIdAccount = z.object({ id: z.int(), pin: z.string(), email: z.string() });

export const childRecord = z.object({ id: z.string(), name: text, image: address, age: text, age_id: text });
export type ChildRecord = z.output<typeof childRecord>;

/** A child record as read, with the object the portal sent, which is what `defaultChild` stores. */
export interface ChildEntry extends ChildRecord {
  raw: JsonObject;
}

const itemMembers = {
  name: text,
  image: address,
  url: address,
  production: text,
  /** Kept as sent: only the JSON value false locks an item. */
  free: asSent(z.boolean()),
};
const otherId = or(z.optional(z.string()), undefined);
type Ids = { id: string | undefined; item_id: string | undefined };
type ItemIn = Ids & { [K in keyof typeof itemMembers]: z.output<(typeof itemMembers)[K]> };
const hasAnId = z.refine<Ids>((v) => v.id !== undefined || v.item_id !== undefined);

/** A content item; one that carries the video's id in `item_id` (a recent, a favourite) reads too. */
export const contentItem = z.pipe(
  z.object({ id: or(z.string(), undefined), item_id: otherId, ...itemMembers }).check(hasAnId),
  z.transform(({ id, item_id, ...members }: ItemIn) => ({ id: (id ?? item_id) as string, ...members })),
);
export type ContentItem = z.output<typeof contentItem>;

/** A recent or favourite entry, played by its `item_id` (or its `id` when it has none). */
export const libraryEntry = z.pipe(
  z.object({ item_id: or(z.string(), undefined), id: otherId, ...itemMembers }).check(hasAnId),
  z.transform(({ id, item_id, ...members }: ItemIn) => ({ id: (item_id ?? id) as string, ...members })),
);

export const contentItems = readable(contentItem);

/**
 * A channel: its title must be text and its videos, when sent, a list. An entry whose members have
 * other types is no channel, so a mistyped answer cannot stand in for a good stored list.
 */
export const channelRecord = z.object({
  name: z.string(),
  image: address,
  videos: z.pipe(
    z.nullish(contentItems),
    z.transform((videos: ContentItem[] | null | undefined) => videos ?? []),
  ),
});
export type ChannelRecord = z.output<typeof channelRecord>;

export const planRecord = z.object({ id: z.string(), name: text, amount: text, naira: text });
export type PlanRecord = z.output<typeof planRecord>;

/** A child as the profiles wizard edits it: every member must be text. */
export const childSlot = z.object({ id: z.string(), name: z.string(), age: z.string(), image: z.string() });
export type ChildSlot = z.output<typeof childSlot>;

// ---------------------------------------------------------------- readers of one record

/** The account record from its JSON object; null when `id` is not text. */
export const readAccount = (v: unknown): AccountRecord | null => read(accountRecord, v);

/**
 * The sign-in answer's account object as it is stored: a numeric `id` becomes its decimal text (57
 * becomes "57"), so every later signed-in check reads a text id. A record that no screen could use
 * (or an id that is neither text nor a whole number) gives null; otherwise the object is kept as sent.
 */
export function accountJson(v: unknown): JsonObject | null {
  if (!isObject(v)) return null;
  if (readAccount(v) !== null) return v;
  const numeric = read(numericIdAccount, v);
  return numeric ? { ...v, id: String(numeric.id) } : null;
}

export const readChild = (v: unknown): ChildRecord | null => read(childRecord, v);

export function readChildEntry(v: unknown): ChildEntry | null {
  const child = readChild(v);
  return child && isObject(v) ? { ...child, raw: v } : null;
}

export const readContentItem = (v: unknown): ContentItem | null => read(contentItem, v);

/** The one-entry list a recent or favourite entry is played from: `id` = `item_id`. */
export function playableFromEntry(v: unknown): ContentItem[] {
  const entry = read(libraryEntry, v);
  return entry ? [entry] : [];
}

/** Recents carry the video's id in `item_id`. */
export const readRecent = (v: unknown): ContentItem | null => read(libraryEntry, v);

export const readChannel = (v: unknown): ChannelRecord | null => read(channelRecord, v);

export const readPlan = (v: unknown): PlanRecord | null => read(planRecord, v);

/** Keeps the readable entries of a list, in order. */
export const readItems = (list: unknown[]): ContentItem[] => read(contentItems, list) ?? [];
