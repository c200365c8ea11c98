/**
 * The side records a driver attaches to a ticket (accessorials, tank loading
 * seals, waiting times), kept in three per-user maps of the key-value store
 * until the server has them.
 *
 * Each record carries its edit state: `editStatus` ("ADD", "UPDATE",
 * "DELETE"; "VERSION_CHECK" on accessorials sent unchanged) and `isSaved`
 * (false while the server has not returned the edit as its own copy).
 *
 * What a caller can rely on, whatever fails in between:
 * - a record edited on the device stays stored and unsent until the answer
 *   to a push that carried it arrives; a failed push loses nothing, a
 *   deletion included (it stays hidden, and is sent again);
 * - a synchronisation that replaces or merges a list keeps the user's unsent
 *   records in place of the server's copy of the same identity;
 * - a writer creates its map when it is missing, so an edit is never dropped.
 *
 * Every operation is one synchronous read-change-write of the whole value.
 */
import { LumbraDB } from '../store/lumbraDB';
import { sameValue } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';

export type Rec = Record<string, unknown>;
type Status = 'ADD' | 'UPDATE' | 'DELETE' | string;

export const ACCESSORIAL_LIST_KEY = 'accessorialList';
export const TANK_LOADING_SEAL_LIST_KEY = 'tankLoadingSealList';
export const WAITING_TIME_LIST_KEY = 'waitingTimeList';

/** What a popup tells the driver when his edit did not reach the store (a full storage): nothing of it is kept or sent. */
export const SIDE_RECORD_NOT_STORED = 'The change could not be saved on this device. Please save again.';

export const EditStatus = {
  ADD: 'ADD',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
  VERSION_CHECK: 'VERSION_CHECK',
} as const;

/** One record kind: its map key, the fields that identify it and the field naming its ticket. */
export interface RecordKind {
  key: string;
  ticketField: string;
  sameIdentity(a: Rec, b: Rec): boolean;
}

export const accessorialKind: RecordKind = {
  key: ACCESSORIAL_LIST_KEY,
  ticketField: 'shipmentId',
  sameIdentity: (a, b) => sameValue(a.accessorialCode, b.accessorialCode) && sameValue(a.shipmentId, b.shipmentId),
};

export const tankLoadingSealKind: RecordKind = {
  key: TANK_LOADING_SEAL_LIST_KEY,
  ticketField: 'runTicketId',
  sameIdentity: (a, b) => sameValue(a.tankId, b.tankId) && sameValue(a.runTicketId, b.runTicketId),
};

function isZeroId(id: unknown): boolean {
  return id === null || id === undefined || id === '' || sameValue(id, 0);
}

/** "Y" for a sand shipment's demurrage, "N" for a run ticket's, undefined for a record that names neither. */
function waitKindMark(r: Rec): 'Y' | 'N' | undefined {
  return r.isSandDemmurage === 'Y' ? 'Y' : r.isSandDemmurage === 'N' ? 'N' : undefined;
}

/**
 * A run ticket and a sand shipment are numbered apart, so one `runTicketId` may name one of each on the
 * phone of a driver of both kinds; their waiting times share the list. Two records that each name their
 * kind belong to one ticket only when the kinds agree; a record naming none is taken as before.
 */
function sameWaitKind(a: Rec, b: Rec): boolean {
  const ka = waitKindMark(a);
  const kb = waitKindMark(b);
  return ka === undefined || kb === undefined || ka === kb;
}

export const waitingTimeKind: RecordKind = {
  key: WAITING_TIME_LIST_KEY,
  ticketField: 'runTicketId',
  sameIdentity: (a, b) =>
    isZeroId(a.id) && isZeroId(b.id)
      ? sameValue(a.waitingReasonCode, b.waitingReasonCode) && sameValue(a.runTicketId, b.runTicketId) && sameValue(a.waitTimeType, b.waitTimeType) && sameWaitKind(a, b)
      : sameValue(a.id, b.id),
};

// --- reading and writing the user's array -----------------------------------

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyPresent(key: string): boolean {
  return LumbraDB.getDataFromLocalStorage(key) !== null;
}

/** The array of `user`; of the user signed in when none is named. */
function readList(key: string, user?: string): Rec[] {
  return LumbraDB.getUserList<Rec>(key, user).filter(isRecord);
}

function writeList(key: string, list: Rec[], user?: string): boolean {
  return LumbraDB.persistUserList(key, list, user);
}

/** True while the record holds an edit made on the device that the server has not yet returned. */
export function isUnsent(record: Rec): boolean {
  return record.editStatus !== null && record.editStatus !== undefined && record.isSaved === false;
}

function isDelete(record: Rec): boolean {
  return record.editStatus === EditStatus.DELETE;
}

function sameRecord(a: Rec, b: Rec): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The device platform an edit is stamped with; "error" when it cannot be read. */
function devicePlatform(): string {
  try {
    return servicet.getDevicePlatform();
  } catch {
    return 'error';
  }
}

