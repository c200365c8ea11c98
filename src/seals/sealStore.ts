/**
 * The seal and gauger screens' reads and writes of the key-value store: every
 * list is JSON text under its key; a missing or damaged value reads as an
 * empty list.
 *
 * The keys are the phone's, not the user's. A value the full storage refuses
 * leaves the key's earlier one, maybe the last user's (another organisation's
 * tanks, gaugers, last seals) or an earlier answer's: read back, a screen
 * would offer it as this answer's. The refused value is kept with the session
 * that wrote it and read in place of the store while that session goes on; a
 * later write the storage takes ends it. The next session reads the store.
 */
import { LumbraDB } from '../store/lumbraDB';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { recordsOf } from '../shell/records';

export type Rec = Record<string, unknown>;

/** Held as the text the store would have held, so every read gets its own copy, as from the store. */
const refused = new Map<string, { session: SessionStamp; text: string }>();

/** The value of the key as this session last wrote it, when the storage refused it; else the stored one. */
function current(key: string): unknown {
  const held = refused.get(key);
  if (held && isSessionCurrent(held.session)) return JSON.parse(held.text) as unknown;
  return LumbraDB.getDataFromLocalStorage(key, true);
}

/** The list stored under the key; [] when there is none (or it is not a list). */
export function readList<T = Rec>(key: string): T[] {
  const value = current(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The records of the list stored under the key. The reference lists are stored as the server sent
 * them: an entry that is no record (null, a number, a text) would break the choice drawn from it.
 */
export function readRecords<T = Rec>(key: string): T[] {
  return recordsOf<T>(readList<unknown>(key));
}

/** The value stored under the key, decoded; undefined when there is none. */
export function readValue(key: string): unknown {
  return current(key);
}

/** Replaces the key's value; false when the storage refused it (it is then read from memory in this session). */
export function writeValue(key: string, value: unknown): boolean {
  const stored = LumbraDB.persistLocalStorageList(key, value);
  if (stored) refused.delete(key);
  else refused.set(key, { session: currentSession(), text: JSON.stringify(value === undefined ? null : value) });
  return stored;
}

/** Replaces the key's value by the list (an absent list is stored as an empty one). */
export function writeList(key: string, list: unknown): boolean {
  return writeValue(key, Array.isArray(list) ? list : []);
}

/** Replaces the key's value only when the answer brought a list; otherwise the stored one stays. */
export function writeListIfPresent(key: string, list: unknown): void {
  if (Array.isArray(list)) writeValue(key, list);
}

/** Loose id comparison: a number and its text are the same id. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
