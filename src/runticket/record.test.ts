/*
 * Pins how loosely typed record values are read, where numbers may arrive as text and fields may
 * be null or empty.
 */
import { describe, it, expect } from 'vitest';
import { hasChildTickets, isEighths, isEmptyValue, isInSplitLoadFamily, readNumber } from './record';

describe('reading a run-ticket record', () => {
  it.each([
    [8, true],
    ['8', true],
    [4, false],
    ['4', false],
    [null, false],
    ['eight', false],
  ])('denominator %j counts eighths: %s', (denom, expected) => {
    expect(isEighths(denom)).toBe(expected);
  });

  // Zero means no master both as a number and as the text '0', although '0' is truthy in
  // JavaScript.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    ['', false],
    [1, true],
    ['RT100', true],
  ])('master number %j puts the ticket in a split-load family: %s', (master, expected) => {
    expect(isInSplitLoadFamily(master)).toBe(expected);
  });

  // Empty text must give NaN, whereas Number('') and Number(null) would both give 0, a seemingly
  // real key.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['', NaN],
    [null, NaN],
    ['x', NaN],
  ])('numeric key %j reads as %j', (value, expected) => {
    expect(readNumber(value)).toEqual(expected);
  });

  it('counts absent, null and "" as empty, never a number or blanks', () => {
    expect([undefined, null, ''].every(isEmptyValue)).toBe(true);
    // A plain falsy test would wrongly count 0 and false as empty.
    expect([0, ' ', false].some(isEmptyValue)).toBe(false);
  });

  it('marks a record with child entries as a split load', () => {
    expect(hasChildTickets({ childRTList: [{ rtId: 1 }] })).toBe(true);
    expect(hasChildTickets({ childRTList: [] })).toBe(false);
    expect(hasChildTickets({ childRTList: null })).toBe(false);
  });
});
