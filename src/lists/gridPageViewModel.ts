/**
 * `GridPageViewModel`, held in `gridPageViewModel` of the root view model:
 * the ticket list page and the hub that every store change ends at.
 * `updateListModels` refills the twenty lists from the device's stores (one
 * read of the run-ticket family, partitioned in memory); the list objects
 * never talk to the server.
 *
 * It also opens a row into the detail page (see ticketOpening.ts), runs the
 * Hauled To popup, holds the run-ticket search, the sand search and the sand
 * list filter, and answers the late-delivery question of the notice board.
 */
import ko from 'knockout';
import { TicketTypes, URL } from '../constants';
import { app } from '../shell/app';
import { currentPopupQueue, showAlertMsg } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import { activePageId, pageShowing } from '../shell/pages';
import { hideLoadingOverlay } from '../shell/request';
import { Destination } from '../shell/models';
import { setActiveDestinationSink } from '../store/referenceLists';
import { changeFiledEditability } from '../runticket/editability';
import { FieldLocks, type OwnRules } from '../runticket/fieldLocks';
import { DAOService, type RunTicketRecord } from '../store/daoService';
import { setOpenDetailTicketAccessor, type OpenTicketLike } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { syncRunTicketsOnTap } from './tappedSync';
import { refreshGridUpdated } from '../sync/runTicketSync';
import { setDetailScreenHooks } from '../sync/detailRefresh';
import { WaitingTime } from '../addons/waitingTime';
import type { AccessorialViewModel } from '../addons/accessorial';
import type { WaitTimeViewModel } from '../addons/waitTime';
import type { SandShipment } from '../sand/sandShipment';
import { SandTicketSearchModel } from '../sand/sandSearch';
import { filterSandShipmentsFromStatus, getSSById, type SandShipmentRecord } from '../sand/sandStore';
import '../sand/sandSync';
import { LIST_TABLE, OIL_REFILL_ORDER, type SectionId } from './listTable';
import { partitionRunTickets, readAllRunTickets } from './listQueries';
import { deliverdLate as lateColor, lateShipments, splitTime } from './lateDeliveries';
import { LIST_CONSTRUCTORS, showApproved, type ListRoot, type TicketList } from './ticketLists';
import { RunTicketSearchModel } from './runTicketSearchCriteria';
import { SandShipmentSearchCriteria } from './sandShipmentSearchCriteria';
import { NETWORK_CHECK_MSG } from './runTicketSearchCriteria';
import {
  NO_DRIVER_EDIT_FUNCTION,
  NO_EDIT_FUNCTION,
  afterOpeningPainted,
  fieldOf,
  findLockedControlsOncePrepared,
  grantsForSeller,
  runTicketLocked,
  sandDriverChoices,
} from './openingRules';
import { isOpenedSandShipment, releaseTicketsWhenReplaced, ticketOpening, whileTicketOpens } from './openingHook';
import type { OpeningPage } from './ticketOpening';
import { SAND_SHIPMENT_DETAILS_PAGE_ID } from '../sand/pageIds';
import { ACTIVE_ORIGIN_DEST_POPUP_ID } from './listIds';
import { installListServices } from './listServices';

type Rec = Record<string, unknown>;

interface GridRoot extends ListRoot {
  accessorialViewModel?: ko.MaybeObservable<AccessorialRules | undefined>;
  dashBoardViewModel?: ListRoot['dashBoardViewModel'] & {
    showRTSearchScreen?: () => boolean;
    isSandDriver?: () => boolean;
    enforceFunctionBySubscriberOrgID?(code: unknown, seller: unknown): boolean;
  };
}

/** What the lock passes read of the accessorial popup: the enable rules of its rate and quantity boxes. */
type AccessorialRules = Pick<AccessorialViewModel, 'isEnableRate' | 'isEnableQuantity'>;

/**
 * The accessorial popup's rate and quantity boxes follow an enable rule of
 * their own (a rate only for a flat charge, a quantity the seller fixes).
 * Their bindings set the box only when that rule changes, so an unlock pass
 * would leave a box usable whose rule still says no (an hourly charge's
 * rate, typed and then dropped from the charge): the box is locked again.
 * A box the pass locked stays locked.
 */
