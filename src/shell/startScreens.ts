/**
 * The second half of the start-up, loaded once the login page is on view,
 * in two stages. This first stage holds what a login's set-up and the
 * dashboard's first frame need: the app's bindings, the services every
 * subsystem puts on the facade and the store, the session's pages (only the
 * dashboard mounted), the screens' view models, the upward hooks and the
 * frame's layout. Then the work that waited for it runs (a Log In pressed
 * meanwhile: its set-up and the dashboard). Every other screen's pages and
 * popups come in the second stage (otherScreens.ts), a chunk of its own:
 * asked for at once when no login is on its way, else once the login ended
 * and the page it led to is painted, so that login does not wait for it.
 * Whatever asks for a screen of the second stage before it is in (a page, a
 * popup, a tap on the dashboard) is served once it is.
 */
// Every screen's styles come with this first stage, in the order they always
// had: a rule of a later screen's sheet may style the session's pages too
// (the disabled controls' look), and the dashboard must look the same from
// its first frame. The second stage brings no sheet of its own.
import '../runticket/detailScreen.css';
import '../lists/lists.css';
import '../sand/sand.css';
import '../devices/devices.css';
import '../addons/addons.css';
import '../loads/gaugerSplit.css';
import '../notifications/notifications.css';
import '../seals/seals.css';
import '../gauger/gauger.css';
import '../loads/loads.css';
import '../tracking/tracking.css';
import ko from 'knockout';
import { registerSessionScreens } from '../session/screens';
import { installStatusQueue } from '../sync/statusQueue';
import { installDeviceServices } from '../devices/services';
import { mountPages } from './pages';
import type { PageViewModel } from './pageViewModel';
import { attachScreenViewModels } from './screenViewModels';
import { app, setConnectivityServices, setSessionActions } from './app';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { setNetworkLogPermission } from './request';
import { endSessionOfReplacedLogin, registerLogout, setNativeIntervalTimer } from '../session/logout';
import { setReplacedLoginWatch } from './storedLoginWatch';
import { checkAppVersion } from '../session/versionCheck';
import { UserFunctions } from '../constants';
import {
  afterNextPaint,
  applyLayoutPlan,
  currentLayoutInputs,
  followFrameLayout,
  layoutPlan,
  orientationPlan,
  setFrameContext,
  shadeInfoTableRows,
  type FrameContext,
  type LayoutInputs,
  type LayoutPlan,
} from './pageFrame';
import type { BusyFlag } from './laterScreens';
import { holdClicksUntilScreensReady } from './heldClicks';
import { DASHBOARD_PAGE_ID } from '../session/pageIds';
import { registerStatusBoxBinding } from './statusBox';
import { setHandshakeSuccessMessage } from '../sync/answerMerge';
import { getHanshakeSuccessMsg } from '../runticket/handOverMessage';
import { nativeIntervalTimerForLogout } from '../platform/intervalTimer';
import { installAddonServices } from '../addons/services';
import { markLoginStageReady } from './screensReady';
import { loadPouchDB } from '../store/clientDb';
import { registerBindings } from './bindings';
import { setLoginWork } from '../session/loginViewModel';
import * as loginSession from '../session/loginSession';
import { installNotificationServices } from '../notifications/services';
import { installSealServices } from '../seals/services';
import { installGaugerServices } from '../gauger/services';
import { installLoadGeneration } from '../loads/loadGenerationServices';
import { installTrackingServices } from '../tracking/trackingServices';


export function startScreens(root: PageViewModel, pages: HTMLElement, popups: HTMLElement): Promise<void> {
  // The app's bindings and the validation settings every field rule runs
  // under, before any of these view models is built or screens bound.
  registerBindings();
  registerStatusBoxBinding();
  installStatusQueue();
  // A synchronisation's answer may hand a ticket over before the run ticket's
  // own model is in (it comes with the detail page, in the second stage, and
  // sets the same message again); a rebuilt ticket needs a ticket on view.
  setHandshakeSuccessMessage(getHanshakeSuccessMsg);
  registerSessionScreens();
  // The services go in before anything can call them: the set-up, its
  // requests' answers and the synchronisation reach them at once.
  installDeviceServices();
  installAddonServices();
  installTrackingServices();
  installNotificationServices();
  installSealServices();
  installGaugerServices();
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
  const frame = {
    devicePlatForm: () => app.devicePlatForm,
    rtSearch: () => rtSearchSwitch(root.dashBoardViewModel),
  };
  setFrameContext(frame);
  const layout = followLayoutForLaterScreens(frame);
  followFrameLayout();
  // A tap on the dashboard before the other screens are in is answered once they are.
  const endHold = holdClicksUntilScreensReady();
  const others = afterLoginOnItsWay(root.loginViewModel.loginButtonDisabled)
    .then(() => import('./otherScreens'))
    .catch((err: unknown) => {
      // Without the other screens the session's own controls (Log Out, the
      // dashboard's header) must still answer: the hold ends here.
      endHold();
      throw err;
    });
  markLoginStageReady();
  return others.then(({ startOtherScreens }) => startOtherScreens({ root, pages, popups, layout }));
}

/**
 * Resolves at once when no login is on its way; otherwise once it has ended
 * (set up, refused or failed) and the page it led to has been painted, so
 * the other screens' code is neither compiled nor run in front of it.
 */
function afterLoginOnItsWay(busy: BusyFlag): Promise<void> {
  return new Promise((resolve) => {
    if (!busy.peek()) {
      resolve();
      return;
    }
    const watch = busy.subscribe((value) => {
      if (value) return;
      watch.dispose();
      afterNextPaint(resolve);
    });
  });
}

/** The frame's layout passes for the screens mounted later (below). */
export interface LaterLayout {
  apply(elements: readonly HTMLElement[]): void;
  stop(): void;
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
function followLayoutForLaterScreens(frame: FrameContext): LaterLayout {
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
