/**
 * The second half of the start-up, loaded once the login page is on view:
 * every other screen registers its pages and popups (in document order,
 * after the login page), the pages a login leads to are mounted hidden, the
 * screens' view models attach to the root view model, the services are
 * installed, and the frame lays the pages out. Then the work that waited
 * for the screens runs (a Log In pressed meanwhile), and the other pages
 * and popups come in, in idle time once no login is on its way
 * (laterScreens.ts); one asked for before is mounted at once.
 */
import ko from 'knockout';
import { registerSessionScreens } from '../session/screens';
import { registerListScreens } from '../lists/listScreens';
import { registerSandScreens } from '../sand/sandScreens';
import { registerRunTicketDetailScreens } from '../runticket/detailScreen';
import { installStatusQueue } from '../sync/statusQueue';
import { installDeviceServices, registerDeviceScreens } from '../devices/screens';
import { isPageRegistered, mountPages, registerPage } from './pages';
import type { PageViewModel } from './pageViewModel';
import { attachScreenViewModels, makeWaitingScreenViewModels } from './screenViewModels';
import { app, setConnectivityServices, setSessionActions } from './app';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { setNetworkLogPermission } from './request';
import { endSessionOfReplacedLogin, registerLogout, setNativeIntervalTimer } from '../session/logout';
import { setReplacedLoginWatch } from './storedLoginWatch';
import { checkAppVersion } from '../session/versionCheck';
import { UserFunctions } from '../constants';
import {
  applyLayoutPlan,
  currentLayoutInputs,
  followFrameLayout,
  layoutPlan,
  orientationPlan,
  registerFramePopups,
  setFrameContext,
  shadeInfoTableRows,
  wirePopupCloseButtons,
  type FrameContext,
  type LayoutInputs,
  type LayoutPlan,
} from './pageFrame';
import { LATER_SCREENS_IDLE_TIMEOUT_MS, mountLaterScreens } from './laterScreens';
import { whenIdle } from './idle';
import { DASHBOARD_PAGE_ID } from '../session/pageIds';
import { registerStatusBoxBinding, statusBoxMarkup } from './statusBox';
import placeholderMarkup from './placeholderPage.html?raw';
import { installRunTicketModel } from '../runticket/openTicket';
import { nativeIntervalTimerForLogout } from '../platform/intervalTimer';
import { installPrintPreview } from '../printing/printPreview';
import { installAddonServices, registerAddonPages, registerAddonPopups } from '../addons/screens';
import { installPrintSession } from '../printing/printChain';
import { registerGaugerRunAndSplitScreens } from '../loads/gaugerSplitScreens';
import { markScreensReady } from './screensReady';
import { loadPouchDB } from '../store/clientDb';
import { registerBindings } from './bindings';
import { setLoginWork } from '../session/loginViewModel';
import * as loginSession from '../session/loginSession';
import { installNotificationServices, registerNotificationScreens } from '../notifications/screens';
import { installSealServices, registerSealScreens } from '../seals/screens';
import { installGaugerServices, registerGaugerScreens } from '../gauger/screens';
import { installLoadGeneration, registerLoadScreens } from '../loads/loadScreens';
import { installTrackingServices } from '../tracking/trackingServices';
import { registerTrackingScreens } from '../tracking/screens';

/** The page the not-yet-built screens lead to. */
export const PLACEHOLDER_PAGE_ID = 'placeholderPage';

/** The frame's own screens: the placeholder page and the bare popups. */
export function registerShellScreens(): void {
  if (!isPageRegistered(PLACEHOLDER_PAGE_ID)) registerPage(PLACEHOLDER_PAGE_ID, placeholderMarkup.replace('<!-- status box -->', statusBoxMarkup));
  registerFramePopups();
}

