/**
 * Geofence time stamps: one `GeoFenceTimeStampRecord` per stored ticket in
 * "geoFenceTSList", rebuilt from the server's records at each ticket
 * synchronisation; the monitor's events recorded into them, sent at once or
 * queued in "updatedGeoFenceTSList" (at most one per ticket), and copied into
 * the ticket's arrive and depart fields, which travel with the ticket's own
 * synchronisation.
 *
 * A record still queued for the server wins over the server's record of the
 * same ticket at a rebuild: the server has not seen that event yet, so its
 * record is older, and taking it would let a later reach overwrite the
 * arrive time the queue still carries.
 */
import dayjs from 'dayjs';
import ko from 'knockout';
import { GeoFencing, RunTickatUpdateModes, TicketTypes, TrackingURL, TrackingStorageIds } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { parentPageViewModel } from '../shell/root';
import { DAOService } from '../store/daoService';
import type { RunTicketRecord } from '../store/daoService';
import { withoutSent } from '../store/breadcrumbDocuments';
import { uploadsInFlight } from './uploadsInFlight';
import { buildUpdatedDocument, conflictDetectionEnabled } from '../store/runTicketDocuments';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import {
  addIdToPendingSandShipmentIdArray,
  getSSById,
  getSandShipmentRevision,
  getSandShipmentsIds,
  persistSandShipment,
  removeIdFromPendingSandShipmentIdArray,
  unqueueCarriedOf,
} from '../sand/sandStore';
import { isOnline, isSandUser, isTrue, platformName, sessionCheck, userKind, userName, type Rec } from './context';

export const NETWORK_ALERT = 'Please Check the Network connection!';

export interface GeoFenceTimeStampRecord {
  runTicketId: unknown;
  originReached: number;
  originReachedTS: string | null;
  orReLatitude: number | null;
  orReLongitude: number | null;
  originLeavedTS: string | null;
  orLeLatitude: number | null;
  orLeLongitude: number | null;
  destinReached: number;
  destinReachedTS: string | null;
  dsReLatitude: number | null;
  dsReLongitude: number | null;
  destinLeavedTS: string | null;
  dsLeLatitude: number | null;
  dsLeLongitude: number | null;
  deviceType: string;
  deviceId: string;
  userId: string;
  ticketType: string;
  [key: string]: unknown;
}

const LIST_KEY = TrackingStorageIds.GEO_FENCE_TS_LIST;
const QUEUE_KEY = TrackingStorageIds.UPDATED_GEO_FENCE_TS_LIST;
/** The copy is a local save: the ticket becomes dirty with a new local version. */
const LOCAL_SAVE = { syncSave: false } as const;
/** A leave is recorded only after more whole minutes than this since the reach. */
const LEAVE_AFTER_MINUTES = 4;

function readList(key: string): GeoFenceTimeStampRecord[] {
  const list = LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>(key);
  return Array.isArray(list) ? list.filter((r) => typeof r === 'object' && r !== null) : [];
}

/**
 * Run tickets and sand shipments are numbered apart, so a driver of both
 * kinds may hold a run ticket and a shipment of one id, each with its own
 * record; the record's `ticketType` tells them apart. A kind that is not one
 * of the two (absent, empty, another text) tells nothing, and such a record
 * counts as one of either kind, as a record always did.
 */
function kindOf(value: unknown): string | null {
  const kind = typeof value === 'string' ? value.toLowerCase() : '';
  return kind === TicketTypes.OIL || kind === TicketTypes.SAND ? kind : null;
}

function ofKind(record: GeoFenceTimeStampRecord, kind: unknown): boolean {
  const own = kindOf(record.ticketType);
  const wanted = kindOf(kind);
  return own === null || wanted === null || own === wanted;
}

/** The first record of `list` of the ticket of this id and kind. */
export function recordOfTicket(list: readonly GeoFenceTimeStampRecord[], ticketId: unknown, kind: unknown): GeoFenceTimeStampRecord | undefined {
  return LumbraDB.findGeoFenceTS([...list], ticketId).find((r) => ofKind(r, kind));
}

/** A record for a ticket the server has none of: no event yet. */
export function newGeoFenceRecord(ticketId: unknown, kind: string): GeoFenceTimeStampRecord {
  return {
    runTicketId: ticketId,
    originReached: 0,
    originReachedTS: null,
    orReLatitude: null,
    orReLongitude: null,
    originLeavedTS: null,
    orLeLatitude: null,
    orLeLongitude: null,
    destinReached: 0,
    destinReachedTS: null,
    dsReLatitude: null,
    dsReLongitude: null,
    destinLeavedTS: null,
    dsLeLatitude: null,
    dsLeLongitude: null,
    deviceType: platformName(),
    deviceId: LumbraDB.getUniqueDeviceID(),
    userId: userName(),
    ticketType: kind,
  };
}

