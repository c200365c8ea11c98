/**
 * A ticket saved out of coverage leaves its status record queued; the app is
 * closed and started again in coverage, so no online transition comes. The
 * login's own synchronisation leaves the record queued (a mandatory update
 * may still end that session); the driver's next synchronisation, here the
 * list's Refresh, sends it once, under his name.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { queuedStatusRecords } from './storedWork';
import { driverTicket, FETCH_RUN_TICKET_LIST, pickUpSavedOffline, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

test('a status record left by a closed app goes at the next session\'s second synchronisation, once', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9671, 'IN PROGRESS', { date: '2026-12-30T07:15:00' })]);
  await pickUpSavedOffline(page, '709671');

  await page.reload();
  await fireDeviceReady(page);
  const syncs = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  await logInOnPhone(page);
  const statusRecords = () =>
    server
      .requestsFor(SAVE_RT_STATUS)
      .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((s): Rec => ({ ...s, user: r.fields.username })))
      .filter((s) => s.id === 9671)
      .map((s) => [s.status, s.action, s.user]);
  // The login's own synchronisation answered and its steps ran: the record is still queued.
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(syncs);
  const list = page.locator('#gridViewPage');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(list.getByRole('button', { name: /^Picked Up \(/ })).toBeVisible();
  expect(await queuedStatusRecords(page)).toBe(1);

  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  expect(statusRecords()).toEqual([['PICKED UP', 'SAVE', 'oildriver']]);
  // A further synchronisation sends it no more.
  const before = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(before);
  expect(statusRecords()).toHaveLength(1);
});