function accessorialOwnRules(view: AccessorialRules | undefined): OwnRules | undefined {
  if (!view) return undefined;
  return {
    applyAccessorialRules() {
      if (!view.isEnableRate()) changeFiledEditability('accessorialRate', 'disabled');
      if (!view.isEnableQuantity()) changeFiledEditability('accessorialQuantity', 'disabled');
    },
  };
}

export class GridPageViewModel implements OpeningPage {
  readonly root: GridRoot;
  /** The ticket of the detail screen (a run ticket or a sand shipment); null when none. */
  readonly detailRunTicket = ko.observable<unknown>(null);
  readonly readOnlyForDelivered = ko.observable(false);
  readonly readOnlyForPickedUp = ko.observable(false);
  /** The driver fields of the open run ticket are locked. */
  readonly readOnlyDriverFields = ko.observable(false);
  /** Seller organisation of the ticket opened last; empty until the first opening. */
  readonly selectedSellerOrgId = ko.observable<unknown>('');
  readonly activeOriginDestList = ko.observableArray<Destination>([]);
  readonly activeOriginDestListBuffer = ko.observableArray<Destination>([]);
  readonly oilTruckToId = ko.observable<unknown>(null);
  readonly oilTruckToIdTemp = ko.observable<unknown>(null);
  /**
   * Page-wide values of the run ticket opened last (its shut-off driver,
   * tank and off-load tank): set by the opening, a reload and the tank
   * choice; read by the driver names and the printouts. Empty texts at start.
   */
  readonly driverID = ko.observable<unknown>('');
  readonly tankNumber = ko.observable<unknown>('');
  readonly tankName = ko.observable<unknown>('');
  readonly offLoadTankNumber = ko.observable<unknown>('');
  readonly runTicketSearchCriteria: ko.Observable<RunTicketSearchModel>;
  readonly sandTicketSearchCriteria: ko.Observable<SandTicketSearchModel>;
  readonly sandShipmentSearchCriteria: SandShipmentSearchCriteria;
  /** Late picked-up sand shipments found by the last `notifyLateDeliveries`. */
  lateDeliveries: Rec[] = [];

  /** Collapse state of the detail page's "Gauge Readings" and "Meter Readings" sections. */
  readonly gaugeReadingsCollapsed = ko.observable(false);
  readonly gaugeReadingsHeaderVisible = ko.observable(false);
  readonly meterReadingsCollapsed = ko.observable(false);
  readonly meterReadingsHeaderVisible = ko.observable(false);
  /** The four tab areas of the sand detail page take no input while true. */
  readonly sandTicketReadOnly = ko.observable(false);

  /** The twenty list objects by section. */
  readonly grids: ReadonlyMap<SectionId, TicketList>;
  /** Open sections of the page, by section. */
  readonly expanded: Record<SectionId, ko.Observable<boolean>>;

  /**
   * True while an opening runs; a row tap meanwhile is ignored, unless it was made on a later showing of the
   * list (that tap, and a notice's opening, wait for this one to end: see `getRowDetails`).
   */
  private opening = false;
  /** Settles as the opening under way ends; a notice's opening, and a row tapped on a later showing, wait for it. */
  private openingEnded: Promise<void> = Promise.resolve();
  /** The page showing (`pageShowing`) the opening under way was tapped on. */
  private openingShowing = -1;
  /** Notices tapped (`noticeTapped`): a row's opening under way when one is tapped gives way to it. */
  private noticesTapped = 0;
  /** Counts full refills: a refill whose read was overtaken by a later one changes nothing. */
  private refillGeneration = 0;
  /**
   * A sand user's Pending list is read first when its header is tapped; from
   * then on every refill reads it with the other sand lists, or it would go
   * on listing (and counting) shipments a synchronisation or a filter reset
   * has taken away or moved to In Progress. The logout's clear-up forgets it.
   */
  private sandPendingRead = false;

  [member: string]: unknown;

