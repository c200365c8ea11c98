/**
 * The document families of `DAOService` beside run tickets: reference lists
 * kept as one document each, push notifications, run-ticket clones, gauger
 * tickets, and the time-id families (log records, photos taken offline,
 * offline seal batches).
 *
 * Time ids: the prefix, the 13-digit time of writing in ms, then "_" and a
 * per-session counter with a random tail. The time keeps text order equal to
 * time order; the suffix makes two records of the same millisecond two
 * documents instead of one refused insert (a lost log record, photo or seal
 * batch). Ids written before the suffix existed ("LOG" + time) sort and purge
 * the same way.
 */
import { LumbraClientDB, prefixRange, RANGE_END, type DatabaseBinding, type StoredDoc, type WriteConfirmation } from './clientDb';
import { LumbraDB } from './lumbraDB';
import { holdsRecord, sameValue, isSet } from './runTicketDocuments';
import { AppParamateres, DBConstants } from '../constants';
import { isMissing, type Rec } from '../shell/values';

export const ACCESSORIAL_TYPE = DBConstants.ACCESSORIAL_TYPE;
export const ORIGIN_LOCATION_TYPE = DBConstants.ORIGIN_LOCATION_TYPE;
export const TRUCK_NO_LIST = DBConstants.TRUCK_NO_LIST;
export const TRAILER_NO_LIST = DBConstants.TRAILER_NO_LIST;
export const PUSH_NOTIFICATION = DBConstants.PUSH_NOTIFICATION;
export const RUNTICKET_CLONE = DBConstants.RUNTICKET_CLONE;
export const GAUGER_DETAIL = DBConstants.GAUGER_DETAIL;
export const LOG_PREFIX = DBConstants.LOG;
export const IMAGES_PREFIX = DBConstants.IMAGES;
export const OFFLINE_SAVED_SEALS = DBConstants.OFFLINE_SAVED_SEALS;
const SEPARATOR = AppParamateres.DB_PREFIX_SEPARATOR;
export const SCHEDULE = AppParamateres.SCHEDULE;
export const RESCHEDULE = AppParamateres.RESCHEDULE;



/**
 * Rows of a listing as documents; an empty list when the listing failed. A
 * failure while the rows are read is logged under `errLabel` and passed on.
 */
async function listFamily<T extends StoredDoc>(prefix: string, errLabel = 'getAllDocs:'): Promise<T[]> {
  const listing = await LumbraClientDB.getAllDocs(prefixRange(prefix));
  if (!listing) return [];
  try {
    return listing.rows.map((row) => {
      if (!row.doc) throw new Error('no content for ' + row.id);
      return row.doc as unknown as T;
    });
  } catch (err) {
    console.error(errLabel, err);
    throw err;
  }
}

/** Whether a listed document's content is a record; one that is not is logged, to be left out. */
function keepRecord(content: unknown, id: string): content is Rec {
  if (holdsRecord(content)) return true;
  console.error('document without a record:', id);
  return false;
}

// ---------------------------------------------------------------------------
// Time ids.

/** Digits of a millisecond time while it has 13 digits (until the year 2286). */
const TIME_DIGITS = 13;
let lastIdTime = -1;
let sameMsCounter = 0;

function randomTail(): string {
  const bytes = new Uint8Array(3);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A fresh time id: prefix + 13-digit time + "_" + counter + random tail. The
 * counter grows within one millisecond, so ids of one session keep the order
 * of writing; the tail keeps two tabs or a restart apart.
 */
export function newTimeId(prefix: string, now: number = Date.now()): string {
  const time = Math.floor(now);
  if (time === lastIdTime) sameMsCounter += 1;
  else {
    lastIdTime = time;
    sameMsCounter = 0;
  }
  return prefix + String(time).padStart(TIME_DIGITS, '0') + SEPARATOR + sameMsCounter.toString(36).padStart(4, '0') + randomTail();
}

/** Tries to insert under a fresh time id; a taken id draws another. The stored document's id, or null. */
async function insertTimedId(prefix: string, content: Rec): Promise<string | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const id = newTimeId(prefix);
    const ok = await LumbraClientDB.insertDoc({ _id: id, ...content });
    if (ok) return id;
    if (!LumbraClientDB.database) return null;
  }
  return null;
}

