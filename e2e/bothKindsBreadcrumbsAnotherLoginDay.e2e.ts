/**
 * One phone under the page clock. A driver who hauls run tickets and sand
 * shipments drives with breadcrumbs on his shipment; another login of his
 * name holds the server, which answers every request of his with its word
 * for that. The upload takes it as a failure and keeps the breadcrumbs; the
 * push of his shipment's save brings the alert, whose OK logs him out with
 * them unsent. The gauger signs in next and
 * works past several upload ticks: nothing of the driver's goes under him and
 * nothing of the driver's session shows over his. The driver back sends each
 * breadcrumb once, under his name.
 */
import type { Page, Route } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { driveFor, roadNorth, SAVE_BREADCRUMBS, storedBreadcrumbs } from './breadcrumbPhone';
import { answerEachDialog } from './ticketDay';
import { goOffline, goOnline, home, logOut, openShipment, seedDualRoleDriver, type StandIn } from './dualRolePhone';
import { gaugerSyncs } from './gaugerPhone';
import { decodeLocationsList } from '../devserver/handlers/tracking';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';
const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const TOLD = /Another user has logged into the system/;

/** Every breadcrumb the stand-in received, `user:breadcrumb JSON`, in order. */
const breadcrumbsReceived = (server: DevServer) =>
  server.requestsFor(SAVE_BREADCRUMBS).flatMap((r) => (decodeLocationsList(r.fields.locationsList) ?? []).map((b) => `${r.fields.username}:${JSON.stringify(b)}`));

/** Each push of the driver's shipment save (its comments), as `user:id`. */
const shipmentPushes = (server: DevServer) =>
  server.requestsFor(SAND_SYNC).flatMap((r) =>
    ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Array<Record<string, unknown>> }).sandTickets ?? []).filter((t) => t.pickedUpComment === 'Road closed').map((t) => `${r.fields.username}:${String(t.id)}`),
  );

/** Coverage lost and back, and every request that started has been answered. */
async function connectionFlaps(page: Page): Promise<void> {
  await goOffline(page);
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(500);
}

/** The breadcrumb upload's interval, in ms. */
const UPLOAD_INTERVAL_MS = 120_000;

/** The page clock moved on by this many upload ticks, the requests of each answered. */
async function uploadTicks(page: Page, ticks: number): Promise<void> {
  for (let tick = 0; tick < ticks; tick++) {
    const ticked = requestsSettled(page);
    await page.clock.runFor(UPLOAD_INTERVAL_MS);
    await ticked(300);
  }
}

test('a driver of both kinds logged out by another login of his name while his breadcrumbs are out: none goes under the gauger next, nothing of his shows, and each goes once under him when he is back', async ({ page, appUrl, server }) => {
  test.setTimeout(240_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', positions: roadNorth(900) });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);

  const signedIn = requestsSettled(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await signedIn(500);
  await answerEachDialog(page);

  // He starts breadcrumbs on his shipment and drives.
  const shipment = await openShipment(page);
  await shipment.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(shipment.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await home(page);
  await driveFor(page, 30_000);
  const driven = await storedBreadcrumbs(page);
  expect(driven.length).toBeGreaterThan(4);
  // The location notice, where the trip's first capture brought it.
  await answerEachDialog(page);

  // Another login of his name holds the server: it answers each request of his with the session code.
  let refusedUploads = 0;
  const anotherLogin = (route: Route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ANOTHER_USER_FOUND' });
  await page.route('**/' + SAVE_BREADCRUMBS, (route) => {
    refusedUploads++;
    return anotherLogin(route);
  });
  await page.route('**/' + SAND_SYNC, anotherLogin);
  await page.route('**/' + LOGOUT, anotherLogin);
  // The upload takes it as a plain failure: the breadcrumbs stay, nothing is shown.
  await page.clock.runFor(UPLOAD_INTERVAL_MS);
  await requestsSettled(page)(500);
  expect(refusedUploads).toBe(1);
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  expect((await storedBreadcrumbs(page)).filter((b) => driven.includes(b))).toEqual(driven);
  // He saves his shipment: the push's answer brings the alert, whose OK logs him out.
  const again = await openShipment(page, false);
  await again.getByLabel('Comments').fill('Road closed');
  await again.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 Update In Progress...'), expect.stringMatching(TOLD)]);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await page.unroute('**/' + SAVE_BREADCRUMBS);
  await page.unroute('**/' + SAND_SYNC);
  await page.unroute('**/' + LOGOUT);
  // The logout's last upload was refused too.
  expect(refusedUploads).toBe(2);
  expect([breadcrumbsReceived(server), shipmentPushes(server)]).toEqual([[], []]);
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('#loading-modal')).toBeHidden();

  // The gauger: past several upload ticks and a flap, none of the driver's breadcrumbs goes, none is in his store.
  const gaugerBefore = gaugerSyncs(server).length;
  const gaugerIn = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => gaugerSyncs(server).length).toBeGreaterThan(gaugerBefore);
  await gaugerIn(500);
  await uploadTicks(page, 3);
  await connectionFlaps(page);
  expect([breadcrumbsReceived(server), await storedBreadcrumbs(page), shipmentPushes(server)]).toEqual([[], [], []]);
  expect(gaugerSyncs(server).map((s) => s.user).filter((u) => u !== 'gauger')).toEqual([]);
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await logOut(page);

  // The driver back: each breadcrumb of his trip goes once, under him.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await uploadTicks(page, 2);
  await expect.poll(async () => (await storedBreadcrumbs(page)).filter((b) => driven.includes(b)), { timeout: 10_000 }).toEqual([]);
  const got = breadcrumbsReceived(server);
  expect(got.filter((b) => !b.startsWith('bothdriver:'))).toEqual([]);
  const copies = driven.map((d) => got.filter((b) => b === 'bothdriver:' + d).length);
  // Each capture is one record, or one record written 4 times where a path starts: never lost, never twice that.
  expect(copies.filter((n) => n !== 1 && n !== 4)).toEqual([]);
  // His shipment's save, kept through the logout, goes once, under him.
  await connectionFlaps(page);
  await expect.poll(() => shipmentPushes(server)).toEqual(['bothdriver:7301']);
});
