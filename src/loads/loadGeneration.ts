/**
 * PLACEHOLDER (load generation and gauger runs). The names the dashboard
 * tiles call.
 */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will reset the load-generation search form. */
export function resetInitialView(): void {}

/** PLACEHOLDER: will open the location search page `locationSearch`. */
export function openLoadGenerationSearch(): void {
  showPendingScreen('Generate Load');
}

/** PLACEHOLDER: will fetch the gauger-run information once and open `gaugerRunScreen`. */
export function loadGaugerRunView(): void {
  showPendingScreen('Gauger Run');
}
