/*
 * Pins down how two tank gauge readings become a barrel figure, and when a ticket counts as
 * regauged. Readings are turned into decimal feet, looked up in the strapping rows kept in
 * localStorage, and subtracted; a flat rate per inch takes over when the rows give no difference.
 * The change check compares form values with the ticket held in the client store, treating text
 * and number forms of one value as equal. A last test covers how a tank is built from a positional
 * row.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { GrossBarrels, sameFieldValue } from './grossBarrels';
import { Tank } from './tank';

const STRAPPED_TANK = 901;
type Gauge = [unknown, unknown, unknown];

/** Rows at 1, 2 and 3 ft holding 10, 20 and 30 bbl, maximum dip level 3 ft. */
function storeStrapping(): void {
  // Each row starts with tank number, height in feet, volume at that height and maximum level. The
  // volumes rise 10 bbl per foot, so expected results can be worked out by hand.
  localStorage.setItem(
    'tankStrapData',
    JSON.stringify([
      [STRAPPED_TANK, 1, 10, 3, null, 4],
      [STRAPPED_TANK, 2, 20, 3, null, 4],
      [STRAPPED_TANK, 3, 30, 3, null, 4],
    ]),
  );
}

beforeEach(() => {
  localStorage.clear();
});

describe('a gauge reading in decimal feet', () => {
  // Inches count as twelfths of a foot and the fraction as parts of an inch: 2/4 in is 2/48 ft, so
  // 10 ft 6 in 2/4 is about 10.5417. Null or empty inches and fractions count as 0.
  it.each([
    ['10 ft 6 in and 2/4', [10, 6, 2, 4], 10 + 6 / 12 + 2 / 48],
    ['10 ft 6 in and 4/8 (the same level)', [10, 6, 4, 8], 10 + 6 / 12 + 2 / 48],
    ['texts as typed', ['10', '6', '2', 4], 10 + 6 / 12 + 2 / 48],
    ['null inches and fraction as 0', [10, null, null, 4], 10],
    ['empty inch and fraction texts as 0', [10, '', '', 4], 10],
    ['the denominator 4 when none is given', [1, 0, 2, undefined], 1 + 2 / 48],
  ])('%s', (_case, [feet, inch, fraction, denominator], expected) => {
    expect(GrossBarrels.fnGetFeetInDecimal(feet, inch, fraction, denominator)).toBeCloseTo(expected as number, 10);
  });

  // Feet have no default, and undefined inches, unlike null ones, are not taken as 0. NaN marks
  // the reading as unusable.
  it.each([
    ['an empty feet text', ['', 6, 2]],
    ['absent feet', [undefined, 6, 2]],
    ['absent inches', [10, undefined, 2]],
    ['a part that is no number', [10, 'x', 2]],
  ])('is no number for %s', (_case, [feet, inch, fraction]) => {
    expect(GrossBarrels.fnGetFeetInDecimal(feet, inch, fraction, 4)).toBeNaN();
  });
});

describe('gross barrels from two gauges', () => {
  // Below the first row the volume runs down to 0 at 0 ft, so 2.5 ft holds 25 and 0.5 ft holds 5,
  // a difference of 20. A 4 ft reading is held at the top volume: 30 less 10.
  it.each([
    ['between table rows: 2 ft 6 in and 0 ft 6 in', [2, 6, 0], [0, 6, 0], '20.000'],
    ['on a table row', [2, 0, 0], [1, 0, 0], '10.000'],
    ['above the top row: the top volume', [4, 0, 0], [1, 0, 0], '20.000'],
  ] as [string, Gauge, Gauge, string][])('interpolate in the strapping table %s', (_case, g1, g2, expected) => {
    storeStrapping();
    expect(GrossBarrels.calGrossBarrels(STRAPPED_TANK, ...g1, ...g2, 4)).toBe(expected);
  });

  // The flat rate works on the height difference: 8 ft is 96 in, times 1.67 is 160.320. The tank
  // number given as text matches no stored row, so 24 in yields 40.080 instead of the table's
  // 20.000.
  it.each([
    ['a tank without rows: 1.67 bbl per inch', 77, [10, 0, 0], [2, 0, 0], '160.320'],
    ['equal gauges', STRAPPED_TANK, [2, 0, 0], [2, 0, 0], '0.000'],
    ['a tank whose rows are stored under its number but asked as text', String(STRAPPED_TANK), [2, 6, 0], [0, 6, 0], '40.080'],
  ] as [string, unknown, Gauge, Gauge, string][])('fall back when the table gives no difference: %s', (_case, tankId, g1, g2, expected) => {
    storeStrapping();
    expect(GrossBarrels.calGrossBarrels(tankId, ...g1, ...g2, 4)).toBe(expected);
  });

  it.each([
    ['no tank', null, [10, 0, 0]],
    ['an empty tank text', '', [10, 0, 0]],
    ['an unusable gauge', STRAPPED_TANK, ['', 0, 0]],
  ] as [string, unknown, Gauge][])('give no value for %s', (_case, tankId, g1) => {
    // The second gauge is fixed at a valid 2 ft, so the null comes from the tank or the first
    // gauge alone.
    expect(GrossBarrels.calGrossBarrels(tankId, ...g1, 2, 0, 0, 4)).toBeNull();
  });

  it('finds no bracketing pair at or above the top bound, or below 0', () => {
    // Heights run from highest to lowest, with volumes at the same index. 1.5 lies halfway between
    // 0 and 3, hence half of 30.
    const heights = [9999, 3, 0];
    const volumes = [30, 30, 0];
    expect(GrossBarrels.findVolume(heights, volumes, 10000)).toBeNaN();
    expect(GrossBarrels.findVolume(heights, volumes, -1)).toBeNaN();
    expect(GrossBarrels.findVolume(heights, volumes, 1.5)).toBe(15);
  });

  it('isNull replaces null only', () => {
    expect(GrossBarrels.isNull(null, 0)).toBe(0);
    expect(GrossBarrels.isNull('', 0)).toBe('');
    expect(GrossBarrels.isNull(undefined, 0)).toBeUndefined();
  });
});

