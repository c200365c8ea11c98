/**
 * The printed-text kernel: what every run-ticket layout shares. Everything
 * here is a pure function of the ticket's values and the print context; a
 * layout builds its whole text from these pieces and fixed literals and
 * never writes anything back to the ticket.
 */
import dayjs from 'dayjs';
import { addPadding, addThousandSeparator, getPrintStringDateTime } from '../runticket/textMembers';

// The ticket's text members, shared with the Info tab.
export { addPadding, addThousandSeparator, addWordOntoLine, checkNaN, getPrintStringDateTime, roundUp, roundUpStringValues } from '../runticket/textMembers';
import type { LabelSet } from './labels';

/** The line end of every run-ticket line. */
export const NEW_LINE = '\r\n';
/** Left margin of a run-ticket line. */
export const MARGIN = '   ';
/** Line width of a narrow printer, and the separator width of every printer. */
export const NARROW_WIDTH = 45;
export const WIDE_WIDTH = 60;
export const WIDE_WIDTH_IOS = 65;

/** A ticket's value of a table row in the generic and customer tables. */
export type TicketValues = Readonly<Record<string, unknown>>;

export interface NameLookups {
  /** The carrier's name, "" when the id is missing or not in the stored list. */
  carrierName(id: unknown): string;
  destinationName(id: unknown): string;
  driverName(id: unknown): string;
}

/** A tank loading seal as the generic layout lists it. */
export interface PrintSeal {
  tankName?: unknown;
  offSeal?: unknown;
  onSeal?: unknown;
}

/** A no-load measurement of the ticket: its name and value. */
export interface PrintMeasurement {
  fieldName?: unknown;
  fieldValue?: unknown;
}

/** The detail page's four date boxes, as their texts stand at print time. */
export interface DateBoxes {
  turnOnDate: string;
  shutOffDate: string;
  unloadingStartDate: string;
  unloadingFinishDate: string;
}

export interface SellerOrgIdLists {
  RUN_TICKET_NO_HEADER: readonly number[];
  HIDE_NET_BARRELS: readonly number[];
}

/**
 * Everything a run-ticket layout reads besides the ticket's own values: the
 * printer and its widths, the app's state, the page-wide values of the list
 * page, the detail page's date boxes and the switches of the user and the
 * organisation.
 */
export interface PrintContext {
  printerName: string;
  maxCharLenthOfPrinter: number;
  lineSeparatorWidth: number;
  /** The platform flag of the app ("iOS", "Android", or another text). */
  devicePlatForm: string;
  /** The platform name the status line prints. */
  devicePlatformName: string;
  online: boolean;
  appVersion: string;
  now: Date;
  /** Page-wide tank number and name of the opened ticket. */
  tankNumber: string;
  tankName: string;
  dates: DateBoxes;
  labels: LabelSet;
  lookups: NameLookups;
  /** Stored organisation parameters by key. */
  orgParams: Readonly<Record<string, unknown>>;
  sellerOrgIds: SellerOrgIdLists;
  /** The user holds VIEW_OPERATOR_TICKET_NUMBER. */
  enableOperatorTicketNumber: boolean;
  /** ENABLE_GAUGER_DETAILS_FIELDS_ON_RUN_TICKET_CLONE granted for the ticket's seller. */
  enableGaugerDetails: boolean;
  /** The user holds SHOW_TANK_LOADING_SEAL_TAB_ON_RUN_TICKET_WINDOW. */
  doShowTankLoadingSeal: boolean;
  /** The seals the ticket shows (records not marked for deletion). */
  tankLoadingSeals: readonly PrintSeal[];
}

/** What `printTicket` receives as its ticket: the ticket's values and its print context. */
export interface PrintTicket {
  values: TicketValues;
  ctx: PrintContext;
}

/** The base of every run-ticket layout. */
export abstract class TicketPrintOut {
  readonly newLine = NEW_LINE;
  str = '';

  /** Builds the whole printout and returns it; the base builds nothing. */
  printTicket(
    _ticket: PrintTicket,
    _printerName: string,
    _maxCharLenthOfPrinter: number,
    _displayLeadAcetateValue: string | null,
  ): string {
    return this.str;
  }
}

// ---------------------------------------------------------------------------
// Values

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The blank rule: a missing value prints as one blank (or 0 for a number row). */
export function handleNullValues(value: unknown, isFloat = false): unknown {
  if (isMissing(value)) return isFloat ? 0 : ' ';
  return value;
}

/** A value's text by the blank rule. */
export function blank(value: unknown): string {
  return String(handleNullValues(value));
}

