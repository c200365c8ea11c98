/**
 * A sand driver's breadcrumb switch on a phone whose key-value store is
 * full: the flags of the shipment still fit, the switch record does not;
 * each use of the switch must still reach the server, once.
 */
import { test, expect, openSandShipmentFromList } from './fixtures';
import { fillKeyValueStore } from './storedWork';

type Rec = Record<string, unknown>;

test('Start and Stop on a phone whose key-value store is full each send their switch record once', async ({ page, appUrl, server }) => {
  const records = () => ((server.fixtures.tracking as { switchRecords?: Rec[] }).switchRecords ?? []).map((r) => [r.ticketId, r.ticketType, r.isBCTrackingEnable]);
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  const detail = page.locator('#sandShipmentDetailsPage');
  await fillKeyValueStore(page);

  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(records).toEqual([[5001, 'SAND', 'Y']]);

  await detail.getByRole('button', { name: 'Stop Breadcrumbs' }).click();
  const popup = page.locator('#BreadcrumbPopup');
  await popup.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumbs' })).toBeVisible();
  await expect.poll(records).toEqual([
    [5001, 'SAND', 'Y'],
    [5001, 'SAND', 'N'],
  ]);
  expect(await page.evaluate(() => localStorage.getItem('breadcrumbTrackOnOffStatuses'))).toBeNull();
});
