/**
 * The load-generation location search (page "locationSearch"):
 * `LoadGenerationListViewPanel`, held in the root's `loadGenerationViewPanel`,
 * and its criteria `LoadGenarationSearchCriteria`. The dashboard tile resets
 * it, fetches the criteria and opens the page; a tapped location row opens
 * the oil or the water load form filled with that location's lists.
 *
 * Answers go to the panel and the form that asked: a logout replaces the
 * panel, and a later tap makes a new form, so an answer for an earlier one
 * changes nothing on screen.
 */
import ko from 'knockout';
import { List, LocalStorageIds, OrgParameterKey, URL, UserFunctions, UserRoles } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { getOrgParaValueByKey } from '../store/orgParams';
import { attachRules, errorGroup, requiredIf } from '../rules/ruleKit';
import { servicet } from '../sync/servicet';
import { copyLoadTemplate, type LoadCreationRecord } from './loadCreationRecord';
import { LOAD_GENERATION_SCREEN_ID, LOAD_GENERATION_WATER_SCREEN_ID, LOCATION_SEARCH_PAGE_ID } from './loadPageIds';
import { setLoadGenerationPanelMaker } from './loadTiles';
import type { LoadCreationViewPanelModel, LocationRow } from './loadCreationForm';
import type { LoadCreationViewPanelModelWater } from './loadCreationWater';
import { makeOilLoadForm, makeWaterLoadForm } from './formMakers';
import { CHECK_ERRORS_MSG, fetchForForm, isEmptyValue, listOf, toChoices, userHas, userHasRole, type Choice, type Rec } from './loadFormKit';
import { pageShowing } from '../shell/pages';

export const ROUTES_FAILED_MSG = 'Something went wrong. Please check the network.';

/** Water-load planners search with fixed pool, route and ticket type. */
const WATER_POOL = 0;
const WATER_ROUTE = 0;
const WATER_TICKET_TYPE = 'Tank';

function waterGeneration(): boolean {
  return userHas(UserFunctions.ENABLE_WATER_TICKET_GENERATION_MOBILE);
}

function producerGeneration(): boolean {
  return userHas(UserFunctions.PRODUCER_MOBILE_LOAD_GENERATION);
}

function waterForm(): boolean {
  return waterGeneration() && userHas(UserFunctions.ENABLE_SEARCH_FOR_WATER_USERS);
}

function fixedLocationTypes(): Choice[] {
  const list = userHas(UserFunctions.SHOW_WELL_STORAGE_LABLE) ? List.WELL_STORAGE : List.LOCATION_TYPES;
  return list.map((c) => ({ key: c.key, value: c.value }));
}

function chooseOnly(list: Choice[], choice: ko.Observable<unknown>): void {
  if (list.length === 1) choice(list[0].key);
}

/** A choice whose entry left its list becomes empty. */
function keepIfListed(list: ko.ObservableArray<Choice>, choice: ko.Observable<unknown>): void {
  list.subscribe((entries) => {
    const current = choice();
    if (isEmptyValue(current)) return;
    if (!entries.some((c) => String(c.key) === String(current))) choice('');
  });
}

export class LoadGenarationSearchCriteria {
  readonly poolList = ko.observableArray<Choice>([]);
  readonly routeList = ko.observableArray<Choice>([]);
  readonly locationType = ko.observableArray<Choice>([]);
  readonly operatorList = ko.observableArray<Choice>([]);
  readonly ticketTypeList = ko.observableArray<Choice>([]);
  readonly productList = ko.observableArray<Choice>([]);

  readonly regionIdMobile = ko.observable<unknown>('');
  readonly fieldIdMobile = ko.observable<unknown>('');
  readonly isLeaseMobile = ko.observable<unknown>('');
  readonly operatorIdMobile = ko.observable<unknown>('');
  readonly ticketTypeMobile = ko.observable<unknown>('');
  readonly productIdMobile = ko.observable<unknown>('');
  readonly locationPraIdMobile = ko.observable<unknown>('');
  readonly locationNameMobile = ko.observable<unknown>('');