/** The value read as a number; NaN for a missing, empty or non-numeric value. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Number(value);
  return Number.NaN;
}

/**
 * The value fixed to `decimals` places; a missing, empty or non-numeric
 * value prints as an absent one (zero). With `grouped` the text gets its
 * thousands commas.
 */
export function fixedNumber(value: unknown, decimals: number, grouped: boolean): string {
  const number = readNumber(value);
  const text = (Number.isNaN(number) ? 0 : number).toFixed(decimals);
  return grouped ? addThousandSeparator(text) : text;
}

/**
 * Shortest decimal form (12.50 prints as 12.5); "" when missing or not a
 * number. With `missingAsZero` a missing value prints 0, while a text that
 * is not a number (an empty one included) still prints nothing.
 */
export function shortNumber(value: unknown, missingAsZero = false): string {
  if (missingAsZero && isMissing(value)) return '0';
  const number = readNumber(value);
  return Number.isNaN(number) ? '' : String(number);
}

/** Neither missing nor the empty text (a 0 is present). */
export function isPresent(value: unknown): boolean {
  return !isMissing(value) && value !== '';
}

/** Gauge text: feet and ', inches and ", then the fraction or 0. */
export function stringfyGaugeValue(feet: unknown, inches: unknown, numerator: unknown, denominator: unknown): string {
  let text = '';
  if (isPresent(feet)) text += `${String(feet)}'`;
  if (isPresent(inches)) text += `${String(inches)}"`;
  // The fraction lists offer quarters unless a positive denominator is stored (8 for eighths).
  const stored = isPresent(denominator) ? readNumber(denominator) : Number.NaN;
  const usable = stored > 0;
  const d = usable ? stored : 4;
  const n = isPresent(numerator) ? readNumber(numerator) : Number.NaN;
  text += n > 0 && n < d ? `${String(numerator)}/${String(usable ? denominator : 4)}` : '0';
  return text;
}

/** The number the ticket shows: its customer ticket id when present, else its run-ticket number. */
export function shownTicketNumber(values: TicketValues): string {
  const customer = values.customerTicketId;
  return isPresent(customer) ? String(customer) : blank(values.runticketNumber);
}

export function sellerInList(values: TicketValues, list: readonly number[]): boolean {
  const seller = readNumber(values.sellerOrgId);
  return !Number.isNaN(seller) && list.some((id) => Number(id) === seller);
}

/** `bsW` × `gsv` / 100, or null when either is missing. */
export function calculatedBSWVolume(values: TicketValues): number | null {
  const bsw = values.bsW;
  const gsv = values.gsv;
  if (!isPresent(bsw) || !isPresent(gsv)) return null;
  return (readNumber(bsw) * readNumber(gsv)) / 100;
}

/** "Online" when the app is online, else "Offline". */
export function getApplicationMode(ctx: Pick<PrintContext, 'online'>): string {
  return ctx.online ? 'Online' : 'Offline';
}

/** Township and range, a lone blank counting as empty, joined by ", " when both are present. */
export function townshipText(values: TicketValues): string {
  const side = (value: unknown) => {
    const text = blank(value);
    return text === ' ' ? '' : text;
  };
  return [side(values.township), side(values.range)].filter((p) => p !== '').join(', ');
}

// ---------------------------------------------------------------------------
// Wrapping and rows

/**
 * Word wrap at width `width`: words are cut at blanks (runs of blanks print
 * as one), a word longer than the width is cut in pieces, lines are filled
 * greedily. The first line follows `buffer`; further lines start after
 * `frontSpacing` blanks. A missing input gives "", an empty one a bare line end.
 */
export function getSplitedString(
  input: unknown,
  width: number,
  frontSpacing = 0,
  backSpacing = 0,
  buffer = '',
): string {
  if (isMissing(input)) return '';
  const text = String(input);
  if (text === '') return NEW_LINE;
  const pieces: string[] = [];
  for (const word of text.split(' ')) {
    for (const segment of word.split(/[\r\n]/)) {
      for (let start = 0; start < segment.length; start += width) pieces.push(segment.slice(start, start + width));
    }
  }
  const lines: string[] = [];
  let line = '';
  for (const piece of pieces) {
    const joined = line === '' ? piece : `${line} ${piece}`;
    if (joined.length <= width) {
      line = joined;
    } else {
      lines.push(line);
      line = piece;
    }
  }
  if (line !== '') lines.push(line);
  const back = ' '.repeat(Math.max(0, backSpacing));
  const front = ' '.repeat(Math.max(0, frontSpacing));
  let result = buffer + (lines[0] ?? '') + back + NEW_LINE;
  for (const further of lines.slice(1)) result += front + further + back + NEW_LINE;
  return result;
}

