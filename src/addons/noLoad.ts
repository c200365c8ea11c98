/**
 * The no-load report (`noLoadPage`): a driver who cannot load at the origin
 * gives a reason of the seller's list, the measurements that reason asks
 * for, a comment and an optional photo. Saving turns the stored ticket into
 * "NO LOAD" as a local edit, shows it on the detail page, then synchronises
 * it online or queues it as a status change offline.
 *
 * The report is stored before anything else happens: when the write fails
 * the driver is told, and nothing is queued, synchronised or shown as saved.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { DateTimeFormats, LocalStorageIds, RunTicketStatus, UserFunctions } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { getNoLoadReasonCodes, getNoLoadReasons } from '../store/referenceLists';
import { sameId } from '../store/ids';
import { settledRecordOf, settledServerIdsOf } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { tellTicketLeftThePhone } from '../sync/answerMerge';
import { noteStatusRecordDue, settleDueNotes } from '../sync/statusQueue';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { Util } from '../shell/util';
import { NoLoadMeasurementObject } from '../shell/models';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { Cam } from '../devices/scan';
import { RunTicket } from '../runticket/runTicket';
import { keepMirrors } from '../rules/mirrors';
import { whileStoring } from '../runticket/commandFlow';
import { checkedField, maxLength, required, showAll, isEmpty, type CheckedField, type Rule } from '../rules/checkedField';
import { fieldOf, isOnline, isSandShipment, root, userFunctionForTicket } from './context';
import { offlineSplitLoadService } from '../loads/offlineSplitLoadService';

type Rec = Record<string, unknown>;

export const NO_LOAD_PAGE_ID = 'noLoadPage';
export const NO_LOAD_CANVAS_ID = 'imagePageDiv';
export const CHECK_ERRORS = 'Please check the Errors';
export const COMMENT_TOO_LONG = 'Max length exceeded for Comments';
export const NOT_STORED = 'The no-load report could not be stored on this device. Nothing was sent; please try again.';

/** What the report's store gives when nothing is stored under the ticket's id any more: a synchronisation took it off the phone. */
const LEFT_THE_PHONE = Symbol('not stored on the phone any more');

export const COMMENT_MAX = 100;
export const MEASUREMENT_MAX = 20;
const TANK_TYPES = ['TRUCKED', 'WATER', 'INVENTORY_TANK', 'NGL', 'PIPELINE_GAUGED', 'TANK_PURCHASE', 'MOUNTED_LACT'];
const METER_TYPES = ['TRUCK_LACT', 'CONSOLIDATED_LACT', 'PIPELINE'];
const MINUTE_STAMP = DateTimeFormats.MM_DD_YYYY_HH_mm_DASH;
const SECOND_STAMP = DateTimeFormats.MM_DD_YYYY_HH_mm_ss_DASH;

/** A signed decimal: optional "-", digits, optional ".", at least one digit at the end. */
export const SIGNED_DECIMAL = /^-?\d*\.?\d+$/;

export class DynamicField {
  readonly fieldName: string;
  readonly fieldTitle = '';
  readonly fieldValue: CheckedField<unknown>;
  constructor(name: string) {
    this.fieldName = name;
    this.fieldValue = checkedField<unknown>('', [
      required(),
      ((v) => (isEmpty(v) || SIGNED_DECIMAL.test(String(v)) ? null : "'" + name + "'invalid format")) as Rule,
      maxLength(8),
    ]);
  }
}

/**
 * The measurement text of the fields, joined by "@", or the first failing
 * field's message; then the total-length check (separators counted).
 */
export function measurementText(values: unknown[]): { text: string } | { error: string; index?: number } {
  const text = values.map((v) => String(v ?? '')).join('@');
  if (text.length > MEASUREMENT_MAX) {
    return { error: 'The total measurement character length of ' + (MEASUREMENT_MAX - (values.length - 1)) + ' has been exceeded' };
  }
  return { text };
}

