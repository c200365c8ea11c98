/**
 * The field rules of a sand shipment, attached to its bindable values when
 * the view model is built. Each field's rules run in order and the first
 * failing one gives the field's message; the save and the print refuse while
 * any fails.
 *
 * Two kinds of "empty": most rules compare with the empty text, while the
 * rules that a user function switches on (and the standard required checks)
 * treat a text of blanks as empty too.
 *
 * The user functions are read without subscribing: they are fixed for the
 * login, and a subscription from the shipment's rules to the dashboard
 * would keep every shipment ever opened alive.
 */
import { CommodityTypes, UserFunctions as F } from '../constants';
import { readLocal, isInFuture } from '../rules/dateTimes';
import { switchOn } from './ruleSwitch';
import { REQUIRED_MESSAGE, attachRules, failsWhen, isBlank, isEmpty, read, textOf, type FieldRule, type RuleTicket } from '../rules/ruleKit';

export const FUTURE_MSG = 'Future Date/Time not allowed';
export const STAR_MSG = "'*' Is NOT Allowed";
export const QUANTITY_LENGTH_MSG = 'Max integer length of 9 or decimal length of 5 has been exceeded';
export const MILEAGE_LENGTH_MSG = 'Max integer length of 15 or decimal length of 6 has been exceeded';

export type Pair = readonly [date: string, time: string];

export const ARRIVE_ORIGIN: Pair = ['arriveOriginDate', 'arriveOriginTime'];
export const LOADING_START: Pair = ['loadingStartDate', 'loadingStartTime'];
export const LOADING_END: Pair = ['loadingEndDate', 'loadingEndTime'];
export const DEPART_ORIGIN: Pair = ['departOriginDate', 'departOriginTime'];
export const ARRIVE_DEST: Pair = ['arriveDestinationDate', 'arriveDestinationTime'];
export const UNLOADING_START: Pair = ['unloadingStartDate', 'unloadingStartTime'];
export const UNLOADING_END: Pair = ['unloadingEndDate', 'unloadingEndTime'];
export const DEPART_DEST: Pair = ['departDestinationDate', 'departDestinationTime'];

/** An optional minus, digits, an optional point and at least one digit at the end. */
export const NUMBER_PATTERN = /^-?\d*\.?\d+$/;

/** The length rule of a number: too many characters before the first point (a minus counts) or after it. */
export function exceedsLength(value: unknown, integers: number, decimals: number): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value);
  const dot = text.indexOf('.');
  const before = dot < 0 ? text : text.slice(0, dot);
  const after = dot < 0 ? '' : text.slice(dot + 1);
  return before.length > integers || after.length > decimals;
}

/** A number of a quantity: an empty or absent one counts 0; NaN when it does not read as a number. */
export function quantityNumber(value: unknown): number {
  if (isEmpty(value)) return 0;
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  return text === '' ? NaN : Number(text);
}

const notEmpty = (t: RuleTicket, name: string): boolean => !isEmpty(read(t, name));
const notBlank = (t: RuleTicket, name: string): boolean => !isBlank(read(t, name));
const complete = (t: RuleTicket, [d, h]: Pair): boolean => notEmpty(t, d) && notEmpty(t, h);
const completeNotBlank = (t: RuleTicket, [d, h]: Pair): boolean => notBlank(t, d) && notBlank(t, h);

function instant(t: RuleTicket, [d, h]: Pair) {
  return readLocal(read(t, d), read(t, h));
}

/** Adds a condition to a rule (both must hold for the rule to run). */
function when(condition: () => boolean, rule: FieldRule): FieldRule {
  const own = rule.condition;
  return { ...rule, condition: own ? () => condition() && own() : condition };
}

const required = (condition: () => boolean): FieldRule => ({ validator: (v) => !isEmpty(v), message: REQUIRED_MESSAGE, condition });
const requiredNotBlank = (condition: () => boolean): FieldRule => ({ validator: (v) => !isBlank(v), message: REQUIRED_MESSAGE, condition });
const textLimit = (n: number, message: string): FieldRule => failsWhen((v) => (typeof v === 'string' || typeof v === 'number') && String(v).length > n, message);
const noStar = (): FieldRule => failsWhen((v) => textOf(v).includes('*'), STAR_MSG);
/** Refuses a value that is not a number with a point (a decimal comma, a unit after it). */
export const numberFormat = (message: string): FieldRule => failsWhen((v) => !isEmpty(v) && !NUMBER_PATTERN.test(textOf(v)), message);
const numberLength = (integers: number, decimals: number, message: string): FieldRule =>
  failsWhen((v) => !isEmpty(v) && exceedsLength(v, integers, decimals), message);

