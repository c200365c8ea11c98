/**
 * The signed-in user's stored sand shipments and the queue of shipments
 * edited on this device and not yet accepted by the server.
 *
 * - "sandShipmentList": a per-user map of entries {id, ssObj, rev}; `ssObj`
 *   is the record as JSON text, `rev` the entry's local revision: raised by
 *   every local write (save, print, divert mark, geofence copy), never by a
 *   server merge nor by the breadcrumb switch, whose flags are the device's
 *   (every merge keeps them) and no change for the server. A request
 *   remembers the revisions it carried, so its answer can tell a record it
 *   carried from one the user saved again after it left (see sandSync.ts).
 * - "pendingSandShipmentIdList": a per-user map of id lists, no duplicates,
 *   oldest first.
 * - "refusedSandShipmentIdList": a per-user map of the queued ids whose
 *   record the server refused when it was sent alone. Such a record goes
 *   alone after the other queued ones until the server takes it, so it
 *   never holds them back; an id that left the queue counts as unmarked.
 *
 * Ids compare loosely (7 and "7" are one id). Every operation reads, changes
 * and rewrites the whole key at once; other users' entries are never
 * touched. A write the storage refuses (full) returns false and leaves the
 * key as it was, so a caller never reports a record as saved that is not.
 * Reads decode fresh copies; an entry whose text does not decode is skipped
 * and logged, never fatal to the others.
 */
import { LocalStorageIds, RunTicketStatus } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';

export type SandShipmentRecord = Record<string, unknown>;

export interface StoredSandEntry {
  id: unknown;
  ssObj: string;
  /** Local revision; absent on entries written before revisions existed (reads as 0). */
  rev?: number;
}

const LIST_KEY = LocalStorageIds.SAND_TICKET_LIST;
const PENDING_KEY = LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST;
const REFUSED_KEY = 'refusedSandShipmentIdList';

function decode(entry: StoredSandEntry): SandShipmentRecord | null {
  try {
    const value = typeof entry?.ssObj === 'string' ? JSON.parse(entry.ssObj) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SandShipmentRecord) : null;
  } catch (err) {
    console.error('stored sand shipment does not decode:', entry?.id, err);
    return null;
  }
}

function revOf(entry: StoredSandEntry | undefined): number {
  return typeof entry?.rev === 'number' && Number.isFinite(entry.rev) ? entry.rev : 0;
}

/**
 * Lays `update` over `stored`: a field holding a value (null included)
 * wins; a field sent as undefined keeps the stored value.
 */
export function mergeRecord(stored: SandShipmentRecord, update: SandShipmentRecord): SandShipmentRecord {
  const out: SandShipmentRecord = { ...stored };
  for (const [k, v] of Object.entries(update)) if (v !== undefined) out[k] = v;
  return out;
}

/** The stored entries of the signed-in user, or of `userName`. */
export function storedSandEntries(userName?: string): StoredSandEntry[] {
  return LumbraDB.getUserList<StoredSandEntry>(LIST_KEY, userName).filter((e) => e && typeof e === 'object');
}

function writeEntries(entries: StoredSandEntry[]): boolean {
  try {
    return LumbraDB.persistUserList(LIST_KEY, entries);
  } catch (err) {
    console.error('sand shipments could not be written:', err);
    return false;
  }
}

/** The user's stored records, decoded, in stored order. */
export function getSandShipmentList(): SandShipmentRecord[] {
  return storedSandEntries()
    .map(decode)
    .filter((r): r is SandShipmentRecord => r !== null);
}

export const allSandShipments = getSandShipmentList;

export function filterSandShipmentsFromStatus(status: string): SandShipmentRecord[] {
  return getSandShipmentList().filter((r) => r.status === status);
}

/** The first stored record of that id, decoded; undefined when none. */
export function getSSById(id: unknown): SandShipmentRecord | undefined {
  const entry = storedSandEntries().find((e) => sameId(e.id, id));
  return entry ? (decode(entry) ?? undefined) : undefined;
}

export const getSandShipmentById = getSSById;

/** The stored entry's local revision; undefined when the id is not stored. */
export function getSandShipmentRevision(id: unknown): number | undefined {
  const entry = storedSandEntries().find((e) => sameId(e.id, id));
  return entry ? revOf(entry) : undefined;
}

export function getSandShipmentsIds(): unknown[] {
  return storedSandEntries().map((e) => e.id);
}

export function getSandShipmentsIdAndSellerIDs(): { id: unknown; sellerOrgId: unknown }[] {
  return getSandShipmentList().map((r) => ({ id: r.id, sellerOrgId: r.sellerOrgId }));
}

