/**
 * The Save command of the run-ticket detail screen: the form is copied
 * into the ticket and checked, up to five questions are asked, the status
 * advances, the ticket is stamped and stored as a local edit (dirty, local
 * version raised), and then either a synchronisation starts (online) or a
 * status record is queued (offline).
 *
 * Nothing is reported saved unless it is stored: when the store refuses
 * the write the driver is told so, the view's status, hand-over flag and
 * business month are put back, nothing is queued and no synchronisation
 * starts, so Save stays offered. One command of a ticket runs at a time.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import {
  DateTimeFormats,
  LocalStorageIds,
  LogType,
  RunTickatUpdateModes,
  RunTicketStatus as S,
  RunTicketType as T,
  UserFunctions,
} from '../constants';
import { app } from '../shell/app';
import { getOrgParaValueByKey } from '../store/orgParams';
import { logService } from '../shell/logService';
import { showTicketInprogressMsg } from '../shell/alerts';
import { looseEquals } from '../shell/equality';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { asNumber, settledServerIdsOf } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { tellTicketLeftThePhone } from '../sync/answerMerge';
import { noteStatusRecordDue } from '../sync/statusQueue';
import { keepMirrors } from '../rules/mirrors';
import { withFunctionsOfSeller } from '../rules/ruleEnv';
import { accessorialHoursNow, withAccessorialHours } from '../rules/crossChecks';
import { offlineSplitLoadService } from '../loads/offlineSplitLoadService';
import { GrossBarrels, GAUGE_FIELDS } from './grossBarrels';
import { screenGrossGallons } from './calculations';
import { isEmptyValue, readNumber } from './record';
import { RunTicketUtil } from './runTicketUtil';
import { READ_ONLY_STATUSES } from './fieldLocks';
import { readControlOrNull } from './formControls';
import { putInBox } from './detailScreenMembers';
import {
  clearErrorsForNGLUsers,
  clearErrorsForNonSubscriber,
  clearErrorsForSandUsers,
  clearErrorsForWaterService,
  clearUnwantedFieldsValuesOnSave,
  setRunTicketData,
} from './formCopy';
import { setAppStatusSpecificData, SAVE_ACTION } from './stamps';
import { handleStartEndTimePopulation, isInprogresschildRTExsist, type ChildEndUndo } from './shiftTimes';
import { ask, boxEditsOf, notStoredMessage, runAlone, tell, whileStoring } from './commandFlow';
import {
  anotherSellerSelected,
  commandOffered,
  filled,
  notBlank,
  put,
  recordPut,
  refreshLists,
  rootMember,
  ticketFunctionOf,
  ticketLists,
  typeIs,
  val,
  type Rec,
  type TicketView,
} from './ticketAccess';

/** Organisation parameter: the offline strapping-table gross barrels are rounded as the printout rounds them. */
export const GROSS_BARREL_CALCULATION_WITH_RESTRAP = 'GROSS_BARREL_CALCULATION_WITH_RESTRAP';
const TANK_PURCHASE = 'TANK_PURCHASE';
const ERRORS_MESSAGE = 'Please check the Errors';
const SPLIT_LOAD_DELIVERY_BLOCKED = 'All child tickets must be in Picked Up status to deliver a Split Load.';

const WATER_KINDS = [T.WATER, T.WATER_DISPOSAL, T.WATER_SERVICE];
const SAND_KINDS = [T.DRY_BULK, T.SERVICE];
const PIPE_KINDS = [T.PIPELINE, T.CONSOLIDATED_LACT];
const METER_GOV_KINDS = [T.TRUCK_LACT, T.MOUNTED_LACT, T.PIPELINE, T.CONSOLIDATED_LACT];
const NO_GAUGE_CHECK_KINDS = [T.PIPELINE, T.MOUNTED_LACT, T.CONSOLIDATED_LACT, T.TRUCK_LACT];
/**
 * Kinds that keep the offline strapping estimate even when every gauge is empty: the TRUCKED and water
 * pages have the gauge rows the driver left empty, and the NGL, BULK and sand tickets were always
 * estimated so.
 */
const EMPTY_GAUGES_ESTIMATED_KINDS = [T.TRUCKED, ...WATER_KINDS, T.NGL, T.BULK, ...SAND_KINDS];

/** The members of the view model the chain calls. */
export interface ChainTicket extends TicketView {
  toRecord(): Rec;
  originalRunTicket: Rec;
  /** Makes each value typed into a box whose key the record came without a record key (`RunTicket`); with `only`, just those names. */
  takeValuesTypedWithoutKey?(only?: readonly string[]): void;
  /** Notes the figures a save worked out and did not store: as the page holds them, and as they were before it (`RunTicket`). */
  noteFiguresNotStored?(figures: Record<string, { left: unknown; before: unknown }> | null): void;
}

/** What a save works out on the page itself (the volumes, and the mark and time of its own estimate). */
const WORKED_OUT_FIELDS = ['calculatedGrossBarrels', 'grossGallons', 'netBarrels', 'gsv', 'correctedGravity', 'locallyCalculated', 'calculatedValuesCalculationTime'] as const;

function workedOutValues(t: TicketView): Rec {
  return Object.fromEntries(WORKED_OUT_FIELDS.map((name) => [name, val(t, name)]));
}

type Method = (...args: unknown[]) => unknown;

function call(t: TicketView, name: string, ...args: unknown[]): unknown {
  const m = t[name];
  return typeof m === 'function' ? (m as Method).apply(t, args) : undefined;
}

function calibrated(t: TicketView): boolean {
  return val(t, 'isCalibratedTruck') === true;
}

function isNglScale(t: TicketView): boolean {
  return typeIs(t, T.NGL) && val(t, 'measurementType') === 'SCALE';
}

