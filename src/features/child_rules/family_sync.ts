// A child's controls and watching time shared by the family's devices through the portal. The
// device's stored controls stay the copy every page reads (and the one that works offline); this
// module brings the portal's record into it when home, the parents' area or the player opens, sends
// every change a parent makes here as a compare-and-set from the version last seen (set entries as
// add and remove), and keeps the changes not yet taken in a stored queue, sent when the portal next
// answers. Watching time goes up as this device's own seconds per day; the portal's answer gives the
// other devices' seconds, which the daily limit adds. A portal without these endpoints leaves all of
// it on the device, and is not asked again until the app starts anew.
import { useEffect, useSyncExternalStore } from 'react';
import type { Api } from '../../api/api';
import { usePortalIfAny } from '../../api/portal_context';
import {
  familyPosts,
  gets,
  readFamily,
  type ActivityRecord,
  type ContentItem,
  type ControlsRecord,
  type OpenedReport,
} from '../../api/endpoints';
import { portalNow } from '../../api/portal_clock';
import { debugLog } from '../../helper/log';
import { Session } from '../../helper/session';
import { weekdayOf } from '../../helper/calendar';
import { blocked as storedBlocked } from '../../stored/blocked';
import { deviceIdValue, familyQueue, familySeen } from '../../stored/family_sync';
import { familyZone, setFamilyTimeZone } from '../../stored/family_time_zone';
import { loadParentControls, parentControls } from '../../stored/parent_controls';
import { loadActivity } from './activity';
import * as blockedRules from './blocked';
import * as limitRules from './daily_limit';
import {
  ENTRY_ID,
  afterAnswer,
  applyRecord,
  withoutSent,
  base64url,
  bedtimeToPortal,
  changeOf,
  channelId,
  isEmpty,
  limitsOf,
  same,
  seenOf,
  withField,
  withSetChange,
  withTimezone,
  type DeviceControls,
  type Pending,
  type Seen,
} from './family_rules';
import { noteFamilyMinutes } from './family_minutes';
import * as childRules from './search_and_bedtime';
import { rulesChanged, selectedChildID, type Store } from './store';
import { dayOf, loadWatchDay } from './watch_clock';

// ---------------------------------------------------------------- the session's view of the portal

/** Whether the portal offers the family endpoints: unknown until it answers; false for the rest of the session. */
let offered: boolean | null = null;
const offeredListeners = new Set<() => void>();
/** Whether the portal takes the watching time: false for the rest of the session once it did not. */
let activityOffered: boolean | null = null;
let portal: Api | null = null;
let shared: Store | null = null;
const deviceStore = () => (shared ??= new Session());

function noteOffered(isOffered: boolean): void {
  if (offered === false || offered === isOffered) return;
  offered = isOffered;
  if (!isOffered) debugLog('the portal keeps no family controls: they stay on this device');
  for (const l of [...offeredListeners]) l();
}

/** Whether the portal keeps the controls for the family: null until known. */
export function familyOffered(): boolean | null {
  return offered;
}

/** The portal the sync uses from now on (the screens' own). */
export function setFamilyPortal(api: Api): void {
  portal = api;
}

/** The client to use: the one given, else the screens' one; none before a screen named one (nothing is sent). */
const portalOf = (api?: Api): Api | null => api ?? portal;

/** Tests: a new session. */
export function resetFamilySyncForTests(): void {
  offered = null;
  activityOffered = null;
  portal = null;
  shared = null;
  lanes.clear();
  lastReport.clear();
}