/**
 * The rebuild: the server's records first (a queued local record of the same
 * ticket in its place), then, for each stored ticket without a server
 * record, its current local record or a new one. Local records of tickets no
 * longer stored go; server records of tickets not stored here stay.
 *
 * A sand user who also holds run tickets gets the run-ticket rebuild after
 * each run-ticket synchronisation, yet his monitor watches his shipments:
 * that rebuild keeps the records his stored shipments have (it makes none).
 * Without them the monitor would take a shipment reached long ago for one
 * never reached, and stamp its arrival again with the time of the next fix.
 * A run ticket and a shipment of one id each keep their own record: the
 * lookups go by id and kind (`recordOfTicket`).
 *
 * `fetchSent` is the mark taken as the fetch of `serverList` was sent (see
 * `withRecordsNewerThanAnswer`); without it the server's records are taken
 * as they are.
 */
export async function persistGeoFenceTSList(serverList: unknown, kind: string, fetchSent?: number): Promise<GeoFenceTimeStampRecord[]> {
  const oil = kind.toLowerCase() === TicketTypes.OIL;
  const sameSession = sessionCheck();
  const ticketIds: unknown[] = oil ? await DAOService.getRunTicketIDList() : getSandShipmentsIds();
  // The list is the phone's, the answer the last driver's: his logout and the next driver's login while the ids
  // were read would put his records over those the next login made, and the monitor would take the next
  // driver's reached areas for areas never reached (a second arrival, no leave).
  if (!sameSession()) return readList(LIST_KEY);
  // After the read: a record handed over while the ticket ids were read counts too.
  const answered = fetchSent === undefined ? serverList : withRecordsNewerThanAnswer(serverList, fetchSent);
  const server = Array.isArray(answered) ? (answered as GeoFenceTimeStampRecord[]).filter((r) => typeof r === 'object' && r !== null) : [];
  const watchedShipments: unknown[] = oil && isSandUser() ? getSandShipmentsIds() : [];
  const queued = queuedRecords();
  const local = readList(LIST_KEY);
  const result = server.map((r) => recordOfTicket(queued, r.runTicketId, r.ticketType) ?? r);
  for (const id of ticketIds) {
    if (recordOfTicket(server, id, kind)) continue;
    result.push(recordOfTicket(queued, id, kind) ?? recordOfTicket(local, id, kind) ?? newGeoFenceRecord(id, kind));
  }
  // A run ticket's record of the shipment's id is no record of the shipment.
  for (const id of watchedShipments) {
    if (recordOfTicket(result, id, TicketTypes.SAND)) continue;
    const kept = recordOfTicket(queued, id, TicketTypes.SAND) ?? recordOfTicket(local, id, TicketTypes.SAND);
    if (kept) result.push(kept);
  }
  LumbraDB.persistLocalStorageList(LIST_KEY, result);
  return result;
}

/** Fetches the server's records for the stored run tickets and rebuilds; online only. Resolves when settled. */
export async function getGeoFenceTimeStampListFromServer(kind: string): Promise<void> {
  if (!isOnline()) return;
  const sameSession = sessionCheck();
  let ids: unknown[];
  try {
    ids = await DAOService.getRunTicketIDList();
  } catch (err) {
    console.error('geofence fetch: run-ticket ids not read:', err);
    return;
  }
  // Read in the last driver's session: sent now, the fetch would go under the next login with his tickets.
  if (!sameSession()) return;
  const asked = acceptMark();
  await new Promise<void>((resolve) => {
    servicet.fetchDataFromServer(
      TrackingURL.FETCH_GEO_FENCE_TS_LIST,
      { rtIdList: JSON.stringify(ids), ticketType: userKind() },
      (data: unknown) => {
        if (!sameSession()) {
          resolve();
          return;
        }
        const list = typeof data === 'object' && data !== null ? (data as Rec).rtGFList : undefined;
        persistGeoFenceTSList(list ?? [], kind, asked).then(
          () => resolve(),
          (err: unknown) => {
            console.error('geofence rebuild failed; the list stays as it was:', err);
            resolve();
          },
        );
      },
      () => {
        if (sameSession()) showAlertMsg(NETWORK_ALERT);
        resolve();
      },
      false,
      () => resolve(),
    );
  });
}