export function startScreens(root: PageViewModel, pages: HTMLElement, popups: HTMLElement): Promise<void> {
  // The app's bindings and the validation settings every field rule runs
  // under, before any of these view models is built or screens bound.
  registerBindings();
  registerStatusBoxBinding();
  installStatusQueue();
  installRunTicketModel();
  registerSessionScreens();
  registerAddonPages();
  registerRunTicketDetailScreens();
  registerListScreens();
  registerSandScreens();
  registerDeviceScreens();
  registerLoadScreens();
  registerTrackingScreens();
  installDeviceServices();
  registerAddonPopups();
  installAddonServices();
  installTrackingServices();
  registerNotificationScreens();
  installNotificationServices();
  registerSealScreens();
  installSealServices();
  registerGaugerScreens();
  installGaugerServices();
  registerShellScreens();
  registerGaugerRunAndSplitScreens();
  // The logout deletes the synchronisation's native timer through the same facility.
  setNativeIntervalTimer(nativeIntervalTimerForLogout);
  // Only the pages a login leads to are mounted now; the others follow in
  // idle time (laterScreens.ts), or at once when one is asked for.
  mountPages(pages, (id) => LOGIN_PATH_PAGES.has(id));

  attachScreenViewModels(root);
  // Upward calls of the lower layers, filled before anything can make one.
  registerLogout();
  setConnectivityServices({ DAOService, servicet });
  setLoginWork(loginSession);
  setSessionActions({ checkAppVersion });
  installLoadGeneration();
  setNetworkLogPermission(() => root.dashBoardViewModel.enforceFunction(UserFunctions.CAPTURE_MOBILE_NETWORK_LOGS));
  setReplacedLoginWatch({ isLoggedIn: () => app.isUserLogin, endSession: endSessionOfReplacedLogin });
  installPrintPreview();
  installPrintSession();
  wirePopupCloseButtons(popups);
  const frame = {
    devicePlatForm: () => app.devicePlatForm,
    rtSearch: () => rtSearchSwitch(root.dashBoardViewModel),
  };
  setFrameContext(frame);
  const layout = followLayoutForLaterScreens(frame);
  followFrameLayout();
  const later = mountLaterScreens({
    pages,
    popups,
    busy: root.loginViewModel.loginButtonDisabled,
    mounted: layout.apply,
  })
    .then(layout.stop)
    .then(() => new Promise<void>((resolve) => whenIdle(() => resolve(makeWaitingScreenViewModels(root)), LATER_SCREENS_IDLE_TIMEOUT_MS)));
  markScreensReady();
  return later;
}

/** The pages mounted with the second half itself: where a login goes first. */
const LOGIN_PATH_PAGES: ReadonlySet<string> = new Set([DASHBOARD_PAGE_ID]);

/**
 * The frame's layout passes as the screens mounted later would have had
 * them: every plan the document was given so far (the first pass, then one
 * per resize or turn of the device), replayed in order on each newly mounted
 * page or popup, then its info tables shaded. Each pass's inputs are read
 * just before the frame's own pass reads them (its listeners come after
 * these), so they are the same.
 */
function followLayoutForLaterScreens(frame: FrameContext): { apply: (elements: readonly HTMLElement[]) => void; stop: () => void } {
  const inputs = (): LayoutInputs => currentLayoutInputs(frame.devicePlatForm(), frame.rtSearch());
  const first = inputs();
  const plans: LayoutPlan[] = [layoutPlan(first), orientationPlan(first)];
  const onResize = (): void => void plans.push(layoutPlan(inputs()));
  const onTurn = (): void => void plans.push(orientationPlan(inputs()));
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onTurn);
  screen.orientation?.addEventListener?.('change', onTurn);
  return {
    apply: (elements) => {
      for (const element of elements) {
        for (const plan of plans) applyLayoutPlan(plan, element);
        shadeInfoTableRows(element);
      }
    },
    stop: () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onTurn);
      screen.orientation?.removeEventListener?.('change', onTurn);
    },
  };
}

/** The dashboard's ENABLE_RUN_TICKET_SEARCH_IN_MOBILE switch, however it is exposed (flag, computed or operation). */
function rtSearchSwitch(dashboard: unknown): boolean {
  const value = (dashboard as { showRTSearchScreen?: unknown } | undefined)?.showRTSearchScreen;
  try {
    return ko.unwrap(typeof value === 'function' ? (value as () => unknown)() : value) === true;
  } catch {
    return false;
  }
}

/** Fetches the document database library; `loaded` runs in the turn it appears. A failure is only logged. */
export function loadDocumentDatabase(loaded: () => void): void {
  loadPouchDB().then(loaded, (err: unknown) => console.error('document database library:', err));
}
