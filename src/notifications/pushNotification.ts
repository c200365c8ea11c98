/**
 * `pushNotification`, the service of notifications and tenders: the push
 * registration and its token upload, each incoming notification, the
 * server's notification list, the read and delete receipts, the tender
 * requests, the settings requests and the opening of a notified ticket.
 *
 * What a caller can rely on:
 * - a notification id is marked seen before anything asynchronous starts,
 *   so two deliveries of one id (as 9 or "9") store and count it once; an
 *   id whose document the store refused is given back, so the next list
 *   fetch or tray tap stores it (a tender is acknowledged once a session);
 * - a read or delete receipt the server has not accepted (made offline, or
 *   whose request failed) is queued per user and sent again later; the
 *   queue loses exactly what an accepted request carried;
 * - an answer that arrives after its session ended changes nothing, but
 *   for the queued sand shipments a notified shipment's fetch carried:
 *   those still stored as sent leave the sender's own queue;
 * - whoever shows the loading overlay here hides it on every path.
 */
import { TenderStatus, TicketTypes, URL, UserFunctions } from '../constants';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { hideLoadingOverlay, showLoadingOverlay } from '../shell/request';
import { activePageId } from '../shell/pages';
import { parentPageViewModel } from '../shell/root';
import { Util } from '../shell/util';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { pushNotificationDocId, type PushNotificationDocument } from '../store/familyDocuments';
import { LumbraDB } from '../store/lumbraDB';
import { persistDriversList } from '../store/referenceListWriters';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { addonListsAsked, persistAccessorialList } from '../addons/offlineEditRecords';
import { getSSById, unqueueCarriedOf } from '../sand/sandStore';
import { carriedOf, persistSandShipmentListUpdated, revisionsAtSend, sandShipmentsToPushTogether, storeTruckAndTrailerLists } from '../sand/sandSync';
import { SAND_SHIPMENT_DETAILS_PAGE_ID } from '../sand/pageIds';
import type { PushPayload, PushRegistrationData } from '../platform/push';
import { keepRegistrationId, registrationId } from './pushToken';
import { USER_PROFILE_PAGE_ID } from '../session/userProfileSettings';
import {
  buildNotificationDocument,
  isSeenId,
  isTicketStatusNotUpdated,
  NETWORK_ALERT,
  pastFilterDate,
  readDetails,
  refusalText,
  sandFetchWindow,
  TENDER_TITLE,
  TICKET_NOT_AVAILABLE_MSG,
  YES,
  getUpdateNotification as buildReceipt,
  sameNotificationId,
  type NotificationReceiptUpdate,
  type Rec,
} from './notificationRules';

/** Device-wide key-value entries of notifications ("registrationId" is kept by pushToken.ts). */
export { REGISTRATION_ID_KEY, registrationId } from './pushToken';
export const PAST_PUSH_SAVED_IDS_KEY = 'pastPushSavedIDArray';

/** The tender fields both tender actions send, besides the envelope. */
export interface TenderUpdate {
  tenderId: unknown;
  notificationId: unknown;
  notifyStatus: string;
  rejectReason: string;
  updateUserId: string;
}

/**
 * How a tender request ended: answered by the server (refused or not), or not answered; or, once the
 * session that sent it had ended, taken by the server without a refusal (the driver's answer stands).
 */
export type TenderOutcome = 'answered' | 'failed' | 'taken after its session';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function loginName(): string {
  return LumbraDB.getUserName() ?? '';
}

function dashboard() {
  return parentPageViewModel?.dashBoardViewModel;
}

function listView() {
  return parentPageViewModel?.pushNotificationView;
}

function grid() {
  return parentPageViewModel?.gridPageViewModel;
}

/**
 * True while the password page is shown because the password expired: the
 * user must not get past it (it has no way to the dashboard) until the
 * change succeeds, so a tray tap opens neither the list nor a ticket then;
 * the notification stays stored and counted for later.
 */
function passwordChangeDue(): boolean {
  return activePageId() === USER_PROFILE_PAGE_ID && parentPageViewModel?.userProfileSettings?.isPSWExpired() === true;
}

/**
 * A push of an id pushed before in this session is the user's tap in the
 * system tray: with the native bridge it opens the list, unless the expired
 * password page is shown (it has no way on until the change succeeds).
 */
function openListOnTrayTap(pushedBefore: boolean): void {
  if (pushedBefore && app.isNativeBridgeAvailable && !passwordChangeDue()) listView()?.loadPushNotificationView();
}

function hasNotifications(): boolean {
  return dashboard()?.enforceFunction(UserFunctions.ENABLE_NOTIFICATION) === true;
}

/** The ids taken since login; anything but a stored list counts as none. */
export function readSeenIds(): unknown[] {
  const stored = LumbraDB.getDataFromLocalStorage(PAST_PUSH_SAVED_IDS_KEY, true);
  return Array.isArray(stored) ? stored : [];
}