/** `list` with `record` in the place of the record of its ticket, or at the end. */
function withRecordOfTicket(list: readonly GeoFenceTimeStampRecord[], record: GeoFenceTimeStampRecord): GeoFenceTimeStampRecord[] {
  const next = [...list];
  const at = next.findIndex((r) => LumbraDB.findGeoFenceTS([r], record.runTicketId).length > 0);
  if (at >= 0) next[at] = record;
  else next.push(record);
  return next;
}

/**
 * Records the full storage refused to queue, at most one per ticket. They
 * count as queued for this run of the app (the rebuild and the queue push
 * take them) until the server has them or a later queue write stores them:
 * a record lost here would let the rebuild take the server's older record,
 * and the monitor stamp the event again at a later time.
 */
let heldQueue: GeoFenceTimeStampRecord[] = [];

/** Whether records the full storage refused to queue wait in memory. */
export function geofenceRecordsHeld(): boolean {
  return heldQueue.length > 0;
}

/** The queue: the stored records, with the held ones in the place of their tickets' records. */
function queuedRecords(): GeoFenceTimeStampRecord[] {
  return heldQueue.reduce(withRecordOfTicket, readList(QUEUE_KEY));
}

/**
 * The queue belongs to the device, yet each record in it to the user whose
 * session queued it: a logout keeps the queue (its records are unsent work),
 * and only that user's sessions send them, under his own credentials. Sent by
 * the next user, the server would take the last driver's times under another
 * driver, or refuse them with an answer that still empties the queue. The
 * owners are kept beside the queue, one per ticket, so the records
 * themselves stay as the server knows them. A record of a queue without an
 * owner (stored before the owners were kept) goes with any session, as it
 * did then.
 */
const OWNERS_KEY = 'updatedGeoFenceTSOwners';

interface QueueOwner extends Rec {
  runTicketId: unknown;
  userId: string;
}

/**
 * The owner notes when the full storage refused their last write, else null.
 * They stand for the stored notes for this run of the app, as the held
 * records stand for theirs: a record queued (or held, and stored by a later
 * queue write once there is room again) whose owner the storage refused
 * would otherwise count as one of a queue without owners and go with the
 * next driver's session.
 */
let heldOwners: QueueOwner[] | null = null;

function readOwners(): QueueOwner[] {
  if (heldOwners) return heldOwners;
  const list = LumbraDB.getLocalStorageListByName<QueueOwner>(OWNERS_KEY);
  return Array.isArray(list) ? list.filter((o) => typeof o === 'object' && o !== null && typeof o.userId === 'string') : [];
}

function writeOwners(owners: QueueOwner[]): void {
  heldOwners = LumbraDB.persistLocalStorageList(OWNERS_KEY, owners) ? null : owners;
}

function ownerOf(record: GeoFenceTimeStampRecord, owners: readonly QueueOwner[]): string | undefined {
  return LumbraDB.findGeoFenceTS([...owners], record.runTicketId)[0]?.userId;
}

function mayGoWith(record: GeoFenceTimeStampRecord, user: string, owners: readonly QueueOwner[]): boolean {
  const owner = ownerOf(record, owners);
  return owner === undefined || owner === user;
}

/** Keeps the owners of the tickets still queued only. */
function keepOwnersOfQueue(): void {
  const owners = readOwners();
  const queued = queuedRecords();
  const left = owners.filter((o) => LumbraDB.searchGeoFenceTS(queued, o.runTicketId));
  if (left.length !== owners.length) writeOwners(left);
}

/** Takes exactly the `sent` records out of the queue (stored and held). */
function unqueue(sent: readonly GeoFenceTimeStampRecord[]): void {
  heldQueue = withoutSent(heldQueue, sent);
  const queue = readList(QUEUE_KEY);
  const left = withoutSent(queue, sent);
  if (left.length !== queue.length) LumbraDB.persistLocalStorageList(QUEUE_KEY, left);
  keepOwnersOfQueue();
}

/**
 * Queues a record for the server, replacing a queued one of the same ticket;
 * `owner` (the signed-in user by default) is the one whose sessions send it.
 */
export function pushUpdatedRunTicketToLocalStorage(record: GeoFenceTimeStampRecord, owner: string = userName()): void {
  // The owner first: a page killed between the two writes leaves a note without its record, which
  // goes at the next removal, rather than a record without its owner, which any session would send.
  const owners = readOwners().filter((o) => !LumbraDB.searchGeoFenceTS([o], record.runTicketId));
  writeOwners([...owners, { runTicketId: record.runTicketId, userId: owner }]);
  if (LumbraDB.persistLocalStorageList(QUEUE_KEY, withRecordOfTicket(queuedRecords(), record))) heldQueue = [];
  else heldQueue = withRecordOfTicket(heldQueue, record);
}

