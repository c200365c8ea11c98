/**
 * The frame around the pages: the heights of the scrolling regions (once
 * the pages are in, on every resize and orientation change), the set-up of
 * the eleven popups with their close buttons, and the privacy-policy opener.
 * The page scale for the device is in frameViewport.ts, which the login
 * page needs before the rest.
 *
 * The rules are pure functions of the window, screen and document sizes and
 * the device class, so they are tested without a browser. A page takes part
 * by marking its elements with `data-layout-region="<name>"` (the names of
 * `LayoutRegion`); a region the document does not hold at the time of a pass
 * is skipped and sized at the next pass.
 */
import { settings } from '../constants/settings';
import { checkNativeBridgeAvailability } from '../platform/bridge';
import { openExternally, openInSystemWindow } from '../platform/externalUrl';
import { closePopup, isPopupRegistered, registerPopup, type PopupOptions } from './popups';
import { currentPopupQueue } from './alerts';
import { deviceClassOf } from './frameViewport';

export { applyViewport, deviceClassOf, viewportContent, viewportScale, type DeviceClass } from './frameViewport';

// ---------------------------------------------------------------------------
// Layout rules.

export interface LayoutInputs {
  /** Window inner height and width. */
  W: number;
  Ww: number;
  /** Document height. */
  D: number;
  /** Screen width and height as the device reports them. */
  Sw: number;
  Sh: number;
  /** Orientation angle: 0, 180, 90 or -90. */
  o: number;
  userAgent: string;
  /** `devicePlatForm` of `app`: "Android", "iOS" or empty before device ready. */
  devicePlatForm: string;
  nativeBridge: boolean;
  /** The user has ENABLE_RUN_TICKET_SEARCH_IN_MOBILE. */
  rtSearch: boolean;
  /** The run-ticket detail's tab bar is hidden (a NO LOAD ticket). */
  rtTabBarHidden?: boolean;
}

/** What a pass does to one region; absent members are left as they are. */
export interface RegionStyle {
  height?: number;
  minHeight?: number;
  marginBottom?: number;
  marginTop?: number;
  /** Scrolls vertically. */
  scroll?: boolean;
  /** Taken out of the page. */
  hide?: boolean;
}

export const LAYOUT_REGIONS = [
  'ticketList',
  'loginPage',
  'dashboard',
  'rtInfoTab',
  'rtPickupTab',
  'pickupWrapper',
  'rtDeliveryTab',
  'rtFooter',
  'rtCompactFooter',
  'bulkDelivery',
  'sandInfoTab',
  'sandPickup',
  'sandCarrierPickup',
  'gaugerTabs',
  'collapsibleList',
  'collapsibleScheduleList',
  'noticeBoardList',
  'sealLocationList',
  'sealList',
  'waterLoadCreation',
  'oilLoadCreation',
  'locationSearchList',
  'homeButton',
] as const;

export type LayoutRegion = (typeof LAYOUT_REGIONS)[number];
export type LayoutPlan = Partial<Record<LayoutRegion, RegionStyle>>;

function h(value: number, scroll = false): RegionStyle {
  return scroll ? { height: Math.max(0, value), scroll: true } : { height: Math.max(0, value) };
}

/** The rules the orientation pass repeats; the iOS test also counts `devicePlatForm` "iOS". */
export function orientationPlan(x: LayoutInputs): LayoutPlan {
  const base = deviceClassOf(x.userAgent, x.devicePlatForm, x.Sw, x.Sh);
  const ios = base.ios || x.devicePlatForm === 'iOS';
  const portrait = x.o === 0;
  const E = portrait ? x.Sh : x.Sw;
  if (ios) {
    const plan: LayoutPlan = {
      gaugerTabs: h(E - 110, true),
      locationSearchList: h(E - (base.ipadOrMac ? 670 : 400)),
    };
    if (base.iphone) plan.loginPage = { minHeight: 30 };
    return plan;
  }
  return { locationSearchList: h(x.D - (x.devicePlatForm === 'Android' ? 950 : 350)) };
}