/** As `insertTimedId`; true when stored. */
async function insertTimed(prefix: string, content: Rec): Promise<boolean> {
  return (await insertTimedId(prefix, content)) !== null;
}

/** The id range of every time id written at or before `time` (ms), suffix or not. */
export function upToTimeRange(prefix: string, time: number): { startkey: string; endkey: string } {
  return { startkey: prefix, endkey: prefix + String(Math.floor(time)).padStart(TIME_DIGITS, '0') + RANGE_END };
}

// ---------------------------------------------------------------------------
// Reference lists kept as one document.

export function createClientDB(name: string, nativeStorage: boolean): void {
  LumbraClientDB.createDB(name, nativeStorage);
}

export function clearDataBase(): Promise<boolean> {
  return LumbraClientDB.clearDatabase();
}

/**
 * The run-ticket synchronisation's accessorial types, kept apart from the
 * sand answers' ("ACCESSORIAL_TYPE"): a user who hauls both gets both kinds
 * of answer, each with its own kind's types, and one written over the other
 * left the other kind's popup without a charge to choose until its next
 * answer.
 */
export const RUN_TICKET_ACCESSORIAL_TYPE = 'RUN_TICKET_ACCESSORIAL_TYPE';

/** The sand answers' accessorial types (a sand shipment's popup reads them). */
export function persistAccessorialTypeList(list: unknown): Promise<WriteConfirmation | undefined> {
  return LumbraClientDB.insertOrUpdateDoc({ _id: ACCESSORIAL_TYPE, accList: list }) ?? Promise.resolve(undefined);
}

/** The run-ticket synchronisation's accessorial types (a run ticket's popup reads them). */
export function persistRunTicketAccessorialTypeList(list: unknown): Promise<WriteConfirmation | undefined> {
  return LumbraClientDB.insertOrUpdateDoc({ _id: RUN_TICKET_ACCESSORIAL_TYPE, accList: list }) ?? Promise.resolve(undefined);
}

/**
 * The stored accessorial types of a ticket's carrier, product, type, origin and organisation.
 * A sand shipment has no ticket type: it reads the sand answers' types. A run ticket reads the
 * run-ticket synchronisation's, or, while none is stored (a store written before they were
 * kept apart), the one document every answer wrote.
 */
export async function getAccessorialTypeList(carrierId: unknown, productId: unknown, ticketType: unknown, originId: unknown, orgId: unknown): Promise<Rec[]> {
  const doc = (isMissing(ticketType) ? null : await LumbraClientDB.getDocById(RUN_TICKET_ACCESSORIAL_TYPE)) ?? (await LumbraClientDB.getDocById(ACCESSORIAL_TYPE));
  const list = doc?.accList;
  if (!Array.isArray(list)) return [];
  return (list as Rec[]).filter(
    (t) =>
      !!t &&
      sameValue(t.carrierID, carrierId) &&
      sameValue(t.productID, productId) &&
      (isMissing(ticketType) || sameValue(t.ticketType, ticketType)) &&
      (isMissing(originId) || sameValue(t.originID, originId)) &&
      (isMissing(t.customerOrgId) || sameValue(t.customerOrgId, orgId)),
  );
}

export function persistOriginLocationList(list: unknown): Promise<WriteConfirmation | undefined> {
  return LumbraClientDB.insertOrUpdateDoc({ _id: ORIGIN_LOCATION_TYPE, originLocationList: list }) ?? Promise.resolve(undefined);
}

/** The stored origin locations where a tank of the product stands (same value and type of id). */
export async function getOriginLocationList(productId: unknown): Promise<Rec[]> {
  const locationIds: unknown[] = LumbraDB.getTankListLocationIdsByProductId(productId) ?? [];
  const doc = await LumbraClientDB.getDocById(ORIGIN_LOCATION_TYPE);
  const list = doc?.originLocationList;
  if (!Array.isArray(list)) return [];
  return (list as Rec[]).filter((loc) => !!loc && locationIds.includes(loc.id));
}

