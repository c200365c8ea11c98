/**
 * A run ticket's origin arrival that the server refused, left queued at the
 * driver's logout, in Chromium on a fake phone against the stand-in: the
 * next driver on the phone works two upload ticks and a return of coverage
 * without sending it, and the first driver back sends it once, under his
 * own login, with the arrival stamped into his ticket.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, logInSettled, requestsSettled } from './fixtures';
import { okAlert } from './gaugerPhone';
import { ORIGIN, geofencedTicket, hasGeofenceRecord, logInWithGeofencing, moveTo } from './geofencePhone';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';

const queued = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('updatedGeoFenceTSList') ?? '[]') as Rec[]).map((r) => [r.runTicketId, r.originReached]));

/** Every geofence record of this ticket the server got, with the login it came under. */
function sentRecordsOf(server: { requestsFor(path: string): Array<{ fields: Record<string, string> }> }, id: number): Array<[string, Rec]> {
  const alone = server.requestsFor(SAVE_GEO_FENCE).map((r) => [r.fields.username, [JSON.parse(r.fields.geoFenceTS) as Rec]] as const);
  const all = server.requestsFor(SAVE_ALL_GEO_FENCES).map((r) => [r.fields.username, JSON.parse(r.fields.geoFenceTSs) as Rec[]] as const);
  return [...alone, ...all].flatMap(([user, records]) => records.filter((r) => r.runTicketId === id).map((r) => [user, r] as [string, Rec]));
}

/**
 * Moves the page clock on, then waits for the requests the jump started to be answered, so none is out under the
 * next jump (it would time out and put its network alert over the page).
 */
async function clockOn(page: Page, by: string): Promise<void> {
  const settled = requestsSettled(page);
  await page.clock.fastForward(by);
  await settled(0);
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

test('an arrival refused before the logout waits through the next driver\'s session and goes once with its own driver back', async ({ page, appUrl, server }) => {
  test.slow();
  await logInWithGeofencing(page, appUrl, server, geofencedTicket(9321));
  await expect.poll(() => hasGeofenceRecord(page, 9321)).toBe(true);

  // The server refuses every geofence record until the next driver is on the phone.
  server.fault(SAVE_GEO_FENCE, { kind: 'http', status: 503 });
  server.fault(SAVE_ALL_GEO_FENCES, { kind: 'http', status: 503 });
  await moveTo(page, ORIGIN);
  await okAlert(page, 'Please Check the Network connection!');
  expect(await queued(page)).toEqual([[9321, 1]]);
  await expect.poll(async () => (await storedTicket(page, 9321))?.driverArriveGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const arrival = (await storedTicket(page, 9321))!.driverArriveGEOOriginTime;
  const refusedBefore = sentRecordsOf(server, 9321).length;
  expect(refusedBefore).toBeGreaterThan(0);
  await logOut(page);
  expect(await queued(page)).toEqual([[9321, 1]]);
  server.clearFaults();

  // The next driver: two upload ticks and a return of coverage; the queue is not his.
  await logInSettled(page, 'waterdriver', 'Water#2024', logInOnPhone);
  await clockOn(page, '02:05');
  await clockOn(page, '02:05');
  const online = requestsSettled(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await online(1000);
  expect(sentRecordsOf(server, 9321).slice(refusedBefore)).toEqual([]);
  expect(await queued(page)).toEqual([[9321, 1]]);
  await logOut(page);
  expect(sentRecordsOf(server, 9321).slice(refusedBefore)).toEqual([]);

  // The first driver back: his next upload tick sends it, once, under his login.
  await logInSettled(page, 'oildriver', 'Oil#2024', logInOnPhone);
  await clockOn(page, '02:05');
  await expect.poll(() => sentRecordsOf(server, 9321).length - refusedBefore, { timeout: 15_000 }).toBe(1);
  const [user, record] = sentRecordsOf(server, 9321).at(-1)!;
  expect(user).toBe('oildriver');
  expect(record).toMatchObject({ runTicketId: 9321, originReached: 1, originReachedTS: expect.any(String) });
  await expect.poll(() => queued(page)).toEqual([]);
  await clockOn(page, '02:05');
  expect(sentRecordsOf(server, 9321).length - refusedBefore).toBe(1);
  // His ticket still holds the arrival it was stamped with.
  expect((await storedTicket(page, 9321))?.driverArriveGEOOriginTime).toBe(arrival);
});
