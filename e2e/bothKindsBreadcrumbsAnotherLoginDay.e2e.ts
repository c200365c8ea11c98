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
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { breadcrumbsReceived, drivenBreadcrumbsWentOnce, roadNorth, SAVE_BREADCRUMBS, storedBreadcrumbs } from './breadcrumbPhone';
import { answerEachDialog } from './ticketDay';
import {
  breadcrumbsDrivenOnShipment,
  connectionFlaps,
  dashboardAlone,
  logOut,
  openShipment,
  phoneUnderClock,
  SAND_SYNC,
  seedDualRoleDriver,
  shipmentPushes,
  signsInSettled,
  type StandIn,
} from './dualRolePhone';
import { gaugerSyncs } from './gaugerPhone';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';
const TOLD = /Another user has logged into the system/;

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
  await phoneUnderClock(page, appUrl, { positions: roadNorth(900) });

  await signsInSettled(page, 'bothdriver', 'Both#2024');

  // He starts breadcrumbs on his shipment and drives.
  const driven = await breadcrumbsDrivenOnShipment(page);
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
  expect([breadcrumbsReceived(server), shipmentPushes(server, 'Road closed')]).toEqual([[], []]);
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
  expect([breadcrumbsReceived(server), await storedBreadcrumbs(page), shipmentPushes(server, 'Road closed')]).toEqual([[], [], []]);
  expect(gaugerSyncs(server).map((s) => s.user).filter((u) => u !== 'gauger')).toEqual([]);
  await dashboardAlone(page);
  await logOut(page);

  // The driver back: each breadcrumb of his trip goes once, under him.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await uploadTicks(page, 2);
  await drivenBreadcrumbsWentOnce(page, server, driven);
  // His shipment's save, kept through the logout, goes once, under him.
  await connectionFlaps(page);
  await expect.poll(() => shipmentPushes(server, 'Road closed')).toEqual(['bothdriver:7301']);
});
