/** PLACEHOLDER (device set-up, printing and Bluetooth work): the dashboard tile's entry. */
import { showPendingScreen } from '../shell/pendingScreen';

/** PLACEHOLDER: will list the paired devices and open `printerSetup` (not from a ticket). */
export function loadPrinterSetupView(_fromTicket?: boolean): void {
  showPendingScreen('Device Setup');
}
