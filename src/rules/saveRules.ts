/**
 * The rules a save or a print adds to a ticket's fields, behind the
 * load-time ones: which fields a ticket of its type and state needs, the
 * bounds of tank and trailer, digit limits, and the order of its loading,
 * unloading, arrival and departure times. They read the ticket's own type
 * and values, so after the first save their messages follow the driver's
 * edits. Attaching them again changes no verdict, so each ticket gets them
 * once.
 */
import { AppParamateres, OrgParameterKey as P, RunTicketType as T, UserFunctions as F } from '../constants';
import { noValidationRegx } from '../shell/models';
import { Util } from '../shell/util';
import { getMirror } from './mirrors';
import { ruleEntries } from './ruleEntries';
import { isInFuture, isLater, isZonePresent, readAccepted, readLocal, type Stamp } from './dateTimes';
import { orgParamIsYes, preventEnteringFutureTime, userFunction } from './ruleEnv';
import {
  attachSaveRules,
  evaluateAgain,
  failsWhen,
  failsWith,
  gaugeDenominator,
  isBlank,
  isEmpty,
  isTextValue,
  leadingNumber,
  numberOf,
  read,
  readOr,
  requiredIf,
  requiredIfEmpty,
  textOf,
  type FieldRule,
  type RuleTicket,
  type SaveRulesGiven,
} from './ruleKit';
import {
  allNotBlank,
  allNotEmpty,
  composes,
  deliveryMeterEnabled,
  deliveryStarted,
  facilityName,
  gaugeRowsOnPage,
  hidesGaugeTemps,
  isCalibratedTruck,
  isNglScale,
  isNglVolume,
  isPipeTicket,
  isQMV,
  isWaterTypeTicket,
  meterFactorForCalibrated,
  notBlank,
  notEmpty,
  pipeTicketShowsMeterFactor,
  stamp,
  typeOf,
  validatesBottomGauge,
} from './ticketReads';

const FUTURE = 'Future Date/Time not allowed';

/**
 * Parameters are looked up on each call. The rules below call this inside their conditions, so a
 * verdict uses the setting as it stands when the field is judged, not when the rule was built.
 */
const yes = (key: string): boolean => orgParamIsYes(key);
/**
 * Strict comparison with the YES constant, so an empty or absent record value counts as no and
 * leaves the rule that depends on it switched off.
 */
const recordYes = (t: RuleTicket, name: string): boolean => read(t, name) === AppParamateres.YES;
/**
 * This and destZone gate the zone-aware comparisons. A rule that finds no zone on the ticket falls
 * back to comparing the plain local times.
 */
const originZone = (t: RuleTicket): boolean => isZonePresent(read(t, 'originTimeZone'));
const destZone = (t: RuleTicket): boolean => isZonePresent(read(t, 'destinationTimeZone'));

/**
 * Tests the text form of the value, whatever its type. Callers rule out empty input first, so an
 * untouched box gets no format message.
 */
const numberFormatFails = (v: unknown): boolean => !noValidationRegx.test(textOf(v));

// --- Reading gauges against the tank --------------------------------------------------

/** The tank height in feet: the number after the size's first "x"; null when there is none. */
export function tankHeight(size: unknown): number | null {
  // The lower-cased copy is used only to find the separator, so "12X20" and "12x20" both cut at
  // index 2 and leave "20", which gives a height of 20. A size without an "x" gives null, and the
  // depth rule then has nothing to compare.
  const text = textOf(size);
  const at = text.toLowerCase().indexOf('x');
  return at < 0 ? null : leadingNumber(text.slice(at + 1));
}

/** Feet, inches and a fraction count in 1/denominator inch as decimal feet; null without feet. */
export function gaugeInFeet(feet: unknown, inch: unknown, fraction: unknown, denominator: unknown): number | null {
  // Feet decide whether there is a gauge at all. Missing inches or a missing fraction merely count
  // as zero, so feet alone are a valid reading.
  if (isEmpty(feet)) return null;
  const denom = gaugeDenominator(denominator);
  const part = (v: unknown): number => (isEmpty(v) ? 0 : Number(v));
  // For 5 feet, 6 inches and a fraction of 2 with a denom of 4 this is 5 + 6/12 + 2/48, about
  // 5.542 feet. The fraction is divided by 12 * denom because it counts parts of an inch, not of a
  // foot.
  const height = Number(feet) + part(inch) / 12 + part(fraction) / (12 * denom);
  // Text that is no number makes the sum NaN, and a zero divisor can make it infinite. Both become
  // null, so the caller never compares against a meaningless height.
  return Number.isFinite(height) ? height : null;
}

/**
 * Builds the depth rule for gauge 1 or 2. The feet field carries it, while the inches, the
 * fraction, the denominator and the tank size are read from the ticket at each judgement, so a
 * change to any of them counts the next time the rule runs.
 */
function tankDepthRule(t: RuleTicket, n: 1 | 2): FieldRule {
  return failsWith((feet) => {
    if (isBlank(readOr(t, 'tankSizeStr', () => ''))) return null;
    if (!gaugeRowsOnPage(t)) return null;
    const height = tankHeight(read(t, 'tankSizeStr'));
    const gauge = gaugeInFeet(feet, read(t, `gauge${n}Inch`), read(t, `gauge${n}QuarterIn`), read(t, 'denomNumber'));
    // Only a gauge strictly above the height fails. With a height of 20, a gauge of 20 feet 0
    // inches passes, and 20 feet 1 inch (about 20.083) fails. A height or gauge that can't be
    // worked out passes here.
    if (height === null || gauge === null || !(gauge > height)) return null;
    // The separate wording belongs to the first gauge under this parameter. The second gauge gets
    // the general message below whatever the parameter says.
    if (n === 1 && yes(P.QMV_ORG_KEY)) return 'Open Gauge can not exceed tank height';
    return `'Gauge (G${n})' should be less than the Tank maximum depth level`;
  });
}

