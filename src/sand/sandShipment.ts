/**
 * `SandShipment`: the working copy of one sand shipment on the detail
 * screen. Every field of the record it is built from becomes a bindable
 * value of the same name; the screen's own switches, choice lists and
 * computed texts sit beside them, and the field rules are attached once the
 * record is mapped. The stored record stays the master copy: the working
 * copy reaches the store only through `save` or `print`.
 *
 * The record form (`toRecord`) gives back exactly the fields the record
 * carried, with their current values, plus the date and time pairs, the
 * edited fields and the first save stamps the server always sends; the
 * screen's own members never travel. So a field the device does not know goes back to the server as it
 * came, and a stamp the server did not ask for is never sent.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { AppFieldIds, CommodityTypes, LogType, SandTicketStatus, UserFunctions as F, UserRoles } from '../constants';
import { app } from '../shell/app';
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg, showTicketInprogressMsg, type AlertNote } from '../shell/alerts';
import { closePopup, isPopupOpen } from '../shell/popups';
import { activePageId } from '../shell/pages';
import { logService } from '../shell/logService';
import { navigationService } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { servicet } from '../sync/servicet';
import { errorGroup, errorOf } from '../rules/ruleKit';
import { readLocal } from '../rules/dateTimes';
import { printSandShipment } from '../printing/sandPrint';
import { printerSetUpView } from '../devices/printerSetUpView';
import { gps } from '../tracking/gps';
import { getSandShipmentRevision, getSSById, NOT_SAVED_SUFFIX, storeAndQueueSandShipment, type SandShipmentRecord } from './sandStore';
import { attachSandShipmentRules, DEPART_DEST, DEPART_ORIGIN, ARRIVE_DEST, ARRIVE_ORIGIN, LOADING_END, LOADING_START, UNLOADING_END, UNLOADING_START, type Pair } from './shipmentRules';
import { switchOn } from './ruleSwitch';
import { isSandSessionCurrent, sandSession } from './sandSession';
import { keepPlaceOnPage } from './sandSync';

export type { SandShipmentRecord };
import { enableDisableSandBCTracking } from '../tracking/breadcrumbSwitch';
import { DIVERT_PAGE_ID, SAND_SHIPMENT_DETAILS_PAGE_ID } from './pageIds';

export interface ChoiceEntry {
  key: unknown;
  value: unknown;
  dependentString?: unknown;
}

export const SAND_DETAILS_PAGE_ID = SAND_SHIPMENT_DETAILS_PAGE_ID;
export { DIVERT_PAGE_ID };
export const BOL_PAGE_ID = 'bolPageSS';
export const ERRORS_MSG = 'Please check the Errors';
export const ERRORS_TITLE = 'Errors';
export const UPDATE_PICKED_UP_MSG = 'You are going to Update PICKED UP Ticket!';
export const UPDATE_PICKED_UP_TITLE = 'Update Ticket';
export const SAVED_OFFLINE_SUFFIX = ' is Saved Offline!';
export { NOT_SAVED_SUFFIX };
export const ROW_UPDATE_DATE_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

/** The date and time fields: always texts, the empty text when unset. */
export const DATE_TIME_FIELDS: readonly string[] = [
  'requestedPickUpDate', 'requestedPickUpTime', 'expectedPickupDate', 'expectedPickupTime',
  'expectedDeliveryDate', 'expectedDeliveryTime', 'requestedDeliveryDate', 'requestedDeliveryTime',
  ...[ARRIVE_ORIGIN, LOADING_START, LOADING_END, DEPART_ORIGIN, ARRIVE_DEST, UNLOADING_START, UNLOADING_END, DEPART_DEST].flat(),
];

/** Stamps the server sends in every record; the save writes them always. */
const ALWAYS_SENT_STAMPS = ['rowUpdateUser', 'rowUpdateDate', 'deviceType', 'latitude', 'longitude', 'mobileAppVersion', 'appStatus', 'action'];

/**
 * Fields the save writes (or a screen box edits): the server sends them in
 * every record, and they always travel, so an edit is never dropped.
 */
const EDITED_FIELDS = [
  'status', 'pickedUpQuantity', 'deliverdUpQuantity', 'actualMileage', 'siloUnitNumber', 'bolNumber', 'driverId', 'driver',
  'truckNumber', 'trailerNumber', 'pickedUpComment', 'permitFlag', 'permitNumber', 'escortFlag',
];