describe('comparing a field of the form with the stored ticket', () => {
  // Empty text, null and undefined are one value, but none of them equals 0: clearing a box
  // differs from entering zero. Numeric texts compare as numbers, so "2.50" matches 2.5.
  it.each([
    ['901', 901, true],
    ['', null, true],
    [undefined, '', true],
    ['2.50', 2.5, true],
    ['0', 0, true],
    ['', 0, false],
    ['3', 2, false],
    ['abc', 'abc', true],
  ])('%j against %j is the same value: %s', (a, b, same) => {
    expect(sameFieldValue(a, b)).toBe(same);
  });
});

describe('whether the tank or the gauges changed since the stored ticket', () => {
  useMemoryClientDB();

  const stored = { id: 501, tankId: 901, gauge1Feet: 10, gauge1Inch: 6, gauge1QuarterIn: null, gauge2Feet: 2, gauge2Inch: 0, gauge2QuarterIn: null };

  it('reads an unchanged ticket whose form holds the values as texts as unchanged', async () => {
    await DAOService.persistRunTicketUpdated(stored as never, { syncSave: true } as never);
    // Same readings as the stored ticket, but typed as text and with "" where the store holds
    // null; neither difference may count as a change.
    const form = { id: 501, tankId: '901', gauge1Feet: '10', gauge1Inch: '6', gauge1QuarterIn: '', gauge2Feet: '2', gauge2Inch: '0', gauge2QuarterIn: '' };
    await expect(GrossBarrels.isGuagerValuesChanged(form)).resolves.toBe(false);
  });

  it.each([
    ['another tank', { tankId: 902 }],
    ['a gauge', { gauge2Feet: '3' }],
    ['a fraction entered', { gauge1QuarterIn: '1' }],
  ])('reads %s as changed', async (_case, change) => {
    await DAOService.persistRunTicketUpdated(stored as never, { syncSave: true } as never);
    await expect(GrossBarrels.isGuagerValuesChanged({ ...stored, ...change })).resolves.toBe(true);
  });

  it('answers false for a ticket never stored', async () => {
    await expect(GrossBarrels.isGuagerValuesChanged({ ...stored, id: 999 })).resolves.toBe(false);
  });

  it('answers false, and logs, when the store cannot be read', async () => {
    const spy = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockRejectedValue(new Error('broken'));
    // The rejected read is caught inside the method, so callers get false, the same answer as for
    // an unchanged ticket.
    await expect(GrossBarrels.isGuagerValuesChanged(stored)).resolves.toBe(false);
    expect(spy).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('a tank of a pick list', () => {
  it('takes its fields from the row positions, and shows a size without numbers as N/D', () => {
    // Position decides the field, so the order of this array matters. The size " x " has no number
    // on either side and becomes N/D.
    const tank = new Tank([5, 10, 'North', 'T-5', ' x ', 7, 'Y', 'N', 400, 390]);
    expect([tank.id(), tank.locationId(), tank.tankName(), tank.refId(), tank.tankSize(), tank.productId()]).toEqual([5, 10, 'North', 'T-5', 'N/D', 7]);
    expect([tank.calibratedTrailer(), tank.atg(), tank.tankCapacity(), tank.tankActualSize()]).toEqual(['Y', 'N', 400, 390]);
  });
});
