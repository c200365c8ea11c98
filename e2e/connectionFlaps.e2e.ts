/**
 * A weak connection: the phone comes back online, drops and comes back
 * within a second while the first synchronisation is still out. A ticket
 * made offline, and moved on offline, reaches the server once, and each of
 * its status records once, in order, under the server's id; nothing stays
 * queued and a later connection change has nothing left to send.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { seedDriverTickets, type StandIn } from './ticketDay';
import { addChildSideRecords, serverSideRecords, storedServerCopy, unsentSideRecords } from './offlineChild';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const PARENT: Rec = {
  id: 9501, runticketNumber: '709501', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
  date: '2026-12-30T07:15:00', productId: 7, productName: 'Crude Oil', oilTruckToLocId: 20, oilTruckTo: 'Terminal East', locationId: 61,
  unloadingStartDate: '12/30/2026', unloadingStartTime: '09:00', unloadingFinishDate: '12/30/2026', unloadingFinishTime: '09:30', offloadTicketNumber: 'OFF-9',
};

type Fake = { goOffline(): void; goOnline(type?: string): void };

/** The connection changes while the first synchronisation is out. */
const FLAPS: Array<[string, (fake: Fake) => void]> = [
  ['offline and online again', (fake) => {
    fake.goOffline();
    fake.goOnline('4g');
  }],
  ['online a second time', (fake) => fake.goOnline('wifi')],
  ['offline, online, offline, online', (fake) => {
    fake.goOffline();
    fake.goOnline('4g');
    fake.goOffline();
    fake.goOnline('wifi');
  }],
];

async function showTicket(page: Page, id: unknown): Promise<void> {
  await page.evaluate((i) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(i), id);
}

/** Logs the driver in with the parent ticket stored, then splits it offline; the child's temporary id. */
async function splitOffline(page: Page, appUrl: string, server: StandIn, parent: Rec): Promise<unknown> {
  seedDriverTickets(server, [parent]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, parent.id)).not.toBeNull();
  const dialog = page.getByRole('dialog');
  const detail = page.locator('#runTicketDetailsPage');
  await showTicket(page, parent.id);
  await expect(detail).toContainText('Run Ticket # (' + String(parent.runticketNumber) + ')');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByLabel('Tank').selectOption({ label: 'Tank 1' });
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  return ((await storedTicket(page, parent.id))!.childRTList as Rec[])[0].rtId;
}

for (const [name, flap] of FLAPS) {
  test(`a ticket made and moved on offline reaches the server once, its status records once each, when the connection comes back and then goes ${name} during the first push`, async ({ page, appUrl, server }) => {
    const childId = await splitOffline(page, appUrl, server, PARENT);
    const dialog = page.getByRole('dialog');
    const detail = page.locator('#runTicketDetailsPage');
    const childNumber = (await storedTicket(page, childId))!.runticketNumber as string;
    await showTicket(page, childId);
    await expect(detail).toContainText('Run Ticket # (' + childNumber);
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('Ticket #' + childNumber + ' is Saved Offline!');
    await dialog.getByRole('button', { name: 'OK' }).click();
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
    // The first synchronisation's answer is slow; the connection changes meanwhile.
    const held: Route[] = [];
    await page.route(/fetchRunTicketList/, (route) => {
      if (held.length === 0) held.push(route);
      else void route.continue();
    });
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    await expect.poll(() => held.length).toBe(1);
    await page.evaluate(`(${flap.toString()})(window.lumbraNative.fake)`);
    await page.waitForTimeout(500);
    await held[0].continue();

    await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
    const serverId = await page.evaluate(async (temporary) => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
      return (await dao.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary)?.id;
    }, childId);
    expect(serverId).toBeDefined();
    // A later connection change has nothing left to send.
    await page.evaluate(() => {
      window.lumbraNative!.fake!.goOffline();
      window.lumbraNative!.fake!.goOnline('wifi');
    });
    await page.waitForTimeout(1000);
    const carried = server
      .requestsFor(FETCH_RUN_TICKET_LIST)
      .slice(listBefore)
      .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
      .filter((t) => t.id === childId);
    expect(carried).toHaveLength(1);
    const serverNumber = (await storedTicket(page, serverId))!.runticketNumber;
    const records = server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
    expect(records.map((r) => [r.id, r.runticketNumber, r.localVersion])).toEqual([
      [serverId, serverNumber, 1],
      [serverId, serverNumber, 2],
    ]);
    expect(await queuedStatusRecords(page)).toBe(0);
  });
}

/**
 * The side records of a ticket made offline wait for its server ids. Here
 * the connection changes while the synchronisation that brings them is out,
 * so the waiting-time and accessorial pushes start again and again with the
 * ticket still under its temporary id: each record still reaches the server
 * once, under the server's ids, and nothing stays unsent.
 */
for (const [name, flap] of FLAPS) {
  test(`a waiting time and an accessorial of a ticket made offline reach the server once, under its server ids, when the connection goes ${name} during the first push`, async ({ page, appUrl, server }) => {
    const childId = await splitOffline(page, appUrl, server, { ...PARENT, sellerOrgId: 4242 });
    const dialog = page.getByRole('dialog');
    const child = (await storedTicket(page, childId))!;

    await addChildSideRecords(page, child);
    const notice = dialog.filter({ hasText: 'Please check the network connection' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();

    const held: Route[] = [];
    await page.route(/fetchRunTicketList/, (route) => {
      if (held.length === 0) held.push(route);
      else void route.continue();
    });
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    await expect.poll(() => held.length).toBe(1);
    await page.evaluate(`(${flap.toString()})(window.lumbraNative.fake)`);
    await page.waitForTimeout(500);
    await held[0].continue();

    const { waits: serverWaits, charges: serverCharges } = serverSideRecords(server);
    await expect.poll(serverWaits, { timeout: 10_000 }).toHaveLength(1);
    await expect.poll(serverCharges, { timeout: 10_000 }).toHaveLength(1);
    const serverChild = await storedServerCopy(page, childId);
    expect(serverChild).not.toBeNull();
    // A later connection change has nothing left to send.
    await page.evaluate(() => {
      window.lumbraNative!.fake!.goOffline();
      window.lumbraNative!.fake!.goOnline('wifi');
    });
    await page.waitForTimeout(1000);
    expect(serverWaits()).toEqual([String(serverChild!.id)]);
    expect(serverCharges()).toEqual([String(serverChild!.shipmentId)]);
    const unsent = () => unsentSideRecords(page);
    await expect.poll(unsent).toEqual([]);
  });
}
