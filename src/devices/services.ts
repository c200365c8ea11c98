/**
 * The device services of the facade: the meter list, and the printer and
 * meter names the log records carry. The print transport goes on the facade
 * with the screens that print (printServices.ts).
 */
import { setMeterNameSource, setPrinterNameSource } from '../shell/logService';
import { servicet } from '../sync/servicet';
import { printerSetUpView } from './printerSetUpView';
import { getBluetoothMeterInfro, getSelectedBTMeterPin } from './meterList';

export function installDeviceServices(): void {
  Object.assign(servicet, { getBluetoothMeterInfro, getSelectedBTMeterPin });
  // The log records name the printer and meter in use.
  setPrinterNameSource(() => printerSetUpView.printerName());
  setMeterNameSource(() => printerSetUpView.connectedMeter()?.name ?? '');
}
