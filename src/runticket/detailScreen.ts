/**
 * The run-ticket detail page `runTicketDetailsPage`: the fixed header with
 * the status box and the command icons, the title, the tab bar, the Info,
 * Pick Up and Delivery panels and the footer with the ticket number. The
 * page shows the ticket held in `detailRunTicket` of the ticket lists; it
 * is built and bound the first time a run ticket is shown and then shows
 * each ticket put there through the same bindings (shownTicket.ts); it
 * exists only for users who hold RUN_TICKET (`isOil`).
 *
 * Registered before the ticket lists and the synchronisation's screens, so
 * their stand-in pages of the same id are skipped. Also registered here: the add-on popups with the
 * controls the field locks address (inert until the add-ons land), the
 * breadcrumb stop popup, and the no-load and photo pages as "not built
 * yet" pages.
 */
import { activePageId, registerPage, isPageRegistered } from '../shell/pages';
import { provideFramePopupMarkup } from '../shell/pageFrame';
import { closePopup } from '../shell/popups';
import { setDetailScreenHooks } from '../sync/detailRefresh';
import { applyUnloadDriverLock, shadeOpenedPage } from './detailOpening';
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon, type HeaderIconName } from '../shell/headerIcons';
import { registerDateTimeBoxes, registerTextWithBreaks } from './dateTimeBoxes';
import { registerSoleChoice } from './soleChoice';
import { previewTicket, registerShownTicketBinding } from './shownTicket';
import { RunTicket } from './runTicket';
import { MIRROR_NAMES, getMirror, setMirror } from '../rules/mirrors';
import { parentPageViewModel } from '../shell/root';
import { idle, warmBindings } from './bindingWarmUp';
import { LIST_D, LIST_P, LIST_R } from './fieldLocks';
import { bindScreen, bindScreensAround } from '../shell/screenBinding';
import { infoTabMarkup } from './infoTabMarkup';
import { pickedUpTabMarkup } from './pickedUpTabMarkup';
import { deliverTabMarkup } from './deliverTabMarkup';
import { t } from './markupKit';
import { NO_LOAD_PAGE_ID } from './detailScreenMembers';
import './detailScreen.css';

export const RUN_TICKET_DETAILS_PAGE_ID = 'runTicketDetailsPage';

/** The blank ticket the page is bound to ahead of the first opening: the kind most tickets are. */
const PREVIEW_RECORD = { runTicketType: 'TRUCKED', status: 'IN PROGRESS' };
export const IMAGE_PAGE_ID = 'imagePage';

const icon = (id: string, label: string, drawing: HeaderIconName, show: string, click: string): string =>
  `<button type="button" id="${id}" class="header-button" aria-label="${label}" data-bind="visible: ${show}, click: function () { ${click}; }">${headerIcon(drawing)}</button>`;

const header = `<header class="page-header rt-header">
${statusBoxMarkup}
<a class="header-button home-button" href="#dashBoardPage" aria-label="Home">${headerIcon('home')}</a>
<a id="rtDetailsBtn" class="header-button back-button" href="#gridViewPage" aria-label="Back">${headerIcon('back')}</a>
${icon('print-btn-mainmenu', 'Print', 'print', "fld('enablePrintBtn')()", 'printWithConfirmation()')}
${icon('btnSave', 'Save', 'save', "fld('enableSaveBtn')()", 'save()')}
${icon('btnApprove1', 'Approve', 'approve', "fld('enableApproveBtn')()", 'approveRunTicket()')}
${icon('btnSplit', 'Split Load', 'split', "fld('enableSplitBtn')()", 'navigateToSplitLoadGeneration()')}
${icon('image-btn-mainmenu', 'Photo', 'camera', "fld('enableImageUploader')()", 'navigateToImageUploadPage()')}
${icon('btnNoload', 'No Load', 'truck', "fld('enableNoLoad')()", 'navigateToNoLoad()')}
${icon('btnHandshake', 'Hand Over', 'handshake', "fld('enableHandshake')()", 'handOverDeliveryDriver()')}
${icon('btnBCTrackEnable', 'Start Breadcrumb', 'start', "fld('enableBCTrackStart')()", 'enableDisableBCTracking()')}
${icon('btnbreadcrumb-onoff', 'Stop Breadcrumb', 'stop', "fld('enableBCTrackStop')()", "ui.openPopup('BreadcrumbPopup')")}
</header>`;