  constructor(root: unknown) {
    this.root = (root ?? {}) as GridRoot;
    releaseTicketsWhenReplaced(this.detailRunTicket);
    findLockedControlsOncePrepared();
    const grids = new Map<SectionId, TicketList>();
    const expanded = {} as Record<SectionId, ko.Observable<boolean>>;
    const self = this as unknown as Record<string, unknown>;
    for (const def of LIST_TABLE) {
      const list = new LIST_CONSTRUCTORS[def.constructorName](this.root);
      grids.set(def.section, list);
      expanded[def.section] = ko.observable(false);
      self[def.instance] = list;
    }
    this.grids = grids;
    this.expanded = expanded;
    // The dashboard is built after this page model, so the filter reaches it when it asks.
    this.sandShipmentSearchCriteria = new SandShipmentSearchCriteria({
      get dashBoardViewModel() {
        return (root as GridRoot)?.dashBoardViewModel as never;
      },
      gridPageViewModel: this,
    });
    this.runTicketSearchCriteria = ko.observable(new RunTicketSearchModel(root, () => this));
    this.sandTicketSearchCriteria = ko.observable(new SandTicketSearchModel(() => this));

    setActiveDestinationSink((entries) =>
      this.activeOriginDestListBuffer(entries.map((d) => new Destination(d.id, d.facilityName, d.county, d.state, d.organizationId))),
    );
    setOpenDetailTicketAccessor(() => this.openTicketForStamp());
    // A synchronisation that rebuilds the open ticket uses the same members as an opening.
    setDetailScreenHooks({
      setSectionToggles: (gauge, meter) => {
        this.toogleCollapsibleField(gauge);
        this.toogleCollapsibleMeterReadingsField(meter);
      },
      setWaitTimeForTicket: (ticketId) => {
        const view = ticketOpening().sideForms(this.root).waitTime;
        // The rebuild has put the ticket on the root already. One made offline keeps its mark, as its row's
        // opening gives it: the server has no copy of it yet, so its entries wait for the push after the swap.
        const current = (this.root as { runTicket?: () => unknown }).runTicket?.();
        view.waitTimeObj(new WaitingTime(ticketId, fieldOf(current, 'isOfflineGenerated')));
        // The rebuilt ticket may be another one than the popup last served (a notified ticket opened by id):
        // a run ticket's entries, with its seller's codes, not a sand shipment's demurrage nor another seller's codes.
        view.isSandDemmurage(false);
        if (current) view.filterReasonCodes(fieldOf(current, 'sellerOrgId'));
        view.getWaitTimeListForRT();
      },
    });
    installListServices(this);
  }

  // --- the lists ----------------------------------------------------------

  grid(section: SectionId): TicketList {
    return this.grids.get(section)!;
  }

  private family(): string {
    return this.root.dashBoardViewModel?.ticketType ?? '';
  }

  /** Fills one list from a full read (oil) or from the sand store. */
  private fillSand(section: SectionId): void {
    this.grid(section).setSandShipments(filterSandShipmentsFromStatus(this.grid(section).definition.value));
  }

  /**
   * Refills the lists from the stores: In Progress, Picked Up and Delivered
   * by the family (for a sand user also Pending, once a header tap read it),
   * then for oil users every other list, all from one read
   * of the run-ticket family. Each list is replaced whole, in `sortList`
   * order. Resolves once the oil lists are replaced.
   */
  updateListModels(): Promise<void> {
    const family = this.family();
    let done: Promise<void> = Promise.resolve();
    if (family === TicketTypes.SAND) {
      const sections: SectionId[] = this.sandPendingRead ? ['pending', 'inProgress', 'pickedUp', 'delivered'] : ['inProgress', 'pickedUp', 'delivered'];
      for (const s of sections) this.fillSand(s);
    } else if (family === TicketTypes.OIL) {
      const mine = ++this.refillGeneration;
      // A refill nobody awaits must not end in an unhandled rejection: a failure is logged, the lists stay.
      done = readAllRunTickets()
        .then((records) => {
          if (mine !== this.refillGeneration) return;
          this.applyOilRecords(records);
        })
        .catch((err) => console.error('refilling the ticket lists:', err));
    }
    this.refreshListview();
    return done;
  }

  private applyOilRecords(records: RunTicketRecord[]): void {
    const parts = partitionRunTickets(records, showApproved(this.root));
    for (const section of ['inProgress', 'pickedUp', 'delivered', ...OIL_REFILL_ORDER] as SectionId[]) {
      this.grid(section).setRunTickets(parts.get(section) ?? []);
    }
  }

