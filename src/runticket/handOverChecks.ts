/**
 * The hand-over's child test and success message, shared by the detail
 * screen and the synchronisation (which shows the message once the server
 * has taken the handed-over ticket).
 */
import { RunTicketStatus as S } from '../constants';
import { DAOService } from '../store/daoService';
import { childListOf } from './shiftTimes';
import type { Rec, TicketView } from './ticketAccess';

type ChildEntry = { rtId?: unknown; runTicketNo?: unknown };

/** The hand-over text: the ticket's number, then its children's in list order, joined by "," without blanks. */
export function getHanshakeSuccessMsg(record: Rec | null | undefined): string {
  const children = Array.isArray(record?.childRTList) ? (record.childRTList as ChildEntry[]) : [];
  const numbers = [String(record?.runticketNumber ?? ''), ...children.map((c) => String(c?.runTicketNo ?? ''))];
  return 'Load/s ' + numbers.join(',') + ' successfully transferred to ' + String(record?.deliveryDriver ?? '');
}

/** The child walk: a stored child IN PROGRESS or DELIVERED blocks; any other, or one not stored, lets the walk go on. */
export async function checkChildTicketStatus(list: readonly ChildEntry[], index = 0): Promise<boolean> {
  for (let i = index; i < list.length; i++) {
    const doc = await DAOService.getRunTicketByIdUpdated(list[i].rtId);
    const status = doc?.rtObj?.status;
    if (status === S.IN_PROGRESS || status === S.DELIVERED) return false;
  }
  return true;
}

/** True when every split-load child allows the hand-over (a ticket without children always does). */
export async function isAllChildTicketEligibleToHandshake(t: TicketView): Promise<boolean> {
  const list = childListOf(t);
  return list.length === 0 ? true : checkChildTicketStatus(list, 0);
}
