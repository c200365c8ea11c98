/**
 * A driver who hauls run tickets and sand shipments saves one of each out of
 * coverage, with a waiting time on each, and the app is killed before the
 * connection comes back. Started again in coverage he signs in and the
 * connection flaps once: each ticket and each waiting time reaches the
 * server once, under his name and its own ticket. He logs out and a sand
 * driver signs in on the same phone: none of his tickets or entries shows
 * or goes under the other name.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { addWaitingTime, addonRows, goOffline, goOnline, home, logOut, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** The phone's waiting times of this user still waiting for the server: their codes. */
function unsentWaits(page: Page, user: string): Promise<unknown[]> {
  return page.evaluate(
    (u) => ((JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}') as Record<string, Array<Record<string, unknown>>>)[u] ?? []).filter((r) => r.isSaved === false).map((r) => r.waitingReasonCode),
    user,
  );
}

test('a driver with run tickets and sand shipments, killed after saving one of each offline: each ticket and waiting time reaches the server once, under his name, and the next driver sees none of it', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const addons = standIn.fixtures.addons as { waitingTimes: Record<string, Rec[]> };
  const serverWaits = (user: string) => (addons.waitingTimes[user] ?? []).map((w) => ({ ticket: String(w.runTicketId), code: w.waitingReasonCode, sand: w.isSandDemmurage }));
  const runTicketPushes = () => standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
    (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets.filter((t) => t.remarks === 'Gate was shut').map((t) => ({ user: r.fields.username, id: t.id })),
  );
  const shipmentPushes = () => standIn.requestsFor(SAND_SYNC).flatMap((r) =>
    ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((t) => t.pickedUpComment === 'Silo jammed').map((t) => ({ user: r.fields.username, id: t.id })),
  );

  await startDualRoleDriver(page, appUrl);
  // His sand search in coverage brings the waiting codes of both kinds; then the coverage goes.
  await openShipment(page);
  await home(page);
  await goOffline(page);

  // Out of coverage: the run ticket's waiting time and save.
  const runTicket = await openRunTicket(page);
  await addWaitingTime(page, runTicket, 'DEM', '45');
  await answerEachDialog(page);
  await runTicket.getByLabel('Remarks').fill('Gate was shut');
  await runTicket.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('You are going to Update PICKED UP Ticket!'), expect.stringContaining('Ticket #RT-7301 is Saved Offline!')]);
  await home(page);

  // Then the shipment's demurrage and save.
  const shipment = await openShipment(page, false);
  await addWaitingTime(page, shipment, 'DEMS', '30');
  await answerEachDialog(page);
  await shipment.getByLabel('Comments').fill('Silo jammed');
  await shipment.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 is Saved Offline!')]);
  await home(page);
  expect(await unsentWaits(page, 'bothdriver')).toEqual(expect.arrayContaining(['DEM', 'DEMS']));
  expect([serverWaits('bothdriver'), runTicketPushes(), shipmentPushes()]).toEqual([[], [], []]);

  // Killed before the connection came back; started again in coverage, he signs in and the connection flaps once.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => serverWaits('bothdriver')).toEqual(expect.arrayContaining([
    { ticket: '7301', code: 'DEM', sand: 'N' },
    { ticket: '9301', code: 'DEMS', sand: 'Y' },
  ]));
  await expect.poll(() => unsentWaits(page, 'bothdriver')).toEqual([]);
  await expect.poll(runTicketPushes).toEqual([{ user: 'bothdriver', id: 7301 }]);
  await expect.poll(shipmentPushes).toEqual([{ user: 'bothdriver', id: 7301 }]);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>)).toMatchObject({ bothdriver: [] });
  expect(serverWaits('bothdriver')).toHaveLength(2);

  // Each popup shows its own ticket's entry only.
  const shipmentAgain = await openShipment(page);
  expect(await addonRows(page, shipmentAgain, 'waiting')).toEqual([expect.stringMatching(/^DEMS\t.*\t30$/)]);
  await home(page);
  const runTicketAgain = await openRunTicket(page);
  expect(await addonRows(page, runTicketAgain, 'waiting')).toEqual([expect.stringMatching(/^DEM\t.*\t45$/)]);
  await home(page);
  await logOut(page);

  // The next driver on the phone: none of his shows, nothing goes again, nothing under the other name.
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await answerEachDialog(page);
  const theirs = await openShipment(page, true, '105');
  await expect(theirs.getByRole('button', { name: /Waiting Time :/ })).toHaveText(/: 0$/);
  await home(page);
  await goOffline(page);
  await goOnline(page);
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await expect(page.locator('#gridViewPage li.ticket-row', { hasText: 'Ticket #: 7301' })).toHaveCount(0);
  expect([serverWaits('sanddriver'), runTicketPushes(), shipmentPushes(), serverWaits('bothdriver').length]).toEqual([[], [{ user: 'bothdriver', id: 7301 }], [{ user: 'bothdriver', id: 7301 }], 2]);
});
