// Two devices of one family against a small portal that keeps the controls as the stand-in does
// (per-field versions and compare-and-set, set add/remove, per-device seconds merged by max).
import type { JsonBody } from '../../api/api';
import { FakeApi } from '../../test/fakes';
import { loadBlocked } from './blocked';
import { isOnBreak, loadControls } from './daily_limit';
import { resetFamilyMinutesForTests } from './family_minutes';
import { familyQueue } from '../../stored/family_sync';
import {
  blockVideo,
  deviceId,
  familyOffered,
  onChangedElsewhere,
  reportWatching,
  resetFamilySyncForTests,
  saveChildRules,
  setFamilyPortal,
  saveControls,
  syncControls,
  unblockVideo,
} from './family_sync';
import { loadChildRules } from './search_and_bedtime';
import type { Store } from './store';
import { dayOf } from './watch_clock';
import { watchTimeKey } from '../../helper/session_keys';
import { WatchTime } from './watch_time';

const CHILD = 'c1';

/** One device's own storage. */
class DeviceStore implements Store {
  /**
   * Each test builds two of these stores, so the tablet and the phone have nothing stored in
   * common and can learn of each other's changes only through the portal.
   */
  values = new Map<string, string>();
  async getData(key: string) {
    return this.values.get(key) ?? null;
  }
  async setData(key: string, value: string) {
    this.values.set(key, value);
  }
}

type Fields = Record<string, unknown>;

/** The family's controls and time as the portal keeps them. */
class FamilyPortal {
  /**
   * `limits` has seven entries, one per weekday, so a single daily limit of 15 minutes is kept as
   * seven 15s.
   */
  fields: Fields = {
    limits: [null, null, null, null, null, null, null],
    autoplay: true,
    search: true,
    bedtime: { enabled: false, start: '19:30', end: '07:00' },
    profile_lock: false,
    approved_only: false,
    blocked_videos: [] as string[],
    blocked_channels: [] as string[],
    blocked_games: [] as string[],
    approved_videos: [] as string[],
    approved_channels: [] as string[],
  };
  /**
   * Initializers run in declaration order, so `fields` has to stand above this line. The timezone
   * is versioned as well but lives outside `fields`, hence the extra name. Version 0 means no
   * device has changed the value; the sync relies on that to decide whether the family's timezone
   * is still unnamed.
   */
  versions: Record<string, number> = Object.fromEntries([...Object.keys(this.fields), 'timezone'].map((k) => [k, 0]));
  timezone = 'UTC';
  /**
   * Device id to day to seconds. Keeping the devices apart lets a repeated report replace only its
   * own figure.
   */
  usage = new Map<string, Record<string, number>>();
  /** 'up'; 'down': no answer; 'lost': the change is made but the answer never arrives; 'absent': a 404. */
  mode: 'up' | 'down' | 'lost' | 'absent' = 'up';

  /**
   * The fields are cloned deeply because the set lists and the bedtime window are objects: a
   * shared reference would let a device see a later portal change without syncing. The versions
   * are plain numbers, so a shallow copy is enough.
   */
  private record() {
    return {
      child_id: CHILD,
      timezone: this.timezone,
      fields: structuredClone(this.fields),
      versions: { ...this.versions },
    };
  }

