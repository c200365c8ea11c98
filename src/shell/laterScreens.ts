/**
 * The pages and popups a login does not lead to at once, mounted after the
 * ones it does. Putting every screen's markup into the document costs more
 * than the rest of the second half of the start-up together (parsing it,
 * styling it, the browser's form scan of every new control), and a Log In
 * pressed while the screens come in would wait for all of it; so the start-up
 * mounts the login's own pages first, counts the screens as ready, and
 * brings the others in here, in idle slices that give way to input.
 *
 * Nothing ever finds a registered screen missing:
 *  - a page shown or a popup opened that is not in yet makes every screen
 *    still held back come in at once, first (`mountRemainingScreens`, which
 *    the page and popup controllers call);
 *  - so does the first tap or key anywhere but on the login page, before
 *    the app's own handlers run, since a handler may look a control of
 *    another screen up by its id;
 *  - while a login is on its way (the press, the request, the session
 *    set-up) no slice runs, so the login does not wait for them; they go on
 *    once it is over.
 *
 * Each element mounted here gets the frame's first layout pass (`mounted`),
 * as it would have had mounted with the others.
 */
import { activePageId, mountPages, unmountedPageIds } from './pages';
import { mountPopups, unmountedPopupIds } from './popups';
import { setRemainingScreens } from './screensReady';
import { LOGIN_PAGE_ID } from './navigationService';
import { whenIdle } from './idle';

/** Main-thread time one idle slice may take, in ms (a page is never split). */
export const LATER_SCREENS_SLICE_MS = 8;
/** An idle slice runs within this many ms even on a busy main thread. */
export const LATER_SCREENS_IDLE_TIMEOUT_MS = 500;

/** A bindable flag, as far as this module reads it. */
export interface BusyFlag {
  peek(): boolean;
  subscribe(callback: (value: boolean) => void): { dispose(): void };
}

export interface LaterScreensOptions {
  pages: HTMLElement;
  popups: HTMLElement;
  /** Whether a login is on its way; no slice runs while it is. */
  busy: BusyFlag;
  /** The pages and popups just mounted, for the frame's layout. */
  mounted(elements: readonly HTMLElement[]): void;
}

/** Input that may lead a handler to another screen's controls. */
const INPUT_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click'] as const;

type Item = { kind: 'page' | 'popup'; id: string };

/**
 * Mounts every registered page and popup not in the document yet, in idle
 * slices, in registration order. Resolves once all are in (also when they
 * came in at once on demand).
 */
export function mountLaterScreens(options: LaterScreensOptions): Promise<void> {
  const queue: Item[] = [
    ...unmountedPageIds().map((id): Item => ({ kind: 'page', id })),
    ...unmountedPopupIds().map((id): Item => ({ kind: 'popup', id })),
  ];
  if (queue.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let finished = false;
    let scheduled = false;

    const report = (elements: HTMLElement[]): void => {
      if (elements.length === 0) return;
      try {
        options.mounted(elements);
      } catch (err) {
        console.error('laying out the later screens:', err);
      }
    };

    const finish = (): void => {
      finished = true;
      setRemainingScreens(null);
      for (const type of INPUT_EVENTS) document.removeEventListener(type, onInput, true);
      freed.dispose();
      resolve();
    };

    const all = (): void => {
      if (finished) return;
      queue.length = 0;
      const elements: HTMLElement[] = [...mountPages(options.pages), ...mountPopups(options.popups)];
      report(elements);
      finish();
    };

    function onInput(): void {
      if (activePageId() !== LOGIN_PAGE_ID) all();
    }

    const mountOne = (item: Item): HTMLElement[] =>
      item.kind === 'page' ? mountPages(options.pages, (id) => id === item.id) : mountPopups(options.popups, (id) => id === item.id);

    const slice = (): void => {
      scheduled = false;
      if (finished || options.busy.peek()) return;
      const until = performance.now() + LATER_SCREENS_SLICE_MS;
      const elements: HTMLElement[] = [];
      do {
        const item = queue.shift();
        if (!item) break;
        elements.push(...mountOne(item));
      } while (queue.length > 0 && performance.now() < until);
      report(elements);
      if (queue.length === 0) finish();
      else schedule();
    };

    function schedule(): void {
      if (scheduled || finished) return;
      scheduled = true;
      whenIdle(slice, LATER_SCREENS_IDLE_TIMEOUT_MS);
    }

    // A login that ends (set up, refused or failed) lets the slices go on.
    const freed = options.busy.subscribe((busy) => {
      if (!busy) schedule();
    });
    setRemainingScreens(all);
    for (const type of INPUT_EVENTS) document.addEventListener(type, onInput, { capture: true, passive: true });
    schedule();
  });
}
