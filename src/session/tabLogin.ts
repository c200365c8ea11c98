/**
 * Whose is the user name the start-up finds stored. Tabs of one browser share
 * the key-value store, so without remember-me that name is either a login
 * this page left behind (the app closed or the page reloaded without a
 * logout), which the start-up forgets, or the login of another tab of the
 * browser that is still working, which it must leave alone: removing it would
 * take the name out of that tab's requests and end its session.
 *
 * A login left behind is known by what only this page keeps: the password in
 * the device keychain (a phone), or the page's own session storage, which
 * outlives a reload but no other tab sees, where the login is noted when the
 * page goes away while logged in (a browser keeps the password in the page's
 * memory only, so a reload loses it).
 *
 * The note is taken once, by the start-up that follows, and removed then: a
 * copy of the tab (the browser's duplicate, a window the page opens) takes
 * the page's session storage with it, and must not find there a login the
 * tab has had again since, and forget it under the tab's feet.
 */
import { LumbraDB } from '../store/lumbraDB';

/** Session-storage key of the login this page had when it went away. */
export const LOGIN_OF_THIS_PAGE_KEY = 'loginOfThisPage';

function pageStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The login this page noted when it last went away, removed as it is read; null when none. */
export function takeLoginNoteOfThisPage(): string | null {
  try {
    const store = pageStore();
    const noted = store?.getItem(LOGIN_OF_THIS_PAGE_KEY) ?? null;
    if (noted !== null) store?.removeItem(LOGIN_OF_THIS_PAGE_KEY);
    return noted;
  } catch {
    return null;
  }
}

/**
 * True when `storedName` is a login this page left behind (see above);
 * `noted` is what `takeLoginNoteOfThisPage` gave at this start.
 */
export function isLoginLeftByThisPage(storedName: string | null, noted: string | null): boolean {
  if (storedName === null) return false;
  if (LumbraDB.getPassword() !== null) return true;
  return noted === storedName;
}

/**
 * From now on, notes the login of this page when it goes away (a reload, a
 * navigation), so the next start-up of this page knows it as its own.
 * `loggedInName` gives the logged-in user's name, or null.
 */
export function noteLoginWhenPageGoes(loggedInName: () => string | null, win: Window = window): void {
  // A page the browser kept and shows again goes on with its session: the
  // note it left is not a login left behind.
  win.addEventListener('pageshow', (ev) => {
    if (ev.persisted) takeLoginNoteOfThisPage();
  });
  win.addEventListener('pagehide', () => {
    const store = pageStore();
    if (!store) return;
    try {
      const name = loggedInName();
      if (name) store.setItem(LOGIN_OF_THIS_PAGE_KEY, name);
      else store.removeItem(LOGIN_OF_THIS_PAGE_KEY);
    } catch (err) {
      console.error('login of this page not noted:', err);
    }
  });
}
