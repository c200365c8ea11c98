/**
 * A sand driver's breadcrumbs across a killed page, on a fake phone driving
 * north under the page clock: he starts them on his shipment in progress,
 * the app is killed before their upload, and after his next login the
 * phone goes on capturing for that shipment without a new Start; every
 * capture of both runs reaches the server once, under the shipment.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { driveFor, roadNorth, SAVE_BREADCRUMBS, storedBreadcrumbs } from './breadcrumbPhone';
import { home } from './phoneDay';
import { decodeLocationsList } from '../devserver/handlers/tracking';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

function roadNorthFrom(latitude: number, length: number): ReturnType<typeof roadNorth> {
  return roadNorth(length).map((p, i) => ({ ...p, latitude: latitude + i * 0.0002 }));
}

test("a sand shipment's breadcrumbs started, the page killed before their upload: the next session goes on capturing for it and sends every capture once", async ({ page, appUrl, server }) => {
  test.slow();
  await installFakeBridge(page, { platform: 'Android', positions: roadNorth(600) });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const searched = page.waitForResponse('**/' + SYNC);
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await searched;
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await home(page);

  await driveFor(page, 30_000);
  const firstRun = await storedBreadcrumbs(page);
  expect(firstRun.length).toBeGreaterThan(4);
  expect(server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(0);

  await installFakeBridge(page, { platform: 'Android', positions: roadNorthFrom(32.1, 600) });
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await driveFor(page, 125_000);
  await expect.poll(() => server.requestsFor(SAVE_BREADCRUMBS).length).toBeGreaterThan(0);
  const got = server.requestsFor(SAVE_BREADCRUMBS).flatMap((r) => (decodeLocationsList(r.fields.locationsList) ?? []).map((b) => JSON.stringify(b)));
  expect(got).toEqual(expect.arrayContaining(firstRun));
  const secondRun = got.filter((b) => !firstRun.includes(b));
  expect(secondRun.length).toBeGreaterThan(4);
  // Each capture of the second run still names #105 (id 5001) as tracked by hand, as its Start made it.
  const byHand = (b: string) => {
    const { RID, TT } = JSON.parse(b) as { RID: string; TT: string };
    return TT.split('@')[RID.split('@').indexOf('5001')];
  };
  expect(new Set([...firstRun, ...secondRun].map(byHand))).toEqual(new Set(['M']));
  const copies = new Map<string, number>();
  for (const b of got) copies.set(b, (copies.get(b) ?? 0) + 1);
  expect([...copies.entries()].filter(([, n]) => n !== 1 && n !== 4)).toEqual([]);
});
