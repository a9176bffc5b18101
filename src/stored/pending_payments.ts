// The card payments started and not yet settled, oldest first (a parent may start a second checkout
// before the first one's payment was seen). Earlier versions kept one payment, not a list: it reads
// as a list of one.
import * as z from 'zod/mini';

import type { Currency } from '../api/endpoints';
import { or, readable } from '../api/schemas/read';
import { SessionKeys } from '../helper/session_keys';
import { jsonCodec, storedValue } from './stored_value';

export interface PendingPayment {
  userID: string;
  subID: string;
  curr: Currency;
  code: string;
  /** When the payment was started, in ms since the epoch. */
  startedAt: number;
}

export const pendingPaymentSchema: z.ZodMiniType<PendingPayment> = z.object({
  userID: z.string(),
  subID: z.string(),
  curr: z.enum(['USD', 'NGN']),
  code: z.string().check(z.minLength(1)),
  startedAt: z.number(),
});

/** The readable payments, each code once (the first). */
export const pendingPaymentsSchema: z.ZodMiniType<PendingPayment[]> = z.pipe(
  z.union([
    z.array(z.unknown()),
    z.pipe(
      z.unknown(),
      z.transform((one: unknown) => [one]),
    ),
  ]),
  z.pipe(
    readable(pendingPaymentSchema),
    z.transform((list: PendingPayment[]) => list.filter((p, i) => list.findIndex((q) => q.code === p.code) === i)),
  ),
);

/** The empty text once nothing is remembered. */
export const pendingPayments = storedValue(
  SessionKeys.pendingPayment,
  jsonCodec(or(pendingPaymentsSchema, []), [], (list) => (list.length === 0 ? '' : JSON.stringify(list))),
);
