/**
 * The breadcrumb switch of one ticket: the first use puts the ticket into
 * manual mode for good; from then on the capture tracks it exactly while its
 * switch is on. Every use becomes a `BreadcrumbTrackOnOffStatusRecord` in the
 * user's entry of "breadcrumbTrackOnOffStatuses", sent to the server.
 *
 * The switch flags are device-local: the stored ticket gets them without a
 * version change and without being marked dirty, so the use of a switch never
 * sends the ticket itself.
 */
import ko from 'knockout';
import { LogType, TicketTypes, URL, TrackingStorageIds } from '../constants';
import { appState } from '../shell/appState';
import { showAlertMsg } from '../shell/alerts';
import { logService } from '../shell/logService';
import { closePopup, popupOpening } from '../shell/popups';
import { withoutSent } from '../store/breadcrumbDocuments';
import { uploadsInFlight } from './uploadsInFlight';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { leftThePhoneUntold, tellTicketLeftThePhone } from '../sync/answerMerge';
import { getSSById, persistSandShipmentUpdated } from '../sand/sandStore';
import { appStatusText, appVersion, dashboardTicketType, isOnline, localTimeWithOffset, platformName, sessionCheck, userName, type Rec } from './context';

export const BREADCRUMB_POPUP_ID = 'BreadcrumbPopup';

export interface BreadcrumbTrackOnOffStatusRecord {
  ticketId: unknown;
  shipmentId: unknown;
  isBCTrackingEnable: 'Y' | 'N';
  isManualBCEnable: 'Y' | 'N';
  eventTime: string;
  latitude: number | null;
  longitude: number | null;
  userId: string;
  deviceId: string;
  deviceType: string;
  appStatus: string;
  version: string;
  ticketType: 'OIL' | 'SAND';
}

const KEY = TrackingStorageIds.BREADCRUMB_TRACK_ON_OFF_STATUSES;

const yn = (flag: boolean): 'Y' | 'N' => (flag ? 'Y' : 'N');

/** What the driver hears when the full storage cannot keep a switch of his ticket or shipment. */
export const SWITCH_NOT_STORED = 'The breadcrumb change could not be saved on this device. Please try again.';

/**
 * Records the full storage refused, oldest first, each naming its user. They
 * wait here for this run of the app and go with their user's next upload;
 * the next record stored puts them back into the list before it, so the
 * list keeps the order the switch was used in.
 */
let held: BreadcrumbTrackOnOffStatusRecord[] = [];

function heldOf(user: string): BreadcrumbTrackOnOffStatusRecord[] {
  return held.filter((r) => r.userId === user);
}

function keepRecord(record: BreadcrumbTrackOnOffStatusRecord): void {
  const user = record.userId;
  const list = [...LumbraDB.getUserList<BreadcrumbTrackOnOffStatusRecord>(KEY, user), ...heldOf(user), record];
  if (LumbraDB.persistUserList(KEY, list, user)) held = held.filter((r) => r.userId !== user);
  else held.push(record);
}

/** The current user's waiting records (stored, then those the storage refused); [] when there are none. */
export function getBreadcrumbTrackOnOffStatus(): BreadcrumbTrackOnOffStatusRecord[] {
  return [...LumbraDB.getUserList<BreadcrumbTrackOnOffStatusRecord>(KEY), ...heldOf(userName())];
}

/** The record's kind for a user's session: "OIL" in the oil mode, "SAND" otherwise. */
function sessionKind(): 'OIL' | 'SAND' {
  return dashboardTicketType() === TicketTypes.OIL ? 'OIL' : 'SAND';
}

/**
 * Builds one record of the current position and session and appends it to
 * the user's list. `kind` is the kind of the ticket switched, when the caller
 * knows it: a driver holding both kinds works in the sand mode yet switches
 * run tickets too, and a run ticket and a shipment may share an id, so the
 * session's mode alone would name his shipment for his run ticket.
 */
export function storeBreadcrumbTrackOnOffStatus(
  ticketId: unknown,
  shipmentId: unknown,
  isBCTrackingEnable: boolean,
  isManualBCEnable: boolean,
  kind: 'OIL' | 'SAND' = sessionKind(),
  user: string = userName(),
): BreadcrumbTrackOnOffStatusRecord {
  const record: BreadcrumbTrackOnOffStatusRecord = {
    ticketId,
    shipmentId: shipmentId ?? null,
    isBCTrackingEnable: yn(isBCTrackingEnable),
    isManualBCEnable: yn(isManualBCEnable),
    eventTime: localTimeWithOffset(),
    latitude: appState.lat ?? null,
    longitude: appState.lon ?? null,
    userId: user,
    deviceId: LumbraDB.getUniqueDeviceID(),
    deviceType: platformName(),
    appStatus: appStatusText(),
    version: appVersion(),
    ticketType: kind,
  };
  keepRecord(record);
  return record;
}

