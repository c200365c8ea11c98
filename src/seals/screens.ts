/**
 * The seal screens at start-up: their pages are registered before the
 * document is bound (their members go on the facade in services.ts).
 */
import { registerPage } from '../shell/pages';
import { registerDateTimeBoxes } from '../runticket/dateTimeBoxes';
import { SEAL_DETAILS_PAGE_ID, SEAL_LOCATION_PAGE_ID } from './sealCapture';
import { SEAL_TICKET_EDIT_PAGE_ID, SEAL_TICKET_VIEW_PAGE_ID } from './submittedSeals';
import { sealDetailsMarkup, sealLocationMarkup, sealTicketEditMarkup, sealTicketViewMarkup } from './sealMarkup';
import './seals.css';

export function registerSealScreens(): void {
  registerDateTimeBoxes();
  registerPage(SEAL_LOCATION_PAGE_ID, sealLocationMarkup);
  registerPage(SEAL_DETAILS_PAGE_ID, sealDetailsMarkup);
  registerPage(SEAL_TICKET_VIEW_PAGE_ID, sealTicketViewMarkup);
  registerPage(SEAL_TICKET_EDIT_PAGE_ID, sealTicketEditMarkup);
}

export { installSealServices } from './services';
