// The parental PIN's wrong tries in a row and the wait they earned, shared by every PIN pad of the
// app (and the tabs of the web app). The wait is kept as what is left of it, never as a moment of
// the device's clock, so moving that clock neither ends nor shortens it.
import * as z from 'zod/mini';

import { SessionKeys } from '../helper/session_keys';
import { jsonCodec, storedValue } from './stored_value';

export interface StoredLockout {
  failures: number;
  /** Milliseconds of the wait left when it was stored. */
  left: number;
  /**
   * Earlier versions kept the wait's end by the device's clock instead of `left`: the moment (ms
   * since the epoch) it ends, for the reader to turn into what is left.
   */
  until?: number;
}

export const NO_STORED_LOCKOUT: StoredLockout = { failures: 0, left: 0 };

const count = z.int().check(z.gte(0));
const ms = z.number().check(z.gte(0));

export const lockoutSchema: z.ZodMiniType<StoredLockout> = z.union([
  z.object({ failures: count, left: ms }),
  z.pipe(
    z.object({ failures: count, until: z.number() }),
    z.transform((v: { failures: number; until: number }) => ({ failures: v.failures, left: 0, until: v.until })),
  ),
]);

/** The empty text once the count is back to zero. */
export const pinLockout = storedValue(
  SessionKeys.pinLockout,
  jsonCodec(lockoutSchema, NO_STORED_LOCKOUT, (l) =>
    l.failures === 0 ? '' : JSON.stringify({ failures: l.failures, left: Math.max(0, Math.round(l.left)) }),
  ),
);
