/*
 * Checks the pure half of the meter reading: text answers in, ticket values out, then those values
 * into observables. A made-up summary line goes through `readMeterTransaction` with the other two
 * answers, and the result is compared as strings, since rounding happens before the ticket sees a
 * value. The writing tests take one such result and pass it to `writeMeterValues` with a callback
 * in place of the page, so no DOM or meter is needed.
 */
import { describe, expect, it } from 'vitest';
import ko from 'knockout';
import { meterDecimals, readMeterTransaction, writeMeterValues, type MeterTarget } from './meterTransaction';

/** A summary of 61 fields with the given ones set. */
function summary(set: Record<number, string>): string {
  // The reader refuses a summary of 60 fields or fewer because the shut-off sits at index 60, so
  // 61 is the shortest usable length. Filling with "0" keeps the numeric fields parseable, so a
  // test sets only what it is about.
  const fields = Array.from({ length: 61 }, () => '0');
  fields[0] = '11112021 1052 M';
  fields[60] = '11/11/21  10:52:57';
  for (const [i, v] of Object.entries(set)) fields[Number(i)] = v;
  return fields.join(',');
}
const DECIMALS = { gravity: 1, temperature: 6 };
/**
 * Passing `undefined` for an argument selects its default, which lets a test change only the
 * decimals.
 */
const read = (set: Record<number, string>, api = 'DY Avg API 35.27', temp = 'DY Temperature 61.5F', name = 'LCR_T101_A', decimals = DECIMALS) =>
  readMeterTransaction([summary(set), api, temp], name, decimals);

describe('reading a transaction', () => {
  it('closing 1000.25 and gross 100.1 give the opening 900.15; dates in the ticket forms', () => {
    // The opening is derived, not read: 1000.25 - 100.1 = 900.15. The factor is rounded to four
    // decimals (1.00026 gives 1.0003), and the trailer is the piece between the first two
    // underscores of the name.
    expect(read({ 14: '100.1', 29: '1000.25', 23: '1.00026', 25: '35.27', 24: '60.1234567' })).toEqual({
      meterReading1: '900.15',
      meterReading2: '1000.25',
      grossBarrels: '100.1',
      meterFactor: '1.0003',
      averageTemp: '60.123457',
      density: '35.3',
      apiValue: '35.3',
      observedTemp: '61.5',
      trailerNo: 'T101',
      turnOnDate: '11/11/2021',
      turnOnTime: '10:52',
      shutOffDate: '11/11/2021',
      shutOffTime: '10:52',
    });
  });

  it.each([
    ['0.9985 stays', { 23: '0.9985' }, 'meterFactor', '0.9985'],
    ['density with two gravity decimals stays', { 25: '35.27' }, 'density', '35.27'],
  ])('%s', (_case, set, key, value) => {
    // With one gravity decimal 35.27 would become 35.3, so this row needs two.
    const decimals = key === 'density' ? { gravity: 2, temperature: 6 } : DECIMALS;
    expect(read(set, undefined, undefined, undefined, decimals)?.[key as 'density']).toBe(value);
  });

  // The meter sends the day first, so 01/02 becomes 02/01 in the ticket. The second row also shows
  // single digits being padded.
  it.each([
    ['69 is 1969', '01/02/69  07:05:00', '02/01/1969'],
    ['68 is 2068', '1/2/68 7:05:00', '02/01/2068'],
  ])('a two-digit year: %s', (_case, field, date) => {
    expect(read({ 60: field })?.shutOffDate).toBe(date);
  });

  it('missing API and temperature answers give 0; a name without an underscore gives no trailer', () => {
    // Only the summary is passed: answers that are absent count as 0 and do not spoil the reading.
    const values = readMeterTransaction([summary({})], 'METER', DECIMALS);
    expect([values?.apiValue, values?.observedTemp, values?.trailerNo]).toEqual(['0', '0', '']);
  });

  it.each([
    ['too few fields', ['1,2,3', '', '']],
    ['text where a number belongs', [summary({ 29: 'abc' }), '', '']],
    ['a turn-on that is no date', [summary({ 0: '32132021 1052 M' }), '', '']],
    ['a shut-off that is no date', [summary({ 60: 'never' }), '', '']],
    ['an API answer that is no number', [summary({}), 'DY Avg API x', '']],
  ])('%s makes the reading unusable', (_case, answers) => {
    expect(readMeterTransaction(answers, 'LCR_T101_A', DECIMALS)).toBeNull();
  });

  it.each([
    [{}, { gravity: 1, temperature: 6 }],
    [{ MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY: '3', RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS: '2' }, { gravity: 3, temperature: 2 }],
  ])('decimals from %j', (params, decimals) => {
    // Parameters arrive as text and are parsed to whole numbers; an unset key falls back to 1 for
    // gravity and 6 for temperature.
    expect(meterDecimals((key) => (params as Record<string, string>)[key])).toEqual(decimals);
  });
});

describe('writing a reading into the ticket', () => {
  const values = read({ 14: '100.1', 29: '1000.25', 25: '35.27', 24: '60.5' })!;
  function ticket(type: string): MeterTarget & Record<string, ko.Observable<unknown>> {
    const names = ['meterReading1', 'meterReading2', 'averageTemp', 'averageLineTemp', 'apiDensity', 'obseverdGty', 'obseverdTemp', 'meterFactor', 'grossBarrels', 'trailerNo', 'trailerNoSelect', 'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime'];
    const t: Record<string, ko.Observable<unknown>> = { runTicketType: ko.observable<unknown>(type) };
    // The marker value shows which fields a write left alone.
    for (const n of names) t[n] = ko.observable<unknown>('kept');
    return t as MeterTarget & Record<string, ko.Observable<unknown>>;
  }

  // In the TRUCKED row `keepObservedTemp` is true and 61.5 is still written, because that rule
  // counts only for MOUNTED_LACT.
  it.each([
    ['MOUNTED_LACT keeping its observed temperature, gravity to API density', 'MOUNTED_LACT', { observedGravityIsApiDensity: true, keepObservedTemp: true, trailerIsChoice: true }, { averageTemp: '60.5', averageLineTemp: 'kept', obseverdGty: '35.3', obseverdTemp: 'kept', apiDensity: '35.3', trailerNoSelect: 'T101', trailerNo: 'kept' }],
    ['TRUCKED', 'TRUCKED', { observedGravityIsApiDensity: true, keepObservedTemp: true, trailerIsChoice: false }, { averageTemp: 'kept', averageLineTemp: '60.5', obseverdGty: '35.3', obseverdTemp: '61.5', apiDensity: 'kept', trailerNoSelect: 'kept', trailerNo: 'T101' }],
  ])('%s', (_case, type, rules, expected) => {
    const t = ticket(type);
    const boxes: Record<string, string> = {};
    writeMeterValues(t, values, rules, (id, text) => (boxes[id] = text));
    for (const [k, v] of Object.entries(expected)) expect(t[k](), k).toBe(v);
    expect([t.meterReading1(), t.meterReading2(), t.grossBarrels()]).toEqual(['900.15', '1000.25', '100.1']);
    // Comparing the whole object also fails on a box filled unexpectedly.
    expect(boxes).toEqual({
      loadingStartDateWater: '11/11/2021', turnOnDate: '11/11/2021', loadingStartTimeWater: '10:52', turnOnTime: '10:52',
      loadingStopDate: '11/11/2021', shutOffDate: '11/11/2021', shutOffDateCONPIPE: '11/11/2021',
      loadingStopTime: '10:52', shutOffTime: '10:52', shutOffTimeCONPIPE: '10:52',
    });
  });
});
