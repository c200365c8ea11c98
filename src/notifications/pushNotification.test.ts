import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn(), showConfirmationMsg: vi.fn() }));
vi.mock('../shell/request', async (original) => ({ ...(await original<typeof import('../shell/request')>()), showLoadingOverlay: vi.fn(), hideLoadingOverlay: vi.fn() }));

import ko from 'knockout';
import { URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { hideLoadingOverlay, showLoadingOverlay } from '../shell/request';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { navigationService } from '../shell/navigationService';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { getSSById, markSandShipmentRefused, removeIdFromPendingSandShipmentIdArray, storeAndQueueSandShipment } from '../sand/sandStore';
import { pushNotification, PAST_PUSH_SAVED_IDS_KEY, REGISTRATION_ID_KEY, resetPushDeliveriesForTest } from './pushNotification';
import { settle, signIn, type Harness } from './notificationTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { getAccessorialListBySIDAndPID, persistAccessorial } from '../addons/offlineEditRecords';
import { synchronizeAccessorialsWithServer } from '../addons/addonPushes';
import { chargeTyped } from '../addons/addonTestSupport';
// The list screens load the opening in the app; the run-ticket case below goes through it.
import '../lists/ticketOpening';

useMemoryClientDB('sanddriver');

let h: Harness;
beforeEach(() => {
  vi.mocked(showAlertMsg).mockClear();
  vi.mocked(hideLoadingOverlay).mockClear();
  vi.mocked(showLoadingOverlay).mockClear();
  h = signIn(['SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
});

const tender = (notId: unknown) => ({
  title: 'Ticket Accept/Reject',
  message: 'A ticket for you',
  additionalData: { notId, info: JSON.stringify({ tenderId: 77, ticketNumber: 'T-1' }) },
});
/** The same tender as the server's notification list carries it. */
const listedTender = (id: number) => ({ id, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'A ticket for you', jsonMSGString: '{"tenderId": 77}', isRead: 'N' });

describe('an incoming notification', () => {
  it('delivered twice is stored once and counted once; with the native bridge the second opens the list', async () => {
    app.isNativeBridgeAvailable = true;
    const open = vi.spyOn(h.root.pushNotificationView, 'loadPushNotificationView');
    const payload = { title: 'Status', message: 'Ticket 5 picked up', additionalData: { notId: 42, info: { runTicketId: 5 }, isTest: '' } };
    pushNotification.notify(payload);
    pushNotification.notify(payload);
    await settle();
    const stored = await LumbraClientDB.database!.allDocs({ include_docs: true });
    expect(stored.rows.map((r) => r.id)).toEqual(['PNsanddriver_42']);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.dbId)).toEqual(['PNsanddriver_42']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the password page in its expired form', 'userProfileSettingsViewPage', true, 0],
    ['the password page opened from the profile button', 'userProfileSettingsViewPage', false, 1],
    ['the dashboard, the expired form left by the last user', 'dashBoardPage', true, 1],
  ])('its tray tap over %s: an expired password is changed before the list or a ticket opens', async (_case, page, expired, opened) => {
    app.isNativeBridgeAvailable = true;
    const open = vi.spyOn(h.root.pushNotificationView, 'loadPushNotificationView');
    activePageId(page);
    h.root.userProfileSettings.isPSWExpired(expired);
    const payload = { title: 'Status', message: 'Ticket 5 picked up', additionalData: { notId: 43, info: { runTicketId: 5 } } };
    pushNotification.notify(payload);
    pushNotification.notify(payload);
    await settle();
    expect(open).toHaveBeenCalledTimes(opened);
    expect(h.navigated).toHaveLength(opened);
    // Kept and counted for later.
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    h.root.userProfileSettings.isPSWExpired(false);
    activePageId('');
  });

  it.each([
    ['unread', 'N'],
    ['read on the server', 'Y'],
  ])("its push arriving after the server's list took it (%s), as after a dead zone, leaves the open screen: no tray tap, stored and counted once", async (_case, isRead) => {
    app.isNativeBridgeAvailable = true;
    const open = vi.spyOn(h.root.pushNotificationView, 'loadPushNotificationView');
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 50, msgTitle: 'Status', notificationMsg: 'Ticket 5 picked up', jsonMSGString: '{"runTicketId": 5}', isRead }] });
    await pushNotification.fetchAllNotifications();
    const count = h.root.dashBoardViewModel.pushNotificationsListCount();
    pushNotification.notify({ title: 'Status', message: 'Ticket 5 picked up', additionalData: { notId: 50, info: { runTicketId: 5 } } });
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(h.navigated).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(count);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.dbId)).toEqual(['PNsanddriver_50']);
    // A second delivery of that push is the tray tap.
    pushNotification.notify({ title: 'Status', message: 'Ticket 5 picked up', additionalData: { notId: 50, info: { runTicketId: 5 } } });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('given as 9 and as "9" is one notification: one document, one count step, one acknowledgement', async () => {
    pushNotification.notify(tender(9));
    pushNotification.notify(tender('9'));
    await settle();
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(1);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)[0].fields).toMatchObject({ tenderId: 77, notificationId: 9, notifyStatus: 'DELIVERED/NO RESPONSE', rejectReason: '', updateUserId: 'sanddriver' });
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect(await DAOService.getAllPushNotifications()).toHaveLength(1);
  });

  it.each([
    ['a test notification', { title: 'Test', additionalData: { notId: 1, info: '{}', isTest: 'Y' } }],
    ['one without details', { title: 'x', additionalData: { notId: 2, info: '' } }],
    ['one without additionalData', { title: 'x' }],
  ])('%s is not kept', async (_case, payload) => {
    pushNotification.notify(payload);
    await settle();
    expect(await DAOService.getAllPushNotifications()).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  it('is not kept while nobody is logged in', async () => {
    app.isUserLogin = false;
    pushNotification.notify(tender(5));
    await settle();
    expect(LumbraDB.getDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY, true) ?? null).toBeNull();
    expect(h.sent).toEqual([]);
  });

  it("reaching a user without notifications (the phone's token still names the last user) is neither kept, acknowledged, counted nor opened by its tray tap", async () => {
    h = signIn(['RUN_TICKET']);
    app.isNativeBridgeAvailable = true;
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    const open = vi.spyOn(h.root.pushNotificationView, 'loadPushNotificationView');
    pushNotification.notify(tender(5));
    pushNotification.notify(tender(5));
    await settle();
    expect(await DAOService.getAllPushNotifications()).toEqual([]);
    expect(h.sent).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    expect(open).not.toHaveBeenCalled();
    expect(h.navigated).toEqual([]);
  });

  it('with details that are not JSON is stored with empty details, not dropped', async () => {
    pushNotification.notify({ title: 'Odd', message: 'm', additionalData: { notId: 8, info: '{broken' } });
    await settle();
    expect(await DAOService.getAllPushNotifications()).toEqual([{ title: 'Odd', message: 'm', dbId: 'PNsanddriver_8', notificationId: 8, read: false }]);
  });
});

