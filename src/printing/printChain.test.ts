import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Question = { msg: unknown; callback: (e: unknown) => void; title: unknown; buttons: unknown };
const alerts = vi.hoisted(() => ({ shown: [] as Array<{ msg: unknown; title: unknown }>, questions: [] as Question[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown, _cb: unknown, title: unknown) => alerts.shown.push({ msg, title: title ?? null }),
  showConfirmationMsg: (msg: unknown, callback: (e: unknown) => void, title: unknown, buttons: unknown) =>
    alerts.questions.push({ msg, callback, title, buttons }),
}));
vi.mock('../shell/popups', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/popups')>()), closePopup: () => undefined }));
const nav = vi.hoisted(() => ({ pages: [] as string[] }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: (id: string) => nav.pages.push(id) } }));

import dayjs from 'dayjs';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { servicet } from '../sync/servicet';
import { RunTicket } from '../runticket/runTicket';
import { installTestRoot, makeRecord, storeLists, type TestRoot } from '../runticket/ticketTestSupport';
import { installDeviceServices, installPrintTransport } from '../devices/screens';
import { printerSetUpView } from '../devices/printerSetUpView';
import { resetPrintTransportForTest } from '../devices/printTransport';
import { setUpDevices, settle } from '../devices/testSupport';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { printInputFromRecord } from './recordTicket';
import { buildRunTicketText } from './printText';
import { writeField } from '../sync/mergeTicket';
import ko from 'knockout';
import {
  NET_BARRELS_QUESTION,
  SAVE_FIRST_MSG,
  SAVE_OR_WAIT_MSG,
  TEMP_PRINT_OFFLINE_ONLY_MSG,
  TEMP_PRINT_WAIT_EXCEEDED_MSG,
  installPrintSession,
  saveResponseWaitExceeded,
  ticketPrintInput,
} from './printChain';

type Rec = Record<string, unknown>;

/** A picked-up TRUCKED ticket whose every print-time rule passes. */
const PASSING: Rec = {
  status: 'PICKED UP', netBarrels: 120, truckByDriverId: 'u1', shutOffDriverId: 'u1', tankId: 55, truckNo: 'TR1', trailerNo: 'TL1',
  turnOnDate: '03/05/2024', turnOnTime: '08:00', shutOffDate: '03/05/2024', shutOffTime: '09:00', gauge1Feet: 10, gauge1Inch: 2,
  gauge1QuarterIn: 1, gauge2Feet: 5, gauge2Inch: 3, gauge2QuarterIn: 0, gauge1Temp: 60, gauge2Temp: 60, obseverdGty: 40,
  obseverdTemp: 60, bsW: 0.1, grossBarrels: 100, meterId: 3, meterReading1: 100, meterReading2: 200, action: 'SAVE',
};

let env: TestRoot;
const printed: Array<{ text: string; snapshot: Rec | null }> = [];
const yes = { data: { buttonIndx: 1 } };
const no = { data: { buttonIndx: 2 } };

function build(overrides: Rec = {}): RunTicket {
  return new RunTicket(makeRecord({ ...PASSING, ...overrides }), env.root);
}

function state(ticket: RunTicket, values: Rec): RunTicket {
  for (const [name, value] of Object.entries(values)) ticket.field(name)(value);
  return ticket;
}

function stubTransport(): void {
  servicet.print = (text: string, snapshot?: Rec | null) => printed.push({ text, snapshot: snapshot ?? null });
}

beforeEach(() => {
  localStorage.clear();
  alerts.shown = [];
  alerts.questions = [];
  nav.pages = [];
  printed.length = 0;
  env = installTestRoot();
  stubTransport();
  app.isAppOnline = true;
  app.isAppPrinting = false;
  printerSetUpView.printerName('');
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  app.devicePlatForm = '';
  app.isAppOnline = true;
  app.isAppPrinting = false;
  delete window.lumbraNative;
});

