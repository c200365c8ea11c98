/**
 * A question of the ticket's Save must be answered by one of its buttons.
 * Chromium closes a dialog on a second Escape in a row whatever its cancel
 * listener says; a question closed that way never gets its answer, so the
 * save waits for ever and every later Save of that ticket is ignored.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, startWithStoredTickets } from './ticketDay';

const TICKET = driverTicket(9481, 'PICKED UP', { remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9' });

test('the Save question stays on view through repeated Escape presses and its OK still saves the ticket', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709481');
  const detail = page.locator('#runTicketDetailsPage');
  const question = page.getByRole('dialog').filter({ hasText: 'You are going to Update PICKED UP Ticket!' });
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Escape pressed twice');

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(question).toBeVisible();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  expect(await page.evaluate(() => (document.getElementById('popupConfirm') as HTMLDialogElement).open)).toBe(true);

  await question.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => storedTicket(page, 9481)).toMatchObject({ remarks: 'Escape pressed twice' });
});
