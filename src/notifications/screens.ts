/**
 * Notifications at start-up: the list, settings and notice-board pages and
 * the reject reason popup's markup (the facade members of this area and the
 * push receiver of the device-ready handler are in services.ts).
 */
import { registerPage } from '../shell/pages';
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { framedPage } from '../shell/framedPage';
import { PUSH_NOTIFICATION_PAGE_ID } from './pushNotificationView';
import { NOTIFICATION_SETTINGS_PAGE_ID } from './notificationConfigViewModel';
import { NOTICE_BOARD_PAGE_ID } from './noticeBoard';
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

export { installNotificationServices } from './services';