describe('what the print button asks first', () => {
  const minutesAgo = (n: number) => dayjs().subtract(n, 'minute').format('YYYY-MM-DD HH:mm:ss');
  it.each([
    ['online, refused save, no local edit', true, { saveFailed: true }, { question: TEMP_PRINT_OFFLINE_ONLY_MSG }],
    ['online, refused save, local edit pending', true, { saveFailed: true, isPrintDirtyLocalSave: true }, { alert: SAVE_OR_WAIT_MSG }],
    ['online, sent 4 minutes ago and unanswered', true, { isPrintDirty: true, savedTimeStamp: minutesAgo(4) }, { question: TEMP_PRINT_WAIT_EXCEEDED_MSG }],
    ['online, sent 2 minutes ago and unanswered', true, { isPrintDirty: true, savedTimeStamp: minutesAgo(2) }, { alert: SAVE_OR_WAIT_MSG }],
    ['online, unanswered without a stamp', true, { isPrintDirty: true, savedTimeStamp: null }, { alert: SAVE_OR_WAIT_MSG }],
    ['online, sent long ago but edited since', true, { isPrintDirty: true, savedTimeStamp: minutesAgo(10), isPrintDirtyLocalSave: true }, { alert: SAVE_OR_WAIT_MSG }],
    ['offline with a local edit', false, { isPrintDirtyLocalSave: true }, { alert: SAVE_FIRST_MSG }],
  ])('%s', (_name, online, values, expected) => {
    app.isAppOnline = online;
    state(build(), values).printWithConfirmation();
    if ('question' in expected) {
      expect(alerts.questions.map((q) => [q.msg, q.buttons])).toEqual([[expected.question, 'Yes,No']]);
      expect(alerts.shown).toEqual([]);
    } else {
      expect(alerts.shown).toEqual([{ msg: expected.alert, title: null }]);
      expect(alerts.questions).toEqual([]);
    }
    expect(printed).toEqual([]);
  });

  it('offline, a refused save asks nothing and prints', () => {
    app.isAppOnline = false;
    state(build(), { saveFailed: true }).printWithConfirmation();
    expect(alerts.questions).toEqual([]);
    expect(printed).toHaveLength(1);
  });

  it('while the label printer is busy nothing happens', () => {
    // Busy with a printout handed over in this session: the transport marks it so until the printer answers.
    build().printWithConfirmation();
    app.isAppPrinting = true;
    state(build(), { saveFailed: true }).printWithConfirmation();
    expect([alerts.questions, alerts.shown, printed.length]).toEqual([[], [], 1]);
  });

  it('"Yes" to the temporary printout marks the record "TEMP TICKET" before the net barrels; "No" prints nothing', () => {
    const ticket = state(build(), { saveFailed: true });
    ticket.printWithConfirmation();
    alerts.questions[0].callback(no);
    expect(printed).toEqual([]);

    ticket.printWithConfirmation();
    alerts.questions[1].callback(yes);
    expect(printed).toHaveLength(1);
    expect(printed[0].snapshot!.flag).toBe('TEMP TICKET, NET BBL (120)');
    expect(ticket.field('flag')()).toBe('');
  });

  it('a temporary mark of a print the rules stopped does not reach the next print', () => {
    const ticket = state(build(), { saveFailed: true, truckNo: null });
    ticket.printWithConfirmation();
    alerts.questions[0].callback(yes);
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors' }]);
    expect(printed).toEqual([]);

    state(ticket, { saveFailed: false, truckNo: 'TR1' }).printWithConfirmation();
    expect(printed.map((p) => p.snapshot!.flag)).toEqual(['NET BBL (120)']);
  });
});

