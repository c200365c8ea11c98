/**
 * The parts of a ticket opening the list page uses outside an opening: the
 * lock rules, the sand driver choices, the after-paint step and the
 * preparation of the detail page's lock ids. Apart from the opening itself
 * (ticketOpening.ts), so the list page does not carry the run ticket, the
 * sand shipment and their side forms with it.
 */
import ko from 'knockout';
import { LocalStorageIds, RunTicketStatus, UserFunctions } from '../constants';
import { afterNextPaint } from '../shell/pageFrame';
import { whenIdle } from '../shell/idle';
import { LumbraDB } from '../store/lumbraDB';
import { findControlsWhenIdle } from '../runticket/editability';
import { previewTicket } from '../runticket/previewTicket';
import { LIST_D, LIST_P, LIST_R } from '../runticket/fieldLocks';
import { UNLOAD_DRIVER_CONTROL_ID } from '../runticket/handshakeLock';
import type { ChoiceEntry } from '../sand/sandShipment';

type Rec = Record<string, unknown>;

/** Statuses whose pick-up and delivery fields are locked. */
const LOCKED_STATUSES: readonly unknown[] = [RunTicketStatus.DELIVERED, RunTicketStatus.APPROVED, RunTicketStatus.PENDING, RunTicketStatus.REJECTED, RunTicketStatus.CANCELLED];

/** A field of the open ticket, whether bindable or plain. */
export function fieldOf(ticket: unknown, name: string): unknown {
  if (!ticket || typeof ticket !== 'object') return undefined;
  return ko.unwrap((ticket as Rec)[name]);
}

/** How long work left for after an opening's paint may wait for idle time, in ms. */
export const AFTER_OPENING_IDLE_LATEST_MS = 1000;

/**
 * Runs `work` once the opened page has been painted and the main thread is
 * idle (at the latest `AFTER_OPENING_IDLE_LATEST_MS` after the paint), so
 * what an opening leaves for later (releasing the replaced ticket, sending
 * a request whose answer comes later anyway) does not hold up the tap that
 * follows the page's first frame either.
 */
export function afterOpeningPainted(work: () => void): void {
  afterNextPaint(() => whenIdle(work, AFTER_OPENING_IDLE_LATEST_MS));
}

let followingPreparation = false;
/** The ids an opening's lock pass sets. */
const OPENING_LOCK_IDS: readonly string[] = [...LIST_D, ...LIST_P, ...LIST_R, UNLOAD_DRIVER_CONTROL_ID];

/**
 * Once the detail page has been bound ahead of the first opening (to a
 * blank ticket, while the list is on view), its controls are found in idle
 * time, so the first opening's locks find them without walking the page.
 */
export function findLockedControlsOncePrepared(): void {
  if (followingPreparation) return;
  followingPreparation = true;
  previewTicket.subscribe((blank) => {
    if (blank) findControlsWhenIdle(OPENING_LOCK_IDS);
  });
}

/** Whether the pick-up and delivery fields of a run ticket are locked (pure rule). */
export function runTicketLocked(status: unknown, sellerGrantsNoEdit: boolean): boolean {
  return LOCKED_STATUSES.includes(status) || sellerGrantsNoEdit;
}

interface SellerGrants {
  dashBoardViewModel?: { enforceFunctionBySubscriberOrgID?(code: unknown, sellerOrgId: unknown): boolean };
}

export function grantsForSeller(root: unknown, code: string, seller: unknown): boolean {
  try {
    return (root as SellerGrants)?.dashBoardViewModel?.enforceFunctionBySubscriberOrgID?.(code, seller) === true;
  } catch {
    return false;
  }
}

export const NO_EDIT_FUNCTION = UserFunctions.DISABLE_RUN_TICKET_EDIT;
export const NO_DRIVER_EDIT_FUNCTION = UserFunctions.RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE;

/** The driver choices of a sand shipment: the signed-in sand driver alone, else the carrier's drivers. */
export function sandDriverChoices(isSandDriver: boolean, carrierId: unknown): ChoiceEntry[] {
  if (isSandDriver) {
    return [
      {
        key: Number(LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_ID)),
        value: LumbraDB.getDataFromLocalStorage(LocalStorageIds.DRIVER_NAME),
        dependentString: carrierId,
      },
    ];
  }
  if (carrierId === null || carrierId === undefined || carrierId === '') return [];
  const all = LumbraDB.getLocalStorageListByName<ChoiceEntry>('driversList');
  return (Array.isArray(all) ? all : []).filter((d) => d && String(d.dependentString) === String(carrierId));
}
