/**
 * Opening a list row: the run ticket or sand shipment is built from its
 * stored record, every side form (no-load, bill of lading, photos, waiting
 * time, accessorials, tank loading seals, divert) is prepared for it, the
 * seller organisation is recorded, and only then the detail page shows.
 *
 * Nothing here needs the network: an opening reads the device's stores
 * only. Openings run one at a time (see `GridPageViewModel.getRowDetails`),
 * so the page, the root's current ticket and the side forms always belong
 * to the same ticket.
 */
import ko from 'knockout';
import { DBConstants, RunTicketStatus, RunTicketType, SandTicketStatus } from '../constants';
import { hideLoadingOverlay } from '../shell/request';
import { onFirstUse } from '../shell/madeOnFirstUse';
import { navigationService } from '../shell/navigationService';
import { DAOService } from '../store/daoService';
import { AccessorialViewModel, TankLoadingSealViewModel, WaitTimeViewModel } from '../addons/holders';
import { BillOfLading, NoLoad, WaitingTime } from '../addons/sideForms';
import { getRTRowDetails as buildAndShowRunTicket, type OpeningLists } from '../runticket/openTicket';
import { RunTicket } from '../runticket/runTicket';
import { SandShipment, type ChoiceEntry } from '../sand/sandShipment';
import { divertShipmentViewModel, type DivertShipmentViewModel } from '../sand/divertShipment';
import { decodeEntry, storedSandEntries, type SandShipmentRecord } from '../sand/sandStore';
import { sameId } from '../store/ids';
import { finishDetailOpening } from '../runticket/detailOpening';
import { inOneLockPass } from '../runticket/editability';
import { fieldOf } from './openingRules';
import { setTicketOpening } from './openingHook';
import { whileTicketOpens } from '../runticket/shownTicket';
import { currentSession, isSessionCurrent } from '../sync/syncContext';

type Rec = Record<string, unknown>;


const WATER_TYPES: readonly unknown[] = [RunTicketType.WATER, RunTicketType.WATER_DISPOSAL, RunTicketType.WATER_SERVICE];

/** A bindable value or a plain field of a view model. */
type Settable = ((value?: unknown) => unknown) | undefined;

/**
 * The app's side-form view models when the root holds none (tests, a root
 * built without them), each made the first time it is needed.
 */
const fallbackViews = onFirstUse({
  waitTime: () => new WaitTimeViewModel(),
  accessorial: () => new AccessorialViewModel(),
  tankLoadingSeal: () => new TankLoadingSealViewModel(),
});

interface OpeningRoot {
  runTicket?: (value?: unknown) => unknown;
  sandShipment?: (value?: unknown) => unknown;
  noLoad?: (value?: unknown) => unknown;
  bol?: (value?: unknown) => unknown;
  waitTimeViewModel?: WaitTimeViewModel;
  accessorialViewModel?: AccessorialViewModel;
  tankLoadingSealViewModel?: TankLoadingSealViewModel;
  divertShipmentViewModel?: DivertShipmentViewModel;
  dashBoardViewModel?: {
    isSandDriver?: () => boolean;
    enforceFunctionBySubscriberOrgID?(code: unknown, sellerOrgId: unknown): boolean;
  };
}

export interface SideForms {
  waitTime: WaitTimeViewModel;
  accessorial: AccessorialViewModel;
  tankLoadingSeal: TankLoadingSealViewModel;
  divert: DivertShipmentViewModel;
}

/** The side-form view models: the root's own once it holds them, else the app's placeholders. */
export function sideForms(root: unknown): SideForms {
  const r = (root ?? {}) as OpeningRoot;
  return {
    waitTime: r.waitTimeViewModel ?? fallbackViews.waitTime,
    accessorial: r.accessorialViewModel ?? fallbackViews.accessorial,
    tankLoadingSeal: r.tankLoadingSealViewModel ?? fallbackViews.tankLoadingSeal,
    divert: r.divertShipmentViewModel ?? divertShipmentViewModel,
  };
}

function set(target: Settable, value: unknown): void {
  if (typeof target === 'function') target(value);
}