/**
 * The last record of each ticket handed over for the server in this run of
 * the app. A ticket's records are cumulative (each holds every event so far),
 * so an older one must never end up queued after a newer one was handed
 * over: the queue push would put it back on the server, and a rebuild takes
 * the queued record over the server's, so the device would forget the later
 * event and the monitor record it again, at a later time, into the ticket.
 */
let handedOver: GeoFenceTimeStampRecord[] = [];

/** The texts of the records whose send alone is out: the queue push leaves them to it. */
const sendingAlone = new Set<string>();

/**
 * When the server accepted the latest handed-over record of a ticket, on a
 * clock of its own that also marks each fetch as it is sent (see
 * `withRecordsNewerThanAnswer`); absent while that record is not accepted.
 * Beside it, the user who handed it over.
 */
const acceptedAt = new WeakMap<GeoFenceTimeStampRecord, number>();
const handedOverBy = new WeakMap<GeoFenceTimeStampRecord, string>();
let acceptClock = 0;

/** Forgets the records handed over and held in memory, as a fresh start of the app has none; for tests that play one. */
export function forgetRecordsOfThisRun(): void {
  handedOver = [];
  heldQueue = [];
  heldOwners = null;
  sendingAlone.clear();
  queuePushesOut.clear();
  queueCarried = uploadsInFlight();
}

function acceptMark(): number {
  acceptClock += 1;
  return acceptClock;
}

function handOver(record: GeoFenceTimeStampRecord): void {
  handedOver = [...handedOver.filter((r) => LumbraDB.findGeoFenceTS([r], record.runTicketId).length === 0), record];
  handedOverBy.set(record, userName());
}

function isLatestOfItsTicket(record: GeoFenceTimeStampRecord): boolean {
  return LumbraDB.findGeoFenceTS(handedOver, record.runTicketId)[0] === record;
}

/** Notes that the server has `sent` (each the latest handed over of its ticket, by its text). */
function noteAccepted(sent: readonly GeoFenceTimeStampRecord[]): void {
  const mark = acceptMark();
  for (const record of sent) {
    const latest = LumbraDB.findGeoFenceTS(handedOver, record.runTicketId)[0];
    if (latest && !acceptedAt.has(latest) && JSON.stringify(latest) === JSON.stringify(record)) acceptedAt.set(latest, mark);
  }
}

/**
 * The fetch's answer with, in the place of a ticket's server record, the
 * latest record this user handed over for that ticket unless the server had
 * accepted it before the fetch was sent. The server read its records when
 * the fetch came in; a record sent alone or with the queue push meanwhile
 * (or still on its way) is newer than what it answered, yet no longer queued
 * once accepted: taken from the answer, the device would forget the arrival,
 * stamp it again at the next fix inside the fence, and never record the
 * departure of a truck that has left meanwhile.
 */
function withRecordsNewerThanAnswer(serverList: unknown, asked: number): unknown {
  if (!Array.isArray(serverList)) return serverList;
  const user = userName();
  return serverList.map((r: unknown) => {
    if (typeof r !== 'object' || r === null) return r;
    const latest = LumbraDB.findGeoFenceTS(handedOver, (r as Rec).runTicketId)[0];
    if (!latest || handedOverBy.get(latest) !== user || !ofKind(latest, (r as Rec).ticketType)) return r;
    const accepted = acceptedAt.get(latest);
    return accepted !== undefined && accepted < asked ? r : { ...latest };
  });
}

/**
 * Sends one record while online, else queues it. Sent alone it is queued
 * too, before it leaves, and leaves the queue once the server has it: an
 * app killed before the answer keeps it for the rebuild (which takes the
 * queued record over the server's) and the queue push. A failed send stays
 * queued unless a newer record of its ticket was handed over meanwhile (that
 * one is on its way or queued already, in its place).
 */
