/**
 * `LoginViewModel`: the login page and the only place a session begins.
 *
 * One attempt: Log In pressed, up to three position reads, the request, the
 * answer. A refused attempt changes no stored session value. A successful
 * one clears the previous session's values, stores the new answer's, opens
 * the user's document database and starts every subsystem's login work in a
 * fixed order, in one pass (see `setUpSession`).
 *
 * Nothing of the answer is shown as markup: the error and attempt areas are
 * fixed texts with the server's numbers inserted as text.
 */
import ko from 'knockout';
import { AppParamateres, DBConstants, DevicePlatforms, GPSErrorCode, LocalStorageIds, UserFunctions, UserRoles, UserWarningMsg, URL as Paths } from '../constants';
import type { LoginNeighbours } from './loginNeighbours';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { showConfirmationMsg, showAlertMsg, ALERT_POPUP_ID, newPopupQueue, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { logService } from '../shell/logService';
import type { PageViewModel } from '../shell/pageViewModel';
import { ajaxNoLoading, hideLoadingOverlay, showLoadingOverlay, type RequestHandle } from '../shell/request';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { settings } from '../constants/settings';
import { servicet } from '../sync/servicet';
import { veltoBackgroundService, type VeltoBackgroundService } from '../platform/backgroundLocation';
import { requestBatteryOptimizationExemption } from '../platform/battery';
import { getCurrentPosition, type PositionFix } from '../platform/geolocation';
import { requestDeviceId } from '../platform/deviceId';
import { isBlankText, runGuarded } from '../shell/values';
import { DASHBOARD_PAGE_ID } from './pageIds';
import { goToPage } from '../shell/pendingScreen';
import { afterScreensReady, areScreensReady } from '../shell/screensReady';
import {
  buildLoginRequest,
  clientTimeZoneId,
  LOCKOUT_STEP_S,
  LOCKOUT_LAST_MINUTE_STEP_S,
  LOGIN_POSITION_TIMEOUT_MS,
  lockoutStep,
  loginFailureView,
  MAX_POSITION_FAILURES,
  passwordExpiryOutcome,
  readLoginAnswer,
  type FailedLogin,
  type LoginAnswerValues,
  type LoginPosition,
} from './loginRules';

export const AUTHENTICATE_ACTION = 'mobileAuthenticationSupport!authenticate.action';
export const REQUIRED_MSG = '* required';
/** Period of the seal-batch upload of seal users, in ms. */
export const SEAL_UPLOAD_INTERVAL_MS = 300000;

/** The application's display name, a deployment setting. */
export const APP_NAME = settings.appName;

const REGISTRATION_ID_KEY = 'registrationId';
const PAST_PUSH_SAVED_IDS_KEY = 'pastPushSavedIDArray';
const REMEMBER_ME_QUESTION = 'Are you sure you want to save your User Name and Password on this device?';
const REMEMBER_ME_NOTE = '(Not recommended for shared devices)';
const GPS_DISABLED_QUESTION = 'GPS is disabled in your device, would you like to enable it?';
const DRIVER_ROLES: readonly string[] = [UserRoles.CRUDE_OIL_DRIVER, UserRoles.SAND_DRIVER, UserRoles.SALT_COORDINATOR];

interface LocaleTexts {
  language?: ko.Observable<Record<string, string | undefined>>;
  userName?: ko.Observable<string>;
  password?: ko.Observable<string>;
  logIn?: ko.Observable<string>;
  optionValues?: string[] | ko.ObservableArray<string>;
  radioSelectedOptionValue?: ko.Observable<string>;
  flagCSS?: ko.Observable<string>;
}

/**
 * The other modules' login work (see loginNeighbours.ts). They come in with
 * the other screens, which a login always waits for, so the login page's
 * own code does not carry them.
 */
let loginNeighbours: LoginNeighbours | null = null;

export function setLoginNeighbours(work: LoginNeighbours): void {
  loginNeighbours = work;
}

function neighbours(): LoginNeighbours {
  if (!loginNeighbours) throw new Error('the login set-up work is not registered');
  return loginNeighbours;
}

/** Runs one set-up step of a neighbour; its failure is logged and the set-up goes on. */
function step(name: string, work: () => unknown): void {
  runGuarded('login set-up', name, work);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function browserOffsetMinutesEast(): number {
  return -new Date().getTimezoneOffset();
}

export class LoginViewModel {
  readonly appName = APP_NAME;
  readonly userName = ko.observable('');
  readonly password = ko.observable('');
  readonly isRemember = ko.observable(false);
  /** Error area below the box. */
  readonly incorrectLogin = ko.observable(false);
  readonly errorLabel = ko.observable('');
  /** Attempt area above the fields. */
  readonly showLoginAttemtlabel = ko.observable(false);
  readonly loginAttemptLabel = ko.observable('');
  readonly loginButtonDisabled = ko.observable(false);

  /** A field shows its rule message only once it was modified or a login was tried. */
  readonly userNameModified = ko.observable(false);
  readonly passwordModified = ko.observable(false);
  readonly userNameMessage: ko.PureComputed<string>;
  readonly passwordMessage: ko.PureComputed<string>;

  /** Failed position reads; back to 0 only when a login succeeds. */
  loginErrorCount = 0;
  /** Successful logins of users without SEAL_AUDIT_USER since the last logout request. */
  logInAuthenticateCount = 0;
  lockoutRemainTime: number | null = null;
  lockoutMsgTimePeriod = LOCKOUT_STEP_S;
  lockoutMsgTimer: ReturnType<typeof setInterval> | null = null;
  /** A press of Log In is waiting for the other screens to come in. */
  private submitWaiting = false;
  /** The request form, one record for the life of the model. */
  readonly submitData: Record<string, unknown> = {};

  readonly userNamePlaceholder: ko.PureComputed<string>;
  readonly passwordPlaceholder: ko.PureComputed<string>;
  readonly logInText: ko.PureComputed<string>;
  readonly rememberMeText: ko.PureComputed<string>;

  private readonly root: PageViewModel;
  /** Read once, when the model is built. */
  private readonly timeZoneId: string;
  private readonly subscriptionID: string | null;

  constructor(root: PageViewModel) {
    this.root = root;
    this.timeZoneId = clientTimeZoneId(browserOffsetMinutesEast());
    const registration = LumbraDB.getDataFromLocalStorage(REGISTRATION_ID_KEY);
    this.subscriptionID = typeof registration === 'string' ? registration : null;

    this.userNameMessage = ko.pureComputed(() => (this.userNameModified() && isBlankText(this.userName()) ? REQUIRED_MSG : ''));
    this.passwordMessage = ko.pureComputed(() => (this.passwordModified() && isBlankText(this.password()) ? REQUIRED_MSG : ''));
    this.userName.subscribe(() => this.userNameModified(true));
    this.password.subscribe(() => this.passwordModified(true));

    // The locale view model is built after this one: read it only when bound.
    this.userNamePlaceholder = ko.pureComputed(() => this.locale()?.userName?.() ?? 'userName');
    this.passwordPlaceholder = ko.pureComputed(() => this.locale()?.password?.() ?? 'password');
    this.logInText = ko.pureComputed(() => this.locale()?.logIn?.() ?? 'Log In');
    this.rememberMeText = ko.pureComputed(() => this.locale()?.language?.()?.remember_me ?? '');

    if (LumbraDB.getDataFromLocalStorage(LocalStorageIds.REMEMBER_ME) === 'true') {
      this.isRemember(true);
      const storedName = LumbraDB.getUserName();
      const storedPassword = LumbraDB.getPassword();
      if (storedName) this.userName(storedName);
      if (storedPassword) this.password(storedPassword);
    } else {
      this.isRemember(false);
      LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
      LumbraDB.removeDataFromLocalStorage(LocalStorageIds.PASSWORD);
    }
    // Filling the fields from the store is not the user modifying them.
    this.userNameModified(false);
    this.passwordModified(false);
  }

  private locale(): LocaleTexts | undefined {
    return (this.root as unknown as { localeViewModel?: LocaleTexts }).localeViewModel;
  }

  private dashboard(): PageViewModel['dashBoardViewModel'] {
    return this.root.dashBoardViewModel;
  }

  // --- language select (owned by the locale view model) --------------------

  languageOptions(): string[] {
    const options = this.locale()?.optionValues as ko.MaybeSubscribable<string[]> | undefined;
    return (options === undefined ? undefined : ko.unwrap(options)) ?? ['English', 'Spanish'];
  }

  readonly selectedLanguage = ko.pureComputed<string>({
    read: () => this.locale()?.radioSelectedOptionValue?.() ?? 'English',
    write: (v) => this.locale()?.radioSelectedOptionValue?.(v),
  });

  readonly languageCss = ko.pureComputed(() => this.locale()?.flagCSS?.() ?? 'en');

  // --- remember me -----------------------------------------------------------

  /**
   * The box's change event: the user ticked or cleared the box. The box's
   * own state decides, not the order of the handlers: Knockout's `checked`
   * binding writes `isRemember` on click, before this change event, and a
   * change made by code (filling the page, "No" clearing the box) never
   * comes here, so it never asks or stores anything.
   */
  rememberMechangeEventTrigger(_data?: unknown, event?: Event): boolean {
    const box = event?.target;
    const ticked = box instanceof HTMLInputElement ? box.checked : this.isRemember();
    this.isRemember(ticked);
    this.onRememberChanged(ticked);
    return true;
  }

  private onRememberChanged(ticked: boolean): void {
    if (!ticked) {
      LumbraDB.saveDataToLocalStorage('false', LocalStorageIds.REMEMBER_ME);
      return;
    }
    showConfirmationMsg(
      REMEMBER_ME_QUESTION,
      (ev: AlertButtonEvent) => {
        closePopup(ALERT_POPUP_ID);
        if (ev.data.buttonIndx === 1) LumbraDB.saveDataToLocalStorage('true', LocalStorageIds.REMEMBER_ME);
        else this.isRemember(false);
      },
      'Remember Me',
      'Yes,No',
      null,
      REMEMBER_ME_NOTE,
      true,
    );
  }

  /** True once the background-location notice was confirmed on this device. */
  checkBackgroundLocationDiagramRead(): boolean {
    return !isBlankText(LumbraDB.getDataFromLocalStorage(DBConstants.LOCATION_PERMISSION_DIALOG_READ));
  }

  // --- pressing Log In ---------------------------------------------------------

  /** The Log In button. */
  submit(): void {
    // The login leads into the other screens: a press made while they are
    // still coming in goes on as soon as they are.
    if (!areScreensReady()) {
      if (this.submitWaiting) return;
      this.submitWaiting = true;
      afterScreensReady(() => {
        this.submitWaiting = false;
        this.submit();
      });
      return;
    }
    if (app.devicePlatForm === DevicePlatforms.ANDROID && !this.checkBackgroundLocationDiagramRead()) {
      this.showLocationNotice();
      return;
    }
    if (!this.fieldsInvalid()) {
      this.loginButtonDisabled(true);
      showLoadingOverlay();
    }
    this.getLocationAndContinueLogin();
  }

  private showLocationNotice(): void {
    showConfirmationMsg(
      this.appName + UserWarningMsg.LV_LOCATION_USAGE_DES,
      () => {
        closePopup(ALERT_POPUP_ID);
        this.loginErrorCount += 1;
        LumbraDB.saveDataToLocalStorage('1', DBConstants.LOCATION_PERMISSION_DIALOG_READ);
        const service = veltoBackgroundService();
        try {
          service?.getLocationPermission(
            (result) => console.log('location permission:', result),
            (err) => console.error('location permission:', err),
          );
        } catch (err) {
          console.error('location permission:', err);
        }
      },
      'Use your location',
      'Ok',
      null,
      { text: UserWarningMsg.LV_LOCATION_USAGE_DES_APPND },
      true,
    );
  }

  getLocationAndContinueLogin(): void {
    getCurrentPosition({ enableHighAccuracy: false, timeout: LOGIN_POSITION_TIMEOUT_MS }).then(
      (fix: PositionFix) => this.logIn({ latitude: fix.latitude, longitude: fix.longitude }),
      (err: unknown) => this.onLoginError(err),
    );
  }

  /** A failed position read: retried until the third failure counted, then the login goes on without one. */
  onLoginError(err?: unknown): void {
    // Expected in a browser without the permission: the login goes on without a position.
    console.info('login position unavailable:', err);
    this.loginErrorCount += 1;
    if (this.loginErrorCount < MAX_POSITION_FAILURES) this.getLocationAndContinueLogin();
    else this.logIn(null);
  }

  private fieldsInvalid(): boolean {
    return isBlankText(this.userName()) || isBlankText(this.password());
  }

  /** Clears the rule messages of both fields (the logout does this). */
  clearFieldMessages(): void {
    this.userNameModified(false);
    this.passwordModified(false);
  }

  logIn(position: LoginPosition | null): void {
    servicet.init();
    this.stopAppLockoutTimer();
    this.lockoutRemainTime = null;
    this.lockoutMsgTimePeriod = LOCKOUT_STEP_S;
    this.hideMessageAreas();

    for (const key of Object.keys(this.submitData)) delete this.submitData[key];
    Object.assign(
      this.submitData,
      buildLoginRequest({
        userName: this.userName(),
        password: this.password(),
        timeZoneId: this.timeZoneId,
        subscriptionID: this.subscriptionID,
        position,
        deviceType: app.devicePlatForm,
        deviceId: requestDeviceId(),
      }),
    );

    if (this.fieldsInvalid()) {
      this.userNameModified(true);
      this.passwordModified(true);
      this.loginButtonDisabled(false);
      hideLoadingOverlay();
      return;
    }

    const typedName = this.userName();
    const typedPassword = this.password();
    ajaxNoLoading(
      servicet.serviceURL + AUTHENTICATE_ACTION,
      '',
      '',
      'POST',
      {
        data: this.submitData,
        success: (answer: unknown) => this.onLoginSuccess(answer, typedName, typedPassword),
        error: (handle: RequestHandle) =>
          this.onLoginFailure({ responseText: handle.responseText ?? '', status: handle.status, statusText: handle.statusText ?? '' }),
        // Replaces the layer's completion step: the login makes no network log entry.
        complete: () => hideLoadingOverlay(),
      },
      true,
    );
  }

  private hideMessageAreas(): void {
    this.incorrectLogin(false);
    this.errorLabel('');
    this.showLoginAttemtlabel(false);
    this.loginAttemptLabel('');
  }

  // --- refused login -------------------------------------------------------------

  private onLoginFailure(failure: FailedLogin): void {
    this.loginButtonDisabled(false);
    hideLoadingOverlay();
    const view = loginFailureView(failure);
    this.errorLabel(view.error);
    if (view.attempt !== null) {
      this.loginAttemptLabel(view.attempt);
      this.showLoginAttemtlabel(true);
    }
    this.incorrectLogin(true);
    if (view.lockoutSeconds !== null) this.startLockout(view.lockoutSeconds);
  }

  private startLockout(seconds: number): void {
    this.stopAppLockoutTimer();
    this.lockoutRemainTime = seconds + LOCKOUT_STEP_S;
    this.lockoutMsgTimePeriod = LOCKOUT_STEP_S;
    this.showAppLockoutMsg();
    if (this.lockoutRemainTime !== null && this.lockoutMsgTimer === null) this.restartLockoutTimer();
  }

  private restartLockoutTimer(): void {
    this.stopAppLockoutTimer();
    this.lockoutMsgTimer = setInterval(() => this.showAppLockoutMsg(), this.lockoutMsgTimePeriod * 1000);
  }

  /** One countdown step. */
  showAppLockoutMsg(): void {
    if (this.lockoutRemainTime === null) return;
    this.incorrectLogin(true);
    const next = lockoutStep(this.lockoutRemainTime, this.lockoutMsgTimePeriod);
    this.lockoutRemainTime = next.remaining;
    if (next.finished) {
      this.hideMessageAreas();
      this.stopAppLockoutTimer();
      this.lockoutRemainTime = null;
      return;
    }
    this.errorLabel(next.text);
    if (next.switchToSeconds) {
      this.lockoutMsgTimePeriod = LOCKOUT_LAST_MINUTE_STEP_S;
      // Started again only when a timer already runs; the first step's caller starts it.
      if (this.lockoutMsgTimer !== null) this.restartLockoutTimer();
    }
  }

  stopAppLockoutTimer(): void {
    if (this.lockoutMsgTimer !== null) clearInterval(this.lockoutMsgTimer);
    this.lockoutMsgTimer = null;
  }

  // --- successful login ---------------------------------------------------------

  private onLoginSuccess(answer: unknown, typedName: string, typedPassword: string): void {
    // Only a record with a user record opens a session: JSON text that is a
    // bare code, a list, null, or a record without `user` is a refusal, never
    // a login without functions.
    if (!isRecord(answer) || !isRecord(answer.user)) {
      this.onLoginFailure({ responseText: typeof answer === 'string' ? answer : '', status: 200, statusText: 'OK' });
      return;
    }
    try {
      this.setUpSession(readLoginAnswer(answer), typedName, typedPassword, answer);
    } catch (err) {
      // A set-up that broke half-way must not leave the button dead.
      console.error('login set-up failed:', err);
      this.loginButtonDisabled(false);
      hideLoadingOverlay();
    }
  }

  /** The GPS check after a successful login: a refused permission offers the location settings. */
  enableGps(service: VeltoBackgroundService | undefined): void {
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
              if (ev.data.buttonIndx === 1) this.goToLocation('location');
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

  goToLocation(settingsPage: string): void {
    if (isBlankText(settingsPage)) return;
    navigationService.navigateToSettings(settingsPage);
  }

  /**
   * The session set-up, in one pass. The previous session's values are
   * cleared first, so nothing of another user (driver, map token, channel
   * keys, organisation) survives into this session when the answer lacks it.
   */
  private setUpSession(v: LoginAnswerValues, userName: string, password: string, rawAnswer: unknown): void {
    const dash = this.dashboard();
    const lists = this.root.gridPageViewModel as unknown as Record<string, unknown> & {
      loadSearchCriteria?(): void;
      getRTSearchCriteria?(): void;
      getSTSearchCriteria?(): void;
      refreshGridUpdated?(count: number): void;
      runTicketSearchCriteria?: ko.MaybeObservable<{ advanceSearchForWaterUsers?: ko.Observable<boolean> } | undefined>;
    };

    // 1. GPS check.
    if (app.isNativeBridgeAvailable) this.enableGps(veltoBackgroundService());
    // 2. The user's document database.
    const nativeStore = app.devicePlatForm === DevicePlatforms.IOS || app.devicePlatForm === DevicePlatforms.ANDROID;
    DAOService.createClientDB(userName, nativeStore);
    // 3.
    this.loginButtonDisabled(false);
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
    if (v.requestMobileLog) step('autoSyncMobileLogsToServer', () => neighbours().autoSyncMobileLogsToServer());
    // 6.
    step('checkAppVersion', () => neighbours().checkAppVersion());
    // 7. The session begins.
    this.hideMessageAreas();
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
    step('checkTheCurrentShiftDetails', () => this.root.userShiftManager().checkTheCurrentShiftDetails());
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
    if (dash.showNotification()) step('requestNotificationListFromServer', () => neighbours().requestNotificationListFromServer());
    // 15.
    if (v.roles.some((r) => DRIVER_ROLES.includes(r))) {
      step('gps.setTimeIntervals', () => neighbours().gps.setTimeIntervals());
      step('gps.init', () => neighbours().gps.init());
    } else {
      step('trackCurrentLocationExceptDrivers', () => neighbours().gps.trackCurrentLocationExceptDrivers());
    }
    // 16.
    this.loginErrorCount = 0;
    // 17. Seal users: criteria and the offline batch upload.
    if (dash.enforceFunction(UserFunctions.SEAL_TICKET) || dash.enforceFunction(UserFunctions.SEAL_TICKET_READ_ONLY)) {
      step('getSealTicketSearchCriteria', () => neighbours().getSealTicketSearchCriteria());
      if (dash.synchronizationTimerSeal !== null) clearInterval(dash.synchronizationTimerSeal);
      dash.synchronizationTimerSeal = setInterval(() => {
        if (app.isAppOnline) step('synchronizeSealTicketsWithServer', () => servicet.synchronizeSealTicketsWithServer());
      }, SEAL_UPLOAD_INTERVAL_MS);
    }
    // 18. Ticket lists and the first synchronisation.
    if (!v.roles.includes(UserRoles.SEAL_AUDIT_USER)) {
      if (!dash.isSand()) step('getWaitingReasonList', () => neighbours().getWaitingReasonList());
      step('loadSearchCriteria', () => lists.loadSearchCriteria?.());
      this.logInAuthenticateCount += 1;
      if (!dash.showLeaseOperator()) dash.skipSavingRunTicketList = false;
      step('getRTSearchCriteria', () => lists.getRTSearchCriteria?.());
      step('getSTSearchCriteria', () => lists.getSTSearchCriteria?.());
      const count = this.logInAuthenticateCount;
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
      step('fetchCarrierList', () => neighbours().fetchLoadGenerationList(Paths.LGVP_FETCH_CARRIER_LIST, 'carrierList', 'carriersList'));
      step('fetchDestinationList', () => neighbours().fetchLoadGenerationList(Paths.LGVP_FETCH_DESTINATION_LIST, 'destinationListNew', 'destinationList'));
    }
    // 22. Push notifications.
    if (dash.enforceFunction(UserFunctions.ENABLE_NOTIFICATION)) {
      dash.pushNotificationsListCount(0);
      LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
      step('subscribePushNotification', () => neighbours().subscribePushNotification());
      step('fetchNotificationSetting', () => neighbours().fetchNotificationSetting());
      step('loadPushNotificationList', () => neighbours().loadPushNotificationList());
    }
    // 23. Gauger tickets.
    if (dash.showGaugerDetailListScreen()) {
      step('updateGaugerDetailList', () => neighbours().updateGaugerDetailList(true, false));
      step('setRequiredSealFields', () => neighbours().setRequiredSealFields());
    }
    // 24.
    step('startCheckingCurrentShiftDetails', () => this.root.userShiftManager().startCheckingCurrentShiftDetails());
    // 25.
    step('removeOldLogsFromDevice', () => logService.removeOldLogsFromDevice());
    step('logLoginEvent', () => logService.logLoginEvent());
    // 26. A refusal is of no consequence.
    step('battery optimisation', () => requestBatteryOptimizationExemption().catch(() => undefined));
    // 27.
    step('getBluetoothMeterInfro', () => servicet.getBluetoothMeterInfro());
  }
}
