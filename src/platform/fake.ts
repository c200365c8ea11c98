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
import type { PairedDevice } from './bluetoothSerial';
import type { BleDevice } from './ble';
import type { BrotherPrinterRecord, StarPrinterRecord } from './printers';
import type { ScanResult } from './scanner';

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
  /** Paired classic Bluetooth devices; a text makes the list fail with it. */
  pairedDevices?: PairedDevice[] | string;
  /** What a Star port discovery finds. */
  starPrinters?: StarPrinterRecord[];
  /** What the Brother discovery finds (iOS). */
  brotherPrinters?: BrotherPrinterRecord[];
  /** What a BLE scan reports, one device at a time. */
  bleDevices?: BleDevice[];
  /**
   * A meter command ("TS", "TR 57", "DY B109", "DY SY07") to the texts the
   * meter sends back, one notification or serial delivery each.
   */
  meterAnswers?: Record<string, string[]>;
  /** Serial meter commands whose answers wait until `releaseMeterAnswers()`: a meter that answers late. */
  heldMeterCommands?: string[];
  /** Label-printer prints whose answers wait until `releaseLabelPrints()`: a printer that answers late. */
  heldLabelPrints?: boolean;
  /** Printer connects (serial and label printer) whose answers wait until `releasePrinterConnects()`: a pairing that takes seconds. */
  heldPrinterConnects?: boolean;
  /** Printouts written to a serial printer whose answers wait until `releaseSerialPrints()`: a printer that takes its time. */
  heldSerialPrints?: boolean;
  /** Whether the iOS system print service is there. */
  systemPrintAvailable?: boolean;
  /** Queued scan results: a text is a scanned code. */
  scans?: Array<string | ScanResult>;
  /** Queued photo addresses the camera answers with. */
  photos?: string[];
  /**
   * An operation to its failure text, or "silent" for no answer at all:
   * "serial.list", "serial.connect", "serial.disconnect", "serial.write",
   * "serial.meter" (the serial meter operations), "star.discovery",
   * "star.print", "brother.find", "brother.setPrinter", "brother.print",
   * "system.print", "ble.scan", "ble.connect", "ble.notify", "ble.write",
   * "barcode.scan", "camera".
   */
  failures?: Record<string, string>;
  /**
   * Scripted position answers of the geolocation facility and of the
   * background location service, one per read (the last repeats); an entry
   * with a `code` is a failure. A steady fix near Midland by default.
   */
  positions?: FakePositionAnswer[];
}

/** One scripted position answer: a fix, or a failure with a code (1: permission denied). */
export type FakePositionAnswer =
  | { latitude: number; longitude: number; accuracy?: number; heading?: number | null; speed?: number | null; timestamp?: number }
  | { code: number; message: string };

