/**
 * `GrossBarrels`: the strapping calculator of tank tickets. Gauge readings
 * (feet, inches, a fraction of an inch in 1/denominator) become decimal
 * feet; a tank's strapping table turns two readings into the barrels that
 * left the tank; where the table gives no usable difference the estimate is
 * 1.67 barrels per inch of level difference. The estimate is provisional:
 * the server's calculated values replace it after a synchronisation.
 *
 * `isGuagerValuesChanged` tells an offline save whether the tank or a gauge
 * differs from the stored ticket, which decides whether the server's
 * calculated volumes are cleared and a local estimate is stored.
 */
import { DAOService } from '../store/daoService';
import { getTankStrapData } from '../store/referenceLists';
import { gaugeDenominator } from '../rules/ruleKit';
import { isEmptyValue } from './record';

/** Barrels per inch of level of the fallback estimate. */
export const BARRELS_PER_INCH_FALLBACK = 1.67;
const INCHES_PER_FOOT = 12;
const DEFAULT_DENOMINATOR = 4;

/** The six gauge values of a ticket, in the order the calculator takes them. */
export const GAUGE_FIELDS = ['gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn'] as const;

/** What `isGuagerValuesChanged` is given: the ticket id, the tank and the six gauges as the form holds them. */
export interface GaugeSnapshot {
  id: unknown;
  tankId: unknown;
  gauge1Feet?: unknown;
  gauge1Inch?: unknown;
  gauge1QuarterIn?: unknown;
  gauge2Feet?: unknown;
  gauge2Inch?: unknown;
  gauge2QuarterIn?: unknown;
}

/** A text read as a number ("" as 0 where `emptyIsZero`), a number as it is; NaN otherwise. */
function part(value: unknown, emptyIsZero: boolean): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value === '' ? (emptyIsZero ? 0 : NaN) : Number(value);
  return NaN;
}

/**
 * The same value as the screen and the store hold it: a number equals its
 * text, and absent, null and "" are one empty value.
 */
export function sameFieldValue(a: unknown, b: unknown): boolean {
  const aEmpty = isEmptyValue(a);
  const bEmpty = isEmptyValue(b);
  if (aEmpty || bEmpty) return aEmpty && bEmpty;
  const na = part(a, false);
  const nb = part(b, false);
  if (!Number.isNaN(na) && !Number.isNaN(nb) && typeof a !== 'boolean' && typeof b !== 'boolean') return na === nb;
  return a === b;
}

export const GrossBarrels = {
  /** The replacement when the value is null, else the value. */
  isNull<T, R>(value: T, replacement: R): T | R {
    return value === null ? replacement : value;
  },

  /**
   * A gauge reading in decimal feet: feet + inches/12 + fraction/(12 x
   * denominator). A null part counts as 0, an empty text inch or fraction
   * as 0; an empty or absent feet value, an absent inch or fraction, or a
   * part that is no number gives NaN. The denominator is the one the
   * fraction lists offered: 4 unless a positive number is stored.
   */
  fnGetFeetInDecimal(feet: unknown, inches: unknown, fraction: unknown, denominator: unknown = DEFAULT_DENOMINATOR): number {
    const f = part(GrossBarrels.isNull(feet, 0), false);
    const i = part(GrossBarrels.isNull(inches, 0), true);
    const q = part(GrossBarrels.isNull(fraction, 0), true);
    const d = gaugeDenominator(denominator);
    return f + i / INCHES_PER_FOOT + q / (INCHES_PER_FOOT * d);
  },

  /**
   * The cumulative volume at a reading, on the straight line between the
   * table point at or below it and the one above it; NaN when no pair
   * brackets the reading (at or above the top bound, or below 0).
   */
  findVolume(heights: readonly number[], volumes: readonly number[], reading: number): number {
    let i = 0;
    while (i < heights.length && !(heights[i] <= reading)) i++;
    if (i === 0 || i >= heights.length) return NaN;
    return volumes[i] + ((reading - heights[i]) * (volumes[i - 1] - volumes[i])) / (heights[i - 1] - heights[i]);
  },

  /**
   * Barrels between two readings of a tank by its strapping table; the
   * fallback of 1.67 barrels per inch when the table gives no number or
   * exactly 0 (no rows, a flat stretch, equal readings). Negative when the
   * closing gauge stands above the opening one.
   */
  calculateOfflineGrossBarrels(tankId: unknown, feet1: number, feet2: number): number {
    const { heights, volumes } = getTankStrapData(tankId);
    const volume = GrossBarrels.findVolume(heights, volumes, feet1) - GrossBarrels.findVolume(heights, volumes, feet2);
    if (!Number.isNaN(volume) && volume !== 0) return volume;
    return BARRELS_PER_INCH_FALLBACK * feet1 * INCHES_PER_FOOT - BARRELS_PER_INCH_FALLBACK * feet2 * INCHES_PER_FOOT;
  },

  /** Gross barrels from the two gauges as a text with three decimals; null without a tank or a usable reading. */
  calGrossBarrels(
    tankId: unknown,
    gauge1Feet: unknown,
    gauge1Inch: unknown,
    gauge1QuarterIn: unknown,
    gauge2Feet: unknown,
    gauge2Inch: unknown,
    gauge2QuarterIn: unknown,
    denominator: unknown = DEFAULT_DENOMINATOR,
  ): string | null {
    if (isEmptyValue(tankId)) return null;
    const feet1 = GrossBarrels.fnGetFeetInDecimal(gauge1Feet, gauge1Inch, gauge1QuarterIn, denominator);
    const feet2 = GrossBarrels.fnGetFeetInDecimal(gauge2Feet, gauge2Inch, gauge2QuarterIn, denominator);
    if (Number.isNaN(feet1) || Number.isNaN(feet2)) return null;
    return GrossBarrels.calculateOfflineGrossBarrels(tankId, feet1, feet2).toFixed(3);
  },

  /**
   * True when the tank or a gauge of the form differs from the stored
   * ticket. Values are compared as values: the form's "901" is the stored
   * 901, and "" is the stored null, so an unchanged ticket never reads as
   * changed (which would clear the server's volumes at an offline save).
   * False when the ticket is not stored or cannot be read.
   */
  async isGuagerValuesChanged(values: GaugeSnapshot): Promise<boolean> {
    try {
      const doc = await DAOService.getRunTicketByIdUpdated(values.id as never);
      const stored = doc?.rtObj as Record<string, unknown> | undefined;
      if (!stored) return false;
      if (!sameFieldValue(values.tankId, stored.tankId)) return true;
      return GAUGE_FIELDS.some((name) => !sameFieldValue(values[name], stored[name]));
    } catch (err) {
      console.error('gauge comparison: the stored ticket could not be read', err);
      return false;
    }
  },
};

declare global {
  interface Window {
    /** The strapping calculator, reachable from the console for field debugging. */
    GrossBarrels?: typeof GrossBarrels;
  }
}
if (typeof window !== 'undefined') window.GrossBarrels = GrossBarrels;