  /**
   * An arrow property keeps `this` bound, which the tests need when they take `portal.handle` out
   * and call it from a handler of their own.
   */
  handle = ({ method, path, body }: { method: 'GET' | 'POST'; path: string; body?: JsonBody }) => {
    // Returns before anything is changed, unlike 'lost', which is looked at only after the
    // controls have been updated.
    if (this.mode === 'down') return null;
    if (this.mode === 'absent') return { status: false, msg: 'Route not found' };
    if (path === `/api/controls/${CHILD}` && method === 'GET')
      return { status: true, msg: 'Controls', data: this.record() };
    if (path === `/api/controls/${CHILD}` && method === 'POST') {
      const conflicts: string[] = [];
      const changes = (body?.changes ?? {}) as Record<string, { value: unknown; base: number }>;
      for (const [name, { value, base }] of Object.entries(changes)) {
        // Compare-and-set per field: a base of 0 against version 1 is a conflict and leaves the
        // value alone, while other fields in the same request can still be taken.
        if (base !== this.versions[name]) conflicts.push(name);
        else {
          this.fields[name] = value;
          this.versions[name]++;
        }
      }
      const sets = (body?.sets ?? {}) as Record<string, { add?: string[]; remove?: string[] }>;
      for (const [name, { add = [], remove = [] }] of Object.entries(sets)) {
        const was = this.fields[name] as string[];
        // Sets carry no base, so they cannot conflict: edits from two devices merge. With [v1]
        // stored, adding v2 and removing v1 gives [v2]; adding v1 again leaves the list as it was.
        const next = [...was.filter((id) => !remove.includes(id)), ...add.filter((id) => !was.includes(id))];
        // Only a real change moves the version, so resending the same add or remove has no further
        // effect.
        if (next.join() !== was.join()) this.versions[name]++;
        this.fields[name] = next;
      }
      const tz = body?.timezone as { value: string; base: number } | undefined;
      if (tz) {
        // The timezone follows the same rule as a field, so of two devices naming one from version
        // 0 only the first succeeds.
        if (tz.base !== this.versions.timezone) conflicts.push('timezone');
        else {
          this.timezone = tz.value;
          this.versions.timezone++;
        }
      }
      // The changes above are already made here, so the device is left with a queued change that
      // the portal in fact holds.
      if (this.mode === 'lost') return null;
      // A conflict is still a successful answer. The record is read after the changes, so the
      // device that lost receives the winning value and its version in the same reply.
      return { status: true, msg: 'Controls saved', data: { ...this.record(), conflicts } };
    }
    if (path === `/api/activity/${CHILD}` && method === 'POST') {
      const device = body?.device as string;
      const own = this.usage.get(device) ?? {};
      // The larger figure wins because a device sends its running total for the day, not an
      // increment: 300 and then 540 gives 540, and a late repeat of 300 does not lower it.
      for (const [day, s] of Object.entries(body?.days as Record<string, number>))
        own[day] = Math.max(own[day] ?? 0, s);
      this.usage.set(device, own);
      const days: Record<string, number> = {};
      // Totals are added across devices, so 480 seconds on each of two devices make 960 for the
      // day.
      for (const d of this.usage.values()) for (const [day, s] of Object.entries(d)) days[day] = (days[day] ?? 0) + s;
      return {
        status: true,
        msg: 'Activity recorded',
        data: { days, devices: Object.fromEntries(this.usage), opened: [] },
      };
    }
    return { status: false, msg: 'Route not found' };
  };
}

let portal: FamilyPortal;
let api: FakeApi;
let tablet: DeviceStore;
let phone: DeviceStore;

beforeEach(() => {
  // The sync module keeps its client, its lanes, the time of the last report and what the portal
  // offers in module variables, which would otherwise carry over from one test to the next. The
  // reset also clears the client, so it must come before `setFamilyPortal`.
  resetFamilySyncForTests();
  resetFamilyMinutesForTests();
  portal = new FamilyPortal();
  api = new FakeApi((r) => portal.handle(r));
  // The screens' client: a change made on a device is sent at once.
  setFamilyPortal(api);
  tablet = new DeviceStore();
  phone = new DeviceStore();
});

/**
 * Both devices run in one module here and share the lane of the child, so a sync awaited through
 * this helper also waits for sends started earlier by a save.
 */
