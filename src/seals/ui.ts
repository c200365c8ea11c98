/**
 * The seal and gauger screens' ways to the alert popup and the pages, so
 * each screen asks its questions the same way.
 */
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { closePopup } from '../shell/popups';
import { DASHBOARD_PAGE_ID } from '../session/pageIds';
import { appState } from '../shell/appState';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { currentSession } from '../sync/syncContext';

export { showAlertMsg };

/**
 * Asks `question`; `onFirst` runs when the first button ("Yes", "OK") is
 * pressed while the user who was asked is still signed in. The login page
 * comes over the question when the session ends (another tab's login in a
 * browser, a forced logout): an "OK" pressed there would send or store a
 * seal batch under whoever is stored then, or take the login page away.
 */
export function ask(question: string, title: string, buttons: string, onFirst: () => void): void {
  const stillSignedIn = sameSessionCheck();
  showConfirmationMsg(
    question,
    (ev: AlertButtonEvent) => {
      closePopup(ALERT_POPUP_ID);
      if (ev.data.buttonIndx === 1 && stillSignedIn()) onFirst();
    },
    title,
    buttons,
  );
}

export function goTo(pageId: string): void {
  navigationService.navigateTo(pageId);
}

export function goToDashboard(): void {
  navigationService.navigateTo(DASHBOARD_PAGE_ID);
}

/**
 * A check that the session which sent a request is still the one signed
 * in: an answer that arrives after its user logged out (or another logged
 * in) must change nothing. The same auditor logged in again (after a
 * session code) is another session: each login opens its own database.
 */
export function sameSessionCheck(): () => boolean {
  const asked = currentSession();
  return () => appState.isUserLogin && LumbraDB.getUserName() === asked.user && LumbraClientDB.database === asked.database;
}

/**
 * Wraps the handlers of a request sent now so that each runs only while its
 * user is still signed in: after a (forced) logout an answer stores nothing
 * and a failure alert does not land on the login page.
 */
export function whileSignedIn(): <A extends unknown[]>(handle: (...args: A) => void) => (...args: A) => void {
  const stillSignedIn = sameSessionCheck();
  return (handle) =>
    (...args) => {
      if (stillSignedIn()) handle(...args);
    };
}
