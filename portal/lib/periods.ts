import { addDays, addPeriod, dayOf, hasEnded, type Period } from './dates';

/**
 * The days a new payment buys: from today, or from the day after the furthest day already paid
 * for when that is still to come, so paying early never throws paid days away and two payments
 * never buy the same days.
 */
export function periodAfter(paidUntil: string | null | undefined, period: Period, now: Date) {
  const start = paidUntil && !hasEnded(paidUntil, now) ? addDays(paidUntil, 1) : dayOf(now);
  return { start, end: addPeriod(start, period) };
}