// One job at a time per child and kind, in order, so a read never lands over a newer change's.
const lanes = new Map<string, Promise<unknown>>();
function inLane<T>(key: string, job: () => Promise<T>): Promise<T> {
  const run = (lanes.get(key) ?? Promise.resolve()).then(job, job);
  lanes.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

// ---------------------------------------------------------------- this device

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** This device's own id (16 base64url characters), made once and stored; every tab of it agrees. */
export async function deviceId(store: Store): Promise<string> {
  const stored = await deviceIdValue.read(store);
  if (stored !== null) return stored;
  return (await deviceIdValue.update(store, (now) => now ?? base64url(randomBytes(12)))) as string;
}

// ---------------------------------------------------------------- controls

async function loadDevice(store: Store, childID: string): Promise<DeviceControls> {
  const [controls, blocked] = await Promise.all([
    loadParentControls(store, childID),
    blockedRules.loadBlocked(store, childID),
  ]);
  return { controls, blocked };
}

/** Writes what the portal's record changed in the device's copy; the pages showing it follow. */
async function writeDevice(store: Store, childID: string, before: DeviceControls, after: DeviceControls) {
  const differs = (was: unknown, now: unknown) =>
    !same(JSON.parse(JSON.stringify(was)), JSON.parse(JSON.stringify(now)));
  const controls = differs(before.controls, after.controls);
  const blocked = differs(before.blocked, after.blocked);
  if (controls) await parentControls(childID).write(store, after.controls);
  if (blocked) await storedBlocked(childID).write(store, after.blocked);
  if (controls || blocked) rulesChanged(childID);
}

async function loadPending(store: Store, childID: string): Promise<Pending> {
  return familyQueue(childID).read(store);
}

/** Changes the queue in one step with what is stored (another tab may queue too). */
async function queue(store: Store, childID: string, edit: (p: Pending) => Pending): Promise<void> {
  await familyQueue(childID).update(store, edit);
}

/** The device's own settings the portal never had, added to the queue where it holds nothing for them yet. */
function withUpload(p: Pending, upload: Pending): Pending {
  let next = p;
  for (const [name, value] of Object.entries(upload.fields) as [keyof Pending['fields'], never][]) {
    if (next.fields[name] === undefined) next = withField(next, name, value);
  }
  for (const [name, s] of Object.entries(upload.sets) as [keyof Pending['sets'], { add: string[] }][]) {
    for (const id of s.add) if (!next.sets[name]?.remove.includes(id)) next = withSetChange(next, name, 'add', id);
  }
  if (upload.timezone !== undefined && next.timezone === undefined) next = withTimezone(next, upload.timezone);
  return next;
}

export interface SyncOutcome {
  /** The portal's record was read and is on the device now. */
  isSynced: boolean;
  /** Fields another device changed first, to another value than this device's. */
  changedElsewhere: string[];
}
const NOT_SYNCED: SyncOutcome = { isSynced: false, changedElsewhere: [] };

const changedListeners = new Set<(childID: string, fields: string[]) => void>();
/** Told when this device's change lost to another device's (the portal's value is now shown). */
export function onChangedElsewhere(listener: (childID: string, fields: string[]) => void): () => void {
  changedListeners.add(listener);
  return () => changedListeners.delete(listener);
}

/**
 * Reads the portal's record (first of all, once a session: a portal that never answered may not
 * have the endpoints), sends the queued changes, and applies the portal's record to the device's
 * copy. A few rounds at most: after the read the queue goes out, and what the read found only on
 * the device goes out after that. A change the portal refuses (its rules have no place for it, a
 * set is full) cannot succeed: it leaves the queue and the portal's value stands.
 */
/**
 * The versions to send changes from: the record's, except for the controls still waiting, which
 * keep the version they were changed from, so a change made elsewhere meanwhile is still a conflict.
 */
function seenAfter(seen: Seen, record: ControlsRecord, pending: Pending): Seen {
  const next = seenOf(record);
  const waiting = [...Object.keys(pending.fields), ...(pending.timezone !== undefined ? ['timezone'] : [])];
  for (const name of waiting) {
    if (seen.versions[name] !== undefined) next.versions[name] = seen.versions[name];
    else delete next.versions[name];
  }
  return next;
}

export function syncControls(childID: string, api?: Api, store: Store = deviceStore()): Promise<SyncOutcome> {
  const client = portalOf(api);
  if (childID === '' || offered === false || !client) return Promise.resolve(NOT_SYNCED);
  return inLane(`controls:${childID}`, async () => {
    let outcome = NOT_SYNCED;
    let isRead = false;
    let wasRefused = false;
    for (let round = 0; round < 3 && offered !== false; round++) {
      const seen = await familySeen(childID).read(store);
      const sent = await loadPending(store, childID);
      let record: ControlsRecord;
      let pending = sent;
      if (!isEmpty(sent) && offered === true) {
        const { path, body } = familyPosts.controls(childID, changeOf(sent, seen));
        const saved = readFamily.controlsSaved(await client.post(body, path));
        if (saved.kind === 'none') break;
        if (saved.kind === 'absent') {
          debugLog('the portal refused a change of the family controls: its own value stands');
          await familyQueue(childID).update(store, (current) => withoutSent(sent, current));
          isRead = false;
          wasRefused = true;
          continue;
        }
        let elsewhere: string[] = [];
        await familyQueue(childID).update(store, (current) => {
          const result = afterAnswer(sent, current, saved.record);
          pending = result.pending;
          elsewhere = result.changedElsewhere;
          return pending;
        });
        if (elsewhere.length > 0) {
          outcome = { ...outcome, changedElsewhere: [...outcome.changedElsewhere, ...elsewhere] };
          for (const l of [...changedListeners]) l(childID, elsewhere);
        }
        record = saved.record;
      } else if (!isRead) {
        const { path, query } = gets.controls(childID);
        const answer = readFamily.controls(await client.gets(path, query));
        if (answer.kind === 'none') break;
        if (answer.kind === 'absent') {
          noteOffered(false);
          break;
        }
        noteOffered(true);
        record = answer.record;
      } else {
        break;
      }
      isRead = true;
      if (record.child_id !== childID) break;
      await familySeen(childID).write(store, seenAfter(seen, record, pending));
      // A zone a parent's device named is the family's; the portal's "UTC" until then names none.
      if ((record.versions.timezone ?? 0) > 0 && record.timezone) await setFamilyTimeZone(store, record.timezone);
      const before = await loadDevice(store, childID);
      const weekday = weekdayOf(dayOf(portalNow()));
      const applied = applyRecord(before, record, pending, weekday, !wasRefused);
      let upload = applied.upload;
      const zone = familyZone();
      // The first device to ask names the family's timezone (its own); later ones take it.
      if (record.versions.timezone === 0 && zone !== null && zone !== record.timezone && pending.timezone === undefined)
        upload = withTimezone(upload, zone);
      await writeDevice(store, childID, before, applied.device);
      outcome = { ...outcome, isSynced: true };
      if (!isEmpty(upload)) await queue(store, childID, (p) => withUpload(p, upload));
      else if (isEmpty(pending)) break;
    }
    return outcome;
  });
}

/** A change made on this device: queued (merged per field), then sent. */
async function changed(store: Store, childID: string, edit: (p: Pending) => Pending): Promise<void> {
  if (childID === '') return;
  await queue(store, childID, edit);
  void syncControls(childID, undefined, store);
}

// The change functions the pages use: the device's copy first, then the family's.

export async function saveControls(
  store: Store,
  childID: string,
  patch: Partial<limitRules.Controls>,
): Promise<limitRules.Controls> {
  const next = await limitRules.saveControls(store, childID, patch);
  await changed(store, childID, (p) => {
    let q = p;
    if (patch.dailyLimitMinutes !== undefined) q = withField(q, 'limits', limitsOf(next.dailyLimitMinutes));
    if (patch.autoplay !== undefined) q = withField(q, 'autoplay', next.autoplay);
    return q;
  });
  return next;
}

export async function saveChildRules(
  store: Store,
  childID: string,
  patch: Partial<childRules.ChildRules>,
): Promise<childRules.ChildRules> {
  const next = await childRules.saveChildRules(store, childID, patch);
  await changed(store, childID, (p) => {
    let q = p;
    if (patch.search !== undefined) q = withField(q, 'search', next.search);
    const bedtime = patch.bedtime !== undefined ? bedtimeToPortal(next.bedtime) : null;
    // A window the portal has no place for stays on this device.
    if (bedtime) q = withField(q, 'bedtime', bedtime);
    return q;
  });
  return next;
}

export async function blockVideo(store: Store, childID: string, item: ContentItem): Promise<blockedRules.Blocked> {
  const next = await blockedRules.blockVideo(store, childID, item);
  await changed(store, childID, (p) => withSetChange(p, 'blocked_videos', 'add', item.id));
  return next;
}

export async function unblockVideo(store: Store, childID: string, id: string): Promise<blockedRules.Blocked> {
  const next = await blockedRules.unblockVideo(store, childID, id);
  await changed(store, childID, (p) => withSetChange(p, 'blocked_videos', 'remove', id));
  return next;
}

export async function blockChannel(store: Store, childID: string, channel: string): Promise<blockedRules.Blocked> {
  const next = await blockedRules.blockChannel(store, childID, channel);
  const id = channelId(channel);
  if (id) await changed(store, childID, (p) => withSetChange(p, 'blocked_channels', 'add', id));
  return next;
}

export async function unblockChannel(store: Store, childID: string, channel: string): Promise<blockedRules.Blocked> {
  const next = await blockedRules.unblockChannel(store, childID, channel);
  const id = channelId(channel);
  if (id) await changed(store, childID, (p) => withSetChange(p, 'blocked_channels', 'remove', id));
  return next;
}

// ---------------------------------------------------------------- watching time

/** How often a page that counts watching time reports it while open. */
export const REPORT_EVERY_MS = 60_000;
const MAX_DAY_SECONDS = 86_400;
const DAY_MS = 86_400_000;
const lastReport = new Map<string, number>();

const dayAfter = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
};

