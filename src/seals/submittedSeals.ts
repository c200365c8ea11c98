/**
 * Submitted seal tickets: the search of the server's seal tickets by pool
 * and route or location name (`SealTicketSearchModel`), the stored list
 * (`SealTicketChangesList` in `SealTicketGridPageViewModel`, page
 * "sealTicketViewPage") and the edit form (`SealTicket`, page
 * "sealTicketEdit"). Searching and saving need the network; the list and
 * the form work from the stored copy "sealTicketList".
 *
 * An edit is stored only once the server has saved it: offline it is
 * refused, and online the stored pair changes only when the answer brings
 * the saved ticket, so the list never shows an edit the server never got.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { EquipmentType, LocalStorageIds, SealActionTypes, URL } from '../constants';
import { appState } from '../shell/appState';
import { Obj } from '../shell/models';
import { parseDateTime, Util } from '../shell/util';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { checkedField, isBlank, isEmpty, required, showAll, type CheckedField, type Rule } from '../rules/checkedField';
import { readList, readRecords, sameKey, writeListIfPresent, type Rec } from './sealStore';
import { FUTURE_DATE_TIME, getValueForGivenKey, isFutureMinute, isTransmitterOrValve, sealNumberText, type KeyValue } from './sealRules';
import { NETWORK_FAILURE } from './sealBatch';
import { goTo, sameSessionCheck, showAlertMsg, whileSignedIn } from './ui';
import { getEquipmentListByType } from './equipmentList';

dayjs.extend(customParseFormat);

export const SEAL_TICKET_VIEW_PAGE_ID = 'sealTicketViewPage';
export const SEAL_TICKET_EDIT_PAGE_ID = 'sealTicketEdit';
export const CHECK_NETWORK = 'Please check the Network connection';
export const CHECK_ERRORS_SEARCH = 'Please check the Errors';
export const CHECK_ERRORS = 'Please check the errors';
export const FIELD_REQUIRED = 'This field is required';
export const RESET_OFFLINE = 'Cannot Reset Screen in Offline Mode ';
export const TICKET_UPDATED = 'Ticket Successfully updated';

/**
 * The login name whose search or save filled "sealTicketList". The list is
 * device-wide and only the logout removes it: an app closed without one (a
 * restart, the web view killed) leaves it for whoever signs in next.
 */
const SEAL_TICKET_LIST_USER = 'sealTicketListUser';

function keepSealTicketListFor(user: string | null): void {
  if (user === null) LumbraDB.removeDataFromLocalStorage(SEAL_TICKET_LIST_USER);
  else LumbraDB.saveDataToLocalStorage(user, SEAL_TICKET_LIST_USER);
}

/**
 * The stored seal tickets, when they were fetched for the user signed in now.
 * Another user's (or a list of unknown owner, left by an older build while a
 * user is signed in) is removed: the next search fetches his own.
 */
function ownSealTicketList(): Rec[] {
  const held = heldSealTicketList();
  if (held) return held;
  const user = LumbraDB.getUserName();
  if (LumbraDB.getDataFromLocalStorage(SEAL_TICKET_LIST_USER) !== user) {
    LumbraDB.removeSealTicketList(LocalStorageIds.SEAL_TICKET_LIST);
    keepSealTicketListFor(user);
    return [];
  }
  return LumbraDB.getSealTicketList<Rec>(LocalStorageIds.SEAL_TICKET_LIST);
}

/**
 * The seal tickets of this session's last search or save when the full storage refused to store
 * them. The stored list then still holds an earlier search's: listed, it would show tickets the
 * search did not find, and opened, a ticket corrected since would show (and its next save send)
 * the values from before the correction. Held as text, so each read gets its own copies, as from
 * the store; read in place of the store while its session goes on, until a list is stored or reset.
 */
let unstoredList: { session: SessionStamp; text: string } | null = null;

function heldSealTicketList(): Rec[] | null {
  if (!unstoredList || !isSessionCurrent(unstoredList.session)) return null;
  return (JSON.parse(unstoredList.text) as unknown[]).filter(isRecord);
}

function holdSealTicketList(list: Rec[] | null): void {
  unstoredList = list ? { session: currentSession(), text: JSON.stringify(list) } : null;
}

