/**
 * A driver of both kinds uploads a no-load report of his run ticket RT-7301 while the phone's store is slow
 * to take it; meanwhile he goes to the sand lists and taps his shipment #7301, whose opening is slow too
 * (its truck and trailer reads wait behind a bulk write). When the report lands, then the opening's reads:
 * the shipment he tapped is the page on view, the report is stored and reaches the server once, under his
 * login, and the run ticket's page shows NO LOAD when he opens it again.
 */
import { test, expect, requestsSettled } from './fixtures';
import { holdNoLoadWrite, storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { heldReads, home, openRunTicket, openShipment, seedDualRoleDriver, setHold, startWithSlowTruckReads, tapShipmentWhileReadsHeld, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

test('a no-load report that lands while his shipment opens leaves the shipment on view; the report goes once, under his login', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const runTickets = standIn.fixtures.runTickets as { tickets: Record<string, Rec[]>; referenceLists: Rec };
  runTickets.tickets.bothdriver[0].status = 'IN PROGRESS';
  // A no-load reason of his run ticket's seller.
  runTickets.referenceLists.noLoadReasonCodesList = [{ key: 'NO_OIL', value: 'No oil in tank', dependentString: '21' }];
  const noLoads = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? [])
        .filter((t) => t.id === 7301 && t.status === 'NO LOAD')
        .map((t) => `${r.fields.username}:${String(t.noLoadComment)}`),
    );
  await startWithSlowTruckReads(page, appUrl);
  await openShipment(page);
  await home(page);

  const runTicket = await openRunTicket(page);
  await runTicket.getByRole('button', { name: 'No Load' }).click();
  const form = page.locator('#noLoadPage');
  await form.getByLabel('No Load Reason').selectOption({ label: 'No oil in tank' });
  await form.getByLabel('Comments').fill('tank empty on arrival');
  await holdNoLoadWrite(page);
  await form.getByRole('button', { name: 'Upload' }).click();

  // The store still writing, he goes to the sand lists and taps his shipment: its opening waits too.
  await home(page);
  await tapShipmentWhileReadsHeld(page);

  const sent = requestsSettled(page);
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect.poll(async () => (await storedTicket(page, 7301))?.status).toBe('NO LOAD');
  await setHold(page, false);
  await expect.poll(() => heldReads(page)).toBe(0);
  await sent(800);
  await answerEachDialog(page);

  const shipment = page.locator('#sandShipmentDetailsPage');
  await expect(shipment).toBeVisible();
  await expect(shipment.locator('footer')).toContainText('7301');
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
  await expect(page.locator('#loading-modal')).toBeHidden();
  await expect.poll(noLoads).toEqual(['bothdriver:tank empty on arrival']);

  // His run ticket opened again shows the report; nothing went a second time.
  await home(page);
  // From its notice; a NO LOAD ticket shows its info tab only.
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'RT-7301 was picked up' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  const again = page.locator('#runTicketDetailsPage');
  await expect(again.getByRole('row', { name: /No Load Reason/ })).toContainText('NO_OIL');
  expect(await storedTicket(page, 7301)).toMatchObject({ status: 'NO LOAD' });
  const settled = requestsSettled(page);
  await home(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await settled(1000);
  expect(noLoads()).toEqual(['bothdriver:tank empty on arrival']);
});
