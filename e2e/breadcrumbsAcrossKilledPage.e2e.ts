/**
 * A driver's breadcrumbs across killed pages, in Chromium on a fake phone
 * driving north under the page clock: the captures of a trip whose page is
 * killed before their upload, and those of an upload the page is killed
 * under before the server has it, reach the server once with the next
 * session's upload; none is lost, none goes twice.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { driveFor, logInOnTrackedTrip, roadNorth, SAVE_BREADCRUMBS, storedBreadcrumbs } from './breadcrumbPhone';
import { decodeLocationsList } from '../devserver/handlers/tracking';

const road = roadNorth(600);
const TRIP = [{ id: 4242, runticketNumber: 'RT-4242', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 1 }];

/** Every breadcrumb the stand-in received, as its JSON text, in order. */
function received(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): string[] {
  return server.requestsFor(SAVE_BREADCRUMBS).flatMap((r) => (decodeLocationsList(r.fields.locationsList) ?? []).map((b) => JSON.stringify(b)));
}

/** The same road as `roadNorth`, driven on from `latitude`: the phone started again reads on from where the truck is. */
function roadNorthFrom(latitude: number, length: number): ReturnType<typeof roadNorth> {
  return roadNorth(length).map((p, i) => ({ ...p, latitude: latitude + i * 0.0002 }));
}

/** The page killed and started again further up the road; the same driver signs in and his trip is stored as before. */
async function killAndSignInAgain(page: Page, latitude: number): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', positions: roadNorthFrom(latitude, 600) });
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, TRIP);
}

test('captures of a page killed before their upload, and of an upload cut by a killed page, reach the server once with the next session', async ({ page, server, appUrl }) => {
  test.slow();
  await logInOnTrackedTrip(page, appUrl, road);
  await driveFor(page, 30_000);
  const beforeFirstKill = await storedBreadcrumbs(page);
  expect(beforeFirstKill.length).toBeGreaterThan(4);
  expect(server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(0);

  // Killed before any upload; the next session drives on until its upload is out, which never reaches the server.
  await killAndSignInAgain(page, 32.1);
  expect(await storedBreadcrumbs(page)).toEqual(expect.arrayContaining(beforeFirstKill));
  let cut = 0;
  let holding = true;
  await page.route('**/' + SAVE_BREADCRUMBS, async (route) => {
    if (!holding) return route.fallback();
    cut++;
    // Held, never answered: the page is killed under it.
  });
  await driveFor(page, 125_000);
  await expect.poll(() => cut).toBe(1);
  const beforeSecondKill = await storedBreadcrumbs(page);
  expect(beforeSecondKill).toEqual(expect.arrayContaining(beforeFirstKill));
  expect(server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(0);

  // The held request dies with the page and never reaches the server; the next session's go through.
  holding = false;
  await killAndSignInAgain(page, 32.3);
  await driveFor(page, 125_000);
  await expect.poll(() => server.requestsFor(SAVE_BREADCRUMBS).length).toBeGreaterThan(0);
  const tracking = server.fixtures.tracking as { breadcrumbRequests?: number };
  await expect.poll(() => tracking.breadcrumbRequests ?? 0, { timeout: 10_000 }).toBe(server.requestsFor(SAVE_BREADCRUMBS).length);

  const got = received(server);
  expect(got).toEqual(expect.arrayContaining(beforeSecondKill));
  const copies = new Map<string, number>();
  for (const b of got) copies.set(b, (copies.get(b) ?? 0) + 1);
  // Each capture is one record, or one record written 4 times where a path starts (each session's first): never twice that.
  expect([...copies.entries()].filter(([, n]) => n !== 1 && n !== 4)).toEqual([]);
  // What the server took is no longer kept on the phone, once its answers are back (the last may still be on its way).
  await expect.poll(async () => (await storedBreadcrumbs(page)).filter((b) => got.includes(b)), { timeout: 10_000 }).toEqual([]);
});
