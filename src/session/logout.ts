/**
 * The two ends of a session.
 *
 * The logout (`logout` of `app`, the dashboard's "Log Out" and the
 * concurrent-session alert): needs the network; reads the position (three
 * tries), tells the server, then stops every timer of the session, clears
 * the screens and the user's data and returns to the login page.
 *
 * The forced logout (`logoutTheApplicationLoggedInUser`, a mandatory
 * update): tells the server when it can and ends the session with far less
 * clean-up.
 *
 * What a caller can rely on:
 * - every path that ends a session stops the polls (memory, notice board,
 *   GPS, shift), the synchronisation timer and the seal upload timer and sets
 *   `isUserLogin` false, each step on its own: one failing step is logged and
 *   never keeps the later ones from running, so no timed request leaves under
 *   the old credentials behind the login page;
 * - one logout at a time: a second start while one runs (a second press,
 *   the concurrent-session alert's OK) sends nothing, and a logout's read or
 *   answer that outlives its session acts in no later one;
 * - the document database is destroyed only when it holds no unsent work
 *   (see `clearClientDB`); a refused or offline logout changes nothing but
 *   the popup queue and, after an error answer, `logInAuthenticateCount`.
 */
import { DBConstants, LocalStorageIds, UserRoles } from '../constants';
import { getCurrentPosition, type PositionFix } from '../platform/geolocation';
import { app, setSessionActions } from '../shell/app';
import { showAlertMsg, showConfirmationMsg } from '../shell/alerts';
import { LOGIN_PAGE_ID, navigationService } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import { ajax, ajaxNoLoading, getRequestParameterObject, hideLoadingOverlay, showLoadingOverlay, type RequestHandle } from '../shell/request';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { servicet, setForceLogout } from '../sync/servicet';
import { queueRefusedStatusRecordsOf } from '../sync/statusQueue';
import { gps } from '../tracking/gps';
import { clearListModel as clearGaugerList } from '../gauger/gaugerDetailList';
import { clearListModel as clearScheduleList } from '../lists/rtScheduleGridView';
import { LoadGenerationListViewPanel } from '../loads/loadGeneration';
import { pushNotificationList } from '../notifications/pushNotificationView';
import { forgetSealSearchOfSession, resetSealSearchView as resetSealSearch } from '../seals/sealTickets';
import { hasUnsentWork } from './unsentWork';
import { noteLoginWhenPageGoes } from './tabLogin';
import { userProfileSettings } from './userProfileSettings';
import { runGuarded } from '../shell/values';
import { isWaitingForFirstUse } from '../shell/madeOnFirstUse';

export { LOGIN_PAGE_ID };
export const LOGOUT_ACTION = 'mobileAuthenticationSupport!logout.action';
/** How long one position read of the logout may take, in ms. */
export const LOGOUT_POSITION_TIMEOUT_MS = 3000;
export const LOGIN_TYPE_MOBILE = 'mobile';

export const NO_INTERNET_LOGOUT_MSG = 'Unable to Logout. No Internet Connection';
export const INVALID_PASSWORD_LOGOUT_MSG = 'Invalid Password. Please check the password';
export const INTERNAL_SERVER_ERROR_MSG = 'Internal server error';
export const SYNC_TIMER_STOP_FAILED_MSG =
  'An error occurred while stopping the background synchronization, please close and restart the application.';

/** Keys of the session's device identity and push bookkeeping, removed at logout. */
const PAST_PUSH_IDS_KEY = 'pastPushSavedIDArray';
const WEB_UUID_KEY = 'web_uuid';
/** The notification settings and the notice board's list are kept device-wide: they go with the user. */
const NOTIFICATION_CONFIG_KEY = 'notificationConfig';
const NOTICE_BOARD_LIST_KEY = 'notificationList';

// ---------------------------------------------------------------------------
// The native interval timer of the synchronisation.

/** The native interval timer facility, as the logout needs it. */
export interface NativeIntervalTimer {
  /** True when the shell offers native interval timers. */
  isAvailable(): boolean;
  /** Deletes a timer by its id; rejects when the shell refuses. */
  deleteTimer(id: unknown): Promise<void>;
}

let nativeIntervalTimer: NativeIntervalTimer | null = null;

/**
 * Tells the logout how to delete a native synchronisation timer; filled at
 * start-up by whoever starts such timers. Without it every timer in the
 * slot is taken for a plain repeating one.
 */
