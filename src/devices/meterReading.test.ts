import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
}));
const nav = vi.hoisted(() => ({ pages: [] as string[] }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: (id: string) => nav.pages.push(id) } }));
const logged = vi.hoisted(() => ({ lines: [] as string[] }));
vi.mock('../shell/logService', async (importOriginal) => {
  const original = await importOriginal<typeof import('../shell/logService')>();
  return {
    ...original,
    logService: {
      ...original.logService,
      logBTMeterInfo: (line: string) => (logged.lines.push(line), Promise.resolve(true)),
      logRunticketStatus: () => Promise.resolve(true),
    },
  };
});
// The dialogue itself is tested on its own; here it only hands the answers over.
const dialogues = vi.hoisted(() => ({ started: [] as Array<{ via: string; code: string; receiver: (a: string[]) => void }> }));
vi.mock('./meterCommService', async (importOriginal) => {
  const original = await importOriginal<typeof import('./meterCommService')>();
  const stub = (via: string) => ({
    scanMeterForTransactionDetails: (code: string, receiver: (a: string[]) => void) => dialogues.started.push({ via, code, receiver }),
  });
  return { ...original, meterCommService: stub('ble'), meterCommServiceOld: stub('serial') };
});

import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { servicet } from '../sync/servicet';
import { RunTicket } from '../runticket/runTicket';
import { installTestRoot, makeRecord, storeOrgParameters, type TestRoot } from '../runticket/ticketTestSupport';
import { printerSetUpView } from './printerSetUpView';
import { METER_READING_UNUSABLE_MSG } from './meterTransaction';
import { setUpDevices, settle } from './testSupport';

type Rec = Record<string, unknown>;
const PIN = '4821';
let env: TestRoot;
const pushed: Rec[] = [];