/**
 * Stores one record (as `user`'s: the driver who used the switch) and uploads at once when online; the upload
 * takes only the signed-in user's records, so one of a driver who has logged out since waits for his next session.
 */
export function saveBreadcrumbTrackOnOffStatus(
  ticketId: unknown,
  shipmentId: unknown,
  isBCTrackingEnable: boolean,
  isManualBCEnable: boolean,
  kind: 'OIL' | 'SAND' = sessionKind(),
  user: string = userName(),
): BreadcrumbTrackOnOffStatusRecord {
  const record = storeBreadcrumbTrackOnOffStatus(ticketId, shipmentId, isBCTrackingEnable, isManualBCEnable, kind, user);
  if (isOnline()) syncBreadcrumbTrackOnOffStatus();
  return record;
}

/**
 * Sends the current user's waiting records; on success exactly the sent ones
 * leave the user's list (the list is re-read then, so uses of the switch made
 * meanwhile stay, and the list is the sender's even when another user has
 * logged in since: else the sender's next session sends them again).
 */
export function syncBreadcrumbTrackOnOffStatus(): void {
  const user = userName();
  const sent = uploads.notCarried(getBreadcrumbTrackOnOffStatus());
  if (user === '' || sent.length === 0) return;
  const settled = uploads.carry(sent);
  servicet.fetchDataFromServer(
    URL.BC_SYNC_BREADCRUMB_STATUSES,
    { bcOnOffStatuses: JSON.stringify(sent) },
    () => {
      settled();
      held = withoutSent(held, sent);
      LumbraDB.persistUserList(KEY, withoutSent(LumbraDB.getUserList<BreadcrumbTrackOnOffStatusRecord>(KEY, user), sent), user);
    },
    settled,
    false,
    settled,
  );
}

const uploads = uploadsInFlight();

/**
 * A ticket's view model as the switch reads and writes it: `id`,
 * `shipmentId` and the two flags, each a bindable value (a view model built
 * from a record that lacked a flag gets one).
 */
export type SwitchableTicket = Record<string, unknown>;

function write(ticket: SwitchableTicket, name: string, value: boolean): void {
  const member = ticket[name];
  if (ko.isWriteableObservable(member)) member(value);
  else ticket[name] = ko.observable(value);
}

/**
 * Closes the Stop question the switch was answered from (`answered`, its
 * opening then; null when none was open), when that very question is still
 * open, then lets the popup queue go on.
 */
function closeBreadcrumbPopup(answered: number | null): void {
  if (answered !== null && popupOpening(BREADCRUMB_POPUP_ID) === answered) closePopup(BREADCRUMB_POPUP_ID);
  servicet.popupQueue?.runNext();
}

/**
 * Steps 2 to 4 of a switch flipped to `on`, shared by both kinds: log, manual mode, record (of the ticket's own
 * kind, and of `driver`, the one who used the switch).
 */
function recordSwitch(ticket: SwitchableTicket, on: boolean, kind: 'OIL' | 'SAND', log: (id: unknown, on: boolean) => Promise<boolean>, driver: string = userName()): void {
  const id = ko.unwrap(ticket.id);
  void log(id, on).catch(() => false);
  write(ticket, 'isManualBCEnable', true);
  saveBreadcrumbTrackOnOffStatus(id, ko.unwrap(ticket.shipmentId), on, true, kind, driver);
}

/** Step 1 then the rest: flip, log, manual mode, record. */
function useSwitch(ticket: SwitchableTicket, kind: 'OIL' | 'SAND', log: (id: unknown, on: boolean) => Promise<boolean>): void {
  const on = ko.unwrap(ticket.isBCTrackingEnable) !== true;
  write(ticket, 'isBCTrackingEnable', on);
  recordSwitch(ticket, on, kind, log);
}