/**
 * The ids of this session that came by a push delivery. A tap in the system
 * tray repeats a push the phone was given; the first push of an id only the
 * server's list brought (pushes held while the phone was offline arrive after
 * the reconnection's list fetch; a late push) is a delivery, not a tap, and
 * must not take the user off the ticket he is working on.
 */
let pushedIds: { session: SessionStamp; ids: Set<string> } | null = null;

function pushedThisSession(): Set<string> {
  if (!pushedIds || !isSessionCurrent(pushedIds.session)) pushedIds = { session: currentSession(), ids: new Set() };
  return pushedIds.ids;
}

/**
 * The ids taken in this session, beside their stored list: a full storage
 * refuses that list's write, and every list fetch (one after each
 * synchronisation) would then store and count the unread entries again, and
 * each push add its row again, so the bell would climb with no end.
 */
let takenIds: { session: SessionStamp; ids: Set<string> } | null = null;

function takenThisSession(): Set<string> {
  if (!takenIds || !isSessionCurrent(takenIds.session)) takenIds = { session: currentSession(), ids: new Set() };
  return takenIds.ids;
}

function isTaken(id: unknown): boolean {
  return takenThisSession().has(String(id)) || isSeenId(readSeenIds(), id);
}

/**
 * Where each notification id reached the phone first: the session that took
 * it, or null when it came while nobody with notifications was signed in.
 * A push names no addressee and the phone's token may still be mapped to the
 * last user, so a push that came before this session began (the last user's
 * tender left in the system tray, tapped by the next driver) is not taken
 * from its payload in this session's name: the server's list says whether it
 * is this user's, and brings it when it is. Held for the app's life, the
 * oldest dropped past `DELIVERIES_KEPT`; the pushes are also kept on the
 * device with the user they reached (`DELIVERIES_KEY`), since the phone's
 * system stops and starts the app at will and the tray keeps them.
 */
const deliveries = new Map<string, SessionStamp | null>();
const DELIVERIES_KEPT = 500;

/** Device-wide: `[id, user name or null]` of each push delivered, oldest first. */
export const DELIVERIES_KEY = 'pushDeliveries';

function keptDeliveries(): Array<[string, string | null]> {
  const kept = LumbraDB.getDataFromLocalStorage(DELIVERIES_KEY, true);
  if (!Array.isArray(kept)) return [];
  return kept.filter((e): e is [string, string | null] => Array.isArray(e) && typeof e[0] === 'string' && (typeof e[1] === 'string' || e[1] === null));
}

/** Keeps on the device whom a push reached; a full storage leaves the page's own note to tell. */
function keepDelivery(id: unknown, user: string | null): void {
  const key = String(id);
  const kept = keptDeliveries().filter(([k]) => k !== key);
  kept.push([key, user]);
  LumbraDB.saveDataToLocalStorage(kept.slice(-DELIVERIES_KEPT), DELIVERIES_KEY, true);
}

function noteDelivery(id: unknown, session: SessionStamp | null): void {
  const key = String(id);
  deliveries.delete(key);
  deliveries.set(key, session);
  if (deliveries.size > DELIVERIES_KEPT) deliveries.delete(deliveries.keys().next().value as string);
}

function cameBeforeThisSession(id: unknown): boolean {
  const first = deliveries.get(String(id));
  if (first !== undefined) return first === null || !isSessionCurrent(first);
  // Not delivered since the app started: the device tells whether it reached another user, or nobody.
  const kept = keptDeliveries().find(([k]) => k === String(id));
  return kept !== undefined && kept[1] !== LumbraDB.getUserName();
}

/** Forgets every delivery and every receipt on its way, as a fresh start of the app does. */
export function resetPushDeliveriesForTest(): void {
  deliveries.clear();
  receiptsOnTheirWay.clear();
}

function markSeen(id: unknown): void {
  noteDelivery(id, currentSession());
  takenThisSession().add(String(id));
  const seen = readSeenIds();
  seen.push(id);
  LumbraDB.saveDataToLocalStorage(seen, PAST_PUSH_SAVED_IDS_KEY, true);
}

/**
 * Gives back an id whose document the store refused (a full phone storage,
 * a failed write): taken, it would be skipped by every later list fetch and
 * push of the session, a tender the driver never sees, although nothing of
 * it is stored or listed. Released, the next list fetch (or its tray tap)
 * stores, lists and counts it once. Only in the session that took it: the
 * next login may have taken the same id anew.
 */
function releaseSeen(id: unknown, session: SessionStamp): void {
  if (!isSessionCurrent(session)) return;
  takenThisSession().delete(String(id));
  const seen = readSeenIds();
  const kept = seen.filter((x) => !sameNotificationId(x, id));
  if (kept.length !== seen.length) LumbraDB.saveDataToLocalStorage(kept, PAST_PUSH_SAVED_IDS_KEY, true);
}

