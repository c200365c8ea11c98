/**
 * How the key-value store's lookups compare ids: by value across number and
 * text, because the server sends the same id as 7 in one list and "7" in
 * another.
 *
 * - a number and a text: the text is read as a decimal number (surrounding
 *   white space ignored, "" reading as 0, a text that is no number equal to
 *   nothing) and the numbers compared;
 * - two texts: exactly, character by character;
 * - an absent id (null or undefined) equals only an absent id;
 * - anything else: same kind and same value.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent || bAbsent) return aAbsent && bAbsent;
  if (typeof a === 'number' && typeof b === 'string') return a === textAsNumber(b);
  if (typeof a === 'string' && typeof b === 'number') return textAsNumber(a) === b;
  return a === b;
}

function textAsNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Number() alone would accept "0x10" or "1e3"; ids are decimal texts.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return NaN;
  return Number(trimmed);
}
