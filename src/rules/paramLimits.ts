/**
 * Limits that organisation, seller and operator parameters set on meter
 * readings, temperatures, meter factors and estimated gross barrels, and the
 * messages their rules show. Every call reads the parameters from the
 * key-value store again, so a list replaced by a login or a synchronisation
 * counts at the next evaluation. Nothing here throws on a missing or
 * malformed parameter: it takes its default or sets no limit.
 */
import { LocalStorageIds, OrgParameterKey, RunTicketType } from '../constants';
import { getCurrentTicketOperatorId } from '../shell/models';
import { getOrgParaValueByOrgIdAndKey, getOrgParamValue } from '../store/orgParams';
import { Util } from '../shell/util';
import { LumbraDB } from '../store/lumbraDB';
import { isEmpty, textOf } from './ruleKit';

const DEFAULT_METER_READING_LENGTH = 50;
const TEMP_INTEGER_LIMIT = 15;
const DEFAULT_TEMP_DECIMALS = 6;
export const DEFAULT_MAX_TEMPERATURE = 160;
export const DEFAULT_MIN_TEMPERATURE = -20;

interface ParamEntry {
  organizationId?: unknown;
  paramKey?: unknown;
  paramValue?: unknown;
}

/** The operator's entry for the key, ids and keys compared as texts; an entry lacking either matches nothing. */
function findOperatorParam(paramkey: unknown, orgId: unknown): unknown {
  const list = LumbraDB.getLocalStorageListByName<ParamEntry>(LocalStorageIds.OPERATOR_PARAMETER);
  if (!Array.isArray(list)) return null;
  const entry = list.find(
    (e) =>
      typeof e === 'object' && e !== null && !isEmpty(e.paramKey) && !isEmpty(e.organizationId) &&
      String(e.paramKey) === String(paramkey) && String(e.organizationId) === String(orgId),
  );
  return entry ? (entry.paramValue ?? null) : null;
}

/** The seller's parameter value; null without a seller id (the list is not read then) or a match. */
export function getSellerParamValue(paramkey: unknown, sellerId: unknown): unknown {
  if (isEmpty(sellerId) || isEmpty(paramkey)) return null;
  return getOrgParaValueByOrgIdAndKey(sellerId, paramkey);
}

/** The parameter of the operator of the open sand shipment; null when none is open or nothing matches. */
export function getOperatorParamValue(paramkey: unknown): unknown {
  const operatorId = getCurrentTicketOperatorId();
  if (isEmpty(operatorId) || isEmpty(paramkey)) return null;
  return findOperatorParam(paramkey, operatorId);
}

/**
 * Maximum characters of a meter reading: from the three ":" segments of
 * METER_READING_DIGIT_RESTRICTION_LENGTH (PIPELINE, CONSOLIDATED_LACT, then
 * TRUCK_LACT and TRUCKED); 50 otherwise. A segment that does not read as a
 * number gives 50 as well, so the rule still judges.
 */
export function getMeterReadingsMaxLength(runTicketType: unknown): number {
  if (isEmpty(runTicketType)) return DEFAULT_METER_READING_LENGTH;
  const stored = LumbraDB.getOrgParameters()[OrgParameterKey.METER_READING_DIGIT_RESTRICTION_LENGTH];
  if (stored === null || stored === undefined) return DEFAULT_METER_READING_LENGTH;
  const segments = String(stored).split(':');
  if (segments.length < 3) return DEFAULT_METER_READING_LENGTH;
  const index: Record<string, number> = {
    [RunTicketType.PIPELINE]: 0,
    [RunTicketType.CONSOLIDATED_LACT]: 1,
    [RunTicketType.TRUCK_LACT]: 2,
    [RunTicketType.TRUCKED]: 2,
  };
  const at = index[String(runTicketType)];
  if (at === undefined) return DEFAULT_METER_READING_LENGTH;
  const n = parseFloat(segments[at]);
  return Number.isFinite(n) ? n : DEFAULT_METER_READING_LENGTH;
}

/** A whole number read from the leading digits of a text; null when there are none. */
function wholeNumber(segment: unknown): number | null {
  const n = parseInt(textOf(segment), 10);
  return Number.isFinite(n) ? n : null;
}

/** The integer and decimal limits of MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS; null when unset or not text. */
function meterDigitLimits(): { integers: number | null; decimals: number | null } | null {
  const stored = getOrgParamValue(OrgParameterKey.MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS);
  if (typeof stored !== 'string') return null;
  const [integers, decimals] = stored.split(':');
  return { integers: wholeNumber(integers), decimals: wholeNumber(decimals) };
}

