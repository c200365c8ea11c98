/** For unit tests of the device screens: a fake phone, the meter list in its keychain, and the dashboard switches. */
import { vi } from 'vitest';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../platform/fake';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { app } from '../shell/app';
import { LocalStorageIds } from '../constants';
import { printerSetUpView } from './printerSetUpView';

export interface DeviceTestSetup {
  functions?: string[];
  meters?: Array<{ key: string; value?: string }>;
  ticketType?: string;
  bridge?: FakeBridgeOptions;
}

/**
 * Installs the fake bridge on `window` and the parent view model before it clears the printer and
 * meter state, and returns the bridge so a test can inspect it. It does not remove the bridge
 * afterwards.
 */
export function setUpDevices(setup: DeviceTestSetup = {}): FakeBridge {
  const functions = new Set(setup.functions ?? []);
  const credentials: Record<string, string> = {};
  // An empty `meters` array is still stored, as "[]"; only leaving it out keeps the key absent.
  if (setup.meters) credentials[LocalStorageIds.BLUETOOTH_METER_INFO_LIST] = JSON.stringify(setup.meters);
  // Spread last, so a `credentials` object in `setup.bridge` replaces this one whole, and the
  // meter list with it.
  const bridge = createFakeBridge({ credentials, ...setup.bridge });
  window.lumbraNative = bridge;
  app.devicePlatForm = bridge.device ? String((bridge as unknown as { device: { platform: string } }).device.platform) : '';
  setParentPageViewModel({
    dashBoardViewModel: {
      enableBluetoothMeter: () => functions.has('ENABLE_BLUETOOTH_METER_MOBILE'),
      disableBleMeter: () => functions.has('DISABLE_BLE_METER_MOBILE'),
      enablePrinterResetFuntionality: () => functions.has('ENABLE_PRINTER_RESET_OPTION'),
      ticketType: setup.ticketType ?? 'oil',
    },
  } as unknown as PageViewModel);
  resetDeviceState();
  return bridge;
}

/** The device state of a fresh app run. */
export function resetDeviceState(): void {
  // The view is one object shared by the tests of a module, so values set by one test would
  // otherwise reach the next.
  const v = printerSetUpView;
  v.printerName('');
  v.printerType('');
  v.connectedPrinterAddress('');
  v.connectedPrinter(null);
  v.pairedPrinters([]);
  v.pairedPrintersStar([]);
  v.pairedPrintersBrother([]);
  v.pairedMeters([]);
  v.connectedMeterAddress('');
  v.connectedMeter(null);
  v.isNavigationFromRunTicket(false);
  v.selectedPrinterResetString(undefined);
}

/** Lets the fake plug-ins' answers (each on a later turn) arrive. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    // Under fake timers a plain `setTimeout` would never fire and the loop would hang. Advancing
    // by 0 ms runs what is due now and leaves longer waits, such as a 5000 ms guard, pending.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}
