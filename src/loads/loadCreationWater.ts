/**
 * `LoadCreationViewPanelModelWater`: the water load creation form on the page
 * "loadGenerationScreenWater". A chain of pick lists: commodity, its
 * products, the product's delivery points and tanks (with a default
 * carrier), the carrier's drivers and trailers. No ticket-type rules, no
 * meter, no product check. Sends its record under "LONEW" with the
 * transport mode "TRUCK".
 *
 * Each fetch's answer fills the lists only while the value it was asked for
 * is still chosen, so an answer to an earlier tap fills nothing. Create Load
 * sends only once the lists stand for the commodity, product and carrier on
 * view, so no load leaves with the tank, delivery point, driver or trailer
 * of an earlier choice: a press while their fetch is out waits for it and
 * then goes on; after a failed fetch it says to check the network and asks
 * again.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { DateTimeFormats, List, OrgParameterKey, URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { app } from '../shell/app';
import { Util } from '../shell/util';
import { LumbraDB } from '../store/lumbraDB';
import { getOrgParaValueByKey } from '../store/orgParams';
import { attachRules, errorGroup, failsWith, requiredIf } from '../rules/ruleKit';
import { servicet } from '../sync/servicet';
import { buildLoadCreationRecord, LoadCreateMode, type LoadCreationRecord } from './loadCreationRecord';
import { waterExpectedPickup } from './expectedPickup';
import type { LocationRow } from './loadCreationForm';
import {
  CHECK_ERRORS_MSG,
  INVALID_MSG,
  NETWORK_CHECK_MSG,
  fetchForForm,
  HeldPress,
  isEmptyValue,
  keyIn,
  listOf,
  replaceChoices,
  replaceChoicesNoEmptyRow,
  sameKey,
  toChoices,
  unwrapText,
  type Choice,
  type Rec,
  bindTemplate,
} from './loadFormKit';
import { LOAD_GENERATION_WATER_SCREEN_ID } from './loadPageIds';
import { setWaterLoadFormMaker } from './formMakers';

export { LOAD_GENERATION_WATER_SCREEN_ID };
export const WATER_TRANSPORT_MODE = 'TRUCK';

/** The lists that follow a choice: the commodity's products, the product's delivery points and tanks, the carrier's drivers and trailers. */
type Cascade = 'products' | 'productLists' | 'crew';

/** One request of a cascade: what it asks and what its answer fills. */
interface CascadeRequest {
  action: string;
  apply: (data: Rec) => void;
}

/** The cascade's lists as last asked for the choice `key`: requests still out, and whether one failed. */
interface CascadeState {
  cascade: Cascade;
  key: unknown;
  out: number;
  failed: boolean;
}

function isWholeAboveZero(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) && Number(text) > 0;
}

export class LoadCreationViewPanelModelWater {
  readonly values: Record<string, ko.Observable<unknown>> = {};
  readonly template: LoadCreationRecord;

  readonly commodityList = ko.observableArray<Choice>([]);
  readonly productList = ko.observableArray<Choice>([]);
  readonly loadTypesList = ko.observableArray<Choice>(List.LOAD_TYPES.map((c) => ({ key: c.key, value: c.value })));
  readonly tankList = ko.observableArray<Choice>([]);
  readonly destinationList = ko.observableArray<Choice>([]);
  readonly carriersList = ko.observableArray<Choice>([]);
  readonly defaultCarrierList = ko.observableArray<Rec>([]);
  readonly driverList = ko.observableArray<Choice>([]);
  readonly trailerList = ko.observableArray<Choice>([]);
  readonly priorityList = ko.observableArray<Choice>([]);
  defaultDestination: Rec | null = null;

  readonly commodity = ko.observable<unknown>('');
  readonly type: ko.Observable<unknown>;
  readonly productId: ko.Observable<unknown>;
  readonly tankId: ko.Observable<unknown>;
  readonly destinationId: ko.Observable<unknown>;
  readonly carrierId: ko.Observable<unknown>;
  readonly driverId: ko.Observable<unknown>;
  readonly trailerNo: ko.Observable<unknown>;
  readonly priority: ko.Observable<unknown>;
  readonly runticketBatchSize: ko.Observable<unknown>;
  readonly shipDateFromDate: ko.Observable<unknown>;
  readonly shipDateFromTime: ko.Observable<unknown>;
  readonly shipDateToDate: ko.Observable<unknown>;
  readonly shipDateToTime: ko.Observable<unknown>;
  readonly shipDateTo: ko.Observable<unknown>;
  readonly shipDateFrom: ko.Observable<unknown>;
  readonly opRemarks: ko.Observable<unknown>;
  readonly transportMode: ko.Observable<unknown>;
  readonly locationId: ko.Observable<unknown>;
  readonly originId: ko.Observable<unknown>;
  readonly locationName: ko.Observable<unknown>;
  readonly runticketGeneratedTime: ko.Observable<unknown>;
  readonly deviceType: ko.Observable<unknown>;
  readonly remarkCount: ko.PureComputed<string>;