/** Replaces a truck or trailer list; an empty list or a missing id writes nothing. */
export function persistList(list: unknown[] | null | undefined, id: string | null | undefined): Promise<WriteConfirmation | undefined> | undefined {
  if (!Array.isArray(list) || list.length === 0 || isMissing(id)) return undefined;
  return LumbraClientDB.insertOrUpdateDoc({ _id: id as string, objList: list });
}

export async function getTruckTrailerNoListForCarrier(carrierId: unknown, id: string | null | undefined): Promise<Rec[]> {
  if (isMissing(carrierId) || isMissing(id)) return [];
  const doc = await LumbraClientDB.getDocById(id as string);
  const list = doc?.objList;
  if (!Array.isArray(list)) return [];
  return (list as Rec[]).filter((e) => !!e && sameValue(e.dependentString, carrierId));
}

// ---------------------------------------------------------------------------
// Push notifications.

export interface PushNotificationDocument extends StoredDoc {
  obj: Rec;
}

function notificationPrefix(): string {
  return PUSH_NOTIFICATION + (LumbraDB.getUserName() ?? '');
}

/** The document id of a notification of the current user. */
export function pushNotificationDocId(notificationId: unknown): string {
  return notificationPrefix() + SEPARATOR + String(notificationId);
}

export function persistPushNotification(doc: PushNotificationDocument): Promise<WriteConfirmation | undefined> {
  return LumbraClientDB.insertOrUpdateDoc(doc) ?? Promise.resolve(undefined);
}

/**
 * Marks the notification read and stores it so, in one queued change of its
 * document; a notification no longer stored stays gone. Returns at once.
 */
export function readPushNotification(content: Rec): void {
  if (!content || isMissing(content.dbId)) return;
  content.read = true;
  const id = String(content.dbId);
  void LumbraClientDB.modifyDoc(id, (stored) => (stored ? { _id: id, obj: content } : null)).catch((err) => console.error('readPushNotification:', err));
}

/**
 * Removes the stored notification when present, in its document's queue (a
 * write queued before the delete cannot make the delete fail). Returns at once.
 */
export function deletePushNotification(id: string): void {
  if (isMissing(id)) return;
  void LumbraClientDB.removeCurrentDoc(id);
}

export function deleteAllPushNotifications(): Promise<Array<WriteConfirmation | undefined> | undefined> {
  return LumbraClientDB.removeAllDocs(prefixRange(notificationPrefix()));
}

/** The current user's notifications, document ids descending as text (9 before 10). */
export async function getAllPushNotifications(): Promise<Rec[]> {
  try {
    const listing = await LumbraClientDB.getAllDocs(prefixRange(notificationPrefix()));
    if (!listing || listing.rows.length === 0) return [];
    const rows = [...listing.rows].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return rows.map((row) => (row.doc as unknown as PushNotificationDocument | undefined)?.obj).filter((obj, at) => keepRecord(obj, rows[at].id));
  } catch (err) {
    console.error('getAllPushNotifications err', err);
    throw err;
  }
}

/** Per-user map of the read and delete receipts the server has not acknowledged yet. */
export const PENDING_NOTIFICATION_RECEIPTS_KEY = 'pendingNotificationReceipts';

function receiptKey(receipt: unknown): string {
  return JSON.stringify(receipt);
}

/**
 * Receipts the key-value store refused to queue (full storage), per user.
 * They are lost only when the page dies while the storage still refuses
 * them: each later queue write or removal of their user, each upload
 * (`storeHeldNotificationReceipts`) and the page going hidden or away take
 * them back into the stored queue. They count as queued meanwhile, so the
 * next upload sends them (also at the same user's next login) and a list
 * fetch does not store again a notification they delete. The server only
 * sets flags, so one sent again after a refused removal does no harm.
 */
const refusedReceipts = new Map<string, Rec[]>();

function storedReceipts(userName: string): Rec[] {
  return LumbraDB.getUserList<Rec>(PENDING_NOTIFICATION_RECEIPTS_KEY, userName).filter((r) => r && typeof r === 'object');
}

