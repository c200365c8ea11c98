import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[], questions: [] as Array<{ msg: unknown; callback: (e: unknown) => void; title: unknown; buttons: unknown }> }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
  showConfirmationMsg: (msg: unknown, callback: (e: unknown) => void, title: unknown, buttons: unknown) => alerts.questions.push({ msg, callback, title, buttons }),
}));
vi.mock('../shell/popups', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/popups')>()), closePopup: () => undefined }));
const nav = vi.hoisted(() => ({ pages: [] as string[] }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: (id: string) => nav.pages.push(id) } }));

import { app } from '../shell/app';
import { servicet } from '../sync/servicet';
import { installDeviceServices, installPrintTransport } from './screens';
import { printerSetUpView } from './printerSetUpView';
import { escapeForPre, resetPrintTransportForTest } from './printTransport';
import { brotherPrinter } from '../platform/printers';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { setUpDevices, settle } from './testSupport';

const pushed: unknown[] = [];

beforeEach(() => {
  alerts.shown = [];
  alerts.questions = [];
  nav.pages = [];
  pushed.length = 0;
  installDeviceServices();
  installPrintTransport();
  servicet.pushRTStatusChangeToServer = (record: unknown) => pushed.push(record);
  resetPrintTransportForTest();
  app.isAppOnline = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  delete window.lumbraNative;
});

function star(): void {
  printerSetUpView.connectToPrinterStar({ portName: 'BT:STAR', modelName: 'TSP-RJ' });
}
function serial(bridgeConnected: boolean) {
  const bridge = setUpDevices();
  if (bridgeConnected) bridge.bluetoothSerial!.connect('AA:1', () => undefined, () => undefined);
  return bridge;
}

describe('printing by printer kind', () => {
  it('a Star printer prints raw text with "StarLine", even when its model holds "RJ", and hands the snapshot on', async () => {
    const bridge = setUpDevices();
    star();
    servicet.print('TEXT', { id: 1 });
    await settle();
    expect(bridge.fake.printed).toEqual([{ via: 'star', text: 'TEXT', portName: 'BT:STAR', emulation: 'StarLine' }]);
    expect(alerts.shown).toEqual(['Ticket is printing ONLINE!']);
    expect(pushed).toEqual([{ id: 1 }]);
  });

  it('a label printer says so first, is busy until it answers, and its failure names the storage permission', async () => {
    const bridge = setUpDevices({ bridge: { failures: { 'brother.print': 'no storage' } } });
    printerSetUpView.printerName('RJ-4230B 01');
    app.isAppOnline = false;
    servicet.print('TEXT', { id: 2 });
    expect(alerts.shown).toEqual(['Ticket is printing OFFLINE!']);
    expect(app.isAppPrinting).toBe(true);
    await settle();
    expect(app.isAppPrinting).toBe(false);
    expect(alerts.shown).toEqual(['Ticket is printing OFFLINE!', 'Please check the Storage permission given to the app. If Yes, press print again!']);
    expect(pushed).toEqual([]);
    expect(bridge.fake.printed).toEqual([]);
  });

  it('a label printer that never answers frees the print after 120 s', async () => {
    vi.useFakeTimers();
    setUpDevices({ bridge: { failures: { 'brother.print': 'silent' } } });
    printerSetUpView.printerName('RJ-4030');
    servicet.print('TEXT', { id: 3 });
    await vi.advanceTimersByTimeAsync(119999);
    expect(app.isAppPrinting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.isAppPrinting).toBe(false);
  });

  it('a serial printer gets clear, write, unsubscribe; with none connected the set-up page opens and nothing is queued', async () => {
    let bridge = serial(true);
    servicet.print('TICKET\r\n', { id: 4 });
    await settle();
    expect(bridge.fake.calls.filter((c) => c.startsWith('serial.')).slice(-4)).toEqual(['serial.isConnected', 'serial.clear', 'serial.write', 'serial.unsubscribe']);
    expect(bridge.fake.printed.map((p) => p.text)).toEqual(['TICKET\r\n']);
    expect(pushed).toEqual([{ id: 4 }]);

    bridge = serial(false);
    pushed.length = 0;
    servicet.print('TICKET', { id: 5 });
    await settle();
    expect(nav.pages).toEqual(['printerSetup']);
    expect(printerSetUpView.isNavigationFromRunTicket()).toBe(true);
    expect(pushed).toEqual([]);
    expect(bridge.fake.printed).toEqual([]);
  });

  it('a sand print after a run-ticket print hands no run-ticket snapshot on', async () => {
    serial(true);
    servicet.print('RT', { id: 6 });
    servicet.print('SAND');
    await settle();
    expect(servicet.rtJsonPrintUpdated).toBeNull();
    expect(pushed).toEqual([{ id: 6 }]);
  });

  it.each([
    ['a Star printer', () => {
      const bridge = setUpDevices();
      star();
      return bridge;
    }],
    // The second request starts before the connection query of the first answers.
    ['a serial printer', () => serial(true)],
  ])('two requests under way on %s each print their own text and hand on their own snapshot, once', async (_kind, printer) => {
    const bridge = printer();
    servicet.print('FIRST', { id: 'first' });
    servicet.print('SECOND', { id: 'second' });
    await settle();
    expect(pushed).toEqual([{ id: 'first' }, { id: 'second' }]);
    expect(bridge.fake.printed.map((p) => p.text)).toEqual(['FIRST', 'SECOND']);
    // A repeated success report of the last request queues nothing again.
    servicet.writeSuccessfully();
    expect(pushed).toEqual([{ id: 'first' }, { id: 'second' }]);
  });
});

