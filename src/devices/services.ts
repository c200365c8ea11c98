/**
 * The device services of the facade: the print transport and the meter
 * list, and the printer and meter names the log records carry.
 */
import { setMeterNameSource, setPrinterNameSource } from '../shell/logService';
import { servicet } from '../sync/servicet';
import { printerSetUpView } from './printerSetUpView';
import { printTransport } from './printTransport';
import { getBluetoothMeterInfro, getSelectedBTMeterPin } from './meterList';

export function installDeviceServices(): void {
  Object.assign(servicet, printTransport, { getBluetoothMeterInfro, getSelectedBTMeterPin });
  // The log records name the printer and meter in use.
  setPrinterNameSource(() => printerSetUpView.printerName());
  setMeterNameSource(() => printerSetUpView.connectedMeter()?.name ?? '');
}