/** Every region's size for one layout pass (the orientation rules come last, as in the pass). */
export function layoutPlan(x: LayoutInputs): LayoutPlan {
  const d = deviceClassOf(x.userAgent, x.devicePlatForm, x.Sw, x.Sh);
  const { W, Ww, D, Sw, Sh, o } = x;
  const o0 = o === 0;
  const P = o === 0 || o === 180;
  const A = o0 ? Sw : Sh;
  const plan: LayoutPlan = {};

  plan.ticketList = h(x.nativeBridge ? W - 40 : x.rtSearch ? W - 295 : W);
  plan.dashboard = h(W - 100);
  plan.bulkDelivery = h(W > Ww ? Sh - 150 : Sw - 200, true);
  plan.collapsibleList = h(d.ipadMini ? Sw - 320 : D - 320);
  plan.collapsibleScheduleList = h(d.ipadMini ? Sw - 300 : D - 300);
  plan.sealLocationList = h(W - 230);
  plan.sealList = h(W - 100);
  plan.waterLoadCreation = h(W - 100);

  if (d.ios) {
    plan.loginPage = { minHeight: 30 };
    plan.rtInfoTab = h(d.ipadMini ? A - (o0 ? 320 : 470) : D - 120);
    plan.rtPickupTab = h(d.ipadMini ? A - (o0 ? 320 : 470) : D - 120, true);
    // Other iOS devices: W − 120 (one layout once said "+ 120", which overflows the page).
    plan.pickupWrapper = h(d.ipadMini ? A - (o0 ? 320 : 470) : W - 120, true);
    if (d.ipadMini) {
      const B = P ? Sw : Sh;
      plan.rtDeliveryTab = h(B - (P ? 380 : 458), true);
    } else {
      const C = P ? Ww : W;
      let cut = 103;
      if (P && d.iphone) cut = C < 700 ? 410 : C < 800 ? 460 : 500;
      else if (P) cut = C < 750 ? 300 : 350;
      plan.rtDeliveryTab = h(C - cut, true);
    }
    if (d.ipadMini) plan.rtFooter = { hide: true };
    else plan.rtCompactFooter = { hide: true };
    plan.sandInfoTab = h(d.ipadMini ? A - (o0 ? 296 : 400) : D - (o0 ? 382 : 116), true);
    plan.sandPickup = h(d.ipadMini ? A - (o0 ? 266 : 400) : W - 120, true);
    plan.sandCarrierPickup = h(d.ipadMini ? A - (o0 ? 266 : 400) : W - 120, true);
    plan.noticeBoardList = h(d.ipadMini ? Sw - 40 : D - 40, true);
  } else {
    plan.rtInfoTab = h(x.rtTabBarHidden ? W - 50 : W - 110, true);
    plan.pickupWrapper = h(W - 110, true);
    plan.rtDeliveryTab = h(W - 110, true);
    plan.rtCompactFooter = { hide: true };
    plan.sandInfoTab = { ...h(W - 116, true), marginBottom: 10 };
    plan.sandPickup = h(W - 100, true);
    plan.gaugerTabs = h(W - 110, true);
    plan.noticeBoardList = h(W - 80, true);
    plan.oilLoadCreation = h(W - 65, true);
  }
  if (x.Ww === 360 && x.D === 633) plan.homeButton = { marginTop: 7 };
  return { ...plan, ...orientationPlan(x) };
}

// ---------------------------------------------------------------------------
// Applying a plan to the document.

/** The live inputs; `devicePlatForm` and the switches come from the caller. */
export function currentLayoutInputs(devicePlatForm: string, rtSearch: boolean): LayoutInputs {
  return {
    W: window.innerHeight,
    Ww: window.innerWidth,
    D: document.documentElement.scrollHeight,
    Sw: screen.width,
    Sh: screen.height,
    o: orientationAngle(),
    userAgent: navigator.userAgent,
    devicePlatForm,
    nativeBridge: checkNativeBridgeAvailability(),
    rtSearch,
    rtTabBarHidden: document.querySelector<HTMLElement>('[data-layout-tabbar="rt"]')?.hidden ?? false,
  };
}

/** 0, 180, 90 or -90, from whichever orientation interface the web view has. */
export function orientationAngle(): number {
  const legacy = (window as { orientation?: number }).orientation;
  const angle = typeof legacy === 'number' ? legacy : (screen.orientation?.angle ?? 0);
  return angle === 270 ? -90 : angle;
}

function px(n: number): string {
  return n + 'px';
}

