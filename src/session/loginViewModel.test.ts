/*
 * Presses Log In on a real login view model and checks what the login sends, stores, shows and
 * starts. Everything outside is scripted: the pending fetch answers when a test says so, position
 * reads follow a list, and the neighbours' steps write their names into one shared `order` array.
 * A test usually builds the models, presses Log In, answers or refuses the last request, then
 * compares `order`, the storage and the observables. The script must be set before the press,
 * because the reads start with it. Stores and the alert popup are real, so the storage is emptied
 * between tests.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { navigationService } from '../shell/navigationService';
import type { PageViewModel } from '../shell/pageViewModel';
import { isPopupOpen } from '../shell/popups';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { createFakeVeltoBackgroundService } from '../platform/backgroundLocation';
import { createFakeBattery } from '../platform/battery';
import { createFakeCredentials, PASSWORD_ENTRY } from '../platform/credentials';
import type { PositionFailure, PositionFix } from '../platform/geolocation';
import { DashBoardViewModel } from './dashBoardViewModel';
import { addons } from './loginNeighbours';
import { LoginViewModel, setLoginRequestWork, setLoginWork } from './loginViewModel';
import * as loginRequest from './loginRequest';
import * as loginSession from './loginSession';
import { afterLoginRequestLeft, expectScreens, markScreensReady, resetScreensReadyForTest } from '../shell/screensReady';
import loginMarkup from './loginPage.html?raw';
import { UserShiftManager } from './userShiftManager';
import { LOGIN_OF_THIS_PAGE_KEY, noteLoginWhenPageGoes } from './tabLogin';
import { pushNotification } from '../notifications/pushNotification';
import { storageFullFor, storageFullFromNow } from '../store/storageFullTestSupport';

// ---------------------------------------------------------------------------
// One fake of everything the login reaches: each neighbour's step writes its
// name into `order`; the network answers what the test says; the phone's
// position reads follow a script. The alert popup and the stores are real.

interface SentRequest {
  /**
   * The address and the decoded form fields of one fetch call. The call stays pending until the
   * test uses `answer` or `refuse`, so a test can look at the page while the request is still out.
   */
  url: string;
  fields: Record<string, string>;
  /**
   * Ends the request with status 200 and the body as JSON. Await it: it returns only after the
   * login has had time to act on the answer.
   */
  answer(body: unknown): Promise<void>;
  /**
   * Ends the request with raw text instead of JSON. The status may be 200 too, since a refusal
   * such as "INVALID_PASSWORD:2" can come with that status.
   */
  refuse(status: number, text: string): Promise<void>;
}

/**
 * Registers its own beforeEach and afterEach when called, so one call at the top level of the
 * module covers all tests below. The returned `fake` object stays the same one throughout; tests
 * change its fields, and the fakes read them at call time.
 */