interface ReasonChoice {
  id: unknown;
  name: unknown;
}

export class NoLoad {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly sellerOrgId = ko.observable<unknown>(null);
  readonly noLoadReasons = ko.observableArray<ReasonChoice>([]);
  /** The same choices, by the name the list opening uses. */
  readonly noLoadReasonList = this.noLoadReasons;
  readonly dynamicFields = ko.observableArray<DynamicField>([]);
  readonly showNoLoadDynamicForm = ko.observable(false);
  readonly validateComment = ko.observable(false);
  readonly noLoadReason: CheckedField<unknown> = checkedField<unknown>('', [required()]);
  readonly noLoadComments: CheckedField<unknown> = checkedField<unknown>('', [required(() => this.validateComment())]);
  readonly noLoadCommentsLength = ko.pureComputed(() => String(this.noLoadComments() ?? '').length);
  readonly commentChrLength = ko.pureComputed(() => this.noLoadCommentsLength() > COMMENT_MAX);
  readonly noLoadMeasurement = ko.observable<string>('');
  readonly uploadedImage = ko.observable<string>('');
  private readonly ticket: unknown;

  /** `ticket`: the opened run ticket (its tank, meter and type decide the save checks). */
  constructor(ticket?: unknown) {
    this.ticket = ticket;
    if (ticket) {
      this.mobileRunTicketId(fieldOf(ticket, 'id'));
      this.mobileRunTicketNo(fieldOf(ticket, 'runticketNumber'));
      this.sellerOrgId(fieldOf(ticket, 'sellerOrgId'));
    }
    this.noLoadReason.subscribe((reason) => this.onReasonChosen(reason));
  }

  private openTicket(): unknown {
    return this.ticket ?? ko.unwrap(root()?.runTicket);
  }

  populateNoLoadReasons(sellerOrgId: unknown): void {
    const choices = getNoLoadReasons(sellerOrgId).map((e) => ({ id: e.key, name: e.value }));
    this.noLoadReasons.push(...choices);
  }

  private onReasonChosen(reason: unknown): void {
    this.dynamicFields([]);
    const definition = isEmpty(reason) ? undefined : getNoLoadReasonCodes(reason, this.sellerOrgId())[0];
    if (!definition) {
      this.showNoLoadDynamicForm(false);
      return;
    }
    this.showNoLoadDynamicForm(true);
    const names = definition.columnNames;
    if (names !== null && names !== undefined) this.dynamicFields(String(names).split('@').map((n) => new DynamicField(n)));
    this.validateComment(definition.commentRequired === 'Y');
  }

  startCamera = (): void => {
    new Cam().openCamera(NO_LOAD_CANVAS_ID, (dataUrl) => this.uploadedImage(dataUrl));
  };

  showAllErrorMessages(): void {
    showAll(this.dynamicFields().map((f) => f.fieldValue));
    showAll([this.noLoadReason, this.noLoadComments]);
  }

  private refuse(message: string = CHECK_ERRORS): false {
    if (message === CHECK_ERRORS) {
      showAlertMsg(CHECK_ERRORS, null, 'Errors');
      this.showAllErrorMessages();
    } else {
      showAlertMsg(message);
    }
    return false;
  }

  /** True while an upload of this form runs: a second tap would store the report twice and queue or send it twice. */
  private uploading = false;

  /** The save; true when the report was stored and handed on. A tap while one runs is ignored (false). */
  uploadNoLoadDetails = async (): Promise<boolean> => {
    if (this.uploading) return false;
    this.uploading = true;
    try {
      return await this.upload();
    } finally {
      this.uploading = false;
    }
  };

