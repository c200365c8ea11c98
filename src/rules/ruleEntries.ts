/**
 * The load-time field rules: the entries of the record mapping table that
 * make a field a bindable value carrying its rules. Their conditions read the
 * mirrors (the record mapped last decides them, for every ticket), the
 * organisation and seller parameters and the user's functions, each at the
 * instant the rule runs. A required rule fails on an absent, null or blank
 * value (a number, 0 included, passes); every other rule passes an empty
 * value unless its row says otherwise. Character limits judge text values
 * only: a number from the server passes them.
 */
import ko from 'knockout';
import { AppRegex, OrgParameterKey, RunTicketType as T, TemperatureType, UserFunctions as F } from '../constants';
import { noValidationRegx, numericValidationRegx, processDate } from '../shell/models';
import { parseDateTime, Util } from '../shell/util';
import { isOrgParamExist } from '../store/orgParams';
import { getMirror, setMirror, type MirrorName } from './mirrors';
import {
  getMeterReadingsMaxLength,
  getValidateMeterReadingMsg,
  getValidateTemperatureMsg,
  temperatureBounds,
  tempDecimalLimit,
  validateMeterFactorParam,
  validateMeterReadingParam,
  validateTempFieldLengthRestrictions,
  validateWaterMaxEstGrossBarrelLimit,
} from './paramLimits';
import { isQMVUser, orgParam, orgParamIsYes, preventEnteringFutureTime, RuleParamKey, userFunction } from './ruleEnv';
import {
  attachRules,
  failsWhen,
  failsWith,
  isEmpty,
  isTextValue,
  leadingNumber,
  numberOf,
  read,
  requiredIf,
  requiredIfEmpty,
  textOf,
  type FieldRule,
  type RuleTicket,
} from './ruleKit';
import type { MappingContext, MappingEntry } from './validationMapping';

// --- What the conditions read ---------------------------------------------------------

const PIPE_TYPES: readonly string[] = [T.PIPELINE, T.CONSOLIDATED_LACT];
const WATER_TYPES: readonly string[] = [T.WATER, T.WATER_SERVICE, T.WATER_DISPOSAL];

/** The type mirror (never subscribed to). */
export function mirrorType(): string {
  return textOf(getMirror('runTicketType'));
}

const typeIs = (...types: readonly string[]): boolean => types.includes(mirrorType());
const isPipe = (): boolean => PIPE_TYPES.includes(mirrorType());
const isWaterType = (): boolean => WATER_TYPES.includes(mirrorType());
const holds = (name: MirrorName): boolean => !isEmpty(getMirror(name));
/** Both shut-off mirrors hold a value: the pipeline was closed when its record was loaded. */
const pipelineClosed = (): boolean => holds('shutOffDate') && holds('shutOffTime');
const calibratedTrucked = (): boolean => typeIs(T.TRUCKED) && getMirror('calibratedTrailer') === 'Y';
const lineTempSwitch = (): boolean => userFunction(F.VISIBLE_AVEREGE_LINE_TEMP);
/** TRUCK_LACT whose gauge temperatures give way (QMV user, or the line-temperature switch). */
const truckLactWithoutGaugeTemps = (): boolean => typeIs(T.TRUCK_LACT) && (isQMVUser() || lineTempSwitch());
/** Pipe types: required only while closed; other types: as `otherwise` says. */
const closedOr = (otherwise: () => boolean) => (): boolean => (isPipe() ? pipelineClosed() : otherwise());

export function isWaterKindTicket(): boolean {
  return typeIs(T.WATER_SERVICE, T.WATER_DISPOSAL);
}

export function isWaterTicket(): boolean {
  return typeIs(T.WATER);
}

export function isBolNumberOptionalForCrudeTickets(): boolean {
  return typeIs(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.PIPELINE, T.PIPELINE_GAUGED) && userFunction(F.BOL_NUMBER_OPTIONAL);
}

/**
 * The Turned On and Shut Off drivers are asked for where the driver can choose them: not on pipe
 * tickets, and not where the seller's RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE keeps both lists
 * locked (every page but the water and BULK ones, whose Driver list is a list of its own). A
 * ticket sent without them would otherwise be held at every save with no way to fill them.
 */
function driverListOpen(): boolean {
  if (isPipe()) return false;
  return isWaterType() || typeIs(T.BULK) || !userFunction(F.RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE);
}

