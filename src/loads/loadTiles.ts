/**
 * The dashboard's load tiles ("Load Generation", "Gauger Run"). Each reaches
 * its screen's view model in the root view model, so the dashboard does not
 * carry the load screens with it.
 */
import { navigationService } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import type { LoadGenerationListViewPanel } from './loadGeneration';
import { LOCATION_SEARCH_PAGE_ID } from './loadPageIds';

function panel(): LoadGenerationListViewPanel | undefined {
  const root = parentPageViewModel as PageViewModel | undefined;
  return root?.loadGenerationViewPanel?.();
}

/** The dashboard tile's first step: clears the choices and results of the search. */
export function resetInitialView(): void {
  panel()?.resetInitialView();
}

/** The dashboard tile's last step: shows the location search at once (its lists fill when the criteria arrive). */
export function openLoadGenerationSearch(): void {
  navigationService.navigateTo(LOCATION_SEARCH_PAGE_ID);
}

/** The "Gauger Run" tile: the gauger run of the app's run opens its page. */
export function loadGaugerRunView(): void {
  parentPageViewModel?.gaugerRunViewModel?.loadGaugerRunView();
}

export { panel as currentLoadGenerationPanel };
