/**
 * The online status box of the page headers (every page but the login
 * page): green while the app counts itself online, red while offline.
 *
 * Put the box into a page header when the page is registered, before the
 * document is bound: write `<!-- status box -->` in the page's markup and
 *
 *   import { statusBoxMarkup } from '../shell/statusBox';
 *   registerPage(id, markup.replace('<!-- status box -->', statusBoxMarkup));
 *
 * or bind any element yourself: `data-bind="statusBox: $root.isAppStatusOnline"`.
 * Never write the box (or anything else) into a live page through innerHTML:
 * it would miss the one binding pass of the document.
 * The binding colours the element's `.status-box-part` children (the box has
 * two parts), or the element itself when it has none.
 */
import ko from 'knockout';

export const STATUS_ONLINE_COLOR = '#92FA01';
export const STATUS_OFFLINE_COLOR = '#F00E1A';

export function statusColor(online: boolean): string {
  return online ? STATUS_ONLINE_COLOR : STATUS_OFFLINE_COLOR;
}

/** The two-part box, bound to the root view model's online mirror. */
export const statusBoxMarkup =
  '<span class="status-box" data-bind="statusBox: $root.isAppStatusOnline">' +
  '<span class="status-box-part"></span><span class="status-box-part"></span>' +
  '</span>';

function paint(element: HTMLElement, online: boolean): void {
  const parts = element.querySelectorAll<HTMLElement>('.status-box-part');
  const targets = parts.length > 0 ? Array.from(parts) : [element];
  for (const part of targets) part.style.backgroundColor = statusColor(online);
  element.dataset.status = online ? 'online' : 'offline';
}

/** Registers the `statusBox` binding; safe to call more than once. */
export function registerStatusBoxBinding(): void {
  if (ko.bindingHandlers.statusBox) return;
  ko.bindingHandlers.statusBox = {
    update(element: HTMLElement, valueAccessor: () => unknown) {
      paint(element, ko.unwrap(valueAccessor()) !== false);
    },
  };
}
