/**
 * PLACEHOLDER (sand shipments work): the signed-in user's stored sand
 * shipments, as the lists, the opening and the filter need them. The store
 * is the per-user map "sandShipmentList" of entries {id, ssObj} (the record
 * as JSON text) and the per-user id list "pendingSandShipmentIdList" of
 * shipments saved here and not yet acknowledged by the server.
 *
 * Every read decodes fresh copies, so a caller may change what it gets
 * without touching the store. An entry whose text does not decode is skipped
 * (and logged), never fatal to the others.
 */
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';

export type SandShipmentRecord = Record<string, unknown>;

export interface StoredSandEntry {
  id: unknown;
  ssObj: string;
}

const LIST_KEY = LocalStorageIds.SAND_TICKET_LIST;
const PENDING_KEY = LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST;

function decode(entry: StoredSandEntry): SandShipmentRecord | null {
  try {
    const value = typeof entry?.ssObj === 'string' ? JSON.parse(entry.ssObj) : null;
    return value && typeof value === 'object' ? (value as SandShipmentRecord) : null;
  } catch (err) {
    console.error('stored sand shipment does not decode:', entry?.id, err);
    return null;
  }
}

export function storedSandEntries(): StoredSandEntry[] {
  return LumbraDB.getUserList<StoredSandEntry>(LIST_KEY).filter((e) => e && typeof e === 'object');
}

export function allSandShipments(): SandShipmentRecord[] {
  return storedSandEntries()
    .map(decode)
    .filter((r): r is SandShipmentRecord => r !== null);
}

export function filterSandShipmentsFromStatus(status: string): SandShipmentRecord[] {
  return allSandShipments().filter((r) => r.status === status);
}

export function getSSById(id: unknown): SandShipmentRecord | undefined {
  const entry = storedSandEntries().find((e) => sameId(e.id, id));
  return entry ? (decode(entry) ?? undefined) : undefined;
}

export function getSandShipmentsIds(): unknown[] {
  return storedSandEntries().map((e) => e.id);
}

export function pendingSandShipmentIds(): unknown[] {
  return LumbraDB.getUserList(PENDING_KEY);
}

/** Merges a record into the stored shipment of its id; nothing when that id is not stored. */
export function persistSandShipment(record: SandShipmentRecord): boolean {
  const entries = storedSandEntries();
  const at = entries.findIndex((e) => sameId(e.id, record.id));
  if (at < 0) return false;
  const merged = { ...(decode(entries[at]) ?? {}), ...record };
  entries[at] = { id: entries[at].id, ssObj: JSON.stringify(merged) };
  return LumbraDB.persistUserList(LIST_KEY, entries);
}

export function addIdToPendingSandShipmentIdArray(id: unknown): boolean {
  const ids = pendingSandShipmentIds();
  if (ids.some((x) => sameId(x, id))) return true;
  ids.push(id);
  return LumbraDB.persistUserList(PENDING_KEY, ids);
}

/** Replaces the user's stored list by these records (in this order). */
export function replaceSandShipments(records: readonly SandShipmentRecord[]): boolean {
  return LumbraDB.persistUserList(
    LIST_KEY,
    records.map((r) => ({ id: r.id, ssObj: JSON.stringify(r) })),
  );
}

/**
 * Drops the user's stored shipments except those still waiting to be
 * pushed: their records and their pending ids stay, so a filter reset never
 * loses a change the server has not acknowledged.
 */
export function dropSandShipmentsKeepingPending(): void {
  const pending = pendingSandShipmentIds();
  const kept = storedSandEntries().filter((e) => pending.some((id) => sameId(id, e.id)));
  if (kept.length === 0) LumbraDB.removeStorageByStrgIdAndUserId(LIST_KEY);
  else LumbraDB.persistUserList(LIST_KEY, kept);
}
