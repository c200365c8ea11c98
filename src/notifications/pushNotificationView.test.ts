import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn(), showConfirmationMsg: vi.fn() }));
vi.mock('../platform/phoneCall', () => ({ dialNumber: vi.fn(() => true) }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), openPopup: vi.fn(), closePopup: vi.fn() }));

import { URL } from '../constants';
import { showAlertMsg, showConfirmationMsg, type AlertCallback } from '../shell/alerts';
import { dialNumber } from '../platform/phoneCall';
import { openPopup } from '../shell/popups';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { pushNotification, resetPushDeliveriesForTest } from './pushNotification';
import { servicet } from '../sync/servicet';
import { settle, signIn, type Harness, type Rec } from './notificationTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { forgetRefusedReceiptsForTest, PENDING_NOTIFICATION_RECEIPTS_KEY } from '../store/familyDocuments';
import { PAST_PUSH_SAVED_IDS_KEY } from './pushNotification';

useMemoryClientDB('sanddriver');

let h: Harness;
beforeEach(() => {
  vi.mocked(showAlertMsg).mockClear();
  vi.mocked(showConfirmationMsg).mockClear();
  vi.mocked(dialNumber).mockClear();
  h = signIn(['SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
});

function view() {
  return h.root.pushNotificationView;
}

/** Stores entries as the list fetch would and shows them; returns them in list order. */
async function showEntries(entries: Rec[], unread = entries.filter((e) => e.read !== true).length): Promise<Rec[]> {
  for (const e of entries) {
    const doc = pushNotification.getNotificationObject(e.id, { ...e }, e.read === true)!;
    await DAOService.persistPushNotification(doc);
  }
  view().pushNotificationList(await DAOService.getAllPushNotifications());
  h.root.dashBoardViewModel.pushNotificationsListCount(unread);
  return view().pushNotificationList();
}

/** Answers the confirmation on view with its button number (1 = Yes, 2 = No). */
function answerConfirmation(button: number): void {
  const call = vi.mocked(showConfirmationMsg).mock.calls.at(-1)!;
  (call[1] as AlertCallback)({ data: { buttonIndx: button } } as never);
}

const receiptsSent = () => h.sentTo(URL.UPDATE_NOTIFICATION).map((r) => JSON.parse(String(r.fields.notificationJsonString)) as Rec[]);

describe('viewing and deleting', () => {
  it('View of an unread entry online sends its receipt and lowers the count; a read entry sends nothing', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }, { id: 10, title: 'Status', message: 'ten', read: true }]);
    view().readPushNotification(0);
    view().readPushNotification(1);
    await settle();
    expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '9' }]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[9, true], [10, true]]);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.read)).toEqual([true, true]);
  });

  it('the count never goes below 0, and deleting a read entry leaves it', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }, { id: 10, title: 'Status', message: 'ten', read: true }], 0);
    view().deletePushNotification(view().pushNotificationList()[0]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    view().deletePushNotification(view().pushNotificationList()[0]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    await settle();
    expect(view().pushNotificationList()).toEqual([]);
    expect(await DAOService.getAllPushNotifications()).toEqual([]);
    expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' }], [{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '10' }]]);
  });

  it('reads made offline are queued, sent by the online transition, and only what was accepted leaves the queue', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }, { id: 10, title: 'Status', message: 'ten', read: false }]);
    app.isAppOnline = false;
    view().readPushNotification(0);
    expect(h.sent).toEqual([]);
    expect(DAOService.getPendingNotificationReceipts()).toEqual([{ isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '9' }]);

    app.isAppOnline = true;
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    const upload = pushNotification.synchronizeNotificationReceipts();
    // A delete made while the upload is on its way fails and waits for the next one.
    h.answers.set(URL.UPDATE_NOTIFICATION, 'fail');
    view().deletePushNotification(view().pushNotificationList()[1]);
    await settle();
    h.held[0].succeed({ status: 'SUCCESS' });
    await upload;
    expect(DAOService.getPendingNotificationReceipts()).toEqual([{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '10' }]);
  });

  it('a read queued while an upload is out and the full storage refuses it goes with the next upload, after the accepted one left', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }, { id: 10, title: 'Status', message: 'ten', read: false }]);
    app.isAppOnline = false;
    view().readPushNotification(0);
    app.isAppOnline = true;
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    const upload = pushNotification.synchronizeNotificationReceipts();
    const full = storageFullFor(PENDING_NOTIFICATION_RECEIPTS_KEY);
    try {
      app.isAppOnline = false;
      view().readPushNotification(1);
      h.held[0].succeed({ status: 'SUCCESS' });
      await upload;
      const ten = { isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '10' };
      expect(DAOService.getPendingNotificationReceipts()).toContainEqual(ten);
      full.on = false;
      app.isAppOnline = true;
      h.answers.set(URL.UPDATE_NOTIFICATION, { status: 'SUCCESS' });
      await pushNotification.synchronizeNotificationReceipts();
      expect(receiptsSent().at(-1)).toContainEqual(ten);
      expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('Delete All asks first: No changes nothing; Yes sends one receipt list and empties the list and the count', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }, { id: 10, title: 'Ticket Accept/Reject', read: false }]);
    view().deleteAllPushNotifications();
    answerConfirmation(2);
    await settle();
    expect(view().pushNotificationList()).toHaveLength(2);
    view().deleteAllPushNotifications();
    expect(vi.mocked(showConfirmationMsg).mock.calls.at(-1)!.slice(2, 4)).toEqual(['Delete All', 'Yes,No']);
    answerConfirmation(1);
    // A second "Yes" while the first runs sends nothing more.
    answerConfirmation(1);
    await settle();
    expect(receiptsSent()).toEqual([[
      { isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' },
      { isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '10' },
    ]]);
    expect(view().pushNotificationList()).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  it('a notification stored while Delete All runs stays stored, listed and counted, and is not reported deleted', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    const readStored = DAOService.getAllPushNotifications.bind(DAOService);
    // A tender pushed between the question's "Yes" reading the stored list and the deletion.
    vi.spyOn(DAOService, 'getAllPushNotifications').mockImplementationOnce(async () => {
      const stored = await readStored();
      const doc = pushNotification.getNotificationObject(11, { title: 'Ticket Accept/Reject', tenderId: 'T11' }, false)!;
      await DAOService.persistPushNotification(doc);
      view().updatePushNotificationList(doc.obj);
      return stored;
    });
    view().deleteAllPushNotifications();
    answerConfirmation(1);
    await settle();
    expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' }]]);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.notificationId)).toEqual([11]);
    expect(view().pushNotificationList().map((e) => e.notificationId)).toEqual([11]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it('a tender pushed while the Delete All question is open, which the driver never saw listed, stays stored, listed and counted', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    view().deleteAllPushNotifications();
    pushNotification.notify({ title: 'Ticket Accept/Reject', message: 'Load 11 offered', additionalData: { notId: 11, info: { tenderId: 'T11' } } });
    await settle();
    answerConfirmation(1);
    await settle();
    expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' }]]);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.notificationId)).toEqual([11]);
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[11, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it("a list fetch's entry stored and counted while Delete All runs, but not yet listed, stays counted once it is listed", async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    const readStored = DAOService.getAllPushNotifications.bind(DAOService);
    let fetched: Promise<void> = Promise.resolve();
    let listFetched: () => void = () => {};
    const fetchListed = new Promise<void>((resolve) => (listFetched = resolve));
    vi.spyOn(DAOService, 'getAllPushNotifications')
      .mockImplementationOnce(async () => {
        // Delete All has read the stored list; the fetch's answer lands now: its entry is stored and counted...
        const stored = await readStored();
        h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 11, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'eleven', jsonMSGString: '{"tenderId":"T11"}', isRead: 'N' }] });
        fetched = pushNotification.fetchAllNotifications();
        return stored;
      })
      .mockImplementationOnce(async () => {
        // ...and the fetch's read of the stored list, which shows it, ends only after Delete All.
        await fetchListed;
        return readStored();
      });
    view().deleteAllPushNotifications();
    answerConfirmation(1);
    await settle();
    listFetched();
    await fetched;
    await settle();
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[11, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it('Delete All that the store refuses for an entry keeps that entry listed and counted', async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }, { id: 10, title: 'Status', message: 'ten', read: false }]);
    const remove = LumbraClientDB.removeCurrentDoc.bind(LumbraClientDB);
    vi.spyOn(LumbraClientDB, 'removeCurrentDoc').mockImplementation((id, on) => (id.endsWith('_10') ? Promise.resolve(undefined) : remove(id, on)));
    vi.spyOn(LumbraClientDB, 'removeAllDocs').mockResolvedValue(undefined);
    view().deleteAllPushNotifications();
    answerConfirmation(1);
    await settle();
    expect((await DAOService.getAllPushNotifications()).map((e) => e.notificationId)).toEqual([10]);
    expect(view().pushNotificationList().map((e) => e.notificationId)).toEqual([10]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it("a list fetch that read the stored list before the driver's View and Delete shows neither the deleted entry again nor the viewed one unread", async () => {
    await showEntries([{ id: 8, title: 'Status', message: 'eight', read: false }, { id: 9, title: 'Status', message: 'nine', read: false }]);
    const readStored = DAOService.getAllPushNotifications.bind(DAOService);
    vi.spyOn(DAOService, 'getAllPushNotifications').mockImplementationOnce(async () => {
      const stored = await readStored();
      // The driver's taps land while the fetch holds its copy of the stored list.
      view().readPushNotification(view().pushNotificationList().findIndex((e) => e.notificationId === 8));
      view().deletePushNotification(view().pushNotificationList().find((e) => e.notificationId === 9)!);
      return stored;
    });
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 10, msgTitle: 'Status', notificationMsg: 'ten', isRead: 'N' }] });
    await pushNotification.fetchAllNotifications();
    await settle();
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[8, true], [10, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
  });

  it('a tap reveals one entry\'s buttons; a tap while any show hides them all', () => {
    view().tapEntry(2);
    expect([view().showsButtons(2), view().showsButtons(0)]).toEqual([true, false]);
    view().tapEntry(0);
    expect([view().showsButtons(2), view().showsButtons(0)]).toEqual([false, false]);
  });

  it('keeps the count at 0 for an absent count on a new push, as the list rules say', () => {
    (h.root.dashBoardViewModel.pushNotificationsListCount as unknown as (v: unknown) => void)(undefined);
    view().increasePushNotificationListCount();
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });
});

