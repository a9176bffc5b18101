import type { PlanRow } from '../db/payments';
import type { Store } from '../db/store';
import { addDays, addPeriod, dayOf, hasEnded } from './dates';

/**
 * The days a new payment buys: from today, or from the day after a subscription that is still
 * running ends, so paying early never throws paid days away.
 */
export function nextPeriod(store: Store, accountId: number, plan: PlanRow, now: Date): { start: string; end: string } {
  const current = store.payments.currentSubscription(accountId);
  const start = current && !hasEnded(current.end_date, now) ? addDays(current.end_date, 1) : dayOf(now);
  return { start, end: addPeriod(start, plan.period) };
}
