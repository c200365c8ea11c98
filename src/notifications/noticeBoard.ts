/**
 * PLACEHOLDER (notice board, notifications work). The names the session
 * calls: the notice-board polling started at login and the bell's screen.
 */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will start the 180000 ms notice-board polling for the dashboard's ticket type. */
export function requestNotificationListFromServer(): void {}

/** PLACEHOLDER: will open the notice board (or say "No Notifications!"). */
export function loadNotificationView(): void {
  showPendingScreen('Notice Board');
}
