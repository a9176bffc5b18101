// Subscription days are calendar days in UTC, written "YYYY-MM-DD" so that text order is date order.

export type Period = 'month' | 'year';

export function dayOf(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && dayOf(parsed) === text;
}

/** The same day one month or one year later; a day the target month lacks becomes its last day. */
export function addPeriod(day: string, period: Period, count = 1): string {
  const [year, month, date] = day.split('-').map(Number);
  const months = period === 'month' ? count : 12 * count;
  const targetMonth = month - 1 + months;
  const lastDay = new Date(Date.UTC(year, targetMonth + 1, 0)).getUTCDate();
  return dayOf(new Date(Date.UTC(year, targetMonth, Math.min(date, lastDay))));
}

export function addDays(day: string, days: number): string {
  const moment = new Date(`${day}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return dayOf(moment);
}

/** A subscription covers its end day too; it has expired once that day is over. */
export function hasEnded(endDay: string, now: Date): boolean {
  return endDay < dayOf(now);
}

/** The calendar day ("YYYY-MM-DD") a moment falls on in an IANA timezone. */
export function dayIn(moment: Date, timezone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The runtime's own spelling of an IANA timezone name ("europe/paris" is "Europe/Paris"); null when unknown. */
export function knownTimezone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}
