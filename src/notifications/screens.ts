/**
 * Notifications at start-up: the list, settings and notice-board pages, the
 * reject reason popup's markup, the facade members of this area and the push
 * receiver of the device-ready handler.
 */
import { registerPage } from '../shell/pages';
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { framedPage } from '../shell/framedPage';
import { setPushReceiver } from '../shell/app';
import { servicet } from '../sync/servicet';
import { pushNotification } from './pushNotification';
import { PUSH_NOTIFICATION_PAGE_ID } from './pushNotificationView';
import { NOTIFICATION_SETTINGS_PAGE_ID } from './notificationConfigViewModel';
import { getNotificationListFromServer, NOTICE_BOARD_PAGE_ID, stopNotificationBroker } from './noticeBoard';
import { REJECT_REASON_POPUP_ID } from './acceptRejectViewModel';
import listMarkup from './pushNotificationPage.html?raw';
import settingsMarkup from './notificationSettingsPage.html?raw';
import boardMarkup from './noticeBoardPage.html?raw';
import rejectMarkup from './rejectReasonPanel.html?raw';
import './notifications.css';

/** The pages; the popup's markup goes to the frame, which registers its popups in their fixed order. */
export function registerNotificationScreens(): void {
  registerPage(PUSH_NOTIFICATION_PAGE_ID, framedPage(listMarkup));
  registerPage(NOTIFICATION_SETTINGS_PAGE_ID, framedPage(settingsMarkup));
  registerPage(NOTICE_BOARD_PAGE_ID, framedPage(boardMarkup));
  provideFramePopupMarkup(REJECT_REASON_POPUP_ID, rejectMarkup);
}

/** The facade's members of this area and the push receiver. */
export function installNotificationServices(): void {
  Object.assign(servicet, {
    getNotificationListFromServer,
    goToSandTicketScreen: (id: unknown) => pushNotification.goToSandTicketScreen(id),
    stopNoticeBoardPolling: () => stopNotificationBroker(),
    synchronizeNotificationReceipts: () => pushNotification.synchronizeNotificationReceipts(),
  });
  setPushReceiver(pushNotification);
}
