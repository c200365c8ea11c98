/** Shared by the end-to-end files that drive a run ticket's geofence on a fake phone against the stand-in. */
import type { Page, Route } from '@playwright/test';
import { expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { seedDriverTickets, type StandIn } from './ticketDay';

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

/**
 * Gives oildriver this ticket, starts the phone away from its origin with the
 * page clock installed, and logs in with geofencing among the user's
 * functions; returns once the store is open.
 */
export async function logInWithGeofencing(page: Page, appUrl: string, server: StandIn, ticket: Rec): Promise<void> {
  seedDriverTickets(server, [ticket]);
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...AWAY, accuracy: 5 }] });
  await page.clock.install();
  await page.route('**/mobileAuthenticationSupport!authenticate.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { user?: { userFunctions?: string[] } };
    answer.user?.userFunctions?.push('ENABLE_GEO_FENCING');
    await route.fulfill({ response, json: answer });
  });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
}

/** Whether the phone keeps a geofence record of this ticket. */
export function hasGeofenceRecord(page: Page, ticketId: unknown): Promise<boolean> {
  return page.evaluate((id) => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).some((r) => r.runTicketId === id), ticketId);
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
