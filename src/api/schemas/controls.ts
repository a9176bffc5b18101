// The answers of the portal's family endpoints as the app reads them: a child's controls with
// their versions (/api/controls/:childID) and the family's watching time (/api/activity/:childID).
// A portal without these endpoints answers 404; the app then keeps the controls on the device.
// A control or version that does not read is null: the portal did not say, so the device keeps
// its own value rather than taking a default for it.
import * as z from 'zod/mini';

import { answerWith } from './answers';
import { or, readable } from './read';

const HALF_HOUR = /^(?:[01]\d|2[0-3]):[03]0$/;

const minutes = z.nullable(z.int().check(z.minimum(1), z.maximum(600)));
const ids = readable(z.string());
const version = or(z.int().check(z.minimum(0)), null);

export const controlFields = z.object({
  /** Sunday to Saturday: minutes, or null for no limit that day. */
  limits: or(z.array(minutes).check(z.length(7)), null),
  autoplay: or(z.boolean(), null),
  search: or(z.boolean(), null),
  bedtime: or(
    z.object({
      enabled: z.boolean(),
      start: z.string().check(z.regex(HALF_HOUR)),
      end: z.string().check(z.regex(HALF_HOUR)),
    }),
    null,
  ),
  profile_lock: or(z.boolean(), null),
  approved_only: or(z.boolean(), null),
  blocked_videos: or(ids, null),
  blocked_channels: or(ids, null),
  blocked_games: or(ids, null),
  approved_videos: or(ids, null),
  approved_channels: or(ids, null),
});
export type ControlFields = z.output<typeof controlFields>;

export const controlVersions = z.object({
  limits: version,
  autoplay: version,
  search: version,
  bedtime: version,
  profile_lock: version,
  approved_only: version,
  blocked_videos: version,
  blocked_channels: version,
  blocked_games: version,
  approved_videos: version,
  approved_channels: version,
  timezone: version,
});

/** A child's controls; `child_id` must be text, so an answer about another child can be told apart. */
export const controlsRecord = z.object({
  child_id: z.string(),
  /** The family's IANA timezone. */
  timezone: or(z.string(), null),
  fields: controlFields,
  versions: controlVersions,
});
export type ControlsRecord = z.output<typeof controlsRecord>;

const openedEntry = z.object({
  id: z.string(),
  kind: z.enum(['video', 'game']),
  title: or(z.string(), ''),
  channel: or(z.string(), ''),
  /** Milliseconds since 1970. */
  at: z.number(),
  seconds: or(z.int(), 0),
  device: or(z.string(), ''),
});

const secondsByDay = z.record(z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)), z.int());

export const activityRecord = z.object({
  /** Seconds per day over all the family's devices. */
  days: or(secondsByDay, {}),
  /** Each device's own seconds per day. */
  devices: or(z.record(z.string(), secondsByDay), {}),
  /** Newest first. */
  opened: or(readable(openedEntry), []),
});
export type ActivityRecord = z.output<typeof activityRecord>;

export const controlsAnswers = {
  /** GET /api/controls/:childID. */
  controls: answerWith(controlsRecord),
  /** POST /api/controls/:childID: the record as it now is and the fields that were changed elsewhere first. */
  controlsSaved: answerWith(z.object({ ...controlsRecord.shape, conflicts: or(readable(z.string()), []) })),
  /** GET and POST /api/activity/:childID. */
  activity: answerWith(activityRecord),
};
