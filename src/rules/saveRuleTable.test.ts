/*
 * Runs a table of cases against the save-time rules, each being one ticket, one field and the
 * exact message expected beside it. A case stores the organisation parameters and user functions
 * it needs, puts its ticket type in the mirror, builds a plain ticket, attaches the rules and
 * reads one message back. The switches, the mirror and the clock are shared state outside the
 * ticket, so they are reset before each case and set before the rules run. The clock is held at
 * noon on 15 May 2024, which keeps the rows about future times steady whatever the real date.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the rules are loaded with these objects in
// place of the real modules. The path is resolved from this test file and has to change if the
// test moves to another folder.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
// The app shell itself is not loaded. Code that imports app gets an object with these two members
// and nothing else, so a rule that starts to read a third one finds undefined here until it is
// added.
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
// Vitest throws when code uses an export that the mock factory did not return, so the name has to
// be listed even though the object is empty.
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { grantFunctions, messageOf, plainTicket, resetRuleWorld, storeOrgParams } from './ruleTestSupport';
import { validateFieldsValues } from './saveRules';
import { setMirror } from './mirrors';

/** Every field the save-time rules judge, present and empty, as the form copy leaves an untouched screen. */
const FIELDS = [
  'gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn', 'grossBarrels', 'meterId', 'bolNumber',
  'obseverdTemp', 'obseverdGty', 'bsW', 'meterReading1', 'meterReading2', 'meterFactor', 'averageLineTemp', 'shipperOrgId',
  'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime', 'unloadingStartDate', 'unloadingStartTime', 'unloadingFinishDate',
  'unloadingFinishTime', 'actualMillage', 'offLoadMeterReading', 'offLoadMeterReading2', 'onSeal', 'offSeal',
  'bottomGauge1Feet', 'bottomGauge1Inch', 'bottomGauge1QuarterIn', 'bottomGauge2Feet', 'bottomGauge2Inch', 'bottomGauge2QuarterIn',
  'truckCapacity', 'grossGallons', 'rvp', 'loadedPercentage', 'offOperatorWitness', 'offOperatorWitness_2', 'closeOpSpecialist',
  'driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime', 'driverArriveDestDate',
  'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime', 'truckNoSelect', 'trailerNoSelect', 'offloadTicketNumber',
  'offLoadTankId', 'apiDensity', 'destObservedGty', 'destObservedTemp', 'tareWeight', 'grossWeight', 'netWeight', 'destBsW',
  'offloadVolume', 'unloadedQuantity', 'loadedQuantity', 'actualDisposalLocId', 'otherTicketNo', 'deliveryMeterId',
];

/**
 * The calendar day of the fixed clock below, written month first. Rows add a time to land on
 * either side of noon: 10:00 is past, 12:30 is still to come. The day and the clock have to move
 * together, or rows such as the 12:30 close stop testing what their names say.
 */
const day = '05/15/2024';
/**
 * Compared with toBe, so it has to equal the rule's text to the last character, the asterisk and
 * the space included.
 */
const REQ = '* required';
/**
 * Expected by two rows, the CONSOLIDATED_LACT close at 12:30 and the TRUCKED departure at 12:01.
 * The PIPELINE shut-off at 12:30 expects null, which fixes that this type is left out of the
 * check.
 */
const FUTURE = 'Future Date/Time not allowed';

beforeEach(() => {
  // Drops what the row before left in the shared state. A row without params stores none, so the
  // QMV_ORG_KEY of the TRUCK_LACT meter factor row would otherwise carry over to the closed
  // CONSOLIDATED_LACT row after it and turn its null into a required message.
  resetRuleWorld();
  // Replaces Date alone. The timer functions stay real, so code that waits on one still finishes
  // although no test moves the clock forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May, and the arguments are local time. The half minute puts the
  // clock between two possible entries: 12:00 lies 30 seconds back, while 12:01, used by the row
  // 'a depart origin in the next minute', lies 30 seconds ahead and is refused.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 30));
});
// Runs after a failed row too, so a broken expectation does not leave the fixed Date in place.
afterEach(() => vi.useRealTimers());

/**
 * One case of the table. A member left out means no extra field values, no function granted or no
 * parameter stored, and the reset before each row makes that the true starting point.
 */