  /**
   * The logout's clear-up: every list emptied, and what the last session
   * left on the page model for its tickets. The Hauled To destinations are
   * the last user's organisation's, refilled only when the next login's own
   * request answers; until then (a request lost as coverage drops) his
   * WATER_SERVICE tickets would offer, and save, the last user's. The seller
   * of the ticket opened last goes too: until the next user opens one, the
   * per-ticket functions are his own.
   */
  clearListModels(): void {
    this.refillGeneration++;
    this.sandPendingRead = false;
    for (const list of this.grids.values()) list.clear();
    this.activeOriginDestListBuffer([]);
    this.activeOriginDestList([]);
    this.selectedSellerOrgId('');
  }

  /**
   * A session has ended (the login page shows after every logout, a forced one too): the
   * ticket of its detail page and the run ticket it opened last are let go. The next user's
   * sand openings narrow the demurrage codes by the root's run ticket when it holds one; held
   * over, the last user's ticket would narrow them to his seller's codes, and a sand driver
   * would be offered none of his own.
   */
  letGoOfSessionTickets(): void {
    this.detailRunTicket(null);
    (this.root as { runTicket?: (ticket: unknown) => unknown }).runTicket?.(null);
    ko.unwrap((this.root as { waitTimeViewModel?: ko.MaybeObservable<WaitTimeViewModel | undefined> }).waitTimeViewModel)?.offerAllReasonCodes();
  }

  /**
   * The list views draw their rows from the bindings, so a refill needs no
   * widget refresh afterwards; kept for the callers that ask for one.
   */
  refreshListview(): void {}

  /** A section header tap: open or close, and re-read the list when the section asks for it. */
  toggleSection(section: SectionId): void {
    const open = this.expanded[section];
    open(!open());
    const def = this.grid(section).definition;
    if (!def.reRead) return;
    if (this.family() === TicketTypes.SAND && def.sand) {
      this.fillSand(section);
      if (section === 'pending') this.sandPendingRead = true;
    } else void this.grid(section).refresh();
  }

  // --- the dashboard's list tile and the refresh button ---------------------

  populateInProgressListForSand(): void {
    this.fillSand('inProgress');
  }
  populatePickedUpListForSand(): void {
    this.fillSand('pickedUp');
  }
  populateDeliverdListForSand(): void {
    this.fillSand('delivered');
  }

  refreshGrid(): void {
    const dash = this.root.dashBoardViewModel;
    if (dash?.showRTSearchScreen?.() === true) {
      if (app.isAppOnline) this.runTicketSearchCriteria().refreshView();
      else showAlertMsg(NETWORK_CHECK_MSG);
      return;
    }
    if (!app.isAppOnline) return;
    const family = this.family();
    if (family === TicketTypes.OIL) syncRunTicketsOnTap(this);
    else if (family === TicketTypes.SAND) servicet.synchronizeSandShipmentsWithServer(this, null, true, true);
  }

  /** For oil users: the first synchronisation (and its timer), then the active destinations. */
  refreshGridUpdated(count: number): void {
    refreshGridUpdated(this, count);
  }

  // --- search entry points ----------------------------------------------------

  loadSearchCriteria(): void {
    if (this.family() === TicketTypes.SAND && app.isAppOnline) servicet.getSandShipmentBaseData(this);
  }

  getRTSearchCriteria(): void {
    this.runTicketSearchCriteria().fetchCriteria(false);
  }

  /** The advanced search's origin and destination choices; an answer or failure after its login ended changes and shows nothing. */
  getSTSearchCriteria(): void {
    const model = this.sandTicketSearchCriteria();
    const session = currentSession();
    for (const action of [URL.DS_FETCH_ORIGIN_LIST, URL.DS_FETCH_DESTINATION_LIST]) {
      servicet.fetchDataFromServer(
        action,
        { avoidFetchProductIRTSearch: 'Y' },
        (answer) => {
          if (isSessionCurrent(session)) model.populateSearchCriteriaForSand(answer);
        },
        () => {
          if (isSessionCurrent(session)) model.errorCall();
        },
        false,
      );
    }
  }

