/**
 * The seal screens by the names the login, the dashboard tiles and the
 * logout call. Each reaches the screen's view model in the root view model.
 */
import { parentPageViewModel } from '../shell/root';
import { goTo } from './ui';
import { SEAL_LOCATION_PAGE_ID } from './pageIds';

function capture() {
  return parentPageViewModel?.sealTicketLocSearchViewPanel;
}

/** The login's fetch of the submitted seal search's pools. */
export function getSealTicketSearchCriteria(): void {
  parentPageViewModel?.sealTicketGridView?.getSealTicketSearchCriteria();
}

/** The dashboard tile's reset of the seal capture location search. */
export function resetView(): void {
  capture()?.resetView();
}

/**
 * The logout's reset of the submitted seal search. Unlike the reset button it
 * is not refused out of coverage: the leaving user's pool, route and location
 * text, and the pools and routes offered, must not wait for the next user, and
 * no alert belongs over the login page.
 */
export function resetSealSearchView(): void {
  parentPageViewModel?.sealTicketGridView?.sealTicketSearchCriteria.clearForNextUser();
}

/**
 * The end of a session that leaves the stored seal list alone (another
 * tab's login, whose list it may be now; the forced logout out of
 * coverage): the submitted seal search and the pools offered go from the
 * screen.
 */
export function forgetSealSearchOfSession(): void {
  parentPageViewModel?.sealTicketGridView?.sealTicketSearchCriteria.forgetSession();
}

export function fetchPoolListWithStaticLists(): void {
  capture()?.fetchPoolListWithStaticLists();
}

export function fetchLocationAutomatically(): void {
  capture()?.fetchLocationAutomatically();
}

/** Shows the seal capture location search. */
export function openSealCapture(): void {
  goTo(SEAL_LOCATION_PAGE_ID);
}

/** The "Submitted Seals" tile. */
export function showSealListView(): void {
  parentPageViewModel?.sealTicketGridView?.showListView();
}
