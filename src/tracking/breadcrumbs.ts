/**
 * Breadcrumbs as pure functions: which tickets a capture tracks, the
 * great-circle distance between two fixes, and the `BreadcrumbRecord` one
 * capture writes.
 */
import { RunTicketStatus } from '../constants';
import type { PositionFix } from '../platform/geolocation';
import type { BreadcrumbRecord } from '../store/breadcrumbDocuments';
import { LumbraDB } from '../store/lumbraDB';
import { appStatusText, appVersion, isEmptyValue, isTrue, localTimeWithOffset, platformName, userName, type Rec } from './context';

export type { BreadcrumbRecord };

/** Mean earth radius of the haversine distance, in km. */
const EARTH_RADIUS_KM = 6371;
/** Least move, in km, that writes a new breadcrumb. */
export const STATIONARY_DISTANCE_KM = 0.01;
/** Worst accuracy, in whole metres after rounding, that still writes a breadcrumb. */
export const MAX_BREADCRUMB_ACCURACY_M = 100;

const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/** Haversine distance in km between two points given in degrees. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Whether a capture tracks the ticket: not one made offline that still
 * carries its offline number; in manual mode while its switch is on, in
 * automatic mode while it is picked up.
 */
export function isTracked(ticket: Rec): boolean {
  if (isTrue(ticket.isOfflineGenerated) && !isEmptyValue(ticket.offlineTicketNumber)) return false;
  if (isTrue(ticket.isManualBCEnable)) return isTrue(ticket.isBCTrackingEnable);
  return ticket.status === RunTicketStatus.PICKED_UP;
}

/** The tracked tickets, picked-up ones first, each group in stored order. */
export function filterTickets(pickedUp: readonly Rec[], inProgress: readonly Rec[]): Rec[] {
  return [...pickedUp, ...inProgress].filter(isTracked);
}

/** The accuracy of a fix in whole metres (0 when the source gives none). */
export function roundedAccuracy(fix: PositionFix): number {
  const a = Number(fix.accuracy);
  return Number.isFinite(a) ? Math.round(a) : 0;
}

/** One breadcrumb of `fix` naming `tickets`; `distanceKm` from the previous written breadcrumb; `driver` the one whose fix it is. */
export function buildBreadcrumbRecord(fix: PositionFix, tickets: readonly Rec[], distanceKm: number, now: number = Date.now(), driver: string = userName()): BreadcrumbRecord {
  return {
    DN: driver,
    LAT: fix.latitude,
    LON: fix.longitude,
    A: roundedAccuracy(fix),
    H: fix.heading ?? null,
    LT: localTimeWithOffset(fix.timestamp ?? now),
    V: fix.speed ?? null,
    RID: tickets.map((t) => String(t.id ?? '')).join('@'),
    DID: LumbraDB.getUniqueDeviceID(),
    S: Math.round(distanceKm * 1000) / 1000,
    M: 'Y',
    DT: 'MOBILE-' + platformName().toUpperCase(),
    AV: appVersion(),
    AS: appStatusText(),
    TT: tickets.map((t) => (isTrue(t.isManualBCEnable) ? 'M' : 'A')).join('@'),
  };
}