  addNewSearchScreen(): void {
    this.runTicketSearchCriteria().removeErrorsOnLogOut();
  }

  addNewSearchScreenForSand(): void {
    this.sandTicketSearchCriteria().removeErrorsOnLogOut();
    this.sandShipmentSearchCriteria.removeErrorsOnLogOut();
  }

  updateSandShipmentSearchCriteria(): void {
    this.sandShipmentSearchCriteria.updateSandShipmentSearchCriteria();
  }

  getSandShipmentSearchCriteria(): Rec {
    return this.sandShipmentSearchCriteria.getSearchCriteria() as Rec;
  }

  // --- late deliveries --------------------------------------------------------

  notifyLateDeliveries(): Rec[] {
    const pickedUp = filterSandShipmentsFromStatus('PICKED UP');
    this.lateDeliveries = [];
    this.lateDeliveries.push(...lateShipments(pickedUp));
    return this.lateDeliveries;
  }

  deliverdLate(unloadingStartDate: unknown, unloadingStartTime: unknown, expectedDate: unknown, expectedTime: unknown): string {
    return lateColor(unloadingStartDate, unloadingStartTime, expectedDate, expectedTime);
  }

  splitTime(time: string): string[] {
    return splitTime(time);
  }

  // --- opening a row ----------------------------------------------------------

  /**
   * Opens a row by the user's family. One opening at a time: a tap while one
   * runs is ignored, so the page, the root's ticket and the side forms never
   * mix two tickets; a notice's opening (given its `stillWanted`) waits for
   * the one under way instead, and stops once the notice's check fails, as
   * does a row tapped on the list shown again since the one under way was tapped (which gives way to a notice
   * tapped while it waits). A caller that knows which kind of ticket it holds (a
   * run-ticket notice of a user who also has sand shipments, whose family is
   * "sand") names it, so the id is not looked up among the other kind.
   */
  async getRowDetails(row: Rec, family: string = this.family(), stillWanted?: () => boolean): Promise<void> {
    if (!row) return;
    // Notices tapped before this tap: one tapped later is the driver's last tap.
    const notices = this.noticesTapped;
    // A notice's opening (`stillWanted`, the notice's own check) waits for the opening under way rather than
    // being dropped: the tray is tapped over the overlay, and an earlier notice's opening, which the later tap
    // stops at its next check, would otherwise leave the ticket tapped last never opened.
    while (stillWanted && this.opening) {
      await this.openingEnded;
      if (!stillWanted()) return;
    }
    // A row tapped on a later showing of the page than the opening under way's (the driver left the list while
    // that one read and opened the list again) is no second tap of the same row: that opening stops at its next
    // check, and this tap, dropped, would leave the row he tapped last unopened. It waits for that one instead,
    // and gives way to a notice tapped meanwhile: that notice's opening waits for the same end, or reads on
    // its own, and once this row went through its page would be taken for one the driver went to.
    while (!stillWanted && this.opening && this.openingShowing !== pageShowing()) {
      const showing = pageShowing();
      await this.openingEnded;
      if (pageShowing() !== showing || this.noticesTapped !== notices) return;
    }
    if (this.opening) return;
    this.opening = true;
    this.openingShowing = pageShowing();
    let ended: () => void = () => {};
    this.openingEnded = new Promise<void>((resolve) => (ended = resolve));
    // A session that ends while the stored ticket is read (a forced logout by a synchronisation's answer)
    // gets no page of its ticket over the login page. The read can wait behind a synchronisation's bulk
    // write: a driver who left the list meanwhile (for the dashboard, another tile) stays where he went,
    // also once he opened the list again (its showing, not only its page id, is the tap's).
    const session = currentSession();
    const tappedInSession = isSessionCurrent(session);
    const tappedOn = activePageId.peek();
    const tappedShowing = pageShowing();
    const onTappedPage = (): boolean => activePageId.peek() === tappedOn && pageShowing() === tappedShowing;
    try {
      if (family === TicketTypes.OIL) {
        await whileTicketOpens(async () => {
          let doc: { rtObj?: Rec } | null = null;
          try {
            doc = await DAOService.getRunTicketByIdUpdated(row.id);
          } catch (err) {
            console.error('reading the run ticket to open:', err);
          }
          if (!doc || !doc.rtObj || (tappedInSession && !isSessionCurrent(session)) || !onTappedPage() || stillWanted?.() === false) {
            hideLoadingOverlay();
            return;
          }
          // The notice's check goes on with the opening: its pick lists' read can wait too, and a later notice,
          // held by the one-opening rule until this one ends, would find this ticket's page taken for the driver's.
          await this.getRTRowDetails(doc.rtObj, row, stillWanted);
        });
      } else if (family === TicketTypes.SAND) {
        // Its truck and trailer numbers are read from the store, which can wait as a run ticket's record can.
        const stored = getSSById(row.id);
        // A notice tapped while the reads wait (a sand shipment's, or a run ticket's, whose opening waits for
        // this one to end) is the driver's last tap: the row opens nothing over it. A run ticket's row is not
        // stopped so: its opening goes on, and a notice's opening waiting for it finds the page changed.
        const stillTapped = (): boolean => onTappedPage() && this.noticesTapped === notices;
        if (stored) await ticketOpening().openSandShipment(this, stored, SAND_SHIPMENT_DETAILS_PAGE_ID, stillTapped);
      }
    } finally {
      this.opening = false;
      ended();
    }
  }

