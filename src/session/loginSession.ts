/**
 * The login's work once an answer accepted the user: the session set-up in
 * one pass, then the GPS check. It comes in with the other screens; the
 * press, the position reads, the request and a refusal are the login
 * page's own (loginRequest.ts), so a Log In pressed while the screens come
 * in sends at once and only the set-up waits for them. The login view
 * model's members hand over to these functions.
 *
 * A successful login clears the previous session's values, stores the new
 * answer's, opens the user's document database and starts every
 * subsystem's login work in a fixed order (see `setUpSession`).
 */
import ko from 'knockout';
import { AppParamateres, DevicePlatforms, GPSErrorCode, LocalStorageIds, UserFunctions, UserRoles, URL as Paths } from '../constants';
import { addons } from './loginNeighbours';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { showConfirmationMsg, showAlertMsg, ALERT_POPUP_ID, newPopupQueue, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { logService } from '../shell/logService';
import { hideLoadingOverlay } from '../shell/request';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { veltoBackgroundService, type VeltoBackgroundService } from '../platform/backgroundLocation';
import { requestBatteryOptimizationExemption } from '../platform/battery';
import { isBlankText, runGuarded } from '../shell/values';
import { DASHBOARD_PAGE_ID } from './pageIds';
import { goToPage } from '../shell/pendingScreen';
import { passwordExpiryOutcome, readLoginAnswer, type LoginAnswerValues } from './loginRules';
import { SEAL_UPLOAD_INTERVAL_MS, type LoginViewModel } from './loginViewModel';

const PAST_PUSH_SAVED_IDS_KEY = 'pastPushSavedIDArray';
const GPS_DISABLED_QUESTION = 'GPS is disabled in your device, would you like to enable it?';
const DRIVER_ROLES: readonly string[] = [UserRoles.CRUDE_OIL_DRIVER, UserRoles.SAND_DRIVER, UserRoles.SALT_COORDINATOR];

/** Runs one set-up step of a neighbour; its failure is logged and the set-up goes on. */
function step(name: string, work: () => unknown): void {
  runGuarded('login set-up', name, work);
}

// --- successful login ---------------------------------------------------------

/**
 * The session set-up of an accepted answer (a record with a user record,
 * as loginRequest.ts checked). The request may have gone out before the
 * other screens came in; this runs once they are in.
 */
export function startSession(vm: LoginViewModel, answer: Record<string, unknown>, typedName: string, typedPassword: string): void {
  try {
    setUpSession(vm, readLoginAnswer(answer), typedName, typedPassword, answer);
  } catch (err) {
    // A set-up that broke half-way must not leave the button dead.
    console.error('login set-up failed:', err);
    vm.loginButtonDisabled(false);
    hideLoadingOverlay();
  }
}

/** The memory poll every attempt starts before its request. */
export function startMemoryPoll(): void {
  servicet.init();
}

/** The server address the facade holds (tests point it elsewhere). */
export function serviceURL(): string {
  return servicet.serviceURL;
}

/** The GPS check after a successful login: a refused permission offers the location settings. */
export function enableGps(vm: LoginViewModel, service: VeltoBackgroundService | undefined): void {
  if (!service) return;
  try {
    service.getLocation(
      () => undefined,
      (err) => {
        if (err?.code !== GPSErrorCode.PERMISSION_DENIED) return;
        showConfirmationMsg(
          GPS_DISABLED_QUESTION,
          (ev: AlertButtonEvent) => {
            closePopup(ALERT_POPUP_ID);
            if (ev.data.buttonIndx === 1) vm.goToLocation('location');
          },
          'Location Services',
          'OK,Cancel',
          null,
          null,
          true,
        );
      },
    );
  } catch (err) {
    console.error('GPS check:', err);
  }
}

export function goToLocation(settingsPage: string): void {
  if (isBlankText(settingsPage)) return;
  navigationService.navigateToSettings(settingsPage);
}

/**
 * The session set-up, in one pass. The previous session's values are
 * cleared first, so nothing of another user (driver, map token, channel
 * keys, organisation) survives into this session when the answer lacks it.
 */
function setUpSession(vm: LoginViewModel, v: LoginAnswerValues, userName: string, password: string, rawAnswer: unknown): void {
  const dash = vm.dashboard();
  const lists = vm.root.gridPageViewModel;

  // 1. GPS check.
  if (app.isNativeBridgeAvailable) vm.enableGps(veltoBackgroundService());
  // 2. The user's document database.
  const nativeStore = app.devicePlatForm === DevicePlatforms.IOS || app.devicePlatForm === DevicePlatforms.ANDROID;
  DAOService.createClientDB(userName, nativeStore);
  // 3.
  vm.loginButtonDisabled(false);
  dash.skipSavingRunTicketList = true;
  // 4. Session values of the answer, after clearing the last session's.
  LumbraDB.clearSessionValues();
  LumbraDB.setUserName(userName);
  LumbraDB.setPassword(password);
  LumbraDB.setPublisherKey(v.publisherKey);
  LumbraDB.setSubscriberKey(v.subscriberKey);
  LumbraDB.saveDataToLocalStorage(v.pubsubURL, LocalStorageIds.PUBSUB_URL);
  LumbraDB.saveDataToLocalStorage(v.mapBoxToken, LocalStorageIds.MAP_BOX_TOKEN);
  if (Array.isArray(v.leadAcetateTestValues) && v.leadAcetateTestValues.length > 0) LumbraDB.setLeadAcetateValues(v.leadAcetateTestValues);
  // 5.
  if (v.requestMobileLog) step('autoSyncMobileLogsToServer', () => addons.autoSyncMobileLogsToServer());
  // 6.
  step('checkAppVersion', () => addons.checkAppVersion());
  // 7. The session begins.
  vm.hideMessageAreas();
  app.isUserLogin = true;
  servicet.popupQueue = newPopupQueue();
  // 8.
  LumbraDB.setUserFullName(v.fullName);
  LumbraDB.setOrgName(v.organizationName);
  // 10. The switches recompute from the new lists.
  dash.orgType(v.orgType);
  dash.userName(userName);
  dash.loginUserRoles(v.roles);
  dash.userRolesArray(v.userRolesArray);
  dash.checkIsSandCoordinator();
  dash.handleMobileClientLog();
  // 11.
  step('checkTheCurrentShiftDetails', () => vm.root.userShiftManager().checkTheCurrentShiftDetails());
  // 12. Password expiry decides the first page.
  const outcome = passwordExpiryOutcome(
    v.passwordChangedPeriod,
    (rawAnswer as { user?: { passwordChangedPeriod?: unknown } } | null)?.user?.passwordChangedPeriod,
    v.roles.includes(UserRoles.PASSWORD_EXPIRATION),
    AppParamateres.PSW_NOTIFY_PERIOD,
  );
  if (outcome.kind === 'expired') {
    dash.goToUserProfileSettings(AppParamateres.YES);
    showAlertMsg(outcome.alert);
  } else {
    goToPage(DASHBOARD_PAGE_ID);
    if (outcome.warning) showAlertMsg(outcome.warning);
  }
  // 13. The rest of the session values; later steps read them from the store.
  LumbraDB.saveUserRoles(v.userRolesArray);
  if (v.sellerFunctions && typeof v.sellerFunctions === 'object') LumbraDB.saveFunctionCodeBySubscriberOrgID(v.sellerFunctions);
  LumbraDB.setOrgId(v.organizationId);
  LumbraDB.saveOrgParameters(v.orgParameters);
  LumbraDB.saveProductsBaseOnLocation(v.locationBaseProduct);
  LumbraDB.saveDataToLocalStorage(v.driverId, LocalStorageIds.DRIVER_ID);
  LumbraDB.saveDataToLocalStorage(v.driverName, LocalStorageIds.DRIVER_NAME);
  // 14.
  if (dash.showNotification()) step('requestNotificationListFromServer', () => addons.requestNotificationListFromServer());
  // 15.
  if (v.roles.some((r) => DRIVER_ROLES.includes(r))) {
    step('gps.setTimeIntervals', () => addons.gps.setTimeIntervals());
    step('gps.init', () => addons.gps.init());
  } else {
    step('trackCurrentLocationExceptDrivers', () => addons.gps.trackCurrentLocationExceptDrivers());
  }
  // 16.
  vm.loginErrorCount = 0;
  // 17. Seal users: criteria and the offline batch upload.
  if (dash.enforceFunction(UserFunctions.SEAL_TICKET) || dash.enforceFunction(UserFunctions.SEAL_TICKET_READ_ONLY)) {
    step('getSealTicketSearchCriteria', () => addons.getSealTicketSearchCriteria());
    if (dash.synchronizationTimerSeal !== null) clearInterval(dash.synchronizationTimerSeal);
    dash.synchronizationTimerSeal = setInterval(() => {
      if (app.isAppOnline) step('synchronizeSealTicketsWithServer', () => servicet.synchronizeSealTicketsWithServer());
    }, SEAL_UPLOAD_INTERVAL_MS);
  }
  // 18. Ticket lists and the first synchronisation.
  if (!v.roles.includes(UserRoles.SEAL_AUDIT_USER)) {
    if (!dash.isSand()) step('getWaitingReasonList', () => addons.getWaitingReasonList());
    step('loadSearchCriteria', () => lists.loadSearchCriteria?.());
    vm.logInAuthenticateCount += 1;
    if (!dash.showLeaseOperator()) dash.skipSavingRunTicketList = false;
    step('getRTSearchCriteria', () => lists.getRTSearchCriteria?.());
    step('getSTSearchCriteria', () => lists.getSTSearchCriteria?.());
    // The count stands for "this session's timer already runs". A session
    // ended without the logout request (another tab's login, a mandatory
    // update) stops the timer but keeps the count, so the next login would
    // get neither its first synchronisation nor a timer: with no timer held
    // it counts as the first login.
    const count = dash.synchronizationTimer === null || dash.synchronizationTimer === undefined ? 1 : vm.logInAuthenticateCount;
    step('refreshGridUpdated', () => lists.refreshGridUpdated?.(count));
  }
  // 19.
  // The list page holds its search model in a bindable value.
  step('advanceSearchForWaterUsers', () => ko.unwrap(lists.runTicketSearchCriteria)?.advanceSearchForWaterUsers?.(dash.advanceSearchForWaterUsers()));
  // 20. Sand users.
  if (dash.isSand()) {
    step('fetchDivertReasonList', () => servicet.fetchDivertReasonList());
    step('fetchOriginLocationList', () => servicet.fetchOriginLocationList());
    if (dash.enforceFunction(UserFunctions.ENABLE_GEO_FENCING)) {
      step('getGeoFenceTimeStampListFromServer', () => servicet.getGeoFenceTimeStampListFromServer('sand'));
    }
  }
  // 21. Load generation reference lists.
  if (dash.showNewLoadGenerationScreen()) {
    step('fetchCarrierList', () => addons.fetchLoadGenerationList(Paths.LGVP_FETCH_CARRIER_LIST, 'carrierList', 'carriersList'));
    step('fetchDestinationList', () => addons.fetchLoadGenerationList(Paths.LGVP_FETCH_DESTINATION_LIST, 'destinationListNew', 'destinationList'));
  }
  // 22. Push notifications.
  if (dash.enforceFunction(UserFunctions.ENABLE_NOTIFICATION)) {
    dash.pushNotificationsListCount(0);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
    step('subscribePushNotification', () => addons.subscribePushNotification());
    step('fetchNotificationSetting', () => addons.fetchNotificationSetting());
    step('loadPushNotificationList', () => addons.loadPushNotificationList());
  }
  // 23. Gauger tickets.
  if (dash.showGaugerDetailListScreen()) {
    step('updateGaugerDetailList', () => addons.updateGaugerDetailList(true, false));
    step('setRequiredSealFields', () => addons.setRequiredSealFields());
  }
  // 24.
  step('startCheckingCurrentShiftDetails', () => vm.root.userShiftManager().startCheckingCurrentShiftDetails());
  // 25.
  step('removeOldLogsFromDevice', () => logService.removeOldLogsFromDevice());
  step('logLoginEvent', () => logService.logLoginEvent());
  // 26. A refusal is of no consequence.
  step('battery optimisation', () => requestBatteryOptimizationExemption().catch(() => undefined));
  // 27.
  step('getBluetoothMeterInfro', () => servicet.getBluetoothMeterInfro());
}
