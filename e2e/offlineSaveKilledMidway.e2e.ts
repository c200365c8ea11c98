/**
 * An offline Save writes the ticket, then queues its status record. The
 * phone closes the app between the two (here: the status record's write
 * never completes, then the page is reloaded on the same profile). The
 * driver logs in again and goes online: the server gets the ticket and its
 * status record, once.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { deliverByNowButtonsAt, driverTicket, openListedTicket, openPickedUpWithoutDelivery, pushedTickets, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
/** While this key is set, a status record's write starts and never ends, as when the app is closed under it. */
const HOLD_KEY = 'e2eHoldStatusRecordWrite';

const TICKET = driverTicket(9651, 'IN PROGRESS', { date: '2026-12-30T07:15:00' });

/** The document store holds the status record's write open for good while `HOLD_KEY` is set. */
async function closingAtTheStatusRecord(page: Page, holdKey: string): Promise<void> {
  await page.addInitScript((key) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, ...rest: unknown[]) {
      const doc = value as { _id?: unknown; id?: unknown } | null;
      const id = doc && typeof doc === 'object' ? String(doc._id ?? doc.id ?? '') : '';
      if (id.startsWith('RS_') && localStorage.getItem(key) !== null) {
        (window as unknown as Record<string, unknown>).e2eStatusWriteHeld = true;
        // Requests in a row keep the transaction from ever committing.
        const keepOpen = (): void => {
          this.count().onsuccess = keepOpen;
        };
        keepOpen();
        return {} as IDBRequest<IDBValidKey>;
      }
      return put.call(this, value, ...(rest as [IDBValidKey?]));
    };
  }, holdKey);
}

test('an offline save whose app is closed after the ticket is stored, before its status record is queued: the next session sends both, once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await closingAtTheStatusRecord(page, HOLD_KEY);
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709651');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate((key) => localStorage.setItem(key, '1'), HOLD_KEY);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  // The ticket's own write came first: the status record's is the one under way when the app closes.
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).e2eStatusWriteHeld === true);
  await page.evaluate((key) => localStorage.removeItem(key), HOLD_KEY);
  await page.reload();

  await fireDeviceReady(page);
  await logInOnPhone(page);
  // The save's store survived the close. Its dirty mark is not read here: the login's synchronisation
  // sends the ticket and may have had it acknowledged by now. That it reached the server is checked below.
  expect(await storedTicket(page, 9651)).toMatchObject({ status: 'PICKED UP', localVersion: 1 });
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  const statusRecords = () =>
    server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9651).map((r) => [r.status, r.action, r.appStatus]);
  await expect.poll(statusRecords, { timeout: 15_000 }).toEqual([['PICKED UP', 'SAVE', 'OFFLINE']]);
  await expect.poll(async () => (await storedTicket(page, 9651))?.isDirty, { timeout: 15_000 }).toBe(false);
  expect(pushedTickets(server, 9651).map((r) => r.status)).toContain('PICKED UP');
  expect(await queuedStatusRecords(page)).toBe(0);
  // A later push sends it no more.
  const pushes = server.requestsFor(SAVE_RT_STATUS).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(pushes);
  expect(statusRecords()).toHaveLength(1);
});

test.describe('on a phone in Chicago', () => {
  test.use({ timezoneId: 'America/Chicago' });

  test('a delivery saved offline at 23:59 whose app is closed before its status record is queued, started again the next morning: the record carries the minute of the save', async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    await closingAtTheStatusRecord(page, HOLD_KEY);
    await page.clock.install({ time: new Date('2026-12-31T23:57:30-06:00') });
    const detail = await openPickedUpWithoutDelivery(page, appUrl, server, 9652);
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    await deliverByNowButtonsAt(page, detail, new Date('2026-12-31T23:59:10-06:00'));
    await page.evaluate((key) => localStorage.setItem(key, '1'), HOLD_KEY);
    await detail.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(() => (window as unknown as Record<string, unknown>).e2eStatusWriteHeld === true);
    await page.evaluate((key) => localStorage.removeItem(key), HOLD_KEY);

    await page.clock.setSystemTime(new Date('2027-01-01T07:20:00-06:00'));
    await page.reload();
    await fireDeviceReady(page);
    await logInOnPhone(page);
    expect(await storedTicket(page, 9652)).toMatchObject({ status: 'DELIVERED', clientUpdateDate: expect.stringMatching(/^2026-12-31T23:59:/) });
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    const statusRecords = () => server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9652);
    await expect.poll(() => statusRecords().length, { timeout: 15_000 }).toBe(1);
    expect(statusRecords()[0]).toMatchObject({ status: 'DELIVERED', userTimeZone: 'GMT-06:00', clientUpdateDate: expect.stringMatching(/^2026-12-31T23:59:/) });
    expect(pushedTickets(server, 9652).at(-1)).toMatchObject({ status: 'DELIVERED', unloadingFinishDate: '12/31/2026', unloadingFinishTime: '23:59' });
  });
});
