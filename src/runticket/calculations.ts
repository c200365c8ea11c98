/**
 * Volume and gravity calculations of a run ticket, pure functions of the
 * values they are given (the ticket passes its own). A calculation whose
 * input is missing or not a number gives no value (undefined); nothing here
 * throws or shows a message.
 */
import { isEmptyValue, readNumber } from './record';

/** Pounds per gallon of water. */
export const POUNDS_PER_GALLON_OF_WATER = 8.345;
export const GALLONS_PER_BARREL = 42;

const num = readNumber;

function orNothing(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined;
}

/** Rounds to two places as a number (display grouping comes later, never here). */
function round2(value: number): number {
  return Number(value.toFixed(2));
}

/**
 * Meter gross observed volume: closing minus opening reading, times the
 * meter factor when it is given and not 0. No value when a reading is
 * empty (a text of blanks is not empty: it reads as 0).
 */
export function meterGrossObservedVolume(meterReading1: unknown, meterReading2: unknown, meterFactor: unknown): number | undefined {
  if (isEmptyValue(meterReading1) || isEmptyValue(meterReading2)) return undefined;
  let volume = num(meterReading2) - num(meterReading1);
  if (!isEmptyValue(meterFactor) && num(meterFactor) !== 0) volume *= num(meterFactor);
  return orNothing(volume);
}

/** The specific gravity of an observed gravity: as it is for "SPECIFIC", else converted from API degrees. */
export function specificGravity(observedGravity: unknown, gravityType: unknown): number | undefined {
  if (isEmptyValue(observedGravity)) return undefined;
  const g = num(observedGravity);
  return orNothing(gravityType === 'SPECIFIC' ? g : 141.5 / (g + 131.5));
}

/** The API gravity of an observed gravity: converted from a specific gravity for "SPECIFIC", else as it is. */
export function apiGravity(observedGravity: unknown, gravityType: unknown): number | undefined {
  if (isEmptyValue(observedGravity)) return undefined;
  const g = num(observedGravity);
  return orNothing(gravityType === 'SPECIFIC' ? 141.5 / g - 131.5 : g);
}

/**
 * The NGL scale volume: gallons from the net weight and the gravity, and
 * barrels from those gallons (the unrounded ones). Both are rounded to two
 * places under the common-info condition and returned as numbers.
 */
export function nglScaleVolume(
  observedGravity: unknown,
  netWeight: unknown,
  gravityType: unknown,
  commonInfo: boolean,
): { gallons: number; barrels: number } | undefined {
  if (isEmptyValue(observedGravity) || isEmptyValue(netWeight)) return undefined;
  const sg = specificGravity(observedGravity, gravityType);
  if (sg === undefined || sg === 0) return undefined;
  const gallons = num(netWeight) / (sg * POUNDS_PER_GALLON_OF_WATER);
  if (!Number.isFinite(gallons)) return undefined;
  const barrels = gallons / GALLONS_PER_BARREL;
  return commonInfo ? { gallons: round2(gallons), barrels: round2(barrels) } : { gallons, barrels };
}

/**
 * The offload volume variance in percent of the gross gallons, with five
 * decimals: 0 when either value is empty, 100 when either is zero.
 */
export function volumeVariance(grossGallons: unknown, offloadVolume: unknown): number | string {
  if (isEmptyValue(grossGallons) || isEmptyValue(offloadVolume)) return 0;
  const g = num(grossGallons);
  const o = num(offloadVolume);
  if (g === 0 || o === 0) return 100;
  return Math.abs(((g - o) * 100) / g).toFixed(5);
}

/** The BSW volume: BSW percent of the gross standard volume; no value when either is missing. */
export function bswVolume(bsW: unknown, gsv: unknown): number | undefined {
  if (bsW === null || bsW === undefined || gsv === null || gsv === undefined) return undefined;
  return orNothing((num(bsW) * num(gsv)) / 100);
}

/** Gross gallons as the screen writes them: the number itself with at most 2 decimals, else its text rounded to 2. */
export function screenGrossGallons(value: number): number | string {
  const decimals = String(value).split('.')[1]?.length ?? 0;
  return decimals <= 2 ? value : value.toFixed(2);
}
