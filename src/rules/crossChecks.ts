/**
 * The checks that span several fields and cannot sit under one: they run
 * once the field rules let a save or a print go on, and append their
 * messages to the ticket's pick-up text (`errorMsg`) and delivery text
 * (`errorDeliveryMsg`). The caller stops when either is not empty and shows
 * them through `visibleIncorrectDataError`, which also empties them so each
 * run starts afresh. Nothing that does not read as a number or a date-time
 * adds a message.
 *
 * The texts join messages with ", <br />" (the form the banners have always
 * been given). One message carries a value from the server (the ticket's
 * maximum GOV), so a banner must not insert the text as markup: split it
 * with `bannerLines` and show each line as text.
 */
import ko from 'knockout';
import { OrgParameterKey as P, RunTicketType as T, UserFunctions as F } from '../constants';
import { looseEquals } from '../shell/equality';
import { parentPageViewModel } from '../shell/root';
import type { AccessorialViewModel } from '../addons/accessorial';
import { servicet } from '../sync/servicet';
import { LumbraDB } from '../store/lumbraDB';
import { getDestinationById } from '../store/referenceLists';
import { isLater, isZonePresent, readLocal } from './dateTimes';
import { orgParamIsYes, RuleParamKey, userFunction } from './ruleEnv';
import { pinnedValue } from './pinnedValue';
import { gaugeDenominator, isBlank, isEmpty, leadingNumber, numberOf, read, readOr, textOf, type RuleTicket } from './ruleKit';
import { allNotEmpty, composes, gaugeRowsOnPage, isCalibratedTruck, stamp, typeOf } from './ticketReads';

/** A destination that is not yet specified carries this in its name. */
export const defaultDestination = 'TBD';

export const BANNER_SEPARATOR = ', <br />';

/** What the checks ask of the add-ons and the stores; replaceable for tests and by the start-up. */
export interface CrossCheckServices {
  /** The facility name of the stored destination with the id (as the store gives it), or null. */
  destinationName(id: unknown): unknown;
  /** Accessorial hours of the open ticket (the accessorial popup's total). */
  accessorialHours(): unknown;
  /** True or false when known whether the ticket has an uploaded document of the reference type; null when unknown. */
  ticketHasDocuments(ticketId: unknown, referenceType: string): boolean | null;
}

const defaultServices: CrossCheckServices = {
  destinationName(id) {
    return getDestinationById(id);
  },
  accessorialHours() {
    // Undefined until the start-up made the root view model and its popups.
    const holder = (parentPageViewModel as typeof parentPageViewModel | undefined)?.accessorialViewModel as AccessorialViewModel | undefined;
    return holder ? ko.unwrap(holder.totalHourQuantity) : undefined;
  },
  ticketHasDocuments(ticketId, referenceType) {
    // A placeholder answering undefined until the add-ons' reader is installed: unknown then.
    const answer: unknown = servicet.checkTicketHasDocuments(ticketId, referenceType);
    return typeof answer === 'boolean' ? answer : null;
  },
};

let services: CrossCheckServices = defaultServices;

/** Replaces the services (null restores the defaults). */
export function setCrossCheckServices(replacement: Partial<CrossCheckServices> | null): void {
  services = replacement ? { ...defaultServices, ...replacement } : defaultServices;
}

/** The accessorial hours the checks read now: those of the ticket the accessorial popup serves. */
export function accessorialHoursNow(): unknown {
  return services.accessorialHours();
}

/** Hours the checks read instead of the popup's while a ticket is judged again (see `withAccessorialHours`). */
const pinnedHours = pinnedValue<unknown>();

/**
 * Runs `work` with the checks reading `hours` as the accessorial hours. The popup serves the ticket opened
 * last: a save under way that judges its own ticket again after another ticket was opened reads the hours
 * its own ticket had at the tap, not those of the ticket on view.
 */
export function withAccessorialHours<R>(hours: unknown, work: () => R): R {
  return pinnedHours.run(hours, work);
}

// --- The two texts -----------------------------------------------------------------------

