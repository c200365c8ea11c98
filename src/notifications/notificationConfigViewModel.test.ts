import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

import { URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { NOTIFICATION_CONFIG_KEY, type NotificationConfigViewModel } from './notificationConfigViewModel';
import type { PhoneField } from './phoneInput';
import { pushNotification, REGISTRATION_ID_KEY } from './pushNotification';
import { settle, signIn, type Harness, type Rec } from './notificationTestSupport';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { storageFullFor } from '../store/storageFullTestSupport';

useMemoryClientDB('sanddriver');

let h: Harness;
let vm: NotificationConfigViewModel;

const serverRecord = {
  notificationEnable: 'Y',
  sendPushMSG: 'Y',
  sendSMS: 'N',
  sendEmail: 'N',
  phoneNo: '',
  emailAddress: '',
  isActive: 'Y',
  inactiveModeMSGSend: 'N',
  subscriptionId: 3101,
  subscriptionList: [
    { notificationTypeId: 1, notificationType: 'TICKET_STATUS_CHANGE', isSubscribed: 'Y', priority: 2 },
    { notificationTypeId: 2, notificationType: 'TICKET_ACCEPT_REJECT', isSubscribed: 'N' },
  ],
};

beforeEach(async () => {
  vi.mocked(showAlertMsg).mockClear();
  h = signIn(['SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
  vm = h.root.notificationConfigViewModel;
  h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, { model: serverRecord, status: 'SUCCESS' });
  await vm.loadNotficationConfigView();
});

const saves = () => h.sentTo(URL.SYNC_NOTIFICATION_CONFIG).map((r) => JSON.parse(String(r.fields.notificationConfigJsonString)) as Rec);

describe('opening the settings', () => {
  it('fetches once with the overlay, caches the answer, and a second opening uses the cache and sends nothing', async () => {
    expect(h.sentTo(URL.FETCH_NOTIFICATION_CONFIG).map((r) => r.loader)).toEqual([true]);
    expect(LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true)).toEqual({ model: serverRecord, status: 'SUCCESS' });
    await vm.loadNotficationConfigView();
    expect(h.sentTo(URL.FETCH_NOTIFICATION_CONFIG)).toHaveLength(1);
    expect(saves()).toEqual([]);
    expect(h.navigated).toEqual(['notificationsettings', 'notificationsettings']);
  });

  // The overlay is not counted: another request's end takes it away while the settings are fetched or a save ends.
  const fetching = () => LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY);
  const saveOut = () => {
    h.answers.set(URL.SYNC_NOTIFICATION_CONFIG, 'hold');
    vm.sendPushMSG('N');
  };
  // Back on the notices he came back to, his next tap (a notice's View) must not be taken over by the settings.
  it.each<[string, string, () => void, string[]]>([
    ['the fetch', 'went to another page', fetching, ['runTicketDetailsPage']],
    ['a save still out', 'went to another page', saveOut, ['runTicketDetailsPage']],
    ['the fetch', 'went to the dashboard and opened the notices again', fetching, ['dashBoardPage', 'newnoticeBoard']],
    ['a save still out', 'went to the dashboard and opened the notices again', saveOut, ['dashBoardPage', 'newnoticeBoard']],
  ])('waiting for %s while the user %s, the settings do not open over it', async (_case, _went, before, pagesThen) => {
    before();
    if (!h.answers.has(URL.SYNC_NOTIFICATION_CONFIG)) h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, 'hold');
    vm.redirectNotificationListView();
    activePageId('newnoticeBoard');
    const opened = h.navigated.length;
    const opening = vm.loadNotficationConfigView();
    await settle();
    for (const page of pagesThen) activePageId(page);
    h.held[0].succeed(h.held[0].action === URL.FETCH_NOTIFICATION_CONFIG ? { model: serverRecord } : {});
    await opening;
    expect(h.navigated.slice(opened)).toEqual([]);
    activePageId('newnoticeBoard');
    h.answers.delete(URL.SYNC_NOTIFICATION_CONFIG);
    h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, { model: serverRecord });
    await vm.loadNotficationConfigView();
    expect(h.navigated.slice(opened)).toEqual(['notificationsettings']);
    activePageId('');
  });

  it('offline it says so and does not open', async () => {
    app.isAppOnline = false;
    await vm.loadNotficationConfigView();
    expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!');
    expect(h.navigated).toEqual(['notificationsettings']);
  });
});

