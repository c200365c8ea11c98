/** Field tracking's pages: the location search and the coordinate capture screen. */
import { registerPage } from '../shell/pages';
import { statusBoxMarkup } from '../shell/statusBox';
import { withHeaderIcons } from '../shell/headerIcons';
import searchMarkup from './locationSearchPage.html?raw';
import captureMarkup from './locationAddEditPage.html?raw';
import { LOCATION_ADD_EDIT_PAGE_ID, LOCATION_SEARCH_PAGE_ID } from './locationSearch';
import './tracking.css';

export function registerTrackingScreens(): void {
  registerPage(LOCATION_SEARCH_PAGE_ID, withHeaderIcons(searchMarkup.replace('<!-- status box -->', statusBoxMarkup)));
  registerPage(LOCATION_ADD_EDIT_PAGE_ID, withHeaderIcons(captureMarkup.replace('<!-- status box -->', statusBoxMarkup)));
}
