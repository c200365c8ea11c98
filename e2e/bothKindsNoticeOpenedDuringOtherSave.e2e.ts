/**
 * A driver of both kinds saves his shipment #7301 in coverage and, while its synchronisation's answer is on
 * its way, opens his run ticket RT-7301 from its notice and saves it too; then the shipment's answer lands.
 * Each page shows its own ticket, each save reaches the server once, under his login, and the shipment
 * opened again shows what he saved.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { SAND_SYNC, home, openRunTicket, openShipment, seedDualRoleDriver, shipmentPushes, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

test('the run ticket opened from its notice and saved while the shipment of the same number waits for its answer: each page its own, each save once under his login', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const runTicketPushes = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? [])
        .filter((t) => t.remarks === 'Lease road muddy')
        .map((t) => `${r.fields.username}:${String(t.id)}`),
    );
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');

  const shipment = await openShipment(page);
  // The shipment's synchronisation answers only once let go.
  const held: Route[] = [];
  await page.route('**/' + SAND_SYNC, (route) => void held.push(route));
  await shipment.getByLabel('Comments').fill('Silo jammed');
  await shipment.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await answerEachDialog(page);

  // Meanwhile his run ticket from its notice, and its save.
  await home(page);
  const runTicket = await openRunTicket(page);
  await expect(runTicket.locator('#footer')).toContainText('RT-7301');
  await runTicket.getByLabel('Remarks').fill('Lease road muddy');
  await runTicket.getByRole('button', { name: 'Save' }).click();
  await answerEachDialog(page);
  await expect.poll(runTicketPushes).toEqual(['bothdriver:7301']);

  // The shipment's answer lands.
  const settled = requestsSettled(page);
  for (const route of held.splice(0)) await route.continue();
  await page.unroute('**/' + SAND_SYNC);
  await settled(800);
  await answerEachDialog(page);
  const shown = page.locator('#runTicketDetailsPage');
  await expect(shown).toBeVisible();
  await expect(shown.locator('#footer')).toContainText('RT-7301');
  await expect(shown.getByLabel('Remarks')).toHaveValue('Lease road muddy');
  expect(shipmentPushes(server as never, 'Silo jammed')).toEqual(['bothdriver:7301']);

  // The shipment opened again shows what he saved; nothing goes a second time.
  await home(page);
  const again = await openShipment(page);
  await expect(again.getByLabel('Comments')).toHaveValue('Silo jammed');
  await home(page);
  const flapped = requestsSettled(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await flapped(1000);
  expect([shipmentPushes(server as never, 'Silo jammed'), runTicketPushes()]).toEqual([['bothdriver:7301'], ['bothdriver:7301']]);
});