function bannerText(t: TicketView, name: 'errorMsg' | 'errorDeliveryMsg'): string {
  const text = val(t, name);
  return text === null || text === undefined ? '' : String(text);
}

function errorCount(t: TicketView): number {
  const group = t.errors as (() => unknown[]) | undefined;
  return typeof group === 'function' ? group().length : 0;
}

/** Stops with the errors shown: nothing may be stored while a field rule fails. */
function tellErrors(t: TicketView): void {
  tell(ERRORS_MESSAGE, 'Errors');
  (t.errors as { showAllMessages?(show?: boolean): void } | undefined)?.showAllMessages?.(true);
}

// --- preparation ------------------------------------------------------------------

/**
 * Lets go of the messages of rules the ticket's kind, or the user, is not held to. A field judged
 * again later (the save's own volume step writes an NGL scale ticket's gallons unrounded) gives
 * its message back, so a count of the errors after the tap clears them first, as the tap did.
 */
function clearErrorsNotOfTheKind(t: ChainTicket): void {
  clearErrorsForWaterService(t);
  clearErrorsForNonSubscriber(t);
  clearErrorsForSandUsers(t);
  clearErrorsForNGLUsers(t);
}

/** Steps 1 to 10: false when a rule or a cross-field check stops the save. */
function prepare(t: ChainTicket): boolean {
  recordPut(t, 'errorCode', null);
  put(t, 'businessMonth', null);
  recordPut(t, 'updateMode', RunTickatUpdateModes.RUNTICKET_SAVE);
  // The printout flag is part of every stored record, empty.
  recordPut(t, 'flag', val(t, 'flag') ?? '');
  takeTheForm(t);

  if (errorCount(t) > 0) {
    tellErrors(t);
    return false;
  }
  if (!crossChecksRefuse(t)) return true;
  tellCrossCheckErrors(t);
  return false;
}

/**
 * The form into the ticket, judged by the field rules: the boxes copied into the fields they stand for
 * (a pick into the truck number, a PIPELINE's close into its unloading finish, the average temperature
 * into the gauge temperatures), what the kind does not use emptied, and the messages the kind is not
 * held to let go. Run at the tap, and again before the store when a box changed since.
 */
function takeTheForm(t: ChainTicket, again = false): void {
  call(t, 'takeValuesTypedWithoutKey');
  // Once the page shows another ticket, its controls are that ticket's: the copy made at the tap stands.
  if (!again || !pageShowsAnother(t)) setRunTicketData(t);
  call(t, 'validateFieldsValues');
  RunTicketUtil.validateFieldValuesForSandUsers(t);

  if (
    (val(t, 'isQMV') === true && !typeIs(t, T.TRUCKED)) ||
    (typeIs(t, T.TRUCKED) && calibrated(t)) ||
    (val(t, 'isHideGaugeTmpShowAvgTemp') === true && typeIs(t, T.TRUCK_LACT))
  ) {
    put(t, 'gauge1Temp', val(t, 'averageLineTemp'));
    put(t, 'gauge2Temp', val(t, 'averageLineTemp'));
  }

  clearUnwantedFieldsValuesOnSave(t);
  clearErrorsNotOfTheKind(t);
}

/** The cross-field checks, which report in the two banner texts: either one filled stops the save. */
function crossChecksRefuse(t: ChainTicket): boolean {
  call(t, 'validateOtherDependencies');
  return bannerText(t, 'errorMsg') !== '' || bannerText(t, 'errorDeliveryMsg') !== '';
}

/** Stops with the banners shown. */
function tellCrossCheckErrors(t: ChainTicket): void {
  tell(ERRORS_MESSAGE, 'Errors');
  call(t, 'visibleIncorrectDataError', true);
}

/** Confirmation 1: updating a ticket already picked up (not asked of a water ticket with a delivery time filled). */
async function confirmPickedUpUpdate(t: ChainTicket): Promise<boolean> {
  if (val(t, 'status') !== S.PICKED_UP) return true;
  if (typeIs(t, ...WATER_KINDS) && call(t, 'isDelivaryDateFieldFilled') === true) return true;
  return ask('You are going to Update PICKED UP Ticket!', 'Update Ticket', 'OK,Cancel', t);
}

// --- confirmations ------------------------------------------------------------------

/** 2a, the PIPELINE next-ticket question, or 2b, the split-load child check. */
export async function checkGenerateNextTicketAndContinue(t: ChainTicket): Promise<boolean> {
  if (typeIs(t, T.PIPELINE) && notBlank(t, 'shutOffDate', 'shutOffTime')) {
    const yes = await ask('Do you want to generate next PIPELINE Run Ticket ?', 'Create new ticket', 'Yes,No', t);
    recordPut(t, 'nextTicketCreationPremission', yes ? 'Y' : 'N');
  } else if (notBlank(t, 'unloadingFinishDate', 'unloadingFinishTime')) {
    if ((await isInprogresschildRTExsist(t)) && val(t, 'masterRunTicketType') !== TANK_PURCHASE) {
      tell(SPLIT_LOAD_DELIVERY_BLOCKED, 'Alert');
      return false;
    }
  }
  return checkCalculatedGrossGallonsWithGrossGallons(t);
}

/**
 * The gross gallons the screen fills in from capacity and percent loaded:
 * the product itself with at most two decimals, otherwise rounded to two
 * (0 when either is not a number), so an untouched value never differs.
 */
export function calculatedGrossGallons(t: TicketView): number {
  const product = (readNumber(val(t, 'truckCapacity')) * readNumber(val(t, 'loadedPercentage'))) / 100;
  return Number.isNaN(product) ? 0 : Number(screenGrossGallons(product));
}

