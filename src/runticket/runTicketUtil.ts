/**
 * `RunTicketUtil`: the run-ticket operations shared by the detail screen,
 * the ticket lists, the synchronisation and the no-load report. The
 * hand-over, approval and shift members join it with their screens.
 */
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { looseEquals } from '../shell/equality';
import { isEmptyValue } from './record';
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
  /**
   * Whether a stored ticket still belongs to the signed-in driver: a ticket
   * belongs to everyone until it is handed over, afterwards only to the
   * driver it was handed to, and always to users who are not drivers (no
   * stored driver id). The delivery driver id 17 matches the stored "17".
   */
  isTicketBelongsToLoginDriver(record: { deliveryDriverId?: unknown; handshakeFlag?: unknown } | null | undefined): boolean {
    const driverId = LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_ID);
    if (isEmptyValue(driverId)) return true;
    if (!record) return true;
    if (record.handshakeFlag !== 'Y') return true;
    return !isEmptyValue(record.deliveryDriverId) && looseEquals(record.deliveryDriverId, driverId);
  },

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
