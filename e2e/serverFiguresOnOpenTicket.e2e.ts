/**
 * A ticket the server sent without its volumes (nothing measured yet) is
 * picked up online; the answer to its push carries the volumes the server
 * worked out, while its page stays open. Saved again out of coverage, the
 * ticket keeps them in the store and in its status record, the paper shows
 * them, and the next push sends them.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, connectPrinter, driverTicket, FETCH_RUN_TICKET_LIST, openListedTicket, PRINTER, pushedTickets, saveUpdateOfPickedUp, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;

const FIGURES = { netBarrels: 95.5, gsv: 96.1, calculatedGrossBarrels: 100.25, correctedGravity: 39.8 };

test('volumes the pick-up\'s answer brought to a ticket that came without them are stored, printed and sent by its next save offline', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9591, 'PICKED UP')], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  expect(await storedTicket(page, 9591)).not.toHaveProperty('netBarrels');
  // The server works the volumes out once it has taken a push of the ticket, and answers with them.
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    const pushed = pushedTickets(server, 9591).length > 0;
    for (const t of answer.list ?? []) if (t.id === 9591 && pushed) Object.assign(t, FIGURES);
    await route.fulfill({ json: answer });
  });

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709591');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.locator('#onSeal').fill('S1');
  await detail.locator('#onSeal').blur();
  await saveUpdateOfPickedUp(page, 'Ticket #709591 Is Updated');
  await expect.poll(() => storedTicket(page, 9591)).toMatchObject({ isDirty: false, onSeal: 'S1', ...FIGURES });
  // The page follows the answer at once: the Info tab's gross barrels row (shown for measured tickets) is bound to them.
  await expect(detail.locator('#gross_barrels_tr')).toContainText('100.25');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#onSeal').fill('S2');
  await detail.locator('#onSeal').blur();
  await saveUpdateOfPickedUp(page, 'Ticket #709591 is Saved Offline!');
  expect(await storedTicket(page, 9591)).toMatchObject({ isDirty: true, onSeal: 'S2', ...FIGURES });

  await detail.getByRole('button', { name: 'Print' }).click();
  expect((await answerEachDialog(page)).join(' ')).toContain('Ticket is printing OFFLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  expect(printed).toHaveLength(1);
  expect(printed[0].text).toMatch(/Gross Barrels: 100\.25/);
  expect(printed[0].text).toMatch(/Net Barrels: 95\.5/);

  const before = pushedTickets(server, 9591).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9591).length).toBeGreaterThan(before);
  expect(pushedTickets(server, 9591).at(-1)).toMatchObject({ onSeal: 'S2', ...FIGURES });
});
