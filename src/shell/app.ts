/**
 * `app`, the application object: the state flags every subsystem consults
 * (online, logged in, native bridge, platform, version) and the handlers of
 * the device's events. It starts nothing on its own: `initialize` is called
 * once by the start-up, after the document is bound.
 *
 * Connectivity has two states in `isAppOnline`, starting online. The offline
 * transition only marks the state; the online transition starts, in a fixed
 * order, every upload of work queued while offline. Its steps do not wait
 * for one another and one failing step never keeps the later ones from
 * starting: each queued record stays stored until its own upload succeeds,
 * so a step that fails now is simply repeated at the next online event.
 *
 * Without the native bridge there are no device events: the app counts
 * itself online for the whole run and shows the fixed version text.
 */
import { appConstants, DevicePlatforms, OrgParameterKey } from '../constants';
import { settings } from '../constants/settings';
import { checkNativeBridgeAvailability as bridgePresent } from '../platform/bridge';
import { onDeviceEvent } from '../platform/deviceEvents';
import { deviceOsMajorVersion, devicePlatformName, readAppVersion } from '../platform/device';
import { checkConnection, CONNECTION_NONE } from '../platform/network';
import { enableBackgroundMode as switchOnBackgroundMode } from '../platform/backgroundMode';
import { initPush, pushOptions, type PushHandle } from '../platform/push';
import type { PushPayload, PushRegistrationData } from '../platform/push';
import { LumbraDB } from '../store/lumbraDB';
import type { DAOService as DAOServiceType } from '../store/daoService';
import type { servicet as ServicetType } from '../sync/servicet';
import { parentPageViewModel } from './root';
import { isThenable, runGuarded } from './values';
import { APP_STATE_KEYS, appState, resetAppStateForTest, type AppState } from './appState';
import { activePageId, setFragmentCheck, setHashListening } from './pages';
import { LOGIN_PAGE_ID } from './navigationService';
import { afterLoginStageReady, afterScreensReady } from './screensReady';
import { setLoginCheck } from './alerts';
import { getLoggedInCredentials, getRequestParameterObject } from './request';
import { OrgParamValidations, getOrgParaValueByKey, getOrgParaValueByOrgIdAndKey } from '../store/orgParams';

/** A logout gives up reading the position after this many failures. */
export const MAX_LOGOUT_POSITION_READS = 3;

/** Class on <body> while offline: content marked `needs-network` then looks and acts disabled. */
export const OFFLINE_BODY_CLASS = 'app-offline';

/**
 * Whether geofence records the full storage refused to queue wait in memory
 * (field tracking registers how to tell). They count as queued: with the
 * stored queue empty the online transition would otherwise never send them,
 * and a page closed later would lose them.
 */
let geofenceRecordsHeld: () => boolean = () => false;

export function setGeofenceRecordsHeld(check: () => boolean): void {
  geofenceRecordsHeld = check;
}

const YES = 'Y';

/**
 * Runs one step of the online transition. A step that throws, or whose
 * asynchronous work fails, is written to the console and the transition goes
 * on: the records it was to send stay queued for the next transition.
 */
function startStep(name: string, step: () => unknown): void {
  runGuarded('online transition', name, step);
}

/**
 * The store and the synchronisation, which the connectivity transitions
 * drive. They come in with the screens, before the device-ready handler
 * (which waits for them) can register the online and offline events.
 */
export interface ConnectivityServices {
  DAOService: typeof DAOServiceType;
  servicet: typeof ServicetType;
}

let connectivity: ConnectivityServices | null = null;

/** Who takes the push registrations and notifications; the notifications' screens register it at start-up. */
export interface PushReceiver {
  register(data: PushRegistrationData | null | undefined): void;
  notify(payload: PushPayload | null | undefined): void;
}

let pushReceiver: PushReceiver | null = null;

export function setPushReceiver(receiver: PushReceiver | null): void {
  pushReceiver = receiver;
}

export function setConnectivityServices(services: ConnectivityServices): void {
  connectivity = services;
}

function services(): ConnectivityServices {
  if (!connectivity) throw new Error('the store and the synchronisation are not in yet');
  return connectivity;
}

/** The pages shown since the login page last was: what the session itself has been to. */
const shownThisSession = new Set<string>();

