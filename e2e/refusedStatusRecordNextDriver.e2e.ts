/**
 * One phone, two crude-oil drivers. The first saves a pick-up out of
 * coverage while the phone's storage refuses the status record (it is held
 * in memory). Back in coverage its push fails and he logs out (space freed
 * by then), or the page is closed out of coverage instead. The next
 * driver's session must send nothing of his, and his status change must
 * reach the server once, under him, when he is back.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, openListedTicket, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const TICKET = driverTicket(9661, 'IN PROGRESS', { date: '2026-12-30T07:15:00' });

/** From now on the store refuses every status record, as a full storage does, until `window.e2eStorageFreed()`. */
async function refuseStatusRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const db = window.lumbraStoreDebug!.LumbraClientDB as { insertDoc(doc: { _id: string }, ...rest: unknown[]): Promise<boolean> };
    const insert = db.insertDoc.bind(db);
    let full = true;
    db.insertDoc = (doc, ...rest) => (full && doc._id.startsWith('RS_') ? Promise.resolve(false) : insert(doc, ...rest));
    (window as unknown as { e2eStorageFreed: () => void }).e2eStorageFreed = () => (full = false);
  });
}

/** oildriver's pick-up of ticket 709661 saved out of coverage, its status record refused by the store; back on the dashboard, still offline. */
async function pickUpSavedWithStatusRefused(page: Page, appUrl: string, server: Parameters<typeof startWithStoredTickets>[2]): Promise<void> {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709661');
  await goOffline(page);
  await refuseStatusRecords(page);
  const dialog = page.getByRole('dialog');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709661 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9661)).toMatchObject({ status: 'PICKED UP' });
  expect(await queuedStatusRecords(page)).toBe(0);
  await home(page);
}

/** The status records of ticket 9661 the stand-in got, with the user who sent each. */
function statusRecordsOf9661(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Array<[string, unknown]> {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((s) => s.id === 9661).map((s): [string, unknown] => [r.fields.username, s.status]));
}


/** The connection coming back in the driver's session sends his record once; a later push sends it no more. */
async function sentOnceAtTheTransition(page: Page, server: Parameters<typeof statusRecordsOf9661>[0]): Promise<void> {
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => statusRecordsOf9661(server), { timeout: 15_000 }).toEqual([['oildriver', 'PICKED UP']]);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
  const pushes = server.requestsFor(SAVE_RT_STATUS).length;
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(pushes);
  expect(statusRecordsOf9661(server)).toHaveLength(1);
}
test('a status record the storage refused, its push failing back in coverage, then the logout: the next driver sends nothing of it, and it reaches the server once under its driver when he is back', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await pickUpSavedWithStatusRefused(page, appUrl, server);
  // Space freed; back in coverage the push of the held record fails, and the driver logs out.
  await page.evaluate(() => (window as unknown as { e2eStorageFreed: () => void }).e2eStorageFreed());
  server.fault(SAVE_RT_STATUS, { kind: 'http', status: 500 });
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
  await logOut(page);
  server.clearFaults();
  server.requests.length = 0;

  const nextSettled = requestsSettled(page);
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await nextSettled(500);
  await goOffline(page);
  await goOnline(page);
  await requestsSettled(page)(500);
  expect(statusRecordsOf9661(server)).toEqual([]);
  await logOut(page);

  await logInOnPhone(page);
  await sentOnceAtTheTransition(page, server);
});

test('a status record the storage refused, the page closed out of coverage: his next session sends it once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await pickUpSavedWithStatusRefused(page, appUrl, server);
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await sentOnceAtTheTransition(page, server);
});