interface Row {
  /**
   * Serves the test title, where it follows the type, and has no effect on the outcome.
   */
  name: string;
  /**
   * Goes to two places, the type mirror and the ticket's own runTicketType, so that both tell the
   * rules the same thing.
   */
  type: string;
  /**
   * Laid over the defaults last, so a row can replace the null time zones as well as fill an empty
   * field. A member may also be a function, as in the disposal rows, where getFacilityName returns
   * the name the rule judges.
   */
  values?: Record<string, unknown>;
  /**
   * A granted function may still depend on the type: DRIVER_ARR_ORIGIN_TIME_REQUIRED makes the
   * arrival date required on a TRUCKED ticket but not on an NGL meter ticket.
   */
  functions?: string[];
  /**
   * Parameters and functions can be needed together. The bottom gauge of a TRUCKED ticket is
   * required with QMV_ORG_KEY, DISPLAY_BOTTOM_GAUGE_VALUES and the function
   * BOTTOM_GAUGE_VALUES_REQUIRED; take QMV_ORG_KEY away and the same empty gauge passes.
   */
  params?: Record<string, unknown>;
  /**
   * The field that should carry the message, which need not be the one the row fills in:
   * offLoadMeterReading2 of 5 on a TRUCKED ticket puts its message on unloadingFinishTime.
   */
  field: string;
  /**
   * Null states that the field has no message. These rows keep a rule from spreading to a type it
   * does not belong to, so they matter as much as the ones with a text.
   */
  expected: string | null;
}

/**
 * Turns an NGL ticket from one judged by volume into one judged by weight. With it the tare weight
 * is required and a destination gravity of 101 is refused; without it the truck capacity is
 * required and the same 101 passes.
 */
const scale = { measurementType: 'SCALE' };
/**
 * Both halves of the unloading finish, two hours before the fixed clock so that the time is not in
 * the future. It also counts as a delivery that has started: on a WATER ticket it makes the empty
 * unloading start time required.
 */
const finished = { unloadingFinishDate: day, unloadingFinishTime: '10:00' };
/**
 * A complete close, date and time. What it asks for differs by type: averageLineTemp becomes
 * required on a CONSOLIDATED_LACT ticket and stays optional on a PIPELINE one, while meterFactor
 * does the opposite unless QMV_ORG_KEY or DALMOTH_ORG_KEY is on.
 */
const shutOff = { shutOffDate: day, shutOffTime: '10:00' };

/**
 * Many rows stand in pairs that differ in one input, so the pair shows what the rule turns on.
 * Reading '12,5' on a TANK_PURCHASE is refused and '12.5' passes; requiredDeliveryLact 'Y' asks
 * for the delivery meter and 'y' does not. Other rows show which of two limits speaks: a loaded
 * percentage of 99.999 is within 0 to 100, so the message is about its three decimals. When a rule
 * is extended to another type, the row that expects null for that type has to change with it.
 */