  private async upload(): Promise<boolean> {
    if (isEmpty(this.noLoadReason())) return this.refuse();
    if (this.validateComment() && isEmpty(String(this.noLoadComments() ?? '').trim())) return this.refuse();
    const values: unknown[] = [];
    for (const f of this.dynamicFields()) {
      if (f.fieldValue.message() !== null) return this.refuse();
      values.push(f.fieldValue());
    }
    const measured = measurementText(values);
    if ('error' in measured) return this.refuse(measured.error);
    this.noLoadMeasurement(measured.text);
    if (this.noLoadCommentsLength() > COMMENT_MAX) return this.refuse(COMMENT_TOO_LONG);
    const ticket = this.openTicket();
    const type = String(fieldOf(ticket, 'runTicketType') ?? '');
    if (isEmpty(fieldOf(ticket, 'tankId')) && TANK_TYPES.includes(type) && userFunctionForTicket(UserFunctions.TANK_REQUIRED_FOR_NOLOAD)) return this.refuse('Tank # is required');
    if (isEmpty(fieldOf(ticket, 'meterId')) && METER_TYPES.includes(type) && userFunctionForTicket(UserFunctions.METER_REQUIRED_FOR_NOLOAD)) return this.refuse('Meter # is required');

    const shiftKeys = takeShiftKeys();
    const sentIn = currentSession();
    // The Driver the ticket's page shows now: a ticket opened while the stored one is read puts its own there.
    const driverID = pageDriver();
    // Nothing holds the driver on this page while the report is stored: he may go back and open the
    // ticket again meanwhile. That opening waits for this work and opens the record it stored.
    const record = await whileStoring(this.mobileRunTicketId(), () => this.storeReport(ticket, driverID));
    if (!record || record === LEFT_THE_PHONE) {
      // A ticket a synchronisation took off the phone gets its removal told, not a "try again" that cannot succeed.
      if (record === LEFT_THE_PHONE) tellTicketLeftThePhone(ticket);
      else showAlertMsg(NOT_STORED);
      // Not stored: the shift's end time and last ticket go back to what they were, so the save done
      // again starts this ticket at the previous ticket's end, not at the end time of this attempt.
      putBackShiftKeys(shiftKeys);
      return false;
    }
    // A session that ended while the report was stored (a forced logout) leaves it a local edit
    // of its driver's store, which his next session sends. Shown, queued or synchronised now, it
    // would open the detail page over the login page or go under whoever is signed in.
    if (!isSessionCurrent(sentIn)) {
      console.log('no-load report stored after its session ended');
      return true;
    }
    return this.sentNoLoadDataToServer(record, ticket);
  }

  /**
   * Reads the stored ticket, puts the report into it and writes it as a local edit; null when the read or
   * the write fails, `LEFT_THE_PHONE` when the ticket is not stored any more.
   */
  private async storeReport(ticket: unknown, driverID: unknown): Promise<Rec | null | typeof LEFT_THE_PHONE> {
    let stored: Rec | null;
    // The stored ticket the write goes to, as it is before the write: the status record's note names it.
    let target: Rec | null = null;
    try {
      // A read that fails is no removal: told "removed", the driver would lose the report he typed.
      const doc = await DAOService.readRunTicketById(this.mobileRunTicketId());
      // A ticket made offline whose temporary copy a synchronisation settled while the form was open:
      // its server copy holds the ticket now, and the write below lays the report over that copy.
      stored = (doc?.rtObj as Rec | undefined) ?? (settledRecordOf(this.mobileRunTicketId()) as Rec | null) ?? null;
      const server = doc?.rtObj ? null : settledServerIdsOf(this.mobileRunTicketId());
      if (server) target = ((await DAOService.readRunTicketById(server.id))?.rtObj as Rec | undefined) ?? null;
    } catch (err) {
      console.error('no-load: ticket read', err);
      return null;
    }
    if (!stored) return LEFT_THE_PHONE;
    const record = this.applyNoLoadUpdate({ ...stored }, ticket, new Date(), driverID);
    await this.handleStartEndTimePopulation(record);
    // The report's own fields, laid over the ticket as its store queue holds it at the write: a
    // synchronisation's answer written since the read is kept, not written back as it was and sent so.
    // A ticket taken off the phone meanwhile is not stored again.
    const report = changedFields(stored, record);
    const layOver = (now: Rec): Rec => ({ ...now, ...report });
    let written: unknown = null;
    // Before the store: a page killed before the report's status record is queued leaves the note, and the
    // next page's first status push queues the record from the stored ticket.
    // A settled copy's report is stored under the server copy's id, where the next page looks for it.
    const takeBackNote = isOnline() ? () => {} : noteStatusRecordDue(target ?? record);
    try {
      written = await DAOService.persistRunTicketUpdated(record as never, { syncSave: false, storedOnly: true }, false, undefined, layOver as never);
    } catch (err) {
      console.error('no-load: ticket write', err);
    }
    if (!written) takeBackNote();
    if (written === null) return LEFT_THE_PHONE;
    if (!written) return null;
    const storedNow = typeof written === 'object' ? ((written as { rtObj?: Rec }).rtObj ?? null) : null;
    return storedNow ?? record;
  }

