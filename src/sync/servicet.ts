/**
 * `servicet`, the service facade: created once when the scripts load, it
 * holds the server base address, the session reply codes, the popup queue
 * and the device's memory figures; it answers the device questions (platform,
 * device id, OS, model, memory) and owns the generic server call
 * `fetchDataFromServer` with its concurrent-session check.
 *
 * The facade is also the home of members that later subsystems fill in
 * (synchronisation, printing, add-ons, tracking, ...). Until they land those
 * members are placeholders that do nothing; a subsystem replaces its own
 * members here (or assigns them onto `servicet` from its module).
 */
import { appConstants, URL } from '../constants';
import { checkNativeBridgeAvailability } from '../platform/bridge';
import { getDevicePlatform, getModel, getOs, getUUID, getUUIDForWeb, setDeviceReadFailureNotice } from '../platform/deviceId';
import { readSystemMemory } from '../platform/memory';
import {
  checkCloseAlerts,
  checkPriorityAlerts,
  closeConfimationMsg,
  isConfimationMsgPopUpOpen,
  isOtherPopupsOpen,
  showAlertMsg,
  showConfirmationMsg,
  showTicketInprogressMsg,
  showTicketUpdatedMsg,
  ALERT_POPUP_ID,
  currentPopupQueue,
  replacePopupQueue,
} from '../shell/alerts';
import { closePopup } from '../shell/popups';
import type { PopupQueue } from '../shell/popupQueue';
import { setOfflineImageUpload } from '../store/familyDocuments';
import { ajaxNoLoading, captureNetworkLog, getLoggedInCredentials, type RequestHandle, type RequestRecord } from '../shell/request';

/** Bytes in one GiB: the memory figures are kept in GiB. */
const BYTES_PER_GIB = 1073741824;
/** Period of the memory poll, in ms. */
export const MEMORY_STATUS_INTERVAL_MS = 30000;
import { securityCode } from './securityCodes';
import { answerMayAct, currentSession, isSessionCurrent } from './syncContext';
import { appState } from '../shell/appState';

export const ANOTHER_USER_FOUND_MSG = 'Another user has logged into the system using same ID. You will be logged off from the system.';

export { securityCode };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- stands for members of every signature until their owners land
type Placeholder = (...args: any[]) => any;

/** Members specified by other subsystems; placeholders doing nothing until each lands. */
const LATER_MEMBERS = [
  // mobile log
  'syncMobileLogsToServer', 'autoSyncMobileLogsToServer',
  // run-ticket synchronisation, merge, status queue, id swap
  'startSynchronization', 'synchronizeRunTicketsWithServer', 'removeGeoFenceUpdates', 'showCustomMessages',
  'persistRunTicketListUpdated', 'showSaveFailedMessage', 'handleEditedAndNewRunTickets', 'insertRTandRefreshData',
  'handleRemovedRunTickets', 'removeRTandRefreshData', 'loadRunTicketForRefresh', 'isTicketFailedSave',
  'handleServerSideCalculatedValues', 'valuesChangedDetection', 'pushRTStatusChangeToServer', 'checkRunTicketStatus',
  'handleOfflineGeneratedTickets',
  // logout button
  'logout',
  // run ticket
  'populateArrayList', 'setTankListAccordingToProdIdAndLocId',
  // ticket lists
  'filterRTsByStatus', 'filterRTsByStatusAndDriver', 'filterRTsByStatusAndDriverAndFunctionCode', 'filterRTsByType',
  'updateModels', 'fetchActiveDestinationWithOrigin', 'successHandlerActiveDestinationWithOrigin',
  'errorHandlerActiveDestinationWithOrigin',
  // printing and Bluetooth devices
  'print', 'printInBlueTooth', 'printerIsConnected', 'printerIsNotConnected', 'writeSuccessfully', 'writeBrotherSuccess',
  'writeBrotherNonSuccess', 'changePrintStatus', 'resetPrinter', 'resetSuccessfully', 'setPrinterLanguage', 'logMessage',
  'getSelectedBTMeterPin', 'getBluetoothMeterInfro',
  // ticket add-ons
  'addNewWaitingTime', 'deleteWaitingTime', 'uploadBOLInformation', 'uploadImage', 'uploadOfflineSavedImage',
  'uploadOfflineSavedImages', 'clearImageCanvasAfterImageUpload', 'getUploadedDocumentInfoForTickets',
  'updateAndRefreshLocalTicketList', 'checkTicketHasDocuments', 'addDocumentInfoRow', 'getTicketsForUploadedDocumentCheck',
  'synchronizeAccessorialsWithServer', 'successHandlerSynchronizeAccessorial', 'errorHandlerSynchronizeAccessorial',
  'synchronizeTankLoadingSealsWithServer', 'successHandlerSynchronizeTankLoadingSeal', 'errorHandlerSynchronizeTankLoadingSeal',
  'synchronizeOfflineWaitingTimeWithServer', 'addMissingParams',
  // load generation and split loads
  'loadSearchCriteria', 'loadQMVLeaseOperator', 'fetchLocationBasedLoadCreationData', 'fetchOpenMeterReading',
  'fetchOffSealValue', 'loadGaugerRunInfo', 'loadGRLoadGenerationInfo', 'loadGaugerRunList', 'handleSuccessCarriersList',
  'handleSuccessDestinationList', 'handleErrorWebService',
  // sand shipments
  'getGridViewSearchCriteria', 'getSandShipmentBaseData', 'showCustomMessagesForSand', 'getSSById', 'fetchDivertReasonList',
  'fetchOriginLocationList', 'filterSandShipmentsFromStatus', 'getSandShipmentsIds', 'synchronizeSandShipmentsWithServer',
  'saveCurrentPendingSandTicket',
  // seal tickets and gauger work
  'synchronizeSealTicketsWithServer', 'getEquipmentListByType', 'synchronizeGaugerDetailWithServer',
  'succeessCallGaugerDetail', 'errorCallGaugerDetail', 'showGaugerErrorMsg',
  // field tracking
  'isGeoFenceEnable', 'getGeoFenceTimeStampListFromServer', 'updateGeoFenceTimeStampInServer',
  'pushUpdatedRunTicketToLocalStorage', 'pushAllUpdatedRunticketGoeFenceToServer', 'syncGpsStatusesToServer',
  'saveBreadcrumbTrackOnOffStatus', 'syncBreadcrumbTrackOnOffStatus',
  // notifications and tenders
  'getNotificationListFromServer', 'goToRTScreen', 'goToSandTicketScreen', 'synchronizeNotificationReceipts',
] as const;

