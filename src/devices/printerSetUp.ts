/**
 * The dashboard tile's entry to the device set-up page. It reaches the
 * page's view model in the root view model (the same object as
 * `printerSetUpView`, attached with the screens), so the dashboard does not
 * carry the set-up screen and the printer plug-ins with it.
 */
import { parentPageViewModel } from '../shell/root';

/** Lists the paired devices and opens `printerSetup`; `fromTicket` makes its back arrow return to the ticket. */
export function loadPrinterSetupView(fromTicket?: boolean): void {
  parentPageViewModel.printerSetUpView.loadPrinterSetupView(fromTicket);
}