  /** Opens a run-ticket record; the promise gives the opened ticket, or null when nothing opened. */
  getRTRowDetails(stored: Rec, row?: Rec, stillWanted?: () => boolean): Promise<unknown> {
    return ticketOpening().openRunTicket(this, stored, row ?? stored, stillWanted);
  }

  /** "disabled" locks, "enabled" unlocks every control bearing the id. */
  changeFiledEditability(id: unknown, mode: unknown): void {
    changeFiledEditability(id, mode);
  }

  /**
   * A notice was tapped (the tray is tapped over the overlay): a row's shipment opening still reading the
   * store stops at its next check, so it neither comes up over the notice's ticket or shipment nor makes the
   * notice's opening take the page it went to for one the driver chose.
   */
  noticeTapped(): void {
    this.noticesTapped += 1;
  }

  /**
   * Whether a row's opening, or a shipment's opening from a notice, is under way: what lands meanwhile without a
   * tap of the driver (a no-load report's store) leaves the page to the ticket or shipment he tapped. A notice's
   * opening stops once the page it was tapped on is left, so a page shown over it would take its place.
   */
  rowOpeningUnderWay(): boolean {
    return this.opening || this.shipmentOpenings > 0;
  }

  /** Shipment openings of `getSSRowDetails` under way (a notice's, a rebuild's). */
  private shipmentOpenings = 0;

  /** Opens a stored shipment; `stillWanted`, asked after each store read, stops an opening whose caller has gone on. */
  getSSRowDetails(stored: SandShipmentRecord, pageId: string, stillWanted?: () => boolean): Promise<boolean> {
    this.shipmentOpenings += 1;
    return ticketOpening()
      .openSandShipment(this, stored, pageId, stillWanted)
      .finally(() => {
        this.shipmentOpenings -= 1;
      });
  }

  populateSSArrayLists(shipment: SandShipment): void {
    const isSandDriver = this.root.dashBoardViewModel?.isSandDriver?.() === true;
    shipment.driverList(sandDriverChoices(isSandDriver, shipment.value('carrierId')));
  }

  setWaitTimeView(waitingTime: WaitingTime, demurrage: boolean): void {
    const view = ticketOpening().sideForms(this.root).waitTime;
    view.waitTimeObj(waitingTime);
    view.isSandDemmurage(demurrage);
    view.waitTimeType('');
    // A run ticket's codes are its seller's (the root holds the ticket being opened). A sand shipment's
    // demurrage is offered every code, as to a user who works sand shipments only: the root's run ticket
    // is one a user who works both opened before, and its seller's codes would hide the shipment's.
    const current = (this.root as { runTicket?: () => unknown }).runTicket?.();
    if (demurrage) view.offerAllReasonCodes();
    else if (current) view.filterReasonCodes(fieldOf(current, 'sellerOrgId'));
    // The stored entries now; the server's list is asked for once the opened page is painted and idle.
    view.getWaitTimeListForRT(afterOpeningPainted);
    view.resetFields();
  }