describe("a push that reached the phone before the signed-in user's session began", () => {
  const NEXT = 'bothdriver';

  /** `user` signs in on the phone: his name stored, his database opened, no notification counted or marked taken yet. */
  function logsIn(user: string): void {
    LumbraDB.setUserName(user);
    LumbraClientDB.createDB(user, false);
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
  }

  it.each([
    ['while nobody was signed in', false, false],
    ["in the last user's session", true, false],
    ['while nobody was signed in, and the server lists it for this user', false, true],
    ["in the last user's session, and the server lists it for this user", true, true],
  ])('%s: its tray tap takes it only from the server\'s list, never from its payload in this user\'s name', async (_case, lastUserSignedIn, listedForNext) => {
    app.isUserLogin = lastUserSignedIn;
    pushNotification.notify(tender(60));
    await settle();
    app.isUserLogin = true;
    logsIn(NEXT);
    const acksBefore = h.sentTo(URL.ACK_TENDER_NOTIFICATION).length;
    const listFetchesBefore = h.sentTo(URL.FETCH_ALL_NOTIFICATION).length;
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, {
      notificationList: listedForNext ? [listedTender(60)] : [],
    });

    pushNotification.notify(tender(60));
    await settle();

    expect(h.sentTo(URL.FETCH_ALL_NOTIFICATION)).toHaveLength(listFetchesBefore + 1);
    const stored = await DAOService.getAllPushNotifications();
    expect(stored.map((e) => e.dbId)).toEqual(listedForNext ? ['PNbothdriver_60'] : []);
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.dbId)).toEqual(listedForNext ? ['PNbothdriver_60'] : []);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(listedForNext ? 1 : 0);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION).slice(acksBefore).map((r) => r.fields.updateUserId)).toEqual(listedForNext ? [NEXT] : []);
  });

  // The phone's system stops and starts the app at will; the tray keeps the last user's tender across that.
  it.each([
    ['while nobody was signed in', false],
    ["in the last user's session", true],
  ])('%s, with the app started again since: its tray tap still takes it only from the server\'s list', async (_case, lastUserSignedIn) => {
    app.isUserLogin = lastUserSignedIn;
    pushNotification.notify(tender(62));
    await settle();
    resetPushDeliveriesForTest();
    app.isUserLogin = true;
    logsIn(NEXT);
    const acksBefore = h.sentTo(URL.ACK_TENDER_NOTIFICATION).length;
    const listFetchesBefore = h.sentTo(URL.FETCH_ALL_NOTIFICATION).length;
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [] });

    pushNotification.notify(tender(62));
    await settle();

    expect(h.sentTo(URL.FETCH_ALL_NOTIFICATION)).toHaveLength(listFetchesBefore + 1);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.dbId)).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION).slice(acksBefore)).toEqual([]);
  });

  it("the same driver's own push, tapped after the app was started again and he signed in again, is still his", async () => {
    pushNotification.notify(tender(63));
    await settle();
    resetPushDeliveriesForTest();
    logsIn('sanddriver');
    pushNotification.notify(tender(63));
    await settle();
    expect((await DAOService.getAllPushNotifications()).map((e) => e.dbId)).toEqual(['PNsanddriver_63']);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it("one pushed first in this session is still taken from its payload, and the same user's next session takes it from his list", async () => {
    pushNotification.notify(tender(61));
    await settle();
    expect((await DAOService.getAllPushNotifications()).map((e) => e.dbId)).toEqual(['PNsanddriver_61']);
    // The same driver signs in again: a new database, his list fetched at login.
    logsIn('sanddriver');
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [listedTender(61)] });
    await h.root.pushNotificationView.loadPushNotificationList();
    pushNotification.notify(tender(61));
    await settle();
    expect((await DAOService.getAllPushNotifications()).map((e) => e.dbId)).toEqual(['PNsanddriver_61']);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });
});

