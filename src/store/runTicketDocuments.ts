/**
 * Run-ticket documents and their versions: the run-ticket members of
 * `DAOService`.
 *
 * One `RunTicketDocument` per ticket, under "RT_" + the ticket id. The record
 * carries a local version counted on the device, the server's web version and
 * the dirty / conflicted / failed-save flags by which the synchronisation
 * tells a local edit from the server's copy.
 *
 * What callers can rely on:
 * - every change of a stored ticket (local save, sync save, removal, saved-time
 *   stamp, a writer's read-modify-write) is one queued read-modify-write of
 *   that document: a hundred saves started together raise the local version by
 *   exactly a hundred, and none is lost;
 * - a write that did not reach the store resolves `false` (never a document),
 *   so no screen can say "Saved" for a ticket that was not stored;
 * - every query is one range read of the family, filtered in memory, in text
 *   order of the ids ("RT_1000" before "RT_999").
 */
import dayjs from 'dayjs';
import { LumbraClientDB, prefixRange, type BatchOutcome, type StoredDoc, type WriteConfirmation } from './clientDb';
import { LumbraDB } from './lumbraDB';
import { OrgParamValidations } from './orgParams';

import { AppParamateres, DateTimeFormats, DBConstants, ErrorMSG, LocalStorageIds, OrgParameterKey, RunTickatUpdateModes } from '../constants';

export const RUNTICKET_PREFIX = DBConstants.RUNTICKET;
export const DB_PREFIX_SEPARATOR = AppParamateres.DB_PREFIX_SEPARATOR;
const RT_LOCAL_SEQ = LocalStorageIds.RT_LOCAL_SEQ;
const ENABLE_CONFLICT_DETECTION = OrgParameterKey.ENABLE_CONFLICT_DETECTION;
export const DUPLICATE_CUSTOMER_TICKET_NUMBER = ErrorMSG.DUPLICATE_CUSTOMER_TICKET_NUMBER;
export const STATUS_INCOMPATIBLE = ErrorMSG.STATUS_INCOMPATIBLE;
export const GEOFENCE_UPDATE = RunTickatUpdateModes.GEOFENCE_UPDATE;

/** The saved-time stamp's form: local time. */
const SAVED_TIME_STAMP_FORMAT = DateTimeFormats.YYYY_MM_DD_HH_mm_ss_DASH;

/**
 * The plain run-ticket record as stored and exchanged with the server. Its
 * business fields belong to the run ticket; these are the ones the store
 * reads or maintains.
 */
export interface RunTicketRecord {
  id?: number | string | null;
  localId?: number;
  localVersion?: number | string;
  webVersion?: number | string | null;
  isDirty?: boolean | number;
  isConflicted?: boolean | number;
  saveFailed?: boolean | number;
  errorCode?: string | null;
  savedTimeStamp?: string | null;
  updateMode?: string | null;
  isBCTrackingEnable?: boolean;
  isManualBCEnable?: boolean;
  isOfflineGenerated?: boolean | number;
  offlineTicketNumber?: number | string | null;
  updatedLatestLocalVersionForDevice?: number | string | null;
  updatedSuccessfullyLatestLocalVersionForDevice?: number | string | null;
  successfulAttemptBaseWebVersion?: number | string | null;
  successfulAttemptWebVersion?: number | string | null;
  [field: string]: unknown;
}

export interface RunTicketDocument extends StoredDoc {
  /** The server's ticket id; negative for a ticket inserted locally without one. */
  id: number | string;
  rtObj: RunTicketRecord;
  localId: number;
}

/** An entry of the server's removal list. */
export interface RunTicketRemovalEntry {
  id: number | string;
  errorCode?: string | null;
  updatedSuccessfullyLatestLocalVersionForDevice?: number | string | null;
  [field: string]: unknown;
}

export interface PersistOptions {
  /** true: the record came from the server (sync save); false: the user's own save. */
  syncSave: boolean;
  /**
   * Only over the ticket as stored: a command on a ticket the phone holds (an
   * approval, a hand-over), whose question may have been on view while a
   * synchronisation took the ticket off the phone. Nothing stored under the
   * id then stores nothing (`persistRunTicketUpdated` resolves null), where
   * an insert would bring the ticket back to the driver's lists and send it.
   */
  storedOnly?: boolean;
  /**
   * For a sync save: whether the request this answer answers carried the
   * stored record as it is now. A change written since without a new local
   * version (a split load's family write, an offline delivery into the
   * family, a shift's end time) was not carried: the answer names the local
   * version it saved, but not that change, which stays to be sent again, as
   * a local save made while the request was out does. Absent: every stored
   * record counts as carried.
   */
  carried?: (stored: RunTicketRecord) => boolean;
}

/** One entry of the version list sent with every synchronisation. */
export interface RunTicketSyncEntry {
  id: unknown;
  webVersion: unknown;
  isDirty: unknown;
}

