/*
 * Runs the parameter limits through the ticket rules, from stored parameters to the message a
 * field ends up with. Each table row stores its parameters and grants, maps a ticket holding the
 * field, enters a value and compares the resulting message. The rows concentrate on missing, empty
 * and malformed parameters, where a default or no limit has to take over. A separate case covers a
 * stored parameter map that cannot be parsed at all.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Hoisted above the import below, so the rule modules that ruleTestSupport pulls in receive these
// stubs when they load.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { enter, grantFunctions, mapTicket, resetRuleWorld, storeOrgParams, storeSellerParams } from './ruleTestSupport';

// Rows store different parameters and grants, and a row without params relies on finding none, so
// no state may pass from one row to the next.
beforeEach(() => resetRuleWorld());

/**
 * One scenario: what is stored, which ticket is mapped, what is typed into which field, and the
 * message expected.
 */
interface Row {
  name: string;
  /** The organisation parameters as the login stored them (undefined: none stored at all). */
  params?: Record<string, unknown>;
  type: string;
  field: string;
  value: string;
  /**
   * Further record values, spread after the ticket type and before the tested field. A sellerOrgId
   * here switches the temperature bounds from the organisation's parameters to that seller's.
   */
  record?: Record<string, unknown>;
  /**
   * Functions granted to the user for this row; when left out, none are granted. The meter factor
   * rows all grant VISIBLE_METER_FACTOR.
   */
  functions?: string[];
  /**
   * The exact message the field shows, or null when the value is accepted.
   */
  expected: string | null;
}

/**
 * Values sit on or just past a limit where possible: 50 characters pass and 51 fail, 200 barrels
 * pass a limit of 200. With '5:6:7' a CONSOLIDATED_LACT reading may have 6 characters, so 7 fail.
 * With ':2' there is no integer limit and the 50-character length no longer applies, so 60 digits
 * pass. A water limit of 'abc' becomes NaN, which no number exceeds. Meter factor messages show
 * the bound as a number, so a stored '1.30' reads 1.3.
 */