const ROWS: Row[] = [
  // frame and pick-up side
  { name: 'meter required', type: 'BULK', field: 'meterId', expected: REQ },
  { name: 'meter not required', type: 'NGL', field: 'meterId', expected: null },
  { name: 'BOL of an NGL scale ticket whose record asks for it', type: 'NGL', values: { ...scale, requiredBolNumber: 'Y' }, field: 'bolNumber', expected: REQ },
  { name: 'BOL of an NGL meter ticket', type: 'NGL', values: { measurementType: 'METER', requiredBolNumber: 'Y' }, field: 'bolNumber', expected: null },
  { name: 'observed gravity of any NGL', type: 'NGL', field: 'obseverdGty', expected: REQ },
  { name: 'BSW of a closed CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: shutOff, field: 'bsW', expected: REQ },
  { name: 'average line temperature of a closed CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: shutOff, field: 'averageLineTemp', expected: REQ },
  { name: 'average line temperature of a closed PIPELINE', type: 'PIPELINE', values: shutOff, field: 'averageLineTemp', expected: null },
  { name: 'average line temperature of a TRUCK_LACT with the switch', type: 'TRUCK_LACT', functions: ['VISIBLE_AVEREGE_LINE_TEMP'], field: 'averageLineTemp', expected: REQ },
  { name: 'meter factor of a QMV TRUCK_LACT', type: 'TRUCK_LACT', params: { QMV_ORG_KEY: 'Y' }, field: 'meterFactor', expected: REQ },
  // The consolidated page has a Meter Factor box only in a QMV or DALMOTH organisation.
  { name: 'meter factor of a closed CONSOLIDATED_LACT, whose page has no box for it', type: 'CONSOLIDATED_LACT', values: shutOff, field: 'meterFactor', expected: null },
  { name: 'meter factor of a closed QMV CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: shutOff, params: { QMV_ORG_KEY: 'Y' }, field: 'meterFactor', expected: REQ },
  { name: 'meter factor of a closed DALMOTH CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: shutOff, params: { DALMOTH_ORG_KEY: 'Y' }, field: 'meterFactor', expected: REQ },
  { name: 'meter factor of a closed PIPELINE', type: 'PIPELINE', values: shutOff, field: 'meterFactor', expected: REQ },
  { name: 'shipper of a closed PIPELINE', type: 'PIPELINE', values: shutOff, field: 'shipperOrgId', expected: REQ },
  { name: 'turn-on date of a WATER_DISPOSAL', type: 'WATER_DISPOSAL', field: 'turnOnDate', expected: REQ },
  { name: 'turn-on time of a WATER_SERVICE', type: 'WATER_SERVICE', field: 'turnOnTime', expected: null },
  { name: 'shut-off time of a WATER_SERVICE', type: 'WATER_SERVICE', field: 'shutOffTime', expected: REQ },
  { name: 'shut-off date of a PIPELINE with its time', type: 'PIPELINE', values: { shutOffTime: '10:00' }, field: 'shutOffDate', expected: REQ },
  { name: 'a PIPELINE shut-off in the future', type: 'PIPELINE', values: { shutOffDate: day, shutOffTime: '12:30' }, field: 'shutOffDate', expected: null },
  { name: 'a CONSOLIDATED_LACT close in the future', type: 'CONSOLIDATED_LACT', values: { shutOffDate: day, shutOffTime: '12:30' }, field: 'shutOffDate', expected: FUTURE },
  { name: 'unloading start time of a PIPELINE with a start date', type: 'PIPELINE', values: { unloadingStartDate: day }, field: 'unloadingStartTime', expected: null },
  { name: 'unloading start time of a WATER once delivery started', type: 'WATER', values: finished, field: 'unloadingStartTime', expected: REQ },
  { name: 'unloading finish time of a TRUCKED with reading 2', type: 'TRUCKED', values: { offLoadMeterReading2: '5' }, field: 'unloadingFinishTime', expected: REQ },
  { name: 'mileage of a TANK_PURCHASE with the record switch', type: 'TANK_PURCHASE', values: { ...finished, requiredActualMillage: 'Y' }, field: 'actualMillage', expected: REQ },
  { name: 'mileage of a WATER_DISPOSAL with the record switch', type: 'WATER_DISPOSAL', values: { ...finished, requiredActualMillage: 'Y' }, field: 'actualMillage', expected: null },
  // delivery side
  { name: 'offload reading 1 of an NGL once unloading started', type: 'NGL', values: { unloadingStartDate: day }, field: 'offLoadMeterReading', expected: REQ },
  { name: 'offload reading 1 of a WATER once unloading started', type: 'WATER', values: { unloadingStartDate: day }, field: 'offLoadMeterReading', expected: null },
  { name: 'offload reading 2 in a bad format on an NGL', type: 'NGL', values: { offLoadMeterReading2: '5.' }, field: 'offLoadMeterReading2', expected: null },
  { name: 'offload reading 1 with a decimal comma on an NGL scale ticket', type: 'NGL', values: { ...scale, offLoadMeterReading: '1,5' }, field: 'offLoadMeterReading', expected: "'Offload Reading-1' is in an invalid format" },
  { name: 'offload reading 2 with a decimal comma on an NGL scale ticket', type: 'NGL', values: { ...scale, offLoadMeterReading2: '12,5' }, field: 'offLoadMeterReading2', expected: "'Offload Reading-2' is in an invalid format" },
  { name: 'offload reading 2 with a point on an NGL scale ticket', type: 'NGL', values: { ...scale, offLoadMeterReading2: '12.5' }, field: 'offLoadMeterReading2', expected: null },
  // The Reading boxes of the delivery tab show on the other kinds too: a decimal comma would go out as a text.
  { name: 'offload reading 1 with a decimal comma on a TANK_PURCHASE', type: 'TANK_PURCHASE', values: { offLoadMeterReading: '12,5' }, field: 'offLoadMeterReading', expected: "'Offload Reading-1' is in an invalid format" },
  { name: 'offload reading 2 with a decimal comma on a TANK_PURCHASE', type: 'TANK_PURCHASE', values: { offLoadMeterReading2: '12,5' }, field: 'offLoadMeterReading2', expected: "'Offload Reading-2' is in an invalid format" },
  { name: 'offload reading 2 of only a point on a TANK_PURCHASE', type: 'TANK_PURCHASE', values: { offLoadMeterReading2: '.' }, field: 'offLoadMeterReading2', expected: "'Offload Reading-2' is in an invalid format" },
  { name: 'offload reading 1 with a point on a TANK_PURCHASE', type: 'TANK_PURCHASE', values: { offLoadMeterReading: '12.5' }, field: 'offLoadMeterReading', expected: null },
  { name: 'offload reading 1 with a decimal comma on a PIPELINE', type: 'PIPELINE', values: { offLoadMeterReading: '12,5' }, field: 'offLoadMeterReading', expected: "'Offload Reading-1' is in an invalid format" },
  { name: 'offload reading 2 with a decimal comma on an INVENTORY_TANK', type: 'INVENTORY_TANK', values: { offLoadMeterReading2: '12,5' }, field: 'offLoadMeterReading2', expected: "'Offload Reading-2' is in an invalid format" },
  { name: 'offload reading 1 with a decimal comma on a CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: { offLoadMeterReading: '1,5' }, field: 'offLoadMeterReading', expected: "'Offload Reading-1' is in an invalid format" },
  // No Reading-2 box on the pipe tickets' page, and no Reading boxes on the water and BULK pages: nothing there to mend.
  { name: 'offload reading 2 with a decimal comma on a PIPELINE', type: 'PIPELINE', values: { offLoadMeterReading2: '12,5' }, field: 'offLoadMeterReading2', expected: null },
  { name: 'offload reading 1 with a decimal comma on a WATER_DISPOSAL', type: 'WATER_DISPOSAL', values: { offLoadMeterReading: '12,5' }, field: 'offLoadMeterReading', expected: null },
  { name: 'offload reading 1 with a decimal comma on a BULK', type: 'BULK', values: { offLoadMeterReading: '12,5' }, field: 'offLoadMeterReading', expected: null },
  { name: 'offload reading 2 in a bad format on a MOUNTED_LACT', type: 'MOUNTED_LACT', values: { offLoadMeterReading2: '5.' }, field: 'offLoadMeterReading2', expected: "'Offload Reading-2' is in an invalid format" },
  { name: 'unloading start date of a CONSOLIDATED_LACT with a reading', type: 'CONSOLIDATED_LACT', values: { offLoadMeterReading: '5' }, field: 'unloadingStartDate', expected: null },
  { name: 'unloading finish date of a WATER_SERVICE once delivery started elsewhere', type: 'WATER_SERVICE', values: { unloadingFinishTime: '10:00' }, field: 'unloadingFinishDate', expected: REQ },
  { name: 'seals alike on a TRUCK_LACT', type: 'TRUCK_LACT', values: { onSeal: 'ab1', offSeal: 'AB1' }, field: 'onSeal', expected: "'On Seal' should not be equal to 'Off Seal'" },
  { name: 'seals alike on a BULK', type: 'BULK', values: { onSeal: 'ab1', offSeal: 'AB1' }, field: 'onSeal', expected: null },
  { name: 'seals alike on a WATER_SERVICE, whose page has no seal boxes', type: 'WATER_SERVICE', values: { onSeal: 'NA', offSeal: 'NA' }, field: 'onSeal', expected: null },
  { name: 'seals alike on a WATER_DISPOSAL, whose page has no seal boxes', type: 'WATER_DISPOSAL', values: { onSeal: 'NA', offSeal: 'NA' }, field: 'onSeal', expected: null },
  { name: 'seals alike on a CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: { onSeal: 'ab1', offSeal: 'AB1' }, field: 'onSeal', expected: "'On Seal' should not be equal to 'Off Seal'" },
  { name: 'off seal of a closed CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: shutOff, field: 'offSeal', expected: REQ },
  { name: 'bottom gauge of a QMV TRUCKED with the switches', type: 'TRUCKED', params: { QMV_ORG_KEY: 'Y', DISPLAY_BOTTOM_GAUGE_VALUES: 'Y' }, functions: ['BOTTOM_GAUGE_VALUES_REQUIRED'], field: 'bottomGauge2QuarterIn', expected: REQ },
  { name: 'bottom gauge of a TRUCKED without QMV', type: 'TRUCKED', params: { DISPLAY_BOTTOM_GAUGE_VALUES: 'Y' }, functions: ['BOTTOM_GAUGE_VALUES_REQUIRED'], field: 'bottomGauge1Feet', expected: null },
  { name: 'truck capacity of an NGL volume ticket', type: 'NGL', field: 'truckCapacity', expected: REQ },
  { name: 'truck capacity of an NGL scale ticket', type: 'NGL', values: scale, field: 'truckCapacity', expected: null },
  { name: 'a negative truck capacity', type: 'TRUCKED', values: { truckCapacity: '-1' }, field: 'truckCapacity', expected: '* invalid number' },
  { name: 'gross gallons over the capacity', type: 'NGL', values: { truckCapacity: '95', grossGallons: '100' }, field: 'grossGallons', expected: '* must be less than Truck Capacity' },
  { name: 'RVP in a bad format', type: 'NGL', values: { rvp: '1,2' }, field: 'rvp', expected: "'RVP' is in an invalid format" },
  { name: 'loaded percentage with three decimals', type: 'NGL', values: { loadedPercentage: '99.999' }, field: 'loadedPercentage', expected: 'Max decimal length of 2 has been exceeded' },
  { name: 'close witness of a closed PIPELINE', type: 'PIPELINE', values: shutOff, field: 'offOperatorWitness_2', expected: REQ },
  { name: 'close witness of a closed CONSOLIDATED_LACT', type: 'CONSOLIDATED_LACT', values: shutOff, field: 'closeOpSpecialist', expected: null },
  { name: 'arrive origin of a BULK', type: 'BULK', field: 'driverArriveOriginTime', expected: REQ },
  { name: 'arrive origin of a TRUCKED with the function', type: 'TRUCKED', functions: ['DRIVER_ARR_ORIGIN_TIME_REQUIRED'], field: 'driverArriveOriginDate', expected: REQ },
  { name: 'arrive origin of an NGL meter ticket with the function', type: 'NGL', functions: ['DRIVER_ARR_ORIGIN_TIME_REQUIRED'], field: 'driverArriveOriginDate', expected: null },
  { name: 'arrive origin date when its time alone is given', type: 'WATER', values: { driverArriveOriginTime: '8:00' }, field: 'driverArriveOriginDate', expected: REQ },
  { name: 'arrive destination of a WATER once delivery started, with the function', type: 'WATER', values: finished, functions: ['DRIVER_ARR_DEST_TIME_REQUIRED'], field: 'driverArriveDestTime', expected: REQ },
  { name: 'arrive destination of a WATER_SERVICE once delivery started, with the function', type: 'WATER_SERVICE', values: finished, functions: ['DRIVER_ARR_DEST_TIME_REQUIRED'], field: 'driverArriveDestTime', expected: null },
  { name: 'depart destination of a BULK once delivery started', type: 'BULK', values: finished, field: 'driverDepartDestDate', expected: REQ },
  { name: 'a depart origin in the next minute', type: 'TRUCKED', values: { driverDepartOriginDate: day, driverDepartOriginTime: '12:01' }, field: 'driverDepartOriginDate', expected: FUTURE },
  { name: 'truck pick list with the combo-box function', type: 'WATER', functions: ['RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX'], field: 'trailerNoSelect', expected: REQ },
  { name: 'truck pick list of a BULK', type: 'BULK', functions: ['RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX'], field: 'truckNoSelect', expected: null },
  { name: 'offload ticket number of a finished NGL', type: 'NGL', values: { ...finished, requiredOffloadNumber: 'Y' }, functions: ['ENABLE_OFFLOAD_TICKET_NUMBER'], field: 'offloadTicketNumber', expected: REQ },
  { name: 'offload ticket number of a finished TRUCKED', type: 'TRUCKED', values: { ...finished, requiredOffloadNumber: 'Y' }, functions: ['ENABLE_OFFLOAD_TICKET_NUMBER'], field: 'offloadTicketNumber', expected: null },
  { name: 'offload tank of a finished NGL scale ticket', type: 'NGL', values: { ...scale, ...finished, requiredOffloadTank: 'Y' }, field: 'offLoadTankId', expected: REQ },
  { name: 'API density of a MOUNTED_LACT with the function', type: 'MOUNTED_LACT', functions: ['API_DENSITY_REQUIRED'], field: 'apiDensity', expected: REQ },
  { name: 'API density in a bad format', type: 'TRUCKED', values: { apiDensity: 'x' }, field: 'apiDensity', expected: 'API Density is in an invalid format' },
  { name: 'destination gravity over 100 by scale', type: 'NGL', values: { ...scale, destObservedGty: '101' }, field: 'destObservedGty', expected: '* must be between 0 and 100' },
  { name: 'destination gravity over 100 by meter', type: 'NGL', values: { destObservedGty: '101' }, field: 'destObservedGty', expected: null },
  { name: 'destination temperature of a finished NGL scale ticket', type: 'NGL', values: { ...scale, ...finished, requiredObservedTemp: 'Y' }, field: 'destObservedTemp', expected: REQ },
  { name: 'tare weight by scale', type: 'NGL', values: scale, field: 'tareWeight', expected: REQ },
  { name: 'gross weight under the tare weight', type: 'NGL', values: { ...scale, tareWeight: '150', grossWeight: '100' }, field: 'grossWeight', expected: '* Gross Weight should be equal or greater than Tare Weight' },
  { name: 'net weight with three decimals', type: 'TRUCKED', values: { netWeight: '1.234' }, field: 'netWeight', expected: 'Max integer length of 8 or decimal length of 2 has been exceeded' },
  { name: 'destination BSW of a finished NGL scale ticket', type: 'NGL', values: { ...scale, ...finished, requiredBsW: 'Y' }, field: 'destBsW', expected: REQ },
  { name: 'offload volume of a finished WATER', type: 'WATER', values: finished, field: 'offloadVolume', expected: REQ },
  { name: 'offload volume of a finished WATER_DISPOSAL', type: 'WATER_DISPOSAL', values: finished, field: 'offloadVolume', expected: null },
  { name: 'unloaded quantity of a finished BULK', type: 'BULK', values: finished, field: 'unloadedQuantity', expected: REQ },
  { name: 'loaded quantity of a BULK in a bad format', type: 'BULK', values: { loadedQuantity: '5.' }, field: 'loadedQuantity', expected: '* invalid format' },
  { name: 'disposal location of an unapproved disposal', type: 'WATER_DISPOSAL', values: { getFacilityName: () => 'UNAPPROVED DISPOSAL' }, field: 'actualDisposalLocId', expected: REQ },
  { name: 'disposal location of an approved disposal', type: 'WATER_SERVICE', values: { getFacilityName: () => 'Pit 4' }, field: 'actualDisposalLocId', expected: null },
  { name: 'other ticket number of a WATER_DISPOSAL once delivery started', type: 'WATER_DISPOSAL', values: { unloadingStartDate: day, unloadingStartTime: '9:00' }, field: 'otherTicketNo', expected: REQ },
  { name: 'delivery meter asked for by the record', type: 'TRUCKED', values: { unloadingStartTime: '9:00', enableDeliveryMeterId: () => true, requiredDeliveryLact: 'Y' }, field: 'deliveryMeterId', expected: REQ },
  { name: 'delivery meter with the record switch "y"', type: 'TRUCKED', values: { unloadingStartTime: '9:00', enableDeliveryMeterId: () => true, requiredDeliveryLact: 'y' }, field: 'deliveryMeterId', expected: null },
];

describe('the save-time rules, row by row and kind by kind', () => {
  // Each row becomes a pair of title and row, because %s prints the first argument and a bare
  // object would make a useless title. The as const keeps the pair a tuple, so TypeScript knows
  // that the second argument is a Row and not a union of string and Row.
  it.each(ROWS.map((r) => [`${r.type}: ${r.name}`, r] as const))('%s', (_name, row) => {
    // The parameters, the functions and the mirror are all set before the ticket is built and
    // judged, so the rules meet the row's switches from their first run.
    if (row.params) storeOrgParams(row.params);
    // A row without functions spreads an empty list and so grants nothing.
    grantFunctions(...(row.functions ?? []));
    // A plain ticket does not come through the mapping, so the mirror is set by hand. Left out, a
    // rule that reads the type there would not see this row's type.
    setMirror('runTicketType', row.type);
    // The spread of the row's values comes last on purpose; placed first, the null zones would
    // overwrite any zone a row gives. FIELDS adds the judged fields that the row does not mention,
    // which is what lets a row with no values expect a required message.
    const t = plainTicket({ runTicketType: row.type, originTimeZone: null, destinationTimeZone: null, ...row.values }, FIELDS);
    // Attaches the rules to the ticket and returns nothing that is used here; the outcome is read
    // from the field afterwards.
    validateFieldsValues(t);
    // Looks at the row's own field and ignores the others, which may carry messages too: an empty
    // BULK ticket has one on meterId and another on driverArriveOriginTime, each checked by its
    // own row. toBe also tells null from undefined, so a field without a message has to give
    // exactly null.
    expect(messageOf(t, row.field)).toBe(row.expected);
  });
});