// --- readers ----------------------------------------------------------------

function recordsOfTicket(kind: RecordKind, ticketId: unknown): Rec[] {
  return readList(kind.key).filter((r) => !isDelete(r) && sameValue(r[kind.ticketField], ticketId));
}

export function getAccessorialListBySIDAndPID(shipmentId: unknown): Rec[] {
  return recordsOfTicket(accessorialKind, shipmentId);
}

export function getTankLoadingSealListByRunticketId(runTicketId: unknown): Rec[] {
  return recordsOfTicket(tankLoadingSealKind, runTicketId);
}

/** With `sand` given, the records of the other kind bearing the same id are left out. */
export function getWaitingTimeListByTicketID(ticketId: unknown, sand?: boolean): Rec[] {
  if (ticketId === null || ticketId === undefined || ticketId === '') return [];
  const records = recordsOfTicket(waitingTimeKind, ticketId);
  if (sand === undefined) return records;
  return records.filter((r) => waitKindMark(r) === undefined || (waitKindMark(r) === 'Y') === sand);
}

// --- popup writers ------------------------------------------------------------

/**
 * One accessorial edit of the popup. An addition whose code the shipment
 * already holds (a hidden deletion included) becomes an update of that
 * record with its id and version, so the charge is restored, not doubled.
 */
export function persistAccessorial(record: Rec, status: Status): boolean {
  if (!isRecord(record)) return false;
  const list = readList(ACCESSORIAL_LIST_KEY);
  const at = list.findIndex((t) => accessorialKind.sameIdentity(t, record));
  const stamp = (editStatus: string, from?: Rec): Rec => ({
    ...record,
    ...(from ? { id: from.id, versionNumber: from.versionNumber } : { versionNumber: 0 }),
    editStatus,
    isSaved: false,
    updatedSource: devicePlatform(),
  });
  if (status === EditStatus.ADD) {
    if (at >= 0) list[at] = stamp(EditStatus.UPDATE, list[at]);
    else list.push(stamp(EditStatus.ADD));
  } else if (status === EditStatus.UPDATE || status === EditStatus.DELETE) {
    if (at < 0) return false;
    list[at] = stamp(status, list[at]);
  } else {
    return false;
  }
  return writeList(ACCESSORIAL_LIST_KEY, list);
}

/**
 * One tank loading seal edit of the popup; an addition is always appended.
 * An update or deletion goes to the seal the popup shows for the tank: a
 * tank whose seal was deleted and then added again (offline, before a push
 * took the deletion) holds the hidden deletion first, and changing that one
 * would turn the deletion into an update and leave the shown seal as it was
 * (a Delete that never takes it off). Only when the tank has no shown seal
 * does the edit go to its hidden one.
 */
export function persistTankLoadingSeal(record: Rec, status: Status): boolean {
  if (!isRecord(record)) return false;
  const list = readList(TANK_LOADING_SEAL_LIST_KEY);
  const stored: Rec = { ...record, editStatus: status, isSaved: false, updatedSource: devicePlatform() };
  if (status === EditStatus.ADD) {
    list.push(stored);
  } else if (status === EditStatus.UPDATE || status === EditStatus.DELETE) {
    const sameTank = (t: Rec) => tankLoadingSealKind.sameIdentity(t, record);
    const shownAt = list.findIndex((t) => sameTank(t) && !isDelete(t));
    const at = shownAt >= 0 ? shownAt : list.findIndex(sameTank);
    if (at < 0) return false;
    list[at] = stored;
  } else {
    return false;
  }
  return writeList(TANK_LOADING_SEAL_LIST_KEY, list);
}

/**
 * Whether the signed-in user's store holds a seal (a hidden deletion
 * included) of the record's tank on its ticket: an update or deletion of
 * any other tank changes nothing, which is no refusal of the storage.
 */
export function holdsTankLoadingSealOf(record: Rec): boolean {
  return isRecord(record) && readList(TANK_LOADING_SEAL_LIST_KEY).some((t) => tankLoadingSealKind.sameIdentity(t, record));
}

/** Whether `stored` is the entry `record` edits: the same server id, or the same side, code, ticket and id. */
export function isSameWaitingTime(stored: Rec, record: Rec): boolean {
  return (
    (!isZeroId(record.id) && sameValue(stored.id, record.id)) ||
    (sameValue(stored.waitingReasonCode, record.waitingReasonCode) &&
      sameValue(stored.runTicketId, record.runTicketId) &&
      sameValue(stored.waitTimeType, record.waitTimeType) &&
      sameWaitKind(stored, record) &&
      sameValue(stored.id, record.id))
  );
}

function findWaitingTime(list: Rec[], record: Rec): number {
  return list.findIndex((t) => isSameWaitingTime(t, record));
}

