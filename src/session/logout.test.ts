/**
 * The logout and the forced logout against the stand-in server, with a real
 * document database and the real dashboard switches: what is posted, what
 * ends, what is kept and what goes.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pages = vi.hoisted(() => [] as string[]);
const position = vi.hoisted(() => ({ fails: 0, reads: 0, held: null as Promise<void> | null }));
vi.mock('../shell/navigationService', () => ({ LOGIN_PAGE_ID: 'loginPage', navigationService: { navigateTo: (id: string) => pages.push(id) } }));
vi.mock('../platform/geolocation', () => ({
  getCurrentPosition: async () => {
    position.reads += 1;
    const read = position.reads;
    // A read the test holds answers once it lets go (a browser's position question left open).
    if (position.held) await position.held;
    if (read <= position.fails) throw { code: 3, message: 'timeout' };
    return { latitude: 31.5, longitude: -102.25 };
  },
}));
vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

import { DBConstants, LocalStorageIds } from '../constants';
import { app } from '../shell/app';
import { isConfimationMsgPopUpOpen, setLoginCheck, showAlertMsg } from '../shell/alerts';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import type { PageViewModel } from '../shell/pageViewModel';
import { setParentPageViewModel } from '../shell/root';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { failWrites, useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { noteStatusRecordDue, pushRTStatusChangeToServer, resetStatusQueueForTest, startNextPageLifeForTest } from '../sync/statusQueue';
import { useStandInServer } from '../sync/standInTestServer';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { LoadGenerationListViewPanel } from '../loads/loadGeneration';
import { gps } from '../tracking/gps';
import { LocationSearchViewPanel } from '../tracking/locationSearch';
import { GaugerTenderingGridViewModel } from '../gauger/gaugerTendering';
import { SealTicketGridPageViewModel } from '../seals/submittedSeals';
import { GaugerRunViewModel } from '../loads/gaugerRun';
import { FETCH_AUDIT_TRAIL_LIST, getNotificationListFromServer, NotificationView, stopNotificationBroker } from '../notifications/noticeBoard';
import { DashBoardViewModel } from './dashBoardViewModel';
import {
  clearClientDB,
  endSessionOfReplacedLogin,
  INTERNAL_SERVER_ERROR_MSG,
  INVALID_PASSWORD_LOGOUT_MSG,
  LOGOUT_ACTION,
  logout,
  logoutTheApplicationLoggedInUser,
  NO_INTERNET_LOGOUT_MSG,
  setNativeIntervalTimer,
  SYNC_TIMER_STOP_FAILED_MSG,
  turnOffTimerForRefresh,
  registerLogout,
} from './logout';
import { STORE_LINK_DELAY_MS } from './versionCheck';
import { LoginViewModel } from './loginViewModel';
import { buildLoginRequest } from './loginRules';
import { UserShiftManager } from './userShiftManager';
import { userProfileSettings } from './userProfileSettings';

const FETCH_SHIFT = 'userShiftSupport!fetchCurrentShiftDetails.action';
const STATUS_ACTION = 'runTicketSupport!saveRTStatus.action';
const USER = 'oildriver';
const PASSWORD = 'Oil#2024';

// The start-up's wiring: the app's logouts are these.
registerLogout();

const standIn = useStandInServer();
useMemoryClientDB(USER);

interface Session {
  login: {
    isRemember: ko.Observable<boolean>;
    userName: ko.Observable<string>;
    password: ko.Observable<string>;
    logInAuthenticateCount: number;
    clearFieldMessages: () => void;
    forgetLastRequest: () => void;
  };
  dash: DashBoardViewModel;
  shift: UserShiftManager;
  root: Record<string, unknown>;
  sync: ReturnType<typeof vi.fn>;
  seal: ReturnType<typeof vi.fn>;
}

/** A logged-in session of `functions` and `roles`, with its timers running. */
function session(options: { remember?: boolean; functions?: string[]; roles?: string[] } = {}): Session {
  const root: Record<string, unknown> = {};
  const login = {
    isRemember: ko.observable(options.remember ?? false),
    userName: ko.observable(USER),
    password: ko.observable(PASSWORD),
    logInAuthenticateCount: 3,
    clearFieldMessages: vi.fn(),
    forgetLastRequest: vi.fn(),
  };
  const dash = new DashBoardViewModel(root as unknown as PageViewModel);
  const shift = new UserShiftManager(root);
  Object.assign(root, {
    loginViewModel: login,
    dashBoardViewModel: dash,
    gridPageViewModel: new GridPageViewModel(root),
    userShiftManager: ko.observable(shift),
    loadGenerationViewPanel: ko.observable(new LoadGenerationListViewPanel(root)),
  });
  dash.userRolesArray((options.functions ?? ['RUN_TICKET', 'SHOW_SHIFT_ON_OFF_OPTION']).map((name, id) => ({ id, name })));
  dash.loginUserRoles(options.roles ?? ['CRUDE_OIL_DRIVER']);
  setParentPageViewModel(root as unknown as PageViewModel);
  LumbraDB.setUserName(USER);
  LumbraDB.setPassword(PASSWORD);
  app.isUserLogin = true;
  app.isAppOnline = true;
  const sync = vi.fn();
  const seal = vi.fn();
  dash.synchronizationTimer = setInterval(sync, 60000);
  dash.synchronizationTimerSeal = setInterval(seal, 300000) as unknown as ReturnType<typeof setInterval>;
  shift.startCheckingCurrentShiftDetails();
  return { login, dash, shift, root, sync, seal };
}

async function put(doc: Record<string, unknown>): Promise<void> {
  await LumbraClientDB.database!.put(doc as never);
}

/** The requests the test sent, answered or not: the stand-in records each one as it reads it. */
let requestsSent: Array<Promise<unknown>> = [];

/** Follows every request the page sends. */
function followRequests(): void {
  requestsSent = [];
  const send = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
    const sent = send(...args);
    requestsSent.push(sent);
    return sent;
  });
}

/**
 * Waits until every request sent so far has been answered, so that the
 * stand-in has recorded it: ten minutes of polls sent by one test would
 * otherwise land, on a loaded machine, in the next test's count.
 */
async function requestsLanded(): Promise<void> {
  for (let seen = -1; seen !== requestsSent.length; ) {
    seen = requestsSent.length;
    await Promise.allSettled(requestsSent);
  }
}

/** Everything the session's timers would have sent in ten minutes. */
async function tenMinutesLater(s: Session): Promise<{ sync: number; seal: number; shiftPolls: number }> {
  await requestsLanded();
  const before = standIn.server.requestsFor(FETCH_SHIFT).length;
  vi.advanceTimersByTime(600000);
  await new Promise((r) => setTimeout(r, 50));
  await requestsLanded();
  return { sync: s.sync.mock.calls.length, seal: s.seal.mock.calls.length, shiftPolls: standIn.server.requestsFor(FETCH_SHIFT).length - before };
}

const alert = vi.mocked(showAlertMsg);

/** The ticket ids of each status push, in order. */
function statusPosts(): unknown[][] {
  return standIn.server.requestsFor(STATUS_ACTION).map((r) => (JSON.parse(r.fields.runTicketsJsonString!) as Array<{ id: unknown }>).map((rec) => rec.id));
}

