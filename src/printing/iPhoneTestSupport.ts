/** For print tests on an iPhone: the system print service there and a Star printer connected. */
import { createFakeBridge, type FakeBridge } from '../platform/fake';
import { app } from '../shell/app';
import { printerSetUpView } from '../devices/printerSetUpView';
import { installPrintTransport } from '../devices/printServices';
import { resetPrintTransportForTest } from '../devices/printTransport';

/** Installs the phone and the real print transport; the transport then asks the Air Print question. */
export function onIPhoneWithStarPrinter(): FakeBridge {
  const bridge = createFakeBridge({ platform: 'iOS', systemPrintAvailable: true });
  window.lumbraNative = bridge;
  app.devicePlatForm = 'iOS';
  installPrintTransport();
  resetPrintTransportForTest();
  printerSetUpView.connectToPrinterStar({ portName: 'BT:STAR', modelName: 'TSP100' });
  return bridge;
}

/** Puts the page back as a browser without a printer. */
export function leaveIPhone(): void {
  printerSetUpView.bluetoothDisconnect();
  resetPrintTransportForTest();
  delete window.lumbraNative;
  app.devicePlatForm = '';
}