/** Writes the user's whole queue; what the store refuses is kept in memory, never dropped. */
function writeReceiptQueue(queue: Rec[], userName: string): boolean {
  const stored = LumbraDB.persistUserList(PENDING_NOTIFICATION_RECEIPTS_KEY, queue, userName);
  if (stored) {
    refusedReceipts.delete(userName);
    return true;
  }
  // The stored copy is still the one read before this write: keep what it lacks.
  const inStore = storedReceipts(userName);
  const lacking = queue.filter((r) => {
    const at = inStore.findIndex((s) => receiptKey(s) === receiptKey(r));
    if (at < 0) return true;
    inStore.splice(at, 1);
    return false;
  });
  if (lacking.length > 0) {
    refusedReceipts.set(userName, lacking);
    storeHeldReceiptsWhenPageHides();
  } else refusedReceipts.delete(userName);
  return false;
}

/**
 * Tries again to write every user's held receipts into the stored queue;
 * those the store still refuses stay held.
 */
export function storeHeldNotificationReceipts(): void {
  for (const userName of [...refusedReceipts.keys()]) writeReceiptQueue(getPendingNotificationReceipts(userName), userName);
}

let watchingPageHide = false;

/**
 * The phone's system stops an app in the background without notice, and a
 * page killed there loses the receipts only memory holds. When the page is
 * hidden or goes away their write is tried once more: the storage may have
 * room by then (a synchronisation or a logout removed its lists). Listened
 * for from the first refusal on, so a page whose storage never refused a
 * receipt does nothing more.
 */
function storeHeldReceiptsWhenPageHides(): void {
  if (watchingPageHide || typeof window === 'undefined' || typeof document === 'undefined') return;
  watchingPageHide = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') storeHeldNotificationReceipts();
  });
  window.addEventListener('pagehide', () => storeHeldNotificationReceipts());
}

/**
 * Queues read and delete receipts the server has not been told of (made
 * offline, or whose request failed), for the current user (or `userName`,
 * the sender of a request answered after a logout), after the ones already
 * waiting. They stay until a request that carried them is accepted
 * (`removeNotificationReceipts`), so a read made offline reaches the server.
 * False when the store refused the write: the receipts are then held in
 * memory and still count as queued (see `refusedReceipts`).
 */
export function persistNotificationUpdate(receipts: unknown, userName: string = LumbraDB.getUserName() ?? ''): boolean {
  const list = Array.isArray(receipts) ? receipts.filter((r): r is Rec => r && typeof r === 'object') : [];
  if (list.length === 0) return true;
  return writeReceiptQueue([...getPendingNotificationReceipts(userName), ...list], userName);
}

/** The current user's (or `userName`'s) queued receipts, oldest first, those the store refused included. */
export function getPendingNotificationReceipts(userName: string = LumbraDB.getUserName() ?? ''): Rec[] {
  return [...storedReceipts(userName), ...(refusedReceipts.get(userName) ?? [])];
}

/**
 * Removes exactly the receipts an accepted request carried (each once) from
 * the queue of the current user, or of `userName` (the request's sender, who
 * may have logged out meanwhile); receipts queued while it was on its way
 * stay for the next upload.
 */
export function removeNotificationReceipts(sent: readonly unknown[], userName: string = LumbraDB.getUserName() ?? ''): boolean {
  const remaining = getPendingNotificationReceipts(userName);
  for (const receipt of sent) {
    const at = remaining.findIndex((r) => receiptKey(r) === receiptKey(receipt));
    if (at >= 0) remaining.splice(at, 1);
  }
  return writeReceiptQueue(remaining, userName);
}

/** Test-only: a fresh page's memory of refused receipts. */
export function forgetRefusedReceiptsForTest(): void {
  refusedReceipts.clear();
}

// ---------------------------------------------------------------------------
// Replace-all families: clones and gauger tickets.

/** One replace-all per family at a time: a later list starts after the earlier bulk write. */
const replaceChains = new Map<string, Promise<unknown>>();

/**
 * Replaces the whole family by the records of `list`, never leaving a moment
 * in which a stored record is gone before its replacement is written (an app
 * killed half-way keeps at worst a few documents too many, never too few):
 *
 * 1. one batched write of one document per record over the stored revisions
 *    (`modifyDocs`);
 * 2. then one batched removal of the stored documents whose ids are not in
 *    the list.
 *
 * True when the family now holds exactly the list; false when a write or a
 * removal was refused or failed, or the list names one id twice (the first
 * record of the id is kept), so a caller never takes a half-replaced family
 * for the new list.
 *
 * Gauger tickets edited on the device (`dirty`) are replaced like the others:
 * the gauger list is replaced only with the answer of a synchronisation that
 * has just posted every dirty ticket, so the answer is the server's account
 * of them.
 */