/**
 * Takes a stored entry that no push or fetch of this session took; false
 * when one did. The logout removes the stored notifications, but a page
 * killed (the phone's system ends the app) leaves its life's entries stored,
 * and the next session's list shows them beside the fetched ones (also one
 * the server no longer lists: expired, deleted elsewhere): the bell, started
 * at 0 by the login, counts each unread one once, as it is taken here.
 */
export function takeLeftOver(id: unknown): boolean {
  if (isBlank(id) || isTaken(id)) return false;
  markSeen(id);
  return true;
}

/**
 * What the store holds of a notification document: read, unread, nothing,
 * or unknown when it cannot be read (the push is then taken as it came).
 */
async function storedState(docId: string): Promise<'read' | 'unread' | 'none' | 'unknown'> {
  const listing = await LumbraClientDB.getAllDocs({ startkey: docId, endkey: docId });
  if (!listing) return 'unknown';
  const stored = listing.rows.find((row) => row.id === docId)?.doc as PushNotificationDocument | undefined;
  if (!stored) return 'none';
  return stored.obj?.read === true ? 'read' : 'unread';
}

/**
 * The tenders acknowledged in this session: a tender whose document the
 * store refused is taken again by a later fetch, and the server is told of
 * its delivery once.
 */
let acknowledged: { session: SessionStamp; ids: Set<string> } | null = null;

function acknowledgeOnce(doc: PushNotificationDocument, id: unknown): void {
  if (!acknowledged || !isSessionCurrent(acknowledged.session)) acknowledged = { session: currentSession(), ids: new Set() };
  if (acknowledged.ids.has(String(id))) return;
  acknowledged.ids.add(String(id));
  pushNotification.sentAckToServer(doc);
}

/**
 * Whether the push reached this user's phone in an earlier life of the page
 * (the phone's system ended the app since) and not yet in this one.
 */
function reachedThisUserInEarlierPageLife(id: unknown): boolean {
  const key = String(id);
  return !deliveries.has(key) && keptDeliveries().some(([k, user]) => k === key && user === LumbraDB.getUserName());
}

/**
 * Stores a pushed notification, acknowledging a tender; an unread one is
 * listed and counted once stored. An id the store refused is given back.
 */
function storePush(doc: PushNotificationDocument, id: unknown, session: SessionStamp): void {
  const unread = doc.obj.read !== true;
  if (unread) acknowledgeOnce(doc, id);
  void DAOService.persistPushNotification(doc).then(
    (written) => {
      if (!written) releaseSeen(id, session);
      if (!written || !unread || !isSessionCurrent(session)) return;
      listView()?.updatePushNotificationList(doc.obj);
    },
    (err: unknown) => {
      console.error('push notification not stored:', err);
      releaseSeen(id, session);
    },
  );
}

/** Notices opened (`navigate`) in this page: a fetch for one opens nothing once a later one was tapped. */
let noticeOpenings = 0;

/**
 * Whether the driver is still where a notice's opening left him: no later
 * notice opened and the same page on view. The tray is tapped over the
 * overlay, and another request's end takes the overlay away: the ticket a
 * later notice opened (or the page he went to) is what he works on by then.
 */
function whileWhereTapped(): () => boolean {
  const opening = noticeOpenings;
  const pageAsked = activePageId();
  return () => opening === noticeOpenings && activePageId() === pageAsked;
}

/**
 * Posts through the generic call; resolves with the answer, 'failed', or
 * 'session' when the answer was a session code the generic call handled
 * (it alerts and logs out, or stays silent).
 */
function send(action: string, fields: Rec, loader = false): Promise<{ data: unknown } | 'failed' | 'session'> {
  return new Promise((resolve) => {
    servicet.fetchDataFromServer(
      action,
      fields,
      (data: unknown) => resolve({ data }),
      () => resolve('failed'),
      loader,
      () => resolve('session'),
    );
  });
}

/** Posts through the generic call without the overlay; resolves with the answer, or null on a failure. */
function post(action: string, fields: Rec, loader = false): Promise<{ data: unknown } | null> {
  return send(action, fields, loader).then((answer) => (typeof answer === 'object' ? answer : null));
}

function tenderFields(data: Rec, notifyStatus: string, rejectReason: string): TenderUpdate {
  return { tenderId: data.tenderId, notificationId: data.notificationId, notifyStatus, rejectReason, updateUserId: loginName() };
}

/** The receipts waiting in the queue whose id is `id`. */
function pendingReceiptsOf(id: unknown): Rec[] {
  return DAOService.getPendingNotificationReceipts().filter((r) => sameNotificationId(r.id, id));
}

/**
 * The running upload of the queued receipts, with the session that sent it.
 * Only a call of the same session joins it: the next user's login must not
 * wait for the last user's request (up to its time-out on a weak
 * connection) before sending his own receipts and fetching his list.
 */
let receiptUpload: { session: SessionStamp; running: Promise<void> } | null = null;

/**
 * The receipts a read or delete has sent and whose answer is not in yet,
 * counted by their text. They wait in the queue meanwhile (a page killed
 * then keeps them), but an upload of the queue leaves them to their own
 * request rather than sending them a second time.
 */
