/**
 * `Util`: the small stateless helpers every screen, rule and store uses.
 * Their rules are conventions the whole app relies on:
 *
 * - Empty is null, absent or "". With the trim option a text of white space
 *   only is empty too. 0, false, [] and {} are never empty.
 * - "Equals" is loose: a number and the text of that number are equal.
 * - Date-time texts are read as local time in the forms the app writes
 *   ("MM/DD/YYYY HH:mm", "MM/DD/YYYY", "YYYY-MM-DD HH:mm:ss",
 *   "YYYY-MM-DDTHH:mm:ss"); a text with an offset is read at its offset.
 *   Every date text goes through dayjs; no helper takes a zone name, so an
 *   unknown zone can never throw out of one.
 */
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { LumbraDB } from '../store/lumbraDB';
import { looseEquals } from './equality';
import { bindScreenAround, bindScreensAround } from './screenBinding';
import { isBlankText, isMissing, jsonCopy, type Rec } from './values';
import { isOrgParamExist, getOrgParaValueByKey } from '../store/orgParams';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);


/**
 * The forms a date-time text is read in, tried in this order (strictly),
 * each with the shape of a text it can read: a strict read gives a date
 * only when the date written back in the form is the very text, so only a
 * text of the form's digits and separators can succeed. Texts of another
 * shape skip the form (a strict read is slow, and tickets hold texts of the
 * later forms).
 *
 * The shapes are written out rather than built from the forms as the
 * module loads: building them (a pattern per form, a replacement per
 * token) was about a millisecond of a slow phone's start, inside the task
 * that a Log In pressed as the page became usable waits for. The test
 * derives each shape from its form.
 */
export const READ_SHAPES = [
  { format: 'MM/DD/YYYY HH:mm', shape: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/ },
  { format: 'MM/DD/YYYY HH:mm:ss', shape: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/ },
  { format: 'MM/DD/YYYY', shape: /^\d{2}\/\d{2}\/\d{4}$/ },
  { format: 'YYYY-MM-DD HH:mm:ss', shape: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/ },
  { format: 'YYYY-MM-DD HH:mm', shape: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/ },
  { format: 'YYYY-MM-DDTHH:mm:ss', shape: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/ },
  { format: 'YYYY-MM-DD', shape: /^\d{4}-\d{2}-\d{2}$/ },
] as const;

/** "YYYY-MM-DDTHH:mm:ssZ": read at its own offset (strict parsing would compare it in local time). */
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/;

