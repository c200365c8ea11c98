/**
 * The one reader of the field rules' dates and times. Dates are
 * "MM/DD/YYYY" (one-digit month and day accepted), times 24-hour "H:mm" or
 * "HH:mm" (the time boxes write the hour without its leading zero, the now
 * buttons with it). Everything is to the minute.
 *
 * A zone text names its zone in its third ":" segment ("x:y:America/Denver").
 * A text without that segment, or naming a zone the time-zone data does not
 * know (where `Intl` would throw), reads the date-time locally: a rule always
 * gives a verdict and never throws.
 */
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';

dayjs.extend(utc);
dayjs.extend(timezone);

const DATE_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

interface WallClock {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

function wallClock(date: unknown, time: unknown): WallClock | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const m = DATE_TIME.exec(`${date.trim()} ${time.trim()}`);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[3], m[1], m[2], m[4], m[5]].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || day < 1) return null;
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day > daysInMonth) return null;
  return { year, month, day, hour, minute };
}

/** The date and time as a device-local date-time to the minute; null when they do not read as one. */
export function readLocal(date: unknown, time: unknown): Dayjs | null {
  const w = wallClock(date, time);
  if (!w) return null;
  return dayjs(new Date(w.year, w.month - 1, w.day, w.hour, w.minute));
}

/** The zone named by a zone text's third ":" segment; null when there is none or the time-zone data does not know it. */
export function zoneName(zoneText: unknown): string | null {
  if (typeof zoneText !== 'string') return null;
  const name = zoneText.split(':')[2]?.trim();
  if (!name) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return null;
  }
}

/** A zone text that is neither absent nor null counts as present (even when it names no zone). */
export function isZonePresent(zoneText: unknown): boolean {
  return zoneText !== null && zoneText !== undefined;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function readInZone(date: unknown, time: unknown, zone: string): Dayjs | null {
  const w = wallClock(date, time);
  if (!w) return null;
  try {
    const d = dayjs.tz(`${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:00`, zone);
    return d.isValid() ? d : null;
  } catch {
    return readLocal(date, time);
  }
}

/** A date and time with the zone text that names where they were taken. */
export interface Stamp {
  date: unknown;
  time: unknown;
  zone?: unknown;
}

/**
 * Reads two stamps for one comparison: each in its zone, or both locally
 * when either zone text names no usable zone (or no zone is given).
 */
export function readPair(a: Stamp, b: Stamp, inZones: boolean): [Dayjs | null, Dayjs | null] {
  if (inZones) {
    const za = zoneName(a.zone);
    const zb = zoneName(b.zone);
    if (za && zb) return [readInZone(a.date, a.time, za), readInZone(b.date, b.time, zb)];
  }
  return [readLocal(a.date, a.time), readLocal(b.date, b.time)];
}

/** True when `a` is strictly later than `b`; a stamp that does not read gives false. */
export function isLater(a: Stamp, b: Stamp, inZones = false): boolean {
  const [x, y] = readPair(a, b, inZones);
  return x !== null && y !== null && x.valueOf() > y.valueOf();
}

/**
 * The instant cut to its minute. The cut is made on the instant, not on the
 * wall clock: in the hour repeated when the clocks go back, rebuilding the
 * local minute lands on its first pass, an hour early, and a time stamped a
 * few minutes before would lie "in the future" for that hour.
 */
export function toMinute(d: Dayjs): Dayjs {
  return dayjs(Math.floor(d.valueOf() / 60000) * 60000);
}

/** The current local time cut to the minute. */
export function nowToMinute(): Dayjs {
  return toMinute(dayjs());
}

/** True when the date and time read locally lie after the current minute; false when they do not read. */
export function isInFuture(date: unknown, time: unknown): boolean {
  const d = readLocal(date, time);
  return d !== null && d.isAfter(nowToMinute());
}

const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The accepted date-time: an ISO 8601 text (date and time joined by "T" or a
 * space, device-local without an offset) or milliseconds since 1970 UTC, cut
 * to the minute; null when empty or unreadable.
 */
export function readAccepted(value: unknown): Dayjs | null {
  let d: Dayjs;
  if (typeof value === 'number') d = dayjs(value);
  else if (typeof value === 'string' && ISO.test(value.trim())) d = dayjs(value.trim().replace(' ', 'T'));
  else return null;
  return d.isValid() ? toMinute(d) : null;
}
