/**
 * What the detail screen asks of an open run ticket: the show and enable
 * values of the header commands (the print and meter values and the
 * banners are the model's own), the tab switchers, the navigation
 * commands, the scanner guard, the error clearing of the save and print
 * paths, the clock buttons and the page's conditions.
 *
 * Installed on every `RunTicket` at the end of its construction. Nothing
 * here talks to the server or the store; values read from outside the
 * ticket (the stored driver id) are read when a value is computed. The online state is the root's bindable `isAppStatusOnline`, so
 * the hand-over icon hides the moment the network drops and shows again
 * when it returns.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { AppFieldIds, DemmurageTypes, ErrorMSG, LocalStorageIds, RunTicketStatus, RunTicketType, ShipmentScreenTabs, UserFunctions } from '../constants';
import { app } from '../shell/app';
import { parentPageViewModel } from '../shell/root';
import { openPopup } from '../shell/popups';
import { LumbraDB } from '../store/lumbraDB';
import { looseEquals } from '../shell/equality';
import { Scan, SCAN_REPEAT_GUARD_MS } from '../devices/scan';
import { openScreenOrPending } from '../shell/pendingScreen';
import { isEmptyValue } from './record';
import { enableDisableRunTicketBCTracking } from '../tracking/breadcrumbSwitch';
import { noteBoxEdited, whileStoring } from './commandFlow';

type Rec = Record<string, unknown>;
type Field = ko.Observable<unknown>;

/** The no-load and photo pages, and where the split-load entries lead until they are built. */
export const NO_LOAD_PAGE_ID = 'noLoadPage';
export const SPLIT_LOAD_PAGE_ID = 'splitLoadGenerationPage';

/** Statuses on which the save icon is hidden (unless the server flagged a duplicate customer ticket number). */
const NO_SAVE_STATUSES: readonly unknown[] = [
  RunTicketStatus.NO_LOAD,
  RunTicketStatus.DELIVERED,
  RunTicketStatus.APPROVED,
  RunTicketStatus.PENDING,
  RunTicketStatus.REJECTED,
  RunTicketStatus.CANCELLED,
];
const MEASURED_TYPES: readonly unknown[] = [RunTicketType.TRUCKED, RunTicketType.TRUCK_LACT, RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT];
const SPLIT_TYPES: readonly unknown[] = [RunTicketType.TRUCKED, RunTicketType.TRUCK_LACT, RunTicketType.WATER];
const SPLIT_STATUSES: readonly unknown[] = [RunTicketStatus.IN_PROGRESS, RunTicketStatus.PENDING, RunTicketStatus.PICKED_UP];
const TRACKING_STATUSES: readonly unknown[] = [RunTicketStatus.IN_PROGRESS, RunTicketStatus.PICKED_UP];
const LINE_TYPES: readonly unknown[] = [RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT];

/**
 * The clock buttons: each key names the ticket's date and time fields and
 * the boxes of the screen that show the pair.
 */
