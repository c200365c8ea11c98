/**
 * Field values reach label, receipt and serial printers unchanged, so a
 * value holding a line end or an escape byte could start a printer command
 * line. Every control character inside a value prints as one blank.
 */

// eslint-disable-next-line no-control-regex -- control characters are exactly what this replaces
const CONTROL = /[\u0000-\u001F\u007F]/g;

export function printableText(text: string): string {
  return text.replace(CONTROL, ' ');
}

/** A copy of the value with every text inside it (arrays and records too) made printable. */
export function printableValues(value: unknown): unknown {
  if (typeof value === 'string') return printableText(value);
  if (Array.isArray(value)) return value.map(printableValues);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = printableValues(inner);
    return copy;
  }
  return value;
}
