/*
 * Pins the exact output of the ticket's text and number helpers through tables of inputs and
 * expected results. The helpers are pure functions, so the cases share no state and can run in any
 * order. `toBe` compares without conversion, so a row also fixes whether a result is text or a
 * number.
 */
import { describe, expect, it } from 'vitest';
import {
  addPadding,
  addThousandSeparator,
  addWordOntoLine,
  checkNaN,
  filterGagugeQIn,
  getPrintStringDateTime,
  roundUp,
  roundUpStringValues,
} from './textMembers';

describe('addPadding', () => {
  // A count is rounded down, then lowered by one: 65 / 3 is 21.67, so 21, so 20 characters. A
  // missing or negative count falls back to the width, 45 - 1 = 44.
  it.each([
    ['-', undefined, 45, 44],
    ['=', null, 45, 44],
    ['--', undefined, 45, 88],
    ['-', -3, 45, 44],
    [' ', 15, 45, 14],
    [' ', 20, 45, 19],
    [' ', 22.5, 45, 21],
    [' ', 65 / 3, 45, 20],
    [' ', 60 / 3, 45, 19],
    [' ', 1, 45, 0],
    [' ', 0.5, 45, 0],
    [' ', 0, 45, 0],
  ])('repeats %j for count %s at separator width %s to %s characters', (delimiter, count, width, length) => {
    const text = addPadding(delimiter, count, width);
    expect(text).toHaveLength(length);
    // Length alone would accept wrong characters. The expected length counts characters, not
    // repeats: '--' repeated 44 times gives 88.
    expect(text.replaceAll(delimiter, '')).toBe('');
  });

  it('uses the separator width of a ticket never printed when none is given', () => {
    expect(addPadding('-')).toBe('-'.repeat(44));
  });
});

describe('addWordOntoLine', () => {
  // Only a missing or zero-length line counts as empty; a line of one blank is kept and gets the
  // joining blank as well.
  it.each([
    ['', 'Tank', 'Tank'],
    [null, 'Tank', 'Tank'],
    ['Tank', '12', 'Tank 12'],
    [' ', 'x', '  x'],
  ])('joins %j and %j as %j', (line, word, expected) => {
    expect(addWordOntoLine(line, word)).toBe(expected);
  });
});

describe('addThousandSeparator', () => {
  // Digits after the point are grouped too once there are four or more, so 1234.5678 becomes
  // '1,234.5,678', while the three decimals of 1234567.891 stay whole.
  it.each([
    [1234.5, '1,234.5'],
    [-1234, '-1,234'],
    ['-1234.50', '-1,234.50'],
    [9999.5, '9,999.5'],
    [1234.5678, '1,234.5,678'],
    [1234567.891, '1,234,567.891'],
    [999, '999'],
    [0, '0'],
    ['1,234.57', '1,234.57'],
  ])('groups %j as %j', (value, expected) => {
    expect(addThousandSeparator(value)).toBe(expected);
  });
});

describe('checkNaN', () => {
  // Zero must come back as 0, not as the empty text, and a numeric text stays text.
  it.each([
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['abc', ''],
    ['12.5', '12.5'],
    [0, 0],
    [42.1, 42.1],
  ])('maps %j to %j', (value, expected) => {
    expect(checkNaN(value)).toBe(expected);
  });
});

describe('getPrintStringDateTime', () => {
  it.each([
    ['01/05/2027', '13:45', '01/05/2027 13:45'],
    ['01/05/2027', '', '01/05/2027'],
    ['', '13:45', ' 13:45'],
    [null, '13:45', ' 13:45'],
    ['', '', ''],
    [undefined, null, ''],
  ])('joins date %j and time %j as %j', (date, time, expected) => {
    expect(getPrintStringDateTime(date, time)).toBe(expected);
  });
});

describe('roundUp', () => {
  it('fixes a customer ticket value to the places as text without commas', () => {
    expect(roundUp(1234.567, 2, true)).toBe('1234.57');
  });

  it('leaves other tickets\' values unrounded numbers', () => {
    expect(roundUp(1234.567, 2, false)).toBe(1234.567);
    expect(roundUp('12.3456', 2, false)).toBe(12.3456);
  });

  // `toFixed` rounds the stored binary value; -0.005 is held slightly beyond the half, so it gives
  // '-0.01'.
  it.each([
    [null, 2, '0.00'],
    [undefined, 1, '0.0'],
    ['abc', 2, '0.00'],
    ['7', 3, '7.000'],
    [-0.005, 2, '-0.01'],
  ])('under the common-info condition shows %j with %s places as %j', (value, places, expected) => {
    expect(roundUp(value, places, true)).toBe(expected);
  });

  it('keeps a missing value missing for other tickets', () => {
    expect(roundUp(null, 2, false)).toBeNull();
    expect(roundUp(undefined, 2, false)).toBeUndefined();
  });
});

describe('roundUpStringValues', () => {
  // Unlike `roundUp`, which shows 'abc' as '0.00', unreadable text gives the empty text here;
  // missing or empty input still counts as 0.
  it.each([
    [null, true, '0.00'],
    [undefined, false, 0],
    ['', true, '0.00'],
    ['12.345', true, '12.35'],
    ['12.345', false, 12.345],
    [12.345, false, 12.345],
    ['abc', true, ''],
    ['abc', false, ''],
  ])('reads %j (common info %s) as %j', (value, common, expected) => {
    expect(roundUpStringValues(value, 2, common)).toBe(expected);
  });

  it('gives a text the volume calculations can read back as a number', () => {
    // A thousands comma in the text would make `Number` return NaN.
    expect(Number(roundUpStringValues('123456.789', 2, true))).toBe(123456.79);
  });
});

describe('filterGagugeQIn', () => {
  // An empty or null denominator counts as 4, so 2 gives 2 / 4 = 0.5.
  it.each([
    [2, 4, 0.5],
    [3, 8, 0.375],
    ['3', '8', 0.375],
    [2, '', 0.5],
    [2, null, 0.5],
    ['', 8, 0],
    [null, 8, 0],
    [0, 8, 0],
    ['0', 4, 0],
  ])('reads fraction %j over denominator %j as %s inches', (count, denom, expected) => {
    expect(filterGagugeQIn(count, denom)).toBe(expected);
  });
});
