/**
 * A ticket made on the phone offline and moved on twice offline: at the
 * online transition the server gets the ticket first, then each of its
 * status records once, in the order they were made, under the id the
 * server gave the ticket, and the queue is empty after.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const PARENT: Rec = {
  id: 9401, runticketNumber: '709401', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
  date: '2026-12-30T07:15:00', productId: 7, productName: 'Crude Oil', oilTruckToLocId: 20, oilTruckTo: 'Terminal East', locationId: 61,
  unloadingStartDate: '12/30/2026', unloadingStartTime: '09:00', unloadingFinishDate: '12/30/2026', unloadingFinishTime: '09:30', offloadTicketNumber: 'OFF-9',
};

async function showTicket(page: Page, id: unknown): Promise<void> {
  await page.evaluate((i) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(i), id);
}

test('a ticket made offline and moved on twice offline reaches the server before its status records, which follow in order under its server id', async ({ page, appUrl, server }) => {
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), PARENT] } } });
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9401)).not.toBeNull();
  const dialog = page.getByRole('dialog');
  const detail = page.locator('#runTicketDetailsPage');
  await showTicket(page, 9401);
  await expect(detail).toContainText('Run Ticket # (709401)');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByLabel('Tank').selectOption({ label: 'Tank 1' });
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const childId = ((await storedTicket(page, 9401))!.childRTList as Rec[])[0].rtId;
  const childNumber = (await storedTicket(page, childId))!.runticketNumber as string;

  // First move: the child is picked up.
  await showTicket(page, childId);
  await expect(detail).toContainText('Run Ticket # (' + childNumber);
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #' + childNumber + ' is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Second move: saved again (the driver corrects a value), still offline.
  await showTicket(page, childId);
  await expect(detail).toContainText('Run Ticket # (' + childNumber);
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await queuedStatusRecords(page)).toBeGreaterThanOrEqual(2);

  const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;
  const listBefore = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  const order: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(SAVE_RT_STATUS)) order.push('status');
    else if (r.url().includes(FETCH_RUN_TICKET_LIST)) order.push('tickets');
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  const records = () => server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  const sentTickets = server.requestsFor(FETCH_RUN_TICKET_LIST).slice(listBefore).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets);
  const child = sentTickets.find((t) => t.id === childId);
  expect(child).toMatchObject({ isOfflineGenerated: true });
  const serverId = await page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary)?.id;
  }, childId);
  expect(serverId).toBeDefined();
  expect(serverId).not.toBe(childId);
  const serverNumber = (await storedTicket(page, serverId))!.runticketNumber;
  // Both records, once each, in the order made, under the server's id and number, and only after the ticket went.
  expect(records().map((r) => [r.id, r.runticketNumber, r.localVersion, r.isOfflineGenerated])).toEqual([
    [serverId, serverNumber, 1, false],
    [serverId, serverNumber, 2, false],
  ]);
  expect(order.lastIndexOf('status')).toBeGreaterThan(order.indexOf('tickets'));
});
