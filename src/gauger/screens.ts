/**
 * The gauger screens at start-up: pages and the tendering popup are
 * registered before the document is bound (the synchronisation's members
 * and the tendering lookup are installed in services.ts).
 */
import { registerPage } from '../shell/pages';
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { registerDateTimeBoxes } from '../runticket/dateTimeBoxes';
import { registerTicketRowsBinding } from '../lists/listMarkup';
import { GAUGER_DETAIL_EDIT_PAGE_ID, REASON_CODE_PAGE_ID } from './gaugerDetail';
import { GAUGER_LIST_PAGE_ID } from './gaugerDetailList';
import { GAUGER_TENDERING_PAGE_ID, GAUGER_TENDERING_POPUP_ID } from './gaugerTendering';
import { gaugerEditMarkup, gaugerListMarkup, gaugerTenderingMarkup, gaugerTenderingPopupMarkup, reasonCodeMarkup } from './gaugerMarkup';
import './gauger.css';

export function registerGaugerScreens(): void {
  registerDateTimeBoxes();
  // The list and tendering rows' taps.
  registerTicketRowsBinding();
  registerPage(GAUGER_LIST_PAGE_ID, gaugerListMarkup);
  registerPage(GAUGER_DETAIL_EDIT_PAGE_ID, gaugerEditMarkup);
  registerPage(REASON_CODE_PAGE_ID, reasonCodeMarkup);
  registerPage(GAUGER_TENDERING_PAGE_ID, gaugerTenderingMarkup);
  // The frame registers the popup with this markup, keeping its close button.
  provideFramePopupMarkup(GAUGER_TENDERING_POPUP_ID, gaugerTenderingPopupMarkup);
}

export { installGaugerServices } from './services';
