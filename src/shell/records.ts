/**
 * The shape checks of server answers and stored lists: an entry that is no
 * record (null, a number, a text, a list) would stop a choice list being
 * drawn at it, or be read as a record with nothing in it.
 */

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list as it came, every other entry left out; anything that is no list gives none. */
export function recordsOf<T = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}
