/*
 * Tests the start-up of the app object, its device handlers and its online and offline transitions
 * against a fake native bridge. A typical test installs the bridge, calls `app.initialize()`,
 * fires device ready and then sends connection or resume events. Results are read twice where
 * state is mirrored: from the fields of `app` and from the observables of the root view model. The
 * uploads are mostly replaced by spies that record the order of the calls, while one group runs
 * against a real in-memory store. Module state, local storage and the bridge are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../platform/fake';
import { app, resetAppForTest, OFFLINE_BODY_CLASS, setConnectivityServices, setGeofenceRecordsHeld, setPushReceiver } from './app';
import { PageViewModel, setParentPageViewModel } from './pageViewModel';
import { createParentPageViewModel } from './screenViewModels';
import { activePageId, installPageLinks, isHashListening, mountPages, registerPage, resetPagesForTest, setHashListening } from './pages';
import { navigationService } from './navigationService';
import { expectScreens, markScreensReady, resetScreensReadyForTest } from './screensReady';
import { servicet } from '../sync/servicet';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { pushNotification } from '../notifications/pushNotification';
import { settings } from '../constants/settings';

/**
 * Built anew for each test and registered as the parent page view model, so what the app mirrors
 * into its observables can be read here.
 */
let root: PageViewModel;

/**
 * Has to run before `app.initialize()`: a bridge that appears later gets no handlers, as the first
 * test shows.
 */
function installBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const bridge = createFakeBridge(options);
  window.lumbraNative = bridge;
  return bridge;
}

/** Records the order in which the online transition's callees are reached. */
function recordOnlineCallees(opts: { tickets?: unknown[]; sand?: unknown[] | Promise<unknown[]>; gauger?: boolean; geofences?: unknown[] } = {}) {
  // The caller receives this same array, and it keeps growing. A test can compare it right after
  // an event and again after `flush()`.
  const calls: string[] = [];
  // Returns the mock rather than running it, so a name is recorded when the app makes the call,
  // not while the spies are being set up.
  const note = (name: string, result?: unknown) => () => {
    calls.push(name);
    return result;
  };
  // Spies on the objects of the current root, so this helper must be called after `beforeEach` has
  // built it and before the event under test.
  vi.spyOn(root.userShiftManager(), 'checkTheCurrentShiftDetails').mockImplementation(note('checkTheCurrentShiftDetails'));
  for (const name of [
    'synchronizeTankLoadingSealsWithServer',
    'synchronizeOfflineWaitingTimeWithServer',
    'synchronizeRunTicketsWithServer',
    'synchronizeSandShipmentsWithServer',
    'synchronizeGaugerDetailWithServer',
    'pushAllUpdatedRunticketGoeFenceToServer',
    'pushRTStatusChangeToServer',
    'uploadOfflineSavedImages',
    'syncGpsStatusesToServer',
    'syncBreadcrumbTrackOnOffStatus',
    'synchronizeSealTicketsWithServer',
    'synchronizeNotificationReceipts',
  ] as const) {
    vi.spyOn(servicet, name).mockImplementation(note(name));
  }
  // Always answers through a promise, so what depends on it runs only after the synchronous steps
  // of the transition.
  vi.spyOn(DAOService, 'getRunTicketsToPush').mockImplementation(note('getRunTicketsToPush', Promise.resolve(opts.tickets ?? [])) as never);
  // The pending list may be given as a plain array or as a promise, which lets the tests cover an
  // immediate and a late answer.
  vi.spyOn(DAOService, 'getAllPendingSandShipmentsToPush').mockImplementation(note('getAllPendingSandShipmentsToPush', opts.sand ?? []) as never);
  vi.spyOn(root.dashBoardViewModel, 'showGaugerDetailListScreen').mockImplementation(note('showGaugerDetailListScreen', opts.gauger ?? false) as never);
  vi.spyOn(LumbraDB, 'getAllUpdatedGeoFenceTS').mockImplementation(note('getAllUpdatedGeoFenceTS', opts.geofences ?? []) as never);
  return calls;
}