// ---------------------------------------------------------------------------
// Comparisons.

/** A number, or a text that reads as one, as a number (versions and ids as stored or answered); anything else null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/**
 * Versions and ids compare as numbers, a numeric text equalling its number;
 * a missing value equals only a missing or null one.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  const na = asNumber(a);
  const nb = asNumber(b);
  if (na !== null && nb !== null) return na === nb;
  return String(a) === String(b);
}

/**
 * Whether a stored document's content is a record: a plain map, not a text,
 * number or list. What an earlier build or a damaged write left in a record's
 * place is no record; readers leave it out so it never goes to the server
 * beside the others.
 */
export function holdsRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag counts as set when it is true or 1. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1;
}

function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && id !== '';
}

export function runTicketDocId(id: unknown): string {
  return RUNTICKET_PREFIX + DB_PREFIX_SEPARATOR + String(id);
}

/** Whether conflicted tickets stay out of the push (the switch is on only at exactly "Y"). */
export function conflictDetectionEnabled(): boolean {
  return OrgParamValidations(ENABLE_CONFLICT_DETECTION, 'Y');
}

// ---------------------------------------------------------------------------
// The versioning rules, pure: stored document and new record in, next document out.

/** The record to insert and the document id, for a ticket not yet stored. */
export function buildInsertedDocument(record: RunTicketRecord, options: PersistOptions, localId: number, temporaryId: number): RunTicketDocument {
  const known = options.syncSave || hasId(record.id);
  const webId = known ? (record.id as number | string) : temporaryId;
  const webVersion = known ? (record.webVersion ?? null) : -1;
  const rtObj: RunTicketRecord = {
    ...record,
    localId,
    localVersion: 0,
    webVersion,
    isDirty: !options.syncSave,
    isConflicted: false,
    saveFailed: false,
  };
  return { _id: runTicketDocId(webId), id: webId, rtObj, localId };
}

/**
 * What the phone alone writes into a stored ticket, without a new local version and never as a change to
 * send: the breadcrumb switches (the capture follows the stored ticket) and the uploaded-document mark.
 * A copy of the ticket made before such a write (a server copy, the record a page was opened from) does
 * not know it, so whoever puts such a copy in the ticket's place keeps these as stored.
 */
export const DEVICE_MARKS = ['isBCTrackingEnable', 'isManualBCEnable', 'isDocumentPresent'] as const;

/**
 * The document after an update of a stored ticket by a sync save (the
 * server's record N merged over the stored X) or a local save (the caller's
 * record N replaces X's data, with a new local version).
 */
export function buildUpdatedDocument(stored: RunTicketDocument, incoming: RunTicketRecord, options: PersistOptions, conflictDetection: boolean): RunTicketDocument {
  const x = stored.rtObj;
  const n: RunTicketRecord = { ...incoming };
  let kept: RunTicketRecord;
  let localVersion = asNumber(x.localVersion) ?? 0;
  let webVersion: unknown;
  let isConflicted: boolean;
  let isDirty: boolean;

  if (options.syncSave) {
    n.saveFailed = false;
    const carried = options.carried?.(x) !== false;
    const serverSavedOurs = carried && sameValue(x.localVersion, n.updatedSuccessfullyLatestLocalVersionForDevice);
    const clean = !isSet(x.isDirty) && !isSet(x.isConflicted);
    const storedWeb = asNumber(x.webVersion);
    const answerWeb = asNumber(n.webVersion);
    // An answer older than the clean copy already stored (two pushes answered out of order) changes nothing.
    const olderAnswer = clean && storedWeb !== null && answerWeb !== null && answerWeb < storedWeb;
    if (olderAnswer) {
      kept = { ...x };
      isConflicted = false;
      webVersion = x.webVersion;
    } else if (clean || serverSavedOurs) {
      kept = n;
      isConflicted = false;
      webVersion = n.webVersion;
    } else {
      // The server has not saved our latest local version: keep the local data.
      kept = { ...x };
      isConflicted = true;
      webVersion = x.webVersion;
    }
    isDirty = carried && sameValue(x.localVersion, n.updatedLatestLocalVersionForDevice) ? false : isSet(x.isDirty);
  } else {
    kept = n;
    if (conflictDetection && sameValue(x.successfulAttemptBaseWebVersion, n.webVersion) && !sameValue(x.successfulAttemptWebVersion, x.webVersion)) {
      isConflicted = true;
      webVersion = n.webVersion;
    } else {
      localVersion += 1;
      isConflicted = isSet(x.isConflicted);
      webVersion = conflictDetection ? x.webVersion : n.webVersion;
    }
    isDirty = true;
    kept.saveFailed = false;
  }

  const rtObj: RunTicketRecord = {
    ...kept,
    localId: x.localId ?? stored.localId,
    localVersion,
    webVersion: webVersion as RunTicketRecord['webVersion'],
    isDirty,
    isConflicted,
    savedTimeStamp: null,
    isBCTrackingEnable: x.isBCTrackingEnable ?? false,
    isManualBCEnable: x.isManualBCEnable ?? false,
  };
  // The uploaded-document mark is the document check's, written into the stored ticket and the open page
  // together. A page built from a server copy that came without it holds no key for it in its record, so
  // its save, taken as it is, dropped the mark the check had stored since (the row lost its paperclip, offline
  // until the next check). A local save keeps the stored mark; a server copy without one keeps it too.
  const markFromRecord = options.syncSave && 'isDocumentPresent' in n;
  if (!markFromRecord && 'isDocumentPresent' in x) rtObj.isDocumentPresent = x.isDocumentPresent;
  const storedId = asNumber(stored.id);
  const id = options.syncSave && storedId !== null && storedId < 0 && hasId(n.id) ? (n.id as number | string) : stored.id;
  return { ...stored, id, rtObj };
}

