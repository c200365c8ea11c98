/**
 * Gauger tendering: the gauger tickets that wait for a gauger, always
 * fetched from the server (`GaugerTenderingGridViewModel`, page
 * "gaugerTenderingViewPage"), and the popup that assigns one
 * (`GaugerTenderingViewModel`, popup "gaugerTenderingPanel"). Nothing here
 * works offline and nothing is queued.
 */
import ko from 'knockout';
import { LocalStorageIds, URL } from '../constants';
import { currentPopupQueue } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { checkedField, isEmpty, required, showAll, type CheckedField } from '../rules/checkedField';
import { sameKey, writeValue } from '../seals/sealStore';
import { goTo, sameSessionCheck, showAlertMsg } from '../seals/ui';
import { isRecordEntry } from './reasonCode';
import { getGaugerTenderingById } from './tenderingStore';

type Rec = Record<string, unknown>;

export const GAUGER_TENDERING_PAGE_ID = 'gaugerTenderingViewPage';
export const GAUGER_TENDERING_POPUP_ID = 'gaugerTenderingPanel';
export const ASSIGNED = 'Gauger Assigned Successfully.';

// A stored tendering row by id (tenderingStore.ts).
export { getGaugerTenderingById };

export class GaugerTenderingViewModel {
  readonly assignGuagerId: CheckedField;
  readonly gaugerList = ko.observableArray<{ key: unknown; value: unknown }>([]);
  gaugerObj: Rec | null = null;
  private readonly grid: () => GaugerTenderingGridViewModel | undefined;
  /** The user whose fetch brought the gaugers offered; the next user of the phone is not offered them. */
  private gaugersOf: string | null = null;

  constructor(grid: () => GaugerTenderingGridViewModel | undefined) {
    this.grid = grid;
    this.assignGuagerId = checkedField<unknown>('', [required()]);
  }

  populateGaugerDetails(row: Rec): void {
    this.gaugerObj = row;
    if (this.gaugersOf !== LumbraDB.getUserName()) {
      this.gaugerList([]);
      this.assignGuagerId('');
    }
    this.retriveGaugerList();
  }

  retriveGaugerList(): void {
    const sameSession = sameSessionCheck();
    servicet.fetchDataFromServer(
      URL.GT_FETCH_GAUGER_DRIVER_LIST,
      {},
      (a: Rec | null) => {
        if (sameSession()) this.refreshGaugerListSuccess(a);
      },
      () => {
        if (sameSession()) this.errorCallBack();
      },
      true,
    );
  }

  /**
   * The chosen gauger of an earlier opening stays chosen only while he is
   * among the gaugers fetched now: otherwise the choice shows empty, and an
   * OK must not assign the row to a gauger the user cannot see.
   */
  refreshGaugerListSuccess(answer: Rec | null | undefined): void {
    if (!answer) return;
    // An answer that cannot say who the gaugers are (a list, a text, a number, gaugers that are no list)
    // is told as a failed fetch is: without a word, an empty choice would read as no gauger to assign.
    if (!holdsListOrNone(answer, 'gaugerDriverList')) return this.errorCallBack();
    if (!Array.isArray(answer.gaugerDriverList)) return;
    // An entry that is no record would break the whole choice as it is drawn.
    const gaugers = (answer.gaugerDriverList as unknown[]).filter(isRecordEntry);
    this.gaugerList(gaugers);
    this.gaugersOf = LumbraDB.getUserName();
    const chosen = this.assignGuagerId();
    if (!isEmpty(chosen) && !gaugers.some((g) => g && sameKey(g.key, chosen))) this.assignGuagerId('');
  }

  /**
   * The OK button: closes the popup, then posts the row with the chosen gauger. The answer belongs
   * to the user who assigned: once he has logged out it says nothing and fetches no list (the
   * next user would be told of an assignment he never made, and fetch rows of his own unasked).
   */
  saveGaguger(): void {
    if (!showAll([this.assignGuagerId])) return;
    const row = this.gaugerObj;
    if (!row) return;
    row.assignedGaugerId = this.assignGuagerId();
    this.closePopup();
    const sameSession = sameSessionCheck();
    servicet.fetchDataFromServer(
      URL.GT_UPDATE,
      { ...row },
      () => {
        if (sameSession()) this.refreshSaveGauger();
      },
      () => {
        if (sameSession()) this.errorCallBack();
      },
      true,
    );
  }

