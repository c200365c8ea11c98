/**
 * Rebuilding the detail screen from a stored or server record
 * (`loadRunTicketForRefresh`), and opening a stored ticket by id
 * (`goToRTScreen`). The screen's own neighbours (pick lists, add-on views,
 * field locks, section toggles) register themselves in `detailScreenHooks`;
 * until they do, those steps do nothing.
 */
import { RunTicketStatus, RunTicketType } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { hideLoadingOverlay } from '../shell/request';
import { DAOService } from '../store/daoService';
import { sameValue } from '../store/runTicketDocuments';
import { createRunTicket, readField, writeField, type MergeTicket } from './mergeTicket';
import { servicet } from './servicet';
import { answerMayAct, grid, syncRoot } from './syncContext';

type Rec = Record<string, unknown>;

export const RUN_TICKET_DETAILS_PAGE_ID = 'runTicketDetailsPage';
export const GRID_VIEW_PAGE_ID = 'gridViewPage';
/** The pages on which a ticket is open. */
export const DETAIL_PAGE_IDS: readonly string[] = [RUN_TICKET_DETAILS_PAGE_ID, 'noLoadPage', 'bolPage', 'imagePage'];
export const TICKET_NOT_AVAILABLE_MSG = 'Ticket is not available';

const WATER_TYPES: readonly unknown[] = [RunTicketType.WATER, RunTicketType.WATER_DISPOSAL, RunTicketType.WATER_SERVICE];

export interface TabSizes {
  informationTab: number | null;
  pickedUpWrapper: number | null;
  pickedUpTab: number | null;
  deliveryTab: number | null;
  /** Which tabs scroll. */
  scrolling: Array<'informationTab' | 'pickedUpWrapper' | 'pickedUpTab' | 'deliveryTab'>;
  /** The footer taken away: the normal one or the tablet one. */
  footerRemoved: 'normal' | 'tablet';
}

/**
 * The heights the detail tabs get, in pixels (null: unchanged). On iOS
 * screens other than 768 × 1024 the picked-up wrapper is sized like the
 * other tabs (window − 120), as the page frame sizes it; a wrapper taller
 * than the window would push the tab's own buttons off the screen.
 */
export function detailTabSizes(isIOS: boolean, windowHeight: number, screenWidth: number, screenHeight: number): TabSizes {
  if (isIOS && screenWidth === 768 && screenHeight === 1024) {
    const h = screenHeight - 120;
    return { informationTab: h, pickedUpWrapper: h, pickedUpTab: h, deliveryTab: null, scrolling: ['pickedUpTab'], footerRemoved: 'normal' };
  }
  if (isIOS) {
    const h = windowHeight - 120;
    return { informationTab: h, pickedUpWrapper: h, pickedUpTab: h, deliveryTab: null, scrolling: ['pickedUpTab'], footerRemoved: 'tablet' };
  }
  return {
    informationTab: windowHeight - 120,
    pickedUpWrapper: windowHeight - 110,
    pickedUpTab: null,
    deliveryTab: windowHeight - 110,
    scrolling: ['informationTab', 'pickedUpWrapper', 'deliveryTab'],
    footerRemoved: 'tablet',
  };
}

/** The neighbours of the rebuild; each does nothing until its screen registers it. */
export const detailScreenHooks = {
  populateNoLoadReasons: (_noLoad: unknown, _sellerOrgId: unknown): void => {},
  setTankLoadingSealView: (ticket: unknown): void => grid()?.setTankLoadingSealView?.(ticket),
  setAccessorialView: (ticket: unknown): void => grid()?.setAccessorialView?.(ticket),
  /** A new waiting-time record for the ticket, and its list reloaded. */
  setWaitTimeForTicket: (_ticketId: unknown): void => {},
  /** Reloads the waiting times of the ticket shown in the waiting-time view. */
  getWaitTimeListForRT: (): void => syncRoot()?.waitTimeViewModel?.getWaitTimeListForRT?.(),
  /** Fills the ticket's pick lists; the rebuild does not wait for it. */
  populateArrayList: (ticket: unknown): void => {
    // A pick list that cannot be filled leaves it empty; the screen still opens.
    try {
      const filled: unknown = servicet.populateArrayList(ticket);
      if (filled instanceof Promise) filled.catch((err) => console.error('pick lists:', err));
    } catch (err) {
      console.error('pick lists:', err);
    }
  },
  hideValidationMessages: (ticket: unknown): void => (ticket as { errors?: { showAllMessages?: (show: boolean) => void } }).errors?.showAllMessages?.(false),
  /** Collapses or expands the water section and the meter-readings section. */
  setSectionToggles: (_waterSectionCollapsed: boolean, _meterSectionCollapsed: boolean): void => {},
  applyTabSizes: (_sizes: TabSizes): void => {},
  shadeInformationRows: (): void => {},
  makeFieldsReadOnlyForDelivered: (ticket: unknown): void => grid()?.makeFieldsReadOnlyForDelivered?.(ticket),
  disableHandshakeFields: (_ticket: unknown): void => {},
  changeFiledEditability: (fieldId: string, state: string): void => grid()?.changeFiledEditability?.(fieldId, state),
  /** The platform and sizes the tab table is read with. */
  screenMetrics: (): { isIOS: boolean; windowHeight: number; screenWidth: number; screenHeight: number } => ({
    isIOS: false,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    screenWidth: typeof screen !== 'undefined' ? screen.width : 0,
    screenHeight: typeof screen !== 'undefined' ? screen.height : 0,
  }),
};