// --- Rule families ----------------------------------------------------------------------

const when = (condition: () => boolean, rule: FieldRule): FieldRule => {
  const inner = rule.condition;
  return { ...rule, condition: inner ? () => condition() && inner() : condition };
};

const required = (condition: () => boolean = () => true): FieldRule => requiredIf(condition);

const noStar = (): FieldRule => failsWhen((v) => !isEmpty(v) && textOf(v).includes('*'), "'*' Is NOT Allowed");

const maxChars = (n: number): FieldRule =>
  failsWhen((v) => isTextValue(v) && v.length > n, `Max character length of ${n} has been exceeded`);

const numberFormat = (message: string): FieldRule =>
  failsWhen((v) => !isEmpty(v) && !noValidationRegx.test(textOf(v)), message);

/** A text value outside the temperature limits (seller first, then organisation; 160 and -20). */
const temperature = (label: string): FieldRule =>
  failsWith((v) => {
    if (!isTextValue(v)) return null;
    const n = numberOf(v);
    if (n === null) return null;
    const seller = getMirror('sellerOrgId');
    const sellerId = isEmpty(seller) ? null : seller;
    const bounds = temperatureBounds(sellerId);
    return n < bounds.min || n > bounds.max ? getValidateTemperatureMsg(label, sellerId) : null;
  });

const tempDigits = (): FieldRule =>
  failsWith((v) =>
    !isEmpty(v) && !validateTempFieldLengthRestrictions(v) ? `Max decimal length of ${tempDecimalLimit()} has been exceeded` : null,
  );

/** The part before the first point may hold 15 characters, the part after it `decimals`. */
function digitLengthFails(value: unknown, decimals: number): boolean {
  if (isEmpty(value)) return false;
  const [integers, fraction = ''] = textOf(value).split('.');
  return integers.length > 15 || fraction.length > decimals;
}

interface BswBounds {
  lower: unknown;
  upper: unknown;
}

/** The BSW bounds: the record's maximum first, then the organisation's levels; 0 and 2 by default. */
function bswBounds(): BswBounds {
  const maximum = getMirror('maximumBSWValue');
  const minimumLevel = orgParam(RuleParamKey.MINIMUM_SULPHUR_WATER_LEVEL);
  if (maximum !== null && maximum !== undefined) {
    return { lower: minimumLevel ?? 0, upper: maximum };
  }
  if (minimumLevel !== null) {
    return { lower: minimumLevel, upper: orgParam(RuleParamKey.MAXIMUM_SULPHUR_WATER_LEVEL) ?? 2 };
  }
  return { lower: 0, upper: 2 };
}

/** A bound that does not read as a number is judged as its default. */
function boundNumber(value: unknown, fallback: number): number {
  return leadingNumber(value) ?? fallback;
}

const bswRange = (): FieldRule =>
  failsWith((v) => {
    if (!isTextValue(v)) return null;
    const { lower, upper } = bswBounds();
    const n = leadingNumber(v);
    const lo = boundNumber(lower, 0);
    const hi = boundNumber(upper, 2);
    return n === null || n < lo || n > hi ? `'BSW' must be between ${textOf(lower)} and ${textOf(upper)}` : null;
  });

/** The dashboard's switch is always on, so at load time these never fail; save-time rules refuse future times. */
const futureDate = (readDate: (v: unknown) => number): FieldRule =>
  failsWhen((v) => !preventEnteringFutureTime() && !isEmpty(v) && readDate(v) > Date.now(), 'Future Date/Time not allowed');

const atMidnight = (v: unknown): number => processDate(v).getTime();
const generalDate = (v: unknown): number => parseDateTime(v)?.valueOf() ?? NaN;

const meterReadingTypes = (): boolean => typeIs(T.TRUCK_LACT, T.MOUNTED_LACT) || isPipe() || calibratedTrucked();

const meterReadingLength = (): FieldRule =>
  failsWith((v) => {
    const max = getMeterReadingsMaxLength(mirrorType());
    return validateMeterReadingParam(v, max) ? null : getValidateMeterReadingMsg(v, max);
  });