describe('automatic saving', () => {
  it('SMS on alone saves nothing; SMS off clears the number and saves once', async () => {
    vm.sendSMS('Y');
    await vm.whenSaved();
    expect(saves()).toEqual([]);
    vm.sendSMS('N');
    await vm.whenSaved();
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ sendSMS: 'N', phoneNo: '' });
  });

  it('one type switch sends the whole record with every type and the keys the screen has no field for', async () => {
    LumbraDB.saveDataToLocalStorage('tok-9', 'registrationId');
    vm.subscriptionList()[1].isSubscribed('Y');
    await vm.whenSaved();
    expect(saves()).toEqual([
      {
        ...serverRecord,
        subscriptionList: [
          { notificationTypeId: 1, notificationType: 'TICKET_STATUS_CHANGE', isSubscribed: 'Y', priority: 2 },
          { notificationTypeId: 2, notificationType: 'TICKET_ACCEPT_REJECT', isSubscribed: 'Y' },
        ],
        userId: 'sanddriver',
        deviceId: expect.stringMatching(/^Webview_/),
        deviceType: expect.stringMatching(/^Webview-/),
        fcmToken: 'tok-9',
      },
    ]);
    expect(vm.subscriptionList()[0].label).toBe('TICKET STATUS CHANGE');
  });

  it('a renewed push token the full storage refused is the one a save sends, never the dead stored one', async () => {
    pushNotification.register({ registrationId: 'tok-1' });
    const full = storageFullFor(REGISTRATION_ID_KEY);
    try {
      pushNotification.register({ registrationId: 'tok-2' });
      vm.sendPushMSG('N');
      await vm.whenSaved();
      // Room back: the next renewal is stored and sent.
      full.on = false;
      pushNotification.register({ registrationId: 'tok-3' });
      vm.sendPushMSG('Y');
      await vm.whenSaved();
      expect(saves().map((r) => r.fcmToken)).toEqual(['tok-2', 'tok-3']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('an invalid e-mail with notifications on shows "Invalid email" and saves nothing; with them off it saves', async () => {
    vm.sendEmail('Y');
    vm.emailAddress('driver@@example');
    await vm.whenSaved();
    expect(vm.emailMessage()).toBe('Invalid email');
    expect(saves()).toEqual([]);
    vm.notificationEnable('N');
    await vm.whenSaved();
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ notificationEnable: 'N', emailAddress: 'driver@@example' });
    expect(vm.sectionsEnabled()).toBe(false);
  });

  it('a number typed in national form is replaced by its international form and saved as that', async () => {
    const field: PhoneField = {
      internationalNumber: () => '+14325550100',
      isValid: () => true,
      isPossible: () => true,
      onCountryChange: () => {},
      destroy: () => {},
    };
    vm.setPhoneField(field);
    vm.sendSMS('Y');
    vm.phoneNo('(432) 555-0100');
    await settle();
    await vm.whenSaved();
    expect(vm.phoneNo()).toBe('+14325550100');
    expect(saves().map((r) => r.phoneNo)).toEqual(['+14325550100']);
  });

  it('a number the input judges invalid shows "Invalid number" on leaving and blocks the save', async () => {
    vm.setPhoneField({ internationalNumber: () => '+1432', isValid: () => false, isPossible: () => false, onCountryChange: () => {}, destroy: () => {} });
    vm.sendSMS('Y');
    vm.phoneNo('+1432');
    vm.phoneBlur();
    expect(vm.phoneInvalid()).toBe(true);
    expect(await vm.save()).toBe(false);
    expect(saves()).toEqual([]);
    vm.phoneTyping();
    expect(vm.phoneInvalid()).toBe(false);
  });

  it('a failed save alerts and leaves the cache with the last server copy', async () => {
    h.answers.set(URL.SYNC_NOTIFICATION_CONFIG, 'fail');
    vm.sendPushMSG('N');
    await vm.whenSaved();
    expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!');
    expect((LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true) as { model: Rec }).model.sendPushMSG).toBe('Y');
    h.answers.delete(URL.SYNC_NOTIFICATION_CONFIG);
    vm.sendPushMSG('Y');
    vm.sendPushMSG('N');
    await settle();
    await vm.whenSaved();
    expect((LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true) as { model: Rec }).model.sendPushMSG).toBe('N');
  });

  it('nothing is saved after the back button', async () => {
    vm.redirectNotificationListView();
    vm.sendPushMSG('N');
    await vm.whenSaved();
    expect(saves()).toEqual([]);
    expect(h.navigated.at(-1)).toBe('newnoticeBoard');
  });
});

