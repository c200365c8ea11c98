/**
 * `NotificationConfigViewModel`, the notification settings screen
 * ("notificationsettings"). Online only. While the screen is open every
 * change is saved at once, the whole record each time.
 *
 * What a caller can rely on:
 * - applying a record (cached or fetched) never saves;
 * - "notificationConfig" holds the last copy the server accepted (or
 *   fetched): a save is cached only after the server answered it, so a
 *   failed save leaves the cache as it was and says so;
 * - saves run one at a time; changes made while one runs are sent by one
 *   further save after it, in the same session only;
 * - a fetch or save answered after its session ended changes and shows
 *   nothing;
 * - a fetch answered after a save was accepted caches nothing (its copy is
 *   the older), and the screen reopened while a save is out opens once it
 *   ended, so what it shows and later sends back holds that save;
 * - the screen opens from the cached copy only when this session cached it:
 *   a session that ended without the logout (the app closed, a forced
 *   logout offline) leaves its user's copy in the device-wide cache, and the
 *   next user must never see or save that user's number or address.
 */
import ko from 'knockout';
import { AppParamateres, UserFunctions, URL } from '../constants';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { activePageId, pageShowing } from '../shell/pages';
import type { PageViewModel } from '../shell/pageViewModel';
import { parentPageViewModel } from '../shell/root';
import { hideLoadingOverlay, showLoadingOverlay } from '../shell/request';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { isValidEmail, NETWORK_ALERT, type Rec } from './notificationRules';
import { pushNotification, registrationId } from './pushNotification';
import type { PhoneField } from './phoneInput';

export const NOTIFICATION_SETTINGS_PAGE_ID = 'notificationsettings';
export const NOTIFICATION_CONFIG_KEY = 'notificationConfig';
export const PHONE_INPUT_ID = 'notificationPhoneNo';
export const REQUIRED_MESSAGE = '* required';
export const INVALID_EMAIL_MESSAGE = 'Invalid email';
export const INVALID_NUMBER_MESSAGE = 'Invalid number';

const YES = AppParamateres.YES;
const NO = AppParamateres.NO;

/** The keys every settings record carries, in the order they are sent. */
export const notificationConfigmapping = [
  'notificationEnable',
  'sendPushMSG',
  'sendSMS',
  'sendEmail',
  'phoneNo',
  'emailAddress',
  'subscriptionList',
  'isActive',
  'inactiveModeMSGSend',
  'userId',
  'deviceId',
  'deviceType',
  'fcmToken',
] as const;

type PlainKey = Exclude<(typeof notificationConfigmapping)[number], 'subscriptionList'>;

export type NotificationSettingsRecord = Record<PlainKey, string> & { subscriptionList: Rec[] } & Rec;

const DEFAULTS: Record<PlainKey, string> = {
  notificationEnable: NO,
  sendPushMSG: NO,
  sendSMS: NO,
  sendEmail: NO,
  phoneNo: '',
  emailAddress: '',
  isActive: YES,
  inactiveModeMSGSend: NO,
  userId: '',
  deviceId: '',
  deviceType: '',
  fcmToken: '',
};

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One notification type of the screen: the server's entry with its switch. */
export class NotificationTypeEntry {
  readonly isSubscribed: ko.Observable<string>;
  readonly label: string;
  private readonly entry: Rec;

  constructor(entry: Rec) {
    this.entry = { ...entry };
    this.isSubscribed = ko.observable(text(entry.isSubscribed));
    this.label = text(entry.notificationType).replace(/_/g, ' ');
  }

  toRecord(): Rec {
    return { ...this.entry, isSubscribed: this.isSubscribed() };
  }
}