/** 3: NGL by capacity, entered gross gallons against the calculated ones. */
export async function checkCalculatedGrossGallonsWithGrossGallons(t: ChainTicket): Promise<boolean> {
  if (typeIs(t, T.NGL) && val(t, 'measurementType') !== 'SCALE') {
    const entered = val(t, 'grossGallons');
    const calculated = calculatedGrossGallons(t);
    const same = typeof entered === 'number' ? entered === calculated : looseEquals(calculated, entered);
    if (!same && !(await ask('Entered gross gallons does not match calculated gross gallons', 'Gross Gallons', 'Ok,Cancel', t))) return false;
  }
  return checkOffLoadVolumnWithGrossGallons(t);
}

/** 4: NGL by capacity, the offload variance; confirmed, the ticket is stored at once. */
export async function checkOffLoadVolumnWithGrossGallons(t: ChainTicket): Promise<boolean> {
  if (
    typeIs(t, T.NGL) &&
    val(t, 'measurementType') !== 'SCALE' &&
    !isEmptyValue(val(t, 'poolVolumeVariance')) &&
    notBlank(t, 'unloadingFinishDate', 'unloadingFinishTime')
  ) {
    call(t, 'calculateRunTicketVolumeVariance');
    const pool = val(t, 'poolVolumeVariance');
    if (readNumber(pool) < readNumber(val(t, 'volumeVariance'))) {
      const ok = await ask('Offload Volume is +/- ' + String(pool) + '% different from Gross Gallons', 'Offload Volume', 'Ok,Cancel', t);
      return ok ? doSavePartAfterConfirmBox(t) : false;
    }
  }
  return checkCalculatedNetWeightWithNetWeight(t);
}

/** 5: NGL by scale, the net weight against gross minus tare. */
export async function checkCalculatedNetWeightWithNetWeight(t: ChainTicket): Promise<boolean> {
  if (isNglScale(t)) {
    const expected = Number((readNumber(val(t, 'grossWeight')) - readNumber(val(t, 'tareWeight'))).toFixed(2));
    const net = readNumber(val(t, 'netWeight'));
    if (!(net === expected) && !(await ask('Are you sure you want to adjust the Net Weight?', 'Net Weight', 'OK,Cancel', t))) return false;
  }
  return doSavePartAfterConfirmBox(t);
}

// --- status advance -------------------------------------------------------------------

async function moveTo(t: ChainTicket, status: string, undoWith?: (undo: ChildEndUndo) => void): Promise<void> {
  if (status === S.DELIVERED && typeIs(t, ...PIPE_KINDS)) {
    recordPut(t, 'opSpecialist', LumbraDB.getUserName());
    recordPut(t, 'opSpecialistName', LumbraDB.getUserFullName());
  }
  const lockedBefore = READ_ONLY_STATUSES.includes(val(t, 'status'));
  put(t, 'status', status);
  // Save is gone from here on, while the store may take a while: a box left open meanwhile would take
  // a change that no save can store and the print would send. The locks after the store follow as well.
  if (!lockedBefore && READ_ONLY_STATUSES.includes(status) && shownOnDetailPage(t)) lockFields(t);
  await handleStartEndTimePopulation(t, status, undoWith);
  try {
    await logService.logRunticketStatus({ id: val(t, 'id'), isBCTrackingEnable: val(t, 'isBCTrackingEnable') }, status === S.DELIVERED ? LogType.DELIVERED : LogType.PICKED_UP);
  } catch (err) {
    console.error('status log:', err);
  }
}

/**
 * The status moves on by the times filled (filled: neither absent, null nor
 * ""). The status only advances: a DELIVERED ticket stays DELIVERED (its
 * shift step and log record repeated), an EXPIRED one is delivered only
 * with its unloading finish, every other status stays as it is. `undoWith`
 * receives what takes back a split-load child's end time the shift step
 * stored, for a save that then stores nothing.
 */
export async function advanceStatus(t: ChainTicket, undoWith?: (undo: ChildEndUndo) => void): Promise<void> {
  if (ticketFunctionOf(t, UserFunctions.NON_SUBSCRIBER_WITNESS_EDITABLE)) return;
  const status = val(t, 'status');
  const finished = filled(t, 'unloadingFinishDate', 'unloadingFinishTime');
  const stepKinds = typeIs(t, ...WATER_KINDS) ? 'shutOff' : typeIs(t, ...SAND_KINDS) ? 'loadingStop' : null;
  if (stepKinds) {
    if (status === S.IN_PROGRESS && filled(t, stepKinds + 'Date', stepKinds + 'Time')) await moveTo(t, S.PICKED_UP, undoWith);
    if (val(t, 'status') === S.PICKED_UP && finished) await moveTo(t, S.DELIVERED, undoWith);
    return;
  }
  if (status === S.IN_PROGRESS || status === S.PICKED_UP) await moveTo(t, finished ? S.DELIVERED : S.PICKED_UP, undoWith);
  else if (status === S.DELIVERED || (status === S.EXPIRED && finished)) await moveTo(t, S.DELIVERED, undoWith);
}

// --- the store -------------------------------------------------------------------------

/**
 * A control of the detail page, read for this ticket: not found once the
 * page shows another view model (the driver opened another ticket while the
 * save was under way, or a synchronisation rebuilt this one). The ticket's
 * own value then stands, which the form copy took from the page at the tap.
 */
function pageControlOf(t: TicketView, id: string): ReturnType<typeof readControlOrNull> {
  if (pageShowsAnother(t)) return { found: false, value: undefined };
  return readControlOrNull(id);
}

/** The detail page shows another view model than this ticket: its controls hold that one's values. */
function pageShowsAnother(t: TicketView): boolean {
  const holder = ticketLists()?.detailRunTicket as { peek?: () => unknown } | undefined;
  const shown = typeof holder?.peek === 'function' ? holder.peek() : null;
  return !!shown && shown !== t;
}