/**
 * This suite runs on real timers. A zero-delay timer fires after the promise callbacks already
 * pending, so answers from mocked promises have been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The language table is fetched while the root view model is built; no server here.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}', { status: 404 }))));
  // Organisation parameters and the pending ticket list are kept here and would otherwise carry
  // over into the next test.
  localStorage.clear();
  delete window.lumbraNative;
  resetAppForTest();
  // Device ready can switch this off, as it does on iOS 9.3.5, and the setting outlives a single
  // test.
  setHashListening(true);
  // The body element is shared by the tests, so an offline test would leave its class behind.
  document.body.classList.remove(OFFLINE_BODY_CLASS);
  root = createParentPageViewModel();
  setParentPageViewModel(root);
  // The start-up hands these over with the screens.
  setConnectivityServices({ DAOService, servicet });
  // Keeps the output quiet, and also serves as the spy that the tests of logged failures look at.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete window.lumbraNative;
});

describe('start-up without the native bridge', () => {
  it('counts itself online with the fixed version and registers for no device event', () => {
    app.initialize();
    // A bridge that turned up later would find no handler of ours.
    const late = installBridge({ connection: 'none' });
    late.fake.fireDeviceReady();
    late.fake.goOffline();

    expect(app.isNativeBridgeAvailable).toBe(false);
    expect(root.isNativeBridgeAvailable()).toBe(false);
    expect(app.appVersion).toBe('11.6.0');
    expect(root.appVersion()).toBe('11.6.0');
    expect(late.fake.handlerCount('deviceready')).toBe(0);
    expect(late.fake.handlerCount('offline')).toBe(0);
    // The late bridge reported no connection and then fired an offline event, yet the app stays
    // online because it never registered with that bridge.
    expect(app.isAppOnline).toBe(true);
    expect(root.appStatusColor()).toBe('#92FA01');
    expect(app.devicePlatForm).toBe('');
    expect(localStorage.getItem('pendingTicketIdList')).toBe('[]');
  });
});

describe('address fragments and the session', () => {
  // Runs after the outer `beforeEach`, so the pages are set up for an app and a root that are
  // already fresh.
  beforeEach(() => {
    resetPagesForTest();
    document.body.innerHTML = '<div id="pages"></div>';
    for (const id of ['loginPage', 'dashBoardPage', 'gridViewPage', 'userProfileSettingsViewPage']) registerPage(id, `<p>${id}</p>`);
    mountPages(document.getElementById('pages')!);
    installPageLinks();
    app.initialize();
  });

  afterEach(() => {
    // The fragment belongs to the window and survives a test. Left in place, assigning the same
    // one again would be no change.
    location.hash = '';
  });

  // The columns are the case, signed in, password expired, the page on view, the fragment entered
  // and the page expected afterwards. In the fourth row the ticket list was visited, but the login
  // page came after it, so that visit no longer counts and the login page stays.
  it.each([
    ['signed out, a page of the session', false, false, 'loginPage', '#dashBoardPage', 'loginPage'],
    ['signed in, the login page', true, false, 'dashBoardPage', '#loginPage', 'dashBoardPage'],
    ['signed in, a page the session has been to', true, false, 'dashBoardPage', '#gridViewPage', 'gridViewPage'],
    ['signed in, a page shown before the last login page', true, false, 'loginPage', '#gridViewPage', 'loginPage'],
    ['signed in, a page the session has not been to', true, false, 'dashBoardPage', '#userProfileSettingsViewPage', 'dashBoardPage'],
    ['on the expired password page, the dashboard', true, true, 'userProfileSettingsViewPage', '#dashBoardPage', 'userProfileSettingsViewPage'],
  ])('%s: the fragment leaves the right page on view', async (_case, signedIn, expired, from, fragment, shown) => {
    app.isUserLogin = signedIn;
    root.userProfileSettings.isPSWExpired(expired);
    // The session starts on the login page and has been to the ticket list and the dashboard.
    navigationService.navigateTo('loginPage');
    navigationService.navigateTo('gridViewPage');
    navigationService.navigateTo('dashBoardPage');
    navigationService.navigateTo(from);
    location.hash = fragment;
    // The browser reports an assigned fragment in a later task. Dispatching the event here runs
    // the handler at once, and a second report must leave the same page on view.
    window.dispatchEvent(new Event('hashchange'));
    await flush();
    expect(activePageId()).toBe(shown);
  });
});

describe('device ready', () => {
  it('knows the platform at once while the screens still come in; the rest of its work waits for them', () => {
    const bridge = installBridge({ platform: 'Android' });
    // Puts the gate into its waiting state: screens are expected but not yet there. Device ready
    // then has to split its work in two.
    resetScreensReadyForTest();
    expectScreens();
    try {
      app.initialize();
      bridge.fake.fireDeviceReady();
      // A Log In pressed now must already take the Android path.
      expect([app.devicePlatForm, app.isPlatFormAndroid, root.isPlatFormAndroid()]).toEqual(['Android', true, true]);
      // The back button handler stands for the postponed work: none while the screens are awaited,
      // exactly one once they are ready.
      expect(bridge.fake.handlerCount('backbutton')).toBe(0);
      markScreensReady();
      expect(bridge.fake.handlerCount('backbutton')).toBe(1);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests waiting for
      // screens that never come.
      resetScreensReadyForTest();
    }
  });

  it('with no connection runs the offline transition and turns the status box red', () => {
    // Replaced so that no database is touched; the single call to it shows that the offline
    // transition ran once.
    const reset = vi.spyOn(DAOService, 'resetAllRunticketSyncTime').mockResolvedValue(undefined);
    const bridge = installBridge({ connection: 'none' });
    app.initialize();
    bridge.fake.fireDeviceReady();

    expect(app.networkStatus).toBe('none');
    expect(app.isAppOnline).toBe(false);
    expect(root.isAppStatusOnline()).toBe(false);
    expect(root.appStatusColor()).toBe('#F00E1A');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(true);
  });

  it('registers the device handlers, reads version and platform, and sets up background mode and push', async () => {
    const bridge = installBridge({ platform: 'iOS', osVersion: '16.2', appVersion: '12.0.1' });
    app.initialize();
    expect(app.isNativeBridgeAvailable).toBe(true);
    // With a bridge the version stays empty until the native side has answered. The fixed version
    // is used only without one.
    expect(app.appVersion).toBe('');
    bridge.fake.fireDeviceReady();

    for (const name of ['online', 'offline', 'backbutton', 'resume'] as const) expect(bridge.fake.handlerCount(name)).toBe(1);
    // The version is delivered asynchronously, so it can be read only after the pending callbacks
    // have run.
    await flush();
    expect(app.appVersion).toBe('12.0.1');
    expect(root.appVersion()).toBe('12.0.1');
    expect([app.devicePlatForm, app.isPlatFormIOS, app.isPlatFormAndroid]).toEqual(['iOS', true, false]);
    expect([root.isPlatFormIOS(), root.isPlatFormAndroid()]).toEqual([true, false]);
    expect(isHashListening()).toBe(true);
    expect(bridge.fake.calls).toEqual(
      expect.arrayContaining(['backgroundMode.enable', 'backgroundMode.onActivate', 'push.init', 'push.finish', 'network.getConnectionType']),
    );
    // The network check is the last thing device ready does.
    expect(bridge.fake.calls.at(-1)).toBe('network.getConnectionType');

    const [options] = bridge.fake.pushRegistrations;
    expect(options.android).toEqual({ senderID: settings.pushSenderId, forceShow: true });
    // A partial match, since the same object also carries the categories, which are compared in
    // full next.
    expect(options.ios).toMatchObject({ sound: true, alert: true, vibration: true, badge: true });
    expect(options.ios.categories).toEqual({
      invite: {
        yes: { title: 'Accept', foreground: true, destructive: false },
        no: { title: 'Reject', foreground: true, destructive: false },
        maybe: { title: 'Maybe', foreground: true, destructive: false },
      },
      delete: { yes: { title: 'Delete', foreground: true, destructive: true }, no: { title: 'Cancel', foreground: true, destructive: false } },
    });

    // Entering the background triggers the callback registered through `onActivate`, and only that
    // callback makes the call expected below.
    bridge.fake.enterBackground();
    expect(bridge.fake.calls).toContain('backgroundMode.disableWebViewOptimizations');
  });

  it('hands the push registration and each notification to the push service', () => {
    // Spied without a replacement, so the real `register` runs and is observed at the same time;
    // the same goes for `notify`.
    const register = vi.spyOn(pushNotification, 'register');
    const notify = vi.spyOn(pushNotification, 'notify');
    setPushReceiver(pushNotification);
    const bridge = installBridge();
    app.initialize();
    bridge.fake.fireDeviceReady();
    bridge.fake.pushRegistration({ registrationId: 'reg-1' });
    bridge.fake.pushNotification({ title: 'Tender', additionalData: { notificationId: 7 } });
    bridge.fake.pushError('boom');

    expect(register).toHaveBeenCalledWith({ registrationId: 'reg-1' });
    expect(notify).toHaveBeenCalledWith({ title: 'Tender', additionalData: { notificationId: 7 } });
    expect(console.error).toHaveBeenCalledWith('push:', 'boom');
  });

  // The pair 9.3.5 and 10.0 needs a numeric comparison, because as text "10.0" sorts before
  // "9.3.5". The Android row shows that a major version of 9 matters on iOS only.
  it.each([
    ['iOS', '9.3.5', false],
    ['iOS', '10.0', true],
    ['Android', '9', true],
  ])('after device ready on %s %s, a fragment change still changes page: %s', (platform, osVersion, listening) => {
    const bridge = installBridge({ platform, osVersion });
    app.initialize();
    bridge.fake.fireDeviceReady();
    expect(isHashListening()).toBe(listening);
  });

  it.each([
    ['push fails', { pushFails: true }],
    ['background mode fails', { backgroundModeFails: true }],
    ['the app version fails', { appVersion: null }],
  ])('still runs the network check when %s', async (_what, options) => {
    vi.spyOn(DAOService, 'resetAllRunticketSyncTime').mockResolvedValue(undefined);
    // The app counts as online until a check says otherwise, so only a missing connection makes it
    // visible that the check ran after the failed step.
    const bridge = installBridge({ ...options, connection: 'none' });
    app.initialize();
    bridge.fake.fireDeviceReady();
    await flush();
    expect(app.isAppOnline).toBe(false);
    expect(bridge.fake.handlerCount('resume')).toBe(1);
  });

  it('ignores the hardware back button', () => {
    const bridge = installBridge();
    app.initialize();
    bridge.fake.fireDeviceReady();
    // A copy of the fields, since `app` itself is changed in place and comparing it with itself
    // would prove nothing.
    const before = { ...app };
    expect(() => bridge.fake.pressBack()).not.toThrow();
    expect({ ...app }).toEqual(before);
  });
});

describe('network check on resume', () => {
  /** A phone with a user signed in, unless `signedIn` is false (the login page). */
  function readyDevice(connection: string, signedIn = true): FakeBridge {
    // With the connection "none", device ready already runs the offline transition, which would
    // otherwise reach the store.
    vi.spyOn(DAOService, 'resetAllRunticketSyncTime').mockResolvedValue(undefined);
    const bridge = installBridge({ connection });
    app.initialize();
    bridge.fake.fireDeviceReady();
    // Set after device ready, so the flag applies to the events a test fires and not to the
    // start-up before them.
    app.isUserLogin = signedIn;
    return bridge;
  }

  // Two ways into the online transition: a resume that finds the connection restored, and an
  // online event while already online. The comma expression sets the connection first, because the
  // resume reads it.
  it.each([
    ['the connection came back', 'none', (bridge: FakeBridge) => (bridge.fake.setConnection('wifi'), bridge.fake.resume())],
    ['an online event while online', 'wifi', (bridge: FakeBridge) => bridge.fake.goOnline()],
  ])('on the login page, %s marks the app online and uploads nothing in the last user\'s name', async (_label, connection, back) => {
    // A user name is still known although nobody is signed in. The uploads have to depend on the
    // login, not on the name.
    LumbraDB.setUserName('oildriver');
    const bridge = readyDevice(connection, false);
    // Every conditional step is given work to do, so an empty call list can only come from the
    // missing login.
    const calls = recordOnlineCallees({ tickets: [{ id: 1, isDirty: true }], sand: [{ id: 2 }], gauger: true, geofences: [{ runTicketId: 1 }] });
    back(bridge);
    // Waits before checking, so that an upload started by a late answer would be noticed too.
    await flush();
    expect(app.isAppOnline).toBe(true);
    expect(root.appStatusColor()).toBe('#92FA01');
    expect(calls).toEqual([]);
  });

  it('runs the online transition in its fixed order when the connection came back', async () => {
    const bridge = readyDevice('none');
    // The conditional steps run only when their queries find something, so each one gets a result
    // that lets it through.
    const calls = recordOnlineCallees({ tickets: [{ id: 1, isDirty: true }], sand: [{ id: 2 }], gauger: true, geofences: [{ runTicketId: 1 }] });
    bridge.fake.setConnection('wifi');
    bridge.fake.resume();

    expect(app.networkStatus).toBe('wifi');
    expect(app.isAppOnline).toBe(true);
    expect(root.appStatusColor()).toBe('#92FA01');
    // An exact comparison, so a step that is added, dropped or moved fails here. The run-ticket
    // query is in the list but its synchronisation is not, because the promise has not been
    // handled yet.
    expect(calls).toEqual([
      'checkTheCurrentShiftDetails',
      'synchronizeTankLoadingSealsWithServer',
      'synchronizeOfflineWaitingTimeWithServer',
      'getRunTicketsToPush',
      'getAllPendingSandShipmentsToPush',
      'synchronizeSandShipmentsWithServer',
      'showGaugerDetailListScreen',
      'synchronizeGaugerDetailWithServer',
      'getAllUpdatedGeoFenceTS',
      'pushAllUpdatedRunticketGoeFenceToServer',
      'pushRTStatusChangeToServer',
      'uploadOfflineSavedImages',
      'syncGpsStatusesToServer',
      'syncBreadcrumbTrackOnOffStatus',
      'synchronizeSealTicketsWithServer',
      'synchronizeNotificationReceipts',
    ]);
    // The run-ticket query answers later: its synchronisation starts after every other step.
    await flush();
    expect(calls.at(-1)).toBe('synchronizeRunTicketsWithServer');
    expect(servicet.synchronizeRunTicketsWithServer).toHaveBeenCalledWith(root.gridPageViewModel);
    expect(servicet.synchronizeSandShipmentsWithServer).toHaveBeenCalledWith(root.gridPageViewModel);
    expect(servicet.synchronizeGaugerDetailWithServer).toHaveBeenCalledWith(true, null, false, false);
  });

  it('skips the sand, gauger, geofence and run-ticket uploads when nothing waits', async () => {
    const bridge = readyDevice('wifi');
    // The run-ticket, gauger and geofence answers are empty by default. The sand list is empty too
    // but comes through a promise, and a promise mistaken for a result would start the upload.
    const calls = recordOnlineCallees({ sand: Promise.resolve([]) });
    bridge.fake.goOnline();
    await flush();
    for (const skipped of [
      'synchronizeRunTicketsWithServer',
      'synchronizeSandShipmentsWithServer',
      'synchronizeGaugerDetailWithServer',
      'pushAllUpdatedRunticketGoeFenceToServer',
    ]) {
      expect(calls).not.toContain(skipped);
    }
    // The steps that depend on no query must still run; their order is checked in the test above.
    expect(calls).toEqual(
      expect.arrayContaining(['checkTheCurrentShiftDetails', 'synchronizeTankLoadingSealsWithServer', 'pushRTStatusChangeToServer', 'synchronizeSealTicketsWithServer']),
    );
  });

  it.each([
    ['held in memory (the full storage refused their queue write)', 'starts', true],
    ['neither stored nor held', 'is skipped', false],
  ])('with the stored geofence queue empty and records %s, the geofence upload %s', async (_label, _outcome, held) => {
    const bridge = readyDevice('wifi');
    const calls = recordOnlineCallees({ sand: Promise.resolve([]) });
    // The geofence query answers with an empty list by default, so this reader alone decides
    // whether the upload starts.
    setGeofenceRecordsHeld(() => held);
    try {
      bridge.fake.goOnline();
      await flush();
      expect(calls.includes('pushAllUpdatedRunticketGoeFenceToServer')).toBe(held);
    } finally {
      // Restored even after a failed expectation, so that later tests do not find records held.
      setGeofenceRecordsHeld(() => false);
    }
  });

  it('starts the sand upload when the pending list answers later', async () => {
    const bridge = readyDevice('wifi');
    // An immediate check would see only a promise; the upload has to wait until the list inside it
    // is known.
    const calls = recordOnlineCallees({ sand: Promise.resolve([{ id: 3 }]) });
    bridge.fake.goOnline();
    await flush();
    expect(calls).toContain('synchronizeSandShipmentsWithServer');
  });

  it('with an unchanged connection only refreshes the connection type', () => {
    const bridge = readyDevice('wifi');
    const calls = recordOnlineCallees();
    // From "wifi" to "4g" the type changes but the app stays online, so there is no transition and
    // nothing is uploaded.
    bridge.fake.setConnection('4g');
    bridge.fake.resume();
    expect(app.networkStatus).toBe('4g');
    expect(calls).toEqual([]);
  });

  it('changes nothing when the network check fails or throws', () => {
    const bridge = readyDevice('wifi');
    // The check now reports an error. The connection is set to "none" as well, so an app that
    // ignored the error and used the type would go offline and fail the test.
    bridge.fake.networkError = 'no answer';
    bridge.fake.setConnection('none');
    bridge.fake.resume();
    expect(app.isAppOnline).toBe(true);
    expect(app.networkStatus).toBe('wifi');

    // The second way to fail: the call itself throws, so the error callback is never reached and
    // the exception has to be caught.
    bridge.network!.getConnectionType = () => {
      throw new Error('plug-in crashed');
    };
    expect(() => bridge.fake.resume()).not.toThrow();
    expect(app.isAppOnline).toBe(true);
  });

  it('repeats the whole online transition on an online event while already online', () => {
    const bridge = readyDevice('wifi');
    const calls = recordOnlineCallees();
    bridge.fake.goOnline();
    bridge.fake.goOnline();
    // This step depends on no query and runs synchronously, so it counts the transitions without a
    // `flush()`: two events, two calls.
    expect(calls.filter((c) => c === 'synchronizeSealTicketsWithServer')).toHaveLength(2);
  });

  it('goes offline on the offline event and back online on the online event', () => {
    const bridge = readyDevice('wifi');
    // Called here only for its mocks, which keep the online event from starting real uploads.
    recordOnlineCallees();
    bridge.fake.goOffline();
    expect(root.isAppStatusOnline()).toBe(false);
    bridge.fake.goOnline('cellular');
    expect(root.isAppStatusOnline()).toBe(true);
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(false);
  });

  it('keeps starting the later uploads when one step throws', () => {
    const bridge = readyDevice('none');
    const calls = recordOnlineCallees();
    // Placed after the helper so that it replaces the recording mock. This step therefore never
    // appears in `calls`, and what follows it shows that the transition went on.
    vi.spyOn(servicet, 'synchronizeTankLoadingSealsWithServer').mockImplementation(() => {
      throw new Error('no user');
    });
    bridge.fake.goOnline();
    expect(calls).toContain('uploadOfflineSavedImages');
    // The run-ticket query has not been handled yet, so the last synchronous step is still the
    // last entry.
    expect(calls.at(-1)).toBe('synchronizeNotificationReceipts');
  });

  it('logs a failed run-ticket query and starts no synchronisation', async () => {
    const bridge = readyDevice('wifi');
    const calls = recordOnlineCallees();
    // Replaces the answer of the helper, so the rejection reaches the app as it would from a
    // closed database.
    vi.spyOn(DAOService, 'getRunTicketsToPush').mockRejectedValue(new Error('db closed'));
    bridge.fake.goOnline();
    await flush();
    expect(calls).not.toContain('synchronizeRunTicketsWithServer');
    expect(console.error).toHaveBeenCalled();
  });
});

