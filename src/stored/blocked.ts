// What a parent blocked for one child: single videos (with what the blocked list shows of them) and
// whole channels by title. Bounded: the oldest block is forgotten first past `BLOCKED_KEPT`.
import * as z from 'zod/mini';

import { or, readable, text } from '../api/schemas/read';
import { blockedKey } from '../helper/session_keys';
import { jsonCodec, perChild } from './stored_value';

export interface BlockedVideo {
  id: string;
  name: string;
  production: string;
  image: string;
}

export interface Blocked {
  videos: BlockedVideo[];
  /** Channel titles, as the items' `production` gives them. */
  channels: string[];
}

export const NOTHING_BLOCKED: Blocked = { videos: [], channels: [] };

/** The most kept of each kind; the oldest block is forgotten first (a safe bound for a stored value). */
export const BLOCKED_KEPT = 500;

const nonEmpty = z.string().check(z.minLength(1));

/** The first of each `keyOf`, in order, and no more than the newest `BLOCKED_KEPT`. */
function onceEach<T>(keyOf: (e: T) => string) {
  return z.transform((list: T[]) => {
    const seen = new Set<string>();
    return list
      .filter((e) => {
        const k = keyOf(e);
        if (seen.has(k)) return false;
        seen.add(k);
        return true;
      })
      .slice(-BLOCKED_KEPT);
  });
}

const blockedVideo = z.object({ id: nonEmpty, name: text, production: text, image: text });

export const blockedSchema: z.ZodMiniType<Blocked> = z.object({
  videos: or(
    z.pipe(
      readable(blockedVideo),
      onceEach<BlockedVideo>((v) => v.id),
    ),
    [],
  ),
  channels: or(
    z.pipe(
      readable(nonEmpty),
      onceEach<string>((c) => c),
    ),
    [],
  ),
});

/** Within the bounds, as it is stored. */
export function boundedBlocked(b: Blocked): Blocked {
  return { videos: b.videos.slice(-BLOCKED_KEPT), channels: b.channels.slice(-BLOCKED_KEPT) };
}

export const blocked = perChild(
  blockedKey,
  jsonCodec(blockedSchema, NOTHING_BLOCKED, (b) => JSON.stringify(boundedBlocked(b))),
);
