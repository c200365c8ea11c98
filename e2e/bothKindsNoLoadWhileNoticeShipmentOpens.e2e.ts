/**
 * A driver of both kinds uploads a no-load report of his run ticket RT-7301 while the phone's store is slow
 * to take it; meanwhile he taps the tray's push of his shipment #7301 and its notice's View, whose opening is
 * slow too (its truck and trailer reads wait behind a bulk write). When the report lands, then the opening's
 * reads: the shipment of the notice he tapped last is the page on view, and the report reaches the server
 * once, under his login.
 */
import { test, expect, requestsSettled } from './fixtures';
import { deliverPush } from './fakeBridge';
import { holdNoLoadWrite, storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { heldReads, home, openRunTicket, openShipment, seedDualRoleDriver, setHold, startWithSlowTruckReads, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

const PUSH_7301 = { title: 'Ticket status change', message: 'Shipment 7301 is in progress.', additionalData: { notId: 37, info: '{"sandShipmentId": 7301, "status": "IN PROGRESS"}' } };

test("a no-load report that lands while his shipment opens from its notice leaves that shipment on view; the report goes once, under his login", async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const runTickets = standIn.fixtures.runTickets as { tickets: Record<string, Rec[]>; referenceLists: Rec };
  runTickets.tickets.bothdriver[0].status = 'IN PROGRESS';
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

  // The store still writing, his shipment's push comes and he taps it in the tray (the same push again): the
  // notification list comes up, and the opening of its notice's View waits too.
  await deliverPush(page, PUSH_7301);
  await deliverPush(page, PUSH_7301);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 7301 is in progress.' });
  await entry.locator('.notification-body').click();
  await setHold(page, true);
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  await expect.poll(() => heldReads(page)).toBeGreaterThan(0);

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
});