export class NotificationConfigViewModel {
  readonly notificationEnable = ko.observable(DEFAULTS.notificationEnable);
  readonly sendPushMSG = ko.observable(DEFAULTS.sendPushMSG);
  readonly sendSMS = ko.observable(DEFAULTS.sendSMS);
  readonly sendEmail = ko.observable(DEFAULTS.sendEmail);
  readonly phoneNo = ko.observable(DEFAULTS.phoneNo);
  readonly emailAddress = ko.observable(DEFAULTS.emailAddress);
  readonly subscriptionList = ko.observableArray<NotificationTypeEntry>([]);
  isActive = DEFAULTS.isActive;
  inactiveModeMSGSend = DEFAULTS.inactiveModeMSGSend;
  userId = DEFAULTS.userId;
  deviceId = DEFAULTS.deviceId;
  deviceType = DEFAULTS.deviceType;
  fcmToken = DEFAULTS.fcmToken;
  /** Keys of the fetched record the screen has no field for; sent back unchanged. */
  private extras: Rec = {};

  /** The sections: open or collapsed, and whether they react at all. */
  readonly typeSectionOpen = ko.observable(false);
  readonly modeSectionOpen = ko.observable(false);
  readonly sectionsEnabled = ko.observable(false);
  /** "Invalid number" under the telephone input. */
  readonly phoneInvalid = ko.observable(false);
  readonly showAllMessages = ko.observable(false);
  readonly phoneMessage: ko.PureComputed<string>;
  readonly emailMessage: ko.PureComputed<string>;
  readonly listHeight = ko.observable('');

  /** Saves follow changes only while the screen is open. */
  private autoSave = false;
  private applying = false;
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  /** The session of the change waiting behind the save that is out. */
  private saveAgainFor: SessionStamp | null = null;
  /** Moves at each save the server accepted: a fetch sent before it brings an older copy. */
  private acceptedSaves = 0;
  /** The session that wrote the cached copy; null until this run of the app wrote one. */
  private cachedFor: SessionStamp | null = null;
  private phoneField: PhoneField | null = null;
  private phoneFieldLoading: Promise<PhoneField | null> | null = null;
  private readonly root: PageViewModel;

  constructor(root: PageViewModel) {
    this.root = root;
    this.phoneMessage = ko.pureComputed(() => {
      if (!this.showAllMessages()) return '';
      return this.sendSMS() === YES && this.phoneNo().trim() === '' ? REQUIRED_MESSAGE : '';
    });
    this.emailMessage = ko.pureComputed(() => {
      const email = this.emailAddress();
      if (email !== '' && !isValidEmail(email)) return INVALID_EMAIL_MESSAGE;
      return this.showAllMessages() && this.sendEmail() === YES && email.trim() === '' ? REQUIRED_MESSAGE : '';
    });
    this.watch(this.notificationEnable, (value) => {
      this.collapsedTrigger(value);
      this.requestSave();
    });
    this.watch(this.sendPushMSG, () => this.requestSave());
    this.watch(this.sendSMS, (value) => {
      if (value === YES) return;
      this.phoneNo('');
      this.phoneInvalid(false);
      this.requestSave();
    });
    this.watch(this.sendEmail, (value) => {
      if (value === YES) return;
      this.emailAddress('');
      this.requestSave();
    });
    this.watch(this.phoneNo, (value) => this.phoneChanged(value));
    this.watch(this.emailAddress, (value) => {
      if (value !== '') this.requestSave();
    });
  }

  /** A change reaction that stays quiet while a record is applied or the screen is closed. */
  private watch<T>(value: ko.Observable<T>, react: (v: T) => void): void {
    value.subscribe((v) => {
      if (this.applying || !this.autoSave) return;
      react(v);
    });
  }

  // --- the record ----------------------------------------------------------------
  /** The field rules of the validation group; true when every one passes. */
  fieldsValid(): boolean {
    if (this.sendSMS() === YES && this.phoneNo().trim() === '') return false;
    const email = this.emailAddress();
    if (this.sendEmail() === YES && email.trim() === '') return false;
    return email === '' || isValidEmail(email);
  }

  toRecord(): NotificationSettingsRecord {
    return {
      ...this.extras,
      notificationEnable: this.notificationEnable(),
      sendPushMSG: this.sendPushMSG(),
      sendSMS: this.sendSMS(),
      sendEmail: this.sendEmail(),
      phoneNo: this.phoneNo(),
      emailAddress: this.emailAddress(),
      subscriptionList: this.subscriptionList().map((t) => t.toRecord()),
      isActive: this.isActive,
      inactiveModeMSGSend: this.inactiveModeMSGSend,
      userId: this.userId,
      deviceId: this.deviceId,
      deviceType: this.deviceType,
      fcmToken: this.fcmToken,
    };
  }

