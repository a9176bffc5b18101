// The family's watching time of today, for the daily limit: what the portal last answered (every
// device's seconds, and its figure for this device) stands beside this device's own count, which
// replaces the portal's figure for it, so no second is counted twice. Kept in memory for the pages
// that check the limit many times a second, and stored so it holds offline and after a restart.
import { portalNow } from '../../api/portal_clock';
import { isObject, parseJson } from '../../api/json';
import { familyMinutesKey } from '../../helper/session_keys';
import type { Store } from './store';

/** Today's seconds of a child as the portal last told them: all devices', and this device's own. */
export interface FamilyMinutes {
  day: string;
  total: number;
  mine: number;
  /** The family's timezone the day is counted in (null: the device's own). */
  timezone: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The calendar day ("YYYY-MM-DD") and weekday (0 Sunday) of `ms` in `timezone`; the device's own without one. */
export function familyDate(ms: number, timezone: string | null): { day: string; weekday: number } {
  if (timezone) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: timezone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        weekday: 'short',
      }).formatToParts(new Date(ms));
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      const weekday = WEEKDAYS.indexOf(part('weekday'));
      const day = `${part('year')}-${part('month')}-${part('day')}`;
      if (weekday >= 0 && /^\d{4}-\d{2}-\d{2}$/.test(day)) return { day, weekday };
    } catch {
      // A zone this device does not know: its own day.
    }
  }
  const d = new Date(ms);
  return { day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, weekday: d.getDay() };
}

/**
 * The family's seconds today: the portal's total without its figure for this device, plus this
 * device's own count now (never counted twice, and its newest seconds not missed).
 */
export function familySeconds(localSeconds: number, minutes: FamilyMinutes | null, day: string): number {
  if (!minutes || minutes.day !== day) return localSeconds;
  return localSeconds + Math.max(0, minutes.total - minutes.mine);
}

export function readFamilyMinutes(stored: string | null): FamilyMinutes | null {
  const v = parseJson(stored);
  if (!isObject(v) || typeof v.day !== 'string') return null;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);
  return {
    day: v.day,
    total: n(v.total),
    mine: n(v.mine),
    timezone: typeof v.timezone === 'string' && v.timezone !== '' ? v.timezone : null,
  };
}

const known = new Map<string, FamilyMinutes | null>();

/** The other devices' seconds of today for this child, as last known (0 when none is known). */
export function otherDevicesSeconds(childID: string, now: number = portalNow()): number {
  const minutes = known.get(childID) ?? null;
  if (!minutes) return 0;
  return familySeconds(0, minutes, familyDate(now, minutes.timezone).day);
}

/** Reads the stored figures into memory, once per child (later answers keep it current). */
export async function loadFamilyMinutes(store: Pick<Store, 'getData'>, childID: string): Promise<void> {
  if (known.has(childID)) return;
  const stored = readFamilyMinutes(await store.getData(familyMinutesKey(childID)));
  if (!known.has(childID)) known.set(childID, stored);
}

/** A new answer's figures. */
export async function noteFamilyMinutes(store: Store, childID: string, minutes: FamilyMinutes): Promise<void> {
  known.set(childID, minutes);
  await store.setData(familyMinutesKey(childID), JSON.stringify(minutes));
}

/** Tests: forget what is in memory. */
export function resetFamilyMinutesForTests(): void {
  known.clear();
}
