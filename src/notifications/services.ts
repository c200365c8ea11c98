/*
 * Merges the notification entry points into the shared `servicet` object, replacing members of the
 * same name, and hands `pushNotification` to the shell as its push receiver.
 */
import { setPushReceiver } from '../shell/app';
import { servicet } from '../sync/servicet';
import { pushNotification } from './pushNotification';
import { getNotificationListFromServer, stopNotificationBroker } from './noticeBoard';

/** The facade's members of this area and the push receiver. */
export function installNotificationServices(): void {
  Object.assign(servicet, {
    getNotificationListFromServer,
    // The arrow keeps `pushNotification` as `this`; a bare method reference would run with
    // `servicet` instead.
    goToSandTicketScreen: (id: unknown) => pushNotification.goToSandTicketScreen(id),
    stopNoticeBoardPolling: () => stopNotificationBroker(),
    synchronizeNotificationReceipts: () => pushNotification.synchronizeNotificationReceipts(),
  });
  setPushReceiver(pushNotification);
}
