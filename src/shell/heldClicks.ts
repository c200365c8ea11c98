/**
 * A tap off the login page while the screens' second stage is still coming
 * in (a dashboard tile pressed the moment it shows) may lead to a screen not
 * registered yet, or to code that looks another screen's controls up. Such a
 * click is held, before any handler of the app sees it, and given again to
 * the same element once every screen is in: it then does exactly what it
 * would have done, once. Taps on the login page, and in a popup already
 * open (only the first stage's can be: an alert the set-up raised), go
 * through at once. A held tap belongs to the page it was made on: once
 * another page is shown (a logout, another tab's login, which always leave
 * for the login page first) it is dropped, so it never acts in a later
 * session, even on the same page.
 */
import { activePageId } from './pages';
import { LOGIN_PAGE_ID } from './navigationService';
import { afterScreensReady, areScreensReady } from './screensReady';

/**
 * Holds the taps until every screen is in; the returned function ends the
 * hold early (the other screens could not be loaded): the taps held so far
 * are dropped, later ones go through.
 */
export function holdClicksUntilScreensReady(doc: Document = document): () => void {
  if (areScreensReady()) return () => undefined;
  const held: Array<{ target: EventTarget; init: MouseEventInit }> = [];
  const dropHeld = activePageId.subscribe(() => void held.splice(0));
  const onClick = (event: MouseEvent): void => {
    if (areScreensReady() || activePageId() === LOGIN_PAGE_ID || !event.target) return;
    if (event.target instanceof Element && event.target.closest('dialog[open]')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // Given again as it came: where it was, with which button and keys.
    const { clientX, clientY, screenX, screenY, button, buttons, detail, altKey, ctrlKey, metaKey, shiftKey } = event;
    held.push({ target: event.target, init: { clientX, clientY, screenX, screenY, button, buttons, detail, altKey, ctrlKey, metaKey, shiftKey } });
  };
  doc.addEventListener('click', onClick, true);
  const stop = (): void => {
    doc.removeEventListener('click', onClick, true);
    dropHeld.dispose();
  };
  afterScreensReady(() => {
    stop();
    for (const { target, init } of held.splice(0)) {
      // An element the page no longer holds takes no click.
      if (target instanceof Node && !target.isConnected) continue;
      target.dispatchEvent(new MouseEvent('click', { ...init, bubbles: true, cancelable: true, view: doc.defaultView }));
    }
  });
  return () => {
    stop();
    held.splice(0);
  };
}
