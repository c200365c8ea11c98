/**
 * `LoadCreationViewPanelModel`: the oil load creation form on the page
 * "loadGenerationScreen". Built by the location search on a copy of the
 * server's load template and the chosen location row; sends its record
 * under "LONEW".
 *
 * Every template field is a bindable value of the form (`values`); the form
 * adds its own values beside them (date and time texts, lists, switches),
 * which never travel because the record takes only the template's fields.
 *
 * The product cascade's four fetches carry no mark of the product they were
 * asked for, so each answer is applied only while that product is still the
 * chosen one: a late answer for an earlier product changes nothing.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { DateTimeFormats, List, OrgParameterKey, URL, UserFunctions } from '../constants';
import { showAlertMsg, showConfirmationMsg, ALERT_POPUP_ID } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import { hideLoadingOverlay } from '../shell/request';
import { Util } from '../shell/util';
import { app } from '../shell/app';
import { noValidationRegx } from '../shell/models';
import { parentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { OrgParamValidations, getOrgParaValueByKey } from '../store/orgParams';
import { attachRules, errorGroup, failsWith, requiredIf, type FieldRule } from '../rules/ruleKit';
import { servicet } from '../sync/servicet';
import { buildLoadCreationRecord, LoadCreateMode, type LoadCreationRecord } from './loadCreationRecord';
import { oilExpectedPickup } from './expectedPickup';
import {
  CHECK_ERRORS_MSG,
  INVALID_MSG,
  NETWORK_CHECK_MSG,
  chooseSingle,
  fetchForForm,
  hasKey,
  isEmptyValue,
  keyIn,
  listOf,
  replaceChoices,
  replaceChoicesNoEmptyRow,
  sameKey,
  toChoices,
  unwrapText,
  userHas,
  type Choice,
  type Rec,
  bindTemplate,
  answerMayAct,
  HeldPress,
} from './loadFormKit';
import {
  applyTicketTypeRules,
  loadCountEntry,
  METER_REQUIRED_TYPES,
  OPEN_METER_REQUIRED_TYPES,
  TANK_MANDATORY_TYPES,
  transportModeRequired,
} from './ticketTypeRules';
import { CHANGE_PRODUCT_POPUP_ID, LOAD_GENERATION_SCREEN_ID } from './loadPageIds';
import { setOilLoadFormMaker } from './formMakers';

export { CHANGE_PRODUCT_POPUP_ID, LOAD_GENERATION_SCREEN_ID };
export const SHIP_DATE_ORDER_MSG = 'Ship from date should be less than Ship to date';
export const METER_EXIST_TITLE = 'Location has meters!';
export const METER_EXIST_QUESTION = 'There is a LACT on this location. Are you sure you want to create a TRUCKED Run Ticket?';
export const SHOULD_LESS_THAN_MSG = '*should less than ';

const YES = 'Y';
const TBD_DESTINATION = '1 - TBD';

/** The location row of the search, as the forms read it. */
export interface LocationRow {
  locationId?: unknown;
  locationName?: unknown;
  locationPraId?: unknown;
  isLease?: unknown;
  paramEnableSchedule?: unknown;
  [field: string]: unknown;
}

/** The change-product popup as the form uses it. */
interface ChangeProductLike {
  setFlag(): boolean;
  retrieveLeaseOperatorObj(form: LoadCreationViewPanelModel): void;
  populateProductDetails(products: Choice[]): void;
}

function changeProduct(): ChangeProductLike | undefined {
  const root = parentPageViewModel as PageViewModel | undefined;
  return root?.changeProductViewModel;
}

/** A whole number above 0, as typed ("5") or as a number. */
export function isWholeLoadCount(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) && Number(text) > 0;
}

/** A decimal number with a point, as typed or as a number from the reading's answer. */
function isDecimalText(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && noValidationRegx.test(value.trim());
}

/** One fetch of a product's meter list. */
interface MeterAsk {
  product: unknown;
  state: 'out' | 'failed' | 'answered';
}

function nowText(format: string): string {
  return dayjs().format(format);
}

export class LoadCreationViewPanelModel {
  /** Every template field and every value of the form, by name; the record reads the template's names from here. */
  readonly values: Record<string, ko.Observable<unknown>> = {};
  readonly template: LoadCreationRecord;
  readonly paramEnableSchedule: unknown;

