/**
 * A shared phone under the page clock: a crude driver's trip is killed with
 * its breadcrumbs still on the phone, and the gauger signs in next and works
 * past several upload ticks in coverage. None of the driver's breadcrumbs
 * goes under the gauger; the driver back sends each once, under his login.
 */
import { test, expect, logInOnPhone, storeTickets } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { driveFor, logInOnTrackedTrip, roadNorth, SAVE_BREADCRUMBS, storedBreadcrumbs } from './breadcrumbPhone';
import { logOut } from './phoneDay';
import { decodeLocationsList } from '../devserver/handlers/tracking';

type StandIn = { requestsFor(a: string): Array<{ fields: Record<string, string> }> };

/** Every breadcrumb the stand-in received, `user:breadcrumb JSON`, in order. */
function received(server: StandIn): string[] {
  return server.requestsFor(SAVE_BREADCRUMBS).flatMap((r) => (decodeLocationsList(r.fields.locationsList) ?? []).map((b) => `${r.fields.username}:${JSON.stringify(b)}`));
}

test("a crude driver's breadcrumbs left by a killed page go neither in the gauger's session after him nor twice, but once at the driver's return", async ({ page, server, appUrl }) => {
  test.slow();
  await logInOnTrackedTrip(page, appUrl, roadNorth(600));
  await driveFor(page, 30_000);
  const left = await storedBreadcrumbs(page);
  expect(left.length).toBeGreaterThan(4);
  expect(server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(0);

  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // Past several of the driver's upload ticks, in coverage.
  for (let tick = 0; tick < 3; tick++) await page.clock.runFor(60_000);
  await page.waitForLoadState('networkidle');
  expect(received(server).filter((b) => !b.startsWith('gauger:') || b.includes('"oildriver"'))).toEqual([]);
  expect(received(server).filter((b) => left.some((l) => b.endsWith(':' + l)))).toEqual([]);
  await logOut(page);

  await logInOnPhone(page);
  await storeTickets(page, [{ id: 4242, runticketNumber: 'RT-4242', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 1 }]);
  await driveFor(page, 125_000);
  await expect.poll(() => received(server).filter((b) => b.startsWith('oildriver:')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await storedBreadcrumbs(page)).filter((b) => left.includes(b)), { timeout: 10_000 }).toEqual([]);
  const got = received(server);
  expect(got.filter((b) => !b.startsWith('oildriver:'))).toEqual([]);
  const copies = left.map((l) => got.filter((b) => b === 'oildriver:' + l).length);
  // Each capture is one record, or one record written 4 times where a path starts: never lost, never twice that.
  expect(copies.filter((n) => n !== 1 && n !== 4)).toEqual([]);
});
