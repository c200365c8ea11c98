/**
 * Gauger-run load generation. `GaugerRunViewModel` lists the tanks the server
 * reports ready to load for a delivery network, carrier and schedule date;
 * `GRLoadGenerationViewModel` is the load form of one such row, whose save
 * writes a few fields into the row and sends the row itself as the load
 * record (create mode "GR").
 *
 * The view model lives for the whole run of the app: the pick lists are
 * fetched once per session and kept in the key-value store, and every end of
 * a session forgets them with the choices and rows (`forgetSession`). The
 * lists shown are those of the session's own answers, also when the full
 * storage kept the key's earlier value.
 */
import ko from 'knockout';
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { LumbraDB } from '../store/lumbraDB';
import { holdsRecord } from '../store/runTicketDocuments';
import * as writers from '../store/referenceListWriters';
import { attachRules, errorGroup, requiredIf } from '../rules/ruleKit';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { CHECK_ERRORS_MSG, NETWORK_ERROR_MSG, NETWORK_ERROR_TITLE, type Choice } from './loadFormKit';
import { pageShowing } from '../shell/pages';
import { LoadPaths, GaugerRunStoreKeys } from './loadPaths';
import { LoadCreateMode, pushAllLoadGenerateDataToServer, GAUGER_RUN_PAGE_ID, type LoadCreationRecord, type PushLoadOptions } from './loadCreationRecord';

dayjs.extend(customParseFormat);

type Rec = Record<string, unknown>;

export const GENERATE_LOAD_PAGE_ID = 'GenarateLoadScreen';
export { GAUGER_RUN_PAGE_ID };

export const TO_BEFORE_FROM_MSG = "'To Date' must be greater than 'From Date'";
export const SHIPPING_TIME_BOUND_MSG = "The 'Shipping Time' must be before ";
/** How far after the generation time the ship-from time may lie. */
export const SHIP_FROM_BOUND_DAYS = 5;

const DATE = 'MM/DD/YYYY';
const TIME = 'HH:mm:ss';

