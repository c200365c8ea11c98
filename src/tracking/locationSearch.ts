/**
 * The location search of coordinate capture (page
 * "locationSearchForAddEdit"): criteria by pool, route, product, PRA id,
 * location type, operator and name; the list of matching locations, marked
 * where they already have coordinates; a tap opens one in the coordinate
 * capture screen.
 */
import ko from 'knockout';
import { URL, UserFunctions } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { Util } from '../shell/util';
import { servicet } from '../sync/servicet';
import { sessionCheck, type Rec } from './context';
import type { LocationViewPanel } from './locationView';
import { makeLocationView } from './locationViewMaker';
import { isRecord } from '../shell/records';

export const LOCATION_SEARCH_PAGE_ID = 'locationSearchForAddEdit';
export const LOCATION_ADD_EDIT_PAGE_ID = 'locationAddEditScreen';
export const REQUIRED_MSG = '* required';
export const NETWORK_RETRY_MSG = 'Something went wrong. Please check the network and retry';
export const NETWORK_MSG = 'Something went wrong. Please check the network.';

export interface Choice {
  key: unknown;
  value: unknown;
}

function choices(list: unknown): Choice[] {
  return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null) as Choice[]) : [];
}

function records(list: unknown): Rec[] {
  return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null) as Rec[]) : [];
}

/** A record whose every named key is a list, or absent or null (the server's "none"). */
function holdsLists(answer: unknown, ...keys: string[]): answer is Rec {
  if (!isRecord(answer)) return false;
  return keys.every((key) => answer[key] === undefined || answer[key] === null || Array.isArray(answer[key]));
}

function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class LocationSearchCriteria {
  readonly regionIdMobile = ko.observable<unknown>(undefined);
  readonly fieldIdMobile = ko.observable<unknown>(undefined);
  readonly productIdMobile = ko.observable<unknown>(undefined);
  readonly locationPraIdMobile = ko.observable<string>('');
  readonly locationTypeMobile = ko.observable<unknown>(undefined);
  readonly operatorIdMobile = ko.observable<unknown>(undefined);
  readonly locationNameMobile = ko.observable<string>('');
  readonly isLeaseMobile = ko.observable<string>('');
  validShipperIds = '';

  readonly poolList = ko.observableArray<Choice>([]);
  readonly routeList = ko.observableArray<Choice>([]);
  readonly productList = ko.observableArray<Choice>([]);
  readonly locationType = ko.observableArray<Choice>([]);
  readonly operatorList = ko.observableArray<Choice>([]);

  /** Messages show once their field was changed, and all of them after a refused search. */
  readonly showMessages = ko.observable(false);
  private readonly touched = { operator: ko.observable(false), product: ko.observable(false) };
  private readonly nameEmpty = ko.pureComputed(() => fieldText(this.locationNameMobile()).trim() === '');
  readonly operatorMessage = ko.pureComputed(() => (this.nameEmpty() && fieldText(this.operatorIdMobile()) === '' ? REQUIRED_MSG : ''));
  readonly productMessage = ko.pureComputed(() => (this.nameEmpty() && fieldText(this.productIdMobile()) === '' ? REQUIRED_MSG : ''));
  readonly operatorMessageShown = ko.pureComputed(() => (this.showMessages() || this.touched.operator() ? this.operatorMessage() : ''));
  readonly productMessageShown = ko.pureComputed(() => (this.showMessages() || this.touched.product() ? this.productMessage() : ''));

  constructor() {
    this.operatorIdMobile.subscribe(() => this.touched.operator(true));
    this.productIdMobile.subscribe(() => this.touched.product(true));
  }

  /** Operator and product are required while the name is empty. */
  isValid(): boolean {
    return this.operatorMessage() === '' && this.productMessage() === '';
  }

  /** The search request's fields; an unset criterion is an empty field. */
  createServerModel(): Record<string, string> {
    return {
      regionId: fieldText(this.regionIdMobile()),
      fieldId: fieldText(this.fieldIdMobile()),
      productId: fieldText(this.productIdMobile()),
      locationPraId: fieldText(this.locationPraIdMobile()).trim(),
      locationType: fieldText(this.locationTypeMobile()),
      operatorId: fieldText(this.operatorIdMobile()),
      locationName: fieldText(this.locationNameMobile()).trim(),
      isLease: fieldText(this.isLeaseMobile()),
      shipperIds: this.validShipperIds,
    };
  }

  /** Fills the five pick lists from the search-criteria answer (an absent list is empty). */
  addSearchCriteriaModel(answer: Rec): void {
    this.poolList(choices(answer.crudeRegions));
    this.routeList(choices(answer.crudeFields));
    this.operatorList(choices(answer.crudeOperators));
    this.productList(choices(answer.productList));
    this.locationType(choices(answer.locationTypeList));
  }

  populateRoutesList(answer: Rec): void {
    this.routeList(choices(answer.crudeFields));
  }

  /** Clears every criterion and hides the messages; the pick lists stay. */
  resetView(): void {
    this.regionIdMobile(undefined);
    this.fieldIdMobile(undefined);
    this.productIdMobile(undefined);
    this.locationPraIdMobile('');
    this.locationTypeMobile(undefined);
    this.operatorIdMobile(undefined);
    this.locationNameMobile('');
    this.isLeaseMobile('');
    this.showMessages(false);
    this.touched.operator(false);
    this.touched.product(false);
  }
}