/**
 * Whether a removal entry of the server may take the stored ticket away. A
 * local change the server has not saved survives and is pushed again; a
 * ticket never sent (local version 0) goes only when it holds no unsent
 * change.
 */
export function removalAllowed(stored: RunTicketDocument, entry: RunTicketRemovalEntry, options: PersistOptions): boolean {
  if (!options.syncSave) return false;
  const x = stored.rtObj;
  if (isSet(x.isOfflineGenerated)) return true;
  if (entry.errorCode === STATUS_INCOMPATIBLE) return true;
  if (sameValue(x.localVersion, 0) && !isSet(x.isDirty)) return true;
  return sameValue(x.localVersion, entry.updatedSuccessfullyLatestLocalVersionForDevice) && options.carried?.(x) !== false;
}

/** The push criterion: dirty (when asked), conflicted (when asked), never a duplicate-number failure. */
export function matchesCriteria(record: RunTicketRecord, wantDirty: boolean, wantConflicted: boolean): boolean {
  if (record.errorCode === DUPLICATE_CUSTOMER_TICKET_NUMBER) return false;
  return (wantDirty && isSet(record.isDirty)) || (wantConflicted && isSet(record.isConflicted));
}

// ---------------------------------------------------------------------------
// The open detail ticket: the saved-time stamp is mirrored into it.

/** What the stamp needs of the open detail ticket (bindable or plain fields). */
export interface OpenTicketLike {
  id: unknown;
  savedTimeStamp?: unknown;
}

let openDetailTicket: () => OpenTicketLike | null | undefined = () => null;

/**
 * The ticket lists register how to reach the open detail ticket
 * (`detailRunTicket` of `gridPageViewModel`); until then no screen is
 * updated.
 */
export function setOpenDetailTicketAccessor(accessor: () => OpenTicketLike | null | undefined): void {
  openDetailTicket = accessor;
}

function readField(value: unknown): unknown {
  return typeof value === 'function' ? (value as () => unknown)() : value;
}

function mirrorStampIntoOpenTicket(id: unknown, stamp: string | null): void {
  try {
    const ticket = openDetailTicket();
    if (!ticket || !sameValue(readField(ticket.id), id)) return;
    if (typeof ticket.savedTimeStamp === 'function') (ticket.savedTimeStamp as (v: unknown) => void)(stamp);
    else ticket.savedTimeStamp = stamp;
  } catch (err) {
    console.error('savedTimeStamp of the open ticket:', err);
  }
}

// ---------------------------------------------------------------------------
// Reads.

class BrokenDocumentError extends Error {}

/** Every run-ticket document in id order; null when the family cannot be read. */
async function readFamily(): Promise<RunTicketDocument[] | null> {
  // Before the first login there is no database: nothing stored, nothing to log.
  if (!LumbraClientDB.database) return null;
  const listing = await LumbraClientDB.getAllDocs(prefixRange(RUNTICKET_PREFIX));
  if (!listing) return null;
  return listing.rows.map((row) => row.doc as unknown as RunTicketDocument);
}

/** Documents that carry a record; a broken one is logged and skipped, so it never hides the others. */
function withRecords(docs: RunTicketDocument[]): RunTicketDocument[] {
  return docs.filter((doc) => {
    const ok = !!doc && typeof doc.rtObj === 'object' && doc.rtObj !== null;
    if (!ok) console.error('run-ticket document without a record:', doc?._id);
    return ok;
  });
}

export async function getRunTicketByIdUpdated(id: unknown): Promise<RunTicketDocument | null> {
  return LumbraClientDB.getDocById<RunTicketDocument>(runTicketDocId(id));
}

/** The stored ticket of `id`; null when it is not stored. Rejects when it cannot be read. */
export function readRunTicketById(id: unknown): Promise<RunTicketDocument | null> {
  return LumbraClientDB.readDocById<RunTicketDocument>(runTicketDocId(id));
}