  /**
   * Applies a record to the screen; nothing is saved and the number is taken
   * as it is. The record is the whole of the user's settings: a field it
   * lacks takes its default. The view model outlives the session, and a user
   * whose server record is empty (never saved) must not see, or save under
   * his name, the last user's number, address, types or server keys.
   */
  updateViewModel(record: unknown): void {
    if (!isRecord(record)) return;
    this.applying = true;
    try {
      this.notificationEnable(DEFAULTS.notificationEnable);
      this.sendPushMSG(DEFAULTS.sendPushMSG);
      this.sendSMS(DEFAULTS.sendSMS);
      this.sendEmail(DEFAULTS.sendEmail);
      this.phoneNo(DEFAULTS.phoneNo);
      this.emailAddress(DEFAULTS.emailAddress);
      this.subscriptionList([]);
      this.isActive = DEFAULTS.isActive;
      this.inactiveModeMSGSend = DEFAULTS.inactiveModeMSGSend;
      this.userId = DEFAULTS.userId;
      this.deviceId = DEFAULTS.deviceId;
      this.deviceType = DEFAULTS.deviceType;
      this.fcmToken = DEFAULTS.fcmToken;
      const extras: Rec = {};
      for (const [key, value] of Object.entries(record)) {
        if (key === 'subscriptionList') {
          const list = Array.isArray(value) ? value.filter(isRecord) : [];
          this.subscriptionList(list.map((entry) => this.typeEntry(entry)));
          continue;
        }
        switch (key) {
          case 'notificationEnable':
          case 'sendPushMSG':
          case 'sendSMS':
          case 'sendEmail':
          case 'phoneNo':
          case 'emailAddress':
            this[key](text(value));
            break;
          case 'isActive':
          case 'inactiveModeMSGSend':
          case 'userId':
          case 'deviceId':
          case 'deviceType':
          case 'fcmToken':
            this[key] = text(value);
            break;
          default:
            extras[key] = value;
        }
      }
      this.extras = extras;
      this.phoneInvalid(false);
    } finally {
      this.applying = false;
    }
  }

  private typeEntry(entry: Rec): NotificationTypeEntry {
    const type = new NotificationTypeEntry(entry);
    type.isSubscribed.subscribe(() => {
      if (!this.applying && this.autoSave) this.requestSave();
    });
    return type;
  }

