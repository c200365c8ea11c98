/**
 * The page steps that follow the field locks when a ticket is shown on the
 * detail page (from a list row or again after a synchronisation): one of
 * the two footers goes, the visible Info rows are shaded once, the panel
 * heights are fitted, and the Unload Driver lock is applied last.
 */
import ko from 'knockout';
import { app } from '../shell/app';
import { deviceClassOf, runLayoutPass, shadeInfoTableRows } from '../shell/pageFrame';
import { RunTicketUtil } from './runTicketUtil';
import { changeFiledEditability, inOneLockPass } from './editability';
import { UNLOAD_DRIVER_CONTROL_ID } from './handshakeLock';

export const DETAIL_PAGE_ID = 'runTicketDetailsPage';

/** Which footer stays: the small bar on an iPad mini (768 by 1024), the standard one elsewhere. */
export function footerToRemove(userAgent: string, devicePlatForm: string, width: number, height: number): 'footer' | 'ipad-mini-footer' {
  return deviceClassOf(userAgent, devicePlatForm, width, height).ipadMini ? 'footer' : 'ipad-mini-footer';
}

/** Removes the footer the device does not use; the detail page, when it is there. */
function removeUnusedFooter(): HTMLElement | null {
  const page = document.getElementById(DETAIL_PAGE_ID);
  if (!page) return null;
  const gone = footerToRemove(navigator.userAgent, app.devicePlatForm ?? '', screen.width, screen.height);
  // Through Knockout, so the footer's bindings (language, online flag) are released with it;
  // a plain removal would leave them subscribed to the root's values, holding the ticket.
  for (const el of Array.from(page.querySelectorAll(`[id="${gone}"]`))) ko.removeNode(el);
  return page;
}

/** Removes the footer the device does not use and shades the visible Info rows, once per opening. */
export function shadeOpenedPage(): void {
  if (typeof document === 'undefined') return;
  const page = removeUnusedFooter();
  if (page) shadeInfoTableRows(page);
}

/**
 * The footer, the fitting and the Unload Driver lock of an opening. The
 * layout pass ends by shading every Info table of the document, this
 * page's included, and changes no row's visibility, so the rows are shaded
 * by it alone; only when it fails are they shaded here.
 */
export function finishDetailOpening(ticket: unknown): void {
  if (typeof document === 'undefined') return;
  const page = removeUnusedFooter();
  try {
    runLayoutPass();
  } catch (err) {
    console.error('fitting the detail page:', err);
    if (page) shadeInfoTableRows(page);
  }
  applyUnloadDriverLock(ticket);
}

/**
 * The Unload Driver lock of the ticket now shown. The page is kept from one
 * ticket to the next, so the list first goes back to unlocked, as on a page
 * built for the ticket, and the lock (which never unlocks) decides from there.
 */
export function applyUnloadDriverLock(ticket: unknown): void {
  inOneLockPass(() => {
    changeFiledEditability(UNLOAD_DRIVER_CONTROL_ID, 'enabled');
    RunTicketUtil.disableHandshakeFields(ticket);
  });
}
