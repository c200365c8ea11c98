/**
 * A crude-oil driver saves a pick-up out of coverage while the phone's
 * storage refuses its status record (held in memory). Back in coverage its
 * push fails, and he logs out with the storage still full, so the logout
 * cannot queue it either. He signs in again on the same phone: his record
 * must reach the server once, under him, and not again once space is free.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, pickUpSavedOffline, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/** Until `window.e2eStatusStorageFull` is set false, the store refuses every status record, as a full storage does. */
async function storageFullForStatusRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { e2eStatusStorageFull: boolean };
    const db = window.lumbraStoreDebug!.LumbraClientDB as { insertDoc(doc: { _id: string }, ...rest: unknown[]): Promise<boolean> };
    const insert = db.insertDoc.bind(db);
    w.e2eStatusStorageFull = true;
    db.insertDoc = (doc, ...rest) => (w.e2eStatusStorageFull && doc._id.startsWith('RS_') ? Promise.resolve(false) : insert(doc, ...rest));
  });
}

test('a status record the storage refused, still refused at the logout: the same driver signed in again sends it once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  // Each status record of ticket 9671 the stand-in got: who sent it, and its status.
  const sent = () =>
    server
      .requestsFor(SAVE_RT_STATUS)
      .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((s) => s.id === 9671).map((s) => [r.fields.username, s.status]));
  const coverageBack = async () => {
    await goOffline(page);
    await goOnline(page);
  };

  await startWithStoredTickets(page, appUrl, server, [driverTicket(9671, 'IN PROGRESS', { date: '2026-12-30T07:15:00' })]);
  await storageFullForStatusRecords(page);
  await pickUpSavedOffline(page, '709671', 0);
  expect(await storedTicket(page, 9671)).toMatchObject({ status: 'PICKED UP' });
  await home(page);

  server.fault(SAVE_RT_STATUS, { kind: 'http', status: 500 });
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
  await logOut(page);
  expect(await queuedStatusRecords(page)).toBe(0);
  server.clearFaults();
  server.requests.length = 0;

  await logInOnPhone(page);
  await coverageBack();
  await expect.poll(sent, { timeout: 15_000 }).toEqual([['oildriver', 'PICKED UP']]);

  // Space freed: nothing of it is left to go again.
  await page.evaluate(() => ((window as unknown as { e2eStatusStorageFull: boolean }).e2eStatusStorageFull = false));
  const pushes = server.requestsFor(SAVE_RT_STATUS).length;
  await coverageBack();
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(pushes);
  expect(sent()).toHaveLength(1);
  expect(await queuedStatusRecords(page)).toBe(0);
});
