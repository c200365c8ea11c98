/**
 * PLACEHOLDER (logout and forced logout). The dashboard's "Log Out" and the
 * forced logout of a mandatory update end the session here until the full
 * logout lands (server call, position, timers, list and document clean-up).
 *
 * Even as a placeholder it never throws away anything a driver saved: the
 * document database and the queues stay as they are. It only ends the
 * session on this device: polls stopped, the credentials forgotten unless
 * remember-me is on, and the login page shown.
 */
import { LocalStorageIds } from '../constants';
import { app, setSessionActions } from '../shell/app';
import { LOGIN_PAGE_ID } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { servicet, setForceLogout } from '../sync/servicet';
import { gps } from '../tracking/gps';
import { goToPage } from '../shell/pendingScreen';

/**
 * Ends the session on this device. `keepStoredLogin` leaves the stored user
 * name, password and session values alone: they belong to a newer login made
 * in another tab of the same browser, which must go on working.
 */
function endSessionLocally(keepStoredLogin = false): void {
  // Alerts waiting for the user who leaves must not greet the next one.
  servicet.popupQueue?.clearQueue();
  try {
    servicet.stop();
  } catch (err) {
    console.error('logout: stopping the polls failed', err);
  }
  try {
    gps.stop();
  } catch (err) {
    console.error('logout: stopping the tracker failed', err);
  }
  const login = parentPageViewModel?.loginViewModel;
  if (keepStoredLogin) {
    login?.password('');
  } else if (login && !login.isRemember()) {
    login.userName('');
    login.password('');
    LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
    LumbraDB.removeDataFromLocalStorage(LocalStorageIds.PASSWORD);
  }
  login?.clearFieldMessages();
  // The next login stores its own; nothing of this session's answer lingers.
  if (!keepStoredLogin) LumbraDB.clearSessionValues();
  app.isUserLogin = false;
  app.logoutErrorCount = 0;
  goToPage(LOGIN_PAGE_ID);
}

/**
 * PLACEHOLDER: the user's logout; will tell the server and clean up by the
 * logout's rules. Already now the next login counts as the session's first
 * (so its synchronisation starts) and the seal upload timer stops with the
 * session that started it.
 */
export function logout(): void {
  const root = parentPageViewModel;
  if (root?.loginViewModel) root.loginViewModel.logInAuthenticateCount = 0;
  const dash = root?.dashBoardViewModel;
  if (dash && dash.synchronizationTimerSeal !== null) {
    clearInterval(dash.synchronizationTimerSeal);
    dash.synchronizationTimerSeal = null;
  }
  endSessionLocally();
}

/** PLACEHOLDER: the forced logout of a mandatory update; will tell the server when it can. */
export function logoutTheApplicationLoggedInUser(): void {
  endSessionLocally();
}

/**
 * Another tab of this browser logged in as someone else (or logged out):
 * the stored login this tab's requests read is no longer its own, so it
 * ends its session and shows the login page, leaving the stored login to
 * the tab that made it.
 */
export function endSessionOfReplacedLogin(): void {
  endSessionLocally(true);
}

/**
 * Start-up: the facade's logout (the dashboard's link), the forced logout of
 * the concurrent-session alert and the app's logouts (position retries, a
 * mandatory update) are these.
 */
export function registerLogout(): void {
  servicet.logout = logout;
  setForceLogout(logout);
  setSessionActions({ logout, safeLogout: logout, logoutTheApplicationLoggedInUser });
}
