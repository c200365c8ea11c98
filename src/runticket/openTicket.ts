/**
 * Opening a run-ticket row: the builder behind `getRTRowDetails` of the
 * ticket lists. It builds the ticket from the stored record, sets the
 * page-wide values the printouts and the no-load screen read, prepares the
 * add-on forms for it, fills its pick lists and, once they are in, shows it
 * as the open ticket. Values written while opening never mark the ticket
 * dirty: dirty marking starts with `isPageVisibleToUser`.
 */
import ko from 'knockout';
import { parentPageViewModel } from '../shell/root';
import { navigationService } from '../shell/navigationService';
import { activePageId, pageShowing } from '../shell/pages';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { ImageUpload } from '../addons/holders';
import { RunTicket, createRunTicket } from './runTicket';
import { setRunTicketFactory, type MergeTicket } from '../sync/mergeTicket';
import { mergedWhileOpening, removedWhileOpening, setHandshakeSuccessMessage } from '../sync/answerMerge';
import { hideLoadingOverlay } from '../shell/request';
import { RunTicketUtil } from './runTicketUtil';
import { storingUnderWay } from './commandFlow';
import { DAOService } from '../store/daoService';
import { keepMirrors } from '../rules/mirrors';
import { writingHauledToFor } from './pickLists';

type Rec = Record<string, unknown>;

/** What the builder uses of the ticket lists view model. */
export interface OpeningLists {
  selectedSellerOrgId: ko.Observable<unknown>;
  detailRunTicket: ko.Observable<unknown>;
  driverID: ko.Observable<unknown>;
  tankNumber: ko.Observable<unknown>;
  tankName: ko.Observable<unknown>;
  offLoadTankNumber: ko.Observable<unknown>;
  /** A water service ticket's Hauled To choices and choice, which its save copies into the ticket's destination. */
  activeOriginDestList?: ko.Observable<unknown>;
  oilTruckToId?: ko.Observable<unknown>;
  oilTruckToIdTemp?: ko.Observable<unknown>;
}

/** The synchronisation rebuilds the open ticket with the run-ticket model itself (start-up calls this). */
export function installRunTicketModel(): void {
  setRunTicketFactory((record, root) => createRunTicket(record, root) as unknown as MergeTicket);
  setHandshakeSuccessMessage(RunTicketUtil.getHanshakeSuccessMsg);
}

/** The page of the open run ticket. */
export const RUN_TICKET_DETAILS_PAGE = 'runTicketDetailsPage';

interface AddOnHolder {
  loadForTicket?(ticket: unknown): void;
}

function value(ticket: RunTicket, name: string): unknown {
  return ticket.field(name)?.();
}

/** Prepares the add-on forms for the ticket (placeholders until the add-ons land). */
function prepareAddOns(ticket: RunTicket): void {
  const root = parentPageViewModel as unknown as Rec | undefined;
  if (!root) return;
  (root.imageUpload as ko.Observable<unknown> | undefined)?.(
    new ImageUpload({
      id: value(ticket, 'id'),
      number: value(ticket, 'runticketNumber'),
      sellerOrgId: value(ticket, 'sellerOrgId'),
      isOfflineGenerated: value(ticket, 'isOfflineGenerated'),
    }),
  );
  for (const name of ['waitTimeViewModel', 'tankLoadingSealViewModel', 'accessorialViewModel']) {
    (ko.unwrap(root[name]) as AddOnHolder | undefined)?.loadForTicket?.(ticket);
  }
}

/**
 * Opens a stored record: builds its `RunTicket`, and once the pick lists
 * are filled makes it the open ticket and shows its page. The promise gives
 * the ticket. `whenShown` runs right after the page is shown, in the same
 * turn (the lists' own steps of the opening: side forms, sections, locks).
 * `stillWanted`, the caller's own check (a notice's: no later notice opened),
 * is asked with the page's once the pick lists are in; false shows nothing.
 */
