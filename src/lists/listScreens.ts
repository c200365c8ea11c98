/**
 * The list pages and popups, registered before the document is bound.
 */
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { registerPage } from '../shell/pages';
import {
  ACTIVE_ORIGIN_DEST_POPUP_ID,
  GRID_VIEW_PAGE_ID,
  activeOriginDestPopupMarkup,
  advanceSearchPopupForSandMarkup,
  advanceSearchPopupMarkup,
  gridViewPageMarkup,
  registerTicketRowsBinding,
} from './listMarkup';
import { registerScheduleScreens } from './rtScheduleGridView';
import './lists.css';

/** The popups keep the frame's place in the document; the frame registers them with this markup. */
function popup(id: string, markup: string): void {
  provideFramePopupMarkup(id, markup);
}

export function registerListScreens(): void {
  registerTicketRowsBinding();
  registerPage(GRID_VIEW_PAGE_ID, gridViewPageMarkup());
  popup(ACTIVE_ORIGIN_DEST_POPUP_ID, activeOriginDestPopupMarkup);
  popup('advanceSearchPopup', advanceSearchPopupMarkup);
  popup('advanceSearchPopupForSand', advanceSearchPopupForSandMarkup);
  registerScheduleScreens();
}
