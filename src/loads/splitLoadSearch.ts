/**
 * Split-load entry. `SplitLoadListViewPanel` takes the open parent ticket:
 * online to the split-load location search (prefilled from the parent), and
 * from a chosen location to the plan form with the server's lists for it;
 * offline straight to the plan form for the parent's own origin location,
 * with lists built from the parent and a local load template.
 *
 * One panel lives for the whole run of the app (root field
 * `splitLoadGenerationViewPanel`); it keeps its last parent, template,
 * location list and plan form between entries.
 */
import ko from 'knockout';
import { URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { openDetailTicket } from '../sync/syncContext';
import { attachRules, errorGroup, isBlank, requiredIf } from '../rules/ruleKit';
import { emptyLoadTemplate, type LoadCreationRecord } from './loadCreationRecord';
import { LoadPaths } from './loadPaths';
import type { SplitLoadPlanModel } from './splitLoadPlan';
import { makeSplitLoadPlan, offlineSplitLoadInfo } from './formMakers';
import { RUN_TICKET_DETAILS_PAGE_ID, SPLIT_LOAD_PLAN_PAGE_ID, SPLIT_LOCATION_SEARCH_PAGE_ID } from './loadPageIds';
import { fetchForForm, hasKey, listOf, toChoices, type Choice } from './loadFormKit';
import { fieldMessage } from './fieldMessage';

type Rec = Record<string, unknown>;

export const SPLIT_FETCH_FAILED_MSG = 'Something went wrong. Please check the network and retry';
export const ROUTES_FETCH_FAILED_MSG = 'Something went wrong. Please check the network.';

function read(source: unknown, name: string): unknown {
  return ko.unwrap((source as Rec | null | undefined)?.[name]);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A request of the split screens; its answer and its failure belong to the
 * session that sent it, and the answer only to the choice it was asked for
 * while that choice still stands (`stillWanted`).
 */
function post(action: string, fields: Rec, answered: (data: unknown) => void, failedMessage: string, overlay: boolean, stillWanted?: () => boolean): void {
  fetchForForm(action, fields, answered, { failure: () => showAlertMsg(failedMessage), overlay, stillWanted });
}

/** The same ticket: the same view, or one the synchronisation rebuilt for the same id. */
function sameTicket(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const id = read(a, 'id');
  return id !== null && id !== undefined && id !== '' && String(id) === String(read(b, 'id'));
}

/** The search form of the split-load location search. */
export class SplitLoadSearchCriteria {
  readonly poolList = ko.observableArray<Choice>([]);
  readonly routeList = ko.observableArray<Choice>([]);
  readonly operatorList = ko.observableArray<Choice>([]);
  readonly productList = ko.observableArray<Choice>([]);
  readonly regionIdMobile = ko.observable<unknown>('');
  readonly fieldIdMobile = ko.observable<unknown>('');
  readonly operatorIdMobile = ko.observable<unknown>('');
  readonly productIdMobile = ko.observable<unknown>('');
  readonly locationNameMobile = ko.observable<unknown>('');
  readonly locationPraIdMobile = ko.observable<unknown>('');
  /** The product stays the parent's: its drop-down is never enabled. */
  readonly isEnableProductId = ko.observable(false);
  readonly errors: ReturnType<typeof errorGroup>;
  readonly rulesAttached = ko.observable(false);

  constructor() {
    this.errors = errorGroup(this);
    this.regionIdMobile.subscribe((pool) => {
      if (isBlank(pool)) return;
      this.routeList([]);
      post(URL.LG_ROUTES_BY_POOL, { regionId: pool }, (answer) => this.populateRoutesList(answer), ROUTES_FETCH_FAILED_MSG, false, () => this.regionIdMobile() === pool);
    });
    this.locationNameMobile.subscribe((name) => {
      if (!isBlank(name)) this.errors.showAllMessages(false);
    });
    // The route box keeps a value its list no longer holds and shows it blank: after a pool
    // change the search would filter by the route of the pool left, which the screen does not show.
    this.routeList.subscribe((routes) => {
      const route = this.fieldIdMobile();
      if (!isBlank(route) && !hasKey(routes, route)) this.fieldIdMobile('');
    });
  }

  /** The operator is needed only without a location name; the product always. Attached once. */
  validateInputFields(): void {
    if (this.rulesAttached()) return;
    attachRules(this.operatorIdMobile, [requiredIf(() => isBlank(this.locationNameMobile()))]);
    attachRules(this.productIdMobile, [requiredIf(() => true)]);
    this.rulesAttached(true);
  }

  operatorMessage(): string {
    return fieldMessage(this.operatorIdMobile, this.rulesAttached);
  }

  productMessage(): string {
    return fieldMessage(this.productIdMobile, this.rulesAttached);
  }

  createServerModel(): Rec {
    return {
      regionId: text(this.regionIdMobile()),
      fieldId: text(this.fieldIdMobile()),
      operatorId: text(this.operatorIdMobile()),
      locationName: text(this.locationNameMobile()),
      locationPraId: text(this.locationPraIdMobile()),
      productId: text(this.productIdMobile()),
    };
  }

  setInitialValuesToForm(parent: unknown): void {
    this.locationNameMobile(read(parent, 'facilityName') ?? '');
    this.operatorIdMobile(read(parent, 'operatorOrgId') ?? '');
    this.productIdMobile(read(parent, 'productId') ?? '');
  }

  addSearchCriteriaModel(answer: unknown): void {
    const a = (answer ?? {}) as Rec;
    this.poolList(toChoices(a.crudeRegions));
    this.routeList(toChoices(a.crudeFields));
    this.operatorList(toChoices(a.crudeOperators));
    this.productList(toChoices(a.productList));
  }

  populateRoutesList(answer: unknown): void {
    this.routeList(toChoices((answer as Rec | null | undefined)?.crudeFields));
  }

  /** Empties every criterion but the product and hides the messages. */
  resetView(): void {
    this.regionIdMobile('');
    this.fieldIdMobile('');
    this.operatorIdMobile('');
    this.locationNameMobile('');
    this.locationPraIdMobile('');
    this.errors.showAllMessages(false);
  }
}

export class SplitLoadListViewPanel {
  originRT: unknown = null;
  readonly searchCriteria = ko.observable(new SplitLoadSearchCriteria());
  readonly locationList = ko.observableArray<Rec>([]);
  readonly curentSelectedRow = ko.observable<Rec | null>(null);
  loadSavingServerModel: LoadCreationRecord = {};
  readonly splitLoadCreationModel = ko.observable<SplitLoadPlanModel | null>(null);
  /**
   * Counts the entries and the location searches. The overlay is not
   * counted, so another request ending (a notice's opening) can take it away
   * while one of these is out: an answer of an entry or search that a later
   * one has replaced changes nothing.
   */
  private entries = 0;
  private searches = 0;

  private criteria(): SplitLoadSearchCriteria {
    return this.searchCriteria();
  }

  /** The four fields of the initial and refresh requests, from the parent. */
  getInitialSearchValues(): Rec {
    const rt = this.originRT;
    return {
      originallocationId: text((rt as Rec | null | undefined)?.originLocationId),
      productId: text(read(rt, 'productId')),
      locationName: text(read(rt, 'facilityName')),
      operatorId: text(read(rt, 'operatorOrgId')),
    };
  }

  /** Online entry from the run-ticket detail page. */
  loadSplitLoadGeneration(rt: unknown): void {
    this.resetView();
    this.originRT = rt;
    const entry = ++this.entries;
    // The answer leads to the search only from the page and ticket of the tap: a driver who has
    // opened another ticket meanwhile would otherwise plan the split of the one he left.
    const tappedOn = activePageId.peek();
    const ticketOnView = openDetailTicket();
    post(
      LoadPaths.SL_FETCH_INITIAL_DATA,
      this.getInitialSearchValues(),
      (answer) => this.navigateToSplitSearchScreen(answer),
      SPLIT_FETCH_FAILED_MSG,
      true,
      () => entry === this.entries && activePageId.peek() === tappedOn && sameTicket(openDetailTicket(), ticketOnView),
    );
  }

  navigateToSplitSearchScreen(answer: unknown): void {
    const a = (answer ?? {}) as Rec;
    this.loadSavingServerModel = a.rtPlanModel && typeof a.rtPlanModel === 'object' ? { ...(a.rtPlanModel as Rec) } : {};
    this.addSearchCriteriaModel(answer);
    this.populateLocationList(answer);
    navigationService.navigateTo(SPLIT_LOCATION_SEARCH_PAGE_ID);
  }

  addSearchCriteriaModel(answer: unknown): void {
    this.criteria().addSearchCriteriaModel(answer);
    this.criteria().setInitialValuesToForm(this.originRT);
  }

  populateLocationList(answer: unknown): void {
    this.locationList(listOf((answer as Rec | null | undefined)?.list));
  }

  fetchLocationList(): void {
    const criteria = this.criteria();
    criteria.validateInputFields();
    if (criteria.errors().length > 0) {
      criteria.errors.showAllMessages();
      return;
    }
    const search = ++this.searches;
    post(LoadPaths.SL_FETCH_LOCATIONS, criteria.createServerModel(), (answer) => this.populateLocationList(answer), SPLIT_FETCH_FAILED_MSG, true, () => search === this.searches);
  }

  /** The back button: the parent's detail page, nothing else. */
  backToTicket(): void {
    navigationService.navigateTo(RUN_TICKET_DETAILS_PAGE_ID);
  }

  resetView(): void {
    this.searches += 1;
    this.locationList([]);
    this.criteria().resetView();
  }

  refreshViewPanel(): void {
    this.criteria().resetView();
    const entry = this.entries;
    post(LoadPaths.SL_FETCH_SEARCH_CRITERIA, this.getInitialSearchValues(), (answer) => this.addSearchCriteriaModel(answer), SPLIT_FETCH_FAILED_MSG, true, () => entry === this.entries);
  }

  getInitialLoadCreationValues(): Rec {
    return {
      selectedLocationId: text(this.curentSelectedRow()?.locationId),
      selectedProductId: text(read(this.originRT, 'productId')),
      carrierId: text(read(this.originRT, 'truckedByCompanyId')),
    };
  }

  /** A tap on a location: the plan form waits, unseen, for the location's lists. */
  getLocationBaseDetails(row: Rec): void {
    this.curentSelectedRow(row);
    this.addPlanModelValues();
    const plan = makeSplitLoadPlan(this.loadSavingServerModel);
    plan.openedFrom = this.originRT;
    const tappedOn = activePageId.peek();
    const entry = this.entries;
    post(
      LoadPaths.SL_FETCH_LOCATION_DATA,
      this.getInitialLoadCreationValues(),
      (answer) => this.populateValuesToPlanModel(answer, plan),
      SPLIT_FETCH_FAILED_MSG,
      true,
      // A later tap has chosen another location, or the driver has left the search: this one's form never shows.
      // The row stays chosen across entries, so a later entry (another ticket's search on the same page) counts as leaving.
      () => entry === this.entries && this.curentSelectedRow() === row && activePageId.peek() === tappedOn,
    );
  }

  populateValuesToPlanModel(answer: unknown, plan: SplitLoadPlanModel): void {
    plan.populateListValues(answer);
    plan.handleGlobalVisibility(answer);
    this.splitLoadCreationModel(plan);
    navigationService.navigateTo(SPLIT_LOAD_PLAN_PAGE_ID);
  }

  /** Offline entry: the plan form for the parent's own origin location, with nothing asked of the server. */
  loadOfflineSplitLoadGeneration(rt: unknown): void {
    this.entries += 1;
    this.originRT = rt;
    this.loadSavingServerModel = { ...emptyLoadTemplate(), custodyTransferPoint: 'ORIGIN', autoConsolidate: false };
    this.curentSelectedRow({
      locationId: (rt as Rec | null | undefined)?.originLocationId,
      locationName: read(rt, 'facilityName'),
      operatorName: read(rt, 'operatorName'),
      shipperId: read(rt, 'sellerOrgId'),
    });
    this.addPlanModelValues();
    const plan = makeSplitLoadPlan(this.loadSavingServerModel);
    plan.populateListValues(offlineSplitLoadInfo(rt));
    plan.enableOfflineSupport(rt);
    this.splitLoadCreationModel(plan);
    navigationService.navigateTo(SPLIT_LOAD_PLAN_PAGE_ID);
  }

  /** The parent's and the chosen location's values, written into the template before each plan form. */
  addPlanModelValues(): void {
    const rt = this.originRT;
    const row = this.curentSelectedRow() ?? {};
    Object.assign(this.loadSavingServerModel, {
      transportMode: read(rt, 'transportMode'),
      locationId: row.locationId,
      originId: row.locationId,
      runticketBatchSize: '1',
      locationName: row.locationName,
      operatorName: row.operatorName,
      productId: read(rt, 'productId'),
      destinationId: read(rt, 'oilTruckToLocId'),
      carrierId: read(rt, 'truckedByCompanyId'),
      driverId: read(rt, 'truckByDriverId'),
      planShipDate: read(rt, 'date'),
      shipperOrgId: row.shipperId,
      originRunTicketType: read(rt, 'runTicketType'),
      originRTCalibrated: read(rt, 'calibratedTrailer'),
      originRunTicketId: read(rt, 'id'),
      billToPartyId: read(rt, 'billToPartyId'),
      bolNumber: read(rt, 'bolNumber'),
    });
  }
}