describe('a ticket without net barrels', () => {
  it('TRUCKED: "Cancel" prints nothing; "OK" prints it marked as not calculated, and the mark ends with the print', () => {
    const ticket = build({ netBarrels: null });
    ticket.printWithConfirmation();
    expect(alerts.questions.map((q) => [q.msg, q.title, q.buttons])).toEqual([[NET_BARRELS_QUESTION, 'Info', 'OK,Cancel']]);
    alerts.questions[0].callback(no);
    expect(printed).toEqual([]);

    ticket.printWithConfirmation();
    alerts.questions[1].callback(yes);
    expect(printed).toHaveLength(1);
    expect(printed[0].snapshot!.flag).toBe('NO NET BBL');
    expect(printed[0].text).toContain('(NET BARRELS NOT CALCULATED)');
    expect(ticket.field('isNetbarrelsNotCalculated')()).toBe(false);
    // Online and not delivered: the accepted question is not remembered.
    expect(ticket.printConfirmation).toBe(false);
  });

  // A Save copies both into the record it stores and sends; every stored record holds them empty.
  it.each([
    ['"OK" to the net-barrel question', { netBarrels: null }],
    ['"Yes" to the temporary printout', { saveFailed: true }],
  ])('%s for a print the field rules then stop leaves no print mark on the ticket', (_case, values) => {
    const ticket = build({ ...values, truckNo: null, isNetbarrelsNotCalculated: false, flag: '' });
    ticket.printWithConfirmation();
    alerts.questions[0].callback(yes);
    expect([alerts.shown, printed]).toEqual([[{ msg: 'Please check the Errors', title: 'Errors' }], []]);
    const record = ticket.toRecord();
    expect([record.isNetbarrelsNotCalculated, record.flag]).toEqual([false, '']);
  });

  it('offline, the accepted question stays remembered for the next print of the ticket', () => {
    app.isAppOnline = false;
    const ticket = build({ netBarrels: null });
    ticket.printWithConfirmation();
    alerts.questions[0].callback(yes);
    expect(ticket.printConfirmation).toBe(true);
  });

  it('TRUCK_LACT asks; CONSOLIDATED_LACT does not, and still runs the field rules', () => {
    build({ netBarrels: null, runTicketType: 'TRUCK_LACT' }).printWithConfirmation();
    expect(alerts.questions.map((q) => q.msg)).toEqual([NET_BARRELS_QUESTION]);

    const consolidated = build({ netBarrels: null, runTicketType: 'CONSOLIDATED_LACT', truckNo: null });
    consolidated.printWithConfirmation();
    expect(alerts.questions).toHaveLength(1);
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors' }]);
    expect(printed).toEqual([]);
  });

  it('an NGL ticket in PICKED UP prints without the field rules and without new stamps', () => {
    const ticket = build({ netBarrels: null, runTicketType: 'NGL', truckNo: null });
    const rules = vi.spyOn(ticket, 'validateFieldsValues');
    ticket.printWithConfirmation();
    expect(rules).not.toHaveBeenCalled();
    expect(printed).toHaveLength(1);
    expect(printed[0].snapshot!.action).toBe('SAVE');
  });
});