const tabButton = (id: string, key: string, tab: string, show: string, click: string): string =>
  `<button type="button" id="${id}" class="rt-tab" data-bind="visible: ${show}, css: { 'rt-tab-active': fld('activeTab')() === '${tab}' }, attr: { 'aria-pressed': fld('activeTab')() === '${tab}' ? 'true' : 'false' }, click: function () { ${click}(); }">${t(key)}</button>`;

const tabs = `<nav id="tabs" class="rt-tabs" aria-label="Run ticket tabs" data-layout-tabbar="rt" data-bind="visible: fld('showTabs')(), css: { 'rt-two-tabs': fld('isTwoTabCase')() }">
${tabButton('info_li', 'info', 'INFO', 'true', 'setActiveTabToInfo')}
${tabButton('pickup_li', 'pick_up', 'PICKUP', 'true', 'setActiveTabToPickedUp')}
${tabButton('delivery_li', 'delivery', 'DELIVER', "fld('showDeliveryTab')()", 'setActiveTabToDeliver')}
</nav>`;

const footerText = `<span data-bind="text: $root.localeViewModel.t('run_ticket')"></span> # (<span data-bind="text: fld('runticketNumber')"></span>)`;

const footers = `<footer id="footer" class="rt-footer"><span id="rtOnlineStatus">${statusBoxMarkup}</span><span class="rt-footer-text">${footerText}</span></footer>
<div id="ipad-mini-footer" class="rt-footer rt-footer-mini"><span class="rt-footer-text">${footerText}</span></div>`;

/**
 * Only a run ticket (it carries the screen's conditions) is shown; a sand
 * shipment in the holder shows nothing here. The page is built and bound
 * the first time a ticket is shown and then kept: another ticket is shown
 * through the same bindings (shownTicket.ts).
 */
const openTicket = `{ ticket: $root.gridPageViewModel.detailRunTicket, when: function () { return $root.dashBoardViewModel.isOil(); } }`;

/** The page's markup, built when the page is mounted (the panels are large strings). */
export const runTicketDetailsMarkup = (): string => `<!-- ko shownTicket: ${openTicket} -->
${header}
<h1 class="page-title rt-title" data-bind="text: $root.localeViewModel.t('run_ticket_info')"></h1>
${tabs}
<div class="page-content rt-content" data-bind="css: { 'rt-no-tabs': !fld('showTabs')() }">
${infoTabMarkup()}
${pickedUpTabMarkup()}
${deliverTabMarkup()}
</div>
${footers}
<!-- /ko -->`;

const close = (id: string): string => `<button type="button" id="${id}" class="popup-close" aria-label="Close">×</button>`;

export const breadcrumbPopupMarkup = `<div class="popup-header"><h2>Breadcrumb</h2>${close('BreadcrumbPopupClose')}</div>
<div class="popup-content">
<p>Are you sure you want to stop</p>
<button type="button" data-bind="click: function () { $root.dashBoardViewModel.stopBreadcrumbTracking(); }" data-close-popup="BreadcrumbPopup">Stop</button>
<button type="button" id="breadcrumbcontinue">Continue</button>
</div>`;

const notBuiltPage = (title: string): string => `<header class="page-header">
<a class="header-button back-button" href="#runTicketDetailsPage" aria-label="Back">${headerIcon('back')}</a>
<h1 class="page-title">${title}</h1>
${statusBoxMarkup}
</header>
<div class="page-content"><p class="placeholder-note">This screen is not built yet.</p></div>`;

/** Whether the signed-in user works run tickets (`isOil`): the page shows nothing to anyone else. */
function holdsRunTickets(): boolean {
  const dashboard: unknown = parentPageViewModel?.dashBoardViewModel;
  if (typeof dashboard !== 'object' || dashboard === null) return false;
  const isOil: unknown = Reflect.get(dashboard, 'isOil');
  return (typeof isOil === 'function' ? isOil.call(dashboard) : isOil) === true;
}