/** What the opening writes on the list page model. */
export interface OpeningPage extends OpeningLists {
  readonly root: unknown;
  setWaitTimeView(waitingTime: WaitingTime, demurrage: boolean): void;
  setAccessorialView(ticket: unknown): void;
  setTankLoadingSealView(ticket: unknown): void;
  setDivertShipmentView(record: SandShipmentRecord): void;
  populateSSArrayLists(shipment: SandShipment): void;
  makeSandTicketReadOnly(flag: boolean): void;
  /** The accessorial, tank loading seal and waiting-time popups' controls unlocked (a sand shipment's opening). */
  unlockSharedPopups?(): void;
  toogleCollapsibleField(collapsed: boolean): void;
  toogleCollapsibleMeterReadingsField(collapsed: boolean): void;
  makeFieldsReadOnlyForDelivered(ticket: unknown): void;
}

/**
 * Steps 4, 5, 7 and 8 of a run-ticket opening: the no-load record (not for
 * a NO LOAD ticket), the bill of lading, the waiting time, the tank loading
 * seals and the accessorials, each for the opened ticket.
 */
function prepareSideForms(page: OpeningPage, ticket: unknown, row: Rec): void {
  const root = (page.root ?? {}) as OpeningRoot;
  const id = fieldOf(ticket, 'id');
  const number = fieldOf(ticket, 'runticketNumber');
  const seller = fieldOf(ticket, 'sellerOrgId');
  if (fieldOf(ticket, 'status') !== RunTicketStatus.NO_LOAD) {
    const noLoad = new NoLoad();
    noLoad.mobileRunTicketId(id);
    noLoad.mobileRunTicketNo(number);
    noLoad.sellerOrgId(seller);
    noLoad.populateNoLoadReasons(seller);
    set(root.noLoad, noLoad);
  }
  const bol = new BillOfLading();
  bol.mobileRunTicketId(id);
  bol.mobileRunTicketNo(number);
  bol.ticketType('RUNTICKET');
  bol.sellerOrgId(seller);
  set(root.bol, bol);
  page.setWaitTimeView(new WaitingTime(row.id, fieldOf(ticket, 'isOfflineGenerated')), false);
  page.setTankLoadingSealView(ticket);
  page.setAccessorialView(ticket);
}

/**
 * Opens a run ticket from its stored record. The run-ticket module builds
 * the ticket, sets the seller, the root's ticket and the page-wide values,
 * fills the pick lists and shows the page; the lists then prepare the side
 * forms for it and set the collapsed sections and the locks, in the same
 * turn as the page is shown, so nothing else runs between the page coming
 * on view and its locks. The ticket, or null when the opening failed up to
 * its side forms (the loading overlay is hidden then); a failure of the
 * sections or the locks rejects, as it always did.
 */
export async function openRunTicket(page: OpeningPage, stored: Rec, row: Rec, stillWanted?: () => boolean): Promise<unknown> {
  let ticket: unknown;
  let unfinished: { error: unknown } | null = null;
  try {
    ticket = await buildAndShowRunTicket(
      page,
      stored,
      row,
      (shown) => {
        prepareSideForms(page, shown, row);
        try {
          lockOpenedTicket(page, shown);
        } catch (error) {
          unfinished = { error };
        }
      },
      stillWanted,
    );
  } catch (err) {
    console.error('opening run ticket:', err);
    hideLoadingOverlay();
    return null;
  }
  if (unfinished) throw (unfinished as { error: unknown }).error;
  return ticket;
}

/** The collapsed sections and the locks of the ticket just shown; then the loading overlay goes. */
function lockOpenedTicket(page: OpeningPage, ticket: unknown): void {
  const type = fieldOf(ticket, 'runTicketType');
  page.toogleCollapsibleField(WATER_TYPES.includes(type));
  page.toogleCollapsibleMeterReadingsField(type === RunTicketType.BULK);
  // The status locks and the Unload Driver lock (after the page's fitting) in one pass: the last
  // state asked for each id is the one the two passes gave, and disabled controls keep their size.
  inOneLockPass(() => {
    page.makeFieldsReadOnlyForDelivered(ticket);
    finishDetailOpening(ticket);
  });
  hideLoadingOverlay();
}

