/**
 * The gauger-run and split-load screens at start-up: their four pages are
 * registered before the document is mounted (the gauger run's fetches join
 * the facade when its module loads).
 */
import { registerPage } from '../shell/pages';
import { framedPage } from '../shell/framedPage';
import { registerDateTimeBoxes } from '../runticket/dateTimeBoxes';
import { GAUGER_RUN_PAGE_ID, GENERATE_LOAD_PAGE_ID } from './gaugerRun';
import { SPLIT_LOAD_PLAN_PAGE_ID, SPLIT_LOCATION_SEARCH_PAGE_ID } from './splitLoadPlan';
import gaugerRunMarkup from './gaugerRunScreen.html?raw';
import generateLoadMarkup from './generateLoadScreen.html?raw';
import splitSearchMarkup from './splitLocationSearch.html?raw';
import splitPlanMarkup from './splitLoadGenerationScreen.html?raw';
import './gaugerSplit.css';

export function registerGaugerRunAndSplitScreens(): void {
  registerDateTimeBoxes();
  registerPage(GAUGER_RUN_PAGE_ID, framedPage(gaugerRunMarkup));
  registerPage(GENERATE_LOAD_PAGE_ID, framedPage(generateLoadMarkup));
  registerPage(SPLIT_LOCATION_SEARCH_PAGE_ID, framedPage(splitSearchMarkup));
  registerPage(SPLIT_LOAD_PLAN_PAGE_ID, framedPage(splitPlanMarkup));
}