/**
 * One waiting-time edit. `sentAtOnce` is stored as `isSaved`: true when the
 * edit is sent alone right now. The popup passes false: an edit it sends at
 * once is stored unsent until its answer (`markWaitingTimeSent`,
 * `dropWaitingTimeDeletionSentAlone`). A deletion of a record the server
 * never accepted (id 0), or one sent at once, leaves the store.
 */
export function persistWaitingTime(record: Rec, status: Status, sentAtOnce: boolean): boolean {
  if (!isRecord(record) || Object.keys(record).length === 0) return false;
  const list = readList(WAITING_TIME_LIST_KEY);
  const at = findWaitingTime(list, record);
  const found = at >= 0 ? list[at] : null;
  const stored: Rec = found ? { ...record, id: found.id } : { ...record };
  if (status === EditStatus.ADD) {
    if (found) list[at] = { ...stored, editStatus: EditStatus.UPDATE, isSaved: sentAtOnce };
    else list.push({ ...stored, editStatus: EditStatus.ADD, isSaved: sentAtOnce });
  } else if (status === EditStatus.UPDATE) {
    if (!found) return false;
    list[at] = { ...stored, editStatus: isZeroId(stored.id) ? EditStatus.ADD : EditStatus.UPDATE, isSaved: sentAtOnce };
  } else if (status === EditStatus.DELETE) {
    if (!found) return false;
    if (isZeroId(stored.id) || sentAtOnce) list.splice(at, 1);
    else list[at] = { ...stored, editStatus: EditStatus.DELETE, isSaved: false };
  } else {
    return false;
  }
  return writeList(WAITING_TIME_LIST_KEY, list);
}

/**
 * The answer to an edit sent alone: the server has it, so the stored entry,
 * kept unsent while the request was out, is marked as sent. An entry edited
 * again meanwhile holds values the server has not seen and stays unsent.
 */
export function markWaitingTimeSent(record: Rec): boolean {
  return settleSentAlone(record, (list, at) => {
    list[at] = { ...list[at], isSaved: true };
  });
}

/**
 * An addition sent alone that the server refused (`errorMsg`): the server does not hold it, and
 * the list asked next removes nothing when the ticket has no other entry. Marked sent, it stayed
 * listed for good, its minutes in the ticket's total, never sent again. It leaves the store while
 * it is as it was sent; changed since, it stays unsent and goes with the batch push.
 */
export function dropRefusedWaitingTimeAddition(record: Rec): boolean {
  if (!isRecord(record) || !isZeroId(record.id)) return false;
  return settleSentAlone(record, (list, at) => {
    list.splice(at, 1);
  });
}

/**
 * The answer to a deletion sent alone that the server took or refused: the hidden unsent deletion
 * stored at the tap leaves `user`'s store (of the user signed in when none is named). A deletion
 * made again since is that very entry; an entry added again of the same code is not a deletion and stays.
 */
export function dropWaitingTimeDeletionSentAlone(record: Rec, user?: string): boolean {
  if (!isRecord(record) || isZeroId(record.id)) return false;
  const list = readList(WAITING_TIME_LIST_KEY, user);
  const at = list.findIndex((t) => isDelete(t) && isUnsent(t) && sameValue(t.id, record.id));
  if (at < 0) return true;
  list.splice(at, 1);
  return writeList(WAITING_TIME_LIST_KEY, list, user);
}

/** Applies `settle` to the stored entry of an edit sent alone while it is unsent and as it was sent; true once written. */
function settleSentAlone(record: Rec, settle: (list: Rec[], at: number) => void): boolean {
  if (!isRecord(record)) return false;
  const list = readList(WAITING_TIME_LIST_KEY);
  const at = findWaitingTime(list, record);
  if (at < 0) return false;
  const current = list[at];
  const unchanged = Object.keys(record).every((k) => k === 'id' || k === 'editStatus' || k === 'isSaved' || JSON.stringify(current[k]) === JSON.stringify(record[k]));
  // Deleted since (the hidden deletion tapped while this edit was out, sent alone in turn): the deletion
  // is not what was sent, and marked sent it would never go if its own request ends in nothing.
  if (!isUnsent(current) || !unchanged || (isDelete(current) && !isDelete(record))) return false;
  settle(list, at);
  return writeList(WAITING_TIME_LIST_KEY, list);
}

/**
 * An edit sent at once whose request failed: stored again as unsent, so the
 * batch push carries it. A failed deletion of a server record is kept as a
 * hidden unsent "DELETE"; one of a record the server never had is dropped.
 * A failed addition or update of an entry deleted since leaves the deletion.
 * `user`: whose array the edit is in (the sender's, who may have logged out
 * meanwhile); the user signed in when none is named.
 */