  setAccessorialView(ticket: unknown): void {
    const view = ticketOpening().sideForms(this.root).accessorial;
    view.populateAccessorialTypeList(ticket);
    view.getAccessorialList(ticket);
    view.resetFields(ticket);
  }

  setTankLoadingSealView(ticket: unknown): void {
    const view = ticketOpening().sideForms(this.root).tankLoadingSeal;
    view.populateTankList(ticket);
    view.getTankLoadingSealList(ticket);
    view.resetFields();
  }

  setDivertShipmentView(record: SandShipmentRecord): void {
    const view = ticketOpening().sideForms(this.root).divert;
    view.populateDivertShipmentViewList(record);
    view.refreshDivertView();
  }

  makeSandTicketReadOnly(flag: boolean): void {
    this.sandTicketReadOnly(flag === true);
  }

  toogleCollapsibleField(collapsed: boolean): void {
    this.gaugeReadingsCollapsed(collapsed);
    this.gaugeReadingsHeaderVisible(collapsed);
  }

  toogleCollapsibleMeterReadingsField(collapsed: boolean): void {
    this.meterReadingsCollapsed(collapsed);
    this.meterReadingsHeaderVisible(collapsed);
  }

  /** Locks the pick-up and delivery fields by status and the seller's functions. */
  makeFieldsReadOnlyForDelivered(ticket: unknown): void {
    const seller = fieldOf(ticket, 'sellerOrgId');
    this.readOnlyForDelivered(runTicketLocked(fieldOf(ticket, 'status'), grantsForSeller(this.root, NO_EDIT_FUNCTION, seller)));
    this.readOnlyDriverFields(grantsForSeller(this.root, NO_DRIVER_EDIT_FUNCTION, seller));
    this.fieldLocks.makeFieldsReadOnlyForDelivered(ticket);
  }

  /** Unlocks (true) or locks (false) the delivery-side controls by element id. */
  editableForDeleivered(editable: boolean, ticket?: unknown): void {
    this.fieldLocks.editableForDeleivered(editable, ticket);
  }

  /** Unlocks or locks the pick-up controls and the shared popups' controls by element id. */
  editableForPickedUp(editable: boolean, ticket?: unknown): void {
    this.fieldLocks.editableForPickedUp(editable, ticket);
  }

  /** The popups a sand shipment shares with run tickets take input, whatever the run ticket opened before left them. */
  unlockSharedPopups(): void {
    this.fieldLocks.unlockSharedPopups();
  }

  /** Unlocks or locks the Turned On and Shut Off driver lists. */
  editableForDrivers(editable: boolean, ticket?: unknown): void {
    this.fieldLocks.editableForDrivers(editable, ticket);
  }

  private readonly fieldLocks = new FieldLocks(
    () => this.root.dashBoardViewModel,
    () => accessorialOwnRules(ko.unwrap(this.root.accessorialViewModel)),
  );

  // --- Hauled To ----------------------------------------------------------------

  /** Done: commit the chosen destination (the empty choice included). */
  closeWindow(): void {
    closePopup(ACTIVE_ORIGIN_DEST_POPUP_ID);
    currentPopupQueue().runNext();
    this.oilTruckToId(this.oilTruckToIdTemp());
  }

  /** Close: drop the selection, keep the committed destination. */
  setOilTruckToTemp(): void {
    this.oilTruckToIdTemp(this.oilTruckToId());
    closePopup(ACTIVE_ORIGIN_DEST_POPUP_ID);
    currentPopupQueue().runNext();
  }

  /** The advanced search popups of the search regions. */
  openPopupById(id: string): void {
    openPopup(id);
  }

  openHauledTo(): void {
    this.oilTruckToIdTemp(this.oilTruckToId());
    openPopup(ACTIVE_ORIGIN_DEST_POPUP_ID);
  }

  private openTicketForStamp(): OpenTicketLike | null {
    const ticket = this.detailRunTicket() as OpenTicketLike | null;
    // Only an open run ticket takes the run-ticket store's stamps, never a sand shipment of the same id.
    if (!ticket || typeof ticket !== 'object' || isOpenedSandShipment(ticket) || !('id' in ticket)) return null;
    return ticket;
  }
}
