/**
 * The hand-over's success message. A module of its own: the
 * synchronisation shows it once the server has taken a handed-over ticket,
 * which can happen right after a login, before the detail screen's code
 * (handOverChecks.ts and the shift rules it reads) is needed.
 */
import type { Rec } from './ticketAccess';

type ChildEntry = { rtId?: unknown; runTicketNo?: unknown };

/** The hand-over text: the ticket's number, then its children's in list order, joined by "," without blanks. */
export function getHanshakeSuccessMsg(record: Rec | null | undefined): string {
  const children = Array.isArray(record?.childRTList) ? (record.childRTList as ChildEntry[]) : [];
  const numbers = [String(record?.runticketNumber ?? ''), ...children.map((c) => String(c?.runTicketNo ?? ''))];
  return 'Load/s ' + numbers.join(',') + ' successfully transferred to ' + String(record?.deliveryDriver ?? '');
}