const meterFactorRange = (): FieldRule =>
  failsWith((v) => {
    const max = orgParam(OrgParameterKey.MAX_DOUBLE_METER_FACTOR);
    const min = orgParam(OrgParameterKey.MIN_DOUBLE_METER_FACTOR);
    if (validateMeterFactorParam(v, max, min)) return null;
    // A bound that does not read as a number sets no bound, so the message names only those that do.
    const upper = leadingNumber(max);
    const lower = leadingNumber(min);
    if (upper !== null && lower !== null) return `'Meter Factor' must be between ${lower} and ${upper}`;
    if (upper !== null) return `'Meter Factor' must be less than ${upper}`;
    return `'Meter Factor' must be greater than ${lower}`;
  });

const workOrderLength = (): number => {
  const n = parseInt(textOf(orgParam(OrgParameterKey.LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER)), 10);
  return Number.isFinite(n) ? n : 8;
};

/**
 * The gauge rows are on the page of a TRUCKED ticket that is not calibrated (and on the water pages,
 * whose gauges are never required). A ticket of another kind (a tank purchase, a witness run, an
 * inventory ticket) has no gauge or gauge-temperature box at all: the server's empty gauges would
 * hold every save and print of it at "Please check the Errors" with no message the driver could act on.
 */
const gaugeRowsShown = (): boolean => typeIs(T.TRUCKED) && !calibratedTrucked();

const gaugeRequired = (ticket: RuleTicket): FieldRule =>
  required(() => !textOf(read(ticket, 'tankName')).includes('FRAC TANK') && gaugeRowsShown());

const percentage = (): FieldRule[] => [
  failsWhen((v) => !isEmpty(v) && !noValidationRegx.test(textOf(v)), '* invalid format'),
  failsWhen((v) => {
    const n = numberOf(v);
    return !isEmpty(v) && n !== null && (n < 0 || n > 100);
  }, '* must be between 0 and 100'),
  failsWhen((v) => !isEmpty(v) && !Util.validateNumberLength(v, 10, 2), 'Max decimal length of 2 has been exceeded'),
];

const seal = (label: string): FieldRule[] => {
  const crude = (): boolean => typeIs(T.TRUCKED, T.TRUCK_LACT, T.CONSOLIDATED_LACT, T.MOUNTED_LACT);
  return [
    requiredIfEmpty(
      () => !(isWaterType() || typeIs(T.NGL, T.BULK) || isPipe()) && getMirror('optionalOnOffSeal') !== 'Y',
    ),
    // Judged only where the page has the seal boxes: on the water, NGL, BULK and PIPELINE pages a seal
    // the server gave ("S1,S2") is not shown, and a refusal would hold every save with no message.
    when(
      () => !(isWaterType() || typeIs(T.NGL, T.BULK, T.PIPELINE)),
      failsWhen((v) => !isEmpty(v) && textOf(v).includes(','), `Can not enter a ',' to '${label}'`),
    ),
    when(crude, noStar()),
    when(crude, maxChars(8)),
  ];
};

const nglScale = (): boolean => typeIs(T.NGL) && getMirror('measurementType') === 'SCALE';

// --- The table --------------------------------------------------------------------------

type RulesOf = (ticket: RuleTicket) => FieldRule[];

interface EntryOptions {
  /** The mirror the key's value is copied into before the field is made. */
  mirror?: MirrorName;
  /** Subscribers run on every write, even of the value already held. */
  notifyAlways?: boolean;
}

function entry(rules: RulesOf, options: EntryOptions = {}): MappingEntry {
  return {
    create(value: unknown, context: MappingContext) {
      if (options.mirror) setMirror(options.mirror, value);
      const field = ko.observable(value);
      if (options.notifyAlways) field.extend({ notify: 'always' });
      attachRules(field, rules(context.target));
      return field;
    },
  };
}

const tankTypes = (...types: string[]) => () => typeIs(...types);

