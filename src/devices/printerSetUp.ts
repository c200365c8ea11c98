/** The dashboard tile's entry to the device set-up page. */
import { printerSetUpView } from './printerSetUpView';

/** Lists the paired devices and opens `printerSetup`; `fromTicket` makes its back arrow return to the ticket. */
export function loadPrinterSetupView(fromTicket?: boolean): void {
  printerSetUpView.loadPrinterSetupView(fromTicket);
}
