/**
 * Shift start and end times of run tickets: while a driver's shift is on,
 * a ticket starts where the ticket finished before it ended, so the
 * tickets of one shift join without gaps. The last end time and the last
 * delivered ticket are kept per login name in the key-value store; the
 * shift end stamps that ticket.
 *
 * Nothing happens without the shift option or an active shift. A child
 * ticket is changed by one queued read-modify-write of its stored
 * document, so a change another writer made in between is kept.
 */
import ko from 'knockout';
import { DateTimeFormats, EndTimePopulateField, LocalStorageIds, OrgParameterKey, RunTickatUpdateModes, RunTicketStatus } from '../constants';
import { Util } from '../shell/util';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { getSellerParamValue } from '../rules/paramLimits';
import { isEmptyValue } from './record';
import { dashboardSwitch, recordPut, rootMember, val, type Rec, type TicketView } from './ticketAccess';

export const OFFLINE_GENERATED = 'OFFLINE';
export const ONLINE_GENERATED = 'ONLINE';

type ChildEntry = { rtId?: unknown; runTicketNo?: unknown; rtStatus?: unknown };

/**
 * The child list as plain entries (the ticket holds each entry's fields as
 * bindable values). What is not an entry (a null in a stored list) names no
 * child and is left out, so the walks neither stop on it nor count it.
 */
export function childListOf(t: TicketView): ChildEntry[] {
  const list = ko.toJS(val(t, 'childRTList')) as unknown;
  return Array.isArray(list) ? (list.filter((entry) => entry !== null && typeof entry === 'object') as ChildEntry[]) : [];
}

function endTimeKey(): string {
  return LumbraDB.userKey(LocalStorageIds.LAST_TICKET_END_TIME);
}

function deliveredKey(): string {
  return LumbraDB.userKey(LocalStorageIds.LAST_TICKET_DELIVERED);
}

function genStatus(isOfflineGenerated: unknown): string {
  return isOfflineGenerated === true ? OFFLINE_GENERATED : ONLINE_GENERATED;
}

/**
 * Writes one shift note. A note the full storage refuses takes the older one
 * away: else the shift end would stamp the ticket delivered before this one,
 * and the next pick-up would start at that ticket's end.
 */
function writeNote(value: unknown, key: string, encode?: boolean): void {
  if (!LumbraDB.saveDataToLocalStorage(value, key, encode) && !isEmptyValue(value)) LumbraDB.removeDataFromLocalStorage(key);
}

function rememberDelivered(id: unknown, isOfflineGenerated: unknown): void {
  writeNote({ id, ticket_gen_status: genStatus(isOfflineGenerated) }, deliveredKey(), true);
}

function joined(t: TicketView, date: string, time: string): string | null {
  return Util.concatDateTimeToGivenFormat(DateTimeFormats.MM_DD_YYYY_HH_mm_ss_DASH, val(t, date), val(t, time));
}

function bothFilled(t: TicketView, date: string, time: string): boolean {
  return !isEmptyValue(val(t, date)) && !isEmptyValue(val(t, time));
}

/** The end time by the seller's choice: `chosen` pair for the parameter named, else the fallback order. */
function endTimeBy(t: TicketView, departPair: [string, string], finishPair: [string, string]): string | null {
  const param = getSellerParamValue(OrgParameterKey.PARAMETER_TO_AUTO_POPULATE_END_TIME_OF_TICKET, val(t, 'sellerOrgId'));
  if (param === EndTimePopulateField.DEPART_DESTINATION) return joined(t, ...departPair);
  if (param === EndTimePopulateField.UNLOAD_END) return joined(t, ...finishPair);
  if (!isEmptyValue(param)) return null;
  return bothFilled(t, ...departPair) ? joined(t, ...departPair) : joined(t, ...finishPair);
}

/** The end time at delivery: the destination departure or the unloading finish. */
export function getRunticketEndDateTimeValueDestinBased(t: TicketView): string | null {
  return endTimeBy(t, ['driverDepartDestDate', 'driverDepartDestTime'], ['unloadingFinishDate', 'unloadingFinishTime']);
}