export async function getRunTicketListAsDocs(): Promise<RunTicketDocument[]> {
  return withRecords((await readFamily()) ?? []);
}

export async function getRunTicketList(): Promise<RunTicketRecord[]> {
  return (await getRunTicketListAsDocs()).map((doc) => doc.rtObj);
}

/**
 * The stored records, as `getRunTicketList` gives them, but rejecting when
 * the family cannot be read, so a caller can tell "nothing stored" (no
 * database yet included) from a failed read: a list page or a tracker that
 * took the failure for an empty store would show no ticket, or end the path
 * of the ones under way, while every ticket is still stored.
 */
export async function readRunTicketList(): Promise<RunTicketRecord[]> {
  if (!LumbraClientDB.database) return [];
  const docs = await readFamily();
  if (!docs) throw new Error('run tickets could not be read');
  return withRecords(docs).map((doc) => doc.rtObj);
}

export async function getRunTicketsForCriteria(wantDirty: boolean, wantConflicted: boolean): Promise<RunTicketRecord[]> {
  return (await getRunTicketList()).filter((record) => matchesCriteria(record, wantDirty, wantConflicted));
}

/** The tickets to push: dirty ones, and conflicted ones unless conflict detection is on. */
export function getRunTicketsToPush(): Promise<RunTicketRecord[]> {
  return getRunTicketsForCriteria(true, !conflictDetectionEnabled());
}

/**
 * True when any stored ticket is dirty or conflicted (a duplicate-number
 * failure included). Rejects when the family cannot be read or a document is
 * broken, so a logout never destroys a database it could not check.
 */
export async function getDirtyRunTicketList(): Promise<boolean> {
  const docs = await readFamily();
  if (!docs) throw new Error('run tickets could not be read');
  for (const doc of docs) {
    if (!doc || typeof doc.rtObj !== 'object' || doc.rtObj === null) throw new BrokenDocumentError('run-ticket document without a record: ' + doc?._id);
  }
  return docs.some((doc) => isSet(doc.rtObj.isDirty) || isSet(doc.rtObj.isConflicted));
}

export async function getRunTicketByOfflineId(temporaryId: unknown): Promise<RunTicketDocument | null> {
  const docs = await getRunTicketListAsDocs();
  return docs.find((doc) => sameValue(doc.rtObj.offlineTicketNumber, temporaryId)) ?? null;
}

export async function getRunTicketsSyncData(): Promise<RunTicketSyncEntry[]> {
  return (await getRunTicketList()).map((r) => ({ id: r.id, webVersion: r.webVersion, isDirty: r.isDirty }));
}

/**
 * Ids of all stored tickets, read from the documents. Rejects when the family
 * cannot be read: the geofence rebuild keeps a record for each id listed, so
 * a failure taken for "no ticket stored" wiped the reached areas of the
 * tickets under way, and the monitor stamped their arrival again.
 */
export async function getRunTicketIDList(): Promise<unknown[]> {
  return (await readRunTicketList()).map((r) => r.id);
}

/** Ids and seller organisations of all stored tickets. */
export async function getRunTicketIDAndSellerIDList(): Promise<Array<{ id: unknown; sellerOrgId: unknown }>> {
  return (await getRunTicketList()).map((r) => ({ id: r.id, sellerOrgId: r.sellerOrgId }));
}

// ---------------------------------------------------------------------------
// Writes.

/** How often an id-less local insert draws a fresh temporary id when its id is taken. */
const MAX_TEMPORARY_ID_ATTEMPTS = 20;

/** The last local id drawn from the clock in this run of the app (0 before the first). */
let lastClockLocalId = 0;

/**
 * The next local id of a ticket stored for the first time: the sequence's
 * next value. A key-value store too full to keep the sequence's next value
 * must not stop every new ticket from being stored (the synchronisation's
 * new tickets, the server's copy of a ticket made offline, the driver's
 * first save) while the document database has room: the id is then the
 * clock's whole seconds, one more than the last such id where that is
 * higher. The sequence counts from 0 and never comes near those values,
 * and they stay within 32 bits, as the sequence's do.
 */
function nextLocalId(): number {
  try {
    return Number(LumbraDB.getNextSequenceValue(RT_LOCAL_SEQ));
  } catch (err) {
    console.error('local id sequence:', err);
    lastClockLocalId = Math.max(Math.floor(Date.now() / 1000), lastClockLocalId + 1);
    return lastClockLocalId;
  }
}

/**
 * A temporary id for a ticket inserted without one: negative (never a
 * server id) and unique per local id, so a second id-less insert is never
 * refused.
 */
function temporaryIdFor(localId: number): number {
  return -(localId + 1);
}

/** Runs a queued change and turns a refused write into `false`. */
async function guardedWrite<T>(what: string, work: () => Promise<T>): Promise<T | false> {
  try {
    return await work();
  } catch (err) {
    console.error(what, err);
    return false;
  }
}