export function getRTRowDetails(
  grid: OpeningLists,
  record: Rec,
  _row?: unknown,
  whenShown?: (ticket: RunTicket) => void,
  stillWanted?: () => boolean,
): Promise<RunTicket> {
  // A save, approval or hand-over of this ticket still storing (the driver went back and opened it at once):
  // the record given was read before its write. The ticket is built from the record it stores instead.
  // Looked up at once: with none under way the opening goes on as it is, in this turn.
  // The session is the one the row was tapped in: a forced logout during that wait, as during the pick lists' read, shows nothing.
  const session = currentSession();
  const openedInSession = isSessionCurrent(session);
  const ended = (): boolean => openedInSession && !isSessionCurrent(session);
  // These waits, like the record's read before them, can be behind a synchronisation's bulk write of the
  // store: a driver who left the page he tapped on meanwhile (for the dashboard, another tile) stays there,
  // also once he came back to it (the list opened again, whose rows he may tap anew): the showing of the
  // tap's page, not only its id. So does one who tapped a later notice meanwhile: its ticket, opened on this
  // same page or waiting for this opening to end, is the one he asked for last.
  const tappedOn = activePageId.peek();
  const tappedShowing = pageShowing();
  const putBack = heldBeforeOpening(grid);
  const stillOnTap = (): boolean => activePageId.peek() === tappedOn && pageShowing() === tappedShowing && stillWanted?.() !== false;
  const leftMeanwhile = (built: RunTicket): boolean => {
    if (stillOnTap()) return false;
    putBack(built);
    return true;
  };
  const storing = storingUnderWay(record.id);
  if (storing) {
    // The driver may have gone on during that wait (a notice's ticket rebuilt on the detail page, a no-load report's
    // page, a shipment): built then, the ticket's stop would put what the page held at the tap (its root ticket,
    // seller, page-wide values, rules' values) back over the page he went to. Nothing is built on the root instead.
    return storing
      .then(() => (ended() || !stillOnTap() ? record : storedAgain(record)))
      .then((stored) => (ended() || stillOnTap() ? openRecord(grid, stored, ended, leftMeanwhile, putBack, whenShown) : notOpened(grid, stored)));
  }
  return openRecord(grid, record, ended, leftMeanwhile, putBack, whenShown);
}

/**
 * A ticket built for the caller only, never shown: what its build set on the root and the page model (the rules'
 * shared values) is put back at once.
 */
function unshownTicket(grid: OpeningLists, record: Rec): RunTicket {
  const undo = openingValuesNow(grid);
  const unshown = new RunTicket(record, parentPageViewModel);
  undo();
  unshown.dispose();
  return unshown;
}

/** An opening the driver went on from before it built its ticket: nothing shown, the overlay gone. */
function notOpened(grid: OpeningLists, record: Rec): RunTicket {
  const unshown = unshownTicket(grid, record);
  hideLoadingOverlay();
  return unshown;
}

/**
 * What an opening sets before its pick lists are read: the root's ticket and photo form, the seller, the
 * page-wide values, a water service ticket's Hauled To choices and choice among them, and the values the
 * field rules share. The returned function puts them back as they stand now; the seller too unless told
 * to keep it.
 */
function openingValuesNow(grid: OpeningLists): (keepSeller?: boolean) => void {
  const root = parentPageViewModel as unknown as Rec | undefined;
  const seller = [grid.selectedSellerOrgId, grid.selectedSellerOrgId.peek()] as const;
  const held = [
    grid.driverID,
    grid.tankNumber,
    grid.tankName,
    grid.offLoadTankNumber,
    grid.activeOriginDestList,
    grid.oilTruckToIdTemp,
    grid.oilTruckToId,
    root?.runTicket as ko.Observable<unknown> | undefined,
    root?.imageUpload as ko.Observable<unknown> | undefined,
  ]
    .filter((o): o is ko.Observable<unknown> => ko.isWriteableObservable(o))
    .map((o) => [o, o.peek()] as const);
  const rulesRead = keepMirrors();
  return (keepSeller = false) => {
    const [sellerNow, sellerBefore] = seller;
    if (!keepSeller && sellerNow.peek() !== sellerBefore) sellerNow(sellerBefore);
    for (const [o, before] of held) if (o.peek() !== before) o(before);
    rulesRead();
  };
}

function rootTicket(): unknown {
  return ko.unwrap((parentPageViewModel as unknown as Rec | undefined)?.runTicket);
}

function rootShipment(): unknown {
  const held = (parentPageViewModel as unknown as Rec | undefined)?.sandShipment;
  return ko.isObservable(held) ? held.peek() : undefined;
}

/**
 * What the opening sets before its pick lists are read (see `openingValuesNow`), as held before it, put back
 * by the returned function: an opening that stops there leaves them to the ticket the detail page still
 * holds, which a browser's Back can show again (whose save takes its destination from the Hauled To choice,
 * and whose rules read the shared values). Only while the root still holds the ticket it built: one shown
 * since (a notified ticket's refresh) keeps its own. A sand shipment's opening since (its notice does not
 * wait for this one) sets the seller with its own shipment but leaves the root's run ticket: the seller is
 * the shipment's then, also when it is the same as this ticket's, and stays, or the shipment's commands
 * and functions would go by the seller held before this tap.
 */
function heldBeforeOpening(grid: OpeningLists): (built: RunTicket) => void {
  const putBack = openingValuesNow(grid);
  const shipmentBefore = rootShipment();
  return (built) => {
    if (rootTicket() === built) putBack(rootShipment() !== shipmentBefore);
  };
}