export function setNativeIntervalTimer(timer: NativeIntervalTimer | null): void {
  nativeIntervalTimer = timer;
}

// ---------------------------------------------------------------------------
// Helpers.

function root() {
  return parentPageViewModel;
}

/** Runs one step; a failure is logged and the caller goes on with the next. */
function step(name: string, work: () => unknown): void {
  runGuarded('logout', name, work);
}

/** Awaits one asynchronous step; a failure is logged and resolves all the same. */
async function awaitStep(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (err) {
    console.error('logout,', name + ':', err);
  }
}

function showLoginPage(): void {
  hideLoadingOverlay();
  navigationService.navigateTo(LOGIN_PAGE_ID);
}

/**
 * The user's sand lists go, but for the shipments that still wait to be
 * pushed: the pending list names them and the shipment list keeps exactly
 * those, so the next login of that user pushes them and shows no stale
 * shipment from this session. Named by `userName`: the stored login may
 * already be gone when this runs.
 */
function removeSandListsOf(userName: string): void {
  const pending = LumbraDB.getUserList(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, userName);
  if (pending.length === 0) {
    LumbraDB.removeStorageByStrgIdAndUserId(LocalStorageIds.SAND_TICKET_LIST, userName);
    LumbraDB.removeStorageByStrgIdAndUserId(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, userName);
    return;
  }
  const map = LumbraDB.getDataFromLocalStorage(LocalStorageIds.SAND_TICKET_LIST, true);
  if (!map || typeof map !== 'object' || Array.isArray(map)) return;
  const entries = LumbraDB.getUserList<{ id?: unknown } | null>(LocalStorageIds.SAND_TICKET_LIST, userName);
  const kept = entries.filter((e) => e && pending.some((id) => sameId(id, e.id)));
  if (kept.length === entries.length) return;
  LumbraDB.saveDataToLocalStorage({ ...(map as Record<string, unknown>), [userName]: kept }, LocalStorageIds.SAND_TICKET_LIST, true);
}

/**
 * The tendering rows shown last: the page shows them again at its next
 * opening until its fetch answers, and not at all when that fails (offline),
 * so the phone's next user would see and open the last user's tenders.
 */
function clearTenderingList(): void {
  const tendering = root().gaugerTenderingGridView;
  if (!tendering) return;
  tendering.gaugerTenderingList([]);
  tendering.revealedRowId(null);
}

/** Stops the timers every end of a session stops, each on its own. */
function stopSessionTimers(): void {
  step('stop polls', () => servicet.stop());
  step('stop gps', () => gps.stop());
  step('stop shift poll', () => root().userShiftManager().stopCheckingCurrentShiftDetails());
  step('stop synchronisation timer', () => turnOffTimerForRefresh());
  step('stop seal timer', () => stopSealTimer());
}

/**
 * The session is over: nothing runs in the user's name any more. Expired
 * mode belongs to the login that found the password expired; kept, it would
 * still bar the next session's ways past the password page (an address
 * fragment, a notification tap) and count for the same user after he
 * changed his password elsewhere. The passwords typed on that page go too:
 * the form keeps them until it is used again, for the next user to find;
 * so does the login's request form, which holds the password it sent.
 */
function markLoggedOut(): void {
  step('logged in', () => {
    app.isUserLogin = false;
  });
  logoutUnderWay = null;
  step('login request', () => root().loginViewModel.forgetLastRequest());
  step('password expiry', () => userProfileSettings.isPSWExpired(false));
  step('password page', () => userProfileSettings.resetView());
}

/**
 * What the ended session left on screen, at every end of a session (the
 * logout's clean-up then also removes the stored lists; another tab's login,
 * whose lists they may be now, and the forced logout out of coverage leave
 * them as they are): the run-ticket and sand
 * searches' criteria and choices, the list rows, the Hauled
 * To destinations and the seller of the ticket opened last, the sand
 * filter's districts and pick, the submitted seal search with its pools,
 * the gauger tendering rows, the gauger run and the load search (its pools,
 * routes, operators and locations). The destinations, districts, pools,
 * load-search and gauger-run lists are the organisation's of the user
 * who left; the next login gets its own when its requests answer, and none
 * of this session's before (none at all when they fail).
 */
