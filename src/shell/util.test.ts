/*
 * Pins the results of the Util helpers and of parseDateTime, mostly in tables where a row holds a
 * label or arguments and the expected result. Rows that call different helpers wrap the call in a
 * function, so it runs inside its own test and a throw fails that row alone. Several tests lean on
 * state outside the helpers: localStorage, the process's time zone, a faked clock, the document's
 * body and the screen binder. The form field tests get a fresh body before each run, while the
 * list tests share one array that must stay unchanged.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';

// Vitest hoists this call above the imports, so a module loaded by them that asks for clientDb
// gets this empty object, although the imports stand below.
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { READ_SHAPES, Util, parseDateTime } from './util';
import { deferScreenBinding, isScreenBound, setScreenBinder } from './screenBinding';
import { AppRegex } from '../constants';

describe('emptiness', () => {
  // Blanks count as empty only when trimming is asked for. Zero, false, an empty array and an
  // empty object are values in either case, so a reading of 0 is not taken for a missing one.
  it.each([
    [null, false, true],
    [undefined, false, true],
    ['', false, true],
    ['   ', false, false],
    ['   ', true, true],
    ['\t\n', true, true],
    [' a ', true, false],
    [0, false, false],
    [0, true, false],
    [false, true, false],
    [[], true, false],
    [{}, true, false],
  ])('isEmptyOrNull(%j, trim %s) is %s', (value, trim, expected) => {
    expect(Util.isEmptyOrNull(value, trim)).toBe(expected);
  });

  // Zero is kept as a value here too, while an empty default is not handed out: the answer is then
  // null, not ''. isEqual compares across types, so 5 equals '5', but two empty sides are not
  // equal.
  it.each([
    ['replaceEmptyValue of blanks', () => Util.replaceEmptyValue('  '), null],
    ['replaceEmptyValue of 0', () => Util.replaceEmptyValue(0), 0],
    ['returnBySafetyDefaultValue with an empty value', () => Util.returnBySafetyDefaultValue('', 'd'), 'd'],
    ['returnBySafetyDefaultValue with an empty default', () => Util.returnBySafetyDefaultValue(null, ''), null],
    ['returnBySafetyDefaultValue with a value', () => Util.returnBySafetyDefaultValue(0, 'd'), 0],
    ['raplaceNullArrayWithEpmty of null', () => Util.raplaceNullArrayWithEpmty(null), []],
    ['getLength of null', () => Util.getLength(null), 0],
    ['getLength of a text', () => Util.getLength('abc'), 3],
    ['isEqual of 5 and "5"', () => Util.isEqual(5, '5'), true],
    ['isEqual of "a" and "A"', () => Util.isEqual('a', 'A'), false],
    ['isEqual with an empty side', () => Util.isEqual('', ''), false],
    ['isEqual of 0 and "0"', () => Util.isEqual(0, '0'), true],
    ['isJsonString of a record text', () => Util.isJsonString('{"a":1}'), true],
    ['isJsonString of a broken text', () => Util.isJsonString('{a:1}'), false],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('list lookups', () => {
  // The ids mix text and number and '7' occurs twice, so a lookup has to match across types and
  // the order of the matches shows.
  const list = [
    { id: '7', name: 'Seven' },
    { id: 8, name: 'Eight' },
    { id: '7', name: 'Second seven' },
  ];

  it('getValueByKey finds a numeric key among text key fields', () => {
    expect(Util.getValueByKey(7, list, 'id', 'name')).toBe('Seven');
    expect(Util.getValueByKey('8', list, 'id', 'name')).toBe('Eight');
  });

  it('getValueByKey skips damaged items instead of giving up on the whole list', () => {
    // The damaged items stand before the match, so a lookup that stopped or threw at the first of
    // them would never reach 'Seven'.
    const damaged = [null, { name: 'no id' }, { id: '', name: 'blank id' }, ...list];
    expect(Util.getValueByKey(7, damaged, 'id', 'name')).toBe('Seven');
    expect(Util.getValueByKey(8, [{ id: 8, name: 'Eight' }, { name: 'no id' }], 'id', 'name')).toBe('Eight');
  });

  it.each([
    ['a null key', null, list],
    ['an absent list', 7, undefined],
    ['no match', 9, list],
  ])('getValueByKey gives null for %s', (_label, key, l) => {
    expect(Util.getValueByKey(key, l, 'id', 'name')).toBeNull();
  });

  it('getValueListByKey gives copies of every match in order, skipping damaged items', () => {
    const found = Util.getValueListByKey(7, [{ name: 'no id' }, ...list], 'id')!;
    expect(found).toEqual([list[0], list[2]]);
    // The array is shared by the tests of this block. Changing the found item must leave list[0]
    // alone, or the tests after this one would see the new name.
    found[0].name = 'changed';
    expect(list[0].name).toBe('Seven');
    expect(Util.getValueListByKey(null, list, 'id')).toBeNull();
  });

  it('getValueByTwoKeys matches both fields as texts; an item lacking one does not match', () => {
    // The first row lacks b and is passed over. The second matches '1' and 2 through their text
    // forms and wins over the third, which matches as well but comes later.
    const rows = [{ a: 1 }, { a: 1, b: '2', v: 'first' }, { a: '1', b: 2, v: 'second' }];
    expect(Util.getValueByTwoKeys('v', rows, '1', 2, 'a', 'b')).toBe('first');
    // A null key finds nothing, even though the first row has a equal to 1 and no b at all: a
    // missing field is no match for a missing key.
    expect(Util.getValueByTwoKeys('v', rows, 1, null, 'a', 'b')).toBeNull();
  });

  // The helpers differ in strictness and callers depend on it: containsForFieldName and
  // isValueExistInArray want the same type, while isKeyExistsInList takes '3' for 3. An absent
  // list gives an empty result, but one missing item makes getNewListWithKeyAndValue give null for
  // the whole list. An inherited name such as toString counts as absent.
  it.each([
    ['getNewListWithKeyAndValue', () => Util.getNewListWithKeyAndValue([{ n: 'A' }, { n: 'B' }], 'n'), [{ key: 'A', value: 'A' }, { key: 'B', value: 'B' }]],
    ['getNewListWithKeyAndValue of an absent list', () => Util.getNewListWithKeyAndValue(undefined, 'n'), []],
    ['getNewListWithKeyAndValue with a missing item', () => Util.getNewListWithKeyAndValue([{ n: 'A' }, null], 'n'), null],
    ['containsForFieldName strict', () => Util.containsForFieldName([{ id: '5' }], 5, 'id'), false],
    ['containsForFieldName identical', () => Util.containsForFieldName([null, { id: 5 }], 5, 'id'), true],
    ['isValueExistInArray identical', () => Util.isValueExistInArray([1, 2], 2), true],
    ['isValueExistInArray of a text form', () => Util.isValueExistInArray([1, 2], '2'), false],
    ['isValueExistInArray of an empty value', () => Util.isValueExistInArray([''], ''), false],
    ['isKeyExistsInList loose', () => Util.isKeyExistsInList([{ key: 3, value: 'x' }], '3'), true],
    ['isKeyExistsInList of blanks', () => Util.isKeyExistsInList([{ key: ' ' }], ' '), false],
    ['filterList', () => Util.filterList([{ s: 'A' }, { s: 'B' }, { s: 'A', n: 1 }], 's', 'A'), [{ s: 'A' }, { s: 'A', n: 1 }]],
    ['getObjectValueByKey present', () => Util.getObjectValueByKey({ a: 1 }, 'a'), 1],
    ['getObjectValueByKey inherited', () => Util.getObjectValueByKey({}, 'toString'), []],
    ['getObjectValueByKey empty key', () => Util.getObjectValueByKey({ a: 1 }, ''), []],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // toBe checks identity: with an empty value or field name there is no copy, so whoever changes
  // the result changes the list passed in.
  it('filterList with an empty value returns the very list it was given', () => {
    const l = [{ s: 'A' }];
    expect(Util.filterList(l, 's', '')).toBe(l);
    expect(Util.filterList(l, '', 'A')).toBe(l);
  });

  it('getShipperIdsForTheFunctionCode lists the organisations whose codes hold the code', () => {
    // The keys are written as 12, 30, 7 but come back as '7', '12': JavaScript lists integer-like
    // keys in ascending order, whatever order they were added in.
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ 12: ['RUN_TICKET', 'X'], 30: ['X'], 7: ['RUN_TICKET'] }));
    expect(Util.getShipperIdsForTheFunctionCode('RUN_TICKET')).toEqual(['7', '12']);
    localStorage.removeItem('subscriberFunctionCodes');
    expect(Util.getShipperIdsForTheFunctionCode('RUN_TICKET')).toEqual([]);
  });

  it('setDefaultValueForSingleElementList writes the only item\'s key into the bindable value', () => {
    const chosen = ko.observable<unknown>(null);
    // Records each notification, so the last check also proves that the two-item list wrote
    // nothing and the single item was written once.
    const seen: unknown[] = [];
    chosen.subscribe((v) => seen.push(v));
    Util.setDefaultValueForSingleElementList([{ key: 'K1' }, { key: 'K2' }], chosen, 'key');
    expect(chosen()).toBeNull();
    Util.setDefaultValueForSingleElementList([{ key: 'K1' }], chosen, 'key');
    expect(seen).toEqual(['K1']);
  });
});

describe('texts', () => {
  // A key's value ends at the second colon, so 'A:1:x' gives '1'. List entries are compared whole
  // and without their surrounding blanks: ' b ' holds 'b', but 'ab' does not hold 'a'. Replacing
  // in an empty text gives null, not ''.
  it.each([
    ['getValueByDecodingString', () => Util.getValueByDecodingString('A:1 B:2', 'B'), '2'],
    ['getValueByDecodingString takes the part between the first two colons', () => Util.getValueByDecodingString('A:1:x', 'A'), '1'],
    ['getValueByDecodingString without the key', () => Util.getValueByDecodingString('A:1', 'C'), null],
    ['getValueByDecodingString of null', () => Util.getValueByDecodingString(null, 'A'), null],
    ['containsValueInTheString', () => Util.containsValueInTheString('a, b ,c', 'b'), true],
    ['containsValueInTheString of a part', () => Util.containsValueInTheString('ab,c', 'a'), false],
    ['addCommaSeperatedString', () => Util.addCommaSeperatedString('a', 'b'), 'a, b'],
    ['addCommaSeperatedString to empty', () => Util.addCommaSeperatedString('', 'b'), 'b'],
    ['getCommaSeperatedStringFromList', () => Util.getCommaSeperatedStringFromList([1, 'a', 2]), '1,a,2'],
    ['getCommaSeperatedStringFromList of []', () => Util.getCommaSeperatedStringFromList([]), ''],
    ['replaceRegex of an empty text', () => Util.replaceRegex('', /a/, 'b'), null],
    ['replaceRegex first match', () => Util.replaceRegex('aaa', /a/, 'b'), 'baa'],
    ['replaceRegex global', () => Util.replaceRegex('aaa', /a/g, 'b'), 'bbb'],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('a global pattern gives the same answer on every call', () => {
    // A pattern with the g flag remembers where its last match ended. After matching '5' its
    // lastIndex is 1, and a plain second test() would start there and answer false.
    const re = /\d/g;
    expect([Util.validateRegex(re, '5'), Util.validateRegex(re, '5'), Util.validateRegex(re, 'x')]).toEqual([true, true, false]);
  });

  // A zero goes only while something follows it: '00' loses one and keeps '0', and '0' stays
  // whole, but '0.5' becomes '.5' because the point follows.
  it.each([
    ['007', '7'],
    ['00', '0'],
    ['0', '0'],
    ['10', '10'],
    ['0.5', '.5'],
  ])('stripping leading zeros of %s gives %s, never losing a reading of zero', (text, expected) => {
    expect(Util.replaceRegex(text, AppRegex.LEADING_ZERO, '')).toBe(expected);
  });
});

describe('numbers', () => {
  // Decimals are counted as written, so the text '2.500' has three. A number cannot carry trailing
  // zeros, so 2.5 has one. What does not read as a number counts 0.
  it.each([
    ['2.500', 3],
    [2.5, 1],
    ['1.50', 2],
    [3, 0],
    ['abc', 0],
    ['-0.25', 2],
  ])('countDecimals(%j) is %i', (value, expected) => {
    expect(Util.countDecimals(value)).toBe(expected);
  });

  // The minus sign takes a place of its own: seven digits and the sign make 8. Leading zeros count
  // as well, so '007.1' gives 3.
  it.each([
    ['-1234567.5', 8],
    ['007.1', 3],
    [12, 2],
    ['x', 0],
  ])('countIntegers(%j) is %i', (value, expected) => {
    expect(Util.countIntegers(value)).toBe(expected);
  });

  // Precision 10 with scale 2 leaves eight places before the point. 12345678 fills them, 123456789
  // needs nine and is refused, and -1234567.5 just fits with its sign. '1.234' fails on its three
  // decimals alone.
  it.each([
    [-1234567.5, 10, 2, true],
    [123456789, 10, 2, false],
    [12345678, 10, 2, true],
    ['1.234', 10, 2, false],
    ['12.30', 10, 2, true],
    ['abc', 10, 2, false],
  ])('validateNumberLength(%j, %i, %i) is %s', (value, precision, scale, expected) => {
    expect(Util.validateNumberLength(value, precision, scale)).toBe(expected);
  });

  // 1.005 gives '1.00' because the nearest binary number lies just below it. Exact halves go away
  // from zero, so -2.5 becomes '-3'. A value within the limit is not padded: 1.2 stays '1.2'.
  // Empty input comes back as it was.
  it.each([
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    ['1.236', 2, '1.24'],
    [1.2, 2, '1.2'],
    ['', 2, ''],
    [null, 2, null],
  ])('roundOfIfExceedDecimalPoints(%j, %i) is %j', (value, decimals, expected) => {
    expect(Util.roundOfIfExceedDecimalPoints(value, decimals)).toBe(expected);
  });

  it('getVolumnForThePercentage gives 0 unless both read as numbers', () => {
    expect(Util.getVolumnForThePercentage('200', 15)).toBe(30);
    expect(Util.getVolumnForThePercentage('x', 15)).toBe(0);
  });

  it('generateRandomNo stays within both bounds', () => {
    const seen = new Set<number>();
    // With 400 draws from three numbers, missing one of them by chance is practically impossible,
    // so the exact set shows that both bounds can come up and nothing lies outside them.
    for (let i = 0; i < 400; i++) seen.add(Util.generateRandomNo(1, 3));
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });
});

describe('dates and times', () => {
  // Digits must be padded, the date must exist and the whole text must fit, apart from blanks
  // around it. Slashed dates are month first, so '13/02/2026' is refused. The form with T needs
  // its seconds, while the one with a blank may leave them out.
  it.each([
    ['12/02/2026 08:30', '2026-12-02 08:30:00'],
    ['12/02/2026 08:30:15', '2026-12-02 08:30:15'],
    ['12/02/2026', '2026-12-02 00:00:00'],
    ['2026-12-02 08:30:45', '2026-12-02 08:30:45'],
    ['2026-12-02 08:30', '2026-12-02 08:30:00'],
    ['2026-12-02T08:30:00', '2026-12-02 08:30:00'],
    ['2026-12-02', '2026-12-02 00:00:00'],
    ['  2026-12-02T08:30:00 ', '2026-12-02 08:30:00'],
    ['2/3/2026', null],
    ['12/02/2026 8:30', null],
    ['13/02/2026', null],
    ['2026-02-30', null],
    ['02/30/2026 10:00', null],
    ['12/02/2026 24:00', null],
    ['2026-12-02T08:30', null],
    ['2026/12/02', null],
    ['12.02.2026', null],
    ['12/02/20261', null],
    ['', null],
    ['today', null],
  ])('reads the date-time text %j strictly in one of its forms', (text, expected) => {
    // A refused text gives no date object; the optional call and the fallback turn that into null,
    // so both kinds of row share one comparison.
    expect(parseDateTime(text)?.format('YYYY-MM-DD HH:mm:ss') ?? null).toBe(expected);
  });

  // Ties each pattern in READ_SHAPES to the format beside it, so that changing one without the
  // other fails here. A format MM/DD/YYYY, for example, has to go with two digits, a slash, two
  // digits, a slash and four digits, anchored at both ends.
  it.each(READ_SHAPES.map((entry) => [entry.format, entry]))('the shape written out for %s is the one its form gives', (_format, { format, shape }) => {
    // The form's tokens become digit runs, every other character stands for itself.
    const derived = format.replace(/YYYY|MM|DD|HH|mm|ss|./g, (t) => (t === 'YYYY' ? '\\d{4}' : t.length === 2 ? '\\d{2}' : t.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')));
    // The derivation escapes dashes, which the patterns write plain, so that backslash is taken
    // out before the sources are compared.
    expect(shape.source).toBe(new RegExp(`^${derived}$`).source.replaceAll('\\-', '-'));
    // A g or y flag would make a shared pattern remember its position from one text to the next.
    expect(shape.flags).toBe('');
  });

  const savedTz = process.env.TZ;
  afterEach(() => {
    // Most clock tests below fake the time without undoing it themselves, and this runs after a
    // failed test too.
    vi.useRealTimers();
    process.env.TZ = savedTz;
  });

  // None of these zones observes daylight saving time, so the expected offsets hold on whatever
  // day the test runs.
  it.each([
    ['America/Bogota', 'GMT-05:00'],
    ['Asia/Kolkata', 'GMT+05:30'],
    ['UTC', 'GMT+00:00'],
  ])('getTimezone under %s is %s', (zone, expected) => {
    process.env.TZ = zone;
    expect(Util.getTimezone()).toBe(expected);
  });

  // An empty time means midnight, but a null time gives an empty text, as a missing or impossible
  // date does. An hour may lack its leading zero, minutes may not: '9:05' is read and '9:5' is
  // refused.
  it.each([
    ['01/31/2024', '17:05', 'MM/DD/YYYY HH:mm', '01/31/2024 17:05'],
    ['01/31/2024', '', 'MM/DD/YYYY HH:mm', '01/31/2024 00:00'],
    ['01/31/2024', null, 'MM/DD/YYYY HH:mm', ''],
    [null, '17:05', 'MM/DD/YYYY HH:mm', ''],
    ['02/30/2024', '10:00', 'MM/DD/YYYY HH:mm', ''],
    ['01/31/2024', '17:05', 'YYYY-MM-DD HH:mm:ss', '2024-01-31 17:05:00'],
    // The hour of a ticket's time may come without its leading zero.
    ['01/31/2024', '9:05', 'YYYY-MM-DDTHH:mm:ss', '2024-01-31T09:05:00'],
    ['01/31/2024', '0:00', 'MM/DD/YYYY HH:mm', '01/31/2024 00:00'],
    ['01/31/2024', ' 9:05 ', 'MM/DD/YYYY HH:mm', '01/31/2024 09:05'],
    ['01/31/2024', '9:5', 'MM/DD/YYYY HH:mm', ''],
    ['01/31/2024', '9:60', 'MM/DD/YYYY HH:mm', ''],
    ['01/31/2024', '24:00', 'MM/DD/YYYY HH:mm', ''],
  ])('concatDateTimeToGivenFormat(%j, %j) with %s gives %j', (date, time, format, expected) => {
    expect(Util.concatDateTimeToGivenFormat(format, date, time)).toBe(expected);
  });

  it('reads a text with an offset at its offset', () => {
    process.env.TZ = 'UTC';
    // 07:09 at five hours behind UTC is 12:09 in UTC, which is the local zone set above.
    expect(Util.getDateOrTimeFromDateTimeString('2024-03-05T07:09:02-05:00', 'MM/DD/YYYY HH:mm')).toBe('03/05/2024 12:09');
  });

  // An empty time is treated differently by each helper: concatDateTime keeps the joining blank
  // after the date, and formatDateValue gives null where concatDateTimeToGivenFormat reads
  // midnight.
  it.each([
    ['concatDateTime', () => Util.concatDateTime('01/31/2024', ''), '01/31/2024 '],
    ['concatDateTime without date', () => Util.concatDateTime('', '10:00'), ''],
    ['formatDateValue', () => Util.formatDateValue('01/31/2024', '10:00', 'MM/DD/YYYY HH:mm'), '01/31/2024 10:00'],
    ['formatDateValue with an empty time', () => Util.formatDateValue('01/31/2024', '', 'MM/DD/YYYY HH:mm'), null],
    ['formatDateValue with an hour without its leading zero', () => Util.formatDateValue('01/31/2024', '7:45', 'MM/DD/YYYY HH:mm'), '01/31/2024 07:45'],
    ['date part', () => Util.getDateOrTimeFromDateTimeString('2024-03-05 07:09:02', 'MM/DD/YYYY'), '03/05/2024'],
    ['time part', () => Util.getDateOrTimeFromDateTimeString('03/05/2024 07:09', 'HH:mm'), '07:09'],
    ['an empty stamp', () => Util.getDateOrTimeFromDateTimeString('  ', 'HH:mm'), ''],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('isFutureDate counts from the start of the present minute', () => {
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 2 is March.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 30, 40));
    expect(Util.isFutureDate('03/05/2024 10:30')).toBe(false);
    expect(Util.isFutureDate('03/05/2024 10:31')).toBe(true);
    // At 10:30:40 this moment is already 39 seconds past, yet it counts as future because it is
    // compared with 10:30:00.
    expect(Util.isFutureDate('2024-03-05 10:30:01')).toBe(true);
    expect(Util.isFutureDate('')).toBe(false);
    expect(Util.isFutureDate('not a date')).toBe(false);
  });

  it('getTimeGapFromNow measures from now cut to the second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 10, 30, 40, 900));
    // The 900 milliseconds are dropped from now, which leaves exactly 40 seconds.
    expect(Util.getTimeGapFromNow('2024-03-05 10:30:00')).toBe(40000);
    expect(Util.getTimeGapFromNow(' ')).toBe(0);
  });

  it('the night the clocks go back in Chicago: now is cut on the instant, not an hour early on the repeated hour\'s first pass', () => {
    process.env.TZ = 'America/Chicago';
    vi.useFakeTimers();
    // 01:05:10.900 standard time; 01:50 daylight time was a quarter of an hour ago.
    vi.setSystemTime(new Date('2026-11-01T07:05:10.900Z'));
    expect(Util.isFutureDate('11/01/2026 01:50')).toBe(false);
    expect(Util.isFutureDate('11/01/2026 01:05')).toBe(false);
    // 01:50 is read as its first pass, in daylight time, which is 06:50:00 UTC. Now, cut to the
    // second, is 07:05:10 UTC, so the gap is 15 minutes and 10 seconds.
    expect(Util.getTimeGapFromNow('2026-11-01 01:50:00')).toBe(15 * 60000 + 10000);
    // Now it is 01:30:10 in daylight time, still the first pass, so 01:31 lies 50 seconds ahead.
    vi.setSystemTime(new Date('2026-11-01T06:30:10Z'));
    expect(Util.isFutureDate('11/01/2026 01:31')).toBe(true);
  });

  it('getCurrentDate writes the present local time with the format', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    expect(Util.getCurrentDate('MM/DD/YYYY')).toBe('01/02/2024');
    expect(Util.getCurrentTime('HH:mm')).toBe('03:04');
  });
});

describe('form fields and bytes', () => {
  beforeEach(() => {
    // Field f starts locked inside a wrapper with the disabled look; d and t start free. The tests
    // rely on these starting states.
    document.body.innerHTML = '<div class="ui-state-disabled"><input id="f" disabled="disabled"></div><input id="d"><input id="t">';
  });

  it('alterEnableDisable swaps the state attributes, clears the disabled look and raises change', () => {
    const changes = vi.fn();
    const input = document.getElementById('f')!;
    input.addEventListener('change', changes);
    Util.alterEnableDisable('#f', true);
    // HTML gives an enabled attribute no meaning; the control is freed by the removal of disabled,
    // checked next.
    expect(input.getAttribute('enabled')).toBe('enabled');
    expect(input.hasAttribute('disabled')).toBe(false);
    expect(input.parentElement!.classList.contains('ui-state-disabled')).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('changeFiledEditability ignores an unknown state', () => {
    Util.changeFiledEditability('f', 'readonly');
    expect(document.getElementById('f')!.getAttribute('disabled')).toBe('disabled');
    Util.changeFiledEditability('f', 'enabled');
    expect(document.getElementById('f')!.hasAttribute('disabled')).toBe(false);
  });

  it('changeFiledEditability locks every control bearing the id, not only the first', () => {
    // A second control with the id d. getElementById would find the first alone, hence the
    // attribute selector in the check.
    document.body.insertAdjacentHTML('beforeend', '<select id="d"></select>');
    Util.changeFiledEditability('d', 'disabled');
    expect(Array.from(document.querySelectorAll('[id="d"]')).map((el) => el.getAttribute('disabled'))).toEqual(['disabled', 'disabled']);
  });

  it('changeFieldsEditability binds a screen still waiting for its first show before locking the controls its binding builds', () => {
    const popup = document.createElement('div');
    popup.innerHTML = '<!-- ko if: shown --><input id="late"><!-- /ko -->';
    document.body.appendChild(popup);
    // The binder is what binds a waiting screen when it is first needed. It has to be in place
    // before changeFieldsEditability runs, since that call must bind the popup before it looks for
    // the field late.
    setScreenBinder((el) => ko.applyBindings({ shown: ko.observable(true) }, el));
    deferScreenBinding(popup);
    try {
      Util.changeFieldsEditability(new Map([['late', 'disabled'], ['d', 'disabled'], ['f', 'enabled']]));
    } finally {
      // The binder outlives the test, so it is taken out even when the call above throws.
      setScreenBinder(null);
    }
    expect(isScreenBound(popup)).toBe(true);
    // A list with exactly one entry shows that binding left a single control with this id and that
    // the lock reached it.
    expect(Array.from(document.querySelectorAll('[id="late"]')).map((el) => el.getAttribute('disabled'))).toEqual(['disabled']);
    expect([document.getElementById('d')!.getAttribute('disabled'), document.getElementById('f')!.hasAttribute('disabled')]).toEqual(['disabled', false]);
  });

  it('setDateFields fills today and now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 6, 4, 9, 5));
    Util.setDateFields('d', 't');
    // The real clock returns before the checks; the fields already hold the texts written under
    // the faked one, padded as '07/04/2024' and '09:05'.
    vi.useRealTimers();
    expect((document.getElementById('d') as HTMLInputElement).value).toBe('07/04/2024');
    expect((document.getElementById('t') as HTMLInputElement).value).toBe('09:05');
  });

  it('bytes and texts convert one byte per character, keeping the low eight bits', () => {
    // The last character has the code 0x141; its low eight bits are 0x41, the same byte as 'A'.
    // Characters above 255 therefore do not survive the way to bytes and back.
    expect([...Util.stringToBytes('A\u00ff\u0141')]).toEqual([65, 255, 0x41]);
    expect(Util.bytesToString(new Uint8Array([72, 105, 200]))).toBe('Hi\u00c8');
  });
});
