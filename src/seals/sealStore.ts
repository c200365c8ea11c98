/**
 * The seal screens' reads and writes of the key-value store: every list is
 * JSON text under its key; a missing or damaged value reads as an empty list.
 */
import { LumbraDB } from '../store/lumbraDB';

export type Rec = Record<string, unknown>;

/** The list stored under the key; [] when there is none (or it is not a list). */
export function readList<T = Rec>(key: string): T[] {
  const value = LumbraDB.getDataFromLocalStorage(key, true);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The value stored under the key, decoded; undefined when there is none. */
export function readValue(key: string): unknown {
  return LumbraDB.getDataFromLocalStorage(key, true);
}

/** Replaces the key's value by the list (an absent list is stored as an empty one). */
export function writeList(key: string, list: unknown): boolean {
  return LumbraDB.persistLocalStorageList(key, Array.isArray(list) ? list : []);
}

/** Replaces the key's value only when the answer brought a list; otherwise the stored one stays. */
export function writeListIfPresent(key: string, list: unknown): void {
  if (Array.isArray(list)) LumbraDB.persistLocalStorageList(key, list);
}

/** Loose id comparison: a number and its text are the same id. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
