/**
 * A row's opening builds the ticket from the record the tap read, then
 * reads its pick lists before it shows the page. A synchronisation answered
 * in that time may take the ticket away (assigned to another driver): the
 * driver is told as on the ticket's page and stays on the list, and no page
 * is opened on a ticket the phone no longer holds (its next save would store
 * it again).
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { answerWithTicketRemoved, holdNextPickListRead, letPickListsGo, synchroniseRunTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const PICKED_UP: Rec = {
  status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [], businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31,
  updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
};

test('a ticket assigned to another driver while its row opens: the message, the list, no page of it', async ({ page, appUrl, server }) => {
  // A picked-up ticket of the driver's, as the login's synchronisation brings it.
  (server.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.oildriver!.push({ ...PICKED_UP, id: 9315, runticketNumber: '709315' });
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(`${appUrl}?storeDebug=1`);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await expect.poll(() => storedTicket(page, 9315)).not.toBeNull();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#runTicketDetailsPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();

  await answerWithTicketRemoved(page, 9315, { webVersion: 2, successfulAttemptWebVersion: 1 });

  // The opening's pick-list read is held until the answer has taken the ticket away.
  await holdNextPickListRead(page, () => list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709315' }).click());
  await synchroniseRunTickets(page);
  await expect.poll(() => storedTicket(page, 9315)).toBeNull();
  await letPickListsGo(page);

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Run Ticket has been assigned to another party.');
  await expect(detail).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(list).toBeVisible();
  await expect(detail).toBeHidden();
  await expect(list.locator('li.ticket-row', { hasText: '709315' })).toHaveCount(0);
  expect(await storedTicket(page, 9315)).toBeNull();
});
