/**
 * How the stand-in reads a form field that carries JSON text: a field that
 * is absent or not JSON reads as "nothing" (undefined, or null for a list),
 * so each action answers 400 in its own words.
 */

type Rec = Record<string, unknown>;

/** The field's JSON value; undefined when the field is absent or not JSON. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The field's JSON list; null when the field is absent, not JSON or not a list. */
export function jsonList(text: unknown): Rec[] | null {
  const value = parseJson(text);
  return Array.isArray(value) ? (value as Rec[]) : null;
}
