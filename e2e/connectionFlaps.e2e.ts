/**
 * A weak connection: the phone comes back online, drops and comes back
 * within a second while the first synchronisation is still out. A ticket
 * made offline, and moved on offline, reaches the server once, and each of
 * its status records once, in order, under the server's id; nothing stays
 * queued and a later connection change has nothing left to send.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, requestsSettled } from './fixtures';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { addChildSideRecords, moveOnTwiceOffline, pickedUpParent, serverIdOf, serverSideRecords, splitOffline, storedServerCopy, unsentSideRecords } from './offlineChild';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const PARENT = pickedUpParent(9501);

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

/** Comes back online with the first synchronisation's answer held; the connection changes meanwhile, then the answer goes on. */
async function flapDuringFirstPush(page: Page, flap: (fake: Fake) => void): Promise<void> {
  const held: Route[] = [];
  await page.route(/fetchRunTicketList/, (route) => {
    if (held.length === 0) held.push(route);
    else void route.continue();
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => held.length).toBe(1);
  const flapped = requestsSettled(page);
  await page.evaluate(`(${flap.toString()})(window.lumbraNative.fake)`);
  // What the connection changes sent while the first push is out has been answered.
  await flapped(500);
  await held[0].continue();
}

for (const [name, flap] of FLAPS) {
  test(`a ticket made and moved on offline reaches the server once, its status records once each, when the connection comes back and then goes ${name} during the first push`, async ({ page, appUrl, server }) => {
    const childId = await splitOffline(page, appUrl, server, PARENT);
    await moveOnTwiceOffline(page, childId);
    expect(await queuedStatusRecords(page)).toBeGreaterThanOrEqual(2);

    const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;
    const listBefore = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
    // The first synchronisation's answer is slow; the connection changes meanwhile.
    await flapDuringFirstPush(page, flap);

    await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
    const serverId = await serverIdOf(page, childId);
    expect(serverId).toBeDefined();
    // A later connection change has nothing left to send.
    const reconnected = requestsSettled(page);
    await page.evaluate(() => {
      window.lumbraNative!.fake!.goOffline();
      window.lumbraNative!.fake!.goOnline('wifi');
    });
    await reconnected(1000);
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

    await flapDuringFirstPush(page, flap);

    const { waits: serverWaits, charges: serverCharges } = serverSideRecords(server);
    await expect.poll(serverWaits, { timeout: 10_000 }).toHaveLength(1);
    await expect.poll(serverCharges, { timeout: 10_000 }).toHaveLength(1);
    // The side records leave under the server's ids as soon as the answer is read; its tickets are
    // stored alongside, so the server's copy of the ticket may come in a moment after them.
    await expect.poll(() => storedServerCopy(page, childId)).not.toBeNull();
    const serverChild = await storedServerCopy(page, childId);
    expect(serverChild).not.toBeNull();
    // A later connection change has nothing left to send.
    const reconnected = requestsSettled(page);
    await page.evaluate(() => {
      window.lumbraNative!.fake!.goOffline();
      window.lumbraNative!.fake!.goOnline('wifi');
    });
    await reconnected(1000);
    expect(serverWaits()).toEqual([String(serverChild!.id)]);
    expect(serverCharges()).toEqual([String(serverChild!.shipmentId)]);
    const unsent = () => unsentSideRecords(page);
    await expect.poll(unsent).toEqual([]);
  });
}
