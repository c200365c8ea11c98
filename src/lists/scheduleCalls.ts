/**
 * The run ticket schedule by the names the dashboard tile and the logout
 * call. Each reaches the schedule's view model in the root view model, so
 * those callers do not carry the schedule and clone screens with them.
 */
import { parentPageViewModel } from '../shell/root';
import { DAOService } from '../store/daoService';
import type { RTScheduleGridPageViewModel } from './rtScheduleGridView';

function scheduleView(): RTScheduleGridPageViewModel | undefined {
  return (parentPageViewModel as { rtScheduleGridView?: RTScheduleGridPageViewModel } | undefined)?.rtScheduleGridView;
}

/** The schedule tile. */
export function showRTScheduleListView(): void {
  scheduleView()?.showListView();
}

/** Removes every stored clone. Resolves true when every clone is gone; never rejects. */
export async function removeAllClones(): Promise<boolean> {
  try {
    const removed = await DAOService.removeAllRunTicketClones();
    return !!removed && removed.every((r) => !!r);
  } catch (err) {
    console.error('schedule clearing:', err);
    return false;
  }
}

/**
 * The logout clean-up of the schedule: both lists emptied and every stored
 * clone removed. Resolves true when every clone is gone; never rejects.
 */
export async function clearListModel(): Promise<boolean> {
  const view = scheduleView();
  return view ? view.clearListModel() : removeAllClones();
}
