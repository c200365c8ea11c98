/** PLACEHOLDER (coordinate capture, field tracking work): the dashboard tile's entry. */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will clear the search, fetch its criteria and open `locationSearchForAddEdit`. */
export function loadLocationSearchScreen(): void {
  showPendingScreen('Capture Coordinates');
}
