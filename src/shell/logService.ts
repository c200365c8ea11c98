/**
 * The mobile client log: for users who hold ENABLE_MOBILE_CLIENT_LOG, one
 * record per field event (login, pick-up, delivery, print, breadcrumb
 * switches and failures, Bluetooth meter steps, and for CAPTURE_MOBILE_NETWORK_LOGS
 * every server request with its sizes), kept in the user's document database
 * until an upload the server accepted removes it, or the 30-day purge.
 *
 * Logging never interrupts the work it records: a record that cannot be
 * built or stored is dropped with a console line. An upload removes exactly
 * the documents it read and sent, so a record written while it is under way
 * stays for the next one, and a failed upload keeps every record.
 *
 * Loading this module connects the request layer's network log to
 * `logNetworkPayloadRecord` and installs the two upload members on
 * `servicet`.
 */
import dayjs from 'dayjs';
import ko from 'knockout';
import { LogType, URL } from '../constants';
import { checkNativeBridgeAvailability } from '../platform/bridge';
import { appState } from './appState';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { showAlertMsg } from './alerts';
import { setNetworkLogSink, type NetworkLogRecord } from './request';

/** One log record, sent to the server as it is stored. */
export interface MobileLogRecord {
  logType: string;
  userId: string | null;
  /** Local time of writing, "YYYY-MM-DDTHH:mm:ssZ" (offset as +HH:mm). */
  eventTime: string;
  eventData: string;
}

/** How long a record is kept on the device, in days. */
export const MOBILE_LOG_RETENTION_DAYS = 30;

const EVENT_TIME_FORMAT = 'YYYY-MM-DDTHH:mm:ssZ';
/** The network status written without the native bridge. */
const NO_NETWORK_STATUS = 'n/a';

export const MOBILE_LOG_SYNC_SUCCESS = 'Sending mobile logs success.';
export const MOBILE_LOG_SYNC_FAILED = 'Sending mobile logs failed.';

/** A run ticket or sand shipment as the writers read it: plain or bindable fields. */
interface TicketLike {
  id?: unknown;
  isBCTrackingEnable?: unknown;
}

// Facts owned by screens that land later; each registers its reader here.
let printerNameSource: () => unknown = () => '';
let meterNameSource: () => unknown = () => '';

/** The printer set-up registers how to read the connected printer's name. */
export function setPrinterNameSource(source: () => unknown): void {
  printerNameSource = source;
}

/** The Bluetooth meter dialogue registers how to read the connected meter's name. */
export function setMeterNameSource(source: () => unknown): void {
  meterNameSource = source;
}

function text(value: unknown): string {
  const v = ko.unwrap(value);
  return v === null || v === undefined ? 'null' : String(v);
}

function textOrEmpty(read: () => unknown): string {
  try {
    const v = ko.unwrap(read());
    return v === null || v === undefined ? '' : String(v);
  } catch {
    return '';
  }
}

function currentNetworkStatus(): string {
  return checkNativeBridgeAvailability() ? appState.networkStatus : NO_NETWORK_STATUS;
}

function isTrue(flag: unknown): boolean {
  const v = ko.unwrap(flag);
  return v === true || v === 1;
}