  /** The validation group, made when the rules are attached at the first press. */
  errors: ReturnType<typeof errorGroup> | null = null;

  /**
   * For whose choice each cascade's lists were last asked. No overlay holds
   * the form while they come, and until they do the pick lists still show
   * the earlier choice's tank, delivery point, driver and trailer: a press
   * meanwhile would send them with the new product or carrier.
   */
  private readonly cascades: Partial<Record<Cascade, CascadeState>> = {};

  /** The press of Create Load that waits for a cascade's lists; further presses meanwhile do nothing. */
  private readonly press = new HeldPress<CascadeState>();

  constructor(template: LoadCreationRecord | null | undefined, row: LocationRow) {
    this.template = { ...(template ?? {}) };
    const v = bindTemplate(this.template, this.values);
    this.values.commodity = this.commodity;
    this.type = v('type', this.loadTypesList()[0].key);
    this.productId = v('productId', '');
    this.tankId = v('tankId', '');
    this.destinationId = v('destinationId', '');
    this.carrierId = v('carrierId', '');
    this.driverId = v('driverId', '');
    this.trailerNo = v('trailerNo', '');
    this.priority = v('priority', '');
    this.runticketBatchSize = v('runticketBatchSize');
    this.shipDateFromDate = v('shipDateFromDate', dayjs().format(DateTimeFormats.MM_DD_YYYY));
    this.shipDateFromTime = v('shipDateFromTime', dayjs().format(DateTimeFormats.HH_mm));
    this.shipDateToDate = v('shipDateToDate', '');
    this.shipDateToTime = v('shipDateToTime', '');
    this.shipDateTo = v('shipDateTo');
    this.shipDateFrom = v('shipDateFrom');
    this.opRemarks = v('opRemarks');
    this.transportMode = v('transportMode', WATER_TRANSPORT_MODE);
    this.locationId = v('locationId', row.locationId);
    this.originId = v('originId', row.locationId);
    this.locationName = v('locationName', row.locationName ?? '');
    this.runticketGeneratedTime = v('runticketGeneratedTime');
    this.deviceType = v('deviceType');
    this.carriersList(toChoices(LumbraDB.getCarriersList()));
    this.remarkCount = ko.pureComputed(() => `[${unwrapText(this.opRemarks()).length}/500]`);
    // Validatable from the start, without rules: the page then places each
    // field's message beside it when it binds, and the rules attached at the
    // first press show there.
    for (const field of Object.values(this.ruleFields())) field.extend({ validatable: true } as never);

    this.commodity.subscribe(() => this.onCommodityChange());
    this.productId.subscribe(() => this.onProductChange());
    this.carrierId.subscribe(() => this.onCarrierChange());
    this.priority.subscribe(() => this.setExpectedPickedupTimeAccrdnToPriority());
  }

  private ruleFields(): Record<string, ko.Observable<unknown>> {
    return {
      commodity: this.commodity, type: this.type, productId: this.productId, tankId: this.tankId, destinationId: this.destinationId,
      carrierId: this.carrierId, priority: this.priority, runticketBatchSize: this.runticketBatchSize, shipDateFromDate: this.shipDateFromDate,
      shipDateFromTime: this.shipDateFromTime, shipDateToDate: this.shipDateToDate, shipDateToTime: this.shipDateToTime,
    };
  }

  /** The field rules, attached at the first press of Create Load (no message shows before). */
  private attachFieldRules(): ReturnType<typeof errorGroup> {
    if (this.errors) return this.errors;
    for (const field of Object.values(this.ruleFields())) attachRules(field, [requiredIf(() => true)]);
    attachRules(this.runticketBatchSize, [failsWith((value) => (isEmptyValue(value) || isWholeAboveZero(value) ? null : INVALID_MSG))]);
    this.errors = errorGroup(this.ruleFields());
    return this.errors;
  }