/**
 * A local write: merges the record into the stored one of its id, moves the
 * entry to the end and raises its revision. False when that id is not
 * stored (nothing written) or the storage refused the write.
 */
export function persistSandShipment(record: SandShipmentRecord): boolean {
  const entries = storedSandEntries();
  const at = entries.findIndex((e) => sameId(e.id, record?.id));
  if (at < 0) return false;
  const [old] = entries.splice(at, 1);
  const merged = mergeRecord(decode(old) ?? {}, record);
  entries.push({ id: old.id, ssObj: JSON.stringify(merged), rev: revOf(old) + 1 });
  return writeEntries(entries);
}

/**
 * Lays `record` over `userName`'s stored shipment of its id, a revision
 * further, only while his queue still holds it (a save waiting to be
 * pushed). Only that user's keys are read and written, whoever is signed
 * in. True when written or when nothing was to be written; false when the
 * storage refused the write.
 */
export function persistQueuedSandShipmentOf(userName: string, record: SandShipmentRecord): boolean {
  return layOverStoredOf(userName, record, true);
}

/** As `persistQueuedSandShipmentOf`; with `queuedOnly` false, over his stored shipment whether or not it is queued. */
function layOverStoredOf(userName: string, record: SandShipmentRecord, queuedOnly: boolean): boolean {
  try {
    if (queuedOnly && !isQueuedFor(userName, record.id)) return true;
    const entries = storedSandEntries(userName);
    const at = entries.findIndex((e) => sameId(e.id, record.id));
    if (at < 0) return true;
    const [old] = entries.splice(at, 1);
    entries.push({ id: old.id, ssObj: JSON.stringify(mergeRecord(decode(old) ?? {}, record)), rev: revOf(old) + 1 });
    return LumbraDB.persistUserList(LIST_KEY, entries, userName);
  } catch (err) {
    console.error('the sand shipment of a divert could not be written:', err);
    return false;
  }
}

function isQueuedFor(userName: string, id: unknown): boolean {
  return LumbraDB.getUserList(PENDING_KEY, userName).some((q) => sameId(q, id));
}

/**
 * The shipments whose divert is out, each with the user who sent it. A save
 * of such a shipment still in his queue holds the old destination: pushed
 * while the divert is out, it would undo on the server the divert the server
 * took a moment before. It stays queued until the divert ends; an accepted
 * divert lays its fields over it (in his session, or after it), and the
 * synchronisation after carries it with them. An accepted divert whose
 * fields are not on his queued copy yet (the storage refused them) keeps
 * holding it, and each push lays them again first: pushed without them, the
 * save would undo the divert all the same.
 */
interface DivertHold {
  id: unknown;
  user: string;
  accepted?: SandShipmentRecord;
  /**
   * Accepted in the session that sent it: the stored copy takes the fields whether or not a save is
   * queued. A copy not queued then is still the one a later save or the geofence's destination leave
   * starts from and pushes; left with the old destination by a full storage, it would undo the divert.
   */
  storedToo?: boolean;
  /**
   * Failed with no answer (the line dropped, a time-out): the server may have taken it. Until a list
   * answer to a request sent after the failure (`after`, in the send order of the list requests) tells,
   * the queued copy stays held: pushed with the old destination, it would undo a divert the server took.
   * `accept` lays the divert's fields and turns the hold into an accepted one.
   */
  uncertain?: { after: number; destinationId: unknown; accept(): void };
}

const divertsOut: DivertHold[] = [];

/** What a divert whose request got no answer leaves for the next list answer to settle. */
export interface UncertainDivert {
  /** The send order of the last list request sent when the divert failed. */
  after: number;
  destinationId: unknown;
  accept(): void;
}

/**
 * Holds `user`'s queued copy of shipment `id` back from every push until the returned release.
 * Released with an accepted divert's fields, the hold ends only once his queued copy carries them
 * (with `storedToo`, the divert answered in its own session: his stored copy, queued or not).
 */
export function holdQueuedForDivert(
  id: unknown,
  user: string,
): (accepted?: SandShipmentRecord, storedToo?: boolean, uncertain?: UncertainDivert) => void {
  const hold: DivertHold = { id, user };
  divertsOut.push(hold);
  return (accepted, storedToo = false, uncertain) => {
    if (!divertsOut.includes(hold)) return;
    if (accepted) {
      // A divert of the shipment accepted since settles what an earlier one, unanswered, left open. One
      // refused or lost does not: the earlier may still have been taken, and only a list answer tells.
      // A later one stays open: found taken by an answer sent before it, this divert says nothing of it.
      const at = divertsOut.indexOf(hold);
      for (const earlier of divertsOut.filter((h, i) => i < at && h.uncertain !== undefined && h.user === user && sameId(h.id, id))) {
        divertsOut.splice(divertsOut.indexOf(earlier), 1);
      }
      hold.accepted = accepted;
      hold.storedToo = storedToo;
      delete hold.uncertain;
    } else if (uncertain) hold.uncertain = { ...uncertain };
    else divertsOut.splice(divertsOut.indexOf(hold), 1);
  };
}

