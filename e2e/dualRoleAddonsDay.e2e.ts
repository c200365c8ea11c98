/**
 * A driver who hauls run tickets and sand shipments records waiting times
 * and accessorial charges on one of each, through a whole day on one phone:
 * the shipment's in coverage, the run ticket's out of it, both tickets saved
 * offline, every push refused at the reconnection, his logout and next
 * login, another driver's session, the connection back. Each entry must
 * reach the server once, under its own ticket and his name, and each popup
 * must show its own ticket's entries only.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import {
  addCharge, addWaitingTime, addonRows, goOffline, goOnline, home, logOut, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn,
} from './dualRolePhone';

type Rec = Record<string, unknown>;

const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const ACCESSORIAL_PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';
const SEAL_PUSH = 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action';
const PUSHES = [WT_BATCH, ACCESSORIAL_PUSH, FETCH_RUN_TICKET_LIST, SAND_SYNC];

/** The phone's entries of this per-user map still waiting for the server: their codes. */
function unsent(page: Page, key: 'waitingTimeList' | 'accessorialList', field: string): Promise<unknown[]> {
  return page.evaluate(
    ([k, f]) => ((JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, Array<Record<string, unknown>>>).bothdriver ?? []).filter((r) => r.isSaved === false).map((r) => r[f]),
    [key, field] as const,
  );
}

/** Answers the alerts the refused background requests raised, once they have come. */
async function answerAlerts(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 2000 }).catch(() => undefined);
  while (await dialog.isVisible()) {
    await expect(dialog).toContainText('Please Check the Network connection!');
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
}