const ROWS: Row[] = [
  // meter reading length
  { name: 'no parameters stored: 50 characters', type: 'PIPELINE', field: 'meterReading1', value: '1'.repeat(50), expected: null },
  { name: 'no parameters stored: 51 characters', type: 'PIPELINE', field: 'meterReading1', value: '1'.repeat(51), expected: 'Max character length of 50 has been exceeded' },
  { name: 'an empty restriction', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: '' }, type: 'PIPELINE', field: 'meterReading1', value: '1'.repeat(50), expected: null },
  { name: 'a restriction of two pieces', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: '5:6' }, type: 'PIPELINE', field: 'meterReading1', value: '123456', expected: null },
  { name: 'a piece that is not a number', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: 'a:6:7' }, type: 'PIPELINE', field: 'meterReading1', value: '123456', expected: null },
  { name: 'the CONSOLIDATED_LACT piece', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: '5:6:7' }, type: 'CONSOLIDATED_LACT', field: 'meterReading2', value: '1234567', expected: 'Max character length of 6 has been exceeded' },
  { name: 'the TRUCKED piece on a calibrated trailer', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: '5:6:7' }, type: 'TRUCKED', record: { calibratedTrailer: 'Y' }, field: 'meterReading1', value: '12345678', expected: 'Max character length of 7 has been exceeded' },
  { name: 'MOUNTED_LACT keeps 50', params: { METER_READING_DIGIT_RESTRICTION_LENGTH: '5:6:7' }, type: 'MOUNTED_LACT', field: 'meterReading1', value: '12345678', expected: null },
  // meter digits
  { name: 'digit limits 9:2, ten integers', params: { MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: '9:2' }, type: 'TRUCK_LACT', field: 'meterReading1', value: '1234567890', expected: 'Max integer length of 9 has been exceeded' },
  { name: 'digit limits 9:2, three decimals', params: { MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: '9:2' }, type: 'TRUCK_LACT', field: 'meterReading1', value: '123.456', expected: 'Max decimal length of 2 has been exceeded' },
  { name: 'digit limits with no integer piece', params: { MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: ':2' }, type: 'TRUCK_LACT', field: 'meterReading1', value: '1'.repeat(60), expected: null },
  { name: 'digit limits that are no numbers', params: { MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: 'x:y' }, type: 'TRUCK_LACT', field: 'meterReading1', value: '1.123456789', expected: null },
  { name: 'empty digit limits fall back to the length', params: { MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: '' }, type: 'TRUCK_LACT', field: 'meterReading1', value: '1'.repeat(51), expected: 'Max character length of 50 has been exceeded' },
  // temperature digits
  { name: 'temperature decimals 2', params: { RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS: '2' }, type: 'TRUCKED', field: 'gauge1Temp', value: '98.765', expected: 'Max decimal length of 2 has been exceeded' },
  { name: 'temperature decimals empty: 6', params: { RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS: '' }, type: 'TRUCKED', field: 'gauge1Temp', value: '98.123456', expected: null },
  { name: 'temperature decimals not a number: 6', params: { RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS: 'two' }, type: 'TRUCKED', field: 'gauge1Temp', value: '98.1234567', expected: 'Max decimal length of 6 has been exceeded' },
  { name: 'sixteen integer characters', type: 'TRUCK_LACT', field: 'averageLineTemp', value: '-123456789012345', expected: 'Avg. Temp must be between -20 to 160' },
  // temperature bounds
  { name: 'organisation bounds', params: { MAX_TEMPERATURE_VALIDATION: '120', MIN_TEMPERATURE_VALIDATION: '10' }, type: 'TRUCKED', field: 'obseverdTemp', value: '121', expected: 'Observed Temp must be between 10 to 120' },
  { name: 'organisation bounds, the limit itself', params: { MAX_TEMPERATURE_VALIDATION: '120', MIN_TEMPERATURE_VALIDATION: '10' }, type: 'TRUCKED', field: 'obseverdTemp', value: '10', expected: null },
  { name: 'empty organisation bounds take 160 and -20', params: { MAX_TEMPERATURE_VALIDATION: '', MIN_TEMPERATURE_VALIDATION: '' }, type: 'TRUCKED', field: 'obseverdTemp', value: '-21', expected: 'Observed Temp must be between -20 to 160' },
  { name: 'a seller without the parameters ignores the organisation', params: { MAX_TEMPERATURE_VALIDATION: '120' }, record: { sellerOrgId: 5 }, type: 'TRUCKED', field: 'obseverdTemp', value: '150', expected: null },
  // meter factor
  { name: 'meter factor, both bounds', params: { MIN_DOUBLE_METER_FACTOR: '0.75', MAX_DOUBLE_METER_FACTOR: '1.3' }, functions: ['VISIBLE_METER_FACTOR'], type: 'TRUCK_LACT', field: 'meterFactor', value: '1.30', expected: null },
  { name: 'meter factor, maximum alone', params: { MAX_DOUBLE_METER_FACTOR: '1.30' }, functions: ['VISIBLE_METER_FACTOR'], type: 'TRUCK_LACT', field: 'meterFactor', value: '1.31', expected: "'Meter Factor' must be less than 1.3" },
  { name: 'meter factor, empty bounds', params: { MIN_DOUBLE_METER_FACTOR: '', MAX_DOUBLE_METER_FACTOR: '' }, functions: ['VISIBLE_METER_FACTOR'], type: 'TRUCK_LACT', field: 'meterFactor', value: '9', expected: null },
  {
    name: 'meter factor below the minimum while the maximum does not read as a number: the message names only the minimum',
    params: { MIN_DOUBLE_METER_FACTOR: '0.75', MAX_DOUBLE_METER_FACTOR: 'n/a' }, functions: ['VISIBLE_METER_FACTOR'],
    type: 'TRUCK_LACT', field: 'meterFactor', value: '0.5', expected: "'Meter Factor' must be greater than 0.75",
  },
  {
    name: 'meter factor above the maximum while the minimum does not read as a number: the message names only the maximum',
    params: { MIN_DOUBLE_METER_FACTOR: 'none', MAX_DOUBLE_METER_FACTOR: '1.3' }, functions: ['VISIBLE_METER_FACTOR'],
    type: 'TRUCK_LACT', field: 'meterFactor', value: '1.5', expected: "'Meter Factor' must be less than 1.3",
  },
  // water limit
  { name: 'water limit empty: no limit', params: { WATER_MAX_EST_GROSS_BARRELS_LIMIT: '' }, type: 'WATER', field: 'grossBarrels', value: '9999', expected: null },
  { name: 'water limit not a number: no limit', params: { WATER_MAX_EST_GROSS_BARRELS_LIMIT: 'abc' }, type: 'WATER', field: 'grossBarrels', value: '9999', expected: null },
  { name: 'water limit equal', params: { WATER_MAX_EST_GROSS_BARRELS_LIMIT: '200' }, type: 'WATER', field: 'grossBarrels', value: '200', expected: null },
];

describe('parameter-driven limits as the rules apply them: missing, empty and malformed parameters', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', (_name, row) => {
    // A row without params leaves the organisation map absent altogether, which is a different
    // case from a map whose entry is empty.
    if (row.params) storeOrgParams(row.params);
    // Seller 5 has a parameter list but no temperature bounds in it. The row with sellerOrgId 5
    // therefore falls to the default 160, and 150 passes although the organisation's maximum is
    // 120.
    storeSellerParams([{ organizationId: '5', paramKey: 'OTHER', paramValue: '1' }]);
    grantFunctions(...(row.functions ?? []));
    // The tested field comes last, so its 'x' wins over anything the record holds under the same
    // key. Mapping it gives the ticket that field, and because no row enters 'x', the value
    // entered is a real change.
    const t = mapTicket({ runTicketType: row.type, ...row.record, [row.field]: 'x' });
    expect(enter(t, row.field, row.value)).toBe(row.expected);
  });

  // Checks that a parse failure ends in the built-in defaults instead of an exception while the
  // ticket is mapped or judged.
  it('a stored parameter map that is not JSON counts as no parameters', () => {
    // Written straight to localStorage because storeOrgParams takes an object and so cannot
    // express text that fails to parse.
    localStorage.setItem('orgParameters', '{not json');
    const t = mapTicket({ runTicketType: 'PIPELINE', meterReading1: 'x', obseverdTemp: 'x' });
    // Both values are one past their default: 51 characters against 50, and 161 degrees against
    // 160. Two different parameters are read, so the fallback is seen for more than one lookup.
    expect([enter(t, 'meterReading1', '1'.repeat(51)), enter(t, 'obseverdTemp', '161')]).toEqual([
      'Max character length of 50 has been exceeded',
      'Observed Temp must be between -20 to 160',
    ]);
  });
});
