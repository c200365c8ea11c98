/**
 * `NotificationView`, the notice board ("noticeBoard") of users without push
 * notifications: a poll every 180000 ms of the latest audit trail, keeping
 * the pick-ups and deliveries, and for sand users the picked-up shipments
 * late to deliver, behind the dashboard's notice-board bell.
 *
 * States: fresh (`notificationChecked` and `isInNotificationView` false),
 * open (both true), seen (checked, not in view). A late delivery is listed
 * once: one already on the board (same `sandTicketNumber`) is not added
 * again by a later poll.
 */
import ko from 'knockout';
import { URL, TicketTypes } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import type { PageViewModel } from '../shell/pageViewModel';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { auditDate, dedupe, expectedDeliveryText, keptTransitions, newLateDeliveries, type Rec } from './notificationRules';

export const NOTICE_BOARD_PAGE_ID = 'noticeBoard';
export const DASHBOARD_PAGE_ID = 'dashBoardPage';
/** One poll every 3 minutes; the first 3 minutes after the start. */
export const NOTICE_BOARD_POLL_MS = 180000;
export const NO_NOTIFICATIONS_MSG = 'No Notifications!';

/** The audit-trail actions of the two kinds of user. */
export const FETCH_AUDIT_TRAIL_LIST = URL.FETCH_AUDIT_TRAIL_LIST;
export const FETCH_AUDIT_TRAIL_LIST_FOR_SAND = URL.FETCH_AUDIT_TRAIL_LIST_FOR_SAND;

