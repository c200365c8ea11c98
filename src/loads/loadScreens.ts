/**
 * The load-generation screens at start-up: the location search, the oil and
 * water load forms and the change-product popup are registered before the
 * document is bound (the load creation request and the facade's members are
 * installed by loadGenerationServices.ts).
 */
import { registerPage } from '../shell/pages';
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { LOCATION_SEARCH_PAGE_ID } from './loadCreationRecord';
import { CHANGE_PRODUCT_POPUP_ID, LOAD_GENERATION_SCREEN_ID } from './loadCreationForm';
import { LOAD_GENERATION_WATER_SCREEN_ID } from './loadCreationWater';
import { changeProductPopupMarkup, loadGenerationScreenMarkup, loadGenerationScreenWaterMarkup, locationSearchMarkup } from './loadMarkup';
import './loads.css';

export function registerLoadScreens(): void {
  registerPage(LOCATION_SEARCH_PAGE_ID, locationSearchMarkup);
  registerPage(LOAD_GENERATION_SCREEN_ID, loadGenerationScreenMarkup);
  registerPage(LOAD_GENERATION_WATER_SCREEN_ID, loadGenerationScreenWaterMarkup);
  // The frame keeps its place in the document and its rules: a tap outside
  // leaves it open, its close icon closes it and lets the popup queue go on.
  provideFramePopupMarkup(CHANGE_PRODUCT_POPUP_ID, changeProductPopupMarkup);
}

export { installLoadGeneration } from './loadGenerationServices';
