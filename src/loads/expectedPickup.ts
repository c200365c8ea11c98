/**
 * The expected pick-up a priority gives: a start time of day (an
 * organisation parameter, else now or 05:00) plus the priority's offset.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { DateTimeFormats, OrgParameterKey } from '../constants';
import { getOrgParaValueByKey, isOrgParamExist } from '../store/orgParams';

/** The priority value the oil form takes as "start now", not six hours later (6 h in ms). */
export const START_NOW_PRIORITY_MS = '21600000';

/** The water form's day starts at this hour when no parameter says otherwise. */
export const WATER_DAY_START_HOUR = 5;

/**
 * The start-time text: the load-generation parameter when it exists (even
 * empty, which then gives none), else the run-ticket starting hour.
 */
export function startTimeText(): string {
  for (const key of [OrgParameterKey.DEFAULT_LOAD_GENERATION_TIME_FOR_TICKET_EXP_PICKUP, OrgParameterKey.DEFAULT_STARTING_HOUR_FOR_RUNTICKET_EXP_PICKUP]) {
    if (isOrgParamExist(key)) {
      const value = getOrgParaValueByKey(key);
      return value === null || value === undefined ? '' : String(value);
    }
  }
  return '';
}

/** "H:M:S" in three non-empty whole-number parts sets the time of day; anything else leaves the start as it is. */
function withStartTime(start: Dayjs, text: string): Dayjs {
  const parts = text.split(':');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return start;
  const [h, m, s] = parts.map((p) => parseInt(p, 10));
  if (![h, m, s].every(Number.isFinite)) return start;
  return start.hour(h).minute(m).second(s).millisecond(0);
}

export interface PickupTexts {
  date: string;
  time: string;
}

/**
 * The oil form's expected pick-up: from now (or today at the start time),
 * plus the priority's offset in ms, except for the "start now" priority.
 * An empty or unreadable priority adds nothing.
 */
export function oilExpectedPickup(priority: unknown, now: Dayjs = dayjs(), startText = startTimeText()): PickupTexts {
  let at = withStartTime(now, startText);
  const text = priority === null || priority === undefined ? '' : String(priority);
  if (text !== START_NOW_PRIORITY_MS) at = at.add(offsetMs(text), 'millisecond');
  return { date: at.format(DateTimeFormats.MM_DD_YYYY), time: at.format(DateTimeFormats.HH_mm) };
}

/** The water form's expected pick-up: today at 05:00 (or the start time), plus the offset, always. */
export function waterExpectedPickup(priority: unknown, now: Dayjs = dayjs(), startText = startTimeText()): PickupTexts {
  const dayStart = now.hour(WATER_DAY_START_HOUR).minute(0).second(0).millisecond(0);
  const at = withStartTime(dayStart, startText).add(offsetMs(priority === null || priority === undefined ? '' : String(priority)), 'millisecond');
  return { date: at.format(DateTimeFormats.MM_DD_YYYY), time: at.format(DateTimeFormats.HH_mm) };
}

function offsetMs(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}