/** A stored list of the gauger run; an absent or broken one is empty. */
export function readGaugerRunList<T = Choice>(key: string): T[] {
  const value = LumbraDB.getLocalStorageListByName<T>(key) as unknown;
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A list an answer carried, as the store holds it once written: read back
 * when `stored` (the write went through), else the answer's own. A full
 * storage keeps the key's earlier value, which may be the list of the user
 * before; read back, it would stand for this answer's. Its entries that are
 * no records are left out: one null among the carriers would break the
 * drawing of the whole page (a pick list reads each entry's text), and the
 * gauger could neither search nor create a load.
 */
function answeredList<T = Choice>(stored: boolean, key: string, list: unknown): T[] {
  const entries = stored ? readGaugerRunList<unknown>(key) : Array.isArray(list) ? (list as unknown[]) : [];
  return entries.filter(holdsRecord) as T[];
}

/** The six choice lists of a row's load form, as the form-list answer gave them. */
export interface GaugerRunFormLists {
  products: Choice[];
  contracts: Choice[];
  destinations: Choice[];
  carriers: Choice[];
  transportModes: Choice[];
  priorities: Choice[];
}

/** The window a priority sets, by its key: from now to now plus 12 hours, 1, 2 or 3 days; any other key both now. */
export function priorityWindow(key: unknown, now: Dayjs = dayjs()): { from: Dayjs; to: Dayjs } {
  const k = typeof key === 'number' || typeof key === 'string' ? String(key).trim() : '';
  const to = k === '0' ? now.add(12, 'hour') : k === '1' || k === '2' || k === '3' ? now.add(Number(k), 'day') : now;
  return { from: now, to };
}

/** A time box's text as "HH:mm:ss" ("HH:mm" gains its seconds); null when it cannot be read. */
function timeText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(value);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`;
}

function dateTime(date: unknown, time: unknown): Dayjs | null {
  const t = timeText(time);
  if (typeof date !== 'string' || t === null) return null;
  const parsed = dayjs(`${date.trim()} ${t}`, `${DATE} ${TIME}`, true);
  return parsed.isValid() ? parsed : null;
}

/** The load form of one gauger-run row; it writes into the row it was built on. */
export class GRLoadGenerationViewModel {
  readonly row: Rec;
  /** Every key of the row, as a bindable value holding the row's value. */
  readonly rowFields: Record<string, ko.Observable<unknown>> = {};
  readonly productIdList = ko.observableArray<Choice>([]);
  readonly contractIdList = ko.observableArray<Choice>([]);
  readonly destinationIdList = ko.observableArray<Choice>([]);
  readonly carrierIdList = ko.observableArray<Choice>([]);
  readonly transportModeList = ko.observableArray<Choice>([]);
  readonly prorityList = ko.observableArray<Choice>([]);
  readonly productId: ko.Observable<unknown>;
  readonly nominee: ko.Observable<unknown>;
  readonly destinationId: ko.Observable<unknown>;
  readonly carrierId: ko.Observable<unknown>;
  readonly transportMode: ko.Observable<unknown>;
  readonly priority = ko.observable<Choice | null | undefined>(null);
  readonly runticketBatchSize: ko.Observable<unknown>;
  readonly dateFrom = ko.observable<unknown>('');
  readonly dateTo = ko.observable<unknown>('');
  readonly shipTimeFrom = ko.observable<unknown>('');
  readonly shipTimeTo = ko.observable<unknown>('');
  readonly type: ko.Observable<unknown>;
  /** The message shown after the To Date box when To lies before From. */
  readonly toDateError = ko.observable('');
  readonly shipDateFrom: ko.PureComputed<string>;
  readonly errors: ReturnType<typeof errorGroup>;

  constructor(row: Rec, private readonly now: () => Dayjs = () => dayjs()) {
    this.row = row;
    row.runticketBatchSize = 1;
    for (const [key, value] of Object.entries(row)) this.rowFields[key] = ko.observable(value);
    const from = (key: string): ko.Observable<unknown> => this.rowFields[key] ?? ko.observable<unknown>('');
    this.productId = from('productId');
    this.nominee = from('nominee');
    this.destinationId = from('destinationId');
    this.carrierId = from('carrierId');
    this.transportMode = from('transportMode');
    this.runticketBatchSize = from('runticketBatchSize');
    this.type = from('type');
    this.shipDateFrom = ko.pureComputed(() => {
      const d = dayjs(String(this.dateFrom() ?? ''), DATE, true);
      // A time box edited by hand gives "HH:mm"; the server reads seconds too.
      return `${d.isValid() ? d.format('YYYY-MM-DD') : ''}T${timeText(this.shipTimeFrom()) ?? String(this.shipTimeFrom() ?? '')}`;
    });
    const always = () => true;
    // The From Date is the day of the ship-from time, the one date the record carries: cleared, the
    // load would go out planned for a time of no day ("T08:30:00").
    for (const field of [this.dateFrom, this.shipTimeFrom, this.shipTimeTo, this.carrierId, this.destinationId, this.runticketBatchSize]) {
      attachRules(field, [requiredIf(always)]);
    }
    this.errors = errorGroup(this);
    this.priority.subscribe((entry) => this.applyPriorityWindow(entry));
    for (const field of [this.dateFrom, this.dateTo, this.shipTimeFrom, this.shipTimeTo]) field.subscribe(() => this.toDateError(''));
  }

  /** Fills the six choice lists. */
  fillLists(lists: GaugerRunFormLists): void {
    this.productIdList(lists.products);
    this.contractIdList(lists.contracts);
    this.destinationIdList(lists.destinations);
    this.carrierIdList(lists.carriers);
    this.transportModeList(lists.transportModes);
    this.prorityList(lists.priorities);
  }

  /** The priority's window from the time of the change; dates and times typed before are overwritten. */
  applyPriorityWindow(entry: Choice | null | undefined): void {
    if (!entry) return;
    const { from, to } = priorityWindow(entry.key, this.now());
    this.dateFrom(from.format(DATE));
    this.shipTimeFrom(from.format(TIME));
    this.dateTo(to.format(DATE));
    this.shipTimeTo(to.format(TIME));
  }

  loadView(): void {
    navigationService.navigateTo(GENERATE_LOAD_PAGE_ID);
  }

  /** The back button: the gauger-run list as it was. */
  back(): void {
    navigationService.navigateTo(GAUGER_RUN_PAGE_ID);
  }

  /**
   * Checks the form, writes the generation time, ship-from, carrier,
   * delivery point and type into the row and sends the row. Returns the
   * record sent, or null when a check stopped the save.
   */
  save(send: (record: LoadCreationRecord, mode: string, options: PushLoadOptions) => void = pushAllLoadGenerateDataToServer): LoadCreationRecord | null {
    if (this.errors().length > 0) {
      this.errors.showAllMessages();
      return null;
    }
    const now = this.now();
    this.runticketBatchSize(1);
    const row = this.row;
    row.runticketBatchSize = 1;
    row.runticketGeneratedTime = now.format('YYYY-MM-DD HH:mm:ss');
    row.shipDateFrom = this.shipDateFrom();
    row.carrierId = this.carrierId();
    row.destinationId = this.destinationId();
    row.type = 'TRUCKED';
    this.type('TRUCKED');

    // A load may not be planned to start more than five days after it is generated.
    const shipFrom = dayjs(String(row.shipDateFrom), 'YYYY-MM-DDTHH:mm:ss', true);
    const bound = now.add(SHIP_FROM_BOUND_DAYS, 'day');
    if (shipFrom.isValid() && shipFrom.isAfter(bound)) {
      showAlertMsg(SHIPPING_TIME_BOUND_MSG + bound.format('MM/DD/YYYY HH:mm'));
      return null;
    }

    const from = dateTime(this.dateFrom(), this.shipTimeFrom());
    const to = dateTime(this.dateTo(), this.shipTimeTo());
    if (from && to && to.isBefore(from)) {
      this.toDateError(TO_BEFORE_FROM_MSG);
      showAlertMsg(CHECK_ERRORS_MSG);
      return null;
    }
    this.toDateError('');
    const record: LoadCreationRecord = { ...row };
    // A refused record comes back to this form, with what was chosen, to be put right and sent again.
    send(record, LoadCreateMode.GR, { refusedPage: GENERATE_LOAD_PAGE_ID });
    return record;
  }
}

/** The gauger-run search screen and holder of the row form last opened. */
export class GaugerRunViewModel {
  readonly deliveryNetworkList = ko.observableArray<Choice>([]);
  readonly carrierList = ko.observableArray<Choice>([]);
  readonly destination = ko.observable<unknown>('');
  readonly carrier = ko.observable<unknown>('');
  /** The date on which the app started. */
  private readonly startDate = dayjs().format(DATE);
  /** The Schedule Date box; the date on which the app started. */
  readonly scheduleDate = ko.observable<unknown>(this.startDate);
  readonly scheduleDateToSend = ko.observable('');
  readonly gaugerRunList = ko.observableArray<Rec>([]);
  isFirstTime = true;
  readonly loadGenerationView = ko.observable<GRLoadGenerationViewModel | null>(null);
  /** The last search sent: only its answer fills the rows. */
  private lastSearch = 0;
  /** The form of the row tapped last: only it opens when the form lists arrive. */
  private tappedForm: GRLoadGenerationViewModel | null = null;
  /** The showing of the page that row was tapped on: form lists that come once the gauger has left it (even to come back) open no form over his page. */
  private tappedOn = -1;
  /** The form lists of this session's answer, which every later form of the session shows. */
  private formLists: GaugerRunFormLists | null = null;

  /** Whether this session has no form-list answer yet: a row's form asks for them first. */
  get isFirstLoadGeneration(): boolean {
    return this.formLists === null;
  }

  /** The dashboard tile: the base lists the first time in this session, and the page at once. */
  loadGaugerRunView(): void {
    if (this.isFirstTime) servicet.loadGaugerRunInfo(this);
    navigationService.navigateTo(GAUGER_RUN_PAGE_ID);
  }

  /**
   * The end of a session. The base and form lists are the organisation's of
   * the user who leaves, and his search's picks and rows are his: the next
   * user of the phone asks for his own lists at his first opening, as the
   * first user of the run did, and starts from an empty search (the Schedule
   * Date back on the day the app started, not the one the last user picked). An answer
   * still out for the last search fills no row.
   */
  forgetSession(): void {
    this.isFirstTime = true;
    this.lastSearch++;
    this.tappedForm = null;
    this.formLists = null;
    this.carrierList([]);
    this.deliveryNetworkList([]);
    this.carrier('');
    this.destination('');
    this.scheduleDate(this.startDate);
    this.gaugerRunList([]);
    this.loadGenerationView(null);
  }

  gaugerRunInfoRecived(answer: unknown): void {
    const a = (answer ?? {}) as Rec;
    writers.persistDestinationIdList(a.destinationIdList);
    const carriers = writers.persistCarrierIdList(a.carrierIdList);
    const networks = writers.persistDeliveryNetworkLocationList(a.diliveryNetworkList);
    this.isFirstTime = false;
    this.carrierList(answeredList(carriers, GaugerRunStoreKeys.CARRIERS, a.carrierIdList));
    this.deliveryNetworkList(answeredList(networks, GaugerRunStoreKeys.DELIVERY_NETWORKS, a.diliveryNetworkList));
  }

  /** The search fields besides the envelope; an empty Schedule Date box sends an empty date. */
  searchFields(): Record<string, string> {
    const date = dayjs(String(this.scheduleDate() ?? '').trim(), DATE, true);
    this.scheduleDateToSend(date.isValid() ? date.format('YYYY-MM-DD') + 'T00:00:00' : '');
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return {
      _operationType: 'fetch',
      _startRow: '0',
      _endRow: '10',
      scheduleDate: this.scheduleDateToSend(),
      showLoadReadyTanks: 'TRUE',
      carrierToAssigned: text(this.carrier()),
      deliveryNetworkId: text(this.destination()),
    };
  }

  submit(): void {
    servicet.loadGaugerRunList(this, this.searchFields());
  }

  /** Numbers a search as it leaves; `isLastSearch` tells its answer whether a later one replaced it. */
  startSearch(): number {
    return ++this.lastSearch;
  }

  isLastSearch(search: number): boolean {
    return search === this.lastSearch;
  }

  gaugerRunListRecived(answer: unknown): void {
    this.gaugerRunList([]);
    const list = (answer as Rec | null | undefined)?.list;
    // A full storage keeps the last search's rows: read back, they would stand for this answer's.
    this.gaugerRunList(answeredList<Rec>(writers.persistGaugerRunList(list), GaugerRunStoreKeys.ROWS, list));
  }

  /** Opens the load form of a row: the form lists the first time in this session, this session's answer afterwards. */
  loadDetailView(row: Rec): void {
    const form = new GRLoadGenerationViewModel(row);
    this.tappedForm = form;
    this.tappedOn = pageShowing();
    const lists = this.formLists;
    if (!lists) {
      servicet.loadGRLoadGenerationInfo(this, form);
      return;
    }
    this.showForm(form, lists);
  }

  gaugerRunLoadGenerationInforRecieved(answer: unknown, form: GRLoadGenerationViewModel): void {
    const a = (answer ?? {}) as Rec;
    writers.persistCrudeFieldList(a.crudeFieldList);
    const products = writers.persistProductList(a.productList);
    writers.persistLocationList(a.list);
    const contracts = writers.persistContractIdList(a.contractIdList);
    const destinations = writers.persistDestinationIdList(a.destinationIdList);
    const carriers = writers.persistCarrierIdList(a.carrierIdList);
    writers.persistgaugerIdList(a.gaugerIdList);
    const transportModes = writers.persistTransportModeList(a.transportModeList);
    const priorities = writers.persistProrityList(a.prorityList);
    const lists: GaugerRunFormLists = {
      products: answeredList(products, GaugerRunStoreKeys.PRODUCTS, a.productList),
      contracts: answeredList(contracts, GaugerRunStoreKeys.CONTRACTS, a.contractIdList),
      destinations: answeredList(destinations, GaugerRunStoreKeys.DESTINATIONS, a.destinationIdList),
      carriers: answeredList(carriers, GaugerRunStoreKeys.CARRIERS, a.carrierIdList),
      transportModes: answeredList(transportModes, GaugerRunStoreKeys.TRANSPORT_MODES, a.transportModeList),
      priorities: answeredList(priorities, GaugerRunStoreKeys.PRIORITIES, a.prorityList),
    };
    this.formLists = lists;
    // The lists serve every later form; the form itself only while its row was the last tapped.
    if (form === this.tappedForm && pageShowing() === this.tappedOn) this.showForm(form, lists);
  }

  private showForm(form: GRLoadGenerationViewModel, lists: GaugerRunFormLists): void {
    form.fillLists(lists);
    this.loadGenerationView(form);
    form.loadView();
  }
}

/**
 * The three fetches of the gauger run; each answer belongs to the session that asked. An answer that is
 * no answer record (a list, a text, a number, null) says nothing of the lists or rows: read as a record
 * without them it emptied every gauger-run list the phone keeps, and the session's row forms then offered
 * no product, carrier or priority until the next login. It is told as a failure and changes nothing, so
 * the next opening or tap asks again.
 */
function fetchGaugerRun(action: string, fields: Record<string, string>, answered: (data: unknown) => void): void {
  const failed = () => showAlertMsg(NETWORK_ERROR_MSG, null, NETWORK_ERROR_TITLE);
  const session = currentSession();
  servicet.fetchDataFromServer(
    action,
    fields,
    (data: unknown) => {
      if (!isSessionCurrent(session)) return;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) failed();
      else answered(data);
    },
    () => {
      if (isSessionCurrent(session)) failed();
    },
    true,
  );
}

export const gaugerRunServices = {
  loadGaugerRunInfo(view: GaugerRunViewModel): void {
    fetchGaugerRun(LoadPaths.GR_FETCH_BASE_LISTS, {}, (data) => view.gaugerRunInfoRecived(data));
  },
  loadGRLoadGenerationInfo(view: GaugerRunViewModel, form: GRLoadGenerationViewModel): void {
    fetchGaugerRun(LoadPaths.GR_FETCH_FORM_LISTS, {}, (data) => view.gaugerRunLoadGenerationInforRecieved(data, form));
  },
  loadGaugerRunList(view: GaugerRunViewModel, fields: Record<string, string>): void {
    const search = view.startSearch();
    fetchGaugerRun(LoadPaths.GR_FETCH_ROWS, fields, (data) => {
      if (view.isLastSearch(search)) view.gaugerRunListRecived(data);
    });
  },
};

// The facade's gauger-run members are these fetches, wherever the view model is used.
Object.assign(servicet, gaugerRunServices);
