/**
 * The hand-over's child test and success message, shared by the detail
 * screen and the synchronisation (which shows the message once the server
 * has taken the handed-over ticket).
 */
import { RunTicketStatus as S } from '../constants';
import { DAOService } from '../store/daoService';
import { childListOf } from './shiftTimes';
import type { TicketView } from './ticketAccess';

type ChildEntry = { rtId?: unknown; runTicketNo?: unknown };

export { getHanshakeSuccessMsg } from './handOverMessage';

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
