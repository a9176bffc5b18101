// What the device keeps of a child's controls and watching time shared with the family's other
// devices: the changes the portal has not taken yet (one entry per control, set entries to add or
// remove), the versions last read from it, the family's seconds of today it last told, and the
// device's own id. A value that does not read keeps its readable parts or reads as nothing waiting.
import * as z from 'zod/mini';

import { or } from '../api/schemas/read';
import { isDay } from '../helper/calendar';
import { SessionKeys, familyMinutesKey, familyQueueKey, familyVersionsKey } from '../helper/session_keys';
import { jsonCodec, perChild, storedValue } from './stored_value';

export interface PortalBedtime {
  enabled: boolean;
  start: string;
  end: string;
}

/** The portal's control fields the device has a control for. */
export interface FieldValues {
  /** Sunday to Saturday: minutes, or null for no limit that day. */
  limits: (number | null)[];
  autoplay: boolean;
  search: boolean;
  bedtime: PortalBedtime;
  profile_lock: boolean;
}

export const SYNCED_SETS = ['blocked_videos', 'blocked_channels'] as const;
export type SyncedSet = (typeof SYNCED_SETS)[number];

export interface SetPending {
  add: string[];
  remove: string[];
}

/** Changes the portal has not taken yet: each field's latest value, each set's entries to add and remove. */
export interface Pending {
  fields: Partial<FieldValues>;
  sets: Partial<Record<SyncedSet, SetPending>>;
  timezone?: string;
}

/** The versions last read from the portal (a field never read has none) and the family's timezone. */
export interface Seen {
  versions: Record<string, number>;
  timezone: string | null;
}

/** Today's seconds of a child as the portal last told them: all devices', and this device's own. */
export interface FamilyMinutes {
  day: string;
  total: number;
  mine: number;
}

export const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const EVENING = /^(?:1[7-9]|2[0-3]):[03]0$/;
export const MORNING = /^(?:0[5-9]:[03]0|10:00)$/;
export const MAX_LIMIT = 600;

export const NOTHING_PENDING: Pending = { fields: {}, sets: {} };

const skip = <T extends z.ZodMiniType>(schema: T) => or(z.optional(schema), undefined);

const ids = z.pipe(
  or(z.array(z.unknown()), []),
  z.transform((list: unknown[]) =>
    list.filter((x, i): x is string => typeof x === 'string' && ENTRY_ID.test(x) && list.indexOf(x) === i),
  ),
);

const setPending = z.pipe(
  z.object({ add: ids, remove: ids }),
  z.transform((s: SetPending) => ({ add: s.add, remove: s.remove.filter((id) => !s.add.includes(id)) })),
);

const fieldValues = z.object({
  limits: skip(z.array(z.nullable(z.int().check(z.minimum(1), z.maximum(MAX_LIMIT)))).check(z.length(7))),
  autoplay: skip(z.boolean()),
  search: skip(z.boolean()),
  bedtime: skip(
    z.object({
      enabled: z.boolean(),
      start: z.string().check(z.regex(EVENING)),
      end: z.string().check(z.regex(MORNING)),
    }),
  ),
  profile_lock: skip(z.boolean()),
});

/** Drops the members that read as nothing, so a field is waiting only when it has a value. */
function defined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export const pendingSchema = z.pipe(
  z.object({
    fields: or(fieldValues, {}),
    sets: or(z.object({ blocked_videos: skip(setPending), blocked_channels: skip(setPending) }), {}),
    timezone: skip(z.string().check(z.minLength(1))),
  }),
  z.transform((p: { fields: object; sets: object; timezone: string | undefined }) => {
    const sets = defined(p.sets) as Pending['sets'];
    for (const name of SYNCED_SETS) {
      const s = sets[name];
      if (s && s.add.length === 0 && s.remove.length === 0) delete sets[name];
    }
    const pending: Pending = { fields: defined(p.fields) as Pending['fields'], sets };
    if (p.timezone !== undefined) pending.timezone = p.timezone;
    return pending;
  }),
);

/** The changes waiting for the portal, for one child. */
export const familyQueue = perChild(
  familyQueueKey,
  jsonCodec(pendingSchema as unknown as z.ZodMiniType<Pending>, NOTHING_PENDING),
);

export const NOTHING_SEEN: Seen = { versions: {}, timezone: null };

export const seenSchema: z.ZodMiniType<Seen> = z.object({
  versions: z.pipe(
    or(z.record(z.string(), z.unknown()), {}),
    z.transform((v: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(v).filter((e): e is [string, number] => Number.isInteger(e[1]) && (e[1] as number) >= 0),
      ),
    ),
  ),
  timezone: or(z.nullable(z.string().check(z.minLength(1))), null),
});

/** The versions last read, for one child. */
export const familySeen = perChild(familyVersionsKey, jsonCodec(seenSchema, NOTHING_SEEN));

const seconds = z.pipe(
  or(z.number(), 0),
  z.transform((n: number) => (Number.isFinite(n) && n > 0 ? n : 0)),
);

export const familyMinutesSchema: z.ZodMiniType<FamilyMinutes | null> = or(
  z.object({ day: z.string().check(z.refine(isDay)), total: seconds, mine: seconds }),
  null,
);

/** The family's seconds of today as the portal last told them, for one child. */
export const familyMinutes = perChild(familyMinutesKey, jsonCodec(familyMinutesSchema, null));

const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** This device's own id (16 base64url characters when made here), or null until one is made. */
export const deviceIdValue = storedValue<string | null>(SessionKeys.deviceId, {
  parse: (text) => (text !== null && DEVICE_ID.test(text) ? text : null),
  format: (id) => id ?? '',
});