  /** The location's water data: commodities, priorities, default carriers and destination; the default commodity. */
  addLocationData(data: Rec): void {
    this.defaultCarrierList(listOf(data.defaultCarrierList));
    this.defaultDestination = typeof data.defaultDestination === 'object' && data.defaultDestination !== null ? (data.defaultDestination as Rec) : null;
    const commodities = toChoices(data.commodityList);
    const wanted = getOrgParaValueByKey(OrgParameterKey.DEFAULT_COMMODITY_FOR_LOAD_GENERATION);
    if (!isEmptyValue(wanted) && commodities.some((c) => c.key === wanted)) this.commodity(wanted);
    replaceChoicesNoEmptyRow(this.commodityList, this.commodity, commodities);
    const priorities = toChoices(data.locationPriorityList);
    this.priorityList(priorities);
    const kept = priorities.find((c) => sameKey(c.value, this.priority()));
    this.priority(kept ? kept.value : (priorities[0]?.value ?? ''));
  }

  private onCommodityChange(): void {
    const commodity = this.commodity();
    if (isEmptyValue(commodity)) {
      replaceChoicesNoEmptyRow(this.productList, this.productId, []);
      return;
    }
    this.fetchProducts(commodity);
  }

  /**
   * The requests of one cascade for the choice `key`, which its lists stand
   * for once every answer has been applied. A newer choice's requests replace
   * the state; the answers of an earlier choice fill nothing.
   */
  private fetchCascade(cascade: Cascade, key: unknown, fields: Rec, requests: CascadeRequest[], stillWanted: () => boolean): void {
    const mine: CascadeState = { cascade, key, out: requests.length, failed: false };
    // A press that waited on this cascade's lists for an earlier choice is not this one's.
    const earlier = this.cascades[cascade];
    if (earlier) this.press.drop(earlier);
    this.cascades[cascade] = mine;
    const failed = () => {
      mine.out -= 1;
      mine.failed = true;
      this.press.drop(mine);
    };
    for (const { action, apply } of requests) {
      fetchForForm(
        action,
        fields,
        (data) => {
          apply(data);
          mine.out -= 1;
          if (mine.out === 0 && !mine.failed) this.press.release(mine, () => this.createLoad());
        },
        {
          stillWanted,
          failure: () => {
            failed();
            showAlertMsg(NETWORK_CHECK_MSG);
          },
          // The silent session code calls neither handler above; left out,
          // the lists would never count as answered for this choice and every
          // press would refuse without asking again.
          sessionCode: failed,
        },
      );
    }
  }

  private fetchProducts(commodity: unknown): void {
    this.fetchCascade(
      'products',
      commodity,
      { selectedCommodity: commodity, selectedLocationId: this.locationId() },
      [{ action: URL.LCVPMW_FETCH_PRODUCT_BY_COMMODITY, apply: (data) => replaceChoicesNoEmptyRow(this.productList, this.productId, toChoices(data.locationProductList)) }],
      () => sameKey(this.commodity(), commodity),
    );
  }

  private onProductChange(): void {
    const product = this.productId();
    if (isEmptyValue(product)) {
      replaceChoicesNoEmptyRow(this.destinationList, this.destinationId, []);
      return;
    }
    const carriers = this.carriersList();
    if (this.defaultCarrierList().length > 0 && carriers.length > 1) {
      const first = this.defaultCarrierList().find((e) => sameKey(e.productId, product));
      const found = first ? keyIn(carriers, first.carrierId) : undefined;
      this.carrierId(found ?? '');
    } else if (carriers.length === 1) {
      this.carrierId(carriers[0].key);
    }
    this.fetchProductLists(product);
  }

  private fetchProductLists(product: unknown): void {
    this.fetchCascade(
      'productLists',
      product,
      { selectedProductId: product, selectedLocationId: this.locationId() },
      [
        { action: URL.LCVPMW_FETCH_DESTINATION_BY_PRODUCT, apply: (data) => this.populateDestinationList(data) },
        { action: URL.LCVPMW_FETCH_TANK_BY_PRODUCT, apply: (data) => replaceChoicesNoEmptyRow(this.tankList, this.tankId, toChoices(data.locationTankList)) },
      ],
      () => sameKey(this.productId(), product),
    );
  }

  populateDestinationList(data: Rec): void {
    const list = toChoices(data.locationDestinationList);
    this.destinationList(list);
    const byLocation = keyIn(list, this.defaultDestination?.destinationId);
    const byProduct = keyIn(list, (data.defaultDestination as Rec | null | undefined)?.destinationId);
    const chosen = byProduct ?? byLocation ?? keyIn(list, this.destinationId()) ?? list[0]?.key ?? '';
    this.destinationId(chosen);
  }

