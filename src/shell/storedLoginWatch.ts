/**
 * Two tabs of one browser share the key-value store. When a tab logs in as
 * another user (or logs out), the stored user name changes under every other
 * tab; from then on such a tab would send the newer user's name with its own
 * password and file what it stores under the newer user. The browser tells
 * every other tab of the change (the "storage" event); a tab that is logged
 * in ends its session then.
 */
import { LocalStorageIds } from '../constants';

export interface StoredLoginWatch {
  isLoggedIn: () => boolean;
  /** Ends this tab's session without touching the stored login. */
  endSession: () => void;
}

/** Whether a storage change replaces the stored login: the user name changed, or the store was cleared. */
export function replacesStoredLogin(ev: Pick<StorageEvent, 'key' | 'oldValue' | 'newValue' | 'storageArea'>, store: Storage): boolean {
  if (ev.storageArea !== store) return false;
  if (ev.key === null) return true;
  return ev.key === LocalStorageIds.USER_ID && ev.oldValue !== ev.newValue;
}

/** Listens for changes made by other tabs; returns the function that stops listening. */
export function watchStoredLogin(watch: StoredLoginWatch, win: Window = window): () => void {
  const listener = (ev: StorageEvent): void => {
    if (!watch.isLoggedIn() || !replacesStoredLogin(ev, win.localStorage)) return;
    watch.endSession();
  };
  win.addEventListener('storage', listener);
  return () => win.removeEventListener('storage', listener);
}

// The app's own watch. The start-up puts its listener in while the screens'
// code is still being fetched and compiled (the main thread waits then):
// adding a window's first "storage" listener takes a moment of main thread,
// which a Log In pressed as the page became usable would otherwise wait for
// behind the screens' start. It acts once the screens hand it the session's
// state; before that no session can have been set up, so there is nothing
// to end.
let sessionWatch: StoredLoginWatch | null = null;
let stopListening: (() => void) | null = null;

/** Listens for the stored login of this tab being replaced; once, whoever asks first. */
export function listenForReplacedLogin(): void {
  if (stopListening) return;
  stopListening = watchStoredLogin({
    isLoggedIn: () => sessionWatch?.isLoggedIn() === true,
    endSession: () => sessionWatch?.endSession(),
  });
}

/** The screens' part: how to tell a logged-in tab and end its session. Listens from now on if nothing did yet. */
export function setReplacedLoginWatch(watch: StoredLoginWatch): void {
  sessionWatch = watch;
  listenForReplacedLogin();
}

/** Tests: no listener and no session's state, as before a start. */
export function resetReplacedLoginWatchForTest(): void {
  stopListening?.();
  stopListening = null;
  sessionWatch = null;
}
