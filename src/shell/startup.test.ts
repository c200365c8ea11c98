/*
 * Runs the real start-up in a test document and checks what is shown, bound, stored and loaded as
 * it proceeds. Most cases look at the document right after startApp returns, once whenScreensReady
 * resolves, or once the promise from startApp settles, because the screens arrive in that
 * sequence. The root view model, the navigation service, the document and localStorage are shared
 * by the tests, so a reset runs before each one and replaced globals are put back in finally
 * blocks. Cases that have nothing more to check still await the start, since one left running
 * would carry on into the next test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { startApp } from './startup';
import { resetForStartTest } from './startupTestSupport';
import { app } from './app';
import { parentPageViewModel } from './pageViewModel';
import { activePageId, mountPages, registerPage } from './pages';
import { closePopup, openPopup } from './popups';
import { navigationService } from './navigationService';
import { FRAME_POPUPS } from './pageFrame';
import { createFakeBridge } from '../platform/fake';
import { PASSWORD_ENTRY } from '../platform/credentials';
import { runOneTimeWipe } from './oneTimeWipe';
import { afterScreensReady, areScreensReady, whenScreensReady } from './screensReady';
import { isWaitingForFirstUse } from './madeOnFirstUse';
import { servicet } from '../sync/servicet';
import { AccessorialViewModel, TankLoadingSealViewModel, WaitTimeViewModel } from '../addons/holders';
import { getWaitingReasonList } from '../addons/waitTime';
import { sideForms } from '../lists/ticketOpening';
import { GaugerRunViewModel } from '../loads/gaugerRun';
import { GaugerDetailListGridPageViewModel } from '../gauger/gaugerDetailList';
import { LOCATION_SEARCH_PAGE_ID, LocationSearchViewPanel, loadLocationSearchScreen } from '../tracking/locationSearch';
import { holdStyleSheets } from './screensFilesTestSupport';
import { resetReplacedLoginWatchForTest } from './storedLoginWatch';
import { LocalStorageIds } from '../constants';
import { registerDashBoardScreen } from '../session/dashBoardScreen';
import { DASHBOARD_PAGE_ID } from '../session/pageIds';
import { loadPouchDB } from '../store/clientDb';

/**
 * These are field names on the root view model. The list is also spread into the longer one below,
 * whose order is compared with the root's own keys, so reordering it here affects that check too.
 */
const SIDE_FORMS = ['waitTimeViewModel', 'accessorialViewModel', 'tankLoadingSealViewModel'];
/** Every view model the root makes on first use, in its fields' order. */
const MADE_ON_FIRST_USE = [
  'changeProductViewModel',
  ...SIDE_FORMS,
  'pushNotificationView',
  'notificationView',
  'notificationConfigViewModel',
  'acceptRejectViewModel',
  'sealTicketLocSearchViewPanel',
  'sealTicketGridView',
  'reasonCodeViewModel',
  'gaugerTenderingGridView',
  'gaugerTenderingViewModel',
  'splitLoadGenerationViewPanel',
  'locationSearchViewPanel',
];

/**
 * Copies the whole store into a plain object, so that comparing it with toEqual catches a key left
 * behind as well as a missing or changed one. The loop only reads, so the indexes stay valid and
 * each key it finds still has a value.
 */
function storeContent(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) out[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
  return out;
}

/**
 * Ends a start given a list of screens' files: the list and the links it made go. Such a start's
 * screens never come in (the stand-in fetch finds no style sheet), which leaves the dashboard parsed
 * ahead for its first mounting: mounted here, out of the document, so the next start parses its own.
 */
function takeScreensFilesBack(meta: HTMLMetaElement): void {
  // The list has to go as well as the links: a later start that still found this element would ask
  // for the same files again and wait for style sheets that do not arrive.
  meta.remove();
  // querySelectorAll returns a fixed list, so removing links while walking it skips none of them.
  for (const link of document.head.querySelectorAll('link')) link.remove();
  registerDashBoardScreen();
  // The predicate limits this mounting to the dashboard, and it must follow the registration
  // above, which gives mountPages something to mount.
  mountPages(document.createElement('div'), (id) => id === DASHBOARD_PAGE_ID);
}