export function updateGeoFenceTimeStampInServer(record: GeoFenceTimeStampRecord): void {
  const owner = userName();
  handOver(record);
  pushUpdatedRunTicketToLocalStorage(record, owner);
  if (!isOnline()) return;
  const queueUnlessOutrun = (): void => {
    sendingAlone.delete(text);
    if (isLatestOfItsTicket(record)) pushUpdatedRunTicketToLocalStorage(record, owner);
  };
  const sameSession = sessionCheck();
  const text = JSON.stringify(record);
  sendingAlone.add(text);
  servicet.fetchDataFromServer(
    TrackingURL.SAVE_GEO_FENCE_TS,
    { geoFenceTS: text, saveRTGeoData: false },
    // Only this very record leaves the queue: a newer one queued meanwhile stays.
    () => {
      sendingAlone.delete(text);
      noteAccepted([record]);
      unqueue([record]);
    },
    () => {
      // The record has not reached the server: it is queued even after a logout, for its own user's sessions.
      if (sameSession()) showAlertMsg(NETWORK_ALERT);
      queueUnlessOutrun();
    },
    false,
    // A session code: the answer is dealt with, but the record has not reached the server.
    queueUnlessOutrun,
  );
}

/**
 * Sends the signed-in user's queued records while online, but the records whose send alone is out;
 * on success exactly the sent records leave it (a newer record of the same ticket stays, and so do
 * the records other users queued, for their next sessions).
 */
export function pushAllUpdatedRunticketGoeFenceToServer(): Promise<void> {
  return pushQueue(true);
}

/** The queue pushes still out, whoever started them. */
const queuePushesOut = new Set<object>();
/**
 * The records the queue pushes still out carry. The online transition
 * pushes the queue, and a connection that comes back twice runs it twice: a
 * record the first push carries is left to its answer instead of going
 * twice. Should that push fail, the record is still queued and the next
 * push sends it.
 */
let queueCarried = uploadsInFlight();

/**
 * The tracker's later try for the signed-in user's queued records (see
 * `sendWaitingRecords`): nothing while a queue push is out (its records are
 * on their way, and a slow server would otherwise get the queue again at
 * every try), and a failure says nothing, since the records stay queued and
 * the next try sends them again.
 */
export function retryGeofenceQueue(): Promise<void> {
  if (queuePushesOut.size > 0) return Promise.resolve();
  return pushQueue(false);
}

function pushQueue(alertOnFailure: boolean): Promise<void> {
  const user = userName();
  const owners = readOwners();
  const sent = queueCarried.notCarried(queuedRecords().filter((r) => !sendingAlone.has(JSON.stringify(r)) && mayGoWith(r, user, owners)));
  if (!isOnline() || sent.length === 0) return Promise.resolve();
  const sameSession = sessionCheck();
  const push = {};
  queuePushesOut.add(push);
  const released = queueCarried.carry(sent);
  return new Promise<void>((resolve) => {
    const settled = (): void => {
      released();
      queuePushesOut.delete(push);
      resolve();
    };
    servicet.fetchDataFromServer(
      TrackingURL.SAVE_ALL_GEO_FENCE_TS,
      { geoFenceTSs: JSON.stringify(sent), saveRTGeoData: false },
      () => {
        try {
          noteAccepted(sent);
          unqueue(sent);
        } finally {
          settled();
        }
      },
      () => {
        if (alertOnFailure && sameSession()) showAlertMsg(NETWORK_ALERT);
        settled();
      },
      false,
      settled,
    );
  });
}

interface SideFields {
  reached: 'originReached' | 'destinReached';
  reachedTS: 'originReachedTS' | 'destinReachedTS';
  leavedTS: 'originLeavedTS' | 'destinLeavedTS';
  lat: string;
  lon: string;
}

function sideOf(eventName: string): { side: SideFields; leave: boolean } | null {
  switch (eventName) {
    case GeoFencing.ORIGIN_REACHED:
      return { side: { reached: 'originReached', reachedTS: 'originReachedTS', leavedTS: 'originLeavedTS', lat: 'orReLatitude', lon: 'orReLongitude' }, leave: false };
    case GeoFencing.ORIGIN_LEAVE:
      return { side: { reached: 'originReached', reachedTS: 'originReachedTS', leavedTS: 'originLeavedTS', lat: 'orLeLatitude', lon: 'orLeLongitude' }, leave: true };
    case GeoFencing.DESTIN_REACHED:
      return { side: { reached: 'destinReached', reachedTS: 'destinReachedTS', leavedTS: 'destinLeavedTS', lat: 'dsReLatitude', lon: 'dsReLongitude' }, leave: false };
    case GeoFencing.DESTIN_LEAVE:
      return { side: { reached: 'destinReached', reachedTS: 'destinReachedTS', leavedTS: 'destinLeavedTS', lat: 'dsLeLatitude', lon: 'dsLeLongitude' }, leave: true };
    default:
      return null;
  }
}