/** The end time of a split-load pick-up: the origin departure or the shut-off. */
export function getRunticketEndDateTimeValueOriginBased(t: TicketView): string | null {
  return endTimeBy(t, ['driverDepartOriginDate', 'driverDepartOriginTime'], ['shutOffDate', 'shutOffTime']);
}

async function storedRecord(id: unknown): Promise<Rec | null> {
  const doc = await DAOService.getRunTicketByIdUpdated(id);
  return doc && doc.rtObj ? (doc.rtObj as unknown as Rec) : null;
}

/** The id of the first child from `index` on that is stored and has no end time; null when none. */
export async function getChildTicketWithNoEndTime(list: readonly ChildEntry[] | null | undefined, index = 0): Promise<unknown> {
  const entries = list ?? [];
  for (let i = index; i < entries.length; i++) {
    const stored = await storedRecord(entries[i].rtId);
    if (stored && isEmptyValue(stored.endDateTime)) return entries[i].rtId;
  }
  return null;
}

/**
 * What takes back a child's end time given by a delivery that was then not
 * stored: left, the next save of the delivery would find that child ended
 * and give the end to the next child as well, and the child would go to the
 * server ended by a delivery that never was.
 */
export type ChildEndUndo = () => Promise<void>;

/** The keys the end time's write sets on a child, as the child held them before. */
const CHILD_END_KEYS = ['endDateTime', 'updateMode', 'isDirty', 'deviceType'] as const;

/**
 * Gives the end time to the first stored child without one: it becomes the
 * shift's last delivered ticket, and a clean child is marked dirty for the
 * next synchronisation (a dirty one keeps its own update mode). `undoWith`,
 * when given, receives what takes that write back.
 */
export async function setEndDateTimeToLastPickedUpChildTicket(
  list: readonly ChildEntry[] | null | undefined,
  endTime: unknown,
  undoWith?: (undo: ChildEndUndo) => void,
): Promise<void> {
  const id = await getChildTicketWithNoEndTime(list, 0);
  if (id === null) return;
  const platform = servicet.getDevicePlatform();
  let offlineMade: unknown = false;
  let before: Rec = {};
  const written = await DAOService.modifyRunTicketDocument(id, (doc) => {
    if (!doc.rtObj) return null;
    const stored = doc.rtObj as unknown as Rec;
    before = Object.fromEntries(CHILD_END_KEYS.filter((k) => k in stored).map((k) => [k, stored[k]]));
    const rec: Rec = { ...stored, endDateTime: endTime };
    offlineMade = rec.isOfflineGenerated;
    if (rec.isDirty !== true) Object.assign(rec, { updateMode: RunTickatUpdateModes.SHIFT_END, isDirty: true, deviceType: platform });
    return { ...doc, rtObj: rec as never };
  });
  if (!written) {
    // The end is this delivery's, stored on no ticket (the write refused, or the child gone from the phone
    // since it was found): the note of the ticket delivered before it goes, as a refused note does, or the
    // shift end would stamp its own end on that one and send it.
    if (written === false) console.error('shift times: the child ticket could not take the end time', id);
    LumbraDB.removeDataFromLocalStorage(deliveredKey());
    return;
  }
  rememberDelivered(id, offlineMade);
  undoWith?.(() => takeChildEndBack(id, endTime, before));
}

/**
 * Puts a child's end-time keys back as they were, while the child still holds
 * that end unsent (dirty): one a synchronisation has sent since, or whose end
 * another writer changed, is left as it is.
 */
async function takeChildEndBack(id: unknown, endTime: unknown, before: Rec): Promise<void> {
  const written = await DAOService.modifyRunTicketDocument(id, (doc) => {
    const stored = doc.rtObj as unknown as Rec | undefined;
    if (!stored || stored.isDirty !== true || stored.endDateTime !== endTime) return null;
    const rec: Rec = { ...stored };
    for (const k of CHILD_END_KEYS) {
      if (k in before) rec[k] = before[k];
      else delete rec[k];
    }
    return { ...doc, rtObj: rec as never };
  });
  if (written === false) console.error('shift times: the child ticket could not take its end time back', id);
}

