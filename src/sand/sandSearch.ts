/**
 * The sand advanced search: origin, destination and sand ticket number in
 * the panel `AdvanceSearchViewPanelForSand`, held by the search model
 * `SandTicketSearchModel` of the list page. Every sand synchronisation sends
 * its search object, so the fields narrow every answer until they are reset.
 *
 * A field never set since start-up is left out of the object's JSON text
 * (its value is undefined); one that a reset or a logout cleared goes as
 * null, and so does a ticket number typed and erased.
 *
 * The search replaces the stored list only when its answer arrives: a
 * failed or lost search leaves the list the driver had.
 */
import ko from 'knockout';
import { app } from '../shell/app';
import { currentPopupQueue, showAlertMsg } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { servicet } from '../sync/servicet';
import { recordsOf } from '../shell/records';

export const NETWORK_CHECK_MSG = 'Please check the Network connection';
export const RESET_OFFLINE_MSG = 'Cannot Reset Screen in Offline Mode ';
export const SAND_ADVANCED_SEARCH_POPUP_ID = 'advanceSearchPopupForSand';

export interface SandSearchObject {
  originName: unknown;
  destinationId: unknown;
  sandTicketNo: unknown;
}

export interface SearchChoice {
  key: unknown;
  value: unknown;
}

interface SandSearchLists {
  sandShipmentSearchCriteria: { resetGrid(): void };
  updateListModels(): unknown;
}

/** The records of a choice list; anything else is no list of choices. */
function choicesOf(value: unknown): SearchChoice[] {
  return recordsOf<SearchChoice>(value);
}

export class AdvanceSearchViewPanelForSand {
  readonly originList = ko.observableArray<SearchChoice>([]);
  readonly destinationList = ko.observableArray<SearchChoice>([]);
  readonly originName = ko.observable<unknown>(undefined);
  readonly destinationId = ko.observable<unknown>(undefined);
  readonly sandTicketNo = ko.observable<unknown>(undefined);
  readonly #lists: () => SandSearchLists | undefined;

  constructor(lists: () => SandSearchLists | undefined) {
    this.#lists = lists;
  }

  /** The reset icon of the search bar: the advanced fields and the list filter; no request. */
  resetView(): void {
    if (!app.isAppOnline) {
      showAlertMsg(RESET_OFFLINE_MSG);
      return;
    }
    this.clearScreen();
    this.#lists()?.sandShipmentSearchCriteria.resetGrid();
  }

  /** The popup's own reset: the three advanced fields only. */
  clearScreen(): void {
    this.originName(null);
    this.destinationId(null);
    this.sandTicketNo(null);
  }

  /** "Done": closes the popup and lets the next queued alert show; it does not search. */
  closeWindow(): void {
    closePopup(SAND_ADVANCED_SEARCH_POPUP_ID);
    currentPopupQueue().runNext();
  }
}

export class SandTicketSearchModel {
  readonly advanceSearchPanelForSand: ko.Observable<AdvanceSearchViewPanelForSand>;
  readonly showIncorrectData = ko.observable(false);
  readonly errorLabel = ko.observable('');
  /** The panel carries no rules: always empty. */
  readonly errors = ko.pureComputed<unknown[]>(() => []);
  readonly #lists: () => SandSearchLists | undefined;

  constructor(lists: () => SandSearchLists | undefined) {
    this.#lists = lists;
    this.advanceSearchPanelForSand = ko.observable(new AdvanceSearchViewPanelForSand(lists));
  }

  private get panel(): AdvanceSearchViewPanelForSand {
    return this.advanceSearchPanelForSand();
  }

  /**
   * A choice answer: a list holding choices replaces its choices; an empty or absent one keeps them. An entry
   * that is no record (null, a text, a number) is left out: bound, it would stop the pick list being drawn
   * at that entry, so the choices after it were never offered.
   */
  populateSearchCriteriaForSand(answer: { originList?: unknown; destinationList?: unknown } | null | undefined): void {
    if (!answer || typeof answer !== 'object') return;
    const origins = choicesOf(answer.originList);
    const destinations = choicesOf(answer.destinationList);
    if (origins.length > 0) this.panel.originList(origins);
    if (destinations.length > 0) this.panel.destinationList(destinations);
  }

  getSearchObject(): SandSearchObject {
    const typed = this.panel.sandTicketNo();
    return { originName: this.panel.originName(), destinationId: this.panel.destinationId(), sandTicketNo: typed === '' ? null : typed };
  }

  /** The search icon: offline only the alert; online a synchronisation whose answer replaces the stored list. */
  fetchSTList(): void {
    if (!app.isAppOnline) {
      this.errorCall();
      return;
    }
    servicet.synchronizeSandShipmentsWithServer(this.#lists(), null, true, true);
  }

  errorCall(): void {
    showAlertMsg(NETWORK_CHECK_MSG);
  }

  removeErrorsOnLogOut(): void {
    this.panel.clearScreen();
    this.panel.originList([]);
    this.panel.destinationList([]);
    this.showIncorrectData(false);
    this.errorLabel('');
  }
}
