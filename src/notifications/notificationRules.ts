/**
 * The pure rules of notifications and tenders: how ids compare, how details
 * are read, when a stored ticket is current, the sand fetch window, the
 * receipt records, the refusal texts, the notice board's merge. No store,
 * no server, no page: each is a function of its arguments.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { AppParamateres, ErrorMSG, RunTicketStatus } from '../constants';

dayjs.extend(customParseFormat);

export type Rec = Record<string, unknown>;

export const TENDER_TITLE = 'Ticket Accept/Reject';
export const SOMETHING_WENT_WRONG_MSG = 'Something went wrong. Please try again.';
export const NETWORK_ALERT = 'Please Check the Network connection!';
export const TICKET_NOT_AVAILABLE_MSG = 'Ticket is not available';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Ids and details.

/**
 * Whether two notification ids name one notification. The push payload and
 * the server's list may give one id as 9 and as "9"; compared as text they
 * are the same notification, so it is stored, counted and acknowledged once.
 */
export function sameNotificationId(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return String(a) === String(b);
}

export function isSeenId(seen: readonly unknown[], id: unknown): boolean {
  return seen.some((x) => sameNotificationId(x, id));
}

/**
 * The notification details: JSON text of an object, or the object itself.
 * Anything else (text that is not JSON, JSON of a list or a number) counts
 * as no details, so one bad entry never keeps the others from being read.
 * A given object is returned as it is (the caller annotates it in place).
 */
