/**
 * The gauger list (`GaugerDetailListGridPageViewModel`, page
 * "gaugerDetailListViewPage"): the stored gauger tickets in three sections
 * by status, opening a ticket into its edit screen, the organisation's
 * mandatory seals and the clean-up at logout.
 */
import ko from 'knockout';
import { GaugerStatus, List, LocalStorageIds, OrgParameterKey } from '../constants';
import { Tank } from '../runticket/tank';
import { activePageId, pageShowing } from '../shell/pages';
import { hideLoadingOverlay } from '../shell/request';
import { Obj } from '../shell/models';
import { parentPageViewModel } from '../shell/root';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { getOrgParaValueByKey } from '../store/orgParams';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { readList } from '../seals/sealStore';
import { goTo, sameSessionCheck } from '../seals/ui';
import type { GaugerDetail, GaugerHost, Rec } from './gaugerDetail';
import { makeGaugerDetail } from './detailMaker';
import { isRecordEntry } from './reasonCode';
import { gaugerWriteInFlight } from './pendingWrites';
import { GAUGER_DETAIL_EDIT_PAGE_ID, GAUGER_LIST_PAGE_ID, REASON_CODE_PAGE_ID } from './pageIds';
import { setGaugerSyncListener, synchronizeGaugerDetailWithServer } from './gaugerSync';
import { clearStoredGaugerTickets } from './gaugerListCalls';

export { GAUGER_LIST_PAGE_ID };

/** One status section: its rows, reloaded from the store. */
export class StatusList {
  readonly rows = ko.observableArray<Rec>([]);
  readonly open = ko.observable(true);
  constructor(
    readonly status: string,
    private readonly sort: (list: Rec[]) => Rec[],
  ) {}

  /**
   * The read can wait behind a synchronisation's bulk write; a session that ended meanwhile (the
   * logout emptied the sections, the next gauger may be signed in) gets no rows of the database it
   * read: the tickets kept there for the gauger's next synchronisation are not the next user's list.
   */
  async refresh(): Promise<void> {
    const asked = currentSession();
    const inSession = isSessionCurrent(asked);
    const rows = await DAOService.getGaugerList(this.status).catch(() => [] as Rec[]);
    if (inSession && !isSessionCurrent(asked)) return;
    this.rows(this.sort(rows));
    this.readIn = inSession ? asked : null;
  }

  /** The session whose database the rows were read from; null when read outside one. */
  private readIn: SessionStamp | null = null;

  /**
   * Empties rows read in a session that has ended without the logout's clean-up (another tab's
   * login, the forced logout out of coverage): they are the last user's tickets.
   */
  dropRowsOfEndedSession(): void {
    if (this.readIn === null || isSessionCurrent(this.readIn)) return;
    this.rows([]);
    this.readIn = null;
  }
}

/** Ascending by expected time as text, then by schedule number. */
export function sortGaugerList(list: Rec[]): Rec[] {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return list.sort((a, b) => {
    const byTime = text(a.expectedGaugingTime) < text(b.expectedGaugingTime) ? -1 : text(a.expectedGaugingTime) > text(b.expectedGaugingTime) ? 1 : 0;
    if (byTime !== 0) return byTime;
    const na = Number(a.scheduleNo);
    const nb = Number(b.scheduleNo);
    if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
    return text(a.scheduleNo) < text(b.scheduleNo) ? -1 : text(a.scheduleNo) > text(b.scheduleNo) ? 1 : 0;
  });
}

const METER_TYPES = ['MOUNTED_LACT', 'PIPELINE', 'CONSOLIDATED_LACT', 'TRUCK_LACT'];

export class GaugerDetailListGridPageViewModel implements GaugerHost {
  readonly inprogressGrid = new StatusList(GaugerStatus.IN_PROGRESS, sortGaugerList);
  readonly completedGrid = new StatusList(GaugerStatus.COMPLETED, sortGaugerList);
  readonly condemnGrid = new StatusList(GaugerStatus.CONDEMNED, sortGaugerList);
  readonly gaugerDetail = ko.observable<GaugerDetail | null>(null);
  readonly requiredSealFeilds = ko.observableArray<string>([]);

  constructor() {
    setGaugerSyncListener(this);
  }