function getText(t: RuleTicket, name: string): string {
  return textOf(ko.unwrap(t[name]));
}

function setText(t: RuleTicket, name: string, value: unknown): void {
  const member = t[name];
  if (ko.isWriteableObservable(member)) member(value);
  else t[name] = value;
}

function append(t: RuleTicket, name: 'errorMsg' | 'errorDeliveryMsg', message: string): void {
  const old = getText(t, name);
  setText(t, name, old === '' ? message : `${old}${BANNER_SEPARATOR}${message}`);
}

/** The messages of a banner text, one per line, to be shown as text. */
export function bannerLines(text: unknown): string[] {
  const value = textOf(text);
  return value === '' ? [] : value.split(BANNER_SEPARATOR);
}

/**
 * Shows (true) or hides (false) the banners: `incorrectData` takes the flag,
 * the labels take the texts (or are emptied), and the texts are emptied.
 */
export function visibleIncorrectDataError(t: RuleTicket, flag: boolean): void {
  setText(t, 'incorrectData', flag);
  setText(t, 'errorLabel', flag ? getText(t, 'errorMsg') : '');
  setText(t, 'errorDeliveryLabel', flag ? getText(t, 'errorDeliveryMsg') : '');
  setText(t, 'errorMsg', '');
  setText(t, 'errorDeliveryMsg', '');
}

// --- The checks ---------------------------------------------------------------------------

/** Inches of a tank gauge: feet and inches as whole numbers, the fraction in 1/denominator. */
function gaugeInches(t: RuleTicket, n: 1 | 2): number {
  const denom = gaugeDenominator(read(t, 'denomNumber'));
  const quarter = read(t, `gauge${n}QuarterIn`);
  const fraction = isEmpty(quarter) || Number(quarter) === 0 ? 0 : Number(quarter) / denom;
  return parseInt(textOf(read(t, `gauge${n}Feet`)), 10) * 12 + parseInt(textOf(read(t, `gauge${n}Inch`)), 10) + fraction;
}

const GAUGES = ['gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn'];

function defaultCarrier(t: RuleTicket): unknown {
  const lookup = t.getDefaultCarrierByTruckToIDAndProductID;
  if (typeof lookup !== 'function' || ko.isObservable(lookup)) return null;
  return (lookup as (dest: unknown, product: unknown) => unknown).call(t, read(t, 'oilTruckToLocId'), read(t, 'productId'));
}

/** The carrier equals the default carrier by value; with no default, only an absent carrier does. */
function isDefaultCarrier(carrier: unknown, fallback: unknown): boolean {
  if (fallback === null || fallback === undefined) return carrier === null || carrier === undefined;
  return looseEquals(carrier, fallback);
}

/** Span in milliseconds between two stamps of the ticket; 0 when they do not both compose and read. */
function span(t: RuleTicket, from: [string, string], to: [string, string]): number {
  if (!composes(t, ...from) || !composes(t, ...to)) return 0;
  const a = readLocal(read(t, from[0]), read(t, from[1]));
  const b = readLocal(read(t, to[0]), read(t, to[1]));
  return a && b ? b.valueOf() - a.valueOf() : 0;
}

/** Thousands grouped with commas, as a meter's totaliser shows them ("1,212,345.5"). */
const GROUPED_THOUSANDS = /^-?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/**
 * A meter reading as a number, read in full: "12,345" is twelve thousand and
 * more, not 12, so two readings of the same thousand compare as typed. A text
 * that is no number in full ("12,5", "12a") gives null and the check adds
 * nothing: the BULK page's meter boxes carry no format rule, and reading only
 * the digits before the comma refused a rising pair ("12,345", "12,595") as
 * falling.
 */
function meterReadingNumber(value: unknown): number | null {
  const whole = numberOf(value);
  if (whole !== null) return whole;
  const text = textOf(value).trim();
  return GROUPED_THOUSANDS.test(text) ? Number(text.replace(/,/g, '')) : null;
}

type Check = (t: RuleTicket) => [string, 'errorMsg' | 'errorDeliveryMsg'] | null;

