/**
 * Printer plug-ins besides Bluetooth serial: the Star receipt printers, the
 * Brother label printers and the iOS system print service. Without a
 * plug-in, discoveries find nothing (their failure callback runs, and the
 * callers ignore it) and a print fails.
 */
import { callPlugin, nativeBridge, type AnswerMark } from './bridge';

type Done = (result?: unknown) => void;
type Fail = (error: unknown) => void;

/** A Star printer a port discovery found. */
export interface StarPrinterRecord {
  portName: string;
  modelName: string;
  [key: string]: unknown;
}

/** A Brother printer record; handed back to the plug-in whole. */
export interface BrotherPrinterRecord {
  serialNumber?: string;
  modelName?: string;
  macAddress?: string;
  model?: string;
  port?: string;
  [key: string]: unknown;
}

export interface NativeStarPrinter {
  portDiscovery(kind: string, success: (printers: StarPrinterRecord[]) => void, failure: Fail): void;
  printRawText(portName: string, emulation: string, text: string, success: Done, failure: Fail): void;
}

export interface NativeBrotherPrinter {
  /** iOS only: the Bluetooth printers the phone can reach. */
  findBluetoothPrinters(success: (printers: BrotherPrinterRecord[]) => void, failure: Fail): void;
  setPrinter(record: BrotherPrinterRecord, success: Done, failure: Fail): void;
  printText(text: string, success: Done, failure: Fail): void;
}

export interface NativeSystemPrint {
  isAvailable(answer: (available: boolean) => void): void;
  print(content: string, options: { type: string; jobName: string }, success: Done, failure: Fail): void;
}

declare module './bridge' {
  interface NativeBridge {
    starPrinter?: NativeStarPrinter;
    brotherPrinter?: NativeBrotherPrinter;
    systemPrint?: NativeSystemPrint;
  }
}

export const PRINTER_NOT_AVAILABLE = 'printer plug-in not available';

function guarded<T>(plugin: T | undefined, fail: Fail, operation: (p: T, answer: AnswerMark) => void): void {
  callPlugin(plugin, PRINTER_NOT_AVAILABLE, fail, operation);
}

export const starPrinter = {
  portDiscovery(kind: string, success: (printers: StarPrinterRecord[]) => void, failure: Fail): void {
    guarded(nativeBridge()?.starPrinter, failure, (p, a) => p.portDiscovery(kind, a((list) => success(Array.isArray(list) ? list : [])), a(failure)));
  },
  printRawText(portName: string, emulation: string, text: string, success: Done, failure: Fail): void {
    guarded(nativeBridge()?.starPrinter, failure, (p, a) => p.printRawText(portName, emulation, text, a(success), a(failure)));
  },
};

export const brotherPrinter = {
  findBluetoothPrinters(success: (printers: BrotherPrinterRecord[]) => void, failure: Fail): void {
    guarded(nativeBridge()?.brotherPrinter, failure, (p, a) => p.findBluetoothPrinters(a((list) => success(Array.isArray(list) ? list : [])), a(failure)));
  },
  setPrinter(record: BrotherPrinterRecord, success: Done, failure: Fail): void {
    guarded(nativeBridge()?.brotherPrinter, failure, (p, a) => p.setPrinter(record, a(success), a(failure)));
  },
  printText(text: string, success: Done, failure: Fail): void {
    guarded(nativeBridge()?.brotherPrinter, failure, (p, a) => p.printText(text, a(success), a(failure)));
  },
};

export const systemPrint = {
  /** False without the service. */
  isAvailable(answer: (available: boolean) => void): void {
    // A service that throws before it answers is not there either.
    callPlugin(
      nativeBridge()?.systemPrint,
      null,
      () => answer(false),
      (service, a) => service.isAvailable(a((available) => answer(available === true))),
    );
  },
  print(content: string, options: { type: string; jobName: string }, success: Done, failure: Fail): void {
    guarded(nativeBridge()?.systemPrint, failure, (p, a) => p.print(content, options, a(success), a(failure)));
  },
};
