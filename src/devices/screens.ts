/**
 * The device set-up page (the device services of the facade are in
 * services.ts). Start-up registers the page before the document is bound.
 */
import { registerPage } from '../shell/pages';
import markup from './printerSetupPage.html?raw';
import { framedPage } from '../shell/framedPage';
import { PRINTER_SETUP_PAGE_ID } from './printerSetUpView';
import './devices.css';

export function registerDeviceScreens(): void {
  registerPage(PRINTER_SETUP_PAGE_ID, framedPage(markup));
}

export { installDeviceServices } from './services';
export { installPrintTransport } from './printServices';