// --- Times ----------------------------------------------------------------------------------

/** Both halves of the shut-off are given: a pipe ticket is being closed. */
const shutOffGiven = (t: RuleTicket): boolean => allNotBlank(t, 'shutOffDate', 'shutOffTime');

/** A date rule that fails when its date and time lie before the accepted date-time (to the minute). */
function belowAcceptedFloor(t: RuleTicket, date: unknown, time: string): boolean {
  // The comparison is strict, so a time equal to the accepted one passes. It also passes when
  // either side can't be read as a date-time, since there is then no floor to hold it to.
  const accepted = readAccepted(read(t, 'acceptedDateTime'));
  const at = readLocal(date, read(t, time));
  return accepted !== null && at !== null && accepted.isAfter(at);
}

/** The business month of a local date-time: before 07:00 on the 1st it is the month before. */
export function businessMonth(date: unknown, time: unknown): number | null {
  // Without a readable date and time there is no month to name. The caller decides what null
  // means, and the turn-on rule treats it as a failure.
  const d = readLocal(date, time);
  if (!d) return null;
  // Only the first seven hours of the 1st move back. 1 March 2024 at 06:59 becomes 29 February,
  // while 07:00 on the same day stays in March. Going back one day also carries 1 January into
  // December of the year before.
  const shifted = d.date() === 1 && d.hour() < 7 ? d.subtract(1, 'day') : d;
  // Counts months across years, so equal numbers mean the same month of the same year. With
  // zero-based months, February 2024 is 2024 * 12 + 1 = 24289 and March 2024 is 24290.
  return shifted.year() * 12 + shifted.month();
}

/**
 * Returns pairs of field name and rules for the loading side. It also holds unloadingStartTime and
 * unloadingFinishTime, whose date halves are in unloadingRules, so a change to one half usually
 * needs a matching change there. Conditions are closures over the ticket, so they must read values
 * when called and not while the list is being built.
 */
