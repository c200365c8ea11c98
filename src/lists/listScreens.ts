/**
 * The list pages and popups, registered before the document is bound.
 */
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { activePageId, onPageShow, registerPage } from '../shell/pages';
import { LOGIN_PAGE_ID } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import { prepareDetailPageBindings } from '../runticket/detailScreen';
import { DASHBOARD_PAGE_ID } from '../session/pageIds';
import {
  ACTIVE_ORIGIN_DEST_POPUP_ID,
  GRID_VIEW_PAGE_ID,
  activeOriginDestPopupMarkup,
  advanceSearchPopupForSandMarkup,
  advanceSearchPopupMarkup,
  gridViewPageMarkup,
  registerTicketRowsBinding,
} from './listMarkup';
import { registerScheduleScreens } from './scheduleScreens';
// The opening a row leads to registers itself with the list page as it loads (openingHook.ts).
import './ticketOpening';
import './lists.css';

/** The popups keep the frame's place in the document; the frame registers them with this markup. */
function popup(id: string, markup: string): void {
  provideFramePopupMarkup(id, markup);
}

export function registerListScreens(): void {
  registerTicketRowsBinding();
  registerPage(GRID_VIEW_PAGE_ID, gridViewPageMarkup);
  popup(ACTIVE_ORIGIN_DEST_POPUP_ID, activeOriginDestPopupMarkup);
  popup('advanceSearchPopup', advanceSearchPopupMarkup);
  popup('advanceSearchPopupForSand', advanceSearchPopupForSandMarkup);
  registerScheduleScreens();
  // The detail page is opened from this list: its binding texts are read while the list is looked at,
  // and for a user working run tickets already on the dashboard the list is reached from, so a row
  // tapped soon after the list shows finds the page prepared.
  onPageShow(GRID_VIEW_PAGE_ID, () => prepareDetailPageBindings());
  const prepareForOil = (): void => {
    if (parentPageViewModel?.dashBoardViewModel?.userFlags?.().isOil === true) prepareDetailPageBindings();
  };
  onPageShow(DASHBOARD_PAGE_ID, prepareForOil);
  // The list comes in with the screens a login does not wait for: a dashboard
  // a login already showed counts as shown.
  if (activePageId.peek() === DASHBOARD_PAGE_ID) prepareForOil();
  // A logout ends with the login page: the tickets the user had open are let go (and released) with the session.
  onPageShow(LOGIN_PAGE_ID, () => parentPageViewModel?.gridPageViewModel?.letGoOfSessionTickets?.());
}