/** Fields the screen binds: declared empty when a record lacks them (they travel only when carried). */
const SCREEN_FIELDS = [
  'id', 'shipmentId', 'sandTicketNumber', 'status', 'sellerOrgId', 'carrierId', 'operatorId', 'commodityType', 'orgLocationType',
  'divertedFlag', 'poNumber', 'fieldReceiptNo', 'woNumber', 'jobName', 'origin', 'destination', 'districtName', 'carrier',
  'productLine', 'glCode', 'productName', 'equipmentType', 'requestedQuantity', 'requestedUOM', 'reScheduleTimeMin',
  'expectedMilage', 'comment', 'pickedUpQuantity', 'deliverdUpQuantity', 'actualMileage', 'siloUnitNumber', 'bolNumber',
  'driverId', 'driver', 'truckNumber', 'trailerNumber', 'pickedUpComment', 'permitFlag', 'permitNumber', 'escortFlag',
];

/** The "now" buttons: field id to the pair it sets. */
export const NOW_BUTTON_PAIRS: Readonly<Record<string, Pair>> = {
  [AppFieldIds.PT_ARRIVE_ORIGIN_DATE_TIME]: ARRIVE_ORIGIN,
  [AppFieldIds.PT_LOADING_START_DATE_TIME]: LOADING_START,
  [AppFieldIds.PT_LOADING_FINISH_DATE_TIME]: LOADING_END,
  [AppFieldIds.PT_DEPART_ORIGIN_DATE_TIME]: DEPART_ORIGIN,
  [AppFieldIds.DT_ARRIVE_DEST_DATE_TIME]: ARRIVE_DEST,
  [AppFieldIds.DT_UNLOADING_START_DATE_TIME]: UNLOADING_START,
  [AppFieldIds.DT_UNLOADING_FINISH_DATE_TIME]: UNLOADING_END,
  [AppFieldIds.DT_DEPART_DEST_DATE_TIME]: DEPART_DEST,
};

/**
 * Whole minutes waited at one end: from the arrival when it came after the
 * requested (or expected) time, else from that time, to the departure; 0
 * when unreadable or negative.
 */
export function demurrageMinutes(base: [unknown, unknown], arrive: [unknown, unknown], depart: [unknown, unknown]): number {
  const b = readLocal(base[0], base[1]);
  const a = readLocal(arrive[0], arrive[1]);
  const d = readLocal(depart[0], depart[1]);
  const from = a !== null && b !== null && a.valueOf() > b.valueOf() ? a : b;
  if (from === null || d === null) return 0;
  const minutes = Math.floor((d.valueOf() - from.valueOf()) / 60000);
  return minutes > 0 ? minutes : 0;
}

/** The value when it is neither empty nor zero, else one blank (the printout's cells). */
export function handleNullValues(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return ' ';
  if (value === 0 || value === '0') return ' ';
  return value;
}

interface SandRoot {
  waitTimeViewModel?: { waitTimeType?: (v: string) => void };
  accessorialViewModel?: { loadingStartDate?: (v: unknown) => void; loadingStartTime?: (v: unknown) => void };
  divertShipmentViewModel?: { refreshDivertView(): void };
  gridPageViewModel?: {
    updateListModels?(): unknown;
    makeSandTicketReadOnly?(flag: boolean): void;
    detailRunTicket?: () => unknown;
    getSSRowDetails?(record: SandShipmentRecord, pageId: string, stillWanted?: () => boolean): unknown;
  };
  dashBoardViewModel?: { enforceRole?(code: unknown): boolean; enforceFunction?(code: unknown): boolean };
}

type ObservableValue = ko.Observable<unknown> | ko.ObservableArray<unknown>;

function observe(value: unknown): ObservableValue {
  return Array.isArray(value) ? ko.observableArray([...(value as unknown[])]) : ko.observable(value);
}

/** The pages of the open shipment on which the copy an "OK" left behind is made again. */
function isRemadePage(pageId: string): boolean {
  return pageId === SAND_SHIPMENT_DETAILS_PAGE_ID || pageId === DIVERT_PAGE_ID;
}

/** The wait of `remakeOnReturn`; one at most. */
let waitingForReturn: { dispose(): void } | null = null;

