/*
 * Tests the gap between the two stages of the app's start: the first brings in the session's view
 * models and the dashboard, the second registers the other screens. Most tests go through one
 * helper, which starts the app, runs the test's steps inside that gap and then waits for the start
 * to end, so that the test can check what became of a page, popup or tap asked for too early. The
 * last test drives the gap by hand, because it has to hold a login open across it. The tests share
 * the state of the same loaded modules, hence the reset before each.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from './startup';
import { resetForStartTest } from './startupTestSupport';
import { parentPageViewModel } from './pageViewModel';
import { activePageId, isPageRegistered, onPageShow } from './pages';
import { isPopupOpen, openPopup } from './popups';
import { navigationService } from './navigationService';
import { afterLoginStageReady, areScreensReady, isLoginStageReady } from './screensReady';
import { openScreenOrPending, PENDING_SCREEN_PAGE_ID } from './pendingScreen';
import { DASHBOARD_PAGE_ID } from '../session/pageIds';

// A file's first start brings in every screen's modules (both stages), which takes seconds on a loaded
// machine: brought in before the tests, so whichever test runs first fits the usual time-out.
beforeAll(() => Promise.all([import('./startScreens'), import('./otherScreens')]), 30_000);

beforeEach(resetForStartTest);

/** Starts the app and runs `between` the moment the screens' first stage is in, before the others. */
async function betweenTheStages(between: () => void): Promise<void> {
  // Kept as a promise for now: the callback below must be registered while the start is under way,
  // and once the start has resolved the gap is over.
  const started = startApp();
  let ran = false;
  afterLoginStageReady(() => {
    expect(areScreensReady()).toBe(false);
    ran = true;
    between();
  });
  await started;
  // Without this check, a callback that never ran would let the test pass with its inner
  // expectations skipped.
  expect(ran).toBe(true);
}

/**
 * Counts how often a page is shown from this call on. It returns a reader, since a plain number
 * would stay at 0. Call it before the start, or showings during the start are missed.
 */
const shows = (id: string): (() => number) => {
  let count = 0;
  onPageShow(id, () => (count += 1));
  return () => count;
};

describe("the screens' two stages", () => {
  it('the first stage holds the session: its view models and the dashboard are in, no other screen is registered yet', async () => {
    await betweenTheStages(() => {
      expect(parentPageViewModel.dashBoardViewModel).toBeDefined();
      expect(parentPageViewModel.gridPageViewModel).toBeDefined();
      expect(document.getElementById(DASHBOARD_PAGE_ID)).not.toBeNull();
      // The grid's view model is there while its page is not: the session needs the model at
      // login, the page only comes with the second stage.
      expect(isPageRegistered('gridViewPage')).toBe(false);
    });
    expect(isPageRegistered('gridViewPage')).toBe(true);
  }, 30_000);

  it.each([
    ['a page shown', () => navigationService.navigateTo('placeholderPage'), 'placeholderPage'],
    // Not registered yet is not "not built": the pending page is not shown for a screen still coming in.
    ['a screen opened by its tile', () => openScreenOrPending('gridViewPage', 'Ticket List'), 'gridViewPage'],
  ])('%s between the stages is shown once the other screens are in, once', async (_case, ask, page) => {
    const shown = shows(page);
    const pending = shows(PENDING_SCREEN_PAGE_ID);
    await betweenTheStages(() => {
      ask();
      // The request is kept, not refused: the login page stays on view until the page asked for is
      // registered.
      expect(activePageId()).toBe('loginPage');
    });
    expect(activePageId()).toBe(page);
    expect(shown()).toBe(1);
    expect(pending()).toBe(0);
  });

  it('a popup opened between the stages opens once the other screens are in', async () => {
    await betweenTheStages(() => {
      openPopup('changeProductPanel');
      expect(document.getElementById('changeProductPanel')).toBeNull();
    });
    expect(isPopupOpen('changeProductPanel')).toBe(true);
  });

  it('a tap on the dashboard between the stages is held, then reaches its handler once, with every screen in', async () => {
    // Each run of the handler adds whether the other screens were in at that moment, so the list
    // shows both how often a tap got through and when.
    const seen: boolean[] = [];
    let button: HTMLButtonElement | null = null;
    await betweenTheStages(() => {
      navigationService.navigateTo(DASHBOARD_PAGE_ID);
      expect(activePageId()).toBe(DASHBOARD_PAGE_ID);
      button = document.createElement('button');
      button.addEventListener('click', () => seen.push(areScreensReady()));
      document.getElementById(DASHBOARD_PAGE_ID)!.appendChild(button);
      button.click();
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([true]);
    // Once they are in, a tap goes through at once.
    button!.click();
    expect(seen).toEqual([true, true]);
  });

  it('a tap held on the dashboard is dropped once another page was shown before the other screens came in, even if the dashboard is back', async () => {
    const seen: boolean[] = [];
    await betweenTheStages(() => {
      navigationService.navigateTo(DASHBOARD_PAGE_ID);
      const button = document.createElement('button');
      button.addEventListener('click', () => seen.push(areScreensReady()));
      document.getElementById(DASHBOARD_PAGE_ID)!.appendChild(button);
      button.click();
      // The session ended (the login page) and the next login showed the dashboard again.
      navigationService.navigateTo('loginPage');
      // Being back on the dashboard does not revive the tap: leaving the page once is enough to
      // drop it, or it would act in the next user's session.
      navigationService.navigateTo(DASHBOARD_PAGE_ID);
    });
    expect(seen).toEqual([]);
  });

  it('a tap in a popup already open between the stages (an alert the set-up raised) goes through at once', async () => {
    const seen: boolean[] = [];
    await betweenTheStages(() => {
      navigationService.navigateTo(DASHBOARD_PAGE_ID);
      const dialog = document.createElement('dialog');
      dialog.setAttribute('open', '');
      const ok = document.createElement('button');
      ok.addEventListener('click', () => seen.push(areScreensReady()));
      dialog.appendChild(ok);
      document.body.appendChild(dialog);
      ok.click();
      // The handler ran inside the click itself, before the second stage. The same check after the
      // start shows that the tap was not also held and replayed.
      expect(seen).toEqual([false]);
    });
    expect(seen).toEqual([false]);
  });

  it('with a login on its way the other screens wait: not while it is, only once it ended and its page was painted', async () => {
    const started = startApp();
    // A disabled login button stands for a login on its way. It is set in the same turn as the
    // start, before the second stage can begin.
    parentPageViewModel.loginViewModel.loginButtonDisabled(true);
    await new Promise<void>((resolve) => afterLoginStageReady(resolve));
    expect(isLoginStageReady()).toBe(true);
    // Real time passes here, so that a second stage that did not wait for the login would have had
    // its chance to come in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(areScreensReady()).toBe(false);
    expect(isPageRegistered('gridViewPage')).toBe(false);
    // The set-up frees the button, then shows the dashboard.
    parentPageViewModel.loginViewModel.loginButtonDisabled(false);
    navigationService.navigateTo(DASHBOARD_PAGE_ID);
    // Still false in the same turn: freeing the button does not bring the screens in at once, so
    // the dashboard can be painted first.
    expect(areScreensReady()).toBe(false);
    await started;
    expect(areScreensReady()).toBe(true);
    expect(activePageId()).toBe(DASHBOARD_PAGE_ID);
  });
});
