/**
 * A run ticket's origin arrival stamped out of coverage, then the app killed
 * before the connection came back, in Chromium on a fake phone against the
 * stand-in. Started again in coverage, still at the origin, the driver signs
 * in: the arrival is neither lost nor stamped again (the server's older
 * record does not win over the queued one), it reaches the server once with
 * the tracker's next try, and the departure stamped later follows it.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { AWAY, ORIGIN, geofencedTicket, hasGeofenceRecord, logInWithGeofencing, moveTo } from './geofencePhone';
import { storedTicket } from './storedWork';
import { pushedTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';

const queued = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('updatedGeoFenceTSList') ?? '[]') as Rec[]);

/** Every geofence record of the ticket the stand-in received: those sent alone, then those sent with the queue. */
function sentRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Rec[] {
  const all = [...server.requestsFor(SAVE_GEO_FENCE).map((r) => ({ at: r, list: [JSON.parse(r.fields.geoFenceTS) as Rec] })), ...server.requestsFor(SAVE_ALL_GEO_FENCES).map((r) => ({ at: r, list: JSON.parse(r.fields.geoFenceTSs) as Rec[] }))];
  return all.flatMap((e) => e.list).filter((r) => r.runTicketId === id);
}

test('an arrival stamped offline and the page killed before coverage: the next session neither loses nor stamps it again, sends it once, and the departure follows', async ({ page, appUrl, server }) => {
  await logInWithGeofencing(page, appUrl, server, geofencedTicket(9331));
  await expect.poll(() => hasGeofenceRecord(page, 9331)).toBe(true);

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await moveTo(page, ORIGIN);
  await expect.poll(async () => (await storedTicket(page, 9331))?.driverArriveGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const reached = (await storedTicket(page, 9331))!;
  const [arrival] = await queued(page);
  expect(arrival).toMatchObject({ runTicketId: 9331, originReached: 1, originReachedTS: expect.any(String) });
  expect(sentRecords(server, 9331)).toEqual([]);

  // Killed; started again in coverage, the truck still at the origin.
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...ORIGIN, accuracy: 5 }] });
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.clock.fastForward('02:05');
  await expect.poll(() => sentRecords(server, 9331).length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(sentRecords(server, 9331)).toEqual([expect.objectContaining({ originReached: 1, originReachedTS: arrival.originReachedTS })]);
  await expect.poll(async () => (await queued(page)).filter((r) => r.runTicketId === 9331)).toEqual([]);
  // The login's push carried the arrival's times and twins; the ticket keeps the shown time (the answer clears only the twins it carried).
  await expect.poll(() => pushedTickets(server, 9331).filter((t) => t.driverArriveGEOOriginTime === reached.driverArriveGEOOriginTime && t.geoFieldsUpdate === true).length, { timeout: 10_000 }).toBe(1);
  expect(await storedTicket(page, 9331)).toMatchObject({ driverArriveOriginDate: reached.driverArriveOriginDate, driverArriveOriginTime: reached.driverArriveOriginTime });

  // The truck leaves the origin: the departure goes after the arrival, which is not stamped again.
  await moveTo(page, AWAY);
  await page.clock.fastForward('05:10');
  await expect.poll(async () => (await storedTicket(page, 9331))?.driverDepartGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  await expect.poll(() => sentRecords(server, 9331).length, { timeout: 10_000 }).toBe(2);
  expect(sentRecords(server, 9331).map((r) => r.originReachedTS)).toEqual([arrival.originReachedTS, arrival.originReachedTS]);
  expect(sentRecords(server, 9331).filter((r) => typeof r.originLeavedTS === 'string' && r.originLeavedTS > String(arrival.originReachedTS))).toHaveLength(1);
  expect(await storedTicket(page, 9331)).toMatchObject({ driverArriveOriginTime: reached.driverArriveOriginTime });
});