describe('a label printer answering after the session changed', () => {
  /** The label printer's answers, held until the test hands them over. */
  function heldLabelPrinter(): Array<{ success: () => void; failure: (err?: unknown) => void }> {
    const held: Array<{ success: () => void; failure: (err?: unknown) => void }> = [];
    vi.spyOn(brotherPrinter, 'printText').mockImplementation((_text, success, failure) => {
      held.push({ success, failure });
    });
    return held;
  }
  function signIn(user: string): void {
    LumbraDB.setUserName(user);
    // Every login opens a database of its own, even for the same user.
    LumbraClientDB.database = { name: `db-${user}-${Math.random()}` } as unknown as typeof LumbraClientDB.database;
  }
  afterEach(() => {
    vi.restoreAllMocks();
    LumbraClientDB.database = null;
  });

  it.each([
    ['another driver signs in', 'driverB'],
    ['the same driver signs in again', 'driverA'],
  ])("the print record of the driver who printed never goes into the next session's queue when %s", async (_case, next) => {
    setUpDevices();
    const held = heldLabelPrinter();
    signIn('driverA');
    printerSetUpView.printerName('RJ-4230B 01');
    servicet.print('TEXT', { id: 'A-1' });
    // The logout and the next login while the label printer still prints.
    signIn(next);
    held[0].success();
    await settle();
    expect(pushed).toEqual([]);
    expect(app.isAppPrinting).toBe(false);
  });

  it.each([
    ['prints', (answer: { success: () => void }) => answer.success()],
    ['fails', (answer: { failure: (err?: unknown) => void }) => answer.failure('no storage')],
  ])("the earlier session's printout that %s late leaves the printer busy with the next session's printout", async (_case, answer) => {
    setUpDevices();
    const held = heldLabelPrinter();
    printerSetUpView.printerName('RJ-4230B 01');
    for (const [user, id] of [['driverA', 'A-4'], ['driverB', 'B-1']]) {
      signIn(user);
      servicet.print(id, { id });
    }
    answer(held[0]);
    await settle();
    expect(app.isAppPrinting).toBe(true);
    held[1].success();
    await settle();
    expect([app.isAppPrinting, pushed]).toEqual([false, [{ id: 'B-1' }]]);
  });

  it("an answer in the same session still hands the record on, once", async () => {
    setUpDevices();
    const held = heldLabelPrinter();
    signIn('driverA');
    printerSetUpView.printerName('RJ-4230B 01');
    servicet.print('TEXT', { id: 'A-2' });
    held[0].success();
    held[0].success();
    await settle();
    expect(pushed).toEqual([{ id: 'A-2' }]);
  });
});