describe('revealed row buttons while the list moves', () => {
  const plain = (id: number) => ({ id, title: 'Status', message: 'entry ' + id, read: false });
  const revealedMessages = () => view().pushNotificationList().filter((_e, i) => view().showsButtons(i)).map((e) => e.message);

  it.each([
    ['a push puts a new entry on top', async () => {
      await pushNotification.notify({ title: 'Status', message: 'entry 42', additionalData: { notId: 42, info: '{}' } });
    }],
    ["the server's list brings a new entry and the list is read again", async () => {
      h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 8, msgTitle: 'Status', notificationMsg: 'entry 8', jsonMSGString: '', isRead: 'N' }] });
      await view().loadPushNotificationList();
    }],
  ])('%s: the buttons stay with the entry that was tapped, so Delete removes that one', async (_case, move) => {
    await showEntries([plain(9), plain(10), plain(11)]);
    // Listed 9, 11, 10 (ids descending as text); the driver taps 11.
    view().tapEntry(1);
    expect(revealedMessages()).toEqual(['entry 11']);
    await move();
    await settle();
    expect(revealedMessages()).toEqual(['entry 11']);
    // The driver taps Delete where the buttons are.
    const at = view().pushNotificationList().findIndex((_e, i) => view().showsButtons(i));
    view().deletePushNotification(view().pushNotificationList()[at]);
    await settle();
    expect(view().pushNotificationList().map((e) => e.message)).not.toContain('entry 11');
    expect(view().pushNotificationList().map((e) => e.message)).toEqual(expect.arrayContaining(['entry 9', 'entry 10']));
    expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '11' }]]);
  });

  it('the buttons of an entry that left the list show under no other entry', async () => {
    await showEntries([plain(9), plain(10)]);
    view().tapEntry(0);
    view().pushNotificationList.remove(view().pushNotificationList()[0]);
    expect(revealedMessages()).toEqual([]);
  });
});