function pickUpRules(t: RuleTicket): [string, FieldRule[]][] {
  const water = (): boolean => isWaterTypeTicket(t);
  const pipe = (): boolean => isPipeTicket(t);
  // Passes the zone field only when asked. Both stamps of a comparison must be built with the same
  // choice, and the same flag must go to isLater.
  const turnOn = (zone = false): Stamp => stamp(t, 'turnOnDate', 'turnOnTime', zone ? 'originTimeZone' : undefined);
  const shutOff = (zone = false): Stamp => stamp(t, 'shutOffDate', 'shutOffTime', zone ? 'originTimeZone' : undefined);

  return [
    ['gauge1Feet', [tankDepthRule(t, 1)]],
    ['gauge2Feet', [tankDepthRule(t, 2)]],
    [
      'grossBarrels',
      [
        failsWith((v) => {
          // The fallback 'N/D' stands for a trailer without a limit, so both an absent limit and a
          // stored 'N/D' switch the check off. It applies to water tickets only.
          const limit = readOr(t, 'trailerWeightLimit', () => 'N/D');
          if (!water() || limit === 'N/D') return null;
          const value = numberOf(v);
          const bound = numberOf(limit);
          // A load equal to the limit passes. If either side isn't a number the rule stays silent,
          // and the message quotes the limit as the ticket holds it.
          return value !== null && bound !== null && value > bound ? `Should be less than trailer weight limit ${textOf(limit)}` : null;
        }),
      ],
    ],
    // Not on PIPELINE tickets, whose meter list stays locked (see the load-time rule).
    ['meterId', [requiredIf(() => typeOf(t, T.MOUNTED_LACT, T.TRUCK_LACT, T.CONSOLIDATED_LACT, T.BULK))]],
    ['bolNumber', [requiredIf(() => isNglScale(t) && recordYes(t, 'requiredBolNumber'))]],
    ['obseverdTemp', [requiredIf(() => (pipe() && shutOffGiven(t)) || typeOf(t, T.NGL))]],
    ['obseverdGty', [requiredIf(() => (pipe() && shutOffGiven(t)) || typeOf(t, T.NGL))]],
    ['bsW', [requiredIf(() => pipe() && shutOffGiven(t))]],
    ['meterReading1', [requiredIf(() => getMirror('runTicketType') === T.TRUCKED && getMirror('calibratedTrailer') === 'Y')]],
    ['meterReading2', [requiredIf(() => pipe() && shutOffGiven(t))]],
    [
      'meterFactor',
      [
        requiredIf(() => (pipeTicketShowsMeterFactor(t) && shutOffGiven(t)) || (typeOf(t, T.TRUCK_LACT) && isQMV(t)) || meterFactorForCalibrated(t)),
        failsWhen((v) => {
          // An empty factor is left to the required rule above, so the field doesn't get a length
          // message for having no value.
          if (isEmpty(v)) return false;
          // A factor without a decimal point has no second part, and the default '' gives it a
          // fraction length of zero instead of an undefined one.
          const [integers, fraction = ''] = textOf(v).split('.');
          // Characters are counted, not numeric size. "1234.123456" passes, "12345" fails on its
          // integer part and "0.1234567" on its seven decimals. A minus sign counts as one of the
          // four integer characters.
          return integers.length > 4 || fraction.length > 6;
        }, 'Max integer length of 4 or decimal length of 6 has been exceeded'),
        failsWhen((v) => {
          // The range is checked only for users with this function. The length limit above holds
          // for everyone.
          if (!userFunction(F.ENABLE_METER_FACTOR_VALIDATION) || isEmpty(v)) return false;
          const n = numberOf(v);
          // Both ends are allowed: 0.75 and 1.3 pass, 0.749 and 1.301 fail. A value that can't be
          // read as a number passes this rule.
          return n !== null && (n < 0.75 || n > 1.3);
        }, "'Meter factor' must be between 0.75 and 1.3"),
      ],
    ],
    [
      'averageLineTemp',
      [requiredIf(() => (typeOf(t, T.CONSOLIDATED_LACT) && shutOffGiven(t)) || (typeOf(t, T.TRUCK_LACT) && hidesGaugeTemps(t)))],
    ],
    ['shipperOrgId', [requiredIf(() => pipe() && shutOffGiven(t))]],
    [
      'turnOnDate',
      [
        requiredIfEmpty(() => typeOf(t, T.WATER, T.WATER_DISPOSAL)),
        failsWhen(() => {
          // All four halves must be filled before the order of loading start and end is judged, so
          // a half-entered pair draws no order message. Tickets that aren't of a water type skip
          // the check.
          if (!allNotEmpty(t, 'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime') || !water()) return false;
          // One flag sets the zone of both stamps and the mode of the comparison. Mixing them
          // would set a zoned time against a plain local one.
          const inZone = originZone(t) && yes(P.ENABLE_CHRONOLOGY_UNLOAD_START_FINISH);
          return isLater(turnOn(inZone), shutOff(inZone), inZone);
        }, "'Loading Start Date & Time' must be earlier than 'Loading End Date & Time'"),
        failsWhen((v) => {
          if (isBlank(v) || isBlank(read(t, 'turnOnTime'))) return false;
          // With an origin zone and this parameter on, the plain local future check steps aside,
          // because it looks at date and time without the ticket's zone.
          if (originZone(t) && yes(P.EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN)) return false;
          return preventEnteringFutureTime() && isInFuture(v, read(t, 'turnOnTime'));
        }, FUTURE),
        failsWhen((v) => acceptedFloorFails(t, v, 'turnOnTime'), "'Turn On Date & Time' must be later than or equal to 'Accepted Date Time'"),
        failsWhen((v) => {
          // This check is off unless the parameter is on. When on, it ties the typed turn-on time
          // to the business month of the existing turn-on date and time held on the ticket.
          if (!yes(P.TURN_ON_DATE_RANGE_CHANGE_VALIDATION)) return false;
          if (!allNotEmpty(t, 'existingTurnOnDate', 'existingTurnOnTime') || isEmpty(v) || isEmpty(read(t, 'turnOnTime'))) return false;
          const entered = businessMonth(v, read(t, 'turnOnTime'));
          const loaded = businessMonth(read(t, 'existingTurnOnDate'), read(t, 'existingTurnOnTime'));
          // A pair that can't be read as a date-time fails as well as one from another month. An
          // original of 1 March 06:30 belongs to February, so a new time of 1 March 08:00 is
          // refused while 28 February 23:00 is accepted.
          return entered === null || loaded === null || entered !== loaded;
        }, "'Turned On Date & Time' can not be outside ticket Business Month"),
      ],
    ],
    ['turnOnTime', [requiredIfEmpty(() => typeOf(t, T.WATER, T.WATER_DISPOSAL))]],
    [
      'shutOffDate',
      [
        requiredIfEmpty(water),
        failsWith(() => {
          // The order of shut-off and departure is judged only once both pairs are complete. Until
          // then the required rules alone speak.
          if (!allNotEmpty(t, 'shutOffDate', 'shutOffTime', 'driverDepartOriginDate', 'driverDepartOriginTime')) return null;
          const consider = yes(P.CONSIDER_DRIVER_ARRIVE_DEPARTURE_VALIDATION);
          // The zone path needs the ticket's origin zone and both chronology parameters, since the
          // comparison spans a shut-off time and a driver time.
          const zonePath =
            originZone(t) && yes(P.EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN) && yes(P.ENABLE_CHRONOLOGY_TURNED_ON_SHUT_OFF);
          const depart = stamp(t, 'driverDepartOriginDate', 'driverDepartOriginTime', zonePath ? 'originTimeZone' : undefined);
          // Water tickets are checked in either mode. The others need the arrive/depart parameter,
          // and NGL is among them only on the local path, so switching the zone parameters on also
          // takes NGL out of this check.
          const applies = water() || (consider && (zonePath ? typeOf(t, T.TRUCKED, T.TRUCK_LACT) : typeOf(t, T.TRUCKED, T.TRUCK_LACT, T.NGL)));
          if (!applies || !isLater(shutOff(zonePath), depart, zonePath)) return null;
          // A ticket that isn't water gets this far only with the parameter on, so the second
          // wording is in effect the water one.
          return consider && !water()
            ? "'Shut Off Date & Time' must be earlier than 'Depart Origin Date & Time'"
            : "'Loading End Date & Time' must be earlier than 'Depart Origin Date & Time'";
        }),
        requiredIf(() => pipe() && !isBlank(read(t, 'shutOffTime'))),
        failsWhen((v) => {
          if (isBlank(v) || isBlank(read(t, 'shutOffTime'))) return false;
          if (yes(P.ENABLE_CHRONOLOGY_TURNED_ON_SHUT_OFF) && originZone(t)) return false;
          // PIPELINE tickets may carry a future shut-off time. For the others, the check also
          // depends on the setting that forbids future times.
          return isInFuture(v, read(t, 'shutOffTime')) && preventEnteringFutureTime() && !typeOf(t, T.PIPELINE);
        }, FUTURE),
        failsWhen((v) => acceptedFloorFails(t, v, 'shutOffTime'), "'Shut Off Date & Time' must be later than or equal to 'Accepted Date Time'"),
      ],
    ],
    ['shutOffTime', [requiredIfEmpty(water), requiredIf(() => pipe() && !isBlank(read(t, 'shutOffDate')))]],
    [
      'unloadingStartTime',
      [
        {
          // Written as a plain validator, where true means the value passes, because the condition
          // changes with the ticket type. The water kinds test for empty and the other kinds for
          // blank, and each looks at different companion fields.
          validator: (v) => {
            if (typeOf(t, T.WATER, T.WATER_DISPOSAL)) return !(isEmpty(v) && (deliveryStarted(t) || notEmpty(t, 'unloadingStartDate')));
            // Pipe tickets never need an unloading start time. This must stand before the general
            // case, which would otherwise ask for one as soon as its companion fields are filled.
            if (pipe()) return true;
            return !(isBlank(v) && notBlank(t, 'unloadingStartDate', 'offLoadMeterReading', 'unloadingFinishDate', 'unloadingFinishTime', 'offLoadMeterReading2'));
          },
          message: '* required',
        },
      ],
    ],
    [
      'unloadingFinishTime',
      [
        {
          // Unlike the start time, this one makes no exception for pipe tickets, so a finish date
          // or second reading on such a ticket can still make the finish time required.
          validator: (v) => {
            if (water()) return !(isEmpty(v) && (deliveryStarted(t) || notEmpty(t, 'unloadingFinishDate')));
            return !(isBlank(v) && notBlank(t, 'unloadingFinishDate', 'offLoadMeterReading2'));
          },
          message: '* required',
        },
      ],
    ],
    [
      'actualMillage',
      [
        requiredIf(
          () =>
            typeOf(t, T.TRUCKED, T.TANK_PURCHASE, T.TRUCK_LACT, T.MOUNTED_LACT, T.WATER, T.NGL) &&
            (recordYes(t, 'requiredActualMillage') || userFunction(F.RUNTICKET_ENABLE_ACTUAL_MILEAGE_MANDATORY)) &&
            notBlank(t, 'unloadingFinishDate', 'unloadingFinishTime'),
        ),
        failsWhen((v) => !isEmpty(v) && !Util.validateNumberLength(v, 6, 2), 'Max integer length of 4 or decimal length of 2 has been exceeded'),
      ],
    ],
  ];
}

