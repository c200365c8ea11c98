/**
 * The page controller: one document, pages shown one at a time by page id.
 * Screens change page through navigationService, never through the DOM.
 *
 * A subsystem registers each page's markup before the document is bound
 * (registerPage), in document order; the first registered page is shown first.
 */
import ko from 'knockout';

type PageHandler = (pageId: string) => void;

interface PageEntry {
  id: string;
  markup: string;
  element?: HTMLElement;
}

const pages: PageEntry[] = [];
const showHandlers = new Map<string, PageHandler[]>();
const hideHandlers = new Map<string, PageHandler[]>();

/** Id of the page on view; empty before the first page is shown. */
export const activePageId = ko.observable('');

export function registerPage(id: string, markup: string): void {
  if (pages.some((p) => p.id === id)) throw new Error(`page ${id} registered twice`);
  pages.push({ id, markup });
}

export function registeredPageIds(): string[] {
  return pages.map((p) => p.id);
}

/** Puts every registered page into the container (hidden), before binding. */
export function mountPages(container: HTMLElement): void {
  for (const page of pages) {
    if (page.element) continue;
    const section = document.createElement('section');
    section.id = page.id;
    section.className = 'page';
    section.setAttribute('data-role', 'page');
    section.hidden = true;
    section.innerHTML = page.markup;
    container.appendChild(section);
    page.element = section;
  }
}

export function pageElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function onPageShow(id: string, handler: PageHandler): void {
  showHandlers.set(id, [...(showHandlers.get(id) ?? []), handler]);
}

export function onPageHide(id: string, handler: PageHandler): void {
  hideHandlers.set(id, [...(hideHandlers.get(id) ?? []), handler]);
}

/** Shows page `id` and hides the one on view. An unknown id changes nothing. */
export function changePage(id: string): void {
  const target = pageElement(id);
  if (!target || !target.classList.contains('page')) {
    console.error('changePage: no page', id);
    return;
  }
  const previous = activePageId();
  if (previous === id) return;
  if (previous) {
    const old = pageElement(previous);
    if (old) old.hidden = true;
    for (const h of hideHandlers.get(previous) ?? []) h(previous);
  }
  target.hidden = false;
  activePageId(id);
  window.scrollTo?.(0, 0);
  for (const h of showHandlers.get(id) ?? []) h(id);
}

/** Forgets every registration; for tests only. */
export function resetPagesForTest(): void {
  pages.length = 0;
  showHandlers.clear();
  hideHandlers.clear();
  activePageId('');
}
