/**
 * `NavigationService`, held in `navigationService`: every subsystem changes
 * page through it. It has no state.
 */
import { changePage } from './pages';
import { closeOpenPopups } from './popups';
import { ALERT_POPUP_ID } from './alerts';
import { openDeviceSettings } from '../platform/settingsPage';

/** The page the app starts on and every logout returns to. */
export const LOGIN_PAGE_ID = 'loginPage';

export class NavigationService {
  /**
   * Changes to the page (its id, or its element). An unknown page changes
   * nothing. Our pages need no widget enhancement after a change: bindings
   * keep controls added since the last showing in their final form.
   */
  navigateTo(page: string | HTMLElement): void {
    const id = typeof page === 'string' ? page.replace(/^#/, '') : page.id;
    // The login page comes when a session ends (a logout, a forced logout,
    // another tab's login): a popup of that session still open would cover it
    // (modal) and act on the previous user's work. The alert popup stays: the
    // reason the session ended may be on view in it.
    if (id === LOGIN_PAGE_ID) closeOpenPopups((popupId) => popupId === ALERT_POPUP_ID);
    changePage(id);
  }

  /** Opens a settings page of the device ("location", ...); never tells the user, failures only logged. */
  navigateToSettings(name: string): void {
    if (!name) return;
    const present = openDeviceSettings(name, (err) => console.error('navigateToSettings', name, err));
    if (!present) console.log('navigateToSettings: the device offers no settings opener');
  }
}

export const navigationService = new NavigationService();

declare global {
  interface Window {
    /** Reachable from the console for field debugging. */
    navigationService?: NavigationService;
  }
}

if (typeof window !== 'undefined') window.navigationService = navigationService;