/**
 * Inserts a ticket that is not stored. The stored document, or false when the
 * id is taken (nothing changes) or the write failed.
 */
async function insertNew(record: RunTicketRecord, options: PersistOptions): Promise<RunTicketDocument | false> {
  const known = options.syncSave || hasId(record.id);
  for (let attempt = 0; attempt < (known ? 1 : MAX_TEMPORARY_ID_ATTEMPTS); attempt++) {
    const localId = nextLocalId();
    const doc = buildInsertedDocument(record, options, localId, temporaryIdFor(localId));
    let taken = false;
    const result = await guardedWrite('insertDoc:', () =>
      LumbraClientDB.modifyDoc<RunTicketDocument>(doc._id, (stored) => {
        if (stored) {
          taken = true;
          return null;
        }
        return doc;
      }),
    );
    if (result) return { ...doc, _rev: result.rev };
    if (!taken) return false;
  }
  return false;
}

/** true when stored, false when a document with the same id exists or the write failed. */
export async function insertRunTicket(record: RunTicketRecord, options: PersistOptions): Promise<boolean> {
  return (await insertNew(record, options)) !== false;
}

/**
 * Merges `record` into the stored document (a versioned update). The
 * `stored` argument names the document; its current content is re-read in
 * the queue, so a change that landed since the caller read it is not lost.
 * When the document is no longer stored (the removal rule took it away after
 * the caller read it), nothing is written and the result is false: the
 * caller's stale copy must not bring the ticket back. Use
 * `persistRunTicketUpdated` to insert a ticket that is not stored.
 */
export async function updateRunTicket(record: RunTicketRecord, options: PersistOptions, stored: RunTicketDocument): Promise<RunTicketDocument | false> {
  let written: RunTicketDocument | null = null;
  const result = await guardedWrite('insertOrUpdateObject:', () =>
    LumbraClientDB.modifyDoc<RunTicketDocument>(stored._id, (current) => {
      written = current && current.rtObj ? buildUpdatedDocument(current, record, options, conflictDetectionEnabled()) : null;
      if (!written) console.error('updateRunTicket: no stored record, nothing written:', stored._id);
      return written;
    }),
  );
  if (!result || !written) return false;
  return { ...(written as RunTicketDocument), _rev: result.rev };
}

/**
 * Applies one entry of the server's removal list. true when removed, null when
 * the rule keeps the ticket (or it is not stored), false when the removal
 * failed. `keep`, given the document as stored in its queue just before the
 * removal, may keep it (null) for the caller to take away later: what it
 * holds then is what the removal would lose.
 */
export async function removeRunTicket(
  entry: RunTicketRemovalEntry,
  options: PersistOptions,
  onRemoved?: (doc: RunTicketDocument) => void,
  keep?: (doc: RunTicketDocument) => boolean,
): Promise<boolean | null> {
  const id = runTicketDocId(entry.id);
  let outcome: boolean | null = null;
  const bound = LumbraClientDB.boundDatabase();
  const result = await guardedWrite('removeDocById:', () =>
    LumbraClientDB.runExclusive(id, async () => {
      const db = bound();
      let stored: RunTicketDocument;
      try {
        stored = (await db.get(id)) as unknown as RunTicketDocument;
      } catch (err) {
        if ((err as { status?: number }).status === 404) return null;
        throw err;
      }
      if (!stored.rtObj || !removalAllowed(stored, entry, options) || keep?.(stored) === true) return null;
      await db.remove(stored._id, stored._rev as string);
      outcome = true;
      // The document as it was removed, read inside the queue: nothing saved meanwhile is missed.
      onRemoved?.(stored);
      return true;
    }),
  );
  if (result === false) return false;
  return outcome;
}

/**
 * Temporary copies of tickets made offline that the synchronisation
 * settled: their server copy took them over and the temporary copy was
 * removed. A page left open on one (a save under way as the answer came)
 * still saves under the temporary id; stored again there, it would go to
 * the server as a new ticket a second time. The synchronisation registers
 * how to tell such an id and how to lay the save over the server copy.
 */
export interface SettledTemporaryCopies {
  /** True when the temporary id's copy was settled in the open database. */
  settled(id: unknown): boolean;
  /** Lays the local save over the server copy; the stored document, or false when nothing was stored. */
  saveOver(record: RunTicketRecord): Promise<RunTicketDocument | false>;
  /** The server copy's ids of a temporary id settled in the open database; null for any other id. */
  serverIdsOf(id: unknown): ServerTicketIds | null;
  /** The temporary copy's record as the settle removed it, for a temporary id settled in the open database; null for any other id. */
  removedRecordOf?(id: unknown): RunTicketRecord | null;
}

/** What names the server's ticket in a record made under a temporary id. */
export interface ServerTicketIds {
  id: unknown;
  runticketNumber: unknown;
  shipmentId: unknown;
}

let settledCopies: SettledTemporaryCopies | null = null;

