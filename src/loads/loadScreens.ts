/**
 * The load-generation screens at start-up: the location search, the oil and
 * water load forms and the change-product popup are registered before the
 * document is bound; the load creation request and the facade's members are
 * installed.
 */
import { registerPage } from '../shell/pages';
import { registerPopup } from '../shell/popups';
import { LOCATION_SEARCH_PAGE_ID, installLoadCreation } from './loadCreationRecord';
import { CHANGE_PRODUCT_POPUP_ID, LOAD_GENERATION_SCREEN_ID } from './loadCreationForm';
import { LOAD_GENERATION_WATER_SCREEN_ID } from './loadCreationWater';
import { installLoadServices } from './loadServices';
import { changeProductPopupMarkup, loadGenerationScreenMarkup, loadGenerationScreenWaterMarkup, locationSearchMarkup } from './loadMarkup';
import './loads.css';

export function registerLoadScreens(): void {
  registerPage(LOCATION_SEARCH_PAGE_ID, locationSearchMarkup);
  registerPage(LOAD_GENERATION_SCREEN_ID, loadGenerationScreenMarkup);
  registerPage(LOAD_GENERATION_WATER_SCREEN_ID, loadGenerationScreenWaterMarkup);
  // A tap outside leaves it open: the user confirms or closes.
  registerPopup(CHANGE_PRODUCT_POPUP_ID, changeProductPopupMarkup, { closeOnOutsideTap: false });
}

export function installLoadGeneration(): void {
  installLoadCreation();
  installLoadServices();
}