  /** The search model: the criteria answer's `model` keys, the only fields the search sends. Null until it arrives. */
  searchModel: Record<string, ko.Observable<unknown>> | null = null;
  readonly errors: ReturnType<typeof errorGroup>;

  constructor() {
    attachRules(this.operatorIdMobile, [requiredIf(() => true)]);
    attachRules(this.regionIdMobile, [requiredIf(() => !waterGeneration() && !producerGeneration())]);
    attachRules(this.fieldIdMobile, [requiredIf(() => !waterGeneration() && !producerGeneration())]);
    attachRules(this.isLeaseMobile, [requiredIf(() => !userHasRole(UserRoles.CRUDE_OIL_DRIVER))]);
    attachRules(this.ticketTypeMobile, [requiredIf(() => !userHas(UserFunctions.DISABLE_TICKET_TYPE_VALIDATION) && !waterGeneration())]);
    this.errors = errorGroup({
      operatorIdMobile: this.operatorIdMobile,
      regionIdMobile: this.regionIdMobile,
      fieldIdMobile: this.fieldIdMobile,
      isLeaseMobile: this.isLeaseMobile,
      ticketTypeMobile: this.ticketTypeMobile,
    });
    keepIfListed(this.poolList, this.regionIdMobile);
    keepIfListed(this.routeList, this.fieldIdMobile);
    keepIfListed(this.locationType, this.isLeaseMobile);
    keepIfListed(this.operatorList, this.operatorIdMobile);
    keepIfListed(this.ticketTypeList, this.ticketTypeMobile);
    keepIfListed(this.productList, this.productIdMobile);
    this.locationNameMobile.subscribe((name) => {
      if (!isEmptyValue(name)) this.errors.showAllMessages(false);
    });
  }

  /** Replaces the search model with the keys of the criteria answer's `model`. */
  setSearchModel(model: unknown): void {
    const next: Record<string, ko.Observable<unknown>> = {};
    if (typeof model === 'object' && model !== null) for (const [key, value] of Object.entries(model as Rec)) next[key] = ko.observable<unknown>(value);
    this.searchModel = next;
  }

  /** The search request: exactly the search model's keys with their current values. */
  searchFields(): Rec {
    const fields: Rec = {};
    for (const [key, value] of Object.entries(this.searchModel ?? {})) fields[key] = value() ?? '';
    return fields;
  }

  clearChoices(): void {
    for (const choice of [this.regionIdMobile, this.fieldIdMobile, this.isLeaseMobile, this.operatorIdMobile, this.ticketTypeMobile, this.productIdMobile, this.locationPraIdMobile, this.locationNameMobile]) choice('');
    this.errors.showAllMessages(false);
  }
}

export class LoadGenerationListViewPanel {
  readonly searchCriteria = new LoadGenarationSearchCriteria();
  readonly locationList = ko.observableArray<LocationRow>([]);
  readonly curentSelectedRow = ko.observable<LocationRow | null>(null);
  /** The load template of the last criteria answer; absent until it arrives. */
  loadSavingServerModel: LoadCreationRecord | undefined = undefined;
  readonly loadCreationModel = ko.observable<LoadCreationViewPanelModel | null>(null);
  readonly loadCreationModelWater = ko.observable<LoadCreationViewPanelModelWater | null>(null);
  readonly isLoadGenerationVisible = ko.observable(false);
  /** The form made by the last tap; an answer for an earlier tap's form fills nothing. */
  private latestForm: unknown = null;
  /**
   * Numbers the location searches (a reset counts as one). The overlay is not
   * counted, so another request ending can take it away while a search is
   * out: only the last search's answer lists its locations.
   */
  private searches = 0;
  readonly locationCount = ko.pureComputed(() => this.locationList().length);
  readonly showPoolAndRoute = ko.pureComputed(() => !waterGeneration() && !producerGeneration());
  readonly showProduct = ko.pureComputed(() => waterGeneration());

  constructor(_root?: unknown) {
    const criteria = this.searchCriteria;
    criteria.regionIdMobile.subscribe((pool) => this.onPoolChange(pool));
    criteria.productIdMobile.subscribe(() => this.onProductChange());
  }

