/**
 * The dashboard's load tiles ("Load Generation", "Gauger Run") and the
 * logout's fresh location search. Each reaches its screen's view model in
 * the root view model, or the maker the location search registers when its
 * module loads, so the dashboard and the logout do not carry the load
 * screens with them.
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

type PanelMaker = (root: PageViewModel) => LoadGenerationListViewPanel;
let makePanel: PanelMaker | null = null;

/**
 * How a fresh location search is made: loadGeneration.ts registers it as it
 * loads, which is before any root view model holds a search to replace.
 */
export function setLoadGenerationPanelMaker(maker: PanelMaker | null): void {
  makePanel = maker;
}

/** The logout's step: the root's location search is replaced by a fresh one, so nothing of the last user's search stays. */
export function renewLoadGenerationPanel(root: PageViewModel): void {
  if (makePanel) root.loadGenerationViewPanel(makePanel(root));
}
