/**
 * Late sand deliveries. A shipment is late once the present time is more
 * than 30 minutes past its expected instant: the expected date at local
 * midnight with the hour and minute of the expected time ("10:00" or
 * "10-00"). Anything that does not read as a date and as hour and minute
 * numbers is never late, so a damaged record never raises a false alarm.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** Grace after the expected instant before a delivery counts as late, in ms. */
export const LATE_AFTER_MS = 1800000;

type Rec = Record<string, unknown>;

export function splitTime(time: string): string[] {
  return String(time).split(/[:-]/);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The expected instant in ms, or null when the texts do not read. */
export function expectedInstant(date: unknown, time: unknown): number | null {
  if (!present(date) || !present(time)) return null;
  const day = dayjs(String(date), 'MM/DD/YYYY', true);
  if (!day.isValid()) return null;
  const [h, m] = splitTime(String(time));
  if (!/^\d{1,2}$/.test(h ?? '') || !/^\d{1,2}$/.test(m ?? '')) return null;
  return day.hour(Number(h)).minute(Number(m)).second(0).millisecond(0).valueOf();
}

export function isLateAt(date: unknown, time: unknown, now: number): boolean {
  const expected = expectedInstant(date, time);
  return expected !== null && now - expected > LATE_AFTER_MS;
}

/** "red" when unloading has started and the expected time is more than 30 minutes past; else "black". */
export function deliverdLate(unloadingStartDate: unknown, unloadingStartTime: unknown, expectedDate: unknown, expectedTime: unknown, now = Date.now()): string {
  if (!present(unloadingStartDate) || !present(unloadingStartTime)) return 'black';
  return isLateAt(expectedDate, expectedTime, now) ? 'red' : 'black';
}

/** The late picked-up shipments among fresh copies, each marked `isLate` on the copy only. */
export function lateShipments(pickedUp: readonly Rec[], now = Date.now()): Rec[] {
  const late: Rec[] = [];
  for (const shipment of pickedUp) {
    if (shipment.isLate !== undefined && shipment.isLate !== null) continue;
    if (!isLateAt(shipment.expectedDeliveryDate, shipment.expectedDeliveryTime, now)) continue;
    shipment.isLate = true;
    late.push(shipment);
  }
  return late;
}
