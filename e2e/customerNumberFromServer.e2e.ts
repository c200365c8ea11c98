/**
 * A TRUCKED ticket whose customer ticket number the server gave with a dash
 * (shown as text on the Info tab, with no box to change it): a delivery the
 * rules otherwise accept is saved, stored and sent with that number as given.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket as ticket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

test('a TRUCKED delivery whose customer ticket number holds a dash is saved and sent with that number', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9511, 'PICKED UP', {
      customerTicketId: 'C-1001', truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1,
      unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709511');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await expect(detail).toContainText('C-1001');
  const pushesBefore = pushedTickets(server, 9511).length;

  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-04');
  await detail.locator('#unloadingFinishTime').fill('10:05');
  await detail.locator('#offLoadMeterReading').fill('10');
  await detail.locator('#offLoadMeterReading2').fill('210');
  await detail.locator('#offLoadMeterReading2').blur();

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709511 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();

  const saved = { status: 'DELIVERED', customerTicketId: 'C-1001', unloadingFinishTime: '10:05', offLoadMeterReading2: '210' };
  expect(await storedTicket(page, 9511)).toMatchObject(saved);
  expect(pushedTickets(server, 9511).slice(pushesBefore)).toEqual([expect.objectContaining(saved)]);
});
