import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as Array<{ msg: unknown; callback: unknown; title: unknown; button: unknown }> }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown, callback?: unknown, title?: unknown, button?: unknown) => {
    alerts.shown.push({ msg, callback, title, button });
  },
}));
const nav = vi.hoisted(() => ({ pages: [] as string[] }));
vi.mock('../shell/navigationService', () => ({
  navigationService: { navigateTo: (id: string) => nav.pages.push(id) },
}));
const active = vi.hoisted(() => ({ id: 'dashBoardPage' }));
vi.mock('../shell/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/pages')>()),
  activePageId: () => active.id,
}));

import { printerSetUpView, LINE_PRINT_COMMAND } from './printerSetUpView';
import { setUpDevices, settle } from './testSupport';
import { installDeviceServices, installPrintTransport } from './screens';
import { bluetoothSerial } from '../platform/bluetoothSerial';
import { app } from '../shell/app';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { LocalStorageIds } from '../constants';

const METERS = [
  { key: 'LCR_T101_A', value: '4821' },
  { key: 'NOPIN_1' },
  { key: 'EMPTYPIN', value: '' },
  { key: 'TRAIL ' , value: '1' },
];
const METER_FN = 'ENABLE_BLUETOOTH_METER_MOBILE';
const messages = () => alerts.shown.map((a) => a.msg);

beforeEach(() => {
  alerts.shown = [];
  nav.pages = [];
  active.id = 'dashBoardPage';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installDeviceServices();
  installPrintTransport();
});
afterEach(() => {
  vi.useRealTimers();
  delete window.lumbraNative;
});

describe('opening the device set-up page', () => {
  it.each([
    ['with the meter function, a listed meter goes to the meter table', [METER_FN], ['XXZFJ001'], ['  LCR_T101_A ']],
    ['without it, every paired device is a printer', [], ['XXZFJ001', '  LCR_T101_A '], []],
    ['the match is case-sensitive and a listed name ending in a blank matches nothing', [METER_FN], ['lcr_t101_a', 'TRAIL', 'nameless'], []],
  ])('%s', async (_case, functions, printers, meters) => {
    const paired = [...printers, ...meters].map((name, i) => ({ name: name === 'nameless' ? undefined : name, address: 'AA:' + i, id: 'id' + i }));
    setUpDevices({ functions, meters: METERS, bridge: { pairedDevices: paired } });
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect(printerSetUpView.pairedPrinters().map((d) => d.name ?? 'nameless')).toEqual(printers);
    expect(printerSetUpView.pairedMeters().map((d) => d.name)).toEqual(meters);
    expect(nav.pages).toEqual(['printerSetup']);
    expect(printerSetUpView.showMeters()).toBe(functions.includes(METER_FN));
  });

  it('a failing paired list says so titled "ERROR" and opens no page', async () => {
    setUpDevices({ bridge: { pairedDevices: 'adapter off' } });
    printerSetUpView.loadPrinterSetupView(true);
    await settle();
    expect(alerts.shown).toEqual([{ msg: 'Bluetooth devices not found', callback: null, title: 'ERROR', button: undefined }]);
    expect(nav.pages).toEqual([]);
  });

  it('in a plain browser the list fails the same way', async () => {
    delete window.lumbraNative;
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect(messages()).toEqual(['Bluetooth devices not found']);
  });

  it('BLE meters come from a 5 s scan unless BLE meters are switched off', async () => {
    vi.useFakeTimers();
    const bleDevices = [{ id: 'ble-1', name: 'LCR_T101_A' }, { id: 'ble-2', name: 'Headphones' }];
    const bridge = setUpDevices({ functions: [METER_FN], meters: METERS, bridge: { bleDevices } });
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect(printerSetUpView.pairedMeters()).toEqual([{ name: 'LCR_T101_A', address: 'ble-1', ble: true }]);
    expect(bridge.fake.calls).not.toContain('ble.stopScan');
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.fake.calls).toContain('ble.stopScan');

    const off = setUpDevices({ functions: [METER_FN, 'DISABLE_BLE_METER_MOBILE'], meters: METERS, bridge: { bleDevices } });
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect(off.fake.calls).not.toContain('ble.scan');
  });

  it('a second opening before the first listing answered lists each paired device once', async () => {
    const paired = [{ name: 'XXZFJ001', address: 'AA:0', id: 'id0' }, { name: 'LCR_T101_A', address: 'AA:1', id: 'id1' }];
    setUpDevices({ functions: [METER_FN], meters: METERS, bridge: { pairedDevices: paired } });
    printerSetUpView.loadPrinterSetupView();
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect(printerSetUpView.pairedPrinters().map((d) => d.name)).toEqual(['XXZFJ001']);
    expect(printerSetUpView.pairedMeters().map((d) => d.name)).toEqual(['LCR_T101_A']);
  });

  // The phone lists its paired devices some time after the tap; the login page may be on view by then.
  it.each([
    ['the session still on: the page opens', () => undefined, ['printerSetup'], ['Bluetooth devices not found']],
    ['the session ended: nothing opens over the login page', () => (app.isUserLogin = false), [], []],
    ['the same user logged in again: nothing opens in the new session', () => (LumbraClientDB.database = {} as never), [], []],
  ])('a listing answered after the tap, %s', async (_case, meanwhile, pages, failureAlerts) => {
    const saved = { login: app.isUserLogin, database: LumbraClientDB.database, user: LumbraDB.getUserName() };
    try {
      LumbraDB.setUserName('jdoe');
      app.isUserLogin = true;
      LumbraClientDB.database = {} as never;
      setUpDevices({ bridge: { pairedDevices: [{ name: 'XXZFJ001', address: 'AA:0', id: 'id0' }] } });
      printerSetUpView.loadPrinterSetupView();
      meanwhile();
      await settle();
      expect(nav.pages).toEqual(pages);

      setUpDevices({ bridge: { pairedDevices: 'adapter off' } });
      LumbraClientDB.database = {} as never;
      app.isUserLogin = true;
      printerSetUpView.loadPrinterSetupView();
      meanwhile();
      await settle();
      expect(messages()).toEqual(failureAlerts);
    } finally {
      app.isUserLogin = saved.login;
      LumbraClientDB.database = saved.database;
      if (saved.user === null) LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
      else LumbraDB.setUserName(saved.user);
    }
  });

  it('Star printers are discovered everywhere, Brother printers on iOS only', async () => {
    const starPrinters = [{ portName: 'BT:STAR1', modelName: 'SM-L200' }];
    const brotherPrinters = [{ serialNumber: 'B-1', modelName: 'RJ-4230B' }];
    setUpDevices({ bridge: { platform: 'Android', starPrinters, brotherPrinters } });
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect([printerSetUpView.pairedPrintersStar(), printerSetUpView.pairedPrintersBrother()]).toEqual([starPrinters, []]);
    setUpDevices({ bridge: { platform: 'iOS', starPrinters, brotherPrinters } });
    printerSetUpView.loadPrinterSetupView();
    await settle();
    expect(printerSetUpView.pairedPrintersBrother()).toEqual(brotherPrinters);
  });
});

