// The family's time zone: the day and the time of day every rule goes by (the daily limit's day,
// bedtime, the activity's days). Taken from the device the first time and kept, so setting the
// device to another zone changes none of them; a portal that knows the family's zone may set it.
import { deviceTimeZone, isTimeZone, type Zone } from '../helper/calendar';
import { SessionKeys } from '../helper/session_keys';
import { storedValue, type Store } from './stored_value';

/** The stored zone, or null when none is stored (or the engine does not know it). */
export const familyTimeZone = storedValue<string | null>(SessionKeys.familyTimeZone, {
  parse: (text) => (isTimeZone(text) ? text : null),
  format: (zone) => zone ?? '',
});

// The zone as read, for the rules' synchronous day arithmetic; undefined until read.
let known: Zone | undefined;
let settling: Promise<Zone> | null = null;

// The device's zone, looked up once, for the moments before the stored one is read.
let deviceZone: Zone | undefined;

/** The family's zone as known now: the stored one once read (at start), the device's until then. */
export function familyZone(): Zone {
  if (known !== undefined) return known;
  if (deviceZone === undefined) deviceZone = deviceTimeZone();
  return deviceZone;
}

/**
 * Reads the family's zone, once; on a device that has none stored yet, the device's own zone is
 * stored (unless another tab stored one meanwhile) and kept from then on.
 */
export function settleFamilyTimeZone(store: Store, device: () => Zone = deviceTimeZone): Promise<Zone> {
  settling ??= (async () => {
    const stored = await familyTimeZone.read(store);
    if (stored !== null) return (known = stored);
    const zone = device();
    if (zone === null) return (known = null);
    return (known = await familyTimeZone.update(store, (current) => current ?? zone));
  })();
  return settling;
}

/** The family's zone as the portal tells it; a zone the engine does not know is ignored. */
export async function setFamilyTimeZone(store: Store, zone: string): Promise<void> {
  if (!isTimeZone(zone)) return;
  known = zone;
  settling = Promise.resolve(zone);
  await familyTimeZone.write(store, zone);
}

/** Tests: the zone is read again, and `zone` stands for it until then (undefined: the device's). */
export function resetFamilyTimeZoneForTests(zone?: Zone): void {
  known = zone;
  deviceZone = undefined;
  settling = null;
}