describe('tenders', () => {
  const tender = { id: 9, title: 'Ticket Accept/Reject', tenderId: 77, phoneNo: '+1 (432) 555-0100', read: false };

  it('"No" on the accept question sends nothing and keeps the tender unread', async () => {
    await showEntries([tender]);
    view().acceptNotification(0);
    answerConfirmation(2);
    await settle();
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION)).toEqual([]);
    expect(view().isUnread(view().pushNotificationList()[0])).toBe(true);
  });

  it('an accepted tender becomes read once the server answered; a lost answer alerts and keeps the buttons', async () => {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, 'fail');
    view().acceptNotification(0);
    answerConfirmation(1);
    await settle();
    expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!');
    expect(view().isUnread(view().pushNotificationList()[0])).toBe(true);
    expect(h.sentTo(URL.UPDATE_NOTIFICATION)).toEqual([]);

    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, { errorOccured: true, errorMsg: 'TENDER_IS_REJECTED ' });
    view().acceptNotification(0);
    answerConfirmation(1);
    await settle();
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION).at(-1)!.fields).toMatchObject({ tenderId: 77, notificationId: 9, notifyStatus: 'DELIVERED/ACCEPTED', rejectReason: '', updateUserId: 'sanddriver' });
    expect(showAlertMsg).toHaveBeenLastCalledWith('This Tender notification is already rejected.');
    expect(view().isUnread(view().pushNotificationList()[0])).toBe(false);
  });

  // The generic call hands any decoded JSON to the success path; a list, a text or a number says nothing of the tender.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'accepted'],
    ['a number', 1],
  ])('a tender answered with %s is not taken for answered: the network alert, unread, and its buttons again', async (_n, answer) => {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, answer);
    view().acceptNotification(0);
    answerConfirmation(1);
    await settle();
    const entry = view().pushNotificationList()[0];
    expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!');
    expect([view().isUnread(entry), view().offersAnswer(entry)]).toEqual([true, true]);
    expect(h.sentTo(URL.UPDATE_NOTIFICATION)).toEqual([]);
  });

  it('a tender answered with a session code leaves the alert to the request layer and keeps the buttons', async () => {
    await showEntries([tender]);
    // The generic call took the answer ("ANOTHER_USER_FOUND" or "LOGIN_REQUIRED") and said what it says.
    vi.mocked(servicet.fetchDataFromServer).mockImplementationOnce((_action, _fields, _success, _failure, _loader, onSessionCode) => onSessionCode?.());
    view().acceptNotification(0);
    answerConfirmation(1);
    await settle();
    expect(showAlertMsg).not.toHaveBeenCalled();
    expect(view().isUnread(view().pushNotificationList()[0])).toBe(true);
  });

  it.each([
    ['accepted', 'acceptNotification', 'DELIVERED/ACCEPTED'],
    ['rejected', 'rejectNotification', 'DELIVERED/REJECTED'],
  ] as const)('the tender %s is the one tapped, even when a push moved the list while its question was open', async (_case, tap, status) => {
    await showEntries([tender, { id: 10, title: 'Ticket Accept/Reject', tenderId: 78, read: false }]);
    expect(view().pushNotificationList().map((e) => e.tenderId)).toEqual([77, 78]);
    view()[tap](1);
    // A push arrives while the question is open: every entry moves down one place.
    view().updatePushNotificationList({ notificationId: 11, title: 'Ticket Accept/Reject', tenderId: 79, read: false });
    answerConfirmation(1);
    if (tap === 'rejectNotification') {
      h.root.acceptRejectViewModel.reason("I'm far away");
      h.root.acceptRejectViewModel.closeWindow();
    }
    await settle();
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION).map((r) => [r.fields.tenderId, r.fields.notifyStatus])).toEqual([[78, status]]);
    expect(view().pushNotificationList().map((e) => [e.tenderId, e.read === true])).toEqual([[79, false], [77, false], [78, true]]);
  });

  it('a second tap while the answer is on its way sends nothing more', async () => {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, 'hold');
    const entry = view().pushNotificationList()[0];
    void view().acceptTenderNotification(0, entry);
    void view().acceptTenderNotification(0, entry);
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION)).toHaveLength(1);
  });

  it('while an answer is on its way the tender offers neither answer nor asks again; a lost answer offers them again', async () => {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, 'hold');
    view().acceptNotification(0);
    answerConfirmation(1);
    const entry = view().pushNotificationList()[0];
    expect(view().offersAnswer(entry)).toBe(false);
    const asked = vi.mocked(showConfirmationMsg).mock.calls.length;
    view().rejectNotification(0);
    view().acceptNotification(0);
    expect(vi.mocked(showConfirmationMsg).mock.calls.length).toBe(asked);
    h.held[0].fail();
    await settle();
    expect(view().offersAnswer(entry)).toBe(true);
    view().rejectNotification(0);
    expect(vi.mocked(showConfirmationMsg).mock.calls.length).toBe(asked + 1);
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION).map((r) => r.fields.notifyStatus)).toEqual(['DELIVERED/ACCEPTED']);
  });

  it("a fetch that replaces the list while the tender's answer is out: no second send from the new row, and the row shown becomes read", async () => {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, 'hold');
    void view().acceptTenderNotification(0, view().pushNotificationList()[0]);
    // The server's list came in meanwhile: the same notifications, as new entries.
    view().pushNotificationList(await DAOService.getAllPushNotifications());
    void view().acceptTenderNotification(0, view().pushNotificationList()[0]);
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION)).toHaveLength(1);
    h.held[0].succeed({});
    await settle();
    expect(view().isUnread(view().pushNotificationList()[0])).toBe(false);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  it("a tender's answer arriving after Delete All removed it leaves the count of what is still unread and reports no read of it", async () => {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, 'hold');
    view().acceptNotification(0);
    answerConfirmation(1);
    view().deleteAllPushNotifications();
    answerConfirmation(1);
    await settle();
    expect(view().pushNotificationList()).toEqual([]);
    // A status notice pushed meanwhile is the one unread entry.
    pushNotification.notify({ title: 'Status', message: 'Ticket 5 picked up', additionalData: { notId: 12, info: { runTicketId: 5 } } });
    await settle();
    h.held[0].succeed({});
    await settle();
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' }]]);
    expect((await DAOService.getAllPushNotifications()).map((e) => e.notificationId)).toEqual([12]);
  });

  it('a rejection sends the reason text of the popup; the popup refuses missing or too long input', async () => {
    await showEntries([tender]);
    const popup = h.root.acceptRejectViewModel;
    view().rejectNotification(0);
    answerConfirmation(1);
    popup.closeWindow();
    expect(popup.reasonMessage()).toBe('* required');
    popup.reason('Others');
    expect(popup.commentsMessage()).toBe('This field is required.');
    popup.comments('x'.repeat(151));
    expect(popup.commentsMessage()).toBe('Max character length of 150 has been exceeded');
    popup.closeWindow();
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION)).toEqual([]);
    popup.comments('x'.repeat(150));
    expect(popup.commentsMessage()).toBe('');
    popup.reason("I'm far away");
    popup.comments('late');
    popup.closeWindow();
    await settle();
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION).map((r) => [r.fields.notifyStatus, r.fields.rejectReason])).toEqual([['DELIVERED/REJECTED', "I'm far away late"]]);
  });

  it("the popup keeps the last reason and comment for the same user's next rejection, never for the next user of the phone", async () => {
    await showEntries([tender, { id: 10, title: 'Ticket Accept/Reject', tenderId: 78, read: false }]);
    const popup = h.root.acceptRejectViewModel;
    view().rejectNotification(0);
    answerConfirmation(1);
    popup.reason('Others');
    popup.comments('stuck at the Pecos yard');
    popup.closeWindow();
    await settle();
    view().rejectNotification(1);
    answerConfirmation(1);
    expect([popup.reason(), popup.comments()]).toEqual(['Others', 'stuck at the Pecos yard']);
    popup.closeWindow();
    await settle();
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION).map((r) => r.fields.rejectReason)).toEqual(['stuck at the Pecos yard', 'stuck at the Pecos yard']);

    // The next user of the phone: the same popup, a new session.
    h.root.pushNotificationView.pushNotificationList([]);
    vi.mocked(showConfirmationMsg).mockClear();
    LumbraDB.setUserName('sandcarrier');
    await showEntries([{ ...tender, id: 11, tenderId: 79 }]);
    view().rejectNotification(0);
    answerConfirmation(1);
    expect([popup.reason(), popup.comments()]).toEqual([undefined, '']);
    popup.closeWindow();
    expect(popup.reasonMessage()).toBe('* required');
    expect(h.sentTo(URL.UPDATE_TENDER_NOTIFICATION)).toHaveLength(2);
  });

  it('"No" on the reject question opens no popup; the call button dials only a cleaned number', async () => {
    await showEntries([tender, { id: 10, title: 'Ticket Accept/Reject', tenderId: 78, phoneNo: 'tel:;', read: false }]);
    const open = vi.spyOn(h.root.acceptRejectViewModel, 'open');
    view().rejectNotification(0);
    answerConfirmation(2);
    expect(open).not.toHaveBeenCalled();
    view().callPushNotificationSender(0);
    view().callPushNotificationSender(1);
    expect(vi.mocked(dialNumber).mock.calls).toEqual([['+14325550100']]);
  });
});

