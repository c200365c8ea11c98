/**
 * A sand driver's Refresh answered by a record that holds no list of
 * shipments (the list missing, null, or one shipment not wrapped in a list)
 * says nothing of which shipments the server gives him: his list keeps every
 * shipment, and out of coverage afterwards he still opens the one he hauls.
 * The shipment his Refresh carried leaves the queue, his typed value kept.
 */
import { test, expect, openSandShipmentFromList } from './fixtures';
import { offlineOpens105, refreshAnsweredWith } from './sandRefresh';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test('a Refresh answered without a list drops no shipment; offline afterwards the hauled shipment still opens', async ({ page, appUrl, server, context }) => {
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const stored = () =>
    page.evaluate(() => {
      const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>).sanddriver ?? [];
      const queue = (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>).sanddriver ?? [];
      return { ids: entries.map((e) => e.id).sort(), bol: (JSON.parse(entries.find((e) => e.id === 5002)?.ssObj ?? '{}') as { bolNumber?: string }).bolNumber, queue };
    });

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  const listed = (await stored()).ids;
  expect(listed).toContain(5002);
  // His delivery's BOL is saved; its push is refused, so the shipment stays queued for the Refresh to carry.
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('KEPT-1');
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  const refused = page.waitForResponse('**/' + SYNC);
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await refused;
  await expect.poll(async () => (await stored()).queue).toEqual([5002]);
  await page.keyboard.press('Escape');
  for (const button of await dialog.getByRole('button', { name: 'OK' }).all()) await button.click();
  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list.getByRole('button', { name: 'Picked Up (2)' })).toBeVisible();

  const unwrapped = { id: 5002, sandTicketNumber: 99, status: 'PICKED UP' };
  for (const body of [{}, { mSandShipmentList: null }, { mSandShipmentList: unwrapped }]) {
    await refreshAnsweredWith(page, body);
    await expect.poll(async () => (await stored()).queue).toEqual([]);
    const now = await stored();
    expect(now.ids).toEqual(listed);
    expect(now.bol).toBe('KEPT-1');
    await expect(list.getByRole('button', { name: 'Picked Up (2)' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  }

  // Out of coverage he opens the shipment he is hauling.
  await offlineOpens105(page, context);
});