/**
 * Shared by the turn-on and shut-off dates; the name of the time field tells which pair is meant.
 * The exemptions run first, and only a ticket that passes them all is compared with its accepted
 * time.
 */
function acceptedFloorFails(t: RuleTicket, date: unknown, time: string): boolean {
  if (isBlank(date) || isBlank(read(t, time)) || isPipeTicket(t)) return false;
  // A ticket with an origin zone is exempt while this parameter is on. The floor compares plain
  // local times and takes no account of the zone.
  if (yes(P.ENABLE_CHRONOLOGY_TURNED_ON_SHUT_OFF) && isZonePresent(read(t, 'originTimeZone'))) return false;
  if (yes(P.SKIP_ACCEPTED_DATE_TIME_VALIDATION)) return false;
  return belowAcceptedFloor(t, date, time);
}

// --- Delivery side, seals, gauges, witnesses and driver times --------------------------------

const lengthTest = (integers: number, decimals: number) => (v: unknown): boolean =>
  !isEmpty(v) && !Util.validateNumberLength(v, integers + decimals, decimals);

/** Neither null nor the empty text (an absent value counts as empty too). */
const present = (v: unknown): boolean => !isEmpty(v);

/**
 * Gives both offload readings one set of rules. The number n picks the label, the fields that make
 * the reading required, and whether pipe tickets are format-checked.
 */
function offloadRules(t: RuleTicket, n: 1 | 2): FieldRule[] {
  const label = `'Offload Reading-${n}'`;
  const crudeType = (): boolean => typeOf(t, T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT);
  // This looks at the mirrored ticket type, not the ticket's own, while crudeType reads the
  // ticket. Rules that use both run only when both agree to it.
  const mirrorNotWater = (): boolean => getMirror('runTicketType') !== T.WATER;
  // The delivery tab shows the Reading boxes on every kind but the water kinds, BULK and NGL (whose
  // scale layout has boxes of its own), and no Reading-2 on the pipe tickets: a reading typed there
  // with a decimal comma (a tank purchase, a pipe ticket, an inventory ticket) would be stored and
  // sent as a text. The crude kinds keep their own condition above.
  const otherBoxShown = (): boolean =>
    !crudeType() && !isWaterTypeTicket(t) && !typeOf(t, T.BULK, T.NGL) && (n === 1 || !isPipeTicket(t));
  // TRUCKED and TRUCK_LACT are taken from the mirror and MOUNTED_LACT from the ticket itself. The
  // cast only satisfies the type of includes and changes nothing at run time.
  const lengthApplies = (): boolean =>
    [T.TRUCKED, T.TRUCK_LACT].includes(textOf(getMirror('runTicketType')) as never) || typeOf(t, T.MOUNTED_LACT);
  // Reading 1 depends on the start pair, the finish pair and reading 2. Reading 2 depends on the
  // finish pair only, so a first reading alone never makes the second one required.
  const requiredWhen =
    n === 1
      ? () => notBlank(t, 'unloadingStartDate', 'unloadingStartTime', 'unloadingFinishTime', 'unloadingFinishDate', 'offLoadMeterReading2')
      : () => notBlank(t, 'unloadingFinishDate', 'unloadingFinishTime');
  return [
    requiredIf(() => typeOf(t, T.TRUCKED, T.TRUCK_LACT, T.MOUNTED_LACT, T.NGL) && requiredWhen()),
    // The NGL scale layout shows the same two boxes: a reading typed there with a
    // decimal comma would be stored and sent as a text the server cannot read.
    failsWhen(
      (v) => ((crudeType() && mirrorNotWater()) || isNglScale(t) || otherBoxShown()) && (n === 1 ? !isBlank(v) : !isEmpty(v)) && numberFormatFails(v),
      `${label} is in an invalid format`,
    ),
    failsWhen((v) => lengthApplies() && !isBlank(v) && isTextValue(v) && v.length > 50, 'Max character length of 50 has been exceeded'),
    failsWhen((v) => {
      // Zero passes and -0.5 fails. A value without a leading number gives null and passes here,
      // as the format rule above deals with such text.
      const value = leadingNumber(v);
      return crudeType() && mirrorNotWater() && !isBlank(v) && value !== null && value < 0;
    }, `${label} should be greater than or equal to 0`),
  ];
}