export class LocationSearchViewPanel {
  readonly criteria = new LocationSearchCriteria();
  readonly locationList = ko.observableArray<Rec>([]);
  readonly locationCount = ko.pureComputed(() => this.locationList().length);
  readonly currentRow = ko.observable<Rec | null>(null);
  readonly locationViewPanel = ko.observable<LocationViewPanel | null>(null);
  private searching = false;

  constructor() {
    this.criteria.regionIdMobile.subscribe((pool) => this.onPoolChosen(pool));
  }

  /** The dashboard tile: empties the list, resets the criteria, asks for the pick lists and opens the page at once. */
  loadLocationSearchScreen(): void {
    this.locationList([]);
    this.criteria.resetView();
    this.fetchSearchCriteria();
    this.criteria.validShipperIds = Util.getShipperIdsForTheFunctionCode(UserFunctions.ENABLE_CAPTURE_LOCATION_COORDINATE).join(',');
    navigationService.navigateTo(LOCATION_SEARCH_PAGE_ID);
  }

  // Each request's answer and failure belong to the user who asked: after
  // his logout they fill nothing and alert nothing on the login page or in
  // the next user's search.
  private fetchSearchCriteria(): void {
    const mine = sessionCheck();
    servicet.fetchDataFromServer(
      URL.LS_FECTH_INITIAL_SEARCH_CRITERIA,
      {},
      (answer: Rec) => {
        if (!mine()) return;
        // A list, a text or a number is no criteria answer, nor is one whose lists are no lists (one entry not
        // wrapped, a text): read as one without lists it would empty every pick list.
        if (!holdsLists(answer, 'crudeRegions', 'crudeFields', 'crudeOperators', 'productList', 'locationTypeList', 'locationList')) {
          return void showAlertMsg(NETWORK_RETRY_MSG);
        }
        this.criteria.addSearchCriteriaModel(answer);
        this.locationList(records(answer.locationList));
      },
      () => {
        if (mine()) showAlertMsg(NETWORK_RETRY_MSG);
      },
      true,
    );
  }

  private onPoolChosen(pool: unknown): void {
    if (fieldText(pool) === '') return;
    this.criteria.routeList([]);
    const mine = sessionCheck();
    servicet.fetchDataFromServer(
      URL.LG_ROUTES_BY_POOL,
      { regionId: fieldText(pool) },
      (answer: Rec) => {
        if (!mine()) return;
        // An answer for a pool no longer chosen does not replace the routes of the chosen one.
        if (fieldText(this.criteria.regionIdMobile()) !== fieldText(pool)) return;
        // Read as a pool without routes, an answer of another shape (routes that are no list too) would pass for one.
        if (!holdsLists(answer, 'crudeFields')) return void showAlertMsg(NETWORK_MSG);
        this.criteria.populateRoutesList(answer);
      },
      () => {
        if (mine()) showAlertMsg(NETWORK_MSG);
      },
      false,
    );
  }

  /** The search button (and the capture screen's back button). */
  fetchLocationList(): void {
    if (!this.criteria.isValid()) {
      this.criteria.showMessages(true);
      return;
    }
    if (this.searching) return;
    this.searching = true;
    const mine = sessionCheck();
    servicet.fetchDataFromServer(
      URL.LS_FECTH_LOCATION_LIST,
      this.criteria.createServerModel(),
      (answer: Rec) => {
        this.searching = false;
        if (!mine()) return;
        // One that cannot say what was found (no record, or locations that are no list) is a failed search:
        // shown as no location, it would pass for a search that found none.
        const found = isRecord(answer) ? answer.locationList : undefined;
        if (!isRecord(answer) || (found !== undefined && found !== null && !Array.isArray(found))) return void showAlertMsg(NETWORK_RETRY_MSG);
        this.locationList(records(found));
      },
      () => {
        this.searching = false;
        if (mine()) showAlertMsg(NETWORK_RETRY_MSG);
      },
      true,
      () => (this.searching = false),
    );
  }

  resetView(): void {
    this.locationList([]);
    this.criteria.resetView();
  }

  /**
   * A location the capture screen saved: its row holds what was saved, and shows it has coordinates.
   * Gives that row (undefined when the entry is no longer listed: the list was searched again).
   */
  locationSaved(entry: Rec, saved: Rec): Rec | undefined {
    const at = this.locationList.indexOf(entry);
    if (at < 0) return undefined;
    const row: Rec = { ...entry, ...saved, isCoordsExist: 'Y' };
    this.locationList.splice(at, 1, row);
    if (this.currentRow() === entry) this.currentRow(row);
    return row;
  }

  /** The refresh button: clears the criteria and loads the pick lists again with the opening's request. */
  refreshViewPanel(): void {
    this.criteria.resetView();
    this.fetchSearchCriteria();
  }

  /** A tap on a row: the capture screen for that location. */
  getLocationBaseDetails(entry: Rec): void {
    this.currentRow(entry);
    // A capture screen left without its back button still holds its map: it goes before the next one is made.
    this.locationViewPanel()?.dispose();
    const panel = makeLocationView(entry, this);
    this.locationViewPanel(panel);
    navigationService.navigateTo(LOCATION_ADD_EDIT_PAGE_ID);
    void panel.initializeMap();
  }
}

/** The dashboard tile's entry (locationSearchTile.ts). */
export { loadLocationSearchScreen } from './locationSearchTile';
