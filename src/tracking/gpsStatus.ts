/**
 * GPS on/off records: each change of the position facility between working
 * and failing becomes a `GpsStatusRecord` naming the tickets under way,
 * appended to the device's one list "gpsStatusList" and sent to the server.
 *
 * The list belongs to the device, not to a user: an upload sends only the
 * signed-in user's records and removes exactly the ones its request carried,
 * so another user's records (and records added while a request is on its
 * way) stay for their own upload.
 */
import { GpsStatus, LocalStorageIds, URL } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { withoutSent } from '../store/breadcrumbDocuments';
import { servicet } from '../sync/servicet';
import { uploadsInFlight } from './uploadsInFlight';
import { appStatusText, appVersion, isOnline, localTimeWithOffset, platformName, userName, type Rec } from './context';

export interface GpsStatusRecord {
  activeTicketIds: string;
  affectedTime: string;
  errorMsg: string | null;
  status: string;
  latitude: number;
  longitude: number;
  deviceType: string;
  deviceId: string;
  userId: string;
  version: string;
  appStatus: string;
}

const LIST_KEY = LocalStorageIds.GPS_STATUS_LIST;

/** "I:" + in-progress ids + ";P:" + picked-up ids, each joined by ",". */
export function activeTicketIdsText(pickedUp: readonly Rec[], inProgress: readonly Rec[]): string {
  const ids = (list: readonly Rec[]): string => list.map((t) => String(t.id ?? '')).join(',');
  return 'I:' + ids(inProgress) + ';P:' + ids(pickedUp);
}

/**
 * Builds and stores one record; uploads at once when online. `position` is
 * the last known position (0, 0 before the first successful fix of the run).
 */
export function saveGpsInformationLocal(
  status: string,
  message: string | null,
  pickedUp: readonly Rec[],
  inProgress: readonly Rec[],
  position: { latitude: number; longitude: number },
  user: string = userName(),
): GpsStatusRecord {
  const record: GpsStatusRecord = {
    activeTicketIds: activeTicketIdsText(pickedUp, inProgress),
    affectedTime: localTimeWithOffset(),
    errorMsg: status === GpsStatus.OFF ? (message ?? '') : null,
    status,
    latitude: position.latitude,
    longitude: position.longitude,
    deviceType: platformName(),
    deviceId: LumbraDB.getUniqueDeviceID(),
    userId: user,
    version: appVersion(),
    appStatus: appStatusText(),
  };
  keepRecord(record);
  if (isOnline()) syncGpsStatusesToServer();
  return record;
}

function storedRecords(): unknown[] {
  const list = LumbraDB.getLocalStorageListByName(LIST_KEY);
  return Array.isArray(list) ? list : [];
}

/**
 * Records the full storage refused, oldest first. They wait here for this
 * run of the app and go with their user's next upload; the next record
 * stored puts them back into the list before it, so the list keeps the
 * order the changes happened in.
 */
let held: GpsStatusRecord[] = [];

function keepRecord(record: GpsStatusRecord): void {
  if (LumbraDB.persistLocalStorageList(LIST_KEY, [...storedRecords(), ...held, record])) held = [];
  else held.push(record);
}

function isOwnRecord(record: unknown, user: string): boolean {
  return typeof record === 'object' && record !== null && (record as Rec).userId === user;
}

/**
 * Sends the signed-in user's waiting records. On success exactly the sent
 * records leave the list; on failure (ANOTHER_USER_FOUND included, which for
 * this request is a plain failure) every record stays.
 */
export function syncGpsStatusesToServer(): void {
  const user = userName();
  if (user === '') return;
  const sent = uploads.notCarried([...storedRecords(), ...held].filter((r) => isOwnRecord(r, user)));
  if (sent.length === 0) return;
  const settled = uploads.carry(sent);
  servicet.fetchDataFromServer(
    URL.SS_SYNCHRONIZE_GPS_STATUS_LIST,
    { gpsStatusesJsonString: JSON.stringify(sent) },
    () => {
      settled();
      removeSent(sent);
    },
    settled,
    false,
    settled,
  );
}

const uploads = uploadsInFlight();

function removeSent(sent: readonly unknown[]): void {
  held = withoutSent(held, sent);
  LumbraDB.persistLocalStorageList(LIST_KEY, withoutSent(storedRecords(), sent));
}
