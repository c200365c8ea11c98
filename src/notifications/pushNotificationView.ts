/**
 * PLACEHOLDER (push list and notification settings, notifications work).
 * The names the session calls at login and from the push bell.
 */
import ko from 'knockout';
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will fetch the user's notifications and store the new ones. */
export function loadPushNotificationList(): void {}

/** PLACEHOLDER: will fetch the notification settings into "notificationConfig". */
export function fetchNotificationSetting(): void {}

/** PLACEHOLDER: will open the push-notification list page. */
export function loadPushNotificationView(): void {
  showPendingScreen('Notifications');
}

/** PLACEHOLDER: the notification list on screen; the logout empties it. */
export const pushNotificationList = ko.observableArray<unknown>([]);