function useFakeNeighbours() {
  const fake = {
    order: [] as string[],
    requests: [] as SentRequest[],
    positions: [] as Array<PositionFix | PositionFailure>,
    reads: 0,
    // Throws when nothing was sent, so a test that expected a request fails with that message and
    // not with a property read on undefined.
    lastRequest(): SentRequest {
      const request = fake.requests.at(-1);
      if (!request) throw new Error('nothing was sent');
      return request;
    },
  };
  // Takes the name now and returns the function that records it later, so `note('x')` can stand in
  // wherever a step is expected.
  const note = (name: string) => () => {
    fake.order.push(name);
  };

  // Runs before each test. The arrays are emptied in place and the read count starts at 0 with one
  // good position, so a test that says nothing about positions gets its fix on the first read.
  beforeEach(() => {
    fake.order.length = 0;
    fake.requests.length = 0;
    fake.positions = [{ latitude: 31.5, longitude: -102.25 }];
    fake.reads = 0;

    // The promise is resolved only from `answer` or `refuse`. A test that calls neither leaves the
    // login waiting, which is how the position tests look at a request without opening a session.
    vi.stubGlobal('fetch', (url: string, init: { body: string }) => {
      return new Promise<Response>((resolve) => {
        // Resolving alone would return before the login's own awaits had continued; the `settle`
        // after it lets them run, so expectations can follow directly.
        const settleWith = async (response: Response) => {
          resolve(response);
          await settle();
        };
        // The body is read as a URL-encoded form, so field values are always text: latitude 31.5
        // is seen as "31.5". `at(-1)` in `lastRequest` relies on requests being pushed in the
        // order sent.
        fake.requests.push({
          url,
          fields: Object.fromEntries(new URLSearchParams(init.body)),
          // The body goes through JSON.stringify, so a string arrives as quoted JSON text and null
          // as the text "null", both with status 200. The test of unusable answers depends on
          // this.
          answer: (body) => settleWith(new Response(JSON.stringify(body), { status: 200, statusText: 'OK' })),
          refuse: (status, text) => settleWith(new Response(text, { status, statusText: status === 200 ? 'OK' : 'Error' })),
        });
      });
    });
    // A phone's shell: its device facility and a scripted position.
    window.lumbraNative = {
      device: { platform: 'iOS', version: '17.4', model: 'test phone', uuid: 'device-1' },
      geolocation: {
        // The last entry repeats once the script runs out. With [FAIL, HERE] read 1 fails, read 2
        // succeeds and so does every later one; with [FAIL] all reads fail. The list must not be
        // empty. The callbacks are called synchronously, unlike on a phone.
        getCurrentPosition(success, failure) {
          const next = fake.positions[Math.min(fake.reads, fake.positions.length - 1)]!;
          fake.reads += 1;
          if ('latitude' in next) success(next);
          else failure(next);
        },
      },
    };

    // `void` drops the number that push returns, so the mock gives back undefined. The user name
    // is part of the entry, which shows whose database was opened.
    vi.spyOn(DAOService, 'createClientDB').mockImplementation((name: string) => void fake.order.push('createClientDB ' + name));
    vi.spyOn(navigationService, 'navigateTo').mockImplementation((page: string | HTMLElement) => void fake.order.push('page ' + String(typeof page === 'string' ? page : page.id)));
    vi.spyOn(navigationService, 'navigateToSettings').mockImplementation((id: string) => void fake.order.push('settings ' + id));
    // The version check sends the stored credentials: they must be in by then.
    vi.spyOn(addons, 'checkAppVersion').mockImplementation(() => void fake.order.push('checkAppVersion as ' + localStorage.getItem('username')));
    // push returns the new length, which is at least 1, so the comparison is a short way to record
    // the step and resolve to true.
    vi.spyOn(addons, 'autoSyncMobileLogsToServer').mockImplementation(() => Promise.resolve(fake.order.push('autoSyncMobileLogsToServer') > 0));
    vi.spyOn(addons.gps, 'setTimeIntervals').mockImplementation(note('gps.setTimeIntervals'));
    // The tracker reads the organisation from the store.
    vi.spyOn(addons.gps, 'init').mockImplementation(() => void fake.order.push('gps.init for ' + localStorage.getItem('orgName')));
    vi.spyOn(addons.gps, 'trackCurrentLocationExceptDrivers').mockImplementation(note('trackCurrentLocationExceptDrivers'));
    // Only the target field is recorded, giving entries like "fetch carrierList"; the requested
    // path is ignored.
    vi.spyOn(addons, 'fetchLoadGenerationList').mockImplementation((_action: string, field: string) => void fake.order.push('fetch ' + field));
    for (const name of [
      'requestNotificationListFromServer',
      'getSealTicketSearchCriteria',
      'getWaitingReasonList',
      'subscribePushNotification',
      'fetchNotificationSetting',
      'loadPushNotificationList',
      'updateGaugerDetailList',
      'setRequiredSealFields',
    ] as const) {
      // The mocked members have different signatures, and the cast lets one recorder serve them
      // all. It also turns off type checking here.
      vi.spyOn(addons, name).mockImplementation(note(name) as never);
    }
    for (const name of ['getBluetoothMeterInfro', 'fetchDivertReasonList', 'fetchOriginLocationList', 'synchronizeSealTicketsWithServer'] as const) {
      vi.spyOn(servicet, name).mockImplementation(note(name) as never);
    }
    vi.spyOn(servicet, 'getGeoFenceTimeStampListFromServer').mockImplementation((kind: string) => void fake.order.push('getGeoFenceTimeStampListFromServer ' + kind));
    // Keeps the memory poll, which starts before the request, from running. It is not recorded,
    // because a refused attempt starts it as well and `order` is expected to stay empty then.
    vi.spyOn(servicet, 'init').mockImplementation(() => undefined);
    vi.spyOn(logService, 'removeOldLogsFromDevice').mockImplementation(() => Promise.resolve(fake.order.push('removeOldLogsFromDevice')));
    vi.spyOn(logService, 'logLoginEvent').mockImplementation(() => Promise.resolve(fake.order.push('logLoginEvent') > 0));
  });

  // Takes away the fetch stub and the phone's shell. Facilities a test added to the shell, such as
  // a battery or a keychain, go with it, because the next test gets a new object.
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.lumbraNative;
  });

  return { fake, note };
}

/**
 * Called at module level so that its hooks belong to the whole file and not to a single describe
 * block.
 */
const { fake, note } = useFakeNeighbours();

/** The neighbours the login reaches through the root view model: the ticket lists and the shift. */
function buildLogin() {
  // The models get this object while it is still empty and it is filled in below. This works
  // because they keep the reference; replacing `root` by a new object later would leave them with
  // the empty one.
  const root = {} as Record<string, unknown>;
  const lists = new GridPageViewModel(root);
  // Replaces the steps on this instance only, so the rest of the list model, its search criteria
  // for example, stays real.
  for (const name of ['loadSearchCriteria', 'getRTSearchCriteria', 'getSTSearchCriteria'] as const) lists[name] = note(name);
  // Records the count the set-up passed and the ticket mode at that moment, for example
  // "refreshGridUpdated 1 oil". `dash` is declared further down; that is fine as long as this runs
  // only after `buildLogin` has finished. Since the real refresh does not run, no synchronisation
  // timer is started here.
  lists.refreshGridUpdated = (count: number) => void fake.order.push(`refreshGridUpdated ${count} ${dash.ticketType}`);
  const shift = new UserShiftManager(root);
  shift.checkTheCurrentShiftDetails = note('checkTheCurrentShiftDetails');
  shift.startCheckingCurrentShiftDetails = note('startCheckingCurrentShiftDetails');
  // The set-up calls `userShiftManager()` to get the manager, so it has to be an observable and
  // not the plain object. These members are in place before the dashboard and login models are
  // built.
  Object.assign(root, { gridPageViewModel: lists, userShiftManager: ko.observable(shift), isAppStatusOnline: ko.observable(true) });
  const dash = new DashBoardViewModel(root as unknown as PageViewModel);
  root.dashBoardViewModel = dash;
  const login = new LoginViewModel(root as unknown as PageViewModel);
  root.loginViewModel = login;
  return { login, dash, root };
}