describe('the next user of the phone', () => {
  it("opens the settings with the server's record alone: nothing of the last user's record is shown or sent back", async () => {
    vm.updateViewModel({ ...serverRecord, sendSMS: 'Y', phoneNo: '+14325550100', sendEmail: 'Y', emailAddress: 'cody@example.com', routeGroup: 'west' });
    vm.redirectNotificationListView();
    // The logout takes the cached copy; the view model stays for the next user.
    LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY);
    LumbraDB.setUserName('nextdriver');
    h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, { model: {} });
    await vm.loadNotficationConfigView();
    expect([vm.notificationEnable(), vm.sendSMS(), vm.phoneNo(), vm.sendEmail(), vm.emailAddress(), vm.subscriptionList().length]).toEqual(['N', 'N', '', 'N', '', 0]);
    vm.notificationEnable('Y');
    await vm.whenSaved();
    const sent = saves().at(-1)!;
    expect(sent).not.toHaveProperty('subscriptionId');
    expect(sent).not.toHaveProperty('routeGroup');
    expect(sent).toMatchObject({ userId: 'nextdriver', phoneNo: '', emailAddress: '', subscriptionList: [] });
  });
});

describe('answers after the session ended', () => {
  it("a save and a fetch of one user answered after the next user's login leave that user's cached settings and say nothing", async () => {
    h.answers.set(URL.SYNC_NOTIFICATION_CONFIG, 'hold');
    h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, 'hold');
    vm.notificationEnable('N');
    const fetched = vm.fetchNotificationSetting(false);
    // The logout, then the next user's login, whose own fetch cached his record.
    app.isUserLogin = false;
    LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY);
    LumbraDB.setUserName('nextdriver');
    LumbraClientDB.createDB('nextdriver', false);
    app.isUserLogin = true;
    const next = { model: { notificationEnable: 'Y', sendPushMSG: 'N', userId: 'nextdriver' } };
    LumbraDB.saveDataToLocalStorage(next, NOTIFICATION_CONFIG_KEY, true);
    h.held[0].succeed({});
    h.held[1].succeed({ model: serverRecord });
    expect(await fetched).toBeNull();
    await vm.whenSaved();
    await settle();
    expect(LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true)).toEqual(next);
    expect(showAlertMsg).not.toHaveBeenCalled();
  });
});

describe('saves one at a time', () => {
  it("a change made while a save is out is sent after it in the same session, never under the next user's login", async () => {
    h.answers.set(URL.SYNC_NOTIFICATION_CONFIG, 'hold');
    vm.sendPushMSG('N');
    vm.sendPushMSG('Y');
    h.held[0].succeed({});
    await vm.whenSaved();
    await settle();
    expect(saves().map((r) => r.sendPushMSG)).toEqual(['N', 'Y']);
    h.held[1].succeed({});
    await vm.whenSaved();
    await settle();

    vm.sendPushMSG('N');
    vm.sendPushMSG('Y');
    // The logout while the save is out, then the next user's login.
    app.isUserLogin = false;
    LumbraDB.setUserName('nextdriver');
    LumbraClientDB.createDB('nextdriver', false);
    app.isUserLogin = true;
    h.held[2].succeed({});
    await settle();
    expect(saves().map((r) => [r.sendPushMSG, r.userId])).toEqual([['N', 'sanddriver'], ['Y', 'sanddriver'], ['N', 'sanddriver']]);
  });
});

describe('a session code', () => {
  it('on a save or on the opening fetch leaves the alert to the request layer', async () => {
    const sessionCode = () =>
      vi.mocked(servicet.fetchDataFromServer).mockImplementationOnce((_action, _fields, _success, _failure, _loader, onSessionCode) => onSessionCode?.());
    sessionCode();
    vm.notificationEnable('N');
    await vm.whenSaved();
    expect(LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true)).toEqual({ model: serverRecord, status: 'SUCCESS' });
    vm.redirectNotificationListView();
    LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY);
    sessionCode();
    await vm.loadNotficationConfigView();
    expect(showAlertMsg).not.toHaveBeenCalled();
    // The list the back button opened, and no second opening of the settings.
    expect(h.navigated).toEqual(['notificationsettings', 'newnoticeBoard']);
  });
});

