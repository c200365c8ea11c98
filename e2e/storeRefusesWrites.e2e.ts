/**
 * The phone's document store refusing its writes (a full storage, an
 * aborted transaction) while a driver saves a run ticket, and while a
 * synchronisation's answer is merged: the driver is told the save did not
 * stick and keeps the page, nothing is reported saved or queued, and
 * whatever waited for the server is still stored and goes out once the
 * store takes writes again.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/**
 * While `window.refuseStoreWrites` is true every IndexedDB transaction that
 * writes a keyed record is aborted after its own requests, as a full storage
 * aborts it: one more add of the record just written fails as a duplicate,
 * and its error aborts the transaction.
 */
async function installRefusingStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { refuseStoreWrites: boolean };
    w.refuseStoreWrites = false;
    const add = IDBObjectStore.prototype.add;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey): IDBRequest<IDBValidKey> {
      const request = put.call(this, value, key);
      if (w.refuseStoreWrites && this.keyPath !== null && !this.autoIncrement) add.call(this, value);
      return request;
    };
  });
}

function refuseWrites(page: Page, on: boolean): Promise<void> {
  return page.evaluate((flag) => {
    (window as unknown as { refuseStoreWrites: boolean }).refuseStoreWrites = flag;
  }, on);
}

function ticket(id: number): Rec {
  return {
    id, runticketNumber: String(700000 + id), status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
  };
}

function pushedOf(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Rec[] {
  return server
    .requestsFor(SYNC)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.id === id);
}

async function start(page: Page, appUrl: string, server: { fixtures: Record<string, unknown>; seed(f: Record<string, unknown>): void }, id: number): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ticket(id)] } } });
  await installRefusingStore(page);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, id)).not.toBeNull();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: String(700000 + id) }).click();
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (' + String(700000 + id) + ')');
  return errors;
}

test.describe('the document store refuses writes', () => {
  for (const online of [true, false]) {
    test(`a save ${online ? 'online' : 'offline'} is reported as not saved, queues and sends nothing, and the next save sticks`, async ({ page, appUrl, server }) => {
      const errors = await start(page, appUrl, server, 9401);
      if (!online) await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
      const dialog = page.getByRole('dialog');
      const detail = page.locator('#runTicketDetailsPage');
      const pushesBefore = pushedOf(server, 9401).length;

      await refuseWrites(page, true);
      await detail.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toContainText('Ticket #709401 could not be saved on this device. Please save again.');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await refuseWrites(page, false);
      expect(await storedTicket(page, 9401)).toMatchObject({ status: 'IN PROGRESS', isDirty: false, localVersion: 0 });
      expect(await queuedStatusRecords(page)).toBe(0);
      expect(pushedOf(server, 9401).length).toBe(pushesBefore);
      await expect(detail.getByRole('button', { name: 'Save' })).toBeVisible();

      await detail.getByRole('button', { name: 'Save' }).click();
      if (online) {
        await expect(dialog).toContainText('Ticket #709401 Is Updated');
        await expect.poll(async () => (await storedTicket(page, 9401))?.isDirty).toBe(false);
        expect(pushedOf(server, 9401).at(-1)).toMatchObject({ status: 'PICKED UP', localVersion: 1 });
      } else {
        await expect(dialog).toContainText('Ticket #709401 is Saved Offline!');
        expect(await storedTicket(page, 9401)).toMatchObject({ status: 'PICKED UP', isDirty: true, localVersion: 1 });
        expect(await queuedStatusRecords(page)).toBe(1);
      }
      expect(errors).toEqual([]);
    });
  }

  test('an answer merged while the store refuses writes leaves the offline save and its status record queued; both go out once it takes writes again', async ({ page, appUrl, server }) => {
    const errors = await start(page, appUrl, server, 9402);
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    const dialog = page.getByRole('dialog');
    await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('Ticket #709402 is Saved Offline!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;

    // Online with a store that takes no write: the server gets both, but the phone cannot note the answers.
    await refuseWrites(page, true);
    const answered = requestsSettled(page);
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    await expect.poll(() => pushedOf(server, 9402).length).toBeGreaterThan(0);
    await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(statusBefore);
    // Both answers have reached the phone, whose store refused to note them.
    await answered(500);

    // Writes taken again: both still wait; the next synchronisation's answer clears the ticket, the next push removes the record.
    await refuseWrites(page, false);
    expect(await storedTicket(page, 9402)).toMatchObject({ status: 'PICKED UP', isDirty: true, localVersion: 1 });
    expect(await queuedStatusRecords(page)).toBe(1);
    if (await dialog.isVisible()) await dialog.getByRole('button').first().click();
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    await expect.poll(async () => (await storedTicket(page, 9402))?.isDirty).toBe(false);
    expect(await storedTicket(page, 9402)).toMatchObject({ status: 'PICKED UP' });
    await expect.poll(() => queuedStatusRecords(page)).toBe(0);
    const statuses = server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
    expect(statuses.every((r) => r.id === 9402 && r.status === 'PICKED UP')).toBe(true);
    expect(errors).toEqual([]);
  });
});