describe('the push registration', () => {
  it('before login sends nothing; after login an unchanged id still sends the device token record', () => {
    h.root.dashBoardViewModel.userRolesArray([]);
    pushNotification.register({ registrationId: 'tok-1' });
    expect(LumbraDB.getDataFromLocalStorage(REGISTRATION_ID_KEY)).toBe('tok-1');
    expect(h.sent).toEqual([]);
    h.root.dashBoardViewModel.userRolesArray([{ id: 1, name: 'ENABLE_NOTIFICATION' }]);
    pushNotification.register({ registrationId: 'tok-1' });
    expect(h.sentTo(URL.SYNC_DEVICE_TOKEN).map((r) => r.fields)).toEqual([
      { userId: 'sanddriver', fcmToken: 'tok-1', userDeviceId: expect.stringMatching(/^Webview_/), deviceType: expect.stringMatching(/^Webview-/) },
    ]);
  });

  it('a token renewed after the logout is kept, not sent in the last user\'s name (his name and functions stay on the phone), and goes with the next login', () => {
    app.isUserLogin = false;
    pushNotification.register({ registrationId: 'tok-2' });
    expect(LumbraDB.getDataFromLocalStorage(REGISTRATION_ID_KEY)).toBe('tok-2');
    expect(h.sentTo(URL.SYNC_DEVICE_TOKEN)).toEqual([]);
    // The next login sends it.
    app.isUserLogin = true;
    pushNotification.subscribePushNotification();
    expect(h.sentTo(URL.SYNC_DEVICE_TOKEN).map((r) => r.fields.fcmToken)).toEqual(['tok-2']);
  });

  it.each([
    ['signed in', true],
    ['after the logout, sent by the next login', false],
  ])('a renewed token the full storage refused still goes, never the old one (%s)', (_case, signedIn) => {
    pushNotification.register({ registrationId: 'tok-1' });
    const full = storageFullFor(REGISTRATION_ID_KEY);
    try {
      app.isUserLogin = signedIn;
      pushNotification.register({ registrationId: 'tok-2' });
      app.isUserLogin = true;
      if (!signedIn) pushNotification.subscribePushNotification();
      expect(h.sentTo(URL.SYNC_DEVICE_TOKEN).map((r) => r.fields.fcmToken)).toEqual(['tok-1', 'tok-2']);
      // Room back: the next renewal is stored, and the one held in memory gives way to it.
      full.on = false;
      pushNotification.register({ registrationId: 'tok-3' });
      expect(LumbraDB.getDataFromLocalStorage(REGISTRATION_ID_KEY)).toBe('tok-3');
      pushNotification.subscribePushNotification();
      expect(h.sentTo(URL.SYNC_DEVICE_TOKEN).map((r) => r.fields.fcmToken).slice(2)).toEqual(['tok-3', 'tok-3']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the server's notification list", () => {
  it('stores new entries read or unread, skips incomplete and seen ones, and reads each entry on its own', async () => {
    LumbraDB.saveDataToLocalStorage([7], PAST_PUSH_SAVED_IDS_KEY, true);
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, {
      notificationList: [
        { id: 10, msgTitle: 'Status', notificationMsg: 'ten', jsonMSGString: 'not json', isRead: 'N' },
        { id: '7', msgTitle: 'Status', notificationMsg: 'seen before', jsonMSGString: '', isRead: 'N' },
        { id: 11, msgTitle: '', notificationMsg: 'no title', jsonMSGString: '' },
        { id: 9, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'tender', jsonMSGString: '{"tenderId": 77}', isRead: 'N' },
        { id: 12, msgTitle: 'Status', notificationMsg: 'read', jsonMSGString: '{"sandShipmentId": 5002}', isRead: 'Y' },
      ],
    });
    await pushNotification.fetchAllNotifications();
    const list = h.root.pushNotificationView.pushNotificationList();
    expect(list.map((e) => [e.notificationId, e.read])).toEqual([[9, false], [12, true], [10, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(2);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(1);
  });

  it('does not bring back a notification deleted offline, and keeps one read offline read', async () => {
    DAOService.persistNotificationUpdate([
      { isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '10' },
      { isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '9' },
    ]);
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, {
      notificationList: [
        { id: 10, msgTitle: 'Status', notificationMsg: 'ten', isRead: 'N' },
        { id: 9, msgTitle: 'Status', notificationMsg: 'nine', isRead: 'N' },
      ],
    });
    await pushNotification.fetchAllNotifications();
    expect((await DAOService.getAllPushNotifications()).map((e) => [e.notificationId, e.read])).toEqual([[9, true]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  it('an entry the store refuses to keep is not counted: the bell counts only unread entries the list can show', async () => {
    const write = LumbraClientDB.insertOrUpdateDoc.bind(LumbraClientDB);
    vi.spyOn(LumbraClientDB, 'insertOrUpdateDoc').mockImplementation((doc) => (String(doc?._id).endsWith('_10') ? Promise.resolve(undefined) : write(doc)));
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, {
      notificationList: [
        { id: 10, msgTitle: 'Status', notificationMsg: 'ten', isRead: 'N' },
        { id: 9, msgTitle: 'Status', notificationMsg: 'nine', isRead: 'N' },
      ],
    });
    await pushNotification.fetchAllNotifications();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.notificationId)).toEqual([9]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });
});

describe('notifications stored in a page life that ended without the logout (the app killed)', () => {
  it.each([
    ['the server still lists it unread', [listedTender(20)], 2],
    ['the server no longer lists it (expired, deleted elsewhere)', [], 2],
  ])('after the same driver signs in again and %s, the bell counts every unread entry the list shows, once', async (_case, stillListed, unread) => {
    pushNotification.notify(tender(21));
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [listedTender(20)] });
    await h.root.pushNotificationView.loadPushNotificationList();
    await settle();
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(2);

    // The page is killed: no logout; the same driver signs in on the same store, his list fetched at login.
    resetPushDeliveriesForTest();
    LumbraClientDB.createDB('sanddriver', false);
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [...stillListed, { id: 30, msgTitle: 'Status', notificationMsg: 'read', isRead: 'Y' }] });
    await h.root.pushNotificationView.loadPushNotificationList();
    await h.root.pushNotificationView.loadPushNotificationList();
    await settle();

    const listed = h.root.pushNotificationView.pushNotificationList();
    expect(listed.map((e) => [e.notificationId, e.read])).toEqual([[30, true], [21, false], [20, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(unread);
    // Reading every unread entry brings the bell to nothing, not below.
    for (const e of listed.filter((x) => x.read !== true)) h.root.pushNotificationView.readAction(0, e);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });
});

describe('an old push tapped after the app was killed, before the list fetch took it', () => {
  /** No logout: the same driver signs in on the same store; nothing of the page's memory is left. */
  const pageKilledAndSameDriverAgain = () => {
    resetPushDeliveriesForTest();
    LumbraClientDB.createDB('sanddriver', false);
    h.root.pushNotificationView.pushNotificationList([]);
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
  };

  it.each([
    ['read on the screen', 'read', [[24, true]]],
    ['accepted (read once the server answered)', 'accepted', [[24, true]]],
    ['deleted out of coverage, its receipt still queued', 'deleted', []],
    ['deleted in coverage, its receipt taken by the server', 'deletedOnline', []],
  ] as const)('a tender %s does not come back unread, counted or acknowledged', async (_case, handled, stored) => {
    pushNotification.notify(tender(24));
    await settle();
    const view = h.root.pushNotificationView;
    const entry = view.pushNotificationList()[0];
    if (handled === 'read') view.readAction(0, entry);
    if (handled === 'accepted') await view.acceptTenderNotification(0, entry);
    if (handled === 'deleted') app.isAppOnline = false;
    if (handled === 'deleted' || handled === 'deletedOnline') view.deletePushNotification(entry);
    await settle();
    const acks = h.sentTo(URL.ACK_TENDER_NOTIFICATION).length;

    // The page is killed; the same driver signs in again and taps the push left in the tray.
    pageKilledAndSameDriverAgain();
    pushNotification.notify(tender(24));
    await settle();

    expect((await DAOService.getAllPushNotifications()).map((e) => [e.notificationId, e.read])).toEqual(stored);
    expect(view.pushNotificationList().filter((e) => e.read !== true)).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(acks);
  });

  it('one whose stored copy was lost with the page is brought by the list fetch its tap asks for: listed, counted and acknowledged once', async () => {
    pushNotification.notify(tender(28));
    await settle();
    await LumbraClientDB.removeCurrentDoc('PNsanddriver_28');
    pageKilledAndSameDriverAgain();
    const acks = h.sentTo(URL.ACK_TENDER_NOTIFICATION).length;
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [listedTender(28)] });
    pushNotification.notify(tender(28));
    await settle();
    pushNotification.notify(tender(28));
    await settle();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[28, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(acks + 1);
  });

  it('one still unread, its tap landing as a list fetch shows the stored list, is listed once', async () => {
    pushNotification.notify(tender(27));
    await settle();
    pageKilledAndSameDriverAgain();
    const stored = await DAOService.getAllPushNotifications();
    pushNotification.notify(tender(27));
    // The fetch's copy of the stored list, read before the tap's write, holds the copy left by the killed page.
    h.root.pushNotificationView.showStored(stored);
    await settle();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[27, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it('one still unread is listed, counted and acknowledged once, and the list fetch after it counts it no more', async () => {
    pushNotification.notify(tender(25));
    await settle();
    pageKilledAndSameDriverAgain();
    const acks = h.sentTo(URL.ACK_TENDER_NOTIFICATION).length;
    pushNotification.notify(tender(25));
    await settle();
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [listedTender(25), { id: 26, msgTitle: 'Status', notificationMsg: 'read', isRead: 'Y' }] });
    await h.root.pushNotificationView.loadPushNotificationList();
    await settle();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[26, true], [25, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(acks + 1);
  });
});

describe('a notification whose document the store refused once', () => {
  const listing = { notificationList: [listedTender(9)] };

  it.each([
    ['taken by a list fetch, the next fetch', 'fetch', 'fetch', 'refused'],
    ['taken by a list fetch whose write failed, the next fetch', 'fetch', 'fetch', 'failed'],
    ['pushed, the next list fetch', 'push', 'fetch', 'refused'],
    ['pushed, its tray tap', 'push', 'tap', 'refused'],
  ])('%s lists it, counts it and acknowledges it once', async (_case, first, then, how) => {
    app.isNativeBridgeAvailable = true;
    const open = vi.spyOn(h.root.pushNotificationView, 'loadPushNotificationView');
    const write = LumbraClientDB.insertOrUpdateDoc.bind(LumbraClientDB);
    vi.spyOn(LumbraClientDB, 'insertOrUpdateDoc')
      .mockImplementation((doc) => write(doc))
      .mockImplementationOnce(() => (how === 'refused' ? Promise.resolve(undefined) : Promise.reject(new Error('QuotaExceededError'))));
    h.root.pushNotificationView.pushNotificationList([]);
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, listing);
    const deliver = async (step: string) => {
      if (step === 'fetch') await pushNotification.fetchAllNotifications().catch(() => {});
      else pushNotification.notify(tender(9));
      await settle();
    };
    await deliver(first);
    expect(h.root.pushNotificationView.pushNotificationList()).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    await deliver(then);
    // Later fetches (one after each synchronisation) still list and count it once.
    await deliver('fetch');
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.dbId)).toEqual(['PNsanddriver_9']);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.dbId)).toEqual(['PNsanddriver_9']);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(1);
    expect(open).toHaveBeenCalledTimes(then === 'tap' ? 1 : 0);
  });

  it('refused after its session ended gives nothing back to the same driver signed in again', async () => {
    h.root.pushNotificationView.pushNotificationList([]);
    let refuse: (v: undefined) => void = () => {};
    vi.spyOn(LumbraClientDB, 'insertOrUpdateDoc').mockImplementationOnce(() => new Promise((r) => (refuse = r)));
    pushNotification.notify(tender(30));
    // He signs in again (a new database) and his list brings the tender before the old write is refused.
    LumbraClientDB.createDB('sanddriver', false);
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [listedTender(30)] });
    await pushNotification.fetchAllNotifications();
    refuse(undefined);
    await settle();
    await pushNotification.fetchAllNotifications();
    await settle();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.dbId)).toEqual(['PNsanddriver_30']);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });
});

describe('a push stored while a list fetch reads the stored list', () => {
  it('stays listed when the fetch shows a copy read before the push was stored', async () => {
    const readStored = DAOService.getAllPushNotifications.bind(DAOService);
    vi.spyOn(DAOService, 'getAllPushNotifications').mockImplementationOnce(async () => {
      const stored = await readStored();
      // The tender is pushed, stored and listed before this copy reaches the screen.
      pushNotification.notify(tender(21));
      await settle();
      expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.notificationId)).toContain(21);
      return stored;
    });
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 20, msgTitle: 'Status', notificationMsg: 'twenty', isRead: 'N' }] });
    await pushNotification.fetchAllNotifications();
    await settle();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.notificationId)).toEqual([21, 20]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(2);
    // The next fetch reads the stored list anew: still each once.
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 22, msgTitle: 'Status', notificationMsg: 'twenty-two', isRead: 'N' }] });
    await pushNotification.fetchAllNotifications();
    await settle();
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.notificationId)).toEqual([22, 21, 20]);
  });
});

