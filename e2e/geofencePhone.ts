/** Shared by the end-to-end files that drive a run ticket's geofence on a fake phone against the stand-in. */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { driverTicket, seedDriverTickets, type StandIn } from './ticketDay';
import { FETCH_GEO_FENCES } from '../devserver/handlers/tracking';

type Rec = Record<string, unknown>;
type Position = { latitude: number; longitude: number };

/** The ticket's origin, and a place well outside its fence. */
export const ORIGIN: Position = { latitude: 31.8, longitude: -102.3 };
export const AWAY: Position = { latitude: 31.5, longitude: -102.3 };

/** The fake phone's position from now on. */
export async function moveTo(page: Page, at: Position): Promise<void> {
  await page.evaluate((p) => {
    window.lumbraNative!.fake!.positions.splice(0, Infinity, { ...p, accuracy: 5 });
  }, at);
}

/** The login's answer gives the user geofencing among his functions. */
export async function withGeofencing(page: Page): Promise<void> {
  await page.route('**/mobileAuthenticationSupport!authenticate.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { user?: { userFunctions?: string[] } };
    answer.user?.userFunctions?.push('ENABLE_GEO_FENCING');
    await route.fulfill({ response, json: answer });
  });
}

/**
 * Gives oildriver this ticket, starts the phone away from its origin with the
 * page clock installed, and logs in with geofencing among the user's
 * functions; returns once the store is open.
 */
export async function logInWithGeofencing(page: Page, appUrl: string, server: StandIn, ticket: Rec): Promise<void> {
  seedDriverTickets(server, [ticket]);
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...AWAY, accuracy: 5 }] });
  await page.clock.install();
  await withGeofencing(page);
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
}

/** With geofencing among his functions, bothdriver logs in and runs his sand search; the sand list. */
export async function bothDriverSearchesWithGeofencing(page: Page, appUrl: string): Promise<Locator> {
  await withGeofencing(page);
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  return list;
}

/**
 * From the sand list to the dashboard, and RT-7301 viewed from its "picked up" notice; returns once its
 * synchronisation has fetched the geofence records again and two more fixes have been handled.
 */
export async function runTicketNoticeSynced(page: Page, server: { requestsFor(action: string): unknown[] }, list: Locator): Promise<void> {
  const fetches = server.requestsFor(FETCH_GEO_FENCES).length;
  await list.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'RT-7301 was picked up' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.locator('#runTicketDetailsPage')).toContainText('RT-7301');
  await expect.poll(() => server.requestsFor(FETCH_GEO_FENCES).length).toBeGreaterThan(fetches);
  await afterMoreFixes(page, 2);
}

/** oildriver's ticket in progress from ORIGIN to a destination far off, neither reached yet. */
export function geofencedTicket(id: number): Rec {
  return driverTicket(id, 'IN PROGRESS', {
    originLati: ORIGIN.latitude, originLong: ORIGIN.longitude, destinLati: 32.5, destinLong: -101.5,
    driverArriveOriginDate: null, driverArriveOriginTime: null, geoFieldsUpdate: false,
  });
}

/** oildriver's geofence record of this ticket as the server holds it before the truck reached either end. */
export function recordNotReached(runTicketId: number): Rec {
  return {
    runTicketId, originReached: 0, originReachedTS: null, orReLatitude: null, orReLongitude: null,
    originLeavedTS: null, orLeLatitude: null, orLeLongitude: null, destinReached: 0, destinReachedTS: null,
    dsReLatitude: null, dsReLongitude: null, destinLeavedTS: null, dsLeLatitude: null, dsLeLongitude: null,
    deviceType: 'Android', deviceId: 'office', userId: 'oildriver', ticketType: 'oil',
  };
}

/**
 * A ticket the phone does not store. The rebuild keeps the server's records of such tickets, so a
 * fetch answer that carries `recordNotReached(NOT_STORED_TICKET_ID)` has been rebuilt from once its
 * record is on the phone (`rebuildWritten`).
 */
export const NOT_STORED_TICKET_ID = 9399;

/** Returns once the phone keeps the record of `NOT_STORED_TICKET_ID`: the rebuild from the answer carrying it is written. */
export async function rebuildWritten(page: Page): Promise<void> {
  await expect.poll(() => hasGeofenceRecord(page, NOT_STORED_TICKET_ID), { timeout: 10_000 }).toBe(true);
}

/** Whether the phone keeps a geofence record of this ticket. */
export function hasGeofenceRecord(page: Page, ticketId: unknown): Promise<boolean> {
  return page.evaluate((id) => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).some((r) => r.runTicketId === id), ticketId);
}

/** Returns once the phone has read `count` more positions: the fixes read before the last of them have been handled. */
export async function afterMoreFixes(page: Page, count: number): Promise<void> {
  const from = await page.evaluate(() => window.lumbraNative!.fake!.positionReads);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.positionReads), { timeout: 15_000 }).toBeGreaterThanOrEqual(from + count);
}

/**
 * Answers the geofence record fetches with `answer()`; once the returned `hold()` is called, the next
 * fetch (the following timed synchronisation's, the clock moved on until it is sent) waits: resolves
 * with that fetch's route, to be fulfilled by the test.
 */
export async function recordFetchesHeldOnDemand(page: Page, answer: () => Rec): Promise<{ holdNext(): Promise<Route> }> {
  let hold = false;
  let held: Route | null = null;
  await page.route('**/runTicketSupport!fetchGeoFenceTSList.action', async (route) => {
    if (hold && held === null) held = route;
    else await route.fulfill({ json: { rtGFList: [answer()] } });
  });
  return {
    async holdNext() {
      hold = true;
      await expect
        .poll(
          async () => {
            if (held === null) await page.clock.fastForward('00:30');
            return held !== null;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      return held!;
    },
  };
}