export function sandShipmentRules(t: RuleTicket): [string, FieldRule[]][] {
  const mandatoryTimes = (): boolean => switchOn('mandotoryArriveDepartOriginDestTime', F.REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES);
  const siloRequired = (): boolean => switchOn('enableSiloUnitNoValidation', F.SILO_UNIT_NUMBER);
  const driverRequired = (): boolean => switchOn('enableDriverValidation', F.REQUIRED_SAND_SHIPMENT_DRIVER_NAME);
  const truckRequired = (): boolean => switchOn('enableTruckNumberValidation', F.REQUIRED_SAND_SHIPMENT_TRUCK_NUMBER);
  const trailerRequired = (): boolean => switchOn('enableTrailerNumberValidation', F.REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER);
  const bolRequired = (): boolean => switchOn('enableBolNumberValidation', F.REQUIRED_SAND_SHIPMENT_BOL_NUMBER);

  const loadingEnd = (): boolean => complete(t, LOADING_END);
  const unloadingEnd = (): boolean => complete(t, UNLOADING_END);
  const loadingEndGated = (): boolean => completeNotBlank(t, LOADING_END);
  const unloadingEndGated = (): boolean => completeNotBlank(t, UNLOADING_END);
  const freight = (): boolean => read(t, 'commodityType') === CommodityTypes.FREIGHT;
  const flag = (name: string) => (): boolean => read(t, name) === true;

  /** Fails when pair `a` lies strictly later than pair `b`, both complete; equal minutes pass. */
  const order = (a: Pair, b: Pair, message: string): FieldRule =>
    failsWhen(() => {
      if (!complete(t, a) || !complete(t, b)) return false;
      const x = instant(t, a);
      const y = instant(t, b);
      return x !== null && y !== null && x.valueOf() > y.valueOf();
    }, message);
  const future = (time: string): FieldRule => failsWhen((v) => !isBlank(v) && notBlank(t, time) && isInFuture(v, read(t, time)), FUTURE_MSG);
  const eitherFilled = ([d, h]: Pair): boolean => notEmpty(t, d) || notEmpty(t, h);

  const departOriginRequired = (): boolean => (mandatoryTimes() && loadingEndGated()) || completeNotBlank(t, ARRIVE_DEST);

  return [
    // --- pick-up side
    ['arriveOriginDate', [required(loadingEnd), future('arriveOriginTime')]],
    ['arriveOriginTime', [required(loadingEnd)]],
    [
      'loadingStartDate',
      [
        required(loadingEnd),
        order(ARRIVE_ORIGIN, LOADING_START, "'Loading Start Date & Time' must be later than 'Arrive Origin Date & Time'"),
        future('loadingStartTime'),
      ],
    ],
    ['loadingStartTime', [required(loadingEnd)]],
    [
      'pickedUpQuantity',
      [
        { validator: (v) => !(isEmpty(v) || quantityNumber(v) === 0), message: REQUIRED_MESSAGE, condition: loadingEnd },
        numberFormat("'Loaded Quantity' is in an invalid format"),
        numberLength(9, 5, QUANTITY_LENGTH_MSG),
      ],
    ],
    [
      'loadingEndDate',
      [
        required(() => notEmpty(t, LOADING_END[1])),
        order(LOADING_START, LOADING_END, "'Loading End Date & Time' must be later than 'Loading Start Date & Time'"),
        future('loadingEndTime'),
      ],
    ],
    ['loadingEndTime', [required(() => notEmpty(t, LOADING_END[0]) || eitherFilled(DEPART_ORIGIN))]],
    [
      'departOriginDate',
      [
        requiredNotBlank(departOriginRequired),
        failsWhen((v) => {
          if (isEmpty(v) || !loadingEnd()) return false;
          const time = read(t, DEPART_ORIGIN[1]);
          const depart = readLocal(v, isEmpty(time) ? '00:00' : time);
          const end = instant(t, LOADING_END);
          return depart !== null && end !== null && depart.valueOf() < end.valueOf();
        }, "'Depart Origin Date & Time' must be later than 'Loading End Date & Time'"),
        future('departOriginTime'),
      ],
    ],
    ['departOriginTime', [requiredNotBlank(departOriginRequired)]],
    [
      'siloUnitNumber',
      [
        requiredNotBlank(() => freight() && siloRequired() && loadingEndGated()),
        requiredNotBlank(() => !freight() && siloRequired() && unloadingEndGated()),
      ],
    ],
    ['permitNumberTemp', [requiredNotBlank(() => flag('isPermitChecked')() && freight())]],
    ['pickedUpComment', [textLimit(4000, 'Max character length of 4000 has been exceeded'), noStar()]],

    // --- delivery side
    [
      'arriveDestinationDate',
      [
        required(unloadingEnd),
        order(DEPART_ORIGIN, ARRIVE_DEST, "'Arrive Destination Date & Time' must be later than or equal to 'Depart Origin Date & Time'"),
        future('arriveDestinationTime'),
      ],
    ],
    ['arriveDestinationTime', [required(unloadingEnd)]],
    [
      'unloadingStartDate',
      [
        required(unloadingEnd),
        order(ARRIVE_DEST, UNLOADING_START, "'Unloading Start Date & Time' must be later than or equal to 'Arrive Destination Date & Time'"),
        future('unloadingStartTime'),
      ],
    ],
    ['unloadingStartTime', [required(unloadingEnd)]],
    [
      'deliverdUpQuantity',
      [
        required(unloadingEnd),
        failsWhen((v) => quantityNumber(v) > quantityNumber(read(t, 'pickedUpQuantity')), "'Unloaded Quantity' cannot be greater than 'Loaded Quantity'"),
        numberFormat("'Unloaded Quantity' is in an invalid format"),
        numberLength(9, 5, QUANTITY_LENGTH_MSG),
      ],
    ],
    [
      'unloadingEndDate',
      [
        required(() => notEmpty(t, UNLOADING_END[1]) || eitherFilled(DEPART_DEST)),
        order(UNLOADING_START, UNLOADING_END, "'Unloading End Date & Time' must be later than or equal to 'Unloading Start Date & Time'"),
        future('unloadingEndTime'),
      ],
    ],
    ['unloadingEndTime', [required(() => notEmpty(t, UNLOADING_END[0]) || eitherFilled(DEPART_DEST))]],
    [
      'departDestinationDate',
      [
        requiredNotBlank(() => mandatoryTimes() && unloadingEndGated()),
        order(UNLOADING_END, DEPART_DEST, "'Depart Destination Date & Time' must be later than or equal to 'Unloading End Date & Time'"),
        future('departDestinationTime'),
      ],
    ],
    ['departDestinationTime', [requiredNotBlank(() => mandatoryTimes() && unloadingEndGated())]],
    ['actualMileage', [numberFormat("'Actual Mileage' is in an invalid format"), numberLength(15, 6, MILEAGE_LENGTH_MSG)]],
    [
      'bolNumber',
      [
        textLimit(30, 'Max character length of 30 has been exceeded'),
        noStar(),
        requiredNotBlank(() => bolRequired() && unloadingEndGated()),
      ],
    ],
    ['driverId', [requiredNotBlank(() => driverRequired() && unloadingEndGated())]],
    ['driver', [textLimit(50, 'Max character length of 50 has been exceeded'), noStar()]],
    [
      'truckNumber',
      [
        when(flag('isTruckNoVisible'), textLimit(10, 'Max character length of 10 is exceeded')),
        when(flag('isTruckNoVisible'), noStar()),
        when(flag('isTruckNoVisible'), requiredNotBlank(() => truckRequired() && unloadingEndGated())),
      ],
    ],
    ['trailerNumber', [when(flag('isTrailerNoVisible'), requiredNotBlank(() => trailerRequired() && unloadingEndGated()))]],
    ['multiTruckNo', [when(flag('isMultiSelectTruckNoVisible'), requiredNotBlank(() => truckRequired() && unloadingEndGated()))]],
    ['multiTrailerNo', [when(flag('isMultiSelectTrailerNoVisible'), requiredNotBlank(() => trailerRequired() && unloadingEndGated()))]],
  ];
}

/** Attaches every rule to the shipment's bindable values. */
export function attachSandShipmentRules(t: RuleTicket): void {
  for (const [field, rules] of sandShipmentRules(t)) attachRules(t[field], rules);
}