describe('the marks of notifications taken, refused by a full storage', () => {
  it.each([
    ['two list fetches (one after each synchronisation)', 'fetch'],
    ['a push and its tray tap', 'push'],
  ])('%s store and count a notification once', async (_case, how) => {
    app.isNativeBridgeAvailable = true;
    const open = vi.spyOn(h.root.pushNotificationView, 'loadPushNotificationView');
    const full = storageFullFor(PAST_PUSH_SAVED_IDS_KEY);
    try {
      h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 9, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'tender', jsonMSGString: '{"tenderId": 77}', isRead: 'N' }] });
      for (let i = 0; i < 2; i++) {
        if (how === 'fetch') await pushNotification.fetchAllNotifications();
        else pushNotification.notify(tender(9));
        await settle();
      }
      expect(full.on).toBe(true);
      expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.notificationId)).toEqual([9]);
      expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
      expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toHaveLength(1);
      // The second push is the tray tap: it opens the list.
      expect(open).toHaveBeenCalledTimes(how === 'push' ? 1 : 0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('an answer after its session ended', () => {
  it("the server's list arriving after logout stores nothing and changes no count", async () => {
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, 'hold');
    const fetching = pushNotification.fetchAllNotifications();
    app.isUserLogin = false;
    h.held[0].succeed({ notificationList: [{ id: 9, msgTitle: 'Status', notificationMsg: 'late', isRead: 'N' }] });
    await fetching;
    expect(await DAOService.getAllPushNotifications()).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });
});

describe('opening a notified ticket', () => {
  async function storeRunTicket(status: string): Promise<void> {
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status } } as never);
  }

  it.each([
    ['PICKED UP', 'IN PROGRESS', 'opens'],
    ['CANCELLED', 'PENDING', 'opens'],
    ['CANCELLED', 'IN PROGRESS', 'synchronises'],
    ['PICKED UP', undefined, 'synchronises'],
  ])('stored run ticket %j, notification %j: %s', async (stored, notified, expected) => {
    h = signIn(['RUN_TICKET', 'ENABLE_NOTIFICATION']);
    await storeRunTicket(stored);
    const open = vi.spyOn(h.root.gridPageViewModel, 'getRowDetails').mockResolvedValue();
    const sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockResolvedValue('handled');
    await pushNotification.navigate({ runTicketId: 7001, status: notified });
    expect(expected === 'opens' ? open : sync).toHaveBeenCalled();
    expect(expected === 'opens' ? sync : open).not.toHaveBeenCalled();
    if (expected === 'synchronises') expect(sync.mock.calls[0][4]).toBe(7001);
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it('for a user with run tickets and sand shipments opens the notified run ticket, never a sand shipment of the same id', async () => {
    h = signIn(['RUN_TICKET', 'SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
    await storeRunTicket('PICKED UP');
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7001, ssObj: JSON.stringify({ id: 7001, status: 'IN PROGRESS' }) }]);
    const openRT = vi.spyOn(h.root.gridPageViewModel, 'getRTRowDetails').mockResolvedValue(null);
    const openSS = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    await pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    expect(openSS).not.toHaveBeenCalled();
    expect(openRT).toHaveBeenCalledWith(expect.objectContaining({ id: 7001, status: 'PICKED UP' }), expect.objectContaining({ id: 7001 }), expect.any(Function));
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it('a ticket still not stored after the synchronisation is "Ticket is not available"', async () => {
    h = signIn(['RUN_TICKET', 'ENABLE_NOTIFICATION']);
    vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(async (_g, _l, _s, _o, id) => {
      await servicet.goToRTScreen(id);
      return 'handled';
    });
    await pushNotification.navigate({ runTicketId: 404, status: 'PENDING' });
    expect(showAlertMsg).toHaveBeenCalledWith('Ticket is not available');
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it('sand offline: says so and clears nothing', async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) }]);
    app.isAppOnline = false;
    await pushNotification.navigate({ sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!');
    expect(LumbraDB.getUserList('sandShipmentList')).toHaveLength(1);
    expect(h.sent).toEqual([]);
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it('sand: a failed fetch clears nothing; the answer replaces the unqueued shipments and opens the notified one', async () => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) },
      { id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS' }) },
      { id: 5010, ssObj: JSON.stringify({ id: 5010, status: 'PICKED UP', note: 'edited offline' }) },
    ]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [5010]);
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    const details = { sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' };

    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, 'fail');
    await pushNotification.navigate(details);
    expect(LumbraDB.getUserList('sandShipmentList')).toHaveLength(3);
    expect(open).not.toHaveBeenCalled();
    expect(JSON.parse(String(h.sent[0].fields.searchCriteriaJsonString))).toEqual({ fromExpectedPickupDate: '03/09/2024', toExpectedPickupDate: '03/12/2024' });
    expect(h.root.gridPageViewModel.sandShipmentSearchCriteria.expectedFilterPickupSearchDate()).toBe('03/10/2024');

    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }, { id: 5010, status: 'IN PROGRESS' }], operatorParameterList: [] });
    await pushNotification.navigate(details);
    const stored = LumbraDB.getUserList<{ id: number; ssObj: string }>('sandShipmentList').map((e) => JSON.parse(e.ssObj) as Record<string, unknown>);
    // 5009 (neither queued nor answered) is gone; the queued 5010 went with the request, so the server's copy is merged into it and it leaves the queue.
    expect(stored.map((r) => [r.id, r.status])).toEqual([[5002, 'PICKED UP'], [5010, 'IN PROGRESS']]);
    expect(stored[1]).toMatchObject({ note: 'edited offline' });
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([]);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5002, status: 'PICKED UP' }), 'sandShipmentDetailsPage', expect.any(Function));
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it("sand: the shipment the driver tracks keeps his breadcrumb switch through the notified shipment's fetch", async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }) }]);
    vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }, { id: 5009, status: 'IN PROGRESS' }] });
    await pushNotification.navigate({ sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    const stored = LumbraDB.getUserList<{ ssObj: string }>('sandShipmentList').map((e) => JSON.parse(e.ssObj) as Record<string, unknown>);
    expect(stored.map((r) => [r.id, r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([
      [5002, false, false],
      [5009, true, true],
    ]);
  });

  it("sand: the shipment the driver tracks by hand, outside the notified shipment's window, stays stored with his switch through its fetch", async () => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }) },
      { id: 5010, ssObj: JSON.stringify({ id: 5010, status: 'PICKED UP' }) },
    ]);
    vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }] });
    await pushNotification.navigate({ sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    const stored = LumbraDB.getUserList<{ ssObj: string }>('sandShipmentList').map((e) => JSON.parse(e.ssObj) as Record<string, unknown>);
    // The window is the notified shipment's: what else it clears is the letter's; the hand switch lives only in the stored copy.
    expect(stored.map((r) => [r.id, r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([
      [5009, true, true],
      [5002, false, false],
    ]);
  });

  it("sand: the notified shipment the driver tracks by hand, missing from its own window's answer, is no longer his: it leaves the store and is not opened", async () => {
    storeTrackedByHand();
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }] });
    // Cancelled (or moved on) on the server: the stored copy, still under way, is not current.
    await pushNotification.navigate({ sandShipmentId: 5009, status: 'CANCELLED', expectedPickedUpDate: '03/10/2024' });
    expect(open).not.toHaveBeenCalled();
    expect(showAlertMsg).toHaveBeenCalledWith('Ticket is not available');
    // The capture follows the stored shipments: the notified one is gone; another tracked by hand keeps his switch.
    expect(getSSById(5009)).toBeUndefined();
    expect(getSSById(5011)).toMatchObject({ isBCTrackingEnable: false, isManualBCEnable: true });
  });

  it('sand: the notified shipment the driver tracks by hand, its pickup date unreadable, is kept through a window around today that misses it', async () => {
    storeTrackedByHand();
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }] });
    await pushNotification.navigate({ sandShipmentId: 5009, status: 'CANCELLED', expectedPickedUpDate: 'soon' });
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5009, isBCTrackingEnable: true, isManualBCEnable: true }), 'sandShipmentDetailsPage', expect.any(Function));
  });

  it('sand: the notified shipment the driver tracks by hand, in its answer with a newer status, opens with his switch', async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }) }]);
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5009, status: 'PICKED UP' }] });
    await pushNotification.navigate({ sandShipmentId: 5009, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5009, status: 'PICKED UP', isBCTrackingEnable: true, isManualBCEnable: true }), 'sandShipmentDetailsPage', expect.any(Function));
  });
});

