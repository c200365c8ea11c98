/**
 * The geofence monitor `OrgnDesTracker`: on each fix of driver mode, whether
 * the truck is inside or outside the origin and destination of each ticket
 * under way, turned into reach and leave events for the time-stamp store.
 * It keeps no state between fixes: the reached flags live in the records of
 * "geoFenceTSList".
 */
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import dayjs from 'dayjs';
import { DateTimeFormats, GeoFencing, LocalStorageIds, RunTicketStatus, UserFunctions } from '../constants';
import { appState } from '../shell/appState';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { filterSandShipmentsFromStatus } from '../sand/sandStore';
import { hasFunction, isEmptyValue, isSandUser, type Rec } from './context';
import { updateLocalTimestamps, type GeoFenceTimeStampRecord } from './geofenceStamps';

/** Area test results. */
export const insideLocation = 0;
export const outsideLocation = 1;
export const unknownLocation = -1;
export type AreaTest = typeof insideLocation | typeof outsideLocation | typeof unknownLocation;

/** A polygon or multi-polygon geometry (or feature) as the point-in-polygon test takes it. */
type Area = Parameters<typeof booleanPointInPolygon>[1];

/** Parsed polygons by their text: the same few texts are tested on every fix. */
const parsedPolygons = new Map<string, Area | null>();
/** Bound of the parsed-polygon cache; past it the oldest text is parsed again when it comes back. */
const POLYGON_CACHE_SIZE = 1000;

function areaOf(value: unknown): Area | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { type?: unknown; geometry?: unknown; features?: unknown; coordinates?: unknown };
  if (v.type === 'Feature') return areaOf(v.geometry);
  if (v.type === 'FeatureCollection' && Array.isArray(v.features)) return areaOf(v.features[0]);
  if ((v.type === 'Polygon' || v.type === 'MultiPolygon') && Array.isArray(v.coordinates)) return value as Area; // shape checked above
  return null;
}

/** The polygon of a stored text; null when the text is no polygon (GeoJSON feature or geometry, longitude first). */
export function parsePolygon(text: string): Area | null {
  const known = parsedPolygons.get(text);
  if (known !== undefined) return known;
  let area: Area | null;
  try {
    area = areaOf(JSON.parse(text));
  } catch {
    area = null;
  }
  if (parsedPolygons.size >= POLYGON_CACHE_SIZE) parsedPolygons.delete(parsedPolygons.keys().next().value as string);
  parsedPolygons.set(text, area);
  return area;
}