export const logService = {
  /** The gate: true (nothing is written) until a login finds ENABLE_MOBILE_CLIENT_LOG. */
  isLogStopped: true,

  /** The device facts that begin most records, always in this order and with these labels. */
  getCommonEventData(networkStatus: string): string {
    const state = appState;
    return (
      'DEVICE_ID: ' +
      LumbraDB.getUniqueDeviceID() +
      ' DEVICE_TYPE: MOBILE-' +
      String(servicet.getDevicePlatform()).toUpperCase() +
      ' APP_STATUS: ' +
      (state.isAppOnline ? 'ONLINE' : 'OFFLINE') +
      ' NETWORK_STATUS: ' +
      networkStatus +
      ' APP_LAT_LONG: ' +
      text(state.lat) +
      ',' +
      text(state.lon) +
      ' OS: ' +
      servicet.getOs() +
      ' MODEL: ' +
      servicet.getModel() +
      ' MEMORY: ' +
      servicet.getMemoryStatus() +
      ' PRINTER: ' +
      textOrEmpty(printerNameSource)
    );
  },

  /**
   * Builds and stores one record unless the gate is closed. Resolves true
   * when stored; false when gated, not built or not stored. Callers need not
   * wait: a failure is only logged to the console.
   */
  writeRecord(logType: string, buildEventData: () => string): Promise<boolean> {
    if (logService.isLogStopped) return Promise.resolve(false);
    let record: MobileLogRecord;
    try {
      record = { logType, userId: LumbraDB.getUserName(), eventTime: dayjs().format(EVENT_TIME_FORMAT), eventData: buildEventData() };
    } catch (err) {
      console.error('Mobile log record not built:', err);
      return Promise.resolve(false);
    }
    return DAOService.insertMobileLog(record).catch((err: unknown) => {
      console.error('Mobile log record not stored:', err);
      return false;
    });
  },

  logLoginEvent(logType: string = LogType.LOGIN): Promise<boolean> {
    return logService.writeRecord(logType, () => logService.getCommonEventData(currentNetworkStatus()));
  },

  logRunticketStatus(ticket: TicketLike, logType: string): Promise<boolean> {
    return logService.writeRecord(logType, () => {
      let data = logService.getCommonEventData(currentNetworkStatus()) + ' RUNTICKET_ID: ' + text(ticket?.id);
      if (logType === LogType.BREAD_CRUMB_START_STOP) data += ' BREADCRUMB_STATUS: ' + (isTrue(ticket?.isBCTrackingEnable) ? 'true' : 'false');
      return data;
    });
  },

  logSandticketStatus(shipment: TicketLike, logType: string): Promise<boolean> {
    return logService.writeRecord(logType, () => logService.getCommonEventData(currentNetworkStatus()) + ' SANDTICKET_ID: ' + text(shipment?.id));
  },

  logBreadcrumbEvent(logType: string = LogType.BREAD_CRUMB_ERROR): Promise<boolean> {
    return logService.writeRecord(logType, () => logService.getCommonEventData(currentNetworkStatus()));
  },

  logBTMeterInfo(logData: string, logType: string = LogType.BT_METER_INFO): Promise<boolean> {
    return logService.writeRecord(
      logType,
      () => logService.getCommonEventData(currentNetworkStatus()) + ', BT Meter: ' + textOrEmpty(meterNameSource) + ', logdata: ' + String(logData),
    );
  },

  logNetworkPayloadRecord(record: NetworkLogRecord, logType: string = LogType.NETWORK_ACTION): Promise<boolean> {
    return logService.writeRecord(
      logType,
      () =>
        'DEVICE_ID: ' +
        LumbraDB.getUniqueDeviceID() +
        ' URL: ' +
        record.url +
        ' STATUS: ' +
        record.status +
        ' REQ: ' +
        String(record.request) +
        ' RES: ' +
        String(record.response),
    );
  },

  /** Removes every record written at or before the same clock time 30 calendar days ago. */
  removeOldLogsFromDevice(): Promise<unknown> {
    const limit = dayjs().subtract(MOBILE_LOG_RETENTION_DAYS, 'day').valueOf();
    return DAOService.removeAllMobileLogOlderThan(limit);
  },
};

/**
 * Sends every stored record, oldest first, and on acceptance removes exactly
 * the documents it sent. Resolves true when the server accepted the upload
 * and every sent record was removed; false when the upload failed, the
 * answer was a session code (the request layer alerts and logs out, or stays
 * silent), the records could not be read or no database is open (nothing is
 * then sent), and also when the server accepted the records but some of them
 * could not be removed: those stay and go again with the next upload. Every
 * record stays unless its upload was accepted.
 */