describe('a sand fetch of a notification with a shipment the server refused still queued', () => {
  it('carries only the other queued shipments, opens the notified one and keeps the refused one queued as stored', async () => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) },
      { id: 5030, ssObj: JSON.stringify({ id: 5030, status: 'PICKED UP', silo: 'refused' }) },
      { id: 5031, ssObj: JSON.stringify({ id: 5031, status: 'PICKED UP' }) },
    ]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [5030, 5031]);
    markSandShipmentRefused(5030);
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }, { id: 5031, status: 'PICKED UP' }] });
    await pushNotification.navigate({ sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    expect((JSON.parse(String(h.sent[0].fields.shipmentsJsonString)) as { sandTickets: Array<{ id: number }> }).sandTickets.map((r) => r.id)).toEqual([5031]);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5002 }), 'sandShipmentDetailsPage', expect.any(Function));
    expect([LumbraDB.getUserList('pendingSandShipmentIdList'), getSSById(5030)]).toEqual([[5030], { id: 5030, status: 'PICKED UP', silo: 'refused' }]);
  });
});

describe("a sand fetch of a notification answered after its driver's session ended", () => {
  // The fetch carried the queued shipment 5010; the server took it, and its answer came once the session was over.
  it.each([
    { end: 'nobody signed in', next: null, savedAgain: false, left: [] },
    { end: 'the same driver signed in again', next: 'sanddriver', savedAgain: false, left: [] },
    { end: 'another driver signed in, the same id in his own queue', next: 'sandcoord', savedAgain: false, left: [] },
    { end: 'nobody signed in, the shipment saved again while the fetch was out', next: null, savedAgain: true, left: [5010] },
  ])('$end: what it carried leaves its own driver\'s queue, nothing is merged or opened', async ({ next, savedAgain, left }) => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) },
      { id: 5010, ssObj: JSON.stringify({ id: 5010, status: 'PICKED UP', bolNumber: 'first' }) },
    ]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [5010]);
    const { opening, open } = await openWithSandFetchHeld(5002, 'PICKED UP');
    expect((JSON.parse(String(h.sent[0].fields.shipmentsJsonString)) as { sandTickets: Array<{ id: number }> }).sandTickets.map((r) => r.id)).toEqual([5010]);
    if (savedAgain) expect(storeAndQueueSandShipment({ id: 5010, status: 'PICKED UP', bolNumber: 'second' })).toBe(true);
    app.isUserLogin = false;
    if (next !== null) {
      // A login opens the user's database anew, also for the same driver.
      LumbraClientDB.createDB(next, false);
      LumbraDB.setUserName(next);
      app.isUserLogin = true;
      if (next !== 'sanddriver') LumbraDB.persistUserList('pendingSandShipmentIdList', [5010], next);
    }

    h.held[0].succeed({ mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }, { id: 5010, status: 'DELIVERED', bolNumber: 'first' }] });
    await opening;
    // Left queued, his next synchronisation would send the old record again over what the office made of it since.
    expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sanddriver')).toEqual(left);
    if (next === 'sandcoord') expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sandcoord')).toEqual([5010]);
    expect(LumbraDB.getUserList<{ ssObj: string }>('sandShipmentList', 'sanddriver').map((e) => (JSON.parse(e.ssObj) as Record<string, unknown>).status)).toEqual(['IN PROGRESS', 'PICKED UP']);
    expect(open).not.toHaveBeenCalled();
    expect(showAlertMsg).not.toHaveBeenCalled();
  });
});

/**
 * The notified shipment's tray tap, its sand fetch held until the test answers `h.held[0]`, the row
 * opening spied: resolves once the fetch is out, with the opening and that spy.
 */
async function openWithSandFetchHeld(sandShipmentId: number, status: string) {
  const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
  h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, 'hold');
  const opening = pushNotification.navigate({ sandShipmentId, status, expectedPickedUpDate: '03/10/2024' });
  await settle();
  return { opening, open };
}

describe('a sand fetch of a notification answered after a shipment was written on the device', () => {
  // The geofence copy stamps 5020 while the fetch is out, and its own push is accepted before the fetch's answer.
  it.each([
    ['its answer brings an older copy of that shipment', [{ id: 5002, status: 'PICKED UP' }, { id: 5020, status: 'PICKED UP', arriveOriginDate: '', arriveOriginTime: '' }]],
    ['its answer does not hold that shipment', [{ id: 5002, status: 'PICKED UP' }]],
  ])('%s: the shipment keeps what was written', async (_case, answered) => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) },
      { id: 5020, ssObj: JSON.stringify({ id: 5020, status: 'PICKED UP', arriveOriginDate: '', arriveOriginTime: '' }) },
    ]);
    const { opening } = await openWithSandFetchHeld(5002, 'PICKED UP');
    expect(storeAndQueueSandShipment({ id: 5020, arriveOriginDate: '03/10/2024', arriveOriginTime: '08:00' })).toBe(true);
    removeIdFromPendingSandShipmentIdArray(5020);

    h.held[0].succeed({ mSandShipmentList: answered });
    await opening;
    expect(getSSById(5020)).toMatchObject({ arriveOriginDate: '03/10/2024', arriveOriginTime: '08:00' });
    expect(getSSById(5002)).toMatchObject({ status: 'PICKED UP' });
  });
});

describe('a sand fetch of a notification answered after a list synchronisation sent later', () => {
  // The online transition sends the list of the lists page's own filter while the fetch is out, and it is answered first.
  it.each([
    ['the shipment not stored, not in the later list', [], [{ id: 5009 }], 'PICKED UP'],
    ['an older copy stored, not in the later list', [{ id: 5002, status: 'IN PROGRESS' }], [{ id: 5009 }], 'PICKED UP'],
    ['the later list brings a newer copy', [], [{ id: 5002, status: 'DELIVERED' }], 'DELIVERED'],
  ])('%s: the notified shipment opens, as the newest answer has it', async (_case, stored, later, status) => {
    LumbraDB.persistUserList('sandShipmentList', [...stored, { id: 5010, status: 'PICKED UP' }].map((r) => ({ id: r.id, ssObj: JSON.stringify(r) })));
    LumbraDB.persistUserList('pendingSandShipmentIdList', [5010]);
    const { opening, open } = await openWithSandFetchHeld(5002, 'PICKED UP');
    servicet.synchronizeSandShipmentsWithServer(h.root.gridPageViewModel);
    expect(h.held).toHaveLength(2);

    h.held[1].succeed({ mSandShipmentList: [...later, { id: 5010, status: 'PICKED UP' }] });
    h.held[0].succeed({ mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }, { id: 5010, status: 'PICKED UP' }, { id: 5011 }] });
    await opening;
    expect(showAlertMsg).not.toHaveBeenCalledWith('Ticket is not available');
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5002, status }), 'sandShipmentDetailsPage', expect.any(Function));
    // Only the notified shipment is taken from the older answer: its other copies and its list stay out.
    expect([getSSById(5011) ?? null, LumbraDB.getUserList('pendingSandShipmentIdList')]).toEqual([null, []]);
  });
});