/** Lets the position reads, their retries and the request's answer run. */
async function settle(): Promise<void> {
  // Twenty microtask turns carry chained promises forward, then a zero timeout lets the event loop
  // go round once. A longer promise chain may need more turns. It needs real timers: with faked
  // ones the timeout would not fire and the test would hang.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Sets the two fields through their observables, as typing would, and submits. On return the
 * position reads are over and the request has normally been sent but not answered.
 */
async function pressLogIn(login: LoginViewModel, name = 'jdoe', password = 'Secret#1'): Promise<void> {
  login.userName(name);
  login.password(password);
  login.submit();
  await settle();
}

/**
 * `extra` lands inside the user record and is spread last, so it can override the organisation.
 * Values that belong beside the user record, such as `requestMobileLog`, have to be added by the
 * caller.
 */
function answer(functions: string[], roles: string[], extra: Record<string, unknown> = {}) {
  return { user: { userFunctions: functions, userRoles: roles, organizationName: 'Permian Haulers', organizationId: 12, ...extra } };
}

function popupText(): string {
  return document.getElementById('popupMsgNormal')?.textContent ?? '';
}
function popupTitle(): string {
  return document.querySelector(`#${ALERT_POPUP_ID} .popup-title`)?.textContent ?? '';
}
function popupButtons(): string[] {
  return Array.from(document.querySelectorAll(`#${ALERT_POPUP_ID} .popup-footer button`), (b) => b.textContent ?? '');
}
/**
 * Looks the button up by its exact label. If it is missing, the error lists the labels that are
 * there, which tells a wrong popup from no popup.
 */
async function pressPopupButton(label: string): Promise<void> {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>(`#${ALERT_POPUP_ID} .popup-footer button`)).find((b) => b.textContent === label);
  if (!button) throw new Error('no button ' + label + ' among ' + popupButtons().join('|'));
  button.click();
  await settle();
}