const CHECKS: readonly Check[] = [
  (t) => {
    const one = read(t, 'offLoadMeterReading');
    const two = read(t, 'offLoadMeterReading2');
    if (isBlank(one) || isBlank(two)) return null;
    const a = leadingNumber(one);
    const b = leadingNumber(two);
    return a !== null && b !== null && a >= b
      ? ["'Off Load Reading-2' should be greater than 'Off Load Reading-1'", 'errorDeliveryMsg']
      : null;
  },
  (t) => {
    if (!composes(t, 'turnOnDate', 'turnOnTime') || !composes(t, 'shutOffDate', 'shutOffTime')) return null;
    if (!isLater(stamp(t, 'turnOnDate', 'turnOnTime'), stamp(t, 'shutOffDate', 'shutOffTime'))) return null;
    return typeOf(t, T.PIPELINE, T.CONSOLIDATED_LACT)
      ? ["'Open Date & Time' should be earlier than 'Close Date & Time'", 'errorMsg']
      : ["'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'", 'errorMsg'];
  },
  (t) => {
    if (!composes(t, 'unloadingStartDate', 'unloadingStartTime') || !composes(t, 'unloadingFinishDate', 'unloadingFinishTime')) return null;
    const inZone = isZonePresent(read(t, 'destinationTimeZone')) && orgParamIsYes(P.ENABLE_CHRONOLOGY_UNLOAD_START_FINISH);
    const zone = inZone ? 'destinationTimeZone' : undefined;
    return isLater(stamp(t, 'unloadingStartDate', 'unloadingStartTime', zone), stamp(t, 'unloadingFinishDate', 'unloadingFinishTime', zone), inZone)
      ? ["'Unload Start Date & Time' should be earlier than 'Unload Finish Date & Time'", 'errorDeliveryMsg']
      : null;
  },
  (t) => {
    if (!composes(t, 'unloadingStartDate', 'unloadingStartTime') || !composes(t, 'shutOffDate', 'shutOffTime')) return null;
    const inZone =
      isZonePresent(read(t, 'originTimeZone')) &&
      isZonePresent(read(t, 'destinationTimeZone')) &&
      orgParamIsYes(P.ENABLE_CHRONOLOGY_UNLOAD_START_FINISH) &&
      orgParamIsYes(P.ENABLE_CHRONOLOGY_TURNED_ON_SHUT_OFF);
    const shutOff = stamp(t, 'shutOffDate', 'shutOffTime', inZone ? 'originTimeZone' : undefined);
    const start = stamp(t, 'unloadingStartDate', 'unloadingStartTime', inZone ? 'destinationTimeZone' : undefined);
    return isLater(shutOff, start, inZone) ? ["'Unload Start Date & Time' should be later than 'Shut Off Date & Time'", 'errorDeliveryMsg'] : null;
  },
  (t) => {
    const tankName = read(t, 'tankName');
    if (tankName === null || tankName === undefined || textOf(tankName).includes('FRAC TANK') || isCalibratedTruck(t)) return null;
    // Where the page has no gauge rows the driver can change neither gauge: the refusal would hold his save for good.
    if (!gaugeRowsOnPage(t)) return null;
    if (!allNotEmpty(t, ...GAUGES)) return null;
    const one = gaugeInches(t, 1);
    const two = gaugeInches(t, 2);
    return Number.isFinite(one) && Number.isFinite(two) && two > one
      ? ["'Feet(Top Gauge)' should be greater than or equal to 'Feet(Bottom Gauge)'", 'errorMsg']
      : null;
  },
  (t) => {
    if (!typeOf(t, T.WATER_DISPOSAL) || !isEmpty(read(t, 'disposalCode'))) return null;
    if (!allNotEmpty(t, 'unloadingStartDate', 'unloadingStartTime')) return null;
    return isDefaultCarrier(read(t, 'truckedByCompanyId'), defaultCarrier(t)) ? null : ['Must enter Non-Primary Disposal Reason', 'errorDeliveryMsg'];
  },
  (t) => {
    const open = read(t, 'meterReading1');
    const close = read(t, 'meterReading2');
    if (isBlank(open) || isBlank(close)) return null;
    const a = meterReadingNumber(open);
    const b = meterReadingNumber(close);
    if (a === null || b === null) return null;
    const params = LumbraDB.getOrgParameters();
    const setting = params[RuleParamKey.ENABLE_OPEN_CLOSE_METER_EQ_VALIDATION];
    const calibrated = isCalibratedTruck(t);
    if (setting === 'Y') {
      if (!(a > b)) return null;
      return calibrated
        ? ["'Close Barrel' should be greater than than or equal to the 'Open Barrel'", 'errorMsg']
        : ["'Closing Meter Reading' should be greater than than or equal to the 'Opening Meter Reading'", 'errorMsg'];
    }
    if (setting !== null && setting !== undefined) return null; // set to another value: no comparison
    if (!(a >= b)) return null;
    return calibrated
      ? ["'Close Barrel' should be greater than the 'Open Barrel'", 'errorMsg']
      : ["'Closing Meter Reading' should be greater than the 'Opening Meter Reading'", 'errorMsg'];
  },
  (t) => {
    if (typeOf(t, T.PIPELINE, T.CONSOLIDATED_LACT) || !allNotEmpty(t, 'unloadingFinishDate', 'unloadingFinishTime')) return null;
    if (LumbraDB.getOrgParameters()[RuleParamKey.DESTINATION_TBD_VALIDATION] !== 'Y') return null;
    const name: unknown = ko.unwrap(services.destinationName(read(t, 'oilTruckToLocId')));
    return name !== null && name !== undefined && textOf(name).includes(defaultDestination)
      ? ['Please select a specific destination', 'errorMsg']
      : null;
  },
  (t) => {
    if (!typeOf(t, T.WATER_DISPOSAL, T.WATER) || !allNotEmpty(t, 'unloadingFinishDate', 'unloadingFinishTime')) return null;
    const pinned = pinnedHours.current();
    const hours = numberOf(pinned ? pinned.value : services.accessorialHours());
    if (hours === null) return null;
    const working =
      (span(t, ['unloadingStartDate', 'unloadingStartTime'], ['unloadingFinishDate', 'unloadingFinishTime']) +
        span(t, ['turnOnDate', 'turnOnTime'], ['shutOffDate', 'shutOffTime'])) /
      3600000;
    return working < hours ? ['Accessorial time is greater than load/unload time.', 'errorDeliveryMsg'] : null;
  },
  (t) => {
    if (!userFunction(F.MOBILE_ATTACHMENT_REQUIRED) || !allNotEmpty(t, 'unloadingFinishDate', 'unloadingFinishTime')) return null;
    return services.ticketHasDocuments(read(t, 'id'), 'RT') === false ? ['Ticket cannot be saved without an image.', 'errorDeliveryMsg'] : null;
  },
  (t) => {
    const measurement = read(t, 'measurementType');
    return typeOf(t, T.NGL) && (measurement === null || measurement === undefined) ? ["'Measurement Type is mandatory'", 'errorMsg'] : null;
  },
  (t) => {
    const max = read(t, 'maxGOVValue');
    if (isEmpty(max)) return null;
    const gross = leadingNumber(readOr(t, 'getCalculatedGrossBarrelsByTicketType', () => null));
    const limit = leadingNumber(max);
    return gross !== null && limit !== null && gross > limit ? [`'GOV' cannot be over ${textOf(max)}`, 'errorMsg'] : null;
  },
];

/** Runs the checks in order, appending each message to its text; nothing for DRY_BULK and SERVICE tickets. */
export function validateOtherDependencies(t: RuleTicket): void {
  if (typeOf(t, T.DRY_BULK, T.SERVICE)) return;
  for (const check of CHECKS) {
    let found: ReturnType<Check>;
    try {
      found = check(t);
    } catch {
      found = null; // a value of an unexpected kind adds nothing
    }
    if (found) append(t, found[1], found[0]);
  }
}