export function markWaitingTimeUnsent(record: Rec, status: Status, user?: string): boolean {
  if (!isRecord(record)) return false;
  const list = readList(WAITING_TIME_LIST_KEY, user);
  const at = findWaitingTime(list, record);
  if (status === EditStatus.DELETE) {
    if (isZeroId(record.id)) return true;
    const deleted = { ...record, editStatus: EditStatus.DELETE, isSaved: false };
    if (at >= 0) list[at] = deleted;
    else list.push(deleted);
  } else {
    if (at < 0) return false;
    const current = list[at];
    // Deleted since (the hidden deletion tapped while this edit was out, stored unsent and sent in turn):
    // the deletion is the driver's latest word. Turned back into this edit, the row came back in the popup,
    // its deletion's answer found no deletion to settle, and a batch push sent the edit instead, so the
    // server kept the entry he deleted.
    if (isDelete(current)) return true;
    list[at] = { ...current, editStatus: isZeroId(current.id) ? EditStatus.ADD : EditStatus.UPDATE, isSaved: false };
  }
  return writeList(WAITING_TIME_LIST_KEY, list, user);
}

// --- collecting for a push ----------------------------------------------------

/**
 * The list an accessorial push sends: every record of the user but those of
 * tickets made offline; unsent ones with their own status, the others
 * restamped "VERSION_CHECK" (kept so in the store). Deletions stay stored
 * until the answer to this push arrives.
 */
export function getUpdatedAccessorials(): Rec[] {
  if (!keyPresent(ACCESSORIAL_LIST_KEY)) return [];
  const keep: Rec[] = [];
  const send: Rec[] = [];
  for (const record of readList(ACCESSORIAL_LIST_KEY)) {
    if (record.isOfflineGeneratedTicket === true) {
      // The server cannot know a deletion of a record of a ticket it has never seen.
      if (!isDelete(record)) keep.push(record);
      continue;
    }
    const sent = isUnsent(record) ? record : { ...record, editStatus: EditStatus.VERSION_CHECK };
    keep.push(sent);
    send.push(sent);
  }
  writeList(ACCESSORIAL_LIST_KEY, keep);
  return send;
}

/** The list a seal push sends: unsent seals of tickets the server knows; deletions stay until answered. */
export function getUpdatedTankLoadingSeals(): Rec[] {
  if (!keyPresent(TANK_LOADING_SEAL_LIST_KEY)) return [];
  return readList(TANK_LOADING_SEAL_LIST_KEY).filter((r) => isUnsent(r) && r.isOfflineGeneratedTicket !== true);
}

/**
 * The list a waiting-time push sends: unsent records of tickets the server
 * knows. A deletion with id 0 (never on the server) leaves the store here;
 * every other deletion stays until the answer to this push arrives.
 */
export function getUpdatedWaitingTime(): Rec[] {
  const list = readList(WAITING_TIME_LIST_KEY);
  const keep = list.filter((r) => !(isDelete(r) && isZeroId(r.id)));
  if (!keyPresent(WAITING_TIME_LIST_KEY) || keep.length !== list.length) writeList(WAITING_TIME_LIST_KEY, keep);
  return keep.filter((r) => isUnsent(r) && r.isOfflineGenerated !== true);
}

/** After an answered push: its deletions leave the store, unless the user has edited the record since. */
export function purgeSentDeletions(kind: RecordKind, sent: Rec[] | null | undefined): void {
  const deletions = (Array.isArray(sent) ? sent : []).filter((r) => isRecord(r) && isDelete(r));
  if (deletions.length === 0 || !keyPresent(kind.key)) return;
  const list = readList(kind.key);
  let changed = false;
  for (const d of deletions) {
    // The very deletion sent: a deletion of the same identity made since (a seal added again, then
    // deleted while this push was out) still has to reach the server.
    const at = list.findIndex((t) => isDelete(t) && kind.sameIdentity(t, d) && sameRecord(t, d));
    if (at >= 0) {
      list.splice(at, 1);
      changed = true;
    }
  }
  if (changed) writeList(kind.key, list);
}

// --- the order of lists and push answers --------------------------------------

/**
 * One count for the synchronisations asking for the accessorial and seal
 * lists and for the push answers taken: a list asked for before a push was
 * answered may have been made before the server took that push.
 */
let listOrderCount = 0;

/** A synchronisation asking for the accessorial and seal lists now: the number its answer's lists are written with. */
export function addonListsAsked(): number {
  listOrderCount += 1;
  return listOrderCount;
}

/**
 * Per kind: the number of the latest list taken, and the records push
 * answers settled (a server copy taken, a deletion done) with the count at
 * that moment. A list asked for before one already taken is older and is not
 * taken; a list asked for before a settlement neither removes the record the
 * server accepted nor brings back the one it deleted, nor puts an older copy
 * back. A settlement stays noted until a list asked for after it is taken.
 */
interface ListOrder {
  latestTaken: number;
  settled: Array<{ record: Rec; at: number }>;
}

const listOrders = new Map<string, ListOrder>();

function listOrderOf(kind: RecordKind): ListOrder {
  let order = listOrders.get(kind.key);
  if (!order) listOrders.set(kind.key, (order = { latestTaken: 0, settled: [] }));
  return order;
}