/** The net-barrel inputs, as the screen holds them (an empty box as null); null for kinds without the check. */
export function getNetBarrelEffectValues(t: TicketView): Rec | null {
  const from = (key: string, id: string = key): [string, unknown] => {
    const reading = pageControlOf(t, id);
    return [key, reading.found ? reading.value : val(t, key)];
  };
  const meterKeys = (withFactor: boolean): Rec =>
    Object.fromEntries([
      ['id', val(t, 'id')],
      from('meterReading1', 'openingMeter'),
      from('meterReading2', 'closingMeter'),
      from('averageLineTemp', 'avgTemp'),
      from('obseverdGty'),
      from('obseverdTemp'),
      ...(withFactor ? [from('meterFactor')] : []),
      from('gauge1Temp'),
      from('gauge2Temp'),
      from('bsW'),
    ]);
  if (typeIs(t, T.TRUCKED) && calibrated(t)) return meterKeys(false);
  if (typeIs(t, T.TRUCK_LACT)) return meterKeys(true);
  if (typeIs(t, T.TRUCKED)) {
    return Object.fromEntries([
      ['id', val(t, 'id')],
      ['tankId', val(t, 'tankId')],
      ...[...GAUGE_FIELDS, 'gauge1Temp', 'gauge2Temp', 'obseverdGty', 'obseverdTemp', 'bsW'].map((k) => from(k)),
    ]);
  }
  return null;
}

/** The tank-gauge inputs: the ticket's id and tank, the six gauges as the screen holds them. */
function tankGaugeValues(t: TicketView): Rec {
  return Object.fromEntries([
    ['id', val(t, 'id')],
    ['tankId', val(t, 'tankId')],
    ...GAUGE_FIELDS.map((k) => {
      const reading = pageControlOf(t, k);
      return [k, reading.found ? reading.value : val(t, k)];
    }),
  ]);
}

function clearServerVolumes(t: TicketView): void {
  put(t, 'netBarrels', null);
  put(t, 'correctedGravity', null);
  put(t, 'gsv', null);
}

/** Offline, the server's volumes are dropped when what they were computed from changed; a failing check counts as no change. */
async function offlineValueChecks(t: ChainTicket): Promise<void> {
  try {
    const inputs = getNetBarrelEffectValues(t);
    if (inputs && (await servicet.valuesChangedDetection(inputs)) === true) clearServerVolumes(t);
  } catch (err) {
    console.error('saveTicket valuesCalculation:err', err);
  }
  try {
    if (calibrated(t) || typeIs(t, ...NO_GAUGE_CHECK_KINDS)) return;
    if (!(await GrossBarrels.isGuagerValuesChanged(tankGaugeValues(t) as never))) return;
    if (isEmptyValue(val(t, 'tankId'))) return;
    // A tank purchase, witness run, inventory or pipeline-gauged page has no gauge box: with every gauge
    // empty there is no reading, so a picked tank would give an estimate of 0.000 over the server's own
    // volumes. The ticket keeps them, as an online save does, until the server works out its figures.
    if (!typeIs(t, ...EMPTY_GAUGES_ESTIMATED_KINDS) && GAUGE_FIELDS.every((f) => isEmptyValue(val(t, f)))) return;
    let gross: unknown = GrossBarrels.calGrossBarrels(val(t, 'tankId'), ...(GAUGE_FIELDS.map((f) => val(t, f)) as [unknown, unknown, unknown, unknown, unknown, unknown]), val(t, 'denomNumber'));
    if (getOrgParaValueByKey(GROSS_BARREL_CALCULATION_WITH_RESTRAP) === 'Y') {
      const rounded = call(t, 'roundUpStringValues', Number(gross), 2);
      gross = typeof rounded === 'string' ? Number(rounded.replace(/,/g, '')) : rounded;
    }
    putWorkedOut(t, 'calculatedGrossBarrels', gross);
    clearServerVolumes(t);
    recordPut(t, 'calculatedValuesCalculationTime', dayjs().format(DateTimeFormats.MM_DD_YYYY_HH_mm_ss_DASH));
    recordPut(t, 'locallyCalculated', true);
  } catch (err) {
    console.error('saveTicket valuesCalculation:err', err);
  }
}

/** What a failed store puts back. */
interface Rollback {
  status: unknown;
  handshakeFlag: unknown;
  shiftKeys: Array<[string, string | null]>;
  /**
   * The ticket's end time as before the status step: a split load that took its end there would pass the
   * delivery's end to a child when saved again. The start it took stays: when the shift's note of the last
   * end cannot be put back (storage full), the screen holds the only copy of it.
   */
  endDateTime: unknown;
}

function takeRollback(t: TicketView): Rollback {
  const keys = [LocalStorageIds.LAST_TICKET_END_TIME, LocalStorageIds.LAST_TICKET_DELIVERED].map((k) => LumbraDB.userKey(k));
  return {
    status: val(t, 'status'),
    handshakeFlag: val(t, 'handshakeFlag'),
    shiftKeys: keys.map((k) => [k, localStorage.getItem(k)]),
    endDateTime: val(t, 'endDateTime'),
  };
}

function rollBack(t: TicketView, saved: Rollback): void {
  put(t, 'status', saved.status);
  put(t, 'handshakeFlag', saved.handshakeFlag);
  put(t, 'endDateTime', saved.endDateTime);
  for (const [key, value] of saved.shiftKeys) {
    // A note the full storage will not take back goes, as a refused note does: else the shift end would stamp
    // this ticket, which is not stored delivered. The driver is told of the refused save all the same.
    if (value === null || !LumbraDB.saveDataToLocalStorage(value, key)) LumbraDB.removeDataFromLocalStorage(key);
  }
}

