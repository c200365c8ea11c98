/**
 * A scriptable native bridge: a test plays a phone with it. Install it where
 * the shell's global entry object would be, before the app starts:
 *
 *   const bridge = createFakeBridge({ connection: 'none' });
 *   window.lumbraNative = bridge;          // unit test
 *   installFakeBridge(page, { ... })       // end-to-end test (e2e/fakeBridge.ts)
 *
 * then drive it: `bridge.fake.fireDeviceReady()`, `setConnection('wifi')`,
 * `goOffline()`, `goOnline()`, `resume()`, `pressBack()`, push events, and
 * read what the app asked for in `bridge.fake.calls`.
 *
 * `createFakeBridge` must stay self-contained (no imports used at run time,
 * no module-level helpers): the end-to-end helper injects its source text
 * into the page. A new facility is added the same way: a member built inside
 * the function, its controls on `fake`, its call names in `calls`.
 */
import type { NativeBridge } from './bridge';
import type { DeviceEventHandler, DeviceEventName } from './deviceEvents';
import type { PushOptions, PushPayload, PushRegistrationData } from './push';

export interface FakeBridgeOptions {
  platform?: string;
  osVersion?: string;
  model?: string;
  uuid?: string;
  /** Version text the app-version facility answers; null makes it fail. */
  appVersion?: string | null;
  /** Connection type the network check answers. */
  connection?: string;
  /** When set, the network check answers with this error. */
  networkError?: string | null;
  /** The background-mode switch throws. */
  backgroundModeFails?: boolean;
  /** Push initialisation throws. */
  pushFails?: boolean;
  /** Memory figures in bytes. */
  memory?: { capacity?: number; availableCapacity?: number };
  /** What the device keychain holds at the start (entry name to secret). */
  credentials?: Record<string, string>;
  /** Facilities left out, as if the shell had no such plug-in ("push", "urlLoader", ...). */
  without?: string[];
}

export interface FakeBridgeControls {
  /** Every call the app made into the bridge, in order ("network.getConnectionType", "push.init", ...). */
  calls: string[];
  /** The options each push initialisation was given. */
  pushRegistrations: PushOptions[];
  /** Settings pages asked for, and external addresses opened. */
  openedSettings: string[];
  openedUrls: string[];
  connection: string;
  networkError: string | null;
  fireDeviceReady(): void;
  setConnection(type: string): void;
  goOffline(): void;
  goOnline(type?: string): void;
  resume(): void;
  pressBack(): void;
  fire(name: DeviceEventName): void;
  handlerCount(name: DeviceEventName): number;
  enterBackground(): void;
  pushRegistration(data: PushRegistrationData): void;
  pushNotification(payload: PushPayload): void;
  pushError(message: string): void;
  /** What the device keychain holds now. */
  credentialEntries(): Record<string, string>;
}

export type FakeBridge = NativeBridge & { fake: FakeBridgeControls };

declare module './bridge' {
  interface NativeBridge {
    /** Present only on the test fake. */
    fake?: FakeBridgeControls;
  }
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const opts = options || {};
  const without = opts.without || [];
  const handlers: Record<string, DeviceEventHandler[]> = {};
  const pushHandlers: Record<string, Array<(value: unknown) => void>> = {};
  const backgroundHandlers: Array<() => void> = [];
  const keychain: Record<string, string> = Object.assign({}, opts.credentials || {});
  let ready = false;

  function log(name: string): void {
    controls.calls.push(name);
  }
  function run(list: Array<(value: unknown) => void> | undefined, value?: unknown): void {
    (list || []).slice().forEach((h) => h(value));
  }

