/**
 * The page controller: one document, pages shown one at a time by page id.
 * Screens change page through navigationService, never through the DOM.
 *
 * A subsystem registers each page's markup before the document is bound
 * (registerPage), in document order; the first registered page is shown first.
 *
 * Links to a page id (`<a href="#dashBoardPage">`, the back arrows of the
 * headers) change page without touching the history; a change of the
 * address fragment that names a page changes page too, unless fragment
 * listening is switched off (the iOS 9 web view rewrites the fragment on its
 * own).
 */
import ko from 'knockout';
import { bindScreen, deferScreenBinding } from './screenBinding';
import { afterScreensReady, areScreensReady, mountRemainingScreens } from './screensReady';

type PageHandler = (pageId: string) => void;

interface PageEntry {
  id: string;
  /**
   * The markup, or how to build it when the page is mounted (a large page
   * need not be built at load); a builder may hand over the page's content
   * already parsed.
   */
  markup: string | (() => string | DocumentFragment);
  element?: HTMLElement;
}

const pages: PageEntry[] = [];
const showHandlers = new Map<string, PageHandler[]>();

/** Id of the page on view; empty before the first page is shown. */
export const activePageId = ko.observable('');

/** Counts the page changes (a page shown again after another counts anew). */
let pageChanges = 0;
activePageId.subscribe(() => {
  pageChanges += 1;
});

/**
 * The showing of the page now on view: it changes with every page change, so
 * an answer that compares it with the one of its tap also sees a user who
 * left the page and came back to it (where the page id alone is the same).
 */
export function pageShowing(): number {
  return pageChanges;
}

export function registerPage(id: string, markup: string | (() => string | DocumentFragment)): void {
  if (pages.some((p) => p.id === id)) throw new Error(`page ${id} registered twice`);
  pages.push({ id, markup });
}

export function isPageRegistered(id: string): boolean {
  return pages.some((p) => p.id === id);
}

export function registeredPageIds(): string[] {
  return pages.map((p) => p.id);
}

/**
 * Puts the registered pages not mounted yet into the container (hidden),
 * each at its place in registration order, so pages mounted later still
 * stand in document order; `only` limits which. Each is bound when first
 * shown. Returns the sections mounted now.
 */
export function mountPages(container: HTMLElement, only?: (id: string) => boolean): HTMLElement[] {
  const mounted: HTMLElement[] = [];
  pages.forEach((page, i) => {
    if (page.element || (only && !only(page.id))) return;
    const section = document.createElement('section');
    section.id = page.id;
    section.className = 'page';
    section.setAttribute('data-role', 'page');
    section.hidden = true;
    const content = typeof page.markup === 'function' ? page.markup() : page.markup;
    if (typeof content === 'string') section.innerHTML = content;
    else section.append(content);
    const next = pages.slice(i + 1).find((p) => p.element?.parentNode === container)?.element ?? null;
    container.insertBefore(section, next);
    deferScreenBinding(section);
    page.element = section;
    mounted.push(section);
  });
  return mounted;
}

/** Ids of the registered pages not in the document yet, in registration order. */
export function unmountedPageIds(): string[] {
  return pages.filter((p) => !p.element).map((p) => p.id);
}

export function pageElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function onPageShow(id: string, handler: PageHandler): void {
  showHandlers.set(id, [...(showHandlers.get(id) ?? []), handler]);
}

/** Shows page `id` and hides the one on view. An unknown id changes nothing. */
export function changePage(id: string): void {
  let target = pageElement(id);
  // A registered page the start-up has not mounted yet comes in now, before it is shown.
  if (!target && isPageRegistered(id)) {
    mountRemainingScreens();
    target = pageElement(id);
  }
  if (!target || !target.classList.contains('page')) {
    // A page of the screens that are still coming in is shown once they are.
    if (!target && !areScreensReady()) afterScreensReady(() => changePage(id));
    else console.error('changePage: no page', id);
    return;
  }
  const previous = activePageId();
  if (previous === id) return;
  if (previous) {
    const old = pageElement(previous);
    if (old) old.hidden = true;
  }
  bindScreen(target);
  target.hidden = false;
  activePageId(id);
  window.scrollTo?.(0, 0);
  for (const h of showHandlers.get(id) ?? []) h(id);
}

let hashListening = true;
let linksInstalled = false;
const anyPage = (): boolean => true;
let fragmentMayShow: (pageId: string) => boolean = anyPage;

/**
 * Which page a change of the address fragment may show (the start-up sets
 * the session's rule: none but the login page while signed out, never the
 * login page over a running session). A fragment comes from outside the
 * app's own links, so it must not lead where the app's own ways do not.
 */
export function setFragmentCheck(check: (pageId: string) => boolean): void {
  fragmentMayShow = check;
}

/** Whether a change of the address fragment changes page (on by default). */
export function setHashListening(on: boolean): void {
  hashListening = on;
}

export function isHashListening(): boolean {
  return hashListening;
}

function pageIdOfFragment(fragment: string): string | null {
  const id = decodeURIComponent(fragment.replace(/^#/, ''));
  return id && isPageRegistered(id) ? id : null;
}

/** Wires page links and fragment changes; once, by the start-up. */
export function installPageLinks(doc: Document = document): void {
  if (linksInstalled) return;
  linksInstalled = true;
  doc.addEventListener('click', (ev) => {
    const link = (ev.target as Element | null)?.closest?.('a[href^="#"]');
    if (!link) return;
    const id = pageIdOfFragment(link.getAttribute('href') ?? '');
    if (!id) return;
    ev.preventDefault();
    changePage(id);
  });
  doc.defaultView?.addEventListener('hashchange', () => {
    if (!hashListening) return;
    const id = pageIdOfFragment(doc.defaultView?.location.hash ?? '');
    if (id && fragmentMayShow(id)) changePage(id);
  });
}

/** Forgets every registration; for tests only. */
export function resetPagesForTest(): void {
  hashListening = true;
  fragmentMayShow = anyPage;
  pages.length = 0;
  showHandlers.clear();
  activePageId('');
}