/**
 * Runs `remake` at the first page change to a page of `isRemadePage` while `stillShown` holds; given up at
 * the first page change where it no longer does (another shipment or a run ticket opened, the session ended).
 */
function remakeOnReturn(stillShown: () => boolean, remake: () => void): void {
  waitingForReturn?.dispose();
  const waiting = activePageId.subscribe((pageId) => {
    const shown = stillShown();
    if (shown && !isRemadePage(pageId)) return;
    waiting.dispose();
    if (waitingForReturn === waiting) waitingForReturn = null;
    if (shown) remake();
  });
  waitingForReturn = waiting;
}

export class SandShipment {
  // --- step 1: the screen's own members with their starting values
  readonly driverList = ko.observableArray<ChoiceEntry>([]);
  readonly truckNoList = ko.observableArray<ChoiceEntry>([]);
  readonly trailerNoList = ko.observableArray<ChoiceEntry>([]);
  isTruckNoVisible = true;
  isTrailerNoVisible = true;
  isMultiSelectTruckNoVisible = false;
  isMultiSelectTrailerNoVisible = false;
  readonly multiTruckNo = ko.observable<unknown>('');
  readonly multiTrailerNo = ko.observable<unknown>('');
  readonly isPermitChecked = ko.observable(true);
  readonly permitNumberTemp = ko.observable<unknown>('');
  readonly isEscortChecked = ko.observable(false);
  readonly isDriverUser: boolean;
  readonly errorLabel = ko.observable<unknown>('');
  readonly errorDeliveryLabel = ko.observable<unknown>('');
  readonly incorrectData = ko.observable<unknown>(false);
  readonly weightLimit = ko.observable<unknown>('');
  readonly dispatchComment = ko.observable<unknown>('');
  readonly gpsStatus = ko.observable<unknown>('');
  readonly gpsAccuracy = ko.observable<unknown>('');
  readonly isBCTrackingEnable = ko.observable<unknown>(false);
  readonly isManualBCEnable = ko.observable<unknown>(false);
  readonly isOfflineGenerated = ko.observable<unknown>(false);
  /** The tab on view: "info", "pickUp" or "delivery". */
  readonly activeTab = ko.observable('info');
  /** Scroll height of the delivery section in pixels; set by the delivery tab. */
  readonly deliveryScrollHeight = ko.observable<number | null>(null);

  readonly isFreightTicket: ko.PureComputed<boolean>;
  readonly enableSaveBtn: ko.PureComputed<boolean>;
  readonly enableBolUpload: ko.PureComputed<boolean>;
  readonly sandTicketOriginDemurrage: ko.PureComputed<string>;
  readonly sandTicketDestinationDemurrage: ko.PureComputed<string>;
  readonly errors: ReturnType<typeof errorGroup>;

  [field: string]: unknown;

  // Private fields stay out of the rule walk of `errors` (it visits own enumerable members).
  readonly #root: SandRoot | undefined;
  /** The names the record carried (plus the fields that always travel), in record order. */
  readonly #carried: string[] = [];
  /** Record fields whose names the view model uses itself: sent back unchanged. */
  readonly #passthrough: SandShipmentRecord = {};
  #busy = false;
  /** A rebuild an answer held back while the save's question was on screen; it runs on "Cancel". */
  #heldRebuild: (() => void) | null = null;
  /** The permit number the last preparation replaced, until its rules are checked. */
  #permitBeforePrep: { value: unknown } | null = null;

