/**
 * The gauger ticket's reading rules as plain functions of the typed text,
 * and the leading-zero clean-up of the save.
 */
import { GrossBarrels } from '../runticket/grossBarrels';
import { isBlank, isEmpty, type Rule } from '../rules/checkedField';

export const INVALID_NUMBER = 'Invalid number format';
export const TANK_HEIGHT_EXCEEDED = 'Open Gauge can not exceed tank height';

/** Optional sign, digits, decimal point, exponent, blanks around it. */
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Reads wholly as a number; blank text does not. */
export function isNumberText(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && !isBlank(value) && NUMBER_TEXT.test(value);
}

/** The number rule: absent values pass, blank text fails. */
export const numberRule = (when: () => boolean = () => true): Rule =>
  (value) => (when() && value !== null && value !== undefined && !isNumberText(value) ? INVALID_NUMBER : null);

/** An inclusive range; empty values and text that is not a number pass (the number rule answers for those). */
export const rangeRule = (min: number, max: number, message: string, when: () => boolean = () => true): Rule =>
  (value) => {
    if (!when() || isEmpty(value) || !isNumberText(value)) return null;
    const n = Number(value);
    return n < min || n > max ? message : null;
  };

/**
 * Every leading zero goes unless the whole value is one zero: "007" gives
 * "7", "0.5" gives ".5", "00" the empty text, "0" stays. An empty value
 * becomes absent. Values that are not text (a number from the server) stay.
 */
export function removeLeadingZeros(value: unknown): unknown {
  if (isEmpty(value)) return undefined;
  if (typeof value !== 'string') return value;
  if (value === '0') return value;
  return value.replace(/^0+/, '');
}

/** The open gauge in decimal feet: an increment counts 1/48 foot whatever the fraction list. */
export function openGaugeFeet(feet: unknown, inches: unknown, increment: unknown): number {
  const part = (v: unknown) => (isEmpty(v) ? null : v);
  return GrossBarrels.fnGetFeetInDecimal(part(feet), part(inches), part(increment), 4);
}

/** The open gauge may not exceed a known tank height (equal is allowed). */
export function exceedsTankHeight(feet: unknown, inches: unknown, increment: unknown, tankSize: unknown): boolean {
  if (isEmpty(tankSize) || !isNumberText(tankSize)) return false;
  return openGaugeFeet(feet, inches, increment) > Number(tankSize);
}