/**
 * Records one event into the ticket's record, in one synchronous
 * read-change-write of the list. A leave is refused until more than 4 whole
 * minutes have passed since the reach (an unreadable reach time counts as
 * long past). A recorded event is sent (or queued) and copied into the
 * ticket. True when recorded.
 *
 * An event the full storage cannot keep in the list is not recorded: the
 * record would still say "not reached", so every later fix would send the
 * event again and copy a later time over the ticket's arrival. The monitor
 * asks again on the next fix.
 */
export function updateLocalTimestamps(ticketId: unknown, eventName: string, timeText: string, flag: number, latitude: number | null, longitude: number | null): boolean {
  const list = readList(LIST_KEY);
  // The monitor watches the tickets of the user's kind (a driver of both kinds, his shipments).
  const record = recordOfTicket(list, ticketId, userKind());
  const kind = sideOf(eventName);
  let recorded = false;
  if (record && kind) {
    const { side, leave } = kind;
    if (!leave) {
      record[side.reached] = flag;
      record[side.reachedTS] = timeText;
      record[side.lat] = latitude;
      record[side.lon] = longitude;
      recorded = true;
    } else {
      const minutes = LumbraDB.calculateDifferenceBetweenOriginReachOriginLeave(String(record[side.reachedTS] ?? ''), timeText);
      if (Number.isNaN(minutes) || minutes > LEAVE_AFTER_MINUTES) {
        record[side.reached] = flag;
        record[side.leavedTS] = timeText;
        record[side.lat] = latitude;
        record[side.lon] = longitude;
        recorded = true;
      }
    }
    if (recorded) {
      record.deviceType = platformName();
      record.ticketType = userKind();
    }
  }
  const kept = LumbraDB.persistLocalStorageList(LIST_KEY, list);
  if (recorded && !kept) {
    console.error('geofence event not recorded, the storage refused the list:', eventName, ticketId);
    return false;
  }
  if (record && recorded) {
    const copy = { ...record };
    updateGeoFenceTimeStampInServer(copy);
    void updateGeoFenceTSInRTLocal(copy, eventName).catch((err: unknown) => console.error('geofence copy into the ticket failed:', err));
  }
  return recorded;
}

/** The ticket fields an event writes: run ticket (plain and GEO twins) and sand shipment. */
const RUN_TICKET_FIELDS: Record<string, { date: string; time: string; geoDate: string; geoTime: string }> = {
  [GeoFencing.ORIGIN_REACHED]: { date: 'driverArriveOriginDate', time: 'driverArriveOriginTime', geoDate: 'driverArriveGEOOriginDate', geoTime: 'driverArriveGEOOriginTime' },
  [GeoFencing.ORIGIN_LEAVE]: { date: 'driverDepartOriginDate', time: 'driverDepartOriginTime', geoDate: 'driverDepartGEOOriginDate', geoTime: 'driverDepartGEOOriginTime' },
  [GeoFencing.DESTIN_REACHED]: { date: 'driverArriveDestDate', time: 'driverArriveDestTime', geoDate: 'driverArriveGEODestDate', geoTime: 'driverArriveGEODestTime' },
  [GeoFencing.DESTIN_LEAVE]: { date: 'driverDepartDestDate', time: 'driverDepartDestTime', geoDate: 'driverDepartGEODestDate', geoTime: 'driverDepartGEODestTime' },
};
const SAND_FIELDS: Record<string, { date: string; time: string }> = {
  [GeoFencing.ORIGIN_REACHED]: { date: 'arriveOriginDate', time: 'arriveOriginTime' },
  [GeoFencing.ORIGIN_LEAVE]: { date: 'departOriginDate', time: 'departOriginTime' },
  [GeoFencing.DESTIN_REACHED]: { date: 'arriveDestinationDate', time: 'arriveDestinationTime' },
  [GeoFencing.DESTIN_LEAVE]: { date: 'departDestinationDate', time: 'departDestinationTime' },
};

/** "MM/DD/YYYY" and "HH:mm" of an event time "YYYY-MM-DD HH:mm:ss"; empty texts for an empty or unreadable time. */
export function eventDateAndTime(timeText: unknown): { date: string; time: string } {
  const parsed = typeof timeText === 'string' && timeText !== '' ? dayjs(timeText, 'YYYY-MM-DD HH:mm:ss', true) : null;
  if (!parsed || !parsed.isValid()) return { date: '', time: '' };
  return { date: parsed.format('MM/DD/YYYY'), time: parsed.format('HH:mm') };
}

