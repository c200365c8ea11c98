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
import { DBConstants, LocalStorageIds, OrgParameterKey, RunTicketStatus, RunTicketType, SandTicketStatus, UserFunctions } from '../constants';
import { OrgParamValidations } from '../shell/orgParams';
import { Destination } from '../shell/models';
import { hideLoadingOverlay } from '../shell/request';
import { navigationService } from '../shell/navigationService';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import {
  BillOfLading,
  ImageUpload,
  NoLoad,
  WaitingTime,
  accessorialViewModel,
  tankLoadingSealViewModel,
  waitTimeViewModel,
  type AccessorialViewLike,
  type TankLoadingSealViewLike,
  type WaitTimeViewLike,
} from '../addons/sideForms';
import { SandShipment, type ChoiceEntry } from '../sand/sandShipment';
import { divertShipmentViewModel, type DivertShipmentViewModel } from '../sand/divertShipment';
import type { SandShipmentRecord } from '../sand/sandStore';
import { buildRunTicket, fieldOf, type OpenableRunTicket } from './runTicketFactory';
import { finishDetailOpening } from '../runticket/detailOpening';

type Rec = Record<string, unknown>;

export const RUN_TICKET_DETAILS_PAGE_ID = 'runTicketDetailsPage';
export const SAND_SHIPMENT_DETAILS_PAGE_ID = 'sandShipmentDetailsPage';

const WATER_TYPES: readonly unknown[] = [RunTicketType.WATER, RunTicketType.WATER_DISPOSAL, RunTicketType.WATER_SERVICE];
/** Statuses whose pick-up and delivery fields are locked. */
const LOCKED_STATUSES: readonly unknown[] = [RunTicketStatus.DELIVERED, RunTicketStatus.APPROVED, RunTicketStatus.PENDING, RunTicketStatus.REJECTED, RunTicketStatus.CANCELLED];

/** A bindable value or a plain field of a view model. */
type Settable = ((value?: unknown) => unknown) | undefined;

interface OpeningRoot {
  runTicket?: (value?: unknown) => unknown;
  sandShipment?: (value?: unknown) => unknown;
  noLoad?: (value?: unknown) => unknown;
  bol?: (value?: unknown) => unknown;
  imageUpload?: (value?: unknown) => unknown;
  waitTimeViewModel?: WaitTimeViewLike;
  accessorialViewModel?: AccessorialViewLike;
  tankLoadingSealViewModel?: TankLoadingSealViewLike;
  divertShipmentViewModel?: DivertShipmentViewModel;
  dashBoardViewModel?: {
    isSandDriver?: () => boolean;
    enforceFunctionBySubscriberOrgID?(code: unknown, sellerOrgId: unknown): boolean;
  };
}

/** The side-form view models: the root's own once it holds them, else the app's placeholders. */
export function sideForms(root: unknown) {
  const r = (root ?? {}) as OpeningRoot;
  return {
    waitTime: r.waitTimeViewModel ?? waitTimeViewModel,
    accessorial: r.accessorialViewModel ?? accessorialViewModel,
    tankLoadingSeal: r.tankLoadingSealViewModel ?? tankLoadingSealViewModel,
    divert: r.divertShipmentViewModel ?? divertShipmentViewModel,
  };
}

function set(target: Settable, value: unknown): void {
  if (typeof target === 'function') target(value);
}