/** The records a taken push answer settled (its copies, its deletions, the deletions it carried). */
export function noteSettledByPush(kind: RecordKind, records: unknown[]): void {
  const order = listOrderOf(kind);
  listOrderCount += 1;
  for (const record of records.filter(isRecord)) {
    order.settled = order.settled.filter((s) => !kind.sameIdentity(s.record, record));
    order.settled.push({ record, at: listOrderCount });
  }
}

function listNumber(asked: unknown): number | undefined {
  return typeof asked === 'number' && Number.isFinite(asked) ? asked : undefined;
}

// --- replacing and merging with server lists ----------------------------------

/**
 * The server's list becomes the user's array; an unsent record of the user
 * stands in place of the server copy of the same identity, or is appended.
 * `asked`: the number the list was asked for with (`addonListsAsked`); a list
 * without one is taken as it comes. A list older than one taken changes
 * nothing; a record a push answer settled after the list was asked for stays
 * as the phone holds it (or stays deleted).
 */
function replaceKeepingUnsent(kind: RecordKind, serverList: unknown, asked?: unknown): boolean {
  if (!Array.isArray(serverList)) return false;
  const number = listNumber(asked);
  const order = listOrderOf(kind);
  if (number !== undefined && number < order.latestTaken) return false;
  const newer = number === undefined ? [] : order.settled.filter((s) => s.at > number).map((s) => s.record);
  const settledSince = (r: Rec): boolean => newer.some((n) => kind.sameIdentity(n, r));
  const stored = readList(kind.key);
  const unsent = stored.filter(isUnsent);
  const keptAsStored = stored.filter((r) => !isUnsent(r) && settledSince(r));
  const next: Rec[] = serverList.filter(isRecord).flatMap((s) => {
    const mine = unsent.findIndex((u) => kind.sameIdentity(u, s));
    if (mine >= 0) return unsent.splice(mine, 1);
    if (!settledSince(s)) return [s];
    const at = keptAsStored.findIndex((r) => kind.sameIdentity(r, s));
    return at >= 0 ? keptAsStored.splice(at, 1) : [];
  });
  if (!writeList(kind.key, [...next, ...keptAsStored, ...unsent])) return false;
  if (number !== undefined) {
    order.latestTaken = number;
    order.settled = order.settled.filter((s) => s.at > number);
  }
  return true;
}

/**
 * True when a stored record must survive an answer: it holds an unsent edit
 * that the push being answered did not carry as it stands now.
 */
function editedSince(stored: Rec, kind: RecordKind, carried: Rec[] | null): boolean {
  if (!isUnsent(stored)) return false;
  if (carried === null) return true;
  // Any carried record of the identity: a seal deleted and added again went as two.
  return !carried.some((c) => kind.sameIdentity(c, stored) && sameRecord(c, stored));
}

/**
 * The stored record a server copy stands for. A tank whose seal was deleted
 * and added again before a push took the deletion holds two records of one
 * identity, the hidden deletion first; a push carrying both is answered with
 * the new seal's copy and the old seal's deletion. The copy takes the place
 * of the record that is not a deletion, and the deletion removes the hidden
 * one; matched the other way round, the addition stayed unsent and went to
 * the server again. With no record of the wanted kind, the first of the
 * identity is taken.
 */
function indexForServer(list: Rec[], kind: RecordKind, server: Rec, deletion: boolean): number {
  const preferred = list.findIndex((t) => kind.sameIdentity(t, server) && isDelete(t) === deletion);
  if (preferred >= 0) return preferred;
  // A copy with only deletions of its identity stored: the seal added again was deleted while the
  // push was out, in its place after the hidden deletion. The copy stands for that last record,
  // which is kept as edited since; taking the hidden deletion's place it showed the deleted seal.
  let at = -1;
  for (const [i, t] of list.entries()) if (kind.sameIdentity(t, server) && (at < 0 || !deletion)) at = i;
  return at;
}

/**
 * The stored records a push carried as they stand now, each carried record
 * standing for one stored record: the first identical one not yet taken. A
 * seal deleted, added again and deleted again the same way (its tank picked,
 * the seal boxes empty) holds two identical deletions; only the earlier one
 * went with the push, and the later one must outlive its answer. Null when
 * the push's list is not known: then no unsent record is settled.
 */
function carriedAsStored(list: Rec[], kind: RecordKind, carried: Rec[] | null): Set<Rec> | null {
  if (carried === null) return null;
  const taken = new Set<Rec>();
  for (const c of carried.filter(isRecord)) {
    const match = list.find((t) => !taken.has(t) && isUnsent(t) && kind.sameIdentity(t, c) && sameRecord(t, c));
    if (match) taken.add(match);
  }
  return taken;
}

/** True when the stored record holds an unsent edit the answered push did not carry as it stands. */
function unsettledBy(taken: Set<Rec> | null, stored: Rec): boolean {
  return isUnsent(stored) && !(taken !== null && taken.has(stored));
}