/**
 * Settles the unanswered diverts of `user` (the user signed in by default) with a list answer to the
 * request sent `order`-th: one sent after the divert failed, whose list holds the shipment marked
 * diverted to the divert's destination, says the server took it (its fields are then laid, and the
 * hold goes on as an accepted one's); any other copy says it did not, and the hold ends. An answer without
 * the shipment ends it only with `endUnlisted` (the list's own synchronisation, whose filter the driver
 * chose; a notice's fetch of another shipment says nothing of this one). True when a divert was settled
 * either way: the save it held may go.
 */
export function settleUncertainDiverts(
  returned: unknown,
  order: number | undefined,
  endUnlisted: boolean,
  user: string = LumbraDB.getUserName() ?? '',
): boolean {
  if (order === undefined || !Array.isArray(returned)) return false;
  let settled = false;
  for (const hold of divertsOut.filter((h) => h.user === user && h.uncertain !== undefined && order > h.uncertain.after)) {
    // Ended by another divert of the shipment this answer found taken.
    if (!divertsOut.includes(hold)) continue;
    const { uncertain } = hold;
    const copy = returned.find((r): r is SandShipmentRecord => !!r && typeof r === 'object' && sameId((r as SandShipmentRecord).id, hold.id));
    if (!copy && !endUnlisted) continue;
    if (uncertain && copy && copy.divertedFlag === 'Y' && String(copy.destinationId) === String(uncertain.destinationId)) uncertain.accept();
    // Accepted, the hold now waits for its fields on the stored copy; otherwise the queued copy goes as it is.
    if (hold.uncertain !== undefined && divertsOut.includes(hold)) divertsOut.splice(divertsOut.indexOf(hold), 1);
    settled = true;
  }
  return settled;
}

/** Whether `user`'s copy of the shipment the hold names carries the accepted divert's fields, laying them first when it does not. */
function acceptedDivertLaid(user: string, hold: DivertHold & { accepted: SandShipmentRecord }): boolean {
  const { accepted } = hold;
  const entry = storedSandEntries(user).find((e) => sameId(e.id, accepted.id));
  const stored = entry ? decode(entry) : null;
  if (stored && Object.entries(accepted).every(([k, v]) => v === undefined || String(stored[k]) === String(v))) return true;
  if (!hold.storedToo || !stored) return persistQueuedSandShipmentOf(user, accepted);
  // Not queued and marked diverted: a copy the server gave since, which knows the divert (and any change the office made after it).
  if (stored.divertedFlag === 'Y' && !isQueuedFor(user, accepted.id)) return true;
  return layOverStoredOf(user, accepted, false);
}

/**
 * Lays each accepted divert of `user` (the user signed in by default) whose fields the storage refused
 * over his queued copy, and ends the holds whose copy now carries them. A push calls it before it reads
 * the queue, so the copy it reads is the one with the divert.
 */
export function layAcceptedDiverts(user: string = LumbraDB.getUserName() ?? ''): void {
  for (const hold of divertsOut.filter((h): h is DivertHold & { accepted: SandShipmentRecord } => h.user === user && h.accepted !== undefined)) {
    if (acceptedDivertLaid(user, hold)) divertsOut.splice(divertsOut.indexOf(hold), 1);
  }
}

/** True while a divert of shipment `id` sent by the user signed in (or `user`) is out, or accepted with its fields not laid yet. */
export function isHeldForDivert(id: unknown, user: string = LumbraDB.getUserName() ?? ''): boolean {
  return divertsOut.some((h) => h.user === user && sameId(h.id, id));
}

/**
 * As `persistSandShipment`, appending the record when its id is not
 * stored. With `localEdit` false (the server merge) the revision stays.
 */
export function persistSandShipmentUpdated(record: SandShipmentRecord, localEdit = true): boolean {
  const entries = storedSandEntries();
  upsertInto(entries, record, localEdit);
  return writeEntries(entries);
}

/** What a save or print tells the driver when the store refused its shipment. */
export const NOT_SAVED_SUFFIX = ' could not be saved';

