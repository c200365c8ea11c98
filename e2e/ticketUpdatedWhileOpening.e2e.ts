/**
 * A row's opening builds the ticket from the record the tap read, then
 * reads its pick lists before it shows the page. A synchronisation answered
 * in that time may bring the office's change of the ticket: the page shows
 * the copy the answer stored, with its version, as a tap a moment later
 * would, not the older copy its next save would send back over the change.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, FETCH_RUN_TICKET_LIST, holdNextPickListRead, letPickListsGo, startWithStoredTickets, synchroniseRunTickets } from './ticketDay';

type Rec = Record<string, unknown>;

test('a ticket the office changed while its row opens shows the change and the new version', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9581, 'PICKED UP', { dispatchComment: 'Gate code 42' })]);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#runTicketDetailsPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();

  // From now on the server holds the office's change: a new gate code, one version on.
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    for (const t of answer.list ?? []) if (String(t.id) === '9581') Object.assign(t, { dispatchComment: 'Gate code 77', webVersion: 2 });
    await route.fulfill({ json: answer });
  });

  // The opening's pick-list read is held until the answer is stored.
  await holdNextPickListRead(page, () => list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709581' }).click());
  await synchroniseRunTickets(page, true);
  await expect.poll(async () => (await storedTicket(page, 9581))?.dispatchComment).toBe('Gate code 77');
  await letPickListsGo(page);

  await expect(detail).toContainText('Run Ticket # (709581)');
  await expect(detail).toContainText('Gate code 77');
  await expect(detail).not.toContainText('Gate code 42');
  const shownVersion = await page.evaluate(() => {
    const w = window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { webVersion(): unknown } } } };
    return w.parentPageViewModel.gridPageViewModel.detailRunTicket().webVersion();
  });
  expect(shownVersion).toBe(2);
});
