/**
 * PLACEHOLDER (load generation and gauger runs). The names the dashboard
 * tiles call.
 */
import ko from 'knockout';
import { showPendingScreen } from '../shell/pendingScreen';
import { parentPageViewModel } from '../shell/root';

/** PLACEHOLDER: will reset the load-generation search form. */
export function resetInitialView(): void {}

/** PLACEHOLDER: will open the location search page `locationSearch`. */
export function openLoadGenerationSearch(): void {
  showPendingScreen('Generate Load');
}

/** The "Gauger Run" tile: the gauger run of the app's run opens its page. */
export function loadGaugerRunView(): void {
  parentPageViewModel?.gaugerRunViewModel?.loadGaugerRunView();
}

/**
 * PLACEHOLDER: the location search panel of load generation, held in the
 * root view model's `loadGenerationViewPanel`. Starts empty; the logout puts
 * a new one in place of the old.
 */
export class LoadGenerationListViewPanel {
  readonly locationList = ko.observableArray<unknown>([]);
  constructor(_root: unknown) {}
}