export const DATE_FIELD_KEYS: Readonly<Record<string, { date: string; time: string; boxes: readonly string[] }>> = {
  [AppFieldIds.DT_UNLOADING_START_DATE_TIME]: {
    date: 'unloadingStartDate',
    time: 'unloadingStartTime',
    boxes: ['unloadingStartDateWater', 'unloadingStartTimeWater', 'unloadingStartDate', 'unloadingStartTime', 'unloadingStartDateNGL', 'unloadingStartTimeNGL'],
  },
  [AppFieldIds.DT_UNLOADING_FINISH_DATE_TIME]: {
    date: 'unloadingFinishDate',
    time: 'unloadingFinishTime',
    boxes: ['unloadingFinishDateWater', 'unloadingFinishTimeWater', 'unloadingFinishDate', 'unloadingFinishTime', 'unloadingFinishDateNGL', 'unloadingFinishTimeNGL'],
  },
  [AppFieldIds.DT_ARRIVE_DEST_DATE_TIME]: {
    date: 'driverArriveDestDate',
    time: 'driverArriveDestTime',
    boxes: ['driverArriveDestDate', 'driverArriveDestTime', 'driverArriveDestDateVal', 'driverArriveDestTimeVal'],
  },
  [AppFieldIds.DT_DEPART_DEST_DATE_TIME]: {
    date: 'driverDepartDestDate',
    time: 'driverDepartDestTime',
    boxes: ['driverDepartDestDate', 'driverDepartDestTime', 'driverDepartDestDateVal', 'driverDepartDestTimeVal', 'driverDepartDestDateNGL', 'driverDepartDestTimeNGL'],
  },
  [AppFieldIds.PT_LOADING_START_DATE_TIME]: {
    date: 'turnOnDate',
    time: 'turnOnTime',
    boxes: ['loadingStartDateWater', 'loadingStartTimeWater', 'turnOnDate', 'turnOnTime'],
  },
  [AppFieldIds.PT_LOADING_FINISH_DATE_TIME]: {
    date: 'shutOffDate',
    time: 'shutOffTime',
    boxes: ['loadingStopDate', 'loadingStopTime', 'shutOffDate', 'shutOffTime', 'shutOffDateCONPIPE', 'shutOffTimeCONPIPE'],
  },
  [AppFieldIds.PT_ARRIVE_ORIGIN_DATE_TIME]: {
    date: 'driverArriveOriginDate',
    time: 'driverArriveOriginTime',
    boxes: ['driverArriveOriginDate', 'driverArriveOriginTime', 'driverArriveOriginDateVal', 'driverArriveOriginTimeVal', 'driverArriveOriginDateNGL', 'driverArriveOriginTimeNGL'],
  },
  [AppFieldIds.PT_DEPART_ORIGIN_DATE_TIME]: {
    date: 'driverDepartOriginDate',
    time: 'driverDepartOriginTime',
    boxes: ['driverDepartOriginDate', 'driverDepartOriginTime', 'driverDepartOriginDateVal', 'driverDepartOriginTimeVal', 'driverDepartOriginDateNGL', 'driverDepartOriginTimeNGL'],
  },
  [AppFieldIds.PT_LOADING_START_DATE_TIME_SAND]: { date: 'loadingStartDate', time: 'loadingStartTime', boxes: ['loadingStartDate', 'loadingStartTime'] },
  [AppFieldIds.PT_TURN_ON_DATE_TIME]: { date: 'turnOnDate', time: 'turnOnTime', boxes: ['turnOnDateNGL', 'turnOnTimeNGL'] },
  [AppFieldIds.PT_SHUT_OFF_DATE_TIME]: { date: 'shutOffDate', time: 'shutOffTime', boxes: ['shutOffDateNGL', 'shutOffTimeNGL'] },
  [AppFieldIds.DT_DRIVER_ARRIVE_DEST_DATE_TIME]: { date: 'driverArriveDestDate', time: 'driverArriveDestTime', boxes: ['driverArriveDestDateNGL', 'driverArriveDestTimeNGL'] },
  [AppFieldIds.PT_LOADING_FINISH_DATE_TIME_SAND]: { date: 'loadingStopDate', time: 'loadingStopTime', boxes: ['loadingEndDate', 'loadingEndTime'] },
};

/** The scanner facility the seal buttons open; a test may give its own. */
let scanner: { openScanner(receiver: { showReading(text: string, tag: string): void }, tag: string): void } = new Scan();

export function setTicketScanner(next: typeof scanner): void {
  scanner = next;
}

interface TicketLike {
  [member: string]: unknown;
  field(name: string): Field;
}

function root(): Rec | undefined {
  return parentPageViewModel as unknown as Rec | undefined;
}

function dashboard(): Rec | undefined {
  return root()?.dashBoardViewModel as Rec | undefined;
}

function holdsForTicket(code: string): boolean {
  const enforce = dashboard()?.enforceFunctionBySelectedTicket as ((c: string) => boolean) | undefined;
  return typeof enforce === 'function' && enforce.call(dashboard(), code) === true;
}

function dashboardFlag(name: string): boolean {
  const flag = dashboard()?.[name];
  return (typeof flag === 'function' ? (flag as () => unknown).call(dashboard()) : flag) === true;
}

/** The root's bindable online flag; the plain flag of `app` where no root is built (tests of the model alone). */
function isOnline(): boolean {
  const status = root()?.isAppStatusOnline;
  return ko.isObservable(status) ? status() === true : app.isAppOnline === true;
}

function waitTimeView(): Rec | undefined {
  return ko.unwrap(root()?.waitTimeViewModel) as Rec | undefined;
}

/** Writes a value into a field when the ticket holds it as a bindable value. */
function put(ticket: TicketLike, name: string, value: unknown): void {
  const f = ticket[name];
  if (ko.isWriteableObservable(f)) f(value);
}

function read(ticket: TicketLike, name: string): unknown {
  return ko.unwrap(ticket[name]);
}

function clearErrorsOf(ticket: TicketLike, names: readonly string[]): void {
  for (const name of names) (ticket[name] as { clearError?: () => void } | undefined)?.clearError?.();
}