  // --- criteria ---------------------------------------------------------------------

  resetInitialView(): void {
    this.resetView();
  }

  /** The criteria answer, in order: pools, routes, location types, operators, ticket types and products, the default operator, the template, the search model. */
  addLGSearchCriteriaModel(data: Rec): void {
    const c = this.searchCriteria;
    const pools = toChoices(data.crudeRegions);
    c.poolList(pools);
    chooseOnly(pools, c.regionIdMobile);
    const routes = toChoices(data.crudeFields);
    c.routeList(routes);
    chooseOnly(routes, c.fieldIdMobile);
    if (waterGeneration()) {
      const types = toChoices(data.locationTypeList);
      c.locationType(types);
      chooseOnly(types, c.isLeaseMobile);
    } else {
      c.locationType(fixedLocationTypes());
    }
    const operators = toChoices(data.crudeOperators);
    c.operatorList(operators);
    chooseOnly(operators, c.operatorIdMobile);
    c.ticketTypeList(List.TICKET_TYPES.map((t) => ({ key: t.key, value: t.value })));
    c.productList(toChoices(data.productList));
    const defaultOperator = getOrgParaValueByKey(OrgParameterKey.DEFAULT_OPERATOR_FOR_LOAD_GENERATION);
    if (!isEmptyValue(defaultOperator) && operators.length < 2) {
      const match = operators.find((o) => String(o.value) === String(defaultOperator));
      if (match) c.operatorIdMobile(match.key);
    }
    this.loadSavingServerModel = typeof data.rtPlanModel === 'object' && data.rtPlanModel !== null ? (data.rtPlanModel as LoadCreationRecord) : undefined;
    c.setSearchModel(data.model);
  }

  private onPoolChange(pool: unknown): void {
    if (pool === null || pool === undefined || pool === '') return;
    const c = this.searchCriteria;
    c.routeList([]);
    fetchForForm(URL.LG_ROUTES_BY_POOL, { regionId: pool }, (data) => c.routeList(toChoices(data.crudeFields)), {
      stillWanted: () => String(c.regionIdMobile()) === String(pool) && this.isCurrent(),
      failure: () => showAlertMsg(ROUTES_FAILED_MSG),
    });
  }

  private onProductChange(): void {
    const c = this.searchCriteria;
    if (!waterGeneration()) {
      c.locationType(fixedLocationTypes());
      return;
    }
    fetchForForm(URL.FETCH_LOCATION_TYPE_LIST, {}, (data) => c.locationType(toChoices(data.locationTypeList)), {
      stillWanted: () => this.isCurrent(),
      failure: () => showAlertMsg(ROUTES_FAILED_MSG),
    });
  }

  /** Whether this panel is still the one the root holds (a logout puts a new one in place). */
  isCurrent(): boolean {
    const root = parentPageViewModel as PageViewModel | undefined;
    const held = root?.loadGenerationViewPanel;
    return held === undefined || held() === this;
  }

  // --- search --------------------------------------------------------------------------

  fetchLocationList(): void {
    const c = this.searchCriteria;
    if (waterGeneration()) {
      c.regionIdMobile(WATER_POOL);
      c.fieldIdMobile(WATER_ROUTE);
      c.ticketTypeMobile(WATER_TICKET_TYPE);
    }
    if (c.errors().length > 0 && isEmptyValue(c.locationNameMobile())) {
      c.errors.showAllMessages();
      return;
    }
    if (c.searchModel === null) {
      // No criteria answer yet (or it failed): ask again; the search waits for the user's next press.
      servicet.loadSearchCriteria();
      return;
    }
    const keys: Array<[string, unknown]> = [
      ['regionId', c.regionIdMobile()],
      ['fieldId', c.fieldIdMobile()],
      ['isLease', c.isLeaseMobile()],
      ['operatorId', c.operatorIdMobile()],
      ['ticketType', c.ticketTypeMobile()],
      ['locationName', c.locationNameMobile()],
      ['locationPraId', c.locationPraIdMobile()],
      ['productId', c.productIdMobile()],
    ];
    for (const [key, value] of keys) {
      const target = c.searchModel[key];
      if (target) target(value);
    }
    servicet.loadQMVLeaseOperator(c.searchFields(), this);
  }

