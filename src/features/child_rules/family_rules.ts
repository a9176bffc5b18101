// The rules of a child's controls kept for the whole family: how the device's copy (daily limit,
// autoplay, search, bedtime, what is blocked) reads as the portal's fields and back, the queue of
// changes the portal has not taken yet (one entry per field, the latest change winning; set entries
// added or removed), what an answer does to that queue, and the family's minutes of today. Plain
// functions over plain values: the clocks and the store are the caller's.
import type { ControlsChange, ControlsRecord, SavedControls } from '../../api/endpoints';
import { isObject } from '../../api/json';
import type { Blocked, BlockedVideo } from '../../stored/blocked';
import {
  ENTRY_ID,
  EVENING,
  MAX_LIMIT,
  MORNING,
  NOTHING_PENDING,
  SYNCED_SETS,
  type FieldValues,
  type Pending,
  type PortalBedtime,
  type Seen,
  type SetPending,
  type SyncedSet,
} from '../../stored/family_sync';
import { bedtimeSchema, type Bedtime, type ParentControls } from '../../stored/parent_controls';

export { ENTRY_ID, NOTHING_PENDING, SYNCED_SETS, type FieldValues, type Pending, type Seen, type SyncedSet };

/** The portal's fields the device has a control for; the others are left as the portal keeps them. */
export const SYNCED_FIELDS = ['limits', 'autoplay', 'search', 'bedtime', 'profile_lock'] as const;
export type SyncedField = (typeof SYNCED_FIELDS)[number];

/** The device's copy of one child's controls. */
export interface DeviceControls {
  controls: ParentControls;
  blocked: Blocked;
}

const DEFAULT_FIELDS: FieldValues = {
  limits: [null, null, null, null, null, null, null],
  autoplay: true,
  search: true,
  bedtime: { enabled: false, start: '19:30', end: '07:00' },
  profile_lock: false,
};

// ---------------------------------------------------------------- values

/** Whether two JSON values are the same, whatever the order of an object's members. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && same(a[k], b[k]));
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/** The device's bedtime as the portal keeps it; null when the portal's rules have no place for it. */
export function bedtimeToPortal(b: Bedtime): PortalBedtime | null {
  const start = hhmm(b.start);
  const end = hhmm(b.end);
  return EVENING.test(start) && MORNING.test(end) ? { enabled: b.isOn, start, end } : null;
}

export function bedtimeFromPortal(b: PortalBedtime): Bedtime {
  return bedtimeSchema.parse({ isOn: b.enabled, start: minutesOf(b.start), end: minutesOf(b.end) });
}

/** One limit every day of the week (0: none). */
export function limitsOf(minutes: number): (number | null)[] {
  const m = minutes > 0 ? Math.min(MAX_LIMIT, Math.max(1, Math.round(minutes))) : null;
  return Array.from({ length: 7 }, () => m);
}

// A channel is named by its title on the device; the portal's set holds ids of 1 to 64 letters,
// digits, "_" and "-": the title's UTF-8 bytes in base64url. A title too long for that stays on
// the device alone.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function utf8(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) as number;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** Bytes as base64url without padding. */
export function base64url(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < chars; j++) out += B64[(n >> (18 - 6 * j)) & 63];
  }
  return out;
}

export function channelId(title: string): string | null {
  if (title === '') return null;
  const id = base64url(utf8(title));
  return ENTRY_ID.test(id) ? id : null;
}

