/**
 * The form-to-ticket copy before a save or a print, and the clearing of
 * values and rule failures the ticket's kind does not use.
 *
 * The copy reads the detail screen's controls by element id (the first
 * control bearing the id; a layout without it leaves the field alone). An
 * empty box leaves a field that holds no value as it is, so the stored null
 * does not become "" and the save's offline checks see no change that was
 * never made.
 */
import { looseEquals } from '../shell/equality';
import { RunTicketType as T, UserFunctions } from '../constants';
import { GAUGE_FIELDS } from './grossBarrels';
import { isEmptyValue } from './record';
import { pickListCannotShow, readControl } from './formControls';
import { clearErrors, dashboardSwitch, put, recordPut, rootMember, ticketFunctionOf, ticketLists, typeIs, val, type TicketView } from './ticketAccess';

const WATER_KINDS = [T.WATER, T.WATER_DISPOSAL, T.WATER_SERVICE];
const SAND_KINDS = [T.DRY_BULK, T.SERVICE];
const PIPE_KINDS = [T.PIPELINE, T.CONSOLIDATED_LACT];

const DRIVER_TIMES = [
  'driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime',
  'driverArriveDestDate', 'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime',
];
const UNLOADING_TIMES = ['unloadingStartDate', 'unloadingStartTime', 'unloadingFinishDate', 'unloadingFinishTime'];

/** The twelve top and bottom gauge readings. */
const ALL_GAUGES = [
  ...GAUGE_FIELDS,
  'bottomGauge1Feet', 'bottomGauge1Inch', 'bottomGauge1QuarterIn', 'bottomGauge2Feet', 'bottomGauge2Inch', 'bottomGauge2QuarterIn',
];

/** The fields a non-subscriber witness may leave empty (also the base of the sand list). */
export const COMMON_CLEARED_FIELDS: readonly string[] = [
  'tankId', 'gauge1Feet', 'gauge2Feet', 'gauge1Inch', 'gauge2Inch', 'gauge1QuarterIn', 'gauge2QuarterIn', 'obseverdGty',
  'meterId', 'truckByDriverId', 'turnOnDate', 'turnOnTime', 'shutOffDriverId', 'shutOffDate', 'shutOffTime', 'obseverdTemp',
  'bsW', 'truckNo', 'trailerNo', 'gauge1Temp', 'gauge2Temp', 'onSeal', 'offSeal', 'bolNumber', 'truckedByCompanyId',
  'oilTruckToLocId', 'unloadingStartDate', 'unloadingFinishDate', 'grossBarrels', 'meterReading1', 'meterReading2',
  'meterFactor', 'averageLineTemp', 'averageTemp', 'apiDensity', 'rvp', 'remarks', 'customerTicketId', 'workOrderNo',
  'locationId', 'otherTicketNo', 'showTruckedByCompanyId',
];
const SAND_KEPT_ERRORS = ['truckNo', 'trailerNo', 'unloadingStartDate', 'unloadingFinishDate'];

/**
 * Writes the control's value into the field; nothing when no control bears
 * the id, an empty box meets an empty field, or the box shows the field's own
 * value (the stored 8 stays the number 8 rather than becoming the text "8").
 */
function copy(t: TicketView, field: string, id: string = field): void {
  const { found, value } = readControl(id);
  if (!found) return;
  const current = val(t, field);
  if ((value === '' || value === null || value === undefined) && isEmptyValue(current)) return;
  if (isEmptyValue(value) && storedValueNotOffered(id, current)) return;
  if (looseEquals(current, value)) return;
  put(t, field, value);
}

/**
 * A pick list that has no entry for the field's stored value shows its empty
 * choice without the driver having chosen it; copying that empty choice
 * would erase a value the device merely cannot name. An entry the control
 * shows is copied as any other.
 */
function storedValueNotOffered(id: string, current: unknown): boolean {
  return !isEmptyValue(current) && pickListCannotShow(id, current);
}

function copyAll(t: TicketView, fields: readonly string[], ids: readonly string[] = fields): void {
  fields.forEach((field, i) => copy(t, field, ids[i]));
}

function isNglScale(t: TicketView): boolean {
  return typeIs(t, T.NGL) && val(t, 'measurementType') === 'SCALE';
}

/** The field the carrier list stands for: the sub-carrier when the ticket has one, else the carrier. */
function carrierField(t: TicketView): 'subCarrierId' | 'truckedByCompanyId' {
  const subCarrier = val(t, 'subCarrierId');
  return subCarrier !== null && subCarrier !== undefined ? 'subCarrierId' : 'truckedByCompanyId';
}

