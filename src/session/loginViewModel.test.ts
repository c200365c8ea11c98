import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every neighbour the login reaches writes its name into `order`, so a test
// sees which steps ran and in which order.
const h = vi.hoisted(() => {
  const order: string[] = [];
  const note = (name: string) => () => {
    order.push(name);
  };
  return {
    order,
    note,
    ajax: [] as Array<{ url: string; options: { data: Record<string, unknown>; success(a: unknown): void; error(h: unknown): void } }>,
    positions: [] as Array<{ latitude: number; longitude: number } | { code: number; message: string }>,
    reads: { count: 0 },
  };
});

vi.mock('../shell/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ajaxNoLoading: (url: string, _u: string, _p: string, _m: string, options: (typeof h.ajax)[number]['options']) => {
    h.ajax.push({ url, options });
  },
  showLoadingOverlay: () => undefined,
  hideLoadingOverlay: () => undefined,
}));
vi.mock('../platform/geolocation', () => ({
  getCurrentPosition: () => {
    const answer = h.positions[Math.min(h.reads.count, h.positions.length - 1)];
    h.reads.count += 1;
    return answer && 'latitude' in answer ? Promise.resolve(answer) : Promise.reject(answer);
  },
}));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showConfirmationMsg: vi.fn(),
  showAlertMsg: vi.fn(),
}));
vi.mock('../shell/navigationService', () => ({
  navigationService: { navigateTo: (id: string) => h.order.push('page ' + id), navigateToSettings: (id: string) => h.order.push('settings ' + id) },
}));
vi.mock('../store/daoService', () => ({ DAOService: { createClientDB: (name: string) => h.order.push('createClientDB ' + name) } }));
vi.mock('./versionCheck', () => ({
  // The version check sends the stored credentials: they must be in by then.
  checkAppVersion: () => h.order.push('checkAppVersion as ' + localStorage.getItem('username')),
}));
vi.mock('../shell/logService', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  autoSyncMobileLogsToServer: h.note('autoSyncMobileLogsToServer'),
}));
vi.mock('./loginNeighbours', () => ({
  addons: {
    gps: {
      setTimeIntervals: h.note('gps.setTimeIntervals'),
      // The tracker reads the organisation from the store.
      init: () => h.order.push('gps.init for ' + localStorage.getItem('orgName')),
      trackCurrentLocationExceptDrivers: h.note('trackCurrentLocationExceptDrivers'),
    },
    requestNotificationListFromServer: h.note('requestNotificationListFromServer'),
    getSealTicketSearchCriteria: h.note('getSealTicketSearchCriteria'),
    getWaitingReasonList: h.note('getWaitingReasonList'),
    fetchLoadGenerationList: (_action: string, field: string) => h.order.push('fetch ' + field),
    subscribePushNotification: h.note('subscribePushNotification'),
    fetchNotificationSetting: h.note('fetchNotificationSetting'),
    loadPushNotificationList: h.note('loadPushNotificationList'),
    updateGaugerDetailList: h.note('updateGaugerDetailList'),
    setRequiredSealFields: h.note('setRequiredSealFields'),
  },
}));

import { showAlertMsg, showConfirmationMsg } from '../shell/alerts';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import type { PageViewModel } from '../shell/pageViewModel';
import { servicet } from '../sync/servicet';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { createFakeVeltoBackgroundService } from '../platform/backgroundLocation';
import { createFakeBattery } from '../platform/battery';
import { DashBoardViewModel } from './dashBoardViewModel';
import { LoginViewModel } from './loginViewModel';
import { UserShiftManager } from './userShiftManager';

const confirm = vi.mocked(showConfirmationMsg);
const alert = vi.mocked(showAlertMsg);

function buildLogin() {
  const root = {} as Record<string, unknown>;
  const lists = new GridPageViewModel(root);
  for (const name of ['loadSearchCriteria', 'getRTSearchCriteria', 'getSTSearchCriteria'] as const) lists[name] = h.note(name);
  lists.refreshGridUpdated = (count: number) => h.order.push(`refreshGridUpdated ${count} ${dash.ticketType}`);
  const shift = new UserShiftManager(root);
  shift.checkTheCurrentShiftDetails = h.note('checkTheCurrentShiftDetails');
  shift.startCheckingCurrentShiftDetails = h.note('startCheckingCurrentShiftDetails');
  Object.assign(root, { gridPageViewModel: lists, userShiftManager: ko.observable(shift), isAppStatusOnline: ko.observable(true) });
  const dash = new DashBoardViewModel(root as unknown as PageViewModel);
  root.dashBoardViewModel = dash;
  const login = new LoginViewModel(root as unknown as PageViewModel);
  root.loginViewModel = login;
  return { login, dash };
}

