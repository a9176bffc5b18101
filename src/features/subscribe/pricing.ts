// The subscription page's prices: the plans' texts in either currency and the yearly saving.
import type { Currency, PlanRecord } from '../../api/endpoints';

export type { Currency } from '../../api/endpoints';

/** The saving text shown until both dollar prices are known. */
export const DEFAULT_DISCOUNT = 'Save 49%';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function decimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/** "Save " and the yearly plan's saving over twelve months, from the dollar prices whatever is shown. */
export function savingText(monthly: PlanRecord, yearly: PlanRecord): string {
  const m = decimal(monthly.amount);
  const y = decimal(yearly.amount);
  if (m === null || y === null || m <= 0) return DEFAULT_DISCOUNT;
  const saving = ((12 * m - y) / (12 * m)) * 100;
  if (!Number.isFinite(saving)) return DEFAULT_DISCOUNT;
  // A whole percent: "Save 49.92%" reads as more precise than any parent needs.
  const rounded = Math.round(saving);
  return `Save ${rounded === 0 ? 0 : rounded}%`;
}

/** The price as the portal wrote it, in the selected currency. */
export function priceText(plan: PlanRecord, curr: Currency): string {
  return curr === 'USD' ? `$${plan.amount}` : `₦${plan.naira}`;
}

/** A plan id read as a whole number, as the subscription save sends it; null when it is not one. */
export function planNumber(id: string): number | null {
  if (!/^\s*\d+\s*$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}