/** With `isAutoDataSetTriggered` up, so the change reaction does not take the copy for the driver's edits. */
function asAutomaticChange(t: TicketView, work: () => void): void {
  put(t, 'isAutoDataSetTriggered', true);
  try {
    work();
  } finally {
    put(t, 'isAutoDataSetTriggered', false);
  }
}

/** A figure, as a total reads on the page (an empty reading counting as none given). */
function readsAsFigure(value: unknown): boolean {
  return Number.isFinite(Number(String(value ?? '').trim()));
}

/** A figure other than zero, as a total reads on the page. */
function isNonZeroFigure(value: unknown): boolean {
  const shown = String(value ?? '').trim();
  return shown !== '' && readsAsFigure(shown) && Number(shown) !== 0;
}

/**
 * Whether the lists' Hauled To choice is this ticket's: it is the choice of the ticket the root holds, and
 * another ticket's row opened (from its build on, while the page still shows this one, a save of this one
 * under way) writes its own there.
 */
function hauledToChoiceIsOf(t: TicketView): boolean {
  const opened = rootMember('runTicket') as TicketView | null | undefined;
  return !opened || opened === t || looseEquals(val(opened, 'id'), val(t, 'id'));
}

/** Copies the screen's controls into the ticket, choosing the controls by ticket kind. */
export function setRunTicketData(t: TicketView): void {
  asAutomaticChange(t, () => {
    copy(t, carrierField(t), 'truckedByCompanyId');

    if (typeIs(t, T.WATER_SERVICE)) {
      const lists = ticketLists();
      const chosen = lists && hauledToChoiceIsOf(t) ? val(lists, 'oilTruckToId') : undefined;
      // A Hauled To choice never made erases no destination.
      if (!isEmptyValue(chosen)) put(t, 'oilTruckToLocId', chosen);
    } else copy(t, 'oilTruckToLocId');

    const tank = readControl('tankId');
    if (tank.found && !(isEmptyValue(tank.value) && isEmptyValue(val(t, 'tankId'))) && !(isEmptyValue(tank.value) && storedValueNotOffered('tankId', val(t, 'tankId')))) {
      if (isEmptyValue(val(t, 'tankId')) || !looseEquals(val(t, 'tankId'), tank.value)) {
        put(t, 'tankIdAutoChange', true);
        put(t, 'tankId', tank.value);
      }
    }

    copyAll(t, [...GAUGE_FIELDS, 'gauge1Temp', 'gauge2Temp', 'shutOffDriverId', 'truckByDriverId']);

    // The BULK and sand layouts have no fleet lists: their truck and trailer
    // numbers are typed into boxes bound to the fields themselves, and the
    // picks still hold the numbers the ticket was opened with.
    if (ticketFunctionOf(t, UserFunctions.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX) && !typeIs(t, T.BULK, ...SAND_KINDS)) {
      put(t, 'truckNo', val(t, 'truckNoSelect'));
      put(t, 'trailerNo', val(t, 'trailerNoSelect'));
    }

    const pickUp = ['turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime'];
    if (typeIs(t, ...WATER_KINDS, T.BULK)) {
      copyAll(t, pickUp, ['loadingStartDateWater', 'loadingStartTimeWater', 'loadingStopDate', 'loadingStopTime']);
      copyAll(t, UNLOADING_TIMES, UNLOADING_TIMES.map((f) => f + 'Water'));
    } else if (isNglScale(t)) {
      copyAll(t, pickUp, pickUp.map((f) => f + 'NGL'));
      copyAll(t, UNLOADING_TIMES, UNLOADING_TIMES.map((f) => f + 'NGL'));
    } else {
      copyAll(t, pickUp);
      copyAll(t, UNLOADING_TIMES);
    }

    // The popup's total is the ticket's waiting time, also on a record that came without the key
    // (it would never reach the server); a zero total adds no key the record did not have. A reading
    // that is no figure is never taken: a line ticket's tabs show no total, and the first control
    // bearing the id is then the popup's labelled line ("Total spent Time: 0"), no waiting time.
    const wait = readControl('waitTotalTime');
    if (wait.found && ('waitTime' in t ? readsAsFigure(wait.value) : isNonZeroFigure(wait.value))) recordPut(t, 'waitTime', wait.value);

    if (typeIs(t, T.TRUCK_LACT, T.TRUCKED)) copyAll(t, DRIVER_TIMES, DRIVER_TIMES.map((f) => f + 'Val'));
    else if (isNglScale(t)) copyAll(t, DRIVER_TIMES, DRIVER_TIMES.map((f) => f + 'NGL'));
    else copyAll(t, DRIVER_TIMES);

    if (typeIs(t, ...PIPE_KINDS)) {
      copyAll(t, ['shutOffDate', 'shutOffTime'], ['shutOffDateCONPIPE', 'shutOffTimeCONPIPE']);
      // The Outbound Carrier shows the sub-carrier as the carrier list does; it stands for it in the same way.
      if (typeIs(t, T.CONSOLIDATED_LACT)) copy(t, carrierField(t), 'truckedByCompanyIdForCON');
      // These kinds have no delivery side: the shut-off ends them.
      put(t, 'gauge1Temp', val(t, 'averageLineTemp'));
      put(t, 'gauge2Temp', val(t, 'averageLineTemp'));
      put(t, 'unloadingFinishDate', val(t, 'shutOffDate'));
      put(t, 'unloadingFinishTime', val(t, 'shutOffTime'));
    }

    if (typeIs(t, T.MOUNTED_LACT)) {
      // Written even when unchanged, so its rules run at the save.
      const average = readControl('averageTemp');
      if (average.found) put(t, 'averageTemp', average.value);
      put(t, 'gauge1Temp', val(t, 'averageTemp'));
      put(t, 'gauge2Temp', val(t, 'averageTemp'));
    }

    if (typeIs(t, T.BULK)) copy(t, 'requestedUomId', 'productUomIdDropdown');

    if (typeIs(t, ...SAND_KINDS)) {
      copyAll(t, ['loadingStartDate', 'loadingStartTime', 'loadingStopDate', 'loadingStopTime'], ['loadingStartDate', 'loadingStartTime', 'loadingEndDate', 'loadingEndTime']);
      copyAll(t, [
        'driverDepartOriginDate', 'driverDepartOriginTime', 'driverArriveDestDate', 'driverArriveDestTime', ...UNLOADING_TIMES,
        'driverDepartDestDate', 'driverDepartDestTime', 'truckByDriverId',
      ]);
    }
  });
}

