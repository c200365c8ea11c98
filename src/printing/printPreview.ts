/**
 * A print preview for tests and field debugging: a page opened with
 * "printPreview" in its query (…/index.html?printPreview=1) gets
 * `window.lumbraPrintPreview`, which returns the exact text a printer would
 * receive for a stored run-ticket record or a sand shipment. It prints,
 * stores, sends, flags and logs nothing. A page opened normally gets nothing.
 */
import { app } from '../shell/app';
import { servicet } from '../sync/servicet';
import { JobShipmentHeader } from '../constants/settings';
import { buildRunTicketText } from './printText';
import { printInputFromRecord } from './recordTicket';
import { jobShipmentText } from './sandShipmentPrintout';

export const PRINT_PREVIEW_QUERY_FLAG = 'printPreview';

export interface PrintPreviewOptions {
  printerName?: string;
  /** "Android" or "iOS"; it also stands for the platform name. */
  devicePlatForm?: string;
  online?: boolean;
  appVersion?: string;
}

export interface PrintPreviewHandle {
  runTicket(record: Record<string, unknown>, options?: PrintPreviewOptions): string;
  sandShipment(record: Record<string, unknown>, options?: PrintPreviewOptions): string;
}

declare global {
  interface Window {
    lumbraPrintPreview?: PrintPreviewHandle;
  }
}

function appState(options: PrintPreviewOptions) {
  return {
    devicePlatForm: options.devicePlatForm ?? app.devicePlatForm,
    devicePlatformName: options.devicePlatForm ?? servicet.getDevicePlatform(),
    online: options.online ?? app.isAppOnline,
    appVersion: options.appVersion ?? app.appVersion,
  };
}

export const printPreview: PrintPreviewHandle = {
  runTicket(record, options = {}) {
    const input = printInputFromRecord(record, { ...appState(options), printerName: options.printerName ?? '' });
    return buildRunTicketText(input).text;
  },
  sandShipment(record, options = {}) {
    const state = appState(options);
    return jobShipmentText(record, { header: JobShipmentHeader, online: state.online, devicePlatformName: state.devicePlatformName, appVersion: state.appVersion, now: new Date() });
  },
};

export function installPrintPreview(): void {
  if (typeof window === 'undefined' || typeof location === 'undefined') return;
  try {
    if (!new URLSearchParams(location.search).has(PRINT_PREVIEW_QUERY_FLAG)) return;
  } catch {
    return;
  }
  window.lumbraPrintPreview = printPreview;
}
