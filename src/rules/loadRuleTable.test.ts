/*
 * Checks which message, if any, a single ticket field carries for a given ticket type, record, set
 * of granted functions and organisation parameters. Each case goes through one helper that sets up
 * the surroundings, maps a ticket from a record, and then either reads the message left by the
 * mapping or types a value and takes the message that results. The surroundings must be in place
 * before the mapping, because a loaded value is judged with no further step. The blocks after the
 * table reuse the helper for values that came from the server, and one test follows temperature
 * limits from one ticket to the next.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the stubs are in place before the rule modules
// load, even though an import stands higher in the text. For the same reason a factory cannot lean
// on constants declared further down here.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
// Both coordinates are null, so the rules run as if the device had no position.
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
// The empty object only satisfies the import: a rule that called a method on it would throw here,
// which would show that the rule had begun to need the database.
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import ko from 'knockout';
import { enter, grantFunctions, mapTicket, messageOf, resetRuleWorld, storeOrgParams, storeSellerParams } from './ruleTestSupport';

// Rows store parameters and grant functions, and the seller mirror outlives the ticket that set
// it. Without a fresh start, a QMV_ORG_KEY left by one row could change the verdict of the next,
// and results would depend on the order of the tests.
beforeEach(() => resetRuleWorld());

/**
 * Messages are compared whole with toBe, so a change of wording, spacing or punctuation in a rule
 * fails the rows that expect it.
 */
const REQ = '* required';
/**
 * Whether a star is refused depends on both type and field: "T*1" passes as the truckNo of a WATER
 * ticket but gets this message as its trailerNo, and as the truckNo of an NGL ticket.
 */
const STAR = "'*' Is NOT Allowed";

/**
 * One case: the surroundings, the field under judgement and the verdict. What a row leaves out is
 * simply not set up: no extra record fields, no granted functions, no stored parameters.
 */
interface Row {
  /** The ticket's type (and so the type mirror). */
  type: string;
  /**
   * Used both as the key in the record and as the name of the ticket field that is typed into or
   * read, so it must be spelled exactly as the ticket spells it, odd spellings such as
   * "obseverdGty" included.
   */
  field: string;
  /** What the driver types (a text), or, with `loaded`, what the record holds. */
  value: unknown;
  /**
   * The two routes can end differently for the same value: on an NGL ticket a typed "2.5" for bsW
   * is refused as outside 0 to 2, while a loaded 2.5 passes. A row that drops this flag therefore
   * tests another rule.
   */
  loaded?: boolean;
  /**
   * Other fields the verdict depends on. With a shutOffDate and shutOffTime here, an empty
   * meterReading2 on a CONSOLIDATED_LACT ticket becomes required; without them it passes.
   */
  record?: Record<string, unknown>;
  /**
   * Names of functions granted to the user. A grant can tighten a rule as well as relax it:
   * EDITABLE_ORIGIN_FIELD makes an empty locationId on a TRUCKED ticket an error, while
   * VISIBLE_AVEREGE_LINE_TEMP lets an empty gauge1Temp on a TRUCK_LACT ticket pass.
   */
  functions?: string[];
  /**
   * Organisation parameters, written as texts even when they stand for numbers.
   * MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY of "2" refuses 40.123, whose three decimals would fit
   * the limit of 6 that applies without it.
   */
  params?: Record<string, unknown>;
  /**
   * The complete message, or null when the field must carry none. The table's title and its
   * assertion use it; the judge helper does not.
   */
  expected: string | null;
}

/**
 * A field judged on a ticket of one kind: mapped from a record that holds
 * the field (and whatever else the row names), then typed into as the
 * screen's inputs would, unless the row says the record held the value.
 */