  /** Writes the report's fields into the stored record; `driverID`: the Driver of the ticket's page, as at the tap. */
  applyNoLoadUpdate(record: Rec, ticket: unknown, now: Date = new Date(), driverID: unknown = pageDriver()): Rec {
    const tankId = fieldOf(ticket, 'tankId');
    Object.assign(record, {
      status: RunTicketStatus.NO_LOAD,
      noLoadComment: this.noLoadComments(),
      noLoadReason: this.noLoadReason(),
      rowUpdateDate: dayjs(now).format(MINUTE_STAMP),
      newNoLoadDate: dayjs(now).format(MINUTE_STAMP),
      noLoadMeasurement: this.noLoadMeasurement(),
      tankNumber: fieldOf(ticket, 'tankNumber'),
      tankName: fieldOf(ticket, 'tankName'),
      tankId: isEmpty(tankId) ? null : tankId,
      longitude: app.lon ?? null,
      latitude: app.lat ?? null,
      mobileAppVersion: app.appVersion,
      driverId: driverID,
    });
    if (!isEmpty(driverID)) {
      const drivers = LumbraDB.getLocalStorageListByName<Rec>('driversList');
      const entry = (Array.isArray(drivers) ? drivers : []).find((d) => d && sameId(d.key, driverID));
      record.driverName = entry ? entry.value : '';
    }
    Object.assign(record, {
      action: 'SAVE',
      deviceType: servicet.getDevicePlatform(),
      appStatus: isOnline() ? 'ONLINE' : 'OFFLINE',
      carrierName: LumbraDB.getOrgName(),
    });
    if (this.uploadedImage()) record.uploadedImage = this.uploadedImage();
    Object.assign(record, {
      clientUpdateDate: dayjs(now).format(SECOND_STAMP),
      userTimeZone: Util.getTimezone(),
      updateMode: 'RUNTICKET_NOLOAD',
    });
    return record;
  }

  /** The shift rule: the previous ticket's end time starts this one, and this one ends now. */
  async handleStartEndTimePopulation(record: Rec, now: Date = new Date()): Promise<void> {
    const r = root();
    const dash = r?.dashBoardViewModel as Rec | undefined;
    const option = typeof dash?.showShiftOnOffOption === 'function' && (dash.showShiftOnOffOption as () => boolean).call(dash) === true;
    const shift = ko.unwrap(r?.userShiftManager) as Rec | undefined;
    const active = typeof shift?.isShiftActive === 'function' && (shift.isShiftActive as () => boolean)() === true;
    if (!option || !active) return;
    const endKey = LumbraDB.userKey(LocalStorageIds.LAST_TICKET_END_TIME);
    const lastEnd = LumbraDB.getDataFromLocalStorage(endKey);
    if (lastEnd !== null && isEmpty(record.startToOriginDateTime)) {
      record.startToOriginDateTime = lastEnd;
      LumbraDB.removeDataFromLocalStorage(endKey);
    }
    const children = Array.isArray(record.childRTList) ? (record.childRTList as Rec[]) : [];
    if (children.length === 0 || (await anyChildInProgress(children))) {
      const stamp = dayjs(now).format(SECOND_STAMP);
      record.endDateTime = stamp;
      writeShiftNote(stamp, endKey);
      writeShiftNote(
        { id: record.id, ticket_gen_status: record.isOfflineGenerated === true ? 'OFFLINE' : 'ONLINE' },
        LumbraDB.userKey(LocalStorageIds.LAST_TICKET_DELIVERED),
        true,
      );
    }
  }