export function setSettledTemporaryCopies(copies: SettledTemporaryCopies | null): void {
  settledCopies = copies;
}

/** True when the temporary copy of this id was settled in the open database: its server copy holds the ticket now. */
export function isSettledTemporaryCopy(id: unknown): boolean {
  return settledCopies?.settled(id) === true;
}

/** The server copy's ids of a temporary copy settled in the open database; null when this id's copy was not settled. */
export function settledServerIdsOf(id: unknown): ServerTicketIds | null {
  return settledCopies?.serverIdsOf(id) ?? null;
}

/** A record of a ticket made offline under its server copy's ids, no longer marked as made offline. */
export function withServerTicketIds<T extends Readonly<Record<string, unknown>>>(record: T, server: ServerTicketIds): T & ServerTicketIds & { isOfflineGenerated: false } {
  return { ...record, id: server.id, runticketNumber: server.runticketNumber, shipmentId: server.shipmentId, isOfflineGenerated: false };
}

/** The record of a temporary copy settled in the open database, as it was removed; null when this id's copy was not settled. */
export function settledRecordOf(id: unknown): RunTicketRecord | null {
  return settledCopies?.removedRecordOf?.(id) ?? null;
}

/**
 * Removal (remove flag), insert (nothing stored under the record's id) or
 * versioned update. Resolves with the stored document after an insert or
 * update, or false when nothing was stored; after a removal, true when
 * removed, null when kept, false when it failed. `onRemoved` is given the
 * document a removal took away, as it was then. With `storedOnly`, an
 * update that finds nothing stored under the id stores nothing and
 * resolves null.
 *
 * `layOver`, for an update, gives the record to write over the record
 * stored, read in the document's queue: a change that depends on what is
 * stored (a page's save keeping what another local write stored while the
 * page was open) then sees every write queued before it. It runs again
 * after a revision conflict, each time with the stored record as read then,
 * so it builds its record afresh each time. An insert writes `record`.
 */
export async function persistRunTicketUpdated(
  record: RunTicketRecord,
  options: PersistOptions,
  remove?: boolean,
  onRemoved?: (doc: RunTicketDocument) => void,
  layOver?: (stored: RunTicketRecord) => RunTicketRecord,
): Promise<RunTicketDocument | boolean | null> {
  if (remove) return removeRunTicket(record as RunTicketRemovalEntry, options, onRemoved);
  if (!hasId(record.id)) return insertNew(record, options);
  const id = runTicketDocId(record.id);
  // Decide insert or update inside the queue, so two first saves of one
  // ticket started together never both insert.
  let written: RunTicketDocument | null = null;
  const conflictDetection = conflictDetectionEnabled();
  let localId: number | null = null;
  let settledCopy = false;
  let leftThePhone = false;
  const result = await guardedWrite('insertOrUpdateObject:', () =>
    LumbraClientDB.modifyDoc<RunTicketDocument>(id, (stored) => {
      leftThePhone = false;
      if (stored && stored.rtObj) {
        written = buildUpdatedDocument(stored, layOver ? layOver(stored.rtObj) : record, options, conflictDetection);
      } else if (!options.syncSave && isSet(record.isOfflineGenerated) && settledCopies?.settled(record.id)) {
        // Decided in the queue, after a removal queued before this save.
        settledCopy = true;
        return null;
      } else if (options.storedOnly) {
        leftThePhone = true;
        return null;
      } else {
        if (localId === null) localId = nextLocalId();
        written = buildInsertedDocument(record, options, localId, temporaryIdFor(localId));
      }
      return written;
    }),
  );
  if (settledCopy && settledCopies) return settledCopies.saveOver(record);
  if (leftThePhone) return null;
  if (!result || !written) return false;
  return { ...(written as RunTicketDocument), _rev: result.rev };
}

/**
 * The versioned save of many tickets at once (a synchronisation answer, a
 * list of local saves): for each record the insert or update of
 * `persistRunTicketUpdated`, all in one batched read-modify-write
 * (`LumbraClientDB.modifyDocs`), so the whole list costs one read and one
 * write of the database instead of one transaction per ticket.
 *
 * Resolves, never rejects, with one result per record in the order given:
 * the stored document, false when that record was not stored (the others
 * are stored all the same), or null when `skipUnchanged` found nothing to
 * write. Records of one id are applied one after another
 * in list order, each over the previous; each of them gets the document
 * finally stored. A save of one of these tickets started while the batch
 * runs lands after it and counts its version. A record without an id is a
 * local insert under a temporary id, as in `persistRunTicketUpdated`.
 */