/** One text a printer or the print service received. */
export interface FakePrinted {
  via: 'serial' | 'star' | 'brother' | 'system';
  text: string;
  [key: string]: unknown;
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
  /** One entry per text a printer or the print service received. */
  printed: FakePrinted[];
  /** Every serial write, prints and printer commands, in order. */
  serialWrites: string[];
  /** Every BLE write, one character per byte. */
  bleWrites: Array<{ id: string; text: string }>;
  /** The last record handed to the Brother set-printer operation. */
  brotherPrinter: BrotherPrinterRecord | null;
  /** Hands over the answers of `heldMeterCommands` that are waiting. */
  releaseMeterAnswers(): void;
  /** Prints the held label-printer texts (see `heldLabelPrints`) and answers them. */
  releaseLabelPrints(): void;
  /** Answers the held printer connects (see `heldPrinterConnects`). */
  releasePrinterConnects(): void;
  /** Prints the held serial printouts (see `heldSerialPrints`) and answers them. */
  releaseSerialPrints(): void;
  /** Scans started. */
  scanCount: number;
  /** Every number the call plug-in was asked to dial, in order. */
  dialled: string[];
  /** The position answers still to come (see `positions`); replace or push to script the road. */
  positions: FakePositionAnswer[];
  /** Position reads made (geolocation and background service together; not listed in `calls`, which they would flood). */
  positionReads: number;
  /** How often the background location service was asked to stop. */
  backgroundLocationStops: number;
  /** The live-position channel's stand-in: what was published and set, and how many watch it. */
  liveChannel: {
    occupancy: number;
    published: Array<{ channel: string; message: unknown }>;
    states: Array<{ channel: string; state: unknown }>;
  };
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
    printed: [],
    serialWrites: [],
    bleWrites: [],
    brotherPrinter: null,
    releaseMeterAnswers() {
      heldMeterAnswers.splice(0).forEach((deliver) => later(deliver));
    },
    releaseLabelPrints() {
      heldLabelPrints.splice(0).forEach((deliver) => later(deliver));
    },
    releasePrinterConnects() {
      heldPrinterConnects.splice(0).forEach((deliver) => later(deliver));
    },
    releaseSerialPrints() {
      heldSerialPrints.splice(0).forEach((deliver) => later(deliver));
    },
    scanCount: 0,
    dialled: [],
    positions: (opts.positions || [{ latitude: 31.9973, longitude: -102.0779, accuracy: 5 }]).slice(),
    positionReads: 0,
    backgroundLocationStops: 0,
    liveChannel: { occupancy: 1, published: [], states: [] },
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
  bridge.phoneCall = {
    callNumber(success: () => void, _failure: (err: unknown) => void, number: string) {
      log('phoneCall.callNumber');
      controls.dialled.push(number);
      success();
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

  // --- Bluetooth, printers, scanner and camera ------------------------------
  // Plug-ins answer after the caller's code has run, as the native ones do; a failure listed
  // in `failures` answers with its text, or not at all when it is "silent".
  const failures: Record<string, string> = Object.assign({}, opts.failures || {});
  const scans = (opts.scans || []).slice();
  const photos = (opts.photos || []).slice();
  const notificationHandlers: Record<string, (value: ArrayBuffer) => void> = {};
  let serialConnected: string | null = null;
  function later(fn: () => void): void {
    // A microtask: after the caller's own code, and independent of fake timers.
    void Promise.resolve().then(fn);
  }
  /** True when the operation is set to fail; the failure (if not silent) is answered. */
  function failed(op: string, failure?: (e: unknown) => void): boolean {
    if (!Object.prototype.hasOwnProperty.call(failures, op)) return false;
    const text = failures[op];
    if (text !== 'silent' && failure) later(() => failure(text));
    return true;
  }
  function ok(success?: (v?: unknown) => void, value?: unknown): void {
    if (success) later(() => success(value));
  }
  /** "1234:*99TR 57\r\n" -> "TR 57". */
  function meterCommand(text: string): string {
    const at = text.indexOf('*99');
    return (at >= 0 ? text.slice(at + 3) : text).replace(/\r?\n$/, '').replace(/\r$/, '');
  }
  function meterAnswersFor(text: string): string[] {
    const answers = opts.meterAnswers || {};
    return (answers[meterCommand(text)] || []).slice();
  }
  const heldMeterAnswers: Array<() => void> = [];
  const heldLabelPrints: Array<() => void> = [];
  const heldPrinterConnects: Array<() => void> = [];
  const heldSerialPrints: Array<() => void> = [];
  /** The serial meter's answers to `text`, each on a later turn, or held for `releaseMeterAnswers`. */
  function answerSerialMeter(text: string, answer: (t: string) => void): void {
    const held = (opts.heldMeterCommands || []).indexOf(meterCommand(text)) >= 0;
    meterAnswersFor(text).forEach((t) => (held ? heldMeterAnswers.push(() => answer(t)) : later(() => answer(t))));
  }
  function isPrinterCommand(text: string): boolean {
    return text.indexOf('^XA') === 0 || text.indexOf('! U1') === 0;
  }
  function bytesOf(text: string): ArrayBuffer {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes.buffer;
  }
  function textOf(value: ArrayBuffer): string {
    const bytes = new Uint8Array(value);
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return text;
  }

  bridge.bluetoothSerial = {
    list(success: (d: unknown[]) => void, failure: (e: unknown) => void) {
      log('serial.list');
      if (failed('serial.list', failure)) return;
      const devices = opts.pairedDevices === undefined ? [] : opts.pairedDevices;
      if (typeof devices === 'string') later(() => failure(devices));
      else ok(success as (v?: unknown) => void, devices.slice());
    },
    connect(address: string, success: () => void, failure: (e: unknown) => void) {
      log('serial.connect');
      if (failed('serial.connect', failure)) return;
      const deliver = () => {
        serialConnected = address;
        ok(success);
      };
      if (opts.heldPrinterConnects) heldPrinterConnects.push(deliver);
      else deliver();
    },
    disconnect(success: () => void, failure: (e: unknown) => void) {
      log('serial.disconnect');
      if (failed('serial.disconnect', failure)) return;
      serialConnected = null;
      ok(success);
    },
    isConnected(connected: () => void, notConnected: () => void) {
      log('serial.isConnected');
      later(() => (serialConnected !== null ? connected() : notConnected()));
    },
    clear(success: () => void) {
      log('serial.clear');
      ok(success);
    },
    write(text: string, success: () => void, failure: (e: unknown) => void) {
      log('serial.write');
      if (failed('serial.write', failure)) return;
      controls.serialWrites.push(text);
      if (isPrinterCommand(text)) {
        ok(success);
        return;
      }
      const deliver = () => {
        controls.printed.push({ via: 'serial', text: text, address: serialConnected });
        ok(success);
      };
      if (opts.heldSerialPrints) heldSerialPrints.push(deliver);
      else deliver();
    },
    unsubscribe(success: () => void) {
      log('serial.unsubscribe');
      ok(success);
    },
    meterConnectAndSend(address: string, text: string, flag: string, answer: (t: string) => void, failure: (e: unknown) => void) {
      log('serial.meterConnectAndSend:' + flag);
      if (failed('serial.meter', failure)) return;
      controls.serialWrites.push(text);
      // The second call of a reading ("0") keeps the link; only the first asks.
      if (flag === '1') answerSerialMeter(text, answer);
    },
    meterSend(text: string, answer: (t: string) => void, failure: (e: unknown) => void) {
      log('serial.meterSend');
      if (failed('serial.meter', failure)) return;
      controls.serialWrites.push(text);
      answerSerialMeter(text, answer);
    },
    meterDisconnect(address: string | null, flag: string, success: () => void) {
      log('serial.meterDisconnect:' + flag + ':' + (address === null || address === undefined ? '' : address));
      ok(success);
    },
  };
  bridge.ble = {
    scan(_services: string[], _seconds: number, found: (d: unknown) => void, failure: (e: unknown) => void) {
      log('ble.scan');
      if (failed('ble.scan', failure)) return;
      (opts.bleDevices || []).forEach((device) => later(() => found(Object.assign({}, device))));
    },
    stopScan(success: () => void) {
      log('ble.stopScan');
      ok(success);
    },
    connect(id: string, success: () => void, failure: (e: unknown) => void) {
      log('ble.connect:' + id);
      if (failed('ble.connect', failure)) return;
      ok(success);
    },
    requestMtu(_id: string, mtu: number, success: () => void) {
      log('ble.requestMtu:' + mtu);
      ok(success);
    },
    startNotification(id: string, _service: string, _characteristic: string, data: (v: ArrayBuffer) => void, failure: (e: unknown) => void) {
      log('ble.startNotification:' + id);
      if (failed('ble.notify', failure)) return;
      notificationHandlers[id] = data;
    },
    stopNotification(id: string, _service: string, _characteristic: string, success: () => void) {
      log('ble.stopNotification:' + id);
      delete notificationHandlers[id];
      ok(success);
    },
    write(id: string, _service: string, _characteristic: string, value: ArrayBuffer, success: () => void, failure: (e: unknown) => void) {
      log('ble.write:' + id);
      if (failed('ble.write', failure)) return;
      const text = textOf(value);
      controls.bleWrites.push({ id: id, text: text });
      ok(success);
      meterAnswersFor(text).forEach((t) =>
        later(() => {
          const handler = notificationHandlers[id];
          if (handler) handler(bytesOf(t));
        }),
      );
    },
    disconnect(id: string, success: () => void) {
      log('ble.disconnect:' + id);
      delete notificationHandlers[id];
      ok(success);
    },
  };
  bridge.starPrinter = {
    portDiscovery(kind: string, success: (p: unknown[]) => void, failure: (e: unknown) => void) {
      log('star.portDiscovery:' + kind);
      if (failed('star.discovery', failure)) return;
      ok(success as (v?: unknown) => void, (opts.starPrinters || []).slice());
    },
    printRawText(portName: string, emulation: string, text: string, success: () => void, failure: (e: unknown) => void) {
      log('star.printRawText');
      if (failed('star.print', failure)) return;
      controls.printed.push({ via: 'star', text: text, portName: portName, emulation: emulation });
      ok(success);
    },
  };
  bridge.brotherPrinter = {
    findBluetoothPrinters(success: (p: unknown[]) => void, failure: (e: unknown) => void) {
      log('brother.findBluetoothPrinters');
      if (failed('brother.find', failure)) return;
      ok(success as (v?: unknown) => void, (opts.brotherPrinters || []).slice());
    },
    setPrinter(record: BrotherPrinterRecord, success: () => void, failure: (e: unknown) => void) {
      log('brother.setPrinter');
      controls.brotherPrinter = Object.assign({}, record);
      if (failed('brother.setPrinter', failure)) return;
      if (opts.heldPrinterConnects) heldPrinterConnects.push(() => ok(success));
      else ok(success);
    },
    printText(text: string, success: () => void, failure: (e: unknown) => void) {
      log('brother.printText');
      if (failed('brother.print', failure)) return;
      const deliver = () => {
        controls.printed.push({ via: 'brother', text: text });
        ok(success);
      };
      if (opts.heldLabelPrints) heldLabelPrints.push(deliver);
      else deliver();
    },
  };
  bridge.systemPrint = {
    isAvailable(answer: (available: boolean) => void) {
      log('system.isAvailable');
      later(() => answer(opts.systemPrintAvailable === true));
    },
    print(content: string, printOpts: { type: string; jobName: string }, success: () => void, failure: (e: unknown) => void) {
      log('system.print');
      if (failed('system.print', failure)) return;
      controls.printed.push({ via: 'system', text: content, type: printOpts && printOpts.type, jobName: printOpts && printOpts.jobName });
      ok(success);
    },
  };
  bridge.barcodeScanner = {
    scan(success: (r: ScanResult) => void, failure: (e: unknown) => void) {
      log('barcode.scan');
      controls.scanCount += 1;
      if (failed('barcode.scan', failure)) return;
      const next = scans.shift();
      if (next === undefined) {
        later(() => failure('no scan queued'));
        return;
      }
      const result: ScanResult = typeof next === 'string' ? { text: next, format: 'CODE_128', cancelled: false } : next;
      later(() => success(result));
    },
  };
  bridge.camera = {
    getPicture(success: (address: string) => void, failure: (e: unknown) => void) {
      log('camera.getPicture');
      if (failed('camera', failure)) return;
      const next = photos.shift();
      if (next === undefined) later(() => failure('no photo queued'));
      else later(() => success(next));
    },
  };

  function nextPosition(success: (fix: unknown) => void, failure: (e: unknown) => void): void {
    const list = controls.positions;
    const answer = list.length > 1 ? list.shift() : list[0];
    controls.positionReads += 1;
    later(() => {
      if (!answer) failure({ code: 2, message: 'position unavailable' });
      else if ('code' in answer) failure({ code: answer.code, message: answer.message });
      else success(Object.assign({ timestamp: Date.now(), heading: null, speed: null }, answer));
    });
  }
  bridge.geolocation = {
    getCurrentPosition(success: (fix: unknown) => void, failure: (e: unknown) => void) {
      nextPosition(success, failure);
    },
  };
  bridge.VeltoBackgroundService = {
    getLocation(success: (fix: unknown) => void, failure: (e: unknown) => void) {
      nextPosition(success, failure);
    },
    getLocationPermission(success: (v: unknown) => void) {
      later(() => success('granted'));
    },
    stopLocation(success: (v: unknown) => void) {
      log('backgroundLocation.stopLocation');
      controls.backgroundLocationStops += 1;
      later(() => success('stopped'));
    },
  };

  // The live-position channel: a stand-in for the real-time network, so a test phone never reaches it.
  bridge.liveChannel = function () {
    const channel = controls.liveChannel;
    return {
      hereNow() {
        return Promise.resolve(channel.occupancy);
      },
      publish(name: string, message: unknown) {
        channel.published.push({ channel: name, message: message });
        return Promise.resolve();
      },
      setState(name: string, state: unknown) {
        channel.states.push({ channel: name, state: state });
        return Promise.resolve();
      },
    };
  };

  without.forEach((name) => {
    delete bridge[name];
  });
  return bridge as unknown as FakeBridge;
}
