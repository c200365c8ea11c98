/**
 * PLACEHOLDER (gauger tickets and tendering, seal and gauger work). The
 * names the login and the dashboard tiles call.
 */
import { showPendingScreen } from '../shell/pendingScreen';
import { hasDirtyGaugerTickets } from '../session/unsentWork';
import { DAOService } from '../store/daoService';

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

/**
 * PLACEHOLDER of the gauger list's clearing at logout: the stored gauger
 * tickets are deleted only while none carries edits made on the device; such
 * edits (or a failed look-up) keep them all for the next synchronisation of
 * this user.
 * Resolves true when the family was deleted; never rejects.
 */
export async function clearListModel(): Promise<boolean> {
  try {
    if (await hasDirtyGaugerTickets()) return false;
    const removed = await DAOService.removeAllGaugerDetaiList();
    return !!removed && removed.every((r) => !!r);
  } catch (err) {
    console.error('gauger list clearing:', err);
    return false;
  }
}