/** What the board needs of the list page: the late-delivery query. */
interface LateDeliverySource {
  notifyLateDeliveries(): Rec[];
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class NotificationView {
  readonly notificationList = ko.observableArray<Rec>([]);
  notificationChecked = false;
  isInNotificationView = false;
  notificationInterval: ReturnType<typeof setInterval> | null = null;
  lateDeliveries: Rec[] = [];
  readonly listHeight = ko.observable('');
  private readonly root: PageViewModel;

  readonly auditDate = auditDate;
  readonly expectedDeliveryText = expectedDeliveryText;

  constructor(root: PageViewModel) {
    this.root = root;
  }

  private dash() {
    return (parentPageViewModel ?? this.root).dashBoardViewModel;
  }

  isSandUser(): boolean {
    return this.pollType() === TicketTypes.SAND;
  }

  /** "oil" for RUN_TICKET users, else "sand" for SAND_SHIPMENT users; null for neither. */
  pollType(): string | null {
    const dash = this.dash();
    if (dash?.isOil()) return TicketTypes.OIL;
    if (dash?.isSand()) return TicketTypes.SAND;
    return null;
  }

  // --- polling ---------------------------------------------------------------------
  /**
   * Starts the poll of a login (a running one is replaced), the first
   * request one period from now. The board starts fresh: it and the bell's
   * count belong to one session, and the same view model serves the next
   * user of the phone, who must never see or count the last user's entries.
   * The logout cannot empty it, since a refused logout keeps the session.
   */
  requestNotificationListFromServer(): void {
    this.stopNotificationBroker();
    this.notificationList([]);
    this.lateDeliveries = [];
    this.notificationChecked = false;
    this.isInNotificationView = false;
    this.dash()?.notificationsListCount('');
    this.notificationInterval = setInterval(() => this.sendRequest(), NOTICE_BOARD_POLL_MS);
  }

  stopNotificationBroker(): void {
    if (this.notificationInterval !== null) clearInterval(this.notificationInterval);
    this.notificationInterval = null;
  }

  sendRequest(): void {
    const type = this.pollType();
    if (type === null) return;
    servicet.getNotificationListFromServer(this, type);
  }

  // --- merging -----------------------------------------------------------------------
  /** Merges a list into the board (see the header for the states). */
  dataRecivedwith(list: unknown): void {
    const entries = Array.isArray(list) ? list.filter(isRecord) : [];
    const dash = this.dash();
    let kept: Rec[] = [];
    if (entries.length > 0) {
      kept = keptTransitions(dedupe(entries, 'entityId'));
      this.notificationList.push(...kept);
      dash?.notificationsListCount(this.notificationList().length);
    }
    if (this.isSandUser()) {
      const grid = (parentPageViewModel ?? this.root).gridPageViewModel as LateDeliverySource | undefined;
      this.lateDeliveries = grid?.notifyLateDeliveries() ?? [];
      const fresh = newLateDeliveries(this.notificationList(), this.lateDeliveries);
      if (fresh.length > 0) this.notificationList.push(...fresh);
      dash?.notificationsListCount(this.notificationList().length);
    }
    if (this.isInNotificationView) {
      dash?.notificationsListCount(0);
    } else if (this.notificationChecked && kept.length > 0) {
      this.notificationList(kept);
      dash?.notificationsListCount(kept.length);
      this.notificationChecked = false;
      this.isInNotificationView = false;
    }
  }

  dedupe(list: Rec[], key: string): Rec[] {
    return dedupe(list, key);
  }

  isLate(entry: Rec): boolean {
    return entry?.isLate === true;
  }

  // --- the screen ------------------------------------------------------------------------
  /** The dashboard's notice-board bell. */
  loadNotificationView(): void {
    if (this.notificationList().length === 0) {
      showAlertMsg(NO_NOTIFICATIONS_MSG);
      return;
    }
    navigationService.navigateTo(NOTICE_BOARD_PAGE_ID);
    this.notificationChecked = true;
    this.isInNotificationView = true;
    const ios = this.root.isPlatFormIOS?.() === true;
    this.listHeight(Math.max((typeof window === 'undefined' ? 0 : window.innerHeight) - (ios ? 40 : 80), 0) + 'px');
  }

  /** The board's home button. */
  clearNotification(): void {
    navigationService.navigateTo(DASHBOARD_PAGE_ID);
    this.notificationList([]);
    this.dash()?.notificationsListCount(0);
    this.notificationChecked = true;
    this.isInNotificationView = false;
  }
}

/**
 * The session whose answer put the stored "notificationList" there. The key
 * is device-wide: a session that ended without the logout (the app closed)
 * leaves its user's list, which the next user's board must never show.
 */
let storedListSession: SessionStamp | null = null;

/** The stored list when this session stored it, else none. */
function storedListOfThisSession(): unknown[] {
  if (storedListSession === null || !isSessionCurrent(storedListSession)) return [];
  return LumbraDB.getNotificationList() ?? [];
}

/**
 * One poll's request: the answer's list is stored under "notificationList"
 * and merged; an answer without it leaves the stored list and merges that
 * again, when this session stored it. A failed request does nothing; an
 * answer after logout changes nothing.
 */
export function getNotificationListFromServer(board: Pick<NotificationView, 'dataRecivedwith'>, type: string): void {
  const action = type === TicketTypes.OIL ? FETCH_AUDIT_TRAIL_LIST : FETCH_AUDIT_TRAIL_LIST_FOR_SAND;
  const listKey = type === TicketTypes.OIL ? 'list' : 'notificationList';
  const session = currentSession();
  servicet.fetchDataFromServer(
    action,
    {},
    (answer: unknown) => {
      if (!isSessionCurrent(session)) return;
      const list = isRecord(answer) ? answer[listKey] : undefined;
      if (!Array.isArray(list)) {
        board.dataRecivedwith(storedListOfThisSession());
        return;
      }
      if (LumbraDB.persistNotificationList(list)) storedListSession = session;
      board.dataRecivedwith(list);
    },
    () => console.error('notice board: poll failed'),
    false,
  );
}

// --- the names the session calls ----------------------------------------------------------

export function requestNotificationListFromServer(): void {
  parentPageViewModel?.notificationView?.requestNotificationListFromServer();
}

export function stopNotificationBroker(): void {
  parentPageViewModel?.notificationView?.stopNotificationBroker();
}

export function loadNotificationView(): void {
  parentPageViewModel?.notificationView?.loadNotificationView();
}