/** The title a channel id names; null when it is none of ours (not base64url of UTF-8 text). */
export function channelTitle(id: string): string | null {
  if (!ENTRY_ID.test(id) || id.length % 4 === 1) return null;
  const bytes: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of id) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 255);
    }
  }
  let encoded = '';
  for (const b of bytes) encoded += `%${b.toString(16).padStart(2, '0')}`;
  try {
    const title = decodeURIComponent(encoded);
    return title !== '' && channelId(title) === id ? title : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- the device's copy as fields

/** The device's copy as the portal's fields and sets (channels too long for an id left out). */
export function toPortal(device: DeviceControls): { fields: FieldValues; sets: Record<SyncedSet, string[]> } {
  return {
    fields: {
      limits: limitsOf(device.controls.dailyLimitMinutes),
      autoplay: device.controls.autoplay,
      search: device.controls.search,
      bedtime: bedtimeToPortal(device.controls.bedtime) ?? DEFAULT_FIELDS.bedtime,
      profile_lock: device.controls.profileLock,
    },
    sets: {
      blocked_videos: device.blocked.videos.map((v) => v.id).filter((id) => ENTRY_ID.test(id)),
      blocked_channels: device.blocked.channels.map(channelId).filter((id): id is string => id !== null),
    },
  };
}

// ---------------------------------------------------------------- the queue

export function isEmpty(p: Pending): boolean {
  const sets = Object.values(p.sets).some((s) => s && (s.add.length > 0 || s.remove.length > 0));
  return Object.keys(p.fields).length === 0 && !sets && p.timezone === undefined;
}

/** The queue with the field's latest value. */
export function withField<K extends SyncedField>(p: Pending, name: K, value: FieldValues[K]): Pending {
  return { ...p, fields: { ...p.fields, [name]: value } };
}

/** The queue with an entry added to (or removed from) a set: the latest of the two wins. */
export function withSetChange(p: Pending, set: SyncedSet, op: 'add' | 'remove', id: string): Pending {
  if (!ENTRY_ID.test(id)) return p;
  const was = p.sets[set] ?? { add: [], remove: [] };
  const other = op === 'add' ? 'remove' : 'add';
  const next = { [op]: [...was[op].filter((x) => x !== id), id], [other]: was[other].filter((x) => x !== id) };
  return { ...p, sets: { ...p.sets, [set]: next as unknown as SetPending } };
}

export function withTimezone(p: Pending, timezone: string): Pending {
  return { ...p, timezone };
}

/** The request body of the queue: each field from the version last seen (0 when never read). */
export function changeOf(p: Pending, seen: Seen): ControlsChange {
  const base = (name: string) => seen.versions[name] ?? 0;
  const changes: NonNullable<ControlsChange['changes']> = {};
  for (const name of SYNCED_FIELDS) {
    if (p.fields[name] !== undefined) changes[name] = { value: p.fields[name], base: base(name) };
  }
  const sets: NonNullable<ControlsChange['sets']> = {};
  for (const name of SYNCED_SETS) {
    const s = p.sets[name];
    if (!s || (s.add.length === 0 && s.remove.length === 0)) continue;
    sets[name] = { ...(s.add.length > 0 ? { add: s.add } : {}), ...(s.remove.length > 0 ? { remove: s.remove } : {}) };
  }
  return {
    changes,
    sets,
    ...(p.timezone !== undefined ? { timezone: { value: p.timezone, base: base('timezone') } } : {}),
  };
}

/**
 * The queue once the portal has answered `sent`: what was sent is done (taken, or refused as a
 * conflict: the portal's value stands), what was queued meanwhile stays. `changedElsewhere` names
 * the fields another device changed first to another value; a resend whose conflict carries the
 * value sent counts as done.
 */
export function afterAnswer(
  sent: Pending,
  current: Pending,
  answer: SavedControls,
): { pending: Pending; changedElsewhere: string[] } {
  const changedElsewhere = answer.conflicts.filter((name) => {
    if (name === 'timezone') return sent.timezone !== undefined && answer.timezone !== sent.timezone;
    const value = (sent.fields as Record<string, unknown>)[name];
    return value !== undefined && !same((answer.fields as Record<string, unknown>)[name], value);
  });
  return { pending: withoutSent(sent, current), changedElsewhere };
}

/** The queue without what was sent (entries changed again since stay). */
export function withoutSent(sent: Pending, current: Pending): Pending {
  const fields = { ...current.fields } as Record<string, unknown>;
  for (const name of SYNCED_FIELDS) {
    if (sent.fields[name] !== undefined && same(fields[name], sent.fields[name])) delete fields[name];
  }
  const sets: Pending['sets'] = {};
  for (const name of SYNCED_SETS) {
    const now = current.sets[name];
    if (!now) continue;
    const was = sent.sets[name] ?? { add: [], remove: [] };
    const left = {
      add: now.add.filter((id) => !was.add.includes(id)),
      remove: now.remove.filter((id) => !was.remove.includes(id)),
    };
    if (left.add.length > 0 || left.remove.length > 0) sets[name] = left;
  }
  const pending: Pending = { fields: fields as Pending['fields'], sets };
  if (current.timezone !== undefined && current.timezone !== sent.timezone) pending.timezone = current.timezone;
  return pending;
}

// ---------------------------------------------------------------- the portal's record on the device

/**
 * The device's copy with the portal's record applied, on the day of `weekday` (0 Sunday): every
 * field the portal told and the device has no change of waiting. A field the portal has never had
 * changed (version 0) while the device holds its own setting keeps the device's, which is returned
 * in `upload` to be sent: controls set before the family shared them are not lost. Without
 * `keepsUnshared` (the portal has just refused them) the portal's values are taken.
 */
export function applyRecord(
  device: DeviceControls,
  record: ControlsRecord,
  pending: Pending,
  weekday: number,
  keepsUnshared = true,
): { device: DeviceControls; upload: Pending } {
  const local = toPortal(device);
  const { fields, versions } = record;
  let upload: Pending = NOTHING_PENDING;
  const controls = { ...device.controls };
  const keeps = (name: SyncedField) => {
    if (pending.fields[name] !== undefined) return true;
    if (keepsUnshared && versions[name] === 0 && !same(local.fields[name], DEFAULT_FIELDS[name])) {
      upload = withField(upload, name, local.fields[name]);
      return true;
    }
    return fields[name] === null;
  };
  if (!keeps('limits') && fields.limits) controls.dailyLimitMinutes = fields.limits[weekday] ?? 0;
  if (!keeps('autoplay') && fields.autoplay !== null) controls.autoplay = fields.autoplay;
  if (!keeps('search') && fields.search !== null) controls.search = fields.search;
  if (!keeps('bedtime') && fields.bedtime) controls.bedtime = bedtimeFromPortal(fields.bedtime);
  if (!keeps('profile_lock') && fields.profile_lock !== null) controls.profileLock = fields.profile_lock;

  const target = (name: SyncedSet): string[] | null => {
    const portal = fields[name];
    if (portal === null) return null;
    const p = pending.sets[name] ?? { add: [], remove: [] };
    if (keepsUnshared && versions[name] === 0 && portal.length === 0) {
      for (const id of local.sets[name]) if (!p.remove.includes(id)) upload = withSetChange(upload, name, 'add', id);
      return null;
    }
    const ids = [...portal.filter((id) => !p.remove.includes(id)), ...p.add.filter((id) => !portal.includes(id))];
    return ids;
  };
  let { videos, channels } = device.blocked;
  const videoIds = target('blocked_videos');
  if (videoIds) {
    const known = new Map(videos.map((v) => [v.id, v]));
    const blank = (id: string): BlockedVideo => ({ id, name: '', production: '', image: '' });
    // Ids the device cannot send stay as they are.
    videos = [...videos.filter((v) => !ENTRY_ID.test(v.id)), ...videoIds.map((id) => known.get(id) ?? blank(id))];
  }
  const channelIds = target('blocked_channels');
  if (channelIds) {
    const titles = channelIds.map(channelTitle).filter((t): t is string => t !== null);
    channels = [...channels.filter((c) => channelId(c) === null), ...titles];
  }
  return { device: { controls, blocked: { videos, channels } }, upload };
}

export function seenOf(record: ControlsRecord): Seen {
  const versions: Record<string, number> = {};
  for (const [name, v] of Object.entries(record.versions)) if (typeof v === 'number') versions[name] = v;
  return { versions, timezone: record.timezone };
}
