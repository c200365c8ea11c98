import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
}));
const logged = vi.hoisted(() => ({ lines: [] as string[] }));
vi.mock('../shell/logService', async (importOriginal) => {
  const original = await importOriginal<typeof import('../shell/logService')>();
  return {
    ...original,
    logService: { ...original.logService, logBTMeterInfo: (line: string) => (logged.lines.push(line), Promise.resolve(true)) },
  };
});

import { answerStep, CLOSE_DELAY_MS, meterCommService, meterCommServiceOld, meterRequest, refineBle, refineSerial, transactionNumber } from './meterCommService';
import { printerSetUpView } from './printerSetUpView';
import { setUpDevices, settle } from './testSupport';

const PIN = '4821';
const ANSWERS = {
  TS: ['*99TS 57\r'],
  'TR 57': ['\n*99TR 57 11112021 1052 M,a,b\r'],
  'DY B109': ['*99DY Avg API 35.2\r'],
  'DY SY07': ['*99DY Temperature 61.5F\r'],
};

beforeEach(() => {
  alerts.shown = [];
  logged.lines = [];
  vi.useFakeTimers();
});
afterEach(async () => {
  // A reading left under way (one whose link never came up has no timers to end it) and a link left
  // to close are module state: end them as a new reading would and let the closes run out, so the
  // next test's first link-up is not preceded by this one's stop and disconnect.
  printerSetUpView.connectedMeter(null);
  for (const dialogue of [meterCommService, meterCommServiceOld]) dialogue.scanMeterForTransactionDetails('TR', () => undefined);
  await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
  vi.useRealTimers();
  delete window.lumbraNative;
});

function chooseMeter(ble: boolean, address = ble ? 'ble-1' : 'AA:M1'): void {
  printerSetUpView.connectedMeter({ name: 'LCR_T101_A', address, ble: ble || undefined, meterPin: PIN });
}

describe('the answer rules', () => {
  it.each([
    ['*99TS 57\r', 0],
    ['x*99TR 57 and *99TS 1', 0],
    ['*99TR 57 1,2,3', 1],
    ['*99DY Avg API 35', 2],
    ['*99DY Temperature 60F', 3],
    ['TS 57', -1],
  ])('%j belongs to step %i (markers in step order)', (answer, step) => {
    expect(answerStep(answer)).toBe(step);
  });

  it.each([
    ['*99TS 57\r', '57'],
    ['*99TS 5\r7 9', '57'],
    ['*99TS', undefined],
  ])('the transaction number of %j is %j', (answer, n) => {
    expect(transactionNumber(answer)).toBe(n);
  });

  it.each([
    ['\n*99TR 57 a,b\r ', '*99TR 57', 'a,b', 'a,b'],
    ['*99TR 57 a,b\r', '*99TR 57', 'a,b', '*99TR 57 a,b'],
    ['*99DY Avg API 35.2\r', '*99DY Avg API', '35.2', '*99DY Avg API 35.2'],
  ])('refining %j: BLE %j, serial %j', (answer, echo, bleText, serialText) => {
    expect(refineBle(answer, echo)).toBe(bleText);
    expect(refineSerial(answer, echo)).toBe(serialText);
  });

  it('a request is the PIN, a colon, "*99", the command and CR LF', () => {
    expect(meterRequest(PIN, 'TR 57')).toBe('4821:*99TR 57\r\n');
  });
});

