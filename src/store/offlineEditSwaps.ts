/**
 * The id swap of the per-user accessorial and waiting-time maps: records a
 * driver attached to a ticket made offline point to its temporary id until
 * the synchronisation returns the server's ids. Pairs are applied in the
 * order of the swap list over the user's whole array; a missing map changes
 * nothing (and is not created). Each swap is false only when the storage
 * refused its write: those records still wait under the temporary id, and the
 * answer that names it does not come again, so the caller has the swap made
 * again from the stored server copy (see `handleOfflineGeneratedTickets`).
 */
import { LumbraDB } from './lumbraDB';
import { sameValue } from './runTicketDocuments';
import type { StatusIdSwap } from './runTicketStatusDocuments';

type Rec = Record<string, unknown>;

export const ACCESSORIAL_LIST_KEY = 'accessorialList';
export const WAITING_TIME_LIST_KEY = 'waitingTimeList';
const TANK_LOADING_SEAL_LIST_KEY = 'tankLoadingSealList';

function swapUserList(key: string, swapList: StatusIdSwap[] | null | undefined, swap: (record: Rec, pair: StatusIdSwap) => Rec | null): boolean {
  if (LumbraDB.getDataFromLocalStorage(key) === null) return true;
  const pairs = (Array.isArray(swapList) ? swapList : []).filter((p) => !!p);
  const list = LumbraDB.getUserList<Rec>(key);
  let changed = false;
  const next = list.map((record) => {
    let current = record;
    for (const pair of pairs) {
      if (typeof current !== 'object' || current === null) break;
      const swapped = swap(current, pair);
      if (swapped) {
        current = swapped;
        changed = true;
      }
    }
    return current;
  });
  return changed ? LumbraDB.persistUserList(key, next) : true;
}

/** Accessorials of a temporary shipment id take the server's shipment id; false when the storage refused it. */
export function resolveOfflineGeneratedAccessorials(swapList: StatusIdSwap[] | null | undefined): boolean {
  return swapUserList(ACCESSORIAL_LIST_KEY, swapList, (record, pair) =>
    sameValue(record.shipmentId, pair.temporaryId) ? { ...record, shipmentId: pair.originalShipmentId, isOfflineGeneratedTicket: false } : null,
  );
}

/** Flagged waiting times of a temporary ticket id take the shipment id (sand demurrage) or the ticket id; false when the storage refused it. */
export function resolveOfflineGeneratedWaitingTimes(swapList: StatusIdSwap[] | null | undefined): boolean {
  return swapUserList(WAITING_TIME_LIST_KEY, swapList, (record, pair) => {
    if (record.isOfflineGenerated !== true || !sameValue(record.runTicketId, pair.temporaryId)) return null;
    const runTicketId = record.isSandDemmurage === 'Y' ? pair.originalShipmentId : pair.originalTicketId;
    return { ...record, runTicketId, isOfflineGenerated: false };
  });
}

/**
 * The temporary ticket ids the current user's accessorials, waiting times and
 * tank loading seals still name, waiting for a swap. The answer naming a
 * temporary id comes once; a page killed before its swap ran, or a store
 * that refused the swap's write, leaves them so until a repair finds the
 * server's copy of the ticket.
 */
export function temporaryIdsAwaitingSwap(): unknown[] {
  const named = (key: string, marked: string, idOf: string): unknown[] =>
    LumbraDB.getDataFromLocalStorage(key) === null
      ? []
      : LumbraDB.getUserList<Rec>(key)
          .filter((r) => typeof r === 'object' && r !== null && r[marked] === true)
          .map((r) => r[idOf]);
  return [
    ...named(ACCESSORIAL_LIST_KEY, 'isOfflineGeneratedTicket', 'shipmentId'),
    ...named(WAITING_TIME_LIST_KEY, 'isOfflineGenerated', 'runTicketId'),
    ...named(TANK_LOADING_SEAL_LIST_KEY, 'isOfflineGeneratedTicket', 'runTicketId'),
  ];
}