/**
 * The local write of a save or a print: merged into the stored shipment,
 * or appended when a refresh, a search or a notification's fetch dropped
 * it while its page was open, then queued for the server. False when the
 * storage refused either write (a refused queue write puts the stored list
 * back): the caller must not report it as saved.
 */
export function storeAndQueueSandShipment(record: SandShipmentRecord): boolean {
  const before = storedSandEntries();
  let stored = persistSandShipment(record);
  if (!stored && getSSById(record.id) === undefined) stored = persistSandShipmentUpdated(record);
  if (!stored) return false;
  if (addIdToPendingSandShipmentIdArray(record.id)) {
    // A record from a page that did not take an accepted divert's fields (a copy of the shipment on the page
    // under the save question got them, or the storage refused them) holds the old destination. The push lays
    // them before it sends, but the divert's hold lives in memory: the phone ending the app before coverage
    // comes back would leave the stored save to push the old destination over the divert. Laid now, they are
    // on the device with the save; nothing is sent that the push would not have sent.
    layAcceptedDiverts();
    return true;
  }
  // Unqueued, the edit would never be sent, and the next answer would
  // replace it: the driver, told it was not saved, must not find it stored.
  if (!writeEntries(before)) console.error('sand shipment: the refused save could not be undone', record.id);
  return false;
}

/** The merge-or-append step on a list already read (one write for many records). */
export function upsertInto(entries: StoredSandEntry[], record: SandShipmentRecord, localEdit: boolean): void {
  const at = entries.findIndex((e) => sameId(e.id, record?.id));
  if (at < 0) {
    entries.push({ id: record.id, ssObj: JSON.stringify(record), rev: localEdit ? 1 : 0 });
    return;
  }
  const [old] = entries.splice(at, 1);
  const merged = mergeRecord(decode(old) ?? {}, record);
  entries.push({ id: old.id, ssObj: JSON.stringify(merged), rev: revOf(old) + (localEdit ? 1 : 0) });
}

/** Decodes one entry (for callers holding a list read once). */
export function decodeEntry(entry: StoredSandEntry): SandShipmentRecord | null {
  return decode(entry);
}

export { revOf as entryRevision, writeEntries as writeSandEntries };

/** The user's queue; empty when absent or unreadable. */
export function getPendingSandShipmentIdArray(): unknown[] {
  try {
    return LumbraDB.getUserList(PENDING_KEY);
  } catch {
    return [];
  }
}

export const pendingSandShipmentIds = getPendingSandShipmentIdArray;

function writeQueue(ids: unknown[]): boolean {
  try {
    const ok = LumbraDB.persistUserList(PENDING_KEY, ids);
    if (!ok) console.error('the sand queue could not be written');
    return ok;
  } catch (err) {
    console.error('the sand queue could not be written:', err);
    return false;
  }
}

/** Appends the id unless an equal one is queued; false when the storage refused. */
export function addIdToPendingSandShipmentIdArray(id: unknown): boolean {
  const ids = getPendingSandShipmentIdArray();
  if (ids.some((x) => sameId(x, id))) return true;
  ids.push(id);
  return writeQueue(ids);
}

export function removeIdFromPendingSandShipmentIdArray(id: unknown): boolean {
  const ids = getPendingSandShipmentIdArray();
  const at = ids.findIndex((x) => sameId(x, id));
  if (at < 0) return true;
  ids.splice(at, 1);
  if (!writeQueue(ids)) return false;
  dropRefusalsOfUnqueued(ids);
  return true;
}

function storedRefusals(): unknown[] {
  try {
    return LumbraDB.getUserList(REFUSED_KEY);
  } catch {
    return [];
  }
}

function writeRefusals(marks: unknown[]): boolean {
  try {
    if (marks.length > 0) return LumbraDB.persistUserList(REFUSED_KEY, marks);
    LumbraDB.removeStorageByStrgIdAndUserId(REFUSED_KEY);
    return true;
  } catch (err) {
    console.error('the sand refusal marks could not be written:', err);
    return false;
  }
}

/** The queued ids marked as refused by the server; a mark of an id no longer queued does not count. */
export function refusedSandShipmentIds(queue: readonly unknown[] = getPendingSandShipmentIdArray()): unknown[] {
  return storedRefusals().filter((id) => queue.some((q) => sameId(q, id)));
}

/**
 * Marks (or with `refused` false unmarks) a queued id as refused; marks of
 * ids no longer queued are dropped on the way, so the key never outgrows
 * the queue. False when the storage refused the write: the shipment then
 * simply goes with the others again.
 */