describe("a sand fetch of a notification answered after the push of the driver's accessorial edit", () => {
  // The charge is pushed and answered while the fetch is out; the fetch's list was made before the server took it.
  const SHIPMENT = 5002;
  const HOURS = chargeTyped(SHIPMENT);
  const ACCEPTED = { ...HOURS, id: 301, versionNumber: 1, editStatus: null, isSaved: true };

  it.each([
    ['added', 'ADD' as const, [] as unknown[], [ACCEPTED]],
    ['deleted', 'DELETE' as const, [ACCEPTED], [] as unknown[]],
  ])('%s: the older list neither removes the accepted charge nor brings the deleted one back', async (_case, edit, listed, after) => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: SHIPMENT, ssObj: JSON.stringify({ id: SHIPMENT, status: 'IN PROGRESS' }) }]);
    LumbraDB.persistUserList('accessorialList', edit === 'ADD' ? [] : [ACCEPTED]);
    const { opening } = await openWithSandFetchHeld(SHIPMENT, 'PICKED UP');

    expect(persistAccessorial(edit === 'ADD' ? HOURS : ACCEPTED, edit)).toBe(true);
    h.answers.set(URL.AVM_ACCESSORIAL_LIST, edit === 'ADD' ? { updatedlist: [ACCEPTED], deletedAccesslist: [] } : { updatedlist: [], deletedAccesslist: [ACCEPTED] });
    synchronizeAccessorialsWithServer();
    expect(getAccessorialListBySIDAndPID(SHIPMENT)).toEqual(after);

    h.held[0].succeed({ mSandShipmentList: [{ id: SHIPMENT, status: 'PICKED UP' }], accessorialList: listed });
    await opening;
    expect(getAccessorialListBySIDAndPID(SHIPMENT)).toEqual(after);
  });
});

describe('a sand fetch of a notification answered after a synchronisation sent later', () => {
  // The fetch asks with the notified shipment's own date window; the synchronisation (a timer, the online
  // transition) asks with the list's filter, which need not hold a shipment just dispatched for another day.
  it('opens the notified shipment its answer brought, not "Ticket is not available"', async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS' }) }]);
    const { opening, open } = await openWithSandFetchHeld(5002, 'DISPATCHED');
    servicet.synchronizeSandShipmentsWithServer(h.root.gridPageViewModel, null, false);
    expect(h.held.map((r) => r.action)).toEqual([URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST]);
    h.held[1].succeed({ mSandShipmentList: [{ id: 5009, status: 'PICKED UP' }] });
    h.held[0].succeed({ mSandShipmentList: [{ id: 5002, status: 'DISPATCHED' }, { id: 5009, status: 'IN PROGRESS' }] });
    await opening;
    expect(showAlertMsg).not.toHaveBeenCalledWith('Ticket is not available');
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5002, status: 'DISPATCHED' }), 'sandShipmentDetailsPage', expect.any(Function));
    // The later synchronisation's copy of the other shipment stands.
    expect(getSSById(5009)).toMatchObject({ status: 'PICKED UP' });
  });

  it('an accessorial charge added while the fetch was out, its push answered first, is not removed by the older list', async () => {
    LumbraDB.persistUserList('accessorialList', []);
    const { opening } = await openWithSandFetchHeld(5002, 'DISPATCHED');
    const accepted = { id: 8, accessorialCode: 'DL', shipmentId: 5002, quantity: 2, versionNumber: 1, editStatus: null, isSaved: true };
    h.answers.set(URL.AVM_ACCESSORIAL_LIST, { updatedlist: [accepted], deletedAccesslist: [] });
    persistAccessorial(chargeTyped(5002, 'DL'), 'ADD');
    synchronizeAccessorialsWithServer();
    h.held[0].succeed({ mSandShipmentList: [{ id: 5002, status: 'DISPATCHED' }], accessorialList: [] });
    await opening;
    expect(LumbraDB.getUserList<Record<string, unknown>>('accessorialList')).toEqual([expect.objectContaining(accepted)]);
  });
});

describe('a notified ticket whose session ends while it is being opened (another tab logs in)', () => {
  it('the sand answer still being stored opens no shipment over the login page', async () => {
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    vi.spyOn(DAOService, 'persistAccessorialTypeList').mockImplementation(async () => {
      app.isUserLogin = false;
      return true as never;
    });
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }], accessorialTypeList: [] });
    await pushNotification.navigate({ sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    expect(open).not.toHaveBeenCalled();
    expect(showAlertMsg).not.toHaveBeenCalled();
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it('the stored run ticket still being read opens nothing over the login page', async () => {
    h = signIn(['RUN_TICKET', 'ENABLE_NOTIFICATION']);
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status: 'PICKED UP' } } as never);
    const open = vi.spyOn(h.root.gridPageViewModel, 'getRowDetails').mockResolvedValue();
    const read = DAOService.getRunTicketByIdUpdated;
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      const doc = await read(id);
      app.isUserLogin = false;
      return doc;
    });
    await pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    expect(open).not.toHaveBeenCalled();
    expect(hideLoadingOverlay).toHaveBeenCalled();
  });

  it('the stored run ticket read while the driver went to another page opens nothing over that page', async () => {
    h = signIn(['RUN_TICKET', 'ENABLE_NOTIFICATION']);
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status: 'PICKED UP' } } as never);
    const open = vi.spyOn(h.root.gridPageViewModel, 'getRowDetails').mockResolvedValue();
    const read = DAOService.getRunTicketByIdUpdated;
    activePageId('newnoticeBoard');
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      const doc = await read(id);
      activePageId('dashBoardPage');
      return doc;
    });
    await pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    expect(open).not.toHaveBeenCalled();
    expect(hideLoadingOverlay).toHaveBeenCalled();
    activePageId('');
  });
});

describe('a shipment opened from a notification', () => {
  it('finds the truck and trailer choices of the fetch that brought it, as a shipment opened from the list does', async () => {
    const choices: unknown[] = [];
    vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockImplementation(async (record) => {
      // The opener reads the carrier's choices from the stored documents.
      choices.push(await DAOService.getTruckTrailerNoListForCarrier(record.carrierId, 'TRUCK_NO_LIST'), await DAOService.getTruckTrailerNoListForCarrier(record.carrierId, 'TRAILER_NO_LIST'));
      return true;
    });
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, {
      mSandShipmentList: [{ id: 5002, status: 'PICKED UP', carrierId: 12 }],
      truckNoList: [{ key: 'T-100', value: 'T-100', dependentString: 12 }, { key: 'T-900', value: 'T-900', dependentString: 13 }],
      trailerNoList: [{ key: 'R-10', value: 'R-10', dependentString: 12 }],
    });
    await pushNotification.navigate({ sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' });
    expect(choices).toEqual([[{ key: 'T-100', value: 'T-100', dependentString: 12 }], [{ key: 'R-10', value: 'R-10', dependentString: 12 }]]);
  });
});

/** A shipment in progress the driver started breadcrumbs on (5009) and a picked-up one he stopped (5011). */
function storeTrackedByHand(): void {
  LumbraDB.persistUserList('sandShipmentList', [
    { id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }) },
    { id: 5011, ssObj: JSON.stringify({ id: 5011, status: 'PICKED UP', isBCTrackingEnable: false, isManualBCEnable: true }) },
  ]);
}

describe("a notified sand shipment's fetch answered after the driver went on", () => {
  const stale = { sandShipmentId: 5002, status: 'PICKED UP', expectedPickedUpDate: '03/10/2024' };
  it.each<[string, () => Promise<unknown>]>([
    // The stored copy of 5009 is current: the second notice opens it at once, while the first fetch is out.
    ['another notice tapped opened its own shipment', () => pushNotification.navigate({ sandShipmentId: 5009, status: 'IN PROGRESS' })],
    ['he went to another page', () => Promise.resolve(activePageId('dashBoardPage'))],
  ])('%s: the fetch is merged and opens nothing over it', async (_case, goOn) => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) },
      { id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS' }) },
    ]);
    activePageId('sandShipmentListPage');
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, 'hold');
    const first = pushNotification.navigate(stale);
    await settle();
    await goOn();
    open.mockClear();
    h.held[0].succeed({ mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }, { id: 5009, status: 'IN PROGRESS' }] });
    await first;
    expect(open).not.toHaveBeenCalled();
    expect(showAlertMsg).not.toHaveBeenCalledWith('Ticket is not available');
    expect(getSSById(5002)).toMatchObject({ status: 'PICKED UP' });
    expect(hideLoadingOverlay).toHaveBeenCalled();
    activePageId('');
  });

  it('the driver still where he tapped it gets the notified shipment opened', async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS' }) }]);
    activePageId('sandShipmentListPage');
    const open = vi.spyOn(h.root.gridPageViewModel, 'getSSRowDetails').mockResolvedValue(true);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, 'hold');
    const first = pushNotification.navigate(stale);
    await settle();
    h.held[0].succeed({ mSandShipmentList: [{ id: 5002, status: 'PICKED UP' }] });
    await first;
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 5002, status: 'PICKED UP' }), 'sandShipmentDetailsPage', expect.any(Function));
    activePageId('');
  });
});