function replaceAll(prefix: string, field: string, list: Rec[] | null | undefined, keepStored?: (stored: Rec) => boolean): Promise<boolean> {
  const previous = replaceChains.get(prefix) ?? Promise.resolve();
  // Bound as it is asked for: queued behind another of its family, it runs after a logout and the next
  // login may have opened another user's database, whose family it would fill and empty.
  const on = LumbraClientDB.bindOpenDatabase();
  const run = previous.then(async () => {
    let ok = true;
    const docs = new Map<string, StoredDoc>();
    for (const record of Array.isArray(list) ? list : []) {
      if (!record) continue;
      const id = prefix + SEPARATOR + String(record.id);
      if (docs.has(id)) {
        ok = false;
        console.error('replace-all:', prefix, 'the list names', id, 'more than once');
        continue;
      }
      docs.set(id, { _id: id, id: record.id, [field]: record });
    }
    // Decided inside each document's queue, so a write landing while the list is replaced is judged as it is now.
    const kept = (stored: StoredDoc | null | undefined): boolean => !!stored && !!keepStored && keepStored((stored as Rec)[field] as Rec);
    const written = await LumbraClientDB.modifyDocs([...docs.keys()], (id, stored) => (kept(stored) ? null : docs.get(id)), on);
    if (written.some((o) => o.stored !== true)) {
      ok = false;
      console.error('replace-all:', prefix, 'not every document of the new list was written');
    }
    const listing = await LumbraClientDB.getAllDocs({ startkey: prefix, endkey: prefix + RANGE_END, include_docs: false }, on);
    if (!listing) {
      console.error('replace-all:', prefix, 'the stored documents could not be listed');
      return false;
    }
    const stale = listing.rows.map((row) => row.id).filter((id) => !docs.has(id));
    const removed = await LumbraClientDB.modifyDocs(stale, (id, stored) => (stored && !kept(stored) ? { _id: id, _deleted: true } : null), on);
    if (removed.some((o) => o.stored === false)) {
      ok = false;
      console.error('replace-all:', prefix, 'not every stored document outside the new list was removed');
    }
    return ok;
  });
  const tail = run.catch(() => undefined);
  replaceChains.set(prefix, tail);
  return run;
}

export function insertRunTicketCloneList(list: Rec[] | null | undefined): Promise<boolean> {
  return replaceAll(RUNTICKET_CLONE, 'rtClone', list);
}

export function updateRunTicketClone(clone: Rec): Promise<WriteConfirmation | undefined> {
  return LumbraClientDB.insertOrUpdateDoc({ _id: RUNTICKET_CLONE + SEPARATOR + String(clone.id), id: clone.id, rtClone: clone }) ?? Promise.resolve(undefined);
}

export async function getRTCloneList(kind: string): Promise<Rec[]> {
  if (kind !== SCHEDULE && kind !== RESCHEDULE) return [];
  const clones = (await listFamily<StoredDoc & { rtClone?: Rec }>(RUNTICKET_CLONE)).map((d) => d.rtClone).filter((c): c is Rec => !!c);
  return clones.filter((c) => (kind === RESCHEDULE ? c.hideDestination === 'Y' : c.hideDestination !== 'Y'));
}

export function getRunTicketCloneByIdUpdated(id: unknown): Promise<StoredDoc | null> {
  return LumbraClientDB.getDocById(RUNTICKET_CLONE + SEPARATOR + String(id));
}

export function removeAllRunTicketClones(): Promise<Array<WriteConfirmation | undefined> | undefined> {
  return LumbraClientDB.removeAllDocs(prefixRange(RUNTICKET_CLONE));
}

/** The document id a gauger ticket is stored under. */
export function gaugerDetailDocId(id: unknown): string {
  return GAUGER_DETAIL + SEPARATOR + String(id);
}

export function insertGaugerList(list: Rec[] | null | undefined, keepStored?: (stored: Rec) => boolean): Promise<boolean> {
  return replaceAll(GAUGER_DETAIL, 'gaugerDetail', list, keepStored);
}