function judge(row: Row): string | null {
  // This has to come before the mapping: a loaded row reads its message straight after mapTicket,
  // so parameters stored later could not have shaped the verdict.
  if (row.params) storeOrgParams(row.params);
  // Runs for rows without functions too, then with an empty argument list.
  grantFunctions(...(row.functions ?? []));
  // A typed row must start from a different value than the one it types, because a Knockout
  // observable that is given the primitive it already holds does not notify its subscribers. A row
  // that types "" therefore starts from "x", and every other typed row starts from "". A loaded
  // row starts from the value itself.
  const start = row.loaded ? row.value : row.value === '' ? 'x' : '';
  // The order of the spread matters: the row's record may add to or replace what stands before it,
  // but the judged field is written last, so a value for that same field inside the record would
  // be lost.
  const t = mapTicket({ runTicketType: row.type, ...row.record, [row.field]: start }, { tankName: ko.observable('Tank 1') });
  // Reading a loaded row's message without typing keeps the two routes apart; typing the same
  // value again would put it under the rules for typed input.
  return row.loaded ? messageOf(t, row.field) : enter(t, row.field, row.value);
}

/**
 * Pairs each row with its title, such as: TRUCKED bsW "1,5" -> 'BSW' is in an invalid format.
 * JSON.stringify keeps "" and " " apart, and the number 100 from the text "100". Record, functions
 * and parameters are left out of the title, so rows that differ only there can share one: two
 * TRUCK_LACT rows for an empty gauge1Temp both read as passing. To find such a row after a
 * failure, compare its surroundings as well.
 */
const rows = (list: Row[]): [string, Row][] =>
  list.map((r) => [`${r.type} ${r.field} ${JSON.stringify(r.value)}${r.loaded ? ' (loaded)' : ''} -> ${r.expected ?? 'passes'}`, r]);