  // Pick lists.
  readonly productList = ko.observableArray<Choice>([]);
  readonly productTicketTypesList = ko.observableArray<Rec>([]);
  readonly runTicketTypesList = ko.observableArray<Choice>([]);
  readonly meterList = ko.observableArray<Choice>([]);
  readonly mountedLactMeterList = ko.observableArray<Choice>([]);
  readonly tankList = ko.observableArray<Choice>([]);
  readonly destinationList = ko.observableArray<Choice>([]);
  readonly priorityList = ko.observableArray<Choice>([]);
  readonly shipperList = ko.observableArray<Choice>([]);
  readonly outBoundCarriersList = ko.observableArray<Choice>([]);
  readonly carriersList = ko.observableArray<Choice>([]);
  readonly defaultCarrierList = ko.observableArray<Rec>([]);
  readonly transportTypeList = ko.observableArray<Choice>([]);
  readonly transportTypeListLact = ko.observableArray<Choice>([]);
  readonly transportModeList = ko.observableArray<Choice>([]);
  readonly driverList = ko.observableArray<Choice>([]);

  // Template fields the form fills.
  readonly locationId: ko.Observable<unknown>;
  readonly originId: ko.Observable<unknown>;
  readonly custodyTransferPoint: ko.Observable<unknown>;
  readonly type: ko.Observable<unknown>;
  readonly productId: ko.Observable<unknown>;
  readonly tankId: ko.Observable<unknown>;
  readonly meterId: ko.Observable<unknown>;
  readonly meterReading1: ko.Observable<unknown>;
  readonly offSeal: ko.Observable<unknown>;
  readonly destinationId: ko.Observable<unknown>;
  readonly carrierId: ko.Observable<unknown>;
  readonly shipperOrgId: ko.Observable<unknown>;
  readonly driverId: ko.Observable<unknown>;
  readonly transportMode: ko.Observable<unknown>;
  readonly priority: ko.Observable<unknown>;
  readonly runticketBatchSize: ko.Observable<unknown>;
  readonly shipDateTo: ko.Observable<unknown>;
  readonly shipDateFrom: ko.Observable<unknown>;
  readonly scheduled: ko.Observable<unknown>;
  readonly unPlannedLoad: ko.Observable<unknown>;
  readonly opRemarks: ko.Observable<unknown>;
  readonly runticketGeneratedTime: ko.Observable<unknown>;
  readonly deviceType: ko.Observable<unknown>;
  readonly createMode: ko.Observable<unknown>;
  readonly originRunTicketId: ko.Observable<unknown>;
  readonly originRunTicketType: ko.Observable<unknown>;

  // The form's own values.
  readonly shipDateToDate: ko.Observable<unknown>;
  readonly shipDateToTime: ko.Observable<unknown>;
  readonly shipDateFromDate: ko.Observable<unknown>;
  readonly shipDateFromTime: ko.Observable<unknown>;
  readonly isUnplannedLoad = ko.observable(false);
  readonly isScheduledLoad = ko.observable(false);
  readonly isShowAllTicketTypes = ko.observable(false);
  readonly locationName: ko.Observable<unknown>;
  readonly locationPraId: ko.Observable<unknown>;
  readonly isLocationLease: boolean;
  readonly avalableMeterCount = ko.observable<unknown>(undefined);
  readonly incorrectDataLGen = ko.observable(false);
  readonly errorLabelLoadGen = ko.observable('');

