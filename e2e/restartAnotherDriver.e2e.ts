/**
 * The phone is restarted while a driver's offline save still waits for the
 * server (no logout), and another driver signs in on it and works online:
 * nothing of the first driver's goes out in the second one's session, and
 * the first driver's next login sends his ticket and its status record once.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { pickUpSavedOffline, pushedTickets, seedDriverTickets, FETCH_RUN_TICKET_LIST } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const TICKET: Rec = {
  id: 9611, runticketNumber: '709611', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [], date: '2026-12-30T07:15:00',
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
};

async function restart(page: Page): Promise<void> {
  await page.reload();
  await fireDeviceReady(page);
}

async function reconnect(page: Page): Promise<void> {
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
}

/** The status records of the ticket the stand-in received, with the user each request came from. */
function statusRecordsOf(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Array<[string, unknown, unknown]> {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((t) => [r.fields.username, t.id, t.status] as [string, unknown, unknown]))
    .filter(([, ticket]) => ticket === id);
}

test("a driver's offline save left by a restart goes with his own next login, never in the next driver's session", async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  seedDriverTickets(server, [TICKET]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await expect.poll(() => storedTicket(page, 9611)).not.toBeNull();

  // Offline, the driver picks the ticket up; the phone is restarted without a logout.
  await pickUpSavedOffline(page, '709611');
  await restart(page);

  // Another driver signs in on the phone and works online.
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  const ofWaterdriver = (action: string) => server.requestsFor(action).filter((r) => r.fields.username === 'waterdriver').length;
  // His login's synchronisation, then the online transition's status push.
  await expect.poll(() => ofWaterdriver(FETCH_RUN_TICKET_LIST)).toBeGreaterThan(0);
  await reconnect(page);
  await expect.poll(() => ofWaterdriver(SAVE_RT_STATUS)).toBeGreaterThan(0);
  expect(pushedTickets(server, 9611)).toEqual([]);
  expect(statusRecordsOf(server, 9611)).toEqual([]);
  expect(await storedTicket(page, 9611)).toBeNull();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).not.toContainText('709611');

  // The phone restarts again; the first driver signs in and the phone comes online.
  await restart(page);
  await logInOnPhone(page);
  expect(await storedTicket(page, 9611)).toMatchObject({ status: 'PICKED UP', localVersion: 1 });
  await reconnect(page);
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  await expect.poll(async () => (await storedTicket(page, 9611))?.isDirty, { timeout: 15_000 }).toBe(false);
  expect(pushedTickets(server, 9611).map((t) => [t.status, t.localVersion])).toContainEqual(['PICKED UP', 1]);
  expect(statusRecordsOf(server, 9611)).toEqual([['oildriver', 9611, 'PICKED UP']]);
});
