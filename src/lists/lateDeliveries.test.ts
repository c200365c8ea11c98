/*
 * Pins the lateness rules at their boundaries by passing an explicit present time into each check,
 * so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { deliverdLate, lateShipments, splitTime } from './lateDeliveries';

/**
 * Texts without a zone parse as local time, matching the local midnight that `expectedInstant`
 * builds on.
 */
const at = (text: string) => new Date(text).getTime();

describe('late deliveries', () => {
  // 10:30:00.000 minus 10:00 is exactly 1800000 ms, which is not greater than the limit; 1800001
  // is.
  it.each([
    ['exactly 30 minutes after', '10:00', '2026-12-31T10:30:00.000', false],
    ['one millisecond later', '10:00', '2026-12-31T10:30:00.001', true],
    ['a time written 10-00', '10-00', '2026-12-31T10:30:00.001', true],
    ['no expected time', '', '2027-01-05T00:00:00', false],
    ['a time that is not numbers', 'ab:cd', '2027-01-05T00:00:00', false],
  ])('a shipment expected at %s is late: %s', (_n, time, now, late) => {
    const found = lateShipments([{ id: 1, expectedDeliveryDate: '12/31/2026', expectedDeliveryTime: time }], at(now));
    expect(found.length > 0).toBe(late);
  });

  it('a shipment carrying an isLate value is never reported; one reported is reported again while late', () => {
    const now = at('2027-01-01T00:00:00');
    // New records for each call, because `lateShipments` writes `isLate` onto those it is given
    // and would skip them the second time.
    const fresh = () => [
      { id: 1, expectedDeliveryDate: '12/31/2026', expectedDeliveryTime: '10:00' },
      { id: 2, expectedDeliveryDate: '12/31/2026', expectedDeliveryTime: '10:00', isLate: false },
    ];
    expect(lateShipments(fresh(), now).map((s) => [s.id, s.isLate])).toEqual([[1, true]]);
    expect(lateShipments(fresh(), now).map((s) => s.id)).toEqual([1]);
  });

  // The strict MM/DD/YYYY parse rejects 2026-12-30, so that row stays black despite being long
  // past.
  it.each([
    ['unloading started, expected long ago', '12/31/2026', '11:00', '12/30/2026', '08:00', 'red'],
    ['no unloading start time', '12/31/2026', '', '12/30/2026', '08:00', 'black'],
    ['expected pickup not read as a date', '12/31/2026', '11:00', '2026-12-30', '08:00', 'black'],
  ])('the delivered colour with %s is %s', (_n, ud, ut, ed, et, color) => {
    expect(deliverdLate(ud, ut, ed, et, at('2027-01-01T00:00:00'))).toBe(color);
  });

  it('splitTime splits at every ":" and "-"', () => {
    expect(splitTime('10:30-15')).toEqual(['10', '30', '15']);
  });
});