  // Display switches.
  readonly isUnplannedVisible = ko.observable(false);
  readonly isPriorityVisible = ko.observable(true);
  readonly isTankListVisible = ko.observable(false);
  readonly isMeterListVisible = ko.observable(false);
  readonly isOpenMeterVisible = ko.observable(false);
  readonly isOffSealVisible = ko.observable(false);
  readonly isOutBoundCarrierVisible = ko.observable(true);
  readonly isOpenDateVisible = ko.observable(false);
  readonly isScheduledVisible = ko.observable(false);
  readonly isExpectedDate = ko.observable(true);
  readonly isTransportModeVisible = ko.observable(false);
  readonly isOperatorCommentsVisible = ko.observable(false);
  readonly isRunticketBatchSizeVisible = ko.observable(false);
  readonly isFromDateTimeVisible = ko.observable(false);
  readonly isDriverVisible = ko.observable(false);
  readonly isEnableDriver = ko.observable(true);
  readonly isAllTicketTypesVisible: boolean;
  /** Enabling of the priority list, the transport list and the Scheduled Load box ("lgPriorityList", "lgTransModeList", "lgScheduledLoad"). */
  readonly isPriorityEnabled = ko.observable(true);
  readonly isTransportEnabled = ko.observable(true);
  readonly isScheduledEnabled = ko.observable(true);
  /** Enabling of the product, destination, carrier and shipper lists as the form opens (a driver's carrier is locked). */
  readonly isProductEnabled = ko.observable(true);
  readonly isDestinationEnabled = ko.observable(true);
  readonly isCarrierEnabled = ko.observable(true);
  readonly isShipperEnabled = ko.observable(true);
  /** Set by the schedule default with ENABLE_CARRIER_OPTIONAL: the carrier is then not required. */
  readonly carrierOptionalBySchedule = ko.observable(false);
  readonly isDisableLoadCount: ko.PureComputed<boolean>;
  readonly errors: ReturnType<typeof errorGroup>;

  /** Labels that follow the type and the location. */
  readonly destinationLabelKey: ko.PureComputed<string>;
  readonly carrierLabelKey: ko.PureComputed<string>;
  readonly fromDateLabelKey: ko.PureComputed<string>;
  readonly expectedLabelKey: ko.PureComputed<string>;
  readonly remarkCount: ko.PureComputed<string>;

  private saving = false;

  /**
   * For which product the meter list was last asked, and how that ended. A
   * product change empties the tank and destination lists but keeps the
   * meters, so until the new product's meters have come (or after their
   * fetch failed) the chosen meter may be the earlier product's.
   */
  private meterAnswer: MeterAsk | null = null;

  /**
   * The product whose meters the list shows: the initial product's come with
   * the location's data, later ones with their own fetch's answer.
   */
  private metersShownFor: unknown = undefined;

  /**
   * The press of Create Load that waits for the meter fetch it names.
   * Further presses meanwhile do nothing; the answer goes on with it, a
   * failure drops it.
   */
  private readonly press = new HeldPress<MeterAsk>();

  constructor(template: LoadCreationRecord | null | undefined, row: LocationRow) {
    this.template = { ...(template ?? {}) };
    const v = bindTemplate(this.template, this.values);
    this.paramEnableSchedule = row.paramEnableSchedule;
    this.locationId = v('locationId', row.locationId);
    this.originId = v('originId', row.locationId);
    this.custodyTransferPoint = v('custodyTransferPoint', 'ORIGIN');
    this.type = v('type');
    this.productId = v('productId');
    this.tankId = v('tankId');
    this.meterId = v('meterId');
    this.meterReading1 = v('meterReading1');
    this.offSeal = v('offSeal');
    this.destinationId = v('destinationId');
    this.carrierId = v('carrierId');
    this.shipperOrgId = v('shipperOrgId');
    this.driverId = v('driverId');
    this.transportMode = v('transportMode');
    this.priority = v('priority');
    this.runticketBatchSize = v('runticketBatchSize');
    this.shipDateTo = v('shipDateTo');
    this.shipDateFrom = v('shipDateFrom');
    this.scheduled = v('scheduled', 'N');
    this.unPlannedLoad = v('unPlannedLoad');
    this.opRemarks = v('opRemarks');
    this.runticketGeneratedTime = v('runticketGeneratedTime', nowText(DateTimeFormats.MM_DD_YYYYTHH_mm_ss));
    this.deviceType = v('deviceType');
    this.createMode = v('createMode', '');
    this.originRunTicketId = v('originRunTicketId', '');
    this.originRunTicketType = v('originRunTicketType', '');
    this.shipDateToDate = v('shipDateToDate', '');
    this.shipDateToTime = v('shipDateToTime', '');
    this.shipDateFromDate = v('shipDateFromDate', nowText(DateTimeFormats.MM_DD_YYYY));
    this.shipDateFromTime = v('shipDateFromTime', nowText(DateTimeFormats.HH_mm));
    this.locationName = v('locationName', row.locationName ?? '');
    this.locationPraId = v('locationPraId', row.locationPraId ?? '');
    this.isLocationLease = String(row.isLease) === '1';
    this.isAllTicketTypesVisible = userHas(UserFunctions.SHOW_ALL_TICKET_TYPES);

    const stored = toChoices(LumbraDB.getCarriersList());
    this.outBoundCarriersList(stored);
    this.carriersList(stored);
    this.destinationList(toChoices(LumbraDB.getDestinationList()));

    this.isDisableLoadCount = ko.pureComputed(
      () => this.type() !== 'TANK_PURCHASE' && userHas(UserFunctions.PRODUCER_MOBILE_LOAD_GENERATION) && this.isScheduledLoad(),
    );
    this.destinationLabelKey = ko.pureComputed(() => {
      if (this.type() === 'MOUNTED_LACT') return 'delivery_point';
      return this.isLocationLease || this.type() === 'PIPELINE' ? 'station' : 'station_or_lease';
    });
    this.carrierLabelKey = ko.pureComputed(() => (this.type() === 'CONSOLIDATED_LACT' || this.type() === 'PIPELINE' ? 'outbound_carrier' : 'carrier'));
    this.fromDateLabelKey = ko.pureComputed(() => (this.type() === 'MOUNTED_LACT' ? 'shipping_time_from' : 'expected_pickup_from'));
    this.expectedLabelKey = ko.pureComputed(() => (this.type() === 'MOUNTED_LACT' ? 'shipping_time_to' : 'load_generation_expected_pickup'));
    this.remarkCount = ko.pureComputed(() => `[${unwrapText(this.opRemarks()).length}/500]`);

    this.attachFieldRules();
    this.errors = errorGroup(this.ruleFields());

    this.productId.subscribe(() => this.onProductChange());
    this.type.subscribe(() => applyTicketTypeRules(this));
    this.meterId.subscribe(() => this.onMeterChange());
    this.priority.subscribe(() => this.setExpectedPickedupTimeAccrdnToPriority());
    this.isUnplannedLoad.subscribe((checked) => this.unPlannedLoad(checked ? YES : 'N'));
    this.isShowAllTicketTypes.subscribe(() => this.offerTicketTypes());
    this.priorityList.subscribe(() => this.applyDefaultPriority());
  }