function eventTimeOf(record: GeoFenceTimeStampRecord, eventName: string): unknown {
  const kind = sideOf(eventName);
  if (!kind) return null;
  return kind.leave ? record[kind.side.leavedTS] : record[kind.side.reachedTS];
}

/** The ticket open in the detail screen when it is this one. */
function openTicket(id: unknown): Rec | null {
  const lists = parentPageViewModel?.gridPageViewModel as { detailRunTicket?: ko.Observable<unknown> } | undefined;
  return ticketOfId(lists?.detailRunTicket?.(), id);
}

function ticketOfId(ticket: unknown, id: unknown): Rec | null {
  if (typeof ticket !== 'object' || ticket === null) return null;
  const ticketId = ko.unwrap((ticket as Rec).id);
  return LumbraDB.findGeoFenceTS([{ runTicketId: ticketId }], id).length > 0 ? (ticket as Rec) : null;
}

/**
 * The run tickets of this id the detail screen shows or is opening. An
 * opening builds its ticket from the record its tap read and shows it only
 * once its pick lists are in; meanwhile the root's `runTicket` holds it and
 * the page still the ticket before. A copy written in between must reach it
 * too, or its first save stores the record read before the copy.
 */
function runTicketsOnView(id: unknown): Array<Rec & RecordWriter> {
  const opening = ticketOfId((parentPageViewModel as { runTicket?: ko.Observable<unknown> } | undefined)?.runTicket?.(), id);
  const shown = openTicket(id);
  return [...new Set([shown, opening])].filter(writesRecord);
}

function setOnScreen(open: Rec | null, field: string, value: string): void {
  const member = open?.[field];
  if (ko.isWriteableObservable(member)) member(value);
}

/** A run ticket's view model writes a record key so that its next save carries it, whether or not its record had the key. */
interface RecordWriter {
  setRecordValue(name: string, value: unknown): void;
}

function writesRecord(open: Rec | null): open is Rec & RecordWriter {
  return typeof open?.setRecordValue === 'function';
}

/** Copies the event into the run ticket or sand shipment it names; a ticket not stored is skipped. */
export async function updateGeoFenceTSInRTLocal(record: GeoFenceTimeStampRecord, eventName: string): Promise<void> {
  if (isSandUser()) {
    const shipment = getSSById(record.runTicketId);
    if (shipment) await updateGeoFenceTSInSandTLocalfunction(record, eventName, shipment);
    return;
  }
  // The copy is the driver's who saw the event: his logout and the next driver's login (with his own
  // database) while the ticket is read would write the last driver's times into the next one's ticket, sent
  // under his login. The event itself stays queued for the server under its own driver. The same driver back
  // gets the copy in his new database.
  const driver = userName();
  const doc = await DAOService.getRunTicketByIdUpdated(record.runTicketId);
  if (userName() !== driver) return;
  if (doc?.rtObj) await updateGeoFenceTSInRTLocalfunction(record, eventName, doc.rtObj);
}

/**
 * The run-ticket copy: the event's four fields, the open screen's two plain
 * fields, the geofence marks, and a local save (dirty, new local version). An
 * edit still waiting to be sent keeps its own update mode.
 *
 * The fields are laid over the stored ticket inside its own queued write, not
 * over the copy read before: a save that lands while the copy waits for its
 * read is kept, and its update mode decides.
 */
