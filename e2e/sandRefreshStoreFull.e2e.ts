/**
 * A sand driver's Refresh on a phone whose key-value store is full: the
 * answer brings his shipments with an office change the store has no room
 * for. Nothing of the answer is stored, so his list stays as it was; it
 * must not be cleared down to the (here none) queued shipments, or the
 * shipments he is hauling leave the phone: out of coverage he could not
 * open them, and their breadcrumbs and geofence stamps stop.
 */
import { test, expect, openSandShipmentFromList } from './fixtures';
import { offlineOpens105, refreshAnsweredWith } from './sandRefresh';
import { fillKeyValueStore } from './storedWork';

test('a Refresh whose answer the full key-value store cannot take keeps every shipment listed and stored', async ({ page, appUrl, context }) => {
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  const stored = () =>
    page.evaluate(() => {
      const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>).sanddriver ?? [];
      return entries.map((e) => e.id).sort();
    });
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  await detail.getByRole('link', { name: 'Back' }).click();
  const listed = await stored();
  expect(listed.length).toBeGreaterThan(1);
  // The server's copies as the phone holds them, each with a note from the office too long for the room left.
  const answer = await page.evaluate(() => {
    const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>).sanddriver ?? [];
    return { mSandShipmentList: entries.map((e) => ({ ...(JSON.parse(e.ssObj) as object), comment: 'moved by the office '.repeat(400) })) };
  });
  await fillKeyValueStore(page);

  await refreshAnsweredWith(page, answer);
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Picked Up (2)' })).toBeVisible();
  expect(await stored()).toEqual(listed);

  // Out of coverage he still opens the shipment he is hauling.
  await offlineOpens105(page, context);
});
