/**
 * PLACEHOLDER (seal tickets, seal and gauger work). The names the login and
 * the dashboard tiles call.
 */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will fetch the seal search criteria's pick lists. */
export function getSealTicketSearchCriteria(): void {}

/** PLACEHOLDER: will clear the seal-capture search form. */
export function resetView(): void {}

/** PLACEHOLDER: will fetch the pool list and the seal reference lists. */
export function fetchPoolListWithStaticLists(): void {}

/** PLACEHOLDER: will ask for the locations near the last stored position. */
export function fetchLocationAutomatically(): void {}

/** PLACEHOLDER: will open the seal capture page `sealLocation`. */
export function openSealCapture(): void {
  showPendingScreen('Capture Seal Changes');
}

/** PLACEHOLDER: will refresh and open the submitted seal list. */
export function showSealListView(): void {
  showPendingScreen('Submitted Seals');
}
