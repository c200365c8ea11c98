/*
 * Tests the frame around the pages. The layout rules are checked as plain functions: sizes and a
 * device description go in, a plan comes out, and only the tests that apply a plan or shade rows
 * need a document. The popup tests mount the frame's dialogs in a fresh container and click their
 * close buttons, following a click through to the popup queue. The remaining tests cover the
 * privacy-policy opener with a fake native bridge, and the work put off until after a paint with
 * fake timers and hand-fed frames. Popups, the queue, the checks and the bridge are shared state,
 * so the hooks set them up or put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AFTER_PAINT_LATEST_MS,
  afterNextPaint,
  applyLayoutPlan,
  deviceClassOf,
  FRAME_POPUPS,
  layoutPlan,
  openPrivacyWindow,
  orientationPlan,
  registerFramePopups,
  setAccessorialOpenCheck,
  shadeInfoTableRows,
  viewportContent,
  viewportScale,
  wirePopupCloseButtons,
  type LayoutInputs,
} from './pageFrame';
import { isPopupOpen, mountPopups, openPopup, registerPopup, resetPopupsForTest } from './popups';
import { currentPopupQueue, replacePopupQueue } from './alerts';
import { createFakeBridge } from '../platform/fake';
import { registerAlertPopup } from './alertPopup';
import { setLoginCheck } from './alerts';
import { settings } from '../constants/settings';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile';

/**
 * The base case is a portrait window 800 high and 400 wide on an Android user agent with no
 * platform reported yet, which takes the rules for devices other than iOS. Each case names only
 * what differs, so an expected height can be worked out from these numbers: the dashboard is 800 −
 * 100 = 700.
 */
function inputs(over: Partial<LayoutInputs> = {}): LayoutInputs {
  return { W: 800, Ww: 400, D: 1200, Sw: 400, Sh: 800, o: 0, userAgent: ANDROID, devicePlatForm: '', nativeBridge: true, rtSearch: false, ...over };
}

describe('page scale', () => {
  // The rows sit on both sides of each limit: up to 325 gives 1, 326 to 598 gives 1.1, 599 to 900
  // gives 1.5, 901 to 1025 gives 1.7, and from 1026 it is 1 again. The two rows with a device
  // model are exceptions to their band: 400 would give 1.1 but gives 1, and 700 would give 1.5 but
  // gives 1.1.
  it.each([
    [325, '', 1],
    [326, '', 1.1],
    [598, '', 1.1],
    [400, 'Linux; Android 5; SM-A500H', 1],
    [599, '', 1.5],
    [900, '', 1.5],
    [700, 'LG-V490 Build', 1.1],
    [901, '', 1.7],
    [1025, '', 1.7],
    [1026, '', 1],
  ])('a smaller screen side of %i (%s) gives scale %d', (m, ua, scale) => {
    expect(viewportScale(m, ua)).toBe(scale);
  });

  // The size passed is 700, whose scale is 1.5. The first row shows that an iOS device that is
  // neither iPad nor Mac stays at 1 all the same; the iOS rows also fix the height to the
  // device's.
  it.each([
    [{ ios: true, ipadOrMac: false }, 'initial-scale=1, minimum-scale=1, maximum-scale=1, width=device-width, height=device-height'],
    [{ ios: true, ipadOrMac: true }, 'initial-scale=1.5, minimum-scale=1.5, maximum-scale=1.5, width=device-width, height=device-height'],
    [{ ios: false, ipadOrMac: false }, 'initial-scale=1.5, minimum-scale=1.5, maximum-scale=1.5, width=device-width'],
  ])('viewport for %j', (device, expected) => {
    const content = viewportContent(device, 700);
    expect(content).toContain('user-scalable=no');
    expect(content).toContain(expected);
  });
});