const receiptsOnTheirWay = new Map<string, number>();

function countOnTheirWay(receipts: readonly unknown[], by: 1 | -1): void {
  for (const receipt of receipts) {
    const key = JSON.stringify(receipt);
    const n = (receiptsOnTheirWay.get(key) ?? 0) + by;
    if (n > 0) receiptsOnTheirWay.set(key, n);
    else receiptsOnTheirWay.delete(key);
  }
}

/**
 * The user's receipts on their way now. A list fetch sent meanwhile may be
 * answered by a server that built its list before it acted on them, and
 * answered after their own request was accepted and left the queue: they
 * still count as queued for that answer, or what the driver deleted would
 * be stored and counted again (read: listed unread), though the server has
 * since taken the receipt.
 */
function onTheirWayOf(user: string): Rec[] {
  if (receiptsOnTheirWay.size === 0) return [];
  return [...receiptsOnTheirWay.keys()].map((key) => JSON.parse(key) as Rec).filter((receipt) => receipt.userId === user);
}

/** The queued receipts but those on their way in a request of their own (each once). */
function notOnTheirWay(queued: readonly Rec[]): Rec[] {
  const out = new Map(receiptsOnTheirWay);
  return queued.filter((receipt) => {
    const key = JSON.stringify(receipt);
    const n = out.get(key) ?? 0;
    if (n === 0) return true;
    out.set(key, n - 1);
    return false;
  });
}

/**
 * The notified shipment's fetch carried the driver's queued shipments, and
 * the server took them, but its answer came once his session had ended (a
 * forced logout, another tab's login). Left queued, each would go again
 * with his next synchronisation, maybe days later, over what the office has
 * made of it since. Each one still stored as it was sent leaves his own
 * queue, as the sand synchronisation's own late answer does; nothing is
 * merged, opened or shown, and nobody else's entries change.
 */
function unqueueTakenAfterItsSession(session: SessionStamp, pushed: readonly Rec[]): void {
  if (!session.user || pushed.length === 0) return;
  if (!unqueueCarriedOf(session.user, carriedOf(pushed))) console.error('notified sand shipment: the queue of an ended session could not be written');
}