/**
 * Holds the two unloading dates with their order checks. The matching times are ruled in
 * pickUpRules and carry only a required check, so future, accepted-floor and order messages appear
 * on the date fields.
 */
function unloadingRules(t: RuleTicket): [string, FieldRule[]][] {
  const water = (): boolean => isWaterTypeTicket(t);
  const unloadChronology = (): boolean => yes(P.ENABLE_CHRONOLOGY_UNLOAD_START_FINISH);
  const bothZones = (): boolean => originZone(t) && destZone(t);
  // Takes the name of the time field and returns the test for its date. Here the zone exemption
  // needs both an origin and a destination zone, whereas the loading-side version asks for the
  // origin zone alone.
  const acceptedFloor = (time: string) => (v: unknown): boolean =>
    !isBlank(v) &&
    !isBlank(read(t, time)) &&
    !isPipeTicket(t) &&
    !(bothZones() && unloadChronology()) &&
    belowAcceptedFloor(t, v, time) &&
    !yes(P.SKIP_ACCEPTED_DATE_TIME_VALIDATION);
  const dest = (date: string, time: string, zone: boolean): Stamp => stamp(t, date, time, zone ? 'destinationTimeZone' : undefined);

  return [
    [
      'unloadingStartDate',
      [
        // On WATER_SERVICE too this says "* required": a print that it stops must show why.
        {
          // WATER and WATER_DISPOSAL are named one by one, so another water kind falls through to
          // the general branch. The finish date below uses the wider water test instead.
          validator: (v) => {
            if (typeOf(t, T.WATER_DISPOSAL, T.WATER)) return !(isEmpty(v) && (deliveryStarted(t) || notEmpty(t, 'unloadingStartTime')));
            if (isPipeTicket(t)) return true;
            return !(isBlank(v) && notBlank(t, 'unloadingStartTime', 'offLoadMeterReading', 'unloadingFinishDate', 'unloadingFinishTime', 'offLoadMeterReading2'));
          },
          message: '* required',
        },
        failsWhen((v) => !isBlank(v) && !isBlank(read(t, 'unloadingStartTime')) && isInFuture(v, read(t, 'unloadingStartTime')), FUTURE),
        failsWhen(acceptedFloor('unloadingStartTime'), "''Unload Start Date & Time' must be later than or equal to 'Accepted Date Time'"),
        failsWhen(() => {
          // Both pairs must compose before they are compared, so an incomplete start or finish
          // never produces an order message.
          if (!composes(t, 'unloadingStartDate', 'unloadingStartTime') || !composes(t, 'unloadingFinishDate', 'unloadingFinishTime')) return false;
          const inZone = destZone(t) && unloadChronology();
          return isLater(dest('unloadingStartDate', 'unloadingStartTime', inZone), dest('unloadingFinishDate', 'unloadingFinishTime', inZone), inZone);
        }, "'Unloading Start Date & Time' must be earlier than 'Unloading Finish Date & Time'"),
      ],
    ],
    [
      'unloadingFinishDate',
      [
        {
          validator: (v) => {
            if (water()) return !(isEmpty(v) && (deliveryStarted(t) || notEmpty(t, 'unloadingFinishTime')));
            return !(isBlank(v) && notBlank(t, 'unloadingFinishTime', 'offLoadMeterReading2'));
          },
          message: '* required',
        },
        failsWhen(
          (v) =>
            !isBlank(v) &&
            !isBlank(read(t, 'unloadingFinishTime')) &&
            !isPipeTicket(t) &&
            !(destZone(t) && unloadChronology()) &&
            isInFuture(v, read(t, 'unloadingFinishTime')),
          FUTURE,
        ),
        failsWhen(acceptedFloor('unloadingFinishTime'), "'Unload Finish Date & Time' must be later than or equal to 'Accepted Date Time'"),
        failsWhen(() => {
          if (!composes(t, 'unloadingFinishDate', 'unloadingFinishTime') || !composes(t, 'driverDepartDestDate', 'driverDepartDestTime')) return false;
          // Unloading finish against departure is always checked on water tickets, and on the
          // other kinds only when the arrive/depart parameter is on.
          if (!(water() || yes(P.CONSIDER_DRIVER_ARRIVE_DEPARTURE_VALIDATION))) return false;
          // Three conditions are needed here, one more than for start against finish, because the
          // departure is a driver time with a chronology parameter of its own.
          const inZone = destZone(t) && unloadChronology() && yes(P.ENABLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_DEST);
          return isLater(dest('unloadingFinishDate', 'unloadingFinishTime', inZone), dest('driverDepartDestDate', 'driverDepartDestTime', inZone), inZone);
        }, "'Unloading Finish Date & Time' must be earlier than 'Depart Dest. Date & Time'"),
      ],
    ],
  ];
}

/**
 * Builds the rules for four driver moments: arrival at and departure from the origin, then the
 * same for the destination. Each moment is a date and a time that require each other; the order
 * and future checks sit on the date half only.
 */