/** True when a child of a plain child list is IN PROGRESS (stored status first, the entry's own status for a child not stored). */
export async function checkChildTicketStatusForShiftDetails(list: readonly ChildEntry[] | null | undefined, index = 0): Promise<boolean> {
  const entries = list ?? [];
  for (let i = index; i < entries.length; i++) {
    const stored = await storedRecord(entries[i].rtId);
    const status = stored ? stored.status : entries[i].rtStatus;
    if (status === RunTicketStatus.IN_PROGRESS) return true;
  }
  return false;
}

/** The child walk behind `isInprogresschildRTExsist`: always looks for IN PROGRESS. */
export async function checkChildRunTicketStatus(_status: unknown, list: readonly ChildEntry[], index = 0): Promise<boolean> {
  return checkChildTicketStatusForShiftDetails(list, index);
}

/** True when a split-load child of the ticket is IN PROGRESS. */
export async function isInprogresschildRTExsist(t: TicketView): Promise<boolean> {
  const list = childListOf(t);
  if (list.length === 0) return false;
  return checkChildRunTicketStatus(RunTicketStatus.IN_PROGRESS, list, 0);
}

function shiftRuns(): boolean {
  if (!dashboardSwitch('showShiftOnOffOption')) return false;
  const manager = rootMember('userShiftManager') as { isShiftActive?: () => boolean } | undefined;
  return manager?.isShiftActive?.() === true;
}

/** The last end time as the start, when the ticket has none; true when it was used. */
function takeLastEndAsStart(t: TicketView): boolean {
  const last = LumbraDB.getDataFromLocalStorage(endTimeKey());
  if (isEmptyValue(last) || !isEmptyValue(val(t, 'startToOriginDateTime'))) return false;
  recordPut(t, 'startToOriginDateTime', last);
  return true;
}

function startAtPickUp(t: TicketView): void {
  takeLastEndAsStart(t);
  LumbraDB.removeDataFromLocalStorage(endTimeKey());
}

export function handleStartEndTimePopulationNormal(t: TicketView, status: unknown): void {
  if (status === RunTicketStatus.PICKED_UP) startAtPickUp(t);
  else if (status === RunTicketStatus.DELIVERED) {
    if (takeLastEndAsStart(t)) LumbraDB.removeDataFromLocalStorage(endTimeKey());
    const end = getRunticketEndDateTimeValueDestinBased(t);
    recordPut(t, 'endDateTime', end);
    writeNote(end, endTimeKey());
    rememberDelivered(val(t, 'id'), val(t, 'isOfflineGenerated'));
  }
}

export async function handleStartEndTimePopulationSplitLoad(t: TicketView, status: unknown, undoWith?: (undo: ChildEndUndo) => void): Promise<void> {
  if (status === RunTicketStatus.PICKED_UP) {
    startAtPickUp(t);
    if (await isInprogresschildRTExsist(t)) {
      const end = getRunticketEndDateTimeValueOriginBased(t);
      recordPut(t, 'endDateTime', end);
      writeNote(end, endTimeKey());
    }
  } else if (status === RunTicketStatus.DELIVERED) {
    const end = getRunticketEndDateTimeValueDestinBased(t);
    if (isEmptyValue(val(t, 'endDateTime'))) {
      recordPut(t, 'endDateTime', end);
      rememberDelivered(val(t, 'id'), val(t, 'isOfflineGenerated'));
    } else {
      await setEndDateTimeToLastPickedUpChildTicket(childListOf(t), end, undoWith);
    }
    writeNote(end, endTimeKey());
  }
}

/**
 * The shift step of a status move to PICKED UP or DELIVERED; nothing without the shift option and an active shift.
 * A split load's delivery may end a child in the store; `undoWith` receives what takes that back.
 */
export async function handleStartEndTimePopulation(t: TicketView, status: unknown, undoWith?: (undo: ChildEndUndo) => void): Promise<void> {
  if (!shiftRuns()) return;
  if (childListOf(t).length === 0) handleStartEndTimePopulationNormal(t, status);
  else await handleStartEndTimePopulationSplitLoad(t, status, undoWith);
}