function mergeUpdatedInto(list: Rec[], kind: RecordKind, serverList: Rec[], taken: Set<Rec> | null, fill?: (r: Rec) => Rec): void {
  for (const raw of serverList.filter(isRecord)) {
    const server = fill ? fill(raw) : raw;
    const at = indexForServer(list, kind, server, false);
    if (at < 0) list.push(server);
    else if (!unsettledBy(taken, list[at])) list[at] = server;
  }
}

function mergeDeletedFrom(list: Rec[], kind: RecordKind, serverList: Rec[], taken: Set<Rec> | null): void {
  for (const server of serverList.filter(isRecord)) {
    const at = indexForServer(list, kind, server, true);
    if (at >= 0 && !unsettledBy(taken, list[at])) list.splice(at, 1);
  }
}

function mergeUpdated(kind: RecordKind, serverList: unknown, carried: Rec[] | null, fill?: (r: Rec) => Rec): boolean {
  if (!Array.isArray(serverList)) return false;
  const list = readList(kind.key);
  mergeUpdatedInto(list, kind, serverList, carriedAsStored(list, kind, carried), fill);
  return writeList(kind.key, list);
}

function mergeDeleted(kind: RecordKind, serverList: unknown, carried: Rec[] | null): boolean {
  if (!Array.isArray(serverList)) return false;
  const list = readList(kind.key);
  mergeDeletedFrom(list, kind, serverList, carriedAsStored(list, kind, carried));
  return writeList(kind.key, list);
}

/**
 * A taken push answer in one read and one write of the user's array: the
 * server's changed copies, then its deletions, then the deletions the push
 * carried leave. Which stored records the push carried is settled once,
 * before anything changes, so a deletion the driver made while it was out
 * (identical to one it carried, or not) is neither overwritten by the
 * answer's copy nor purged as sent. An absent list skips its step; false
 * when nothing could be stored.
 */
function settlePushAnswer(kind: RecordKind, updated: unknown, deleted: unknown, carried: Rec[] | null, fill?: (r: Rec) => Rec, user?: string): boolean {
  const list = readList(kind.key, user);
  const taken = carriedAsStored(list, kind, carried);
  if (Array.isArray(updated)) mergeUpdatedInto(list, kind, updated, taken, fill);
  if (Array.isArray(deleted)) mergeDeletedFrom(list, kind, deleted, taken);
  const kept = list.filter((t) => !(isDelete(t) && taken !== null && taken.has(t)));
  if (!Array.isArray(updated) && !Array.isArray(deleted) && kept.length === list.length) return false;
  return writeList(kind.key, kept, user);
}

/**
 * The answer of an accessorial or seal push of `user` that came after his
 * session ended (he logged out, and maybe another user logged in): the
 * server took what it carried. Settled in his own array as his session
 * would have settled it, so his next push does not send an addition the
 * server holds as new again; a record he changed since it left stays
 * unsent. Nobody else's records change, and no popup is refreshed.
 */
export function settleEndedSessionPush(kind: RecordKind, user: string, updated: unknown, deleted: unknown, carried: Rec[]): boolean {
  if (user === '' || !keyPresent(kind.key)) return false;
  return settlePushAnswer(kind, updated, deleted, carried, kind === accessorialKind ? withComments : undefined, user);
}

/** Gives the record the member, as null, when it lacks it; returns the record. */
export function addMissingParams(record: Rec, member: string): Rec {
  if (isRecord(record) && !(member in record)) record[member] = null;
  return record;
}

// Popup refreshes, registered by the popups' view models at start-up.
let accessorialRefresh: () => void = () => undefined;
let tankLoadingSealRefresh: () => void = () => undefined;

export function setAddonRefreshers(refreshers: { accessorial?: () => void; tankLoadingSeal?: () => void }): void {
  if (refreshers.accessorial) accessorialRefresh = refreshers.accessorial;
  if (refreshers.tankLoadingSeal) tankLoadingSealRefresh = refreshers.tankLoadingSeal;
}

function refresh(which: () => void): void {
  try {
    which();
  } catch (err) {
    console.error('add-on popup refresh', err);
  }
}

/** `asked`: the number the synchronisation asked for the list with (`addonListsAsked`), when it has one. */
export function persistAccessorialList(list: unknown, asked?: unknown): boolean {
  if (!replaceKeepingUnsent(accessorialKind, list, asked)) return false;
  refresh(accessorialRefresh);
  return true;
}

export function persistTankLoadingSealList(list: unknown, asked?: unknown): boolean {
  if (!replaceKeepingUnsent(tankLoadingSealKind, list, asked)) return false;
  refresh(tankLoadingSealRefresh);
  return true;
}

const withComments = (r: Rec): Rec => addMissingParams({ ...r }, 'comments');

