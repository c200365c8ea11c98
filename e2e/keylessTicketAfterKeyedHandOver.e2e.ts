/**
 * A crude-oil driver opens a picked-up load whose record carries the
 * server's volumes, goes back, and opens another that came without them
 * (nothing measured yet on the server). The kept page must not show the
 * first load's figures on the second. He hands the second over; the
 * answer to its push carries the volumes the server worked out, and the
 * page, the store, the paper and the server follow that ticket alone, also
 * when he has gone back to the first load before that answer came.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, answerUntilTold, connectPrinter, driverTicket, FETCH_RUN_TICKET_LIST, openListedTicket, PRINTER, pushedTickets, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;

const KEYED_FIGURES = { netBarrels: 95.5, gsv: 96.1, calculatedGrossBarrels: 100.25, correctedGravity: 39.8 };
const WORKED_OUT = { netBarrels: 201.5, gsv: 203.4, calculatedGrossBarrels: 210.75, correctedGravity: 41.2 };
const HAND_OVER = { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' };

/**
 * Both loads stored (9592 with the server's volumes, 9593 without them, to be handed over to Jane Roe) on
 * a phone with its printer connected. The server works out the volumes of 9593 once it has taken a push
 * of it, and answers with them; the first such answer reaches the phone only once `release` is called.
 */
async function twoLoads(page: Page, appUrl: string, server: Parameters<typeof startWithStoredTickets>[2]): Promise<{ release(): void }> {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9592, 'PICKED UP', KEYED_FIGURES), driverTicket(9593, 'PICKED UP', HAND_OVER)], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  expect(await storedTicket(page, 9593)).not.toHaveProperty('calculatedGrossBarrels');
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    const pushed = pushedTickets(server, 9593).length > 0;
    for (const t of answer.list ?? []) if (t.id === 9593 && pushed) Object.assign(t, WORKED_OUT);
    if (pushed && !held) {
      held = true;
      await released;
    }
    await route.fulfill({ json: answer });
  });
  return { release };
}

/** On the open page of 9593: Hand Over, and its question answered OK. */
async function handOver9593(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Hand Over' }).click();
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** What the server got of both loads: one push of 9593, handed over, and none of 9592. */
function sentOnceHandedOver(server: Parameters<typeof pushedTickets>[0]): void {
  expect(pushedTickets(server, 9593)).toHaveLength(1);
  expect(pushedTickets(server, 9593)[0]).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77 });
  expect(pushedTickets(server, 9593)[0]).not.toHaveProperty('calculatedGrossBarrels', 100.25);
  expect(pushedTickets(server, 9592)).toEqual([]);
}

test("a load without the server's volumes, opened after one with them and handed over: it shows, stores, prints and sends only its own", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const push = await twoLoads(page, appUrl, server);
  push.release();
  const detail = page.locator('#runTicketDetailsPage');
  const grossBarrels = detail.locator('#gross_barrels_tr');

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709592');
  await expect(grossBarrels).toContainText('100.25');
  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709593' }).click();
  await expect(detail).toContainText('Run Ticket # (709593)');
  await expect(grossBarrels).toBeVisible();
  await expect(grossBarrels).not.toContainText('100.25');

  await handOver9593(page);
  expect((await answerEachDialog(page)).join(' | ')).toContain('Load/s 709593 successfully transferred to Jane Roe');
  await expect.poll(() => storedTicket(page, 9593)).toMatchObject({ isDirty: false, handshakeFlag: 'Y', ...WORKED_OUT });
  await expect(grossBarrels).toContainText('210.75');
  sentOnceHandedOver(server);

  await detail.getByRole('button', { name: 'Print' }).click();
  await answerEachDialog(page);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(1);
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed[0].text);
  expect(printed).toContain('709593');
  expect(printed).toMatch(/Gross Barrels: 210\.75/);
  expect(printed).toMatch(/Net Barrels: 201\.5/);
  // The first load is as the server sent it.
  expect(await storedTicket(page, 9592)).toMatchObject({ isDirty: false, ...KEYED_FIGURES });
});

test("the handed-over load's volumes answered while the driver has gone back to the load with the server's: that page keeps its own, the store and the next opening have each its own", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const push = await twoLoads(page, appUrl, server);
  const detail = page.locator('#runTicketDetailsPage');
  const grossBarrels = detail.locator('#gross_barrels_tr');
  const list = page.locator('#gridViewPage');

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709593');
  await handOver9593(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #709593 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => pushedTickets(server, 9593).length).toBe(1);
  await detail.getByRole('link', { name: 'Back' }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709592' }).click();
  await expect(detail).toContainText('Run Ticket # (709592)');
  await expect(grossBarrels).toContainText('100.25');

  push.release();
  await expect.poll(() => storedTicket(page, 9593)).toMatchObject({ isDirty: false, handshakeFlag: 'Y', ...WORKED_OUT });
  expect((await answerUntilTold(page, 'Load/s 709593 successfully transferred to Jane Roe')).join(' | ')).not.toContain('could not');
  await expect(detail).toContainText('Run Ticket # (709592)');
  await expect(grossBarrels).toContainText('100.25');
  await expect(grossBarrels).not.toContainText('210.75');
  expect(await storedTicket(page, 9592)).toMatchObject({ isDirty: false, ...KEYED_FIGURES });
  sentOnceHandedOver(server);

  // Opened again, the handed-over load shows the volumes the server worked out.
  await detail.getByRole('link', { name: 'Back' }).click();
  await list.locator('li.ticket-row', { hasText: '709593' }).first().click();
  await expect(detail).toContainText('Run Ticket # (709593)');
  await expect(grossBarrels).toContainText('210.75');
});
