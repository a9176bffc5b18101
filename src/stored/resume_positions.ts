// Where each video was left, for one child: the video's download key → seconds, oldest first.
import * as z from 'zod/mini';

import { resumeKey } from '../helper/session_keys';
import { jsonCodec, perChild } from './stored_value';

export type Positions = Record<string, number>;

/** The positions kept per child; the oldest are forgotten first. */
export const RESUME_KEPT = 200;

/** The entries that hold a position (a number, zero or more); the others are left out, in order. */
export const positionsSchema: z.ZodMiniType<Positions> = z.pipe(
  z.record(z.string(), z.unknown()),
  z.transform((all: Record<string, unknown>) => {
    const out: Positions = {};
    for (const [k, p] of Object.entries(all)) if (typeof p === 'number' && Number.isFinite(p) && p >= 0) out[k] = p;
    return out;
  }),
);

export const resumePositions = perChild(resumeKey, jsonCodec(positionsSchema, {}));