export function setDetailScreenHooks(hooks: Partial<typeof detailScreenHooks>): void {
  Object.assign(detailScreenHooks, hooks);
}

/** A no-load or bill-of-lading form of a ticket: the holders of its id and number. */
function ticketForm(record: Rec, withSeller: boolean): Rec {
  const form: Rec = { mobileRunTicketId: record.id, mobileRunTicketNo: record.runticketNumber };
  if (withSeller) form.sellerOrgId = record.sellerOrgId;
  return form;
}

/** Rebuilds the detail screen from the record and shows it (the ten steps of the rebuild). */
export function loadRunTicketForRefresh(record: Rec, _pageId?: string): MergeTicket {
  const root = syncRoot();
  const lists = grid();
  // 1.
  lists?.readOnlyForDelivered?.(false);
  lists?.readOnlyForPickedUp?.(false);
  // 2.
  const ticket = createRunTicket(record, root);
  root?.runTicket?.(ticket);
  // The detail screen's current driver, tank number and tank name.
  lists?.driverID?.(readField(ticket, 'shutOffDriverId'));
  lists?.tankNumber?.(readField(ticket, 'tankNumber'));
  lists?.tankName?.(readField(ticket, 'tankName'));
  // 3.
  if (record.status !== RunTicketStatus.NO_LOAD) {
    const noLoad = ticketForm(record, true);
    detailScreenHooks.populateNoLoadReasons(noLoad, record.sellerOrgId);
    root?.noLoad?.(noLoad);
  }
  // 4.
  root?.bol?.(ticketForm(record, false));
  // 5.
  const water = WATER_TYPES.includes(record.runTicketType);
  detailScreenHooks.setTankLoadingSealView(ticket);
  // Water tickets get the accessorial popup prepared again. A ticket of any type other than the one the popup
  // was prepared for (a notified ticket or a split's parent opened by id) gets it too: the popup would show the
  // earlier ticket's charges, and a charge added there would be stored and sent under that ticket's shipment.
  if (water || !sameValue(root?.accessorialViewModel?.shipmentId?.(), record.shipmentId)) detailScreenHooks.setAccessorialView(ticket);
  // 6.
  detailScreenHooks.setWaitTimeForTicket(record.id);
  // 7.
  detailScreenHooks.populateArrayList(ticket);
  lists?.detailRunTicket?.(ticket);
  detailScreenHooks.hideValidationMessages(ticket);
  navigationService.navigateTo(RUN_TICKET_DETAILS_PAGE_ID);
  writeField(ticket, 'isPageVisibleToUser', true);
  // 8.
  detailScreenHooks.setSectionToggles(water, record.runTicketType === RunTicketType.BULK);
  // 9.
  const m = detailScreenHooks.screenMetrics();
  detailScreenHooks.applyTabSizes(detailTabSizes(m.isIOS, m.windowHeight, m.screenWidth, m.screenHeight));
  detailScreenHooks.shadeInformationRows();
  // 10.
  detailScreenHooks.makeFieldsReadOnlyForDelivered(ticket);
  detailScreenHooks.disableHandshakeFields(ticket);
  return ticket;
}

/**
 * Opens the stored ticket like a row of the lists; "Ticket is not available"
 * when it is not stored. A session that ends during the read gets neither:
 * the login page, or the next user, has come over it.
 */
export async function goToRTScreen(ticketId: unknown, stillWanted?: () => boolean): Promise<boolean> {
  const mayAct = answerMayAct();
  const doc = await DAOService.getRunTicketByIdUpdated(ticketId);
  if (!mayAct()) return false;
  // Asked for by an answer, it opens only while the driver is still where the ask left him.
  if (stillWanted && !stillWanted()) return false;
  const record = doc?.rtObj as Rec | undefined;
  if (!doc || !record) {
    hideLoadingOverlay();
    showAlertMsg(TICKET_NOT_AVAILABLE_MSG);
    return false;
  }
  grid()?.selectedSellerOrgId?.(record.sellerOrgId ?? '');
  loadRunTicketForRefresh(record, RUN_TICKET_DETAILS_PAGE_ID);
  return true;
}