export const pushNotification = {
  // --- registration ---------------------------------------------------------
  /** A registration event: keeps a new id and sends the device token record (also for an unchanged id). */
  register(event: PushRegistrationData | null | undefined): void {
    if (!event || Object.keys(event).length === 0) return;
    const id = event.registrationId;
    if (!isBlank(id) && String(id) !== registrationId()) keepRegistrationId(String(id));
    pushNotification.subscribePushNotification();
  },

  /** The device token record, for users with notifications, when every part of it is known. */
  deviceTokenRecord(): Rec | null {
    const record = {
      userId: loginName(),
      fcmToken: registrationId() ?? '',
      userDeviceId: servicet.getUUID() || servicet.getUUIDForWeb(),
      deviceType: servicet.getDevicePlatform(),
    };
    if (isBlank(record.userId) || isBlank(record.fcmToken) || isBlank(record.userDeviceId)) return null;
    return record;
  },

  /**
   * Sends the device token record; before login (no functions), after the logout and without a token
   * nothing is sent. The logout leaves the last user's name and functions on the phone: a token renewed
   * then would go in his name, with nobody signed in; the next login sends it.
   */
  subscribePushNotification(): void {
    if (!app.isUserLogin || !hasNotifications()) return;
    const record = pushNotification.deviceTokenRecord();
    if (!record) return;
    void post(URL.SYNC_DEVICE_TOKEN, record).then((answer) => {
      if (answer) console.log('device token sent');
      else console.error('device token upload failed');
    });
  },

  // --- receipt of a notification ----------------------------------------------
  /**
   * One notification event. New: marked seen first, stored, acknowledged
   * when a tender, put at the top of the list and counted. Pushed already
   * in this session: the user's tap in the system tray, which opens the list
   * (with the native bridge only). Taken by the server's list but not pushed
   * before: its late delivery, which changes nothing. A user without
   * notifications takes none: the server maps the phone's token to whoever
   * last sent it, so the last user's pushes still reach the phone after the
   * next user's login (they would be stored, counted, acknowledged in his
   * name, and their tray tap would open a list he has no way to). One that
   * reached the phone before this session began and that this session's
   * list has not taken (the last user's, tapped in the tray) is not stored,
   * counted or acknowledged from its payload: the list is fetched instead,
   * and brings it when it is this user's.
   */
  notify(payload: PushPayload | null | undefined): void {
    if (!payload || !isRecord(payload.additionalData)) return;
    const data = payload.additionalData;
    if (!isBlank(data.isTest) || isBlank(data.info)) return;
    const id = data.notId;
    if (isBlank(id)) return;
    if (!app.isUserLogin || !hasNotifications()) {
      if (!deliveries.has(String(id))) noteDelivery(id, null);
      if (!keptDeliveries().some(([k]) => k === String(id))) keepDelivery(id, null);
      return;
    }
    const pushed = pushedThisSession();
    const pushedBefore = pushed.has(String(id));
    pushed.add(String(id));
    if (isTaken(id)) {
      openListOnTrayTap(pushedBefore);
      return;
    }
    if (cameBeforeThisSession(id)) {
      // Whose it is only the server's list can tell; it lists the notification when it is this user's.
      void listView()?.loadPushNotificationList();
      return;
    }
    const earlierPageLife = reachedThisUserInEarlierPageLife(id);
    markSeen(id);
    keepDelivery(id, LumbraDB.getUserName());
    // Pushed before but not taken: the store refused its first copy, and this is the user's tray tap.
    openListOnTrayTap(pushedBefore);
    const details = readDetails(data.info);
    details.title = payload.title;
    details.message = payload.message;
    // A receipt still queued was made in an earlier page life (the app killed since): deleted stays gone.
    const queued = pendingReceiptsOf(id);
    if (queued.some((r) => r.isDelete === YES)) return;
    const doc = pushNotification.getNotificationObject(id, details, queued.some((r) => r.isRead === YES));
    if (!doc) return;
    const session = currentSession();
    if (!earlierPageLife) {
      storePush(doc, id, session);
      return;
    }
    // Its tray tap after the app was killed. A copy stored then and read (or a tender answered) keeps the
    // driver's mark: nothing is stored over it, counted or acknowledged again. No copy left: the driver deleted
    // it, or it was lost with the page; only the server's list can tell, and brings it when it still holds it.
    void storedState(doc._id).then(
      (stored) => {
        if (!isSessionCurrent(session) || stored === 'read') return;
        if (stored !== 'none') {
          storePush(doc, id, session);
          return;
        }
        releaseSeen(id, session);
        noteDelivery(id, null);
        void listView()?.loadPushNotificationList();
      },
      (err: unknown) => {
        console.error('push notification not stored:', err);
        releaseSeen(id, session);
      },
    );
  },

  /** The document of a notification of the current user; nothing for an empty id. */
  getNotificationObject(id: unknown, details: Rec | null | undefined, read: unknown): PushNotificationDocument | undefined {
    return buildNotificationDocument(pushNotificationDocId(id), id, details, read);
  },

  // --- the server's list --------------------------------------------------------
  /**
   * Fetches the server's notifications and stores the new ones, counting
   * each unread one once it is stored. Receipts still queued for an entry
   * (or on their way when the list was asked for) win over the server's
   * copy: a notification deleted offline is not stored again, one read
   * offline is stored read.
   */
  fetchAllNotifications(): Promise<void> {
    const session = currentSession();
    const outWhenAsked = onTheirWayOf(loginName());
    return post(URL.FETCH_ALL_NOTIFICATION, {}).then((answer) => {
      if (!answer) {
        console.error('notification list: request failed');
        return;
      }
      if (!isSessionCurrent(session)) return;
      const list = isRecord(answer.data) && Array.isArray(answer.data.notificationList) ? answer.data.notificationList : [];
      return pushNotification.takeServerList(list, session, outWhenAsked);
    });
  },

  /**
   * Stores the new entries of a server list, in order; resolves when every write and list refresh has ended.
   * `outWhenAsked`: the receipts that were on their way when the list was asked for (they count as queued).
   */
  async takeServerList(list: readonly unknown[], session: SessionStamp = currentSession(), outWhenAsked: readonly Rec[] = []): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const entry of list) {
      if (!isRecord(entry) || isBlank(entry.id) || isBlank(entry.msgTitle) || isBlank(entry.notificationMsg)) continue;
      if (isTaken(entry.id)) continue;
      markSeen(entry.id);
      const queued = [...pendingReceiptsOf(entry.id), ...outWhenAsked.filter((r) => sameNotificationId(r.id, entry.id))];
      if (queued.some((r) => r.isDelete === YES)) continue;
      const details = readDetails(entry.jsonMSGString);
      details.title = entry.msgTitle;
      details.message = entry.notificationMsg;
      const read = entry.isRead === YES || queued.some((r) => r.isRead === YES);
      const doc = pushNotification.getNotificationObject(entry.id, details, read);
      if (!doc) continue;
      if (!read) acknowledgeOnce(doc, entry.id);
      const id = entry.id;
      writes.push(
        DAOService.persistPushNotification(doc)
          .then(
            (written) => {
              if (!written) releaseSeen(id, session);
              // Counted once stored: an entry the store refused never reaches the list, and its count could never be read away.
              if (written && !read && isSessionCurrent(session)) listView()?.increasePushNotificationListCount();
              return DAOService.getAllPushNotifications();
            },
            (err: unknown) => {
              releaseSeen(id, session);
              throw err;
            },
          )
          .then((stored) => {
            if (stored.length > 0 && isSessionCurrent(session)) listView()?.showStored(stored);
          })
          .catch((err: unknown) => console.error('server notification not stored:', err)),
      );
    }
    await Promise.all(writes);
  },

  // --- receipts -----------------------------------------------------------------
  /** The receipt of a read or delete of the document `docId`. */
  getUpdateNotification(docId: unknown, isRead: unknown, isDelete: unknown): NotificationReceiptUpdate | undefined {
    return buildReceipt(docId, isRead, isDelete, loginName());
  },

  /** One request with the receipts; resolves true when the server accepted it. */
  updateNotification(receipts: readonly NotificationReceiptUpdate[] | readonly Rec[]): Promise<boolean> {
    return post(URL.UPDATE_NOTIFICATION, { notificationJsonString: JSON.stringify(receipts) }).then((answer) => {
      if (answer) console.log('notification receipts sent');
      else console.error('notification receipts not sent');
      return answer !== null;
    });
  },

  /**
   * Sends receipts online; offline they wait in the user's queue for its
   * next upload. Online they are queued too before they leave, and leave
   * the queue once the server accepted them: the phone's system ends an app
   * in the background without notice, and a page killed while the request
   * is out (seconds on a weak line) would otherwise lose them, so that what
   * the driver read or deleted came back unread at his next login. An
   * upload of the queue while they are out leaves them to this request; a
   * refused one stays queued for the next upload.
   */
  sendReceipts(receipts: readonly NotificationReceiptUpdate[]): Promise<void> {
    if (receipts.length === 0) return Promise.resolve();
    if (!app.isAppOnline) {
      DAOService.persistNotificationUpdate(receipts);
      return Promise.resolve();
    }
    // Its sender's queue, whoever is logged in when the answer comes.
    const sender = currentSession().user ?? '';
    DAOService.persistNotificationUpdate(receipts, sender);
    countOnTheirWay(receipts, 1);
    return pushNotification
      .updateNotification(receipts)
      .then((accepted) => {
        if (accepted) DAOService.removeNotificationReceipts(receipts, sender);
      })
      .finally(() => countOnTheirWay(receipts, -1));
  },

  /**
   * Sends the queued receipts of the user in one request (one upload at a
   * time per session: a second call joins the running one). Removes exactly
   * those the accepted request carried.
   */
  synchronizeNotificationReceipts(): Promise<void> {
    if (receiptUpload && isSessionCurrent(receiptUpload.session)) return receiptUpload.running;
    // Receipts a full storage refused live only in memory: a synchronisation may have made room since.
    DAOService.storeHeldNotificationReceipts();
    const queued = notOnTheirWay(DAOService.getPendingNotificationReceipts());
    if (queued.length === 0 || !app.isAppOnline || !app.isUserLogin) return Promise.resolve();
    const session = currentSession();
    const upload = {
      session,
      running: pushNotification
        .updateNotification(queued)
        .then((accepted) => {
          if (accepted) DAOService.removeNotificationReceipts(queued, session.user ?? ''); // from its sender's queue, whoever is logged in now
        })
        .finally(() => {
          if (receiptUpload === upload) receiptUpload = null;
        }),
    };
    receiptUpload = upload;
    return upload.running;
  },

  // --- tenders --------------------------------------------------------------------
  /** Acknowledges a tender on receipt; other notifications need nothing. */
  sentAckToServer(doc: PushNotificationDocument | { obj?: Rec } | null | undefined): void {
    const obj = doc?.obj;
    if (!obj || obj.title !== TENDER_TITLE) return;
    pushNotification.acknowledgeTenderNotification(obj, false);
  },

  acknowledgeTenderNotification(data: Rec, loader: boolean): void {
    void post(URL.ACK_TENDER_NOTIFICATION, { ...tenderFields(data, TenderStatus.DELIVERED, '') }, loader).then((answer) => {
      if (!answer) console.error('tender acknowledgement failed');
    });
  },

  /**
   * Sends an acceptance or a rejection. An answer (a record) goes to `successFunction`
   * (which shows a refusal); a request without one alerts the network
   * message, a session code nothing more than the generic call showed.
   * Resolves with how it ended, for the caller to mark the entry. Answered
   * after its session ended it shows nothing; a refusal then counts as no
   * answer (the next try shows it), an answer taken stands for the driver.
   */
  updateTenderNotification(data: Rec, notifyStatus: string, rejectReason: string, loader: boolean): Promise<TenderOutcome> {
    const session = currentSession();
    return send(URL.UPDATE_TENDER_NOTIFICATION, { ...tenderFields(data, notifyStatus, rejectReason) }, loader).then((sent) => {
      // Any decoded JSON reaches the success path: a list, a text or a number says nothing of the tender, and
      // taken for an answer it would make the tender read, its buttons gone, with nothing known to be taken.
      const answer = typeof sent === 'object' && !isRecord(sent.data) ? 'failed' : sent;
      if (!isSessionCurrent(session)) return typeof answer === 'object' && refusalText(answer.data) === undefined ? 'taken after its session' : 'failed';
      // The generic call already said what a session code means; the network is not at fault.
      if (answer === 'session') return 'failed';
      if (answer === 'failed') {
        console.error('tender update failed');
        showAlertMsg(NETWORK_ALERT);
        return 'failed';
      }
      pushNotification.successFunction(answer.data);
      return 'answered';
    });
  },

  /** Shows the refusal text of a tender answer; nothing when the server did not refuse. */
  successFunction(answer: unknown): void {
    const text = refusalText(answer);
    if (text !== undefined) showAlertMsg(text);
  },

  // --- settings -------------------------------------------------------------------
  /**
   * Sends the settings record; resolves true when the server answered,
   * false when the request failed, null when the answer was a session code
   * (the generic call has said what it means).
   */
  synchronizeNotificationSettings(record: Rec, loader: boolean): Promise<boolean | null> {
    return send(URL.SYNC_NOTIFICATION_CONFIG, { notificationConfigJsonString: JSON.stringify(record) }, loader).then((answer) => {
      if (typeof answer === 'object') return true;
      console.error('notification settings not sent');
      return answer === 'session' ? null : false;
    });
  },

  /** Asks the server for a test notification; the outcome is only logged. */
  callTestNotification(): void {
    void post(URL.CALL_TEST_NOTIFICATION, {}).then((answer) => {
      if (answer) console.log('test notification asked for');
      else console.error('test notification request failed');
    });
  },

  // --- opening a notified ticket -----------------------------------------------------
  /** Opens the ticket the notification names, fetching it first when the stored copy is missing or stale. */
  async navigate(details: Rec | null | undefined): Promise<void> {
    if (!app.isUserLogin || !isRecord(details) || Object.keys(details).length === 0) return;
    noticeOpenings++;
    showLoadingOverlay();
    // The session may end while the stored ticket is read (another tab's login): nothing opens over the login page.
    const session = currentSession();
    // Nor over the page or the notice's ticket the driver went on to while it was read.
    const stillWanted = whileWhereTapped();
    try {
      const dash = dashboard();
      if (dash?.isOil() && !isBlank(details.runTicketId)) {
        // A row's shipment still opening (a driver of both kinds) stops, as for a sand notice: this run ticket's
        // opening waits for the row's to end, and the row's page would be taken for one the driver went to.
        grid()?.noticeTapped();
        let doc: { rtObj?: Rec } | null | undefined;
        try {
          doc = await DAOService.getRunTicketByIdUpdated(details.runTicketId);
        } catch (err) {
          console.error('notified run ticket not read:', err);
          hideLoadingOverlay();
          return;
        }
        if (!isSessionCurrent(session)) {
          hideLoadingOverlay();
          return;
        }
        if (doc?.rtObj && isTicketStatusNotUpdated(doc.rtObj.status, details.status)) {
          if (!stillWanted()) {
            hideLoadingOverlay();
            return;
          }
          // Opened as a run ticket whatever the user's list family: the id is a run ticket's. Its record is read
          // again, which can wait behind a bulk write: a notice tapped meanwhile is the one that opens.
          await grid()?.getRowDetails(doc.rtObj, TicketTypes.OIL, stillWanted);
          hideLoadingOverlay();
          return;
        }
        // The synchronisation judges where the driver is only from its own start: a page he went to, or a
        // later notice he opened, while the stale copy was read would be taken for the place of this tap.
        // It still brings the ticket in, but opens it only while he is where he tapped.
        await pushNotification.syncRunTicket(details, stillWanted(), stillWanted);
        return;
      }
      if (dash?.isSand() && !isBlank(details.sandShipmentId)) {
        // A row's shipment still opening was tapped before: once it went through, its page would be taken for
        // one the driver went to, and this notice, tapped last, would open nothing.
        grid()?.noticeTapped();
        const stored = getSSById(details.sandShipmentId);
        if (stored && isTicketStatusNotUpdated(stored.status, details.status)) {
          // Its truck and trailer numbers are read from the store, which can wait behind a synchronisation's bulk write.
          await grid()?.getSSRowDetails(stored, SAND_SHIPMENT_DETAILS_PAGE_ID, stillWanted);
          hideLoadingOverlay();
          return;
        }
        await pushNotification.syncSandTicket(details);
        return;
      }
      hideLoadingOverlay();
    } catch (err) {
      console.error('opening the notified ticket:', err);
      hideLoadingOverlay();
    }
  },

  /**
   * A run-ticket synchronisation that opens the ticket once its answer is merged (unless `open` is false).
   * `stillWanted`, the tap's own check, goes with it: a later notice that leaves the page and the ticket
   * on view as they were (a sand shipment's fetch still out) is seen by it only.
   */
  async syncRunTicket(details: Rec | null | undefined, open = true, stillWanted?: () => boolean): Promise<void> {
    try {
      if (!isRecord(details) || isBlank(details.runTicketId)) return;
      await servicet.synchronizeRunTicketsWithServer(grid(), null, false, false, open ? details.runTicketId : null, stillWanted);
    } catch (err) {
      console.error('notified run ticket synchronisation:', err);
    } finally {
      hideLoadingOverlay();
    }
  },

  /**
   * The sand path. Offline it says so and clears nothing: the stored list
   * is replaced only once the server's answer is in hand.
   */
  async syncSandTicket(details: Rec | null | undefined): Promise<void> {
    if (!isRecord(details) || Object.keys(details).length === 0) {
      hideLoadingOverlay();
      return;
    }
    if (!app.isAppOnline) {
      hideLoadingOverlay();
      showAlertMsg(NETWORK_ALERT);
      return;
    }
    const filterDate = pastFilterDate(details.expectedPickedUpDate);
    if (filterDate !== null) grid()?.sandShipmentSearchCriteria?.expectedFilterPickupSearchDate(filterDate);
    // Without a readable date the window lies around today.
    const own = sandFetchWindow(details.expectedPickedUpDate);
    const window = own ?? sandFetchWindow(Util.getCurrentDate('MM/DD/YYYY'))!;
    await pushNotification.syncNotificationSandTicket(details.sandShipmentId, window, own !== null);
  },

  /**
   * Sends the sand fetch for a window and, on its answer, merges it and opens the shipment.
   * `ownWindow`: the window lies around the shipment's pickup date, so an answer without it is the
   * server's word that the driver no longer has it.
   */
  async syncNotificationSandTicket(
    sandShipmentId: unknown,
    window: { fromExpectedPickupDate: string; toExpectedPickupDate: string },
    ownWindow = false,
  ): Promise<void> {
    const session = currentSession();
    // The shipment opens only while the driver is where this fetch left him: the tray is tapped over
    // the overlay, and another notice's ticket (or a page he went to once the overlay was gone) is
    // what he works on by then; the shipment opened over it would take his next taps for another one.
    const stillWanted = whileWhereTapped();
    try {
      // Not the shipments the server refused: they would have it refuse this fetch too, and the notified one never open.
      const pushed = sandShipmentsToPushTogether();
      // A shipment written on the device while the fetch is out is newer than the answer's copy.
      const sentRevisions = revisionsAtSend();
      // Numbered as it leaves: an accessorial push answered while it is out is not undone by its older list.
      const listsAsked = addonListsAsked();
      const answer = await post(URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST, {
        shipmentsJsonString: JSON.stringify({ sandTickets: pushed }),
        searchCriteriaJsonString: JSON.stringify({ fromExpectedPickupDate: window.fromExpectedPickupDate, toExpectedPickupDate: window.toExpectedPickupDate }),
        userTimeZone: Util.getTimezone(),
      });
      if (!answer || !isRecord(answer.data)) {
        console.error('notified sand shipment: fetch failed');
        return;
      }
      if (!isSessionCurrent(session)) {
        unqueueTakenAfterItsSession(session, pushed);
        return;
      }
      const data = answer.data;
      persistSandShipmentListUpdated(data.mSandShipmentList, pushed, null, {
        clear: true,
        sentRevisions,
        asked: sandShipmentId,
        keepTrackedByHand: true,
        askedInWindow: ownWindow,
      });
      if (Array.isArray(data.accessorialTypeList)) await DAOService.persistAccessorialTypeList(data.accessorialTypeList);
      // The opener reads the shipment's truck and trailer choices from these; the login stores none.
      await Promise.all(storeTruckAndTrailerLists(data));
      persistAccessorialList(data.accessorialList, listsAsked);
      persistDriversList(data.driverList);
      if (Array.isArray(data.operatorParameterList) && data.operatorParameterList.length > 0) {
        LumbraDB.saveDataToLocalStorage(data.operatorParameterList, 'operatorParameterList', true);
      }
      parentPageViewModel?.waitTimeViewModel?.populateWaitingCodeReasonList(data.waitingTimeSCodes);
      // The session may have ended while the answer's lists were written.
      if (!isSessionCurrent(session)) return;
      if (!isBlank(sandShipmentId) && stillWanted()) await pushNotification.goToSandTicketScreen(sandShipmentId, stillWanted);
      servicet.updateModels(grid());
    } catch (err) {
      console.error('notified sand shipment answer:', err);
    } finally {
      hideLoadingOverlay();
    }
  },

  /**
   * Opens the stored sand shipment, or says it is not available. `stillWanted`
   * is asked after each store read of the opening: once it fails the shipment
   * opens nothing over where the driver went.
   */
  async goToSandTicketScreen(sandShipmentId: unknown, stillWanted?: () => boolean): Promise<boolean> {
    try {
      const stored = getSSById(sandShipmentId);
      if (!stored) {
        showAlertMsg(TICKET_NOT_AVAILABLE_MSG);
        return false;
      }
      return (await grid()?.getSSRowDetails(stored, SAND_SHIPMENT_DETAILS_PAGE_ID, stillWanted)) !== false;
    } finally {
      hideLoadingOverlay();
    }
  },
};

export type PushNotificationService = typeof pushNotification;