const sync = (store: DeviceStore) => syncControls(CHILD, api, store);
const queued = (store: DeviceStore) => familyQueue(CHILD).read(store);
/**
 * The save functions start their sync without awaiting it; a zero timeout lets that pending
 * promise work run before the test looks at the result.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('a child’s controls on two devices', () => {
  it('a change made offline waits in the queue and is sent when the portal answers again', async () => {
    await sync(tablet);
    portal.mode = 'down';
    await saveChildRules(tablet, CHILD, { search: false });
    await saveChildRules(tablet, CHILD, { search: true });
    await saveChildRules(tablet, CHILD, { search: false });
    await settled();
    expect((await loadChildRules(tablet, CHILD)).search).toBe(false);
    // One entry for the field: its latest value.
    expect((await queued(tablet)).fields).toEqual({ search: false });
    // The sends made while the portal was down changed nothing there, and getting no answer left
    // the queue as it was.
    expect(portal.fields.search).toBe(true);

    portal.mode = 'up';
    expect(await sync(tablet)).toEqual({ isSynced: true, changedElsewhere: [] });
    expect(portal.fields.search).toBe(false);
    expect(await queued(tablet)).toEqual({ fields: {}, sets: {} });

    await sync(phone);
    expect((await loadChildRules(phone, CHILD)).search).toBe(false);
  });

  it('a conflict: another device changed the field first, and its value is taken here', async () => {
    await sync(tablet);
    await sync(phone);
    portal.mode = 'down';
    // Queued from version 0 of `limits`. The phone's 15 then moves the portal to version 1, so the
    // tablet's later send still carries base 0 and loses.
    await saveControls(tablet, CHILD, { dailyLimitMinutes: 30 });
    await settled();
    portal.mode = 'up';
    await saveControls(phone, CHILD, { dailyLimitMinutes: 15 });
    await settled();
    const told: string[][] = [];
    const stop = onChangedElsewhere((_, fields) => told.push(fields));
    const outcome = await sync(tablet);
    stop();
    expect(outcome.changedElsewhere).toEqual(['limits']);
    expect(told).toEqual([['limits']]);
    expect((await loadControls(tablet, CHILD)).dailyLimitMinutes).toBe(15);
    expect(portal.fields.limits).toEqual([15, 15, 15, 15, 15, 15, 15]);
    expect(await queued(tablet)).toEqual({ fields: {}, sets: {} });
  });

  it('a resend of a change whose answer was lost counts as done', async () => {
    await sync(tablet);
    portal.mode = 'lost';
    await saveChildRules(tablet, CHILD, { search: false });
    await settled();
    // The portal went from 0 to 1, but the device records versions only from an answer, so its
    // resend goes out with base 0 again.
    expect(portal.versions.search).toBe(1);
    expect((await queued(tablet)).fields).toEqual({ search: false });

    portal.mode = 'up';
    const outcome = await sync(tablet);
    // The portal reports the conflict (the version moved on), with the value this device sent.
    expect(outcome).toEqual({ isSynced: true, changedElsewhere: [] });
    expect(await queued(tablet)).toEqual({ fields: {}, sets: {} });
    expect((await loadChildRules(tablet, CHILD)).search).toBe(false);
  });

  it('two fields changed on two devices both hold on both', async () => {
    await sync(tablet);
    await sync(phone);
    portal.mode = 'down';
    await saveChildRules(tablet, CHILD, { search: false });
    await saveControls(phone, CHILD, { autoplay: false });
    await blockVideo(tablet, CHILD, { id: 'v1', name: 'One', production: 'P', image: '', url: '', free: null });
    await blockVideo(phone, CHILD, { id: 'v2', name: 'Two', production: 'P', image: '', url: '', free: null });
    await settled();
    portal.mode = 'up';
    await sync(tablet);
    await sync(phone);
    // The tablet's first sync ran before the phone had sent anything, so a second one is needed to
    // bring it `autoplay` and v2.
    await sync(tablet);
    for (const store of [tablet, phone]) {
      expect((await loadChildRules(store, CHILD)).search).toBe(false);
      expect((await loadControls(store, CHILD)).autoplay).toBe(false);
      expect((await loadBlocked(store, CHILD)).videos.map((v) => v.id).sort()).toEqual(['v1', 'v2']);
    }
    // The phone knew v1 only by its id; its own entry keeps its name.
    expect((await loadBlocked(phone, CHILD)).videos.find((v) => v.id === 'v2')?.name).toBe('Two');

    await unblockVideo(phone, CHILD, 'v1');
    await settled();
    await sync(phone);
    // The tablet has no queued add for v1 any more, so its absence from the portal's list removes
    // it here instead of being sent back.
    await sync(tablet);
    expect((await loadBlocked(tablet, CHILD)).videos.map((v) => v.id)).toEqual(['v2']);
  });

  it('the first device names the family’s timezone; a later one takes it', async () => {
    portal.timezone = 'UTC';
    await sync(tablet);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // A zone equal to the portal's is not uploaded and the version stays 0. Any other is queued in
    // the sync's first round and sent in the next, within the same call.
    if (zone === 'UTC') expect(portal.versions.timezone).toBe(0);
    else expect(portal.timezone).toBe(zone);
  });
});

describe('minutes counted for the family', () => {
  const now = Date.now();
  const watched = (store: DeviceStore, seconds: number) =>
    store.setData(watchTimeKey(CHILD), JSON.stringify({ day: dayOf(now), seconds, dismissed: false }));

  /** This device reports, and the daily limit is looked at with what the answer told. */
  async function onBreakAfterReport(store: DeviceStore): Promise<boolean> {
    // Both devices share the in-memory family figures in this process; clearing them makes the
    // check rest on this device's own report.
    resetFamilyMinutesForTests();
    // 'now' is needed because the once-a-minute limit is kept per child, not per store: a 'soon'
    // from the phone right after the tablet's report would be skipped.
    await reportWatching(store, CHILD, 'now', api);
    return isOnBreak(store, CHILD, now);
  }

  it('the seconds of two devices add up to one limit', async () => {
    await saveControls(tablet, CHILD, { dailyLimitMinutes: 15 });
    await settled();
    await sync(phone);
    expect((await loadControls(phone, CHILD)).dailyLimitMinutes).toBe(15);
    await watched(tablet, 8 * 60);
    await watched(phone, 8 * 60);

    // The limit is 900 seconds. The tablet knows only its own 480 at this point; the phone's
    // report brings the sum to 960, and the tablet learns of it when it reports again.
    expect(await onBreakAfterReport(tablet)).toBe(false);
    expect(await onBreakAfterReport(phone)).toBe(true);
    expect(await onBreakAfterReport(tablet)).toBe(true);
    // With equal ids the portal would merge the two reports by maximum, giving 480 instead of 960.
    expect(await deviceId(tablet)).not.toBe(await deviceId(phone));
  });

  it('this device is never counted twice: its own count stands in for the portal’s figure for it', async () => {
    await saveControls(tablet, CHILD, { dailyLimitMinutes: 15 });
    await settled();
    await watched(tablet, 5 * 60);
    await reportWatching(tablet, CHILD, 'now', api);
    await watched(phone, 5 * 60);
    await reportWatching(phone, CHILD, 'now', api);
    // The tablet counts on to 9 minutes; the portal still has 5 of them, and 5 from the phone.
    resetFamilyMinutesForTests();
    // The answer gives a total of 600 with 300 of it this tablet's, so 300 belong to others.
    // Adding the local 540 makes 840; adding it to the full 600 would already pass the limit of
    // 900.
    await reportWatching(tablet, CHILD, 'now', api);
    await watched(tablet, 9 * 60);
    const page = new WatchTime(tablet, () => now);
    await page.loadControls(CHILD);
    expect(await page.loadDay(CHILD)).toBe(false);
    // 15 minutes less the tablet's 9 and the phone's 5: one minute left.
    expect(page.secondsLeft()).toBe(60);
    // 600 here and 300 from the phone are exactly 900: the break starts when the limit is reached,
    // not when it is passed.
    await watched(tablet, 10 * 60);
    expect(await isOnBreak(tablet, CHILD, now)).toBe(true);
  });

  it('reports while a page plays come at most once a minute', async () => {
    await reportWatching(tablet, CHILD, 'now', api);
    const before = api.calls.length;
    await reportWatching(tablet, CHILD, 'soon', api);
    await reportWatching(tablet, CHILD, 'soon', api);
    expect(api.calls.length).toBe(before);
  });
});