/** Reads a date-time text (or a Date or a millisecond time); null when it is none. */
export function parseDateTime(value: unknown): Dayjs | null {
  if (value instanceof Date || typeof value === 'number') {
    const d = dayjs(value);
    return d.isValid() ? d : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (WITH_OFFSET.test(text)) {
    const d = dayjs(text);
    return d.isValid() ? d : null;
  }
  for (const { format, shape } of READ_SHAPES) {
    if (!shape.test(text)) continue;
    const d = dayjs(text, format, true);
    if (d.isValid()) return d;
  }
  return null;
}

/** The calendar date a server text writes first ("2026-12-01", then a time or nothing). */
const WRITTEN_DATE = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

/**
 * A business month as "MMM, YYYY": the month the text writes, once `read`
 * (the caller's reader of the whole text) takes it as a date; "" when it
 * does not. A month is a calendar value, not an instant: a server that
 * writes its first day with its zone ("2026-12-01T00:00:00-06:00") means
 * December on a phone further west too, where that instant falls on the
 * evening of 30 November. A value that writes no date (milliseconds, say)
 * shows the month of what `read` gives.
 */
export function businessMonthText(value: unknown, read: (value: unknown) => Dayjs | null): string {
  const d = read(value);
  if (!d || !d.isValid()) return '';
  const written = typeof value === 'string' ? WRITTEN_DATE.exec(value.trim()) : null;
  if (written) {
    const [year, month, day] = [Number(written[1]), Number(written[2]), Number(written[3])];
    const calendar = new Date(year, month - 1, day);
    if (calendar.getFullYear() === year && calendar.getMonth() === month - 1 && calendar.getDate() === day) return dayjs(calendar).format('MMM, YYYY');
  }
  return d.format('MMM, YYYY');
}

/**
 * The present instant cut to a whole number of milliseconds (a second, a
 * minute). The cut is made on the instant, not on the wall clock: in the hour
 * repeated when the clocks go back, rebuilding the local minute lands on its
 * first pass, an hour early.
 */
function nowCutTo(ms: number): number {
  return Math.floor(Date.now() / ms) * ms;
}

/**
 * A time text with its hour's leading zero put back: the time boxes of other
 * devices write "9:05", and a ticket from the server can carry it; read as it
 * is, the joined date-time would be no date-time at all. Any other text is
 * returned as it is.
 */
export function paddedHour(time: string): string {
  return /^\d:\d{2}(?::\d{2})?$/.test(time) ? '0' + time : time;
}

/** Missing (null, undefined, ""), or with `trim` also a text of white space only. */
function isEmptyOrNull(value: unknown, trim?: boolean): boolean {
  return trim === true ? isBlankText(value) : isMissing(value);
}

function field(item: unknown, name: unknown): unknown {
  return typeof item === 'object' && item !== null ? (item as Rec)[String(name)] : undefined;
}

function hasKeyValue(item: unknown, keyField: unknown): boolean {
  return !isEmptyOrNull(field(item, keyField));
}

function asText(value: unknown): string {
  return String(value);
}

/** The text of a value as the number helpers see it; null when it does not read as a number. */
function numberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || !Number.isFinite(Number(text))) return null;
  return text;
}

function toRegExp(pattern: unknown): RegExp | null {
  if (pattern instanceof RegExp) return pattern;
  if (typeof pattern === 'string') return new RegExp(pattern);
  return null;
}