function driverTimeRules(t: RuleTicket): [string, FieldRule[]][] {
  const water = (): boolean => isWaterTypeTicket(t);
  const consider = (): boolean => yes(P.CONSIDER_DRIVER_ARRIVE_DEPARTURE_VALIDATION);
  const chronOrigin = (): boolean => yes(P.EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN);
  const chronDest = (): boolean => yes(P.ENABLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_DEST);
  const started = (): boolean => deliveryStarted(t);
  const uf = (code: string): boolean => userFunction(code);
  const at = (date: string, time: string, zone?: string): Stamp => stamp(t, date, time, zone);

  /** A date and its time share the condition; the last alternative looks at the other half. */
  const pair = (date: string, time: string, base: () => boolean): [[string, FieldRule], [string, FieldRule]] => [
    [date, requiredIf(() => base() || !isEmpty(read(t, time)))],
    [time, requiredIf(() => base() || !isEmpty(read(t, date)))],
  ];
  // The skip condition is a function so that it is asked at each judgement. When it holds, the
  // local future check is dropped in favour of the zone setting.
  const future = (time: string, skip: () => boolean): FieldRule =>
    failsWhen((v) => !isBlank(v) && !isBlank(read(t, time)) && !skip() && isInFuture(v, read(t, time)), FUTURE);

  // BULK always needs this pair. TRUCKED and NGL scale tickets need it only when the user function
  // asks for it, though on any kind filling one half makes the other half required.
  const [arriveOriginDate, arriveOriginTime] = pair(
    'driverArriveOriginDate',
    'driverArriveOriginTime',
    () => (typeOf(t, T.TRUCKED) && uf(F.DRIVER_ARR_ORIGIN_TIME_REQUIRED)) || (isNglScale(t) && uf(F.DRIVER_ARR_ORIGIN_TIME_REQUIRED)) || typeOf(t, T.BULK),
  );
  const [departOriginDate, departOriginTime] = pair(
    'driverDepartOriginDate',
    'driverDepartOriginTime',
    () => (typeOf(t, T.TRUCKED) && uf(F.DRIVER_DEP_ORIGIN_TIME_REQUIRED)) || (isNglScale(t) && uf(F.DRIVER_DEP_ORIGIN_TIME_REQUIRED)) || typeOf(t, T.BULK),
  );
  // Destination arrival is never demanded before the delivery has started. After that BULK needs
  // it outright, and TRUCKED and the two water kinds named here need it through the user function.
  const [arriveDestDate, arriveDestTime] = pair(
    'driverArriveDestDate',
    'driverArriveDestTime',
    () =>
      (typeOf(t, T.WATER_DISPOSAL, T.WATER) && started() && uf(F.DRIVER_ARR_DEST_TIME_REQUIRED)) ||
      (typeOf(t, T.TRUCKED) && uf(F.DRIVER_ARR_DEST_TIME_REQUIRED) && started()) ||
      (typeOf(t, T.BULK) && started()),
  );
  // Water kinds have no base condition here, so on them only a half-filled pair makes the other
  // half required.
  const [departDestDate, departDestTime] = pair(
    'driverDepartDestDate',
    'driverDepartDestTime',
    () => (typeOf(t, T.TRUCKED) && uf(F.DRIVER_DEP_DEST_TIME_REQUIRED) && started()) || (typeOf(t, T.BULK) && started()),
  );

  const arriveOriginChronology = failsWith(() => {
    if (!composes(t, 'driverArriveOriginDate', 'driverArriveOriginTime') || !composes(t, 'turnOnDate', 'turnOnTime')) return null;
    const zonePath = isZonePresent(read(t, 'originTimeZone')) && chronOrigin() && yes(P.ENABLE_CHRONOLOGY_TURNED_ON_SHUT_OFF);
    const zone = zonePath ? 'originTimeZone' : undefined;
    // The same split as for shut-off against departure: NGL takes part only on the local path, and
    // kinds other than water only with the arrive/depart parameter.
    const applies = water() || (consider() && (zonePath ? typeOf(t, T.TRUCKED, T.TRUCK_LACT) : typeOf(t, T.TRUCKED, T.TRUCK_LACT, T.NGL)));
    if (!applies || !isLater(at('driverArriveOriginDate', 'driverArriveOriginTime', zone), at('turnOnDate', 'turnOnTime', zone), zonePath)) return null;
    return consider() && !water()
      ? "'Arrive Origin Date & Time' must be earlier than 'Turn On Date & Time'"
      : "'Arrive Origin Date & Time' must be earlier than 'Loading Start Date & Time'";
  });

  const departBeforeArrive = failsWhen(() => {
    if (!composes(t, 'driverDepartOriginDate', 'driverDepartOriginTime') || !composes(t, 'driverArriveDestDate', 'driverArriveDestTime')) return false;
    // A TRUCKED ticket is checked for this order only when both times are mandatory for the user.
    const bothFunctions = typeOf(t, T.TRUCKED) && uf(F.DRIVER_ARR_DEST_TIME_REQUIRED) && uf(F.DRIVER_DEP_ORIGIN_TIME_REQUIRED);
    // Each stamp gets its own zone, because the two clocks can differ. Leaving at 10:00 in UTC-6
    // is 16:00 UTC and arriving at 10:30 in UTC-5 is 15:30 UTC, so the clock times look right
    // while the real order is wrong. This path needs both zones and both parameters.
    if (chronOrigin() && chronDest() && originZone(t) && destZone(t)) {
      const later = isLater(
        at('driverDepartOriginDate', 'driverDepartOriginTime', 'originTimeZone'),
        at('driverArriveDestDate', 'driverArriveDestTime', 'destinationTimeZone'),
        true,
      );
      return later && (water() || bothFunctions);
    }
    const later = isLater(at('driverDepartOriginDate', 'driverDepartOriginTime'), at('driverArriveDestDate', 'driverArriveDestTime'));
    // The local path also covers NGL, which the zoned path above leaves out.
    return later && (water() || typeOf(t, T.NGL) || bothFunctions);
  }, "'Arrive Dest. Date & Time' must be later than 'Depart Origin Date & Time'");

  const arriveBeforeUnload = failsWhen(() => {
    if (!composes(t, 'driverArriveDestDate', 'driverArriveDestTime') || !composes(t, 'unloadingStartDate', 'unloadingStartTime')) return false;
    if (!(water() || consider())) return false;
    // Arrival and unloading both happen at the destination, so its zone serves both stamps and the
    // origin zone isn't asked for, even though both chronology parameters must be on.
    const inZone = chronOrigin() && chronDest() && destZone(t);
    const zone = inZone ? 'destinationTimeZone' : undefined;
    return isLater(at('driverArriveDestDate', 'driverArriveDestTime', zone), at('unloadingStartDate', 'unloadingStartTime', zone), inZone);
  }, "'Arrive Destination Date & Time' must be earlier than 'Unloading Start Date & Time'");

  const originFutureSkip = (): boolean => chronOrigin() && originZone(t);
  const destFutureSkip = (): boolean => chronDest() && destZone(t);

  // Unpacks each pair so that the date carries the required rule plus the comparisons, and the
  // time only the required rule. A new order check belongs on the date entry, beside the ones
  // already there.
  return [
    [arriveOriginDate[0], [arriveOriginDate[1], arriveOriginChronology, future('driverArriveOriginTime', originFutureSkip)]],
    [arriveOriginTime[0], [arriveOriginTime[1]]],
    [departOriginDate[0], [departOriginDate[1], future('driverDepartOriginTime', originFutureSkip)]],
    [departOriginTime[0], [departOriginTime[1]]],
    [arriveDestDate[0], [arriveDestDate[1], departBeforeArrive, arriveBeforeUnload, future('driverArriveDestTime', destFutureSkip)]],
    [arriveDestTime[0], [arriveDestTime[1]]],
    [departDestDate[0], [departDestDate[1], future('driverDepartDestTime', destFutureSkip)]],
    [departDestTime[0], [departDestTime[1]]],
  ];
}