describe('the list across sessions', () => {
  const unreadNine = { id: 9, msgTitle: 'Status', notificationMsg: 'nine', isRead: 'N' };

  /** Logged out and in again: a new database, the marks of taken ids gone. */
  function signInAgain(): void {
    app.isUserLogin = false;
    LumbraClientDB.createDB('sanddriver', false);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    app.isUserLogin = true;
    app.isAppOnline = true;
  }

  /** Logged out and in again, and the login's list load over; the server lists `listed`. */
  async function sameUserLogsInAgain(listed: readonly Rec[] = [unreadNine]): Promise<void> {
    signInAgain();
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: listed });
    await view().loadPushNotificationList();
    await settle();
  }

  it.each([
    ['deleted', (entry: Rec) => view().deletePushNotification(entry)],
    ['viewed', (entry: Rec) => view().readAction(0, entry)],
  ] as const)("an entry %s whose receipt the server answered without acting on it is listed as the server has it after the same user's next login, and its count can be read away", async (_case, act) => {
    const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    act(entry);
    await settle();
    expect(receiptsSent()).toHaveLength(1);
    expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
    // Logged out and in again: the server still lists it unread.
    await sameUserLogsInAgain();
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual([[9, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    view().readAction(0, view().pushNotificationList()[0]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  // The phone's system ends an app in the background without notice, here while the receipt's request is out.
  it.each([
    ['viewed', (entry: Rec) => view().readAction(0, entry), 'N', [{ ...unreadNine, isRead: 'Y' }], [[9, true]]],
    ['deleted', (entry: Rec) => view().deletePushNotification(entry), 'Y', [], []],
    ['removed by Delete All', async () => {
      view().deleteAllPushNotifications();
      answerConfirmation(1);
      await settle();
    }, 'Y', [], []],
  ] as const)('an entry %s online whose receipt was still on its way when the page was killed is reported at the next login and shown as the driver left it', async (_case, act, isDelete, serverList, shown) => {
    const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    await act(entry);
    await settle();
    expect(h.held.map((r) => r.action)).toEqual([URL.UPDATE_NOTIFICATION]);
    // Killed: nothing of the page's memory is left; the same driver signs in on the same store.
    forgetRefusedReceiptsForTest();
    resetPushDeliveriesForTest();
    view().pushNotificationList([]);
    h.answers.set(URL.UPDATE_NOTIFICATION, {});
    // The server lists the entry as the receipt, uploaded before the list fetch, left it.
    await sameUserLogsInAgain(serverList);
    const receipt = { isRead: 'Y', isDelete, userId: 'sanddriver', id: '9' };
    expect(receiptsSent()).toEqual([[receipt], [receipt]]);
    expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual(shown);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  // The server built the login's list before it acted on the receipt, and the receipt's answer came in first.
  it.each([
    ['deleted', (entry: Rec) => view().deletePushNotification(entry), []],
    ['viewed', (entry: Rec) => view().readAction(0, entry), [[9, true]]],
  ] as const)("an entry %s online whose receipt is accepted while the same driver's next login fetches the list is shown as he left it, and not counted", async (_case, act, shown) => {
    const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    act(entry);
    await settle();
    signInAgain();
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, 'hold');
    const listing = view().loadPushNotificationList();
    await settle();
    expect(h.held.map((r) => r.action)).toEqual([URL.UPDATE_NOTIFICATION, URL.FETCH_ALL_NOTIFICATION]);
    h.held[0].succeed({});
    await settle();
    h.held[1].succeed({ notificationList: [unreadNine] });
    await listing;
    await settle();
    expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual(shown);
    expect((await DAOService.getAllPushNotifications()).map((e) => [e.notificationId, e.read])).toEqual(shown);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
  });

  it.each([
    ['accepted', (r: Harness['held'][number]) => r.succeed({}), 0],
    ['lost', (r: Harness['held'][number]) => r.fail(), 1],
  ] as const)("a list load while a View's receipt is on its way leaves it to that request; %s, it is sent by the next upload only when not accepted", async (_case, answer, againAfter) => {
    const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    view().readAction(0, entry);
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [] });
    await view().loadPushNotificationList();
    expect(h.held.map((r) => r.action)).toEqual([URL.UPDATE_NOTIFICATION]);
    answer(h.held.shift()!);
    await settle();
    h.answers.set(URL.UPDATE_NOTIFICATION, {});
    await view().loadPushNotificationList();
    expect(receiptsSent()).toHaveLength(1 + againAfter);
    expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
  });

  // Accepted at the login, the server lists the entry as the receipt left it; failed, it still lists it unread.
  it.each([
    ['deleted', 'frees room before', 'accepted', (entry: Rec) => view().deletePushNotification(entry), 'Y', [], []],
    ['deleted', 'stays full at', 'failed', (entry: Rec) => view().deletePushNotification(entry), 'Y', [unreadNine], []],
    ['viewed', 'frees room before', 'failed', (entry: Rec) => view().readAction(0, entry), 'N', [unreadNine], [[9, true]]],
    ['viewed', 'stays full at', 'accepted', (entry: Rec) => view().readAction(0, entry), 'N', [{ ...unreadNine, isRead: 'Y' }], [[9, true]]],
  ] as const)(
    "an entry %s offline while the full storage refuses its receipt (storage that %s the same user's next login) is not lost: the upload at that login is %s, and the list shows it as the driver left it",
    async (_case, room, upload, act, isDelete, serverList, shown) => {
      const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
      app.isAppOnline = false;
      const full = storageFullFor(PENDING_NOTIFICATION_RECEIPTS_KEY);
      try {
        act(entry);
        await settle();
        if (room === 'frees room before') full.on = false;
        if (upload === 'failed') h.answers.set(URL.UPDATE_NOTIFICATION, 'fail');
        await sameUserLogsInAgain(serverList);
        const receipt = { isRead: 'Y', isDelete, userId: 'sanddriver', id: '9' };
        expect(receiptsSent()).toEqual([[receipt]]);
        expect(view().pushNotificationList().map((e) => [e.notificationId, e.read])).toEqual(shown);
        expect((await DAOService.getAllPushNotifications()).map((e) => [e.notificationId, e.read])).toEqual(shown);
        expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
        expect(DAOService.getPendingNotificationReceipts()).toEqual(upload === 'failed' ? [receipt] : []);
        // The next list load sends it again only when the server has not accepted it yet.
        h.answers.set(URL.UPDATE_NOTIFICATION, {});
        await view().loadPushNotificationList();
        expect(receiptsSent()).toHaveLength(upload === 'failed' ? 2 : 1);
        expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it("a receipt the full storage refused is the driver's own: the next user's login does not send it, the driver's next one does", async () => {
    const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    app.isAppOnline = false;
    storageFullFor(PENDING_NOTIFICATION_RECEIPTS_KEY);
    try {
      view().deletePushNotification(entry);
      await settle();
      LumbraDB.setUserName('sandcarrier');
      LumbraClientDB.createDB('sandcarrier', false);
      app.isAppOnline = true;
      h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [] });
      await view().loadPushNotificationList();
      expect(receiptsSent()).toEqual([]);
      LumbraDB.setUserName('sanddriver');
      await sameUserLogsInAgain([]);
      expect(receiptsSent()).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' }]]);
      expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The phone's system kills a page in the background without notice: the held receipt must be in the store by then.
  it.each([
    ['the page is hidden', () => {
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      hidden.mockRestore();
    }],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
    ['an upload fails', async () => {
      app.isAppOnline = true;
      h.answers.set(URL.UPDATE_NOTIFICATION, 'fail');
      h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [] });
      await view().loadPushNotificationList();
    }],
  ] as const)('a delete the full storage refused to queue is stored when %s after room was freed, so a page killed then still sends it at the next login', async (_chance, chance) => {
    const [entry] = await showEntries([{ id: 9, title: 'Status', message: 'nine', read: false }]);
    app.isAppOnline = false;
    const full = storageFullFor(PENDING_NOTIFICATION_RECEIPTS_KEY);
    try {
      view().deletePushNotification(entry);
      await settle();
      await chance();
      expect(LumbraDB.getUserList(PENDING_NOTIFICATION_RECEIPTS_KEY)).toEqual([]);
      full.on = false;
      await chance();
      forgetRefusedReceiptsForTest();
      const sentBefore = receiptsSent().length;
      h.answers.set(URL.UPDATE_NOTIFICATION, {});
      await sameUserLogsInAgain([]);
      expect(receiptsSent().slice(sentBefore)).toEqual([[{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '9' }]]);
      expect(DAOService.getPendingNotificationReceipts()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['nobody signs in after the logout', () => {}],
    ['the next user, without notifications, signs in', () => {
      LumbraDB.setUserName('sandcarrier');
      LumbraClientDB.createDB('sandcarrier', false);
      h.root.dashBoardViewModel.userRolesArray([{ id: 0, name: 'SAND_SHIPMENT' }]);
      app.isUserLogin = true;
    }],
  ] as const)('a list load whose queued receipts are answered after its session ended fetches no list when %s', async (_case, next) => {
    DAOService.persistNotificationUpdate([{ isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '9' }]);
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 31, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'tender', jsonMSGString: '{"tenderId":5}', isRead: 'N' }] });
    const loading = view().loadPushNotificationList();
    // Logged out while the upload is on its way.
    app.isUserLogin = false;
    next();
    h.held.shift()!.succeed({});
    await loading;
    await settle();
    expect(h.sentTo(URL.FETCH_ALL_NOTIFICATION)).toEqual([]);
    expect(h.sentTo(URL.ACK_TENDER_NOTIFICATION)).toEqual([]);
    expect(await DAOService.getAllPushNotifications()).toEqual([]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
  });

  it("a session that ended without the logout's clean-up (a forced logout offline) leaves none of its entries on the next user's list", async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'for the first user', read: false }]);
    // Forced out offline: no clean-up; then the next user's login, whose server list is empty.
    app.isUserLogin = false;
    LumbraDB.setUserName('sandcarrier');
    LumbraClientDB.createDB('sandcarrier', false);
    app.isUserLogin = true;
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [] });
    await view().loadPushNotificationList();
    expect(view().pushNotificationList()).toEqual([]);
    view().updatePushNotificationList({ notificationId: 12, title: 'Status', message: 'for the next user' });
    expect(view().pushNotificationList().map((e) => e.message)).toEqual(['for the next user']);
  });

  it("a Delete All whose session ends while it reads the stored list reports, removes and counts nothing in the next user's name", async () => {
    await showEntries([{ id: 9, title: 'Status', message: 'for the first user', read: false }]);
    const firstUsersDb = LumbraClientDB.database;
    const readStored = DAOService.getAllPushNotifications.bind(DAOService);
    vi.spyOn(DAOService, 'getAllPushNotifications').mockImplementationOnce(async () => {
      const stored = await readStored();
      // Another tab's login: the next user's session, with one unread notification of his own on the screen.
      LumbraDB.setUserName('sandcarrier');
      LumbraClientDB.createDB('sandcarrier', false);
      h.root.dashBoardViewModel.pushNotificationsListCount(0);
      view().updatePushNotificationList({ dbId: 'PNsandcarrier_12', notificationId: 12, title: 'Status', message: 'for the next user', read: false });
      return stored;
    });
    view().deleteAllPushNotifications();
    answerConfirmation(1);
    await settle();
    expect(h.sentTo(URL.UPDATE_NOTIFICATION)).toEqual([]);
    expect(view().pushNotificationList().map((e) => e.message)).toEqual(['for the next user']);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    expect((await firstUsersDb!.allDocs()).rows.map((r) => r.id)).toEqual(['PNsanddriver_9']);
  });
});

