/**
 * The run-ticket search criteria. Every run-ticket synchronisation sends
 * `getSearchObject()` as its search criteria; search users choose them in
 * the search region and the advanced search popup, everyone else sends the
 * defaults set at login.
 *
 * A criterion never set since start-up holds undefined and is left out of
 * the JSON text; one that a reset cleared holds null and is sent as null.
 */
import ko from 'knockout';
import { ListName, URL } from '../constants';
import { app } from '../shell/app';
import { currentPopupQueue, showAlertMsg } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { servicet } from '../sync/servicet';
import { syncRunTicketsOnTap } from './tappedSync';
import { currentSession, isSessionCurrent, startNewSearch } from '../sync/syncContext';
import { removeCleanRunTickets } from './cleanTicketRemoval';
import { emptyInputField, takeBoxText, typedDate, typedDay } from './formFields';
import { recordsOf } from '../shell/records';

export const NETWORK_CHECK_MSG = 'Please check the Network connection';
export const CHECK_ERRORS_MSG = 'Please check the Errors';
export const RESET_OFFLINE_MSG = 'Cannot Reset Screen in Offline Mode ';
export const REQUIRED_MSG = '* required';
export const DATE_FORM_MSG = 'Enter the date as MM/DD/YYYY';
export const WASTE_WATER = 'WASTE WATER';
export const ADVANCED_SEARCH_POPUP_ID = 'advanceSearchPopup';
export const RT_SEARCH_DATE_BOX_ID = 'rtSearchDate';

export interface Choice {
  key: unknown;
  value: unknown;
}

export const DEFAULT_CHOICE: Readonly<Choice> = Object.freeze({ key: '0', value: 'DEFAULT' });

export interface RunTicketSearchObject {
  regionId: unknown;
  fieldId: unknown;
  productId: unknown;
  runTicketStatus: unknown;
  acceptedDate: unknown;
  originName: unknown;
  destinationId: unknown;
  runTicketType: unknown;
  runTicketNo: unknown;
  customerTcktNo: unknown;
}

/** The list page as the search sees it. */
export interface SearchLists {
  updateListModels(): void;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Empty text becomes null; undefined (never set) stays undefined so it is left out. */
function emptyAsNull(value: unknown): unknown {
  return value === '' ? null : value;
}

/** The date box's text as "MM/DD/YYYY" when it reads as a day; empty text becomes null. */
function dateToSend(value: unknown): unknown {
  return typeof value === 'string' ? emptyAsNull(typedDate(value)) : value;
}

/** A pool choice as the form compares it: no pool is the empty text. */
function poolKey(pool: unknown): string {
  return isEmpty(pool) ? '' : String(pool);
}

/**
 * The choices of an answer's list. An entry that is no record (null, a text,
 * a number) is left out: bound, it would stop the pick list being drawn at
 * that entry, and as a lone entry it would be taken for the default choice.
 */
function listOf(value: unknown): Choice[] {
  return recordsOf<Choice>(value);
}

export class AdvanceSearchViewPanel {
  readonly originList = ko.observableArray<Choice>([]);
  readonly destinationList = ko.observableArray<Choice>([]);
  readonly runTicketTypeList = ko.observableArray<Choice>([]);
  readonly originName = ko.observable<unknown>(undefined);
  readonly destinationId = ko.observable<unknown>(undefined);
  readonly runTicketType = ko.observable<unknown>(undefined);
  readonly runTicketNo = ko.observable<unknown>(undefined);
  readonly customerTicketNo = ko.observable<unknown>(undefined);

  closeWindow(): void {
    closePopup(ADVANCED_SEARCH_POPUP_ID);
    currentPopupQueue().runNext();
  }

  resetView(): void {
    this.originName(null);
    this.destinationId(null);
    this.runTicketType(null);
    this.runTicketNo(null);
    this.customerTicketNo(null);
  }
}

export class RunTicketSearchModel {
  readonly poolList = ko.observableArray<Choice>([]);
  readonly routeList = ko.observableArray<Choice>([]);
  readonly productList = ko.observableArray<Choice>([]);
  readonly runTicketStatusList = ko.observableArray<Choice>([]);
  readonly regionId = ko.observable<unknown>(undefined);
  readonly fieldId = ko.observable<unknown>(undefined);
  readonly productId = ko.observable<unknown>(undefined);
  readonly runTicketStatus = ko.observable<unknown>(undefined);
  readonly acceptedDate = ko.observable<unknown>(undefined);
  readonly advanceSearchForWaterUsers = ko.observable(false);
  readonly advanceSearchPanel = new AdvanceSearchViewPanel();
  /** Field messages show once asked (a failed search) and hide on a reset. */
  readonly showMessages = ko.observable(false);