/** `carried`: the list the answered push sent; records edited since it stay. Null: no unsent record is replaced. */
export function persistUpdatedAccessorialList(list: unknown, carried: Rec[] | null = null): boolean {
  if (!mergeUpdated(accessorialKind, list, carried, withComments)) return false;
  refresh(accessorialRefresh);
  return true;
}

export function persistDeletedAccessorialList(list: unknown, carried: Rec[] | null = null): boolean {
  if (!mergeDeleted(accessorialKind, list, carried)) return false;
  refresh(accessorialRefresh);
  return true;
}

export function persistUpdatedTankLoadingSealList(list: unknown, carried: Rec[] | null = null): boolean {
  if (!mergeUpdated(tankLoadingSealKind, list, carried)) return false;
  refresh(tankLoadingSealRefresh);
  return true;
}

export function persistDeletedTankLoadingSealList(list: unknown, carried: Rec[] | null = null): boolean {
  if (!mergeDeleted(tankLoadingSealKind, list, carried)) return false;
  refresh(tankLoadingSealRefresh);
  return true;
}

/**
 * The answer of a tank loading seal push: its `updatedlist` merged, its
 * `deletedTankLoadinglist` removed and the deletions `carried` sent purged,
 * as one change of the store; the popup is refreshed after it.
 */
export function settleTankLoadingSealPush(updated: unknown, deleted: unknown, carried: Rec[] | null): boolean {
  if (!settlePushAnswer(tankLoadingSealKind, updated, deleted, carried)) return false;
  refresh(tankLoadingSealRefresh);
  return true;
}

/**
 * An addition still without a server id that the server already holds under
 * its side, code and ticket: its answer was lost. The server copy takes its
 * place, so the next batch push does not add it a second time.
 */
function isSameUnacceptedAddition(stored: Rec, server: Rec): boolean {
  return isZeroId(stored.id) && stored.isSaved !== true && !isZeroId(server.id) && stored.editStatus !== EditStatus.DELETE;
}

/**
 * Entries a list must neither remove nor put back to its copy because it
 * knows less than the phone (set by the waiting-time requests: an entry the
 * server accepted after that list may have been made). Nothing by default.
 */
let acceptedSinceList: (stored: Rec) => boolean = () => false;

export function setWaitingTimeAcceptedSinceList(check: (stored: Rec) => boolean): void {
  acceptedSinceList = check;
}

/**
 * An addition without a server id that the driver changed while the
 * server may already have added it (set by the waiting-time requests: its
 * push out, alone or in a batch, or ended before a list brought its id, on
 * this page or one before): when a list brings the server's copy, the
 * change becomes an update of that copy instead of being replaced by it.
 * True when it is such an entry (it is then taken, once the list is stored).
 */
let changedWhileAdded: (stored: Rec) => boolean = () => false;

export function setWaitingTimeChangedWhileAdded(check: (stored: Rec) => boolean): void {
  changedWhileAdded = check;
}

/**
 * Told whether the merged waiting-time list was stored (set by the waiting-time requests): what the
 * merge took over from them stands only then; a list the full storage refused changed nothing.
 */
let waitingTimeListWritten: (written: boolean) => void = () => undefined;

export function setWaitingTimeListWritten(told: (written: boolean) => void): void {
  waitingTimeListWritten = told;
}

/**
 * A server entry that the server has since deleted at this phone's request
 * (set by the waiting-time requests): a list holding it was made before the
 * deletion, since the server never gives a deleted id again.
 */
let deletedOnServer: (server: Rec) => boolean = () => false;

export function setWaitingTimeDeletedOnServer(check: (server: Rec) => boolean): void {
  deletedOnServer = check;
}

/** A sent entry with its server id, accepted as the phone holds it after this list may have been made. */
function acceptedAsStored(stored: Rec): boolean {
  return !isZeroId(stored.id) && !isUnsent(stored) && acceptedSinceList(stored);
}

/**
 * Merges a server waiting-time list: each server record replaces the stored
 * record of its id (or, while that one is not yet accepted, of its side,
 * code and ticket), or is appended; then every stored record of a covered
 * ticket whose id the list lacks is removed. A record holding an unsent
 * edit is left alone unless `carried` (the list the answered push sent)
 * holds it as it stands: its own push's answer replaces it. An addition
 * without a server id is replaced by the server's record of its side, code
 * and ticket whatever the answer, since that record is the addition itself;
 * a change the driver made meanwhile becomes an update of that record. An entry the server accepted by a push of its own, not yet in a list
 * asked for after that, is neither removed nor put back to the list's copy
 * (a synchronisation's list may have left before it), and an entry the
 * server deleted at this phone's request is not brought back.
 */
