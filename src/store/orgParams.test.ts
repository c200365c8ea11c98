/*
 * Pins how the readers of the organisation parameters treat empty, null, zero and missing values.
 * Tests write JSON text straight into localStorage and then call the readers, so decoding the
 * stored text is exercised along with the rules. Storage is emptied before each test, and the
 * seller block then fills its own list on top of that.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules loaded below that import clientDb get the
// empty object instead of a database.
vi.mock('./clientDb', () => ({ LumbraClientDB: {} }));

import { OrgParamValidations, getOrgParaValueByKey, isOrgParamExist, getOrgParamValue, getOrgParaValueByOrgIdAndKey } from './orgParams';
import { Util } from '../shell/util';

function storeParams(params: Record<string, unknown>): void {
  localStorage.setItem('orgParameters', JSON.stringify(params));
}

beforeEach(() => localStorage.clear());

describe('organisation parameter readers', () => {
  it('before the first login every reader reports no value', () => {
    expect(OrgParamValidations('QMV_ORG_KEY', 'Y')).toBe(false);
    expect(getOrgParaValueByKey('QMV_ORG_KEY')).toBeNull();
    expect(Util.getOrgParaValueByKey('QMV_ORG_KEY')).toBeNull();
    expect(getOrgParamValue('QMV_ORG_KEY')).toBeNull();
    expect(isOrgParamExist('QMV_ORG_KEY')).toBe(false);
  });

  // Each reader has its own emptiness rule; this table is the contract callers rely on.
  it.each([
    ['""', '', { validY: false, byKey: '', exists: true, value: null }],
    ['"Y"', 'Y', { validY: true, byKey: 'Y', exists: true, value: 'Y' }],
    ['"y"', 'y', { validY: false, byKey: 'y', exists: true, value: 'y' }],
    ['"N"', 'N', { validY: false, byKey: 'N', exists: true, value: 'N' }],
    ['null', null, { validY: false, byKey: null, exists: false, value: null }],
    ['0', 0, { validY: false, byKey: 0, exists: true, value: 0 }],
  ])('a parameter stored as %s', (_label, stored, expected) => {
    // OTHER keeps the map non-empty whatever P holds, so a null from getOrgParamValue comes from
    // P's own value and not from its early return for an empty map.
    storeParams({ P: stored, OTHER: 'Y' });
    expect(OrgParamValidations('P', 'Y')).toBe(expected.validY);
    expect(getOrgParaValueByKey('P')).toBe(expected.byKey);
    expect(Util.getOrgParaValueByKey('P')).toBe(expected.byKey);
    expect(isOrgParamExist('P')).toBe(expected.exists);
    expect(Util.isOrgParamExist('P')).toBe(expected.exists);
    expect(getOrgParamValue('P')).toBe(expected.value);
  });

  // Only a number and a text are matched across types. Two texts are compared as they stand, so
  // "5" is not "5.0" and the blank in " Y" is not trimmed.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['5', '5.0', false],
    [' Y', 'Y', false],
  ])('stored %j satisfies the value %j: %s', (stored, value, expected) => {
    storeParams({ P: stored });
    expect(OrgParamValidations('P', value)).toBe(expected);
  });

  it('an absent key or value never satisfies a parameter', () => {
    storeParams({ P: 'Y' });
    expect(OrgParamValidations(null, 'Y')).toBe(false);
    expect(OrgParamValidations('P', undefined)).toBe(false);
    expect(getOrgParaValueByKey(undefined)).toBeNull();
    expect(getOrgParamValue('')).toBeNull();
  });

  // A plain lookup would find these on Object.prototype; the own-key check in storedValue makes
  // them absent.
  it('names inherited by every record are no parameters', () => {
    storeParams({ P: 'Y' });
    expect(isOrgParamExist('constructor')).toBe(false);
    expect(getOrgParaValueByKey('toString')).toBeNull();
  });

  it('reads afresh on every call', () => {
    storeParams({ P: 'N' });
    expect(OrgParamValidations('P', 'Y')).toBe(false);
    storeParams({ P: 'Y' });
    expect(OrgParamValidations('P', 'Y')).toBe(true);
  });
});

describe('seller organisation parameters', () => {
  beforeEach(() => {
    // The null entry comes first because the search must step over it before reading any field.
    // Both entries for 12 match the number 12, so the "Y" stored earlier hides the "N".
    localStorage.setItem(
      'sellerOrgParameter',
      JSON.stringify([
        null,
        { organizationId: '12', paramKey: 'DISABLE_ACCESSORIAL_QUANTITY', paramValue: 'Y' },
        { organizationId: 12, paramKey: 'DISABLE_ACCESSORIAL_QUANTITY', paramValue: 'N' },
        { organizationId: 30, paramKey: 'DISABLE_ACCESSORIAL_QUANTITY', paramValue: 'N' },
      ]),
    );
  });

  it.each([
    [12, 'DISABLE_ACCESSORIAL_QUANTITY', 'Y'],
    ['30', 'DISABLE_ACCESSORIAL_QUANTITY', 'N'],
    [31, 'DISABLE_ACCESSORIAL_QUANTITY', null],
    [12, 'OTHER', null],
    [null, 'DISABLE_ACCESSORIAL_QUANTITY', null],
    [12, undefined, null],
  ])('organisation %j, key %j gives %j (first stored entry wins)', (orgId, key, expected) => {
    expect(getOrgParaValueByOrgIdAndKey(orgId, key)).toBe(expected);
  });

  it('an empty stored list gives null', () => {
    // The outer hook has just filled the key, so it has to be removed here.
    localStorage.removeItem('sellerOrgParameter');
    expect(getOrgParaValueByOrgIdAndKey(12, 'DISABLE_ACCESSORIAL_QUANTITY')).toBeNull();
  });
});