/** Adds the screen's members to a freshly built ticket. */
export function installDetailScreenMembers(ticket: TicketLike): void {
  const status = (): unknown => read(ticket, 'status');
  const type = (): unknown => read(ticket, 'runTicketType');
  const c = <T>(fn: () => T): ko.PureComputed<T> => ko.pureComputed(fn);

  ticket.enableRowForNoLoad = c(() => status() !== RunTicketStatus.NO_LOAD && MEASURED_TYPES.includes(type()));
  ticket.enableSaveBtn = c(() => {
    if (read(ticket, 'errorCode') === ErrorMSG.DUPLICATE_CUSTOMER_TICKET_NUMBER) return true;
    if (NO_SAVE_STATUSES.includes(status())) return false;
    if (holdsForTicket(UserFunctions.DISABLE_RUN_TICKET_SAVE)) return false;
    return read(ticket, 'isTicketBelongsToDriver') !== false;
  });
  ticket.enableImageUploader = c(() => {
    const tab = read(ticket, 'activeTab');
    return (tab === ShipmentScreenTabs.PICKUP || tab === ShipmentScreenTabs.DELIVER) && status() !== RunTicketStatus.DELIVERED;
  });
  ticket.enableNoLoad = c(() => status() === RunTicketStatus.IN_PROGRESS && !holdsForTicket(UserFunctions.DISABLE_NO_LOAD_IN_MOBILE));
  ticket.enableApproveBtn = c(() => status() === RunTicketStatus.DELIVERED && holdsForTicket(UserFunctions.RUNTICKET_APPROVE));
  ticket.enableHandshake = c(() => {
    const online = isOnline();
    const driverId = LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_ID);
    if (isEmptyValue(driverId)) return false;
    const delivery = read(ticket, 'deliveryDriverId');
    // A load handed to nobody would leave the handing driver without Save and the load without a driver.
    if (isEmptyValue(delivery)) return false;
    return !looseEquals(delivery, driverId) && status() === RunTicketStatus.PICKED_UP && online && read(ticket, 'isDirty') !== true && read(ticket, 'handshakeFlag') !== 'Y';
  });

  // Header commands that only the screen asks for.
  ticket.enableSplitBtn = c(
    () =>
      holdsForTicket(UserFunctions.ENABLE_MOBILE_SPLIT_LOAD_GENERATION) &&
      SPLIT_TYPES.includes(type()) &&
      SPLIT_STATUSES.includes(status()) &&
      read(ticket, 'isOfflineGenerated') !== true,
  );
  const trackingOffered = (): boolean =>
    read(ticket, 'isOfflineGenerated') !== true && TRACKING_STATUSES.includes(status()) && dashboardFlag('enableBreadcrumbTracking');
  ticket.enableBCTrackStart = c(() => read(ticket, 'isBCTrackingEnable') !== true && trackingOffered());
  ticket.enableBCTrackStop = c(() => read(ticket, 'isBCTrackingEnable') === true && trackingOffered());

  // The tab bar: the Delivery tab is not offered for line tickets nor, with the function, while in progress.
  const twoTabs = c(
    () => LINE_TYPES.includes(type()) || (status() === RunTicketStatus.IN_PROGRESS && holdsForTicket(UserFunctions.HIDE_DELIVERED_TAB_FOR_IN_PROGRESS)),
  );
  ticket.isTwoTabCase = twoTabs;
  ticket.showTabs = c(() => status() !== RunTicketStatus.NO_LOAD);
  ticket.showDeliveryTab = c(() => status() !== RunTicketStatus.NO_LOAD && !twoTabs());

  ticket.setActiveTabToInfo = (): void => {
    put(ticket, 'activeTab', ShipmentScreenTabs.INFO);
  };
  ticket.setActiveTabToPickedUp = (): void => {
    put(ticket, 'activeTab', ShipmentScreenTabs.PICKUP);
    const side = waitTimeView()?.waitTimeType;
    if (ko.isWriteableObservable(side)) side(DemmurageTypes.ORIGIN);
  };
  ticket.setActiveTabToDeliver = (): void => {
    put(ticket, 'activeTab', ShipmentScreenTabs.DELIVER);
    const side = waitTimeView()?.waitTimeType;
    if (ko.isWriteableObservable(side)) side(DemmurageTypes.DESTINATION);
  };

  ticket.navigateToNoLoad = (): void => {
    openScreenOrPending(NO_LOAD_PAGE_ID, 'No Load');
  };
  ticket.navigateToSplitLoadGeneration = (): void => {
    const panel = ko.unwrap(root()?.splitLoadGenerationViewPanel) as Rec | undefined;
    // Decided by the state at the tap.
    const member = app.isAppOnline ? 'loadSplitLoadGeneration' : 'loadOfflineSplitLoadGeneration';
    const open = panel?.[member];
    if (typeof open === 'function') (open as (t: unknown) => void).call(panel, ticket);
    else openScreenOrPending(SPLIT_LOAD_PAGE_ID, 'Split Load');
  };

  /** The guard's timer belongs to this ticket and only ever clears this ticket's flag. */
  ticket.startScannerRT = (buttonId: string): void => {
    const opened = ticket.isBarcodeScannerOpened as Field;
    if (opened() === true) return;
    opened(true);
    setTimeout(() => opened(false), SCAN_REPEAT_GUARD_MS);
    scanner.openScanner(ticket as unknown as { showReading(text: string, tag: string): void }, buttonId);
  };

  ticket.clearUnwantedFieldsValuesOnPrint = (): void => {
    if (type() === RunTicketType.TRUCK_LACT) clearErrorsOf(ticket, ['gauge1Feet', 'gauge2Feet']);
  };
  ticket.clearErrorsForWaterService = (): void => {
    if (type() === RunTicketType.WATER_SERVICE) clearErrorsOf(ticket, ['truckNo', 'trailerNo', 'unloadingStartDate', 'unloadingStartTime']);
  };

  ticket.setDateFields = (key: string): void => {
    const entry = DATE_FIELD_KEYS[key];
    if (!entry) return;
    const now = dayjs();
    // Every box named for the key is bound to one of the two fields, so each shows the new pair at once
    // (also where the record came without them: the save then stores them).
    putInBox(ticket, entry.date, now.format('MM/DD/YYYY'));
    putInBox(ticket, entry.time, now.format('HH:mm'));
    // A change of the driver's, as a time typed into the box: a save under way judges it again before its store.
    noteBoxEdited(ticket);
  };

  installScreenConditions(ticket);

  // The header's Start button and the breadcrumb popup's Stop: the ticket's own tracking switch. The page
  // shows the switch at once and the stored ticket takes it later: an opening of this ticket meanwhile
  // waits for that write, so it neither offers Start again nor saves tracking off.
  ticket.enableDisableBCTracking = (): void => void whileStoring(read(ticket, 'id'), () => enableDisableRunTicketBCTracking(ticket));

  // Commands of other parts of the system that the header calls; each keeps its place until its work lands.
  for (const name of ['printWithConfirmation', 'scanMeterForTransactionDetails', 'save', 'approveRunTicket', 'handOverDeliveryDriver']) {
    if (typeof ticket[name] !== 'function') ticket[name] = (): void => {};
  }
}