describe('a printer answering after a logout', () => {
  afterEach(() => {
    LumbraClientDB.database = null;
    app.isUserLogin = false;
  });

  it.each([
    ['a Star printer that prints', { }, star, []],
    ['a Star printer that fails', { failures: { 'star.print': 'paper out' } }, star, []],
    ['a label printer that fails', { failures: { 'brother.print': 'no storage' } }, () => printerSetUpView.printerName('RJ-4230B 01'), ['Ticket is printing ONLINE!']],
    ['a serial printer that prints', { }, () => window.lumbraNative!.bluetoothSerial!.connect('AA:1', () => undefined, () => undefined), []],
    ['no serial printer connected', { }, () => undefined, []],
  ])('%s shows nothing over the login page, opens no page and queues nothing', async (_case, bridge, choose, shownBefore) => {
    setUpDevices({ bridge });
    LumbraDB.setUserName('driverA');
    LumbraClientDB.database = { name: 'db-driverA' } as unknown as typeof LumbraClientDB.database;
    app.isUserLogin = true;
    choose();
    servicet.print('TEXT', { id: 'A-3' });
    // The logout keeps the user's database and his remembered name; only the session ends.
    app.isUserLogin = false;
    await settle();
    expect(alerts.shown).toEqual(shownBefore);
    expect(nav.pages).toEqual([]);
    expect(pushed).toEqual([]);
    expect(app.isAppPrinting).toBe(false);
  });
});

describe('the iOS system print', () => {
  it.each([
    ['"YES"', 1],
    ['"NO"', 2],
  ])('%s to the Air Print question after the session ended prints nothing and queues nothing', async (_answer, button) => {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', systemPrintAvailable: true } });
    star();
    LumbraDB.setUserName('driverA');
    LumbraClientDB.database = { name: 'db-driverA' } as unknown as typeof LumbraClientDB.database;
    app.isUserLogin = true;
    try {
      servicet.print('TEXT', { id: 9 });
      await settle();
      // A forced logout brings the login page up under the question.
      app.isUserLogin = false;
      alerts.questions[0].callback({ data: { buttonIndx: button } });
      await settle();
    } finally {
      LumbraClientDB.database = null;
    }
    expect([bridge.fake.printed, pushed]).toEqual([[], []]);
  });

  it('"YES" sends the printout escaped inside <pre> as "text/html" titled "test.html"; "NO" prints over Bluetooth', async () => {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', systemPrintAvailable: true } });
    star();
    servicet.print('A<b>&"x"</b>', { id: 7 });
    await settle();
    expect(alerts.questions.map((q) => [q.msg, q.title, q.buttons])).toEqual([['Do you want to print using Air Print?', 'Air Print Available', 'YES,NO']]);
    alerts.questions[0].callback({ data: { buttonIndx: 1 } });
    await settle();
    expect(bridge.fake.printed).toEqual([{ via: 'system', text: '<pre>A&lt;b&gt;&amp;"x"&lt;/b&gt;</pre>', type: 'text/html', jobName: 'test.html' }]);
    expect(pushed).toEqual([{ id: 7 }]);

    servicet.print('B', { id: 8 });
    await settle();
    alerts.questions[1].callback({ data: { buttonIndx: 2 } });
    await settle();
    expect(bridge.fake.printed.slice(1)).toEqual([{ via: 'star', text: 'B', portName: 'BT:STAR', emulation: 'StarLine' }]);
    expect(pushed).toEqual([{ id: 7 }, { id: 8 }]);
  });

  it.each([
    ['a text brought up to date', () => 'NOW', 'NOW'],
    ['a rebuild that fails', (): string => {
      throw new Error('layout');
    }, 'AT TAP'],
  ])('the answer prints %s, as the question found it; its snapshot goes as given', async (_case, textNow, paper) => {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', systemPrintAvailable: true } });
    star();
    servicet.print('AT TAP', { id: 11 }, textNow);
    await settle();
    alerts.questions[0].callback({ data: { buttonIndx: 2 } });
    await settle();
    expect([bridge.fake.printed.map((p) => p.text), pushed]).toEqual([[paper], [{ id: 11 }]]);
  });

  it('without the service the print goes straight to Bluetooth', async () => {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', systemPrintAvailable: false } });
    star();
    servicet.print('C');
    await settle();
    expect(alerts.questions).toEqual([]);
    expect(bridge.fake.printed.map((p) => p.via)).toEqual(['star']);
  });

  it('escapes exactly the three markup characters', () => {
    expect(escapeForPre('<&>"\'')).toBe('&lt;&amp;&gt;"\'');
  });
});
