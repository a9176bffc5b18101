// Bedtime: a nightly window in the family's local time (19:30 to 07:00, say). Inside it the child
// sees the bedtime page instead of a video; the parent's PIN lifts it for that night only. A window
// that runs across midnight belongs to the night it started on, so a PIN at 23:00 still holds at
// 06:00, and the next evening's window starts afresh. Every clock is passed in.
import { dayOf } from './watch_clock';

export interface Bedtime {
  isOn: boolean;
  /** Minutes after local midnight. */
  start: number;
  end: number;
}

export const DEFAULT_BEDTIME: Bedtime = { isOn: false, start: 19 * 60 + 30, end: 7 * 60 };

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

/** Minutes of a valid time of day, or null. */
export function readMinutes(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < MINUTES_A_DAY ? v : null;
}

export function readBedtime(v: unknown): Bedtime {
  if (typeof v !== 'object' || v === null) return { ...DEFAULT_BEDTIME };
  const o = v as Record<string, unknown>;
  const start = readMinutes(o.start);
  const end = readMinutes(o.end);
  if (start === null || end === null) return { ...DEFAULT_BEDTIME };
  return { isOn: o.isOn === true && start !== end, start, end };
}

/** A local time at a given number of minutes after the midnight that starts `ms`'s day. */
function atMinutes(ms: number, minutes: number, dayShift = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayShift, 0, minutes).getTime();
}

function minutesOf(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

/**
 * The night `ms` is part of, as the local day the window started on ("YYYY-MM-DD"), or null when
 * `ms` is outside the window (or bedtime is off).
 */
export function nightOf(b: Bedtime, ms: number): string | null {
  if (!b.isOn || b.start === b.end) return null;
  const t = minutesOf(ms);
  if (b.start < b.end) return t >= b.start && t < b.end ? dayOf(ms) : null;
  if (t >= b.start) return dayOf(ms);
  if (t < b.end) return dayOf(atMinutes(ms, 0, -1));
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
  let start = atMinutes(ms, b.start);
  if (start <= ms) start = atMinutes(ms, b.start, 1);
  return start - ms;
}
