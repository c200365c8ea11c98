/**
 * On an iPhone a number box with the decimal pad offers digits and a point
 * only. A run ticket's temperature box opens the full keyboard instead, so a
 * driver can type a temperature below zero; it is stored as typed.
 */
import { test, expect } from './fixtures';
import { goOffline } from './phoneDay';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, startWithStoredTickets } from './ticketDay';

test('on an iPhone a run ticket temperature of -5 is typed into its box and stored; the BSW box keeps the decimal pad', async ({ page, appUrl, server }) => {
  const ticket = driverTicket(9461, 'PICKED UP', { truckNo: 'TR-9', gauge1Feet: 12, gauge1Inch: 3, gauge1Temp: 40, bsW: 0.1, netBarrels: 175 });
  await startWithStoredTickets(page, appUrl, server, [ticket], { platform: 'iOS' });
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709461');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  const temp = detail.locator('#gauge1Temp');
  await expect(temp).toHaveAttribute('inputmode', 'text');
  await expect(detail.locator('#bsW')).toHaveAttribute('inputmode', 'decimal');

  await goOffline(page);
  await temp.fill('-5');
  await temp.blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709461 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9461)).toMatchObject({ gauge1Temp: '-5', isDirty: true });
});