export function applyLayoutPlan(plan: LayoutPlan, root: ParentNode = document): void {
  // One search for every region: a search per region walks the whole document once each, and a
  // pass runs in the tap of every opening. Each element takes its own region's style, as before.
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-layout-region]'))) {
    const region = el.getAttribute('data-layout-region') ?? '';
    const style = Object.prototype.hasOwnProperty.call(plan, region) ? plan[region as LayoutRegion] : undefined;
    if (!style) continue;
    if (style.hide) el.style.display = 'none';
    if (style.height !== undefined) el.style.height = px(style.height);
    if (style.minHeight !== undefined) el.style.minHeight = px(style.minHeight);
    if (style.marginBottom !== undefined) el.style.marginBottom = px(style.marginBottom);
    if (style.marginTop !== undefined) el.style.marginTop = px(style.marginTop);
    if (style.scroll) el.style.overflowY = 'auto';
  }
}

export const SHADE_COLORS = ['#ffffff', '#f6f6f6'] as const;

/** Shades the visible rows of the run-ticket info tables alternately; hidden rows do not count. */
export function shadeInfoTableRows(root: ParentNode = document): void {
  for (const table of Array.from(root.querySelectorAll<HTMLElement>('[data-layout-shade]'))) {
    let n = 0;
    for (const row of Array.from(table.querySelectorAll<HTMLElement>('tr'))) {
      if (row.hidden || row.style.display === 'none') continue;
      row.style.backgroundColor = SHADE_COLORS[n % 2];
      n += 1;
    }
  }
}

/** Where the passes read the platform and the search switch; the start-up sets it. */
export interface FrameContext {
  devicePlatForm(): string;
  rtSearch(): boolean;
}

let context: FrameContext = { devicePlatForm: () => '', rtSearch: () => false };

export function setFrameContext(ctx: FrameContext): void {
  context = ctx;
}

export function runLayoutPass(): void {
  const inputs = currentLayoutInputs(context.devicePlatForm(), context.rtSearch());
  applyLayoutPlan(layoutPlan(inputs));
  shadeInfoTableRows();
}

export function doOnOrientationChange(): void {
  applyLayoutPlan(orientationPlan(currentLayoutInputs(context.devicePlatForm(), context.rtSearch())));
}

let following = false;

/**
 * The ready handler's second part, once every page is mounted (the first,
 * `showFrame`, ran when the login page came on view): the first layout
 * pass, then the layout and the orientation follow the window. Runs once.
 */
export function followFrameLayout(): void {
  if (following) return;
  following = true;
  runLayoutPass();
  window.addEventListener('resize', runLayoutPass);
  window.addEventListener('orientationchange', doOnOrientationChange);
  screen.orientation?.addEventListener?.('change', doOnOrientationChange);
  doOnOrientationChange();
}

/** The longest `afterNextPaint` waits for a frame, in ms (a page in the background draws none). */
export const AFTER_PAINT_LATEST_MS = 250;

/**
 * Runs `work` once what the current task changed has been painted: in a
 * task of its own after the next frame, or after `AFTER_PAINT_LATEST_MS`
 * when no frame comes (a hidden page), whichever is first; once. Work a
 * tap's page need not wait for (a request whose answer comes later anyway,
 * releasing what the page no longer shows) goes there, so the page shows
 * first.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    work();
  };
  const latest = setTimeout(run, AFTER_PAINT_LATEST_MS);
  const next = (): void => {
    clearTimeout(latest);
    setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(next);
  else next();
}

// ---------------------------------------------------------------------------
// Popups.

export interface FramePopup {
  id: string;
  /** A tap outside closes it; otherwise the tap is ignored. */
  closeOnOutsideTap: boolean;
  /** Its close buttons (element ids). */
  closeButtons: readonly string[];
}