// Puts shared module state back to a known start: both halves of the login installed, screens not
// awaited, a fresh popup. With no platform name and no native bridge, neither the Android location
// notice nor the GPS check runs unless a test asks for it.
beforeEach(() => {
  localStorage.clear();
  // The start-up brings the login's request in after the page, its set-up with the other screens.
  setLoginRequestWork(loginRequest);
  setLoginWork(loginSession);
  resetScreensReadyForTest();
  mountAlertPopupForTest();
  app.devicePlatForm = '';
  app.isNativeBridgeAvailable = false;
  app.isUserLogin = false;
  // The failed position reads are logged; keep the output quiet.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Restoring puts the real methods back, so the spies set before the next test wrap the originals
// and not the mocks of this one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('session set-up', () => {
  // The steps every session runs, around the ones that depend on the user.
  const FIRST = ['createClientDB jdoe', 'checkAppVersion as jdoe', 'checkTheCurrentShiftDetails', 'page dashBoardPage'];
  // Users with ticket lists or the dashboard but without push notifications ask for the notice board.
  const NOTICES = 'requestNotificationListFromServer';
  // The battery request runs between these steps too but is not recorded, so its place in the
  // order is not covered by the table.
  const LAST = ['startCheckingCurrentShiftDetails', 'removeOldLogsFromDevice', 'logLoginEvent', 'getBluetoothMeterInfro'];
  // The organisation name in the second entry proves that the name was stored before the tracker
  // started. Moving the tracker ahead of it would change this text.
  const DRIVER_TRACKING = ['gps.setTimeIntervals', 'gps.init for Permian Haulers'];
  // The 1 is the login count of a first login and "oil" the ticket mode. The mode is already set
  // by then, because the roles and functions are applied to the dashboard earlier in the set-up.
  const OIL_LISTS = ['getWaitingReasonList', 'loadSearchCriteria', 'getRTSearchCriteria', 'getSTSearchCriteria', 'refreshGridUpdated 1 oil'];

  // The columns are the case, user functions, user roles, extra top-level answer values, the exact
  // order of steps, and the state left behind. The first row writes its opening steps out, because
  // the log upload falls between the database and the version check and `FIRST` would not fit.
  it.each<[string, string[], string[], Record<string, unknown>, string[], { count: number; skip: boolean }]>([
    [
      'a crude-oil driver with seals, load creation, notifications and gauger tickets',
      ['RUN_TICKET', 'SEAL_TICKET', 'SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_NOTIFICATION', 'SHOW_GAUGER_DETAIL_LIST'],
      ['CRUDE_OIL_DRIVER'],
      { requestMobileLog: 'Y' },
      [
        'createClientDB jdoe',
        'autoSyncMobileLogsToServer',
        'checkAppVersion as jdoe',
        'checkTheCurrentShiftDetails',
        'page dashBoardPage',
        ...DRIVER_TRACKING,
        'getSealTicketSearchCriteria',
        ...OIL_LISTS,
        'fetch carrierList',
        'fetch destinationListNew',
        'subscribePushNotification',
        'fetchNotificationSetting',
        'loadPushNotificationList',
        'updateGaugerDetailList',
        'setRequiredSealFields',
        ...LAST,
      ],
      { count: 1, skip: false },
    ],
    ['a crude-oil driver', ['RUN_TICKET'], ['CRUDE_OIL_DRIVER'], {}, [...FIRST, NOTICES, ...DRIVER_TRACKING, ...OIL_LISTS, ...LAST], { count: 1, skip: false }],
    [
      'a lease operator, whose list stays unsaved until it opens the list',
      ['RUN_TICKET', 'DASHBOARD'],
      [],
      {},
      [...FIRST, NOTICES, 'trackCurrentLocationExceptDrivers', ...OIL_LISTS, ...LAST],
      { count: 1, skip: true },
    ],
    [
      'a sand driver: no waiting reasons, the sand lists and the geofence stamps',
      ['SAND_SHIPMENT', 'ENABLE_GEO_FENCING'],
      ['SAND_DRIVER'],
      {},
      [
        ...FIRST,
        NOTICES,
        ...DRIVER_TRACKING,
        'loadSearchCriteria',
        'getRTSearchCriteria',
        'getSTSearchCriteria',
        'refreshGridUpdated 1 sand',
        'fetchDivertReasonList',
        'fetchOriginLocationList',
        'getGeoFenceTimeStampListFromServer sand',
        ...LAST,
      ],
      { count: 1, skip: false },
    ],
    [
      'a seal auditor: no ticket lists and no count',
      ['SEAL_TICKET_READ_ONLY'],
      ['SEAL_AUDIT_USER'],
      {},
      [...FIRST, 'trackCurrentLocationExceptDrivers', 'getSealTicketSearchCriteria', ...LAST],
      { count: 0, skip: true },
    ],
  ])('%s', async (_kind, functions, roles, extra, steps, want) => {
    const { login, dash } = buildLogin();
    await pressLogIn(login);
    // Here `extra` is spread beside the user record, not into it, so "requestMobileLog" is a
    // top-level value of the answer.
    await fake.lastRequest().answer({ ...extra, ...answer(functions, roles) });
    expect(fake.order).toEqual(steps);
    expect(login.logInAuthenticateCount).toBe(want.count);
    // The flag is set to true early in the set-up and cleared only in the ticket-list step. A seal
    // auditor skips that step and a lease operator is excepted within it, so both end with true.
    expect(dash.skipSavingRunTicketList).toBe(want.skip);
    // Seal users get a real repeating timer from the set-up; left running, it would go on into
    // later tests.
    if (dash.synchronizationTimerSeal !== null) clearInterval(dash.synchronizationTimerSeal);
  });

  it('clears the last session, stores the new one, checks the GPS first and asks for the battery exemption', async () => {
    // Leftovers of an earlier user. The new answer brings none of these except the organisation
    // id, so anything else still present afterwards was not cleared.
    for (const [key, value] of Object.entries({ driverId: '77', driverName: 'Old Driver', mapBoxToken: 'pk.old', pubKey: 'p', subKey: 's', pubsubURL: 'wss://old', orgId: '99' })) {
      localStorage.setItem(key, value);
    }
    const battery = createFakeBattery();
    // This failure code is the refused permission, the one case in which the GPS check puts its
    // question. With another code the popup would stay closed.
    const velto = createFakeVeltoBackgroundService({ code: 1 });
    Object.assign(window.lumbraNative!, { battery, VeltoBackgroundService: velto });
    app.isNativeBridgeAvailable = true;
    // iOS and not Android: the first Android press shows the location notice and sends nothing, so
    // there would be no request to answer.
    app.devicePlatForm = 'iOS';
    const { login, dash } = buildLogin();
    await pressLogIn(login);
    await fake.lastRequest().answer(answer(['RUN_TICKET', 'SEAL_TICKET'], ['CRUDE_OIL_DRIVER'], { userFunctionsByCustomerOrgId: { '999999': ['A'], '12': ['B'] } }));

    // The GPS check ran and offered the location settings.
    expect(velto.locationAsked).toBe(1);
    expect(popupText()).toBe('GPS is disabled in your device, would you like to enable it?');
    expect(battery.requests).toBe(1);

    // Copies the stored entries into a plain object, so missing keys can be checked as missing
    // properties.
    const stored = { ...localStorage };
    for (const key of ['driverId', 'driverName', 'mapBoxToken', 'pubKey', 'subKey', 'pubsubURL']) expect(stored, key).not.toHaveProperty(key);
    // The organisation id went from 99 to 12. The function codes end up under one key: B from the
    // entry of "12" itself, followed by A from the "999999" entry.
    expect(stored).toMatchObject({ username: 'jdoe', orgId: '12', orgName: 'Permian Haulers', subscriberFunctionCodes: '{"12":["B","A"]}' });
    expect(Object.values(stored)).not.toContain('Secret#1');
    expect(app.isUserLogin).toBe(true);
    expect(dash.synchronizationTimerSeal).not.toBeNull();
    clearInterval(dash.synchronizationTimerSeal!);
  });

  // A session ended without the logout request (another tab's login, a
  // mandatory update) stops the timer but leaves the login count standing.
  it.each([
    ['the timer stopped with the session: the first synchronisation and its timer start again', null, 'refreshGridUpdated 1 oil'],
    ['a timer that could not be stopped still runs: no second one', 'native-7', 'refreshGridUpdated 2 oil'],
  ])('the next login after a session ended without the logout request: %s', async (_name, heldTimer, refresh) => {
    // One login model serves both logins, since the count under test lives on it. The second login
    // raises the count to 2 in both rows; only the number handed to the refresh differs: 1 when no
    // timer is held, 2 when one is.
    const { login, dash } = buildLogin();
    await pressLogIn(login);
    await fake.lastRequest().answer(answer(['RUN_TICKET'], ['CRUDE_OIL_DRIVER']));
    app.isUserLogin = false;
    dash.synchronizationTimer = heldTimer;
    // Forgets the first login's steps, so the filter below finds only the refresh of the second.
    fake.order.length = 0;
    await pressLogIn(login);
    await fake.lastRequest().answer(answer(['RUN_TICKET'], ['CRUDE_OIL_DRIVER']));
    expect(fake.order.filter((s) => s.startsWith('refreshGridUpdated'))).toEqual([refresh]);
    expect(login.logInAuthenticateCount).toBe(2);
  });

  it('the next user on the phone holding neither ticket function (a gauger after an oil driver) gets no ticket mode, so the login starts no run-ticket synchronisation for him', async () => {
    const { login, dash } = buildLogin();
    await pressLogIn(login);
    await fake.lastRequest().answer(answer(['RUN_TICKET'], ['CRUDE_OIL_DRIVER']));
    // Ends the session by the flag alone. The dashboard keeps the first user's ticket mode, which
    // the second login has to replace.
    app.isUserLogin = false;
    fake.order.length = 0;
    await pressLogIn(login, 'gauger2');
    await fake.lastRequest().answer(answer(['SHOW_GAUGER_DETAIL_LIST', 'DASHBOARD_GAUGER_RUN'], []));
    // The lists' refresh synchronises run tickets only in the mode "oil".
    expect(fake.order.filter((s) => s.startsWith('refreshGridUpdated'))).toEqual(['refreshGridUpdated 1 ']);
    // The empty mode is also why the entry expected above ends in a space. Its count is 1 although
    // this is the second login, because no timer is held.
    expect(dash.ticketType).toBe('');
  });

  it.each([
    ['a bare code as JSON text', 'INVALID_PASSWORD:1', 'Invalid Password'],
    ['null', null, 'Service Unavailable'],
    ['a list', [], 'Service Unavailable'],
    ['a record without a user record', {}, 'Service Unavailable'],
    ['a record whose user is null', { user: null, requestMobileLog: 'Y' }, 'Service Unavailable'],
    ['a record whose user is a list', { user: [] }, 'Service Unavailable'],
  ])('an answer that is %s opens no session', async (_name, body, error) => {
    const { login } = buildLogin();
    await pressLogIn(login);
    await fake.lastRequest().answer(body);
    expect(app.isUserLogin).toBe(false);
    // Not even the database was opened: the answer is turned down before the set-up begins, so its
    // first step never runs.
    expect(fake.order).toEqual([]);
    expect(localStorage.getItem('username')).toBeNull();
    expect([login.incorrectLogin(), login.errorLabel(), login.loginButtonDisabled()]).toEqual([true, error, false]);
  });

  it('a water user\'s login turns the list page\'s search into the water-user form', async () => {
    const { login } = buildLogin();
    await pressLogIn(login);
    await fake.lastRequest().answer(answer(['RUN_TICKET', 'ENABLE_SEARCH_FOR_WATER_USERS'], ['CRUDE_OIL_DRIVER']));
    // The cast reaches the list model through the login's root. The search model sits in an
    // observable there, which the set-up unwraps before handing over the water-user switch.
    const lists = (login as unknown as { root: { gridPageViewModel: GridPageViewModel } }).root.gridPageViewModel;
    expect(lists.runTicketSearchCriteria().advanceSearchForWaterUsers()).toBe(true);
  });

  it("a phone keychain that refuses the typed password: the session's requests carry it, not the remembered user's, and the keychain no longer pairs that one with the new name", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('rememberMe', 'true');
    localStorage.setItem('username', 'previous');
    // The keychain starts with the remembered user's password and is installed before the login
    // model is built, so the start-up can find it. Writes are refused only afterwards.
    const keychain = createFakeCredentials({ [PASSWORD_ENTRY]: 'Previous#1' });
    window.lumbraNative!.credentials = keychain;
    const { login } = buildLogin();
    keychain.refuseWrites = true;
    await pressLogIn(login, 'jdoe', 'Secret#1');
    await fake.lastRequest().answer(answer(['RUN_TICKET'], ['CRUDE_OIL_DRIVER']));
    expect(app.getLoggedInCredentials()).toMatchObject({ username: 'jdoe', password: 'Secret#1' });
    // Removal still works while writes are refused. The old entry has to go, or the next start
    // would join the new name with the previous user's password.
    expect(keychain.entries.get(PASSWORD_ENTRY)).toBeUndefined();
    expect(Object.values({ ...localStorage }).join()).not.toContain('Secret#1');
  });

  it('a refused login changes no stored session value', async () => {
    localStorage.setItem('driverId', '77');
    localStorage.setItem('username', 'previous');
    localStorage.setItem('rememberMe', 'true');
    const { login } = buildLogin();
    await pressLogIn(login);
    // A refusal carried by a 200 answer. The number after the colon is the count of attempts left:
    // ":2" becomes "You have 2 attempts".
    await fake.lastRequest().refuse(200, 'INVALID_PASSWORD:2');
    expect(localStorage.getItem('driverId')).toBe('77');
    expect(localStorage.getItem('username')).toBe('previous');
    expect(app.isUserLogin).toBe(false);
    // The label is built with non-breaking spaces, which are turned into plain ones for the
    // comparison.
    expect([login.errorLabel(), login.loginAttemptLabel().replace(/\u00a0/g, ' ')]).toEqual(['Invalid Password', 'You have 2 attempts']);
  });
});