function clearValues(t: TicketView, names: readonly string[]): void {
  for (const n of names) put(t, n, null);
  clearErrors(t, names);
}

/** Empties what the ticket's kind does not use. */
export function clearUnwantedFieldsValuesOnSave(t: TicketView): void {
  asAutomaticChange(t, () => {
    const calibrated = val(t, 'isCalibratedTruck') === true;
    if (calibrated || typeIs(t, T.TRUCK_LACT)) clearValues(t, ALL_GAUGES);
    if (typeIs(t, T.TRUCK_LACT)) {
      for (const n of ['tankId', 'tankName', 'tankSizeStr', 'calibratedTrailer']) put(t, n, null);
      clearErrors(t, ['tankId']);
      put(t, 'isCalibratedTruck', false);
    }
    if (typeIs(t, T.TRUCKED) && !calibrated) {
      clearValues(t, ['meterReading1', 'meterReading2', 'averageLineTemp']);
      put(t, 'isCalibratedTruck', false);
    }
    if (typeIs(t, T.TRUCKED)) clearValues(t, ['meterId']);
  });
}

export function clearErrorsForWaterService(t: TicketView): void {
  if (typeIs(t, T.WATER_SERVICE)) clearErrors(t, ['truckNo', 'trailerNo', 'unloadingStartDate', 'unloadingStartTime']);
}

export function clearErrorsForNonSubscriber(t: TicketView): void {
  if (dashboardSwitch('NonSubscriberWitnessEditable')) clearErrors(t, COMMON_CLEARED_FIELDS);
}

export function clearErrorsForSandUsers(t: TicketView): void {
  if (typeIs(t, ...SAND_KINDS)) clearErrors(t, COMMON_CLEARED_FIELDS.filter((n) => !SAND_KEPT_ERRORS.includes(n)));
}

export function clearErrorsForNGLUsers(t: TicketView): void {
  if (!typeIs(t, T.NGL)) clearErrors(t, ['grossWeight', 'tareWeight', 'netWeight']);
  else if (val(t, 'measurementType') === 'SCALE') {
    clearErrors(t, [
      'truckCapacity', 'loadedPercentage', 'grossGallons', 'rvp', 'onOperatorWitness', 'startLoadingTankPercentage',
      'endLoadingTankPercentage', 'customerTicketId', 'shutOffDriverId', 'offloadVolume',
    ]);
  } else clearErrors(t, ['bsW', 'offLoadMeterReading', 'offLoadMeterReading2']);
}