export function updateGaugerDetail(ticket: Rec): Promise<WriteConfirmation | undefined> {
  if (isMissing(ticket.oliLevelIncrements)) ticket.oliLevelIncrements = null;
  return LumbraClientDB.insertOrUpdateDoc({ _id: gaugerDetailDocId(ticket.id), id: ticket.id, gaugerDetail: ticket }) ?? Promise.resolve(undefined);
}

async function gaugerTickets(): Promise<Rec[]> {
  return (await listFamily<StoredDoc & { gaugerDetail?: Rec }>(GAUGER_DETAIL)).map((d) => d.gaugerDetail).filter((g): g is Rec => !!g);
}

export async function getGaugerList(status: unknown): Promise<Rec[]> {
  return (await gaugerTickets()).filter((g) => g.gaugingStatus === status);
}

export async function getDirtyGaugerList(): Promise<Rec[]> {
  return (await gaugerTickets()).filter((g) => isSet(g.dirty));
}

export function getGaugerDetailByIdUpdated(id: unknown): Promise<StoredDoc | null> {
  return LumbraClientDB.getDocById(gaugerDetailDocId(id));
}

export function removeAllGaugerDetaiList(): Promise<Array<WriteConfirmation | undefined> | undefined> {
  return LumbraClientDB.removeAllDocs(prefixRange(GAUGER_DETAIL));
}

// ---------------------------------------------------------------------------
// Timed objects (offline seal batches).

export function insertObjectToDB(value: unknown, key: string): Promise<boolean> {
  return insertTimed(key, { obj: value });
}

/** The whole documents of the key's range, in id (time) order; empty when the listing fails. */
export function getObjectFromDB(key: string): Promise<StoredDoc[]> {
  return listFamily(key, 'getObjectFromDB:err');
}

// ---------------------------------------------------------------------------
// Mobile log records.

export interface MobileLogDocument extends StoredDoc {
  logObj: Rec;
}

export function insertMobileLog(record: unknown): Promise<boolean> {
  return insertTimed(LOG_PREFIX, { logObj: record });
}

export async function getMobileLog(): Promise<Rec[]> {
  return (await getMobileLogDocs()).map((d) => d.logObj);
}

/**
 * The log documents themselves, so an upload can remove exactly what it sent.
 * A document holding no record is left out; the log's time purge removes it.
 */
export async function getMobileLogDocs(): Promise<MobileLogDocument[]> {
  return (await listFamily<MobileLogDocument>(LOG_PREFIX, 'getMobileLog:err')).filter((doc) => keepRecord(doc.logObj, doc._id));
}

export function removeAllMobileLog(): Promise<Array<WriteConfirmation | undefined> | undefined> {
  return LumbraClientDB.removeAllDocs(prefixRange(LOG_PREFIX));
}

/** Removes every log record written at or before `time` (ms). */
export function removeAllMobileLogOlderThan(time: number): Promise<Array<WriteConfirmation | undefined> | undefined> {
  return LumbraClientDB.removeAllDocs(upToTimeRange(LOG_PREFIX, time));
}

/**
 * Removes the given documents, each only in the revision given (a document
 * written again since it was read stays), in one batch. True when every one
 * was removed; false when any was refused, changed meanwhile or already gone.
 * `from`: the database the documents were read from and sent with, for an
 * answer that may arrive under the next driver (see `DatabaseBinding`).
 */
export async function removeDocs(docs: Array<{ _id: string; _rev?: string }>, from?: DatabaseBinding): Promise<boolean> {
  const revisions = new Map(docs.filter((d) => !!d).map((d) => [d._id, d._rev]));
  const outcomes = await LumbraClientDB.modifyDocs([...revisions.keys()], (id, stored) => (stored && stored._rev === revisions.get(id) ? { _id: id, _deleted: true } : null), from);
  return outcomes.every((o) => o.stored === true);
}

// ---------------------------------------------------------------------------
// Photos captured offline.

export interface CapturedImageDocument extends StoredDoc {
  image: Rec;
}

export function insertCapturedImage(image: unknown): Promise<boolean> {
  return insertTimed(IMAGES_PREFIX, { image });
}

