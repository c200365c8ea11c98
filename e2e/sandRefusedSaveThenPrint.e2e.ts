/**
 * A sand driver's save refused by a field rule, then mended, and a print and
 * a save of the same shipment one after the other, on the stand-in.
 */
import { test, expect, openSandShipmentFromList } from './fixtures';

/**
 * Both tests work on shipment 5002, listed as Ticket #: 99, and judge sending in two ways: by how
 * many synchronisations were added since `before`, and by what the latest one carried. Taking
 * `before` after the shipment is open keeps requests made by the opening out of the count. Each
 * message is closed with OK before the next step on the page.
 */
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/**
 * Flattens the logged synchronisations in sending order, so `.at(-1)` is the last shipment of the
 * latest request that carried one. The field is parsed with no fallback, so each logged request
 * must hold shipmentsJsonString.
 */
function sentShipments(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Array<Record<string, unknown>> {
  return server.requestsFor(SYNC).flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Array<Record<string, unknown>> }).sandTickets);
}

test('a save refused by a rule keeps what was typed across a tab switch; the mended save sends it all', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const before = server.requestsFor(SYNC).length;

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  // These four times and the three delivery times below are stamped before the first save, so that
  // mending the quantity alone is enough for the second save to end as DELIVERED.
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await pickUp.getByLabel('Loaded Qty').fill('20');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await delivery.getByLabel('BOL No').fill('BOL-9');
  // 99999 unloaded against 20 loaded breaks the quantity rule.
  await delivery.getByLabel('Unloaded Qty').fill('99999');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Read after the error message was answered, when the save has already been refused: the count
  // has not moved.
  expect(server.requestsFor(SYNC).length).toBe(before);
  await expect(delivery).toContainText("'Unloaded Quantity' cannot be greater than 'Loaded Quantity'");

  // Leaves the Delivery tab and returns to it, reading values on both; the refused 99999 must
  // survive too, not just the valid entries.
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('20');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(delivery.getByLabel('BOL No')).toHaveValue('BOL-9');
  await expect(delivery.getByLabel('Unloaded Qty')).toHaveValue('99999');
  // The stamp depends on when the test runs, so the date is only checked for not being empty.
  const unloadEnd = delivery.getByRole('group', { name: 'Unload End' });
  const endDate = await unloadEnd.locator('input').first().inputValue();
  expect(endDate).not.toBe('');

  await delivery.getByLabel('Unloaded Qty').fill('1');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #99 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Values from both tabs travel in one record, and the quantities go as the typed strings '1' and
  // '20', not as numbers.
  expect(sentShipments(server).at(-1)).toMatchObject({ id: 5002, status: 'DELIVERED', bolNumber: 'BOL-9', deliverdUpQuantity: '1', pickedUpQuantity: '20', action: 'SAVE' });
  await expect(detail.getByRole('button', { name: 'Save' })).toHaveCount(0);
});

test('a print and then a save of a picked-up shipment: each stores and sends once, the save asks first, only the save says "Is Updated"', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const before = server.requestsFor(SYNC).length;

  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('P-1');
  await detail.getByRole('button', { name: 'Print' }).click();
  // The click does not wait for the request, so the count is polled until the print's own push
  // makes it `before` + 1.
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  expect(sentShipments(server).at(-1)).toMatchObject({ id: 5002, status: 'PICKED UP', bolNumber: 'P-1', action: 'PRINT' });
  // Whatever the printer said (no printer here), close it.
  while (await dialog.isVisible()) {
    // Checked on each pass before OK closes the message, so the save's wording cannot slip by in a
    // later dialog.
    await expect(dialog).not.toContainText('Is Updated');
    await dialog.getByRole('button', { name: 'OK' }).click();
  }

  // A value other than P-1 lets the last check tell the save's push from the print's.
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('P-2');
  await detail.getByRole('button', { name: 'Save' }).click();
  // No unloading end was stamped, so the save asks before it sends; this first OK is the consent,
  // the second closes the result.
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #99 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // One push for the print and one for the save; a repeat of either would give `before` + 3.
  expect(server.requestsFor(SYNC).length).toBe(before + 2);
  expect(sentShipments(server).at(-1)).toMatchObject({ id: 5002, status: 'PICKED UP', bolNumber: 'P-2', action: 'SAVE' });
  // An emptied queue keeps the driver's key with an empty list, so the stored text is compared
  // with that and not with null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))).toBe(JSON.stringify({ sanddriver: [] }));
});
