/**
 * The dashboard tile's entry to the location search. It reaches the
 * search's view model in the root view model, so the dashboard does not
 * carry the location screens with it.
 */
import { parentPageViewModel } from '../shell/root';

export function loadLocationSearchScreen(): void {
  parentPageViewModel.locationSearchViewPanel.loadLocationSearchScreen();
}