describe('position reads', () => {
  const FAIL = { code: 3, message: 'timeout' };
  const HERE = { latitude: 31.5, longitude: -102.25 };

  // The columns are the script, the expected number of reads, and whether a position is sent. In
  // the last row the single failure repeats, so the third read fails too and the request leaves
  // without coordinates.
  it.each([
    ['a read position is sent', [HERE], 1, true],
    ['a failed read is tried again', [FAIL, HERE], 2, true],
    ['three failed reads send no position', [FAIL], 3, false],
  ])('%s', async (_name, positions, reads, sent) => {
    fake.positions = positions;
    const { login } = buildLogin();
    await pressLogIn(login);
    expect(fake.reads).toBe(reads);
    expect(fake.requests).toHaveLength(1);
    const { url, fields } = fake.lastRequest();
    expect(url.endsWith('mobileAuthenticationSupport!authenticate.action')).toBe(true);
    expect('latitude' in fields && 'longitude' in fields).toBe(sent);
    expect(fields).toMatchObject({ action: 'MOBILE_LOGIN', loginType: 'mobile', username: 'jdoe' });
  });

  // Three attempts on one model: three failures, then a success, then one failure that is not
  // retried. The success in between does not bring the retries back.
  it('after three failures a later attempt gives up after one failed read, even after an earlier position', async () => {
    fake.positions = [FAIL];
    const { login } = buildLogin();
    await pressLogIn(login);
    fake.positions = [HERE];
    // The count is also the index into the script, so it is reset together with it; this makes the
    // count below that of a single attempt.
    fake.reads = 0;
    await pressLogIn(login);
    expect(fake.lastRequest().fields).toHaveProperty('latitude', '31.5');
    fake.positions = [FAIL];
    fake.reads = 0;
    await pressLogIn(login);
    expect(fake.reads).toBe(1);
    expect(fake.lastRequest().fields).not.toHaveProperty('latitude');
  });

  it('the first Android press shows the location notice; the next logs in after two failed reads', async () => {
    app.devicePlatForm = 'Android';
    const velto = createFakeVeltoBackgroundService();
    Object.assign(window.lumbraNative!, { VeltoBackgroundService: velto });
    fake.positions = [FAIL];
    const { login } = buildLogin();
    await pressLogIn(login);
    // The notice takes the place of the whole attempt: no position was read and nothing was sent.
    expect(fake.reads).toBe(0);
    expect(fake.requests).toHaveLength(0);
    expect([popupText(), popupTitle(), popupButtons()]).toEqual([login.appName + ' will be using your location in the background.', 'Use your location', ['Ok']]);
    await pressPopupButton('Ok');
    expect(localStorage.getItem('LOCATION_PERMISSION_DIALOG_READ')).toBe('1');
    expect(velto.permissionAsked).toBe(1);

    // Submits directly because the name and password are still in the fields. The notice has been
    // read by now, so this press goes through, with two reads where the other platforms have
    // three.
    login.submit();
    await settle();
    expect(fake.reads).toBe(2);
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest().fields).not.toHaveProperty('latitude');
  });

  it('Log In pressed, twice, while the other screens are still coming in sends one request at once; the session is set up, and the overlay goes, once they are in', async () => {
    // The overlay is not part of the test page, so it is added here to make its showing and hiding
    // visible through `hidden`.
    document.body.insertAdjacentHTML('beforeend', '<div id="loading-modal" hidden></div>');
    const overlay = document.getElementById('loading-modal')!;
    const { login } = buildLogin();
    // Tells the login that the other screens are still on their way. Without it the set-up would
    // run as soon as the answer arrived.
    expectScreens();
    login.userName('jdoe');
    login.password('Secret#1');
    login.submit();
    login.submit();
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest().fields).toMatchObject({ username: 'jdoe' });
    await fake.lastRequest().answer(answer(['RUN_TICKET'], ['CRUDE_OIL_DRIVER']));
    expect(fake.order).toEqual([]);
    // The user was accepted, but the set-up is waiting: the overlay stays up and the button stays
    // disabled, so no second login can start in between.
    expect([overlay.hidden, login.loginButtonDisabled()]).toEqual([false, true]);
    // Runs the waiting set-up synchronously; the expectations follow with no await.
    markScreensReady();
    expect(fake.order.slice(0, 2)).toEqual(['createClientDB jdoe', 'checkAppVersion as jdoe']);
    expect(fake.order).toContain('page dashBoardPage');
    expect([overlay.hidden, login.loginButtonDisabled()]).toEqual([true, false]);
    overlay.remove();
  });

  it('Log In pressed before the login request script is in goes on, once, the moment it is', async () => {
    setLoginRequestWork(null);
    const { login } = buildLogin();
    expectScreens();
    await pressLogIn(login);
    login.submit();
    await settle();
    expect([fake.reads, fake.requests.length, login.loginButtonDisabled()]).toEqual([0, 0, true]);
    // Installing the script starts the held press. Two presses were made, but one round of reads
    // and one request follow, because the button was already disabled at the second.
    setLoginRequestWork(loginRequest);
    await settle();
    expect([fake.reads, fake.requests.length]).toEqual([1, 1]);
  });

  it('Log In pressed while the other screens are on their way holds them back until its request has left; blank fields hold nothing', async () => {
    const { login } = buildLogin();
    expectScreens();
    const screensIn: string[] = [];
    await pressLogIn(login, '  ', '');
    // The callback runs at once, since a press with blank fields sends no request to wait for.
    afterLoginRequestLeft(() => screensIn.push('after blank fields'));
    setLoginRequestWork(null);
    await pressLogIn(login);
    // With the request script missing, the press is pending and this callback has to wait. It runs
    // only after the script is in and the request has gone out.
    afterLoginRequestLeft(() => screensIn.push('after the request'));
    expect(screensIn).toEqual(['after blank fields']);
    setLoginRequestWork(loginRequest);
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(screensIn).toEqual(['after blank fields', 'after the request']);
  });

  it('a refusal that arrives while the other screens are still coming in is shown at once, and sets nothing up', async () => {
    const { login } = buildLogin();
    expectScreens();
    await pressLogIn(login);
    await fake.lastRequest().refuse(401, 'INVALID_PASSWORD');
    expect([login.incorrectLogin(), login.loginButtonDisabled()]).toEqual([true, false]);
    expect(login.errorLabel()).not.toBe('');
    // The screens arriving later must find no set-up waiting: a refusal leaves nothing behind for
    // them to run.
    markScreensReady();
    await settle();
    expect(fake.order).toEqual([]);
  });

  it('the push token stored after the login screen was built goes with the login as subscriptionID', async () => {
    const { login } = buildLogin();
    // Device ready hands the token over after the start-up built the login model.
    localStorage.setItem('registrationId', 'token-after-start');
    // The token has to be read at the press. A value copied when the model was built would be
    // missing here.
    await pressLogIn(login);
    expect(fake.lastRequest().fields).toHaveProperty('subscriptionID', 'token-after-start');
  });

  it('a renewed push token the full storage refused goes with the login, not the dead one still stored', async () => {
    const { login } = buildLogin();
    pushNotification.register({ registrationId: 'token-old' });
    const full = storageFullFor('registrationId');
    // The renewed token is kept in memory outside this test, so the cleanup sits in `finally` and
    // also runs when an expectation fails.
    try {
      pushNotification.register({ registrationId: 'token-renewed' });
      expect(localStorage.getItem('registrationId')).toBe('token-old');
      await pressLogIn(login);
      expect(fake.lastRequest().fields).toHaveProperty('subscriptionID', 'token-renewed');
    } finally {
      full.on = false;
      // Stored again, the token held in memory gives way for the next test.
      pushNotification.register({ registrationId: 'token-stored' });
      vi.unstubAllGlobals();
    }
  });

  it('empty fields send nothing and leave the button enabled', async () => {
    const { login } = buildLogin();
    // A name of spaces only counts as empty, just like the empty password.
    await pressLogIn(login, '  ', '');
    expect(fake.requests).toHaveLength(0);
    expect([login.userNameMessage(), login.passwordMessage(), login.loginButtonDisabled()]).toEqual(['* required', '* required', false]);
  });
});