describe('run tickets on the online transition', () => {
  // A real (memory) store: the online step must follow the store's own push criterion.
  useMemoryClientDB();

  // Only the exact text "Y" keeps a conflicted ticket from being pushed; an absent parameter, "N"
  // and "y" all let it through.
  it.each([
    ['"Y" leaves conflicted tickets out', { ENABLE_CONFLICT_DETECTION: 'Y' }, false],
    ['absent includes them', {}, true],
    ['"N" includes them', { ENABLE_CONFLICT_DETECTION: 'N' }, true],
    ['"y" includes them (exact text only)', { ENABLE_CONFLICT_DETECTION: 'y' }, true],
  ])('on an online event, ENABLE_CONFLICT_DETECTION %s', async (_case, params, expectSync) => {
    localStorage.setItem('orgParameters', JSON.stringify(params));
    await DAOService.persistRunTicketUpdated({ id: 10, webVersion: 1 }, { syncSave: true });
    // Makes the conflict the only possible reason to push: the ticket is not dirty, so the outcome
    // depends on the parameter alone.
    await DAOService.modifyRunTicketDocument(10, (d) => ({ ...d, rtObj: { ...d.rtObj, isDirty: false, isConflicted: true } }));
    const bridge = installBridge({ connection: 'wifi' });
    app.initialize();
    bridge.fake.fireDeviceReady();
    app.isUserLogin = true;
    // The real query still runs. The spy is there to get hold of the promise it returned, which is
    // awaited below.
    const query = vi.spyOn(DAOService, 'getRunTicketsToPush');
    const sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
    bridge.fake.goOnline();
    expect(query).toHaveBeenCalledTimes(1);
    // The store may need longer than one `flush()`. Waiting for the query's own promise first
    // leaves only the app's reaction to it for the `flush()` that follows.
    await query.mock.results[0].value;
    await flush();
    expect(sync).toHaveBeenCalledTimes(expectSync ? 1 : 0);
  });

  it('a dirty ticket is pushed whatever conflict detection says', async () => {
    localStorage.setItem('orgParameters', JSON.stringify({ ENABLE_CONFLICT_DETECTION: 'Y' }));
    // Saved without being synchronised, which makes the ticket dirty; "Y" holds back conflicted
    // tickets only.
    await DAOService.persistRunTicketUpdated({ id: 11, webVersion: 1 }, { syncSave: false });
    const sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
    // Calls the step directly and awaits it, so neither a bridge nor an online event is needed.
    await app.pushRunTicketUpdatedForOnline();
    expect(sync).toHaveBeenCalledWith(root.gridPageViewModel);
  });
});