  refreshSaveGauger(): void {
    this.grid()?.refreshGaugerList();
    showAlertMsg(ASSIGNED);
  }

  closePopup(): void {
    closePopup(GAUGER_TENDERING_POPUP_ID);
    currentPopupQueue().runNext();
  }

  errorCallBack(): void {
    showAlertMsg('Something went wrong. Please check the network.');
  }
}

export class GaugerTenderingGridViewModel {
  readonly gaugerTenderingList = ko.observableArray<Rec>([]);
  /** The id of the row whose "Assign Gauger" button is revealed; null when none. */
  readonly revealedRowId = ko.observable<unknown>(null);
  private readonly popup: () => GaugerTenderingViewModel | undefined;
  /** The user whose fetch brought the rows shown; they are not shown to the next user of the phone. */
  private rowsOf: string | null = null;
  /**
   * Fetches are numbered as they leave. The list is fetched again after each assignment, and on a
   * weak connection an earlier fetch can answer after it: its rows predate the assignment, so the
   * assigned row would come back as waiting for a gauger, to be assigned a second time.
   */
  private lastFetch = 0;
  private lastShownFetch = 0;

  constructor(popup: () => GaugerTenderingViewModel | undefined) {
    this.popup = popup;
  }

  showListView(): void {
    if (this.rowsOf !== LumbraDB.getUserName()) {
      this.gaugerTenderingList([]);
      this.revealedRowId(null);
    }
    this.refreshGaugerList();
    goTo(GAUGER_TENDERING_PAGE_ID);
  }

  /** The list fetch; its answer or failure, once the user who asked has logged out, changes and says nothing. */
  refreshGaugerList(): void {
    const sameSession = sameSessionCheck();
    const fetch = ++this.lastFetch;
    servicet.fetchDataFromServer(
      URL.GT_FETCH_GAUGER_TENDERING_LIST,
      {},
      (a: Rec | null) => {
        if (!sameSession() || fetch < this.lastShownFetch) return;
        // One that cannot be read is a failed fetch: it shows nothing, so it hides no slower earlier answer.
        if (a && !holdsListOrNone(a, 'list')) return this.errorCallBack();
        if (a) this.lastShownFetch = fetch;
        this.refreshGaugerListSuccess(a);
      },
      () => {
        if (sameSession()) this.errorCallBack();
      },
    );
  }

  refreshGaugerListSuccess(answer: Rec | null | undefined): void {
    if (!answer) return;
    // A list, a text, a number, or rows that are no list: shown as no rows, the user would read it as
    // no ticket waiting for a gauger.
    if (!holdsListOrNone(answer, 'list')) return this.errorCallBack();
    // An entry that is no record (null, a number, a text) is no row: drawn, its keys would break the whole list.
    const list = Array.isArray(answer.list) ? (answer.list as unknown[]).filter((r): r is Rec => isRecordEntry(r)) : [];
    this.gaugerTenderingList(list);
    this.rowsOf = LumbraDB.getUserName();
    this.revealedRowId(null);
    if (Array.isArray(answer.list)) writeValue(LocalStorageIds.GAUGE_TENDERING_LIST, list);
  }

  errorCallBack(): void {
    showAlertMsg('Please Check the Network connection!', null, 'Network Error');
  }

  /** A tap on a row's body: hides a revealed button, or reveals the tapped row's. */
  toggleRow(row: Rec): void {
    if (this.revealedRowId() !== null) this.revealedRowId(null);
    else this.revealedRowId(row.id);
  }

  /**
   * The row as shown: a full storage may have refused the list the rows came
   * in, and the stored copy of the row is then older (its assignment would
   * send that copy back). The stored row serves only a row no longer shown.
   */
  showPopup(row: Rec): void {
    const shown = this.gaugerTenderingList().find((r) => r && r.id !== null && r.id !== undefined && String(r.id) === String(row.id));
    const stored = shown ?? getGaugerTenderingById(row.id);
    if (!stored) return;
    this.popup()?.populateGaugerDetails(stored);
    openPopup(GAUGER_TENDERING_POPUP_ID);
  }
}

/** A record whose `key` is a list, or absent or null (an answer without it: the letter's "none"). */
function holdsListOrNone(answer: unknown, key: string): answer is Rec {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const list = (answer as Rec)[key];
  return list === undefined || list === null || Array.isArray(list);
}