/** A status record of ticket 1 the storage refused to write and whose push the server failed: it lives only in memory. */
async function refusedStatusRecord(): Promise<void> {
  const restore = failWrites('put');
  standIn.server.fault(STATUS_ACTION, { kind: 'http', status: 500 }, { once: true });
  await pushRTStatusChangeToServer({ id: 1, action: 'SAVE', status: 'DELIVERED' });
  restore();
}

/** After the record's one failed push: the next driver's push does not carry it, the first driver's own queue sends it. */
async function sentOnlyInOwnNextSession(): Promise<void> {
  // The next driver of the phone signs in: his push does not carry it.
  LumbraDB.setUserName('waterdriver');
  LumbraClientDB.createDB('waterdriver', false);
  await pushRTStatusChangeToServer({ id: 9, action: 'SAVE' });
  expect(statusPosts()).toEqual([[1], [9]]);
  // The first driver again: his own queue sends it.
  LumbraDB.setUserName(USER);
  LumbraClientDB.createDB(USER, false);
  await pushRTStatusChangeToServer();
  expect(statusPosts()).toEqual([[1], [9], [1]]);
}

beforeEach(() => {
  // Only the repeating timers run on a fake clock; the requests go out for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  standIn.server.reset();
  localStorage.clear();
  pages.length = 0;
  position.fails = 0;
  position.reads = 0;
  position.held = null;
  alert.mockReset();
  app.logoutErrorCount = 0;
  app.isPlatFormIOS = false;
  setNativeIntervalTimer(null);
  followRequests();
});

