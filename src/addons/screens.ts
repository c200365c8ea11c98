/**
 * The add-ons at start-up: their popups and pages are registered before the
 * document is bound (their members go on the facade and the key-value store
 * in services.ts).
 */
import ko from 'knockout';
import { ShipmentScreenTabs } from '../constants';
import { onPageShow, registerPage } from '../shell/pages';
import { registerPopup } from '../shell/popups';
import { framePopupOptions } from '../shell/pageFrame';
import { framedPage } from '../shell/framedPage';
import { fieldOf, root } from './context';
import * as photos from './photoForms';
import { ACCESSORIAL_POPUP_ID } from './accessorial';
import { TANK_LOADING_SEAL_POPUP_ID } from './tankLoadingSeal';
import { WAITING_TIME_POPUP_ID } from './waitTime';
import { NO_LOAD_PAGE_ID, NoLoad } from './noLoad';
import accessorialMarkup from './accessorialPopup.html?raw';
import sealMarkup from './tankLoadingSealPopup.html?raw';
import waitingTimeMarkup from './waitingTimePanel.html?raw';
import noLoadMarkup from './noLoadPage.html?raw';
import imageMarkup from './imagePage.html?raw';
import bolMarkup from './bolPage.html?raw';
import './addons.css';

export const IMAGE_PAGE_ID = 'imagePage';
export const BOL_PAGE_ID = 'bolPageSS';

/** The popups, after the alert popup (popups mount in registration order). */
export function registerAddonPopups(): void {
  registerPopup(ACCESSORIAL_POPUP_ID, accessorialMarkup, framePopupOptions(ACCESSORIAL_POPUP_ID));
  registerPopup(TANK_LOADING_SEAL_POPUP_ID, sealMarkup, framePopupOptions(TANK_LOADING_SEAL_POPUP_ID));
  registerPopup(WAITING_TIME_POPUP_ID, waitingTimeMarkup, framePopupOptions(WAITING_TIME_POPUP_ID));
}

/** The pages, before the detail screen registers stand-ins for the ones not built. */
export function registerAddonPages(): void {
  registerPage(NO_LOAD_PAGE_ID, framedPage(noLoadMarkup));
  registerPage(IMAGE_PAGE_ID, framedPage(imageMarkup));
  registerPage(BOL_PAGE_ID, framedPage(bolMarkup));
  // A screen rebuilt below the add-ons (the synchronisation's refresh) leaves plain
  // holders of the ticket's id and number; the page gets its real form when shown.
  onPageShow(NO_LOAD_PAGE_ID, () => ensureNoLoadForm());
  onPageShow(BOL_PAGE_ID, () => ensureBillOfLadingForm());
  onPageShow(IMAGE_PAGE_ID, () => ensureImageUploadForm());
}

export function registerAddonScreens(): void {
  registerAddonPages();
  registerAddonPopups();
}

type Rec = Record<string, unknown>;

function ensureNoLoadForm(): void {
  const holder = root()?.noLoad as ko.Observable<unknown> | undefined;
  const current = ko.unwrap(holder) as Rec | null | undefined;
  if (!holder || !current || current instanceof NoLoad) return;
  const form = new NoLoad(ko.unwrap(root()?.runTicket));
  form.mobileRunTicketId(ko.unwrap(current.mobileRunTicketId));
  form.mobileRunTicketNo(ko.unwrap(current.mobileRunTicketNo));
  form.sellerOrgId(ko.unwrap(current.sellerOrgId));
  form.populateNoLoadReasons(form.sellerOrgId());
  holder(form);
}

/** The photo sides of the detail tabs: the upload's action and the page title. */
const PHOTO_SIDES: Record<string, [string, string]> = {
  [ShipmentScreenTabs.PICKUP]: ['PICK UP IMAGE UPLOAD', 'Pick Up Image'],
  [ShipmentScreenTabs.DELIVER]: ['DELIVERY IMAGE UPLOAD', 'Delivery Image'],
};

/** The photo page of the ticket shown: a form of that ticket, for the side of its active tab. */
function ensureImageUploadForm(): void {
  const holder = root()?.imageUpload as ko.Observable<unknown> | undefined;
  const ticket = ko.unwrap(root()?.runTicket);
  if (!holder || !ticket) return;
  const current = ko.unwrap(holder) as photos.ImageUpload | null | undefined;
  const id = fieldOf(ticket, 'id');
  if (current instanceof photos.ImageUpload && String(current.mobileRunTicketId() ?? '') === String(id ?? '')) return;
  const form = new photos.ImageUpload({
    id,
    number: fieldOf(ticket, 'runticketNumber'),
    sellerOrgId: fieldOf(ticket, 'sellerOrgId'),
    isOfflineGenerated: fieldOf(ticket, 'isOfflineGenerated'),
  });
  const side = PHOTO_SIDES[String(fieldOf(ticket, 'activeTab') ?? '')];
  if (side) {
    form.action(side[0]);
    form.noLoadReason(side[1]);
  }
  holder(form);
}

function ensureBillOfLadingForm(): void {
  const holder = root()?.bol as ko.Observable<unknown> | undefined;
  const current = ko.unwrap(holder) as Rec | null | undefined;
  if (!holder || !current || current instanceof photos.BillOfLading) return;
  const form = new photos.BillOfLading();
  form.mobileRunTicketId(ko.unwrap(current.mobileRunTicketId));
  form.mobileRunTicketNo(ko.unwrap(current.mobileRunTicketNo));
  form.sellerOrgId(ko.unwrap(current.sellerOrgId));
  form.ticketType(String(ko.unwrap(current.ticketType) ?? 'RUNTICKET'));
  holder(form);
}

export { installAddonServices } from './services';