/** Stores a photo as `insertCapturedImage` does; the stored document's id, or null when it was not stored. */
export function keepCapturedImage(image: unknown): Promise<string | null> {
  return insertTimedId(IMAGES_PREFIX, { image });
}

/** Photos ready for upload: those not waiting for their offline ticket's server id. */
export async function getCapturedImageDocs(): Promise<CapturedImageDocument[]> {
  return (await listFamily<CapturedImageDocument>(IMAGES_PREFIX, 'getMobileImages:err')).filter((d) => !!d.image && !isSet(d.image.isOfflineGeneratedTicket));
}

export async function getCapturedImages(): Promise<Rec[]> {
  return (await getCapturedImageDocs()).map((d) => d.image);
}

/**
 * Removes one photo the server has accepted; false when it could not be
 * removed. The only way a photo leaves the store: the uploader removes
 * exactly the document it sent, once its upload was accepted, in the
 * database it was sent from (`from`, see `DatabaseBinding`).
 */
export async function removeCapturedImage(doc: { _id: string; _rev?: string }, from?: DatabaseBinding): Promise<boolean> {
  return !!(await LumbraClientDB.removeDocById(doc, from));
}

let offlineImageUpload: () => unknown = () => undefined;

/** The offline photo upload of the synchronisation (the service facade registers its own). */
export function setOfflineImageUpload(upload: () => unknown): void {
  offlineImageUpload = upload;
}

/**
 * The temporary ticket ids the stored photos still wait for (photos of tickets made offline, not yet swapped).
 * Rejects when the photos cannot be read (none stored, or no database, gives none): the match of held-back
 * records, made once per page life, would take the failure for no photo waiting and leave them unsent.
 */
export async function temporaryIdsOfWaitingImages(): Promise<unknown[]> {
  if (!LumbraClientDB.database) return [];
  const listing = await LumbraClientDB.getAllDocs(prefixRange(IMAGES_PREFIX));
  if (!listing) throw new Error('the photos could not be read');
  const docs = listing.rows.map((row) => row.doc as unknown as CapturedImageDocument | undefined);
  return docs.filter((d) => !!d?.image && isSet(d.image.isOfflineGeneratedTicket)).map((d) => d!.image.mobileRunTicketId);
}

/** A swap entry: the temporary id of a ticket made offline and its server id. */
export interface TicketIdSwap {
  temporaryId: unknown;
  originalTicketId: unknown;
}

/**
 * Rewrites the photos of tickets made offline to their server ids (each in
 * one queued change of its document), then starts the offline photo upload.
 * Resolves false when the photos could not be read or a swap not written:
 * those photos still wait under the temporary id.
 */
export async function resolveOfflineGeneratedUploadImages(swapList: TicketIdSwap[] | null | undefined): Promise<boolean> {
  try {
    const swaps = Array.isArray(swapList) ? swapList : [];
    // Not `listFamily`, which gives none on a failed read: the caller must learn the photos still wait.
    const listing = LumbraClientDB.database ? await LumbraClientDB.getAllDocs(prefixRange(IMAGES_PREFIX)) : { rows: [] };
    if (!listing) throw new Error('the photos could not be read');
    const docs = listing.rows.map((row) => row.doc as unknown as CapturedImageDocument);
    await Promise.all(
      docs.map(async (doc) => {
        const image = doc.image;
        if (!image || !isSet(image.isOfflineGeneratedTicket)) return;
        const swap = swaps.find((s) => !!s && sameValue(image.mobileRunTicketId, s.temporaryId));
        if (!swap) return;
        await LumbraClientDB.modifyDoc<CapturedImageDocument>(doc._id, (stored) => {
          if (!stored?.image || !isSet(stored.image.isOfflineGeneratedTicket)) return null;
          if (!sameValue(stored.image.mobileRunTicketId, swap.temporaryId)) return null;
          return { ...stored, image: { ...stored.image, mobileRunTicketId: swap.originalTicketId, isOfflineGeneratedTicket: false } };
        });
      }),
    );
  } catch (err) {
    console.error('Offline generated tickets image upload failed:', err);
    return false;
  }
  try {
    await offlineImageUpload();
  } catch (err) {
    console.error('Offline generated tickets image upload failed:', err);
  }
  return true;
}