describe('which statuses run the print-time rules', () => {
  it('NO LOAD: no field rules; its update time is rewritten and the print stamps are set', () => {
    const ticket = build({ status: 'NO LOAD', truckNo: null, rowUpdateDate: '2024-03-05T08:00:00' });
    const rules = vi.spyOn(ticket, 'validateFieldsValues');
    printerSetUpView.printerName('ZQ320 BT');
    ticket.printWithConfirmation();
    expect(rules).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
    const snap = printed[0].snapshot!;
    expect(snap.rowUpdateDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect([snap.action, snap.appStatus, snap.printerInfo]).toEqual(['PRINT', 'ONLINE', 'ZQ320 BT']);
  });

  it('APPROVED: printed without rules and keeps the stamps of its last save', () => {
    const ticket = build({ status: 'APPROVED', truckNo: null });
    ticket.printWithConfirmation();
    expect(alerts.shown).toEqual([]);
    expect(printed[0].snapshot!.action).toBe('SAVE');
  });

  it('DELIVERED with a field error: the errors alert shows, and the print goes ahead', () => {
    build({ status: 'DELIVERED', truckNo: null }).printWithConfirmation();
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors' }]);
    expect(printed).toHaveLength(1);
  });

  it('a cross-field error stops the print and shows the banners', () => {
    const ticket = build();
    ticket.validateOtherDependencies = () => ticket.field('errorDeliveryMsg')('Unloading must follow loading.');
    ticket.printWithConfirmation();
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors' }]);
    expect(ticket.field('incorrectData')()).toBe(true);
    expect(ticket.field('errorDeliveryLabel')()).toBe('Unloading must follow loading.');
    expect(printed).toEqual([]);
  });

  it('writes a PRINT log record for the ticket', () => {
    const ticket = build();
    ticket.printWithConfirmation();
    expect(logService.logRunticketStatus).toHaveBeenCalledWith({ id: 501 }, 'PRINT');
  });
});

describe('the printout and its snapshot', () => {
  it('the snapshot is the whole record at print time, with the flag and the stamps, and later edits do not reach it', () => {
    const ticket = build();
    ticket.printWithConfirmation();
    const snap = printed[0].snapshot!;
    expect(snap).toMatchObject({ id: 501, runticketNumber: 'RT100', truckNo: 'TR1', flag: 'NET BBL (120)', action: 'PRINT' });
    ticket.field('truckNo')('CHANGED');
    expect(snap.truckNo).toBe('TR1');
  });

  it('a "P80D" printer receives lone carriage returns; a wide printer sets the ticket widths and stays wide afterwards', () => {
    printerSetUpView.printerName('KR-P80D');
    const ticket = build();
    ticket.printWithConfirmation();
    expect(printed[0].text).not.toContain('\n');
    expect(printed[0].text).toContain('\r');

    printerSetUpView.printerName('RJ-4230B 01');
    ticket.printWithConfirmation();
    expect([ticket.maxCharLenthOfPrinter, ticket.lineSeparatorWidth]).toEqual([60, 45]);
    expect(printed[1].text).toContain('\r\n');
  });

  it('dates print as the detail page shows them, "MM/DD/YYYY", also one changed on the screen and not yet saved', () => {
    // A date box is the browser's date input, whose value reads "YYYY-MM-DD".
    document.body.innerHTML = '<input type="date" id="turnOnDate"><input type="date" id="shutOffDate"><input type="date" id="unloadingStartDate"><input type="date" id="unloadingFinishDate">';
    (document.getElementById('turnOnDate') as HTMLInputElement).value = '2024-03-05';
    (document.getElementById('shutOffDate') as HTMLInputElement).value = '2024-03-06';
    try {
      const ticket = build({ shutOffDate: '03/05/2024' });
      ticket.printWithConfirmation();
      expect(ticketPrintInput(ticket).dates).toEqual({ turnOnDate: '03/05/2024', shutOffDate: '03/06/2024', unloadingStartDate: '', unloadingFinishDate: '' });
      expect(printed[0].text).toContain('03/06/2024');
      expect(printed[0].text).not.toContain('2024-03');
    } finally {
      document.body.innerHTML = '';
    }
  });

  // A ticket has these fields even when its record lacks their keys; what the screen (or a meter reading) put there is printed.
  it.each([
    ['the API density a meter reading wrote', { runTicketType: 'MOUNTED_LACT', status: 'DELIVERED' }, 'apiDensity', 39.9, '   API Density: 39.9\r\n'],
    ['the off-load volume', { runTicketType: 'NGL', measurementType: 'CAPACITY', status: 'DELIVERED' }, 'offloadVolume', 7900, '   Off Load Volume: 7,900.00\r\n'],
    ['the no-load comment', { status: 'NO LOAD' }, 'noLoadComment', 'Tank empty', '   Comments: Tank empty\r\n'],
  ])('prints %s from the ticket when its record has no such key', (_case, record, name, value, line) => {
    const ticket = build(record);
    expect(Object.keys(ticket.toRecord())).not.toContain(name);
    ticket.field(name)(value);
    expect(buildRunTicketText(ticketPrintInput(ticket)).text).toContain(line);
  });

  // The Info tab binds the ticket's computed values (version, indicated volume), which keeps them awake: a
  // computed that read a missing key at its first evaluation must still follow the field made later.
  it.each([
    ['typed into the meter reading boxes', 'Indicated Volume: 150.00'],
    ['the version a synchronisation brought', 'Version: B'],
  ])('a QMV PIPELINE ticket whose record lacks the keys prints what the Info tab shows: %s', (_case, line) => {
    localStorage.setItem('orgParameters', JSON.stringify({ QMV_ORG_KEY: 'Y' }));
    const record = makeRecord({ ...PASSING, runTicketType: 'PIPELINE', status: 'DELIVERED', runticketNumber: 'RT-1001' });
    for (const key of ['meterReading1', 'meterReading2', 'runTicketVersionedId']) delete record[key];
    const ticket = new RunTicket(record, env.root);
    const bound = (['versionCharacter', 'indicatedVolume'] as const).map((name) => (ticket[name] as ko.Subscribable<unknown>).subscribe(() => undefined));
    try {
      const box = ticket.fld as (name: string) => ko.Observable<unknown>;
      box('meterReading1')(100);
      box('meterReading2')(250);
      // The merge of an answer writes a figure the ticket holds no field of as a plain value.
      writeField(ticket, 'runTicketVersionedId', 'RT-1001B');
      ticket.printWithConfirmation();
      expect(printed).toHaveLength(1);
      expect(printed[0].snapshot).toMatchObject({ meterReading1: 100, meterReading2: 250, runTicketVersionedId: 'RT-1001B' });
      expect(printed[0].text).toContain(`   ${line}\r\n`);
      expect(ticket.field('indicatedVolume')()).toBe(150);
      expect(ticket.field('versionCharacter')()).toBe('B');
    } finally {
      for (const subscription of bound) subscription.dispose();
    }
  });

  // A now button, a scan or a meter reading fills such a box without marking the ticket edited, so Print
  // goes ahead without a save; a ticket that prints without the print-time rules must print it too.
  it.each([
    ['printed without the print-time rules (BULK without net barrels)', { runTicketType: 'BULK', netBarrels: null }],
    ['printed after the print-time rules (DELIVERED)', { status: 'DELIVERED' }],
  ])('the unloading finish its now button put in boxes whose keys the record lacks is printed and in the print record: %s', (_case, values) => {
    const record = makeRecord({ ...PASSING, ...values });
    delete record.unloadingFinishDate;
    delete record.unloadingFinishTime;
    const ticket = new RunTicket(record, env.root);
    (ticket as unknown as { setDateFields(key: string): void }).setDateFields('unloadingFinishDateTime');
    ticket.printWithConfirmation();
    const time = dayjs().format('HH:mm');
    expect(printed).toHaveLength(1);
    expect(printed[0].snapshot).toMatchObject({ unloadingFinishDate: dayjs().format('MM/DD/YYYY'), unloadingFinishTime: time });
    expect(printed[0].text).toContain(time);
  });

  // The Hauled To popup's Done marks nothing edited, so Print goes ahead without a save. A water service
  // ticket has no net barrels: picked up, it prints without the print-time rules that copy the choice in.
  it.each([
    ['printed without the print-time rules (picked up, no net barrels)', { status: 'PICKED UP' }],
    ['printed after the print-time rules (DELIVERED)', { status: 'DELIVERED' }],
  ])('a water service ticket prints, and sends in its print record, the Hauled To its page shows: %s', (_case, values) => {
    storeLists({ destinationList: [{ id: 20, facilityName: 'Terminal East' }, { id: 9001, facilityName: 'SWD Alpha' }] });
    const destination = (id: number, name: string) => ({ id: ko.observable(id), facilityName: ko.observable(name), county: ko.observable('Reeves'), state: ko.observable('TX') });
    env.grid.activeOriginDestList([destination(20, 'Terminal East'), destination(9001, 'SWD Alpha')] as never);
    const ticket = build({ runTicketType: 'WATER_SERVICE', netBarrels: null, oilTruckToLocId: 20, oilTruckTo: 'Terminal East', ...values });
    env.grid.detailRunTicket(ticket);
    env.grid.oilTruckToId(9001);
    expect(ticket.field('oilTruckTo')()).toBe('SWD Alpha');

    ticket.printWithConfirmation();
    expect(printed).toHaveLength(1);
    expect(printed[0].text).toContain('   Oil Trucked To: SWD Alpha\r\n');
    expect(printed[0].snapshot).toMatchObject({ oilTruckToLocId: 9001, oilTruckTo: 'SWD Alpha' });
    // Nothing the driver did is taken for an edit: the next Print prints again, without asking for a save.
    expect(ticket.field('isPrintDirtyLocalSave')()).toBe(false);
  });

  it("a water service ticket printed while the next ticket's row opens prints its own Hauled To, not the one that opening chose", () => {
    const destination = (id: number, name: string) => ({ id: ko.observable(id), facilityName: ko.observable(name), county: ko.observable('Reeves'), state: ko.observable('TX') });
    env.grid.activeOriginDestList([destination(20, 'Terminal East'), destination(9001, 'SWD Alpha')] as never);
    const ticket = build({ runTicketType: 'WATER_SERVICE', netBarrels: null, oilTruckToLocId: 20, oilTruckTo: 'Terminal East', status: 'PICKED UP' });
    env.grid.detailRunTicket(ticket);
    // A notice tapped on this page: its ticket is built and holds the root while its pick lists are read,
    // and its opening has written its own Hauled To choice.
    const next = build({ runTicketType: 'WATER_SERVICE', id: 777, oilTruckToLocId: 9001 });
    (env.root as unknown as { runTicket: (t: unknown) => void }).runTicket(next);
    env.grid.oilTruckToId(9001);

    ticket.printWithConfirmation();
    expect(printed).toHaveLength(1);
    expect(printed[0].snapshot).toMatchObject({ oilTruckToLocId: 20 });
  });

  it('a ticket without the calibrated mark keeps "N" after the print', () => {
    const ticket = build({ calibratedTrailer: null });
    ticket.printWithConfirmation();
    expect(ticket.field('calibratedTrailer')()).toBe('N');
  });

  it('prints the names of the stored lists, as the preview of a stored record does once start-up filled the session', () => {
    storeLists({ carriersList: [{ key: 3, value: 'Acme Haul' }] });
    installPrintSession();
    const ticket = build();
    ticket.printWithConfirmation();
    expect(printed[0].text).toContain('Acme Haul');
    expect(printInputFromRecord(ticket.toRecord(), { devicePlatForm: 'Android', devicePlatformName: 'Android', online: true, appVersion: '1' }).lookups.carrierName(3)).toBe('Acme Haul');
  });
});

describe('through the printer', () => {
  function connected(): RunTicket {
    installDeviceServices();
    installPrintTransport();
    resetPrintTransportForTest();
    return build();
  }

  it('a Star printer whose model holds "RJ" prints raw text with "StarLine" and then queues the status record', async () => {
    const bridge = setUpDevices();
    env = installTestRoot();
    const pushed: Rec[] = [];
    servicet.pushRTStatusChangeToServer = (r: Rec) => pushed.push(r);
    const ticket = connected();
    printerSetUpView.connectToPrinterStar({ portName: 'BT:STAR', modelName: 'TSP-RJ' });
    ticket.printWithConfirmation();
    await settle();
    expect(bridge.fake.printed.map((p) => [p.via, p.emulation])).toEqual([['star', 'StarLine']]);
    expect(pushed.map((r) => [r.id, r.flag, r.action])).toEqual([[501, 'NET BBL (120)', 'PRINT']]);
  });

  it('a label-printer failure names the storage permission and queues nothing; no printer at all opens the set-up page', async () => {
    setUpDevices({ bridge: { failures: { 'brother.print': 'no storage' } } });
    env = installTestRoot();
    const pushed: Rec[] = [];
    servicet.pushRTStatusChangeToServer = (r: Rec) => pushed.push(r);
    let ticket = connected();
    printerSetUpView.printerName('RJ-4230B 01');
    ticket.printWithConfirmation();
    await settle();
    expect(alerts.shown.map((a) => a.msg)).toContain('Please check the Storage permission given to the app. If Yes, press print again!');
    expect(pushed).toEqual([]);

    const bridge = setUpDevices();
    env = installTestRoot();
    ticket = connected();
    ticket.printWithConfirmation();
    await settle();
    expect(nav.pages).toEqual(['printerSetup']);
    expect(bridge.fake.printed).toEqual([]);
    expect(pushed).toEqual([]);
  });
});

describe('a double Print tap on an iPhone', () => {
  /** A ticket on an iPhone with a Star printer, whose print records reach `pushed`. */
  function onIPhone(systemPrintAvailable: boolean, pushed: Rec[], failures: Record<string, string> = {}) {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', systemPrintAvailable, failures } });
    env = installTestRoot();
    servicet.pushRTStatusChangeToServer = (r: Rec) => pushed.push(r);
    installDeviceServices();
    installPrintTransport();
    resetPrintTransportForTest();
    printerSetUpView.connectToPrinterStar({ portName: 'BT:STAR', modelName: 'TSP100' });
    return { bridge, ticket: build() };
  }

  it.each([
    ['"YES" (the system print)', yes, 'system'],
    ['"NO" (the Bluetooth printer)', no, 'star'],
  ])('a second tap before the Air Print question shows is ignored: one question, %s prints once; a tap after that print asks again', async (_answer, answer, via) => {
    const pushed: Rec[] = [];
    const { bridge, ticket } = onIPhone(true, pushed);
    ticket.printWithConfirmation();
    // The second tap of a double tap comes while the phone still answers whether Air Print is there.
    ticket.printWithConfirmation();
    await settle();
    expect(alerts.questions.map((q) => q.msg)).toEqual(['Do you want to print using Air Print?']);
    alerts.questions[0].callback(answer);
    await settle();
    expect(bridge.fake.printed.map((p) => p.via)).toEqual([via]);
    expect(pushed.map((r) => r.id)).toEqual([501]);

    ticket.printWithConfirmation();
    await settle();
    expect(alerts.questions).toHaveLength(2);
  });

  it('without Air Print a second tap while the phone answers is ignored, and the Bluetooth printer prints once', async () => {
    const pushed: Rec[] = [];
    const { bridge, ticket } = onIPhone(false, pushed);
    ticket.printWithConfirmation();
    ticket.printWithConfirmation();
    await settle();
    expect([alerts.questions, bridge.fake.printed.map((p) => p.via), pushed.map((r) => r.id)]).toEqual([[], ['star'], [501]]);
  });

  it('a system print that fails frees the Print button at once', async () => {
    const pushed: Rec[] = [];
    const { ticket } = onIPhone(true, pushed, { 'system.print': 'cancelled' });
    ticket.printWithConfirmation();
    await settle();
    alerts.questions[0].callback(yes);
    await settle();
    ticket.printWithConfirmation();
    await settle();
    expect(alerts.questions).toHaveLength(2);
  });
});

function signIn(user: string): void {
  LumbraDB.setUserName(user);
  // Every login opens a database of its own, even for the same user.
  LumbraClientDB.database = { name: `db-${user}-${Math.random()}` } as unknown as typeof LumbraClientDB.database;
  app.isUserLogin = true;
}

describe('a session that ends while a print waits', () => {
  afterEach(() => {
    LumbraClientDB.database = null;
    app.isUserLogin = false;
  });

  it.each([
    ['the temporary printout', 'a forced logout', { saveFailed: true }, () => (app.isUserLogin = false)],
    ['the temporary printout', 'the next driver\'s login', { saveFailed: true }, () => signIn('driverB')],
    ['the net barrels', 'a forced logout', { netBarrels: null }, () => (app.isUserLogin = false)],
    ['the net barrels', 'the same driver\'s login again', { netBarrels: null }, () => signIn('driverA')],
  ])('"Yes" to the question about %s, left on view after %s, prints and logs nothing', (_question, _end, values, end) => {
    const logged = vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
    signIn('driverA');
    const ticket = build();
    state(ticket, values).printWithConfirmation();
    end();
    alerts.questions[0].callback(yes);
    expect([printed, logged.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['the same session taps again', () => undefined, 1],
    ['another driver logged in since', () => signIn('driverB'), 2],
    ['the same driver logged in again since', () => signIn('driverA'), 2],
  ])('%s: printouts handed to the printer %i', async (_case, between, printouts) => {
    const bridge = setUpDevices({ bridge: { heldLabelPrints: true } });
    env = installTestRoot();
    const pushed: Rec[] = [];
    servicet.pushRTStatusChangeToServer = (r: Rec) => pushed.push(r);
    installDeviceServices();
    installPrintTransport();
    resetPrintTransportForTest();
    printerSetUpView.printerName('RJ-4230B 01');
    signIn('driverA');
    build().printWithConfirmation();
    await settle();
    expect(app.isAppPrinting).toBe(true);

    between();
    build({ id: 502, runticketNumber: 'RT-502' }).printWithConfirmation();
    await settle();
    bridge.fake.releaseLabelPrints();
    await settle();
    expect(bridge.fake.printed).toHaveLength(printouts);
    // The printout of the ended session never reaches the queue of the next one.
    expect(pushed.map((r) => r.id)).toEqual(printouts === 1 ? [501] : [502]);
  });
});

describe('the save-response waiting time', () => {
  it.each([
    ['2027-01-01 12:00:00', '2027-01-01T12:03:00', false],
    ['2027-01-01 12:00:00', '2027-01-01T12:03:01', true],
    ['', '2027-01-01T13:00:00', false],
    ['not a time', '2027-01-01T13:00:00', false],
    // The clock set back since the stamp (by hand, or a time zone to the west on the haul): how long
    // the answer has been out is unknown, and the driver is not kept from a temporary print until it catches up.
    ['2027-01-01 13:00:10', '2027-01-01T12:00:30', true],
    ['2027-01-02 12:00:00', '2027-01-01T12:05:00', true],
  ])('saved at "%s", now %s: exceeded %s', (stamp, now, expected) => {
    expect(saveResponseWaitExceeded(stamp, new Date(now))).toBe(expected);
  });
});
