/** Shared by the end-to-end files that follow a driver's breadcrumbs on the fake phone, under the page clock. */
import type { Page } from '@playwright/test';
import { logInOnPhone, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

export const SAVE_BREADCRUMBS = 'driverMovementSupport!saveNewDriverLocationsList.action';

/** This many positions of a truck moving about 22 m north at every read, so every capture writes a breadcrumb. */
export function roadNorth(length: number): Array<{ latitude: number; longitude: number; accuracy: number }> {
  return Array.from({ length }, (_, i) => ({ latitude: 31.9 + i * 0.0002, longitude: -102.0779, accuracy: 5 }));
}

/** Installs the page clock, logs oildriver in on a phone reading these positions and stores his picked-up ticket 4242, whose trip is tracked. */
export async function logInOnTrackedTrip(page: Page, appUrl: string, positions: ReturnType<typeof roadNorth>): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', positions });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [{ id: 4242, runticketNumber: 'RT-4242', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 1 }]);
}
