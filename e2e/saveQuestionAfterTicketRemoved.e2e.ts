/**
 * The Save of a PICKED UP ticket asks first; a synchronisation answered while
 * the question is on view takes the ticket off the driver's list (given to
 * another driver), and its removal message waits behind the question. The
 * question's OK must not store the ticket again: it would come back to the
 * driver's lists and go to the server as his save.
 */
import { test, expect } from './fixtures';
import { answerEachDialog, answerWithTicketRemoved, openPickedUpWithoutDelivery, pushedTickets, synchroniseRunTickets } from './ticketDay';
import { storedTicket } from './storedWork';

test('"OK" to the update question after a synchronisation removed the ticket stores nothing, sends nothing and tells the removal', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const detail = await openPickedUpWithoutDelivery(page, appUrl, server, 9411);
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');

  await answerWithTicketRemoved(page, 9411, { webVersion: 3, successfulAttemptWebVersion: 3 });
  await synchroniseRunTickets(page, true);
  await expect.poll(() => storedTicket(page, 9411)).toBeNull();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');

  const said = await answerEachDialog(page);
  expect(said[0]).toContain('You are going to Update PICKED UP Ticket!');
  expect(said.some((text) => text.includes('Run Ticket has been remove from your list.'))).toBe(true);
  expect(said.some((text) => text.includes('Update In Progress'))).toBe(false);
  await expect(page.locator('#gridViewPage')).toBeVisible();
  expect(await storedTicket(page, 9411)).toBeNull();
  await expect(page.locator('#gridViewPage li.ticket-row', { hasText: '709411' })).toHaveCount(0);
  expect(pushedTickets(server, 9411).filter((t) => t.updateMode === 'RUNTICKET_SAVE')).toEqual([]);
});
