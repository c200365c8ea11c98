/**
 * A sand shipment open on its page while a synchronisation it did not ask
 * for answers with the server's copy of it: the connection comes back with
 * another shipment queued. The page shows the server's copy, and what the
 * driver has typed and not saved yet stays.
 */
import { test, expect, fillRoadClosedDivert, openSandShipmentFromList } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const WAIT_TIMES = 'waitingTimeSupport!getWaitTimesListForRT.action';

test('the connection coming back with another shipment queued keeps what the driver typed on the open shipment', async ({ page, appUrl, server, context }) => {
  await page.goto(appUrl);
  const waitTimes = page.waitForEvent('requestfinished', (r) => r.url().includes(WAIT_TIMES));
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');

  // Shipment 105 saved offline: queued. (The opening's own fetches are answered first: the last of
  // them, the shipment's waiting times, leaves only once the opened page is painted and the phone idle,
  // which on a slow phone is after the network has already been quiet for a while.)
  await waitTimes;
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  await pickUp.getByLabel('Loaded Qty').fill('20');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Shipment 12 opened and typed on, not saved.
  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').locator('li.ticket-row', { hasText: 'Ticket #: 12' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (12)');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await pickUp.getByLabel('Loaded Qty').fill('31');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  await delivery.getByLabel('BOL No').fill('TYPED-12');

  // Back online: the queued 105 goes, and the answer holds the server's copy of 12.
  const before = server.requestsFor(SYNC).length;
  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))).toBe(JSON.stringify({ sanddriver: [] }));

  await expect(detail.locator('footer')).toHaveText('Ticket # (12)');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(delivery.getByLabel('BOL No')).toHaveValue('TYPED-12');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('31');

  // Saved, the typed values reach the server.
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #12 Is Updated');
  const sent = server.requestsFor(SYNC).flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Array<Record<string, unknown>> }).sandTickets);
  expect(sent.at(-1)).toMatchObject({ sandTicketNumber: 12, bolNumber: 'TYPED-12', pickedUpQuantity: '31' });
});

test('a divert whose following synchronisation fails: the open shipment shows the new destination and its next save sends it', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const divert = await fillRoadClosedDivert(page);
  // The divert goes through; the synchronisation after it does not (a weak line).
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  const syncs = server.requestsFor(SYNC).length;
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(syncs + 1);
  await expect(detail.getByText('North Yard')).toBeVisible();

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('region', { name: 'Pick Up' }).getByLabel('Loaded Qty').fill('18');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  const sent = server.requestsFor(SYNC).flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Array<Record<string, unknown>> }).sandTickets);
  expect(sent.at(-1)).toMatchObject({ id: 5001, pickedUpQuantity: '18', destinationId: 81, destination: 'North Yard', expectedDeliveryDate: '01/03/2027', divertedFlag: 'Y' });
});
