/**
 * The popup controller over native <dialog> elements. Opening or closing a
 * popup never touches the page history. Popups are registered with their
 * markup and mounted at start-up, like pages, and bound when first opened.
 */
import { afterScreensReady, areScreensReady, mountRemainingScreens } from './screensReady';
import { bindScreen, deferScreenBinding } from './screenBinding';

export interface PopupOptions {
  /** A tap outside the popup closes it (otherwise it is ignored). */
  closeOnOutsideTap?: boolean;
  onOpen?: (id: string) => void;
  onClose?: (id: string) => void;
}

interface PopupEntry {
  id: string;
  markup: string;
  options: PopupOptions;
  element?: HTMLDialogElement;
}

const popups: PopupEntry[] = [];
const closeListeners: Array<(id: string) => void> = [];
/** How many times each popup was opened, so one opening can be told from the next. */
const openings = new Map<string, number>();
/** When each popup was last opened (a running count): the one opened last lies on top. */
const openedAt = new Map<string, number>();
let openCount = 0;
/** The documents whose Escape key is watched (once each). */
const escapeWatched = new WeakSet<Document>();

export function registerPopup(id: string, markup: string, options: PopupOptions = {}): void {
  if (popups.some((p) => p.id === id)) throw new Error(`popup ${id} registered twice`);
  popups.push({ id, markup, options });
}

export function isPopupRegistered(id: string): boolean {
  return popups.some((p) => p.id === id);
}

/** Runs after any popup has closed (the popup queue listens here). */
export function onAnyPopupClose(listener: (id: string) => void): void {
  closeListeners.push(listener);
}

/**
 * Puts the registered popups not mounted yet into the container, each at
 * its place in registration order; `only` limits which. Returns the
 * dialogs mounted now.
 */
export function mountPopups(container: HTMLElement, only?: (id: string) => boolean): HTMLDialogElement[] {
  const mounted: HTMLDialogElement[] = [];
  popups.forEach((entry, i) => {
    if (entry.element || (only && !only(entry.id))) return;
    const dialog = document.createElement('dialog');
    dialog.id = entry.id;
    dialog.className = 'popup';
    dialog.innerHTML = entry.markup;
    // The Escape key would close a dialog behind the app's back; popups that
    // ignore outside taps ignore it too (and see `holdBackCloseRequests`).
    dialog.addEventListener('cancel', (ev) => {
      if (!entry.options.closeOnOutsideTap) ev.preventDefault();
    });
    dialog.addEventListener('click', (ev) => {
      if (ev.target === dialog && entry.options.closeOnOutsideTap && isOutside(dialog, ev as MouseEvent)) closePopup(entry.id);
    });
    dialog.addEventListener('close', () => {
      entry.options.onClose?.(entry.id);
      for (const l of closeListeners) l(entry.id);
    });
    const next = popups.slice(i + 1).find((p) => p.element?.parentNode === container)?.element ?? null;
    container.insertBefore(dialog, next);
    deferScreenBinding(dialog);
    entry.element = dialog;
    mounted.push(dialog);
  });
  return mounted;
}

/**
 * A popup that ignores outside taps ignores the Escape key (and any other
 * close request) too. Its cancel listener alone does not hold: the browser
 * closes a dialog on the second Escape in a row however the first was
 * refused, and a question closed that way never gets its answer, so the
 * command that asked it waits for ever and every later tap on that command
 * is ignored. Such a popup therefore takes no close requests at all, and the
 * key itself is held back while it is on top. Done as a popup opens, not as
 * it is mounted.
 */
function holdBackCloseRequests(dialog: HTMLDialogElement): void {
  const entry = popups.find((p) => p.id === dialog.id);
  if (entry && !entry.options.closeOnOutsideTap) dialog.setAttribute('closedby', 'none');
  watchEscapeKey(dialog.ownerDocument);
}

function watchEscapeKey(doc: Document): void {
  if (escapeWatched.has(doc)) return;
  escapeWatched.add(doc);
  doc.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape' && ev.key !== 'Esc') return;
      const top = topmostOpenPopup();
      if (top && !top.options.closeOnOutsideTap) ev.preventDefault();
    },
    true,
  );
}

function topmostOpenPopup(): PopupEntry | undefined {
  let top: PopupEntry | undefined;
  for (const entry of popups) {
    if (!entry.element?.open) continue;
    if (!top || (openedAt.get(entry.id) ?? 0) > (openedAt.get(top.id) ?? 0)) top = entry;
  }
  return top;
}

/** Ids of the registered popups not in the document yet, in registration order. */
export function unmountedPopupIds(): string[] {
  return popups.filter((p) => !p.element).map((p) => p.id);
}

function isOutside(dialog: HTMLDialogElement, ev: MouseEvent): boolean {
  const r = dialog.getBoundingClientRect();
  return ev.clientX < r.left || ev.clientX > r.right || ev.clientY < r.top || ev.clientY > r.bottom;
}

function dialogOf(id: string): HTMLDialogElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLDialogElement ? el : null;
}

export function openPopup(id: string): void {
  let dialog = dialogOf(id);
  // A registered popup the start-up has not mounted yet comes in now, before it opens.
  if (!dialog && isPopupRegistered(id)) {
    mountRemainingScreens();
    dialog = dialogOf(id);
  }
  if (!dialog) {
    // A popup of the screens that are still coming in opens once they are.
    if (!areScreensReady()) afterScreensReady(() => openPopup(id));
    else console.error('openPopup: no popup', id);
    return;
  }
  if (dialog.open) return;
  holdBackCloseRequests(dialog);
  bindScreen(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  openings.set(id, (openings.get(id) ?? 0) + 1);
  openedAt.set(id, ++openCount);
  popups.find((p) => p.id === id)?.options.onOpen?.(id);
}

export function closePopup(id: string): void {
  const dialog = dialogOf(id);
  if (!dialog || !dialog.open) return;
  if (typeof dialog.close === 'function') dialog.close();
  else {
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
  }
}

export function isPopupOpen(id: string): boolean {
  return dialogOf(id)?.open ?? false;
}

/**
 * The opening of the popup that is open now (null when it is closed): work
 * that ends later and closes the popup it was answered from compares this,
 * so it leaves alone the same popup closed and opened again meanwhile.
 */
export function popupOpening(id: string): number | null {
  return isPopupOpen(id) ? (openings.get(id) ?? 0) : null;
}

/** Closes every open popup that `keep` does not name (each fires its own close listeners). */
export function closeOpenPopups(keep: (id: string) => boolean = () => false): void {
  for (const entry of popups) {
    if (!keep(entry.id) && isPopupOpen(entry.id)) closePopup(entry.id);
  }
}

/** Forgets every registration; for tests only. */
export function resetPopupsForTest(): void {
  popups.length = 0;
  closeListeners.length = 0;
  openings.clear();
  openedAt.clear();
}
