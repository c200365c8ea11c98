/**
 * `RunTicketUtil`: the run-ticket operations shared by the detail screen,
 * the ticket lists, the synchronisation and the no-load report. The
 * hand-over, approval and shift members join it with their screens.
 */
import { isTicketBelongsToLoginDriver } from './ticketOwner';
import { disableHandshakeFields } from './handshakeLock';
import { validateFieldValuesForSandUsers } from '../rules/sandRules';
import { checkChildTicketStatus, getHanshakeSuccessMsg, isAllChildTicketEligibleToHandshake } from './handOverChecks';
import {
  checkChildTicketStatusForShiftDetails,
  getChildTicketWithNoEndTime,
  getRunticketEndDateTimeValueDestinBased,
  getRunticketEndDateTimeValueOriginBased,
  setEndDateTimeToLastPickedUpChildTicket,
} from './shiftTimes';

export const RunTicketUtil = {
  /** Locks the Unload Driver list when the ticket's seller or its hand-over says so; never unlocks it. */
  disableHandshakeFields,
  /** Whether a stored ticket still belongs to the signed-in driver (ticketOwner.ts). */
  isTicketBelongsToLoginDriver,

  /** The save-time rules of DRY_BULK and SERVICE tickets (nothing for other types). */
  validateFieldValuesForSandUsers,

  // Hand-over: the child test and the message the synchronisation shows.
  isAllChildTicketEligibleToHandshake,
  checkChildTicketStatus,
  getHanshakeSuccessMsg,

  // Shift times.
  getRunticketEndDateTimeValueDestinBased,
  getRunticketEndDateTimeValueOriginBased,
  setEndDateTimeToLastPickedUpChildTicket,
  getChildTicketWithNoEndTime,
  checkChildTicketStatusForShiftDetails,
};

declare global {
  interface Window {
    /** The shared run-ticket operations, reachable from the console for field debugging. */
    RunTicketUtil?: typeof RunTicketUtil;
  }
}
if (typeof window !== 'undefined') window.RunTicketUtil = RunTicketUtil;
