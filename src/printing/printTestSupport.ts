/** Fixtures of the printout tests: a print input with every switch off and a fixed clock. */
import { vi } from 'vitest';
import type { RunTicketPrintInput } from './printText';
import type { TicketValues } from './kernel';

/** 5 January 2027, 13:05:09 local time. */
export const FIXED_NOW = new Date(2027, 0, 5, 13, 5, 9);
export const FIXED_PRINTED_TIME = 'JAN. 5TH 2027, 01:05:09 PM';

export const NAMES: Record<string, Record<string, string>> = {
  carrier: { c1: 'Acme Haul', c2: 'Out Bound Co' },
  destination: { d1: 'Plant 9' },
  driver: { u1: 'Ann Dee', u2: 'Bob Roe', u3: 'Cy Poe' },
};

export function printInput(values: TicketValues, overrides: Partial<RunTicketPrintInput> = {}): RunTicketPrintInput {
  return {
    values,
    printerName: '',
    devicePlatForm: 'Android',
    devicePlatformName: 'Android',
    online: true,
    appVersion: '11.6.0',
    now: FIXED_NOW,
    tankNumber: 'PT-1',
    tankName: 'Page Tank',
    dates: { turnOnDate: '01/04/2027', shutOffDate: '01/04/2027', unloadingStartDate: '01/05/2027', unloadingFinishDate: '01/05/2027' },
    lookups: {
      carrierName: (id) => NAMES.carrier[String(id)] ?? '',
      destinationName: (id) => NAMES.destination[String(id)] ?? '',
      driverName: (id) => NAMES.driver[String(id)] ?? '',
    },
    orgParams: {},
    sellerOrgIds: { RUN_TICKET_NO_HEADER: [9006991, 1016991, 8893052], HIDE_NET_BARRELS: [9007764, 969957] },
    enableOperatorTicketNumber: false,
    enableGaugerDetails: false,
    doShowTankLoadingSeal: false,
    tankLoadingSeals: [],
    ...overrides,
  };
}

/** Line ends made visible, one printed line per text line, so a failing comparison shows where they differ. */
export function visible(text: string): string {
  return text.replaceAll('\r', '\\r').replaceAll('\n', '\\n\n');
}

/** Joins hand-written lines, each ended by "\r\n". */
export function crlf(...lines: string[]): string {
  return lines.map((line) => line + '\r\n').join('');
}

export const sp = (count: number): string => ' '.repeat(count);

/**
 * Runs `body` where a date text is read only in the standard forms, as the
 * language guarantees (a phone's browser need not read "Mar, 2026" or
 * "01/04/2027 09:30" as a date at all).
 */
export function withStandardDateReadingOnly(body: () => void): void {
  const StandardOnlyDate = class extends Date {
    constructor(...args: unknown[]) {
      const [first] = args;
      if (args.length === 1 && typeof first === 'string' && !/^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:\d{2})?)?$/.test(first)) super(Number.NaN);
      else super(...(args as [number, number, number, number, number, number, number]));
    }
  };
  vi.stubGlobal('Date', StandardOnlyDate);
  try {
    body();
  } finally {
    vi.unstubAllGlobals();
  }
}