  // --- field rules ------------------------------------------------------------

  private ruleFields(): Record<string, unknown> {
    return {
      type: this.type, productId: this.productId, destinationId: this.destinationId, shipDateToDate: this.shipDateToDate,
      shipDateToTime: this.shipDateToTime, shipperOrgId: this.shipperOrgId, carrierId: this.carrierId,
      shipDateFromDate: this.shipDateFromDate, shipDateFromTime: this.shipDateFromTime, runticketBatchSize: this.runticketBatchSize,
      tankId: this.tankId, meterId: this.meterId, meterReading1: this.meterReading1, priority: this.priority, transportMode: this.transportMode,
    };
  }

  private typeIn(types: readonly string[]): boolean {
    return types.includes(unwrapText(this.type()));
  }

  private attachFieldRules(): void {
    const always = () => true;
    for (const field of [this.type, this.productId, this.destinationId, this.shipDateToDate, this.shipDateToTime]) attachRules(field, [requiredIf(always)]);
    attachRules(this.shipperOrgId, [requiredIf(() => !userHas(UserFunctions.DISABLE_LOAD_GENERATION_SHIPPER))]);
    attachRules(this.carrierId, [requiredIf(() => !this.carrierOptional() && !this.goesWithoutCarrier())]);
    for (const field of [this.shipDateFromDate, this.shipDateFromTime]) attachRules(field, [requiredIf(() => this.isFromDateTimeVisible())]);
    const loadCount: FieldRule[] = [
      requiredIf(() => this.isRunticketBatchSizeVisible()),
      failsWith((value) => (isEmptyValue(value) || isWholeLoadCount(value) ? null : INVALID_MSG)),
      failsWith((value) => {
        if (!this.isRunticketBatchSizeVisible() || !isWholeLoadCount(value)) return null;
        const max = loadCountEntry(this.type());
        if (max === null || max === '*' || !/^\d+$/.test(max)) return null;
        return Number(String(value).trim()) > Number(max) ? SHOULD_LESS_THAN_MSG + max : null;
      }),
    ];
    attachRules(this.runticketBatchSize, loadCount);
    attachRules(this.tankId, [requiredIf(() => userHas(UserFunctions.LOAD_GENERATION_TANK_MANDATORY) && this.typeIn(TANK_MANDATORY_TYPES))]);
    attachRules(this.meterId, [requiredIf(() => this.typeIn(METER_REQUIRED_TYPES))]);
    attachRules(this.meterReading1, [
      requiredIf(() => this.typeIn(OPEN_METER_REQUIRED_TYPES)),
      // The reading goes out as typed: a decimal comma ("1,5") or a unit would reach
      // the server as a text it cannot read as a number.
      failsWith((value) => (!this.isOpenMeterVisible() || isEmptyValue(value) || isDecimalText(value) ? null : INVALID_MSG)),
    ]);
    attachRules(this.priority, [requiredIf(() => this.type() === 'MOUNTED_LACT')]);
    attachRules(this.transportMode, [requiredIf(() => transportModeRequired(this.type()))]);
  }

