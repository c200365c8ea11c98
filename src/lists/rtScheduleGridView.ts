/**
 * The schedule page: run-ticket clones the server sends, in two lists
 * ("Scheduled": not released; "Purchaser Released": `hideDestination` "Y"),
 * stored as "RC_" documents so the lists can be drawn again from the store;
 * a row opens the clone editor (`RunTicketClone`). The pages' markup is in
 * scheduleScreens.ts.
 */
import ko from 'knockout';
import { AppParamateres, LocalStorageIds, RunTicketType, URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { activePageId, pageShowing } from '../shell/pages';
import { hideLoadingOverlay } from '../shell/request';
import { parentPageViewModel } from '../shell/root';
import { formatDateForApproveRT } from '../shell/bindings';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { removeAllClones } from './scheduleCalls';
import type { Choice, RunTicketClone } from './runTicketClone';
import { choicesOf, makeRunTicketClone } from './cloneMaker';

type Rec = Record<string, unknown>;

export const RT_SCHEDULE_PAGE_ID = 'rtScheduleViewPage';
export const RT_CLONE_EDIT_PAGE_ID = 'runTicketCloneEdit';
export const NETWORK_ALERT = 'Please Check the Network connection!';
export const NETWORK_TITLE = 'Network Error';
const METER_TYPES: readonly unknown[] = [RunTicketType.MOUNTED_LACT, RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT, RunTicketType.TRUCK_LACT];

/** Highest schedule number first, comparing the values as they come (numbers by value). */
export function sortRTCList<T extends Rec>(list: T[]): T[] {
  return list.sort((a, b) => {
    const x = a.nonSubscriberScheduleNumber as number | string;
    const y = b.nonSubscriberScheduleNumber as number | string;
    return x > y ? -1 : x < y ? 1 : 0;
  });
}

export interface ScheduleRowView {
  lines: string[];
  side: string[];
}

/** What one schedule row shows (texts only). */
export function scheduleRow(clone: Rec, t: (key: string) => string, formatDate: (v: unknown) => string): ScheduleRowView {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const side = [t('date') + ': ' + formatDate(clone.expectedPickupDate), text(clone.runTicketType)];
  if (METER_TYPES.includes(clone.runTicketType)) side.push(t('meter') + ': ' + (text(clone.meterName) || '0'));
  else side.push(t('tank') + ': ' + text(clone.tankName));
  if (clone.masterRTType === 'TANK_PURCHASE') side.push(t('tank_purchase'));
  return {
    lines: [
      'Non-Subscriber Schedule #: ' + text(clone.nonSubscriberScheduleNumber),
      'Schedule #: ' + text(clone.runTicketNumber),
      'Operator Name: ' + text(clone.operatorName),
      'Origin Name: ' + text(clone.originFacilityName),
    ],
    side,
  };
}

export class RTScheduleList {
  readonly scheduleList = ko.observableArray<Rec>([]);
  async refreshScheduleList(): Promise<void> {
    this.scheduleList(sortRTCList(await DAOService.getRTCloneList(AppParamateres.SCHEDULE)));
  }
}

export class RTRescheduleList {
  readonly rescheduleList = ko.observableArray<Rec>([]);
  async refreshRescheduleList(): Promise<void> {
    this.rescheduleList(sortRTCList(await DAOService.getRTCloneList(AppParamateres.RESCHEDULE)));
  }
}

interface ScheduleRoot {
  dashBoardViewModel?: { hideDestinationInScheduleTicket?: () => boolean };
}

export class RTScheduleGridPageViewModel {
  readonly scheduleGridList = new RTScheduleList();
  readonly rescheduleGridList = new RTRescheduleList();
  readonly runtiketClone = ko.observable<RunTicketClone | null>(null);
  readonly scheduleOpen = ko.observable(true);
  readonly rescheduleOpen = ko.observable(false);
  private readonly root: ScheduleRoot;
  /** Counts the row taps, so an answer can tell whether its tap is still the last one. */
  private lastTap = 0;
  /** Counts the list requests and the releases stored, so a list answer can tell it was overtaken. */
  private listRequests = 0;
  private releasesStored = 0;
  /**
   * The editor's choices from the last list answer applied, with its session.
   * They are stored for the next opening too, but a full storage refuses them
   * and keeps the lists of the user before (the keys are the phone's, not the
   * user's): the editor then offered his operators, carriers and shippers.
   */
  private answeredChoices: { session: SessionStamp; lists: Map<string, Choice[]> } | null = null;

  constructor(root?: unknown) {
    this.root = (root ?? {}) as ScheduleRoot;
  }

  /**
   * The schedule tile. The rows on view may be those of a session that
   * ended without the logout's clean-up (another tab's login, the forced
   * logout out of coverage), the clones of the user before: the page draws
   * the store of whoever is signed in now until the server answers, or for
   * good when it cannot.
   */
  showListView(): void {
    this.reloadLists().catch((err: unknown) => console.error('schedule lists from the store:', err));
    this.refreshScheduleList();
    navigationService.navigateTo(RT_SCHEDULE_PAGE_ID);
  }

  /**
   * An answer (or failure) that comes after its session ended is dropped: the clones are the sender's, not the next user's.
   * So is an answer overtaken by a later list request or by a release stored since it was asked: its clones
   * are older than what the store holds, and would put a released clone back among those to release.
   */
  refreshScheduleList(): void {
    const session = currentSession();
    const request = ++this.listRequests;
    const releases = this.releasesStored;
    servicet.fetchDataFromServer(
      URL.RTC_FETCH_RT_SCHEDULE_LIST,
      {},
      (a) => {
        if (isSessionCurrent(session) && request === this.listRequests && releases === this.releasesStored) void this.applyListAnswer(a);
      },
      () => {
        if (isSessionCurrent(session)) this.errorCallBack();
      },
      false,
    );
  }

  async refreshScheduleListSuccess(answer: Rec | null | undefined): Promise<void> {
    await this.applyListAnswer(answer);
  }

  private async applyListAnswer(answer: Rec | null | undefined): Promise<void> {
    // A bare list is no answer record: read as one without "list", it would remove every stored schedule.
    if (!answer || typeof answer !== 'object' || Array.isArray(answer) || Object.keys(answer).length === 0) return;
    const answered = new Map<string, Choice[]>();
    this.answeredChoices = { session: currentSession(), lists: answered };
    const keep = (value: unknown, key: string) => {
      if (!Array.isArray(value)) return;
      answered.set(key, value as Choice[]);
      LumbraDB.persistLocalStorageList(key, value);
    };
    keep(answer.operatorList, LocalStorageIds.RTC_OPERATOR_LIST);
    keep(answer.carrierList, LocalStorageIds.RTC_CARRIER_LIST);
    keep(answer.shipperList, LocalStorageIds.RTC_SHIPPER_LIST);
    await DAOService.insertRunTicketCloneList(Array.isArray(answer.list) ? (answer.list as Rec[]) : []);
    await this.reloadLists();
  }

  /**
   * Opens a row's editor once the server sent its choices. The request shows
   * no overlay, so on a slow connection the user may tap another row, leave
   * the page or log out before it is answered: only the answer of the last
   * tap opens, and only onto the page and the session it was tapped in.
   */
  async getRowDetails(row: Rec): Promise<void> {
    const tap = ++this.lastTap;
    const tappedOn = activePageId.peek();
    // The showing of the list, not only its page id: a user who left it and came back sees it anew.
    const tappedShowing = pageShowing();
    const session = currentSession();
    const stillWanted = () => tap === this.lastTap && activePageId.peek() === tappedOn && pageShowing() === tappedShowing && isSessionCurrent(session);
    let doc: { rtClone?: Rec } | null = null;
    try {
      doc = (await DAOService.getRunTicketCloneByIdUpdated(row.id)) as { rtClone?: Rec } | null;
    } catch (err) {
      console.error('reading the clone to open:', err);
    }
    if (!doc?.rtClone) {
      hideLoadingOverlay();
      return;
    }
    const clone = makeRunTicketClone(doc.rtClone, this, () => this.root.dashBoardViewModel?.hideDestinationInScheduleTicket?.() === true);
    servicet.fetchDataFromServer(
      URL.RTC_FETCH_RT_DATA_LIST,
      doc.rtClone,
      (a) => {
        if (stillWanted()) this.populateRTCloneData(clone, a);
      },
      () => {
        if (isSessionCurrent(session)) this.errorCallBack();
      },
      false,
    );
  }

  populateRTCloneData(clone: RunTicketClone, answer: Rec | null | undefined): void {
    this.populateRTCloneDataList(clone, answer ?? {});
    this.runtiketClone(clone);
    clone.showMessages(false);
    clone.startCascades();
    navigationService.navigateTo(RT_CLONE_EDIT_PAGE_ID);
  }

  populateRTCloneDataList(clone: RunTicketClone, answer: Rec): void {
    const list = choicesOf;
    const answered = this.answeredChoices && isSessionCurrent(this.answeredChoices.session) ? this.answeredChoices.lists : null;
    // A copy (each editor's list is its own, as one read from the store was) of the list's records only.
    const choices = (key: string) => choicesOf(answered?.get(key) ?? LumbraDB.getLocalStorageListByName<Choice>(key));
    clone.operatorList(choices(LocalStorageIds.RTC_OPERATOR_LIST));
    clone.carrierList(choices(LocalStorageIds.RTC_CARRIER_LIST));
    clone.shipperList(choices(LocalStorageIds.RTC_SHIPPER_LIST));
    clone.originList(list(answer.originList));
    clone.tankList(list(answer.tankList));
    clone.meterList(list(answer.meterList));
    clone.destinationList(list(answer.destinationList));
  }

  /** Reloads both lists from the store; the editor calls it once a release is stored. */
  async updateListModel(): Promise<void> {
    this.releasesStored += 1;
    await this.reloadLists();
  }

  private async reloadLists(): Promise<void> {
    await Promise.all([this.scheduleGridList.refreshScheduleList(), this.rescheduleGridList.refreshRescheduleList()]);
    this.refreshListview();
  }

  /** The lists draw from their bindings; nothing to re-enhance. */
  refreshListview(): void {}

  /** Empties both lists and removes every stored clone; true when every clone is gone. */
  async clearListModel(): Promise<boolean> {
    this.scheduleGridList.scheduleList([]);
    this.rescheduleGridList.rescheduleList([]);
    const removed = await removeAllClones();
    this.refreshListview();
    return removed;
  }

  sortRTCList<T extends Rec>(list: T[]): T[] {
    return sortRTCList(list);
  }

  errorCallBack(): void {
    showAlertMsg(NETWORK_ALERT, null, NETWORK_TITLE);
  }

  /** The texts of one row, in the current language. */
  rowView(clone: Rec): ScheduleRowView {
    const locale = (parentPageViewModel as typeof parentPageViewModel | undefined)?.localeViewModel;
    return scheduleRow(clone, (k) => locale?.t(k) ?? '', formatDateForApproveRT);
  }
}

// The names the dashboard tile and the logout call (scheduleCalls.ts).
export { clearListModel, showRTScheduleListView } from './scheduleCalls';
