/*
 * Checks the run ticket calculations as pure functions, with no ticket or shared state, so the
 * cases can run in any order. Inputs come as numbers, typed texts and empty values, because a
 * ticket field may hold any of these. Exact matches pin the returned type as well as the value,
 * while close matches allow for floating-point error.
 */
import { describe, it, expect } from 'vitest';
import { apiGravity, bswVolume, meterGrossObservedVolume, nglScaleVolume, specificGravity, volumeVariance } from './calculations';

describe('the meter gross observed volume', () => {
  it.each([
    ['with a meter factor', 100.5, 280.25, 1.002, 180.1095],
    ['with factor 0', 100.5, 280.25, 0, 179.75],
    ['with an empty factor', 100.5, 280.25, '', 179.75],
    ['with a factor text "0"', 100.5, 280.25, '0', 179.75],
    ['from typed texts', '100.5', '280.25', '1.002', 180.1095],
    ['with a reading of blanks as 0', '  ', 10, null, 10],
  ])('%s', (_case, r1, r2, factor, expected) => {
    // With the factor, (280.25 - 100.5) * 1.002 = 180.1095; a factor that is empty or reads as 0
    // leaves the plain difference, 179.75.
    expect(meterGrossObservedVolume(r1, r2, factor)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['an empty opening reading', '', 280.25],
    ['an absent closing reading', 100.5, undefined],
    ['a reading that is no number', 'x', 280.25],
  ])('has no value with %s', (_case, r1, r2) => {
    expect(meterGrossObservedVolume(r1, r2, 1)).toBeUndefined();
  });
});

describe('the NGL scale volume', () => {
  it('rounds gallons and barrels to two places under the common-info condition, barrels from the unrounded gallons', () => {
    // 800 / (0.5 * 8.345) = 191.7316 gallons, and that over 42 is 4.56504, so 4.57 barrels.
    // Dividing the rounded 191.73 instead gives 4.565, right on the rounding edge.
    expect(nglScaleVolume(0.5, 800, 'SPECIFIC', true)).toEqual({ gallons: 191.73, barrels: 4.57 });
  });

  it('keeps them unrounded otherwise', () => {
    const result = nglScaleVolume(0.5, 800, 'SPECIFIC', false)!;
    expect(result.gallons).toBeCloseTo(191.73158, 5);
    expect(result.barrels).toBeCloseTo(4.56504, 5);
  });

  it('stores gallons of a thousand or more as the whole number, never a grouped text', () => {
    expect(nglScaleVolume(0.5, 8000, 'SPECIFIC', true)!.gallons).toBe(1917.32);
  });

  it('converts an API gravity first', () => {
    expect(nglScaleVolume(60, 800, 'API', false)!.gallons).toBeCloseTo(800 / ((141.5 / 191.5) * 8.345), 9);
  });

  it.each([
    ['no gravity', null, 800],
    ['no net weight', 0.5, ''],
    ['a specific gravity of 0', 0, 800],
    ['a weight that is no number', 0.5, 'abc'],
  ])('has no value with %s', (_case, gravity, weight) => {
    // A specific gravity of 0 is finite, so it needs its own check before the division; the weight
    // "abc" is caught afterwards, as gallons that are not finite.
    expect(nglScaleVolume(gravity, weight, 'SPECIFIC', true)).toBeUndefined();
  });
});

describe('the offload volume variance', () => {
  it.each([
    [800, 796, '0.50000'],
    ['800', '796', '0.50000'],
    [800, 0, 100],
    [800, '0', 100],
    [800, '', 0],
    [null, 796, 0],
  ])('gross gallons %j and offload %j give %j', (gallons, offload, expected) => {
    // A computed variance is a text with five decimals, (800 - 796) * 100 / 800 = "0.50000", but
    // the 0 and 100 shortcuts are numbers. Emptiness is tested before zero, so an empty offload
    // gives 0, not 100.
    expect(volumeVariance(gallons, offload)).toBe(expected);
  });
});

describe('gravity conversions', () => {
  it('converts API 60 to a specific gravity and a specific gravity 0.739 to API', () => {
    expect(specificGravity(60, 'API')).toBeCloseTo(141.5 / 191.5, 12);
    expect(apiGravity(0.739, 'SPECIFIC')).toBeCloseTo(141.5 / 0.739 - 131.5, 12);
    // Any type other than "SPECIFIC", null included, counts as API.
    expect(apiGravity('60', null)).toBe(60);
    expect(specificGravity(0.739, 'SPECIFIC')).toBe(0.739);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['no number', 'x'],
  ])('gives no value for an %s gravity', (_case, g) => {
    expect(apiGravity(g, 'SPECIFIC')).toBeUndefined();
    expect(specificGravity(g, 'API')).toBeUndefined();
  });

  it('gives no value where it would divide by zero', () => {
    expect(apiGravity(0, 'SPECIFIC')).toBeUndefined();
    expect(specificGravity(-131.5, 'API')).toBeUndefined();
  });
});

describe('the BSW volume', () => {
  it.each([
    [0.5, 200, 1],
    ['0.5', '200', 1],
    [null, 200, undefined],
    [0.5, undefined, undefined],
    ['x', 200, undefined],
  ])('BSW %j of gsv %j gives %j', (bsw, gsv, expected) => {
    expect(bswVolume(bsw, gsv)).toBe(expected);
  });
});