/**
 * The record the status note of an offline save names. A page still open on
 * a ticket made offline whose temporary copy a synchronisation settled saves
 * over the server's copy, and its status record goes under the server id: the
 * note names that copy as stored before the save, so the record's queueing
 * takes it away and a page killed first has the next page queue the record
 * from the server copy (under the temporary id it would find nothing stored,
 * and drop it).
 */
async function noteTarget(t: ChainTicket): Promise<Rec> {
  const record = savedRecord(t);
  const server = settledServerIdsOf(val(t, 'id'));
  if (!server) return record;
  try {
    const copy = (await DAOService.readRunTicketById(server.id))?.rtObj;
    if (copy) return copy as unknown as Rec;
  } catch (err) {
    console.error('status note, server copy unread:', err);
  }
  return record;
}

/** What `storeTicketUnder` gives when nothing is stored under the ticket's id any more: a synchronisation took it off the phone. */
const LEFT_THE_PHONE = Symbol('not stored on the phone any more');

/**
 * Stores the record copy merged over the record the ticket was built from;
 * true when stored. The ticket's own base record takes the merge only once
 * the store has it.
 */
export async function storeTicket(t: ChainTicket): Promise<boolean> {
  const under = await storeTicketUnder(t);
  return under !== null && under !== LEFT_THE_PHONE;
}

/**
 * As `storeTicket`; gives the id the record was stored under, null when not
 * stored, `LEFT_THE_PHONE` when nothing is stored under the id any more.
 * That is the ticket's own id, except for a ticket made offline whose
 * temporary copy the synchronisation settled while its page was open: the
 * save then went over the server's copy, under the server's id. `written`
 * is given the record the store wrote.
 */
async function storeTicketUnder(t: ChainTicket, written: (record: Rec) => void = () => {}): Promise<unknown> {
  const page = { ...t.originalRunTicket, ...savedRecord(t) };
  const save = storedEditsKept(t.originalRunTicket, page);
  // Only over the ticket as stored: one a synchronisation took off the phone (given to another driver) while
  // a question of this save was on view is not stored again, to come back to the lists and go to the server.
  const doc = await DAOService.persistRunTicketUpdated(page as never, { syncSave: false, storedOnly: true }, false, undefined, save.layOver as never);
  if (doc === null) return LEFT_THE_PHONE;
  if (!doc) return null;
  Object.assign(t.originalRunTicket, save.record());
  showTakenEdits(t, save.taken());
  if (typeof doc === 'object' && doc.rtObj) written(doc.rtObj as unknown as Rec);
  const under = typeof doc === 'object' ? doc.rtObj?.id : undefined;
  return isEmptyValue(under) ? val(t, 'id') : under;
}

/** The statuses a save moves a ticket through, in order. */
const STATUS_WALK = [S.IN_PROGRESS, S.PICKED_UP, S.DELIVERED] as const;

/** What the store sets on its record itself, never a value of the page. */
const STORE_KEPT_FIELDS = new Set(['localId', 'localVersion', 'isDirty', 'isConflicted', 'saveFailed', 'savedTimeStamp']);

function sameValue(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a) && isEmptyValue(b)) return true;
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return looseEquals(a, b);
}

/**
 * A page's save that keeps what another local write stored (see
 * `keepStoredEdits`), judged against the stored record inside the store's
 * queue of the ticket: read before it, a write queued between that read
 * and the save (the synchronisation's carry) would be overwritten and sent
 * reverted. `layOver` is the store's hook; `record` and `taken` give what
 * the last run of it wrote (the page's record as it is when nothing was
 * stored, the ticket inserted or the save laid over a settled copy).
 */
export function storedEditsKept(base: Rec, page: Rec): { layOver: (stored: Rec) => Rec; record: () => Rec; taken: () => Rec } {
  let record = page;
  let taken: Rec = {};
  return {
    layOver: (stored) => {
      record = { ...page };
      taken = keepStoredEdits(base, record, stored);
      return record;
    },
    record: () => record,
    taken: () => taken,
  };
}

/**
 * A local save of the ticket stored while its page was open and not made
 * by the page (the synchronisation laying the save of the ticket's
 * temporary copy over this server copy, a save in another tab) moved the
 * stored local version past the page's. Each field that write changed and
 * the page left as it was built goes into `record` as stored; written as
 * the page holds it, the earlier save would be reverted here and sent
 * reverted. A field the page changed keeps the page's value. Gives the
 * fields taken. `stored` must be read in the store's queue of the ticket
 * (`storedEditsKept`): read before it, a write queued meanwhile is missed.
 */
function keepStoredEdits(base: Rec, record: Rec, stored: Rec | undefined): Rec {
  const taken: Rec = {};
  const storedVersion = asNumber(stored?.localVersion);
  const pageVersion = asNumber(record.localVersion) ?? 0;
  if (!stored || storedVersion === null || storedVersion <= pageVersion) return taken;
  for (const [f, value] of Object.entries(stored)) {
    if (STORE_KEPT_FIELDS.has(f) || sameValue(value, base[f]) || !sameValue(record[f], base[f])) continue;
    taken[f] = value;
  }
  // The page's own status step counts as its change, but it was judged by what the page held: a pick-up
  // saved over a delivery that write stored (the temporary copy delivered offline) would take the
  // ticket back to PICKED UP with the delivery's times, and send it so. The status only moves on.
  const pageStep = walkStep(record.status);
  if (pageStep >= 0 && !sameValue(stored.status, base.status) && walkStep(stored.status) > pageStep) taken.status = stored.status;
  Object.assign(record, taken);
  return taken;
}

/** The place of a status on the driver's walk (IN PROGRESS, PICKED UP, DELIVERED); -1 off it. */
function walkStep(status: unknown): number {
  return STATUS_WALK.indexOf(status as (typeof STATUS_WALK)[number]);
}

