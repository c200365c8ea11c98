/**
 * The start-up order. Each step finishes before the next begins:
 *
 *  1. the body is hidden (index.html) and the loading overlay covers it;
 *  2. the screens' files are asked for (fetched and compiled off the main
 *     thread while the login page is set up, never run); then the one-time
 *     wipe of the key-value store, before anything reads it (the login page
 *     needs none of the app's own bindings: they come with the other
 *     screens);
 *  3. the login page and the alert popup are registered and mounted, the
 *     root view model's login part is created and the login page bound;
 *  4. `initialize` of `app`: the device-ready handler, the bridge flag, the
 *     version fallback, the store's start value;
 *  5. the page links are wired;
 *  6. the login page is shown, which shows the body; then the frame's ready
 *     handler sets the page scale and hides the overlay (the login page has
 *     no laid-out region: the layout and orientation following come with
 *     the other pages); in the next task the login's request work is
 *     handed to the login page;
 *  7. once the login page is on view, the other screens come in (startScreens.ts):
 *     their code, the app's bindings and the validation settings, their
 *     pages and popups in document order, their view
 *     models, the services, the popup close buttons, and the first layout
 *     pass. Pressing Log In and
 *     the device-ready handler wait for them (screensReady.ts). A Log In
 *     pressed before they come in sends its request first: they come in
 *     once it has left (at most a second later).
 *
 * Every page but the login page is bound when first shown. Device ready
 * (with the native bridge only) comes after all of this. No server is
 * called and no timer is started here.
 */
import './wipeBeforeAnything';
import ko from 'knockout';
import './app.css';
import { dropLibraryProbeKeys, runOneTimeWipe } from './oneTimeWipe';
import { LOGIN_PAGE_BINDINGS, registerLoginScreen } from '../session/loginScreen';
import { setLoginRequestWork } from '../session/loginViewModel';
import * as loginRequest from '../session/loginRequest';
import { registerAlertPopup } from './alertPopup';
import { mountPages, onPageShow, installPageLinks } from './pages';
import { mountPopups } from './popups';
import { createRootViewModel, type PageViewModel } from './pageViewModel';
import { parentPageViewModel } from './root';
import { LOGIN_PAGE_ID, navigationService } from './navigationService';
import { app } from './app';
import { showFrame } from './frameViewport';
import { bindScreen, resetScreenBindingForTest, setScreenBinder } from './screenBinding';
import { bindPrecompiled } from './precompiledBindings';
import { afterLoginRequestLeft, expectScreens, resetScreensReadyForTest } from './screensReady';
import { applyScreensStyles, prefetchScreens } from './screensFiles';
import { listenForReplacedLogin } from './storedLoginWatch';
import { parseDashBoardAhead } from '../session/dashBoardScreen';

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
let screensIn: Promise<void> = Promise.resolve();

export function startApp(): Promise<void> {
  if (started) return screensIn;
  started = true;

  // Asked for first, so their script is compiled (off the main thread)
  // while the login page is set up, and is ready by the time a Log In
  // pressed at the usable moment has its answer. Asked for in the task after
  // the set-up, it was still compiling then, and that press waited for it.
  // Measured at 4x CPU, alternating builds run by run: the press at usable
  // went from about 1.55x to 1.40x the press on a settled page, and the page
  // became usable about 7 ms later (about 2.6x to 2.8x the bare page).
  // Module preloads in the document's head gained a little more for the
  // press but cost the usable moment more (2.87x); asked for once the login
  // page was shown, the press gained too little (1.49x). Sheets the build
  // left as files are only preloaded here; they are applied once the
  // screens' script has run.
  prefetchScreens();
  runOneTimeWipe();
  dropLibraryProbeKeys();
  expectScreens();

  registerLoginScreen();
  registerAlertPopup();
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

  const root = createRootViewModel();
  const loginPage = document.getElementById(LOGIN_PAGE_ID);
  // Its binding texts were read by the build: binding it parses none.
  if (loginPage) bindPrecompiled(LOGIN_PAGE_BINDINGS, () => bindScreen(loginPage));

  app.initialize();

  installPageLinks();

  navigationService.navigateTo(LOGIN_PAGE_ID);
  // A document without a login page still has to become visible.
  if (!bodyShown) showBody();
  showFrame();
  // A Log In pressed before the request work is handed over goes on once it is.
  setTimeout(bringLoginRequestIn, 0);
  screensIn = afterFirstPaint()
    .then(() => new Promise<void>((resolve) => afterLoginRequestLeft(resolve)))
    .then(() => bringScreensIn(root, pages, popups));
  return screensIn;
}

/**
 * The login page's own part of an attempt (the position reads, the request,
 * a refusal) comes with the page's first script and is handed over right
 * after the page is set up; a Log In pressed before that goes on the moment
 * it is.
 */
function bringLoginRequestIn(): void {
  setLoginRequestWork(loginRequest);
}

/** Resolves once the page on view has been painted, so the screens come in behind it. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = (): void => void setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(next);
    else next();
  });
}

async function bringScreensIn(root: PageViewModel, pages: HTMLElement, popups: HTMLElement): Promise<void> {
  try {
    const screens = import('./startScreens');
    // While their code compiles: the main thread has nothing else to do then.
    listenForReplacedLogin();
    parseDashBoardAhead();
    const { startScreens, loadDocumentDatabase } = await screens;
    // Their styles go in once their script has run, and they start once the
    // styles are in. The build carries the sheets in the script itself, which
    // adds them as it ends (vite.config.ts); only sheets it left as files are
    // applied here, in this same turn when the preload brought them. Added
    // before the script came in, the sheets made the page draw a frame of its
    // own (a style pass over the whole document) while the import's own steps
    // waited, so a Log In pressed at once got its dashboard later; added now,
    // their style pass falls in the frame that draws the screens.
    await applyScreensStyles();
    const later = startScreens(root, pages, popups);
    // The document database is first needed at login; fetch it while the user
    // types. Its probe key goes in the same turn as it appears. A login
    // already on its way opens the database itself: the library then comes
    // in after the login's request, not before it.
    const fetchDatabase = (): void => loadDocumentDatabase(() => dropLibraryProbeKeys());
    afterLoginSettles(root, fetchDatabase);
    await later;
  } catch (err) {
    console.error('screens:', err);
  }
}

/**
 * Runs `work` in a turn of its own when no login is on its way; otherwise in
 * the very turn the login ends (set up, refused or failed), so whatever the
 * login started in that turn is joined, not raced.
 */
function afterLoginSettles(root: PageViewModel, work: () => void): void {
  const busy = root.loginViewModel.loginButtonDisabled;
  if (!busy.peek()) {
    setTimeout(work, 0);
    return;
  }
  const watch = busy.subscribe((value) => {
    if (value) return;
    watch.dispose();
    work();
  });
}

/** For tests: lets `startApp` run again in a fresh document. */
export function resetStartupForTest(): void {
  started = false;
  screensIn = Promise.resolve();
  resetScreenBindingForTest();
  resetScreensReadyForTest();
}
