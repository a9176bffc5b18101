// Days and times of day in one named time zone (the family's), read through Intl, so the zone the
// device happens to be set to moves none of them. A zone of null is the device's own local time,
// for an engine that cannot name or use zones.

export type Zone = string | null;

/** A moment as a wall clock in the zone shows it. */
export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

const PARTS = ['year', 'month', 'day', 'hour', 'minute', 'second'];

/**
 * A formatter of the zone's wall clock, or null when the engine does not know the zone or cannot
 * give the parts of a time as numbers (then the device's local time stands in).
 */
function formatter(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      const made = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour12: false,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
      const types = made.formatToParts(0).map((p) => p.type);
      f =
        PARTS.every((t) => types.includes(t as Intl.DateTimeFormatPartTypes)) && !types.includes('dayPeriod')
          ? made
          : null;
    } catch {
      f = null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the engine knows `zone` as a time zone ("Europe/Paris", "UTC"). */
export function isTimeZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && zone.length <= 64 && formatter(zone) !== null;
}

/** The zone the device is set to now, or null when the engine cannot name it. */
export function deviceTimeZone(): Zone {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isTimeZone(zone) ? zone : null;
  } catch {
    return null;
  }
}

function localWall(ms: number): WallTime {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

export function wallTime(ms: number, zone: Zone): WallTime {
  const f = zone === null ? null : formatter(zone);
  if (!f) return localWall(ms);
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(ms)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  if (PARTS.some((t) => !Number.isFinite(out[t]))) return localWall(ms);
  // Some engines write midnight as hour 24.
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour % 24,
    minute: out.minute,
    second: out.second,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" from its parts (the month 1 to 12; days past the month's end roll over). */
function dayText(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The calendar day of a moment in the zone, "YYYY-MM-DD" (so days compare as text). */
export function dayOf(ms: number, zone: Zone): string {
  const w = wallTime(ms, zone);
  return dayText(w.year, w.month, w.day);
}

/** Minutes after the zone's midnight (seconds as a fraction). */
export function minutesOf(ms: number, zone: Zone): number {
  const w = wallTime(ms, zone);
  return w.hour * 60 + w.minute + w.second / 60;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `day` is a calendar day written "YYYY-MM-DD". */
export function isDay(day: unknown): day is string {
  const m = typeof day === 'string' ? DAY_PATTERN.exec(day) : null;
  return m !== null && dayText(Number(m[1]), Number(m[2]), Number(m[3])) === day;
}

function dayParts(day: string): [number, number, number] {
  const m = DAY_PATTERN.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day `n` days after `day` (before, for a negative `n`). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = dayParts(day);
  return dayText(y, m, d + n);
}

/** The day of the week of `day`, 0 for Sunday. */
export function weekdayOf(day: string): number {
  const [y, m, d] = dayParts(day);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The zone's offset from UTC at a moment, in ms (east of Greenwich positive). */
function offsetAt(ms: number, zone: string): number {
  const w = wallTime(ms, zone);
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
}

/**
 * The moment `minutes` after the zone's midnight that starts `day` (minutes past a day's length
 * reach into the next). Across a change of the zone's offset, the offset in force then counts.
 */
export function momentAt(day: string, minutes: number, zone: Zone): number {
  const [y, m, d] = dayParts(day);
  if (zone === null || !formatter(zone)) return new Date(y, m - 1, d, 0, minutes).getTime();
  const asUtc = Date.UTC(y, m - 1, d, 0, minutes);
  const first = asUtc - offsetAt(asUtc, zone);
  const second = asUtc - offsetAt(first, zone);
  return second;
}

/** "09:05": the time of day of a moment in the zone. */
export function clockTimeOf(ms: number, zone: Zone): string {
  const w = wallTime(ms, zone);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}