  /**
   * The stored report's ticket: shown on the detail page, then synchronised (online) or queued as a
   * status change (offline). A driver who has opened another ticket while the report was stored keeps
   * that ticket on view. `ticket`: the run ticket the report was made on, as its save began; the
   * root's open ticket may be that other one by now, and its tank would go with this report.
   */
  async sentNoLoadDataToServer(record: Rec, ticket: unknown = this.openTicket()): Promise<boolean> {
    const r = root();
    const grid = r?.gridPageViewModel as Rec | undefined;
    try {
      (grid?.updateListModels as (() => void) | undefined)?.call(grid);
    } catch (err) {
      console.error('no-load: list refresh', err);
    }
    const now = new Date();
    // Building the report's ticket sets the values the field rules share to its record's; a ticket the
    // driver opened meanwhile stays on view and must keep being judged by its own.
    const putBackRuleValues = keepMirrors();
    const vm = new RunTicket(record, r);
    const set = (name: string, value: unknown) => {
      const f = vm.field(name);
      if (ko.isWriteableObservable(f)) f(value);
    };
    set('noLoadComment', this.noLoadComments());
    set('noLoadReason', this.noLoadReason());
    set('rowUpdateDate', dayjs(now).format(MINUTE_STAMP));
    set('newNoLoadDate', dayjs(now).format(MINUTE_STAMP));
    set('clientUpdateDate', dayjs(now).format(SECOND_STAMP));
    set('userTimeZone', Util.getTimezone());
    set('tankName', fieldOf(ticket, 'tankName'));
    set('tankNumber', fieldOf(ticket, 'tankNumber'));
    if (this.dynamicFields().length > 0) {
      (vm.mesurmentFields as ko.ObservableArray<NoLoadMeasurementObject>)(this.dynamicFields().map((f) => new NoLoadMeasurementObject(f.fieldName, f.fieldValue())));
    }
    const open = ko.unwrap(grid?.detailRunTicket);
    // The page may still show the ticket under the temporary id the report was made on, now stored under its server id.
    // A sand shipment opened meanwhile (a driver of both kinds) is never that ticket, whatever its id: the shipments'
    // ids are another family's and meet the tickets' ones.
    const openId = fieldOf(open, 'id');
    // Nor is it shown while another ticket's opening, tapped meanwhile, still reads its pick lists (it has put its
    // ticket on the root): the report's page would take him off the list he tapped on, and that opening would stop
    // with its page-wide driver and tank, seller, Hauled To choices and rules' values left under this page.
    const opening = ko.unwrap(r?.runTicket as ko.Observable<unknown> | undefined);
    const ownId = (id: unknown): boolean => sameId(id, record.id) || sameId(id, this.mobileRunTicketId());
    // A shipment's row tapped meanwhile (a driver of both kinds) is such an opening too: it has put its shipment on the root.
    const shipmentOpening = ko.unwrap(r?.sandShipment as ko.Observable<unknown> | undefined);
    const rowOpening = (grid?.rowOpeningUnderWay as (() => boolean) | undefined)?.call(grid) === true;
    // Tapped off the report's page, a row's opening may still be reading the ticket's record, before it puts
    // anything on the root: it too would stop under the report's page, and leave him on this ticket instead.
    const tappedElsewhere = rowOpening && activePageId.peek() !== NO_LOAD_PAGE_ID;
    const anotherOpening =
      (opening !== null && opening !== undefined && opening !== open && !ownId(fieldOf(opening, 'id'))) ||
      (rowOpening && isSandShipment(shipmentOpening) && shipmentOpening !== open) ||
      tappedElsewhere;
    const shown = !anotherOpening && (open === null || open === undefined || (!isSandShipment(open) && ownId(openId)));
    if (shown) {
      (grid?.detailRunTicket as ko.Observable<unknown> | undefined)?.(vm);
      (r?.runTicket as ko.Observable<unknown> | undefined)?.(vm);
      navigationService.navigateTo('runTicketDetailsPage');
    } else putBackRuleValues();
    try {
      await offlineSplitLoadService.updateOfflineChildTicketList(vm);
    } catch (err) {
      console.error('no-load: split-load siblings', err);
    }
    const number = String(fieldOf(vm, 'runticketNumber') ?? this.mobileRunTicketNo() ?? '');
    if (isOnline()) {
      settleDueNotes(record.id);
      servicet.synchronizeRunTicketsWithServer(grid, vm);
      showAlertMsg('Ticket #' + number + ' Update In Progress...');
    } else {
      const statusRecord = vm.toRecord();
      // The driver name follows the page-wide driver, which a ticket opened meanwhile has set to its own: one
      // on view, or one still reading its pick lists behind this page.
      const ownDriver = isEmpty(pageDriver()) ? isEmpty(record.driverId) : sameId(pageDriver(), record.driverId);
      if ((!shown || !ownDriver) && 'driverName' in statusRecord) statusRecord.driverName = record.driverName;
      await servicet.pushRTStatusChangeToServer(statusRecord);
      showAlertMsg('Ticket #' + number + ' is Saved Offline!');
    }
    return true;
  }
}

