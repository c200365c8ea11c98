/**
 * The save-time rules of DRY_BULK and SERVICE tickets, which follow the
 * steps of a haul in order: arrive origin, loading start, loading end,
 * depart origin, arrive destination, unloading start, unloading end, depart
 * destination. A step becomes required once a later one is filled, no step
 * may lie before the one ahead of it (equal minutes pass) or in the future,
 * and quantities and mileage must be numbers within their digit limits.
 */
import { RunTicketType as T, UserFunctions as F } from '../constants';
import { noValidationRegx } from '../shell/models';
import { isInFuture, isLater } from './dateTimes';
import { dashboardSwitch } from './ruleEnv';
import { attachSaveRules, clearErrorOf, failsWhen, isBlank, numberOf, prepareForRules, read, requiredIf, textOf, type FieldRule, type RuleTicket, type SaveRulesGiven } from './ruleKit';
import { stamp, typeOf } from './ticketReads';

const FUTURE = 'Future Date/Time not allowed';

type Step = readonly [date: string, time: string];

const ARRIVE_ORIGIN: Step = ['driverArriveOriginDate', 'driverArriveOriginTime'];
const LOADING_START: Step = ['loadingStartDate', 'loadingStartTime'];
const LOADING_END: Step = ['loadingStopDate', 'loadingStopTime'];
const DEPART_ORIGIN: Step = ['driverDepartOriginDate', 'driverDepartOriginTime'];
const ARRIVE_DEST: Step = ['driverArriveDestDate', 'driverArriveDestTime'];
const UNLOADING_START: Step = ['unloadingStartDate', 'unloadingStartTime'];
const UNLOADING_END: Step = ['unloadingFinishDate', 'unloadingFinishTime'];
const DEPART_DEST: Step = ['driverDepartDestDate', 'driverDepartDestTime'];

/** Hand-typed and loaded values: empty includes a text of blanks only. */
const filled = (t: RuleTicket, name: string): boolean => !isBlank(read(t, name));
const pairFilled = (t: RuleTicket, [date, time]: Step): boolean => filled(t, date) && filled(t, time);

function digitLimit(integers: number, decimals: number, message: string): FieldRule {
  return failsWhen((v) => {
    if (isBlank(v)) return false;
    const [before, after = ''] = textOf(v).split('.');
    return before.length > integers || after.length > decimals;
  }, message);
}

const numberFormat = (message: string): FieldRule => failsWhen((v) => !isBlank(v) && !noValidationRegx.test(textOf(v)), message);
const textLimit = (n: number, message: string): FieldRule => failsWhen((v) => textOf(v).length > n, message);
const noStar = (): FieldRule => failsWhen((v) => textOf(v).includes('*'), "'*' Is NOT Allowed");