afterEach(async () => {
  servicet.stop();
  await requestsLanded();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const loggedOut = () => vi.waitFor(() => expect(pages).toEqual(['loginPage']));

describe('the logout refused', () => {
  it('offline: the alert, nothing posted, the session and its timers go on', async () => {
    const s = session();
    app.isAppOnline = false;
    logout();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(NO_INTERNET_LOGOUT_MSG));
    app.isAppOnline = true;
    expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(0);
    expect([pages, app.isUserLogin, s.login.logInAuthenticateCount]).toEqual([[], true, 3]);
    expect((await tenMinutesLater(s)).sync).toBe(10);
  });

  it.each([
    ['INVALID_PASSWORD', { kind: 'text', text: 'INVALID_PASSWORD' }, INVALID_PASSWORD_LOGOUT_MSG],
    ['HTTP 500', { kind: 'http', status: 500 }, INTERNAL_SERVER_ERROR_MSG],
    ['another text', { kind: 'text', text: 'DEVICE_LOCKOUT:300' }, INTERNAL_SERVER_ERROR_MSG],
  ] as const)('answered %s: its alert, the session goes on with the count at 0', async (_name, fault, message) => {
    const s = session();
    standIn.server.fault(LOGOUT_ACTION, fault);
    logout();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect([pages, app.isUserLogin, s.login.logInAuthenticateCount, LumbraDB.getUserName()]).toEqual([[], true, 0, USER]);
    expect((await tenMinutesLater(s)).seal).toBe(2);
  });

  it.each(['LOGIN_REQUIRED', 'ANOTHER_USER_FOUND'])('answered %s, a session the server no longer holds: the logout finishes', async (code) => {
    session();
    standIn.server.fault(LOGOUT_ACTION, { kind: 'text', text: code });
    logout();
    await loggedOut();
    expect(app.isUserLogin).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

/** Long enough for a delayed logout answer to have come back, in ms. */
const LOGOUT_ANSWER_DELAY_MS = 300;
const afterTheDelayedAnswer = () => new Promise((r) => setTimeout(r, LOGOUT_ANSWER_DELAY_MS * 3));

/** The OK of the concurrent-session alert a request of the session was answered with. */
function pressOkOfConcurrentSessionAlert(): void {
  servicet.checkConcurrentSessionError('ANOTHER_USER_FOUND');
  const callback = alert.mock.calls.at(-1)?.[1];
  callback?.({ data: { buttonIndx: 1 }, target: null });
}

describe('a logout under way', () => {
  // The concurrent-session alert comes back over the logout's overlay when
  // a poll is answered while the logout waits for its position or answer.
  it.each([
    ['a second Log Out press', logout, () => logout()],
    ["the concurrent-session alert's OK", logout, pressOkOfConcurrentSessionAlert],
    ["the concurrent-session alert's OK after a mandatory update's", logoutTheApplicationLoggedInUser, pressOkOfConcurrentSessionAlert],
  ])('%s while the logout waits for its answer sends no second logout and ends the session once', async (_name, first, again) => {
    session();
    standIn.server.fault(LOGOUT_ACTION, { kind: 'delay', ms: LOGOUT_ANSWER_DELAY_MS });
    first();
    await vi.waitFor(() => expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(1));
    again();
    await loggedOut();
    await afterTheDelayedAnswer();
    expect([standIn.server.requestsFor(LOGOUT_ACTION).length, pages]).toEqual([1, ['loginPage']]);
  });

  it('answered after another end closed its session (another tab, a forced logout) ends nothing of the next login', async () => {
    session();
    standIn.server.fault(LOGOUT_ACTION, { kind: 'delay', ms: LOGOUT_ANSWER_DELAY_MS }, { once: true });
    logout();
    await vi.waitFor(() => expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(1));
    endSessionOfReplacedLogin();
    const next = session({ remember: true });
    LumbraDB.setUserName('nextdriver');
    const database = LumbraClientDB.database;
    await afterTheDelayedAnswer();
    expect([app.isUserLogin, LumbraDB.getUserName(), pages, LumbraClientDB.database === database]).toEqual([true, 'nextdriver', ['loginPage'], true]);
    expect((await tenMinutesLater(next)).sync).toBe(10);
  });

  it('a refused logout lets the next press try again', async () => {
    session();
    standIn.server.fault(LOGOUT_ACTION, { kind: 'http', status: 500 }, { once: true });
    logout();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(INTERNAL_SERVER_ERROR_MSG));
    logout();
    await loggedOut();
    expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(2);
  });
});

describe('the notice board across a logout', () => {
  // A driver out of coverage is refused the logout and goes on working: his
  // notice board (late deliveries, the bell's count) must go on refreshing.
  const cases: Array<[string, () => void, string | null, number]> = [
    [
      'refused offline: it goes on',
      () => {
        app.isAppOnline = false;
      },
      NO_INTERNET_LOGOUT_MSG,
      3,
    ],
    ['answered HTTP 500: it goes on', () => standIn.server.fault(LOGOUT_ACTION, { kind: 'http', status: 500 }), INTERNAL_SERVER_ERROR_MSG, 3],
    ['accepted: it stops', () => undefined, null, 0],
  ];
  it.each(cases)('a logout %s polling', async (_name, arrange, message, polls) => {
    const s = session();
    Object.assign(servicet, { getNotificationListFromServer, stopNoticeBoardPolling: stopNotificationBroker });
    const board = new NotificationView(s.root as unknown as PageViewModel);
    s.root.notificationView = board;
    board.requestNotificationListFromServer();
    arrange();
    logout();
    if (message) await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    else await loggedOut();
    app.isAppOnline = true;
    const before = standIn.server.requestsFor(FETCH_AUDIT_TRAIL_LIST).length;
    await tenMinutesLater(s);
    await vi.waitFor(() => expect(standIn.server.requestsFor(FETCH_AUDIT_TRAIL_LIST).length - before).toBe(polls));
    board.stopNotificationBroker();
  });
});

describe('the logout accepted', () => {
  it('posts "mobile", the position and the envelope, then stops every session timer', async () => {
    const s = session();
    localStorage.setItem('pastPushSavedIDArray', '["p1"]');
    localStorage.setItem('web_uuid', 'Webview_1');
    localStorage.setItem(LocalStorageIds.REMEMBER_ME, 'false');
    LumbraDB.saveOrgParameters({ QMV_ORG_KEY: 'Y' });
    logout();
    await loggedOut();
    const [sent] = standIn.server.requestsFor(LOGOUT_ACTION);
    expect(sent.fields).toMatchObject({ loginType: 'mobile', latitude: '31.5', longitude: '-102.25', username: USER, password: PASSWORD, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
    expect(await tenMinutesLater(s)).toEqual({ sync: 0, seal: 0, shiftPolls: 0 });
    expect([s.dash.synchronizationTimer, s.dash.synchronizationTimerSeal, app.isUserLogin, s.login.logInAuthenticateCount]).toEqual([null, null, false, 0]);
    expect([localStorage.getItem('pastPushSavedIDArray'), localStorage.getItem('web_uuid')]).toEqual([null, null]);
    // The rest of the session's values stay until the next login replaces them.
    expect([LumbraDB.getOrgParameters(), localStorage.getItem(LocalStorageIds.REMEMBER_ME)]).toEqual([{ QMV_ORG_KEY: 'Y' }, 'false']);
  });

  it('reads the position three times, emptying the popup queue each time, then posts without it', async () => {
    session();
    position.fails = 3;
    const clearQueue = vi.fn();
    vi.spyOn(servicet, 'popupQueue', 'get').mockReturnValue({ clearQueue } as unknown as typeof servicet.popupQueue);
    logout();
    await loggedOut();
    const [sent] = standIn.server.requestsFor(LOGOUT_ACTION);
    expect(sent.fields).not.toHaveProperty('latitude');
    expect(sent.fields).not.toHaveProperty('longitude');
    expect([position.reads, clearQueue.mock.calls.length, app.logoutErrorCount]).toEqual([3, 3, 0]);
  });

  it.each([
    ['remember-me off empties both fields and forgets the user name and password', false, ['', '', null, null]],
    ['remember-me on keeps them for the login page', true, [USER, PASSWORD, USER, PASSWORD]],
  ])('%s', async (_name, remember, expected) => {
    const s = session({ remember });
    logout();
    await loggedOut();
    expect([s.login.userName(), s.login.password(), LumbraDB.getUserName(), LumbraDB.getPassword()]).toEqual(expected);
  });

  it('removes the push notifications of the user who leaves, even with remember-me off', async () => {
    session();
    await put({ _id: DBConstants.PUSH_NOTIFICATION + USER + '_1', obj: {} });
    await put({ _id: DBConstants.PUSH_NOTIFICATION + 'someoneelse_2', obj: {} });
    await put({ _id: 'RT_5', id: 5, rtObj: { id: 5, isDirty: true }, localId: 1 });
    logout();
    await loggedOut();
    const ids = (await LumbraClientDB.database!.allDocs()).rows.map((r) => r.id);
    expect(ids).toEqual([DBConstants.PUSH_NOTIFICATION + 'someoneelse_2', 'RT_5']);
  });

  it('a failing step is logged and the later ones still run', async () => {
    const s = session();
    vi.spyOn(gps, 'stop').mockImplementation(() => {
      throw new Error('tracker broke');
    });
    vi.spyOn(s.root.gridPageViewModel as GridPageViewModel, 'clearListModels').mockImplementation(() => {
      throw new Error('lists broke');
    });
    logout();
    await loggedOut();
    expect(await tenMinutesLater(s)).toEqual({ sync: 0, seal: 0, shiftPolls: 0 });
    expect([app.isUserLogin, localStorage.getItem(LocalStorageIds.USER_ID)]).toEqual([false, null]);
  });

  it.each([
    ['nothing is waiting', [], false],
    ['another user\'s map entries only', [[USER, []]], false],
    ['shipments wait to be pushed', [[USER, [41]]], true],
  ] as Array<[string, Array<[string, unknown[]]>, boolean]>)('the sand lists of the user: %s', async (_name, pending, kept) => {
    session({ functions: ['SAND_SHIPMENT'], roles: ['SAND_DRIVER'] });
    localStorage.setItem(LocalStorageIds.SAND_TICKET_LIST, JSON.stringify({ [USER]: [{ id: 41 }], other: [{ id: 7 }] }));
    localStorage.setItem(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, JSON.stringify(Object.fromEntries([...pending, ['other', [7]]])));
    logout();
    await loggedOut();
    const shipments = JSON.parse(localStorage.getItem(LocalStorageIds.SAND_TICKET_LIST)!);
    const waiting = JSON.parse(localStorage.getItem(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST)!);
    expect([USER in shipments, USER in waiting && waiting[USER].length > 0]).toEqual([kept, kept]);
    expect([shipments.other, waiting.other]).toEqual([[{ id: 7 }], [7]]);
  });

  it('a logout with a shipment waiting to be pushed keeps that one and drops the user\'s other shipments', async () => {
    session({ functions: ['SAND_SHIPMENT'], roles: ['SAND_DRIVER'] });
    localStorage.setItem(LocalStorageIds.SAND_TICKET_LIST, JSON.stringify({ [USER]: [{ id: 41 }, { id: 42 }], other: [{ id: 7 }] }));
    localStorage.setItem(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, JSON.stringify({ [USER]: ['41'], other: [7] }));
    logout();
    await loggedOut();
    const shipments = JSON.parse(localStorage.getItem(LocalStorageIds.SAND_TICKET_LIST)!);
    expect(shipments).toEqual({ [USER]: [{ id: 41 }], other: [{ id: 7 }] });
    expect(JSON.parse(localStorage.getItem(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST)!)).toEqual({ [USER]: ['41'], other: [7] });
  });

  it.each([
    ['none edited: all deleted', false, []],
    ['one edited on the device: all kept', true, ['GAUGER_DETAIL_1', 'GAUGER_DETAIL_2']],
  ])('the gauger tickets of a gauger, %s', async (_name, dirty, left) => {
    session({ functions: ['SHOW_GAUGER_DETAIL_LIST'], roles: [] });
    await put({ _id: 'GAUGER_DETAIL_1', id: 1, gaugerDetail: { id: 1, dirty } });
    await put({ _id: 'GAUGER_DETAIL_2', id: 2, gaugerDetail: { id: 2, dirty: false } });
    logout();
    await loggedOut();
    expect((await LumbraClientDB.database!.allDocs()).rows.map((r) => r.id)).toEqual(left);
  });
});

/** Every way a session ends on this page, with the name a case is reported by. */
const EVERY_END_OF_A_SESSION: [string, () => void][] = [
  ['the logout', () => logout()],
  ['the forced logout online', () => logoutTheApplicationLoggedInUser()],
  [
    'the forced logout offline',
    () => {
      app.isAppOnline = false;
      logoutTheApplicationLoggedInUser();
    },
  ],
  ['another tab\'s login', () => endSessionOfReplacedLogin()],
];

describe('what the next user of the phone sees', () => {
  it.each(EVERY_END_OF_A_SESSION)('%s drops the gauger tendering list the leaving user was shown', async (_name, end) => {
    const s = session({ functions: ['RUN_TICKET', 'SHOW_GAUGER_DETAIL_LIST', 'ENABLE_GAUGER_TENDERING'] });
    const tendering = new GaugerTenderingGridViewModel(() => undefined);
    s.root.gaugerTenderingGridView = tendering;
    tendering.refreshGaugerListSuccess({ list: [{ id: 6201, originFacilityName: 'Mesa Tank Farm' }] });
    tendering.revealedRowId(6201);
    end();
    await loggedOut();
    expect([tendering.gaugerTenderingList(), tendering.revealedRowId()]).toEqual([[], null]);
  });

  // The Hauled To destinations and the sand districts are the leaving user's
  // organisation's, refilled only when the next login's own requests answer
  // (never, when they fail); the seller of the ticket opened last decides
  // the per-ticket functions until the next user opens one of his own.
  it.each(EVERY_END_OF_A_SESSION)('%s leaves the next login none of the Hauled To destinations, the seller, the sand districts or the seal pools of the last one', async (_name, end) => {
    const s = session({ functions: ['RUN_TICKET', 'SEAL_TICKET'] });
    const lists = s.root.gridPageViewModel as GridPageViewModel;
    LumbraDB.persistActiveDestinationWithOrigin([{ id: 9001, facilityName: 'Cushing Terminal', county: 'Payne', state: 'OK', organizationId: 12 }]);
    lists.activeOriginDestList(lists.activeOriginDestListBuffer());
    lists.selectedSellerOrgId(12);
    lists.sandShipmentSearchCriteria.searchDistrictList([{ id: '', name: '' }, { id: 3, name: 'Delaware' }]);
    const seals = new SealTicketGridPageViewModel();
    s.root.sealTicketGridView = seals;
    s.root.sortSealList = <T>(l: T[]) => l;
    seals.sealTicketSearchCriteria.populateSearchCriteria({ crudeRegionList: [{ key: 1, value: 'West' }] });
    seals.sealTicketSearchCriteria.locSearchKey('Ranch');
    end();
    await loggedOut();
    expect({
      buffer: lists.activeOriginDestListBuffer(),
      shown: lists.activeOriginDestList(),
      seller: lists.selectedSellerOrgId(),
      districts: lists.sandShipmentSearchCriteria.searchDistrictList(),
      pools: seals.sealTicketSearchCriteria.poolList(),
      sealText: seals.sealTicketSearchCriteria.locSearchKey(),
    }).toEqual({ buffer: [], shown: [], seller: '', districts: [{ id: '', name: '' }], pools: [], sealText: '' });
  });

  // The rows are the last user's tickets: the next user would see and open
  // them until his own lists are read (the list tile, his synchronisation).
  const storedTicketsOf: Array<[string, { functions: string[]; roles: string[]; remember?: boolean }, () => Promise<void>]> = [
    [
      'run tickets',
      { functions: ['RUN_TICKET'], roles: ['LEASE_OPERATOR'] },
      () => put({ _id: 'RT_5', id: 5, rtObj: { id: 5, status: 'PICKED UP', runTicketType: 'TRUCKED', runticketNumber: 'RT-5' }, localId: 1 }),
    ],
    [
      'a sand shipment waiting to be pushed, remember-me on',
      { functions: ['SAND_SHIPMENT'], roles: ['SAND_DRIVER'], remember: true },
      async () => {
        LumbraDB.persistUserList(LocalStorageIds.SAND_TICKET_LIST, [{ id: 41, ssObj: JSON.stringify({ id: 41, status: 'PICKED UP', sandTicketNumber: 'ST-41' }) }], USER);
        LumbraDB.persistUserList(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, ['41'], USER);
      },
    ],
  ];
  it.each(EVERY_END_OF_A_SESSION.flatMap(([endName, end]) => storedTicketsOf.map(([kind, who, store]) => [endName, kind, who, store, end] as const)))(
    "%s leaves the ticket lists with none of the last user's tickets (%s)",
    async (_end, _kind, who, store, end) => {
      const s = session(who);
      const lists = s.root.gridPageViewModel as GridPageViewModel;
      s.root.sortList = <T>(l: T[]) => l;
      await store();
      await lists.updateListModels();
      expect(lists.grid('pickedUp').records()).toHaveLength(1);
      end();
      await loggedOut();
      await new Promise((r) => setTimeout(r, 100));
      expect([...lists.grids.values()].flatMap((list) => list.records())).toEqual([]);
    },
  );

  // Every synchronisation sends the run-ticket search's criteria: kept, the
  // next user's would ask the server for the last user's search.
  it.each(EVERY_END_OF_A_SESSION)("%s leaves the next login none of the last user's run-ticket or sand search criteria, nor their choices", async (_name, end) => {
    const s = session();
    const lists = s.root.gridPageViewModel as GridPageViewModel;
    const search = lists.runTicketSearchCriteria();
    search.populateSearchCriteria({ crudeRegionList: [{ key: 4, value: 'Permian' }], runTicketStatusList: [{ key: 'DELIVERED', value: 'Delivered' }] });
    search.runTicketStatus('DELIVERED');
    search.advanceSearchPanel.runTicketNo('701001');
    const sand = lists.sandTicketSearchCriteria().advanceSearchPanelForSand();
    sand.originList([{ key: 7, value: 'Kermit Mine' }]);
    sand.sandTicketNo('55');
    end();
    await loggedOut();
    const sent = search.getSearchObject();
    expect({
      pool: sent.regionId ?? null,
      status: sent.runTicketStatus ?? null,
      number: sent.runTicketNo ?? null,
      pools: search.poolList(),
      sandNumber: sand.sandTicketNo() ?? null,
      sandOrigins: sand.originList(),
    }).toEqual({ pool: null, status: null, number: null, pools: [], sandNumber: null, sandOrigins: [] });
  });

  // The gauger run asks for its lists at its first opening only; the next
  // user's search and loads must not be built from the last user's.
  it.each(EVERY_END_OF_A_SESSION)("%s makes the next user's first gauger run opening ask for his own lists, with none of the last user's picks or rows", async (_name, end) => {
    const s = session();
    const run = new GaugerRunViewModel();
    s.root.gaugerRunViewModel = run;
    run.gaugerRunInfoRecived({ carrierIdList: [{ key: 3, value: 'Haulers' }], diliveryNetworkList: [{ key: 'N1', value: 'North' }] });
    run.carrier(3);
    run.gaugerRunListRecived({ list: [{ id: 41, tankName: 'T-1' }] });
    end();
    await loggedOut();
    expect({ first: run.isFirstTime, formListsFirst: run.isFirstLoadGeneration, carriers: run.carrierList(), networks: run.deliveryNetworkList(), carrier: run.carrier(), rows: run.gaugerRunList() }).toEqual({
      first: true,
      formListsFirst: true,
      carriers: [],
      networks: [],
      carrier: '',
      rows: [],
    });
  });

  // The password page and the load search keep what they held until they
  // are opened again: a phone or tab's next user would find the leaving
  // user's typed passwords in the form, and his organisation's pools in
  // the load search (left there when its criteria fetch fails offline).
  it.each(EVERY_END_OF_A_SESSION)("%s leaves the next user neither the passwords typed on the password page nor the load search's pools", async (_name, end) => {
    const s = session();
    userProfileSettings.oldPassword(PASSWORD);
    userProfileSettings.newPassword('Next#2025x');
    userProfileSettings.confirmPassword('Next#2025x');
    const panel = (s.root.loadGenerationViewPanel as ko.Observable<LoadGenerationListViewPanel>)();
    panel.searchCriteria.poolList([{ key: 1, value: 'North' }]);
    end();
    await loggedOut();
    const searchNow = (s.root.loadGenerationViewPanel as ko.Observable<LoadGenerationListViewPanel>)();
    expect([userProfileSettings.oldPassword(), userProfileSettings.newPassword(), userProfileSettings.confirmPassword(), searchNow.searchCriteria.poolList()]).toEqual(['', '', '', []]);
  });

  // The coordinate capture search keeps its pick lists until its criteria
  // fetch answers; offline that fetch fails, and the next user would pick
  // among the leaving user's organisation's pools, operators and products,
  // beside the locations and the row that user opened last.
  it.each(EVERY_END_OF_A_SESSION)("%s leaves the next user none of the coordinate capture search's pick lists, rows or criteria", async (_name, end) => {
    const s = session({ functions: ['RUN_TICKET', 'ENABLE_CAPTURE_LOCATION_COORDINATE'] });
    const search = new LocationSearchViewPanel();
    s.root.locationSearchViewPanel = search;
    search.criteria.addSearchCriteriaModel({
      crudeRegions: [{ key: 4, value: 'Permian North' }],
      crudeFields: [{ key: 40, value: 'Spraberry' }],
      crudeOperators: [{ key: 7, value: 'Mesa Operating' }],
      productList: [{ key: 1, value: 'Crude' }],
      locationTypeList: [{ key: 'L', value: 'Lease' }],
    });
    search.criteria.operatorIdMobile(7);
    search.criteria.locationNameMobile('Ranch 12');
    search.locationList([{ id: 88, locationName: 'Ranch 12 Battery' }]);
    search.currentRow({ id: 88, locationName: 'Ranch 12 Battery' });
    end();
    await loggedOut();
    const c = search.criteria;
    expect({
      lists: [c.poolList(), c.routeList(), c.operatorList(), c.productList(), c.locationType()],
      picks: [c.operatorIdMobile(), c.locationNameMobile()],
      rows: search.locationList(),
      row: search.currentRow(),
    }).toEqual({ lists: [[], [], [], [], []], picks: [undefined, ''], rows: [], row: null });
  });

  /** A session whose login page is the real one, its fields as the user typed them at login. */
  function sessionWithLoginPage(): LoginViewModel {
    const s = session();
    const login = new LoginViewModel(s.root as unknown as PageViewModel);
    s.root.loginViewModel = login;
    login.userName(USER);
    login.password(PASSWORD);
    return login;
  }

  // Without remember-me the login page must not offer the leaving user's
  // password: the next user of the phone would log in as him with one press.
  it.each(EVERY_END_OF_A_SESSION)('%s, remember-me off, leaves no password in the login page for the next user', async (_name, end) => {
    const login = sessionWithLoginPage();
    end();
    await loggedOut();
    expect([login.password(), login.passwordMessage(), login.userNameMessage()]).toEqual(['', '', '']);
  });

  // The login's request form keeps the fields it sent, the password among
  // them, whatever remember-me says: the next user of the page (a browser
  // tab's console included) must not find the leaving user's password there.
  it.each(EVERY_END_OF_A_SESSION.flatMap(([name, end]) => [false, true].map((remember) => [name, remember, end] as const)))(
    '%s (remember-me %s) leaves no password in the login request form',
    async (_name, remember, end) => {
      const login = sessionWithLoginPage();
      login.isRemember(remember);
      Object.assign(login.submitData, buildLoginRequest({ userName: USER, password: PASSWORD, timeZoneId: 'GMT-6', subscriptionID: null, position: null, deviceType: '', deviceId: 'd-1' }));
      end();
      await loggedOut();
      expect(Object.values(login.submitData)).not.toContain(PASSWORD);
    },
  );

  // The login page comes back with its fields as each end leaves them; a
  // field emptied by the end is not one the user left blank.
  it.each(EVERY_END_OF_A_SESSION)('%s shows the login page without a "* required" the user did not cause', async (_name, end) => {
    const login = sessionWithLoginPage();
    login.clearFieldMessages();
    end();
    await loggedOut();
    expect([login.userNameMessage(), login.passwordMessage()]).toEqual(['', '']);
  });

  // Expired mode bars every way past the password page (the page's home
  // button, address fragments, notification taps); the next login that finds
  // the password valid must not inherit it.
  it.each(EVERY_END_OF_A_SESSION)('%s of a user held on the expired password page leaves no expired mode behind', async (_name, end) => {
    session();
    userProfileSettings.isPSWExpired(true);
    end();
    await loggedOut();
    expect([app.isUserLogin, userProfileSettings.isPSWExpired()]).toEqual([false, false]);
  });
});

describe("a session ended by another tab's login", () => {
  it("leaves the tab's next login none of its organisation's Hauled To destinations, its last ticket's seller or its sand districts", async () => {
    const s = session();
    const lists = s.root.gridPageViewModel as GridPageViewModel;
    LumbraDB.persistActiveDestinationWithOrigin([{ id: 9001, facilityName: 'SWD 1', county: 'Reeves', state: 'TX', organizationId: 12 }]);
    lists.selectedSellerOrgId(12);
    LumbraDB.persistLocalStorageList('districtList', [{ id: 1, districtName: 'Delaware' }]);
    lists.sandShipmentSearchCriteria.updateSandShipmentSearchCriteria();
    expect(lists.activeOriginDestListBuffer()).toHaveLength(1);
    endSessionOfReplacedLogin();
    await loggedOut();
    expect([lists.activeOriginDestListBuffer(), lists.selectedSellerOrgId(), lists.sandShipmentSearchCriteria.searchDistrictList()]).toEqual([[], '', [{ id: '', name: '' }]]);
  });

  // A browser tab left on the login page is closed sooner or later, and with it what the page held in memory.
  it.each([
    ['another user', 'waterdriver'],
    ['a logout there', null],
  ])(
    "replaced by %s: a status record the storage refused this tab's driver, its push failed, is queued in his own store, where his next session sends it",
    async (_name, otherLogin) => {
      resetStatusQueueForTest();
      const s = session({ functions: ['RUN_TICKET'], roles: ['CRUDE_OIL_DRIVER'] });
      s.dash.userName(USER);
      await put({ _id: 'RT_1', id: 1, rtObj: { id: 1, isDirty: false }, localId: 1 });
      await refusedStatusRecord();
      expect(statusPosts()).toEqual([[1]]);
      const own = LumbraClientDB.database!;
      if (otherLogin === null) LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
      else LumbraDB.setUserName(otherLogin);
      endSessionOfReplacedLogin();
      await loggedOut();
      await vi.waitFor(async () => expect((await own.allDocs(prefixRange(DBConstants.RUNTICKET_STATUS))).rows).toHaveLength(1));
      // Nothing went out under the other login.
      expect(statusPosts()).toEqual([[1]]);
      // The tab is closed; the driver signs in again later.
      resetStatusQueueForTest();
      startNextPageLifeForTest();
      LumbraDB.setUserName(USER);
      LumbraClientDB.createDB(USER, false);
      await pushRTStatusChangeToServer();
      expect(statusPosts()).toEqual([[1], [1]]);
    },
  );
});

describe('a logout whose session another tab ends before it is done', () => {
  const OTHER_USER = 'waterdriver';

  /** Another tab logs in as someone else: the stored login is his now, and this tab's session ends. */
  function anotherTabLogsIn(): void {
    LumbraDB.setUserName(OTHER_USER);
    endSessionOfReplacedLogin();
  }

  it.each([
    ['the position comes after it', 0],
    ['every position read fails after it', 3],
  ])('%s: nothing is posted, nothing cleaned up in the stored login, no alert of the session emptied again', async (_name, fails) => {
    session();
    position.fails = fails;
    let letGo: () => void = () => {};
    position.held = new Promise((resolve) => (letGo = resolve));
    logout();
    anotherTabLogsIn();
    await loggedOut();
    const clearQueue = vi.spyOn(servicet.popupQueue, 'clearQueue');
    letGo();
    await new Promise((r) => setTimeout(r, 100));
    expect(standIn.server.requestsFor(LOGOUT_ACTION)).toEqual([]);
    expect([position.reads, clearQueue.mock.calls.length, pages, LumbraDB.getUserName()]).toEqual([1, 0, ['loginPage'], OTHER_USER]);
  });

  it('answered after it: the stored login of the other tab and its lists stay', async () => {
    session();
    LumbraDB.persistUserList(LocalStorageIds.SAND_TICKET_LIST, [{ id: 77 }], OTHER_USER);
    standIn.server.fault(LOGOUT_ACTION, { kind: 'delay', ms: 150 });
    logout();
    await vi.waitFor(() => expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(1));
    anotherTabLogsIn();
    await new Promise((r) => setTimeout(r, 300));
    expect([pages, LumbraDB.getUserName(), LumbraDB.getUserList(LocalStorageIds.SAND_TICKET_LIST, OTHER_USER)]).toEqual([['loginPage'], OTHER_USER, [{ id: 77 }]]);
  });

  it("accepted, while its last breadcrumbs are out: the other tab's stored login, its lists and the device's notification settings stay", async () => {
    session();
    LumbraDB.persistUserList(LocalStorageIds.SAND_TICKET_LIST, [{ id: 77 }], OTHER_USER);
    localStorage.setItem('notificationConfig', '{"sound":"Y"}');
    let uploaded: () => void = () => {};
    const upload = vi.spyOn(gps, 'sendLocationsToServer').mockReturnValue(new Promise<void>((resolve) => (uploaded = resolve)));
    logout();
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    anotherTabLogsIn();
    uploaded();
    await new Promise((r) => setTimeout(r, 100));
    expect([pages, LumbraDB.getUserName(), LumbraDB.getUserList(LocalStorageIds.SAND_TICKET_LIST, OTHER_USER), localStorage.getItem('notificationConfig')]).toEqual([
      ['loginPage'],
      OTHER_USER,
      [{ id: 77 }],
      '{"sound":"Y"}',
    ]);
  });
});

describe('the document database at logout', () => {
  const driver = { functions: ['RUN_TICKET'], roles: ['CRUDE_OIL_DRIVER'] };
  const searcher = { functions: ['RUN_TICKET', 'ENABLE_RUN_TICKET_SEARCH_IN_MOBILE'], roles: ['CRUDE_OIL_CONSOLIDATED_AUDITOR'] };
  const other = { functions: ['RUN_TICKET'], roles: ['LEASE_OPERATOR'] };
  const cleanTicket = { _id: 'RT_1', id: 1, rtObj: { id: 1, isDirty: false }, localId: 1 };

  it.each([
    ['a crude-oil driver with nothing unsent loses it', driver, [cleanTicket], true],
    ['log records alone do not keep it', driver, [cleanTicket, { _id: 'LOG1718445600000', logObj: {} }], true],
    ['a dirty ticket keeps it', driver, [{ ...cleanTicket, rtObj: { id: 1, isDirty: true } }], false],
    ['a conflicted ticket keeps it', driver, [{ ...cleanTicket, rtObj: { id: 1, isConflicted: true } }], false],
    ['a queued status record keeps it', driver, [cleanTicket, { _id: 'RS_1_1718445600000', rtStatus: 'DELIVERED' }], false],
    ['an offline photo keeps it', driver, [{ _id: 'MOBILE_IMAGES1718445600000', image: {} }], false],
    ['an offline seal batch keeps it', driver, [{ _id: 'OFFLINE_SAVED_SEALS1718445600000', obj: [] }], false],
    ['a gauger ticket edited on the device keeps it', driver, [{ _id: 'GAUGER_DETAIL_3', id: 3, gaugerDetail: { id: 3, dirty: true } }], false],
    ['a run-ticket search user with nothing unsent loses it', searcher, [cleanTicket], true],
    ['a run-ticket search user with a dirty ticket keeps it', searcher, [{ ...cleanTicket, rtObj: { id: 1, isDirty: true } }], false],
    ['any other user keeps it', other, [cleanTicket], false],
  ])('%s', async (_name, who, docs, destroyed) => {
    session(who);
    for (const doc of docs) await put(doc);
    logout();
    await loggedOut();
    expect(LumbraClientDB.database === null).toBe(destroyed);
  });

  // The note of an offline save whose status record is not queued: the record is made from the stored ticket
  // later, so the database stays even once the ticket itself has gone to the server clean.
  it.each([
    ['a closed page left noted', true],
    // The save stored the ticket, but its read-back failed: no record was queued, and this page never repairs it.
    ['this page noted and never queued', false],
  ])('a save whose status record %s keeps it, its ticket sent since', async (_name, closedPage) => {
    session(driver);
    await put({ ...cleanTicket, rtObj: { id: 1, isDirty: false, localVersion: 1 } });
    noteStatusRecordDue({ id: 1, localVersion: 0 });
    if (closedPage) startNextPageLifeForTest();
    logout();
    await loggedOut();
    expect(LumbraClientDB.database).not.toBeNull();
  });

  it("another driver's noted save keeps nothing of this driver's", async () => {
    session(driver);
    await put(cleanTicket);
    LumbraDB.setUserName('waterdriver');
    noteStatusRecordDue({ id: 7, localVersion: 0 });
    LumbraDB.setUserName(USER);
    logout();
    await loggedOut();
    expect(LumbraClientDB.database).toBeNull();
  });

  it('a status record the storage refused, its push failed, is queued at the logout: it keeps the database and goes with the same driver\'s next session, never with the next driver\'s', async () => {
    resetStatusQueueForTest();
    session(driver);
    await put(cleanTicket);
    // The storage refuses the record's write, and the server fails its push: the record lives only in memory.
    await refusedStatusRecord();
    expect(statusPosts()).toEqual([[1]]);
    logout();
    await loggedOut();
    expect(LumbraClientDB.database).not.toBeNull();
    await sentOnlyInOwnNextSession();
  });

  it('a shift ended just before the logout: the store is judged once the end is stamped on the last delivered ticket, and kept with it', async () => {
    const s = session({ functions: ['RUN_TICKET', 'SHOW_SHIFT_ON_OFF_OPTION'], roles: ['CRUDE_OIL_DRIVER'] });
    await put({ _id: 'RT_501', id: 501, rtObj: { id: 501, isDirty: false, localVersion: 2 }, localId: 1 });
    s.shift.handleShiftChange();
    await vi.waitFor(() => expect(s.shift.shiftId()).toBe('9001'));
    // Delivered in this shift.
    localStorage.setItem('lastTicketDelivered' + USER, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
    // The stamp's read of the delivered ticket waits (behind a bulk write, say) until `answer()`.
    const reading = DAOService.getRunTicketByIdUpdated;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const read = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementationOnce((id: unknown) => held.then(() => reading.call(DAOService, id as never)));
    s.shift.handleShiftChange();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    logout();
    await vi.waitFor(() => expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 100));
    answer();
    await loggedOut();
    expect(LumbraClientDB.database).not.toBeNull();
    const ended = standIn.server.requestsFor('userShiftSupport!saveCurrentShiftDetails.action')[1].fields.endTime;
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject({ endDateTime: ended, updateMode: 'SHIFT_END', isDirty: true, localVersion: 3 });
  });

  // Another tab's login ends this tab's session while its logout still judges the store; the login page it
  // shows takes this tab's next driver, whose login opens his own database.
  it.each([
    ['the shift end is stamped on the last delivered ticket', 'stamp'],
    ['the store is looked through for unsent work', 'look-up'],
  ])("a login in this tab while %s: the logout destroys neither the next driver's database nor his copy of the tickets", async (_name, where) => {
    const NEXT = 'waterdriver';
    const s = session({ functions: ['RUN_TICKET', 'SHOW_SHIFT_ON_OFF_OPTION'], roles: ['CRUDE_OIL_DRIVER'] });
    await put({ _id: 'RT_501', id: 501, rtObj: { id: 501, isDirty: false, localVersion: 2 }, localId: 1 });
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let waiting: ReturnType<typeof vi.spyOn>;
    if (where === 'stamp') {
      s.shift.handleShiftChange();
      await vi.waitFor(() => expect(s.shift.shiftId()).toBe('9001'));
      localStorage.setItem('lastTicketDelivered' + USER, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
      const reading = DAOService.getRunTicketByIdUpdated;
      const read = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementationOnce((id: unknown) => held.then(() => reading.call(DAOService, id as never)));
      s.shift.handleShiftChange();
      await vi.waitFor(() => expect(read).toHaveBeenCalled());
      waiting = vi.spyOn(s.shift, 'stampSettled');
    } else {
      const looking = DAOService.getDirtyRunTicketList;
      waiting = vi.spyOn(DAOService, 'getDirtyRunTicketList').mockImplementationOnce(() => held.then(() => looking.call(DAOService)));
    }
    logout();
    await vi.waitFor(() => expect(waiting).toHaveBeenCalled());
    LumbraDB.setUserName(NEXT);
    endSessionOfReplacedLogin();
    LumbraClientDB.createDB(NEXT, false);
    LumbraDB.setUserName(NEXT);
    app.isUserLogin = true;
    const next = LumbraClientDB.database!;
    await next.put({ _id: 'RT_9', id: 9, rtObj: { id: 9, isDirty: false }, localId: 9 } as never);
    answer();
    await vi.waitFor(() => expect(pages).toEqual(['loginPage', 'loginPage']));
    expect(LumbraClientDB.database).toBe(next);
    expect(await next.get('RT_9')).toMatchObject({ id: 9 });
  });

  it('a look-up that fails keeps it', async () => {
    session();
    vi.spyOn(LumbraClientDB, 'getAllDocs').mockResolvedValue(null);
    expect(await clearClientDB()).toBe(false);
    expect(LumbraClientDB.database).not.toBeNull();
  });
});

describe('the forced logout', () => {
  it('online: the envelope alone, then the clean-up; the database and the counts stay', async () => {
    const s = session();
    app.logoutErrorCount = 2;
    logoutTheApplicationLoggedInUser();
    await loggedOut();
    const [sent] = standIn.server.requestsFor(LOGOUT_ACTION);
    expect(Object.keys(sent.fields).sort()).toEqual(['deviceId', 'password', 'username', 'verifyLogoutAction']);
    expect(await tenMinutesLater(s)).toEqual({ sync: 0, seal: 0, shiftPolls: 0 });
    expect([app.isUserLogin, LumbraDB.getUserName(), s.login.logInAuthenticateCount, app.logoutErrorCount]).toEqual([false, null, 3, 2]);
    expect(LumbraClientDB.database).not.toBeNull();
  });

  it('online and refused: the clean-up all the same', async () => {
    session();
    standIn.server.fault(LOGOUT_ACTION, { kind: 'http', status: 500 });
    logoutTheApplicationLoggedInUser();
    await loggedOut();
    expect(app.isUserLogin).toBe(false);
  });

  // "Update" opens the store page a second after the tap, and the update ends the page: a slow logout
  // answer must not hold the write back.
  it('online: the refused status record is in the driver\'s store before the logout is answered', async () => {
    resetStatusQueueForTest();
    session({ functions: ['RUN_TICKET'], roles: ['CRUDE_OIL_DRIVER'] });
    await put({ _id: 'RT_1', id: 1, rtObj: { id: 1, isDirty: false }, localId: 1 });
    await refusedStatusRecord();
    const own = LumbraClientDB.database!;
    standIn.server.fault(LOGOUT_ACTION, { kind: 'delay', ms: STORE_LINK_DELAY_MS * 3 }, { once: true });
    logoutTheApplicationLoggedInUser();
    await vi.waitFor(async () => expect((await own.allDocs(prefixRange(DBConstants.RUNTICKET_STATUS))).rows).toHaveLength(1), { timeout: STORE_LINK_DELAY_MS });
    expect(pages).toEqual([]);
    await vi.waitFor(() => expect(pages).toEqual(['loginPage']), { timeout: STORE_LINK_DELAY_MS * 6 });
  });

  // A mandatory update: the driver goes to the store next, and the update ends the page with what it held.
  it.each([
    ['online', true],
    ['offline', false],
  ])(
    "%s: a status record the storage refused, its push failed, is queued in the driver's own store, where his next session sends it; the next driver's push does not carry it",
    async (_name, online) => {
      resetStatusQueueForTest();
      session({ functions: ['RUN_TICKET'], roles: ['CRUDE_OIL_DRIVER'] });
      await put({ _id: 'RT_1', id: 1, rtObj: { id: 1, isDirty: false }, localId: 1 });
      await refusedStatusRecord();
      expect(statusPosts()).toEqual([[1]]);
      const own = LumbraClientDB.database!;
      app.isAppOnline = online;
      logoutTheApplicationLoggedInUser();
      await loggedOut();
      app.isAppOnline = true;
      await vi.waitFor(async () => expect((await own.allDocs(prefixRange(DBConstants.RUNTICKET_STATUS))).rows).toHaveLength(1));
      // The update ends the page: what it held in memory is gone.
      resetStatusQueueForTest();
      startNextPageLifeForTest();
      await sentOnlyInOwnNextSession();
    },
  );

  // Online, the login page waits for that write, which waits for a status push under way; the dashboard
  // stays up meanwhile, and its Log Out judges the database for destruction.
  it.each([
    ['Remember Me off', false],
    ['Remember Me on', true],
  ])(
    '%s: a Log Out tapped while that write waits for a push under way keeps the record, queued once, and the database',
    async (_name, remember) => {
      resetStatusQueueForTest();
      session({ remember, functions: ['RUN_TICKET'], roles: ['CRUDE_OIL_DRIVER'] });
      await put({ _id: 'RT_1', id: 1, rtObj: { id: 1, isDirty: false }, localId: 1 });
      await refusedStatusRecord();
      const own = LumbraClientDB.database!;
      standIn.server.fault(STATUS_ACTION, { kind: 'delay', ms: 400 }, { once: true });
      standIn.server.fault(STATUS_ACTION, { kind: 'http', status: 500 }, { once: true });
      const push = pushRTStatusChangeToServer();
      logoutTheApplicationLoggedInUser();
      await vi.waitFor(() => expect(app.isUserLogin).toBe(false));
      logout();
      await push;
      await vi.waitFor(() => expect(pages).toEqual(['loginPage', 'loginPage']));
      expect(LumbraClientDB.database).toBe(own);
      expect((await own.allDocs(prefixRange(DBConstants.RUNTICKET_STATUS))).rows).toHaveLength(1);
      // The page goes with the update; the driver's next session sends the record once.
      resetStatusQueueForTest();
      startNextPageLifeForTest();
      LumbraDB.setUserName(USER);
      LumbraClientDB.createDB(USER, false);
      await pushRTStatusChangeToServer();
      expect(statusPosts()).toEqual([[1], [1], [1]]);
    },
  );

  it('offline: nothing posted, the login page; credentials and lists stay, no timer goes on', async () => {
    const s = session();
    localStorage.setItem(LocalStorageIds.SEAL_TICKET_LIST, '[]');
    app.isAppOnline = false;
    logoutTheApplicationLoggedInUser();
    app.isAppOnline = true;
    expect(pages).toEqual(['loginPage']);
    expect(standIn.server.requestsFor(LOGOUT_ACTION)).toHaveLength(0);
    expect([LumbraDB.getUserName(), LumbraDB.getPassword(), localStorage.getItem(LocalStorageIds.SEAL_TICKET_LIST), app.isUserLogin]).toEqual([USER, PASSWORD, '[]', false]);
    expect(await tenMinutesLater(s)).toEqual({ sync: 0, seal: 0, shiftPolls: 0 });
  });
});

describe('stopping the synchronisation timer', () => {
  /** The alerts of these cases reach the real popup, which shows only a logged-in user's unless told otherwise. */
  async function showAlertsInPopup(): Promise<void> {
    mountAlertPopupForTest();
    setLoginCheck(() => app.isUserLogin);
    alert.mockImplementation((await vi.importActual<typeof import('../shell/alerts')>('../shell/alerts')).showAlertMsg);
  }

  /** A session whose timer 'native-7' the shell deletes only when the test answers; each deletion asked, in order. */
  async function sessionWithDeletionHeld() {
    await showAlertsInPopup();
    const s = session();
    clearInterval(s.dash.synchronizationTimer as ReturnType<typeof setInterval>);
    const answers: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];
    setNativeIntervalTimer({ isAvailable: () => true, deleteTimer: () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })) });
    s.dash.synchronizationTimer = 'native-7';
    return { s, answers };
  }

  it.each([
    ['Android with native timers: deleted through the shell, the slot cleared', false, true, null, false],
    ['a refused deletion: the alert, the slot kept', false, false, 'native-7', true],
    ['iOS: the plain timer stopped even where native timers exist', true, true, null, false],
  ])('%s', async (_name, ios, accepts, slot, alerted) => {
    await showAlertsInPopup();
    const s = session();
    s.shift.stopCheckingCurrentShiftDetails();
    clearInterval(s.dash.synchronizationTimer as ReturnType<typeof setInterval>);
    const deleteTimer = vi.fn(() => (accepts ? Promise.resolve() : Promise.reject(new Error('refused'))));
    setNativeIntervalTimer({ isAvailable: () => true, deleteTimer });
    app.isPlatFormIOS = ios;
    const held = ios ? setInterval(s.sync, 60000) : 'native-7';
    s.dash.synchronizationTimer = held;
    turnOffTimerForRefresh();
    await Promise.resolve();
    await Promise.resolve();
    expect(deleteTimer).toHaveBeenCalledTimes(ios ? 0 : 1);
    expect(s.dash.synchronizationTimer).toBe(slot);
    expect(isConfimationMsgPopUpOpen() && document.getElementById('popupMsgNormal')?.textContent === SYNC_TIMER_STOP_FAILED_MSG).toBe(alerted);
    if (ios) expect((await tenMinutesLater(s)).sync).toBe(0);
  });

  // The shell answers the deletion some time after it was asked; the end of the session has
  // set the user logged out by then, and the timer may go on running into the next session.
  it.each(EVERY_END_OF_A_SESSION)('a deletion the shell refuses after %s is still told on the login page', async (_name, end) => {
    const { answers } = await sessionWithDeletionHeld();
    end();
    await loggedOut();
    answers[0].reject(new Error('refused'));
    await vi.waitFor(() => expect(isConfimationMsgPopUpOpen()).toBe(true));
    expect([app.isUserLogin, document.getElementById('popupMsgNormal')?.textContent]).toEqual([false, SYNC_TIMER_STOP_FAILED_MSG]);
  });

  // The next login reads a held timer as its own still running: it starts neither its first
  // synchronisation nor a timer. With the old timer's id still in the slot while the shell had
  // not answered, and the answer then emptying it, that session had no synchronisation at all.
  it.each(EVERY_END_OF_A_SESSION)('a deletion the shell answers late after %s leaves the slot to the next login', async (_name, end) => {
    const { s, answers } = await sessionWithDeletionHeld();
    end();
    await loggedOut();
    expect([answers.length, s.dash.synchronizationTimer]).toEqual([1, null]);
    // The next login's own timer, then the shell's answer: accepted, it keeps the new timer.
    s.dash.synchronizationTimer = 'native-8';
    answers[0].resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.dash.synchronizationTimer).toBe('native-8');
  });

  it.each([
    ['an empty slot gets the refused timer back, for the next logout to delete', null, 'native-7'],
    ['a timer the next login started keeps the slot', 'native-8', 'native-8'],
  ])('a refusal answered after the session ended: %s', async (_name, meanwhile, slot) => {
    const { s, answers } = await sessionWithDeletionHeld();
    endSessionOfReplacedLogin();
    s.dash.synchronizationTimer = meanwhile;
    answers[0].reject(new Error('refused'));
    await vi.waitFor(() => expect(isConfimationMsgPopUpOpen()).toBe(true));
    expect(s.dash.synchronizationTimer).toBe(slot);
  });
});