/**
 * Gathers the delivery side and merges in the lists from unloadingRules and driverTimeRules. Small
 * rules used by several fields are built once at the top.
 */
function deliveryRules(t: RuleTicket): [string, FieldRule[]][] {
  // Many destination fields become required only when both halves of the unloading finish are
  // filled, so a ticket can be saved before its delivery is complete.
  const finished = (): boolean => allNotEmpty(t, 'unloadingFinishDate', 'unloadingFinishTime');
  const scale = (): boolean => isNglScale(t);
  const volume = (): boolean => isNglVolume(t);
  // One rule object serves three fields. That works because its condition reads only the ticket; a
  // condition that depended on the field would need a rule of its own for each. The bottom gauge
  // and pick list rules are shared in the same way.
  const closeWitness = requiredIf(() => typeOf(t, T.PIPELINE) && allNotBlank(t, 'shutOffDate', 'shutOffTime'));
  const bottomGauge = requiredIf(() => typeOf(t, T.TRUCKED) && validatesBottomGauge(t) && !isCalibratedTruck(t) && isQMV(t));
  const pickList = requiredIf(() => !typeOf(t, T.PIPELINE, T.BULK, T.CONSOLIDATED_LACT) && userFunction(F.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX));
  // The optional second argument limits the format check to some ticket kinds; without it the
  // check applies to all. Empty values pass, so an optional field can stay blank.
  const format = (message: string, applies: () => boolean = () => true): FieldRule =>
    failsWhen((v) => applies() && present(v) && numberFormatFails(v), message);
  // lengthTest takes integer and decimal digits but hands Util their sum, so 8 and 2 become a
  // total of 10 with 2 decimals. The actual mileage rule calls Util directly, and its 6 and 2 mean
  // four integer digits.
  const digits82 = failsWhen(lengthTest(8, 2), 'Max integer length of 8 or decimal length of 2 has been exceeded');
  const range100 = (applies: () => boolean = () => true): FieldRule =>
    failsWhen((v) => {
      const n = numberOf(v);
      // Both ends are allowed, so 0 and 100 pass and 100.5 fails. Text that isn't a number is left
      // to the format rule, which keeps the range message for real numbers.
      return applies() && !isEmpty(v) && n !== null && (n < 0 || n > 100);
    }, '* must be between 0 and 100');

  return [
    ['offLoadMeterReading', offloadRules(t, 1)],
    ['offLoadMeterReading2', offloadRules(t, 2)],
    ...unloadingRules(t),
    [
      'onSeal',
      [
        failsWhen((v) => {
          // The other seal is read at judgement time, and both are compared in upper case, so
          // "ab12" and "AB12" count as the same seal. If either is blank there is nothing to
          // compare.
          const other = read(t, 'offSeal');
          // The water service and disposal pages have no seal boxes either: seals the server gave alike would
          // hold every save with no message.
          return !(isWaterTypeTicket(t) || typeOf(t, T.PIPELINE, T.NGL, T.BULK)) && !isBlank(v) && !isBlank(other) && textOf(v).toUpperCase() === textOf(other).toUpperCase();
        }, "'On Seal' should not be equal to 'Off Seal'"),
        requiredIf(() => typeOf(t, T.CONSOLIDATED_LACT) && allNotBlank(t, 'shutOffDate', 'shutOffTime')),
      ],
    ],
    ['offSeal', [requiredIf(() => typeOf(t, T.CONSOLIDATED_LACT) && allNotBlank(t, 'shutOffDate', 'shutOffTime'))]],
    ...['bottomGauge1Feet', 'bottomGauge2Feet', 'bottomGauge1Inch', 'bottomGauge2Inch', 'bottomGauge1QuarterIn', 'bottomGauge2QuarterIn'].map(
      (name): [string, FieldRule[]] => [name, [bottomGauge]],
    ),
    [
      'truckCapacity',
      [
        requiredIf(volume),
        format('* invalid format'),
        failsWhen((v) => !isEmpty(v) && (numberOf(v) ?? 0) < 0, '* invalid number'),
        digits82,
      ],
    ],
    [
      'grossGallons',
      [
        requiredIf(volume),
        format('* invalid format'),
        failsWhen((v) => {
          // The load is checked against the capacity as it stands now. Equal values pass: with a
          // capacity of 9000, a load of 9000 is accepted and 9001 refused. If either side is empty
          // or not a number, this rule passes.
          const capacity = read(t, 'truckCapacity');
          const a = numberOf(v);
          const b = numberOf(capacity);
          return !isEmpty(v) && !isEmpty(capacity) && a !== null && b !== null && a > b;
        }, '* must be less than Truck Capacity'),
        digits82,
      ],
    ],
    ['rvp', [requiredIf(volume), format("'RVP' is in an invalid format")]],
    [
      'loadedPercentage',
      [
        requiredIf(volume),
        format('* invalid format'),
        range100(),
        failsWhen(lengthTest(3, 2), 'Max decimal length of 2 has been exceeded'),
      ],
    ],
    ['offOperatorWitness', [closeWitness]],
    ['offOperatorWitness_2', [closeWitness]],
    ['closeOpSpecialist', [closeWitness]],
    ...driverTimeRules(t),
    ['truckNoSelect', [pickList]],
    ['trailerNoSelect', [pickList]],
    [
      'offloadTicketNumber',
      [requiredIf(() => typeOf(t, T.NGL) && finished() && userFunction(F.ENABLE_OFFLOAD_TICKET_NUMBER) && recordYes(t, 'requiredOffloadNumber'))],
    ],
    ['offLoadTankId', [requiredIf(() => finished() && scale() && recordYes(t, 'requiredOffloadTank'))]],
    [
      'apiDensity',
      [requiredIf(() => typeOf(t, T.MOUNTED_LACT) && userFunction(F.API_DENSITY_REQUIRED)), format('API Density is in an invalid format')],
    ],
    [
      'destObservedGty',
      [requiredIf(() => finished() && scale() && recordYes(t, 'requiredObservedGty')), format('* invalid format', scale), range100(scale)],
    ],
    ['destObservedTemp', [requiredIf(() => finished() && scale() && recordYes(t, 'requiredObservedTemp'))]],
    ['tareWeight', [requiredIf(scale), digits82]],
    [
      'grossWeight',
      [
        requiredIf(scale),
        failsWhen((v) => {
          const gross = leadingNumber(v);
          const tare = leadingNumber(read(t, 'tareWeight'));
          // Applies to NGL scale tickets only. Equal weights pass, and a missing or unreadable
          // tare passes too, since tareWeight has its own required rule.
          return scale() && !isEmpty(v) && gross !== null && tare !== null && gross < tare;
        }, '* Gross Weight should be equal or greater than Tare Weight'),
        digits82,
      ],
    ],
    ['netWeight', [requiredIf(scale), digits82]],
    ['destBsW', [requiredIf(() => finished() && scale() && recordYes(t, 'requiredBsW'))]],
    [
      'offloadVolume',
      [requiredIf(() => finished() && (typeOf(t, T.WATER) || volume())), format('* invalid format', () => typeOf(t, T.WATER, T.NGL))],
    ],
    ['unloadedQuantity', [requiredIf(() => finished() && typeOf(t, T.BULK)), format('* invalid format', () => typeOf(t, T.BULK))]],
    ['loadedQuantity', [requiredIf(() => typeOf(t, T.BULK)), format('* invalid format', () => typeOf(t, T.BULK))]],
    [
      'actualDisposalLocId',
      [requiredIf(() => typeOf(t, T.WATER_SERVICE, T.WATER_DISPOSAL) && facilityName(t) === AppParamateres.UNAPPROVED_DISPOSAL)],
    ],
    [
      'otherTicketNo',
      [requiredIf(() => (deliveryStarted(t) && typeOf(t, T.WATER_DISPOSAL)) || (scale() && recordYes(t, 'requiredOtherTicketNumber')))],
    ],
    [
      'deliveryMeterId',
      [
        requiredIf(
          () =>
            notBlank(t, 'unloadingStartDate', 'unloadingStartTime', 'unloadingFinishTime', 'unloadingFinishDate') &&
            deliveryMeterEnabled(t) &&
            read(t, 'requiredDeliveryLact') === 'Y',
        ),
      ],
    ],
  ];
}

