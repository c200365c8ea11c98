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

/** True when `storedName` is a login this page left behind (see above). */
export function isLoginLeftByThisPage(storedName: string | null): boolean {
  if (storedName === null) return false;
  if (LumbraDB.getPassword() !== null) return true;
  try {
    return pageStore()?.getItem(LOGIN_OF_THIS_PAGE_KEY) === storedName;
  } catch {
    return false;
  }
}

/**
 * From now on, notes the login of this page when it goes away (a reload, a
 * navigation), so the next start-up of this page knows it as its own.
 * `loggedInName` gives the logged-in user's name, or null.
 */
export function noteLoginWhenPageGoes(loggedInName: () => string | null, win: Window = window): void {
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
