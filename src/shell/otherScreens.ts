/**
 * The second stage of the screens (startScreens.ts is the first): every
 * screen a login does not lead to at once registers its pages and popups,
 * in document order after the session's, then the frame gives its popups'
 * close buttons their clicks, and the pages and popups come in in idle time
 * (laterScreens.ts). Once they are registered, whatever waited for them runs
 * (a page or popup asked for, a held tap on the dashboard), in the order it
 * came; the view models still waiting for their first use are made last.
 */
import { isPageRegistered, registerPage } from './pages';
import type { PageViewModel } from './pageViewModel';
import { makeWaitingScreenViewModels } from './screenViewModels';
import { registerFramePopups, wirePopupCloseButtons } from './pageFrame';
import { LATER_SCREENS_IDLE_TIMEOUT_MS, mountLaterScreens } from './laterScreens';
import { whenIdle } from './idle';
import { markScreensReady } from './screensReady';
import { statusBoxMarkup } from './statusBox';
import placeholderMarkup from './placeholderPage.html?raw';
import type { LaterLayout } from './startScreens';
import { registerAddonPages, registerAddonPopups } from '../addons/screens';
import { installRunTicketModel } from '../runticket/openTicket';
import { installPrintPreview } from '../printing/printPreview';
import { installPrintSession } from '../printing/printChain';
import { installPrintTransport } from '../devices/printServices';
import { registerRunTicketDetailScreens } from '../runticket/detailScreen';
import { registerListScreens } from '../lists/listScreens';
import { registerSandScreens } from '../sand/sandScreens';
import { registerDeviceScreens } from '../devices/screens';
import { registerLoadScreens } from '../loads/loadScreens';
import { registerTrackingScreens } from '../tracking/screens';
import { registerNotificationScreens } from '../notifications/screens';
import { registerSealScreens } from '../seals/screens';
import { registerGaugerScreens } from '../gauger/screens';
import { registerGaugerRunAndSplitScreens } from '../loads/gaugerSplitScreens';

/** The page the not-yet-built screens lead to. */
export const PLACEHOLDER_PAGE_ID = 'placeholderPage';

/** The frame's own screens: the placeholder page and the bare popups. */
export function registerShellScreens(): void {
  if (!isPageRegistered(PLACEHOLDER_PAGE_ID)) registerPage(PLACEHOLDER_PAGE_ID, placeholderMarkup.replace('<!-- status box -->', statusBoxMarkup));
  registerFramePopups();
}

export interface OtherScreensContext {
  root: PageViewModel;
  pages: HTMLElement;
  popups: HTMLElement;
  /** The frame's layout passes as the document had them, for each screen mounted here. */
  layout: LaterLayout;
}

/** Registers every other screen and brings it in; resolves once all are mounted and their view models made. */
export function startOtherScreens({ root, pages, popups, layout }: OtherScreensContext): Promise<void> {
  // The run ticket's model for the synchronisation's rebuild of a ticket on
  // view, the printouts' session and the print transport: each is only
  // reached from a ticket's page or the device set-up page, which are among
  // these screens.
  installRunTicketModel();
  installPrintPreview();
  installPrintSession();
  installPrintTransport();
  registerAddonPages();
  registerRunTicketDetailScreens();
  registerListScreens();
  registerSandScreens();
  registerDeviceScreens();
  registerLoadScreens();
  registerTrackingScreens();
  registerAddonPopups();
  registerNotificationScreens();
  registerSealScreens();
  registerGaugerScreens();
  registerShellScreens();
  registerGaugerRunAndSplitScreens();
  wirePopupCloseButtons(popups);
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