/** Lets the position reads and their retries run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function pressLogIn(login: LoginViewModel, name = 'jdoe', password = 'Secret#1'): Promise<void> {
  login.userName(name);
  login.password(password);
  login.submit();
  await settle();
}

function answer(functions: string[], roles: string[], extra: Record<string, unknown> = {}) {
  return { user: { userFunctions: functions, userRoles: roles, organizationName: 'Permian Haulers', organizationId: 12, ...extra } };
}

beforeEach(() => {
  localStorage.clear();
  h.order.length = 0;
  h.ajax.length = 0;
  h.positions = [{ latitude: 31.5, longitude: -102.25 }];
  h.reads.count = 0;
  confirm.mockReset();
  alert.mockReset();
  app.devicePlatForm = '';
  app.isNativeBridgeAvailable = false;
  app.isUserLogin = false;
  // The failed position reads are logged; keep the output quiet.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(servicet, 'init').mockImplementation(() => undefined);
  vi.spyOn(logService, 'removeOldLogsFromDevice').mockImplementation(() => Promise.resolve(h.order.push('removeOldLogsFromDevice')));
  vi.spyOn(logService, 'logLoginEvent').mockImplementation(() => Promise.resolve(h.order.push('logLoginEvent') > 0));
  vi.spyOn(servicet, 'getBluetoothMeterInfro').mockImplementation(h.note('getBluetoothMeterInfro'));
  vi.spyOn(servicet, 'fetchDivertReasonList').mockImplementation(h.note('fetchDivertReasonList'));
  vi.spyOn(servicet, 'fetchOriginLocationList').mockImplementation(h.note('fetchOriginLocationList'));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete window.lumbraNative;
});

describe('session set-up', () => {
  it('clears the last session, stores the new one and starts every step in its order', async () => {
    for (const [key, value] of Object.entries({ driverId: '77', driverName: 'Old Driver', mapBoxToken: 'pk.old', pubKey: 'p', subKey: 's', pubsubURL: 'wss://old', orgId: '99' })) {
      localStorage.setItem(key, value);
    }
    const battery = createFakeBattery();
    const velto = createFakeVeltoBackgroundService({ code: 1 });
    window.lumbraNative = { battery, VeltoBackgroundService: velto };
    app.isNativeBridgeAvailable = true;
    app.devicePlatForm = 'iOS';
    localStorage.setItem('LOCATION_PERMISSION_DIALOG_READ', '1');
    const { login, dash } = buildLogin();
    await pressLogIn(login);
    h.ajax[0]!.options.success({
      requestMobileLog: 'Y',
      ...answer(
        ['RUN_TICKET', 'SEAL_TICKET', 'SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_NOTIFICATION', 'SHOW_GAUGER_DETAIL_LIST'],
        ['CRUDE_OIL_DRIVER'],
        { userFunctionsByCustomerOrgId: { '999999': ['A'], '12': ['B'] } },
      ),
    });

    expect(h.order).toEqual([
      'createClientDB jdoe',
      'autoSyncMobileLogsToServer',
      'checkAppVersion as jdoe',
      'checkTheCurrentShiftDetails',
      'page dashBoardPage',
      'gps.setTimeIntervals',
      'gps.init for Permian Haulers',
      'getSealTicketSearchCriteria',
      'getWaitingReasonList',
      'loadSearchCriteria',
      'getRTSearchCriteria',
      'getSTSearchCriteria',
      'refreshGridUpdated 1 oil',
      'fetch carrierList',
      'fetch destinationListNew',
      'subscribePushNotification',
      'fetchNotificationSetting',
      'loadPushNotificationList',
      'updateGaugerDetailList',
      'setRequiredSealFields',
      'startCheckingCurrentShiftDetails',
      'removeOldLogsFromDevice',
      'logLoginEvent',
      'getBluetoothMeterInfro',
    ]);
    // The GPS check ran first and offered the location settings.
    expect(velto.locationAsked).toBe(1);
    expect(confirm.mock.calls[0]![0]).toBe('GPS is disabled in your device, would you like to enable it?');
    expect(battery.requests).toBe(1);

    const stored = { ...localStorage };
    for (const key of ['driverId', 'driverName', 'mapBoxToken', 'pubKey', 'subKey', 'pubsubURL']) expect(stored, key).not.toHaveProperty(key);
    expect(stored).toMatchObject({ username: 'jdoe', orgId: '12', orgName: 'Permian Haulers', subscriberFunctionCodes: '{"12":["B","A"]}' });
    expect(Object.values(stored)).not.toContain('Secret#1');
    expect(app.isUserLogin).toBe(true);
    expect(dash.synchronizationTimerSeal).not.toBeNull();
    clearInterval(dash.synchronizationTimerSeal!);
  });

  it.each([
    ['a crude-oil driver', ['RUN_TICKET'], ['CRUDE_OIL_DRIVER'], { waitingReasons: true, lists: true, count: 1, skip: false, tracker: 'gps.init for Permian Haulers' }],
    ['a lease operator keeps the list unsaved until it opens the list', ['RUN_TICKET', 'DASHBOARD'], [], { waitingReasons: true, lists: true, count: 1, skip: true, tracker: 'trackCurrentLocationExceptDrivers' }],
    ['a sand driver gets no waiting reasons, but the sand lists', ['SAND_SHIPMENT'], ['SAND_DRIVER'], { waitingReasons: false, lists: true, count: 1, skip: false, tracker: 'gps.init for Permian Haulers' }],
    ['a seal auditor gets no ticket lists and no count', ['SEAL_TICKET_READ_ONLY'], ['SEAL_AUDIT_USER'], { waitingReasons: false, lists: false, count: 0, skip: true, tracker: 'trackCurrentLocationExceptDrivers' }],
  ])('%s', async (_name, functions, roles, want) => {
    const { login, dash } = buildLogin();
    await pressLogIn(login);
    h.ajax[0]!.options.success(answer(functions, roles));
    expect(h.order.includes('getWaitingReasonList')).toBe(want.waitingReasons);
    expect(h.order.some((s) => s.startsWith('refreshGridUpdated'))).toBe(want.lists);
    expect(login.logInAuthenticateCount).toBe(want.count);
    expect(dash.skipSavingRunTicketList).toBe(want.skip);
    expect(h.order).toContain(want.tracker);
    expect(h.order.includes('fetchDivertReasonList')).toBe(functions.includes('SAND_SHIPMENT'));
    if (dash.synchronizationTimerSeal !== null) clearInterval(dash.synchronizationTimerSeal);
  });

  it.each([
    ['a bare code as JSON text', 'INVALID_PASSWORD:1', 'Invalid Password'],
    ['null', null, 'Service Unavailable'],
    ['a list', [], 'Service Unavailable'],
  ])('an answer that is %s opens no session', async (_name, body, error) => {
    const { login } = buildLogin();
    await pressLogIn(login);
    h.ajax[0]!.options.success(body);
    expect(app.isUserLogin).toBe(false);
    expect(h.order).toEqual([]);
    expect([login.incorrectLogin(), login.errorLabel(), login.loginButtonDisabled()]).toEqual([true, error, false]);
  });

  it('a water user\'s login turns the list page\'s search into the water-user form', async () => {
    const { login } = buildLogin();
    await pressLogIn(login);
    h.ajax[0]!.options.success(answer(['RUN_TICKET', 'ENABLE_SEARCH_FOR_WATER_USERS'], ['CRUDE_OIL_DRIVER']));
    const lists = (login as unknown as { root: { gridPageViewModel: GridPageViewModel } }).root.gridPageViewModel;
    expect(lists.runTicketSearchCriteria().advanceSearchForWaterUsers()).toBe(true);
  });

  it('a refused login changes no stored session value', async () => {
    localStorage.setItem('driverId', '77');
    localStorage.setItem('username', 'previous');
    localStorage.setItem('rememberMe', 'true');
    const { login } = buildLogin();
    await pressLogIn(login);
    h.ajax[0]!.options.error({ status: 200, statusText: 'OK', responseText: 'INVALID_PASSWORD:2' });
    expect(localStorage.getItem('driverId')).toBe('77');
    expect(localStorage.getItem('username')).toBe('previous');
    expect(app.isUserLogin).toBe(false);
    expect([login.errorLabel(), login.loginAttemptLabel().replace(/\u00a0/g, ' ')]).toEqual(['Invalid Password', 'You have 2 attempts']);
  });
});

describe('position reads', () => {
  const FAIL = { code: 3, message: 'timeout' };
  const HERE = { latitude: 31.5, longitude: -102.25 };

  it.each([
    ['a read position is sent', [HERE], 1, true],
    ['a failed read is tried again', [FAIL, HERE], 2, true],
    ['three failed reads send no position', [FAIL], 3, false],
  ])('%s', async (_name, positions, reads, sent) => {
    h.positions = positions;
    const { login } = buildLogin();
    await pressLogIn(login);
    expect(h.reads.count).toBe(reads);
    expect(h.ajax).toHaveLength(1);
    const data = h.ajax[0]!.options.data;
    expect('latitude' in data && 'longitude' in data).toBe(sent);
    expect(data).toMatchObject({ action: 'MOBILE_LOGIN', loginType: 'mobile', username: 'jdoe' });
  });

  it('after three failures a later attempt gives up after one failed read, even after an earlier position', async () => {
    h.positions = [FAIL];
    const { login } = buildLogin();
    await pressLogIn(login);
    h.positions = [HERE];
    h.reads.count = 0;
    await pressLogIn(login);
    expect(h.ajax.at(-1)!.options.data).toHaveProperty('latitude', 31.5);
    h.positions = [FAIL];
    h.reads.count = 0;
    await pressLogIn(login);
    expect(h.reads.count).toBe(1);
    expect(h.ajax.at(-1)!.options.data).not.toHaveProperty('latitude');
  });

  it('the first Android press shows the location notice; the next logs in after two failed reads', async () => {
    app.devicePlatForm = 'Android';
    const velto = createFakeVeltoBackgroundService();
    window.lumbraNative = { VeltoBackgroundService: velto };
    h.positions = [FAIL];
    const { login } = buildLogin();
    await pressLogIn(login);
    expect(h.reads.count).toBe(0);
    expect(h.ajax).toHaveLength(0);
    const [text, ok, title, buttons] = confirm.mock.calls[0]!;
    expect([text, title, buttons]).toEqual([login.appName + ' will be using your location in the background.', 'Use your location', 'Ok']);
    ok!({ data: { buttonIndx: 1 } } as never);
    expect(localStorage.getItem('LOCATION_PERMISSION_DIALOG_READ')).toBe('1');
    expect(velto.permissionAsked).toBe(1);

    login.submit();
    await settle();
    expect(h.reads.count).toBe(2);
    expect(h.ajax).toHaveLength(1);
    expect(h.ajax[0]!.options.data).not.toHaveProperty('latitude');
  });

  it('empty fields send nothing and leave the button enabled', async () => {
    const { login } = buildLogin();
    await pressLogIn(login, '  ', '');
    expect(h.ajax).toHaveLength(0);
    expect([login.userNameMessage(), login.passwordMessage(), login.loginButtonDisabled()]).toEqual(['* required', '* required', false]);
  });
});

describe('remember me', () => {
  it.each([
    ['"Yes" keeps the choice', 1, true, 'true'],
    ['"No" clears the box again', 2, false, null],
  ])('ticking the box asks first: %s', (_name, button, ticked, stored) => {
    const { login } = buildLogin();
    login.rememberMechangeEventTrigger();
    login.isRemember(true);
    const [text, callback, title, buttons] = confirm.mock.calls[0]!;
    expect([text, title, buttons]).toEqual(['Are you sure you want to save your User Name and Password on this device?', 'Remember Me', 'Yes,No']);
    callback!({ data: { buttonIndx: button } } as never);
    expect(login.isRemember()).toBe(ticked);
    expect(localStorage.getItem('rememberMe')).toBe(stored);
  });

  it('clearing the box stores "false" without asking', () => {
    localStorage.setItem('rememberMe', 'true');
    const { login } = buildLogin();
    login.rememberMechangeEventTrigger();
    login.isRemember(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(localStorage.getItem('rememberMe')).toBe('false');
  });

  it.each([
    ['on, the stored user name fills the field', 'true', 'jdoe', true],
    ['off, the stored user name is forgotten', 'false', '', false],
  ])('with remember-me %s', (_name, remember, field, kept) => {
    localStorage.setItem('rememberMe', remember);
    localStorage.setItem('username', 'jdoe');
    const { login } = buildLogin();
    expect([login.isRemember(), login.userName()]).toEqual([kept, field]);
    expect(localStorage.getItem('username')).toBe(kept ? 'jdoe' : null);
  });
});