// Neighbouring rows often differ in one condition, which shows what turns a rule on or off. Others
// sit just past a limit: 100 passes as a loading percentage and 100.5 does not, and 51 characters
// break a limit of 50. Where limits compete, the rows fix the winner: with an organisation maximum
// of 5 and a maximumBSWValue of 3 on the record, a bsW of 4 is refused against 3. Limits appear in
// messages as numbers, so "0.750" and "1.30" are reported as 0.75 and 1.3. A new exception to a
// rule needs its own row beside the ordinary case.
describe('the load-time rule table, row by row and kind by kind', () => {
  it.each(
    rows([
      // Parties, places and vehicles
      { type: 'WATER', field: 'truckedByCompanyId', value: ' ', expected: REQ },
      { type: 'TRUCKED', field: 'locationId', value: '', expected: null },
      { type: 'TRUCKED', field: 'locationId', value: '', functions: ['EDITABLE_ORIGIN_FIELD'], expected: REQ },
      { type: 'PIPELINE', field: 'oilTruckToLocId', value: '', expected: null },
      { type: 'CONSOLIDATED_LACT', field: 'truckByDriverId', value: '', expected: null },
      { type: 'NGL', field: 'shutOffDriverId', value: '', expected: REQ },
      // The seller's RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE locks both lists, but not the water and BULK pages' Driver list.
      ...['MOUNTED_LACT', 'NGL', 'TRUCK_LACT'].flatMap((type) =>
        ['truckByDriverId', 'shutOffDriverId'].map((field) => ({ type, field, value: '', functions: ['RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE'], expected: null })),
      ),
      { type: 'WATER_DISPOSAL', field: 'truckByDriverId', value: '', functions: ['RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE'], expected: REQ },
      { type: 'BULK', field: 'truckByDriverId', value: '', functions: ['RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE'], expected: REQ },
      { type: 'TRUCK_LACT', field: 'tankId', value: '', expected: null },
      { type: 'MOUNTED_LACT', field: 'tankId', value: '', expected: null },
      { type: 'MOUNTED_LACT', field: 'tankId', value: '', params: { ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS: 'Y' }, expected: REQ },
      { type: 'WATER', field: 'tankId', value: '', expected: REQ },
      { type: 'BULK', field: 'meterId', value: '', expected: REQ },
      { type: 'TRUCKED', field: 'meterId', value: '', expected: null },
      { type: 'BULK', field: 'productId', value: '', expected: REQ },
      { type: 'BULK', field: 'requestedUomId', value: '', expected: REQ },
      { type: 'TRUCKED', field: 'requestedUomId', value: '', expected: null },
      { type: 'DRY_BULK', field: 'truckNo', value: '', expected: null },
      { type: 'SERVICE', field: 'trailerNo', value: '', expected: null },
      { type: 'WATER', field: 'truckNo', value: 'T*1', expected: null },
      { type: 'NGL', field: 'truckNo', value: 'T*1', expected: STAR },
      { type: 'WATER', field: 'trailerNo', value: 'T*1', expected: STAR },
      { type: 'MOUNTED_LACT', field: 'trailerNo', value: 'x'.repeat(51), expected: 'Max character length of 50 has been exceeded' },
      { type: 'BULK', field: 'trailerNo', value: 'x'.repeat(51), expected: null },

      // Gauges and loading percentages
      { type: 'TRUCKED', field: 'gauge2Inch', value: '', expected: REQ },
      { type: 'WATER_SERVICE', field: 'gauge2Inch', value: '', expected: null },
      { type: 'TRUCKED', field: 'gauge1Feet', value: '', record: { calibratedTrailer: 'Y' }, expected: null },
      // Only the TRUCKED page that is not calibrated has the gauge rows: no other kind can fill them.
      { type: 'DRY_BULK', field: 'gauge1Feet', value: '', expected: null },
      { type: 'TANK_PURCHASE', field: 'gauge1Feet', value: '', expected: null },
      { type: 'TANK_PURCHASE', field: 'gauge2QuarterIn', value: '', expected: null },
      { type: 'WITNESS_RUN', field: 'gauge1Inch', value: '', expected: null },
      { type: 'TRUCKED', field: 'gauge1Feet', value: '', record: { tankName: 'FRAC TANK 2' }, expected: null },
      // A QMV organisation's TRUCKED page keeps its gauge rows, temperatures included.
      { type: 'TRUCKED', field: 'gauge2QuarterIn', value: '', params: { QMV_ORG_KEY: 'Y' }, expected: REQ },
      { type: 'WATER', field: 'startLoadingTankPercentage', value: ' ', expected: '* invalid format' },
      { type: 'WATER', field: 'endLoadingTankPercentage', value: 100, loaded: true, expected: null },
      { type: 'WATER', field: 'endLoadingTankPercentage', value: 100.5, loaded: true, expected: '* must be between 0 and 100' },

      // Times (future dates are refused only at the save)
      { type: 'WATER_DISPOSAL', field: 'turnOnDate', value: '', expected: null },
      { type: 'DRY_BULK', field: 'turnOnTime', value: '', expected: REQ },
      { type: 'PIPELINE', field: 'shutOffDate', value: '', expected: null },
      { type: 'PIPELINE', field: 'shutOffDate', value: '', record: { shutOffTime: '10:00' }, expected: REQ },
      { type: 'TRUCKED', field: 'unloadingStartDate', value: '12/31/2999', expected: null },

      // Pick-up measurements
      { type: 'NGL', field: 'obseverdGty', value: '', expected: null },
      { type: 'NGL', field: 'obseverdGty', value: '95', expected: null },
      { type: 'WATER', field: 'obseverdGty', value: 'abc', expected: null },
      { type: 'WATER_SERVICE', field: 'obseverdGty', value: 'abc', expected: "'Observed Gty.' is in an invalid format" },
      { type: 'BULK', field: 'obseverdGty', value: '8.9', expected: "'Observed Gty.' must be between 9 and 90" },
      { type: 'TRUCKED', field: 'obseverdGty', value: '40.1234567', expected: 'Max integer length of 15 or decimal length of 6 has been exceeded' },
      {
        type: 'TRUCKED', field: 'obseverdGty', value: '40.123', params: { MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY: '2' },
        expected: 'Max integer length of 15 or decimal length of 2 has been exceeded',
      },
      { type: 'WATER', field: 'obseverdGty', value: '40.1234567', expected: null },
      { type: 'BULK', field: 'obseverdTemp', value: '', expected: null },
      { type: 'NGL', field: 'obseverdTemp', value: '161', expected: 'Observed Temp must be between -20 to 160' },
      { type: 'NGL', field: 'obseverdTemp', value: '98.1234567', expected: null },
      { type: 'MOUNTED_LACT', field: 'obseverdTemp', value: '98.1234567', expected: 'Max decimal length of 6 has been exceeded' },
      { type: 'WATER_DISPOSAL', field: 'bsW', value: '', expected: null },
      { type: 'NGL', field: 'bsW', value: '', expected: REQ },
      { type: 'WATER', field: 'bsW', value: 'abc', expected: null },
      { type: 'WATER', field: 'bsW', value: '1.2345', expected: 'Max decimal length of 3 has been exceeded' },
      { type: 'NGL', field: 'bsW', value: '2.5', expected: "'BSW' must be between 0 and 2" },
      { type: 'NGL', field: 'bsW', value: 2.5, loaded: true, expected: null },
      { type: 'TRUCKED', field: 'bsW', value: '1,5', expected: "'BSW' is in an invalid format" },
      { type: 'TRUCKED', field: 'bsW', value: '1', params: { MINIMUM_SULPHUR_WATER_LEVEL: '1.5', MAXIMUM_SULPHUR_WATER_LEVEL: '5' }, expected: "'BSW' must be between 1.5 and 5" },
      { type: 'TRUCKED', field: 'bsW', value: '4', record: { maximumBSWValue: 3 }, params: { MAXIMUM_SULPHUR_WATER_LEVEL: '5' }, expected: "'BSW' must be between 0 and 3" },
      { type: 'TRUCK_LACT', field: 'gauge1Temp', value: '', expected: REQ },
      { type: 'TRUCKED', field: 'gauge2Temp', value: '', expected: REQ },
      // A frac tank's gauge row still shows its temperature box; a calibrated trailer's page has none (the save copies the average).
      { type: 'TRUCKED', field: 'gauge1Temp', value: '', record: { tankName: 'FRAC TANK 2' }, expected: REQ },
      { type: 'TRUCKED', field: 'gauge1Temp', value: '', params: { QMV_ORG_KEY: 'Y' }, expected: REQ },
      { type: 'TRUCKED', field: 'gauge2Temp', value: '', record: { calibratedTrailer: 'Y' }, expected: null },
      { type: 'TANK_PURCHASE', field: 'gauge1Temp', value: '', expected: null },
      { type: 'INVENTORY_TANK', field: 'gauge2Temp', value: '', expected: null },
      { type: 'TANK_PURCHASE', field: 'gauge2Temp', value: '200', expected: 'Temp (G2) must be between -20 to 160' },
      { type: 'TRUCK_LACT', field: 'gauge1Temp', value: '', functions: ['VISIBLE_AVEREGE_LINE_TEMP'], expected: null },
      { type: 'TRUCK_LACT', field: 'gauge1Temp', value: '', params: { QMV_ORG_KEY: 'Y' }, expected: null },
      { type: 'NGL', field: 'gauge1Temp', value: 'abc', expected: "'Temp' is in an invalid format" },
      { type: 'NGL', field: 'gauge1Temp', value: '200', expected: null },
      { type: 'NGL', field: 'gauge2Temp', value: '200', expected: 'Temp (G2) must be between -20 to 160' },
      { type: 'BULK', field: 'gauge2Temp', value: '-21', expected: 'Temp (G2) must be between -20 to 160' },
      { type: 'MOUNTED_LACT', field: 'gauge2Temp', value: '200', expected: null },
      { type: 'TRUCKED', field: 'gauge1Temp', value: '98.1234567', record: { calibratedTrailer: 'Y' }, expected: null },
      { type: 'WATER_SERVICE', field: 'grossBarrels', value: '', expected: null },
      { type: 'WATER_DISPOSAL', field: 'grossBarrels', value: '', expected: REQ },
      { type: 'BULK', field: 'grossBarrels', value: '', expected: null },
      { type: 'NGL', field: 'grossBarrels', value: 501, loaded: true, expected: "'Est. Gross Barrels' must be less than 500" },
      { type: 'WATER', field: 'grossBarrels', value: '200.5', params: { WATER_MAX_EST_GROSS_BARRELS_LIMIT: '200' }, expected: "'Est. Gross Barrels' must be less than 200" },
      { type: 'WATER_DISPOSAL', field: 'grossBarrels', value: '900', params: { WATER_MAX_EST_GROSS_BARRELS_LIMIT: '200' }, expected: null },
      { type: 'WATER', field: 'grossBarrels', value: '95.1234', expected: 'Max integer length of 15 or decimal length of 3 has been exceeded' },
      { type: 'NGL', field: 'grossBarrels', value: '95.1234', expected: null },
      { type: 'TRUCKED', field: 'grossBarrels', value: '12,5', params: { QMV_ORG_KEY: 'Y' }, expected: null },
      { type: 'PIPELINE', field: 'meterReading1', value: '', expected: REQ },
      { type: 'TRUCKED', field: 'meterReading1', value: '', expected: null },
      { type: 'MOUNTED_LACT', field: 'meterReading1', value: '12.', expected: "'Opening Meter' is in an invalid format" },
      { type: 'TRUCK_LACT', field: 'meterReading1', value: '12345678901', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: '9:12:10' }, expected: 'Max character length of 10 has been exceeded' },
      { type: 'CONSOLIDATED_LACT', field: 'meterReading2', value: '', expected: null },
      { type: 'CONSOLIDATED_LACT', field: 'meterReading2', value: '', record: { shutOffDate: '05/01/2024', shutOffTime: '10:00' }, expected: REQ },
      { type: 'TRUCKED', field: 'meterReading2', value: '1.2.3', record: { calibratedTrailer: 'Y' }, expected: "'Close Barrel' is in an invalid format" },
      { type: 'TRUCK_LACT', field: 'meterFactor', value: '', expected: null },
      { type: 'CONSOLIDATED_LACT', field: 'meterFactor', value: '', record: { shutOffDate: '05/15/2024', shutOffTime: '10:00' }, expected: null },
      { type: 'CONSOLIDATED_LACT', field: 'meterFactor', value: '', record: { shutOffDate: '05/15/2024', shutOffTime: '10:00' }, params: { QMV_ORG_KEY: 'Y' }, expected: REQ },
      { type: 'CONSOLIDATED_LACT', field: 'meterFactor', value: '', record: { shutOffDate: '05/15/2024', shutOffTime: '10:00' }, params: { DALMOTH_ORG_KEY: 'Y' }, expected: REQ },
      { type: 'CONSOLIDATED_LACT', field: 'meterFactor', value: '', params: { DALMOTH_ORG_KEY: 'Y' }, expected: null },
      { type: 'PIPELINE', field: 'meterFactor', value: '', record: { shutOffDate: '05/15/2024', shutOffTime: '10:00' }, expected: REQ },
      { type: 'PIPELINE', field: 'meterFactor', value: '', expected: null },
      { type: 'TRUCK_LACT', field: 'meterFactor', value: '', functions: ['VISIBLE_METER_FACTOR'], expected: REQ },
      { type: 'WATER', field: 'meterFactor', value: 'a', expected: "'Meter Factor' is in an invalid format" },
      {
        type: 'TRUCK_LACT', field: 'meterFactor', value: '1.31', functions: ['VISIBLE_METER_FACTOR'],
        params: { MIN_DOUBLE_METER_FACTOR: '0.750', MAX_DOUBLE_METER_FACTOR: '1.30' }, expected: "'Meter Factor' must be between 0.75 and 1.3",
      },
      { type: 'TRUCK_LACT', field: 'meterFactor', value: '0.5', functions: ['VISIBLE_METER_FACTOR'], params: { MIN_DOUBLE_METER_FACTOR: '0.75' }, expected: "'Meter Factor' must be greater than 0.75" },
      { type: 'MOUNTED_LACT', field: 'meterFactor', value: '5', params: { MAX_DOUBLE_METER_FACTOR: '1.3' }, expected: null },
      { type: 'TRUCKED', field: 'averageLineTemp', value: '', record: { calibratedTrailer: 'Y' }, expected: REQ },
      { type: 'DRY_BULK', field: 'averageLineTemp', value: '161', expected: 'Avg. Temp must be between -20 to 160' },
      { type: 'MOUNTED_LACT', field: 'averageTemp', value: '', expected: REQ },
      { type: 'TRUCKED', field: 'averageTemp', value: '161', expected: null },
      { type: 'TRUCKED', field: 'averageTemp', value: '16x', expected: "'Avg. Temp' is in an invalid format" },
      { type: 'PIPELINE', field: 'averageLinePressure', value: '1,5', expected: "'Avg. Pressure' is in an invalid format" },
      { type: 'CONSOLIDATED_LACT', field: 'averageLinePressure', value: '55 psi', expected: "'Avg. Pressure' is in an invalid format" },
      { type: 'PIPELINE', field: 'averageLinePressure', value: '1.5', expected: null },
      { type: 'PIPELINE', field: 'averageLinePressure', value: '', expected: null },
      { type: 'PIPELINE', field: 'averageLinePressure', value: 42.5, loaded: true, expected: null },

      // Seals, documents and remarks
      { type: 'NGL', field: 'onSeal', value: '', expected: null },
      { type: 'TRUCKED', field: 'offSeal', value: '', expected: REQ },
      { type: 'TRUCKED', field: 'offSeal', value: '', record: { optionalOnOffSeal: 'Y' }, expected: null },
      { type: 'WATER', field: 'onSeal', value: '1,2', expected: null },
      { type: 'TRUCK_LACT', field: 'offSeal', value: '1,2', expected: "Can not enter a ',' to 'Off Seal'" },
      { type: 'CONSOLIDATED_LACT', field: 'onSeal', value: '1,2', expected: "Can not enter a ',' to 'On Seal'" },
      { type: 'NGL', field: 'onSeal', value: '123456789', expected: null },
      { type: 'CONSOLIDATED_LACT', field: 'onSeal', value: '1*2', expected: STAR },
      { type: 'TRUCKED', field: 'bolNumber', value: '', functions: ['BOL_NUMBER_REQUIRED'], expected: REQ },
      { type: 'TRUCKED', field: 'bolNumber', value: '', functions: ['BOL_NUMBER_REQUIRED', 'BOL_NUMBER_OPTIONAL'], expected: null },
      { type: 'WATER_DISPOSAL', field: 'bolNumber', value: '', functions: ['BOL_NUMBER_REQUIRED', 'BOL_NUMBER_OPTIONAL'], expected: REQ },
      { type: 'WATER', field: 'bolNumber', value: '', functions: ['BOL_NUMBER_REQUIRED'], expected: null },
      { type: 'WATER', field: 'bolNumber', value: '', functions: ['WATRE_BOL_NUMBER_REQUIRED'], expected: REQ },
      { type: 'SERVICE', field: 'bolNumber', value: 'x'.repeat(31), expected: 'Max character length of 30 has been exceeded' },
      { type: 'WATER', field: 'onOperatorWitness', value: 'A*', expected: null },
      { type: 'NGL', field: 'onOperatorWitness', value: 'A*', expected: STAR },
      { type: 'PIPELINE', field: 'remarks', value: 'x'.repeat(501), expected: 'Max character length of 500 has been exceeded' },
      { type: 'WATER_DISPOSAL', field: 'customerTicketId', value: '', expected: REQ },
      { type: 'WATER_SERVICE', field: 'customerTicketId', value: 'AB-12', expected: '* invalid format' },
      { type: 'NGL', field: 'customerTicketId', value: 'AB-12', expected: '* invalid format' },
      { type: 'WATER_DISPOSAL', field: 'workOrderNo', value: '1234567', params: { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '' }, expected: 'Length must be equal to 8' },
      { type: 'WATER_DISPOSAL', field: 'workOrderNo', value: '12345', params: { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '5' }, expected: null },
      { type: 'WATER_SERVICE', field: 'workOrderNo', value: '1234', params: { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '5' }, expected: 'Length must be equal to 5' },
      { type: 'WATER_SERVICE', field: 'workOrderNo', value: 1234567, loaded: true, params: { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '' }, expected: null },
      { type: 'TRUCKED', field: 'otherTicketNo', value: 'A-1', expected: null },
      { type: 'TRUCKED', field: 'otherTicketNo', value: 'A-1', functions: ['EDITABLE_OTHER_TICKET_NO'], expected: "'Other Ticket No' is in an invalid format" },
      { type: 'PIPELINE', field: 'otherTicketNo', value: 'x'.repeat(16), functions: ['EDITABLE_OTHER_TICKET_NO'], expected: 'Max character length of 15 has been exceeded' },
      { type: 'CONSOLIDATED_LACT', field: 'otherTicketNo', value: 'A-1', loaded: true, functions: ['EDITABLE_OTHER_TICKET_NO'], expected: null },
      { type: 'CONSOLIDATED_LACT', field: 'otherTicketNo', value: 'x'.repeat(16), loaded: true, functions: ['EDITABLE_OTHER_TICKET_NO'], expected: null },

      // Delivery side of NGL tickets measured by scale
      { type: 'NGL', field: 'destObservedTemp', value: '170', record: { measurementType: 'SCALE' }, expected: 'Avg. Temp must be between -20 to 160' },
      { type: 'NGL', field: 'destObservedTemp', value: '170', record: { measurementType: 'METER' }, expected: null },
      { type: 'NGL', field: 'destBsW', value: 'x', record: { measurementType: 'SCALE' }, expected: "'BSW' must be between 0 and 2" },
      { type: 'TRUCKED', field: 'destBsW', value: 'x', expected: null },
    ]),
  )('%s', (_name, row) => {
    // Each row maps a ticket of its own, so no row sees a value typed by another. Some verdicts
    // are easy to misjudge when a rule changes: BOL_NUMBER_OPTIONAL cancels BOL_NUMBER_REQUIRED on
    // a TRUCKED ticket but not on a WATER_DISPOSAL one, and WATER_MAX_EST_GROSS_BARRELS_LIMIT of
    // 200 stops 200.5 on a WATER ticket yet lets 900 through on a WATER_DISPOSAL ticket.
    expect(judge(row)).toBe(row.expected);
  });

  // The organisation's limits are set so that falling back to them would show: they would allow -1
  // and refuse 150, the reverse of what is expected here.
  it('temperature limits follow the seller mirror: its own parameters first, 160 and -20 in place of one it lacks', () => {
    // These limits, -50 to 100, must not apply to either ticket below.
    storeOrgParams({ MAX_TEMPERATURE_VALIDATION: '100', MIN_TEMPERATURE_VALIDATION: '-50' });
    // The seller sets only the minimum. Its maximum is left open on purpose, so that the upper
    // limit has to come from the default of 160 and not from the organisation's 100.
    storeSellerParams([{ organizationId: '77', paramKey: 'MIN_TEMPERATURE_VALIDATION', paramValue: '0' }]);
    // The record holds the seller's id as a number while the stored parameter holds it as a text;
    // the two must still match for the lower limit of 0 to apply.
    const seller = mapTicket({ runTicketType: 'TRUCKED', sellerOrgId: 77, obseverdTemp: '' });
    // The three values are typed one after another into the same ticket. -1 falls below the
    // seller's 0, 150 lies under the default 160, and 161 goes over it. The null in the middle
    // also shows that an accepted value clears the message of the refused one before it.
    expect([enter(seller, 'obseverdTemp', '-1'), enter(seller, 'obseverdTemp', '150'), enter(seller, 'obseverdTemp', '161')]).toEqual([
      'Observed Temp must be between 0 to 160',
      null,
      'Observed Temp must be between 0 to 160',
    ]);
    // A record without a seller leaves the mirror of the ticket built before it.
    const next = mapTicket({ runTicketType: 'TRUCKED', averageLineTemp: '' });
    // This depends on the seller's ticket having been mapped first in the same test. Under the
    // organisation's own limits -1 would pass, since it lies above -50; the message shows that 0
    // and 160 are still in force. Another temperature field is used, so the kept limits are seen
    // to reach beyond obseverdTemp.
    expect(enter(next, 'averageLineTemp', '-1')).toBe('Avg. Temp must be between 0 to 160');
  });
});