describe('a BLE reading', () => {
  it('links, starts notifications at 5 s, writes at 10 s and hands over three answers, then closes', async () => {
    const bridge = setUpDevices({ bridge: { platform: 'Android', meterAnswers: ANSWERS } });
    chooseMeter(true);
    const receiver = vi.fn();
    meterCommService.scanMeterForTransactionDetails('TR', receiver);
    await settle();
    const bleCalls = () => bridge.fake.calls.filter((c) => c.startsWith('ble.'));
    expect(bleCalls()).toEqual(['ble.connect:ble-1', 'ble.requestMtu:517']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bleCalls()).toContain('ble.startNotification:ble-1');
    expect(bridge.fake.bleWrites).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(20);
    expect(bridge.fake.bleWrites.map((w) => w.text)).toEqual(['4821:*99TS\r\n', '4821:*99TR 57\r\n', '4821:*99DY B109\r\n', '4821:*99DY SY07\r\n']);
    expect(receiver).toHaveBeenCalledTimes(1);
    expect(receiver).toHaveBeenCalledWith(['11112021 1052 M,a,b', '35.2', '61.5F']);
    expect(bleCalls().slice(-1)).toEqual(['ble.stopNotification:ble-1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bleCalls().slice(-1)).toEqual(['ble.disconnect:ble-1']);
    // The reading's own 55 s and 60 s timers died with it.
    const count = bleCalls().length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(bleCalls().length).toBe(count);
    // No log line carries the PIN.
    expect(logged.lines.length).toBeGreaterThan(0);
    expect(logged.lines.join('\n')).not.toContain(PIN);
  });

  it('a meter that never answers is stopped at 55 s and disconnected at 60 s; "no match" is dropped unlogged', async () => {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', meterAnswers: { TS: ['no match'] } } });
    chooseMeter(true);
    const receiver = vi.fn();
    meterCommService.scanMeterForTransactionDetails('TR', receiver);
    await settle();
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(logged.lines).toEqual([]);
    expect(bridge.fake.calls).not.toContain('ble.requestMtu:517');
    await vi.advanceTimersByTimeAsync(45000);
    expect(bridge.fake.calls.slice(-1)).toEqual(['ble.stopNotification:ble-1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.fake.calls.slice(-1)).toEqual(['ble.disconnect:ble-1']);
    expect(receiver).not.toHaveBeenCalled();
  });

  it('a failed connect says "Meter Connection Error." and nothing else happens', async () => {
    const bridge = setUpDevices({ bridge: { failures: { 'ble.connect': 'out of range' } } });
    chooseMeter(true);
    meterCommService.scanMeterForTransactionDetails('TR', vi.fn());
    await settle();
    await vi.advanceTimersByTimeAsync(60000);
    expect(alerts.shown).toEqual(['Meter Connection Error.']);
    expect(bridge.fake.calls.filter((c) => c.startsWith('ble.'))).toEqual(['ble.connect:ble-1']);
  });

  it('a new reading ends the earlier one: its late timers touch nothing of the new one', async () => {
    const bridge = setUpDevices({ bridge: { platform: 'iOS', meterAnswers: {} } });
    chooseMeter(true, 'ble-old');
    meterCommService.scanMeterForTransactionDetails('TR', vi.fn());
    await settle();
    await vi.advanceTimersByTimeAsync(30000);
    chooseMeter(true, 'ble-new');
    meterCommService.scanMeterForTransactionDetails('TR', vi.fn());
    await settle();
    const mark = bridge.fake.calls.length;
    // 55 s and 60 s after the first link-up: nothing happens to either meter.
    await vi.advanceTimersByTimeAsync(30000);
    const later = bridge.fake.calls.slice(mark).filter((c) => c.startsWith('ble.'));
    expect(later).toEqual(['ble.startNotification:ble-new', 'ble.write:ble-new']);
    expect(bridge.fake.calls).toContain('ble.disconnect:ble-old');
  });

  it('a request code other than "TR" sends nothing', async () => {
    const bridge = setUpDevices();
    chooseMeter(true);
    const receiver = vi.fn();
    meterCommService.scanMeterForTransactionDetails('TS', receiver);
    await vi.advanceTimersByTimeAsync(60000);
    expect(bridge.fake.calls.filter((c) => c.startsWith('ble.'))).toEqual([]);
    expect(receiver).not.toHaveBeenCalled();
  });
});

describe('a serial reading', () => {
  it('connects and sends twice (flags "1" then "0"), follows up on the open link and disconnects with the printer address', async () => {
    const bridge = setUpDevices({ bridge: { meterAnswers: ANSWERS } });
    printerSetUpView.connectedPrinter({ name: 'ZEBRA', address: 'AA:P1', id: 'p' });
    chooseMeter(false);
    const receiver = vi.fn();
    meterCommServiceOld.scanMeterForTransactionDetails('TR', receiver);
    await settle(20);
    expect(receiver).toHaveBeenCalledWith(['11112021 1052 M,a,b', '*99DY Avg API 35.2', '*99DY Temperature 61.5F']);
    const serial = bridge.fake.calls.filter((c) => c.startsWith('serial.'));
    expect(serial).toEqual(['serial.meterConnectAndSend:1', 'serial.meterSend', 'serial.meterSend', 'serial.meterSend', 'serial.meterDisconnect:1:AA:P1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.fake.calls.filter((c) => c.startsWith('serial.')).slice(5)).toEqual(['serial.meterDisconnect:0:AA:P1']);
  });

  it('a reading started within 5 s of the last one\'s end closes that link first; no late disconnect reaches the new reading', async () => {
    const held: string[] = [];
    const bridge = setUpDevices({ bridge: { meterAnswers: ANSWERS, heldMeterCommands: held } });
    printerSetUpView.connectedPrinter(null);
    chooseMeter(false);
    const first = vi.fn();
    meterCommServiceOld.scanMeterForTransactionDetails('TR', first);
    await settle(20);
    expect(first).toHaveBeenCalledTimes(1);
    const serial = () => bridge.fake.calls.filter((c) => c.startsWith('serial.'));
    expect(serial().slice(-1)).toEqual(['serial.meterDisconnect:1:']);

    // The driver reads again a second later; this time the meter's last answer is slow.
    held.push('DY SY07');
    await vi.advanceTimersByTimeAsync(1000);
    const mark = serial().length;
    const second = vi.fn();
    meterCommServiceOld.scanMeterForTransactionDetails('TR', second);
    await settle(20);
    await vi.advanceTimersByTimeAsync(20000);
    expect(serial().slice(mark)).toEqual([
      'serial.meterDisconnect:0:',
      'serial.meterConnectAndSend:1',
      'serial.meterSend',
      'serial.meterSend',
      'serial.meterSend',
      'serial.meterConnectAndSend:0',
    ]);
    bridge.fake.releaseMeterAnswers();
    await settle(20);
    expect(second).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(serial().slice(-2)).toEqual(['serial.meterDisconnect:1:', 'serial.meterDisconnect:0:']);
  });

  it('a serial failure shows nothing and disconnects without an address when no printer is connected', async () => {
    const bridge = setUpDevices({ bridge: { failures: { 'serial.meter': 'link lost' } } });
    printerSetUpView.connectedPrinter(null);
    chooseMeter(false);
    meterCommServiceOld.scanMeterForTransactionDetails('TR', vi.fn());
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(bridge.fake.calls).toContain('serial.meterDisconnect:1:');
    expect(logged.lines).toEqual(['Error data = link lost command = ']);
  });
});

describe('an answer the meter sends twice', () => {
  // A repeated notification, or the serial link's second connect-and-send reaching a slow meter: each of
  // the three answers must still reach its own place, or the API density or the observed temperature
  // would be read from the summary or from the other answer.
  const twice = (command: keyof typeof ANSWERS) => ({ ...ANSWERS, [command]: [...ANSWERS[command], ...ANSWERS[command]] });

  it.each([
    ['BLE', 'TS'],
    ['BLE', 'TR 57'],
    ['BLE', 'DY B109'],
    ['serial', 'TS'],
    ['serial', 'TR 57'],
    ['serial', 'DY B109'],
  ] as const)('over %s, a repeated %j answer leaves the summary, API and temperature answers in their places', async (link, command) => {
    setUpDevices({ bridge: { platform: 'iOS', meterAnswers: twice(command) } });
    chooseMeter(link === 'BLE');
    const receiver = vi.fn();
    (link === 'BLE' ? meterCommService : meterCommServiceOld).scanMeterForTransactionDetails('TR', receiver);
    await settle();
    await vi.advanceTimersByTimeAsync(10000);
    await settle(30);
    expect(receiver).toHaveBeenCalledTimes(1);
    expect(receiver).toHaveBeenCalledWith(
      link === 'BLE' ? ['11112021 1052 M,a,b', '35.2', '61.5F'] : ['11112021 1052 M,a,b', '*99DY Avg API 35.2', '*99DY Temperature 61.5F'],
    );
  });
});
