/**
 * Text members of a run ticket: pure functions behind the ticket's printout
 * and Info-tab texts. They read nothing of the ticket themselves; the ticket
 * (or a printout) passes the settings a member depends on (separator width,
 * the common-info condition, the fraction denominator).
 */

/** Width of the rule lines of a ticket never printed. */
export const DEFAULT_SEPARATOR_WIDTH = 45;

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isEmptyText(value: unknown): boolean {
  return isMissing(value) || String(value) === '';
}

/** The value read as a number; NaN when it does not read as one. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Number(value);
  return Number.NaN;
}

/**
 * The delimiter repeated one time fewer than `count` (rounded down); none
 * for a count of 1 or less. Without a count, or with a negative one, the
 * separator width less one.
 */
export function addPadding(
  delimiter: string,
  count?: number | null,
  separatorWidth: number = DEFAULT_SEPARATOR_WIDTH,
): string {
  const length = isMissing(count) || Number.isNaN(count) || count < 0 ? separatorWidth : Math.floor(count);
  return length > 1 ? delimiter.repeat(length - 1) : '';
}

/** The line, one blank and the word; the word alone on an empty line. */
export function addWordOntoLine(line: string | null | undefined, word: string): string {
  return isEmptyText(line) ? word : `${line} ${word}`;
}

/**
 * A comma after every digit followed by a positive multiple of three digits
 * and then a non-digit or the end. Every run of digits is grouped, a long
 * fraction too, so callers pass numbers fixed to three decimals or fewer.
 */
export function addThousandSeparator(value: number | string): string {
  return String(value).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
}

/** The empty text for a missing value or one that is not a number, else the value. */
export function checkNaN<T>(value: T): T | '' {
  if (isMissing(value)) return '';
  if (typeof value === 'number') return Number.isNaN(value) ? '' : value;
  if (typeof value === 'string') return Number.isNaN(Number(value)) ? '' : value;
  return Number.isNaN(Number(value)) ? '' : value;
}

/**
 * The date, then one blank and the time; an empty part is left out, so a
 * time alone keeps its leading blank and two empty parts give "".
 */
export function getPrintStringDateTime(date: string | null | undefined, time: string | null | undefined): string {
  let text = isEmptyText(date) ? '' : String(date);
  if (!isEmptyText(time)) text += ` ${String(time)}`;
  return text;
}

/**
 * Display rounding. Under the common-info condition the value (0 when
 * missing) fixed to `decimals` places, as text without thousands commas (a
 * caller groups it for display with `addThousandSeparator`, and a caller
 * that needs a number can read the text back). Otherwise the value read as
 * a number, unrounded; a missing value stays missing.
 */
export function roundUp(
  value: number | string | null | undefined,
  decimals: number,
  commonInfo: boolean,
): string | number | null | undefined {
  if (commonInfo) {
    const number = isMissing(value) ? 0 : readNumber(value);
    // A text that is not a number shows as an absent value would.
    return (Number.isNaN(number) ? 0 : number).toFixed(decimals);
  }
  if (isMissing(value)) return value;
  return readNumber(value);
}

/**
 * `roundUp` of the value read as a number, a missing value read as 0; a
 * text that does not read as a number gives the empty text.
 */
export function roundUpStringValues(
  value: number | string | null | undefined,
  decimals: number,
  commonInfo: boolean,
): string | number {
  if (isMissing(value)) return roundUp(0, decimals, commonInfo) as string | number;
  const number = typeof value === 'string' && value.trim() === '' ? 0 : readNumber(value);
  if (Number.isNaN(number)) return '';
  return roundUp(number, decimals, commonInfo) as string | number;
}

/**
 * A gauge fraction count in inches: 0 for an empty or zero count, else the
 * count over the ticket's denominator (4 when the ticket has none).
 */
export function filterGagugeQIn(count: number | string | null | undefined, denomNumber?: number | string | null): number {
  if (isEmptyText(count)) return 0;
  const numerator = readNumber(count);
  if (!numerator) return 0;
  const denominator = isEmptyText(denomNumber) ? 4 : readNumber(denomNumber);
  return numerator / (denominator || 4);
}