/** This device's report: its own seconds per day (60 days) and the newest entries it opened. */
export async function activityReport(
  store: Store,
  childID: string,
  now: number,
  familyToday: string,
): Promise<{ days: Record<string, number>; opened: OpenedReport[] }> {
  const [activity, watched] = await Promise.all([loadActivity(store, childID), loadWatchDay(store, childID, now)]);
  const latest = dayAfter(familyToday);
  const days: Record<string, number> = {};
  for (const [day, t] of Object.entries(activity.days)) {
    if (day <= latest) days[day] = Math.min(MAX_DAY_SECONDS, Math.round(t.video + t.game));
  }
  // Today's count of the limit's clock is this device's figure when it is ahead of the activity's.
  const today = dayOf(now);
  if (today <= latest && watched.day === today) {
    days[today] = Math.min(MAX_DAY_SECONDS, Math.max(days[today] ?? 0, Math.round(watched.seconds)));
  }
  const opened = activity.opened
    .filter((o) => ENTRY_ID.test(o.id) && o.at >= 0 && o.at <= portalNow() + DAY_MS - 60_000)
    .slice(-200)
    .map((o) => ({
      id: o.id,
      kind: o.kind,
      title: o.name.slice(0, 200),
      channel: o.production.slice(0, 200),
      at: Math.round(o.at),
      seconds: Math.min(MAX_DAY_SECONDS, Math.round(o.seconds)),
    }));
  return { days, opened };
}