function dropScreenChoices(): void {
  const lists = root().gridPageViewModel;
  // The searches belong to the session that chose them: every synchronisation of the next login would
  // send them. Only what is held on screen is reset; the sand shipment filter's own reset also drops
  // stored shipments, which stay for the next login (another tab's, whose they may be now), so only
  // its districts go.
  step('run-ticket search', () => lists.addNewSearchScreen());
  step('sand search', () => lists.sandTicketSearchCriteria().removeErrorsOnLogOut());
  step('ticket lists', () => lists.clearListModels());
  step('sand districts', () => {
    lists.sandShipmentSearchCriteria.searchDistrictList([{ id: '', name: '' }]);
    lists.sandShipmentSearchCriteria.selectedDistrict(null);
  });
  step('seal search', () => forgetSealSearchOfSession());
  step('gauger tendering list', () => clearTenderingList());
  step('gauger run', () => forgetGaugerRun());
  step('coordinate capture search', () => forgetLocationSearch());
  step('load generation panel', () => root().loadGenerationViewPanel(new LoadGenerationListViewPanel(root())));
}

/**
 * The gauger run asks for its lists at its first opening in a session
 * only: kept, the next user would search with, and build loads from, the
 * last user's carriers, networks and locations, among his tanks.
 */
function forgetGaugerRun(): void {
  root().gaugerRunViewModel?.forgetSession();
}

/**
 * The coordinate capture search shows its pick lists again at its next
 * opening and refills them only when its criteria fetch answers (never,
 * offline): the next user would pick among the last user's organisation's
 * pools, operators and products. A search never opened holds nothing and
 * is not made for this.
 */
function forgetLocationSearch(): void {
  if (isWaitingForFirstUse(root(), 'locationSearchViewPanel')) return;
  const search = root().locationSearchViewPanel;
  if (!search) return;
  search.criteria.addSearchCriteriaModel({});
  search.resetView();
  search.currentRow(null);
}

function stopSealTimer(): void {
  const dash = root().dashBoardViewModel;
  if (dash.synchronizationTimerSeal !== null) clearInterval(dash.synchronizationTimerSeal);
  dash.synchronizationTimerSeal = null;
}

// ---------------------------------------------------------------------------
// The logout.

/** One logout of the session, from the press to its outcome. */
interface LogoutUnderWay {
  /** True once its request left. */
  sent: boolean;
}

/**
 * The logout of this session under way, or null. One at a time: a second
 * start while it runs (a second press, the concurrent-session alert's OK
 * shown over its overlay when a poll is answered meanwhile) would send a
 * second logout and run the clean-up twice. Every end of the session drops
 * it, so what it still has to do (its position read, its answer) acts in
 * no later session: a second answer, or one that comes after another end
 * of the session, would end the next login and destroy its database.
 */
let logoutUnderWay: LogoutUnderWay | null = null;

/**
 * The "Log Out" entry: overlay, an empty popup queue, then the position.
 * The notice board's poll stops with the other polls once the server lets
 * the user go: a refused logout (out of coverage, an error answer) leaves
 * the session working, and its board must go on refreshing.
 */
export function logout(): void {
  if (logoutUnderWay !== null) return;
  const run: LogoutUnderWay = { sent: false };
  logoutUnderWay = run;
  showLoadingOverlay();
  servicet.popupQueue?.clearQueue();
  getCurrentPosition({ enableHighAccuracy: false, timeout: LOGOUT_POSITION_TIMEOUT_MS }).then(
    (fix) => {
      if (logoutUnderWay === run) app.safeLogout(fix);
    },
    (err: unknown) => {
      if (logoutUnderWay !== run) return;
      // The retry is a read of its own, through the entry again.
      logoutUnderWay = null;
      app.onLogoutError(err);
    },
  );
}

/** The logout request: position when read, device, platform, "mobile"; the envelope wins on equal names. */
export function buildLogoutRequest(position?: PositionFix | null): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (position) {
    record.latitude = position.latitude;
    record.longitude = position.longitude;
  }
  record.deviceId = servicet.getUUID() || servicet.getUUIDForWeb();
  record.deviceType = app.devicePlatForm;
  record.loginType = LOGIN_TYPE_MOBILE;
  return getRequestParameterObject(record);
}