/** What the opening writes on the list page model. */
export interface OpeningPage {
  readonly root: unknown;
  selectedSellerOrgId(value?: unknown): unknown;
  detailRunTicket(value?: unknown): unknown;
  activeOriginDestList(value?: Destination[]): Destination[];
  activeOriginDestListBuffer(): Destination[];
  oilTruckToId(value?: unknown): unknown;
  oilTruckToIdTemp(value?: unknown): unknown;
  setWaitTimeView(waitingTime: WaitingTime, demurrage: boolean): void;
  setAccessorialView(ticket: unknown): void;
  setTankLoadingSealView(ticket: unknown): void;
  setDivertShipmentView(record: SandShipmentRecord): void;
  populateSSArrayLists(shipment: SandShipment): void;
  makeSandTicketReadOnly(flag: boolean): void;
  toogleCollapsibleField(collapsed: boolean): void;
  toogleCollapsibleMeterReadingsField(collapsed: boolean): void;
  makeFieldsReadOnlyForDelivered(ticket: unknown): void;
  setPageWideValues(driverID: string, tankNumber: string, tankName: string): void;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The Hauled To choices of a WATER_SERVICE ticket: the fetched active
 * destinations, only the ticket seller's when the organisation filters
 * destinations by seller; both destination ids start at the ticket's.
 */
export function fillHauledToChoices(page: OpeningPage, ticket: OpenableRunTicket): void {
  const seller = fieldOf(ticket, 'sellerOrgId');
  const bySeller = OrgParamValidations(OrgParameterKey.FILTER_DESTINATION_ACCORDING_TO_SELLER, 'Y') && seller !== null && seller !== undefined && seller !== '';
  const all = page.activeOriginDestListBuffer();
  page.activeOriginDestList(bySeller ? all.filter((d) => String(d.organizationId) === String(seller)) : all.slice());
  const destinationId = fieldOf(ticket, 'oilTruckToLocId');
  page.oilTruckToIdTemp(destinationId);
  page.oilTruckToId(destinationId);
}

/**
 * Steps 1 to 9 of a run-ticket opening; the ticket, or null when a step
 * failed (the values set by earlier steps stay set).
 */
function prepareRunTicket(page: OpeningPage, stored: Rec, row: Rec): OpenableRunTicket | null {
  try {
    const root = (page.root ?? {}) as OpeningRoot;
    page.selectedSellerOrgId(stored.sellerOrgId);
    const ticket = buildRunTicket(stored, page.root);
    set(root.runTicket, ticket);
    page.setPageWideValues(textOf(fieldOf(ticket, 'shutOffDriverId')), textOf(fieldOf(ticket, 'tankNumber')), textOf(fieldOf(ticket, 'tankName')));
    (page as { offLoadTankNumber?: Settable }).offLoadTankNumber?.(fieldOf(ticket, 'offLoadTankNumber'));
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
    const image = new ImageUpload();
    image.mobileRunTicketId(id);
    image.mobileRunTicketNo(number);
    image.isOfflineGeneratedTicket(fieldOf(ticket, 'isOfflineGenerated'));
    image.ticketType('RUNTICKET');
    image.sellerOrgId(seller);
    set(root.imageUpload, image);
    page.setWaitTimeView(new WaitingTime(row.id, fieldOf(ticket, 'isOfflineGenerated')), false);
    page.setTankLoadingSealView(ticket);
    page.setAccessorialView(ticket);
    if (fieldOf(ticket, 'runTicketType') === RunTicketType.WATER_SERVICE) fillHauledToChoices(page, ticket);
    return ticket;
  } catch (err) {
    console.error('opening run ticket:', err);
    return null;
  }
}

/** Opens a run ticket from its stored record; true once its detail page shows. */
export async function openRunTicket(page: OpeningPage, stored: Rec, row: Rec): Promise<boolean> {
  const ticket = prepareRunTicket(page, stored, row);
  if (!ticket) {
    hideLoadingOverlay();
    return false;
  }
  try {
    // The pick-list fill completes once the origin locations are read.
    await Promise.resolve(servicet.populateArrayList(ticket));
  } catch (err) {
    console.error('pick lists of the opened ticket:', err);
  }
  page.detailRunTicket(ticket);
  (ticket.errors as { showAllMessages?: (show: boolean) => void } | undefined)?.showAllMessages?.(false);
  navigationService.navigateTo(RUN_TICKET_DETAILS_PAGE_ID);
  set(ticket.isPageVisibleToUser as Settable, true);
  const type = fieldOf(ticket, 'runTicketType');
  page.toogleCollapsibleField(WATER_TYPES.includes(type));
  page.toogleCollapsibleMeterReadingsField(type === RunTicketType.BULK);
  page.makeFieldsReadOnlyForDelivered(ticket);
  finishDetailOpening(ticket);
  hideLoadingOverlay();
  return true;
}

/** Whether the pick-up and delivery fields of a run ticket are locked (pure rule). */
export function runTicketLocked(status: unknown, sellerGrantsNoEdit: boolean): boolean {
  return LOCKED_STATUSES.includes(status) || sellerGrantsNoEdit;
}

export function grantsForSeller(root: unknown, code: string, seller: unknown): boolean {
  try {
    return (root as OpeningRoot)?.dashBoardViewModel?.enforceFunctionBySubscriberOrgID?.(code, seller) === true;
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

/** Opens a sand shipment from its stored record on the given page. */
export async function openSandShipment(page: OpeningPage, record: SandShipmentRecord, pageId: string): Promise<boolean> {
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
  const [trucks, trailers] = await truckAndTrailerNumbers(record.carrierId);
  shipment.truckNoList(trucks as unknown as ChoiceEntry[]);
  shipment.trailerNoList(trailers as unknown as ChoiceEntry[]);
  page.populateSSArrayLists(shipment);
  page.detailRunTicket(shipment);
  page.setAccessorialView(shipment);
  page.setDivertShipmentView(record);
  page.setWaitTimeView(new WaitingTime(record.shipmentId, record.isOfflineGenerated), true);
  navigationService.navigateTo(pageId);
  page.makeSandTicketReadOnly(false);
  if (record.status === SandTicketStatus.DELIVERED) page.makeSandTicketReadOnly(true);
  return true;
}

/** The active destinations of an answer, as destination entries in the answer's order. */
export function destinationsOf(list: unknown): Destination[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Rec => !!e && typeof e === 'object')
    .map((e) => new Destination(e.id, e.facilityName, e.county, e.state, e.organizationId));
}