/** The eleven popups in document order; the first is the alert popup the request layer registers. */
export const FRAME_POPUPS: readonly FramePopup[] = [
  { id: 'popupConfirm', closeOnOutsideTap: false, closeButtons: [] },
  { id: 'accessorialPopup', closeOnOutsideTap: false, closeButtons: ['accessorialPopupClose'] },
  { id: 'tankLoadingSealPopup', closeOnOutsideTap: false, closeButtons: ['tankLoadingSealPopupClose'] },
  { id: 'waitingTimePanel', closeOnOutsideTap: false, closeButtons: ['waitingTimePanelClose'] },
  { id: 'advanceSearchPopup', closeOnOutsideTap: false, closeButtons: ['advanceSearchPopupClose'] },
  { id: 'advanceSearchPopupForSand', closeOnOutsideTap: false, closeButtons: ['advanceSearchPopupCloseForSand'] },
  { id: 'activeOriginDestPopup', closeOnOutsideTap: true, closeButtons: ['activeOriginDestPopupClose'] },
  { id: 'BreadcrumbPopup', closeOnOutsideTap: true, closeButtons: ['BreadcrumbPopupClose', 'breadcrumbcontinue'] },
  { id: 'rejectReasonPanel', closeOnOutsideTap: false, closeButtons: ['rejectReasonPanelClose'] },
  { id: 'gaugerTenderingPanel', closeOnOutsideTap: false, closeButtons: ['gaugerTenderingPanelClose'] },
  { id: 'changeProductPanel', closeOnOutsideTap: false, closeButtons: ['changeProductPanelClose'] },
];

/** The popup a close button belongs to. */
const CLOSE_BUTTON_POPUP = new Map<string, string>(FRAME_POPUPS.flatMap((p) => p.closeButtons.map((b) => [b, p.id] as const)));

/** Where the accessorial popup finds its check; the root view model gives it once the add-ons land. */
let accessorialCheck: (() => void) | null = null;

export function setAccessorialOpenCheck(check: (() => void) | null): void {
  accessorialCheck = check;
}

/** The options a popup of the frame is registered with; a subsystem registering its own markup uses these. */
export function framePopupOptions(id: string): PopupOptions {
  const entry = FRAME_POPUPS.find((p) => p.id === id);
  const options: PopupOptions = { closeOnOutsideTap: entry?.closeOnOutsideTap ?? false };
  if (id === 'accessorialPopup') {
    // After it has opened; the check may close it again with a message.
    options.onOpen = () => accessorialCheck?.();
  }
  return options;
}

function barePopupMarkup(popup: FramePopup): string {
  const buttons = popup.closeButtons
    .map((b) => `<button type="button" id="${b}" class="popup-close" aria-label="Close">×</button>`)
    .join('');
  return `<div class="popup-header">${buttons}</div><div class="popup-content"><p class="placeholder-note">This screen is not built yet.</p></div>`;
}

/**
 * Registers the frame's popups not registered yet, as bare dialogs with
 * their close buttons (placeholders until their subsystems give markup).
 * The alert popup is the request layer's and is skipped.
 */
export function registerFramePopups(): void {
  for (const popup of FRAME_POPUPS) {
    if (popup.id === 'popupConfirm' || isPopupRegistered(popup.id)) continue;
    registerPopup(popup.id, providedPopupMarkup.get(popup.id) ?? barePopupMarkup(popup), framePopupOptions(popup.id));
  }
}

/** Markup a subsystem gives for a frame popup; registered in the frame's order, so the document order stays fixed. */
const providedPopupMarkup = new Map<string, string>();

export function provideFramePopupMarkup(id: string, markup: string): void {
  providedPopupMarkup.set(id, markup);
}

/**
 * A tap on a popup's close button closes it and lets the popup queue show a
 * message that waited while it was open. Listens on the container, so the
 * buttons work whatever markup the popup has.
 */
export function wirePopupCloseButtons(container: HTMLElement): void {
  container.addEventListener('click', (ev) => {
    const button = (ev.target as Element | null)?.closest?.('[id]');
    const popupId = button ? CLOSE_BUTTON_POPUP.get(button.id) : undefined;
    if (!popupId) return;
    closePopup(popupId);
    currentPopupQueue().runNext();
  });
}

// ---------------------------------------------------------------------------
// Privacy policy.

function isIOSUserAgent(): boolean {
  return deviceClassOf(navigator.userAgent, '', 0, 0).ios;
}

/** Opens the privacy-policy page in the device's browser. */
export function openPrivacyWindow(devicePlatForm: string = context.devicePlatForm()): void {
  const url = settings.privacyPolicyURL;
  if (devicePlatForm === 'iOS' || isIOSUserAgent()) {
    openInSystemWindow(url);
    return;
  }
  openExternally(url);
}
