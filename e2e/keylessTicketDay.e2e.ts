/**
 * A crude-oil driver's day with a load the server sent without its volumes
 * (nothing measured yet): while its page is open, the timer's
 * synchronisation brings the volumes the server worked out. He goes out of
 * coverage, changes his on seal, saves and prints; back in coverage he hands
 * the load over, goes back and opens another load that also came without
 * volumes. The first load's paper, store, status records and pushes carry
 * the server's volumes; the second load shows, stores and sends none of them.
 */
import type { Page } from '@playwright/test';
import { test, expect, requestsSettled } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, answerUntilTold, connectPrinter, driverTicket, FETCH_RUN_TICKET_LIST, openListedTicket, PRINTER, pushedTickets, saveUpdateOfPickedUp, startWithStoredTickets, synchroniseRunTickets } from './ticketDay';

type Rec = Record<string, unknown>;

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const WORKED_OUT = { netBarrels: 95.5, gsv: 96.1, calculatedGrossBarrels: 100.25, correctedGravity: 39.8 };
const HAND_OVER = { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' };

function statusRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Rec[] {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[])
    .filter((r) => r.id === id);
}

/** From now on every list the synchronisation gets carries the server's volumes for the ticket of this id. */
async function serverWorksOut(page: Page, id: number): Promise<void> {
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    for (const t of answer.list ?? []) if (t.id === id) Object.assign(t, WORKED_OUT);
    await route.fulfill({ json: answer });
  });
}

test("a load whose volumes a synchronisation brought while open is saved and printed offline, handed over, and the next load opened shows, stores and sends only its own", async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9621, 'PICKED UP', HAND_OVER), driverTicket(9622, 'PICKED UP')], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  const detail = page.locator('#runTicketDetailsPage');
  const grossBarrels = detail.locator('#gross_barrels_tr');

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709621');
  await expect(grossBarrels).toBeVisible();
  await expect(grossBarrels).not.toContainText('100.25');

  // The timer's synchronisation brings the server's volumes while the page is open.
  await serverWorksOut(page, 9621);
  await synchroniseRunTickets(page, true);
  await expect.poll(() => storedTicket(page, 9621)).toMatchObject({ isDirty: false, ...WORKED_OUT });
  await expect(grossBarrels).toContainText('100.25');

  // Out of coverage: a new on seal, saved and printed.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.locator('#onSeal').fill('S7');
  await detail.locator('#onSeal').blur();
  await saveUpdateOfPickedUp(page, 'Ticket #709621 is Saved Offline!');
  expect(await storedTicket(page, 9621)).toMatchObject({ isDirty: true, onSeal: 'S7', ...WORKED_OUT });
  await detail.getByRole('button', { name: 'Print' }).click();
  expect((await answerEachDialog(page)).join(' ')).toContain('Ticket is printing OFFLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text));
  expect(printed).toHaveLength(1);
  expect(printed[0]).toMatch(/Gross Barrels: 100\.25\r\n/);
  expect(printed[0]).toMatch(/Net Barrels: 95\.5\r\n/);
  expect(printed[0]).toMatch(/On Seal: S7\r\n/);

  // Back in coverage: what waited goes, then the hand-over.
  const pushedBefore = pushedTickets(server, 9621).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9621).length).toBeGreaterThan(pushedBefore);
  expect(pushedTickets(server, 9621).at(-1)).toMatchObject({ onSeal: 'S7', ...WORKED_OUT });
  await expect.poll(() => statusRecords(server, 9621).filter((r) => r.action === 'PRINT').length).toBe(1);
  expect(statusRecords(server, 9621).find((r) => r.action === 'PRINT')).toMatchObject({ onSeal: 'S7', ...WORKED_OUT });
  await expect.poll(() => storedTicket(page, 9621)).toMatchObject({ isDirty: false });
  await requestsSettled(page)();

  // The page follows the answer to the push of his offline save: Hand Over is offered, at the version the server gave.
  const serverVersion = (await storedTicket(page, 9621))!.webVersion;
  expect(serverVersion).toBeGreaterThan(pushedTickets(server, 9621).at(-1)!.webVersion as number);
  const handedBefore = pushedTickets(server, 9621).length;
  await expect(detail.getByRole('button', { name: 'Hand Over' })).toBeVisible();
  await detail.getByRole('button', { name: 'Hand Over' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect((await answerUntilTold(page, 'Load/s 709621 successfully transferred to Jane Roe')).join(' | ')).not.toContain('could not');
  await expect.poll(() => storedTicket(page, 9621)).toMatchObject({ isDirty: false, handshakeFlag: 'Y', onSeal: 'S7', ...WORKED_OUT });
  const handedOver = pushedTickets(server, 9621).slice(handedBefore);
  expect(handedOver).toHaveLength(1);
  expect(handedOver[0]).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77, onSeal: 'S7', webVersion: serverVersion, ...WORKED_OUT });

  // The next load, opened on the kept page, came without volumes and keeps none.
  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').locator('li.ticket-row', { hasText: '709622' }).first().click();
  await expect(detail).toContainText('Run Ticket # (709622)');
  await expect(grossBarrels).toBeVisible();
  await expect(grossBarrels).not.toContainText('100.25');
  await detail.locator('#pickup_li').click();
  await detail.locator('#onSeal').fill('S8');
  await detail.locator('#onSeal').blur();
  await saveUpdateOfPickedUp(page, 'Ticket #709622 Is Updated');
  await expect.poll(() => storedTicket(page, 9622)).toMatchObject({ isDirty: false, onSeal: 'S8' });
  const second = (await storedTicket(page, 9622))!;
  for (const [key, value] of Object.entries(WORKED_OUT)) expect(second[key], key).not.toBe(value);
  expect(pushedTickets(server, 9622).length).toBeGreaterThan(0);
  for (const pushed of pushedTickets(server, 9622)) for (const [key, value] of Object.entries(WORKED_OUT)) expect(pushed[key], key).not.toBe(value);
  await detail.getByRole('button', { name: 'Print' }).click();
  expect((await answerEachDialog(page)).join(' ')).toContain('Ticket is printing ONLINE!');
  const secondPaper = (await page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text)))[1];
  expect(secondPaper).toContain('709622');
  expect(secondPaper).not.toMatch(/100\.25|95\.5/);
});
