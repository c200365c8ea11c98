/**
 * The session's pages, registered before the document is bound. The login
 * page must be the first page of the document: it is registered here first
 * unless the start-up has registered it already.
 */
import { registerPage } from '../shell/pages';
import { framedPage } from '../shell/framedPage';
import { registerDashBoardScreen } from './dashBoardScreen';
import { registerLoginScreen } from './loginScreen';
import { PENDING_SCREEN_PAGE_ID, pendingScreenMarkup } from '../shell/pendingScreen';
import { USER_PROFILE_PAGE_ID } from './userProfileSettings';
import userProfileMarkup from './userProfilePage.html?raw';
import settingMarkup from './settingPage.html?raw';
import { SETTING_PAGE_ID } from './setting';

export function registerSessionScreens(): void {
  registerLoginScreen();
  // The header's online indicator is the shell's one status box.
  registerDashBoardScreen();
  registerPage(USER_PROFILE_PAGE_ID, framedPage(userProfileMarkup));
  registerPage(SETTING_PAGE_ID, framedPage(settingMarkup));
  registerPage(PENDING_SCREEN_PAGE_ID, pendingScreenMarkup);
}