describe("a tender's answer on its way when the driver logs out", () => {
  const tender = { id: 9, title: 'Ticket Accept/Reject', tenderId: 77, read: false };
  const listedTender = { id: 9, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'tender', jsonMSGString: '{"tenderId":77}', isRead: 'N' };
  const readReceipt = { isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '9' };

  /** The accept question answered Yes, its request held on the line. */
  async function acceptHeld(): Promise<void> {
    await showEntries([tender]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, 'hold');
    view().acceptNotification(0);
    answerConfirmation(1);
    expect(h.held.map((r) => r.action)).toEqual([URL.UPDATE_TENDER_NOTIFICATION]);
  }

  /** Logged out, then signed in as `user` on his own database, the login's list load over; the server lists `listed`. */
  async function logsIn(user: string, listed: readonly Rec[]): Promise<void> {
    app.isUserLogin = false;
    LumbraDB.setUserName(user);
    LumbraClientDB.createDB(user, false);
    LumbraDB.removeDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY);
    h.root.dashBoardViewModel.pushNotificationsListCount(0);
    app.isUserLogin = true;
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: listed });
    await view().loadPushNotificationList();
    await settle();
  }

  const listed = () => view().pushNotificationList().map((e) => [e.notificationId, e.read === true, view().offersAnswer(e)]);

  it.each([
    ['taken', (r: Harness['held'][number]) => r.succeed({ errorOccured: false }), [[9, true, false]], 0, [[readReceipt]]],
    ['refused', (r: Harness['held'][number]) => r.succeed({ errorOccured: true, errorMsg: 'TENDER_IS_EXPIRED' }), [[9, false, true]], 1, []],
    ['lost', (r: Harness['held'][number]) => r.fail(), [[9, false, true]], 1, []],
  ] as const)("an acceptance %s after the same driver logged out and in again shows his tender as the server holds it, with nothing shown of the last session", async (_case, answer, shown, count, receipts) => {
    await acceptHeld();
    await logsIn('sanddriver', [listedTender]);
    // Still on its way: listed unread, counted, and no second answer offered beside it.
    expect(listed()).toEqual([[9, false, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(1);
    answer(h.held.shift()!);
    await settle();
    expect(listed()).toEqual(shown);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(count);
    expect((await DAOService.getAllPushNotifications()).map((e) => [e.notificationId, e.read === true])).toEqual(shown.map(([id, read]) => [id, read]));
    expect(receiptsSent()).toEqual(receipts);
    expect(showAlertMsg).not.toHaveBeenCalled();
  });

  it.each([
    ['while nobody is signed in', async () => {
      app.isUserLogin = false;
    }],
    ['in the next driver\'s session', async () => {
      h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [] });
      await logsIn('sandcarrier', []);
    }],
  ] as const)("an acceptance the server takes %s is read at the driver's next login, even when that login's receipt upload fails", async (_case, meanwhile) => {
    await acceptHeld();
    await meanwhile();
    h.held.shift()!.succeed({});
    await settle();
    expect(h.sentTo(URL.UPDATE_NOTIFICATION)).toEqual([]);
    expect(DAOService.getPendingNotificationReceipts('sandcarrier')).toEqual([]);
    expect(DAOService.getPendingNotificationReceipts('sanddriver')).toEqual([readReceipt]);

    // His next login on a weak line: the upload before the list fetch gets no answer; the server still lists it unread.
    h.answers.set(URL.UPDATE_NOTIFICATION, 'fail');
    await logsIn('sanddriver', [listedTender]);
    expect(receiptsSent()).toEqual([[readReceipt]]);
    expect(listed()).toEqual([[9, true, false]]);
    expect(h.root.dashBoardViewModel.pushNotificationsListCount()).toBe(0);
    expect(DAOService.getPendingNotificationReceipts()).toEqual([readReceipt]);
  });

  it('an acceptance taken after the logout of a tender Delete All removed meanwhile queues no read receipt that would say it is not deleted', async () => {
    await acceptHeld();
    view().deleteAllPushNotifications();
    answerConfirmation(1);
    await settle();
    app.isUserLogin = false;
    h.held.shift()!.succeed({});
    await settle();
    expect(receiptsSent()).toEqual([[{ ...readReceipt, isDelete: 'Y' }]]);
    expect(DAOService.getPendingNotificationReceipts('sanddriver')).toEqual([]);
  });

  it('a refusal answered while nobody is signed in queues nothing: the tender stays to be answered, and the next try shows the refusal', async () => {
    await acceptHeld();
    app.isUserLogin = false;
    h.held.shift()!.succeed({ errorOccured: true, errorMsg: 'ASSIGNED_USER_CHANGE' });
    await settle();
    expect(DAOService.getPendingNotificationReceipts('sanddriver')).toEqual([]);
    await logsIn('sanddriver', [listedTender]);
    expect(listed()).toEqual([[9, false, true]]);
    h.answers.set(URL.UPDATE_TENDER_NOTIFICATION, { errorOccured: true, errorMsg: 'ASSIGNED_USER_CHANGE' });
    view().acceptNotification(0);
    answerConfirmation(1);
    await settle();
    expect(showAlertMsg).toHaveBeenCalledWith('This Tender was re-assigned to another driver.');
    expect(listed()).toEqual([[9, true, false]]);
  });
});

// The login page comes over a question when its session ends; a "Yes" pressed there is no one's.
describe('a "Yes" given after the session that asked has ended', () => {
  const tender = { id: 9, title: 'Ticket Accept/Reject', tenderId: 77, read: false };
  it.each([
    ['Delete All', () => view().deleteAllPushNotifications()],
    ['the accept question', () => view().acceptNotification(0)],
    ['the reject question', () => view().rejectNotification(0)],
  ] as const)('to %s sends, deletes and opens nothing, after a forced logout or another tab\'s login', async (_name, tap) => {
    for (const end of ['forced logout', "another tab's login"]) {
      h = signIn(['SAND_SHIPMENT', 'ENABLE_NOTIFICATION']);
      vi.mocked(openPopup).mockClear();
      await showEntries([tender]);
      tap();
      app.isUserLogin = false;
      if (end !== 'forced logout') LumbraDB.setUserName('sandcarrier');
      answerConfirmation(1);
      await settle();
      LumbraDB.setUserName('sanddriver');
      expect([end, h.sent, vi.mocked(openPopup).mock.calls, (await DAOService.getAllPushNotifications()).map((e) => [e.notificationId, e.read])]).toEqual([end, [], [], [[9, false]]]);
    }
  });
});