export async function persistRunTicketList(
  records: readonly RunTicketRecord[],
  options: PersistOptions,
  batch: ListSaveOptions = {},
): Promise<Array<RunTicketDocument | false | null>> {
  const withId = records.map((record) => (record && typeof record === 'object' && hasId(record.id) ? record : null));
  const save = await holdRunTicketList(withId.map((record) => record?.id));
  let results: Array<RunTicketDocument | false | null>;
  try {
    results = await save.persist(withId, options, batch);
  } finally {
    save.release();
  }
  // Inserts under a temporary id wait until the held queues move on: a temporary id never waits for the list.
  for (let index = 0; index < records.length; index++) {
    const record = records[index];
    if (withId[index] === null && record && typeof record === 'object') results[index] = await insertNew(record, options);
  }
  return results;
}

/** A list save in parts: the tickets' queues held throughout, their documents read once (`holdRunTicketList`). */
export interface RunTicketListSave {
  /**
   * Saves records of the held tickets as `persistRunTicketList` does, in one
   * batch; a record without an id, or of a ticket not held, gives false.
   */
  persist(records: ReadonlyArray<RunTicketRecord | null>, options: PersistOptions, batch?: ListSaveOptions): Promise<Array<RunTicketDocument | false | null>>;
  /** Lets the held tickets' queues move on; must follow in every case. */
  release(): void;
}

/**
 * Holds the queues of the tickets of these ids for a list save in parts
 * (a synchronisation answer merged around the ticket a screen shows): each
 * part is one batched write, and all parts together read the stored
 * documents once. A change of a held ticket started elsewhere lands after
 * `release`.
 */
export async function holdRunTicketList(ids: readonly unknown[]): Promise<RunTicketListSave> {
  const docIds = ids.filter(hasId).map(runTicketDocId);
  const held = await LumbraClientDB.holdDocs<RunTicketDocument>(docIds);
  const conflictDetection = conflictDetectionEnabled();
  return {
    persist: async (records, options, batch = {}) => {
      const results: Array<RunTicketDocument | false | null> = records.map(() => false);
      const byId = new Map<string, number[]>();
      records.forEach((record, index) => {
        if (!record || typeof record !== 'object' || !hasId(record.id)) return;
        const id = runTicketDocId(record.id);
        const indices = byId.get(id);
        if (indices) indices.push(index);
        else byId.set(id, [index]);
      });
      // A local id is drawn once per inserted record, even when a conflict makes the change run again.
      const localIds = new Map<number, number>();
      const localIdOf = (index: number): number => {
        let localId = localIds.get(index);
        if (localId === undefined) {
          localId = nextLocalId();
          localIds.set(index, localId);
        }
        return localId;
      };
      const outcomes = await held.modify([...byId.keys()], (id, stored) => {
        let current: RunTicketDocument | null = stored;
        for (const index of byId.get(id)!) {
          const record = records[index]!;
          if (current && current.rtObj) {
            const next = buildUpdatedDocument(current, record, options, conflictDetection);
            if (!(batch.skipUnchanged && next.id === current.id && sameStoredContent(next.rtObj, current.rtObj))) current = next;
          } else {
            const localId = localIdOf(index);
            current = buildInsertedDocument(record, options, localId, temporaryIdFor(localId));
          }
        }
        // Nothing changed: no write, so the revision stays and nothing is reported stored.
        return current === stored ? null : current;
      });
      for (const outcome of outcomes) {
        const doc = outcome.stored === true && outcome.doc ? outcome.doc : outcome.stored === null ? null : false;
        for (const index of byId.get(outcome.id)!) results[index] = doc;
      }
      return results;
    },
    release: () => held.release(),
  };
}

export interface ListSaveOptions {
  /**
   * An update that leaves a stored ticket's record as it is writes nothing
   * and gives null for that record (the same synchronisation answer applied
   * twice changes no revision).
   */
  skipUnchanged?: boolean;
}

/** Fields an update adds with their default when the stored record lacks them (a first insert does not set them). */
const UPDATE_DEFAULTS: Readonly<Record<string, unknown>> = { savedTimeStamp: null, isBCTrackingEnable: false, isManualBCEnable: false };

/** Whether two records hold the same data, a field an update only adds with its default counting as equal. */
export function sameStoredContent(a: RunTicketRecord, b: RunTicketRecord): boolean {
  const value = (r: RunTicketRecord, f: string): unknown => (r[f] === undefined && f in UPDATE_DEFAULTS ? UPDATE_DEFAULTS[f] : r[f]);
  for (const f in a) if (!sameJson(value(a, f), value(b, f))) return false;
  for (const f in b) if (!(f in a) && !sameJson(value(a, f), value(b, f))) return false;
  return true;
}

/**
 * Whether two stored values are equal as JSON data (a field holding
 * undefined is a missing field, key order does not count); stops at the
 * first difference. Where in doubt it says "different", which costs only a
 * write.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (!isPlain(a) || !isPlain(b)) return JSON.stringify(a) === JSON.stringify(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const k in ra) if (ra[k] !== undefined && !sameJson(ra[k], rb[k])) return false;
  for (const k in rb) if (rb[k] !== undefined && ra[k] === undefined) return false;
  return true;
}

function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return Array.isArray(value) || proto === Object.prototype || proto === null;
}

/**
 * Applies a whole removal list of the server in one batch. One result per
 * entry, in order, as `removeRunTicket` gives it: true when removed, null
 * when the rule keeps the ticket (or it is not stored), false when the
 * removal failed. Entries of one id remove the ticket when any of them may.
 */