  readonly regionIdMessage: ko.PureComputed<string>;
  readonly fieldIdMessage: ko.PureComputed<string>;
  readonly productIdMessage: ko.PureComputed<string>;
  readonly acceptedDateMessage: ko.PureComputed<string>;
  /** Every failing rule's message, shown or not. */
  readonly errors: ko.PureComputed<string[]>;

  private readonly lists: () => SearchLists | undefined;
  /** True once a reset, refresh or logout cleared the criteria: from then on none is "never set". */
  private cleared = false;

  constructor(_root: unknown, lists: () => SearchLists | undefined) {
    this.lists = lists;
    const rule = (failing: () => boolean) => ko.pureComputed(() => (failing() ? REQUIRED_MSG : ''));
    const poolRouteRequired = () => !this.advanceSearchForWaterUsers() && !this.isWasteWaterChosen();
    this.regionIdMessage = rule(() => poolRouteRequired() && isEmpty(this.regionId()));
    this.fieldIdMessage = rule(() => poolRouteRequired() && isEmpty(this.fieldId()));
    this.productIdMessage = rule(() => this.advanceSearchForWaterUsers() && isEmpty(this.productId()));
    // A date that names no day would be searched for as typed, and the search would find nothing for it.
    this.acceptedDateMessage = ko.pureComputed(() => {
      const date = this.acceptedDate();
      const blank = typeof date === 'string' ? date.trim() === '' : isEmpty(date);
      if (!blank && typeof date === 'string' && typedDay(date) === null) return DATE_FORM_MSG;
      return this.advanceSearchForWaterUsers() && blank ? REQUIRED_MSG : '';
    });
    this.errors = ko.pureComputed(() => [this.regionIdMessage(), this.fieldIdMessage(), this.productIdMessage(), this.acceptedDateMessage()].filter((m) => m !== ''));

    this.regionId.subscribe((pool) => this.onPoolChange(pool));
    this.productId.subscribe((product) => this.onProductChange(product));
  }

  /** The chosen product's name. */
  private chosenProductName(): unknown {
    const key = this.productId();
    if (isEmpty(key)) return undefined;
    return this.productList().find((p) => p && String(p.key) === String(key))?.value;
  }

  isWasteWaterChosen(): boolean {
    return this.chosenProductName() === WASTE_WATER;
  }

  private defaultRoute(): void {
    this.routeList([{ ...DEFAULT_CHOICE }]);
    this.setDefaultValues(ListName.FIELD);
  }

  /**
   * Posts one of the search's requests. The answer, or the failure, of a
   * session that has ended meanwhile is dropped: its choices are the
   * previous user's, and they would become the next user's criteria.
   */
  private ask(action: string, fields: Record<string, unknown>, onAnswer: (answer: Record<string, unknown>) => void, showLoading: boolean): void {
    const session = currentSession();
    servicet.fetchDataFromServer(
      action,
      fields,
      (answer) => {
        if (isSessionCurrent(session)) onAnswer(answer as Record<string, unknown>);
      },
      () => {
        if (isSessionCurrent(session)) this.errorCall();
      },
      showLoading,
    );
  }

  private fetchRoutes(pool: unknown): void {
    // The routes fill only while the pool asked for is still the chosen one and "WASTE WATER" (whose
    // route is DEFAULT) is not: a slower answer for a pool left meanwhile would pair this pool with
    // another pool's route, and the search would send both.
    const stillAsked = () => poolKey(this.regionId()) === poolKey(pool) && !this.isWasteWaterChosen();
    this.ask(
      URL.RTS_FIELD_LIST_FOR_GIVEN_POOL,
      { selectedRegionId: isEmpty(pool) ? '' : pool },
      (answer) => {
        if (stillAsked()) this.populatefieldList(answer);
      },
      false,
    );
  }

  private onPoolChange(pool: unknown): void {
    if (isEmpty(pool)) {
      this.routeList([]);
      return;
    }
    if (String(pool) !== '0' && !this.isWasteWaterChosen()) this.fetchRoutes(pool);
    else this.defaultRoute();
  }

  private onProductChange(product: unknown): void {
    if (isEmpty(product)) {
      this.routeList([]);
      this.regionId(null);
      return;
    }
    if (this.isWasteWaterChosen()) {
      this.defaultRoute();
      return;
    }
    this.fetchRoutes(this.regionId());
    this.setDefaultValues(ListName.POOL);
    this.setDefaultValues(ListName.FIELD);
  }

  populateSearchCriteria(answer: Record<string, unknown> | null | undefined): void {
    if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return;
    const pools = listOf(answer.crudeRegionList);
    if (pools.length === 0) {
      this.poolList([{ ...DEFAULT_CHOICE }]);
      this.routeList([{ ...DEFAULT_CHOICE }]);
    } else {
      this.poolList(pools);
    }
    this.runTicketStatusList(listOf(answer.runTicketStatusList));
    this.advanceSearchPanel.originList(listOf(answer.originList));
    this.advanceSearchPanel.destinationList(listOf(answer.destinationList));
    this.advanceSearchPanel.runTicketTypeList(listOf(answer.runTicketTypeList));
    this.setDefaultValues(ListName.POOL);
    this.setDefaultValues(ListName.FIELD);
  }

