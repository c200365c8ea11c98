/** Shared by the end-to-end files of a status record the phone's full storage refused. */
import type { Page } from '@playwright/test';
import { expect, logInOnPhone, requestsSettled } from './fixtures';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, openListedTicket, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
export const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const TICKET = driverTicket(9661, 'IN PROGRESS', { date: '2026-12-30T07:15:00' });

/** From now on the store refuses every status record, as a full storage does, until `window.e2eStorageFreed()`. */
export async function refuseStatusRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const db = window.lumbraStoreDebug!.LumbraClientDB as { insertDoc(doc: { _id: string }, ...rest: unknown[]): Promise<boolean> };
    const insert = db.insertDoc.bind(db);
    let full = true;
    db.insertDoc = (doc, ...rest) => (full && doc._id.startsWith('RS_') ? Promise.resolve(false) : insert(doc, ...rest));
    (window as unknown as { e2eStorageFreed: () => void }).e2eStorageFreed = () => (full = false);
  });
}

/** oildriver's pick-up of ticket 709661 saved out of coverage, its status record refused by the store; back on the dashboard, still offline. */
export async function pickUpSavedWithStatusRefused(page: Page, appUrl: string, server: Parameters<typeof startWithStoredTickets>[2]): Promise<void> {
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
export function statusRecordsOf9661(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Array<[string, unknown]> {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((s) => s.id === 9661).map((s): [string, unknown] => [r.fields.username, s.status]));
}

/**
 * The connection coming back in the driver's session sends his record once;
 * a later push (after `beforeNextPush`, say the storage freed) sends it no more.
 */
export async function sentOnceAtTheTransition(page: Page, server: Parameters<typeof statusRecordsOf9661>[0], beforeNextPush?: () => Promise<void>): Promise<void> {
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => statusRecordsOf9661(server), { timeout: 15_000 }).toEqual([['oildriver', 'PICKED UP']]);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
  await beforeNextPush?.();
  const pushes = server.requestsFor(SAVE_RT_STATUS).length;
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(pushes);
  expect(statusRecordsOf9661(server)).toHaveLength(1);
}

/** waterdriver signs in and his connection comes back: his session sends nothing of ticket 9661; then he logs out. */
export async function nextDriverSendsNothingOf9661(page: Page, server: Parameters<typeof statusRecordsOf9661>[0]): Promise<void> {
  const nextSettled = requestsSettled(page);
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await nextSettled(500);
  await goOffline(page);
  await goOnline(page);
  await requestsSettled(page)(500);
  expect(statusRecordsOf9661(server)).toEqual([]);
  expect(await queuedStatusRecords(page)).toBe(0);
  await logOut(page);
}