describe('remember me', () => {
  /** The login page's own markup bound to the model, as the app binds it. */
  function showLoginPage(login: LoginViewModel): HTMLInputElement {
    const page = document.createElement('div');
    page.innerHTML = loginMarkup;
    document.body.appendChild(page);
    // Binds the real markup under the names it uses, so a click on the box passes through the
    // page's own handlers as a user's would.
    ko.applyBindings({ loginViewModel: login, appVersion: ko.observable('11.6.0') }, page);
    return page.querySelector<HTMLInputElement>('#rememberMe')!;
  }

  it.each([
    ['"Yes" keeps the choice', 'Yes', true, 'true'],
    ['"No" clears the box again', 'No', false, null],
  ])('the first tick of the box asks first: %s', async (_name, button, ticked, stored) => {
    const { login } = buildLogin();
    const box = showLoginPage(login);
    box.click();
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
    expect([popupText(), popupTitle(), popupButtons()]).toEqual(['Are you sure you want to save your User Name and Password on this device?', 'Remember Me', ['Yes', 'No']]);
    await pressPopupButton(button);
    expect([login.isRemember(), box.checked]).toEqual([ticked, ticked]);
    // "No" leaves the key absent and does not store "false": the choice had never been made, so
    // there is nothing to record.
    expect(localStorage.getItem('rememberMe')).toBe(stored);
  });

  it('clearing the box stores "false" without asking', () => {
    localStorage.setItem('rememberMe', 'true');
    const { login } = buildLogin();
    const box = showLoginPage(login);
    expect(box.checked).toBe(true);
    box.click();
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    expect(login.isRemember()).toBe(false);
    expect(localStorage.getItem('rememberMe')).toBe('false');
  });

  // "false" is a character longer than "true": a storage with no room left refuses it over the kept choice.
  it('cleared on a full storage, the box is still clear at the next start: the login is not filled in for the next user of the phone', () => {
    localStorage.setItem('rememberMe', 'true');
    localStorage.setItem('username', 'jdoe');
    LumbraDB.setPassword('Secret#1');
    const box = showLoginPage(buildLogin().login);
    // Filled only after the choice, the name and the password are stored, so that clearing the box
    // is the first write to meet the full storage.
    storageFullFromNow();
    box.click();
    // The app started again on this phone.
    const { login } = buildLogin();
    expect([login.isRemember(), login.userName(), login.password(), LumbraDB.getPassword()]).toEqual([false, '', '', null]);
  });

  it('a change of the box made by code is not the user\'s: nothing is asked or stored', () => {
    const { login } = buildLogin();
    showLoginPage(login);
    // Sets the observable directly, without a click. Only a click asks, so filling the box from
    // the stored choice at start-up opens no popup.
    login.isRemember(true);
    login.isRemember(false);
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    expect(localStorage.getItem('rememberMe')).toBeNull();
  });

  it.each([
    ['on, the stored user name fills the field', 'true', null, null, 'jdoe', true],
    ['off, the login a session left behind (name and password kept here) is forgotten', 'false', 'Secret#1', null, '', false],
    ['off, the login this page had when it reloaded is forgotten', 'false', null, 'jdoe', '', false],
    // A browser tab starts with an empty password memory and session storage:
    // a stored name that is neither is the login of another tab, still working.
    ["off, another tab's login (a name this page neither keeps a password for nor had) is left to that tab", 'false', null, null, '', true],
    ["off, another tab's login under another name than this page had is left to that tab", 'false', null, 'old.driver', '', true],
  ])('with remember-me %s', (_name, remember, password, pageHad, field, kept) => {
    localStorage.setItem('rememberMe', remember);
    localStorage.setItem('username', 'jdoe');
    // A null password has to be removed explicitly, because one kept in memory by an earlier test
    // would make the stored name look like this page's own login.
    if (password === null) LumbraDB.removeDataFromLocalStorage('password');
    else LumbraDB.setPassword(password);
    // The shared beforeEach empties only localStorage, so a note left by another test has to be
    // cleared here.
    sessionStorage.clear();
    if (pageHad !== null) sessionStorage.setItem(LOGIN_OF_THIS_PAGE_KEY, pageHad);
    const { login } = buildLogin();
    expect([login.isRemember(), login.userName(), login.password()]).toEqual([remember === 'true', field, '']);
    // With remember-me off, the name is dropped if a password is kept here or if the page's note
    // holds the same name. A note of "old.driver" does not match "jdoe", so that name stays.
    expect(localStorage.getItem('username')).toBe(kept ? 'jdoe' : null);
    expect(LumbraDB.getPassword()).toBeNull();
  });

  it('a page that goes away notes its login, and only while logged in; shown again from the browser\'s cache it drops the note', () => {
    // A bare event target stands in for the window, so the events reach only this listener and not
    // the test page.
    const win = new EventTarget() as unknown as Window;
    // The name is asked for at the moment of the event, so changing this variable later acts like
    // a logout.
    let name: string | null = 'jdoe';
    noteLoginWhenPageGoes(() => name, win);
    sessionStorage.clear();
    win.dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem(LOGIN_OF_THIS_PAGE_KEY)).toBe('jdoe');
    // `persisted` marks a page brought back from the browser's cache. That page is still alive
    // with its login, so the note would be out of date.
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(sessionStorage.getItem(LOGIN_OF_THIS_PAGE_KEY)).toBeNull();
    win.dispatchEvent(new Event('pagehide'));
    name = null;
    // The pagehide before this one wrote "jdoe" again. Leaving while logged out therefore has to
    // remove an existing note, not merely skip writing one.
    win.dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem(LOGIN_OF_THIS_PAGE_KEY)).toBeNull();
  });

  // A copy of the tab (duplicated, or a window it opens) starts with the
  // tab's session storage: a note the tab's start-up already acted on must
  // not make the copy forget the login the tab has made again since.
  it.each(['false', 'true'])('with remember-me %s, the start-up takes the note, so a copy made after the next login leaves that login to the tab', (remember) => {
    localStorage.setItem('rememberMe', remember);
    localStorage.setItem('username', 'jdoe');
    LumbraDB.removeDataFromLocalStorage('password');
    sessionStorage.clear();
    sessionStorage.setItem(LOGIN_OF_THIS_PAGE_KEY, 'jdoe');
    // Building the model is the start-up: it reads the note and removes it, whatever the
    // remember-me choice.
    buildLogin();
    expect(sessionStorage.getItem(LOGIN_OF_THIS_PAGE_KEY)).toBeNull();
    // The tab logs in again as the same user, without remember-me; then the copy starts.
    localStorage.setItem('rememberMe', 'false');
    localStorage.setItem('username', 'jdoe');
    // Stands for the copied tab. Its session storage has no note and no password is kept, so the
    // stored name counts as another tab's login and is left alone.
    buildLogin();
    expect(localStorage.getItem('username')).toBe('jdoe');
  });
});
