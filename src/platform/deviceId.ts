/**
 * The device's identity as the server sees it: the plug-in's device id on a
 * phone, a generated browser id ("Webview_...") in a plain browser, and the
 * platform, OS and model texts sent beside them.
 *
 * A getter that cannot read the device answers "error"; when the user should
 * know why, the reason goes to the notice registered with
 * `setDeviceReadFailureNotice` (the alert popup, registered by the service
 * facade), since this layer shows nothing itself.
 */
import dayjs from 'dayjs';
import { DateTimeFormats } from '../constants';
import { checkNativeBridgeAvailability, nativeBridge } from './bridge';
import type { NativeDevice } from './device';

/** The browser device id's own key in the key-value store. */
export const WEB_UUID_KEY = 'web_uuid';

let failureNotice: (message: string) => void = () => {};

/** Where the reason goes when a device text cannot be read. */
export function setDeviceReadFailureNotice(notice: (message: string) => void): void {
  failureNotice = notice;
}

function deviceInfo(): NativeDevice {
  const device = nativeBridge()?.device;
  if (!device) throw new Error('device information is not available');
  return device;
}

function requireText(value: string | undefined, what: string): string {
  if (typeof value !== 'string') throw new Error(what + ' is not available');
  return value;
}

/**
 * One device text: the browser's stand-in without the bridge, else the
 * device plug-in's. A getter that cannot read the device says "error" and,
 * when `noticeOnFailure`, tells the user why.
 */
export function readDeviceText(withoutBridge: () => string, withBridge: (device: NativeDevice) => string, noticeOnFailure: boolean): string {
  try {
    if (!checkNativeBridgeAvailability()) return withoutBridge();
    return withBridge(deviceInfo());
  } catch (err) {
    if (noticeOnFailure) failureNotice(err instanceof Error ? err.message : String(err));
    return 'error';
  }
}

export function getDevicePlatform(): string {
  return readDeviceText(() => 'Webview-' + navigator.platform, (d) => requireText(d.platform, 'device platform'), false);
}

/** The plug-in's device id; "" in a plain browser. */
export function getUUID(): string {
  return readDeviceText(() => '', (d) => requireText(d.uuid, 'device id'), true);
}

export function getOs(): string {
  return readDeviceText(
    () => 'Webview - ' + navigator.platform + ' - ' + navigator.appVersion,
    (d) => requireText(d.platform, 'device platform').toUpperCase() + ' - ' + requireText(d.version, 'OS version').toUpperCase(),
    true,
  );
}

export function getModel(): string {
  return readDeviceText(() => '', (d) => requireText(d.model, 'device model'), true);
}

/** A random suffix, so two browsers started in the same second never share an id. */
function randomSuffix(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The id made while the storage refused to keep it. Every request carries
 * the device id, by which the server tells this device's session from a
 * login of the same user on another device; an id made afresh for each
 * request would be another device at each request.
 */
let unkeptWebId: string | null = null;

/**
 * The browser's device id, kept under "web_uuid" until logout removes it:
 * "Webview_", the creation time and a random suffix. When the storage fails
 * an id is made from the platform, the time and a random suffix; it is not
 * in the storage, so it lasts as long as the page, and it is the one the
 * storage keeps once it takes writes again.
 */
export function getUUIDForWeb(): string {
  const time = dayjs().format(DateTimeFormats.MM_DD_YYYYTHH_mm_ss);
  try {
    const stored = localStorage.getItem(WEB_UUID_KEY);
    if (stored) return stored;
    const id = unkeptWebId ?? 'Webview_' + time + '_' + randomSuffix();
    localStorage.setItem(WEB_UUID_KEY, id);
    unkeptWebId = null;
    return id;
  } catch {
    unkeptWebId ??= getDevicePlatform() + '_' + time + '_' + randomSuffix();
    return unkeptWebId;
  }
}

/** The id every request carries: the device's, or the browser's when there is none. */
export function requestDeviceId(): string {
  return getUUID() || getUUIDForWeb();
}