  /** Whether a row shows a meter (else a tank). */
  showsMeter(row: Rec): boolean {
    return METER_TYPES.includes(String(row.runTicketType));
  }

  ticketTypeLabel(code: unknown): string {
    return parentPageViewModel?.dashBoardViewModel?.getTicketType(code) ?? '';
  }

  updateGaugerDetailList(login: boolean, overlay: boolean): Promise<void> {
    return synchronizeGaugerDetailWithServer(false, null, login, overlay);
  }

  /**
   * The Refresh button. The synchronisation reads the edited tickets from the
   * store before its overlay comes up, so the second tap of a double tap
   * would send them again in a second synchronisation: while the one a tap
   * asked for is out, another tap of the same session joins it. One of an
   * ended session (a forced logout while it waited on a weak connection) is
   * not joined: it left in that session's name, and the next gauger's login
   * drops its answer, so his tap would refresh nothing until it timed out.
   */
  refreshGaugerDetailList(): Promise<void> {
    const out = this.refreshOut;
    if (out && isSessionCurrent(out.session)) return out.running;
    const session = currentSession();
    const running = this.updateGaugerDetailList(false, true).finally(() => {
      if (this.refreshOut?.running === running) this.refreshOut = null;
    });
    this.refreshOut = { running, session };
    return running;
  }

  private refreshOut: { running: Promise<void>; session: SessionStamp } | null = null;

  synchronize(ticket: GaugerDetail): void {
    void synchronizeGaugerDetailWithServer(false, ticket, false, false);
  }

  /**
   * The login's mandatory seals. A login without the parameter keeps the list of the user's earlier
   * login; another user of the phone (whose organisation may require none) does not inherit it, or
   * his saves would ask for seals no rule of his asks for.
   */
  setRequiredSealFields(): void {
    const user = LumbraDB.getUserName();
    const value = getOrgParaValueByKey(OrgParameterKey.GAUGER_MANDATORY_SEAL_FEILDS);
    if (value === null || value === undefined || value === '') {
      if (this.requiredSealsOf !== user) this.requiredSealFeilds([]);
    } else {
      this.requiredSealFeilds(String(value).split(';'));
    }
    this.requiredSealsOf = user;
  }

  /** The user whose login set the mandatory seals. */
  private requiredSealsOf: string | null = null;

  async showListView(): Promise<void> {
    // The page shows its rows at once; those of an ended session must not wait there for this read.
    for (const grid of [this.inprogressGrid, this.completedGrid, this.condemnGrid]) grid.dropRowsOfEndedSession();
    goTo(GAUGER_LIST_PAGE_ID);
    await this.updateGridListModels();
  }

  async updateGridListModels(): Promise<void> {
    await Promise.all([this.inprogressGrid.refresh(), this.completedGrid.refresh(), this.condemnGrid.refresh()]);
  }

  sortGaugerList(list: Rec[]): Rec[] {
    return sortGaugerList(list);
  }

  canUpdate(): boolean {
    return parentPageViewModel?.dashBoardViewModel?.enableGaugerDetailUpdate() === true;
  }

  /** Openings as the rows are tapped: only the last tap's ticket opens, whichever read ends last. */
  private openings = 0;

  async getRowDetails(row: Rec): Promise<void> {
    const opening = ++this.openings;
    // Waits only when a save of this ticket is still writing (gone back and reopened at once). The
    // read itself can wait behind a synchronisation's bulk write. A session that ended during either
    // (a forced logout) gets no edit page over the login page, and a gauger who left the list
    // meanwhile (for the dashboard, the gauger run) is not taken away from where he is now, nor from
    // the list he came back to: the row he tapped before he left is not the one he looks for now.
    const sameSession = sameSessionCheck();
    // A gauger who left the list and came back to it is on the same page id, yet not on the showing of
    // the list where he tapped the row.
    const tappedOn = pageShowing();
    const stillWanted = () => opening === this.openings && sameSession() && pageShowing() === tappedOn;
    const writing = gaugerWriteInFlight(row?.id);
    if (writing) {
      await writing;
      if (!stillWanted()) return;
    }
    const doc = await DAOService.getGaugerDetailByIdUpdated(row?.id).catch(() => null);
    if (!stillWanted()) return;
    const record = (doc as { gaugerDetail?: Rec } | null)?.gaugerDetail;
    if (!record) {
      hideLoadingOverlay();
      return;
    }
    this.populateGaugerDetail(makeGaugerDetail(record, this, () => this.canUpdate()));
  }

