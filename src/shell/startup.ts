/**
 * The start-up order. Each step finishes before the next begins:
 *
 *  1. the body is hidden (index.html) and the loading overlay covers it;
 *  2. the one-time wipe of the key-value store, before anything reads it;
 *     then the bindings and validation settings are registered;
 *  3. the screens register their pages and popups, in document order (the
 *     login page first), and are mounted into the one document;
 *  4. the root view model is created (every screen view model with it); the
 *     login page is bound to it, every other page and popup when first shown;
 *  5. `initialize` of `app`: the device-ready handler, the bridge flag, the
 *     version fallback, the store's start value;
 *  6. the popup close buttons and page links are wired;
 *  7. the login page is shown, which shows the body; then the frame's ready
 *     handler lays the pages out, follows orientation and hides the overlay.
 *
 * Device ready (with the native bridge only) comes after all of this. No
 * server is called and no timer is started here.
 */
import './wipeBeforeAnything';
import ko from 'knockout';
import './app.css';
import { dropLibraryProbeKeys, runOneTimeWipe } from './oneTimeWipe';
import { registerSessionScreens } from '../session/screens';
import { registerListScreens } from '../lists/listScreens';
import { registerRunTicketDetailScreens } from '../runticket/detailScreen';
import { installStatusQueue } from '../sync/statusQueue';
import { installDeviceServices, registerDeviceScreens } from '../devices/screens';
import { registerAlertPopup } from './alertPopup';
import { isPageRegistered, mountPages, onPageShow, registerPage, installPageLinks } from './pages';
import { mountPopups } from './popups';
import { createParentPageViewModel } from './pageViewModel';
import { parentPageViewModel } from './root';
import { LOGIN_PAGE_ID, navigationService } from './navigationService';
import { app, setSessionActions } from './app';
import { setNetworkLogPermission } from './request';
import { endSessionOfReplacedLogin, registerLogout } from '../session/logout';
import { watchStoredLogin } from './storedLoginWatch';
import { loadPouchDB } from '../store/clientDb';
import { checkAppVersion } from '../session/versionCheck';
import { UserFunctions } from '../constants';
import { onFrameReady, registerFramePopups, setFrameContext, wirePopupCloseButtons } from './pageFrame';
import { registerStatusBoxBinding, statusBoxMarkup } from './statusBox';
import { registerBindings } from './bindings';
import { bindScreen, resetScreenBindingForTest, setScreenBinder } from './screenBinding';
import placeholderMarkup from './placeholderPage.html?raw';
import { installRunTicketModel } from '../runticket/openTicket';
import { setNativeIntervalTimer } from '../session/logout';
import { nativeIntervalTimerForLogout } from '../platform/intervalTimer';
import { installPrintPreview } from '../printing/printPreview';
import { installAddonServices, registerAddonPages, registerAddonPopups } from '../addons/screens';
import { installPrintSession } from '../printing/printChain';

/** The page the not-yet-built screens lead to. */
export const PLACEHOLDER_PAGE_ID = 'placeholderPage';

/** The frame's own screens: the placeholder page and the bare popups. */
export function registerShellScreens(): void {
  if (!isPageRegistered(PLACEHOLDER_PAGE_ID)) registerPage(PLACEHOLDER_PAGE_ID, placeholderMarkup.replace('<!-- status box -->', statusBoxMarkup));
  registerFramePopups();
}

function container(id: string): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  return el;
}

function showBody(): void {
  document.body.style.visibility = '';
}

let started = false;

export function startApp(): void {
  if (started) return;
  started = true;

  runOneTimeWipe();
  dropLibraryProbeKeys();
  // The bindings and the validation settings every field rule runs under, before any view model exists.
  registerBindings();
  registerStatusBoxBinding();

  installStatusQueue();
  installRunTicketModel();
  registerSessionScreens();
  registerAddonPages();
  registerRunTicketDetailScreens();
  registerListScreens();
  registerDeviceScreens();
  installDeviceServices();
  registerAlertPopup();
  registerAddonPopups();
  installAddonServices();
  registerShellScreens();
  // The logout deletes the synchronisation's native timer through the same facility.
  setNativeIntervalTimer(nativeIntervalTimerForLogout);
  const pages = container('pages');
  const popups = container('popups');
  // The binder is set before mounting, so every screen waits for its first
  // show; the root view model it binds to is created just below, before any show.
  setScreenBinder((element) => ko.applyBindings(parentPageViewModel, element));
  mountPages(pages);
  mountPopups(popups);

  // The body comes back the first time the login page is shown.
  let bodyShown = false;
  onPageShow(LOGIN_PAGE_ID, () => {
    if (bodyShown) return;
    bodyShown = true;
    showBody();
  });

  const root = createParentPageViewModel();
  // Upward calls of the lower layers, filled before anything can make one.
  registerLogout();
  setSessionActions({ checkAppVersion });
  setNetworkLogPermission(() => root.dashBoardViewModel.enforceFunction(UserFunctions.CAPTURE_MOBILE_NETWORK_LOGS));
  watchStoredLogin({ isLoggedIn: () => app.isUserLogin, endSession: endSessionOfReplacedLogin });
  const loginPage = document.getElementById(LOGIN_PAGE_ID);
  if (loginPage) bindScreen(loginPage);

  app.initialize();
  installPrintPreview();
  installPrintSession();

  wirePopupCloseButtons(popups);
  installPageLinks();
  setFrameContext({
    devicePlatForm: () => app.devicePlatForm,
    rtSearch: () => rtSearchSwitch(root.dashBoardViewModel),
  });

  navigationService.navigateTo(LOGIN_PAGE_ID);
  // A document without a login page still has to become visible.
  if (!bodyShown) showBody();
  onFrameReady();
  // The document database is first needed at login; fetch it while the user
  // types. Its probe key goes in the same turn as it appears.
  setTimeout(() => {
    loadPouchDB().then(() => dropLibraryProbeKeys(), (err: unknown) => console.error('document database library:', err));
  }, 0);
}

/** The dashboard's ENABLE_RUN_TICKET_SEARCH_IN_MOBILE switch, however it is exposed (flag, computed or operation). */
function rtSearchSwitch(dashboard: unknown): boolean {
  const value = (dashboard as { showRTSearchScreen?: unknown }).showRTSearchScreen;
  try {
    return ko.unwrap(typeof value === 'function' ? (value as () => unknown)() : value) === true;
  } catch {
    return false;
  }
}

/** For tests: lets `startApp` run again in a fresh document. */
export function resetStartupForTest(): void {
  started = false;
  resetScreenBindingForTest();
}