  constructor(record: SandShipmentRecord, root?: unknown) {
    this.#root = (root ?? undefined) as SandRoot | undefined;
    const source: SandShipmentRecord = record && typeof record === 'object' ? record : {};
    this.isDriverUser = this.holdsRole(UserRoles.SAND_DRIVER);
    const disableBol = switchOn('disableBOLUpload', F.DISABLE_BOL_UPLOAD_IN_MOBILE);

    // --- step 2: map the record
    const own = new Set(Object.keys(this));
    for (const [name, value] of Object.entries(source)) {
      const member = (this as Record<string, unknown>)[name];
      if (own.has(name) && ko.isWriteableObservable(member)) {
        (member as ko.Observable<unknown>)(DATE_TIME_FIELDS.includes(name) ? (value ?? '') : value);
        this.#carried.push(name);
      } else if (own.has(name) || name in SandShipment.prototype || name.startsWith('#')) {
        this.#passthrough[name] = value;
      } else {
        this[name] = observe(DATE_TIME_FIELDS.includes(name) && (value === null || value === undefined) ? '' : value);
        this.#carried.push(name);
      }
    }
    for (const name of [...DATE_TIME_FIELDS, ...EDITED_FIELDS, ...ALWAYS_SENT_STAMPS]) {
      if (!(name in this)) this[name] = ko.observable('');
      if (!this.#carried.includes(name)) this.#carried.push(name);
    }
    for (const name of SCREEN_FIELDS) if (!(name in this)) this[name] = ko.observable('');

    // --- steps 3 to 5: starting values of the screen's own members
    this.multiTruckNo(this.value('truckNumber'));
    this.multiTrailerNo(this.value('trailerNumber'));
    this.isPermitChecked(this.value('permitFlag') === 'Y');
    this.isEscortChecked(this.value('escortFlag') === 'Y');
    if (!isEmptyValue(this.value('permitNumber'))) this.permitNumberTemp(this.value('permitNumber'));
    if (switchOn('enableTruckNoMultiSelect', F.ENABLE_TRUCK_NO_COMBOBOX)) {
      this.isTruckNoVisible = false;
      this.isTrailerNoVisible = false;
      this.isMultiSelectTruckNoVisible = true;
      this.isMultiSelectTrailerNoVisible = true;
    }

    // --- step 6: the reactions, only now so that the starting values trigger none
    this.isPermitChecked.subscribe((checked) => {
      this.field('permitFlag')(checked ? 'Y' : 'N');
      if (!checked) this.permitNumberTemp('');
      else if (!isEmptyValue(this.value('permitNumber'))) this.permitNumberTemp(this.value('permitNumber'));
    });
    this.isEscortChecked.subscribe((checked) => this.field('escortFlag')(checked ? 'Y' : 'N'));
    this.field('driverId').subscribe((id) => {
      // The list's empty first choice reads undefined, which the record form leaves out: the store
      // and the server would keep the old driver's id beside the emptied name.
      if (id === undefined) {
        this.field('driverId')('');
        return;
      }
      const match = this.driverList().find((d) => d && String(d.key) === String(id));
      this.field('driver')(match ? match.value : '');
    });
    this.field('pickedUpQuantity').subscribe((quantity) => this.field('deliverdUpQuantity')(quantity));
    // A single driver choice is chosen (a sand driver's own name); several start with the empty choice.
    this.driverList.subscribe((list) => {
      if (list.length === 1 && isEmptyValue(this.value('driverId'))) this.field('driverId')(list[0].key);
    });

    // --- step 7: computed values, then the rules
    this.isFreightTicket = ko.pureComputed(() => this.value('commodityType') === CommodityTypes.FREIGHT);
    this.enableSaveBtn = ko.pureComputed(() => this.value('status') !== SandTicketStatus.DELIVERED);
    this.enableBolUpload = ko.pureComputed(() => {
      const status = this.value('status');
      return (status === SandTicketStatus.IN_PROGRESS || status === SandTicketStatus.PICKED_UP) && !disableBol;
    });
    const pair = (p: Pair): [unknown, unknown] => [this.value(p[0]), this.value(p[1])];
    this.sandTicketOriginDemurrage = ko.pureComputed(
      () => demurrageMinutes([this.value('requestedPickUpDate'), this.value('requestedPickUpTime')], pair(ARRIVE_ORIGIN), pair(DEPART_ORIGIN)) + ' Min',
    );
    this.sandTicketDestinationDemurrage = ko.pureComputed(
      () => demurrageMinutes([this.value('expectedDeliveryDate'), this.value('expectedDeliveryTime')], pair(ARRIVE_DEST), pair(DEPART_DEST)) + ' Min',
    );
    attachSandShipmentRules(this);
    this.errors = errorGroup(this);
  }

  /** A field's bindable value (declared for every field the screen binds). */
  field(name: string): ko.Observable<unknown> {
    const member = this[name];
    if (ko.isObservable(member)) return member as ko.Observable<unknown>;
    const made = ko.observable(member);
    this[name] = made;
    return made;
  }

  /** A field's current value. */
  value(name: string): unknown {
    return ko.unwrap(this[name]);
  }

  /** The record form: the carried fields with their current values; a field holding no value is left out. */
  toRecord(): SandShipmentRecord {
    const out: SandShipmentRecord = { ...this.#passthrough };
    for (const name of this.#carried) {
      const value = ko.toJS(this[name]) as unknown;
      if (value !== undefined) out[name] = value;
    }
    return out;
  }

  /** The record form under its documented name. */
  getRecordForm(): SandShipmentRecord {
    return this.toRecord();
  }

  /** A date and time pair as "MM/DD/YY HH:mm"; empty when it does not read. */
  shownDateTime(dateField: string, timeField: string): string {
    const at = readLocal(this.value(dateField), this.value(timeField));
    return at ? at.format('MM/DD/YY HH:mm') : '';
  }

  handleNullValues(value: unknown): unknown {
    return handleNullValues(value);
  }

  getApplicationMode(): string {
    return app.isAppOnline ? 'Online' : 'Offline';
  }

  // --- save ---------------------------------------------------------------

  /**
   * Takes the screen's entries and the save stamps into the view model. The
   * boxes are bound both ways, so the pairs, the mileage, the comments, the
   * truck and the bill of lading already hold what the screen shows.
   */
  setDataBeforeSave(action: string): void {
    if (switchOn('enableTruckNoMultiSelect', F.ENABLE_TRUCK_NO_COMBOBOX)) {
      this.field('truckNumber')(chosenOrEmpty(this.multiTruckNo()));
      this.field('trailerNumber')(chosenOrEmpty(this.multiTrailerNo()));
    }
    this.#permitBeforePrep = { value: this.value('permitNumber') };
    this.field('permitNumber')(this.permitNumberTemp() ?? '');
    this.field('rowUpdateUser')(LumbraDB.getUserName());
    this.field('rowUpdateDate')(dayjs().format(ROW_UPDATE_DATE_FORMAT));
    this.field('deviceType')(servicet.getDevicePlatform());
    this.field('latitude')(app.lat);
    this.field('longitude')(app.lon);
    this.field('mobileAppVersion')(app.appVersion);
    this.field('appStatus')(app.isAppOnline ? 'ONLINE' : 'OFFLINE');
    this.field('action')(action === 'PRINT' ? 'PRINT' : 'SAVE');
    this.gpsStatus(gps.gpsFacilityOn ? 'GPS_ON' : 'GPS_OFF');
    this.gpsAccuracy(gps.gpsAccuracy);
    this.field('deviceOs')(servicet.getOs());
    this.field('deviceMemory')(servicet.getMemoryStatus());
    this.field('deviceModel')(servicet.getModel());
    this.field('printerInfo')(printerSetUpView.printerName());
  }

  /**
   * Messages of failing rules whose fields the screen does not show (the
   * permit number of a sand driver): they go into the errors alert, so a
   * refused save always says why.
   */
  hiddenFieldNotes(): AlertNote[] {
    const notes: AlertNote[] = [];
    if (this.isDriverUser || !this.isFreightTicket()) {
      const message = errorOf(this.permitNumberTemp);
      if (message) notes.push({ text: 'Permit No: ' + message, breakBefore: true });
    }
    return notes;
  }

  /**
   * A prepared save or print that stored nothing (refused by a rule, its
   * question cancelled, or the storage refusing it): the permit box ticked
   * again must bring back the number the shipment still holds, not the
   * empty one of an unticked box.
   */
  keepPermitOfUnstoredSave(): void {
    if (this.#permitBeforePrep) this.field('permitNumber')(this.#permitBeforePrep.value);
    this.#permitBeforePrep = null;
  }

  /** True (and the errors shown) when a rule fails. */
  refuseOnErrors(): boolean {
    if (this.errors().length === 0) return false;
    this.keepPermitOfUnstoredSave();
    const notes = this.hiddenFieldNotes();
    showAlertMsg(ERRORS_MSG, null, ERRORS_TITLE, null, null, notes.length > 0 ? notes : null);
    this.errors.showAllMessages();
    return true;
  }

  /** The save button. A second tap while a save (or its question) runs is ignored. */
  save(): void {
    if (this.#busy) return;
    this.setDataBeforeSave('SAVE');
    if (this.refuseOnErrors()) return;
    const status = this.value('status');
    const loadingEnd = this.pairSet(LOADING_END);
    const unloadingEndSet = this.pairSet(UNLOADING_END);
    const unloadingEndEmpty = isEmptyValue(this.value(UNLOADING_END[0])) && isEmptyValue(this.value(UNLOADING_END[1]));
    if (loadingEnd && status === SandTicketStatus.IN_PROGRESS) {
      this.field('status')(SandTicketStatus.PICKED_UP);
      this.saveShipment(status, LogType.PICKED_UP);
    } else if (unloadingEndSet && status === SandTicketStatus.PICKED_UP) {
      this.field('status')(SandTicketStatus.DELIVERED);
      this.saveShipment(status, LogType.DELIVERED);
    } else if (unloadingEndEmpty && status === SandTicketStatus.PICKED_UP) {
      this.#busy = true;
      const askedIn = app.isUserLogin ? sandSession() : undefined;
      const storedAtAsk = storedWithRevision(this.value('id'));
      showConfirmationMsg(
        UPDATE_PICKED_UP_MSG,
        (event) => {
          if (isPopupOpen(ALERT_POPUP_ID)) closePopup(ALERT_POPUP_ID);
          this.#busy = false;
          const heldRebuild = this.#heldRebuild;
          this.#heldRebuild = null;
          // The login page comes over the question when the session ends (another tab's login, a forced
          // logout): an answer then would store and send the shipment under whoever is stored now, or
          // store this page, opened before the driver's new login, over what that login brought.
          if (askedIn !== undefined && !isSandSessionCurrent(askedIn)) return;
          if (event?.data?.buttonIndx === 1) {
            const kept = storedUnderQuestion(storedAtAsk, storedWithRevision(this.value('id')), this.toRecord());
            if (this.saveShipment(status, null, kept)) {
              this.takeStoredFields(kept);
              this.showStoredOverOlderCopy();
            }
          } else {
            this.keepPermitOfUnstoredSave();
            heldRebuild?.();
          }
        },
        UPDATE_PICKED_UP_TITLE,
        'OK,Cancel',
      );
    } else {
      this.saveShipment(status, null);
    }
  }

  /**
   * True while the save's question is on screen: the driver has asked to
   * store what the page shows, so an answer must not rebuild the page under
   * the question (his "OK" would then store values the page no longer shows,
   * and his next save would store the rebuilt page's over them).
   */
  isAskingToSave(): boolean {
    return this.#busy;
  }

  /**
   * An answer changed this shipment while its save's question was on screen.
   * "OK" stores what the page shows, as the driver asked; "Cancel" stores
   * nothing, so the page is then rebuilt from what is stored now (left as it
   * was, its next save would store the older values over the server's).
   */
  rebuildUnlessSaved(rebuild: () => void): void {
    this.#heldRebuild = rebuild;
  }

  /**
   * The fields the "OK" took from the store, laid on this page too: still on view, with its rebuild given up by
   * the "OK" (a copy the server marked diverted under the question), the page would go on showing the values
   * from before, and its next save would store and send them over what this one stored.
   */
  private takeStoredFields(kept: SandShipmentRecord): void {
    for (const [name, value] of Object.entries(kept)) {
      if (this.#carried.includes(name)) this.field(name)(DATE_TIME_FIELDS.includes(name) ? (value ?? '') : value);
      else if (name in this.#passthrough || name in SandShipment.prototype || name.startsWith('#') || (name in this && !ko.isWriteableObservable(this[name]))) {
        this.#passthrough[name] = value;
      } else {
        this.field(name)(value);
        this.#carried.push(name);
      }
    }
  }

  /**
   * After the question's "OK" has stored this shipment: a notice of it tapped in the tray under the question
   * put another copy of it on the page, built from the record stored before. Left so, the page would show
   * the older values, and the driver's next save from it would store them over what he just stored (and,
   * online, over the server's copy). It is made again from what is stored now; nothing could be typed into
   * it under the question.
   */
  private showStoredOverOlderCopy(): void {
    const lists = this.rootModel()?.gridPageViewModel;
    const shown = lists?.detailRunTicket?.();
    if (!(shown instanceof SandShipment) || shown === this || !sameId(shown.value('id'), this.value('id'))) return;
    const stored = getSSById(this.value('id'));
    const pageId = activePageId.peek();
    if (!stored || !lists?.getSSRowDetails || !isRemadePage(pageId)) return;
    const session = sandSession();
    // The tab he is on (or taps during the reads), its waiting-time side, the divert he is typing: kept.
    const place = keepPlaceOnPage(shown);
    const opening = lists.getSSRowDetails(stored, pageId, () => {
      const on = lists.detailRunTicket?.() === shown && activePageId.peek() === pageId;
      if (on) place.note();
      return on;
    });
    // Its store read can outlast the driver's tap on to the shipment's divert page (or back), the older copy
    // still the open one: made again on the page he is on. On a page of it that is not made again (its bill
    // of lading's, the printer set-up), whose arrow leads back to it, made once he is back there.
    void Promise.resolve(opening).then((went) => {
      if (went !== false) place.restore();
      const stillShown = (): boolean => isSandSessionCurrent(session) && lists.detailRunTicket?.() === shown;
      if (went !== false || !stillShown()) return;
      if (isRemadePage(activePageId.peek())) this.showStoredOverOlderCopy();
      else remakeOnReturn(stillShown, () => this.showStoredOverOlderCopy());
    });
  }

  private pairSet([date, time]: Pair): boolean {
    return !isEmptyValue(this.value(date)) && !isEmptyValue(this.value(time));
  }

  /**
   * Stores, queues and sends (or reports offline). A shipment no longer in
   * the stored list (cleared while its screen was open) is appended again.
   * When the store refuses the record or the queue, the user is told the
   * ticket could not be saved, the screen keeps its values and the status
   * goes back to what it was, so the next save walks the same step.
   * Returns whether the record was stored and queued.
   */
  saveShipment(statusBefore: unknown = this.value('status'), logType: string | null = null, over: SandShipmentRecord = {}): boolean {
    const record = { ...this.toRecord(), ...over };
    const number = this.value('sandTicketNumber');
    if (!storeAndQueueSandShipment(record)) {
      this.field('status')(statusBefore);
      this.keepPermitOfUnstoredSave();
      showAlertMsg('Ticket #' + String(number ?? '') + NOT_SAVED_SUFFIX);
      return false;
    }
    this.#permitBeforePrep = null;
    if (logType) void logService.logSandticketStatus({ id: record.id }, logType);
    const root = this.rootModel();
    try {
      void root?.gridPageViewModel?.updateListModels?.();
    } catch (err) {
      console.error('sand save: list refresh failed', err);
    }
    // The accessorial popup's loading-start check follows the shipment on the page: the "OK" to the save
    // question may come after another shipment was opened under it (a notice tapped in the tray).
    if (this.isOnPage(root)) {
      root?.accessorialViewModel?.loadingStartDate?.(this.value('loadingStartDate'));
      root?.accessorialViewModel?.loadingStartTime?.(this.value('loadingStartTime'));
    }
    if (this.value('status') === SandTicketStatus.DELIVERED) root?.gridPageViewModel?.makeSandTicketReadOnly?.(true);
    if (app.isAppOnline) {
      servicet.synchronizeSandShipmentsWithServer(root?.gridPageViewModel, record, false);
      showTicketInprogressMsg(number);
    } else {
      showAlertMsg('Ticket #' + String(number ?? '') + SAVED_OFFLINE_SUFFIX);
    }
    this.errorDeliveryLabel('');
    this.errors.showAllMessages(false);
    return true;
  }

  /** A "now" button: the pair of that field id gets the current local date and time. */
  setDateFields(fieldId: string): void {
    const pair = NOW_BUTTON_PAIRS[fieldId];
    if (!pair) return;
    const now = dayjs();
    this.field(pair[0])(now.format('MM/DD/YYYY'));
    this.field(pair[1])(now.format('HH:mm'));
  }

  /** The print button: stores and queues the shipment, then prints its job shipment. */
  print(): void {
    printSandShipment(this);
  }

  // --- navigation ------------------------------------------------------------

  /** The pick-up tab: waiting times recorded there are origin waits. */
  navigateToPickedUp(): void {
    this.rootModel()?.waitTimeViewModel?.waitTimeType?.('ORIGIN');
  }

  /** The delivery tab: destination waits, and a scroll height that fits the screen. */
  navigateToDelivery(): void {
    this.rootModel()?.waitTimeViewModel?.waitTimeType?.('DESTINATION');
    const w = typeof window !== 'undefined' ? window.innerWidth : 0;
    const h = typeof window !== 'undefined' ? window.innerHeight : 0;
    this.deliveryScrollHeight(h >= w ? h - 150 : w - 200);
  }

  navigateToDivertPage(): void {
    this.rootModel()?.divertShipmentViewModel?.refreshDivertView();
    navigationService.navigateTo(DIVERT_PAGE_ID);
  }

  /** Opens the bill-of-lading photo page. */
  navigateToBOLImagePage(): void {
    navigationService.navigateTo(BOL_PAGE_ID);
  }

  /** The header's breadcrumb Start button and the breadcrumb popup's Stop. */
  enableDisableBCTracking(): void {
    enableDisableSandBCTracking(this);
  }

  // Private to TypeScript rather than with #: a class with # methods needs
  // a support function the build puts in a chunk of its own, which the second stage
  // of the screens (this class's) then had to fetch beside its script.
  private rootModel(): SandRoot | undefined {
    return this.#root ?? (parentPageViewModel as SandRoot | undefined);
  }

  /** False once the page holds another ticket; true while it holds this one (or no page tells). */
  private isOnPage(root: SandRoot | undefined): boolean {
    const shown = root?.gridPageViewModel?.detailRunTicket?.();
    return shown === undefined || shown === null || shown === this;
  }

  private holdsRole(role: string): boolean {
    const dash = this.rootModel()?.dashBoardViewModel;
    try {
      return ko.ignoreDependencies(() => dash?.enforceRole?.(role) === true);
    } catch {
      return false;
    }
  }
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * A choice list's value, its empty first choice (which reads undefined) as
 * the empty text: left undefined, the record form would leave the field out
 * and the store keep the number the page no longer shows.
 */
function chosenOrEmpty(value: unknown): unknown {
  return value === undefined ? '' : value;
}

interface StoredCopy {
  record: SandShipmentRecord;
  rev: number;
}

function storedWithRevision(id: unknown): StoredCopy | undefined {
  const record = getSSById(id);
  return record ? { record, rev: getSandShipmentRevision(id) ?? 0 } : undefined;
}

/** What a divert changes on the shipment itself (its reason and comment travel with the divert request only). */
const DIVERT_FIELDS = ['divertedFlag', 'destinationId', 'destination', 'expectedDeliveryDate', 'expectedDeliveryTime', 'expectedMilage'];

/** The breadcrumb switches, written into the stored shipment and the page at once, never by a merge. */
const DEVICE_SWITCHES = ['isBCTrackingEnable', 'isManualBCEnable'];

/** Equal as stored texts: a number and its text, null, absent and empty are alike. */
function sameText(a: unknown, b: unknown): boolean {
  const asText = (v: unknown): string => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''));
  return asText(a) === asText(b);
}

/**
 * What the store took for the shipment while its save's question was on screen, for the "OK" to keep:
 * a write of the device (an accepted divert's fields, a geofence arrival or departure), and a divert the
 * server gave (a copy marked diverted to another destination). Such a write lays its fields on the
 * shipment on view and the stored one, but the page that asked may not be on view (a copy of the
 * shipment opened from a notice, another shipment): the "OK" then stored the values from before over
 * them, and pushed them (an accepted divert undone on the server, the geofence's times emptied), since
 * the synchronisation a divert's answer starts had already ended its hold. Only fields the page still
 * holds as they were stored at the tap are taken; what the page shows otherwise is stored as it shows
 * it, and a server answer that is no divert changes nothing of it.
 */
function storedUnderQuestion(atAsk: StoredCopy | undefined, now: StoredCopy | undefined, page: SandShipmentRecord): SandShipmentRecord {
  if (!atAsk || !now) return {};
  const before = atAsk.record;
  const after = now.record;
  const diverted = after.divertedFlag === 'Y' && !(sameText(after.destinationId, before.destinationId) && sameText(after.divertedFlag, before.divertedFlag));
  // A local write raises the revision; a server merge does not. The breadcrumb switches are the device's
  // and written without one (a Stop or Start on a copy of the shipment opened under the question): the
  // capture follows the stored flags, which the "OK" must not set back.
  const names = [...(now.rev > atAsk.rev ? Object.keys(after) : diverted ? DIVERT_FIELDS : []), ...DEVICE_SWITCHES];
  const laid: SandShipmentRecord = {};
  for (const name of names) {
    // The save's own stamps (who, when, from which device) are the save's, not the write's.
    if (name === 'id' || name === 'updateMode' || ALWAYS_SENT_STAMPS.includes(name)) continue;
    if (!sameText(after[name], before[name]) && sameText(page[name], before[name])) laid[name] = after[name];
  }
  return laid;
}