async function truckAndTrailerNumbers(carrierId: unknown): Promise<[Rec[], Rec[]]> {
  try {
    const [trucks, trailers] = await Promise.all([
      DAOService.getTruckTrailerNoListForCarrier(carrierId, DBConstants.TRUCK_NO_LIST),
      DAOService.getTruckTrailerNoListForCarrier(carrierId, DBConstants.TRAILER_NO_LIST),
    ]);
    return [Array.isArray(trucks) ? trucks : [], Array.isArray(trailers) ? trailers : []];
  } catch (err) {
    console.error('truck and trailer numbers:', err);
    return [[], []];
  }
}

interface BuiltShipment {
  shipment: SandShipment;
  bol: BillOfLading;
}

/** The shipment, its seller and its bill of lading, built from one stored record. */
function buildSandShipment(page: OpeningPage, record: SandShipmentRecord): BuiltShipment {
  const root = (page.root ?? {}) as OpeningRoot;
  page.selectedSellerOrgId(record.sellerOrgId);
  const shipment = new SandShipment(record, page.root);
  set(root.sandShipment, shipment);
  const bol = new BillOfLading();
  bol.mobileRunTicketId(record.id);
  bol.mobileRunTicketNo(record.sandTicketNumber);
  bol.ticketType('SAND');
  bol.sellerOrgId(record.sellerOrgId);
  set(root.bol, bol);
  return { shipment, bol };
}

/**
 * The page binds the root's shipment and bill of lading, which every opening
 * sets as it starts; another opening started while this one's reads waited
 * (a notice opened from the tray while a row's opening read) may have put its
 * own there and then been left behind. The opening that goes through puts its
 * shipment back, or the page would show one shipment while its divert,
 * waiting times and accessorials work on the other. Nothing is written when
 * they already hold it, so the page is not bound again.
 */
function showBuilt(page: OpeningPage, built: BuiltShipment): void {
  const root = (page.root ?? {}) as OpeningRoot;
  if (root.sandShipment && root.sandShipment() !== built.shipment) set(root.sandShipment, built.shipment);
  if (root.bol && root.bol() !== built.bol) set(root.bol, built.bol);
}

/**
 * The stored record of the shipment when it is no longer the one the
 * opening was built from (its text `builtFrom`): a sand answer merged, or a
 * geofence copy was written, while the truck and trailer numbers were read.
 * The merge rebuilds only the shipment already on view, so the opening must
 * take the newer copy itself, or the page shows the older one and its next
 * save sends that back. Undefined while the stored text is unchanged (or
 * the shipment is no longer stored: a save appends it again).
 */
function storedSinceBuilt(id: unknown, builtFrom: string): SandShipmentRecord | undefined {
  const entry = storedSandEntries().find((e) => sameId(e.id, id));
  if (!entry || entry.ssObj === builtFrom) return undefined;
  // A text of another form (an older build's) holding the same record is no change.
  const now = decodeEntry(entry);
  return now && JSON.stringify(now) !== builtFrom ? now : undefined;
}

/**
 * What building a shipment sets before its truck and trailer numbers are read (the root's shipment, whose
 * page is bound to it, its bill of lading, the seller), as held before, put back by the returned function:
 * a row's opening that stops there leaves them to the shipment the page still holds, which a browser's Back
 * can show again. Only while the root still holds the shipment and the bill of lading it built: an opening
 * since keeps its own. A run ticket's opening sets its own bill of lading and seller but no shipment, so
 * the shipment alone would not tell it, and its bill of lading and commands would go as the shipment's.
 * One still reading its pick lists has set its ticket on the root and its seller, not yet its bill of
 * lading: the seller is that ticket's then, also when it is the same as the shipment's, and stays.
 */
