/** Field tracking's pages: the location search and the coordinate capture screen. */
import { registerPage } from '../shell/pages';
import { framedPage } from '../shell/framedPage';
import searchMarkup from './locationSearchPage.html?raw';
import captureMarkup from './locationAddEditPage.html?raw';
import { LOCATION_ADD_EDIT_PAGE_ID, LOCATION_SEARCH_PAGE_ID } from './locationSearch';
// The capture screen a search row leads to registers its maker as it loads (locationViewMaker.ts).
import './locationView';
import './tracking.css';

export function registerTrackingScreens(): void {
  registerPage(LOCATION_SEARCH_PAGE_ID, framedPage(searchMarkup));
  registerPage(LOCATION_ADD_EDIT_PAGE_ID, framedPage(captureMarkup));
}