/** The two address lines: before the first "-" and after it, each after the margin. */
export function formatAddress(address: unknown, width: number): string {
  const text = String(address ?? '');
  const cut = text.indexOf('-');
  const first = (cut < 0 ? text : text.slice(0, cut)).trim();
  const second = cut < 0 ? '' : text.slice(cut + 1).trim();
  return getSplitedString(first, width, 3, 0, MARGIN) + getSplitedString(second, width, 3, 0, MARGIN);
}

export interface RowColumn {
  fixedLength: number;
  content?: unknown;
}

const FILL = '&';

/**
 * One table row: each column is its content padded to its width (the last
 * character a blank); a content longer than its width leaves the column
 * out. Without `leftAlignment` the bare row; with it, the row wrapped after
 * the margin with continuation lines indented by `leftAlignment`.
 */
export function formatRow(columns: readonly RowColumn[], width: number, leftAlignment?: number): string {
  let row = '';
  for (const column of columns) {
    const content = isMissing(column.content) ? '' : String(column.content);
    if (content.length < column.fixedLength) row += content + FILL.repeat(column.fixedLength - content.length - 1) + ' ';
    else if (content.length === column.fixedLength) row += `${content} `;
  }
  if (leftAlignment === undefined) return row.replaceAll(FILL, ' ');
  return getSplitedString(row, width, leftAlignment, 0, MARGIN).replaceAll(FILL, ' ');
}

// ---------------------------------------------------------------------------
// Printer kinds and rules

export function isWidePrinter(printerName: string): boolean {
  return printerName.includes('RJ');
}

export function dashRule(ctx: PrintContext): string {
  return isWidePrinter(ctx.printerName) ? MARGIN + addPadding('--', undefined, ctx.lineSeparatorWidth) : MARGIN + '-'.repeat(45);
}

export function equalsRule(ctx: PrintContext): string {
  return MARGIN + addPadding('=', undefined, ctx.lineSeparatorWidth);
}

/** The centring runs of a wide printer: a third, a half, and the footer's half plus two. */
export function centre(ctx: PrintContext, run: 'third' | 'half' | 'footer'): string {
  const w = ctx.maxCharLenthOfPrinter;
  if (run === 'third') return addPadding(' ', w / 3, ctx.lineSeparatorWidth);
  if (run === 'half') return addPadding(' ', w / 2, ctx.lineSeparatorWidth);
  return ' ' + addPadding(' ', w / 2 + 2, ctx.lineSeparatorWidth);
}

function blanks(count: number): string {
  return ' '.repeat(count);
}

// ---------------------------------------------------------------------------
// Lines: the value forms of the layout tables

/**
 * Builds one printout. Each method appends one table row in one of the
 * value forms and returns the builder, so a layout reads as its table.
 */
export class Lines {
  text = '';

  constructor(
    readonly ticket: PrintTicket,
    readonly lead: string | null,
  ) {}

  get v(): TicketValues {
    return this.ticket.values;
  }

  get ctx(): PrintContext {
    return this.ticket.ctx;
  }

  get width(): number {
    return this.ticket.ctx.maxCharLenthOfPrinter;
  }

  get wide(): boolean {
    return isWidePrinter(this.ticket.ctx.printerName);
  }

  raw(text: string): this {
    this.text += text;
    return this;
  }

  empty(count = 1): this {
    return this.raw(NEW_LINE.repeat(count));
  }

  /** A line of its own: the text and a line end. */
  line(text: string): this {
    return this.raw(text + NEW_LINE);
  }

  /** The value by the blank rule. */
  asIs(label: string, value: unknown): this {
    return this.line(label + blank(value));
  }

  /** The value itself ("" when missing). */
  held(label: string, value: unknown): this {
    return this.line(label + (isMissing(value) ? '' : String(value)));
  }

  /** The label, then the value (blank rule) wrapped with continuation indent `indent`. */
  wrap(label: string, value: unknown, indent: number): this {
    return this.raw(label + getSplitedString(blank(value), this.width, indent));
  }

  /** Label and value wrapped together after the margin. */
  margin(label: string, value: unknown, indent: number): this {
    return this.raw(getSplitedString(label + blank(value), this.width, indent, 0, MARGIN));
  }