/**
 * Reports this device's watching time of the child ('soon': at most once a minute; 'now': at once)
 * and keeps the family's figures of today from the answer. Resolves with the answer's record.
 */
export function reportWatching(
  store: Store,
  childID: string,
  when: 'soon' | 'now',
  api?: Api,
): Promise<ActivityRecord | null> {
  const client = portalOf(api);
  if (childID === '' || offered === false || activityOffered === false || !client) return Promise.resolve(null);
  const at = Date.now();
  if (when === 'soon' && at - (lastReport.get(childID) ?? -Infinity) < REPORT_EVERY_MS) return Promise.resolve(null);
  lastReport.set(childID, at);
  return inLane(`activity:${childID}`, async () => {
    const device = await deviceId(store);
    const now = portalNow();
    const familyToday = dayOf(now);
    const { days, opened } = await activityReport(store, childID, now, familyToday);
    const { path, body } = familyPosts.activity(childID, device, days, opened);
    const answer = readFamily.activity(await client.post(body, path));
    if (answer.kind === 'none') return null;
    if (answer.kind === 'absent') {
      // Not asked again this session; the controls go on as the portal answers them.
      activityOffered = false;
      if (offered === null) noteOffered(false);
      return null;
    }
    activityOffered = true;
    noteOffered(true);
    const record = answer.record;
    await noteFamilyMinutes(store, childID, {
      day: familyToday,
      total: familyDays(record)[familyToday] ?? 0,
      mine: deviceDays(record, device)[familyToday] ?? 0,
    });
    return record;
  });
}

/** Seconds per day over all the family's devices. */
export const familyDays = (record: ActivityRecord): Record<string, number> => record.days as Record<string, number>;

/** One device's own seconds per day. */
export const deviceDays = (record: ActivityRecord, device: string): Record<string, number> =>
  Object.prototype.hasOwnProperty.call(record.devices, device)
    ? (record.devices as Record<string, Record<string, number>>)[device]
    : {};

/** The family's watching time of the child (all devices), for the activity page; null when the portal has none. */
export async function loadFamilyActivity(
  childID: string,
  api?: Api,
  store: Store = deviceStore(),
): Promise<{ record: ActivityRecord; device: string } | null> {
  if (childID === '' || offered === false) return null;
  const record = await reportWatching(store, childID, 'now', api);
  return record ? { record, device: await deviceId(store) } : null;
}

// ---------------------------------------------------------------- hooks

/**
 * The family's controls of `childID` (the selected child when not given; none with null) are read
 * from the portal of the page's provider when the page opens (and, with `navigation`, each time it
 * comes back into view); with `report`, this device's watching time is reported too.
 */
export function useFamilySync(
  childID?: string | null,
  options: { report?: boolean; navigation?: { addListener(event: 'focus', run: () => void): () => void } } = {},
): void {
  const api = usePortalIfAny();
  const { navigation } = options;
  const report = options.report === true;
  useEffect(() => {
    if (!api) return;
    setFamilyPortal(api);
    if (childID === null || childID === '') return;
    let alive = true;
    const run = async () => {
      const store = deviceStore();
      const id = childID ?? (await selectedChildID(store));
      if (!alive || !id) return;
      await syncControls(id, api, store);
      if (alive && report) await reportWatching(store, id, 'now', api);
    };
    void run();
    // Back on the page (from the player, the parents' area): read again.
    const stop = navigation?.addListener('focus', () => void run());
    return () => {
      alive = false;
      stop?.();
    };
  }, [childID, api, report, navigation]);
}

/** Whether the portal keeps these controls for the family (null until it has answered). */
export function useFamilyOffered(): boolean | null {
  return useSyncExternalStore(subscribeOffered, familyOffered);
}

function subscribeOffered(listener: () => void): () => void {
  offeredListeners.add(listener);
  return () => void offeredListeners.delete(listener);
}

/** The line the parents' pages show when the portal keeps nothing of these controls. */
export const DEVICE_ONLY_NOTE = 'These controls are kept on this device only.';
