/**
 * The kept detail page shows one ticket after another, in Chromium on the
 * stand-in: a ticket whose record comes without a limit of its own (here
 * the BSW maximum, which the stand-in's list entries leave out) is judged
 * by the default limit, never by the one of the ticket opened before it.
 */
import { test, expect } from './fixtures';
import { driverTicket as ticket, openListedTicket, startWithStoredTickets } from './ticketDay';

test('a BSW the first ticket\'s own maximum allows is refused on the next ticket, whose record names no maximum', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9541, 'PICKED UP', { maximumBSWValue: 5, bsW: null }),
    ticket(9542, 'PICKED UP', { bsW: null }),
  ]);
  const detail = page.locator('#runTicketDetailsPage');
  const bsw = detail.locator('#bsW');
  const message = detail.locator('#bsW ~ .validationMessage');

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709541');
  await detail.locator('#pickup_li').click();
  await bsw.fill('3');
  await bsw.blur();
  await expect(message).toBeHidden();

  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709542' }).click();
  await expect(detail).toContainText('Run Ticket # (709542)');
  await detail.locator('#pickup_li').click();
  await bsw.fill('3');
  await bsw.blur();
  await expect(message).toHaveText("'BSW' must be between 0 and 2");
  await expect(message).toBeVisible();
});