function heldBeforeSandOpening(page: OpeningPage): (built: BuiltShipment) => void {
  const root = (page.root ?? {}) as OpeningRoot;
  const ticketBefore = root.runTicket?.();
  const held = [page.selectedSellerOrgId, root.sandShipment, root.bol]
    .filter((o): o is ko.Observable<unknown> => ko.isWriteableObservable(o))
    .map((o) => [o, o.peek()] as const);
  return (built) => {
    if (root.sandShipment?.() !== built.shipment) return;
    if (root.bol && root.bol() !== built.bol) return;
    // Taken only by a ticket that set its own seller: one put on the root without it (a no-load report's,
    // shown as its store ended) leaves the seller this opening set, which goes back as before.
    const ticketNow = root.runTicket?.();
    const sellerTaken = ticketNow !== ticketBefore && sameId(page.selectedSellerOrgId.peek(), fieldOf(ticketNow, 'sellerOrgId'));
    for (const [o, before] of held) if (!(sellerTaken && o === page.selectedSellerOrgId)) o(before);
  };
}

/**
 * Opens a sand shipment from its stored record on the given page; false when its session ended while it
 * was read, or when `stillWanted` (a row's tap: its list still on view) no longer holds after a read.
 */
export async function openSandShipment(page: OpeningPage, stored: SandShipmentRecord, pageId: string, stillWanted: () => boolean = () => true): Promise<boolean> {
  const putBack = heldBeforeSandOpening(page);
  let record = stored;
  let builtFrom = JSON.stringify(record);
  let built = buildSandShipment(page, record);
  const session = currentSession();
  const openedInSession = isSessionCurrent(session);
  // A session that ended meanwhile (a forced logout) gets no page of this shipment over the login page. The reads
  // can wait behind a synchronisation's bulk write: a driver who left the list meanwhile stays where he went.
  const goesOn = (): boolean => {
    if (openedInSession && !isSessionCurrent(session)) return false;
    if (stillWanted()) return true;
    putBack(built);
    return false;
  };
  let [trucks, trailers] = await truckAndTrailerNumbers(record.carrierId);
  if (!goesOn()) return false;
  for (let newer = storedSinceBuilt(record.id, builtFrom); newer; newer = storedSinceBuilt(record.id, builtFrom)) {
    const carrierBefore = record.carrierId;
    record = newer;
    builtFrom = JSON.stringify(record);
    built = buildSandShipment(page, record);
    if (sameId(record.carrierId, carrierBefore)) break;
    // Another carrier's trucks and trailers: read again, and check the record once more after that read.
    [trucks, trailers] = await truckAndTrailerNumbers(record.carrierId);
    if (!goesOn()) return false;
  }
  const { shipment } = built;
  showBuilt(page, built);
  shipment.truckNoList(trucks as unknown as ChoiceEntry[]);
  shipment.trailerNoList(trailers as unknown as ChoiceEntry[]);
  page.populateSSArrayLists(shipment);
  page.detailRunTicket(shipment);
  page.setAccessorialView(shipment);
  // The shipment's tank loading seal button opens the same popup as a run ticket's: it must serve this shipment, not the ticket opened before.
  // The seals of both kinds share one stored list keyed by ticket id, and a shipment's id can equal a run ticket's (the two come from
  // different tables): keyed by its id, the shipment showed that run ticket's seals as its own, in its count and its popup.
  // Its shipment id names it, as it names its demurrage and its charges.
  page.setTankLoadingSealView({ ...record, id: record.shipmentId });
  page.setDivertShipmentView(record);
  page.setWaitTimeView(new WaitingTime(record.shipmentId, record.isOfflineGenerated), true);
  // The popups serve this shipment now, not the (maybe delivered) run ticket whose locks they still show.
  page.unlockSharedPopups?.();
  navigationService.navigateTo(pageId);
  page.makeSandTicketReadOnly(false);
  if (record.status === SandTicketStatus.DELIVERED) page.makeSandTicketReadOnly(true);
  return true;
}

setTicketOpening({
  openRunTicket,
  openSandShipment,
  sideForms,
  isRunTicket: (ticket): ticket is RunTicket => ticket instanceof RunTicket,
  isSandShipment: (ticket) => ticket instanceof SandShipment,
  whileTicketOpens,
});