function sendStoredLogs(showLoading: boolean, onAccepted: () => void, onFailed: () => void): Promise<boolean> {
  if (!LumbraClientDB.database) return Promise.resolve(false);
  const from = DAOService.bindOpenDatabase(); // the records' database: the answer may come under the next driver
  return DAOService.getMobileLogDocs().then(
    (docs) =>
      new Promise<boolean>((resolve) => {
        const records = docs.map((d) => d.logObj);
        servicet.fetchDataFromServer(
          URL.ML_SYNC_MOBILE_LOGS,
          { mobileLogsJsonString: JSON.stringify(records) },
          () => {
            try {
              onAccepted();
            } catch (err) {
              console.error('Mobile log upload: the acceptance could not be reported:', err);
            }
            DAOService.removeDocs(docs, from).then(
              (allRemoved) => {
                if (!allRemoved) console.error('Mobile log upload accepted, but not every sent record was removed; the rest go with the next upload.');
                resolve(allRemoved);
              },
              (err: unknown) => {
                console.error('Mobile log upload accepted, but the sent records could not be removed:', err);
                resolve(false);
              },
            );
          },
          () => {
            onFailed();
            resolve(false);
          },
          showLoading,
          // A session code: handled by the request layer, no failure alert; the records stay.
          () => resolve(false),
        );
      }),
    // The stored records could not be read: nothing was sent, nothing removed.
    () => {
      onFailed();
      return false;
    },
  );
}

/**
 * The upload on its way from each database. A large log over a weak uplink
 * takes minutes, and the login's answer and every synchronisation answer
 * meanwhile may ask for it again: a second upload then would send the same
 * records again and share the uplink with the first. A silent upload asked
 * for while one is on its way settles with it; the driver's own waits for it
 * and then sends what is left (the records written meanwhile), so its alert
 * tells of its own upload (a second tap meanwhile settles with it). Another
 * driver's database has uploads of its own.
 */
const uploadsUnderWay = new WeakMap<object, { upload: Promise<boolean>; own: boolean }>();

function uploadMobileLogs(showLoading: boolean, onAccepted: () => void, onFailed: () => void, silent: boolean): Promise<boolean> {
  const database = LumbraClientDB.database;
  if (!database) return Promise.resolve(false);
  const running = uploadsUnderWay.get(database);
  if (running && (silent || running.own)) return running.upload;
  const send = (): Promise<boolean> => (LumbraClientDB.database === database ? sendStoredLogs(showLoading, onAccepted, onFailed) : Promise.resolve(false));
  const upload = running ? running.upload.then(send, send) : send();
  const entry = { upload, own: !silent };
  uploadsUnderWay.set(database, entry);
  const ended = (): void => {
    if (uploadsUnderWay.get(database) === entry) uploadsUnderWay.delete(database);
  };
  upload.then(ended, ended);
  return upload;
}

/**
 * The upload on the user's request (settings page): overlay and alerts. Its
 * outcome is told only to the session that asked: answered after a (forced)
 * logout, or under the next login, it alerts nothing there.
 */
export function syncMobileLogsToServer(): Promise<boolean> {
  const database = LumbraClientDB.database;
  const signedIn = appState.isUserLogin;
  const asked = (): boolean => LumbraClientDB.database === database && (!signedIn || appState.isUserLogin);
  return uploadMobileLogs(
    true,
    () => {
      if (asked()) showAlertMsg(MOBILE_LOG_SYNC_SUCCESS);
    },
    () => {
      if (asked()) showAlertMsg(MOBILE_LOG_SYNC_FAILED);
    },
    false,
  );
}

/** The silent upload the server asks for in a login or synchronisation answer. */
export function autoSyncMobileLogsToServer(): Promise<boolean> {
  return uploadMobileLogs(
    false,
    () => console.log('successfully synced mobile logs to server'),
    () => console.error('failed to sync mobile logs to server', 'the upload was refused or did not reach the server'),
    true,
  );
}

servicet.syncMobileLogsToServer = syncMobileLogsToServer;
servicet.autoSyncMobileLogsToServer = autoSyncMobileLogsToServer;

// The request layer hands each completed request's record here; the gate decides.
setNetworkLogSink((record, logType) => {
  void logService.logNetworkPayloadRecord(record, logType);
});
