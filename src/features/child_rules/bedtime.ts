// Bedtime: a nightly window in the family's time zone (19:30 to 07:00, say). Inside it the child
// sees the bedtime page instead of a video; the parent's PIN lifts it for that night only. A window
// that runs across midnight belongs to the night it started on, so a PIN at 23:00 still holds at
// 06:00, and the next evening's window starts afresh. Every clock is passed in.
import { addDays, dayOf, minutesOf, momentAt } from '../../helper/calendar';
import { familyZone } from '../../stored/family_time_zone';
import type { Bedtime } from '../../stored/parent_controls';

export { DEFAULT_BEDTIME, type Bedtime } from '../../stored/parent_controls';

/** The starts and ends the parent chooses from, every half hour. */
export const BEDTIME_STARTS = [18, 18.5, 19, 19.5, 20, 20.5, 21, 21.5, 22].map((h) => h * 60);
export const BEDTIME_ENDS = [5.5, 6, 6.5, 7, 7.5, 8, 8.5, 9].map((h) => h * 60);

const MINUTES_A_DAY = 24 * 60;

/** "19:30". */
export function clockOf(minutes: number): string {
  const m = ((Math.round(minutes) % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** "19:30–07:00", or "Off". */
export function bedtimeText(b: Bedtime): string {
  return b.isOn ? `${clockOf(b.start)}–${clockOf(b.end)}` : 'Off';
}

/**
 * The night `ms` is part of, as the local day the window started on ("YYYY-MM-DD"), or null when
 * `ms` is outside the window (or bedtime is off).
 */
export function nightOf(b: Bedtime, ms: number): string | null {
  if (!b.isOn || b.start === b.end) return null;
  const zone = familyZone();
  const t = minutesOf(ms, zone);
  const day = dayOf(ms, zone);
  if (b.start < b.end) return t >= b.start && t < b.end ? day : null;
  if (t >= b.start) return day;
  if (t < b.end) return addDays(day, -1);
  return null;
}

/** Whether the bedtime page is due now: inside the window, on a night the PIN has not lifted. */
export function isBedtime(b: Bedtime, liftedNight: string | null, ms: number): boolean {
  const night = nightOf(b, ms);
  return night !== null && night !== liftedNight;
}

/** Milliseconds until the next start of the window; null when bedtime is off or it has started. */
export function msUntilBedtime(b: Bedtime, ms: number): number | null {
  if (!b.isOn || nightOf(b, ms) !== null) return null;
  const zone = familyZone();
  const today = dayOf(ms, zone);
  let start = momentAt(today, b.start, zone);
  if (start <= ms) start = momentAt(addDays(today, 1), b.start, zone);
  return start - ms;
}
