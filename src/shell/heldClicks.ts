/**
 * A tap off the login page while the screens' second stage is still coming
 * in (a dashboard tile pressed the moment it shows) may lead to a screen not
 * registered yet, or to code that looks another screen's controls up. Such a
 * click is held, before any handler of the app sees it, and given again to
 * the same element once every screen is in: it then does exactly what it
 * would have done, once. Taps on the login page, and in a popup already
 * open (only the first stage's can be: an alert the set-up raised), go
 * through at once.
 */
import { activePageId } from './pages';
import { LOGIN_PAGE_ID } from './navigationService';
import { afterScreensReady, areScreensReady } from './screensReady';

export function holdClicksUntilScreensReady(doc: Document = document): void {
  if (areScreensReady()) return;
  const held: Array<{ target: EventTarget; init: MouseEventInit }> = [];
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
  afterScreensReady(() => {
    doc.removeEventListener('click', onClick, true);
    for (const { target, init } of held.splice(0)) {
      // An element the page no longer holds takes no click.
      if (target instanceof Node && !target.isConnected) continue;
      target.dispatchEvent(new MouseEvent('click', { ...init, bubbles: true, cancelable: true, view: doc.defaultView }));
    }
  });
}