describe('a late answer never undoes a change the user saved', () => {
  const cachedModel = () => (LumbraDB.getDataFromLocalStorage(NOTIFICATION_CONFIG_KEY, true) as { model: Rec }).model;
  const subscribed = () => vm.subscriptionList().map((t) => t.isSubscribed());

  it('the screen reopened while a save is out shows the change, and the next save sends it again, never the older copy', async () => {
    h.answers.set(URL.SYNC_NOTIFICATION_CONFIG, 'hold');
    vm.subscriptionList()[1].isSubscribed('Y');
    // A second change waits behind the save that is out.
    vm.sendPushMSG('N');
    vm.redirectNotificationListView();
    const reopened = vm.loadNotficationConfigView();
    h.held[0].succeed({});
    await settle();
    h.held[1]?.succeed({});
    await reopened;
    await vm.whenSaved();
    await settle();
    expect([subscribed(), vm.sendPushMSG()]).toEqual([['Y', 'Y'], 'N']);
    h.answers.delete(URL.SYNC_NOTIFICATION_CONFIG);
    vm.subscriptionList()[0].isSubscribed('N');
    await vm.whenSaved();
    const last = saves().at(-1)!;
    expect([(last.subscriptionList as Rec[]).map((t) => t.isSubscribed), last.sendPushMSG]).toEqual([['N', 'Y'], 'N']);
    expect(saves().every((r) => (r.subscriptionList as Rec[])[1].isSubscribed === 'Y')).toBe(true);
  });

  it("the login's fetch answered after a save was accepted leaves the saved copy, which the next opening shows", async () => {
    LumbraDB.removeDataFromLocalStorage(NOTIFICATION_CONFIG_KEY);
    h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, 'hold');
    const atLogin = vm.fetchNotificationSetting(false);
    vm.redirectNotificationListView();
    const opening = vm.loadNotficationConfigView();
    // The opening's own fetch is answered first.
    h.held[1].succeed({ model: serverRecord });
    await opening;
    vm.subscriptionList()[1].isSubscribed('Y');
    await vm.whenSaved();
    expect((cachedModel().subscriptionList as Rec[])[1].isSubscribed).toBe('Y');
    h.held[0].succeed({ model: serverRecord });
    await atLogin;
    expect((cachedModel().subscriptionList as Rec[])[1].isSubscribed).toBe('Y');
    vm.redirectNotificationListView();
    await vm.loadNotficationConfigView();
    expect(subscribed()).toEqual(['Y', 'Y']);
  });
});

describe('the next user after a session that ended without the logout (the app closed)', () => {
  const nextUsers = { model: { notificationEnable: 'Y', sendPushMSG: 'Y', userId: 'nextdriver' } };

  it.each([
    ['failed', 'fail'],
    ['still out', 'hold'],
    // The key still holds the last user's copy: the refused copy must not stand for this session's.
    ['answered while the full storage refuses to keep its copy', 'full'],
  ])("his login's settings fetch %s, the screen shows and sends none of the last user's number or address", async (_case, loginAnswer) => {
    vm.sendSMS('Y');
    vm.phoneNo('+14325550100');
    vm.sendEmail('Y');
    vm.emailAddress('cody@example.com');
    await vm.whenSaved();
    const lastUsers = localStorage.getItem(NOTIFICATION_CONFIG_KEY);
    expect(lastUsers).toContain('+14325550100');

    // The app starts again: nothing of the last session but the device's store.
    h = signIn(['SAND_SHIPMENT', 'ENABLE_NOTIFICATION'], 'nextdriver');
    localStorage.setItem(NOTIFICATION_CONFIG_KEY, lastUsers!);
    LumbraClientDB.createDB('nextdriver', false);
    vm = h.root.notificationConfigViewModel;
    if (loginAnswer === 'full') storageFullFor(NOTIFICATION_CONFIG_KEY);
    h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, loginAnswer === 'full' ? nextUsers : loginAnswer);
    void vm.fetchNotificationSetting(false);
    h.answers.set(URL.FETCH_NOTIFICATION_CONFIG, nextUsers);
    try {
      await vm.loadNotficationConfigView();
      expect([vm.sendSMS(), vm.phoneNo(), vm.sendEmail(), vm.emailAddress()]).toEqual(['N', '', 'N', '']);
      vm.sendPushMSG('N');
      await vm.whenSaved();
      expect(saves().at(-1)).toMatchObject({ userId: 'nextdriver', phoneNo: '', emailAddress: '' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
