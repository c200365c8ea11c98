/** PLACEHOLDER (run-ticket schedule, ticket lists work): the dashboard tile's entry. */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will fetch the schedule list and open `rtScheduleViewPage`. */
export function showRTScheduleListView(): void {
  showPendingScreen('Run Ticket Schedule');
}
