/**
 * A sand driver starts his shipment's breadcrumbs out of coverage, and the
 * app is killed before the connection comes back. Started again in coverage
 * (no online transition), his switch record still reaches the server once,
 * with the tracker's next try, and leaves the phone; the switch stays on.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline } from './phoneDay';
import { roadNorth } from './breadcrumbPhone';

type Rec = Record<string, unknown>;
const SWITCHES = 'driverMovementSupport!saveBCOnOffStatusesList.action';
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test('a sand switch used out of coverage, the page killed before coverage: its record reaches the server once with the next session', async ({ page, appUrl, server }) => {
  test.slow();
  const detail = page.locator('#sandShipmentDetailsPage');
  const list = page.locator('#gridViewPage');
  const waiting = () => page.evaluate(() => (JSON.parse(localStorage.getItem('breadcrumbTrackOnOffStatuses') ?? '{}') as Record<string, Rec[]>).sanddriver ?? []);
  const sent = () =>
    server.requestsFor(SWITCHES).flatMap((r) => (JSON.parse(r.fields.bcOnOffStatuses ?? '[]') as Rec[]).filter((s) => String(s.ticketId) === '5001'));

  await installFakeBridge(page, { platform: 'Android', positions: roadNorth(400) });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const searched = page.waitForResponse('**/' + SYNC);
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await searched;
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (105)');

  await goOffline(page);
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(waiting).toEqual([expect.objectContaining({ ticketId: 5001, isBCTrackingEnable: 'Y', ticketType: 'SAND', appStatus: 'OFFLINE' })]);
  expect(sent()).toEqual([]);

  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  // The tracker's next try (its upload tick, two minutes on) sends it.
  await page.clock.runFor(125_000);
  await expect.poll(sent).toEqual([expect.objectContaining({ ticketId: 5001, isBCTrackingEnable: 'Y', ticketType: 'SAND' })]);
  await expect.poll(waiting).toEqual([]);
  // And no later try sends it again.
  const settled = requestsSettled(page);
  await page.clock.runFor(150_000);
  await settled(500);
  expect(server.requestsFor(SWITCHES)).toHaveLength(1);
  expect(sent()).toHaveLength(1);
  const stored = await page.evaluate(() =>
    ((JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>).sanddriver ?? []).map((e) => JSON.parse(e.ssObj) as Record<string, unknown>).find((s) => s.id === 5001),
  );
  expect(stored).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true });
});
