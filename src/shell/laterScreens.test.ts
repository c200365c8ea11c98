/*
 * Drives the mounting of held-back screens against real page and popup registries in a fresh
 * document. Each test registers its screens, puts the login's own pages in, and then lets idle
 * slices, a request for a missing screen or an input event bring in the rest. The `busy` flag
 * holds the slices back where a test must prove that something else did the mounting. `mounted`
 * collects the ids given to the layout callback, so order and repeats both show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { mountLaterScreens } from './laterScreens';
import { activePageId, changePage, mountPages, registerPage, resetPagesForTest } from './pages';
import { isPopupOpen, mountPopups, openPopup, registerPopup, resetPopupsForTest } from './popups';
import { resetScreensReadyForTest } from './screensReady';
import { resetScreenBindingForTest, setScreenBinder } from './screenBinding';

const PAGES = ['loginPage', 'dashBoardPage', 'listPage', 'detailPage', 'settingPage'];
const POPUPS = ['firstPopup', 'secondPopup'];

let pages: HTMLElement;
let popups: HTMLElement;
let busy: ko.Observable<boolean>;
let mounted: string[];

const ids = (container: HTMLElement): string[] => Array.from(container.children).map((el) => el.id);
/**
 * A zero-delay timer turn, which is also what `whenIdle` falls back to without idle callbacks, so
 * a slice queued there earlier has run by the time this resolves.
 */
const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The start-up's state once the screens are ready: the login's own pages in, the others held back. */
function startLater(): Promise<void> {
  // `detailPage` goes in early although it is registered fourth, so the later pages have to be
  // placed on both sides of it instead of simply appended.
  mountPages(pages, (id) => id === 'loginPage' || id === 'detailPage');
  changePage('loginPage');
  return mountLaterScreens({ pages, popups, busy, mounted: (elements) => mounted.push(...elements.map((el) => el.id)) });
}

beforeEach(() => {
  // The registries, the readiness state and the binder live in their modules and outlast a test;
  // without these resets, screens of an earlier test would still count as registered or mounted.
  resetPagesForTest();
  resetPopupsForTest();
  resetScreensReadyForTest();
  resetScreenBindingForTest();
  document.body.innerHTML = '<div id="pages"></div><div id="popups"></div>';
  pages = document.getElementById('pages')!;
  popups = document.getElementById('popups')!;
  for (const id of PAGES) registerPage(id, `<p id="${id}Text">${id}</p><input id="${id}Box" data-bind="value: text">`);
  for (const id of POPUPS) registerPopup(id, `<p>${id}</p>`);
  setScreenBinder((element) => ko.applyBindings({ text: ko.observable('bound') }, element));
  busy = ko.observable(false);
  mounted = [];
});

describe('screens mounted after the login path', () => {
  it('come in over idle turns, each in its place in document order, each laid out once', async () => {
    const done = startLater();
    // Nothing has come in yet because the call only schedules the first slice; the mounting itself
    // waits for a later turn.
    expect(ids(pages)).toEqual(['loginPage', 'detailPage']);
    expect(ids(popups)).toEqual([]);
    await done;
    expect(ids(pages)).toEqual(PAGES);
    expect(ids(popups)).toEqual(POPUPS);
    // The queue holds pages before popups and leaves out the two already in: three pages, then two
    // popups. The order is the same however many slices it takes.
    expect(mounted).toEqual(['dashBoardPage', 'listPage', 'settingPage', ...POPUPS]);
  });

  it('stay out while a login is on its way and come in once it ends', async () => {
    busy(true);
    const done = startLater();
    // The slice scheduled at the start finds `busy` set and returns without scheduling another, so
    // only the change to false below can start the work again.
    for (let i = 0; i < 5; i++) await turn();
    expect(ids(pages)).toEqual(['loginPage', 'detailPage']);
    busy(false);
    await done;
    expect(ids(pages)).toEqual(PAGES);
  });

  it.each([
    ['a page shown', () => changePage('settingPage')],
    ['a popup opened', () => openPopup('secondPopup')],
  ])('all come in at once, bound on first show as ever, when %s is not in yet', async (_case, ask) => {
    // With `busy` left on, no slice mounts anything, so whatever is in right after `ask()` came in
    // through the on-demand path, synchronously.
    busy(true);
    const done = startLater();
    ask();
    expect(ids(pages)).toEqual(PAGES);
    expect(ids(popups)).toEqual(POPUPS);
    expect(mounted).toEqual(['dashBoardPage', 'listPage', 'settingPage', ...POPUPS]);
    if (activePageId() === 'settingPage') {
      // The value comes from the view model of the test's binder, so it proves that the page was
      // bound on being shown; `listPage` came in with it but stays hidden.
      expect((document.getElementById('settingPageBox') as HTMLInputElement).value).toBe('bound');
      expect(document.getElementById('listPage')!.hidden).toBe(true);
    } else {
      expect(isPopupOpen('secondPopup')).toBe(true);
      expect(activePageId()).toBe('loginPage');
    }
    // The promise resolves although `busy` never turned false, since mounting on demand finishes
    // the job too.
    await done;
  });

  it('all come in before the handlers of a tap or key anywhere but on the login page, which they may need', async () => {
    busy(true);
    const done = startLater();
    const seen: Array<string | null> = [];
    // This bubbling listener stands for an app handler. The capturing one on the document runs
    // before it, so what it reads shows whether the screens came in first: null for the tap on the
    // login page, the text for the later one.
    document.addEventListener('click', () => seen.push(document.getElementById('settingPageText')?.textContent ?? null));
    document.getElementById('loginPageText')!.click();
    document.getElementById('loginPageText')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(ids(pages)).toEqual(['loginPage', 'detailPage']);
    changePage('detailPage');
    document.getElementById('detailPageText')!.click();
    expect(seen).toEqual([null, 'settingPage']);
    expect(ids(pages)).toEqual(PAGES);
    await done;
  });

  it('a page registered with a builder has its markup built when it is mounted, once, not at registration', async () => {
    const build = vi.fn(() => '<p id="builtPageText">built</p>');
    registerPage('builtPage', build);
    expect(build).not.toHaveBeenCalled();
    const done = startLater();
    // Mounting the login's pages passes over this one, which must not run its builder either.
    expect(build).not.toHaveBeenCalled();
    await done;
    expect(build).toHaveBeenCalledTimes(1);
    expect(ids(pages)).toEqual([...PAGES, 'builtPage']);
    changePage('builtPage');
    expect(document.getElementById('builtPageText')!.textContent).toBe('built');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('a screen the start-up mounted already is left where it is and not laid out again', async () => {
    mountPopups(popups, (id) => id === 'secondPopup');
    const first = document.getElementById('secondPopup');
    const done = startLater();
    await done;
    expect(ids(popups)).toEqual(POPUPS);
    // Comparing the node itself, not just its id, shows that the popup was kept and not made anew,
    // while `firstPopup` was still put before it.
    expect(document.getElementById('secondPopup')).toBe(first);
    expect(mounted).not.toContain('secondPopup');
  });

  it('a failing layout of one slice is logged and the others still come in', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Called without `startLater`, so `loginPage` is itself in the queue and the slice that holds
    // it fails in its layout. The elements are in the document before the layout callback runs, so
    // the error costs no screen.
    const done = mountLaterScreens({
      pages,
      popups,
      busy,
      mounted: (elements) => {
        if (elements.some((el) => el.id === 'loginPage')) throw new Error('layout');
      },
    });
    await done;
    expect(ids(pages)).toEqual(PAGES);
    expect(error).toHaveBeenCalled();
  });
});