export async function removeRunTicketList(entries: readonly RunTicketRemovalEntry[], options: PersistOptions): Promise<Array<boolean | null>> {
  const byId = new Map<string, RunTicketRemovalEntry[]>();
  const idOf = entries.map((entry) => {
    if (!entry || !hasId(entry.id)) return null;
    const id = runTicketDocId(entry.id);
    byId.set(id, [...(byId.get(id) ?? []), entry]);
    return id;
  });
  const outcomes = await LumbraClientDB.modifyDocs<RunTicketDocument>([...byId.keys()], (id, stored) => {
    if (!stored || !stored.rtObj) return null;
    const allowed = byId.get(id)!.some((entry) => removalAllowed(stored, entry, options));
    return allowed ? ({ _id: id, _deleted: true } as unknown as RunTicketDocument) : null;
  });
  const byOutcome = new Map(outcomes.map((o) => [o.id, o.stored]));
  return idOf.map((id) => (id === null ? null : (byOutcome.get(id) ?? null)));
}

/**
 * Writes the whole document as given over the stored one, taking the stored
 * revision; no version, flag or stamp bookkeeping. Prefer
 * `modifyRunTicketDocument` for a change of a stored ticket: a document read
 * earlier and written back here overwrites whatever changed in between.
 */
export async function insertOrUpdateRunTickeyById(doc: RunTicketDocument): Promise<WriteConfirmation | false> {
  const result = await LumbraClientDB.insertOrUpdateDoc(doc);
  return result ?? false;
}

/**
 * One queued read-modify-write of a stored ticket, for writers that change a
 * few fields without version bookkeeping (shift end, geofence times, split
 * loads). `change` gets the current document and returns the document to
 * write, or null to leave it. The written document, null when nothing was
 * written, false when the write failed.
 */
export async function modifyRunTicketDocument(
  id: unknown,
  change: (stored: RunTicketDocument) => RunTicketDocument | null | undefined,
): Promise<RunTicketDocument | null | false> {
  let written: RunTicketDocument | null = null;
  const result = await guardedWrite('insertOrUpdateObject:', () =>
    LumbraClientDB.modifyDoc<RunTicketDocument>(runTicketDocId(id), (stored) => {
      written = stored ? (change(stored) ?? null) : null;
      return written;
    }),
  );
  if (result === false) return false;
  if (!result || !written) return null;
  return { ...(written as RunTicketDocument), _rev: result.rev };
}

/** Removes every run-ticket document (the search screen cleared). */
export async function removeAllRunTickets(): Promise<Array<WriteConfirmation | undefined> | undefined> {
  return LumbraClientDB.removeAllDocs(prefixRange(RUNTICKET_PREFIX));
}

// ---------------------------------------------------------------------------
// Saved-time stamps.

/**
 * Sets the saved-time stamp of the given tickets in one batch, skipping
 * tickets not stored and, when asked, geofence-only changes; the stamp is
 * mirrored into the open ticket of a stamped id.
 */
async function stampTickets(records: ReadonlyArray<{ id?: unknown }>, stamp: string | null, skipGeofence: boolean): Promise<void> {
  const ids = new Map<string, unknown>();
  for (const record of records) if (record && hasId(record.id)) ids.set(runTicketDocId(record.id), record.id);
  if (ids.size === 0) return;
  const outcomes: BatchOutcome[] = await LumbraClientDB.modifyDocs<RunTicketDocument>([...ids.keys()], (_id, doc) => {
    if (!doc || !doc.rtObj) return null;
    if (skipGeofence && doc.rtObj.updateMode === GEOFENCE_UPDATE) return null;
    return { ...doc, rtObj: { ...doc.rtObj, savedTimeStamp: stamp } };
  });
  for (const outcome of outcomes) if (outcome.stored === true) mirrorStampIntoOpenTicket(ids.get(outcome.id), stamp);
}

/** Stamps the push time on each ticket being sent (not on geofence-only changes). */
export async function setRunticketSyncTime(records: RunTicketRecord[] | null | undefined): Promise<void> {
  await stampTickets(records ?? [], dayjs().format(SAVED_TIME_STAMP_FORMAT), true);
}

/**
 * Clears the push time of the tickets to push (the device went offline: no
 * answer is coming). Before the first login there is no database and nothing
 * to clear.
 */
export async function resetAllRunticketSyncTime(): Promise<void> {
  if (!LumbraClientDB.database) return;
  await stampTickets(await getRunTicketsToPush(), null, false);
}