/** The fields of every ticket its save-time rules were attached to. */
const attached: SaveRulesGiven = new WeakSet();

/** The fields the record mapping gives rules to. */
const LOAD_TIME_FIELDS: readonly string[] = Object.keys(ruleEntries);

/**
 * Attaches the save-time rules to the ticket's fields (once per field: a
 * second set would read the same values and give the same verdicts); a
 * later call judges those fields again, as they stand then, and gives its
 * rules to a field the ticket gained since (a key its record came without,
 * which the driver has typed a value for). Every call also
 * judges again the fields that carry load-time rules only.
 * Nothing for a user holding NON_SUBSCRIBER_WITNESS_EDITABLE for the open
 * ticket, nor for DRY_BULK and SERVICE tickets, which have their own set.
 */
export function validateFieldsValues(ticket: RuleTicket): void {
  // Leaves before anything is attached or judged again, so for such a user the fields keep
  // whatever verdicts they already have.
  if (userFunction(F.NON_SUBSCRIBER_WITNESS_EDITABLE)) return;
  if (typeOf(ticket, T.DRY_BULK, T.SERVICE)) return;
  // The list is built afresh on each call, which is harmless because the rules hold no values of
  // their own and read the ticket when judged.
  const set = [...pickUpRules(ticket), ...deliveryRules(ticket)];
  // The names split the work in two: fields in this set are handled by attachSaveRules, and the
  // remaining load-time fields by the call below. A field moved into the set therefore leaves the
  // load-time group by itself.
  const names = new Set(set.map(([name]) => name));
  // The fields with load-time rules only were last judged when typed: a synchronisation may since have
  // stored other seller limits, and the save must not pass a value those limits refuse.
  evaluateAgain(LOAD_TIME_FIELDS.filter((name) => !names.has(name)).map((name) => ticket[name]));
  // The weak set remembers which fields already have their rules, so repeated saves don't stack
  // copies. Being weak, it doesn't keep the fields of a discarded ticket in memory.
  attachSaveRules(attached, ticket, set);
}

