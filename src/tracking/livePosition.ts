/**
 * What the live-position channel and the driver position post carry: the
 * channel name, the `LivePositionMessage` and its ticket items, the filled
 * type, and the post's fields. Pure functions of the fix, the ticket lists
 * and the session values.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { RunTicketType, truckLiveDataTypes } from '../constants';
import type { PositionFix } from '../platform/geolocation';
import { LumbraDB } from '../store/lumbraDB';
import { appStatusText, appVersion, localTimeWithOffset, platformName, userName, type Rec } from './context';

dayjs.extend(customParseFormat);

/** The organisation name with every character but letters and blanks removed, then every blank; null without a name. */
export function getChannelName(orgName: string | null | undefined = LumbraDB.getOrgName()): string | null {
  if (orgName === null || orgName === undefined || orgName === '') return null;
  return orgName.replace(/[^A-Za-z ]/g, '').replace(/\s/g, '');
}

/** One item per ticket with the message keys taking the record keys' values; [] when an argument is empty or the key lists differ in length. */
export function formatTicketListData(tickets: readonly Rec[] | null | undefined, recordKeys: readonly string[], messageKeys: readonly string[]): Rec[] {
  if (!tickets || tickets.length === 0 || recordKeys.length === 0 || messageKeys.length === 0 || recordKeys.length !== messageKeys.length) return [];
  return tickets.map((t) => {
    const item: Rec = {};
    messageKeys.forEach((key, i) => (item[key] = t[recordKeys[i]] ?? null));
    return item;
  });
}

const FILL_TIME_FORMATS = ['MM/DD/YYYY HH:mm', 'MM/DD/YYYY HH:mm:ss'];

/** When the ticket was filled: its loading stop for dry bulk and service tickets, its shut-off for the rest; null when unreadable. */
function fillTime(ticket: Rec): number | null {
  const byLoading = ticket.runTicketType === RunTicketType.DRY_BULK || ticket.runTicketType === RunTicketType.SERVICE;
  const date = byLoading ? ticket.loadingStopDate : ticket.shutOffDate;
  const time = byLoading ? ticket.loadingStopTime : ticket.shutOffTime;
  if (typeof date !== 'string' || typeof time !== 'string' || date === '' || time === '') return null;
  const parsed = dayjs(date + ' ' + time, FILL_TIME_FORMATS, true);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/**
 * The type of the picked-up ticket filled longest ago ("EMPTY" when none
 * counts); on equal times the later ticket in the list wins; a time in the
 * future or an unreadable one never counts.
 */
export function checkRTFillType(pickedUp: readonly Rec[], now: number = Date.now()): string {
  let earliest = now;
  let result = 'EMPTY';
  for (const ticket of pickedUp) {
    const at = fillTime(ticket);
    if (at !== null && at <= earliest) {
      earliest = at;
      result = String(ticket.runTicketType ?? '');
    }
  }
  return result;
}

function bySandTicketNumberDescending(list: readonly Rec[]): Rec[] {
  return [...list].sort((a, b) => {
    const diff = Number(b.sandTicketNumber) - Number(a.sandTicketNumber);
    return Number.isNaN(diff) ? 0 : diff;
  });
}

function gmtOffset(ms: number): string {
  return 'GMT' + dayjs(ms).format('Z');
}

/** The message, its keys in the order the watchers read them. */
export function buildLivePositionMessage(fix: PositionFix, pickedUp: readonly Rec[], inProgress: readonly Rec[], sand: boolean, now: number = Date.now()): Rec {
  const time = fix.timestamp ?? now;
  const picked = sand ? bySandTicketNumberDescending(pickedUp) : [...pickedUp];
  const active = sand ? bySandTicketNumberDescending(inProgress) : [...inProgress];
  const recordKeys = sand ? ['sandTicketNumber', 'originOperatorName', 'operatorId'] : ['runticketNumber', 'sellerOrgName', 'runTicketType'];
  const messageKeys = sand ? ['N', 'S', 'I'] : ['N', 'S', 'T'];
  const fill = sand ? (picked.length > 0 ? 'SAND' : 'EMPTY') : checkRTFillType(picked, now);
  return {
    l: fix.latitude,
    lg: fix.longitude,
    h: fix.heading ?? null,
    u: userName(),
    d: LumbraDB.getUserFullName(),
    r: formatTicketListData(picked, recordKeys, messageKeys),
    ir: formatTicketListData(active, recordKeys, messageKeys),
    dt: dayjs(time).format('MM-DD-YYYY HH:mm:ss') + ' ' + gmtOffset(time),
    c: LumbraDB.getOrgName(),
    dp: platformName(),
    f: fill,
    s: fix.speed ?? 0,
    da: sand ? truckLiveDataTypes.SAND : truckLiveDataTypes.CRUDE,
    t: 'N',
  };
}

/**
 * The driver position post's fields (the credential envelope is added by the
 * caller). `deviceId` is the device uuid, empty without the native bridge.
 * `carrierId` goes empty: the session knows no carrier of the driver, and a
 * fixed number would name the same carrier for every driver.
 */
export function driverPositionFields(fix: PositionFix, deviceUuid: string, now: number = Date.now()): Rec {
  const time = fix.timestamp ?? now;
  return {
    driverName: userName(),
    latitude: fix.latitude,
    longitude: fix.longitude,
    locationTime: localTimeWithOffset(time),
    deviceId: deviceUuid,
    deviceType: 'MOBILE-' + platformName().toUpperCase(),
    userTimezone: gmtOffset(time),
    versionNo: appVersion(),
    appStatus: appStatusText(),
    carrierId: '',
  };
}