/**
 * A page an address fragment may show: the login page alone while signed
 * out, and while signed in a page the session has already been to but the
 * login page (the way there is a logout), none while the expired password
 * waits for its change. The pages keep what they last showed, so a page
 * this session has not been to may still hold the previous user's work
 * (his list, his open ticket).
 */
function fragmentMayShow(pageId: string): boolean {
  if (!app.isUserLogin) return pageId === LOGIN_PAGE_ID;
  if (pageId === LOGIN_PAGE_ID || !shownThisSession.has(pageId)) return false;
  return parentPageViewModel?.userProfileSettings?.isPSWExpired() !== true;
}

let followingShownPages = false;

function followShownPages(): void {
  if (followingShownPages) return;
  followingShownPages = true;
  activePageId.subscribe((pageId) => {
    if (pageId === LOGIN_PAGE_ID) shownThisSession.clear();
    else shownThisSession.add(pageId);
  });
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

const core = {
  // --- state (the flags of appState.ts are re-exposed below) --------------
  /** The push registration handle, from device ready. */
  push: null as PushHandle | null,
  /** Failed position reads during the logout under way. */
  logoutErrorCount: 0,

  // --- organisation parameters and request envelope (re-exposed) ----------
  OrgParamValidations,
  getOrgParaValueByKey,
  getOrgParaValueByOrgIdAndKey,
  getLoggedInCredentials,
  getRequestParameterObject,

  // --- start-up -----------------------------------------------------------
  /** Called once by the start-up after the document is bound. */
  initialize(): void {
    setLoginCheck(() => app.isUserLogin);
    followShownPages();
    setFragmentCheck(fragmentMayShow);
    app.bindEvents();
  },

  bindEvents(): void {
    // Device ready needs the services and the session's view models, so it
    // waits for the screens' first stage, in one queue with a login's set-up
    // (a page it leads to waits for the other screens itself). The platform
    // is known at once, though: a Log In pressed while the screens still come
    // in must already take the Android path (the background location notice
    // before the first login).
    onDeviceEvent('deviceready', () => {
      app.notePlatform();
      afterLoginStageReady(() => app.onDeviceReady());
    });
    app.isNativeBridgeAvailable = app.checkNativeBridgeAvailability();
    parentPageViewModel.isNativeBridgeAvailable(app.isNativeBridgeAvailable);
    app.setCustomMetadata();
    LumbraDB.initDB();
  },

  /** True when the native shell's global entry object exists. */
  checkNativeBridgeAvailability(): boolean {
    return bridgePresent();
  },

  /** Without the bridge the version is the fixed text; with it, device ready reads it. */
  setCustomMetadata(): void {
    if (app.isNativeBridgeAvailable) return;
    app.appVersion = appConstants.appVersionCustom;
    parentPageViewModel.appVersion(app.appVersion);
  },

  // --- device events --------------------------------------------------------
  onDeviceReady(): void {
    onDeviceEvent('online', () => app.onOnline());
    onDeviceEvent('offline', () => app.onOffline());
    // The back key and a push message may lead to any screen: while the
    // screens a login does not wait for are still coming in, they act once
    // those are in.
    onDeviceEvent('backbutton', () => afterScreensReady(() => app.backKeyDown()));
    onDeviceEvent('resume', () => app.onResume());
    if (!app.checkNativeBridgeAvailability()) return;

    readAppVersion().then(
      (version) => {
        if (version === null) return;
        app.appVersion = version;
        parentPageViewModel.appVersion(version);
      },
      (err: unknown) => console.error('app version:', err),
    );

    // The platform was read when the event came (`notePlatform`).
    // The iOS 9 web view changes the address fragment behind the app's back
    // (its history); the page must not follow it there.
    if (app.isPlatFormIOS && deviceOsMajorVersion() === 9) setHashListening(false);

    app.enableBackgroundMode();
    app.registerPush();
    app.onResume();
  },

  /** Reads the device's platform from the native bridge (nothing without one). */
  notePlatform(): void {
    if (!app.checkNativeBridgeAvailability()) return;
    app.devicePlatForm = devicePlatformName() ?? '';
    app.isPlatFormAndroid = app.devicePlatForm === DevicePlatforms.ANDROID;
    app.isPlatFormIOS = app.devicePlatForm === DevicePlatforms.IOS;
    parentPageViewModel.isPlatFormAndroid(app.isPlatFormAndroid);
    parentPageViewModel.isPlatFormIOS(app.isPlatFormIOS);
  },

  /** Keeps tracking and timers running in the background; a failure is ignored. */
  enableBackgroundMode(): void {
    try {
      switchOnBackgroundMode();
    } catch (err) {
      console.error('background mode:', err);
    }
  },

  /** Registers for push messages; a failure is written to the console and changes nothing. */
  registerPush(): void {
    try {
      const handle = initPush(pushOptions(settings.pushSenderId));
      if (!handle) return;
      app.push = handle;
      handle.on('registration', (data) => pushReceiver?.register(data));
      handle.on('notification', (payload) => afterScreensReady(() => pushReceiver?.notify(payload)));
      handle.on('error', (error) => console.error('push:', error?.message));
      handle.finish(
        () => console.log('push: processing finished'),
        (err) => console.error('push: finish failed', err),
      );
    } catch (err) {
      console.error('push registration:', err);
    }
  },

  /** The network check: at device ready and at every resume. */
  onResume(): void {
    checkConnection(
      (type) => app.handleNetworkInfoSuccess(type),
      (err) => app.handleNetworkInfoError(err),
    );
  },

  handleNetworkInfoSuccess(connectionType: string): void {
    app.networkStatus = connectionType;
    if (connectionType === CONNECTION_NONE && app.isAppOnline) app.onOffline();
    else if (connectionType !== CONNECTION_NONE && !app.isAppOnline) app.onOnline();
  },

  handleNetworkInfoError(error: unknown): void {
    console.error('network check:', error);
  },

  /** The hardware back button does nothing; handling it keeps it from leaving the app. */
  backKeyDown(): void {},

  // --- connectivity ---------------------------------------------------------
  onOffline(): void {
    app.isAppOnline = false;
    app.setAppStatusInUI(false);
    startStep('resetAllRunticketSyncTime', () => services().DAOService.resetAllRunticketSyncTime());
  },

  /**
   * The online transition; also repeated in full on an online event while
   * already online. Each step only starts its own work. On the login page
   * no session is open: the steps would send the queued work, and start a
   * synchronisation and a shift check, in the name of the last user the
   * store still holds (kept with his password by Remember Me), after he
   * logged out, with answers that belong to no session. His work waits for
   * his next login, as work left by a phone started again in coverage does.
   */
  onOnline(): void {
    app.isAppOnline = true;
    app.setAppStatusInUI(true);
    if (!app.isUserLogin) return;
    const root = parentPageViewModel;
    startStep('checkTheCurrentShiftDetails', () => root.userShiftManager().checkTheCurrentShiftDetails());
    startStep('synchronizeTankLoadingSealsWithServer', () => services().servicet.synchronizeTankLoadingSealsWithServer());
    startStep('synchronizeOfflineWaitingTimeWithServer', () => services().servicet.synchronizeOfflineWaitingTimeWithServer());
    startStep('pushRunTicketUpdatedForOnline', () => app.pushRunTicketUpdatedForOnline());
    startStep('synchronizeSandShipmentsWithServer', () => {
      const pending: unknown = services().DAOService.getAllPendingSandShipmentsToPush();
      const pushIfAny = (list: unknown) => {
        if (listLength(list) > 0) return services().servicet.synchronizeSandShipmentsWithServer(root.gridPageViewModel);
        return undefined;
      };
      return isThenable(pending) ? Promise.resolve(pending).then(pushIfAny) : pushIfAny(pending);
    });
    startStep('synchronizeGaugerDetailWithServer', () => {
      if (root.dashBoardViewModel.showGaugerDetailListScreen()) return services().servicet.synchronizeGaugerDetailWithServer(true, null, false, false);
      return undefined;
    });
    startStep('pushAllUpdatedRunticketGoeFenceToServer', () => {
      if (listLength(LumbraDB.getAllUpdatedGeoFenceTS()) > 0 || geofenceRecordsHeld()) return services().servicet.pushAllUpdatedRunticketGoeFenceToServer();
      return undefined;
    });
    startStep('pushRTStatusChangeToServer', () => services().servicet.pushRTStatusChangeToServer());
    startStep('uploadOfflineSavedImages', () => services().servicet.uploadOfflineSavedImages());
    startStep('syncGpsStatusesToServer', () => services().servicet.syncGpsStatusesToServer());
    startStep('syncBreadcrumbTrackOnOffStatus', () => services().servicet.syncBreadcrumbTrackOnOffStatus());
    startStep('synchronizeSealTicketsWithServer', () => services().servicet.synchronizeSealTicketsWithServer());
    // Last: the read and delete receipts of notifications made while offline.
    startStep('synchronizeNotificationReceipts', () => services().servicet.synchronizeNotificationReceipts());
  },

  /** Mirrors the online flag into the pages: status boxes, refresh buttons, network-only content. */
  setAppStatusInUI(online: boolean): void {
    parentPageViewModel.isAppStatusOnline(online);
    if (typeof document !== 'undefined') document.body?.classList.toggle(OFFLINE_BODY_CLASS, !online);
  },

  /**
   * Starts a run-ticket synchronisation when tickets wait for the server.
   * Which ones wait is the store's one push criterion (the same the
   * synchronisation sends), so the two can never disagree.
   * Resolves once the decision is made; a failed query is only logged.
   */
  pushRunTicketUpdatedForOnline(): Promise<void> {
    let query: Promise<unknown[]>;
    try {
      query = Promise.resolve(services().DAOService.getRunTicketsToPush());
    } catch (err) {
      query = Promise.reject(err);
    }
    return query.then(
      (records) => {
        if (listLength(records) > 0) services().servicet.synchronizeRunTicketsWithServer(parentPageViewModel.gridPageViewModel);
      },
      (err: unknown) => console.error('run tickets to push:', err),
    );
  },

  // --- organisation -----------------------------------------------------------
  /** True only when the user's organisation parameters hold "Y" under QMV_ORG_KEY. */
  isQMVUser(): boolean {
    return OrgParamValidations(OrgParameterKey.QMV_ORG_KEY, YES);
  },

  // --- logout -------------------------------------------------------------------
  /**
   * A failed position read of the logout: retried until the third failure,
   * after which the logout goes on without a position.
   */
  onLogoutError(error?: unknown): void {
    console.error('logout position:', error);
    app.logoutErrorCount += 1;
    if (app.logoutErrorCount < MAX_LOGOUT_POSITION_READS) app.logout();
    else app.safeLogout();
  },

  // Filled by `setSessionActions` at start-up (see below).
  /** Reads the position and posts the logout. */
  logout(): void {},

  /** Posts the logout, with the position when one was read. */
  safeLogout(_position?: { latitude: number; longitude: number } | null): void {},

  /** The forced logout of a mandatory update. */
  logoutTheApplicationLoggedInUser(): void {},

  /** Asks the server once per session which release the app must be. */
  checkAppVersion(): void {},

  // --- load generation (filled by `setLoadActions` at start-up) -----------------
  /** Creates planned loads on the server from a filled record; the create mode chooses what the answer does. */
  pushAllLoadGenerateDataToServer(_record: Record<string, unknown>, _createMode: string, _options?: { refusedPage?: string }): void {},
};

export type App = typeof core & AppState;

export const app = core as App;

// Each flag lives in the leaf state module; `app.isAppOnline = false` writes it there.
for (const key of APP_STATE_KEYS) {
  Object.defineProperty(app, key, {
    get: () => appState[key],
    set: (value: never) => {
      appState[key] = value;
    },
    enumerable: true,
    configurable: true,
  });
}

/**
 * What the session installs at start-up: the logouts and the version check.
 * Until then each does nothing, so the shell never imports the screens it starts.
 */
export interface SessionActions {
  logout: () => void;
  safeLogout: (position?: { latitude: number; longitude: number } | null) => void;
  logoutTheApplicationLoggedInUser: () => void;
  checkAppVersion: () => void;
}

export function setSessionActions(actions: Partial<SessionActions>): void {
  Object.assign(core, actions);
}

/** What the load-generation screens install at start-up: the load creation request. */
export interface LoadActions {
  pushAllLoadGenerateDataToServer: (record: Record<string, unknown>, createMode: string, options?: { refusedPage?: string }) => void;
}

export function setLoadActions(actions: LoadActions): void {
  Object.assign(core, actions);
}

const INITIAL_STATE = {
  push: null as PushHandle | null,
  logoutErrorCount: 0,
};

/** Puts the state fields back to their start values; for tests only. */
export function resetAppForTest(): void {
  resetAppStateForTest();
  Object.assign(app, INITIAL_STATE);
}

declare global {
  interface Window {
    /** The application object, reachable from the console for field debugging. */
    app?: App;
  }
}

if (typeof window !== 'undefined') window.app = app;