/**
 * The run ticket's switch. The stored document gets both flags in one
 * queued write, with no version change and not marked dirty. Resolves true
 * when the stored ticket has them. The capture follows the stored ticket, so
 * a switch the full storage refuses goes back to what it was, records and
 * sends nothing, and the driver is told. A ticket not stored yet (a new one
 * before its first save) keeps the switch in its screen, and its save stores
 * it.
 */
export async function enableDisableRunTicketBCTracking(ticket: SwitchableTicket): Promise<boolean> {
  // The switch flips at once and the stored ticket follows later: a Stop
  // question opened meanwhile (the Start's Stop button shows at once, and
  // Stop in the question closes it in the same tap) is the driver's next
  // question, not the one this switch answered.
  const answered = popupOpening(BREADCRUMB_POPUP_ID);
  // Stop is offered only while the switch is on, yet its question can outlast that: a Start shows the Stop
  // button at once, and when the storage refuses the Start the switch goes back while the question the
  // driver opened meanwhile stays. "Stop" answered in it then finds the switch off: it closes the question
  // and changes nothing, where the switch would start the breadcrumbs (and manual mode for good).
  if (answered !== null && ko.unwrap(ticket.isBCTrackingEnable) !== true) {
    closeBreadcrumbPopup(answered);
    return false;
  }
  // The switch is the tapping driver's, and so is the ticket the write below goes to: his logout and the next
  // driver's login while it waits (behind a bulk write, say) must not make the record the next driver's, sent
  // under his login. It waits for the tapping driver's own next session instead.
  const driver = userName();
  const sameSession = sessionCheck();
  // A ticket a synchronisation took off the phone while the driver was on a page where a removal
  // says nothing is not stored either, yet it is no ticket before its first save: its switch would be
  // recorded and sent under this driver for a ticket given to another. The removal is told instead.
  if (leftThePhoneUntold(ticket)) {
    closeBreadcrumbPopup(answered);
    tellTicketLeftThePhone(ticket);
    return false;
  }
  const on = ko.unwrap(ticket.isBCTrackingEnable) !== true;
  write(ticket, 'isBCTrackingEnable', on);
  const id = ko.unwrap(ticket.id);
  let written: Awaited<ReturnType<typeof DAOService.modifyRunTicketDocument>> = false;
  try {
    written = await DAOService.modifyRunTicketDocument(id, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, isBCTrackingEnable: on, isManualBCEnable: true } }));
  } catch (err) {
    console.error('breadcrumb switch not stored on the ticket:', err);
  }
  if (written === false) {
    // Only this tap's flip goes back: a later tap has flipped it since and stands.
    if (ko.unwrap(ticket.isBCTrackingEnable) === on) write(ticket, 'isBCTrackingEnable', !on);
    closeBreadcrumbPopup(answered);
    if (sameSession()) showAlertMsg(SWITCH_NOT_STORED);
    return false;
  }
  recordSwitch(ticket, on, 'OIL', (ticketId, flag) => logService.logRunticketStatus({ id: ticketId, isBCTrackingEnable: flag }, LogType.BREAD_CRUMB_START_STOP), driver);
  closeBreadcrumbPopup(answered);
  return written !== null;
}

/**
 * The sand shipment's switch; the stored shipment gets both flags. True when
 * stored. The capture follows the stored shipment, so a switch the full
 * storage refuses stays as it was, records nothing, and the driver is told.
 *
 * As on a run ticket, the flags are written without a local revision: they
 * are the device's (every merge keeps them), not a change for the server. A
 * switch used while a push of the shipment is out would otherwise make its
 * answer take the stored copy for one saved again since: the shipment would
 * stay queued, and the next synchronisation would send the old copy again
 * over what the office has made of it.
 */
export function enableDisableSandBCTracking(shipment: SwitchableTicket): boolean {
  const record: Rec | undefined = getSSById(ko.unwrap(shipment.id));
  const on = ko.unwrap(shipment.isBCTrackingEnable) !== true;
  if (record && !persistSandShipmentUpdated({ ...record, isBCTrackingEnable: on, isManualBCEnable: true }, false)) {
    closeBreadcrumbPopup(popupOpening(BREADCRUMB_POPUP_ID));
    showAlertMsg(SWITCH_NOT_STORED);
    return false;
  }
  useSwitch(shipment, 'SAND', (shipmentId) => logService.logSandticketStatus({ id: shipmentId }, LogType.BREAD_CRUMB_START_STOP));
  closeBreadcrumbPopup(popupOpening(BREADCRUMB_POPUP_ID));
  return record !== undefined;
}