// A file's first start brings in every screen's modules (both stages), which takes seconds on a loaded
// machine: brought in before the tests, so whichever test runs first fits the usual time-out. So is the
// document database library each start fetches once its screens are in: its first evaluation adds a
// "storage" listener of its own to the window, which would land in whichever test the import ends in.
beforeAll(() => Promise.all([import('./startScreens'), import('./otherScreens'), loadPouchDB()]), 30_000);

beforeEach(() => {
  resetForStartTest();
  // Some tests install a fake native bridge on the window. Without this delete, the tests after
  // them would start up as if they ran inside the native app.
  delete window.lumbraNative;
});

describe('start-up', () => {
  it('shows the login page before the other screens come in; Log In and device ready wait for them', async () => {
    // The start is deliberately not awaited yet. startApp works synchronously up to showing the
    // login page and leaves the screens to a later frame or task, so the checks that follow see
    // the exact state in between.
    const started = startApp();
    expect(activePageId()).toBe('loginPage');
    expect(document.getElementById('loading-modal')!.hidden).toBe(true);
    expect(document.getElementById('dashBoardPage')).toBeNull();
    expect(parentPageViewModel.dashBoardViewModel).toBeUndefined();
    expect(areScreensReady()).toBe(false);
    const waited: string[] = [];
    // The type is read inside the callback, so the recorded text tells what existed at the moment
    // the waiting work ran. A view model made only afterwards would give "dashboard undefined",
    // and a callback run twice would give two entries.
    afterScreensReady(() => waited.push('dashboard ' + typeof parentPageViewModel.dashBoardViewModel));
    // A page and a popup of the screens asked for now are shown once they are in.
    navigationService.navigateTo('placeholderPage');
    openPopup('changeProductPanel');
    expect(activePageId()).toBe('loginPage');
    await started;
    expect(waited).toEqual(['dashboard object']);
    expect(activePageId()).toBe('placeholderPage');
    expect((document.getElementById('changeProductPanel') as HTMLDialogElement).open).toBe(true);
    closePopup('changeProductPanel');
    expect(areScreensReady()).toBe(true);
    // The other pages follow the login page in document order.
    const ids = Array.from(document.querySelectorAll('#pages > section')).map((p) => p.id);
    expect(ids[0]).toBe('loginPage');
    expect(ids).toContain('dashBoardPage');
    // The first start of the file brings in every screen's modules, which takes a while on a loaded machine.
  }, 30_000);

  it('mounts only the dashboard with the screens; the other pages and popups follow, and one asked for first comes in at once', async () => {
    const started = startApp();
    await whenScreensReady();
    // whenScreensReady resolves earlier than the promise from startApp. In that gap the document
    // holds just these two pages, and asking for a third page has to mount the rest synchronously,
    // because nothing is awaited between the navigation and the checks after it.
    expect(Array.from(document.querySelectorAll('#pages > section')).map((p) => p.id)).toEqual(['loginPage', 'dashBoardPage']);
    expect(document.getElementById('changeProductPanel')).toBeNull();
    navigationService.navigateTo('placeholderPage');
    expect(activePageId()).toBe('placeholderPage');
    expect(document.getElementById('changeProductPanel')).not.toBeNull();
    await started;
  });

  it('a page mounted after the first layout pass gets the layout the pass gave the document, resizes before it came in included', async () => {
    // A region in the document at the first pass, beside the same region in a page mounted later.
    const early = document.createElement('div');
    // The region is marked and attached before startApp, so that the first layout pass finds it.
    // It then serves as the reference for the late page.
    early.setAttribute('data-layout-region', 'ticketList');
    document.getElementById('pages')!.appendChild(early);
    const height = window.innerHeight;
    const started = startApp();
    await whenScreensReady();
    const firstHeight = early.style.height;
    // The property is redefined because a resize event alone changes no measurement. With a
    // starting height of 768, for example, the layout now reads 568. Keeping it configurable lets
    // the finally block define it once more.
    Object.defineProperty(window, 'innerHeight', { value: height - 200, configurable: true });
    try {
      window.dispatchEvent(new Event('resize'));
      // This proves that the resize really altered the region. Without it, the comparison at the
      // end could also succeed for a late page that got the layout of the first pass and missed
      // the resize.
      expect(early.style.height).not.toBe(firstHeight);
      await started;
      const later = document.querySelector<HTMLElement>('#gridViewPage [data-layout-region="ticketList"]')!;
      expect(later.style.cssText).toBe(early.style.cssText);
    } finally {
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    }
  });

  it('the side-form view models are made on first use: by a page shown, a popup opened or a hook that reads them before they were made', async () => {
    registerPage('probeAddOnPage', '<span data-bind="text: $root.accessorialViewModel.totalAccessorial"></span>');
    const started = startApp();
    await whenScreensReady();
    const root = parentPageViewModel;
    // Asks by name instead of reading the field, since reading root.waitTimeViewModel would itself
    // create the view model and spoil the check. The answer shrinks as the test goes on: three
    // names at first, then only waitTimeViewModel after the page and the popup have used the other
    // two.
    const waiting = (): string[] => SIDE_FORMS.filter((name) => isWaitingForFirstUse(root, name));
    expect(waiting()).toEqual(SIDE_FORMS);
    // A page shown: its binding reads the field.
    navigationService.navigateTo('probeAddOnPage');
    expect(root.accessorialViewModel).toBeInstanceOf(AccessorialViewModel);
    expect(document.querySelector('#probeAddOnPage span')!.textContent).toBe('0');
    // A popup opened: bound to the view model it shows.
    openPopup('tankLoadingSealPopup');
    expect(root.tankLoadingSealViewModel).toBeInstanceOf(TankLoadingSealViewModel);
    // The popup's inner content is bound to the side form's view model and not to the root, so the
    // data context of its first element has to be the very object the root's field returns.
    expect(ko.dataFor(document.querySelector('#tankLoadingSealPopup .popup-content')!.firstElementChild!)).toBe(root.tankLoadingSealViewModel);
    closePopup('tankLoadingSealPopup');
    // A hook: the login's reason-code answer lands in the view model it reads.
    expect(waiting()).toEqual(['waitTimeViewModel']);
    const fetch = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_url, _data, success) => {
      (success as (answer: unknown) => void)({ waitTimeReasons: [{ key: 'W1', value: 'Rig not ready', dependentString: '7' }] });
    });
    try {
      getWaitingReasonList();
    } finally {
      fetch.mockRestore();
    }
    expect(root.waitTimeViewModel.waitingCodeReasonsListFull().map((r) => r.waitingReasonCode)).toEqual(['W1']);
    // Reaching the view model by another route must give the same instance. A second one would
    // lack the reasons just stored.
    expect(sideForms(root).waitTime).toBe(root.waitTimeViewModel);
    await started;
  });

  it('the view models waiting for their first use are all made once the later screens are in', async () => {
    const started = startApp();
    await whenScreensReady();
    // Filtering the names and comparing with the full list, instead of counting, makes a failure
    // show which view model was made too early.
    expect(MADE_ON_FIRST_USE.filter((name) => isWaitingForFirstUse(parentPageViewModel, name))).toEqual(MADE_ON_FIRST_USE);
    // Those whose state depends on when they are made are there before any login can use them.
    expect(parentPageViewModel.gaugerRunViewModel).toBeInstanceOf(GaugerRunViewModel);
    expect(parentPageViewModel.gaugerDetailListGrid).toBeInstanceOf(GaugerDetailListGridPageViewModel);
    expect(isWaitingForFirstUse(parentPageViewModel, 'loadGenerationViewPanel')).toBe(false);
    await started;
    expect(MADE_ON_FIRST_USE.filter((name) => isWaitingForFirstUse(parentPageViewModel, name))).toEqual([]);
    expect(parentPageViewModel.waitTimeViewModel).toBeInstanceOf(WaitTimeViewModel);
    // The fields keep their place among the root's fields.
    const fields = Object.keys(parentPageViewModel);
    const order = MADE_ON_FIRST_USE.map((name) => fields.indexOf(name));
    // The spread makes a copy because sort works in place, and sorting the original would compare
    // the array with itself. The comparator is needed because the default sort compares as text
    // and would put 10 before 9. Positions such as 4, 9, 12 pass, while 4, 12, 9 fail.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(fields.indexOf('changeProductViewModel')).toBeLessThan(fields.indexOf('userShiftManager'));
    expect(fields.indexOf('locationSearchViewPanel')).toBeGreaterThan(fields.indexOf('gaugerRunViewModel'));
  });

  it('once every screen is in, each page built when mounted has its status box in place and no placeholder left', async () => {
    await startApp();
    const pages = document.getElementById('pages')!;
    // Guards the two checks below, which look for something absent and would also succeed on an
    // empty container.
    expect(pages.querySelectorAll('section').length).toBeGreaterThan(20);
    expect(pages.innerHTML).not.toContain('<!-- status box -->');
    expect(pages.innerHTML).not.toMatch(/<!-- icon:\w+ -->/);
    for (const id of ['dashBoardPage', 'userProfileSettingsViewPage', 'printerSetup', 'locationSearchForAddEdit', 'noLoadPage']) {
      expect(document.getElementById(id)?.querySelector('.status-box')).not.toBeNull();
    }
  });

  it("a screen's view model read before it was made is made then, once: a tile's action opens its screen", async () => {
    const started = startApp();
    await whenScreensReady();
    const root = parentPageViewModel;
    // A tile's action reaches the location search through the root's field.
    const fetch = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
    try {
      expect(isWaitingForFirstUse(root, 'locationSearchViewPanel')).toBe(true);
      // The stubbed request never answers, so the screen has to open without waiting for the
      // server. The call count afterwards shows that opening it sent one request.
      loadLocationSearchScreen();
      expect(root.locationSearchViewPanel).toBeInstanceOf(LocationSearchViewPanel);
      expect(activePageId()).toBe(LOCATION_SEARCH_PAGE_ID);
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      fetch.mockRestore();
    }
    await started;
    expect(root.locationSearchViewPanel).toBeInstanceOf(LocationSearchViewPanel);
  });

  it("listens for another tab's login while the screens' code comes in, and ends this tab's session once the screens are in and it is logged in", async () => {
    resetReplacedLoginWatchForTest();
    // A browser sends the storage event only to the other tabs, so a login elsewhere is imitated
    // by dispatching the event here. dispatchEvent runs the listeners before it returns, which is
    // why the results can be checked on the next line.
    const replaced = (): boolean =>
      window.dispatchEvent(new StorageEvent('storage', { key: LocalStorageIds.USER_ID, oldValue: 'oildriver', newValue: 'waterdriver', storageArea: localStorage }));
    const password = (): string => parentPageViewModel.loginViewModel.password();
    const addListener = window.addEventListener.bind(window);
    const heardBeforeScreens: string[] = [];
    const added = vi.spyOn(window, 'addEventListener').mockImplementation((type: string, ...rest: [EventListenerOrEventListenerObject, (boolean | AddEventListenerOptions)?]) => {
      addListener(type, ...rest);
      // Only while the screens' code is still on its way: none of their view models is made yet.
      if (type !== 'storage' || parentPageViewModel.dashBoardViewModel !== undefined) return;
      // Another tab logs in the moment this one listens: no session here can be ended yet.
      parentPageViewModel.loginViewModel.password('Oil#2024');
      // The listener has been attached just above, so it hears this event at once. The password
      // recorded next is still the one typed, which shows that an early event leaves the login
      // form alone.
      replaced();
      heardBeforeScreens.push(password());
    });
    try {
      const started = startApp();
      await whenScreensReady();
      expect(heardBeforeScreens).toEqual(['Oil#2024']);
      expect(added.mock.calls.filter(([type]) => type === 'storage')).toHaveLength(1);
      // Setting the flag by hand stands for a completed login without any server. The same event
      // that changed nothing earlier must now clear the flag, empty the password and return to the
      // login page.
      app.isUserLogin = true;
      navigationService.navigateTo('dashBoardPage');
      replaced();
      expect(app.isUserLogin).toBe(false);
      expect(password()).toBe('');
      expect(activePageId()).toBe('loginPage');
      await started;
    } finally {
      added.mockRestore();
      resetReplacedLoginWatchForTest();
    }
  });

  it('the dashboard asked for while the screens come in is shown once they are in, bound to its view model', async () => {
    // The page's content is parsed while the screens' code comes in; what the document shows then.
    const makeFragment = document.createDocumentFragment.bind(document);
    const whileComing: string[] = [];
    const made = vi.spyOn(document, 'createDocumentFragment').mockImplementation(() => {
      // Each entry joins the page on view with whether the dashboard is in the document, for
      // example "loginPage no dashboard". Fragments made after the screens are ready are left out,
      // since the dashboard may rightly be present by then.
      if (!areScreensReady()) whileComing.push(`${activePageId()} ${document.getElementById('dashBoardPage') === null ? 'no dashboard' : 'dashboard'}`);
      return makeFragment();
    });
    const started = startApp();
    const link = document.createElement('a');
    link.href = '#dashBoardPage';
    document.body.appendChild(link);
    // The dashboard is asked for twice, by a link and by a direct call, while it is not yet
    // mounted. Both requests have to end in one bound, visible page.
    link.click();
    navigationService.navigateTo('dashBoardPage');
    await whenScreensReady();
    made.mockRestore();
    expect(whileComing.length).toBeGreaterThan(0);
    // The set folds repeated entries into one, so the number of fragments made does not matter,
    // only that the document looked the same at each of them.
    expect(new Set(whileComing)).toEqual(new Set(['loginPage no dashboard']));
    expect(activePageId()).toBe('dashBoardPage');
    const dashboard = document.getElementById('dashBoardPage')!;
    expect(dashboard.hidden).toBe(false);
    // Bound with its view model: the header's bound parts are drawn.
    expect(dashboard.querySelector('.profile-button svg')).not.toBeNull();
    expect(dashboard.querySelector('#dashboard')).not.toBeNull();
    expect(ko.dataFor(dashboard.querySelector('#dashboard')!)).toBe(parentPageViewModel.dashBoardViewModel);
    link.remove();
    await started;
  });

  it("asks for the screens' files once, before the login page is bound", async () => {
    const meta = document.createElement('meta');
    meta.name = 'screens-files';
    meta.content = './assets/screens.js ./assets/shared.js ./assets/screens.css';
    document.head.appendChild(meta);
    // Reads the requests from the link elements in document order. The href property is the
    // resolved address, so taking its pathname turns "./assets/screens.js" into
    // "/assets/screens.js" whatever the host of the test document.
    const asked = (): string[] =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')).map(
        (l) => `${l.rel} ${new URL(l.href).pathname}`,
      );
    const all = ['modulepreload /assets/screens.js', 'modulepreload /assets/shared.js', 'preload /assets/screens.css'];
    const atBinding: string[][] = [];
    const binding = vi.spyOn(ko, 'applyBindings').mockImplementation(function (this: unknown, ...args: Parameters<typeof ko.applyBindings>) {
      atBinding.push(asked());
      binding.mockRestore();
      return ko.applyBindings(...args);
    });
    try {
      const started = startApp();
      expect(document.getElementById('loginBtn')).not.toBeNull();
      // The login page's binding came after every file was asked for.
      expect(atBinding).toEqual([all]);
      // One task is let through, so the work startApp queued with a zero time-out has run before
      // the links are counted again.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(areScreensReady()).toBe(false);
      // Nothing is asked for a second time.
      expect(asked()).toEqual(all);
      await started;
    } finally {
      binding.mockRestore();
      takeScreensFilesBack(meta);
    }
  });

  // Each row gives the word for the title, the event sent to the held style sheet, and whether the
  // screens should be ready afterwards.
  it.each([
    ['loaded', 'load', true],
    ['failed', 'error', false],
  ])("starts the screens only once their style sheet is in, however soon their script is (sheet %s)", async (_name, outcome, ready) => {
    const meta = document.createElement('meta');
    meta.name = 'screens-files';
    meta.content = './assets/screens.js ./assets/screens.css';
    document.head.appendChild(meta);
    const sheets = holdStyleSheets();
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const started = startApp();
      await vi.waitFor(() => expect(sheets.map((l) => new URL(l.href).pathname)).toEqual(['/assets/screens.css']));
      await import('./startScreens');
      // The script is in by now, so the style sheet is the only thing left to wait for. Several
      // tasks are let through to give a start that ignored the sheet time to show itself.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      expect(areScreensReady()).toBe(false);
      sheets[0]!.dispatchEvent(new Event(outcome));
      await started;
      expect(areScreensReady()).toBe(ready);
      // bringScreensIn catches a failure and logs it under this label, so the awaited start
      // resolves in both rows. The log is what tells them apart: a load event gives ready and no
      // entry, an error event gives an entry and no readiness.
      expect(failed.mock.calls.some(([text]) => text === 'screens:')).toBe(!ready);
    } finally {
      takeScreensFilesBack(meta);
    }
  });

  it('a first start wipes the old store and leaves exactly the marker and the empty pending list', async () => {
    localStorage.setItem('runTicketList', '[{"id":1}]');
    localStorage.setItem('username', 'old.driver');
    await startApp();
    expect(storeContent()).toEqual({ upgradedToSynchronizationDatabase: '1', pendingTicketIdList: '[]' });
  });

  it('a later start keeps every stored value and resets the pending list', async () => {
    localStorage.setItem('upgradedToSynchronizationDatabase', '1');
    localStorage.setItem('btMeterInfoList', '[]');
    // The marker prevents the wipe, but the pending list is reset regardless: "[4,5]" becomes "[]"
    // while the other stored list survives.
    localStorage.setItem('pendingTicketIdList', '[4,5]');
    await startApp();
    expect(storeContent()).toEqual({ upgradedToSynchronizationDatabase: '1', btMeterInfoList: '[]', pendingTicketIdList: '[]' });
  });

  it.each([
    ['without the marker forgets', null, {}, true],
    ['with the marker keeps', '1', { [PASSWORD_ENTRY]: 'Secret#1' }, false],
  ])('the one-time wipe %s the remembered password in the device keychain', (_case, marker, expected, wiped) => {
    if (marker) localStorage.setItem('upgradedToSynchronizationDatabase', marker);
    localStorage.setItem('rememberMe', 'true');
    const bridge = createFakeBridge({ credentials: { [PASSWORD_ENTRY]: 'Secret#1' } });
    // The bridge has to be in place before the wipe runs, because the wipe reaches the keychain
    // through it. Without the marker the call returns true and both the keychain entry and
    // rememberMe are gone; with it the call returns false and both remain.
    window.lumbraNative = bridge;
    expect(runOneTimeWipe()).toBe(wiped);
    expect(bridge.fake.credentialEntries()).toEqual(expected);
    expect(localStorage.getItem('rememberMe')).toBe(marker ? 'true' : null);
  });

  it('a later start with remember-me on keeps the user name and the keychain password', async () => {
    localStorage.setItem('upgradedToSynchronizationDatabase', '1');
    localStorage.setItem('rememberMe', 'true');
    localStorage.setItem('username', 'old.driver');
    const bridge = createFakeBridge({ credentials: { [PASSWORD_ENTRY]: 'Secret#1' } });
    window.lumbraNative = bridge;
    await startApp();
    expect(bridge.fake.credentialEntries()).toEqual({ [PASSWORD_ENTRY]: 'Secret#1' });
    expect(localStorage.getItem('username')).toBe('old.driver');
  });

  it('binds the login page before initialize, and initialises before the login page is shown', async () => {
    const seen: string[] = [];
    const init = app.initialize.bind(app);
    vi.spyOn(app, 'initialize').mockImplementation(() => {
      // The entry is written before the real initialize runs, so it describes the state initialize
      // finds: the login page already bound to the root, and no page active, which leaves the text
      // after "page=" empty.
      seen.push(`initialize bound=${ko.dataFor(document.getElementById('loginPage')!) === parentPageViewModel} page=${activePageId()}`);
      init();
    });
    const navigate = navigationService.navigateTo.bind(navigationService);
    vi.spyOn(navigationService, 'navigateTo').mockImplementation((page) => {
      seen.push(`navigate ${String(page)} visible=${document.body.style.visibility !== 'hidden'}`);
      navigate(page);
    });
    await startApp();
    // The body is still hidden when navigation is called, as it is shown by the login page's show
    // handler during that call. The exact list also proves that a start navigates once.
    expect(seen).toEqual(['initialize bound=true page=', 'navigate loginPage visible=false']);
  });

  it('shows the login page first with the version footer, then the body, and hides the overlay', async () => {
    await startApp();
    expect(activePageId()).toBe('loginPage');
    expect(document.getElementById('loginPage')!.hidden).toBe(false);
    expect(document.getElementById('placeholderPage')!.hidden).toBe(true);
    expect(document.body.style.visibility).toBe('');
    expect(document.getElementById('loading-modal')!.hidden).toBe(true);
    expect(document.getElementById('loginPage')!.textContent).toContain('Version 11.6.0');
  });

  it('binds every other page and popup on its first show, and only once', async () => {
    await startApp();
    const placeholder = document.getElementById('placeholderPage')!;
    // The second popup is used because the first is the alert popup, which startApp mounts
    // together with the login page.
    const popup = document.getElementById(FRAME_POPUPS[1]!.id)!;
    // Knockout's dataFor gives undefined for an element outside any binding context, so this shows
    // that both screens are mounted but not yet bound. The steps below bind them one at a time,
    // and showing the page must leave the popup unbound.
    expect([ko.dataFor(placeholder), ko.dataFor(popup)]).toEqual([undefined, undefined]);
    navigationService.navigateTo('placeholderPage');
    expect(ko.dataFor(placeholder)).toBe(parentPageViewModel);
    expect(ko.dataFor(popup)).toBeUndefined();
    openPopup(popup.id);
    expect(ko.dataFor(popup)).toBe(parentPageViewModel);
    closePopup(popup.id);
    // Shown again, a bound screen is not bound a second time (Knockout would throw).
    navigationService.navigateTo('loginPage');
    expect(() => {
      navigationService.navigateTo('placeholderPage');
      openPopup(popup.id);
    }).not.toThrow();
  });

  it('a page shown for the first time holds the values its view model was given before', async () => {
    registerPage('probePage', '<label>Version <input data-bind="value: appVersion"></label><span data-bind="text: appVersion"></span>');
    await startApp();
    parentPageViewModel.appVersion('12.0.1');
    navigationService.navigateTo('probePage');
    // Runs Knockout's queued updates now, so the elements can be read without waiting for a later
    // task. The input starts blank, and the span beside it would reveal a blank written back into
    // the view model.
    ko.tasks.runEarly();
    const page = document.getElementById('probePage')!;
    expect(page.querySelector('input')!.value).toBe('12.0.1');
    expect(page.querySelector('span')!.textContent).toBe('12.0.1');
  });

  it('every header button of every page is drawn, with a name, and holds no character a font must supply', async () => {
    await startApp();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#pages .header-button'));
    expect(buttons.length).toBeGreaterThan(5);
    for (const button of buttons) {
      // Names the page and the start of the button's markup in the failure message, since the loop
      // runs the same three checks on many buttons.
      const where = `${button.closest('section')?.id}: ${button.outerHTML.slice(0, 80)}`;
      expect(button.getAttribute('aria-label'), where).toBeTruthy();
      expect(button.querySelector('svg[aria-hidden="true"]'), where).not.toBeNull();
      // The range begins at U+2100 and takes in arrows, geometric shapes, private-use icon
      // characters and emoji, while plain letters and digits lie below it. The u flag is required
      // for the five-digit upper bound.
      expect(button.textContent, where).not.toMatch(/[\u2100-\u{1FFFF}]/u);
    }
  });

  it('mounts the eleven popups, the alert popup first', async () => {
    await startApp();
    const dialogs = Array.from(document.querySelectorAll('#popups > dialog')).map((d) => d.id);
    // Comparing the list of ids checks number and order together against FRAME_POPUPS.
    expect(dialogs).toEqual(FRAME_POPUPS.map((p) => p.id));
  });

  it('page links change page without a history entry', async () => {
    await startApp();
    const before = history.length;
    const link = document.createElement('a');
    link.href = '#placeholderPage';
    document.getElementById('loginPage')!.appendChild(link);
    // The link was added after the page links were wired, so the handling must also cover links
    // that did not exist then. An ordinary jump to a fragment would add a history entry, which the
    // unchanged length rules out.
    link.click();
    expect(activePageId()).toBe('placeholderPage');
    expect(history.length).toBe(before);
  });
});