type LaterMembers = Record<(typeof LATER_MEMBERS)[number], Placeholder>;

const core = {
  /** Server base address, ending in "/"; action paths are appended unchanged. */
  serviceURL: appConstants.serviceURL,
  securityCode,
  /** Total and available device memory in GiB; 0 until the first answer. */
  memoryCapacity: 0,
  availableMemoryCapacity: 0,
  memoryStatusTimeInterval: MEMORY_STATUS_INTERVAL_MS,
  timerForMemory: null as ReturnType<typeof setInterval> | null,
  /** The ticket record whose print event is queued once a print has gone out (printing fills it). */
  rtJsonPrintUpdated: null as Record<string, unknown> | null,
  /** The printout text waiting for the serial write; replaced by each print request. */
  stringToPrint: '',

  /** The queue of waiting alerts; the login puts a new, empty one here. */
  get popupQueue(): PopupQueue {
    return currentPopupQueue();
  },
  set popupQueue(queue: PopupQueue) {
    replacePopupQueue(queue);
  },

  // --- alerts -------------------------------------------------------------
  showAlertMsg,
  showConfirmationMsg,
  checkPriorityAlerts,
  checkCloseAlerts,
  closeConfimationMsg,
  isConfimationMsgPopUpOpen,
  isOtherPopupsOpen,
  showTicketInprogressMsg,
  showTicketUpdatedMsg,
  captureNetworkLog,

  // --- memory poll ----------------------------------------------------------
  /** Starts the memory poll; a running one is replaced, so one poll runs at a time. */
  init(): void {
    if (servicet.timerForMemory !== null) clearInterval(servicet.timerForMemory);
    servicet.checkMemoryStatus();
    servicet.timerForMemory = setInterval(() => servicet.checkMemoryStatus(), servicet.memoryStatusTimeInterval);
  },

  /** Stops the memory poll and the notice-board poll. */
  stop(): void {
    if (servicet.timerForMemory !== null) clearInterval(servicet.timerForMemory);
    servicet.timerForMemory = null;
    servicet.stopNoticeBoardPolling();
  },

  /** Stops the notice board's repeating fetch; the notice board puts its own stop here at start-up. */
  stopNoticeBoardPolling(): void {},

  /** Asks the device for its memory; a missing or zero figure keeps the last one, a failure changes nothing. */
  checkMemoryStatus(): void {
    if (!checkNativeBridgeAvailability()) return;
    readSystemMemory()
      .then((figures) => {
        if (!figures) return;
        if (figures.capacity) servicet.memoryCapacity = figures.capacity / BYTES_PER_GIB;
        if (figures.availableCapacity) servicet.availableMemoryCapacity = figures.availableCapacity / BYTES_PER_GIB;
      })
      .catch(() => {
        // A failed reading leaves the figures as they were.
      });
  },

  /** "available/total" in GiB with two decimals each, or "N/A" without the bridge. */
  getMemoryStatus(): string {
    if (!checkNativeBridgeAvailability()) return 'N/A';
    return servicet.availableMemoryCapacity.toFixed(2) + '/' + servicet.memoryCapacity.toFixed(2);
  },

  // --- device information -----------------------------------------------
  getDevicePlatform,
  getUUID,
  getOs,
  getModel,
  getUUIDForWeb,

  // --- server calls -------------------------------------------------------
  /**
   * Posts `fields` with the credential envelope to `serviceURL` + `action`.
   * `success` gets the decoded answer; on any failure the session check runs
   * first and `failure` (if given) runs only when it was no session code.
   * When the session check handled the answer (alert and logout, or silence)
   * neither runs; `onSessionCode` (if given) runs instead, so a caller that
   * waits for the outcome can settle. It gets the handle: its text tells a
   * code that ends the session after the alert (ANOTHER_USER_FOUND) from the
   * silent one, which leaves the session and the screen as they are.
   */
  fetchDataFromServer(
    action: string,
    fields: RequestRecord | null | undefined,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON of whatever shape the caller expects; each caller checks its own answer
    success: (data: any) => void,
    // The handle tells a failure with no answer (status 0: the line, a time-out) from one the server answered.
    failure?: ((handle?: Pick<RequestHandle, 'status'>) => void) | null,
    showLoading?: boolean,
    onSessionCode?: ((handle?: Pick<RequestHandle, 'status' | 'responseText'>) => void) | null,
  ): void {
    const address = servicet.serviceURL + action;
    // A session code speaks of the session that sent the request: answered
    // after that session ended (a logout, and maybe the next login), its
    // alert would log out whoever is logged in now.
    const sentIn = appState.isUserLogin ? currentSession() : null;
    ajaxNoLoading(
      address,
      '',
      '',
      'POST',
      {
        data: getLoggedInCredentials(fields ?? {}),
        success: (data) => success(data),
        error: (handle) => {
          if (sentIn !== null && asksForLogout(handle, address) && !isSessionCurrent(sentIn)) {
            onSessionCode?.(handle);
            return;
          }
          if (servicet.checkConcurrentSessionError(handle, address)) {
            onSessionCode?.(handle);
            return;
          }
          failure?.(handle);
        },
      },
      showLoading === true,
    );
  },

  /**
   * True when the failed request's answer was a session code handled here:
   * "ANOTHER_USER_FOUND" alerts and logs out after OK (not for the GPS-status
   * upload, whose own failure handler runs); "LOGIN_REQUIRED" is silent.
   * Only the exact text counts.
   */
  checkConcurrentSessionError(reply: Pick<RequestHandle, 'responseText'> | string | null | undefined, address?: string): boolean {
    const text = typeof reply === 'string' ? reply : (reply?.responseText ?? '');
    if (text === securityCode.ANOTHER_USER_FOUND) {
      if (address !== undefined && address === servicet.serviceURL + URL.SS_SYNCHRONIZE_GPS_STATUS_LIST) return false;
      // The alert stays over the login page when the session ends before its OK (another tab's
      // login in a browser): the logout then would tell the server and clean up in the newer
      // login's name, whose lists and database the other tab is using.
      const mayAct = answerMayAct();
      showAlertMsg(
        ANOTHER_USER_FOUND_MSG,
        () => {
          closePopup(ALERT_POPUP_ID);
          if (mayAct()) servicet.forceLogout();
        },
        'Info',
        'OK',
      );
      return true;
    }
    return text === securityCode.LOGIN_REQUIRED;
  },

  /** The logout the concurrent-session alert runs after OK (registered at start-up). */
  forceLogout(): void {
    forceLogoutAction();
  },
};