/** Sends the logout (given the position or none) and finishes it. */
export function safeLogout(position?: PositionFix | null): void {
  // The position given up after its last read comes here without a read under way.
  const run: LogoutUnderWay = logoutUnderWay ?? { sent: false };
  if (run.sent) return;
  if (!app.isAppOnline) {
    logoutUnderWay = null;
    hideLoadingOverlay();
    showAlertMsg(NO_INTERNET_LOGOUT_MSG);
    return;
  }
  logoutUnderWay = run;
  run.sent = true;
  showLoadingOverlay();
  const record = buildLogoutRequest(position);
  root().loginViewModel.logInAuthenticateCount = 0;
  ajaxNoLoading(
    servicet.serviceURL + LOGOUT_ACTION,
    '',
    '',
    'POST',
    {
      data: record,
      success: () => {
        if (logoutUnderWay === run) void finishLogout();
      },
      error: (handle: RequestHandle) => {
        if (logoutUnderWay === run) onLogoutRefused(handle);
      },
    },
    false,
  );
}

/**
 * An error answer. LOGIN_REQUIRED and ANOTHER_USER_FOUND say the server
 * holds no session of this device any more: the logout is finished here,
 * else the user could never leave. The other answers keep the session.
 */
function onLogoutRefused(handle: RequestHandle): void {
  const text = handle?.responseText ?? '';
  if (text === servicet.securityCode.LOGIN_REQUIRED || text === servicet.securityCode.ANOTHER_USER_FOUND) {
    void finishLogout();
    return;
  }
  // The session goes on: a later press may try again.
  logoutUnderWay = null;
  hideLoadingOverlay();
  servicet.popupQueue?.clearQueue();
  root().loginViewModel.logInAuthenticateCount = 0;
  showAlertMsg(text === servicet.securityCode.INVALID_PASSWORD ? INVALID_PASSWORD_LOGOUT_MSG : INTERNAL_SERVER_ERROR_MSG);
}

/**
 * The steps after the server let the user go. Each runs whatever became of
 * the ones before; the login page comes once the database is dealt with.
 * A session ended otherwise while the last breadcrumbs are out is left as
 * that end left it.
 */
export async function finishLogout(): Promise<void> {
  const run = logoutUnderWay;
  const userName = LumbraDB.getUserName() ?? '';
  app.logoutErrorCount = 0;
  step('stop polls', () => servicet.stop());
  step('stop gps', () => gps.stop());
  step('stop shift poll', () => root().userShiftManager().stopCheckingCurrentShiftDetails());
  step('announce logout', () => gps.pubNubUserLogOutEventCall());
  // The last breadcrumbs go with this user's credentials: the clean-up waits for the upload's outcome.
  const lastUpload = awaitStep('upload breadcrumbs', () => gps.sendLocationsToServer());
  step('stop synchronisation timer', () => turnOffTimerForRefresh());
  await lastUpload;
  // Another end of the session while the upload was out (another tab's login, whose stored login,
  // lists and settings these are now) did what ending it here needs; the clean-up would remove them.
  if (run !== null && logoutUnderWay !== run) return;
  await awaitStep('clean-up', () => cleanApplicationOnLogout(userName));
  await awaitStep('push notifications', () => deleteUserPushNotifications(userName));
  // Before the database is judged: a status record the storage refused earlier, queued now, keeps it.
  await awaitStep('refused status records', () => queueRefusedStatusRecordsOf(userName));
  await awaitStep('document database', () => clearClientDB(userName));
  showLoginPage();
}

/** The stored notifications of `userName` ("PN" and the login name). */
function deleteUserPushNotifications(userName: string): Promise<unknown> {
  if (!LumbraClientDB.database) return Promise.resolve();
  return LumbraClientDB.removeAllDocs(prefixRange(DBConstants.PUSH_NOTIFICATION + userName));
}

/**
 * Stops the periodic synchronisation. A native timer is deleted through the
 * shell: the slot is emptied when the deletion is asked, since the next
 * login reads a held timer as one still running for it and then starts
 * neither its first synchronisation nor a timer of its own; with the shell
 * answering after that login's set-up, the session would have none at all.
 * A refusal is reported and puts the timer back in an empty slot (it may
 * still run, and stands for the next login's). A plain timer is stopped and
 * the slot cleared.
 */