  /** The cached record ("notificationConfig" is read through its model key only). */
  cachedRecord(): Rec | null {
    const cached = LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true);
    return isRecord(cached) && isRecord(cached.model) ? cached.model : null;
  }

  /** The cached record when the current session wrote it, else null (it may be another user's). */
  private ownCachedRecord(): Rec | null {
    return this.cachedFor !== null && isSessionCurrent(this.cachedFor) ? this.cachedRecord() : null;
  }

  /**
   * A copy the full storage refuses is not this session's: the key still
   * holds an older copy, perhaps another user's, so it goes and the next
   * opening fetches the server's.
   */
  private cache(value: Rec, session: SessionStamp): void {
    if (LumbraDB.saveDataToLocalStorage(value, NOTIFICATION_CONFIG_KEY, true)) {
      this.cachedFor = session;
      return;
    }
    this.cachedFor = null;
    LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY);
  }

  // --- fetching and opening -----------------------------------------------------------------
  /**
   * Fetches the record and caches the whole answer, for users with
   * notifications; resolves with the record or null. An answer that arrives
   * after its session ended caches nothing: the cache is device-wide, and
   * the next user's own copy must stay.
   */
  fetchNotificationSetting(loader: boolean): Promise<Rec | null> {
    return this.fetchSettings(loader).then((outcome) => (outcome === 'session' ? null : outcome));
  }

  /** The fetch, telling a session code (which the generic call handled) from a failure. */
  private fetchSettings(loader: boolean): Promise<Rec | null | 'session'> {
    if (this.dash()?.enforceFunction(UserFunctions.ENABLE_NOTIFICATION) !== true) return Promise.resolve(null);
    const session = currentSession();
    const savesBefore = this.acceptedSaves;
    return new Promise((resolve) => {
      servicet.fetchDataFromServer(
        URL.FETCH_NOTIFICATION_CONFIG,
        {},
        (answer: unknown) => {
          if (!isSessionCurrent(session)) {
            resolve(null);
            return;
          }
          if (!isRecord(answer) || !isRecord(answer.model)) {
            console.error('notification settings: answer without a record');
            resolve(null);
            return;
          }
          // The server made this copy before a save it has accepted since (a slow login fetch): the cached copy is newer.
          if (this.acceptedSaves !== savesBefore) {
            resolve(this.ownCachedRecord());
            return;
          }
          this.cache(answer, session);
          resolve(answer.model);
        },
        () => {
          console.error('notification settings: fetch failed');
          resolve(null);
        },
        loader,
        () => resolve('session'),
      );
    });
  }

  /**
   * Opens the screen: online only, from the cached copy when there is one,
   * else fetched first. A save still out (or a change waiting behind it) is
   * let finish first: the cache gets the saved copy only from its answer,
   * and a screen filled from the older copy would send that back. It opens
   * only on the page it was asked from, still on view once the wait ends
   * (not left and shown again meanwhile).
   */
  async loadNotficationConfigView(): Promise<void> {
    if (!app.isAppOnline) {
      showAlertMsg(NETWORK_ALERT);
      return;
    }
    // The overlay is not counted: another request's end can take it away while the saves or the fetch are
    // waited for, and the screen must not come over a page the user went to meanwhile (a ticket he is typing on).
    // The page's showing, not only its id: a user who left it and came back (his next tap there, a notice's
    // View, would be taken over by the settings) sees it anew.
    const tappedOn = activePageId();
    const tappedShowing = pageShowing();
    const stillOnTappedPage = (): boolean => activePageId() === tappedOn && pageShowing() === tappedShowing;
    if (this.saving !== null) {
      const waitingFor = currentSession();
      showLoadingOverlay();
      try {
        for (let out = this.saving; out !== null; out = this.saving) await out;
      } finally {
        hideLoadingOverlay();
      }
      if (!isSessionCurrent(waitingFor) || !stillOnTappedPage()) return;
    }
    const cached = this.ownCachedRecord();
    if (cached) {
      this.updateViewModel(cached);
      this.openScreen();
      return;
    }
    showLoadingOverlay();
    const session = currentSession();
    let fetched: Rec | null | 'session';
    try {
      fetched = await this.fetchSettings(true);
    } finally {
      hideLoadingOverlay();
    }
    // A session code was answered by the generic call's own message (and a logout): nothing opens, nothing more is said.
    if (!isSessionCurrent(session) || fetched === 'session') return;
    if (!fetched) {
      showAlertMsg(NETWORK_ALERT);
      return;
    }
    if (!stillOnTappedPage()) return;
    this.updateViewModel(fetched);
    this.openScreen();
  }

  private openScreen(): void {
    this.autoSave = true;
    this.showAllMessages(false);
    this.collapsedTrigger(this.notificationEnable());
    navigationService.navigateTo(NOTIFICATION_SETTINGS_PAGE_ID);
    const ios = this.root.isPlatFormIOS?.() === true;
    this.listHeight(Math.max((typeof window === 'undefined' ? 0 : window.innerHeight) - (ios ? 40 : 80), 0) + 'px');
    void this.ensurePhoneField();
  }

  /** The back button. */
  redirectNotificationListView(): void {
    this.autoSave = false;
    this.root.pushNotificationView?.loadPushNotificationView();
  }

  /** "Y" opens the sections to use; anything else collapses and locks them. */
  collapsedTrigger(value: unknown): void {
    const on = value === YES;
    this.sectionsEnabled(on);
    if (!on) {
      this.typeSectionOpen(false);
      this.modeSectionOpen(false);
    }
  }

  toggleTypeSection(): void {
    if (this.sectionsEnabled()) this.typeSectionOpen(!this.typeSectionOpen());
  }

  toggleModeSection(): void {
    if (this.sectionsEnabled()) this.modeSectionOpen(!this.modeSectionOpen());
  }

  // --- the telephone input ---------------------------------------------------------------------
  /** Uses `field` as the telephone input (the page's own, or a test's). */
  setPhoneField(field: PhoneField | null): void {
    this.phoneField = field;
    field?.onCountryChange(() => this.phoneInvalid(false));
  }

  private ensurePhoneField(): Promise<PhoneField | null> {
    if (this.phoneField) return Promise.resolve(this.phoneField);
    if (this.phoneFieldLoading) return this.phoneFieldLoading;
    const input = typeof document === 'undefined' ? null : document.getElementById(PHONE_INPUT_ID);
    if (!(input instanceof HTMLInputElement)) return Promise.resolve(null);
    this.phoneFieldLoading = import('./phoneInput')
      .then((m) => m.attachPhoneField(input))
      .then(
        (field) => {
          this.setPhoneField(field);
          return field;
        },
        (err: unknown) => {
          console.error('telephone input not loaded:', err);
          return null;
        },
      )
      .finally(() => {
        this.phoneFieldLoading = null;
      });
    return this.phoneFieldLoading;
  }

  /** Leaving the number: the mark goes, then comes back when a non-empty number is not valid. */
  phoneBlur(): void {
    this.phoneInvalid(false);
    const value = this.phoneNo().trim();
    if (value !== '' && this.phoneField && !this.phoneField.isValid()) this.phoneInvalid(true);
  }

  /** Typing removes the mark. */
  phoneTyping(): boolean {
    this.phoneInvalid(false);
    return true;
  }

  private phoneChanged(value: string): void {
    if (value === '') {
      this.phoneInvalid(false);
      return;
    }
    const field = this.phoneField;
    if (!field) {
      this.requestSave();
      return;
    }
    const international = field.internationalNumber();
    if (international !== '' && international !== value) {
      this.phoneNo(international);
      return;
    }
    if (field.isPossible()) this.requestSave();
  }

  // --- saving ------------------------------------------------------------------------------------
  private dash() {
    return (parentPageViewModel ?? this.root).dashBoardViewModel;
  }

  /** A save of the automatic table: one at a time, the last change sent last. */
  private requestSave(): void {
    if (this.saving) {
      this.saveAgain = true;
      this.saveAgainFor = currentSession();
      return;
    }
    this.saving = this.save().then(() => undefined).finally(() => {
      this.saving = null;
      if (this.saveAgain) {
        this.saveAgain = false;
        // A change of a session that has ended is not sent under the next user's login.
        if (this.saveAgainFor !== null && isSessionCurrent(this.saveAgainFor)) this.requestSave();
      }
    });
  }

  /** Resolves once the save has ended (or was refused); exposed for the page and for tests. */
  whenSaved(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  /**
   * Checks (with notifications on), then sends the whole record and caches
   * it once the server answered. Offline, or when the request fails, the
   * network alert says so and the cache keeps the last server copy.
   */
  async save(): Promise<boolean> {
    this.deviceType = servicet.getDevicePlatform();
    this.userId = LumbraDB.getUserName() ?? '';
    this.deviceId = servicet.getUUID() || servicet.getUUIDForWeb();
    this.fcmToken = text(registrationId());
    if (this.notificationEnable() === YES && (!this.fieldsValid() || this.phoneInvalid())) {
      this.showAllMessages(true);
      return false;
    }
    if (!app.isAppOnline) {
      showAlertMsg(NETWORK_ALERT);
      return false;
    }
    const record = this.toRecord();
    const session = currentSession();
    const accepted = await pushNotification.synchronizeNotificationSettings(record, false);
    // After a logout the answer belongs to nobody on screen: the cache may hold the next user's copy by now.
    if (!isSessionCurrent(session) || accepted === null) return false;
    if (!accepted) {
      showAlertMsg(NETWORK_ALERT);
      return false;
    }
    this.cache({ model: record }, session);
    this.acceptedSaves++;
    return true;
  }

  /** The test link. */
  callTestNotification(): void {
    if (!app.isAppOnline) {
      showAlertMsg(NETWORK_ALERT);
      return;
    }
    pushNotification.callTestNotification();
  }
}
