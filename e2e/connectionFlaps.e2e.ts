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

for (const [name, flap] of FLAPS) {
  test(`a ticket made and moved on offline reaches the server once, its status records once each, when the connection comes back and then goes ${name} during the first push`, async ({ page, appUrl, server }) => {
    const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
    server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), PARENT] } } });
    await installFakeBridge(page, { platform: 'Android' });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
    await expect.poll(() => storedTicket(page, 9501)).not.toBeNull();
    const dialog = page.getByRole('dialog');
    const detail = page.locator('#runTicketDetailsPage');
    await showTicket(page, 9501);
    await expect(detail).toContainText('Run Ticket # (709501)');

    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    await detail.getByRole('button', { name: 'Split Load' }).click();
    const plan = page.locator('#splitLoadGenerationScreen');
    await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
    await plan.getByLabel('Tank').selectOption({ label: 'Tank 1' });
    await plan.getByRole('button', { name: 'Create Load' }).click();
    await expect(dialog).toContainText('(Offline Ticket)');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const childId = ((await storedTicket(page, 9501))!.childRTList as Rec[])[0].rtId;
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