export function turnOffTimerForRefresh(): void {
  const dash = root().dashBoardViewModel;
  const timer = dash.synchronizationTimer;
  if (timer === null || timer === undefined) return;
  const native = nativeIntervalTimer;
  if (native && native.isAvailable() && !app.isPlatFormIOS) {
    dash.synchronizationTimer = null;
    native.deleteTimer(timer).then(
      () => undefined,
      (err: unknown) => {
        console.error('native synchronisation timer:', err);
        // A timer the next login started meanwhile keeps the slot.
        if (dash.synchronizationTimer === null || dash.synchronizationTimer === undefined) dash.synchronizationTimer = timer;
        // The shell answers after the end of the session has gone on (the forced logout and
        // another tab's login set the user logged out at once, the logout once its clean-up ran):
        // the timer may still be running into the next user's session, and only a restart stops
        // it, so the user learns it on the login page too.
        showConfirmationMsg(SYNC_TIMER_STOP_FAILED_MSG, null, null, null, null, null, true);
      },
    );
    return;
  }
  clearInterval(timer as ReturnType<typeof setInterval>);
  dash.synchronizationTimer = null;
}

/**
 * The login page's fields without remember-me: they still hold the name and
 * password the session was opened with, and the next user of the phone
 * would log in as the user who left with one press. The stored values are
 * not touched. true when emptied.
 */
function emptyLoginFieldsUnlessRemembered(): boolean {
  const login = root().loginViewModel;
  if (login.isRemember()) return false;
  login.userName('');
  login.password('');
  return true;
}

/**
 * The screen and store clean-up of both logouts, for `userName` (the user
 * who leaves, taken before the first step can remove it). Every step runs on
 * its own; resolves once the stored families are dealt with, never rejects.
 */
export async function cleanApplicationOnLogout(userName: string = LumbraDB.getUserName() ?? ''): Promise<void> {
  const vm = root();
  const login = vm.loginViewModel;
  const dash = vm.dashBoardViewModel;
  const lists = vm.gridPageViewModel;
  const waits: Promise<void>[] = [];

  step('credentials', () => {
    if (!emptyLoginFieldsUnlessRemembered()) return;
    LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
    LumbraDB.removeDataFromLocalStorage(LocalStorageIds.PASSWORD);
  });
  step('login messages', () => login.clearFieldMessages());
  // The logout's own end also drops the sand shipment filter's stored shipments. That reset refills
  // the ticket lists from the leaving user's stored tickets, so it comes before they are emptied.
  step('sand search', () => lists.addNewSearchScreenForSand());
  step('sand lists', () => removeSandListsOf(userName));
  dropScreenChoices();
  step('seal list', () => {
    if (!dash.doShowSealTicketList()) return;
    LumbraDB.removeSealTicketList(LocalStorageIds.SEAL_TICKET_LIST);
    resetSealSearch();
  });
  step('schedule', () => {
    if (dash.showScheduleScreen()) waits.push(awaitStep('schedule', () => clearScheduleList()));
  });
  step('gauger list', () => {
    if (dash.showGaugerDetailListScreen()) waits.push(awaitStep('gauger list', () => clearGaugerList()));
  });
  step('push list', () => pushNotificationList([]));
  step('push ids', () => LumbraDB.removeDataFromLocalStorage(PAST_PUSH_IDS_KEY));
  step('notification settings', () => LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY));
  step('notice board list', () => LumbraDB.removeDataFromLocalStorage(NOTICE_BOARD_LIST_KEY));
  step('web id', () => LumbraDB.removeDataFromLocalStorage(WEB_UUID_KEY));
  markLoggedOut();
  step('seal timer', () => stopSealTimer());
  await Promise.all(waits);
}

/**
 * Destroys the document database when the rules allow it: for users of the
 * run-ticket search and for crude-oil drivers, and only while it holds no
 * unsent work (a failed look-up counts as work), judged once a shift-end
 * stamp under way is written. Everyone else keeps it. A
 * kept database is opened again by the next login under the same name. A
 * login that opened another database meanwhile keeps both.
 * Resolves true when destroyed; never rejects.
 */
export async function clearClientDB(userName: string | null = LumbraDB.getUserName()): Promise<boolean> {
  try {
    const dash = root().dashBoardViewModel;
    const eligible = dash.showRTSearchScreen() || dash.enforceRole(UserRoles.CRUDE_OIL_DRIVER);
    if (!eligible || !LumbraClientDB.database) return false;
    // Only the database judged here goes: another tab's login can end this session while the waits below
    // run, and a login on the page it shows opens the next driver's database, which is not the one judged.
    const judged = LumbraClientDB.bindOpenDatabase();
    // A shift ended just before: its stamp on the last delivered ticket is unsent work once written.
    await root().userShiftManager().stampSettled();
    if (!LumbraClientDB.isOpen(judged)) return false;
    if (await hasUnsentWork(userName)) return false;
    if (!LumbraClientDB.isOpen(judged)) return false;
    return await DAOService.clearDataBase();
  } catch (err) {
    console.error('logout, document database kept:', err);
    return false;
  }
}

