/**
 * The geofence monitor `OrgnDesTracker`: on each fix of driver mode, whether
 * the truck is inside or outside the origin and destination of each ticket
 * under way, turned into reach and leave events for the time-stamp store.
 * It keeps no state between fixes: the reached flags live in the records of
 * "geoFenceTSList".
 */
import dayjs from 'dayjs';
import { DateTimeFormats, GeoFencing, RunTicketStatus, UserFunctions, TrackingStorageIds } from '../constants';
import { insideLocation, isPointInOutsideLocation, outsideLocation, getEquirectangularDistance, type AreaTest } from './geofenceArea';
import { appState } from '../shell/appState';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { filterSandShipmentsFromStatus } from '../sand/sandStore';
import { hasFunction, isSandUser, userKind, userName, type Rec } from './context';
import { recordOfTicket, updateLocalTimestamps, type GeoFenceTimeStampRecord } from './geofenceStamps';

export { insideLocation, outsideLocation, unknownLocation, parsePolygon, getEquirectangularDistance, isPointInOutsideLocation, type AreaTest } from './geofenceArea';

/** Hands one event to the time-stamp store with the current local time. */
export function createAndSaveLocaltimeStamp(ticketId: unknown, eventName: string, flag: number, latitude: number | null, longitude: number | null): boolean {
  return updateLocalTimestamps(ticketId, eventName, dayjs().format(DateTimeFormats.YYYY_MM_DD_HH_mm_ss_DASH), flag, latitude, longitude);
}

function storedRecords(): GeoFenceTimeStampRecord[] {
  const list = LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>(TrackingStorageIds.GEO_FENCE_TS_LIST);
  return Array.isArray(list) ? list : [];
}

function reached(records: GeoFenceTimeStampRecord[], id: unknown, side: 'originReached' | 'destinReached'): boolean {
  // Its tickets are of the user's kind: a run ticket's record of a shipment's id says nothing of the shipment.
  const record = recordOfTicket(records, id, userKind());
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
  // The events are queued under the signed-in driver's name: a logout (and the next driver's login) while
  // the tickets are read ends the pass, or the next login would send them as his. The reached flags are
  // unchanged, so the driver's next fix judges the same areas again.
  const user = userName();
  for (const [status, check] of checks) {
    try {
      const tickets = await ticketsOf(status);
      if (userName() !== user) return;
      check(tickets);
    } catch (err) {
      console.error('geofence check', status, 'skipped:', err);
    }
  }
}

export const OrgnDesTracker = {
  runTicketGeoFences: TrackingStorageIds.GEO_FENCE_TS_LIST,
  updatedRunTicketGeoFences: TrackingStorageIds.UPDATED_GEO_FENCE_TS_LIST,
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