/** The page shows the values a save took from the stored record, so the next save keeps them too. */
export function showTakenEdits(t: TicketView, taken: Rec): void {
  for (const [f, value] of Object.entries(taken)) put(t, f, value);
}

/** Status advance, stamps, offline checks, the store and what follows it; true when the ticket was stored. */
export async function doSavePartAfterConfirmBox(t: ChainTicket): Promise<boolean> {
  const offline = !app.isAppOnline;
  const family = offline ? familyWritesUnderWay(t) : undefined;
  let propagation: Promise<unknown> = Promise.resolve();
  try {
    // An opening of this ticket meanwhile waits until the record is stored and read back (`storingUnderWay`),
    // so it is built from what this save stored; what follows (the synchronisation, the status record) it does not wait for.
    const outcome = await whileStoring(val(t, 'id'), () => storeAndReadBack(t, offline));
    if (!outcome) return false;
    propagation = outcome.statusPropagation;
    if (!outcome.stored) return true;
    try {
      await afterStore(t, outcome.stored, offline, outcome.statusPropagation, () => family?.end(outcome.statusPropagation));
    } catch (err) {
      // Stored and dirty: the next synchronisation sends it whatever went wrong here.
      console.error('saveTicket after store:', err);
    }
    return true;
  } finally {
    family?.end(propagation);
  }
}

/**
 * Offline, the other members of the ticket's split-load family take its
 * status, and on a delivery its delivery, after its own write. A member
 * opened meanwhile (the driver went back and tapped it) is built from what
 * those writes stored, as an opening of the saving ticket itself is: each
 * member counts as storing until they are done (or until the save ends
 * without them). Undefined for a ticket with no family.
 */
function familyWritesUnderWay(t: TicketView): { end: (after: Promise<unknown>) => void } | undefined {
  const members = offlineSplitLoadService.fetchSibilingTickets(t).map((m) => m.id).filter((id) => !isEmptyValue(id) && !looseEquals(id, val(t, 'id')));
  if (members.length === 0) return undefined;
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  for (const id of members) void whileStoring(id, () => done);
  return { end: (after) => void after.then(release, release) };
}

/**
 * A volume the save works out. A server leaves out a key that holds nothing
 * (a ticket not yet measured comes without its volumes): the worked-out value
 * then becomes a key of the record, as a value typed into a box would, so it
 * is stored, queued, sent and printed instead of dropped.
 */
function putWorkedOut(t: ChainTicket, name: string, value: unknown): void {
  if (ko.isWriteableObservable(t[name]) || isEmptyValue(value)) {
    put(t, name, value);
    return;
  }
  if (!hasBoxes(t)) return;
  putInBox(t, name, value);
  t.takeValuesTypedWithoutKey?.([name]);
}

function hasBoxes(t: ChainTicket): t is ChainTicket & { field(name: string): ko.Observable<unknown> } {
  return typeof t.field === 'function';
}

/** The gross volume worked out from the meter readings, or an NGL scale ticket's weights (which also give its gallons). */
function takeGrossVolume(t: ChainTicket): void {
  if (typeIs(t, ...METER_GOV_KINDS) || (typeIs(t, T.TRUCKED) && calibrated(t))) putWorkedOut(t, 'calculatedGrossBarrels', call(t, 'calculatedGOV'));
  else if (isNglScale(t)) {
    putWorkedOut(t, 'calculatedGrossBarrels', call(t, 'calculatedGOVForNGL'));
    t.takeValuesTypedWithoutKey?.(['grossGallons']);
  }
}

/**
 * Another ticket was built since the tap: the page shows it, or its row was tapped and it waits for its
 * pick lists (the root holds it from its build on, the page only once they are read). Its build set the
 * values the rules share to its own.
 */
function anotherBuilt(t: TicketView): boolean {
  const opened = rootMember('runTicket');
  return pageShowsAnother(t) || (!!opened && opened !== t);
}

/**
 * The judgement of the tap again, for a box changed since: what tells the refusal, or null when the ticket
 * may be stored. The rules read a few values of the ticket mapped last (its kind, its BS&W maximum, the
 * temperature limits of its seller), which are the next ticket's once the driver has tapped its row: this
 * ticket is then judged by the values it was judged by at the tap, and the next one gets its own back.
 */
function judgedAgain(t: ChainTicket): ((t: ChainTicket) => void) | null {
  const shownKeeps = anotherBuilt(t) ? keepMirrors() : null;
  if (shownKeeps) mirrorsAtTap.get(t)?.();
  const judge = (): ((t: ChainTicket) => void) | null => {
    // The volume first: an NGL scale ticket's gallons it writes are judged, and let go, with the form.
    takeGrossVolume(t);
    takeTheForm(t, true);
    if (errorCount(t) > 0) return tellErrors;
    // The other ticket's opening loaded the accessorial popup with its own entries: this ticket's hours are those of the tap.
    const refused = shownKeeps && hoursAtTap.has(t) ? withAccessorialHours(hoursAtTap.get(t), () => crossChecksRefuse(t)) : crossChecksRefuse(t);
    return refused ? tellCrossCheckErrors : null;
  };
  try {
    // Another ticket's or a sand shipment's opening made its seller the selected one; this ticket keeps its own seller's functions.
    return shownKeeps || anotherSellerSelected(t) ? withFunctionsOfSeller(val(t, 'sellerOrgId'), judge) : judge();
  } finally {
    shownKeeps?.();
  }
}