// The hyphen is what matters in "C-1001": the table shows "AB-12" refused with the format message
// on WATER_SERVICE and NGL tickets. Here a value of the same shape must leave no message.
describe('a customer ticket number the server gave, on a ticket whose pages offer no box for it', () => {
  // Those pages only show it as text on the Info tab: a refusal would hold every save with no message to mend.
  it.each(['TRUCKED', 'TRUCK_LACT', 'MOUNTED_LACT', 'TANK_PURCHASE', 'WATER', 'BULK', 'PIPELINE', 'CONSOLIDATED_LACT', 'DRY_BULK', 'SERVICE'])(
    'a %s ticket loaded with "C-1001" passes',
    (type) => {
      // The expected member is there because the Row type demands it; the matcher decides the
      // test. toBeNull accepts null alone, so an empty text or undefined would fail.
      expect(judge({ type, field: 'customerTicketId', value: 'C-1001', loaded: true, expected: null })).toBeNull();
    },
  );

  // The counterpart of the block above. Without it, a rule that stopped checking the format
  // altogether would still pass there. A type whose page gains or loses the box belongs in the
  // other list.
  it.each(['WATER_SERVICE', 'WATER_DISPOSAL', 'NGL'])('a %s ticket, whose page has the box, still shows the format message', (type) => {
    // The null inside the row is not the verdict here, since judge ignores it; the message in toBe
    // is.
    expect(judge({ type, field: 'customerTicketId', value: 'C-1001', loaded: true, expected: null })).toBe('* invalid format');
  });
});

