/**
 * The device's life-cycle events: device ready, online, offline, the
 * hardware back button and resume. The shell delivers them through its
 * `events` facility; device ready is sticky (a handler registered after the
 * device became ready is called at once), the others fire as they happen.
 *
 * Without the bridge there are no device events: registering a handler
 * registers nothing and answers false, so a plain browser never sees device
 * ready and never changes its online state.
 */
import { nativeBridge } from './bridge';

export type DeviceEventName = 'deviceready' | 'online' | 'offline' | 'backbutton' | 'resume';

export type DeviceEventHandler = () => void;

export interface NativeEvents {
  addEventListener(name: DeviceEventName, handler: DeviceEventHandler): void;
  removeEventListener?(name: DeviceEventName, handler: DeviceEventHandler): void;
}

declare module './bridge' {
  interface NativeBridge {
    events?: NativeEvents;
  }
}

/** Registers `handler` for a device event; false (nothing registered) without the bridge. */
export function onDeviceEvent(name: DeviceEventName, handler: DeviceEventHandler): boolean {
  const events = nativeBridge()?.events;
  if (!events) return false;
  events.addEventListener(name, handler);
  return true;
}