// ---------------------------------------------------------------------------
// The forced logout.

/**
 * The forced logout of a mandatory update. Online it tells the server and
 * cleans up whatever the answer; offline it only ends the session here
 * (the stored credentials and lists stay for the next login; the login
 * page's fields are emptied as by the logout) and drops what its screens
 * hold of the organisation's choices. Either way the status records the
 * store refused the driver go into his own queue when it takes them now:
 * the update that follows ends the page and what it held in memory, and a
 * next driver's login would drop them.
 */
export function logoutTheApplicationLoggedInUser(): void {
  if (!app.isAppOnline) {
    const leaving = LumbraDB.getUserName();
    void awaitStep('refused status records', () => queueRefusedStatusRecordsOf(leaving));
    stopSessionTimers();
    step('login fields', () => {
      // Emptied here, not left blank by the user: no rule message under them.
      if (emptyLoginFieldsUnlessRemembered()) root().loginViewModel.clearFieldMessages();
    });
    dropScreenChoices();
    markLoggedOut();
    showLoginPage();
    return;
  }
  const userName = LumbraDB.getUserName() ?? '';
  // At once, not after the answer: the update's store page opens a second after the tap.
  const refusedQueued = awaitStep('refused status records', () => queueRefusedStatusRecordsOf(userName));
  // It ends the session whatever the answer: a logout started meanwhile
  // sends nothing, and one already under way is left without its outcome.
  logoutUnderWay = { sent: true };
  const finish = (): void => {
    stopSessionTimers();
    void awaitStep('clean-up', () => cleanApplicationOnLogout(userName))
      .then(() => refusedQueued)
      .then(showLoginPage);
  };
  ajax(servicet.serviceURL + LOGOUT_ACTION, '', '', 'POST', {
    data: getRequestParameterObject({}),
    success: finish,
    error: finish,
  });
}

// ---------------------------------------------------------------------------
// A login replaced in another tab.

/**
 * Another tab of this browser logged in as someone else (or logged out): the
 * stored login this tab's requests read is no longer its own, so it ends its
 * session and shows the login page. The stored user name, password, lists and
 * database belong to the newer login and stay as they are; nothing is sent.
 * Only the status records the store refused this tab's driver are written,
 * into his own queue in the database this tab opened for him.
 */
export function endSessionOfReplacedLogin(): void {
  // As at every other end of a session, the status records the store refused this tab's driver go into his
  // own queue, in the database this tab opened for him: a tab left on the login page is closed sooner or
  // later, or signed into by someone else, and either drops what it held in memory. The stored name is the
  // newer login's already (or none): the driver is the one this tab's login set up.
  const leaving = sessionUserName();
  if (leaving !== null) void awaitStep('refused status records', () => queueRefusedStatusRecordsOf(leaving));
  servicet.popupQueue?.clearQueue();
  stopSessionTimers();
  step('password field', () => root().loginViewModel.password(''));
  // Emptied here, not left blank by the user: no rule message under it.
  step('login messages', () => root().loginViewModel.clearFieldMessages());
  dropScreenChoices();
  markLoggedOut();
  showLoginPage();
}

/** The user name this page's login set up, or null. */
function sessionUserName(): string | null {
  try {
    const name: unknown = root().dashBoardViewModel.userName();
    return typeof name === 'string' && name !== '' ? name : null;
  } catch (err) {
    console.error('logout, user of the session:', err);
    return null;
  }
}

/**
 * Start-up: the dashboard's link reaches the logout through the facade, the
 * concurrent-session alert through its hook, the position retries and a
 * mandatory update through the app.
 */
export function registerLogout(): void {
  servicet.logout = logout;
  setForceLogout(logout);
  setSessionActions({ logout, safeLogout, logoutTheApplicationLoggedInUser });
  // A page reloaded while logged in finds its own login at its next start
  // and forgets it; a tab opened beside it leaves that login alone.
  noteLoginWhenPageGoes(() => (app.isUserLogin ? LumbraDB.getUserName() : null));
}