describe('device classes', () => {
  // A Macintosh user agent counts as iOS here, together with the iPads. The last two rows have the
  // same user agent and differ only in the platform: the Android flag follows the reported
  // platform, so it is false until that is known. Only the members a row lists are compared.
  it.each([
    [IPHONE, '', 375, 812, { ios: true, iphone: true, ipadMini: false, ipadOrMac: false, android: false }],
    [IPAD, '', 768, 1024, { ios: true, iphone: false, ipadMini: true, ipadOrMac: true, android: false }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', '', 1024, 1366, { ios: true, ipadMini: false, ipadOrMac: true }],
    [ANDROID, 'Android', 400, 800, { ios: false, android: true }],
    [ANDROID, '', 400, 800, { ios: false, android: false }],
  ])('%s with platform "%s"', (ua, platform, Sw, Sh, expected) => {
    expect(deviceClassOf(ua, platform, Sw, Sh)).toMatchObject(expected);
  });
});

describe('layout pass', () => {
  // Each title holds the rule, and the numbers follow from the overrides. For the iPad mini in
  // landscape, the height used is the screen's 1024, less 470, which is 554; in portrait it is the
  // screen's width, 768 − 320 = 448. The narrow iPhone gives 390 − 410 = −20, which is raised to
  // 0, since a negative height is no valid style. Only the named region is compared, and only the
  // members listed.
  it.each<[string, Partial<LayoutInputs>, keyof ReturnType<typeof layoutPlan>, object]>([
    ['iPad mini landscape: run-ticket info tab Sh − 470', { userAgent: IPAD, Sw: 768, Sh: 1024, o: 90 }, 'rtInfoTab', { height: 554 }],
    ['iPad mini portrait: run-ticket info tab Sw − 320', { userAgent: IPAD, Sw: 768, Sh: 1024, o: 0 }, 'rtInfoTab', { height: 448 }],
    ['iPad mini: the standard footer goes', { userAgent: IPAD, Sw: 768, Sh: 1024 }, 'rtFooter', { hide: true }],
    ['iPad portrait 768 wide: delivery tab 768 − 350', { userAgent: IPAD, Sw: 810, Sh: 1080, Ww: 768, W: 1000, o: 0 }, 'rtDeliveryTab', { height: 418, scroll: true }],
    ['iPad landscape: delivery tab W − 103', { userAgent: IPAD, Sw: 810, Sh: 1080, Ww: 1080, W: 700, o: 90 }, 'rtDeliveryTab', { height: 597 }],
    ['iPhone portrait narrow: delivery tab Ww − 410', { userAgent: IPHONE, Ww: 390, W: 844, Sw: 390, Sh: 844 }, 'rtDeliveryTab', { height: 0 }],
    ['iPhone portrait 750 wide: delivery tab Ww − 460', { userAgent: IPHONE, Ww: 750, Sw: 390, Sh: 844 }, 'rtDeliveryTab', { height: 290 }],
    ['other iOS: pick-up wrapper W − 120', { userAgent: IPHONE, W: 800, Sw: 390, Sh: 844 }, 'pickupWrapper', { height: 680, scroll: true }],
    ['Android: pick-up wrapper W − 110', { devicePlatForm: 'Android', W: 800 }, 'pickupWrapper', { height: 690, scroll: true }],
    ['no platform: location search list D − 350', { D: 1200 }, 'locationSearchList', { height: 850 }],
    ['Android: location search list D − 950', { devicePlatForm: 'Android', D: 1200 }, 'locationSearchList', { height: 250 }],
    ['Android: location search list never below zero', { devicePlatForm: 'Android', D: 900 }, 'locationSearchList', { height: 0 }],
    ['iPad: location search list E − 670', { userAgent: IPAD, Sw: 810, Sh: 1080, o: 0 }, 'locationSearchList', { height: 410 }],
    ['with the bridge: ticket list W − 40', { nativeBridge: true, rtSearch: true }, 'ticketList', { height: 760 }],
    ['plain browser with run-ticket search: ticket list W − 295', { nativeBridge: false, rtSearch: true }, 'ticketList', { height: 505 }],
    ['plain browser without search: ticket list W', { nativeBridge: false, rtSearch: false }, 'ticketList', { height: 800 }],
    ['dashboard W − 100', {}, 'dashboard', { height: 700 }],
    ['Android run-ticket info tab without tab bar: W − 50', { rtTabBarHidden: true }, 'rtInfoTab', { height: 750, scroll: true }],
    ['Android sand info tab W − 116 with bottom margin', {}, 'sandInfoTab', { height: 684, scroll: true, marginBottom: 10 }],
    ['window taller than wide: bulk delivery Sh − 150', { W: 800, Ww: 400 }, 'bulkDelivery', { height: 650 }],
    ['window wider than tall: bulk delivery Sw − 200', { W: 400, Ww: 800 }, 'bulkDelivery', { height: 200 }],
    ['iPhone: login page minimum height 30', { userAgent: IPHONE }, 'loginPage', { minHeight: 30 }],
    ['document 360 × 633: home buttons 7 px down', { Ww: 360, D: 633 }, 'homeButton', { marginTop: 7 }],
  ])('%s', (_case, over, region, expected) => {
    expect(layoutPlan(inputs(over))[region]).toMatchObject(expected);
  });

  // Unset is not the same as a height of 0: a region missing from the plan keeps whatever style
  // its element has, while 0 would collapse it.
  it.each([
    ['rtPickupTab', { userAgent: ANDROID }],
    ['oilLoadCreation', { userAgent: IPHONE }],
    ['loginPage', { userAgent: ANDROID }],
    ['sandCarrierPickup', { userAgent: ANDROID }],
  ] as const)('leaves %s unset for %j', (region, over) => {
    expect(layoutPlan(inputs(over))[region]).toBeUndefined();
  });

  // The layout pass spreads the orientation rules over its own plan, so both must give the same
  // list height. With Android reported, it is 1200 − 950 = 250. The last case has an Android user
  // agent but an iOS report: turned by 90 degrees it uses the screen width, 400 − 110 = 290.
  it('agrees with the orientation pass, which also counts an iOS platform report', () => {
    const before = inputs({ devicePlatForm: '' });
    const after = inputs({ devicePlatForm: 'Android' });
    expect(orientationPlan(before).locationSearchList).toEqual(layoutPlan(before).locationSearchList);
    expect(orientationPlan(after).locationSearchList).toEqual({ height: 250 });
    expect(orientationPlan(inputs({ devicePlatForm: 'iOS', o: 90, Sw: 400 })).gaugerTabs).toEqual({ height: 290, scroll: true });
  });

  // Covers a region held twice (both elements get 700px), one nested in another (800 − 230 = 570),
  // one that is only hidden, and a name the plan does not know, whose element keeps its 3px. The
  // plan also sizes many regions this document lacks; those must not throw.
  it('sizes the regions the document holds and skips the others', () => {
    document.body.innerHTML =
      '<div id="d" data-layout-region="dashboard"><div id="s" data-layout-region="sealLocationList"></div></div><div id="f" data-layout-region="rtCompactFooter"></div>' +
      '<div id="d2" data-layout-region="dashboard"></div><div id="x" data-layout-region="notARegion" style="height: 3px"></div>';
    const plan = layoutPlan(inputs());
    expect(() => applyLayoutPlan(plan)).not.toThrow();
    expect(document.getElementById('d')!.style.height).toBe('700px');
    expect(document.getElementById('d2')!.style.height).toBe('700px');
    expect(document.getElementById('x')!.style.height).toBe('3px');
    expect(document.getElementById('s')!.style.height).toBe('570px');
    expect(document.getElementById('f')!.style.display).toBe('none');
  });

  // Row b is skipped without using up a colour, so a, c and d count as 0, 1 and 2 and get white,
  // grey, white. Counting b would make c white, next to the white a.
  it('shades the visible info-table rows alternately, hidden rows not counted', () => {
    document.body.innerHTML = '<table data-layout-shade><tr id="a"></tr><tr id="b" hidden></tr><tr id="c"></tr><tr id="d"></tr></table>';
    shadeInfoTableRows();
    const colour = (id: string) => document.getElementById(id)!.style.backgroundColor;
    expect([colour('a'), colour('c'), colour('d')].map((c) => c.toLowerCase())).toEqual(['#ffffff', '#f6f6f6', '#ffffff']);
    expect(colour('b')).toBe('');
  });
});

describe('popups of the frame', () => {
  let container: HTMLElement;

  beforeEach(() => {
    resetPopupsForTest();
    replacePopupQueue();
    document.body.innerHTML = '<div id="popups"></div>';
    container = document.getElementById('popups')!;
    // Registered here because the frame's own registration skips the alert popup; without it, the
    // first dialog of the list would be missing after mounting. It comes after the reset, so that
    // it starts from an empty set.
    registerAlertPopup();
  });

  afterEach(() => {
    // Both checks outlive a test. A spy left as the accessorial check would be called by the next
    // test that opens that popup.
    setAccessorialOpenCheck(null);
    setLoginCheck(() => false);
  });

  // The frame registers ten popups itself; the eleventh in the list is the alert popup from the
  // set-up above, which has no close button of its own.
  it('registers the ten working popups, each with its close buttons', () => {
    registerFramePopups();
    mountPopups(container);
    const ids = FRAME_POPUPS.map((p) => p.id);
    expect(ids).toHaveLength(11);
    for (const popup of FRAME_POPUPS) {
      expect(document.getElementById(popup.id)).toBeInstanceOf(HTMLDialogElement);
      for (const button of popup.closeButtons) expect(document.getElementById(button)).not.toBeNull();
    }
    expect(FRAME_POPUPS.filter((p) => p.closeOnOutsideTap).map((p) => p.id)).toEqual(['activeOriginDestPopup', 'BreadcrumbPopup']);
  });

  // Registration passes over an id that is already taken, so the subsystem's markup stays as long
  // as it was registered first.
  it('keeps a popup a subsystem registered itself', () => {
    registerPopup('waitingTimePanel', '<button id="waitingTimePanelClose">x</button><p id="mine"></p>');
    registerFramePopups();
    mountPopups(container);
    expect(document.getElementById('mine')).not.toBeNull();
  });

  // One case for each close button, not for each popup: BreadcrumbPopup has two and appears twice,
  // the alert popup has none and does not appear.
  it.each(FRAME_POPUPS.flatMap((p) => p.closeButtons.map((b) => [b, p.id] as const)))(
    'close button %s closes %s and lets the popup queue run',
    (button, popupId) => {
      registerFramePopups();
      mountPopups(container);
      wirePopupCloseButtons(container);
      // The spy goes on the queue put in place by the set-up above. The click handler asks for the
      // current queue at the time of the click, so it meets the same object.
      const runNext = vi.spyOn(currentPopupQueue(), 'runNext');
      openPopup(popupId);
      expect(isPopupOpen(popupId)).toBe(true);
      document.getElementById(button)!.click();
      expect(isPopupOpen(popupId)).toBe(false);
      expect(runNext).toHaveBeenCalledTimes(1);
    },
  );

  it('shows a waiting alert once the accessorial popup is closed', () => {
    setLoginCheck(() => true);
    registerFramePopups();
    mountPopups(container);
    wirePopupCloseButtons(container);
    openPopup('accessorialPopup');
    // The message arrives while a popup is open. Closing that popup makes the queue run, which
    // shows the message in the alert popup and leaves nothing waiting.
    currentPopupQueue().enqueue({ msg: 'Ticket #5 Is Updated' });
    document.getElementById('accessorialPopupClose')!.click();
    expect(isPopupOpen('popupConfirm')).toBe(true);
    expect(currentPopupQueue().getLength()).toBe(0);
  });

  it('runs the accessorial check after the accessorial popup has opened', () => {
    const check = vi.fn();
    setAccessorialOpenCheck(check);
    registerFramePopups();
    mountPopups(container);
    openPopup('accessorialPopup');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('openPrivacyWindow', () => {
  afterEach(() => {
    delete window.lumbraNative;
  });

  it('opens the address through the bridge loader, asked to open it externally', () => {
    const bridge = createFakeBridge();
    window.lumbraNative = bridge;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openPrivacyWindow('Android');
    expect(bridge.fake.openedUrls).toEqual([settings.privacyPolicyURL]);
    expect(open).not.toHaveBeenCalled();
  });

  // The iOS row has a working loader and still gets the system window: the platform alone decides
  // there. On Android, the window is only the second choice, when the bridge has no loader.
  it.each([
    ['on iOS', 'iOS', {}],
    ['without a loader', 'Android', { without: ['urlLoader'] }],
  ])('falls back to a system-browser window %s', (_case, platform, options) => {
    window.lumbraNative = createFakeBridge(options);
    // Stubbed so that no real window is opened and the arguments can be read.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openPrivacyWindow(platform);
    expect(open).toHaveBeenCalledWith(settings.privacyPolicyURL, '_system');
  });

  it('falls back to a system-browser window when the loader throws', () => {
    const bridge = createFakeBridge();
    bridge.urlLoader!.loadUrl = () => {
      throw new Error('denied');
    };
    window.lumbraNative = bridge;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openPrivacyWindow('');
    expect(open).toHaveBeenCalledWith(settings.privacyPolicyURL, '_system');
  });
});

describe('work after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Both cases ask for a frame; the second one plays a hidden page by never delivering it, so only
  // the time limit can start the work. The first delivers the frame, which cancels the limit and
  // sets a timer of 0 ms, hence the step of 1 ms. The second stops 1 ms before the limit, at 249,
  // and expects no run yet.
  it.each([
    ['after the next frame, in a task of its own', true, 0],
    ['without a frame (a hidden page), at the latest bound', false, AFTER_PAINT_LATEST_MS],
  ])('runs once, never in the asking turn: %s', (_case, frames, wait) => {
    vi.useFakeTimers();
    const frameCallbacks: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so a frame comes only when the test calls
    // them.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameCallbacks.push(cb));
    const ran = vi.fn();
    afterNextPaint(ran);
    expect(ran).not.toHaveBeenCalled();
    if (frames) for (const cb of frameCallbacks.splice(0)) cb(0);
    vi.advanceTimersByTime(wait === 0 ? 1 : wait - 1);
    expect(ran).toHaveBeenCalledTimes(frames ? 1 : 0);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS + 10);
    // A frame arriving after the limit has already run the work: its callback sets another timer,
    // and the done flag must keep that one from running the work again. In the first case the list
    // is already empty.
    for (const cb of frameCallbacks.splice(0)) cb(0);
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