  /** A producer's tank purchase goes out with no carrier (0), whatever the list shows. */
  private goesWithoutCarrier(): boolean {
    return this.type() === 'TANK_PURCHASE' && userHas(UserFunctions.PRODUCER_MOBILE_LOAD_GENERATION);
  }

  private carrierOptional(): boolean {
    if (this.carrierOptionalBySchedule()) return true;
    return userHas(UserFunctions.ENABLE_CARRIER_OPTIONAL) && userHas(UserFunctions.PRODUCER_MOBILE_LOAD_GENERATION) && this.isScheduledLoad();
  }

  // --- lists and defaults ----------------------------------------------------------

  /** The entries of the default-carrier list for a product (its productId read as text). */
  getDefaultCarrierByProductID(productId: unknown): Rec[] {
    return this.defaultCarrierList().filter((e) => sameKey(e.productId, productId));
  }

  /** Whether the stored carrier list holds the carrier. */
  isCarrierPresent(carrierId: unknown): boolean {
    return hasKey(this.carriersList(), carrierId);
  }

  /** The ticket types offered: the product's, or the five of "Show All Ticket Types". */
  private productTypes(): Choice[] {
    return this.productTicketTypesList()
      .filter((pair) => sameKey(pair.productId, this.productId()))
      .map((pair) => ({ key: pair.ticketType, value: pair.ticketType }));
  }

  private offerTicketTypes(): void {
    const offered = this.isShowAllTicketTypes() ? List.RT_TICKET_TYPES.map((c) => ({ key: c.key, value: c.value })) : this.productTypes();
    const before = this.type();
    replaceChoices(this.runTicketTypesList, this.type, offered);
    // The same type chosen again runs its rules again.
    if (!isEmptyValue(before) && sameKey(before, this.type())) applyTicketTypeRules(this);
  }

  private applyDefaultPriority(): void {
    const list = this.priorityList();
    if (list.length > 2) {
      const wanted = getOrgParaValueByKey(OrgParameterKey.DEFAULT_LOAD_PRIORITY_VALUE);
      const match = list.find((c) => sameKey(c.value, wanted));
      this.priority((match ?? list[1]).value);
    } else if (list.length === 1) {
      this.priority(list[0].value);
    }
  }

  /** The expected pick-up from the chosen priority; nothing while no priority is chosen. */
  setExpectedPickedupTimeAccrdnToPriority(): void {
    if (isEmptyValue(this.priority())) return;
    const at = oilExpectedPickup(this.priority());
    this.shipDateToDate(at.date);
    this.shipDateToTime(at.time);
  }

  // --- product cascade -----------------------------------------------------------

  private onProductChange(): void {
    if (changeProduct()?.setFlag()) return;
    const product = this.productId();
    if (this.defaultCarrierList().length > 0) {
      const first = this.getDefaultCarrierByProductID(product)[0];
      this.carrierId(first && this.isCarrierPresent(first.carrierId) ? keyIn(this.carriersList(), first.carrierId) : '');
    }
    const carriers = this.carriersList();
    if (carriers.length === 1) this.carrierId(carriers[0].key);
    const types = this.productTypes();
    replaceChoices(this.runTicketTypesList, this.type, types);
    if (types.length === 1) this.type(types[0].key);
    if (this.isShowAllTicketTypes()) replaceChoices(this.runTicketTypesList, this.type, List.RT_TICKET_TYPES.map((c) => ({ key: c.key, value: c.value })));
    replaceChoices(this.tankList, this.tankId, []);
    replaceChoices(this.destinationList, this.destinationId, []);
    if (isEmptyValue(product)) return;
    this.fetchProductData(product);
  }

