/**
 * Loose equality of the helpers: the server sends the same id or flag as 5
 * in one answer and "5" in the next, so a number and the text of that number
 * are equal. Everything else compares strictly (same kind, same value).
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return numberEqualsText(a, b);
  if (typeof a === 'string' && typeof b === 'number') return numberEqualsText(b, a);
  return a === b;
}

function numberEqualsText(n: number, text: string): boolean {
  const trimmed = text.trim();
  // "" would read as 0 under Number(); an empty text is no number.
  if (trimmed === '') return false;
  return String(n) === trimmed || Number(trimmed) === n;
}