let forceLogoutAction: () => void = () => {};

/** Whether the session check would answer this failure with the concurrent-session alert and its logout. */
function asksForLogout(reply: Pick<RequestHandle, 'responseText'>, address: string): boolean {
  return reply?.responseText === securityCode.ANOTHER_USER_FOUND && address !== servicet.serviceURL + URL.SS_SYNCHRONIZE_GPS_STATUS_LIST;
}

/** The session's logout, for the concurrent-session alert; the facade does not import the session. */
export function setForceLogout(action: () => void): void {
  forceLogoutAction = action;
}

export type Servicet = typeof core & LaterMembers;

export const servicet = core as Servicet;

// The store starts the photo upload once offline tickets have their server ids.
setOfflineImageUpload(() => servicet.uploadOfflineSavedImages());
// A device text that cannot be read tells the user why, in the alert popup.
setDeviceReadFailureNotice((message) => showAlertMsg(message));

for (const name of LATER_MEMBERS) {
  if (!(name in servicet)) (servicet as unknown as Record<string, Placeholder>)[name] = () => undefined;
}

declare global {
  interface Window {
    /** The facade, reachable from the console for field debugging (as the legacy global was). */
    servicet?: Servicet;
  }
}

if (typeof window !== 'undefined') window.servicet = servicet;
