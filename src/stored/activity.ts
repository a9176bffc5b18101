// Each child's activity as the parent sees it: seconds of videos and of games per day of the family,
// and the videos and games opened, oldest first. The record's bounds are the rules' (child_rules).
import * as z from 'zod/mini';

import { or, readable, text } from '../api/schemas/read';
import { isDay } from '../helper/calendar';
import { activityKey } from '../helper/session_keys';
import { jsonCodec, perChild } from './stored_value';

export interface DayTime {
  video: number;
  game: number;
}

export interface Opened {
  kind: 'video' | 'game';
  id: string;
  name: string;
  /** A video's channel, so the parent can block it from the list ('' for games). */
  production: string;
  /** When it was opened (ms since the epoch); with `id`, names the entry. */
  at: number;
  seconds: number;
}

export interface Activity {
  /** "YYYY-MM-DD" (the family's day) → seconds. */
  days: Record<string, DayTime>;
  /** Oldest first. */
  opened: Opened[];
}

export const NO_ACTIVITY: Activity = { days: {}, opened: [] };

/** Seconds above zero, else none. */
export const secondsSchema = z.pipe(
  or(z.number(), 0),
  z.transform((n: number) => (n > 0 ? n : 0)),
);

const dayTime = z.object({ video: secondsSchema, game: secondsSchema });

/** The days whose name is a day and whose value reads; the others are left out. */
const days = z.pipe(
  z.record(z.string(), z.unknown()),
  z.transform((all: Record<string, unknown>) => {
    const out: Record<string, DayTime> = {};
    for (const [day, t] of Object.entries(all)) {
      const read = dayTime.safeParse(t);
      if (isDay(day) && read.success) out[day] = read.data;
    }
    return out;
  }),
);

const opened = z.object({
  kind: z.enum(['video', 'game']),
  id: z.string(),
  name: text,
  production: text,
  at: z.number(),
  seconds: secondsSchema,
});

export const activitySchema: z.ZodMiniType<Activity> = z.object({
  days: or(days, {}),
  opened: or(readable(opened), []),
});

export const activity = perChild(activityKey, jsonCodec(activitySchema, NO_ACTIVITY));