export function validateMeterReadingParam(val: unknown, maxLength: number): boolean {
  if (isEmpty(val)) return true;
  const limits = meterDigitLimits();
  if (!limits) return textOf(val).length <= maxLength;
  return (
    (limits.integers === null || Util.countIntegers(val) <= limits.integers) &&
    (limits.decimals === null || Util.countDecimals(val) <= limits.decimals)
  );
}

/** The message for a reading that failed `validateMeterReadingParam` with the same arguments. */
export function getValidateMeterReadingMsg(val: unknown, maxLength: number): string {
  const limits = meterDigitLimits();
  if (limits && !isEmpty(val)) {
    if (limits.integers !== null && Util.countIntegers(val) > limits.integers) {
      return `Max integer length of ${limits.integers} has been exceeded`;
    }
    if (limits.decimals !== null && Util.countDecimals(val) > limits.decimals) {
      return `Max decimal length of ${limits.decimals} has been exceeded`;
    }
    return '';
  }
  return `Max character length of ${maxLength} has been exceeded`;
}

/** Decimal digits a temperature may have: RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS, 6 when unset or not a number. */
export function tempDecimalLimit(): number {
  return wholeNumber(getOrgParamValue(OrgParameterKey.RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS)) ?? DEFAULT_TEMP_DECIMALS;
}

export function validateTempFieldLengthRestrictions(val: unknown): boolean {
  if (isEmpty(val)) return true;
  return Util.countIntegers(val) <= TEMP_INTEGER_LIMIT && Util.countDecimals(val) <= tempDecimalLimit();
}

export interface TemperatureBounds {
  /** As stored, for the message. */
  minText: unknown;
  maxText: unknown;
  min: number;
  max: number;
}

/**
 * The temperature bounds: the seller's own parameters when a seller is given
 * (the organisation's are not consulted then), else the organisation's; 160
 * and -20 in place of a missing one. A bound that does not read as a number
 * is judged as its default.
 */
export function temperatureBounds(sellerOrgId: unknown): TemperatureBounds {
  const lookup = (key: string): unknown =>
    isEmpty(sellerOrgId) ? getOrgParamValue(key) : getSellerParamValue(key, sellerOrgId);
  const maxStored = lookup(OrgParameterKey.MAX_TEMPERATURE_VALIDATION);
  const minStored = lookup(OrgParameterKey.MIN_TEMPERATURE_VALIDATION);
  const maxText = isEmpty(maxStored) ? DEFAULT_MAX_TEMPERATURE : maxStored;
  const minText = isEmpty(minStored) ? DEFAULT_MIN_TEMPERATURE : minStored;
  const asNumber = (v: unknown, fallback: number): number => {
    const n = parseFloat(textOf(v));
    return Number.isFinite(n) ? n : fallback;
  };
  return { maxText, minText, max: asNumber(maxText, DEFAULT_MAX_TEMPERATURE), min: asNumber(minText, DEFAULT_MIN_TEMPERATURE) };
}

/** "Observed Temp must be between -20 to 160": the label ("Temp" when none) and the bounds as stored. */
export function getValidateTemperatureMsg(tempType: unknown, sellerOrgId: unknown): string {
  const bounds = temperatureBounds(sellerOrgId);
  const label = isEmpty(tempType) ? 'Temp' : String(tempType);
  return `${label} must be between ${textOf(bounds.minText)} to ${textOf(bounds.maxText)}`;
}

/** A bound text read as a decimal number; null when absent or not a number (no bound on that side). */
function boundOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = parseFloat(textOf(value));
  return Number.isFinite(n) ? n : null;
}

export function validateMeterFactorParam(val: unknown, maxValueString: unknown, minValueString: unknown): boolean {
  if (isEmpty(val)) return true;
  const n = Number(val);
  const max = boundOf(maxValueString);
  const min = boundOf(minValueString);
  if (max !== null && min !== null) return min <= n && n <= max;
  if (max !== null) return n <= max;
  if (min !== null) return n >= min;
  return true;
}

/** True when a WATER ticket's estimated gross barrels exceed WATER_MAX_EST_GROSS_BARRELS_LIMIT (the opposite sense of the others). */
export function validateWaterMaxEstGrossBarrelLimit(ticketType: unknown, estGrossValue: unknown): boolean {
  if (isEmpty(estGrossValue) || ticketType !== RunTicketType.WATER) return false;
  const limit = getOrgParamValue(OrgParameterKey.WATER_MAX_EST_GROSS_BARRELS_LIMIT);
  if (limit === null) return false;
  return Number(estGrossValue) > Number(limit);
}