  /** Fixed decimals, an absent or unreadable value as zero; `grouped` adds thousands commas. */
  fixed(label: string, value: unknown, decimals: number, grouped: boolean): this {
    return this.line(label + fixedNumber(value, decimals, grouped));
  }

  /** Shortest decimal form, "" when missing or not a number (`missingAsZero`: 0 when missing). */
  num(label: string, value: unknown, missingAsZero = false): this {
    return this.line(label + shortNumber(value, missingAsZero));
  }

  /** A meter reading: 0 when absent, shortest form, nothing when not a number. */
  reading(label: string, value: unknown): this {
    return this.num(label, value, true);
  }

  dateTime(label: string, date: string, time: unknown): this {
    return this.line(label + getPrintStringDateTime(date, isMissing(time) ? null : String(time)));
  }

  driver(label: string, id: unknown): this {
    return this.line(label + this.ctx.lookups.driverName(id));
  }

  gauge(label: string, prefix: 'gauge1' | 'gauge2' | 'bottomGauge1' | 'bottomGauge2'): this {
    const v = this.v;
    return this.line(label + stringfyGaugeValue(v[`${prefix}Feet`], v[`${prefix}Inch`], v[`${prefix}QuarterIn`], v.denomNumber));
  }

  /** The shut-off date box, two blanks and the shut-off time, which wrapping joins with one blank. */
  shutOffDateAndTime(): string {
    return `${this.ctx.dates.shutOffDate}  ${blank(this.v.shutOffTime)}`;
  }

  /** The lead-acetate text as the chain passed it, when it passed one. */
  leadAcetate(thenEmptyLine = false): this {
    if (this.lead === null) return this;
    this.raw(this.lead);
    return thenEmptyLine ? this.empty() : this;
  }

  /** One line per no-load measurement, in order. */
  measurements(): this {
    const fields = this.v.mesurmentFields;
    if (Array.isArray(fields)) {
      for (const field of fields as PrintMeasurement[]) this.line(`${MARGIN}${blank(field.fieldName)}: ${blank(field.fieldValue)}`);
    }
    return this;
  }

  /** The end of every no-load block: lead acetate, reason, date, comments, measurements, an empty line. */
  noLoadTail(): this {
    const v = this.v;
    return this.leadAcetate()
      .wrap('   No Load Reason: ', v.noLoadReason, 19)
      .wrap('   No Load Date: ', v.newNoLoadDate, 17)
      .wrap('   Comments: ', v.noLoadComment, 13)
      .measurements()
      .empty();
  }

  when(condition: unknown, rows: (lines: this) => unknown): this {
    if (condition) rows(this);
    return this;
  }

  // -- shared blocks ---------------------------------------------------------

  heading(calibratedMark: boolean): this {
    const v = this.v;
    this.line(MARGIN + blank(v.sellerOrgName));
    this.raw(formatAddress(blank(v.sellerOrgAddress), this.width));
    this.line(MARGIN + blank(v.telephoneNumber));
    let title = `${MARGIN}${blank(v.runTicketType)} RUN TICKET`;
    if (v.status === 'NO LOAD') title += ` - ${String(v.status)}`;
    if (v.isSplitLoad) title += ' - SPLIT LOAD';
    this.line(title);
    if (calibratedMark) this.line(`${MARGIN}(CALIBRATED TRAILER)`);
    return this.line(dashRule(this.ctx));
  }

  remarks(): this {
    this.line(equalsRule(this.ctx));
    this.raw(getSplitedString(`Remarks: ${blank(this.v.remarks)}`, this.width, 3, 0, MARGIN));
    this.empty(2);
    return this.line(equalsRule(this.ctx));
  }

  description(): this {
    this.raw(getSplitedString(`Description: ${blank(this.v.sellerOrgDescription)}`, this.width, 3, 0, MARGIN));
    return this.empty();
  }

  contact(): this {
    this.raw(getSplitedString(`${MARGIN}Emergency Contact: ${blank(this.v.emergencyContact)}`, this.width, 3, 0, MARGIN));
    return this.raw(`${NEW_LINE} ${NEW_LINE}${NEW_LINE}${NEW_LINE}`);
  }

  /** The signature block; the narrow runs differ between layout families. */
  signature(narrowRule: number, narrowWord: number): this {
    if (this.wide) {
      this.line(centre(this.ctx, 'third') + '-'.repeat(44));
      return this.line(centre(this.ctx, 'half') + 'Signature');
    }
    this.line(blanks(narrowRule) + '-'.repeat(27));
    return this.line(blanks(narrowWord) + 'Signature');
  }