export function markSandShipmentRefused(id: unknown, refused = true): boolean {
  const queue = getPendingSandShipmentIdArray();
  const marks = refusedSandShipmentIds(queue).filter((m) => !sameId(m, id));
  if (refused && queue.some((q) => sameId(q, id))) marks.push(id);
  return writeRefusals(marks);
}

/** Drops the marks of ids that left the queue (the server took them). */
export function dropRefusalsOfUnqueued(queue: readonly unknown[] = getPendingSandShipmentIdArray()): void {
  const marks = storedRefusals();
  if (marks.length === 0) return;
  const kept = refusedSandShipmentIds(queue);
  if (kept.length !== marks.length) writeRefusals(kept);
}

/**
 * Takes the shipments a request carried off `userName`'s queue, each only
 * while his stored entry is still at the revision carried (an unknown
 * revision, or an entry gone, counts as still sent), with their refusal
 * marks; the entries stay. Only that user's keys are read and written,
 * whoever is signed in. False when the storage refused a write: what is
 * still queued then simply goes again.
 */
export function unqueueCarriedOf(userName: string, carried: ReadonlyArray<{ id: unknown; rev: number | undefined }>): boolean {
  try {
    const entries = storedSandEntries(userName);
    const queue = LumbraDB.getUserList(PENDING_KEY, userName);
    const taken = queue.filter((id) =>
      carried.some((c) => {
        if (!sameId(c.id, id)) return false;
        const now = entries.find((e) => sameId(e.id, id));
        return c.rev === undefined || !now || revOf(now) === c.rev;
      }),
    );
    if (taken.length === 0) return true;
    const isTaken = (id: unknown): boolean => taken.some((t) => sameId(t, id));
    if (!LumbraDB.persistUserList(PENDING_KEY, queue.filter((id) => !isTaken(id)), userName)) return false;
    const marks = LumbraDB.getUserList(REFUSED_KEY, userName);
    if (marks.some(isTaken)) return LumbraDB.persistUserList(REFUSED_KEY, marks.filter((id) => !isTaken(id)), userName);
    return true;
  } catch (err) {
    console.error('the sand queue of an ended session could not be written:', err);
    return false;
  }
}

/** Replaces the user's stored list by these records (in this order), revisions starting afresh. */
export function replaceSandShipments(records: readonly SandShipmentRecord[]): boolean {
  return writeEntries(records.map((r) => ({ id: r.id, ssObj: JSON.stringify(r), rev: 0 })));
}

/**
 * Whether the entry is under way (picked up or in progress) and the driver
 * has used its breadcrumb switch: the capture follows his switch, which
 * lives only in this stored copy.
 */
export function tracksByHand(entry: StoredSandEntry): boolean {
  const record = decode(entry);
  return record?.isManualBCEnable === true && (record.status === RunTicketStatus.PICKED_UP || record.status === RunTicketStatus.IN_PROGRESS);
}

/**
 * The clearing's split of a list already read: the entries it keeps (those
 * still waiting in `queue`, and those `alsoKeep` names) and those it drops,
 * both in stored order. Nothing is written: a merge that follows writes the
 * kept entries with its own in one write, so a storage that refuses that
 * write leaves the list as it was rather than cleared and not merged.
 */
export function splitKeepingPending(
  entries: readonly StoredSandEntry[],
  queue: readonly unknown[],
  alsoKeep: (entry: StoredSandEntry) => boolean = () => false,
): { kept: StoredSandEntry[]; dropped: StoredSandEntry[] } {
  const keeps = (e: StoredSandEntry): boolean => queue.some((id) => sameId(id, e.id)) || alsoKeep(e);
  const kept = entries.filter(keeps);
  return { kept, dropped: entries.filter((e) => !kept.includes(e)) };
}

/** Writes the user's list as a clearing leaves it; with nothing kept his entry of the key goes. */
export function writeClearedSandEntries(kept: StoredSandEntry[]): void {
  if (kept.length === 0) LumbraDB.removeStorageByStrgIdAndUserId(LIST_KEY);
  else writeEntries(kept);
}

/**
 * The clearing: drops the user's stored shipments except those still
 * waiting in the queue (and those `alsoKeep` names); their records,
 * revisions and ids stay, so no clearing loses a change the server has not
 * accepted. Gives the entries it dropped.
 */
export function dropSandShipmentsKeepingPending(alsoKeep: (entry: StoredSandEntry) => boolean = () => false): StoredSandEntry[] {
  const { kept, dropped } = splitKeepingPending(storedSandEntries(), getPendingSandShipmentIdArray(), alsoKeep);
  writeClearedSandEntries(kept);
  return dropped;
}
