/**
 * PLACEHOLDER (sand shipments work): the sand advanced search: origin,
 * destination and sand ticket number, joined to the list filter by the sand
 * synchronisation. A field never set since start-up is left out of the
 * object sent (its value is undefined); one a reset cleared goes as null.
 */
import ko from 'knockout';
import { app } from '../shell/app';
import { currentPopupQueue, showAlertMsg } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { servicet } from '../sync/servicet';

export const NETWORK_CHECK_MSG = 'Please check the Network connection';
export const RESET_OFFLINE_MSG = 'Cannot Reset Screen in Offline Mode ';
export const SAND_ADVANCED_SEARCH_POPUP_ID = 'advanceSearchPopupForSand';

export interface SandSearchObject {
  originName: unknown;
  destinationId: unknown;
  sandTicketNo: unknown;
}

interface SandSearchLists {
  sandShipmentSearchCriteria: { resetGrid(): void };
}

export class SandTicketSearchModel {
  readonly originList = ko.observableArray<unknown>([]);
  readonly destinationList = ko.observableArray<unknown>([]);
  readonly originName = ko.observable<unknown>(undefined);
  readonly destinationId = ko.observable<unknown>(undefined);
  readonly sandTicketNo = ko.observable<unknown>(undefined);
  readonly advanceSearchPanel: AdvanceSearchViewPanelForSand;
  private readonly lists: () => (SandSearchLists & object) | undefined;

  constructor(lists: () => (SandSearchLists & object) | undefined) {
    this.lists = lists;
    this.advanceSearchPanel = new AdvanceSearchViewPanelForSand(this, () => this.lists()?.sandShipmentSearchCriteria);
  }

  populateSearchCriteriaForSand(answer: { originList?: unknown[]; destinationList?: unknown[] } | null | undefined): void {
    if (!answer) return;
    if (Array.isArray(answer.originList) && answer.originList.length > 0) this.originList(answer.originList);
    if (Array.isArray(answer.destinationList) && answer.destinationList.length > 0) this.destinationList(answer.destinationList);
  }

  getSearchObject(): SandSearchObject {
    const empty = (v: unknown) => (v === '' ? null : v);
    return { originName: this.originName(), destinationId: this.destinationId(), sandTicketNo: empty(this.sandTicketNo()) };
  }

  /** The sand search button: a sand synchronisation with the filter. */
  fetchSTList(): void {
    if (!app.isAppOnline) {
      this.errorCall();
      return;
    }
    servicet.synchronizeSandShipmentsWithServer(this.lists(), null, true);
  }

  errorCall(): void {
    showAlertMsg(NETWORK_CHECK_MSG);
  }

  removeErrorsOnLogOut(): void {
    this.originName(null);
    this.destinationId(null);
    this.sandTicketNo(null);
    this.originList([]);
    this.destinationList([]);
  }
}

export class AdvanceSearchViewPanelForSand {
  private readonly model: SandTicketSearchModel;
  private readonly filter: () => { resetGrid(): void } | undefined;

  constructor(model: SandTicketSearchModel, filter: () => { resetGrid(): void } | undefined) {
    this.model = model;
    this.filter = filter;
  }

  resetView(): void {
    if (!app.isAppOnline) {
      showAlertMsg(RESET_OFFLINE_MSG);
      return;
    }
    this.model.originName(null);
    this.model.destinationId(null);
    this.model.sandTicketNo(null);
    this.filter()?.resetGrid();
  }

  /** The popup's own reset: the three advanced fields only. */
  resetFields(): void {
    this.model.originName(null);
    this.model.destinationId(null);
    this.model.sandTicketNo(null);
  }

  closeWindow(): void {
    closePopup(SAND_ADVANCED_SEARCH_POPUP_ID);
    currentPopupQueue().runNext();
  }
}