  /** The ticket-number box; the layouts pass their middle lines when they differ from the plain one. */
  ticketNumberBox(middle?: { wide?: string; narrow?: string }): this {
    const number = blank(this.v.runticketNumber);
    if (this.wide) {
      this.line(dashRule(this.ctx));
      this.line(middle?.wide ?? `${centre(this.ctx, 'half')}Velto Run Ticket No: ${number}`);
      return this.line(dashRule(this.ctx));
    }
    const rule = `${MARGIN}${'-'.repeat(45)}`;
    this.line(rule);
    this.line(middle?.narrow ?? `${blanks(14)}Velto Run Ticket No: ${number}`);
    return this.line(rule);
  }

  /** The narrow box line of a seller in RUN_TICKET_NO_HEADER, or undefined for the plain one. */
  noHeaderNarrowLine(): string | undefined {
    return sellerInList(this.v, this.ctx.sellerOrgIds.RUN_TICKET_NO_HEADER)
      ? `${blanks(14)}Run Ticket No :${shownTicketNumber(this.v)}`
      : undefined;
  }

  statusFooter(): this {
    return this.raw(statusFooter(this.ticket));
  }

  /** The "Qty / HM / Commodity" header and its one row, as the customer and common layouts print them. */
  commodity(product: string, hmWidth = 4, indent = 13): this {
    this.line(MARGIN + formatRow([{ fixedLength: 6, content: 'Qty' }, { fixedLength: hmWidth, content: 'HM' }, { fixedLength: 10, content: 'Commodity' }], this.width));
    return this.raw(
      formatRow([{ fixedLength: 6, content: quantityText(this.v) }, { fixedLength: hmWidth, content: 'X' }, { fixedLength: product.length, content: product }], this.width, indent),
    );
  }
}

/** The product text of the customer and common commodity rows when the ticket has no packing group. */
export const DEFAULT_PRODUCT = 'UN1267, Petroleum Crude Oil, 3, PG I';

/** The trailer quantity with "-TT", or "1-TT" when the ticket has none. */
export function quantityText(values: TicketValues): string {
  return isPresent(values.trailerQty) ? `${String(values.trailerQty)}-TT` : '1-TT';
}


// ---------------------------------------------------------------------------
// Printed time and the status footer

const MONTHS = ['JAN.', 'FEB.', 'MAR.', 'APR.', 'MAY.', 'JUNE', 'JULY', 'AUG.', 'SEPT.', 'OCT.', 'NOV.', 'DEC.'];

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[day % 10] ?? 'th';
  return `${day}${suffix}`;
}

/** The printed time: "JAN. 5th 2027, 01:05:09 pm" in the device's local time. */
export function printedTime(now: Date): string {
  const at = dayjs(now);
  return `${MONTHS[at.month()]} ${ordinal(at.date())} ${at.year()}, ${at.format('hh:mm:ss a')}`;
}

/** The status footer, upper-cased as a whole; last in every run-ticket printout. */
export function statusFooter(ticket: PrintTicket): string {
  const { values: v, ctx } = ticket;
  const wide = isWidePrinter(ctx.printerName);
  const platform = ctx.devicePlatForm;
  let text = '';
  text += (wide ? centre(ctx, 'footer') : blanks(16)) + '* Velto Rar & Ide *' + NEW_LINE;
  if (ctx.online && (v.isPrintDirty || v.saveFailed)) {
    text += wide ? `${centre(ctx, 'footer')}(TEMPORARY TICKET)${NEW_LINE}` : `${blanks(17)}(TEMPORARY TICKET) ${NEW_LINE}`;
  }
  if (v.isNetbarrelsNotCalculated) {
    text += (wide ? centre(ctx, 'footer') : blanks(13)) + '(Net Barrels Not Calculated)' + NEW_LINE;
  }
  const prefix = platform === 'iOS' ? blanks(wide ? 24 : 8) : platform === 'Android' ? blanks(6) : '';
  text += `${prefix}(${blank(v.status)}, ${getApplicationMode(ctx)}, ${ctx.devicePlatformName}, Ver. ${ctx.appVersion})${NEW_LINE}`;
  if (!v.isDisabledPrintedTime) {
    const time = `${blanks(6)}Printed Time: ${printedTime(ctx.now)}`;
    text += wide ? (platform === 'iOS' ? blanks(12) : '') + time : time + NEW_LINE;
  }
  if (!wide) text += ` ${NEW_LINE}`.repeat(v.status === 'NO LOAD' && platform === 'iOS' ? 5 : 2);
  return text.toUpperCase();
}