export function persistSyncedWaitingTimeList(list: unknown, carried: Rec[] | null = null): boolean {
  if (!Array.isArray(list) || list.length === 0) return false;
  const stored = readList(WAITING_TIME_LIST_KEY);
  const covered: Rec[] = [];
  const ids: Array<{ id: unknown; ticket: unknown }> = [];
  for (const raw of list.filter(isRecord)) {
    if (deletedOnServer(raw)) continue;
    const server: Rec = { ...raw, isSaved: true };
    const at = stored.findIndex(
      (t) =>
        sameValue(t.id, server.id) ||
        (sameValue(t.waitTimeType, server.waitTimeType) &&
          sameValue(t.waitingReasonCode, server.waitingReasonCode) &&
          sameValue(t.runTicketId, server.runTicketId) &&
          sameWaitKind(t, server) &&
          (t.isSaved !== true || isZeroId(t.id))),
    );
    if (at < 0) stored.push(server);
    else if (isSameUnacceptedAddition(stored[at], server) && changedWhileAdded(stored[at])) {
      stored[at] = { ...stored[at], id: server.id, editStatus: EditStatus.UPDATE, isSaved: false };
    } else if (isSameUnacceptedAddition(stored[at], server) || !(editedSince(stored[at], waitingTimeKind, carried) || acceptedAsStored(stored[at]))) stored[at] = server;
    if (!covered.some((c) => sameValue(c.runTicketId, server.runTicketId) && sameWaitKind(c, server))) covered.push(server);
    ids.push({ id: server.id, ticket: server.runTicketId });
  }
  const kept = stored.filter((r) => {
    if (!covered.some((c) => sameValue(c.runTicketId, r.runTicketId) && sameWaitKind(c, r))) return true;
    if (ids.some((p) => sameValue(p.ticket, r.runTicketId) && sameValue(p.id, r.id))) return true;
    if (isZeroId(r.id) && r.isSaved === false) return true;
    if (acceptedSinceList(r)) return true;
    return editedSince(r, waitingTimeKind, carried);
  });
  const written = writeList(WAITING_TIME_LIST_KEY, kept);
  waitingTimeListWritten(written);
  return written;
}

// --- the id swap of seals --------------------------------------------------------

/** A pair of the synchronisation's id swap list. */
export interface TicketIdSwapPair {
  temporaryId: unknown;
  originalShipmentId?: unknown;
  originalTicketId: unknown;
  originalTicketNo?: unknown;
}

/** The pair of the swap list whose temporary id is `ticketId`; undefined when the list names none. */
export function swapPairOf(swapList: TicketIdSwapPair[] | null | undefined, ticketId: unknown): TicketIdSwapPair | undefined {
  return (Array.isArray(swapList) ? swapList : []).find((p) => isRecord(p) && sameValue(ticketId, p.temporaryId));
}

/**
 * Seals of a ticket made offline take the server's ticket id and lose their
 * offline mark, so the next push sends them. A second run changes nothing.
 */
export function resolveOfflineGeneratedTankLoadingSeals(swapList: TicketIdSwapPair[] | null | undefined): boolean {
  if (!keyPresent(TANK_LOADING_SEAL_LIST_KEY)) return false;
  const pairs = (Array.isArray(swapList) ? swapList : []).filter(isRecord) as unknown as TicketIdSwapPair[];
  let changed = false;
  const list = readList(TANK_LOADING_SEAL_LIST_KEY).map((r) => {
    if (r.isOfflineGeneratedTicket !== true) return r;
    const pair = pairs.find((p) => sameValue(r.runTicketId, p.temporaryId));
    if (!pair) return r;
    changed = true;
    return { ...r, runTicketId: pair.originalTicketId, isOfflineGeneratedTicket: false };
  });
  return changed ? writeList(TANK_LOADING_SEAL_LIST_KEY, list) : false;
}

/**
 * True while a seal of a ticket made offline still names a temporary id the
 * swap list gives a server id for: after the swap, only when the storage
 * refused its write.
 */
export function tankLoadingSealsAwaitSwap(swapList: TicketIdSwapPair[] | null | undefined): boolean {
  if (!keyPresent(TANK_LOADING_SEAL_LIST_KEY)) return false;
  const pairs = (Array.isArray(swapList) ? swapList : []).filter(isRecord) as unknown as TicketIdSwapPair[];
  return readList(TANK_LOADING_SEAL_LIST_KEY).some((r) => r.isOfflineGeneratedTicket === true && pairs.some((p) => sameValue(r.runTicketId, p.temporaryId)));
}

/** The members the store facade exposes by name. */
export const offlineEditRecordMembers = {
  getAccessorialListBySIDAndPID,
  getTankLoadingSealListByRunticketId,
  getWaitingTimeListByTicketID,
  persistAccessorial,
  persistTankLoadingSeal,
  persistWaitingTime,
  getUpdatedAccessorials,
  getUpdatedTankLoadingSeals,
  getUpdatedWaitingTime,
  persistAccessorialList,
  persistTankLoadingSealList,
  persistUpdatedAccessorialList,
  persistDeletedAccessorialList,
  persistUpdatedTankLoadingSealList,
  persistDeletedTankLoadingSealList,
  persistSyncedWaitingTimeList,
  resolveOfflineGeneratedTankLoadingSeals,
};
