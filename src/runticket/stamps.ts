/**
 * The stamps written into a ticket before it is stored ("SAVE") or printed
 * or filled from a meter ("PRINT"): the device, the user, the position and
 * the app, as they are at that moment.
 */
import dayjs from 'dayjs';
import { DateTimeFormats, GpsStatus } from '../constants';
import { app } from '../shell/app';
import { Util } from '../shell/util';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { gps } from '../tracking/gps';
import { printerSetUpView } from '../devices/printerSetUpView';
import { recordPut as put, type TicketView } from './ticketAccess';

export const PRINT_ACTION = 'PRINT';
export const SAVE_ACTION = 'SAVE';

/** Now as the stored record's update stamps carry it. */
export function clientTimeStamp(): string {
  return dayjs().format(DateTimeFormats.MM_DD_YYYY_HH_mm_ss_DASH);
}

/** Writes every stamp, in a fixed order; "PRINT" stamps a print, anything else a save. */
export function setAppStatusSpecificData(t: TicketView, action: unknown): void {
  put(t, 'appStatus', app.isAppOnline ? 'ONLINE' : 'OFFLINE');
  put(t, 'latitude', app.lat);
  put(t, 'longitude', app.lon);
  put(t, 'rowUpdateUser', LumbraDB.getUserName());
  put(t, 'mobileAppVersion', app.appVersion);
  put(t, 'action', action === PRINT_ACTION ? PRINT_ACTION : SAVE_ACTION);
  put(t, 'deviceType', servicet.getDevicePlatform());
  put(t, 'deviceId', servicet.getUUID());
  put(t, 'userTimeZone', Util.getTimezone());
  put(t, 'carrierName', LumbraDB.getOrgName());
  // `driverName` needs no write: the ticket's computed follows the driver it was opened with.
  put(t, 'clientUpdateDate', clientTimeStamp());
  put(t, 'gpsStatus', gps.gpsFacilityOn ? GpsStatus.ON : GpsStatus.OFF);
  put(t, 'gpsAccuracy', gps.gpsAccuracy);
  put(t, 'deviceOs', servicet.getOs());
  put(t, 'deviceMemory', servicet.getMemoryStatus());
  put(t, 'deviceModel', servicet.getModel());
  put(t, 'printerInfo', printerSetUpView.printerName());
}