/** A summary of 61 fields: closing 1000.25, gross 100.1, factor 1.00026, average temperature 60.5, density 35.27. */
function summary(): string {
  const fields = Array.from({ length: 61 }, () => '0');
  Object.assign(fields, { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:52:57' });
  return fields.join(',');
}
const ANSWERS = [summary(), 'DY Avg API 36.44', 'DY Temperature 61.5F'];

function overlay(): HTMLElement {
  return document.getElementById('loading-modal')!;
}

function build(overrides: Rec = {}): RunTicket {
  return new RunTicket(makeRecord({ runTicketType: 'MOUNTED_LACT', averageTemp: null, apiDensity: null, obseverdTemp: 59, action: 'SAVE', ...overrides }), env.root);
}

function chooseMeter(meter: Rec | null): void {
  printerSetUpView.connectedMeter(meter as never);
}

beforeEach(() => {
  localStorage.clear();
  alerts.shown = [];
  nav.pages = [];
  logged.lines = [];
  dialogues.started = [];
  pushed.length = 0;
  setUpDevices({ bridge: { pairedDevices: [] } });
  env = installTestRoot();
  servicet.pushRTStatusChangeToServer = (r: Rec) => pushed.push(r);
  document.body.innerHTML = '<div id="loading-modal" hidden></div><input id="turnOnDate"><input id="shutOffTimeCONPIPE">';
  app.isAppOnline = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.lumbraNative;
  document.body.innerHTML = '';
});

describe('pressing the meter button', () => {
  it.each([
    ['no meter', null],
    ['a meter without an address', { name: 'LCR_T101_A', address: '' }],
  ])('with %s opens the set-up page from the ticket, whose back arrow returns to the ticket; nothing else happens', async (_case, meter) => {
    chooseMeter(meter);
    build().scanMeterForTransactionDetails();
    await settle();
    expect(nav.pages).toEqual(['printerSetup']);
    expect([dialogues.started, pushed]).toEqual([[], []]);
    expect(overlay().hidden).toBe(true);
    printerSetUpView.goToRunTicket();
    expect(nav.pages).toEqual(['printerSetup', 'runTicketDetailsPage']);
  });

  it.each([
    [true, 'ble'],
    [undefined, 'serial'],
  ])('a meter with ble %s is read over %s, after a "METER" status record of the ticket stamped as a print', (ble, via) => {
    printerSetUpView.printerName('ZQ320');
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', ble, meterPin: PIN });
    const ticket = build();
    ticket.scanMeterForTransactionDetails();
    expect(dialogues.started.map((d) => [d.via, d.code])).toEqual([[via, 'TR']]);
    expect(pushed.map((r) => [r.id, r.action, r.printerInfo])).toEqual([[501, 'METER', 'ZQ320']]);
    expect(ticket.field('action')()).toBe('PRINT');
    expect(overlay().hidden).toBe(false);
    expect(logged.lines).toEqual(['scan meter information start', 'scan meter information end']);
  });

  it('a status record that cannot be sent does not stop the reading', () => {
    servicet.pushRTStatusChangeToServer = () => {
      throw new Error('store full');
    };
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    build().scanMeterForTransactionDetails();
    expect(dialogues.started).toHaveLength(1);
  });

  it('the overlay goes 45 s after the press when the meter never answers, and the ticket stays as it was', () => {
    vi.useFakeTimers();
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    const ticket = build();
    const measured = () => ['meterReading1', 'meterReading2', 'grossBarrels', 'obseverdTemp', 'turnOnDate'].map((n) => ticket.field(n)());
    const before = measured();
    ticket.scanMeterForTransactionDetails();
    vi.advanceTimersByTime(44999);
    expect(overlay().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay().hidden).toBe(true);
    expect(measured()).toEqual(before);
  });
  it('the guard belongs to its press: a second press gets its own 45 s, and an answered reading hides no later overlay', async () => {
    vi.useFakeTimers();
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    const ticket = build();
    ticket.scanMeterForTransactionDetails();
    vi.advanceTimersByTime(30000);
    ticket.scanMeterForTransactionDetails();
    vi.advanceTimersByTime(15000);
    expect(overlay().hidden).toBe(false);
    vi.advanceTimersByTime(30000);
    expect(overlay().hidden).toBe(true);

    ticket.scanMeterForTransactionDetails();
    dialogues.started[2].receiver(ANSWERS);
    expect(overlay().hidden).toBe(true);
    // Another request's overlay, shown after the answer, stays up.
    overlay().hidden = false;
    vi.advanceTimersByTime(45000);
    expect(overlay().hidden).toBe(false);
  });

  it('a status record refused later (a failed store write) does not reach the driver either', async () => {
    servicet.pushRTStatusChangeToServer = () => Promise.reject(new Error('quota'));
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    build().scanMeterForTransactionDetails();
    await settle();
    expect([dialogues.started.length, alerts.shown]).toEqual([1, []]);
  });
});

describe('the answers of a reading', () => {
  function readWith(answers: string[], overrides: Rec = {}, functions: string[] = []): RunTicket {
    for (const f of functions) env.functions.add(f);
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    const ticket = build(overrides);
    ticket.scanMeterForTransactionDetails();
    dialogues.started[0].receiver(answers);
    return ticket;
  }
  const v = (t: RunTicket, name: string) => t.field(name)();

  it('a MOUNTED_LACT ticket takes the volumes, factor, temperatures, API, trailer and times; the date boxes show them', () => {
    const ticket = readWith(ANSWERS);
    expect(
      ['meterReading1', 'meterReading2', 'grossBarrels', 'meterFactor', 'averageTemp', 'apiDensity', 'obseverdGty', 'obseverdTemp', 'trailerNo'].map((n) => v(ticket, n)),
    ).toEqual(['900.15', '1000.25', '100.1', '1.0003', '60.5', '36.4', '35.3', '61.5', 'T101']);
    expect([v(ticket, 'turnOnDate'), v(ticket, 'turnOnTime'), v(ticket, 'shutOffDate'), v(ticket, 'shutOffTime')]).toEqual(['11/11/2021', '10:52', '11/11/2021', '10:52']);
    expect((document.getElementById('turnOnDate') as HTMLInputElement).value).toBe('11/11/2021');
    expect((document.getElementById('shutOffTimeCONPIPE') as HTMLInputElement).value).toBe('10:52');
    expect(overlay().hidden).toBe(true);
    expect(logged.lines.slice(2)).toEqual([`data[0]= ${ANSWERS[0]}data[1]= ${ANSWERS[1]}data[2]= ${ANSWERS[2]}`, 'scan meter setting data finished']);
  });

  it('the date boxes, the browser\'s date inputs, show the meter\'s dates, and the next save keeps them', () => {
    document.body.insertAdjacentHTML('beforeend', '<input type="date" id="loadingStartDateWater"><input type="date" id="shutOffDate"><input type="date" id="shutOffDateCONPIPE">');
    document.getElementById('turnOnDate')!.setAttribute('type', 'date');
    const ticket = readWith(ANSWERS);
    const boxes = ['turnOnDate', 'loadingStartDateWater', 'shutOffDate', 'shutOffDateCONPIPE'].map((id) => (document.getElementById(id) as HTMLInputElement).value);
    expect(boxes).toEqual(['2021-11-11', '2021-11-11', '2021-11-11', '2021-11-11']);
    ticket.setRunTicketData();
    expect([v(ticket, 'turnOnDate'), v(ticket, 'shutOffDate')]).toEqual(['11/11/2021', '11/11/2021']);
  });

  it('an answer that comes after the driver opened another ticket goes into the ticket that asked, never into the boxes of the one now shown', () => {
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    const asked = build();
    env.grid.detailRunTicket(asked);
    asked.scanMeterForTransactionDetails();
    // The overlay goes after 45 s while a BLE meter may still answer until its link closes.
    const other = build({ id: 502, runticketNumber: '700502', turnOnDate: '03/02/2026', shutOffDate: '03/02/2026' });
    env.grid.detailRunTicket(other);
    const box = document.getElementById('turnOnDate') as HTMLInputElement;
    box.value = '03/02/2026';
    dialogues.started[0].receiver(ANSWERS);
    expect([v(asked, 'meterReading2'), v(asked, 'turnOnDate')]).toEqual(['1000.25', '11/11/2021']);
    expect(box.value).toBe('03/02/2026');
    other.setRunTicketData();
    expect([v(other, 'turnOnDate'), v(other, 'meterReading2')]).toEqual(['03/02/2026', null]);
  });

  it.each([
    ['SET_OBSERVED_TEMP_TO_60 keeps the observed temperature', ['SET_OBSERVED_TEMP_TO_60'], 'obseverdTemp', 59],
    ['SET_OBSERVED_GRVTY_TO_API_DENSITY writes the API value as observed gravity', ['SET_OBSERVED_GRVTY_TO_API_DENSITY'], 'obseverdGty', '36.4'],
    ['the truck and trailer choice takes the trailer', ['RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX'], 'trailerNoSelect', 'T101'],
  ])('%s', (_case, functions, field, value) => {
    expect(v(readWith(ANSWERS, {}, functions), field)).toBe(value);
  });

  it('a TRUCKED ticket takes the average line temperature and the density; two gravity decimals keep 35.27', () => {
    storeOrgParameters({ MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY: '2' });
    const ticket = readWith(ANSWERS, { runTicketType: 'TRUCKED', calibratedTrailer: 'Y' });
    expect([v(ticket, 'averageLineTemp'), v(ticket, 'obseverdGty'), v(ticket, 'averageTemp')]).toEqual(['60.5', '35.27', null]);
  });

  it.each([
    ['too few fields', ['1,2,3', 'DY Avg API 36.4', 'DY Temperature 61.5F']],
    ['text where the gross volume belongs', [summary().replace(',100.1,', ',abc,'), ANSWERS[1], ANSWERS[2]]],
    ['an API answer that is no number', [ANSWERS[0], 'DY Avg API ---', ANSWERS[2]]],
  ])('%s: the ticket stays unchanged and the driver is told the reading could not be used', (_case, answers) => {
    const ticket = readWith(answers);
    expect([v(ticket, 'meterReading2'), v(ticket, 'grossBarrels'), v(ticket, 'obseverdTemp')]).toEqual([null, null, 59]);
    expect(alerts.shown).toEqual([METER_READING_UNUSABLE_MSG]);
    expect(overlay().hidden).toBe(true);
  });

  it('a meter echoing its PIN never puts it into a log line', () => {
    readWith([`${PIN}:*99TR ${summary()}`, ANSWERS[1], ANSWERS[2]]);
    expect(logged.lines.some((l) => l.includes(PIN))).toBe(false);
  });
});

describe('when the meter button shows', () => {
  it.each([
    ['MOUNTED_LACT with the meter function', 'MOUNTED_LACT', false, true, true],
    ['a TRUCKED ticket with a calibrated trailer', 'TRUCKED', true, true, true],
    ['a TRUCKED ticket without one', 'TRUCKED', false, true, false],
    ['TRUCK_LACT', 'TRUCK_LACT', false, true, false],
    ['MOUNTED_LACT without the function', 'MOUNTED_LACT', false, false, false],
  ])('%s', (_case, type, calibrated, granted, shown) => {
    if (granted) env.functions.add('ENABLE_BLUETOOTH_METER_MOBILE');
    const ticket = build({ runTicketType: type });
    ticket.field('isCalibratedTruck')(calibrated);
    expect(ticket.field('enableMeterScanner')()).toBe(shown);
  });
});

describe('a reading answered after its session ended', () => {
  // A forced logout (another request's LOGIN_REQUIRED) may come while the overlay of the press is up;
  // the meter answers over the login page, or once the next driver is at work.
  const openDatabase = () => ({ name: `db-${Math.random()}` }) as unknown as NonNullable<typeof LumbraClientDB.database>;
  function logIn(user: string): void {
    app.isUserLogin = true;
    LumbraDB.setUserName(user);
    LumbraClientDB.database = openDatabase();
  }
  afterEach(() => {
    LumbraClientDB.database = null;
    app.isUserLogin = false;
  });

  it.each([
    ['an unusable reading, over the login page', ['1,2,3', 'DY Avg API 36.4', 'DY Temperature 61.5F'], () => (app.isUserLogin = false)],
    ['a good reading, over the login page', ANSWERS, () => (app.isUserLogin = false)],
    ['an unusable reading, once the next driver logged in', ['1,2,3', 'DY Avg API 36.4', 'DY Temperature 61.5F'], () => logIn('driverB')],
    ['a good reading, once the same driver logged in again', ANSWERS, () => logIn('driverA')],
  ])('%s: no message, the overlay of the request now under way stays, nothing is written or logged', (_case, answers, endSession) => {
    vi.useFakeTimers();
    logIn('driverA');
    chooseMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: PIN });
    const asked = build();
    env.grid.detailRunTicket(asked);
    asked.scanMeterForTransactionDetails();
    endSession();
    // The login request (or the next session's first request) shows the overlay meanwhile.
    overlay().hidden = false;
    const box = document.getElementById('turnOnDate') as HTMLInputElement;
    dialogues.started[0].receiver(answers);
    expect(alerts.shown).toEqual([]);
    expect(overlay().hidden).toBe(false);
    expect([v(asked, 'meterReading2'), box.value]).toEqual([null, '']);
    // Its log lines would be filed in the next session's store.
    expect(logged.lines).toEqual(['scan meter information start', 'scan meter information end']);
    // Nor does the press's 45 s guard uncover that request.
    vi.advanceTimersByTime(45000);
    expect(overlay().hidden).toBe(false);
  });
  const v = (t: RunTicket, name: string) => t.field(name)();
});
