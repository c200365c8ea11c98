/**
 * The ticket opening as the list page reaches it. ticketOpening.ts (the
 * opening, with the run ticket, the sand shipment and their side forms)
 * registers itself here as its module loads. It comes in with the list
 * page's registration, in the screens' second stage; the list page model
 * already exists in the first (the login's set-up fills its lists), but
 * nothing asks for the opening before the second stage is in: a row or a
 * tile tapped meanwhile is held until then, a push message and the back key
 * wait for it, and the synchronisation's rebuild of the ticket on view (its
 * wait-time step) needs a ticket opened, which only the second stage can
 * do. The list page's own module therefore does not import the opening.
 */
import type ko from 'knockout';
import type { OpeningPage, SideForms } from './ticketOpening';
import type { SandShipmentRecord } from '../sand/sandStore';
import { afterOpeningPainted } from './openingRules';

type Rec = Record<string, unknown>;

export interface TicketOpening {
  /** `stillWanted`: a notice's check, asked once the pick lists are in; false shows nothing. */
  openRunTicket(page: OpeningPage, stored: Rec, row: Rec, stillWanted?: () => boolean): Promise<unknown>;
  /** `stillWanted`: asked after each store read; false stops the opening (a row whose list the driver left). */
  openSandShipment(page: OpeningPage, record: SandShipmentRecord, pageId: string, stillWanted?: () => boolean): Promise<boolean>;
  /** The side-form view models of the root (or the app's placeholders). */
  sideForms(root: unknown): SideForms;
  isRunTicket(ticket: unknown): ticket is { dispose(): void };
  isSandShipment(ticket: unknown): boolean;
  /** Runs an opening while the detail page's hidden tabs hold their catching up (runticket/shownTicket.ts). */
  whileTicketOpens<T>(open: () => Promise<T>): Promise<T>;
}

let registered: TicketOpening | null = null;

/** ticketOpening.ts, as it loads. */
export function setTicketOpening(opening: TicketOpening): void {
  registered = opening;
}

/** The registered opening; a list page asking before the opening's module loaded is a fault of the start-up. */
export function ticketOpening(): TicketOpening {
  if (!registered) throw new Error('the ticket opening is not loaded');
  return registered;
}

/**
 * Runs a row's opening under the detail page's rule for its hidden tabs.
 * Only a row of the list page opens one (directly, or for a push message,
 * which waits for every screen too), so the opening is always in by then.
 */
export function whileTicketOpens<T>(open: () => Promise<T>): Promise<T> {
  return ticketOpening().whileTicketOpens(open);
}

/**
 * Whether `ticket` is a run ticket or a sand shipment. Without the opening
 * loaded no run ticket or sand shipment can have been opened, so both are false.
 */
export function isOpenedRunTicket(ticket: unknown): ticket is { dispose(): void } {
  return registered !== null && registered.isRunTicket(ticket);
}

export function isOpenedSandShipment(ticket: unknown): boolean {
  return registered !== null && registered.isSandShipment(ticket);
}

/**
 * The ticket the detail screen shows is released (`RunTicket.dispose`) once
 * another ticket, a sand shipment or nothing takes its place, so a day of
 * openings does not keep every ticket alive through the lists' values its
 * computed values read. The release waits until the page that replaced it
 * has been painted and the main thread is idle: the page no longer reads the replaced ticket, nothing
 * of it writes to the page or the store (its computed values only read, and
 * its follow of the Hauled To popup ends with the replacement itself), and
 * its values stay readable after the release anyway. A ticket shown again
 * before its release came is not released.
 */
export function releaseTicketsWhenReplaced(detail: ko.Observable<unknown>): void {
  let shown = detail.peek();
  detail.subscribe((next) => {
    const previous = shown;
    shown = next;
    if (previous === next || !isOpenedRunTicket(previous)) return;
    afterOpeningPainted(() => {
      if (detail.peek() !== previous) previous.dispose();
    });
  });
}