describe("a notified sand shipment whose opening still reads its truck and trailer numbers", () => {
  /** Holds every read of the truck and trailer numbers until the test lets it go. */
  function holdTruckReads(): Array<() => void> {
    const reads: Array<() => void> = [];
    const read = DAOService.getTruckTrailerNoListForCarrier.bind(DAOService);
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(
      (carrier, key) => new Promise((resolve) => reads.push(() => resolve(read(carrier, key)))),
    );
    return reads;
  }
  const shown = () => (h.root.gridPageViewModel.detailRunTicket() as { value(name: string): unknown } | null)?.value('id');

  it.each<[string, () => Promise<unknown>]>([
    ['another notice opened its own shipment', () => pushNotification.navigate({ sandShipmentId: 5011, status: 'PICKED UP' })],
    ['he went to another page', () => Promise.resolve(activePageId('dashBoardPage'))],
  ])('%s: the earlier one does not open over it', async (_case, goOn) => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', carrierId: 3 }) },
      { id: 5011, ssObj: JSON.stringify({ id: 5011, status: 'PICKED UP', carrierId: 3 }) },
    ]);
    activePageId('newnoticeBoard');
    const reads = holdTruckReads();
    const first = pushNotification.navigate({ sandShipmentId: 5009, status: 'IN PROGRESS' });
    await settle();
    const second = goOn();
    await settle();
    // The later opening's reads end first; the earlier one's come after it.
    for (const release of reads.slice(2)) release();
    await second;
    const before = [shown(), h.navigated.length];
    for (const release of reads.slice(0, 2)) release();
    await first;
    await settle();
    expect([shown(), h.navigated.length]).toEqual(before);
    activePageId('');
  });

  it('fetched first (its stored copy was stale), then read while he went to another page: it does not open over that page', async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'DISPATCHED', carrierId: 3 }) }]);
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, { mSandShipmentList: [{ id: 5009, status: 'IN PROGRESS', carrierId: 3 }] });
    activePageId('newnoticeBoard');
    const reads = holdTruckReads();
    const opening = pushNotification.navigate({ sandShipmentId: 5009, status: 'IN PROGRESS', expectedPickedUpDate: '03/10/2024' });
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    activePageId('dashBoardPage');
    for (const release of reads) release();
    await opening;
    await settle();
    expect([shown(), h.navigated.includes('sandShipmentDetailsPage'), getSSById(5009)?.status]).toEqual([undefined, false, 'IN PROGRESS']);
    activePageId('');
  });

  it('the driver still on the notices gets it opened', async () => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', carrierId: 3 }) }]);
    activePageId('newnoticeBoard');
    const reads = holdTruckReads();
    const opening = pushNotification.navigate({ sandShipmentId: 5009, status: 'IN PROGRESS' });
    await settle();
    for (const release of reads) release();
    await opening;
    expect([shown(), h.navigated.at(-1)]).toEqual([5009, 'sandShipmentDetailsPage']);
    activePageId('');
  });

  it.each(['the row', 'the notice'])("a row tapped, then a notice while the row's opening reads; %s read first: the notice, tapped last, is what opens", async (first) => {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5009, ssObj: JSON.stringify({ id: 5009, status: 'IN PROGRESS', carrierId: 3 }) },
      { id: 5011, ssObj: JSON.stringify({ id: 5011, status: 'PICKED UP', carrierId: 3 }) },
    ]);
    // The opening that goes through changes the page, as the app's does.
    vi.mocked(navigationService.navigateTo).mockImplementation((id) => {
      h.navigated.push(String(id));
      activePageId(String(id));
    });
    activePageId('gridViewPage');
    const reads = holdTruckReads();
    const row = h.root.gridPageViewModel.getRowDetails({ id: 5011 }, 'sand');
    await settle();
    const notice = pushNotification.navigate({ sandShipmentId: 5009, status: 'IN PROGRESS' });
    await settle();
    const [rowReads, noticeReads] = [reads.slice(0, 2), reads.slice(2)];
    for (const release of first === 'the row' ? [...rowReads, ...noticeReads] : [...noticeReads, ...rowReads]) {
      release();
      await settle();
    }
    await Promise.all([row, notice]);
    expect([shown(), (h.root.sandShipment?.() as { value?(name: string): unknown } | null)?.value?.('id'), h.navigated.filter((p) => p === 'sandShipmentDetailsPage').length]).toEqual([5009, 5009, 1]);
    activePageId('');
  });
});

describe("a notified run ticket whose stored copy is stale, read while the driver went on", () => {
  const shownId = () => ko.unwrap((h.root.gridPageViewModel.detailRunTicket() as { id?: unknown } | null)?.id);
  // The stale copy is read before the synchronisation leaves; the read can wait behind a bulk write.
  it.each<[string, () => Promise<unknown>, unknown, number]>([
    ['he went to another page', () => Promise.resolve(activePageId('dashBoardPage')), undefined, 0],
    ["he opened another notice's ticket", () => pushNotification.navigate({ runTicketId: 7002, status: 'IN PROGRESS' }), 7002, 1],
  ])('%s: the synchronisation still merges, and the ticket does not open over where he is', async (_case, goOn, shown, openings) => {
    h = signIn(['RUN_TICKET', 'ENABLE_NOTIFICATION']);
    await import('../sync/runTicketSync');
    for (const id of [7001, 7002]) await LumbraClientDB.database!.put({ _id: `RT_${id}`, rtObj: { id, status: 'CANCELLED' } } as never);
    h.answers.set('runTicketUpdatedSupport!fetchRunTicketList.action', { list: [{ id: 7001, status: 'IN PROGRESS' }, { id: 7002, status: 'IN PROGRESS' }] });
    activePageId('newnoticeBoard');
    const read = DAOService.getRunTicketByIdUpdated;
    let first = true;
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      const doc = await read(id);
      if (first) {
        first = false;
        await goOn();
      }
      return doc;
    });
    await pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    await settle();
    expect([shownId(), h.navigated.filter((p) => p === 'runTicketDetailsPage').length]).toEqual([shown, openings]);
    expect((await read(7001))?.rtObj).toMatchObject({ status: 'IN PROGRESS' });
    expect(hideLoadingOverlay).toHaveBeenCalled();
    activePageId('');
  });
});

describe('a run-ticket notice whose synchronisation is out when a sand shipment notice is tapped', () => {
  it('the later notice is the one that opens; the run ticket is merged only', async () => {
    h = signIn(['RUN_TICKET', 'SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
    await import('../sync/runTicketSync');
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status: 'CANCELLED' } } as never);
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'DISPATCHED', carrierId: 3 }) }]);
    h.answers.set('runTicketUpdatedSupport!fetchRunTicketList.action', 'hold');
    h.answers.set(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, 'hold');
    activePageId('newnoticeBoard');
    const oil = pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    const sand = pushNotification.navigate({ sandShipmentId: 5002, status: 'IN PROGRESS', expectedPickedUpDate: '03/10/2024' });
    await vi.waitFor(() => expect(h.held).toHaveLength(2));
    h.held[0].succeed({ list: [{ id: 7001, status: 'IN PROGRESS' }] });
    await oil;
    h.held[1].succeed({ mSandShipmentList: [{ id: 5002, status: 'IN PROGRESS', carrierId: 3 }] });
    await sand;
    await settle();
    expect(h.navigated).toEqual(['sandShipmentDetailsPage']);
    expect((await DAOService.getRunTicketByIdUpdated(7001))?.rtObj).toMatchObject({ status: 'IN PROGRESS' });
    activePageId('');
  });
});

