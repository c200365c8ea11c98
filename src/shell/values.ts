/**
 * Small rules about plain values, one meaning each, used by every layer (it
 * imports nothing of ours).
 *
 * | value            | isMissing | isBlankText |
 * |------------------|-----------|-------------|
 * | null, undefined  | true      | true        |
 * | ""               | true      | true        |
 * | "  "             | false     | true        |
 * | 0, false, "x"    | false     | false       |
 */

/** A plain record of fields, as the server and the store hand them around. */
export type Rec = Record<string, unknown>;

/** No value at all: null, undefined or the empty text. */
export function isMissing(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** No value, or a text of white space only. */
export function isBlankText(value: unknown): boolean {
  return isMissing(value) || (typeof value === 'string' && value.trim() === '');
}

/**
 * A copy through JSON text: what a stored document or a server record keeps
 * (functions, undefined fields and prototypes do not survive, dates become
 * texts). Undefined stays undefined.
 */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Runs one step of a sequence whose later steps must start whatever this one
 * does: a throw, or a rejection of the promise it returns, is written to the
 * console as "<sequence>, <step>:" and the caller goes on.
 */
export function runGuarded(sequence: string, step: string, work: () => unknown): void {
  const report = (err: unknown) => console.error(sequence + ',', step + ':', err);
  try {
    const result = work();
    if (isThenable(result)) result.then(undefined, report);
  } catch (err) {
    report(err);
  }
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