export const Util = {
  // --- Emptiness and equality ---------------------------------------------

  isEmptyOrNull,

  replaceEmptyValue<T>(value: T): T | null {
    return isEmptyOrNull(value, true) ? null : value;
  },

  returnBySafetyDefaultValue<T, D>(value: T, defaultValue: D): T | D {
    return isEmptyOrNull(value) && !isEmptyOrNull(defaultValue) ? defaultValue : value;
  },

  raplaceNullArrayWithEpmty<T>(list: T[] | null | undefined | ''): T[] {
    return isEmptyOrNull(list) ? [] : (list as T[]);
  },

  getLength(value: unknown): number {
    if (isEmptyOrNull(value)) return 0;
    const length = (value as { length?: unknown }).length;
    return typeof length === 'number' ? length : String(value).length;
  },

  isEqual(a: unknown, b: unknown): boolean {
    if (isEmptyOrNull(a) || isEmptyOrNull(b)) return false;
    return looseEquals(a, b);
  },

  isJsonString(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  },

  // --- Lists and records ----------------------------------------------------

  /**
   * The value field of the first item whose key field, as text, equals the
   * key as text. Items that are missing or have no key value are skipped: one
   * damaged entry must not hide all the others.
   */
  getValueByKey(key: unknown, list: unknown, keyField: string, valueField: string): unknown {
    if (key === null || key === undefined || !Array.isArray(list)) return null;
    const wanted = asText(key);
    for (const item of list) {
      if (!hasKeyValue(item, keyField)) continue;
      if (asText(field(item, keyField)) === wanted) return field(item, valueField) ?? null;
    }
    return null;
  },

  /** Deep copies of every item whose key field, as text, equals the key; damaged items are skipped. */
  getValueListByKey<T = Rec>(key: unknown, list: unknown, keyField: string): T[] | null {
    if (key === null || key === undefined || !Array.isArray(list)) return null;
    const wanted = asText(key);
    return list.filter((item) => hasKeyValue(item, keyField) && asText(field(item, keyField)) === wanted).map((item) => jsonCopy(item as T));
  },

  getValueByTwoKeys(valueField: string, list: unknown, key1: unknown, key2: unknown, keyField1: string, keyField2: string): unknown {
    if (key1 === null || key1 === undefined || key2 === null || key2 === undefined || !Array.isArray(list)) return null;
    for (const item of list) {
      const a = field(item, keyField1);
      const b = field(item, keyField2);
      if (a === null || a === undefined || b === null || b === undefined) continue;
      if (asText(a) === asText(key1) && asText(b) === asText(key2)) return field(item, valueField) ?? null;
    }
    return null;
  },

  getNewListWithKeyAndValue(list: unknown, fieldName: string): { key: unknown; value: unknown }[] | null {
    if (!Array.isArray(list)) return [];
    if (list.some((item) => item === null || item === undefined)) return null;
    return list.map((item) => ({ key: field(item, fieldName), value: field(item, fieldName) }));
  },

  containsForFieldName(list: unknown, value: unknown, fieldName: string): boolean {
    if (!Array.isArray(list)) return false;
    return list.some((item) => {
      const v = field(item, fieldName);
      return v !== null && v !== undefined && v === value;
    });
  },

  isValueExistInArray(list: unknown, value: unknown): boolean {
    if (isEmptyOrNull(list) || isEmptyOrNull(value) || !Array.isArray(list)) return false;
    return list.includes(value);
  },

  isKeyExistsInList(list: unknown, key: unknown): boolean {
    if (isEmptyOrNull(key, true) || !Array.isArray(list)) return false;
    return list.some((item) => looseEquals(field(item, 'key'), key));
  },

  filterList<T>(list: T, fieldName: unknown, value: unknown): T {
    if (!Array.isArray(list) || isEmptyOrNull(fieldName) || isEmptyOrNull(value)) return list;
    return list.filter((item) => looseEquals(field(item, fieldName), value)) as T;
  },

  getObjectValueByKey(record: unknown, key: unknown): unknown {
    if (isEmptyOrNull(record) || isEmptyOrNull(key) || typeof record !== 'object') return [];
    const name = String(key);
    return Object.prototype.hasOwnProperty.call(record, name) ? (record as Rec)[name] : [];
  },

  /** Ids of the customer organisations whose stored function codes include the code, in the map's order. */
  getShipperIdsForTheFunctionCode(code: unknown): string[] {
    const map = LumbraDB.getAllSubscriberFunctionCodes();
    return Object.keys(map).filter((orgId) => {
      const codes = map[orgId];
      return Array.isArray(codes) && codes.some((c) => c === code);
    });
  },

  /**
   * With exactly one item in the list, writes its key field into the
   * bindable value, so the view model's own reactions to the value run.
   */
  setDefaultValueForSingleElementList(list: unknown, bindable: ((v: unknown) => unknown) | null | undefined, keyField: string): void {
    if (isEmptyOrNull(list) || isEmptyOrNull(bindable) || isEmptyOrNull(keyField)) return;
    if (!Array.isArray(list) || list.length !== 1 || typeof bindable !== 'function') return;
    bindable(field(list[0], keyField));
  },

  // --- Texts ------------------------------------------------------------------

  /** In "A:1 B:2", the value of a key ("2" for "B"); null when absent. */
  getValueByDecodingString(text: unknown, key: unknown): string | null {
    if (text === null || text === undefined || key === null || key === undefined) return null;
    for (const pair of String(text).split(/\s+/)) {
      const parts = pair.split(':');
      if (parts.length > 1 && parts[0] === String(key)) return parts[1];
    }
    return null;
  },

  containsValueInTheString(text: unknown, value: unknown): boolean {
    if (text === null || text === undefined || value === null || value === undefined) return false;
    return String(text)
      .split(',')
      .some((part) => part.trim() === String(value));
  },

  addCommaSeperatedString(text: unknown, item: unknown): string {
    return isEmptyOrNull(text) ? String(item) : `${String(text)}, ${String(item)}`;
  },

  getCommaSeperatedStringFromList(list: unknown): string {
    return Array.isArray(list) ? list.join(',') : '';
  },

  validateRegex(pattern: unknown, value: unknown): boolean {
    const re = toRegExp(pattern);
    if (!re) return false;
    re.lastIndex = 0; // a global pattern keeps its position between calls
    const result = re.test(value === null || value === undefined ? '' : String(value));
    re.lastIndex = 0;
    return result;
  },

  replaceRegex(text: unknown, pattern: unknown, replacement: string): string | null {
    if (isEmptyOrNull(text) || isEmptyOrNull(pattern)) return null;
    const re = toRegExp(pattern);
    if (!re) return null;
    return String(text).replace(re, replacement);
  },

  // --- Numbers ------------------------------------------------------------------

  /** Characters after the decimal point; a text keeps its trailing zeros ("1.50" counts 2). */
  countDecimals(value: unknown): number {
    const text = numberText(value);
    if (text === null) return 0;
    const point = text.indexOf('.');
    return point < 0 ? 0 : text.length - point - 1;
  },

  /** Characters before the decimal point, a minus sign and leading zeros included. */
  countIntegers(value: unknown): number {
    const text = numberText(value);
    if (text === null) return 0;
    const point = text.indexOf('.');
    return point < 0 ? text.length : point;
  },

  /** With 10 and 2: at most eight integer characters (a minus counts) and two decimals. */
  validateNumberLength(value: unknown, precision: number, scale: number): boolean {
    if (numberText(value) === null) return false;
    return Util.countIntegers(value) <= precision - scale && Util.countDecimals(value) <= scale;
  },

  getVolumnForThePercentage(value: unknown, percentage: unknown): number {
    const v = numberText(value);
    const p = numberText(percentage);
    if (v === null || p === null) return 0;
    return (Number(v) * Number(p)) / 100;
  },

  /**
   * The number with at most the given decimals. toFixed rounds on the exact
   * binary value, a tie away from zero, which is the rule the server applies.
   */
  roundOfIfExceedDecimalPoints(value: unknown, decimals: number): unknown {
    if (isEmptyOrNull(value)) return value;
    if (Util.countDecimals(value) > decimals) return Number(numberText(value)).toFixed(decimals);
    return String(value);
  },

  generateRandomNo(lowest: number, highest: number): number {
    const lo = Math.ceil(lowest);
    const hi = Math.floor(highest);
    return lo + Math.floor(Math.random() * (hi - lo + 1));
  },

  generateRandomTicketNo(): number {
    return Date.now();
  },

  // --- Dates and times ------------------------------------------------------------

  getCurrentDate(format: string): string {
    return dayjs().format(format);
  },

  getCurrentTime(format: string): string {
    return dayjs().format(format);
  },

  /** "GMT" and the device's present offset, e.g. "GMT-05:00". */
  getTimezone(): string {
    return 'GMT' + dayjs().format('Z');
  },

  /**
   * The date and time joined and written with the format: "" when they do
   * not make a date-time (a null date or time included; an empty time means
   * midnight), null when the writing fails.
   */
  concatDateTimeToGivenFormat(format: string, date: unknown, time: unknown): string | null {
    if (date === null || date === undefined || time === null || time === undefined) return '';
    const joined = `${String(date)} ${paddedHour(String(time).trim())}`.trim();
    const parsed = parseDateTime(joined);
    if (!parsed) return '';
    try {
      return parsed.format(format);
    } catch {
      return null;
    }
  },

  concatDateTime(date: unknown, time: unknown): string {
    if (isEmptyOrNull(date)) return '';
    return `${String(date)} ${isEmptyOrNull(time) ? '' : String(time)}`;
  },

  /** The joined date and time read and written with the format; null when any is empty, "" when unreadable. */
  formatDateValue(date: unknown, time: unknown, format: string): string | null {
    if (isEmptyOrNull(date) || isEmptyOrNull(time) || isEmptyOrNull(format)) return null;
    const text = Util.concatDateTime(date, paddedHour(String(time).trim()));
    const d = dayjs(text, format, true);
    const parsed = d.isValid() ? d : parseDateTime(text);
    return parsed ? parsed.format(format) : '';
  },

  /** The date part ("MM/DD/YYYY") or time part ("HH:mm") of a stamp; "" when empty or unreadable. */
  getDateOrTimeFromDateTimeString(stamp: unknown, format: string): string {
    if (isEmptyOrNull(stamp, true)) return '';
    const parsed = parseDateTime(stamp);
    return parsed ? parsed.format(format) : '';
  },

  /** True when the time lies after the start of the present minute. */
  isFutureDate(dateTime: unknown): boolean {
    if (isEmptyOrNull(dateTime)) return false;
    const parsed = parseDateTime(dateTime);
    return parsed !== null && parsed.valueOf() > nowCutTo(60000);
  },

  /** Milliseconds from the time to now (cut to the second); 0 when empty, NaN when unreadable. */
  getTimeGapFromNow(dateTime: unknown): number {
    if (isEmptyOrNull(dateTime, true)) return 0;
    const parsed = parseDateTime(dateTime);
    if (!parsed) return NaN;
    return nowCutTo(1000) - parsed.valueOf();
  },

  // --- Form fields and bytes ---------------------------------------------------------

  alterEnableDisable(selector: string, enable: boolean): void {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return;
    bindScreenAround(el);
    el.parentElement?.classList.remove('ui-state-disabled');
    el.removeAttribute('disabled');
    el.removeAttribute('enabled');
    const state = enable ? 'enabled' : 'disabled';
    el.setAttribute(state, state);
    el.dispatchEvent(new Event('change', { bubbles: true }));
  },

  /**
   * "disabled" locks, "enabled" unlocks every control bearing the id: one
   * field shown by the layouts of several ticket types has several controls
   * of the same id. An absent or empty id, another mode, or an id no
   * control bears changes nothing.
   */
  changeFiledEditability(id: unknown, state: unknown): void {
    if (id === null || id === undefined || id === '' || (state !== 'enabled' && state !== 'disabled')) return;
    Util.changeFieldsEditability(new Map([[String(id), state]]));
  },

  /**
   * Many ids at once, in one walk of the document: each id gets its state
   * ("enabled" or "disabled") on every control bearing it. A screen not yet
   * bound that holds one of them is bound first and the walk made once
   * more, since binding it can build the very controls the ids name.
   */
  changeFieldsEditability(states: ReadonlyMap<string, 'enabled' | 'disabled'>): void {
    if (states.size === 0) return;
    // Compared by value, never built into a selector, so no id text can change the query.
    const collect = (): Element[] => Array.from(document.querySelectorAll('[id]')).filter((el) => states.has(el.id));
    let controls = collect();
    if (bindScreensAround(controls)) controls = collect();
    for (const el of controls) {
      const state = states.get(el.id)!;
      el.removeAttribute('disabled');
      el.removeAttribute('enabled');
      el.setAttribute(state, state);
    }
  },

  /** The one-tap "now": today's date and the present time into two text boxes. */
  setDateFields(dateId: string, timeId: string): void {
    const now = dayjs();
    for (const [id, text] of [
      [dateId, now.format('MM/DD/YYYY')],
      [timeId, now.format('HH:mm')],
    ] as const) {
      const box = document.getElementById(id) as HTMLInputElement | null;
      if (!box) continue;
      bindScreenAround(box);
      box.value = text;
      // Bound values follow the box only when told.
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
  },

  stringToBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  },

  bytesToString(buffer: ArrayBuffer | ArrayLike<number>): string {
    const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : buffer;
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return text;
  },

  // --- Organisation parameters (rules with the other readers) -------------------------

  isOrgParamExist,
  getOrgParaValueByKey,
};

export type UtilType = typeof Util;
