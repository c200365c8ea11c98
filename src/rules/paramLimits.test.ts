/*
 * Calls the parameter-limit functions directly, with no ticket mapped, to pin down their defaults,
 * boundaries and messages. Each case writes organisation or seller parameters to storage and then
 * calls a function, which reads them afresh. The functions return true for an acceptable value,
 * except the water limit, where true means exceeded.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules under test load the stubs. The
// parameter store is not mocked: parameters go through localStorage.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import {
  getMeterReadingsMaxLength,
  getSellerParamValue,
  getValidateMeterReadingMsg,
  getValidateTemperatureMsg,
  validateMeterFactorParam,
  validateMeterReadingParam,
  validateTempFieldLengthRestrictions,
  validateWaterMaxEstGrossBarrelLimit,
} from './paramLimits';
import { storeOrgParams, storeSellerParams } from './ruleTestSupport';

// Without this, a parameter stored by one case would still set the limits in the next, and the
// cases that rely on defaults would fail.
beforeEach(() => localStorage.clear());

describe('meter reading length by ticket type', () => {
  // With '9:12:10' a TRUCKED ticket takes segment 2, so 10. MOUNTED_LACT has no segment and gets
  // 50. '9:12' gives 50 before the type is looked up, because three segments are required.
  it.each([
    ['9:12:10', 'PIPELINE', 9],
    ['9:12:10', 'CONSOLIDATED_LACT', 12],
    ['9:12:10', 'TRUCK_LACT', 10],
    ['9:12:10', 'TRUCKED', 10],
    ['9:12:10', 'MOUNTED_LACT', 50],
    ['9:12', 'PIPELINE', 50],
    ['9:12', 'TRUCKED', 50],
    ['x:12:10', 'PIPELINE', 50],
    [null, 'PIPELINE', 50],
  ])('%s gives a %s reading at most %i characters', (param, type, expected) => {
    storeOrgParams({ METER_READING_DIGIT_RESTRICTION_LENGTH: param });
    expect(getMeterReadingsMaxLength(type)).toBe(expected);
  });

  it('an empty type or no parameters at all gives 50', () => {
    expect(getMeterReadingsMaxLength('PIPELINE')).toBe(50);
    storeOrgParams({ METER_READING_DIGIT_RESTRICTION_LENGTH: '9:12:10' });
    expect(getMeterReadingsMaxLength('')).toBe(50);
  });
});

describe('meter reading digits', () => {
  // Once digit limits exist, the length of 50 passed in is ignored. '9' has no decimal piece, so
  // nine decimals pass.
  it.each([
    ['9:2', '1234567890', false, 'Max integer length of 9 has been exceeded'],
    ['9:2', '123456789.12', true, ''],
    ['9:2', '123.456', false, 'Max decimal length of 2 has been exceeded'],
    ['9', '1.123456789', true, ''],
    ['9', '1234567890', false, 'Max integer length of 9 has been exceeded'],
  ])('with %s, %s is valid: %s', (param, reading, valid, message) => {
    storeOrgParams({ MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: param });
    expect(validateMeterReadingParam(reading, 50)).toBe(valid);
    // The message is asked for only after a failure: with digit limits set, a reading within them
    // yields an empty text.
    if (!valid) expect(getValidateMeterReadingMsg(reading, 50)).toBe(message);
  });

  it('without the parameter the character length applies, a number counted by its text', () => {
    expect(validateMeterReadingParam(1234.56, 50)).toBe(true);
    expect(validateMeterReadingParam('12345678901', 10)).toBe(false);
    expect(getValidateMeterReadingMsg('12345678901', 10)).toBe('Max character length of 10 has been exceeded');
    expect(validateMeterReadingParam('', 1)).toBe(true);
  });

  it('a parameter that is not text counts as unset', () => {
    storeOrgParams({ MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: 9 });
    expect(validateMeterReadingParam('12345678901', 10)).toBe(false);
    expect(getValidateMeterReadingMsg('12345678901', 10)).toBe('Max character length of 10 has been exceeded');
  });
});

describe('temperature digits and range message', () => {
  // The minus sign counts towards the 15 integer characters, so a minus and 15 digits fail.
  it.each([
    [undefined, '-123456789012345', false],
    [undefined, '98.1234567', false],
    [undefined, '98.123456', true],
    ['2', '98.76', true],
    ['2', '98.765', false],
    [undefined, '', true],
  ])('decimal limit %s: %s is valid %s', (limit, value, valid) => {
    storeOrgParams(limit === undefined ? {} : { RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS: limit });
    expect(validateTempFieldLengthRestrictions(value)).toBe(valid);
  });

  // Seller 7 has no maximum, so 160 is used and the organisation's 120 is not consulted. With a
  // null seller the 120 applies, beside the default minimum of -20.
  it('a seller with only a minimum gives that minimum and 160, whatever the organisation says', () => {
    storeOrgParams({ MAX_TEMPERATURE_VALIDATION: '120' });
    storeSellerParams([{ organizationId: '7', paramKey: 'MIN_TEMPERATURE_VALIDATION', paramValue: '0' }]);
    expect(getValidateTemperatureMsg('Avg. Temp', 7)).toBe('Avg. Temp must be between 0 to 160');
    expect(getValidateTemperatureMsg('', null)).toBe('Temp must be between -20 to 120');
  });

  // The entry with an empty organizationId shows that an empty seller id returns null before any
  // matching, rather than finding 'w'.
  it('a seller id held as a number matches its digits as text; an empty id reads nothing', () => {
    storeSellerParams([{ organizationId: '42', paramKey: 'K', paramValue: 'v' }, { organizationId: '', paramKey: 'K', paramValue: 'w' }]);
    expect(getSellerParamValue('K', 42)).toBe('v');
    expect(getSellerParamValue('K', '')).toBeNull();
    expect(getSellerParamValue('K', 43)).toBeNull();
  });
});

describe('meter factor bounds and the water gross-barrel limit', () => {
  // Bounds are inclusive and compared as numbers, so '1.30' meets a maximum of '1.3'. A null bound
  // leaves that side open, and an empty value passes.
  it.each([
    ['1.30', '1.3', '0.75', true],
    ['1.31', '1.3', '0.75', false],
    ['0.5', null, null, true],
    ['2', '1.3', null, false],
    ['0.7', null, '0.75', false],
    ['', '1.3', '0.75', true],
  ])('%s within max %s and min %s: %s', (value, max, min, valid) => {
    expect(validateMeterFactorParam(value, max, min)).toBe(valid);
  });

  // The comparison is numeric and strict: '95.000' is 95, below 200, though as text it would sort
  // above it, and 200 itself does not exceed the limit.
  it.each([
    ['WATER', '95.000', false],
    ['WATER', '200.5', true],
    ['WATER', '200', false],
    ['TRUCKED', '900', false],
    ['WATER', '', false],
  ])('limit 200: a %s ticket with %s exceeds it: %s', (type, value, exceeded) => {
    storeOrgParams({ WATER_MAX_EST_GROSS_BARRELS_LIMIT: '200' });
    expect(validateWaterMaxEstGrossBarrelLimit(type, value)).toBe(exceeded);
  });
});
