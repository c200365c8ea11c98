/**
 * Bluetooth serial: paired classic devices (serial printers and serial
 * meters). Every operation answers through one success and one failure
 * callback. Without the plug-in (a plain browser) every operation fails with
 * a "not available" text, so the device set-up page says no devices were
 * found and a print finds no printer.
 */
import { nativeBridge } from './bridge';

/** A paired device as the plug-in lists it. */
export interface PairedDevice {
  name?: string;
  address: string;
  id?: string;
  [key: string]: unknown;
}

type Done = (result?: unknown) => void;
type Fail = (error: unknown) => void;

export interface NativeBluetoothSerial {
  list(success: (devices: PairedDevice[]) => void, failure: Fail): void;
  connect(address: string, success: Done, failure: Fail): void;
  disconnect(success: Done, failure: Fail): void;
  /** Exactly one of the two callbacks runs. */
  isConnected(connected: Done, notConnected: Done): void;
  clear(success: Done, failure: Fail): void;
  write(text: string, success: Done, failure: Fail): void;
  unsubscribe(success: Done, failure: Fail): void;
  /** Opens the meter link and sends the request; each text the meter sends back goes to `answer`, one at a time. */
  meterConnectAndSend(address: string, text: string, flag: string, answer: (text: string) => void, failure: Fail): void;
  meterSend(text: string, answer: (text: string) => void, failure: Fail): void;
  meterDisconnect(address: string | null, flag: string, success: Done, failure: Fail): void;
}

declare module './bridge' {
  interface NativeBridge {
    bluetoothSerial?: NativeBluetoothSerial;
  }
}

export const SERIAL_NOT_AVAILABLE = 'Bluetooth serial not available';

function plugin(): NativeBluetoothSerial | undefined {
  return nativeBridge()?.bluetoothSerial;
}

/** Runs an operation of the plug-in, or fails at once when there is none (or it throws). */
function call(fail: Fail, operation: (serial: NativeBluetoothSerial) => void): void {
  const serial = plugin();
  if (!serial) {
    fail(SERIAL_NOT_AVAILABLE);
    return;
  }
  try {
    operation(serial);
  } catch (err) {
    fail(err);
  }
}

export const bluetoothSerial = {
  list(success: (devices: PairedDevice[]) => void, failure: Fail): void {
    call(failure, (s) => s.list((devices) => success(Array.isArray(devices) ? devices : []), failure));
  },
  connect(address: string, success: Done, failure: Fail): void {
    call(failure, (s) => s.connect(address, success, failure));
  },
  disconnect(success: Done, failure: Fail): void {
    call(failure, (s) => s.disconnect(success, failure));
  },
  /** Without the plug-in no device is connected. */
  isConnected(connected: Done, notConnected: Done): void {
    call(() => notConnected(), (s) => s.isConnected(connected, notConnected));
  },
  clear(success: Done, failure: Fail): void {
    call(failure, (s) => s.clear(success, failure));
  },
  write(text: string, success: Done, failure: Fail): void {
    call(failure, (s) => s.write(text, success, failure));
  },
  unsubscribe(success: Done, failure: Fail): void {
    call(failure, (s) => s.unsubscribe(success, failure));
  },
  meterConnectAndSend(address: string, text: string, flag: string, answer: (text: string) => void, failure: Fail): void {
    call(failure, (s) => s.meterConnectAndSend(address, text, flag, answer, failure));
  },
  meterSend(text: string, answer: (text: string) => void, failure: Fail): void {
    call(failure, (s) => s.meterSend(text, answer, failure));
  },
  meterDisconnect(address: string | null, flag: string, success: Done, failure: Fail): void {
    call(failure, (s) => s.meterDisconnect(address, flag, success, failure));
  },
};
