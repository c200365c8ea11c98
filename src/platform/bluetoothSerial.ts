/**
 * Bluetooth serial: paired classic devices (serial printers and serial
 * meters). Every operation answers through one success and one failure
 * callback. Without the plug-in (a plain browser) every operation fails with
 * a "not available" text, so the device set-up page says no devices were
 * found and a print finds no printer.
 */
import { callPlugin, nativeBridge, type AnswerMark } from './bridge';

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

/** Runs an operation of the plug-in, or fails at once when there is none (or it throws before answering). */
function call(fail: Fail, operation: (serial: NativeBluetoothSerial, answer: AnswerMark) => void): void {
  callPlugin(plugin(), SERIAL_NOT_AVAILABLE, fail, operation);
}

export const bluetoothSerial = {
  list(success: (devices: PairedDevice[]) => void, failure: Fail): void {
    call(failure, (s, a) => s.list(a((devices) => success(Array.isArray(devices) ? devices : [])), a(failure)));
  },
  connect(address: string, success: Done, failure: Fail): void {
    call(failure, (s, a) => s.connect(address, a(success), a(failure)));
  },
  disconnect(success: Done, failure: Fail): void {
    call(failure, (s, a) => s.disconnect(a(success), a(failure)));
  },
  /** Without the plug-in no device is connected. */
  isConnected(connected: Done, notConnected: Done): void {
    call(() => notConnected(), (s, a) => s.isConnected(a(connected), a(notConnected)));
  },
  clear(success: Done, failure: Fail): void {
    call(failure, (s, a) => s.clear(a(success), a(failure)));
  },
  write(text: string, success: Done, failure: Fail): void {
    call(failure, (s, a) => s.write(text, a(success), a(failure)));
  },
  unsubscribe(success: Done, failure: Fail): void {
    call(failure, (s, a) => s.unsubscribe(a(success), a(failure)));
  },
  meterConnectAndSend(address: string, text: string, flag: string, answer: (text: string) => void, failure: Fail): void {
    call(failure, (s, a) => s.meterConnectAndSend(address, text, flag, a(answer), a(failure)));
  },
  meterSend(text: string, answer: (text: string) => void, failure: Fail): void {
    call(failure, (s, a) => s.meterSend(text, a(answer), a(failure)));
  },
  meterDisconnect(address: string | null, flag: string, success: Done, failure: Fail): void {
    call(failure, (s, a) => s.meterDisconnect(address, flag, a(success), a(failure)));
  },
};