/** The ticket's record as stored now; the one given when it cannot be read (or is no longer stored). */
async function storedAgain(record: Rec): Promise<Rec> {
  try {
    const doc = await DAOService.getRunTicketByIdUpdated(record.id);
    if (doc && doc.rtObj) return doc.rtObj as unknown as Rec;
  } catch (err) {
    console.error('reading the run ticket to open again:', err);
  }
  return record;
}

function openRecord(
  grid: OpeningLists,
  record: Rec,
  sessionEnded: () => boolean,
  leftMeanwhile: (built: RunTicket) => boolean,
  putBack: (built: RunTicket) => void,
  whenShown?: (ticket: RunTicket) => void,
): Promise<RunTicket> {
  // The session ended while a save of the ticket stored or its record was read again (a forced logout): the
  // logout has let go of that session's tickets, seller and page-wide values, which the next login finds as
  // it left them. The ticket is built for the caller only, and what its build set is put back at once.
  if (sessionEnded()) return Promise.resolve(unshownTicket(grid, record));
  // The per-ticket user functions of the build are those of the ticket's seller.
  grid.selectedSellerOrgId(record.sellerOrgId);
  const ticket = new RunTicket(record, parentPageViewModel);
  (parentPageViewModel?.runTicket as ko.Observable<unknown> | undefined)?.(ticket);
  grid.driverID(value(ticket, 'shutOffDriverId'));
  grid.tankNumber(value(ticket, 'tankNumber'));
  grid.tankName(value(ticket, 'tankName'));
  grid.offLoadTankNumber(value(ticket, 'offLoadTankNumber'));
  // The no-load form (not for a NO LOAD ticket) joins these with the add-ons.
  prepareAddOns(ticket);
  const shipmentAtBuild = rootShipment();

  // A session that ends while the pick lists are read (a forced logout) gets no page of this ticket over the login page.
  const filled = (servicet as unknown as { populateArrayList(t: RunTicket): Promise<void> }).populateArrayList(ticket);
  // As this ticket set them (the pick lists set the Hauled To choices), for a page rebuilt meanwhile: see below.
  const asBuilt = openingValuesNow(grid);
  return Promise.resolve(filled).then(() => {
    if (sessionEnded()) return ticket;
    if (leftMeanwhile(ticket)) {
      // Never shown, so no replacement releases it.
      ticket.dispose();
      hideLoadingOverlay();
      return ticket;
    }
    // Removed by a synchronisation's answer meanwhile: its message and the lists instead of a page that would store it again.
    if (removedWhileOpening(ticket)) {
      // Nor is the removed ticket left behind the page that stays (which Back can show again).
      putBack(ticket);
      hideLoadingOverlay();
      return ticket;
    }
    // An answer merged into its stored copy meanwhile (another party's change, the server's figures): the page is
    // built from that copy, as a tap a moment later would, instead of showing the older one for the next save to store.
    if (mergedWhileOpening(ticket)) {
      // Never shown, so no replacement releases it.
      ticket.dispose();
      // That read can wait too: a driver gone on meanwhile gets no second build over where he went, whose stop would
      // put what the page held at the tap back over the page he went to (a notice's ticket rebuilt meanwhile).
      return storedAgain(record).then((stored) => {
        if (!sessionEnded() && leftMeanwhile(ticket)) {
          hideLoadingOverlay();
          return ticket;
        }
        return openRecord(grid, stored, sessionEnded, leftMeanwhile, putBack, whenShown);
      });
    }
    // The page was rebuilt for another ticket while the pick lists were read (a notice tapped on a ticket's page,
    // then the OK of its "updated by other party", or another notice's ticket a synchronisation brought): that
    // rebuild set the root's ticket, the page-wide values, the Hauled To choice and the rules' shared values to
    // its own. This page takes its own back, or its photos would be filed, its rules judged and its save's
    // destination taken by the other ticket's.
    if (rootTicket() !== ticket) writingHauledToFor(ticket, asBuilt);
    // A shipment's opening since (a sand answer's rebuild of the shipment on view, which waits for no run ticket's
    // opening) set the seller with its shipment: this page's commands and functions go by its own ticket's.
    if (rootShipment() !== shipmentAtBuild) grid.selectedSellerOrgId(record.sellerOrgId);
    grid.detailRunTicket(ticket);
    ticket.errors.showAllMessages(false);
    navigationService.navigateTo(RUN_TICKET_DETAILS_PAGE);
    ticket.field('isPageVisibleToUser')(true);
    whenShown?.(ticket);
    return ticket;
  });
}
