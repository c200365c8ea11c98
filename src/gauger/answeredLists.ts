/**
 * The gauger screens' reference lists (tanks, meters, strapping, gaugers,
 * condemn reasons) as the last synchronisation answer gave them.
 *
 * Their keys are the phone's, not the gauger's. A full storage that refuses an
 * answer's list keeps the key's earlier value, maybe the list of the gauger
 * before, of another organisation: read back, the edit page would offer his
 * tanks, gaugers and reasons, and a save or condemn would send their ids. The
 * refused list is kept here with the session of its answer and read in place
 * of the store while that session goes on; a later list that is stored ends it.
 */
import { LumbraDB } from '../store/lumbraDB';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { readList } from '../seals/sealStore';

const refused = new Map<string, { session: SessionStamp; list: unknown[] }>();

/** Stores the answer's list under the key, when the answer brought one; otherwise the stored one stays. */
export function storeAnsweredList(key: string, list: unknown): void {
  if (!Array.isArray(list)) return;
  if (LumbraDB.persistLocalStorageList(key, list)) refused.delete(key);
  else refused.set(key, { session: currentSession(), list });
}

/** The key's list: the one the storage refused in this session, else the stored one. */
export function answeredList<T = unknown>(key: string): T[] {
  const held = refused.get(key);
  return held && isSessionCurrent(held.session) ? (held.list as T[]) : readList<T>(key);
}

/** A quarter inch, when the tank's strapping names no denominator. */
const DEFAULT_DENOMINATOR = 4;

/** The strapping denominator of the tank in the key's list (its sixth column), as the store's look-up reads it. */
export function answeredDenominator(tankId: unknown, key: string): unknown {
  if (!refused.has(key) || !isSessionCurrent(refused.get(key)!.session)) return LumbraDB.getTankDenomNumber(tankId, key);
  const row = answeredList<unknown>(key).find((r): r is unknown[] => Array.isArray(r) && r[0] === tankId);
  const value = row?.[5];
  return value === null || value === undefined || value === '' ? DEFAULT_DENOMINATOR : value;
}