  private fetchProductData(product: unknown): void {
    const fields = { selectedProductId: product, selectedLocationId: this.locationId() };
    const stillWanted = () => sameKey(this.productId(), product);
    fetchForForm(URL.LCVPMW_FETCH_DESTINATION_BY_PRODUCT, fields, (data) => this.populateDestinationList(data), { stillWanted });
    fetchForForm(URL.LCVPMW_FETCH_TANK_BY_PRODUCT, fields, (data) => this.populateTankList(data), { stillWanted });
    this.fetchMeters(product);
    if (OrgParamValidations(OrgParameterKey.LOAD_GENERATION_ENABLE_METER_EXIST_VALIDATION_FOR_TRUCKED_TICKETS, YES)) {
      fetchForForm(URL.LCVPMW_FETCH_AVAILABLE_TRUCK_METER_COUNT, { selectedLocationId: this.locationId() }, (data) => this.checkMeterCount(data), { stillWanted });
    }
  }

  private fetchMeters(product: unknown): MeterAsk {
    const mine: MeterAsk = { product, state: 'out' };
    this.meterAnswer = mine;
    // A press that waited on an earlier product's meters is not this one's.
    this.press.drop();
    fetchForForm(
      URL.LCVPMW_FETCH_METER_BY_PRODUCT,
      { selectedProductId: product, selectedLocationId: this.locationId() },
      (data) => {
        mine.state = 'answered';
        this.populateMeterList(data);
        this.metersShownFor = product;
        this.press.release(mine, () => this.saveLoad());
      },
      {
        stillWanted: () => sameKey(this.productId(), product),
        failure: () => {
          mine.state = 'failed';
          this.press.drop(mine);
          showAlertMsg(NETWORK_CHECK_MSG);
        },
        sessionCode: () => {
          mine.state = 'failed';
          this.press.drop(mine);
        },
      },
    );
    return mine;
  }

  /**
   * Whether the chosen meter can travel with the chosen product: none is
   * chosen, or the list shows that product's meters. Otherwise the press
   * waits for the product's meter fetch under way, or asks for the meters
   * never asked for this product and waits; after a failed fetch it asks
   * again and refuses, so the driver sees the new list before anything goes.
   */
  private meterFollowsProduct(): 'ready' | 'waiting' | 'failed' {
    if (isEmptyValue(this.meterId())) return 'ready';
    const product = this.productId();
    if (sameKey(this.metersShownFor, product)) return 'ready';
    const asked = this.meterAnswer;
    if (asked && sameKey(asked.product, product) && asked.state === 'failed') {
      this.fetchMeters(product);
      return 'failed';
    }
    const ask = asked && sameKey(asked.product, product) && asked.state === 'out' ? asked : this.fetchMeters(product);
    this.press.hold(ask);
    return 'waiting';
  }

  populateDestinationList(data: Rec): void {
    const list = toChoices(data.locationDestinationList);
    replaceChoices(this.destinationList, this.destinationId, list);
    const fallback = (data.defaultDestination ?? {}) as Rec;
    const byDefault = keyIn(list, fallback.destinationId);
    if (byDefault !== undefined) {
      this.destinationId(byDefault);
    } else if (userHas(UserFunctions.ADD_TBD_TO_DESTINATION)) {
      const tbd = list.filter((c) => c.value === TBD_DESTINATION).at(-1);
      if (tbd) this.destinationId(tbd.key);
    } else {
      chooseSingle(list, this.destinationId);
    }
  }

  populateTankList(data: Rec): void {
    const list = toChoices(data.locationTankList);
    replaceChoices(this.tankList, this.tankId, list);
    chooseSingle(list, this.tankId);
  }

  populateMeterList(data: Rec): void {
    const list = toChoices(data.locationMeterList);
    replaceChoices(this.meterList, this.meterId, list);
    chooseSingle(list, this.meterId);
  }

  checkMeterCount(data: Rec): void {
    this.avalableMeterCount(data.locationMeterCount);
  }

  /** The off-seal reading of the meter; 0 when the server has none. */
  changeOffSealValue(data: Rec): void {
    const reading = data.offSealReading;
    this.offSeal(isEmptyValue(reading) ? 0 : reading);
  }

  // --- meter readings ---------------------------------------------------------------

