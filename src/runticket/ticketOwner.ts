/**
 * Whose a stored run ticket is. A module of its own, since the ticket lists
 * filter by it from the first refill after a login, while the rest of the
 * shared run-ticket operations (runTicketUtil.ts) serve the detail screen.
 */
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { looseEquals } from '../shell/equality';
import { isEmptyValue } from './record';

/**
 * Whether a stored ticket still belongs to the signed-in driver: a ticket
 * belongs to everyone until it is handed over, afterwards only to the
 * driver it was handed to, and always to users who are not drivers (no
 * stored driver id). The delivery driver id 17 matches the stored "17".
 */
export function isTicketBelongsToLoginDriver(record: { deliveryDriverId?: unknown; handshakeFlag?: unknown } | null | undefined): boolean {
  const driverId = LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_ID);
  if (isEmptyValue(driverId)) return true;
  if (!record) return true;
  if (record.handshakeFlag !== 'Y') return true;
  return !isEmptyValue(record.deliveryDriverId) && looseEquals(record.deliveryDriverId, driverId);
}