function isRecord(item: unknown): item is Rec {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** A record whose `key` is a list, or absent or null. */
function holdsListOrNone(answer: unknown, key: string): answer is Rec {
  if (!isRecord(answer)) return false;
  const list = answer[key];
  return list === undefined || list === null || Array.isArray(list);
}

/** The listed seal ticket with the id: the held list's while there is one, else the store's; "" when none. */
function sealTicketById(id: unknown): Rec | '' {
  const held = heldSealTicketList();
  if (!held) return LumbraDB.getSealTicketById<Rec>(id, LocalStorageIds.SEAL_TICKET_LIST);
  return held.find((t) => sameKey(t.id, id)) ?? '';
}

/**
 * The corrections the server saved, numbered as their answers came, with their session. A search
 * sent before one of them may answer after it, with the ticket from before the correction: listed
 * so, the ticket would open (and its next save send) the values the auditor had just corrected.
 */
let correctionsKept = 0;
let savedCorrections: Array<{ at: number; stillSignedIn: () => boolean; ticket: Rec }> = [];

/** The search's tickets with the corrections its session saved after it left put in their place. */
function withCorrectionsSince(list: unknown[], leftAt: number): unknown[] {
  savedCorrections = savedCorrections.filter((c) => c.stillSignedIn());
  const later = savedCorrections.filter((c) => c.at > leftAt);
  if (later.length === 0) return list;
  return list.map((row) => {
    if (!isRecord(row)) return row;
    const saved = later.filter((c) => sameKey(c.ticket.id, row.id)).pop();
    return saved ? { ...saved.ticket } : row;
  });
}

/** Stores the saved ticket in the list (replacing it, at the end); held when the storage refuses it. */
function keepSavedSealTicket(saved: Rec): void {
  savedCorrections.push({ at: ++correctionsKept, stillSignedIn: sameSessionCheck(), ticket: { ...saved } });
  const held = heldSealTicketList();
  if (!held) {
    if (LumbraDB.addSealTicketToList(saved, LocalStorageIds.SEAL_TICKET_LIST)) return;
    holdSealTicketList([...ownSealTicketList().filter((t) => !sameKey(t.id, saved.id)), saved]);
    dropStoredCopyOf(saved);
    return;
  }
  const list = [...held.filter((t) => !sameKey(t.id, saved.id)), saved];
  if (LumbraDB.persistSealTicketsList(list, LocalStorageIds.SEAL_TICKET_LIST)) {
    keepSealTicketListFor(LumbraDB.getUserName());
    holdSealTicketList(null);
  } else {
    holdSealTicketList(list);
    dropStoredCopyOf(saved);
  }
}

/**
 * The hold ends with the page: killed, the next page would list and open the stored copy of a ticket
 * whose correction the storage refused, from before the correction, and its next save would send
 * those values over it. That copy leaves the stored list (a smaller write, which fits where the
 * correction did not), or the list goes, when even that is refused: the next search fetches it again.
 */
function dropStoredCopyOf(saved: Rec): void {
  const stored = LumbraDB.getSealTicketList<Rec>(LocalStorageIds.SEAL_TICKET_LIST);
  if (!stored.some((t) => sameKey(t.id, saved.id))) return;
  if (!LumbraDB.persistSealTicketsList(stored.filter((t) => !sameKey(t.id, saved.id)), LocalStorageIds.SEAL_TICKET_LIST)) LumbraDB.removeSealTicketList(LocalStorageIds.SEAL_TICKET_LIST);
}

/** Element ids of the nine fields a read-only user cannot change (Position is not among them). */
export const SEAL_EDIT_FIELD_IDS = [
  'stEquipmentType',
  'stEquipmentId',
  'stValveTypeKey',
  'stReasonTypeKey',
  'stActionTypeKey',
  'stSealNumber',
  'stSealCreatedDate',
  'stSealCreatedTime',
  'stOperatorComment',
] as const;

// The stored equipment list by kind (equipmentList.ts).
export { getEquipmentListByType };

// --- search ---------------------------------------------------------------

export class SealTicketSearchModel {
  readonly poolList = ko.observableArray<KeyValue>([]);
  readonly routeList = ko.observableArray<KeyValue>([]);
  readonly locSearchKey = ko.observable<unknown>('');
  readonly regionId: CheckedField;
  readonly fieldId: CheckedField;
  private readonly grid: SealTicketGridPageViewModel;
  /** Searches sent, a reset counting as one: only the last one's answer is listed. */
  private searchesSent = 0;

  constructor(grid: SealTicketGridPageViewModel) {
    this.grid = grid;
    const neededWithoutName: Rule = (value) => (isBlank(value) && isEmpty(this.locSearchKey()) ? FIELD_REQUIRED : null);
    this.regionId = checkedField<unknown>('', [neededWithoutName]);
    this.fieldId = checkedField<unknown>('', [neededWithoutName]);
    this.regionId.subscribe((pool) => {
      if (isEmpty(pool)) {
        this.routeList([]);
        return;
      }
      const mine = whileSignedIn();
      servicet.fetchDataFromServer(
        URL.STVS_FIELD_LIST_FOR_GIVEN_POOL,
        { selectedRegionId: pool },
        // The routes of a pool no longer chosen (a slower answer) replace nothing: the search would
        // send the chosen pool with another pool's route.
        mine((a: Rec | null) => {
          if (this.regionId() === pool) this.populatefieldList(a);
        }),
        mine(() => this.errorCall()),
      );
    });
  }

  get errors(): CheckedField[] {
    return [this.regionId, this.fieldId];
  }

  /**
   * An answer that cannot say which pools there are (a list, a text, a number, pools that are no
   * list) is told as the failed request is, the pools staying; null or a record without the list
   * changes nothing, without a word.
   */
  populateSearchCriteria(answer: Rec | null | undefined): void {
    if (!answer) return;
    if (!holdsListOrNone(answer, 'crudeRegionList')) return this.errorCall();
    // An entry that is no record (null, a text) would stop the pick list being drawn at that entry.
    if (Array.isArray(answer.crudeRegionList)) this.poolList((answer.crudeRegionList as unknown[]).filter((e): e is KeyValue => isRecord(e)));
  }

  /**
   * A route answer of such a shape is told as a failure too, and offers no route: those on offer
   * are the last pool's, and the route chosen among them would be sent with the new pool.
   */
  populatefieldList(answer: Rec | null | undefined): void {
    if (!answer) return;
    if (!holdsListOrNone(answer, 'crudeRouteList')) {
      this.routeList([]);
      return this.errorCall();
    }
    if (Array.isArray(answer.crudeRouteList)) this.routeList((answer.crudeRouteList as unknown[]).filter((e): e is KeyValue => isRecord(e)));
  }

  errorCall(): void {
    showAlertMsg(CHECK_NETWORK);
  }

  getSearchObject(): Rec {
    return { regionId: this.regionId() ?? '', fieldId: this.fieldId() ?? '', locSearchKey: this.locSearchKey() ?? '' };
  }

  fetchSealTicketList(): void {
    if (!appState.isAppOnline) return showAlertMsg(CHECK_NETWORK);
    if (isEmpty(this.locSearchKey()) && !showAll(this.errors)) return showAlertMsg(CHECK_ERRORS_SEARCH);
    const mine = whileSignedIn();
    const asked = ++this.searchesSent;
    const leftAt = correctionsKept;
    servicet.fetchDataFromServer(
      URL.STV_FETCH_SEAL_TICKET_LIST_DATA,
      { searchCriteriaJsonString: JSON.stringify(this.getSearchObject()) },
      // Only the last search (a reset counts as one) lists its tickets: an earlier one answering
      // late would list another pool's or route's tickets under the criteria on view.
      mine((a: Rec | null) => {
        if (asked !== this.searchesSent) return;
        // One that cannot say what the search found (a list, a text, a number, tickets that are no list) is a
        // failed search: the list on view is the last search's, and without a word it would pass for this one's.
        if (a && !holdsListOrNone(a, 'list')) return this.errorCall();
        this.saveDataInLocalStorage(a && Array.isArray(a.list) ? { ...a, list: withCorrectionsSince(a.list, leftAt) } : a);
      }),
      mine(() => this.errorCall()),
      true,
    );
  }

  saveDataInLocalStorage(answer: Rec | null | undefined): void {
    if (!answer) return;
    writeListIfPresent(LocalStorageIds.METER_REASON_TYPE_LIST, answer.meterReasonList);
    writeListIfPresent(LocalStorageIds.TANK_REASON_TYPE_LIST, answer.tankReasonList);
    writeListIfPresent(LocalStorageIds.METER_VALVE_TYPE_LIST, answer.meterValveList);
    writeListIfPresent(LocalStorageIds.TANK_VALVE_TYPE_LIST, answer.tankValveList);
    writeListIfPresent(LocalStorageIds.ACTION_TYPE_LIST, answer.actionList);
    if (Array.isArray(answer.list)) {
      if (LumbraDB.persistSealTicketsList(answer.list as Rec[], LocalStorageIds.SEAL_TICKET_LIST)) {
        keepSealTicketListFor(LumbraDB.getUserName());
        holdSealTicketList(null);
      } else holdSealTicketList((answer.list as unknown[]).filter(isRecord));
    }
    writeListIfPresent(LocalStorageIds.SEAL_TICKET_METER_LIST, answer.meterList);
    writeListIfPresent(LocalStorageIds.SEAL_TICKET_TANK_LIST, answer.tankList);
    writeListIfPresent(LocalStorageIds.SEAL_TICKET_EQUIPMENT_LIST, answer.equipmentList);
    this.grid.updateListModels();
  }

  resetView(): void {
    if (!appState.isAppOnline) return showAlertMsg(RESET_OFFLINE);
    this.clearScreen();
  }

  clearScreen(): void {
    this.searchesSent++;
    this.clearFields();
    holdSealTicketList(null);
    LumbraDB.removeSealTicketList(LocalStorageIds.SEAL_TICKET_LIST);
    this.grid.updateListModels();
  }

  /** The pool, route and location text, their messages hidden. */
  private clearFields(): void {
    this.regionId('');
    this.fieldId('');
    this.locSearchKey('');
    showAll(this.errors, false);
  }

  /**
   * The reset of an end of a session that leaves the stored list alone
   * (another tab's login, whose list it may be now; the forced logout out
   * of coverage): the search's fields and the pools and routes offered go
   * from the screen, the stored list stays.
   */
  forgetSession(): void {
    this.clearFields();
    this.poolList([]);
    this.routeList([]);
  }

  /**
   * The logout's reset. The pools (and their routes) are the leaving user's
   * organisation's: the next user's come with his own login's request, and
   * until it answers (none while it fails) he is offered none of them.
   */
  clearForNextUser(): void {
    this.clearScreen();
    this.poolList([]);
    this.routeList([]);
  }

  refreshView(): void {
    this.clearScreen();
    this.grid.getSealTicketSearchCriteria();
  }
}

// --- list -----------------------------------------------------------------

export class SealTicketChangesList {
  readonly sealTicketList = ko.observableArray<Rec>([]);

  refreshSealList(): void {
    const list = ownSealTicketList();
    const sort = parentPageViewModel?.sortSealList.bind(parentPageViewModel);
    this.sealTicketList(sort ? sort(list) : list);
  }
}

// --- edit form ------------------------------------------------------------

const FORM_FIELDS = [
  'equipmentType', 'equipmentId', 'equipmentName', 'valveTypeKey', 'valveTypeValue', 'reasonTypeKey', 'reasonTypeValue', 'actionTypeKey',
  'actionTypeValue', 'sealNumber', 'position', 'createdDateTime', 'operatorComment', 'locationName', 'locationId', 'sealTicketNumber', 'deviceType',
] as const;

export class SealTicket {
  /** Every key of the record, and the form's own fields, each a bindable value. */
  readonly fields: Record<string, CheckedField> = {};
  readonly createdDate: CheckedField;
  readonly createdTime: CheckedField;
  readonly isEnableSealNumber = ko.observable(true);
  /** False for a read-only user: the nine fields are disabled. */
  readonly fieldsEnabled = ko.observable(true);
  readonly actionTypeList = ko.observableArray<KeyValue>([]);
  readonly valveTypeList = ko.observableArray<KeyValue>([]);
  readonly reasonTypeList = ko.observableArray<KeyValue>([]);
  readonly equipmentTypeList = ko.observableArray<{ key: string }>([]);
  readonly equipmentList = ko.observableArray<Obj>([]);
  readonly tankList = ko.observableArray<Obj>([]);
  readonly meterList = ko.observableArray<Obj>([]);
  readonly transmeterList = ko.observableArray<Obj>([]);
  readonly valveList = ko.observableArray<Obj>([]);
  readonly showsValveAndReason: ko.PureComputed<boolean>;
  private readonly recordKeys: string[];
  private readonly hadEquipmentType: boolean;
  private saving = false;
  /** Read by the future-time rule, so a save judges the time against the clock of the tap, not of the typing. */
  private readonly clockRead = ko.observable(0);

  constructor(record: Rec) {
    this.recordKeys = Object.keys(record);
    this.hadEquipmentType = 'equipmentType' in record;
    for (const key of new Set([...this.recordKeys, ...FORM_FIELDS])) this.fields[key] = checkedField<unknown>(record[key] ?? '');
    const f = this.fields;
    const tankOrMeter = () => !isTransmitterOrValve(f.equipmentType());
    const future: Rule = () => {
      this.clockRead();
      return !isBlank(this.createdDate()) && !isBlank(this.createdTime()) && isFutureMinute(this.createdDate() + ' ' + this.createdTime()) ? FUTURE_DATE_TIME : null;
    };
    f.valveTypeKey.addRules(required(tankOrMeter));
    f.reasonTypeKey.addRules(required(tankOrMeter));
    f.actionTypeKey.addRules(required());
    f.equipmentType.addRules(required());
    f.equipmentId.addRules(required());
    f.sealNumber.addRules(required(() => f.actionTypeKey() !== SealActionTypes.MISSING));

    const parts = readCreated(record.createdDateTime);
    this.createdDate = checkedField<unknown>(parts[0], [required(), future]);
    this.createdTime = checkedField<unknown>(parts[1], [required(), future]);
    this.showsValveAndReason = ko.pureComputed(() => !isTransmitterOrValve(f.equipmentType()));

    f.deviceType(servicet.getDevicePlatform());
    this.actionTypeList(readRecords<KeyValue>(LocalStorageIds.ACTION_TYPE_LIST));
    const kind = f.equipmentType();
    if (kind === EquipmentType.METER || kind === EquipmentType.TANK) this.takeValveAndReasonLists(kind);

    f.equipmentType.subscribe((k) => {
      if (isEmpty(k)) return;
      const tankOrMeterLists = k === EquipmentType.METER || k === EquipmentType.TANK;
      if (tankOrMeterLists) this.takeValveAndReasonLists(k);
      this.offerEquipment(k);
      this.followOfferedChoices(tankOrMeterLists);
    });
    f.equipmentId.subscribe((id) => {
      if (isEmpty(id)) return;
      const entry = this.equipmentList().find((e) => sameKey(e.id(), id));
      f.equipmentName(entry ? (entry.name() ?? '') : '');
    });
    f.valveTypeKey.subscribe((key) => f.valveTypeValue(getValueForGivenKey(this.valveTypeList(), key)));
    f.reasonTypeKey.subscribe((key) => f.reasonTypeValue(getValueForGivenKey(this.reasonTypeList(), key)));
    f.actionTypeKey.subscribe((key) => {
      f.actionTypeValue(getValueForGivenKey(this.actionTypeList(), key));
      if (key === SealActionTypes.MISSING) {
        this.isEnableSealNumber(false);
        f.sealNumber('');
      } else {
        this.isEnableSealNumber(true);
      }
    });
    const rewrite = () => {
      const date = this.createdDate();
      const time = this.createdTime();
      if (isEmpty(date) || isEmpty(time)) {
        f.createdDateTime(null);
        return;
      }
      const parsed = dayjs(String(date) + ' ' + String(time), 'MM/DD/YYYY HH:mm', true);
      f.createdDateTime(parsed.isValid() ? parsed.format('YYYY-MM-DDTHH:mm:ss') : null);
    };
    this.createdDate.subscribe((v) => !isEmpty(v) && rewrite());
    this.createdTime.subscribe((v) => !isEmpty(v) && rewrite());
  }

  private takeValveAndReasonLists(kind: unknown): void {
    const meter = kind === EquipmentType.METER;
    this.valveTypeList(readRecords<KeyValue>(meter ? LocalStorageIds.METER_VALVE_TYPE_LIST : LocalStorageIds.TANK_VALVE_TYPE_LIST));
    this.reasonTypeList(readRecords<KeyValue>(meter ? LocalStorageIds.METER_REASON_TYPE_LIST : LocalStorageIds.TANK_REASON_TYPE_LIST));
  }

  /**
   * After a change of kind the choices show only what the new kind offers: a
   * choice no longer among them shows empty, so it must not travel either
   * (a meter ticket saved with the tank's id and valve type). A kept valve
   * type or reason takes its text from the new list. A transmitter or valve
   * has no valve type or reason: their boxes are hidden, so the tank's or
   * meter's would travel with it unseen.
   */
  private followOfferedChoices(newValveAndReasonLists: boolean): void {
    const f = this.fields;
    const id = f.equipmentId();
    if (!isEmpty(id) && !this.equipmentList().some((e) => sameKey(e.id(), id))) f.equipmentId('');
    if (!newValveAndReasonLists) {
      for (const key of [f.valveTypeKey, f.reasonTypeKey]) if (!isEmpty(key())) key('');
      return;
    }
    const follow = (key: CheckedField, value: CheckedField, list: KeyValue[]) => {
      if (isEmpty(key())) return;
      if (list.some((r) => r && sameKey(r.key, key()))) value(getValueForGivenKey(list, key()));
      else key('');
    };
    follow(f.valveTypeKey, f.valveTypeValue, this.valveTypeList());
    follow(f.reasonTypeKey, f.reasonTypeValue, this.reasonTypeList());
  }

  offerEquipment(kind: unknown): void {
    const lists: Record<string, Obj[]> = {
      [EquipmentType.TANK]: this.tankList(),
      [EquipmentType.METER]: this.meterList(),
      [EquipmentType.TRANSMITTER]: this.transmeterList(),
      [EquipmentType.VALVE]: this.valveList(),
    };
    this.equipmentList(lists[String(kind)] ?? []);
  }

  /** The edited ticket: exactly the record's keys with their current values. */
  toRecord(): Rec {
    const out: Rec = {};
    for (const key of this.recordKeys) {
      if (key === 'equipmentType' && !this.hadEquipmentType) continue;
      out[key] = key === 'sealNumber' ? sealNumberText(this.fields[key]()) : this.fields[key]();
    }
    return out;
  }

  private ruleFields(): CheckedField[] {
    const f = this.fields;
    return [f.equipmentType, f.equipmentId, f.valveTypeKey, f.reasonTypeKey, f.actionTypeKey, f.sealNumber, this.createdDate, this.createdTime, f.operatorComment];
  }

  validateBeforSave(): void {
    if (!this.operatorCommentRequired) {
      this.operatorCommentRequired = true;
      this.fields.operatorComment.addRules(required());
    }
  }
  private operatorCommentRequired = false;

  /** Failed rules show only beside fields already changed; the alert tells the rest. */
  private passes(): boolean {
    return this.ruleFields().every((field) => field.message() === null);
  }

  saveSealTicket(): void {
    if (this.saving) return;
    this.validateBeforSave();
    this.clockRead(this.clockRead() + 1);
    if (!this.passes()) return showAlertMsg(CHECK_ERRORS);
    if (!appState.isAppOnline) return showAlertMsg(CHECK_NETWORK);
    this.saving = true;
    const record = this.toRecord();
    const stillSignedIn = sameSessionCheck();
    servicet.fetchDataFromServer(
      URL.STV_FETCH_SEAL_TICKET_SAVE,
      record,
      (answer: Rec | null) => {
        this.saving = false;
        if (stillSignedIn()) this.saveSuccess(answer);
      },
      () => {
        this.saving = false;
        if (stillSignedIn()) this.errorCallBack();
      },
      true,
      () => (this.saving = false),
    );
  }

  saveSuccess(answer: Rec | null | undefined): void {
    const saved = answer?.currentTicket;
    // A list (even one holding the ticket) is no saved ticket: kept as one, it would be stored as an
    // entry no read takes, and the auditor told of an update the list, still uncorrected, lacks.
    if (!isRecord(saved)) return;
    keepSavedSealTicket(saved as Rec);
    showAlertMsg(TICKET_UPDATED);
  }

  errorCallBack(): void {
    showAlertMsg(NETWORK_FAILURE);
  }
}

/** "MM/DD/YYYY" and "HH:mm" of a stored date-time; empty parts when it does not read. */
function readCreated(value: unknown): [string, string] {
  if (isEmpty(value)) return ['', ''];
  const parsed = parseDateTime(value);
  if (!parsed) return ['', ''];
  const [date, time] = parsed.format('MM/DD/YYYY HH:mm').split(' ');
  return [date, time];
}

// --- grid -----------------------------------------------------------------

export class SealTicketGridPageViewModel {
  readonly sealTicketChangesGrid = new SealTicketChangesList();
  readonly sealTicket = ko.observable<SealTicket | null>(null);
  readonly sealTicketSearchCriteria: SealTicketSearchModel;
  readonly listOpen = ko.observable(true);

  constructor() {
    this.sealTicketSearchCriteria = new SealTicketSearchModel(this);
  }

  getSealTicketSearchCriteria(): void {
    const search = this.sealTicketSearchCriteria;
    // The login sends it: a quick (or forced) logout must not meet its failure alert on the login page.
    const mine = whileSignedIn();
    servicet.fetchDataFromServer(
      URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA,
      {},
      mine((a: Rec | null) => search.populateSearchCriteria(a)),
      mine(() => search.errorCall()),
    );
  }

  showListView(): void {
    this.updateListModels();
    goTo(SEAL_TICKET_VIEW_PAGE_ID);
  }

  updateListModels(): void {
    this.sealTicketChangesGrid.refreshSealList();
  }

  getRowDetails(row: Rec): void {
    const record = sealTicketById(row?.id);
    if (!record) return;
    const ticket = new SealTicket(record);
    this.populateSealTicketArrayList(ticket);
    this.sealTicket(ticket);
    this.toggleEditabilityInSealEdit(parentPageViewModel?.dashBoardViewModel?.isSealTicketEditable() === true);
    goTo(SEAL_TICKET_EDIT_PAGE_ID);
  }

  populateSealTicketArrayList(ticket: SealTicket): void {
    const location = ticket.fields.locationId();
    const atLocation = (r: Rec) => r && sameKey(r.locationId, location);
    ticket.tankList(readList<Rec>(LocalStorageIds.SEAL_TICKET_TANK_LIST).filter(atLocation).map((r) => new Obj(r.id, r.tankName)));
    ticket.meterList(readList<Rec>(LocalStorageIds.SEAL_TICKET_METER_LIST).filter(atLocation).map((r) => new Obj(r.id, r.meterName)));
    ticket.transmeterList(getEquipmentListByType(EquipmentType.TRANSMITTER).filter(atLocation).map((r) => new Obj(r.id, r.equipmentNo)));
    ticket.valveList(getEquipmentListByType(EquipmentType.VALVE).filter(atLocation).map((r) => new Obj(r.id, r.equipmentNo)));
    const kinds: Array<[string, Obj[]]> = [
      [EquipmentType.TANK, ticket.tankList()],
      [EquipmentType.METER, ticket.meterList()],
      [EquipmentType.TRANSMITTER, ticket.transmeterList()],
      [EquipmentType.VALVE, ticket.valveList()],
    ];
    ticket.equipmentTypeList(kinds.filter(([, list]) => list.length > 0).map(([key]) => ({ key })));
    ticket.offerEquipment(ticket.fields.equipmentType());
  }

  /** Enables or disables the nine fields (Position stays usable). */
  toggleEditabilityInSealEdit(enabled: boolean): void {
    const ticket = this.sealTicket();
    ticket?.fieldsEnabled(enabled);
    for (const id of SEAL_EDIT_FIELD_IDS) Util.changeFiledEditability(id, enabled ? 'enabled' : 'disabled');
  }
}

export { FUTURE_DATE_TIME };
