/**
 * Bluetooth Low Energy central: the meters found by a scan. Values travel as
 * bytes (an ArrayBuffer); `bytesToText` and `textToBytes` turn them into
 * texts one character per byte. Without the plug-in a scan finds nothing and
 * a connect fails, so a reading says the meter could not be reached.
 */
import { callPlugin, nativeBridge, type AnswerMark } from './bridge';

/** A device a scan reported. */
export interface BleDevice {
  id: string;
  name?: string;
  [key: string]: unknown;
}

type Done = (result?: unknown) => void;
type Fail = (error: unknown) => void;

export interface NativeBle {
  /** Scans for `seconds` for devices of the given services (an empty list: any service). */
  scan(services: string[], seconds: number, found: (device: BleDevice) => void, failure: Fail): void;
  stopScan(success: Done, failure: Fail): void;
  connect(id: string, success: Done, failure: Fail): void;
  requestMtu(id: string, mtu: number, success: Done, failure: Fail): void;
  startNotification(id: string, service: string, characteristic: string, data: (value: ArrayBuffer) => void, failure: Fail): void;
  stopNotification(id: string, service: string, characteristic: string, success: Done, failure: Fail): void;
  write(id: string, service: string, characteristic: string, value: ArrayBuffer, success: Done, failure: Fail): void;
  disconnect(id: string, success: Done, failure: Fail): void;
}

declare module './bridge' {
  interface NativeBridge {
    ble?: NativeBle;
  }
}

export const BLE_NOT_AVAILABLE = 'Bluetooth Low Energy not available';

function call(fail: Fail, operation: (ble: NativeBle, answer: AnswerMark) => void): void {
  callPlugin(nativeBridge()?.ble, BLE_NOT_AVAILABLE, fail, operation);
}

/** One byte per character: the low eight bits of each character code. */
export function textToBytes(text: string): ArrayBuffer {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes.buffer;
}

/** One character per byte. */
export function bytesToText(value: ArrayBuffer | ArrayLike<number>): string {
  const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : Uint8Array.from(value);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export const ble = {
  scan(services: string[], seconds: number, found: (device: BleDevice) => void, failure: Fail): void {
    call(failure, (b, a) => b.scan(services, seconds, a(found), a(failure)));
  },
  stopScan(success: Done, failure: Fail): void {
    call(failure, (b, a) => b.stopScan(a(success), a(failure)));
  },
  connect(id: string, success: Done, failure: Fail): void {
    call(failure, (b, a) => b.connect(id, a(success), a(failure)));
  },
  requestMtu(id: string, mtu: number, success: Done, failure: Fail): void {
    call(failure, (b, a) => b.requestMtu(id, mtu, a(success), a(failure)));
  },
  startNotification(id: string, service: string, characteristic: string, data: (value: ArrayBuffer) => void, failure: Fail): void {
    call(failure, (b, a) => b.startNotification(id, service, characteristic, a(data), a(failure)));
  },
  stopNotification(id: string, service: string, characteristic: string, success: Done, failure: Fail): void {
    call(failure, (b, a) => b.stopNotification(id, service, characteristic, a(success), a(failure)));
  },
  write(id: string, service: string, characteristic: string, value: ArrayBuffer, success: Done, failure: Fail): void {
    call(failure, (b, a) => b.write(id, service, characteristic, value, a(success), a(failure)));
  },
  disconnect(id: string, success: Done, failure: Fail): void {
    call(failure, (b, a) => b.disconnect(id, a(success), a(failure)));
  },
};
