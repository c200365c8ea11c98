/**
 * The hand-over asks first; a synchronisation answered while the question
 * is on view takes the ticket off the driver's list (given to another
 * driver). The question's OK must not store the ticket again, nor hand it
 * over: it would come back to the driver's lists and go to the server as
 * his hand-over of a load that is no longer his.
 */
import { test, expect } from './fixtures';
import { answerEachDialog, answerWithTicketRemoved, driverTicket, openListedTicket, pushedTickets, startWithStoredTickets, synchroniseRunTickets } from './ticketDay';
import { storedTicket } from './storedWork';

test('"OK" to the hand-over question after a synchronisation removed the ticket stores nothing, hands nothing over and tells the removal', async ({ page, appUrl, server }) => {
  const ticket = driverTicket(9521, 'PICKED UP', { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' });
  await startWithStoredTickets(page, appUrl, server, [ticket]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709521');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Hand Over' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');

  await answerWithTicketRemoved(page, 9521, { webVersion: 1, successfulAttemptWebVersion: 1 });
  await synchroniseRunTickets(page, true);
  await expect.poll(() => storedTicket(page, 9521)).toBeNull();
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');

  const said = await answerEachDialog(page);
  expect(said[0]).toContain('Are you sure you want to hand over the load to Jane Roe ?');
  expect(said.some((text) => text.includes('Run Ticket has been remove from your list.'))).toBe(true);
  expect(said.some((text) => text.includes('Update In Progress') || text.includes('successfully transferred'))).toBe(false);
  await expect(page.locator('#gridViewPage')).toBeVisible();
  expect(await storedTicket(page, 9521)).toBeNull();
  await expect(page.locator('#gridViewPage li.ticket-row', { hasText: '709521' })).toHaveCount(0);
  expect(pushedTickets(server, 9521).filter((t) => t.updateMode === 'HANDSHAKE_UPDATE' || t.handshakeFlag === 'Y')).toEqual([]);
});