// Two conditions must meet before the number is judged: the type and the parameter. TRUCKED and
// WATER tickets pass with the parameter set to "8", and WATER_SERVICE and WATER_DISPOSAL tickets
// pass without it, so neither condition is enough alone.
describe('a work order number the server gave, on a ticket whose page offers no box for it', () => {
  // The box is on the water service and disposal pages of an organisation that sets the length; elsewhere the
  // number only shows as text on the Info tab, and a refusal would hold every save with no message to mend.
  it.each([
    { type: 'TRUCKED', params: { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '8' } },
    { type: 'TRUCK_LACT' },
    { type: 'WATER', params: { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '8' } },
    { type: 'NGL' },
    { type: 'BULK' },
    { type: 'PIPELINE' },
    { type: 'WATER_SERVICE' },
    { type: 'WATER_DISPOSAL' },
  ])('a $type ticket loaded with "WO-4471" passes (parameters $params)', ({ type, params }) => {
    // Rows without params hand undefined to judge, which then stores nothing, so those tickets are
    // mapped with the parameter absent.
    expect(judge({ type, field: 'workOrderNo', value: 'WO-4471', loaded: true, params, expected: null })).toBeNull();
  });

  // Here both conditions meet. The loaded value comes from the record, as above, so this also
  // shows that the format check covers loaded values and not just typed ones.
  it('a water disposal ticket whose organisation shows the box still shows the format message', () => {
    const params = { LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '8' };
    // "WO-4471" has seven characters, so it misses the length of 8 as well. Expecting the format
    // message fixes which of the two faults is reported.
    expect(judge({ type: 'WATER_DISPOSAL', field: 'workOrderNo', value: 'WO-4471', loaded: true, params, expected: null })).toBe('* invalid format');
  });
});

