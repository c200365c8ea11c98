/**
 * PLACEHOLDER (gauger tickets and tendering, seal and gauger work). The
 * names the login and the dashboard tiles call.
 */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will start the gauger ticket synchronisation (login flag, overlay flag). */
export function updateGaugerDetailList(_login: boolean, _overlay: boolean): void {}

/** PLACEHOLDER: will read GAUGER_MANDATORY_SEAL_FEILDS into the required seal fields. */
export function setRequiredSealFields(): void {}

/** PLACEHOLDER: will refresh and open the gauger list. */
export function showGaugerDetailListView(): void {
  showPendingScreen('Gauger List');
}

/** PLACEHOLDER: will fetch the gauger-tendering list and open its page. */
export function showGaugerTenderingListView(): void {
  showPendingScreen('Gauger Tendering');
}
