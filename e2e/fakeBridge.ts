/**
 * Plays a phone in an end-to-end test: installs the scriptable native bridge
 * of src/platform/fake.ts inside the page, before the app's scripts run.
 *
 *   await installFakeBridge(page, { connection: 'none' });
 *   await page.goto(appUrl);
 *   await fireDeviceReady(page);
 *   await page.evaluate(() => window.lumbraNative!.fake!.resume());
 *
 * The same builder serves unit tests and the page: its source text is
 * injected here, so it must stay free of run-time imports.
 */
import type { Page } from '@playwright/test';
import { createFakeBridge, type FakeBridgeOptions } from '../src/platform/fake';
import type { PushPayload } from '../src/platform/push';

export type { FakeBridgeOptions };

export async function installFakeBridge(page: Page, options: FakeBridgeOptions = {}): Promise<void> {
  const source = `window.lumbraNative = (${createFakeBridge.toString()})(${JSON.stringify(options)});`;
  await page.addInitScript({ content: source });
}

/** Device ready, as the shell fires it once the app has loaded. */
export async function fireDeviceReady(page: Page): Promise<void> {
  await page.evaluate(() => window.lumbraNative!.fake!.fireDeviceReady());
}

/** Every call the app made into the bridge so far. */
export function bridgeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.lumbraNative!.fake!.calls.slice());
}

/** The sand driver's status push for shipment 105 (id 5001) delivered, notification 42. */
export const SHIPMENT_105_DELIVERED: PushPayload = {
  title: 'Ticket status change',
  message: 'Shipment 105 delivered',
  additionalData: { notId: 42, info: '{"sandShipmentId": 5001, "status": "DELIVERED"}' },
};

/** A new tender (T-5000, tender 91) pushed as notification 43, while the driver works his list. */
export const TENDER_T5000_PUSHED: PushPayload = {
  title: 'Ticket Accept/Reject',
  message: 'A new tender',
  additionalData: { notId: 43, info: '{"tenderId": 91, "ticketNumber": "T-5000"}' },
};

/** A push message reaching the phone through the bridge; the same one again is its tap in the tray. */
export async function deliverPush(page: Page, payload: PushPayload = SHIPMENT_105_DELIVERED): Promise<void> {
  await page.evaluate((p) => window.lumbraNative!.fake!.pushNotification(p), payload);
}