  /** Numbers a search as it leaves; `isLastSearch` tells its answer whether a later one (or a reset) replaced it. */
  startSearch(): number {
    return ++this.searches;
  }

  isLastSearch(search: number): boolean {
    return search === this.searches;
  }

  populateLocationList(data: Rec): void {
    this.locationList(listOf(data.list));
  }

  resetView(): void {
    this.searches += 1;
    this.searchCriteria.clearChoices();
    this.locationList([]);
  }

  refreshViewPanel(): void {
    this.resetView();
    servicet.loadSearchCriteria();
  }

  // --- hand-off to a form ------------------------------------------------------------

  getLocationBaseDetails(row: LocationRow): void {
    this.curentSelectedRow(row);
    if (waterForm()) {
      const form = makeWaterLoadForm(copyLoadTemplate(this.loadSavingServerModel), row);
      this.latestForm = form;
      // No overlay holds the planner here while the water data comes: an answer
      // after he has gone to another page (even back to this one) must not pull the form over it.
      const tappedOn = pageShowing();
      fetchForForm(
        URL.LGLVP_FETCH_LOCTION_LIST,
        { selectedLocationId: row.locationId, orgID: LumbraDB.getOrgId() ?? '' },
        (data) => this.addValuesToWaterLoadGenerationModel(form, data),
        {
          stillWanted: () => this.latestForm === form && this.isCurrent() && pageShowing() === tappedOn,
          failure: () => showAlertMsg(CHECK_ERRORS_MSG),
        },
      );
      return;
    }
    const template = this.loadSavingServerModel ?? {};
    template.driverId = LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_ID) ?? '';
    this.loadSavingServerModel = template;
    const form = makeOilLoadForm(copyLoadTemplate(template), row);
    this.latestForm = form;
    const carriers = LumbraDB.getCarriersList();
    // The overlay holds the search while the oil data comes, but another request ending can take it
    // away (a notice's opening): an answer after the driver has gone to another page (even back to this one) leaves him there.
    const tappedOn = pageShowing();
    servicet.fetchLocationBasedLoadCreationData(
      { selectedLocationId: row.locationId, carrierId: carriers[0]?.key ?? '', orgID: LumbraDB.getOrgId() ?? '' },
      (data: Rec) => {
        if (this.latestForm !== form || !this.isCurrent() || pageShowing() !== tappedOn) return;
        this.addValuesToLoadGenerationModel(form, data);
      },
    );
  }

  addValuesToLoadGenerationModel(form: LoadCreationViewPanelModel, data: Rec): void {
    form.addLocationData(data);
    this.loadCreationModel(form);
    this.isLoadGenerationVisible(true);
    navigationService.navigateTo(LOAD_GENERATION_SCREEN_ID);
    form.openAsFormFor(userHasRole(UserRoles.CRUDE_OIL_DRIVER));
    form.chooseFirstProduct();
  }

  addValuesToWaterLoadGenerationModel(form: LoadCreationViewPanelModelWater, data: Rec): void {
    form.addLocationData(data);
    this.loadCreationModelWater(form);
    navigationService.navigateTo(LOAD_GENERATION_WATER_SCREEN_ID);
  }

  /** The opening meter reading of the shown oil form; 0 when the server has none. */
  changeOpenMeterReadingValue(data: Rec, form: LoadCreationViewPanelModel | null = this.loadCreationModel()): void {
    if (!form) return;
    const reading = data.openMeterReading;
    form.meterReading1(isEmptyValue(reading) ? 0 : reading);
  }

  backToSearch(): void {
    navigationService.navigateTo(LOCATION_SEARCH_PAGE_ID);
  }
}

setLoadGenerationPanelMaker((root) => new LoadGenerationListViewPanel(root));

// The dashboard's tiles (loadTiles.ts).
export { currentLoadGenerationPanel, loadGaugerRunView, openLoadGenerationSearch, resetInitialView } from './loadTiles';
