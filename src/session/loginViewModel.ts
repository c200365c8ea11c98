/**
 * `LoginViewModel`: the login page and the only place a session begins.
 *
 * One attempt: Log In pressed, up to three position reads, the request, the
 * answer (loginRequest.ts, the login page's own, in a small script the
 * start-up brings in right after the page); the session set-up of an
 * accepted answer is in loginSession.ts, which comes in with the other
 * screens: a press made while they come in sends at once, and only the
 * set-up waits for them.
 *
 * Nothing of the answer is shown as markup: the error and attempt areas are
 * fixed texts with the server's numbers inserted as text.
 */
import ko from 'knockout';
import { appConstants, DBConstants, DevicePlatforms, LocalStorageIds, UserWarningMsg } from '../constants';
import { app } from '../shell/app';
import { showConfirmationMsg, ALERT_POPUP_ID, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import type { PageViewModel } from '../shell/pageViewModel';
import { showLoadingOverlay } from '../shell/request';
import { LumbraDB } from '../store/lumbraDB';
import { settings } from '../constants/settings';
import { veltoBackgroundService, type VeltoBackgroundService } from '../platform/backgroundLocation';
import { isBlankText } from '../shell/values';
import { afterLoginStageReady, isLoginStageReady, loginRequestWaiting } from '../shell/screensReady';
import { AUTHENTICATE_ACTION, clientTimeZoneId, LOCKOUT_STEP_S } from './loginBasics';
import type { LoginPosition } from './loginRules';
import { isLoginLeftByThisPage, takeLoginNoteOfThisPage } from './tabLogin';
import { registrationId } from '../notifications/pushToken';

export { AUTHENTICATE_ACTION };
export const REQUIRED_MSG = '* required';
/** Period of the seal-batch upload of seal users, in ms. */
export const SEAL_UPLOAD_INTERVAL_MS = 300000;

/** The application's display name, a deployment setting. */
export const APP_NAME = settings.appName;

const REMEMBER_ME_QUESTION = 'Are you sure you want to save your User Name and Password on this device?';
const REMEMBER_ME_NOTE = '(Not recommended for shared devices)';

/**
 * The login's work once an answer accepted the user (loginSession.ts). It
 * comes in with the other screens, so the login page's own code does not
 * carry it; an accepted answer waits for them.
 */
type LoginWork = typeof import('./loginSession');
let loginWork: LoginWork | null = null;

export function setLoginWork(registered: LoginWork): void {
  loginWork = registered;
}

function work(): LoginWork {
  if (!loginWork) throw new Error('the login work is not registered');
  return loginWork;
}

/**
 * The login page's own part of an attempt (loginRequest.ts): the start-up
 * hands it over right after the page is set up (it comes with the page's
 * first script, so a press at that moment sends its request without waiting
 * for another script). A press made before it is handed over goes on the
 * moment it is.
 */
type LoginRequestWork = typeof import('./loginRequest');
let requestWork: LoginRequestWork | null = null;
let waitingForRequest: Array<(work: LoginRequestWork) => void> = [];

export function setLoginRequestWork(registered: LoginRequestWork | null): void {
  requestWork = registered;
  if (!registered) {
    waitingForRequest = [];
    return;
  }
  for (const run of waitingForRequest.splice(0)) run(registered);
}

function withRequestWork(run: (work: LoginRequestWork) => void): void {
  if (requestWork) run(requestWork);
  else waitingForRequest.push(run);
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
  /** The request form, one record for the life of the model. */
  readonly submitData: Record<string, unknown> = {};

  readonly userNamePlaceholder: ko.PureComputed<string>;
  readonly passwordPlaceholder: ko.PureComputed<string>;
  readonly logInText: ko.PureComputed<string>;
  readonly rememberMeText: ko.PureComputed<string>;

  readonly root: PageViewModel;
  /** Read once, when the model is built. */
  readonly timeZoneId: string;

  /**
   * The device's newest push token, read now: device ready may hand it over
   * after this model was built, and the login must still carry it. A renewed
   * token the full storage refused is held in memory; the stored one is dead.
   */
  get subscriptionID(): string | null {
    return registrationId();
  }

  constructor(root: PageViewModel) {
    this.root = root;
    this.timeZoneId = clientTimeZoneId(browserOffsetMinutesEast());

    this.userNameMessage = ko.pureComputed(() => (this.userNameModified() && isBlankText(this.userName()) ? REQUIRED_MSG : ''));
    this.passwordMessage = ko.pureComputed(() => (this.passwordModified() && isBlankText(this.password()) ? REQUIRED_MSG : ''));
    this.userName.subscribe(() => this.userNameModified(true));
    this.password.subscribe(() => this.passwordModified(true));

    // The locale view model is built after this one: read it only when bound.
    this.userNamePlaceholder = ko.pureComputed(() => this.locale()?.userName?.() ?? 'userName');
    this.passwordPlaceholder = ko.pureComputed(() => this.locale()?.password?.() ?? 'password');
    this.logInText = ko.pureComputed(() => this.locale()?.logIn?.() ?? 'Log In');
    this.rememberMeText = ko.pureComputed(() => this.locale()?.language?.()?.remember_me ?? '');

    // Taken whichever way the box is: a note left in the page's session storage would go with a copy of this tab.
    const notedByThisPage = takeLoginNoteOfThisPage();
    if (LumbraDB.getDataFromLocalStorage(LocalStorageIds.REMEMBER_ME) === 'true') {
      this.isRemember(true);
      const storedName = LumbraDB.getUserName();
      const storedPassword = LumbraDB.getPassword();
      if (storedName) this.userName(storedName);
      if (storedPassword) this.password(storedPassword);
    } else {
      this.isRemember(false);
      // A login this page left behind is forgotten; another tab's, still
      // working, is not (see tabLogin.ts).
      if (isLoginLeftByThisPage(LumbraDB.getUserName(), notedByThisPage)) LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
      LumbraDB.removeDataFromLocalStorage(LocalStorageIds.PASSWORD);
    }
    // Filling the fields from the store is not the user modifying them.
    this.userNameModified(false);
    this.passwordModified(false);
  }

  private locale(): PageViewModel['localeViewModel'] | undefined {
    return this.root.localeViewModel as PageViewModel['localeViewModel'] | undefined;
  }

  dashboard(): PageViewModel['dashBoardViewModel'] {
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
      // A full storage refuses "false" (a character longer than the "true" it replaces): the kept "true"
      // would tick the box again at the next start and fill in this login for the phone's next user. Without
      // a value the box starts clear, as with "false".
      if (!LumbraDB.saveDataToLocalStorage('false', LocalStorageIds.REMEMBER_ME)) LumbraDB.removeDataFromLocalStorage(LocalStorageIds.REMEMBER_ME);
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
    // While the other screens come in, an attempt on its way counts once,
    // however often the button is pressed.
    if (!isLoginStageReady() && this.loginButtonDisabled.peek()) return;
    if (app.devicePlatForm === DevicePlatforms.ANDROID && !this.checkBackgroundLocationDiagramRead()) {
      this.showLocationNotice();
      return;
    }
    if (!this.fieldsInvalid()) {
      this.loginButtonDisabled(true);
      showLoadingOverlay();
      loginRequestWaiting();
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

  fieldsInvalid(): boolean {
    return isBlankText(this.userName()) || isBlankText(this.password());
  }

  /**
   * Empties the login's request form: each attempt builds it anew, and every
   * end of a session empties it, since it holds that user's password as typed
   * and the page, with its console in a browser tab, outlives the session for
   * the next user of the device.
   */
  forgetLastRequest(): void {
    for (const key of Object.keys(this.submitData)) delete this.submitData[key];
  }

  /** Clears the rule messages of both fields (the logout does this). */
  clearFieldMessages(): void {
    this.userNameModified(false);
    this.passwordModified(false);
  }

  hideMessageAreas(): void {
    this.incorrectLogin(false);
    this.errorLabel('');
    this.showLoginAttemtlabel(false);
    this.loginAttemptLabel('');
  }

  // --- the press to the answer (loginRequest.ts) -----------------------------------

  getLocationAndContinueLogin(): void {
    withRequestWork((w) => w.getLocationAndContinueLogin(this));
  }

  /** A failed position read: retried until the third failure counted, then the login goes on without one. */
  onLoginError(err?: unknown): void {
    withRequestWork((w) => w.onLoginError(this, err));
  }

  logIn(position: LoginPosition | null): void {
    withRequestWork((w) => w.logIn(this, position));
  }

  /** One countdown step of the device lockout. */
  showAppLockoutMsg(): void {
    withRequestWork((w) => w.showAppLockoutMsg(this));
  }

  /**
   * The server address of the request: the facade's once the other screens
   * are in, before that the address the facade starts with.
   */
  serviceURL(): string {
    return loginWork ? loginWork.serviceURL() : appConstants.serviceURL;
  }

  // --- the login's work (loginSession.ts, in with the other screens) -------------

  /** Each attempt starts the memory poll, once the facade that runs it is in (the screens' first stage). */
  startMemoryPoll(): void {
    afterLoginStageReady(() => work().startMemoryPoll());
  }

  /**
   * The session set-up of an accepted answer, once the screens' first stage
   * is in (what the set-up and the dashboard need); the other screens come
   * after it.
   */
  startSession(answer: Record<string, unknown>, typedName: string, typedPassword: string): void {
    afterLoginStageReady(() => work().startSession(this, answer, typedName, typedPassword));
  }

  /** The GPS check after a successful login: a refused permission offers the location settings. */
  enableGps(service: VeltoBackgroundService | undefined): void {
    work().enableGps(this, service);
  }

  goToLocation(settingsPage: string): void {
    work().goToLocation(settingsPage);
  }

  stopAppLockoutTimer(): void {
    if (this.lockoutMsgTimer !== null) clearInterval(this.lockoutMsgTimer);
    this.lockoutMsgTimer = null;
  }


}
