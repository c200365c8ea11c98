/**
 * A shell may call back before its call returns. The operations of the
 * platform layer turn a throw of the plug-in call into the failure, but a
 * throw that comes after the plug-in answered is the caller's handler (or the
 * plug-in after its answer), and must not give the caller a second outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridge } from './bridge';
import { bluetoothSerial } from './bluetoothSerial';
import { ble } from './ble';
import { brotherPrinter, starPrinter, systemPrint } from './printers';
import { scanBarcode, type ScannerSettings } from './scanner';
import { takePicture, type CameraSettings } from './camera';

afterEach(() => {
  delete window.lumbraNative;
  vi.restoreAllMocks();
});

type Callback = (...args: unknown[]) => void;

/** A plug-in object whose every method answers through the first function it is given, at once. */
function answeringAtOnce(): Record<string, (...args: unknown[]) => void> {
  return new Proxy(
    {},
    {
      get: () =>
        (...args: unknown[]) => {
          const callback = args.find((a): a is Callback => typeof a === 'function');
          callback?.(true);
        },
    },
  );
}

/** A plug-in object whose every method throws before it answers. */
function throwingAtOnce(): Record<string, (...args: unknown[]) => void> {
  return new Proxy(
    {},
    {
      get: () => () => {
        throw new Error('plug-in broke');
      },
    },
  );
}

function installShell(plugin: () => Record<string, (...args: unknown[]) => void>): void {
  window.lumbraNative = {
    bluetoothSerial: plugin(),
    ble: plugin(),
    starPrinter: plugin(),
    brotherPrinter: plugin(),
    systemPrint: plugin(),
    barcodeScanner: plugin(),
    camera: plugin(),
  } as unknown as NativeBridge;
}

const SCAN = {} as ScannerSettings;
const PHOTO = {} as CameraSettings;

/** Each operation called with its answer first and its failure second. */
const operations: Array<[string, (answer: Callback, failure: Callback) => void]> = [
  ['serial list', (ok, fail) => bluetoothSerial.list(ok, fail)],
  ['serial connect', (ok, fail) => bluetoothSerial.connect('00:11', ok, fail)],
  ['serial connection query', (ok, fail) => bluetoothSerial.isConnected(ok, fail)],
  ['serial write', (ok, fail) => bluetoothSerial.write('text', ok, fail)],
  ['serial meter request', (ok, fail) => bluetoothSerial.meterConnectAndSend('00:11', 'TS', '1', ok, fail)],
  ['BLE connect', (ok, fail) => ble.connect('id', ok, fail)],
  ['BLE write', (ok, fail) => ble.write('id', 's', 'c', new ArrayBuffer(1), ok, fail)],
  ['Star printout', (ok, fail) => starPrinter.printRawText('BT:1', 'StarPRNT', 'text', ok, fail)],
  ['Brother printout', (ok, fail) => brotherPrinter.printText('text', ok, fail)],
  ['system printout', (ok, fail) => systemPrint.print('<pre></pre>', { type: 'text/html', jobName: 'j' }, ok, fail)],
  ['barcode scan', (ok, fail) => scanBarcode(SCAN, ok, fail)],
  ['photo', (ok, fail) => takePicture(PHOTO, ok, fail)],
];

describe('one outcome for each plug-in call', () => {
  it.each(operations)('%s: a handler that throws after the answer gets no failure on top', (_name, run) => {
    installShell(answeringAtOnce);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answered = vi.fn(() => {
      throw new Error('handler broke');
    });
    const failed = vi.fn();
    run(answered, failed);
    expect(answered).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it.each(operations)('%s: a plug-in that throws before answering is a failure', (_name, run) => {
    installShell(throwingAtOnce);
    const answered = vi.fn();
    const failed = vi.fn();
    run(answered, failed);
    expect(answered).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('the Air Print check answered "there" is not answered "not there" when its handler throws', () => {
    installShell(answeringAtOnce);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: boolean[] = [];
    systemPrint.isAvailable((available) => {
      answers.push(available);
      throw new Error('handler broke');
    });
    expect(answers).toEqual([true]);
  });

  it('the Air Print check of a service that throws is "not there"', () => {
    installShell(throwingAtOnce);
    const answers: boolean[] = [];
    systemPrint.isAvailable((available) => answers.push(available));
    expect(answers).toEqual([false]);
  });
});