  populateProductList(answer: Record<string, unknown> | null | undefined): void {
    const products = listOf(answer?.productList);
    this.productList(products);
    if (products.length === 1) this.productId(products[0].key);
    this.setDefaultValues(ListName.PRODUCT);
  }

  populatefieldList(answer: Record<string, unknown> | null | undefined): void {
    const routes = listOf(answer?.crudeRouteList);
    if (routes.length === 0) return;
    this.routeList(routes);
    this.setDefaultValues(ListName.FIELD);
  }

  setDefaultValues(listName: string): void {
    if (listName === ListName.POOL) {
      const pools = this.poolList();
      if (pools.length === 1) this.regionId(pools[0].key);
    } else if (listName === ListName.FIELD) {
      const routes = this.routeList();
      if (routes.length === 1) this.fieldId(routes[0].key);
    } else if (listName === ListName.PRODUCT) {
      const products = this.productList();
      const waste = products.find((p) => p && p.value === WASTE_WATER);
      if (products.length > 1 && waste) this.productId(waste.key);
    }
  }

  getSearchObject(): RunTicketSearchObject {
    const panel = this.advanceSearchPanel;
    // A pick list bound to a cleared criterion puts its empty choice (undefined) back; once cleared, that is still null.
    const given = (value: unknown): unknown => (value === undefined && this.cleared ? null : value);
    return {
      regionId: given(this.regionId()),
      fieldId: this.advanceSearchForWaterUsers() ? '0' : given(this.fieldId()),
      productId: given(this.productId()),
      runTicketStatus: given(this.runTicketStatus()),
      acceptedDate: given(dateToSend(this.acceptedDate())),
      originName: given(panel.originName()),
      destinationId: given(panel.destinationId()),
      runTicketType: given(panel.runTicketType()),
      runTicketNo: given(emptyAsNull(panel.runTicketNo())),
      customerTcktNo: given(emptyAsNull(panel.customerTicketNo())),
    };
  }

  /** The search button. */
  fetchRTList(): void {
    takeBoxText(RT_SEARCH_DATE_BOX_ID, (v) => this.acceptedDate(v));
    if (!app.isAppOnline) {
      showAlertMsg(NETWORK_CHECK_MSG);
      return;
    }
    if (this.errors().length > 0) {
      this.showMessages(true);
      showAlertMsg(CHECK_ERRORS_MSG);
      return;
    }
    syncRunTicketsOnTap(this.lists());
  }

  resetView(): void {
    if (!app.isAppOnline) {
      showAlertMsg(RESET_OFFLINE_MSG);
      return;
    }
    void this.clearScreen();
  }

  refreshView(): void {
    void this.clearScreen();
    this.fetchCriteria(true);
  }

  /** The criteria and product fetches (login without the overlay, refresh with it). */
  fetchCriteria(showLoading: boolean): void {
    this.ask(URL.RTS_FETCH_INITIAL_SEARCH_CRITERIA, { avoidFetchProductIRTSearch: 'Y' }, (answer) => this.populateSearchCriteria(answer), showLoading);
    this.ask(URL.RTS_FETCH_PRODUCT_LIST, {}, (answer) => this.populateProductList(answer), showLoading);
  }

  private clearCriteria(): void {
    this.cleared = true;
    this.regionId(null);
    this.fieldId(null);
    this.productId(null);
    this.runTicketStatus(null);
    this.acceptedDate(null);
    this.advanceSearchPanel.resetView();
    emptyInputField('#' + RT_SEARCH_DATE_BOX_ID);
    this.showMessages(false);
  }

  /**
   * Clears the criteria and the stored tickets for a new search. Tickets
   * with unsent changes stay stored (and listed) until a synchronisation
   * has sent them.
   */
  async clearScreen(): Promise<void> {
    // A synchronisation still out was made with the criteria cleared here: its tickets are not the new search's.
    startNewSearch();
    this.clearCriteria();
    try {
      await removeCleanRunTickets();
    } catch (err) {
      console.error('clearing stored run tickets:', err);
    }
    this.lists()?.updateListModels();
    this.setDefaultValues(ListName.POOL);
    this.setDefaultValues(ListName.FIELD);
  }

  removeErrorsOnLogOut(): void {
    this.clearCriteria();
    this.poolList([]);
    this.routeList([]);
    this.productList([]);
    this.runTicketStatusList([]);
    this.advanceSearchPanel.originList([]);
    this.advanceSearchPanel.destinationList([]);
    this.advanceSearchPanel.runTicketTypeList([]);
    this.showMessages(false);
  }

  errorCall(): void {
    showAlertMsg(NETWORK_CHECK_MSG);
  }
}