export async function updateGeoFenceTSInRTLocalfunction(record: GeoFenceTimeStampRecord, eventName: string, ticket: RunTicketRecord): Promise<boolean> {
  const fields = RUN_TICKET_FIELDS[eventName];
  if (!fields) return false;
  const { date, time } = eventDateAndTime(eventTimeOf(record, eventName));
  // The open screen's save replaces the stored record with its own copy, so
  // that copy must hold what this one stores: the shown times, and the
  // geofence twins and mark the screen does not show.
  const values = [[fields.date, date], [fields.time, time], [fields.geoDate, date], [fields.geoTime, time], ['geoFieldsUpdate', true]] as const;
  const writeInto = (ticket: RecordWriter): void => {
    for (const [name, value] of values) ticket.setRecordValue(name, value);
  };
  const driver = userName();
  const reached = runTicketsOnView(record.runTicketId);
  reached.forEach(writeInto);
  const open = openTicket(record.runTicketId);
  if (!writesRecord(open)) {
    setOnScreen(open, fields.date, date);
    setOnScreen(open, fields.time, time);
  }
  const copyInto = (stored: RunTicketRecord): RunTicketRecord => {
    const next: Rec = { ...stored, [fields.date]: date, [fields.time]: time, [fields.geoDate]: date, [fields.geoTime]: time };
    next.geoFieldsUpdate = true;
    next.deviceType = platformName();
    const dirtyWithOwnMode = isTrue(stored.isDirty) && !!stored.updateMode && stored.updateMode !== RunTickatUpdateModes.GEOFENCE_UPDATE;
    if (!dirtyWithOwnMode) next.updateMode = RunTickatUpdateModes.GEOFENCE_UPDATE;
    return next as RunTicketRecord;
  };
  const written = await DAOService.modifyRunTicketDocument(ticket.id ?? record.runTicketId, (doc) =>
    doc.rtObj ? buildUpdatedDocument(doc, copyInto(doc.rtObj), LOCAL_SAVE, conflictDetectionEnabled()) : null,
  );
  const stored = written !== false && written !== null;
  // An opening whose tap read the ticket before this write had not built its
  // ticket yet when the copy began; it has by now (the build follows its read
  // in the same turn). A ticket reached before keeps what the driver changed since. Only while the same driver
  // is signed in: a ticket the next driver opened meanwhile (one handed over between them is in both stores)
  // would take the last driver's times into his next save, sent under his login.
  if (stored && userName() === driver) runTicketsOnView(record.runTicketId).filter((t) => !reached.includes(t)).forEach(writeInto);
  return stored;
}

/**
 * The sand copy: the event's two fields, the open screen, the geofence
 * device mark, stored and put on the pending list. A destination leave is
 * sent at once while online and taken off the pending list once sent.
 */
export async function updateGeoFenceTSInSandTLocalfunction(record: GeoFenceTimeStampRecord, eventName: string, shipment: Rec): Promise<boolean> {
  const fields = SAND_FIELDS[eventName];
  if (!fields) return false;
  const { date, time } = eventDateAndTime(eventTimeOf(record, eventName));
  const next: Rec = { ...shipment, [fields.date]: date, [fields.time]: time };
  const open = openTicket(record.runTicketId);
  setOnScreen(open, fields.date, date);
  setOnScreen(open, fields.time, time);
  next.deviceType = platformName() + '-GEO';
  next.rowUpdateUser = userName();
  next.rowUpdateDate = dayjs().format('YYYY-MM-DDTHH:mm:ss');
  const stored = persistSandShipment(next);
  // Queued, a copy the storage refused would send the shipment as stored before, times missing, as the driver's
  // edit at the next synchronisation: over what the office made of it since (a divert, say).
  if (stored) addIdToPendingSandShipmentIdArray(next.id);
  if (eventName === GeoFencing.DESTIN_LEAVE && isOnline()) {
    const sending = { ...next, updateMode: RunTickatUpdateModes.GEOFENCE_UPDATE };
    const sameSession = sessionCheck();
    const sender = userName();
    const sentRevision = getSandShipmentRevision(next.id);
    void Promise.resolve(sandSender(sending)).then(
      (ok) => {
        // The id leaves the queue only while the stored shipment is still the
        // one the push carried: a save made while it was out stays queued for
        // its own synchronisation.
        if (ok !== true || sentRevision === undefined) return;
        if (sameSession()) {
          if (getSandShipmentRevision(next.id) === sentRevision) removeIdFromPendingSandShipmentIdArray(next.id);
          return;
        }
        // Taken after the session ended (the driver logged out on a weak line
        // right after leaving the destination): left queued, the copy would go
        // again with his next synchronisation, maybe days later, over what the
        // office has made of the shipment since. It leaves his own queue only.
        if (sender !== '' && !unqueueCarriedOf(sender, [{ id: next.id, rev: sentRevision }])) {
          console.error('sand destination leave: the queue of an ended session could not be written', next.id);
        }
      },
      (err: unknown) => console.error('sand destination leave push failed; the shipment stays pending:', err),
    );
  }
  return stored;
}

/**
 * How a sand destination leave is sent at once: the sand work's
 * single-shipment push, which tells whether the server has it. Until then
 * (and after a failure) the shipment waits on the pending list for the next
 * sand synchronisation.
 */
let sandSender: (shipment: Rec) => Promise<boolean> | boolean = (shipment) => {
  const answer: unknown = servicet.saveCurrentPendingSandTicket(shipment);
  return Promise.resolve(answer).then((ok) => ok === true);
};

export function setSandGeofenceSender(sender: (shipment: Rec) => Promise<boolean> | boolean): void {
  sandSender = sender;
}

