/**
 * What the save-time rules and the cross-field checks read of a ticket
 * besides its plain fields: its own type and the computed members of the
 * run-ticket view model. A ticket that lacks a member (a test double, or a
 * model not yet carrying it) is read by the same definition here, so the
 * rules run on any object of bindable values by field name.
 */
import { OrgParameterKey, RunTicketType as T, UserFunctions as F } from '../constants';
import { isQMVUser, orgParamIsYes, userFunction } from './ruleEnv';
import { isBlank, isEmpty, read, readOr, textOf, type RuleTicket } from './ruleKit';
import type { Stamp } from './dateTimes';

export const PIPE_TYPES: readonly string[] = [T.PIPELINE, T.CONSOLIDATED_LACT];
export const WATER_TYPES: readonly string[] = [T.WATER, T.WATER_SERVICE, T.WATER_DISPOSAL];

/** The ticket's own type (not the mirror). */
export function ownType(t: RuleTicket): string {
  return textOf(read(t, 'runTicketType'));
}

export const typeOf = (t: RuleTicket, ...types: readonly string[]): boolean => types.includes(ownType(t));
export const isPipeTicket = (t: RuleTicket): boolean => PIPE_TYPES.includes(ownType(t));
export const isWaterTypeTicket = (t: RuleTicket): boolean => WATER_TYPES.includes(ownType(t));

export const notBlank = (t: RuleTicket, ...names: string[]): boolean => names.some((n) => !isBlank(read(t, n)));
export const allNotBlank = (t: RuleTicket, ...names: string[]): boolean => names.every((n) => !isBlank(read(t, n)));
export const notEmpty = (t: RuleTicket, ...names: string[]): boolean => names.some((n) => !isEmpty(read(t, n)));
export const allNotEmpty = (t: RuleTicket, ...names: string[]): boolean => names.every((n) => !isEmpty(read(t, n)));

/** Both halves of a date and time are non-empty texts. */
export function composes(t: RuleTicket, date: string, time: string): boolean {
  const d = read(t, date);
  const h = read(t, time);
  return typeof d === 'string' && d !== '' && typeof h === 'string' && h !== '';
}

export function stamp(t: RuleTicket, date: string, time: string, zoneField?: string): Stamp {
  return { date: read(t, date), time: read(t, time), zone: zoneField ? read(t, zoneField) : undefined };
}

/** Some part of the delivery has both its date and time (for WATER_SERVICE: the unloading finish). */
export function deliveryStarted(t: RuleTicket): boolean {
  return readOr(t, 'isDelivaryDateFieldFilled', () => {
    if (typeOf(t, T.WATER_SERVICE)) return allNotEmpty(t, 'unloadingFinishDate', 'unloadingFinishTime');
    return [
      ['driverArriveDestDate', 'driverArriveDestTime'],
      ['unloadingStartDate', 'unloadingStartTime'],
      ['unloadingFinishDate', 'unloadingFinishTime'],
      ['driverDepartDestDate', 'driverDepartDestTime'],
    ].some(([d, h]) => allNotEmpty(t, d, h));
  }) === true;
}

export const isCalibratedTruck = (t: RuleTicket): boolean => readOr(t, 'isCalibratedTruck', () => false) === true;
export const isQMV = (t: RuleTicket): boolean => readOr(t, 'isQMV', isQMVUser) === true;
export const isDALMOTH = (t: RuleTicket): boolean =>
  readOr(t, 'isDALMOTH', () => orgParamIsYes(OrgParameterKey.DALMOTH_ORG_KEY)) === true;
/**
 * The page has a Meter Factor box for a closed pipe ticket: every PIPELINE ticket, a
 * CONSOLIDATED_LACT one only in a QMV or DALMOTH organisation. Elsewhere the driver closes a
 * consolidated ticket without a meter factor, and asking for one would hold it for good.
 */
export const pipeTicketShowsMeterFactor = (t: RuleTicket): boolean =>
  typeOf(t, T.PIPELINE) || (typeOf(t, T.CONSOLIDATED_LACT) && (isQMV(t) || isDALMOTH(t)));
/**
 * The page has gauge boxes: the gauge rows of a TRUCKED ticket that is not calibrated and of the water
 * kinds. A tank purchase, witness run, inventory or other ticket shows the gauges the server gave
 * nowhere, so the driver could neither see a refusal of them nor change them.
 */
export const gaugeRowsOnPage = (t: RuleTicket): boolean => (typeOf(t, T.TRUCKED) && !isCalibratedTruck(t)) || isWaterTypeTicket(t);
export const hidesGaugeTemps = (t: RuleTicket): boolean =>
  readOr(t, 'isHideGaugeTmpShowAvgTemp', () => userFunction(F.VISIBLE_AVEREGE_LINE_TEMP)) === true;
export const meterFactorForCalibrated = (t: RuleTicket): boolean =>
  readOr(
    t,
    'meterFactorVisibleforCalibratedTrailer',
    () => userFunction(F.ENABLE_METER_FACTOR_FOR_CALIBRATED_TRAILER) && isCalibratedTruck(t),
  ) === true;
export const validatesBottomGauge = (t: RuleTicket): boolean =>
  readOr(
    t,
    'validateBottomGauge',
    () => userFunction(F.BOTTOM_GAUGE_VALUES_REQUIRED) && orgParamIsYes(OrgParameterKey.DISPLAY_BOTTOM_GAUGE_VALUES),
  ) === true;
export const deliveryMeterEnabled = (t: RuleTicket): boolean => readOr(t, 'enableDeliveryMeterId', () => false) === true;
export const facilityName = (t: RuleTicket): unknown => readOr(t, 'getFacilityName', () => null);

/** NGL measured by scale; any other NGL measurement (none included) is NGL volume. */
export const isNglScale = (t: RuleTicket): boolean => typeOf(t, T.NGL) && read(t, 'measurementType') === 'SCALE';
export const isNglVolume = (t: RuleTicket): boolean => typeOf(t, T.NGL) && read(t, 'measurementType') !== 'SCALE';
