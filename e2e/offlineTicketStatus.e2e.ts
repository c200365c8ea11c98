/**
 * A ticket made on the phone offline and moved on twice offline: at the
 * online transition the server gets the ticket first, then each of its
 * status records once, in the order they were made, under the id the
 * server gave the ticket, and the queue is empty after.
 */
import { test, expect } from './fixtures';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { moveOnTwiceOffline, pickedUpParent, serverIdOf, splitOffline } from './offlineChild';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const PARENT = pickedUpParent(9401);

test('a ticket made offline and moved on twice offline reaches the server before its status records, which follow in order under its server id', async ({ page, appUrl, server }) => {
  const childId = await splitOffline(page, appUrl, server, PARENT);
  await moveOnTwiceOffline(page, childId);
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
  const serverId = await serverIdOf(page, childId);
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