  private onCarrierChange(): void {
    const carrier = this.carrierId();
    if (isEmptyValue(carrier)) {
      replaceChoices(this.driverList, this.driverId, []);
      replaceChoices(this.trailerList, this.trailerNo, []);
      return;
    }
    this.fetchCrew(carrier);
  }

  private fetchCrew(carrier: unknown): void {
    const apply = (data: Rec): void => {
      const drivers = toChoices(data.locationDriverList);
      const trailers = toChoices(data.locationTrailerList);
      replaceChoices(this.driverList, this.driverId, drivers);
      replaceChoices(this.trailerList, this.trailerNo, trailers);
      if (trailers.length === 1) this.trailerNo(trailers[0].key);
      if (drivers.length === 1) this.driverId(drivers[0].key);
    };
    this.fetchCascade('crew', carrier, { carrierId: carrier }, [{ action: URL.LCVPMW_FETCH_DRIVER_AND_FLEET_BY_CARRIER, apply }], () => sameKey(this.carrierId(), carrier));
  }

  /** The choice each cascade's lists follow. */
  private chosenFor(cascade: Cascade): unknown {
    return cascade === 'products' ? this.commodity() : cascade === 'productLists' ? this.productId() : this.carrierId();
  }

  private readonly askFor: Record<Cascade, (key: unknown) => void> = {
    products: (key) => this.fetchProducts(key),
    productLists: (key) => this.fetchProductLists(key),
    crew: (key) => this.fetchCrew(key),
  };

  /**
   * Whether every cascade's lists stand for the choice on view. Lists never
   * asked for this choice are asked; while any is out the press waits for
   * it. A failed cascade is asked again and the press refused, so the driver
   * sees the new lists before anything goes.
   */
  private listsFollowChoices(): 'ready' | 'waiting' | 'failed' {
    let failed = false;
    let out: CascadeState | undefined;
    for (const cascade of ['products', 'productLists', 'crew'] as const) {
      const chosen = this.chosenFor(cascade);
      if (isEmptyValue(chosen)) continue;
      const state = this.cascades[cascade];
      const current = state && sameKey(state.key, chosen) ? state : undefined;
      if (current && current.out === 0 && !current.failed) continue;
      if (current?.failed) failed = true;
      if (!current || current.out === 0) this.askFor[cascade](chosen);
      out ??= this.cascades[cascade];
    }
    if (failed) return 'failed';
    if (!out) return 'ready';
    this.press.hold(out);
    return 'waiting';
  }

  /** Whether a press already waits for lists that still stand for the choice on view. */
  private pressWaits(): boolean {
    const waited = this.press.waitingOn();
    return waited !== undefined && this.cascades[waited.cascade] === waited && sameKey(waited.key, this.chosenFor(waited.cascade));
  }

  setExpectedPickedupTimeAccrdnToPriority(): void {
    if (isEmptyValue(this.priority())) return;
    const at = waterExpectedPickup(this.priority());
    this.shipDateToDate(at.date);
    this.shipDateToTime(at.time);
  }

  toRecord(): LoadCreationRecord {
    return buildLoadCreationRecord(this.template, this.values);
  }

  setData(): void {
    const format = DateTimeFormats.MM_DD_YYYY_HH_mm;
    this.shipDateTo(Util.concatDateTimeToGivenFormat(format, this.shipDateToDate(), this.shipDateToTime()) ?? '');
    this.shipDateFrom(Util.concatDateTimeToGivenFormat(format, this.shipDateFromDate(), this.shipDateFromTime()) ?? '');
    this.runticketGeneratedTime(dayjs().format(DateTimeFormats.MM_DD_YYYYTHH_mm_ss));
    this.deviceType(servicet.getDevicePlatform());
    this.transportMode(WATER_TRANSPORT_MODE);
  }

  /** The Create Load button. */
  createLoad(): void {
    if (this.pressWaits()) return;
    const errors = this.attachFieldRules();
    this.setData();
    if (errors().length > 0) {
      errors.showAllMessages();
      showAlertMsg(CHECK_ERRORS_MSG);
      return;
    }
    const lists = this.listsFollowChoices();
    if (lists === 'waiting') return;
    if (lists === 'failed') {
      showAlertMsg(NETWORK_CHECK_MSG);
      return;
    }
    app.pushAllLoadGenerateDataToServer(this.toRecord(), LoadCreateMode.LONEW, { refusedPage: LOAD_GENERATION_WATER_SCREEN_ID });
  }
}

setWaterLoadFormMaker((template, row) => new LoadCreationViewPanelModelWater(template, row));