  const controls: FakeBridgeControls = {
    calls: [],
    pushRegistrations: [],
    openedSettings: [],
    openedUrls: [],
    connection: opts.connection === undefined ? 'wifi' : opts.connection,
    networkError: opts.networkError === undefined ? null : opts.networkError,
    fireDeviceReady() {
      ready = true;
      controls.fire('deviceready');
    },
    setConnection(type) {
      controls.connection = type;
    },
    goOffline() {
      controls.connection = 'none';
      controls.fire('offline');
    },
    goOnline(type) {
      controls.connection = type || 'wifi';
      controls.fire('online');
    },
    resume() {
      controls.fire('resume');
    },
    pressBack() {
      controls.fire('backbutton');
    },
    fire(name) {
      (handlers[name] || []).slice().forEach((h) => h());
    },
    handlerCount(name) {
      return (handlers[name] || []).length;
    },
    enterBackground() {
      backgroundHandlers.slice().forEach((h) => h());
    },
    pushRegistration(data) {
      run(pushHandlers.registration, data);
    },
    pushNotification(payload) {
      run(pushHandlers.notification, payload);
    },
    pushError(message) {
      run(pushHandlers.error, { message: message });
    },
    credentialEntries() {
      return Object.assign({}, keychain);
    },
  };

  const bridge: Record<string, unknown> = { fake: controls };

  bridge.device = {
    platform: opts.platform === undefined ? 'Android' : opts.platform,
    version: opts.osVersion === undefined ? '13' : opts.osVersion,
    model: opts.model === undefined ? 'Fake phone' : opts.model,
    uuid: opts.uuid === undefined ? 'fake-device-0001' : opts.uuid,
  };
  bridge.appVersion = {
    getVersionNumber(success: (v: string) => void, failure?: (e: unknown) => void) {
      log('appVersion.getVersionNumber');
      const version = opts.appVersion === undefined ? '11.6.0' : opts.appVersion;
      if (version === null) {
        if (failure) failure(new Error('no version'));
      } else success(version);
    },
  };
  bridge.network = {
    getConnectionType(success: (t: string) => void, failure?: (e: unknown) => void) {
      log('network.getConnectionType');
      if (controls.networkError !== null) {
        if (failure) failure(new Error(controls.networkError));
      } else success(controls.connection);
    },
  };
  bridge.events = {
    addEventListener(name: DeviceEventName, handler: DeviceEventHandler) {
      log('events.addEventListener:' + name);
      (handlers[name] = handlers[name] || []).push(handler);
      // Device ready is sticky: a late handler still hears it.
      if (name === 'deviceready' && ready) handler();
    },
    removeEventListener(name: DeviceEventName, handler: DeviceEventHandler) {
      handlers[name] = (handlers[name] || []).filter((h) => h !== handler);
    },
  };
  bridge.backgroundMode = {
    enable() {
      log('backgroundMode.enable');
      if (opts.backgroundModeFails) throw new Error('background mode failed');
    },
    onActivate(handler: () => void) {
      log('backgroundMode.onActivate');
      backgroundHandlers.push(handler);
    },
    disableWebViewOptimizations() {
      log('backgroundMode.disableWebViewOptimizations');
    },
  };
  bridge.push = {
    init(pushOpts: PushOptions) {
      log('push.init');
      if (opts.pushFails) throw new Error('push failed');
      controls.pushRegistrations.push(pushOpts);
      return {
        on(event: string, handler: (value: unknown) => void) {
          log('push.on:' + event);
          (pushHandlers[event] = pushHandlers[event] || []).push(handler);
        },
        finish(success?: () => void) {
          log('push.finish');
          if (success) success();
        },
      };
    },
  };
  bridge.settingsPage = {
    open(name: string, success?: () => void) {
      log('settingsPage.open:' + name);
      controls.openedSettings.push(name);
      if (success) success();
    },
  };
  bridge.urlLoader = {
    loadUrl(url: string) {
      log('urlLoader.loadUrl');
      controls.openedUrls.push(url);
    },
  };
  bridge.credentials = {
    getItem(name: string) {
      log('credentials.getItem');
      return Object.prototype.hasOwnProperty.call(keychain, name) ? keychain[name] : null;
    },
    setItem(name: string, value: string) {
      log('credentials.setItem');
      keychain[name] = value;
      return true;
    },
    removeItem(name: string) {
      log('credentials.removeItem');
      delete keychain[name];
    },
  };
  bridge.memory = {
    getMemoryInfo(success: (f: unknown) => void) {
      log('memory.getMemoryInfo');
      success(opts.memory || { capacity: 4294967296, availableCapacity: 1073741824 });
    },
  };

  without.forEach((name) => {
    delete bridge[name];
  });
  return bridge as unknown as FakeBridge;
}
