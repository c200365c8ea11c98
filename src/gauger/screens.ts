/**
 * The gauger screens at start-up: pages and the tendering popup are
 * registered before the document is bound; the synchronisation's members
 * go on the facade and the tendering lookup on the key-value store, by the
 * names the rest of the app calls.
 */
import { registerPage } from '../shell/pages';
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { registerDateTimeBoxes } from '../runticket/dateTimeBoxes';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { GAUGER_DETAIL_EDIT_PAGE_ID, REASON_CODE_PAGE_ID } from './gaugerDetail';
import { GAUGER_LIST_PAGE_ID } from './gaugerDetailList';
import { GAUGER_TENDERING_PAGE_ID, GAUGER_TENDERING_POPUP_ID, getGaugerTenderingById } from './gaugerTendering';
import { errorCallGaugerDetail, showGaugerErrorMsg, succeessCallGaugerDetail, synchronizeGaugerDetailWithServer } from './gaugerSync';
import { gaugerEditMarkup, gaugerListMarkup, gaugerTenderingMarkup, gaugerTenderingPopupMarkup, reasonCodeMarkup } from './gaugerMarkup';
import './gauger.css';

export function registerGaugerScreens(): void {
  registerDateTimeBoxes();
  registerPage(GAUGER_LIST_PAGE_ID, gaugerListMarkup);
  registerPage(GAUGER_DETAIL_EDIT_PAGE_ID, gaugerEditMarkup);
  registerPage(REASON_CODE_PAGE_ID, reasonCodeMarkup);
  registerPage(GAUGER_TENDERING_PAGE_ID, gaugerTenderingMarkup);
  // The frame registers the popup with this markup, keeping its close button.
  provideFramePopupMarkup(GAUGER_TENDERING_POPUP_ID, gaugerTenderingPopupMarkup);
}

export function installGaugerServices(): void {
  Object.assign(servicet, {
    synchronizeGaugerDetailWithServer: (sync?: boolean, ticket?: Parameters<typeof synchronizeGaugerDetailWithServer>[1], login?: boolean, overlay?: boolean) => {
      void synchronizeGaugerDetailWithServer(sync, ticket, login, overlay);
    },
    succeessCallGaugerDetail,
    errorCallGaugerDetail,
    showGaugerErrorMsg,
  });
  Object.assign(LumbraDB, { getGaugerTenderingById });
}