describe("a notice tapped while an earlier run-ticket notice's opening reads its stored copy", () => {
  const shownId = () => {
    const shown = h.root.gridPageViewModel.detailRunTicket() as { id?: unknown; value?(name: string): unknown } | null;
    return shown?.value ? shown.value('id') : ko.unwrap(shown?.id);
  };
  // The later notice's ticket: a current run-ticket copy, a stale one (fetched first), a sand shipment.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['a run ticket whose copy is current', { runTicketId: 7002, status: 'IN PROGRESS' }, 7002, 'runTicketDetailsPage'],
    ['a run ticket whose copy is stale', { runTicketId: 7003, status: 'IN PROGRESS' }, 7003, 'runTicketDetailsPage'],
    ['a sand shipment', { sandShipmentId: 5002, status: 'IN PROGRESS' }, 5002, 'sandShipmentDetailsPage'],
  ])('the later one, %s, is the one that opens', async (_case, later, opened, page) => {
    h = signIn(['RUN_TICKET', 'SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
    await import('../sync/runTicketSync');
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status: 'PICKED UP' } } as never);
    await LumbraClientDB.database!.put({ _id: 'RT_7002', rtObj: { id: 7002, status: 'PICKED UP' } } as never);
    await LumbraClientDB.database!.put({ _id: 'RT_7003', rtObj: { id: 7003, status: 'CANCELLED' } } as never);
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5002, ssObj: JSON.stringify({ id: 5002, status: 'IN PROGRESS', carrierId: 3 }) }]);
    h.answers.set('runTicketUpdatedSupport!fetchRunTicketList.action', 'hold');
    // An opening that goes through changes the page, as the app's does.
    vi.mocked(navigationService.navigateTo).mockImplementation((id) => {
      h.navigated.push(String(id));
      activePageId(String(id));
    });
    activePageId('newnoticeBoard');
    // The first notice's opening reads the stored copy again; that read waits (behind a bulk write).
    const read = DAOService.getRunTicketByIdUpdated;
    let reads7001 = 0;
    let release: () => void = () => {};
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      if (String(id) === '7001' && ++reads7001 === 2) await new Promise<void>((resolve) => (release = resolve));
      return read(id);
    });
    // So do the later shipment's truck and trailer numbers, until the first read is through.
    const trucks: Array<() => void> = [];
    const readTrucks = DAOService.getTruckTrailerNoListForCarrier.bind(DAOService);
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(
      (carrier, key) => new Promise((resolve) => trucks.push(() => resolve(readTrucks(carrier, key)))),
    );
    const first = pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    await vi.waitFor(() => expect(reads7001).toBe(2));
    const second = pushNotification.navigate(later);
    await settle();
    release();
    await first;
    await settle();
    for (const go of trucks) go();
    if (h.held.length > 0) h.held[0].succeed({ list: [{ id: 7003, status: 'IN PROGRESS' }] });
    await second;
    await settle();
    for (const go of trucks) go();
    await settle();
    expect([shownId(), h.navigated]).toEqual([opened, [page]]);
    activePageId('');
  });
});

describe("a run-ticket notice tapped while a row's sand shipment is still opening (a driver of both kinds)", () => {
  it.each(['current', 'stale'])('the notice, tapped last, opens its run ticket (its stored copy %s); the shipment does not come up', async (copy) => {
    h = signIn(['RUN_TICKET', 'SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
    await import('../sync/runTicketSync');
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status: copy === 'current' ? 'PICKED UP' : 'CANCELLED' } } as never);
    // The stale copy's synchronisation is answered once the row's reads are through.
    h.answers.set('runTicketUpdatedSupport!fetchRunTicketList.action', 'hold');
    LumbraDB.persistUserList('sandShipmentList', [{ id: 5011, ssObj: JSON.stringify({ id: 5011, status: 'PICKED UP', carrierId: 3 }) }]);
    vi.mocked(navigationService.navigateTo).mockImplementation((id) => {
      h.navigated.push(String(id));
      activePageId(String(id));
    });
    activePageId('gridViewPage');
    const trucks: Array<() => void> = [];
    const readTrucks = DAOService.getTruckTrailerNoListForCarrier.bind(DAOService);
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(
      (carrier, key) => new Promise((resolve) => trucks.push(() => resolve(readTrucks(carrier, key)))),
    );
    const row = h.root.gridPageViewModel.getRowDetails({ id: 5011 }, 'sand');
    await vi.waitFor(() => expect(trucks.length).toBe(2));
    const notice = pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    await settle();
    for (const go of trucks) go();
    await row;
    await settle();
    if (copy === 'stale') h.held[0].succeed({ list: [{ id: 7001, status: 'IN PROGRESS' }] });
    await Promise.all([row, notice]);
    await settle();
    const shown = h.root.gridPageViewModel.detailRunTicket() as { id?: unknown } | null;
    expect([ko.unwrap(shown?.id), h.navigated, h.root.sandShipment?.() ?? null]).toEqual([7001, ['runTicketDetailsPage'], null]);
    activePageId('');
  });
});

describe("a notice tapped while an earlier run-ticket notice's ticket reads its pick lists", () => {
  const shownId = () => {
    const shown = h.root.gridPageViewModel.detailRunTicket() as { id?: unknown; value?(name: string): unknown } | null;
    return shown?.value ? shown.value('id') : ko.unwrap(shown?.id);
  };
  // Tapped on the notice board, or on the page of a ticket already open (which a later ticket's page does not change).
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['on the notice board, a run ticket whose copy is current', 'newnoticeBoard', { runTicketId: 7002, status: 'IN PROGRESS' }, 7002],
    ["on a ticket's page, a run ticket whose copy is current", 'runTicketDetailsPage', { runTicketId: 7002, status: 'IN PROGRESS' }, 7002],
    ["on a ticket's page, a run ticket whose copy is stale", 'runTicketDetailsPage', { runTicketId: 7003, status: 'IN PROGRESS' }, 7003],
  ])('tapped %s: the later one is the one shown', async (_case, page, later, opened) => {
    h = signIn(['RUN_TICKET', 'ENABLE_NOTIFICATION']);
    await import('../sync/runTicketSync');
    await LumbraClientDB.database!.put({ _id: 'RT_7001', rtObj: { id: 7001, status: 'PICKED UP' } } as never);
    await LumbraClientDB.database!.put({ _id: 'RT_7002', rtObj: { id: 7002, status: 'PICKED UP' } } as never);
    await LumbraClientDB.database!.put({ _id: 'RT_7003', rtObj: { id: 7003, status: 'CANCELLED' } } as never);
    h.answers.set('runTicketUpdatedSupport!fetchRunTicketList.action', 'hold');
    vi.mocked(navigationService.navigateTo).mockImplementation((id) => {
      h.navigated.push(String(id));
      activePageId(String(id));
    });
    activePageId(page);
    // The first ticket's pick lists are read from the store, which can wait behind a bulk write.
    const fill = servicet.populateArrayList.bind(servicet);
    let release: () => void = () => {};
    let held = 0;
    vi.spyOn(servicet, 'populateArrayList').mockImplementation((ticket: unknown) => {
      const filling = fill(ticket as never);
      if (++held > 1) return filling;
      return Promise.resolve(filling).then(() => new Promise<void>((resolve) => (release = resolve)));
    });
    const first = pushNotification.navigate({ runTicketId: 7001, status: 'IN PROGRESS' });
    await vi.waitFor(() => expect(held).toBe(1));
    await settle();
    const second = pushNotification.navigate(later);
    await settle();
    if (h.held.length > 0) h.held[0].succeed({ list: [{ id: 7003, status: 'IN PROGRESS' }] });
    await settle();
    release();
    await first;
    await second;
    await settle();
    expect([shownId(), h.navigated.at(-1)]).toEqual([opened, 'runTicketDetailsPage']);
    activePageId('');
  });
});
