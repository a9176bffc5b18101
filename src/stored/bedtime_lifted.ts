// The night whose bedtime the parent's PIN lifted, for one child: the family's day the night began on.
import * as z from 'zod/mini';

import { isDay } from '../helper/calendar';
import { bedtimeLiftedKey } from '../helper/session_keys';
import { jsonCodec, perChild } from './stored_value';

const lifted = z.pipe(
  z.object({ night: z.string().check(z.refine(isDay)) }),
  z.transform((v: { night: string }) => v.night),
);

/** The lifted night ("YYYY-MM-DD"), or null when none was (or it cannot be read). */
export const bedtimeLifted = perChild(
  bedtimeLiftedKey,
  jsonCodec<string | null>(lifted, null, (night) => (night === null ? '' : JSON.stringify({ night }))),
);
