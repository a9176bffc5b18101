// Answer shapes: the envelope and the records the app reads. Ids always travel as text.
import type { AccountRow } from '../db/accounts';
import type { ChannelRow, ContentRow } from '../db/catalogue';
import type { ChildRow } from '../db/children';
import type { PlanRow, SubscriptionRow } from '../db/payments';
import { hasEnded } from '../lib/dates';

export interface Answer {
  status: boolean;
  msg: string;
  data?: unknown;
}

export function ok(msg: string, data?: unknown): Answer {
  return data === undefined ? { status: true, msg } : { status: true, msg, data };
}

export function refused(msg: string, data?: unknown): Answer {
  return data === undefined ? { status: false, msg } : { status: false, msg, data };
}

export interface AccountRecord {
  id: string;
  expired: boolean;
  pin: string;
  fullname: string;
  email: string;
  phone: string | null;
  sub: string;
  end_date: string;
}

/**
 * `sub` and `end_date` name the running subscription that reaches furthest; once it has ended
 * both are empty, which the app shows as "no active subscription", and `expired` is true.
 */
export function accountRecord(
  account: AccountRow,
  subscription: SubscriptionRow | undefined,
  now: Date,
): AccountRecord {
  const running = subscription !== undefined && !hasEnded(subscription.end_date, now) ? subscription : undefined;
  return {
    id: account.public_id,
    expired: running === undefined,
    pin: account.pin,
    fullname: account.fullname,
    email: account.email,
    phone: account.phone,
    sub: running?.plan_name ?? '',
    end_date: running?.end_date ?? '',
  };
}

export interface ChildRecord {
  id: string;
  name: string;
  image: string;
  age: string;
  age_id: string;
}

export function childRecord(child: ChildRow): ChildRecord {
  return { id: child.public_id, name: child.name, image: child.image, age: child.age, age_id: String(child.age_id) };
}

export interface ContentItem {
  id: string;
  name: string;
  image: string;
  url: string;
  production: string;
  free: boolean;
}

/**
 * Media and pictures are named by their path on this server ("/media/videos/x.mp4"), which the app
 * resolves against the address it reached the portal at: a page at localhost, at 127.0.0.1 or at
 * the machine's name on the home network downloads from that same address, with no setting.
 */
const mediaPath = (file: string) => `/media/${file}`;

/**
 * How an answer names an item's `url`: a video's is the path of its file (signed for the asking
 * session when it is not free, lib/media_links.ts), a game's its path under the site, without the "/".
 */
export type AddressOf = (row: ContentRow) => string;

/** Plain paths for every video, free or not. */
export const plainAddress: AddressOf = (row) => (row.kind === 'video' ? mediaPath(row.file) : row.file);

export function contentItem(row: ContentRow, addressOf: AddressOf): ContentItem {
  return {
    id: String(row.id),
    name: row.name,
    image: mediaPath(row.poster),
    url: addressOf(row),
    production: row.production,
    free: row.free === 1,
  };
}

/** Recent and favourite entries carry the video's id as `item_id`. */
export function libraryEntry(row: ContentRow, addressOf: AddressOf) {
  const { id, ...rest } = contentItem(row, addressOf);
  return { item_id: id, ...rest };
}

export function channelRecord(channel: ChannelRow, videos: ContentRow[], addressOf: AddressOf) {
  return {
    id: String(channel.id),
    name: channel.name,
    image: mediaPath(channel.picture),
    videos: videos.map((video) => contentItem(video, addressOf)),
  };
}

export function planRecord(plan: PlanRow) {
  return { id: String(plan.id), name: plan.name, amount: plan.amount, naira: plan.naira };
}