/** Whether the lists hold a run ticket (the page has shown one in this session). */
function holdsOpenRunTicket(): boolean {
  const shown: unknown = parentPageViewModel?.gridPageViewModel?.detailRunTicket?.();
  return typeof shown === 'object' && shown !== null && 'ui' in shown;
}

/** Prepares the detail page's binding functions while the user is elsewhere (the ticket list calls this). */
export function prepareDetailPageBindings(): void {
  if (typeof document === 'undefined') return;
  const page = document.getElementById(RUN_TICKET_DETAILS_PAGE_ID);
  // Then the page is bound to a blank ticket of the commonest kind, so the first opening
  // only moves the bindings to its ticket (and builds the parts of another kind).
  warmBindings(page, () => {
    // Not while the page is on view, not when it already has a ticket (or the blank one), and not for
    // a user without run tickets. After a logout the page has none again, so the next session gets one.
    if (!page || !parentPageViewModel || activePageId() === RUN_TICKET_DETAILS_PAGE_ID || !holdsRunTickets()) return;
    if (previewTicket.peek() || holdsOpenRunTicket()) return;
    // Its mapping would set the values the field rules share to a blank TRUCKED ticket's, and a row may be
    // opening meanwhile (its ticket built, its lists still being read): they stay those of the last real ticket.
    const rulesRead = MIRROR_NAMES.map((name) => [name, getMirror(name)] as const);
    try {
      previewTicket(new RunTicket(PREVIEW_RECORD, parentPageViewModel));
      bindScreen(page);
    } catch (err) {
      previewTicket(null);
      console.error('preparing the detail page:', err);
    } finally {
      for (const [name, value] of rulesRead) setMirror(name, value);
    }
  });
  // The first lock pass of an opening binds the shared popups whose controls it locks; bind them now instead.
  // Once a ticket has been shown they are bound, so coming back to the list does not search the page again
  // (a row opened at once would wait for the search between its reads of the store).
  idle(() => {
    if (holdsOpenRunTicket()) return;
    const locked = new Set([...LIST_D, ...LIST_P, ...LIST_R]);
    bindScreensAround(Array.from(document.querySelectorAll('[id]')).filter((el) => locked.has(el.id) && !page?.contains(el)));
  });
}

let registered = false;

/** Registers the page and its popups; once, before the lists register. */
export function registerRunTicketDetailScreens(): void {
  if (registered) return;
  registered = true;
  registerDateTimeBoxes();
  registerTextWithBreaks();
  registerSoleChoice();
  registerShownTicketBinding();
  registerPage(RUN_TICKET_DETAILS_PAGE_ID, runTicketDetailsMarkup);
  if (!isPageRegistered(NO_LOAD_PAGE_ID)) registerPage(NO_LOAD_PAGE_ID, notBuiltPage('No Load'));
  if (!isPageRegistered(IMAGE_PAGE_ID)) registerPage(IMAGE_PAGE_ID, notBuiltPage('Photos'));
  provideFramePopupMarkup('BreadcrumbPopup', breadcrumbPopupMarkup);
  // Leaving the page does not bring its hidden tabs up at once: they go on catching up in idle
  // slices while the driver is elsewhere, and at once whenever code reads or writes one of the page's
  // controls. Brought up at the leaving, they would be evaluated for the ticket left and, when the
  // driver opens the next row right away, at once again for that one, leaving a few megabytes of
  // garbage to be collected inside the next opening.
  // The rebuild after a synchronisation ends with the same page steps as an opening.
  setDetailScreenHooks({ shadeInformationRows: shadeOpenedPage, disableHandshakeFields: applyUnloadDriverLock });
  if (typeof document !== 'undefined') {
    // The popups' Done and Stop buttons close their popup (a locked button takes no click).
    document.addEventListener('click', (ev) => {
      const button = (ev.target as Element | null)?.closest?.('[data-close-popup]');
      const id = button?.getAttribute('data-close-popup');
      if (id) closePopup(id);
    });
  }
}