  populateGaugerDetail(ticket: GaugerDetail): void {
    const origin = ticket.fields.originId();
    ticket.tankList(this.getTankListForOrigin(origin));
    ticket.meterList(this.getMeterListForOrigin(origin));
    // An entry of the stored list that is no record would break the ticket's whole edit page as it is drawn.
    ticket.gaugerDriverList(readList<unknown>(LocalStorageIds.GDL_DRIVER_LIST).filter(isRecordEntry));
    this.gaugerDetail(ticket);
    this.changeFieldEditibility(ticket);
    this.setReasonCodes(ticket);
    ticket.hideMessages();
    goTo(GAUGER_DETAIL_EDIT_PAGE_ID);
  }

  getTankListForOrigin(origin: unknown): Tank[] {
    const tanks = [new Tank([])];
    if (origin === null || origin === undefined || origin === '') return tanks;
    for (const row of readList<unknown[]>(LocalStorageIds.GDL_TANK_LIST)) {
      if (Array.isArray(row) && row[1] !== null && row[1] !== undefined && String(row[1]) === String(origin)) tanks.push(new Tank(row));
    }
    return tanks;
  }

  getMeterListForOrigin(origin: unknown): Obj[] {
    const meters = [new Obj()];
    if (origin === null || origin === undefined || origin === '') return meters;
    for (const m of readList<Rec>(LocalStorageIds.GDL_METER_LIST)) {
      if (m && m.locationId !== null && m.locationId !== undefined && String(m.locationId) === String(origin)) meters.push(new Obj(m.id, m.transporterRefNo));
    }
    return meters;
  }

  /**
   * Disables the inputs of a completed ticket, or of a user who may not update; never enables. The
   * inputs on the page are reached by their ids, so they are touched only while this ticket is the
   * open one: a save landing after the gauger opened the next ticket must not lock that ticket's.
   */
  changeFieldEditibility(ticket: GaugerDetail): void {
    if (!this.canUpdate() || ticket.fields.gaugingStatus() === GaugerStatus.COMPLETED) ticket.disableInputs(this.gaugerDetail() === ticket);
  }

  setReasonCodes(ticket: GaugerDetail): void {
    const reasons = parentPageViewModel?.reasonCodeViewModel;
    if (!reasons) return;
    reasons.setReasonCodeList(readList(LocalStorageIds.GDL_CONDEMN));
    reasons.setUploadActionCall((data) => void ticket.condemnAction(data));
    reasons.setTicketNo(ticket.fields.scheduleNo());
    reasons.setPreviousPageId(GAUGER_DETAIL_EDIT_PAGE_ID);
  }

  resetReasonPage(): void {
    parentPageViewModel?.reasonCodeViewModel?.resetFields();
  }

  /**
   * After a condemn: the condemned ticket on view again, while the gauger is still on the reason page
   * or on this ticket. A slow write can land after he opened another ticket, or went back to the list
   * and on to another screen (where he may be typing): the condemned ticket is stored and listed, and
   * nothing takes him away from where he is.
   */
  reopen(ticket: GaugerDetail): void {
    if (this.gaugerDetail() !== ticket) return;
    const onView = activePageId();
    if (onView !== REASON_CODE_PAGE_ID && onView !== GAUGER_DETAIL_EDIT_PAGE_ID) return;
    this.gaugerDetail(ticket);
    goTo(GAUGER_DETAIL_EDIT_PAGE_ID);
  }

  /**
   * Logout clean-up: the sections are emptied; the stored tickets are
   * deleted only while none carries edits made on the device (such edits,
   * or a failed look-up, keep them all for this user's next
   * synchronisation). Resolves true when the family was deleted; never rejects.
   */
  async clearListModel(): Promise<boolean> {
    for (const grid of [this.inprogressGrid, this.completedGrid, this.condemnGrid]) grid.rows([]);
    return clearStoredGaugerTickets();
  }
}

export { List };

// The names the login, the dashboard and the logout call (gaugerListCalls.ts).
export { clearListModel, setRequiredSealFields, showGaugerDetailListView, showGaugerTenderingListView, updateGaugerDetailList } from './gaugerListCalls';