/** False when the store refused the ticket (the view put back, the driver told); else the record read back, if it could be. */
async function storeAndReadBack(t: ChainTicket, offline: boolean): Promise<false | { stored: Rec | null; statusPropagation: Promise<unknown> }> {
  const saved = takeRollback(t);
  const figuresAtTap = workedOutValues(t);
  takeGrossVolume(t);

  let stored = false;
  let storedUnder: unknown = null;
  let written: Rec | null = null;
  let refusal: ((t: ChainTicket) => void) | null = null;
  let takeBackNote = (): void => {};
  // The rules judged the page at the tap; a PICKED UP ticket's boxes stay open while the questions, the status
  // step and the offline checks run, and what the driver changes there meanwhile goes into the record stored.
  const editsAtTap = editsJudged.get(t) ?? boxEditsOf(t);
  let editsAtStore = editsAtTap;
  // A split-load child the status step ended in the store, for a save that stores nothing.
  const childEndsBack: ChildEndUndo[] = [];
  try {
    await advanceStatus(t, (undo) => childEndsBack.push(undo));
    setAppStatusSpecificData(t, SAVE_ACTION);

    // The accessorial popup is loaded for the ticket opened last, from the row's tap on; another ticket opened
    // meanwhile keeps its own loading start there.
    const addOns = sameTicket(rootMember('runTicket'), t) ? (rootMember('accessorialViewModel') as { turnOnDate?: (v: unknown) => void; turnOnTime?: (v: unknown) => void } | undefined) : undefined;
    const sand = typeIs(t, ...SAND_KINDS);
    addOns?.turnOnDate?.(val(t, sand ? 'loadingStartDate' : 'turnOnDate'));
    addOns?.turnOnTime?.(val(t, sand ? 'loadingStartTime' : 'turnOnTime'));

    if (offline) {
      // Again while a box changed during the checks: the server's volumes worked out from a value the
      // driver changed meanwhile would be stored, printed and sent with it.
      let checkedAt: number;
      do {
        checkedAt = boxEditsOf(t);
        await offlineValueChecks(t);
      } while (boxEditsOf(t) !== checkedAt);
      // Before the store: a page killed between the store and the status record's queueing leaves the note,
      // and the next page's first status push queues the record from the stored ticket.
      // Its record names the net barrels in its flag, as `afterStore` sends it.
      takeBackNote = noteStatusRecordDue(await noteTarget(t), { netBarrelFlag: true });
    }
    // A box changed since the tap is judged before it is stored, as at the tap (the field rules, then the
    // cross-field checks): a value they refuse would be stored, and sent, unjudged.
    if (boxEditsOf(t) !== editsAtTap) refusal = judgedAgain(t);
    if (refusal === null) {
      editsAtStore = boxEditsOf(t);
      storedUnder = await storeTicketUnder(t, (record) => (written = record));
      stored = storedUnder !== null && storedUnder !== LEFT_THE_PHONE;
    }
  } catch (err) {
    console.error('saveTicket:err', err);
  }
  if (!stored) {
    takeBackNote();
    for (const undo of childEndsBack) {
      try {
        await undo();
      } catch (err) {
        console.error('saveTicket child end:', err);
      }
    }
    const lockedByAdvance = !READ_ONLY_STATUSES.includes(saved.status) && READ_ONLY_STATUSES.includes(val(t, 'status'));
    rollBack(t, saved);
    // The figures this save worked out stay on view, but they are not the stored ticket's: the Tank/Meter
    // choice, which reads the stored ticket back, must not keep them as if a synchronisation had given them.
    const changed = Object.fromEntries(
      Object.entries(workedOutValues(t))
        .filter(([name, value]) => !Object.is(value, figuresAtTap[name]))
        .map(([name, value]) => [name, { left: value, before: figuresAtTap[name] }]),
    );
    if (Object.keys(changed).length > 0) t.noteFiguresNotStored?.(changed);
    // Not stored: the ticket is as editable as before the tap, for the next try.
    if (lockedByAdvance && shownOnDetailPage(t)) lockFields(t);
    if (refusal) refusal(t);
    else if (storedUnder === LEFT_THE_PHONE) tellTicketLeftThePhone(t);
    else tell(notStoredMessage(val(t, 'runticketNumber')));
    return false;
  }
  t.noteFiguresNotStored?.(null);
  // After the store, so a refused write tells the siblings nothing. The save
  // goes on meanwhile; only the delivery propagation waits for it, so the two
  // never write the same sibling's list at once.
  const statusPropagation = offline
    ? offlineSplitLoadService.updateOfflineChildTicketList(t).catch((err: unknown) => console.error('split load status:', err))
    : Promise.resolve();
  // The page holds no change the store lacks, unless a box changed while the record was being written.
  if (boxEditsOf(t) === editsAtStore) put(t, 'isPrintDirtyLocalSave', false);
  let doc: Awaited<ReturnType<typeof DAOService.getRunTicketByIdUpdated>> = null;
  try {
    // Read under the id it was stored under: a save laid over the server's copy left nothing under the page's id.
    doc = await DAOService.getRunTicketByIdUpdated(storedUnder);
  } catch (err) {
    console.error('saveTicket read-back:', err);
  }
  // A read-back that fails ends the save as the write went: the ticket is stored, and without this the driver was
  // told nothing, offline no status record was queued, and a delivered split load's children were not delivered.
  return { stored: doc && doc.rtObj ? (doc.rtObj as unknown as Rec) : written, statusPropagation };
}

function lockFields(t: TicketView): void {
  const lists = ticketLists() as { makeFieldsReadOnlyForDelivered?: (ticket: unknown) => void } | undefined;
  try {
    lists?.makeFieldsReadOnlyForDelivered?.(t);
  } catch (err) {
    console.error('field locks:', err);
  }
}

/** The delivery-driver lock, where the screen provides it. */
export function applyHandshakeLock(t: TicketView): void {
  const own = (RunTicketUtil as Record<string, unknown>).disableHandshakeFields ?? t.disableHandshakeFields;
  if (typeof own === 'function') (own as (ticket: unknown) => void)(t);
}