function degrees(value: unknown): number | null {
  if (isEmptyValue(value)) return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/** Metres from the current position (the app's lat/lon) to the location; NaN without a current position. */
export function getEquirectangularDistance(latitude: number, longitude: number): number {
  const lat1 = appState.lat;
  const lon1 = appState.lon;
  if (lat1 === null || lon1 === null) return NaN;
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(latitude);
  const x = (toRadians(longitude) - toRadians(lon1)) * Math.cos((phi1 + phi2) / 2);
  const y = phi2 - phi1;
  return Math.sqrt(x * x + y * y) * GeoFencing.EARTH_RADIUS;
}

/**
 * Inside (0) or outside (1) the location's area, judged at the current
 * position: the polygon when there is one, else within 100 m of the
 * location's point. -1 when it cannot be judged: no coordinates of the
 * location (even with a polygon), an unreadable polygon or number, or no
 * current position.
 */
export function isPointInOutsideLocation(latitude: unknown, longitude: unknown, polygonText: unknown): AreaTest {
  try {
    const lat = degrees(latitude);
    const lon = degrees(longitude);
    if (lat === null || lon === null) return unknownLocation;
    if (appState.lat === null || appState.lon === null) return unknownLocation;
    if (isEmptyValue(polygonText)) {
      const distance = getEquirectangularDistance(lat, lon);
      if (!Number.isFinite(distance)) return unknownLocation;
      return distance <= GeoFencing.REGION_RADIUS ? insideLocation : outsideLocation;
    }
    const area = typeof polygonText === 'string' ? parsePolygon(polygonText) : areaOf(polygonText);
    if (!area) return unknownLocation;
    return booleanPointInPolygon([appState.lon, appState.lat], area) ? insideLocation : outsideLocation;
  } catch {
    return unknownLocation;
  }
}

/** Hands one event to the time-stamp store with the current local time. */
export function createAndSaveLocaltimeStamp(ticketId: unknown, eventName: string, flag: number, latitude: number | null, longitude: number | null): boolean {
  return updateLocalTimestamps(ticketId, eventName, dayjs().format(DateTimeFormats.YYYY_MM_DD_HH_mm_ss_DASH), flag, latitude, longitude);
}

function storedRecords(): GeoFenceTimeStampRecord[] {
  const list = LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>(LocalStorageIds.GEO_FENCE_TS_LIST);
  return Array.isArray(list) ? list : [];
}

function reached(records: GeoFenceTimeStampRecord[], id: unknown, side: 'originReached' | 'destinReached'): boolean {
  const record = LumbraDB.findGeoFenceTS(records, id)[0];
  return record !== undefined && Number(record[side]) === 1;
}

function event(ticket: Rec, name: string, flag: number): void {
  createAndSaveLocaltimeStamp(ticket.id, name, flag, appState.lat, appState.lon);
}

const originOf = (t: Rec): AreaTest => isPointInOutsideLocation(t.originLati, t.originLong, t.originPolygonFeatureData);
const destinationOf = (t: Rec): AreaTest => isPointInOutsideLocation(t.destinLati, t.destinLong, t.destinPolygonFeatureData);

function destinationEvents(ticket: Rec, records: GeoFenceTimeStampRecord[], area: AreaTest): void {
  const isReached = reached(records, ticket.id, 'destinReached');
  if (!isReached && area === insideLocation) event(ticket, GeoFencing.DESTIN_REACHED, 1);
  else if (isReached && area === outsideLocation) event(ticket, GeoFencing.DESTIN_LEAVE, 0);
}

export function monitorInprogressTicketList(tickets: readonly Rec[]): void {
  const records = storedRecords();
  const withDestination = hasFunction(UserFunctions.PROCESS_INPROGRESS_GEOFENCE_DESTINATION);
  for (const ticket of tickets) {
    const origin = originOf(ticket);
    const destination = destinationOf(ticket);
    const isReached = reached(records, ticket.id, 'originReached');
    if (!isReached && origin === insideLocation) event(ticket, GeoFencing.ORIGIN_REACHED, 1);
    else if (isReached && origin === outsideLocation) event(ticket, GeoFencing.ORIGIN_LEAVE, 0);
    if (withDestination) destinationEvents(ticket, records, destination);
  }
}

export function monitorPickedupTicketList(tickets: readonly Rec[]): void {
  const records = storedRecords();
  for (const ticket of tickets) {
    destinationEvents(ticket, records, destinationOf(ticket));
    if (reached(records, ticket.id, 'originReached') && originOf(ticket) === outsideLocation) event(ticket, GeoFencing.ORIGIN_LEAVE, 0);
  }
}

export function monitorDeliveredTicketList(tickets: readonly Rec[]): void {
  const records = storedRecords();
  for (const ticket of tickets) {
    if (reached(records, ticket.id, 'destinReached') && destinationOf(ticket) === outsideLocation) event(ticket, GeoFencing.DESTIN_LEAVE, 0);
  }
}

async function ticketsOf(status: string): Promise<Rec[]> {
  if (isSandUser()) return filterSandShipmentsFromStatus(status);
  const list: unknown = await servicet.filterRTsByStatusAndDriverAndFunctionCode(status, UserFunctions.ENABLE_GEO_FENCING);
  return Array.isArray(list) ? (list as Rec[]) : [];
}

/** One pass: the in-progress, picked-up and delivered checks, in this order; a failed query ends its check. */
export async function monitorReachedLocation(): Promise<void> {
  const checks: Array<[string, (tickets: readonly Rec[]) => void]> = [
    [RunTicketStatus.IN_PROGRESS, monitorInprogressTicketList],
    [RunTicketStatus.PICKED_UP, monitorPickedupTicketList],
    [RunTicketStatus.DELIVERED, monitorDeliveredTicketList],
  ];
  for (const [status, check] of checks) {
    try {
      check(await ticketsOf(status));
    } catch (err) {
      console.error('geofence check', status, 'skipped:', err);
    }
  }
}

export const OrgnDesTracker = {
  runTicketGeoFences: LocalStorageIds.GEO_FENCE_TS_LIST,
  updatedRunTicketGeoFences: LocalStorageIds.UPDATED_GEO_FENCE_TS_LIST,
  insideLocation,
  outsideLocation,
  monitorReachedLocation,
  monitorInprogressTicketList,
  monitorPickedupTicketList,
  monitorDeliveredTicketList,
  isPointInOutsideLocation,
  getEquirectangularDistance,
  createAndSaveLocaltimeStamp,
};