  private onMeterChange(): void {
    if (isEmptyValue(this.type())) return;
    servicet.fetchOpenMeterReading(this.meterId(), this.type(), this);
    servicet.fetchOffSealValue(this.meterId(), this.type(), this);
  }

  /** The opening reading again for the new type (CONSOLIDATED_LACT and PIPELINE), when a meter is chosen. */
  refetchOpenMeterReading(): void {
    if (isEmptyValue(this.meterId())) return;
    servicet.fetchOpenMeterReading(this.meterId(), this.type(), this);
  }

  // --- save ----------------------------------------------------------------------------

  /** The record the server receives: the template's fields with the form's values. */
  toRecord(): LoadCreationRecord {
    const record = buildLoadCreationRecord(this.template, this.values);
    // Written into what is sent, not into the form: a save the rules stop, or a
    // refused one, leaves the carrier the list shows for the next type chosen.
    if (this.goesWithoutCarrier() && Object.prototype.hasOwnProperty.call(record, 'carrierId')) record.carrierId = 0;
    return record;
  }

  beforeSaveSetData(): void {
    this.deviceType(servicet.getDevicePlatform());
    this.scheduled(this.isScheduledLoad() ? YES : 'N');
    this.shipDateTo(Util.concatDateTimeToGivenFormat(DateTimeFormats.MM_DD_YYYY_HH_mm, this.shipDateToDate(), this.shipDateToTime()) ?? '');
    if (this.isFromDateTimeVisible()) {
      this.shipDateFrom(Util.concatDateTimeToGivenFormat(DateTimeFormats.MM_DD_YYYY_HH_mm, this.shipDateFromDate(), this.shipDateFromTime()) ?? '');
    }
  }

  /** The date-order check; the banner shows its messages, one a line. */
  validateDepedancies(): boolean {
    const messages: string[] = [];
    if (this.isFromDateTimeVisible()) {
      const to = dayjs(unwrapText(this.shipDateTo()), DateTimeFormats.MM_DD_YYYY_HH_mm, true);
      const from = dayjs(unwrapText(this.shipDateFrom()), DateTimeFormats.MM_DD_YYYY_HH_mm, true);
      if (to.isValid() && from.isValid() && to.isBefore(from)) messages.push(SHIP_DATE_ORDER_MSG);
    }
    this.errorLabelLoadGen(messages.join(',\n'));
    this.incorrectDataLGen(messages.length > 0);
    return messages.length === 0;
  }

  private meterExistAsks(): boolean {
    const count = Number(this.avalableMeterCount());
    return (
      !isEmptyValue(this.avalableMeterCount()) &&
      Number.isFinite(count) &&
      count > 0 &&
      this.type() === 'TRUCKED' &&
      OrgParamValidations(OrgParameterKey.LOAD_GENERATION_ENABLE_METER_EXIST_VALIDATION_FOR_TRUCKED_TICKETS, YES)
    );
  }

  /** The Create Load button. */
  saveLoad(): void {
    if (this.saving || this.meterAnswer !== null && this.press.waitsOn(this.meterAnswer)) return;
    this.beforeSaveSetData();
    if (this.errors().length > 0) {
      this.errors.showAllMessages();
      showAlertMsg(CHECK_ERRORS_MSG);
      return;
    }
    if (!this.validateDepedancies()) {
      showAlertMsg(CHECK_ERRORS_MSG);
      return;
    }
    const meters = this.meterFollowsProduct();
    if (meters === 'waiting') return;
    if (meters === 'failed') {
      showAlertMsg(NETWORK_CHECK_MSG);
      return;
    }
    if (this.meterExistAsks()) {
      const mayAct = answerMayAct();
      showConfirmationMsg(
        METER_EXIST_QUESTION,
        (event) => {
          closePopup(ALERT_POPUP_ID);
          if (event.data.buttonIndx === 1 && mayAct()) this.isProductMatchRTType();
        },
        METER_EXIST_TITLE,
        'OK,Cancel',
      );
      return;
    }
    this.isProductMatchRTType();
  }

  /** Asks the server whether the product fits the type, under the overlay. */
  isProductMatchRTType(): void {
    if (this.saving) return;
    this.saving = true;
    fetchForForm(
      URL.LCVPMW_FETCH_TICKET_TYPE_BY_PRODUCT,
      { selectedProductId: this.productId(), selectedType: this.type() },
      (data) => {
        this.saving = false;
        this.checkTicketType(data);
      },
      {
        overlay: true,
        failure: () => {
          this.saving = false;
          hideLoadingOverlay();
          showAlertMsg(NETWORK_CHECK_MSG);
        },
        // The session check answers some failures itself and calls neither
        // handler; the silent one leaves the user on this form, whose next
        // press must still send.
        sessionCode: () => {
          this.saving = false;
        },
      },
    );
  }