describe('organisation and logout helpers', () => {
  // The `null` row stores nothing, so it covers a device without any organisation parameters.
  it.each([
    [{ QMV_ORG_KEY: 'Y' }, true],
    [{ QMV_ORG_KEY: 'N' }, false],
    [null, false],
  ])('isQMVUser with %j is %s', (params, expected) => {
    if (params) localStorage.setItem('orgParameters', JSON.stringify(params));
    expect(app.isQMVUser()).toBe(expected);
  });

  it('reads the position at most three times during one logout', () => {
    // Mocked so that a retry is only counted; the test supplies the next error itself.
    const logout = vi.spyOn(app, 'logout').mockImplementation(() => {});
    const safe = vi.spyOn(app, 'safeLogout').mockImplementation(() => {});
    app.onLogoutError(new Error('timeout'));
    app.onLogoutError(new Error('timeout'));
    // The first two errors each start another logout. The third goes to `safeLogout` instead, so
    // the first attempt and two retries make three readings at most.
    expect([logout.mock.calls.length, safe.mock.calls.length]).toEqual([2, 0]);
    app.onLogoutError(new Error('timeout'));
    expect([logout.mock.calls.length, safe.mock.calls.length, app.logoutErrorCount]).toEqual([2, 1, 3]);
  });
});

it('mirrors the online flag into a bound status box', () => {
  document.body.innerHTML = '<span id="box" data-bind="statusBox: isAppStatusOnline"><span class="status-box-part"></span><span class="status-box-part"></span></span>';
  // The promise is returned so that the runner waits for the import; without it the test would end
  // before any expectation ran.
  return import('./statusBox').then(({ registerStatusBoxBinding }) => {
    // Must come before `applyBindings`, because Knockout looks up the `statusBox` handler while it
    // binds.
    registerStatusBoxBinding();
    ko.applyBindings(root, document.getElementById('box')!);
    app.setAppStatusInUI(false);
    const parts = Array.from(document.querySelectorAll<HTMLElement>('.status-box-part'));
    // Changed to upper case because the style may give the colour back in another case than it was
    // set.
    expect(parts.map((p) => p.style.backgroundColor.toUpperCase())).toEqual(['#F00E1A', '#F00E1A']);
    app.setAppStatusInUI(true);
    expect(parts.map((p) => p.style.backgroundColor.toUpperCase())).toEqual(['#92FA01', '#92FA01']);
    // Releases the binding on the box along with the body's other descendants, so this root no
    // longer updates the shared document.
    ko.cleanNode(document.body);
  });
});
