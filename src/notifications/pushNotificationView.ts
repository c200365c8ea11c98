/**
 * `PushNotificationView`, the notification list screen ("newnoticeBoard"):
 * the stored notifications, newest id first, with View, delete and Delete
 * All, and on unread tenders Accept, a telephone button and Reject.
 *
 * The list's entries are the `obj` parts of the stored notification
 * documents. Their `read` flag is a plain field; the rows that depend on it
 * re-read it when `redraw` moves, so an entry keeps its place when read.
 */
import ko from 'knockout';
import { AppParamateres, TenderStatus, UserFunctions } from '../constants';
import { dialNumber } from '../platform/phoneCall';
import { ALERT_POPUP_ID, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { closePopup } from '../shell/popups';
import type { PageViewModel } from '../shell/pageViewModel';
import { parentPageViewModel } from '../shell/root';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { cleanPhoneNumber, formatDate, getUpdateNotification, messageLines, namesTicket, TENDER_TITLE, type NotificationReceiptUpdate, type Rec } from './notificationRules';
import { pushNotification, takeLeftOver } from './pushNotification';
import { answerMayAct, currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';

export const PUSH_NOTIFICATION_PAGE_ID = 'newnoticeBoard';
export const DASHBOARD_PAGE_ID = 'dashBoardPage';

export const DELETE_ALL_QUESTION = 'Are you sure you want to delete all notifications?';
export const ACCEPT_QUESTION = 'Are you sure you want to accept this ticket?';
export const REJECT_QUESTION = 'Are you sure you want to reject this ticket?';

/** What the list area leaves for the header and footer, in pixels (iOS has no status bar inside the view). */
const LIST_MARGIN_PX = 80;
const LIST_MARGIN_IOS_PX = 40;

/** The list on screen, one for the app's run; the logout empties it. */
export const pushNotificationList = ko.observableArray<Rec>([]);

/**
 * The session the list's entries were put there in (every filling is
 * checked against its own session). A session that ended without the
 * logout's clean-up (a forced logout offline) leaves them behind: the next
 * session empties them before it shows, adds to or fills the list.
 */
let listSession: SessionStamp | null = null;
pushNotificationList.subscribe((entries) => {
  listSession = entries.length > 0 ? currentSession() : null;
});

function dropEntriesOfEndedSession(): void {
  if (listSession !== null && !isSessionCurrent(listSession)) pushNotificationList([]);
}

/** How long a deleted row takes to collapse, in ms (its fade takes 250 ms). */
export const ROW_COLLAPSE_MS = 300;

/** What identifies an entry across a list read anew: its document id (the entry itself without one). */
function rowKey(entry: Rec): unknown {
  return entry?.dbId ?? entry;
}

function firstButton(event: AlertButtonEvent): boolean {
  return event?.data?.buttonIndx === 1;
}

/**
 * Asks through the alert popup; `onAnswer` runs with the answer only while
 * the session that asked is still the one signed in. The login page comes
 * over the question when the session ends (another tab's login in a
 * browser, a forced logout): a "Yes" pressed there would send receipts or a
 * tender's answer, or delete stored entries, in a session that is over.
 */
function askInSession(question: string, title: string, onAnswer: (event: AlertButtonEvent) => void): void {
  const mayAct = answerMayAct();
  showConfirmationMsg(
    question,
    (event) => {
      closePopup(ALERT_POPUP_ID);
      if (mayAct()) onAnswer(event);
    },
    title,
    'Yes,No',
  );
}

export class PushNotificationView {
  readonly pushNotificationList = pushNotificationList;
  /**
   * The entry whose row buttons are revealed (null when none is), held by
   * its document id: a push or a fetch moves the entries, and the buttons
   * must stay under the entry that was tapped, never slide onto the one now
   * standing at its place (whose Delete or Accept the driver never chose).
   */
  private readonly revealed = ko.observable<{ index: number; key: unknown } | null>(null);
  /** Moves whenever an entry's read flag changed, so its row is drawn again. */
  readonly redraw = ko.observable(0);
  /** Height of the list area (a CSS length). */
  readonly listHeight = ko.observable('');
  /** The tender entry being rejected. */
  selectedNotificationIndex: number | null = null;
  selectedNotificationData: Rec | null = null;
  /**
   * Document ids of the tenders whose answer request is on its way: a second tap is ignored, also on a row a fetch made anew.
   * The request goes without the loading overlay, so the list stays in the driver's hands meanwhile; the
   * tender offers no answer until the request ends (`redraw` moves at both ends).
   */
  private readonly answering = new Set<unknown>();
  /** Entries deleted by their button whose rows are still fading out. */
  private readonly deleting = new Set<Rec>();
  private deletingAll = false;
  /**
   * Document ids the driver deleted or read on this screen in this session.
   * A list fetch reads the stored list after each of its writes, and a copy
   * read just before a tap's own store change would otherwise bring a
   * deleted entry back, or show a viewed one unread (its View would count it
   * down again). They belong to the session: after the next login the fetch
   * takes every notification anew as the server has it (a receipt made
   * offline may never have reached it), and an entry hidden or shown read
   * by an older mark would be counted where no View can count it down.
   */
  private marks: { session: SessionStamp; deleted: Set<string>; read: Set<string>; pushed: Set<string> } | null = null;
  private readonly root: PageViewModel;

  readonly formatDate = formatDate;
  readonly messageLines = messageLines;

  constructor(root: PageViewModel) {
    this.root = root;
  }

  private dash() {
    return (parentPageViewModel ?? this.root).dashBoardViewModel;
  }

  private marksOfThisSession(): { deleted: Set<string>; read: Set<string>; pushed: Set<string> } {
    if (!this.marks || !isSessionCurrent(this.marks.session)) this.marks = { session: currentSession(), deleted: new Set(), read: new Set(), pushed: new Set() };
    return this.marks;
  }

  /**
   * Document ids of pushed entries put on the list once stored, until a
   * fetch's copy of the stored list holds them: a copy read just before the
   * push's write would otherwise take the entry off the list (a tender the
   * driver never sees, counted on the bell) until a later fetch.
   */
  private get pushedHere(): Set<string> {
    return this.marksOfThisSession().pushed;
  }

  private get deletedHere(): Set<string> {
    return this.marksOfThisSession().deleted;
  }

  private get readHere(): Set<string> {
    return this.marksOfThisSession().read;
  }

  // --- rows ---------------------------------------------------------------------
  isTender(entry: Rec): boolean {
    return entry?.title === TENDER_TITLE;
  }

  isUnread(entry: Rec): boolean {
    this.redraw();
    return entry?.read !== true;
  }

  /**
   * Whether the tender's Accept and Reject show: while it is unread and no answer of it is on its way.
   * Asked again then, a rejection would close its popup as if sent and go nowhere, and the tender would
   * end accepted on the server and read on the phone. A lost answer gives the buttons back.
   */
  offersAnswer(entry: Rec): boolean {
    return this.isUnread(entry) && !this.answering.has(rowKey(entry));
  }

  /** Whether the row buttons of the entry at `index` show. */
  showsButtons(index: number): boolean {
    const shown = this.revealed();
    if (shown === null) return false;
    if (shown.key === undefined) return shown.index === index;
    const entry = this.pushNotificationList()[index];
    return entry !== undefined && rowKey(entry) === shown.key;
  }

  /** Whether any row buttons show: the revealed entry may have left the list meanwhile. */
  private anyButtonsShown(): boolean {
    const shown = this.revealed();
    if (shown === null) return false;
    return shown.key === undefined || this.pushNotificationList().some((e) => rowKey(e) === shown.key);
  }

  /** A tap on an entry reveals its buttons; while any show, a tap hides them all. */
  tapEntry(index: number): void {
    if (this.anyButtonsShown()) {
      this.hideButtons();
      return;
    }
    const entry = this.pushNotificationList()[index];
    this.revealed({ index, key: entry === undefined ? undefined : rowKey(entry) });
  }

  private hideButtons(): void {
    this.revealed(null);
  }

  hasValue(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }

  // --- opening --------------------------------------------------------------------
  loadPushNotificationView(): void {
    dropEntriesOfEndedSession();
    this.hideButtons();
    navigationService.navigateTo(PUSH_NOTIFICATION_PAGE_ID);
    this.sizeList();
  }

  sizeList(): void {
    const ios = this.root.isPlatFormIOS?.() === true;
    const height = (typeof window === 'undefined' ? 0 : window.innerHeight) - (ios ? LIST_MARGIN_IOS_PX : LIST_MARGIN_PX);
    this.listHeight(Math.max(height, 0) + 'px');
  }

  /**
   * Fetches the server's list for users with notifications. Receipts queued
   * earlier go first, so the server's read and delete flags are current
   * when it lists them. The fetch belongs to the session that asked: one
   * whose receipt upload is answered after that session ended (a logout on a
   * weak line) asks nothing, neither with nobody signed in nor in the next
   * user's name (whose tenders it would acknowledge as delivered even when
   * he has no notifications).
   */
  loadPushNotificationList(): Promise<void> {
    dropEntriesOfEndedSession();
    if (this.dash()?.enforceFunction(UserFunctions.ENABLE_NOTIFICATION) !== true) return Promise.resolve();
    const session = currentSession();
    return pushNotification
      .synchronizeNotificationReceipts()
      .catch((err: unknown) => console.error('queued receipts:', err))
      .then(() => (isSessionCurrent(session) ? pushNotification.fetchAllNotifications() : undefined));
  }

  /**
   * Shows the stored list as a fetch read it, without what the driver deleted
   * or read since, and below the pushes listed since that the copy was read
   * too early to hold.
   */
  showStored(stored: readonly Rec[]): void {
    const entries = stored.filter((e) => !this.deletedHere.has(String(e?.dbId)));
    for (const e of entries) if (e && e.read !== true && this.readHere.has(String(e.dbId))) e.read = true;
    // Left stored by a page life that ended without the logout: listed now, so counted now.
    for (const e of entries) if (e && e.read !== true && takeLeftOver(e.notificationId)) this.increasePushNotificationListCount();
    const inCopy = new Set(stored.map((e) => String(e?.dbId)));
    for (const id of inCopy) this.pushedHere.delete(id);
    const pushedSince = this.pushNotificationList().filter((e) => this.pushedHere.has(String(e?.dbId)) && !this.deletedHere.has(String(e?.dbId)));
    this.pushNotificationList([...pushedSince, ...entries]);
  }

  // --- count ------------------------------------------------------------------------
  /**
   * Puts a pushed entry at the top and counts it. A row of the same document
   * already listed (the copy a killed page left stored, listed by a fetch
   * while the push was being stored) makes way for it: one row per entry.
   */
  updatePushNotificationList(obj: Rec): void {
    dropEntriesOfEndedSession();
    const key = obj?.dbId;
    if (key !== undefined && key !== null) {
      this.pushedHere.add(String(key));
      if (this.pushNotificationList().some((e) => e?.dbId === key)) this.pushNotificationList(this.pushNotificationList().filter((e) => e?.dbId !== key));
    }
    this.pushNotificationList.unshift(obj);
    this.increasePushNotificationListCount();
  }

  /** One more unread; an absent count becomes 0. */
  increasePushNotificationListCount(): void {
    const count = this.dash()?.pushNotificationsListCount;
    if (!count) return;
    const n = count();
    count(typeof n === 'number' && Number.isFinite(n) ? n + 1 : 0);
  }

  /** One fewer unread; never below 0. */
  decreasePushNotificationListCount(): void {
    const count = this.dash()?.pushNotificationsListCount;
    if (!count) return;
    const n = count();
    count(typeof n === 'number' && n > 0 ? n - 1 : 0);
  }

  // --- view, read, delete ---------------------------------------------------------------
  /** The View button: marks the entry read and opens the ticket it names. */
  readPushNotification(index: number): void {
    const entry = this.pushNotificationList()[index];
    if (!entry) return;
    this.readAction(index, entry);
    if (namesTicket(entry)) void pushNotification.navigate(entry);
  }

  /** Marks an unread entry read: count, receipt (queued offline), flag, stored document. */
  readAction(_index: number, entry: Rec): void {
    if (!entry || entry.read === true) return;
    this.decreasePushNotificationListCount();
    const receipt = pushNotification.getUpdateNotification(entry.dbId, AppParamateres.YES, AppParamateres.NO);
    if (receipt) void pushNotification.sendReceipts([receipt]);
    entry.read = true;
    if (entry.dbId !== undefined) this.readHere.add(String(entry.dbId));
    this.redraw(this.redraw() + 1);
    DAOService.readPushNotification(entry);
  }

  /** The delete button of a plain entry. */
  deletePushNotification(entry: Rec): void {
    if (!entry) return;
    const receipt = pushNotification.getUpdateNotification(entry.dbId, AppParamateres.YES, AppParamateres.YES);
    if (receipt) void pushNotification.sendReceipts([receipt]);
    if (entry.read !== true) this.decreasePushNotificationListCount();
    if (entry.dbId !== undefined) this.deletedHere.add(String(entry.dbId));
    DAOService.deletePushNotification(String(entry.dbId ?? ''));
    this.hideButtons();
    this.deleting.add(entry);
    this.pushNotificationList.remove(entry);
  }

  /**
   * Delete All, after its question, of the notifications listed when it was
   * asked: one that came while the question covered the list (a tender
   * pushed then) was never seen by the driver and stays.
   */
  deleteAllPushNotifications(): void {
    const shown = new Set(this.pushNotificationList().map((e) => String(e?.dbId)));
    askInSession(DELETE_ALL_QUESTION, 'Delete All', (event) => {
      if (firstButton(event)) void this.deleteAllConfirmed(shown);
    });
  }

  /**
   * One Delete All at a time: a second confirmation while one runs does
   * nothing. It deletes exactly the notifications it read (of those in
   * `shown`, the ids listed when the question was asked) and reported: one
   * stored meanwhile (a push, a list fetch: a tender the driver has not seen
   * yet) stays stored, listed and counted, and one the store refused to
   * remove stays on the list, since it is still stored.
   *
   * The count loses the unread entries it removed rather than being set to
   * the unread entries left on the screen: a list fetch counts an entry once
   * it is stored and lists it only after reading the stored list again, so
   * an entry stored while Delete All ran may be counted and not listed yet.
   * It never falls below the unread entries the screen still lists.
   *
   * A session that ends while it runs (another tab's login, a forced
   * logout) keeps its notifications: nothing is reported, removed or
   * counted in the name of whoever is logged in by then.
   */
  async deleteAllConfirmed(shown?: ReadonlySet<string>): Promise<void> {
    if (this.deletingAll) return;
    this.deletingAll = true;
    const session = currentSession();
    const database = LumbraClientDB.bindOpenDatabase();
    try {
      const stored = (await DAOService.getAllPushNotifications()).filter((obj) => !shown || shown.has(String(obj?.dbId)));
      if (stored.length === 0 || !isSessionCurrent(session)) return;
      const receipts = stored
        .map((obj) => pushNotification.getUpdateNotification(obj.dbId, AppParamateres.YES, AppParamateres.YES))
        .filter((r): r is NotificationReceiptUpdate => r !== undefined);
      void pushNotification.sendReceipts(receipts);
      const byId = new Map(stored.filter((obj) => obj?.dbId !== undefined && obj?.dbId !== null && obj?.dbId !== '').map((obj) => [String(obj.dbId), obj]));
      const ids = [...byId.keys()];
      const outcomes = await Promise.all(ids.map((id) => LumbraClientDB.removeCurrentDoc(id, database)));
      if (!isSessionCurrent(session)) return;
      // null: already gone (a delete of its own); undefined: the store refused.
      const removed = new Set(ids.filter((_id, at) => outcomes[at] !== undefined));
      // Counted while unread: a View on the screen has counted its own entry down already.
      const removedUnread = [...removed].filter((id) => byId.get(id)?.read !== true && !this.readHere.has(id) && !this.deletedHere.has(id)).length;
      for (const id of removed) this.deletedHere.add(id);
      const kept = this.pushNotificationList().filter((e) => !removed.has(String(e?.dbId)));
      const keptUnread = kept.filter((e) => e?.read !== true).length;
      const count = this.dash()?.pushNotificationsListCount;
      if (count) {
        const before = count();
        const left = typeof before === 'number' && Number.isFinite(before) ? before - removedUnread : 0;
        count(Math.max(left, keptUnread));
      }
      this.hideButtons();
      this.pushNotificationList(kept);
    } finally {
      this.deletingAll = false;
    }
  }

  /**
   * The list's `beforeRemove`: the row of an entry deleted by its button
   * fades and collapses before it leaves the page; rows leaving because the
   * list was replaced go at once, so no stale row lingers beside its new copy.
   */
  readonly removeRow = (node: Node, _index: number, entry: Rec): void => {
    if (!(node instanceof HTMLElement) || !this.deleting.has(entry)) {
      node.parentNode?.removeChild(node);
      return;
    }
    node.classList.add('leaving');
    setTimeout(() => {
      node.remove();
      this.deleting.delete(entry);
    }, ROW_COLLAPSE_MS);
  };

  // --- header --------------------------------------------------------------------------
  redirectHomePage(): void {
    navigationService.navigateTo(DASHBOARD_PAGE_ID);
  }

  redirectNotificationConfig(): void {
    void this.root.notificationConfigViewModel?.loadNotficationConfigView();
  }

  // --- tenders -------------------------------------------------------------------------
  /**
   * The tapped entry as the list holds it now. A push or a fetch may move
   * or replace the entries while a question is open, so the answer goes to
   * the tender that was tapped (found again by its document id), never to
   * whatever now stands at the tapped place; undefined once it is gone.
   */
  private stillListed(tapped: Rec | undefined): { entry: Rec; index: number } | undefined {
    if (!tapped) return undefined;
    const list = this.pushNotificationList();
    let index = list.indexOf(tapped);
    if (index < 0 && tapped.dbId !== undefined) index = list.findIndex((e) => e?.dbId === tapped.dbId);
    return index < 0 ? undefined : { entry: list[index], index };
  }

  acceptNotification(index: number): void {
    const tapped = this.pushNotificationList()[index];
    if (tapped && this.answering.has(rowKey(tapped))) return;
    askInSession(ACCEPT_QUESTION, 'Accept Ticket', (event) => {
      const found = this.stillListed(tapped);
      if (firstButton(event) && found) void this.acceptTenderNotification(found.index, found.entry);
    });
  }

  rejectNotification(index: number): void {
    const tapped = this.pushNotificationList()[index];
    if (tapped && this.answering.has(rowKey(tapped))) return;
    askInSession(REJECT_QUESTION, 'Reject Ticket', (event) => {
      const found = this.stillListed(tapped);
      if (!firstButton(event) || !found) return;
      this.selectedNotificationIndex = found.index;
      this.selectedNotificationData = found.entry;
      this.root.acceptRejectViewModel?.open();
    });
  }

  /**
   * Sends the acceptance. The entry becomes read once the server answered
   * (a refusal included, which shows its alert); a request without an
   * answer alerts the network message and keeps the buttons.
   */
  acceptTenderNotification(index: number, entry: Rec): Promise<void> {
    return this.answerTender(index, entry, TenderStatus.ACCEPTED, '');
  }

  rejectTenderNotification(index: number, entry: Rec | null | undefined, reasonText: string): Promise<void> {
    if (!entry || reasonText === '') return Promise.resolve();
    return this.answerTender(index, entry, TenderStatus.REJECTED, reasonText);
  }

  private async answerTender(index: number, entry: Rec, status: string, reason: string): Promise<void> {
    const key = rowKey(entry);
    if (this.answering.has(key)) return;
    this.answering.add(key);
    this.redraw(this.redraw() + 1);
    const driver = currentSession().user;
    const deletedThen = this.deletedHere;
    try {
      const outcome = await pushNotification.updateTenderNotification(entry, status, reason, false);
      if (outcome === 'taken after its session') {
        // Removed by Delete All before the session ended: its delete receipt is the driver's last word.
        if (entry.dbId === undefined || !deletedThen.has(String(entry.dbId))) this.answeredAfterItsSession(entry, driver);
        return;
      }
      if (outcome !== 'answered') return;
      // Removed by Delete All while the answer was out: its delete is reported and its count gone. Marked read
      // now, it would take another entry's count and send a receipt that says it is not deleted.
      if (entry.dbId !== undefined && this.deletedHere.has(String(entry.dbId))) return;
      // The row shown now, which a fetch may have made anew while the answer was out.
      this.readAction(index, this.stillListed(entry)?.entry ?? entry);
    } finally {
      this.answering.delete(key);
      this.redraw(this.redraw() + 1);
    }
  }

  /**
   * The server took the driver's answer after the session that sent it had
   * ended (he logged out while it was on a weak line). His tender is
   * answered: left unread, his next session would count it on the bell and
   * offer Accept and Reject again, which the server then refuses. Signed in
   * again and listed, it is read as an answer of that session would make it;
   * otherwise its read receipt waits in his own queue, which goes before his
   * next login's list fetch, so the fetch stores it read. Nothing is shown,
   * and nothing is done in the name or on the list of anyone else.
   */
  private answeredAfterItsSession(entry: Rec, driver: string | null): void {
    if (!driver) return;
    const now = currentSession();
    if (now.user === driver && isSessionCurrent(now)) {
      dropEntriesOfEndedSession();
      if (entry.dbId !== undefined && this.deletedHere.has(String(entry.dbId))) return;
      const found = this.stillListed(entry);
      if (found) {
        this.readAction(found.index, found.entry);
        return;
      }
    }
    const receipt = getUpdateNotification(entry.dbId, AppParamateres.YES, AppParamateres.NO, driver);
    if (receipt) DAOService.persistNotificationUpdate([receipt], driver);
  }

  /** Dials the tender's sender, only from a number cleaned to "+" and digits. */
  callPushNotificationSender(index: number): void {
    const entry = this.pushNotificationList()[index];
    if (!entry) return;
    const number = cleanPhoneNumber(entry.phoneNo);
    if (number !== '') dialNumber(number);
  }
}

// --- the names the session calls ---------------------------------------------------------

/** At login and after each stored synchronisation answer. */
export function loadPushNotificationList(): void {
  void parentPageViewModel?.pushNotificationView?.loadPushNotificationList();
}

/** At login, without the overlay. */
export function fetchNotificationSetting(): void {
  void parentPageViewModel?.notificationConfigViewModel?.fetchNotificationSetting(false);
}

/** The dashboard's push bell. */
export function loadPushNotificationView(): void {
  parentPageViewModel?.pushNotificationView?.loadPushNotificationView();
}
