/**
 * A phone set to a comma language offers a decimal comma on the number
 * keypad. The divert's expected mileage goes to the server, which reads a
 * number with a point: a comma is refused beside the field and nothing is
 * sent; the same mileage with a point goes out as typed.
 */
import { test, expect, fillRoadClosedDivert, openSandShipmentFromList } from './fixtures';

test('a divert with the expected mileage "12,5" is refused beside the field; "12.5" is sent', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const divert = await fillRoadClosedDivert(page);
  const mileage = divert.getByRole('textbox', { name: 'Expected Mileage' });
  await mileage.fill('12,5');
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(divert.getByText("'Expected Mileage' is in an invalid format")).toBeVisible();
  expect(server.requestsFor('mSandShipmentSupport!divertCurrentShipment.action')).toEqual([]);

  await mileage.fill('12.5');
  await expect(divert.getByText("'Expected Mileage' is in an invalid format")).toBeHidden();
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('dialog')).toContainText('Ticket #105 Is Updated');
  const sent = server.requestsFor('mSandShipmentSupport!divertCurrentShipment.action');
  expect(sent.map((r) => r.fields.expectedMilage)).toEqual(['12.5']);
});
