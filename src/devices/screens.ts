/**
 * The device set-up page and the device services of the facade: the print
 * transport and the meter list. Start-up registers the page before the
 * document is bound.
 */
import { registerPage } from '../shell/pages';
import { setMeterNameSource, setPrinterNameSource } from '../shell/logService';
import { servicet } from '../sync/servicet';
import markup from './printerSetupPage.html?raw';
import { framedPage } from '../shell/framedPage';
import { PRINTER_SETUP_PAGE_ID, printerSetUpView } from './printerSetUpView';
import { printTransport } from './printTransport';
import { getBluetoothMeterInfro, getSelectedBTMeterPin } from './meterList';
import './devices.css';

export function installDeviceServices(): void {
  Object.assign(servicet, printTransport, { getBluetoothMeterInfro, getSelectedBTMeterPin });
  // The log records name the printer and meter in use.
  setPrinterNameSource(() => printerSetUpView.printerName());
  setMeterNameSource(() => printerSetUpView.connectedMeter()?.name ?? '');
}

export function registerDeviceScreens(): void {
  registerPage(PRINTER_SETUP_PAGE_ID, framedPage(markup));
}
