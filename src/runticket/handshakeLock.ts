/**
 * The lock of the Unload Driver list (`deliveryDriverId`) after the field
 * locks: without ENABLE_UNLOAD_DRIVER_CHANGE for the ticket's seller the
 * list is never changeable; with it, a ticket handed over to another driver
 * stays with that driver. This lock never unlocks the list.
 */
import ko from 'knockout';
import { LocalStorageIds, UserFunctions } from '../constants';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { looseEquals } from '../shell/equality';
import { changeFiledEditability } from './editability';
import { isEmptyValue } from './record';

export const UNLOAD_DRIVER_CONTROL_ID = 'deliveryDriverId';

function holdsForTicket(code: string): boolean {
  const dashboard = parentPageViewModel?.dashBoardViewModel as { enforceFunctionBySelectedTicket?(c: string): boolean } | undefined;
  return dashboard?.enforceFunctionBySelectedTicket?.(code) === true;
}

/** Whether the Unload Driver list of the ticket must be locked. */
export function unloadDriverLocked(ticket: unknown): boolean {
  if (!holdsForTicket(UserFunctions.ENABLE_UNLOAD_DRIVER_CHANGE)) return true;
  const t = (ticket ?? {}) as Record<string, unknown>;
  const driverId = LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_ID);
  const handedOver = ko.unwrap(t.handshakeFlag) === 'Y';
  const delivery = ko.unwrap(t.deliveryDriverId);
  return handedOver && !isEmptyValue(driverId) && !(!isEmptyValue(delivery) && looseEquals(delivery, driverId));
}

export function disableHandshakeFields(ticket: unknown): void {
  if (unloadDriverLocked(ticket)) changeFiledEditability(UNLOAD_DRIVER_CONTROL_ID, 'disabled');
}