describe('a portal without the family endpoints', () => {
  it.each([
    ['a 404', { status: false, msg: 'Route not found' }],
    ['an error page', '<html><body>Not Found</body></html>'],
    ['a success of another shape', { status: true, msg: 'ok', data: [] }],
  ])('(%s): the controls stay on the device, and it is not asked again this session', async (_, answer) => {
    api.handler = () => answer;
    expect(await sync(tablet)).toEqual({ isSynced: false, changedElsewhere: [] });
    expect(familyOffered()).toBe(false);
    await saveChildRules(tablet, CHILD, { search: false });
    await blockVideo(tablet, CHILD, { id: 'v1', name: 'One', production: 'P', image: '', url: '', free: null });
    await reportWatching(tablet, CHILD, 'now', api);
    await sync(tablet);
    await settled();
    // The single call is the first read. Once the portal is known not to offer the endpoints,
    // syncs and reports return before using the client, while saves still write to the device and
    // the queue.
    expect(api.calls).toHaveLength(1);
    expect((await loadChildRules(tablet, CHILD)).search).toBe(false);
    expect((await loadBlocked(tablet, CHILD)).videos.map((v) => v.id)).toEqual(['v1']);
    // Kept for a portal that offers them later: nothing set here is lost.
    expect((await queued(tablet)).fields).toEqual({ search: false });
  });

  it('a change the portal refuses leaves the queue, and the portal’s value stands', async () => {
    await sync(tablet);
    const handle = portal.handle;
    // Only the change is refused; reads still reach the portal. The sync drops what it sent, then
    // reads the record again, and its empty list replaces the v1 blocked on the device.
    api.handler = (r) =>
      r.method === 'POST' && r.path.startsWith('/api/controls/')
        ? { status: false, msg: 'sets.blocked_videos would hold more than 2000 entries; nothing was changed' }
        : handle(r);
    await blockVideo(tablet, CHILD, { id: 'v1', name: 'One', production: 'P', image: '', url: '', free: null });
    await settled();
    await sync(tablet);
    expect(await queued(tablet)).toEqual({ fields: {}, sets: {} });
    expect((await loadBlocked(tablet, CHILD)).videos).toEqual([]);
    expect(familyOffered()).toBe(true);
  });

  it('a portal that keeps the controls but not the watching time: reports stop, the controls go on', async () => {
    const handle = portal.handle;
    api.handler = (r) => (r.path.startsWith('/api/activity/') ? { status: false, msg: 'Unknown endpoint' } : handle(r));
    // This sync has to come first: it establishes that the controls are offered. A missing
    // activity endpoint met while that is still unknown would turn off the controls for the
    // session too.
    await sync(tablet);
    await reportWatching(tablet, CHILD, 'now', api);
    await reportWatching(tablet, CHILD, 'now', api);
    expect(api.calls.filter((c) => c.path.startsWith('/api/activity/'))).toHaveLength(1);
    await saveChildRules(tablet, CHILD, { search: false });
    await settled();
    expect(portal.fields.search).toBe(false);
    expect(familyOffered()).toBe(true);
  });

  it('no answer at all is not a missing endpoint: the next sync asks again', async () => {
    portal.mode = 'down';
    await sync(tablet);
    // Null rather than false: false is final for the session, while null lets the next sync read
    // again.
    expect(familyOffered()).toBeNull();
    portal.mode = 'up';
    expect((await sync(tablet)).isSynced).toBe(true);
    expect(familyOffered()).toBe(true);
  });
});