// The contrast is a row in the table: on a TRUCKED ticket of a QMV organisation the same "12,5"
// passes. An exemption for QMV must therefore look at the ticket type too, and not only at the
// parameter.
describe('the Est. Gross Barrels a QMV user types on the water pages, which show the box to every user', () => {
  it.each(['WATER', 'WATER_SERVICE', 'WATER_DISPOSAL'])('on a %s ticket "12,5" is refused and "12.5" passes', (type) => {
    // The same parameters serve both calls below, so the separator in the typed number is the only
    // difference between them.
    const params = { QMV_ORG_KEY: 'Y' };
    // Each call maps its own ticket and types into a field that starts empty, so the accepted
    // "12.5" does not depend on the refused "12,5" having been cleared. Comparing both verdicts as
    // one list shows them together when the test fails.
    expect([
      judge({ type, field: 'grossBarrels', value: '12,5', params, expected: null }),
      judge({ type, field: 'grossBarrels', value: '12.5', params, expected: null }),
    ]).toEqual(["'Est. Gross Barrels' is in an invalid format", null]);
  });
});

// The comma is the point of "S1,S2": on TRUCK_LACT and CONSOLIDATED_LACT tickets the table expects
// a typed comma in a seal number to be refused. The types listed here must let it through.
describe('seal numbers the server gave, on a ticket whose page has no seal boxes', () => {
  // Those pages do not show the seals at all: a refusal would hold every save with no message to mend.
  it.each(['WATER_SERVICE', 'WATER_DISPOSAL', 'NGL', 'BULK', 'PIPELINE'])('a %s ticket loaded with seals "S1,S2" passes', (type) => {
    // The two seals are judged on separate tickets, each mapped with only the one seal named by
    // the row, so a message on one cannot hide or cause a message on the other.
    expect(['onSeal', 'offSeal'].map((field) => judge({ type, field, value: 'S1,S2', loaded: true, expected: null }))).toEqual([null, null]);
  });
});