const table: Record<string, MappingEntry> = {
  // Parties, places and vehicles
  // The carrier and meter lists of a PIPELINE ticket are locked on every opening (the server's choice):
  // a ticket sent without them would be held at every save with no way for the driver to fill them.
  truckedByCompanyId: entry(() => [required(() => !typeIs(T.PIPELINE))]),
  locationId: entry(() => [required(() => userFunction(F.EDITABLE_ORIGIN_FIELD))]),
  oilTruckToLocId: entry(() => [required(() => !isPipe())]),
  truckByDriverId: entry(() => [required(driverListOpen)]),
  shutOffDriverId: entry(() => [required(driverListOpen)]),
  tankId: entry(
    () => [
      required(() => {
        if (typeIs(T.TRUCK_LACT, T.BULK) || isPipe()) return false;
        if (typeIs(T.MOUNTED_LACT)) return orgParamIsYes(OrgParameterKey.ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS);
        return true;
      }),
    ],
    { notifyAlways: true },
  ),
  meterId: entry(() => [required(() => typeIs(T.TRUCK_LACT, T.MOUNTED_LACT, T.BULK, T.CONSOLIDATED_LACT))]),
  productId: entry(() => [required(tankTypes(T.BULK))], { notifyAlways: true }),
  requestedUomId: entry(() => [required(tankTypes(T.BULK))]),
  truckNo: entry(() => {
    const crude = tankTypes(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.NGL);
    return [required(() => !typeIs(T.DRY_BULK, T.SERVICE) && !isPipe()), when(crude, noStar()), when(crude, maxChars(50))];
  }),
  trailerNo: entry(() => {
    const crude = tankTypes(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.WATER, T.NGL);
    return [required(() => !typeIs(T.DRY_BULK, T.SERVICE) && !isPipe()), when(crude, noStar()), when(crude, maxChars(50))];
  }),

  // Gauges and loading percentages
  gauge1Feet: entry((t) => [gaugeRequired(t)]),
  gauge1Inch: entry((t) => [gaugeRequired(t)]),
  gauge1QuarterIn: entry((t) => [gaugeRequired(t)]),
  gauge2Feet: entry((t) => [gaugeRequired(t)]),
  gauge2Inch: entry((t) => [gaugeRequired(t)]),
  gauge2QuarterIn: entry((t) => [gaugeRequired(t)]),
  startLoadingTankPercentage: entry(percentage),
  endLoadingTankPercentage: entry(percentage),

  // Times
  turnOnDate: entry(() => [required(() => !isWaterType()), futureDate(atMidnight)]),
  turnOnTime: entry(() => [required(() => !isWaterType())]),
  shutOffDate: entry(
    () => [
      required(() => (isPipe() ? holds('shutOffTime') : !isWaterType())),
      when(() => !isPipe(), futureDate(generalDate)),
    ],
    { mirror: 'shutOffDate' },
  ),
  shutOffTime: entry(() => [required(() => (isPipe() ? holds('shutOffDate') : !isWaterType()))], { mirror: 'shutOffTime' }),
  unloadingStartDate: entry(() => [futureDate(atMidnight)]),
  unloadingFinishDate: entry(() => [when(() => !isPipe(), futureDate(atMidnight))]),

  // Pick-up measurements
  obseverdGty: entry(() => {
    const decimals = (): number => {
      const n = parseInt(textOf(orgParam(OrgParameterKey.MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY)), 10);
      return Number.isFinite(n) ? n : 6;
    };
    return [
      required(closedOr(() => !isWaterType() && !typeIs(T.NGL, T.BULK))),
      when(() => !typeIs(T.WATER), numberFormat("'Observed Gty.' is in an invalid format")),
      when(
        () => !typeIs(T.WATER, T.NGL),
        failsWhen((v) => {
          const n = isTextValue(v) ? numberOf(v) : null;
          return n !== null && (n < 9 || n > 90);
        }, "'Observed Gty.' must be between 9 and 90"),
      ),
      when(
        () => typeIs(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.BULK) || isPipe(),
        failsWith((v) => {
          const d = decimals();
          return digitLengthFails(v, d) ? `Max integer length of 15 or decimal length of ${d} has been exceeded` : null;
        }),
      ),
    ];
  }),
  obseverdTemp: entry(() => [
    required(closedOr(() => !isWaterType() && !typeIs(T.BULK, T.NGL))),
    when(() => !typeIs(T.WATER), numberFormat("'Temp' is in an invalid format")),
    when(() => !typeIs(T.WATER), temperature(TemperatureType.OBSERVED)),
    when(tankTypes(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT), tempDigits()),
  ]),
  bsW: entry(() => [
    required(closedOr(() => !isWaterType() && !typeIs(T.BULK))),
    when(() => !typeIs(T.WATER), bswRange()),
    when(() => !typeIs(T.WATER), numberFormat("'BSW' is in an invalid format")),
    when(() => typeIs(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.BULK) || isPipe(), maxChars(50)),
    failsWhen((v) => !isEmpty(v) && (textOf(v).split('.')[1] ?? '').length > 3, 'Max decimal length of 3 has been exceeded'),
  ]),
  gauge1Temp: entry(() => gaugeTempRules(TemperatureType.GAUGE_ONE, () => typeIs(T.TRUCKED) || gaugeTempTruckLact())),
  gauge2Temp: entry(() =>
    gaugeTempRules(
      TemperatureType.GAUGE_TWO,
      () => !(typeIs(T.WATER, T.MOUNTED_LACT) || isPipe() || truckLactWithoutGaugeTemps()),
    ),
  ),
  grossBarrels: entry(() => [
    required(() => (isWaterType() ? typeIs(T.WATER, T.WATER_DISPOSAL) : !(isPipe() || typeIs(T.NGL, T.BULK) || isQMVUser()))),
    // A QMV user's crude page has no box for it; the water pages show theirs to every user, and a text
    // typed there that is not a decimal number with a point ("12,5") is stored and sent as one the
    // server cannot read.
    when(() => !isPipe() && (!isQMVUser() || isWaterType()), numberFormat("'Est. Gross Barrels' is in an invalid format")),
    failsWith((v) => {
      if (!isPipe() && !isQMVUser() && !isWaterType()) {
        return !isEmpty(v) && Number(v) > 500 ? "'Est. Gross Barrels' must be less than 500" : null;
      }
      return validateWaterMaxEstGrossBarrelLimit(mirrorType(), v)
        ? `'Est. Gross Barrels' must be less than ${textOf(orgParam(OrgParameterKey.WATER_MAX_EST_GROSS_BARRELS_LIMIT))}`
        : null;
    }),
    when(
      () => !isQMVUser() && typeIs(T.TRUCKED, T.TRUCK_LACT, T.WATER),
      failsWhen((v) => digitLengthFails(v, 3), 'Max integer length of 15 or decimal length of 3 has been exceeded'),
    ),
  ]),
  meterReading1: entry(() => [
    required(meterReadingTypes),
    when(
      meterReadingTypes,
      failsWith((v) =>
        noValidationRegx.test(textOf(v))
          ? null
          : calibratedTrucked()
            ? "'Opening Barrel' is in an invalid format"
            : "'Opening Meter' is in an invalid format",
      ),
    ),
    when(meterReadingTypes, meterReadingLength()),
  ]),
  meterReading2: entry(() => [
    required(closedOr(() => typeIs(T.TRUCK_LACT, T.MOUNTED_LACT) || calibratedTrucked())),
    when(
      meterReadingTypes,
      failsWith((v) =>
        isEmpty(v) || noValidationRegx.test(textOf(v))
          ? null
          : calibratedTrucked()
            ? "'Close Barrel' is in an invalid format"
            : "'Closing Meter' is in an invalid format",
      ),
    ),
    when(meterReadingTypes, meterReadingLength()),
  ]),
  meterFactor: entry(() => {
    const visibleOnTruckLact = (): boolean => typeIs(T.TRUCK_LACT) && userFunction(F.VISIBLE_METER_FACTOR);
    // A CONSOLIDATED_LACT page has the box only in a QMV or DALMOTH organisation: elsewhere a
    // ticket loaded closed without a factor would be held at every save with no box to fill.
    const boxOnPipePage = (): boolean => typeIs(T.PIPELINE) || isQMVUser() || orgParamIsYes(OrgParameterKey.DALMOTH_ORG_KEY);
    return [
      required(() => (isPipe() ? pipelineClosed() && boxOnPipePage() : typeIs(T.MOUNTED_LACT) || visibleOnTruckLact())),
      numberFormat("'Meter Factor' is in an invalid format"),
      when(visibleOnTruckLact, meterFactorRange()),
    ];
  }),
  averageLineTemp: entry(() => [
    required(closedOr(calibratedTrucked)),
    numberFormat("'Avg. Temp' is in an invalid format"),
    temperature(TemperatureType.AVG_TEMP),
    when(() => typeIs(T.TRUCK_LACT, T.MOUNTED_LACT) || calibratedTrucked(), tempDigits()),
  ]),
  // No limit applies to the pressure, but a text that is not a decimal number
  // with a point ("1,5") is stored and sent as one the server cannot read.
  averageLinePressure: entry(() => [numberFormat("'Avg. Pressure' is in an invalid format")]),
  averageTemp: entry(() => [
    required(tankTypes(T.MOUNTED_LACT)),
    numberFormat("'Avg. Temp' is in an invalid format"),
    when(tankTypes(T.MOUNTED_LACT), temperature(TemperatureType.AVG_TEMP)),
  ]),

  // Seals, documents and remarks
  onSeal: entry(() => seal('On Seal')),
  offSeal: entry(() => seal('Off Seal')),
  bolNumber: entry(() => [
    required(
      () =>
        (typeIs(T.TRUCKED, T.TRUCK_LACT, T.WATER_DISPOSAL) && userFunction(F.BOL_NUMBER_REQUIRED) && !isBolNumberOptionalForCrudeTickets()) ||
        (typeIs(T.WATER) && userFunction(F.WATRE_BOL_NUMBER_REQUIRED)),
    ),
    noStar(),
    maxChars(30),
  ]),
  onOperatorWitness: entry(() => {
    const crude = tankTypes(T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.NGL);
    return [when(crude, noStar()), when(crude, maxChars(50))];
  }),
  remarks: entry(() => [maxChars(500), noStar()]),
  customerTicketId: entry(() => [
    required(tankTypes(T.WATER_DISPOSAL)),
    // Judged only where the page offers its box: elsewhere it is the server's number, shown as text,
    // and a refusal would hold every save of the ticket with no message the driver could act on.
    when(
      tankTypes(T.WATER_SERVICE, T.WATER_DISPOSAL, T.NGL),
      failsWhen((v) => !isEmpty(v) && !AppRegex.ALPHA_NUMERIC.test(textOf(v)), '* invalid format'),
    ),
  ]),
  workOrderNo: entry(() => {
    // Judged only where the page offers its box (water service and disposal tickets of an organisation
    // that sets the work order's length): elsewhere it is the server's number, shown as text, and a
    // refusal would hold every save of the ticket with no message the driver could act on.
    const boxShown = (): boolean => typeIs(T.WATER_SERVICE, T.WATER_DISPOSAL) && isOrgParamExist(OrgParameterKey.LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER);
    return [
      when(boxShown, failsWhen((v) => !isEmpty(v) && !numericValidationRegx.test(textOf(v)), '* invalid format')),
      when(
        boxShown,
        failsWith((v) => {
          const n = workOrderLength();
          return isTextValue(v) && v.length !== n ? `Length must be equal to ${n}` : null;
        }),
      ),
    ];
  }),
  otherTicketNo: entry(() => {
    // The consolidated LACT page has no box for it: there the server's number held every save with no message.
    const editable = (): boolean => userFunction(F.EDITABLE_OTHER_TICKET_NO) && !typeIs(T.CONSOLIDATED_LACT);
    return [
      when(editable, failsWhen((v) => !isEmpty(v) && !AppRegex.ALPHA_NUMERIC.test(textOf(v)), "'Other Ticket No' is in an invalid format")),
      when(editable, maxChars(15)),
    ];
  }),

  // Delivery side of NGL tickets measured by scale
  destObservedTemp: entry(() => [
    when(nglScale, numberFormat("'Temp' is in an invalid format")),
    when(nglScale, temperature(TemperatureType.AVG_TEMP)),
  ]),
  destBsW: entry(() => [
    when(nglScale, bswRange()),
    when(nglScale, numberFormat("'BSW' is in an invalid format")),
    when(nglScale, maxChars(50)),
  ]),
};

function gaugeTempTruckLact(): boolean {
  return typeIs(T.TRUCK_LACT) && !isQMVUser() && !lineTempSwitch();
}

function gaugeTempRules(label: string, rangeApplies: () => boolean): FieldRule[] {
  return [
    // Where a box shows it: the gauge rows, or the meter readings of a TRUCK_LACT ticket that keeps its gauge temperatures.
    required(() => gaugeRowsShown() || gaugeTempTruckLact()),
    when(
      () => !(typeIs(T.WATER, T.MOUNTED_LACT, T.BULK) || isPipe() || truckLactWithoutGaugeTemps()),
      numberFormat("'Temp' is in an invalid format"),
    ),
    when(rangeApplies, temperature(label)),
    when(() => (typeIs(T.TRUCKED) && !calibratedTrucked()) || gaugeTempTruckLact(), tempDigits()),
  ];
}

export const ruleEntries: Record<string, MappingEntry> = table;