export function readDetails(info: unknown): Rec {
  if (isRecord(info)) return info;
  if (typeof info !== 'string' || info.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(info);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The notification document: the details annotated in place with title,
 * message, dbId, notificationId and read. Nothing for an empty id.
 */
export function buildNotificationDocument(docId: string, id: unknown, details: Rec | null | undefined, read: unknown): { _id: string; obj: Rec } | undefined {
  if (isBlank(id)) return undefined;
  const obj: Rec = details ?? {};
  obj.dbId = docId;
  obj.notificationId = id;
  obj.read = read === true;
  return { _id: docId, obj };
}

// ---------------------------------------------------------------------------
// Opening a notified ticket.

const S = RunTicketStatus;
/** For each notified status, the stored statuses that are at least as far along. */
const CURRENT_STATUSES: Readonly<Record<string, readonly string[]>> = {
  [S.PENDING]: [S.IN_PROGRESS, S.NO_LOAD, S.CANCELLED, S.PICKED_UP, S.DELIVERED, S.APPROVED, S.REJECTED, S.EXPIRED],
  [S.IN_PROGRESS]: [S.NO_LOAD, S.PICKED_UP, S.DELIVERED, S.APPROVED, S.REJECTED, S.EXPIRED],
  [S.PICKED_UP]: [S.DELIVERED, S.APPROVED, S.REJECTED, S.EXPIRED],
  [S.DELIVERED]: [S.APPROVED, S.REJECTED, S.EXPIRED],
};

/** True when the stored ticket is current for the notified status (it opens without a fetch). */
export function isTicketStatusNotUpdated(stored: unknown, notified: unknown): boolean {
  if (isBlank(stored) || isBlank(notified)) return false;
  const s = String(stored);
  const n = String(notified);
  if (s === n) return true;
  return (CURRENT_STATUSES[n] ?? []).includes(s);
}

const DATE_FORMATS = ['MM/DD/YYYY HH:mm:ss', 'MM/DD/YYYY HH:mm', 'MM/DD/YYYY', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];

/**
 * A date text whose form the server sets: the app's own forms first, then
 * whatever the date library reads; null when it is not a date.
 */
export function readServerDate(text: unknown): Dayjs | null {
  if (isBlank(text)) return null;
  const raw = String(text).trim();
  for (const format of DATE_FORMATS) {
    const d = dayjs(raw, format, true);
    if (d.isValid()) return d;
  }
  const loose = dayjs(raw);
  return loose.isValid() ? loose : null;
}

const US_DATE = 'MM/DD/YYYY';

/** The sand fetch window around an expected pick-up: one day before, two after; null for no date. */
export function sandFetchWindow(expectedPickedUpDate: unknown): { fromExpectedPickupDate: string; toExpectedPickupDate: string } | null {
  const d = readServerDate(expectedPickedUpDate);
  if (!d) return null;
  return {
    fromExpectedPickupDate: d.subtract(1, 'day').format(US_DATE),
    toExpectedPickupDate: d.add(2, 'day').format(US_DATE),
  };
}

/** The list filter date for an expected pick-up that lies before `now`; null otherwise. */
export function pastFilterDate(expectedPickedUpDate: unknown, now: Dayjs = dayjs()): string | null {
  const d = readServerDate(expectedPickedUpDate);
  return d && d.isBefore(now) ? d.format(US_DATE) : null;
}

// ---------------------------------------------------------------------------
// The list screen.

/** A date text shown day first ("DD/MM/YYYY HH:mm"); a text that is no date is shown as it is. */
export function formatDate(text: unknown): string {
  if (isBlank(text)) return '';
  const d = readServerDate(text);
  return d ? d.format('DD/MM/YYYY HH:mm') : String(text);
}

export interface NotificationReceiptUpdate {
  isRead: string;
  isDelete: string;
  userId: string;
  id: string;
}

/** The receipt of a read or delete; nothing unless the document id and both flags are given. */
export function getUpdateNotification(docId: unknown, isRead: unknown, isDelete: unknown, userId: string): NotificationReceiptUpdate | undefined {
  if (isBlank(docId) || isBlank(isRead) || isBlank(isDelete)) return undefined;
  const text = String(docId);
  return { isRead: String(isRead), isDelete: String(isDelete), userId, id: text.slice(text.lastIndexOf('_') + 1) };
}

export const YES = AppParamateres.YES;
export const NO = AppParamateres.NO;

/** Whether an entry names a ticket the View button opens. */
export function namesTicket(entry: Rec): boolean {
  return !isBlank(entry.runTicketId) || !isBlank(entry.sandShipmentId);
}

/** Line breaks of a message as the screen shows them (CR LF and CR become LF; CSS keeps them). */
export function messageLines(text: unknown): string {
  return isBlank(text) ? '' : String(text).replace(/\r\n?/g, '\n');
}

// ---------------------------------------------------------------------------
// Tenders.

export const REJECT_REASONS = ["I'm far away", 'Others'] as const;
export const OTHERS_REASON = 'Others';
export const MAX_COMMENT_LENGTH = 150;

/** What a rejection sends as its reason. */
export function rejectReasonText(reason: unknown, comment: unknown): string {
  const r = isBlank(reason) ? '' : String(reason);
  const c = isBlank(comment) ? '' : String(comment);
  if (c === '') return r;
  return r === OTHERS_REASON ? c : r + ' ' + c;
}

/** The server's refusal codes, exactly as it sends them (two end in a blank). */
const REFUSAL_TEXTS: ReadonlyMap<string, string> = new Map([
  [ErrorMSG.ASSIGNED_USER_CHANGE, 'This Tender was re-assigned to another driver.'],
  [ErrorMSG.TENDER_IS_ACCEPTED, 'This Tender notification is already accepted.'],
  [ErrorMSG.TENDER_IS_REJECTED, 'This Tender notification is already rejected.'],
  [ErrorMSG.TENDER_IS_EXPIRED, 'This tender notification was expired.'],
  [ErrorMSG.TENDER_STATUS_IS_REJECTED, 'This tender was rejected.'],
  [ErrorMSG.TENDER_STATUS_IS_EXPIRED, 'This tender was expired.'],
  [ErrorMSG.TENDER_STATUS_IS_CLOSED, 'This tender was closed.'],
]);

/**
 * Only a flag that is false or absent says the server took the answer: a
 * refusal flagged with the text "true" (the form other answers use) is still
 * a refusal, and taking it for success would leave the driver believing a
 * tender he was refused is his. The text "false" is false.
 */
function flagsRefusal(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === false) return false;
  return !(typeof flag === 'string' && flag.trim().toLowerCase() === 'false');
}

/** The alert for a tender answer; nothing when the server did not refuse. */
export function refusalText(answer: unknown): string | undefined {
  if (!isRecord(answer) || !flagsRefusal(answer.errorOccured)) return undefined;
  const code = typeof answer.errorMsg === 'string' ? answer.errorMsg : '';
  return REFUSAL_TEXTS.get(code) ?? SOMETHING_WENT_WRONG_MSG;
}

/**
 * The number the call button dials: a leading "+" and the digits, nothing
 * else, so a payload cannot make the dialler open anything but a number.
 */
export function cleanPhoneNumber(raw: unknown): string {
  if (isBlank(raw)) return '';
  const text = String(raw).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  return (text.startsWith('+') ? '+' : '') + digits;
}

// ---------------------------------------------------------------------------
// Settings.

/** Runs of word characters joined by "." or "-", "@", the same, then groups of "." and two or three word characters. */
export const EMAIL_PATTERN = /^\w+([.-]\w+)*@\w+([.-]\w+)*(\.\w{2,3})+$/;

export function isValidEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

// ---------------------------------------------------------------------------
// The notice board.

/**
 * One entry per key value: entries without the key first, in their order;
 * then the last entry of each key value, whole-number keys ascending, other
 * keys in order of first appearance.
 */
export function dedupe<T extends Rec>(list: readonly T[], key: string): T[] {
  const keyless: T[] = [];
  const lastByKey = new Map<string, T>();
  const firstSeen: string[] = [];
  for (const entry of list) {
    const value = entry?.[key];
    if (isBlank(value)) {
      keyless.push(entry);
      continue;
    }
    const k = String(value);
    if (!lastByKey.has(k)) firstSeen.push(k);
    lastByKey.set(k, entry);
  }
  const isWhole = (k: string) => /^\d+$/.test(k);
  const numeric = firstSeen.filter(isWhole).sort((a, b) => Number(a) - Number(b));
  const other = firstSeen.filter((k) => !isWhole(k));
  return [...keyless, ...[...numeric, ...other].map((k) => lastByKey.get(k)!)];
}

const KEPT_TRANSITIONS: ReadonlyArray<readonly [string, string]> = [
  [S.IN_PROGRESS, S.PICKED_UP],
  [S.PICKED_UP, S.DELIVERED],
];

/** The pick-ups and deliveries of an audit list. */
export function keptTransitions<T extends Rec>(list: readonly T[]): T[] {
  return list.filter((e) => KEPT_TRANSITIONS.some(([from, to]) => e?.oldValue === from && e?.newValue === to));
}

/** The late deliveries not yet on the board (one per sand ticket number). */
export function newLateDeliveries<T extends Rec>(board: readonly Rec[], late: readonly T[]): T[] {
  const onBoard = new Set(board.filter((e) => !isBlank(e?.sandTicketNumber)).map((e) => String(e.sandTicketNumber)));
  const out: T[] = [];
  for (const entry of late) {
    const n = entry?.sandTicketNumber;
    const k = isBlank(n) ? null : String(n);
    if (k !== null && onBoard.has(k)) continue;
    if (k !== null) onBoard.add(k);
    out.push(entry);
  }
  return out;
}

/** An audit time ("YYYY-MM-DD HH:mm:ss") as the board shows it ("MM/DD/YY HH:mm"); empty when absent or unreadable. */
export function auditDate(text: unknown): string {
  if (isBlank(text)) return '';
  const d = dayjs(String(text), 'YYYY-MM-DD HH:mm:ss', true);
  return d.isValid() ? d.format('MM/DD/YY HH:mm') : '';
}

/**
 * A late delivery's expected date and time as "MM/DD/YY HH:mm"; empty when
 * unreadable. The time is read as the late rule reads it (an hour and a
 * minute of one or two digits, split at ":" or "-"): a delivery listed as
 * late for "9:05" must show when it was expected, not an empty date.
 */
export function expectedDeliveryText(date: unknown, time: unknown): string {
  if (isBlank(date) || isBlank(time)) return '';
  const day = dayjs(String(date).trim(), 'MM/DD/YYYY', true);
  const m = /^(\d{1,2})[:-](\d{1,2})$/.exec(String(time).trim());
  if (!day.isValid() || !m) return '';
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return '';
  return day.hour(hour).minute(minute).format('MM/DD/YY HH:mm');
}