describe('connecting and disconnecting', () => {
  it('a paired "RJ" printer is set as the label printer, and its disconnect calls no plug-in', async () => {
    const bridge = setUpDevices();
    const device = { name: 'RJ-4230B 01', address: 'AA:01', id: 'mac-01' };
    printerSetUpView.connectToPrinter(device);
    await settle();
    expect(bridge.fake.brotherPrinter).toEqual({ macAddress: 'mac-01', modelName: 'RJ-4230B 01', model: 'RJ_4230B', port: 'BLUETOOTH' });
    expect(messages()).toEqual(['Printer Successfully Connected']);
    expect([printerSetUpView.printerName(), printerSetUpView.connectedPrinterAddress()]).toEqual(['RJ-4230B 01', 'AA:01']);

    const before = bridge.fake.calls.length;
    printerSetUpView.connectToPrinter(device);
    await settle();
    expect(bridge.fake.calls.slice(before)).toEqual([]);
    expect(messages()).toEqual(['Printer Successfully Connected', 'Printer Successfully Disconnected']);
    expect([printerSetUpView.printerName(), printerSetUpView.printerType(), printerSetUpView.connectedPrinterAddress()]).toEqual(['', '', '']);
  });

  it.each([
    ['RJ-4030 X', 'RJ_4030'],
    ['RJ-4230B', 'RJ_4230B'],
    ['RJ-2150', ''],
  ])('the label-printer model of %s is %j', (name, model) => {
    expect(printerSetUpView.createRJPrinterInfo({ name, address: 'a', id: 'i' }).model).toBe(model);
  });

  it('a refused label printer stays recorded and says it cannot connect', async () => {
    setUpDevices({ bridge: { failures: { 'brother.setPrinter': 'no' } } });
    printerSetUpView.connectToPrinterBrother({ serialNumber: 'S9', modelName: 'QL-820' });
    await settle();
    expect(messages()).toEqual(['Cannot connect to the printer']);
    expect([printerSetUpView.printerType(), printerSetUpView.connectedPrinterAddress()]).toEqual(['BROTHER', 'S9']);
  });

  it('a ZQ320 gets the line-print command once the user presses OK', async () => {
    active.id = 'printerSetup';
    const bridge = setUpDevices();
    printerSetUpView.connectToPrinter({ name: 'XXZFJ123', address: 'AA:02', id: 'i2' });
    await settle();
    expect(bridge.fake.serialWrites).toEqual([]);
    (alerts.shown[0].callback as () => void)();
    await settle();
    expect(bridge.fake.serialWrites).toEqual([LINE_PRINT_COMMAND]);
    expect(LINE_PRINT_COMMAND).toBe('! U1 setvar "device.languages" "line_print"');
  });

  it('a failed serial connection clears the address and keeps the name', async () => {
    setUpDevices({ bridge: { failures: { 'serial.connect': 'device off' } } });
    printerSetUpView.connectToPrinter({ name: 'ZEBRA', address: 'AA:03', id: 'i3' });
    await settle();
    expect(messages()).toEqual(['device off']);
    expect([printerSetUpView.printerName(), printerSetUpView.connectedPrinterAddress()]).toEqual(['ZEBRA', '']);
  });

  it('a serial connect that fails after the page was opened again and another printer chosen leaves that printer chosen', async () => {
    setUpDevices();
    const failures: Array<(err: unknown) => void> = [];
    vi.spyOn(bluetoothSerial, 'connect').mockImplementation((_address, _success, failure) => {
      failures.push(failure);
    });
    printerSetUpView.connectToPrinter({ name: 'ZEBRA', address: 'AA:03', id: 'i3' });
    // The pairing takes long: the driver leaves, opens the page again and picks his Star printer.
    printerSetUpView.loadPrinterSetupView(true);
    await settle();
    printerSetUpView.connectToPrinterStar({ portName: 'BT:S', modelName: 'SM-T300' });
    failures[0]('device off');
    await settle();
    expect([printerSetUpView.printerType(), printerSetUpView.printerName(), printerSetUpView.connectedPrinterAddress()]).toEqual(['STAR', 'SM-T300', 'BT:S']);
    vi.restoreAllMocks();
  });

  it('a Star printer connects without a message or plug-in call', async () => {
    const bridge = setUpDevices();
    printerSetUpView.connectToPrinterStar({ portName: 'BT:S', modelName: 'SM-RJ' });
    await settle();
    expect(messages()).toEqual([]);
    expect(bridge.fake.calls).toEqual([]);
    expect(printerSetUpView.printerType()).toBe('STAR');
  });

  it.each([
    ['LCR_T101_A', '4821', 'Meter Successfully Connected'],
    ['EMPTYPIN', '', 'Meter Successfully Connected'],
    ['NOPIN_1', undefined, 'Cannot find the pin for the selected meter'],
  ])('choosing meter %s: PIN %j, %s', (name, pin, message) => {
    setUpDevices({ meters: METERS });
    printerSetUpView.connectToMeter({ name: ' ' + name + ' ', address: 'M1' });
    expect(messages()).toEqual([message]);
    expect(printerSetUpView.connectedMeter()?.meterPin).toBe(pin);
  });

  it('dropping a BLE meter stops its notifications and disconnects 2 s later', async () => {
    vi.useFakeTimers();
    const bridge = setUpDevices({ meters: METERS });
    const meter = { name: 'LCR_T101_A', address: 'ble-1', ble: true };
    printerSetUpView.connectToMeter(meter);
    printerSetUpView.connectToMeter(meter);
    expect(messages()).toEqual(['Meter Successfully Connected', 'Meter Successfully Disconnected']);
    expect(printerSetUpView.connectedMeter()).toBeNull();
    const bleCalls = () => bridge.fake.calls.filter((c) => c.startsWith('ble.'));
    expect(bleCalls()).toEqual(['ble.stopNotification:ble-1']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(bleCalls()).toEqual(['ble.stopNotification:ble-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(bleCalls()).toEqual(['ble.stopNotification:ble-1', 'ble.disconnect:ble-1']);
  });

  it('reset writes the chosen command, or asks for one', async () => {
    const bridge = setUpDevices();
    printerSetUpView.resetPrinter();
    expect(messages()).toEqual(['Please select a reset string.']);
    printerSetUpView.selectedPrinterResetString('^XA^JUF^XZ^XA^JUN^XZ^XA^JUS^XZ');
    printerSetUpView.resetPrinter();
    await settle();
    expect(bridge.fake.serialWrites).toEqual(['^XA^JUF^XZ^XA^JUN^XZ^XA^JUS^XZ']);
    expect(messages()).toEqual(['Please select a reset string.', 'Printer reset successfull.']);
  });
});

it.each([
  [false, 'oil', 'dashBoardPage'],
  [true, 'oil', 'runTicketDetailsPage'],
  [true, 'sand', 'sandShipmentDetailsPage'],
])('the back arrow, opened from a ticket %s with the %s family, leads to %s', async (fromTicket, ticketType, page) => {
  setUpDevices({ ticketType });
  // Opened here from the dashboard, not from a detail page: the page it came from is no ticket's.
  printerSetUpView.loadPrinterSetupView(fromTicket);
  await settle();
  printerSetUpView.goToRunTicket();
  expect(nav.pages).toEqual(['printerSetup', page]);
});

describe('the back arrow of a set-up opened from a detail page', () => {
  // A driver holding run tickets and sand shipments works in the sand mode, yet opens run tickets too.
  it.each([
    ['runTicketDetailsPage', 'sand'],
    ['runTicketDetailsPage', 'oil'],
    ['sandShipmentDetailsPage', 'sand'],
  ])('opened from %s in the %s mode, leads back to that page', async (page, ticketType) => {
    setUpDevices({ ticketType });
    active.id = page;
    printerSetUpView.loadPrinterSetupView(true);
    await settle();
    printerSetUpView.goToRunTicket();
    expect(nav.pages).toEqual(['printerSetup', page]);
  });
});