/**
 * Whether the detail page still shows this ticket (or a rebuild of it). The
 * store is slow on a busy phone and nothing holds the driver on the page
 * meanwhile: once he has opened another ticket, the page's controls carry
 * that ticket's locks.
 */
export function shownOnDetailPage(t: TicketView): boolean {
  const holder = ticketLists()?.detailRunTicket as { peek?: () => unknown } | undefined;
  if (typeof holder?.peek !== 'function') return true;
  return sameTicket(holder.peek(), t);
}

/**
 * Nothing held, the ticket itself, or a rebuild of it. A sand shipment the page holds (a driver of both
 * kinds) is never the ticket, whatever its id: the shipments' ids are another family's and meet the
 * tickets' ones, and the run ticket's locks would close the popups the shipment shares.
 */
function sameTicket(held: unknown, t: TicketView): boolean {
  const other = held as TicketView | null | undefined;
  if (!other || other === t) return true;
  return Object.getPrototypeOf(other) === Object.getPrototypeOf(t) && looseEquals(val(other, 'id'), val(t, 'id'));
}

async function afterStore(t: ChainTicket, stored: Rec, offline: boolean, statusPropagation: Promise<unknown> = Promise.resolve(), familyWritten: () => void = () => {}): Promise<void> {
  put(t, 'localVersion', stored.localVersion);
  const shown = shownOnDetailPage(t);
  if (shown) lockFields(t);
  put(t, 'isTicketBelongsToDriver', RunTicketUtil.isTicketBelongsToLoginDriver(stored));
  put(t, 'isDirty', stored.isDirty);
  if (shown) applyHandshakeLock(t);
  refreshLists();
  for (const f of ['TurnOnDate', 'TurnOnTime', 'ShutOffDate', 'ShutOffTime']) put(t, 'existing' + f, val(t, f.charAt(0).toLowerCase() + f.slice(1)));
  // Stored over the server's copy of a ticket made offline (see `storeTicketUnder`): the page still holds the
  // temporary copy's ids, so that copy, not the page, is what the status record is made of.
  const overServerCopy = !looseEquals(stored.id, val(t, 'id'));
  if (!offline) {
    // Online, the next synchronisation sends that copy as an edit; one started from this page would ask for the temporary id.
    if (!overServerCopy) {
      servicet.synchronizeRunTicketsWithServer(ticketLists(), t);
      showTicketInprogressMsg(val(t, 'runticketNumber'));
    }
  } else {
    try {
      call(t, 'checkFlags');
      if (val(t, 'status') === S.DELIVERED) {
        try {
          await statusPropagation;
          await offlineSplitLoadService.deliverChildTickets(t, refreshLists);
        } catch (err) {
          console.error('split load delivery:', err);
        }
      }
      familyWritten();
      try {
        // The ticket itself is stored dirty; its status record waits in the queue. The record is the ticket as
        // stored (over the server's copy, that copy's ids), with the flag this save names: a PICKED UP ticket's
        // page stays open for edits, and a value typed there since the store (judged by no rule, not stored)
        // would reach the server as this save.
        await servicet.pushRTStatusChangeToServer({ ...stored, flag: val(t, 'flag') });
      } catch (err) {
        console.error('status record:', err);
      }
      tell('Ticket #' + String(val(t, 'runticketNumber') ?? '') + ' is Saved Offline!');
    } finally {
      put(t, 'flag', '');
    }
  }
  call(t, 'visibleIncorrectDataError', false);
}

// --- the command ---------------------------------------------------------------------

/**
 * The driver each save under way names: that of the page-wide driver at the
 * tap, which is the one the ticket was opened with. The next row tapped
 * while the save waits for the store moves the page-wide driver to its own.
 */
const driverAtTap = new WeakMap<object, unknown>();

/** The count of the driver's box changes (`boxEditsOf`) when the rules judged the page, for each save under way. */
const editsJudged = new WeakMap<object, number>();

/** What puts back the values the rules share (`src/rules/mirrors.ts`) as they stood at the tap, for each save under way. */
const mirrorsAtTap = new WeakMap<object, () => void>();

/** The accessorial hours the cross-field checks read at the tap (the popup's, then serving this ticket), for each save under way. */
const hoursAtTap = new WeakMap<object, unknown>();

/** The ticket's record as the save writes it. */
function savedRecord(t: ChainTicket): Rec {
  const record = t.toRecord();
  if (driverAtTap.has(t) && 'driverName' in record) record.driverName = driverAtTap.get(t);
  return record;
}

async function runSave(t: ChainTicket): Promise<void> {
  const businessMonth = val(t, 'businessMonth');
  const errorCode = val(t, 'errorCode');
  let stored = false;
  driverAtTap.set(t, val(t, 'driverName'));
  editsJudged.set(t, boxEditsOf(t));
  mirrorsAtTap.set(t, keepMirrors());
  hoursAtTap.set(t, accessorialHoursNow());
  try {
    if (!prepare(t)) return;
    if (!(await confirmPickedUpUpdate(t))) return;
    stored = await checkGenerateNextTicketAndContinue(t);
  } finally {
    // Whatever the outcome, the screen shows the business month again.
    put(t, 'businessMonth', businessMonth);
    // A save that stored nothing leaves the server's refusal on the ticket, and with it the Save that lets the driver correct it.
    if (!stored) recordPut(t, 'errorCode', errorCode ?? null);
    driverAtTap.delete(t);
    editsJudged.delete(t);
    mirrorsAtTap.delete(t);
    hoursAtTap.delete(t);
  }
}

/** The Save command: ignored while the ticket's Save is not offered or another command of it runs. */
export function save(t: ChainTicket): Promise<void> {
  if (!commandOffered(t, 'enableSaveBtn')) return Promise.resolve();
  return runAlone(t, () => runSave(t));
}
