/** PLACEHOLDER (run-ticket schedule, ticket lists work): the dashboard tile's entry. */
import { showPendingScreen } from '../shell/pendingScreen';
import { DAOService } from '../store/daoService';

/** PLACEHOLDER: will fetch the schedule list and open `rtScheduleViewPage`. */
export function showRTScheduleListView(): void {
  showPendingScreen('Run Ticket Schedule');
}

/**
 * PLACEHOLDER of the schedule's clearing at logout: deletes every stored
 * run-ticket clone (the schedule lists are not built yet). Resolves true
 * when every clone is gone; never rejects.
 */
export async function clearListModel(): Promise<boolean> {
  try {
    const removed = await DAOService.removeAllRunTicketClones();
    return !!removed && removed.every((r) => !!r);
  } catch (err) {
    console.error('schedule clearing:', err);
    return false;
  }
}
