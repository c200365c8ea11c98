/**
 * The gauger list by the names the login, the dashboard tiles and the
 * logout call. Each reaches the list's view model in the root view model,
 * so these callers do not carry the list and edit screens with them.
 */
import { parentPageViewModel } from '../shell/root';
import { hasDirtyGaugerTickets } from '../session/unsentWork';
import { DAOService } from '../store/daoService';
import { isSet } from '../store/runTicketDocuments';
import type { GaugerDetailListGridPageViewModel } from './gaugerDetailList';

function grid(): GaugerDetailListGridPageViewModel | undefined {
  return parentPageViewModel?.gaugerDetailListGrid;
}

/**
 * Deletes the stored gauger tickets unless one carries edits made on the
 * device (such edits, or a failed look-up, keep them all for this user's
 * next synchronisation). Resolves true when the family was deleted; never rejects.
 */
export async function clearStoredGaugerTickets(): Promise<boolean> {
  try {
    if (await hasDirtyGaugerTickets()) return false;
    // A save or condemn landing after that look (its write waited behind a synchronisation's
    // bulk write, or the logout came as it wrote) is judged inside its ticket's own removal:
    // a ticket stored dirty by then stays, else the logout would delete the gauger's edit.
    let keptDirty = false;
    const keepDirty = (stored: Record<string, unknown>): boolean => {
      const dirty = isSet(stored.dirty);
      if (dirty) keptDirty = true;
      return dirty;
    };
    const cleared = await DAOService.insertGaugerList([], keepDirty);
    return cleared && !keptDirty;
  } catch (err) {
    console.error('gauger list clearing:', err);
    return false;
  }
}

export function updateGaugerDetailList(login: boolean, overlay: boolean): void {
  void grid()?.updateGaugerDetailList(login, overlay);
}

export function setRequiredSealFields(): void {
  grid()?.setRequiredSealFields();
}

export function showGaugerDetailListView(): void {
  void grid()?.showListView();
}

export function showGaugerTenderingListView(): void {
  parentPageViewModel?.gaugerTenderingGridView?.showListView();
}

/** The logout's clearing; without the list's view model only the stored tickets are considered. */
export function clearListModel(): Promise<boolean> {
  const g = grid();
  return g ? g.clearListModel() : clearStoredGaugerTickets();
}