function sandRules(t: RuleTicket): [string, FieldRule[]][] {
  const mandatoryTimes = (): boolean => dashboardSwitch('mandotoryArriveDepartOriginDestTime', F.REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES);
  const truckRequired = (): boolean => dashboardSwitch('enableTruckNumberValidation', F.REQUIRED_SAND_SHIPMENT_TRUCK_NUMBER);
  const trailerRequired = (): boolean => dashboardSwitch('enableTrailerNumberValidation', F.REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER);
  const bolRequired = (): boolean => dashboardSwitch('enableBolNumberValidation', F.REQUIRED_SAND_SHIPMENT_BOL_NUMBER);

  const loadingEnd = (): boolean => pairFilled(t, LOADING_END);
  const unloadingEnd = (): boolean => pairFilled(t, UNLOADING_END);
  /** Fails when step `a` lies strictly later than step `b`, both pairs filled. */
  const order = (a: Step, b: Step, message: string): FieldRule =>
    failsWhen(() => pairFilled(t, a) && pairFilled(t, b) && isLater(stamp(t, ...a), stamp(t, ...b)), message);
  const future = (time: string): FieldRule => failsWhen((v) => !isBlank(v) && filled(t, time) && isInFuture(v, read(t, time)), FUTURE);

  return [
    ['driverArriveOriginDate', [requiredIf(loadingEnd), future('driverArriveOriginTime')]],
    ['driverArriveOriginTime', [requiredIf(loadingEnd)]],
    [
      'loadingStartDate',
      [
        requiredIf(loadingEnd),
        order(ARRIVE_ORIGIN, LOADING_START, "'Loading Start Date & Time' must be later than 'Arrive Origin Date & Time'"),
        future('loadingStartTime'),
      ],
    ],
    ['loadingStartTime', [requiredIf(loadingEnd)]],
    [
      'loadedQuantity',
      [
        { validator: (v) => !(loadingEnd() && (isBlank(v) || numberOf(v) === 0)), message: '* required' },
        numberFormat("'Loaded Quantity' is in an invalid format"),
        digitLimit(9, 5, 'Max integer length of 9 or decimal length of 5 has been exceeded'),
      ],
    ],
    [
      'loadingStopDate',
      [
        requiredIf(() => filled(t, 'loadingStopTime')),
        order(LOADING_START, LOADING_END, "'Loading End Date & Time' must be later than 'Loading Start Date & Time'"),
        future('loadingStopTime'),
      ],
    ],
    ['loadingStopTime', [requiredIf(() => filled(t, 'loadingStopDate') || filled(t, DEPART_ORIGIN[0]) || filled(t, DEPART_ORIGIN[1]))]],
    [
      'driverDepartOriginDate',
      [
        requiredIf(() => (mandatoryTimes() && loadingEnd()) || pairFilled(t, ARRIVE_DEST)),
        order(LOADING_END, DEPART_ORIGIN, "'Depart Origin Date & Time' must be later than 'Loading End Date & Time'"),
        future('driverDepartOriginTime'),
      ],
    ],
    ['driverDepartOriginTime', [requiredIf(() => (mandatoryTimes() && loadingEnd()) || pairFilled(t, ARRIVE_DEST))]],
    [
      'driverArriveDestDate',
      [
        requiredIf(unloadingEnd),
        order(DEPART_ORIGIN, ARRIVE_DEST, "'Arrive Destination Date & Time' must be later than or equal to 'Depart Origin Date & Time'"),
        future('driverArriveDestTime'),
      ],
    ],
    ['driverArriveDestTime', [requiredIf(unloadingEnd)]],
    [
      'unloadingStartDate',
      [
        requiredIf(unloadingEnd),
        order(ARRIVE_DEST, UNLOADING_START, "'Unloading Start Date & Time' must be later than or equal to 'Arrive Destination Date & Time'"),
        future('unloadingStartTime'),
      ],
    ],
    ['unloadingStartTime', [requiredIf(unloadingEnd)]],
    [
      'unloadedQuantity',
      [
        requiredIf(unloadingEnd),
        failsWhen((v) => {
          const loaded = read(t, 'loadedQuantity');
          const unloadedNumber = isBlank(v) ? 0 : numberOf(v);
          const loadedNumber = isBlank(loaded) ? 0 : numberOf(loaded);
          return unloadedNumber !== null && loadedNumber !== null && unloadedNumber > loadedNumber;
        }, "'Unloaded Quantity' cannot be greater than 'Loaded Quantity'"),
        numberFormat("'Unloaded Quantity' is in an invalid format"),
        digitLimit(9, 5, 'Max integer length of 9 or decimal length of 5 has been exceeded'),
      ],
    ],
    [
      'actualMillage',
      [
        numberFormat("'Actual Mileage' is in an invalid format"),
        digitLimit(15, 6, 'Max integer length of 15 or decimal length of 6 has been exceeded'),
      ],
    ],
    ['comments', [textLimit(4000, 'Max character length of 4000 has been exceeded'), noStar()]],
    ['truckNo', [textLimit(10, 'Max character length of 10 is exceeded'), noStar(), requiredIf(() => truckRequired() && unloadingEnd())]],
    ['trailerNo', [requiredIf(() => trailerRequired() && unloadingEnd())]],
    [
      'unloadingFinishDate',
      [
        requiredIf(() => filled(t, 'unloadingFinishTime') || filled(t, DEPART_DEST[0]) || filled(t, DEPART_DEST[1])),
        order(UNLOADING_START, UNLOADING_END, "'Unloading End Date & Time' must be later than or equal to 'Unloading Start Date & Time'"),
        future('unloadingFinishTime'),
      ],
    ],
    ['unloadingFinishTime', [requiredIf(() => filled(t, 'unloadingFinishDate') || filled(t, DEPART_DEST[0]) || filled(t, DEPART_DEST[1]))]],
    [
      'driverDepartDestDate',
      [
        requiredIf(() => mandatoryTimes() && unloadingEnd()),
        order(UNLOADING_END, DEPART_DEST, "'Depart Destination Date & Time' must be later than or equal to 'Unloading End Date & Time'"),
        future('driverDepartDestTime'),
      ],
    ],
    ['driverDepartDestTime', [requiredIf(() => mandatoryTimes() && unloadingEnd())]],
    // Behind its load-time rules (no star, 30 characters), which run first.
    [
      'bolNumber',
      [textLimit(50, 'Max character length of 50 has been exceeded'), noStar(), requiredIf(() => bolRequired() && unloadingEnd())],
    ],
  ];
}

/** The fields of every ticket these rules were attached to. */
const attached: SaveRulesGiven = new WeakSet();

/**
 * Attaches the DRY_BULK and SERVICE rules (once per field: another set
 * would read the same values), and at a later call judges those fields
 * again as they stand then, and gives them to a field the ticket gained
 * since (a key its record came without, which the driver has typed a value
 * for); nothing for any other type.
 */
export function validateFieldValuesForSandUsers(ticket: RuleTicket): void {
  if (!typeOf(ticket, T.DRY_BULK, T.SERVICE)) return;
  attachSaveRules(attached, ticket, sandRules(ticket));
}

/**
 * Readies the fields of the DRY_BULK and SERVICE save-time rules when the
 * ticket is built, so the boxes bound to them show the messages those rules
 * give at the save like every other field's; nothing for any other type.
 */
export function prepareFieldsForSandRules(ticket: RuleTicket): void {
  if (!typeOf(ticket, T.DRY_BULK, T.SERVICE)) return;
  prepareForRules(sandRules(ticket).map(([name]) => ticket[name]));
}

/**
 * The save's clearing of these tickets resets the BOL number's result after
 * the rules are attached and before failing fields are counted, so a BOL
 * number never holds a save of these types; its message still shows beside
 * the field as it changes, and a print (which clears nothing) counts it.
 */
export function clearSandBolNumberResult(ticket: RuleTicket): void {
  if (typeOf(ticket, T.DRY_BULK, T.SERVICE)) clearErrorOf(ticket.bolNumber);
}
