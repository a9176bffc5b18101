// How long a child has watched on one day of the family, and whether the parent's PIN lifted the
// day's break. The record is of the newest day seen; the rules say what an older or newer day is.
import * as z from 'zod/mini';

import { or } from '../api/schemas/read';
import { isDay } from '../helper/calendar';
import { watchTimeKey } from '../helper/session_keys';
import { secondsSchema } from './activity';
import { jsonCodec, perChild } from './stored_value';

export interface WatchDay {
  /** The family's calendar day, "YYYY-MM-DD". */
  day: string;
  seconds: number;
  /** The parent's PIN lifted the break for the rest of this day. */
  dismissed: boolean;
}

const day = z.string().check(z.refine(isDay));

/** A record without a day it belongs to is none; an odd time is none, and only true lifts the break. */
export const watchDaySchema: z.ZodMiniType<WatchDay> = z.object({
  day,
  seconds: secondsSchema,
  /** Only the JSON value true lifts the break. */
  dismissed: or(z.boolean(), false),
});

/** The child's stored day, or null when there is none (or it cannot be read). */
export const watchTime = perChild(watchTimeKey, jsonCodec<WatchDay | null>(or(watchDaySchema, null), null));