  /** The ticket-type answer: no type for the product opens "Change Product", else the load goes out. */
  checkTicketType(data: Rec): void {
    const types = data.ticketTypeByProductList;
    if (!Array.isArray(types) || types.length === 0) {
      hideLoadingOverlay();
      const popup = changeProduct();
      if (!popup) return;
      popup.retrieveLeaseOperatorObj(this);
      popup.populateProductDetails(this.productList());
      openPopup(CHANGE_PRODUCT_POPUP_ID);
      return;
    }
    // This answer is read before the check's own request completes, and its
    // completion hides the overlay. Sent right here, the load would then be on
    // its way with the form open to taps; sent once the check has completed,
    // its own overlay covers the form until its answer.
    queueMicrotask(() => this.sendRecord());
  }

  /** Sends the record as it stands (the change-product popup resends through here without the checks). */
  sendRecord(): void {
    app.pushAllLoadGenerateDataToServer(this.toRecord(), LoadCreateMode.LONEW, { refusedPage: LOAD_GENERATION_SCREEN_ID });
  }

  // --- hand-off from the location search ----------------------------------------------

  /** The location's oil data, in order (lists, ticket types, TBD, default carrier, enabling). */
  addLocationData(data: Rec): void {
    const meters = toChoices(data.locationMeterList);
    this.meterList(meters);
    if (meters.length === 1) this.meterId(meters[0].key);
    this.mountedLactMeterList(toChoices(data.locationMountedMeterList));
    this.tankList(toChoices(data.locationTankList));
    this.priorityList(toChoices(data.locationPriorityList));
    const drivers = toChoices(data.locationDriverList);
    this.driverList(drivers);
    if (!hasKey(drivers, this.driverId())) this.driverId('');
    else this.driverId(keyIn(drivers, this.driverId()));
    const shippers = toChoices(data.locationShipperList);
    this.shipperList(shippers);
    if (shippers.length === 1) this.shipperOrgId(shippers[0].key);
    this.defaultCarrierList(listOf(data.defaultCarrierList));
    this.transportTypeList(toChoices(data.transportTypeList));
    this.transportTypeListLact(toChoices(data.transportTypeListLact));
    const pairs = listOf(data.locationProductTicketTypeList);
    if (pairs.length > 0) {
      this.productTicketTypesList(pairs);
      this.runTicketTypesList(pairs.map((p) => ({ key: p.ticketType, value: p.ticketType })));
    }
    if (userHas(UserFunctions.ADD_TBD_TO_DESTINATION)) {
      const tbd = this.destinationList().find((c) => c.value === TBD_DESTINATION);
      if (tbd) this.destinationId(tbd.key);
    }
    const products = toChoices(data.locationProductList);
    const defaults = this.defaultCarrierList();
    if (defaults.length > 0 && products.length > 0) {
      const first = defaults.find((e) => sameKey(e.productId, products[0].key));
      if (first && this.isCarrierPresent(first.carrierId)) this.carrierId(keyIn(this.carriersList(), first.carrierId));
    }
    this.productList(products);
  }

  /** As the form shows, its first product is chosen (the list has no empty row), which runs the product cascade. */
  chooseFirstProduct(): void {
    replaceChoicesNoEmptyRow(this.productList, this.productId, this.productList());
    // The meters of the location's data stand for the product the form opens
    // with; its own fetch, when the choice asked one, only refines them.
    this.metersShownFor = this.productId();
  }

  /** The enabling as the form opens: a crude-oil driver's carrier is locked and the transport and priority rows hidden. */
  openAsFormFor(isDriver: boolean): void {
    this.isProductEnabled(true);
    this.isDestinationEnabled(true);
    this.isCarrierEnabled(true);
    this.isShipperEnabled(true);
    if (isDriver) {
      this.isCarrierEnabled(false);
      this.isTransportModeVisible(false);
      this.isPriorityVisible(false);
    }
  }
}

setOilLoadFormMaker((template, row) => new LoadCreationViewPanelModel(template, row));