/** The page-wide Driver of the detail page (the open ticket's, as its opening set it). */
function pageDriver(): unknown {
  const grid = root()?.gridPageViewModel as Rec | undefined;
  return ko.unwrap(grid?.driverID);
}

/** The fields `after` holds with other values than `before` (compared as JSON), with their values in `after`. */
function changedFields(before: Rec, after: Rec): Rec {
  const changed: Rec = {};
  for (const [key, value] of Object.entries(after)) if (JSON.stringify(value) !== JSON.stringify(before[key])) changed[key] = value;
  return changed;
}

/**
 * Writes one shift note. A note the full storage refuses takes the older one
 * away: else the shift end would stamp the ticket before this one, and the
 * next pick-up would start at that ticket's end.
 */
function writeShiftNote(value: unknown, key: string, encode?: boolean): void {
  if (!LumbraDB.saveDataToLocalStorage(value, key, encode)) LumbraDB.removeDataFromLocalStorage(key);
}

/** The shift rule's two keys of the signed-in user and their stored texts (null: absent). */
function takeShiftKeys(): Array<[string, string | null]> {
  return [LocalStorageIds.LAST_TICKET_END_TIME, LocalStorageIds.LAST_TICKET_DELIVERED].map((k) => {
    const key = LumbraDB.userKey(k);
    return [key, localStorage.getItem(key)];
  });
}

function putBackShiftKeys(keys: Array<[string, string | null]>): void {
  for (const [key, value] of keys) {
    // A note the full storage will not take back goes, as a refused note does: else the shift end
    // would stamp this ticket, which is not stored as a no load.
    if (value === null || !LumbraDB.saveDataToLocalStorage(value, key)) LumbraDB.removeDataFromLocalStorage(key);
  }
}

/** A child is in progress by its stored document, or, when it is not stored, by its entry. */
async function anyChildInProgress(children: Rec[]): Promise<boolean> {
  for (const child of children) {
    let status: unknown;
    try {
      const doc = await DAOService.getRunTicketByIdUpdated(child.rtId);
      status = doc ? (doc.rtObj as Rec | undefined)?.status : child.rtStatus;
    } catch {
      status = child.rtStatus;
    }
    if (status === RunTicketStatus.IN_PROGRESS) return true;
  }
  return false;
}