test('a driver with run tickets and sand shipments: the waiting times and charges of each reach the server once, under their own ticket, through offline saves, refused pushes, his next login and another driver\'s session', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const addons = standIn.fixtures.addons as { waitingTimes: Record<string, Rec[]>; accessorials: Record<string, Rec[]> };
  const serverWaits = (user = 'bothdriver') => (addons.waitingTimes[user] ?? []).map((w) => ({ ticket: String(w.runTicketId), code: w.waitingReasonCode, minutes: String(w.waitingTime), sand: w.isSandDemmurage }));
  const serverCharges = (user = 'bothdriver') => (addons.accessorials[user] ?? []).map((a) => ({ shipment: String(a.shipmentId), code: a.accessorialCode, quantity: String(a.quantity) }));
  const shipmentWait = { ticket: '9301', code: 'DEMS', minutes: '30', sand: 'Y' };
  const shipmentCharge = { shipment: '9301', code: 'DL', quantity: '2' };
  const runTicketWait = { ticket: '7301', code: 'DEM', minutes: '45', sand: 'N' };
  const runTicketCharge = { shipment: '5301', code: 'XH', quantity: '3' };
  const shipmentRows = { waiting: [expect.stringMatching(/^DEMS\t.*\t30$/)], charges: [expect.stringMatching(/^Detention Loading\t.*\t2\t/)] };
  const runTicketRows = { waiting: [expect.stringMatching(/^DEM\t.*\t45$/)], charges: [expect.stringMatching(/^Extra hours\t.*\t3\t/)] };

  await startDualRoleDriver(page, appUrl);

  // The shipment's demurrage and charge, in coverage: each goes at once.
  const shipment = await openShipment(page);
  await addWaitingTime(page, shipment, 'DEMS', '30');
  await addCharge(page, shipment, 'Detention Loading', '2');
  await expect.poll(() => [serverWaits(), serverCharges()]).toEqual([[shipmentWait], [shipmentCharge]]);
  await home(page);

  // The run ticket's own, out of coverage, then the ticket saved.
  const runTicket = await openRunTicket(page);
  await goOffline(page);
  await addWaitingTime(page, runTicket, 'DEM', '45');
  expect(await answerEachDialog(page)).toEqual([]);
  await addCharge(page, runTicket, 'Extra hours', '3');
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Please check the network connection')]);
  expect({ waiting: await addonRows(page, runTicket, 'waiting'), charges: await addonRows(page, runTicket, 'charges') }).toEqual(runTicketRows);
  await runTicket.getByLabel('Remarks').fill('Waited for the gate');
  await runTicket.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('You are going to Update PICKED UP Ticket!'), expect.stringContaining('Ticket #RT-7301 is Saved Offline!')]);
  await home(page);

  // Back on the shipment, still offline: its own entries only; saved offline too.
  const again = await openShipment(page, false);
  expect({ waiting: await addonRows(page, again, 'waiting'), charges: await addonRows(page, again, 'charges') }).toEqual(shipmentRows);
  await again.getByLabel('Comments').fill('Silo line');
  await again.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 is Saved Offline!')]);
  await home(page);
  expect([await unsent(page, 'waitingTimeList', 'waitingReasonCode'), await unsent(page, 'accessorialList', 'accessorialCode')]).toEqual([['DEM'], ['XH']]);

  // Back in coverage the server refuses every push: all stays on the phone, through his logout and next login.
  for (const action of PUSHES) standIn.fault(action, { kind: 'http', status: 500 });
  await goOnline(page);
  await expect.poll(() => PUSHES.map((a) => standIn.requestsFor(a).length > 0)).toEqual(PUSHES.map(() => true));
  await answerAlerts(page);
  await logOut(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerAlerts(page);
  expect([await unsent(page, 'waitingTimeList', 'waitingReasonCode'), await unsent(page, 'accessorialList', 'accessorialCode')]).toEqual([['DEM'], ['XH']]);
  expect([serverWaits(), serverCharges()]).toEqual([[shipmentWait], [shipmentCharge]]);
  await logOut(page);
  standIn.clearFaults();

  // Another driver's session, with a reconnection: nothing of bothdriver's goes, under either name.
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  const theirs = await openShipment(page, true, '105');
  await expect(theirs.getByRole('button', { name: /Waiting Time :/ })).toHaveText(/: 0$/);
  await home(page);
  // The reconnection's add-on pass has run once the seal push it ends with has gone.
  const sealPushes = () => standIn.requestsFor(SEAL_PUSH).filter((r) => r.fields.username === 'sanddriver').length;
  const before = sealPushes();
  await goOffline(page);
  await goOnline(page);
  await expect.poll(sealPushes).toBeGreaterThan(before);
  expect([serverWaits(), serverCharges(), serverWaits('sanddriver'), serverCharges('sanddriver')]).toEqual([[shipmentWait], [shipmentCharge], [], []]);
  await logOut(page);

  // His next login and connection send the run ticket's, once, under that ticket.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => [serverWaits(), serverCharges()]).toEqual([
    [shipmentWait, runTicketWait],
    [shipmentCharge, runTicketCharge],
  ]);
  await expect.poll(async () => [await unsent(page, 'waitingTimeList', 'waitingReasonCode'), await unsent(page, 'accessorialList', 'accessorialCode')]).toEqual([[], []]);
  const remarks = standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
    (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets.filter((t) => t.remarks).map((t) => ({ user: r.fields.username, id: t.id })),
  );
  // Refused once, then taken: both times his.
  expect(remarks).toEqual([1, 2].map(() => ({ user: 'bothdriver', id: 7301 })));
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>)).toMatchObject({ bothdriver: [] });
  const shipmentPushes = standIn.requestsFor(SAND_SYNC).flatMap((r) =>
    ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).map((t) => ({ user: r.fields.username, id: t.id, comment: t.pickedUpComment })),
  );
  expect(shipmentPushes.length).toBeGreaterThan(1);
  expect(new Set(shipmentPushes.map((p) => JSON.stringify(p)))).toEqual(new Set([JSON.stringify({ user: 'bothdriver', id: 7301, comment: 'Silo line' })]));

  // Each popup still shows its own ticket's entries only.
  const shipmentAtEnd = await openShipment(page);
  expect({ waiting: await addonRows(page, shipmentAtEnd, 'waiting'), charges: await addonRows(page, shipmentAtEnd, 'charges') }).toEqual(shipmentRows);
  await home(page);
  const runTicketAtEnd = await openRunTicket(page);
  expect({ waiting: await addonRows(page, runTicketAtEnd, 'waiting'), charges: await addonRows(page, runTicketAtEnd, 'charges') }).toEqual(runTicketRows);
});