/** The stand-ins `fld` made for each ticket, by field name. */
const standInsOf = new WeakMap<object, Map<string, Field>>();

/** What the boxes of this name are bound to (`fld`): the ticket's own bindable value, else its stand-in. */
export function boxField(ticket: TicketLike, name: string): Field {
  const own = ticket[name];
  if (ko.isObservable(own)) return own as Field;
  let standIns = standInsOf.get(ticket);
  if (!standIns) standInsOf.set(ticket, (standIns = new Map()));
  let standIn = standIns.get(name);
  if (!standIn) {
    standIn = ko.observable<unknown>(null);
    standIns.set(name, standIn);
  }
  return standIn;
}

/** Writes into what the boxes of this name show: a value the record has no key for yet is stored by the next save. */
export function putInBox(ticket: TicketLike, name: string, value: unknown): void {
  const field = boxField(ticket, name);
  if (ko.isWriteableObservable(field)) field(value);
}

/**
 * The ticket as a writer of its boxes sees it (a meter reading): a name the
 * ticket lacks is what the boxes of that name show (`boxField`), so what is
 * written there shows at once and the next save stores it, as if typed. A
 * field made on the ticket itself instead would be bound by no box and be
 * no key of its record, so the save would drop it.
 */
export function boxesOf<T extends object>(ticket: T): T {
  return new Proxy(ticket, {
    get(target, name, receiver) {
      if (typeof name === 'string' && !(name in target)) return boxField(target as TicketLike, name);
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
}

/**
 * Before the form is copied into the ticket (a save, a print): each stand-in
 * the driver typed a value into, for a name the ticket holds no field of, becomes
 * a field of the ticket through `make` (which creates it empty, as a record
 * holding the key without a value would have it), and takes that value. So
 * the copy, the clearing steps and the rules treat it as any other field,
 * and it is stored and sent instead of dropped without a word. The box keeps
 * showing the field from then on, whatever writes it. With `only`, just
 * those names (a value the save itself worked out).
 */
export function takeValuesTypedWithoutKey(ticket: TicketLike, make: (name: string) => Field, only?: readonly string[]): void {
  for (const [name, standIn] of standInsOf.get(ticket) ?? []) {
    const typed = standIn.peek();
    if (typeof ticket[name] === 'function' || isEmptyValue(typed) || (only !== undefined && !only.includes(name))) continue;
    const own = make(name);
    own(typed);
    own.subscribe((value) => standIn(value));
  }
}

/**
 * A figure a synchronisation's merge brings for a name the ticket holds no field of (it was built from a
 * record that came without it): it becomes a field through `make` and takes the value (unless a value stands
 * in its box already), and the boxes of that name show it from then on, as they would a field the record came
 * with. Left as a plain value, no box would show it, no record copy hold it: a save would store the ticket
 * without the figures the store had just taken, a print would show none, an offline save's checks would not clear it.
 */
export function takeMergedValue(ticket: TicketLike, name: string, value: unknown, make: (name: string) => Field): void {
  const standIn = standInsOf.get(ticket)?.get(name);
  const typed = standIn?.peek();
  const own = make(name);
  // What the driver typed into the box (or a save worked out there) before the answer came stands over the
  // server's figure, as when the save took both.
  own(isEmptyValue(typed) ? value : typed);
  if (!standIn) return;
  standIn(own.peek());
  own.subscribe((v) => standIn(v));
}

/**
 * The page binds every box to `fld(name)`: the ticket's own bindable value,
 * or, for a key the record does not carry, a stand-in that keeps what is
 * typed on screen; a save or print makes what was typed there a field of the
 * record (`takeValuesTypedWithoutKey`).
 */
function installScreenConditions(ticket: TicketLike): void {
  // A computed value of the ticket may have asked for a stand-in already (`boxField`); it must stay the one the boxes bind.
  if (!standInsOf.has(ticket)) standInsOf.set(ticket, new Map<string, Field>());
  Object.defineProperty(ticket, 'fld', { value: (name: string): Field => boxField(ticket, name), enumerable: false });
  const type = (): unknown => read(ticket, 'runTicketType');
  const is = (...types: unknown[]) => (): boolean => types.includes(type());
  const flag = (name: string) => (): boolean => read(ticket, name) === true;
  const ngl = is(RunTicketType.NGL);
  const nglScale = (): boolean => ngl() && read(ticket, 'measurementType') === 'SCALE';
  const ui = {
    water: (): boolean => flag('isWaterKindTicket')() || flag('isWaterTicket')(),
    waterKind: flag('isWaterKindTicket'),
    waterOnly: flag('isWaterTicket'),
    ngl,
    nglScale,
    nglOther: (): boolean => ngl() && !nglScale(),
    bulk: is(RunTicketType.BULK),
    pipeline: is(RunTicketType.PIPELINE),
    con: is(RunTicketType.CONSOLIDATED_LACT),
    line: is(RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT),
    mounted: is(RunTicketType.MOUNTED_LACT),
    truckLact: is(RunTicketType.TRUCK_LACT),
    trucked: is(RunTicketType.TRUCKED),
    sand: is(RunTicketType.DRY_BULK, RunTicketType.SERVICE),
    qmv: flag('isQMV'),
    dalmoth: flag('isDALMOTH'),
    common: (): boolean => flag('isQMV')() || flag('isDALMOTH')() || flag('enableCommonInforTab')(),
    measured: flag('enableRowForNoLoad'),
    calibrated: flag('isCalibratedTruck'),
    inProgress: (): boolean => read(ticket, 'status') === RunTicketStatus.IN_PROGRESS,
    noLoad: (): boolean => read(ticket, 'status') === RunTicketStatus.NO_LOAD,
    tankKind: (): boolean => read(ticket, 'ticketType') === 'Tank',
    meterKind: (): boolean => read(ticket, 'ticketType') === 'Meter',
    /** A user function for the ticket's seller. */
    fn: (code: string): boolean => holdsForTicket(code),
    /** Opens one of the shared popups (waiting time, accessorials, tank loading seals, breadcrumb). */
    openPopup: (id: string): void => openPopup(id),
    /** A dashboard switch. */
    dash: (name: string): boolean => dashboardFlag(name),
    /** `masterRunTicketNumber` loosely 0 (the number or its text) hides the child tickets; an absent one shows them. */
    showChildren: (): boolean => {
      const master = read(ticket, 'masterRunTicketNumber');
      return !(master === 0 || master === '0' || (typeof master === 'string' && master.trim() !== '' && Number(master) === 0));
    },
  };
  Object.defineProperty(ticket, 'ui', { value: ui, enumerable: false });
}
