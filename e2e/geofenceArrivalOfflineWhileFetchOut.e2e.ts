/**
 * A run ticket's origin arrival out of coverage while the geofence record
 * fetch of the last synchronisation is still on its way: the arrival waits
 * in the queue, the fetch then answers with the server's record from before
 * the arrival, and the connection comes back. The queued arrival must win
 * over that answer and reach the server once; the ticket keeps the time it
 * reached the origin, and no second arrival is stamped at a later fix.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { NOT_STORED_TICKET_ID, ORIGIN, afterMoreFixes, geofencedTicket, hasGeofenceRecord, logInWithGeofencing, moveTo, rebuildWritten, recordFetchesHeldOnDemand, recordNotReached } from './geofencePhone';

type Rec = Record<string, unknown>;
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';
const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';

const TICKET_ID = 9342;

/** The server's record of the ticket before the truck reached the origin. */
const notReached = recordNotReached(TICKET_ID);

/** The origin arrivals the stand-in received for the ticket, alone or with the queue push. */
function arrivalsSent(server: { requestsFor(action: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  const alone = server.requestsFor(SAVE_GEO_FENCE).map((r) => JSON.parse(r.fields.geoFenceTS) as Rec);
  const queued = server.requestsFor(SAVE_ALL_GEO_FENCES).flatMap((r) => JSON.parse(r.fields.geoFenceTSs) as Rec[]);
  return [...alone, ...queued].filter((r) => r.runTicketId === TICKET_ID && r.originReached === 1);
}

test('an arrival queued out of coverage while the record fetch was out wins over its older answer and reaches the server once', async ({ page, appUrl, server }) => {
  const ticket = geofencedTicket(TICKET_ID);
  // Every fetch answers with the server's record as the server holds it then (the last record it
  // received of the ticket).
  const fetches = await recordFetchesHeldOnDemand(page, () => arrivalsSent(server).at(-1) ?? notReached);
  await logInWithGeofencing(page, appUrl, server, ticket);
  await expect.poll(() => hasGeofenceRecord(page, TICKET_ID)).toBe(true);
  // The next timed synchronisation asks for the records, and that answer is slow.
  const held = await fetches.holdNext();

  // Out of coverage, the truck reaches the origin: the arrival is queued.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await moveTo(page, ORIGIN);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward('00:05');
        return (await storedTicket(page, TICKET_ID))?.driverArriveOriginTime ?? null;
      },
      { timeout: 10_000 },
    )
    .not.toBeNull();
  const arrived = (await storedTicket(page, TICKET_ID))!;
  expect(arrivalsSent(server)).toHaveLength(0);
  const record = () => page.evaluate((id) => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).find((r) => r.runTicketId === id), TICKET_ID);
  await expect.poll(record).toMatchObject({ originReached: 1 });
  // The time of the arrival: a second stamp at a later fix would take its place in the queue and in
  // the record, and show only as a later time (the ticket keeps minutes only).
  const reachedAt = (await record())!.originReachedTS;

  // The fetch answers with the record the server read before the arrival; the phone rebuilds from it
  // (a store read, then the write), and the fixes after that rebuild find the ticket's record.
  await held.fulfill({ json: { rtGFList: [notReached, recordNotReached(NOT_STORED_TICKET_ID)] } });
  await rebuildWritten(page);
  await page.clock.fastForward('00:05');
  await afterMoreFixes(page, 2);
  await expect.poll(record).toMatchObject({ originReached: 1, originReachedTS: reachedAt });

  // Back in coverage the queue goes; more fixes inside the fence stamp nothing again.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect
    .poll(
      async () => {
        await page.clock.fastForward('00:30');
        return arrivalsSent(server).length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await page.clock.fastForward('01:30');
  await page.clock.fastForward('00:30');
  await afterMoreFixes(page, 2);
  expect(arrivalsSent(server)).toHaveLength(1);
  expect(arrivalsSent(server)[0]!.originReachedTS).toBe(reachedAt);
  expect(await record()).toMatchObject({ originReached: 1, originReachedTS: reachedAt });
  expect(await storedTicket(page, TICKET_ID)).toMatchObject({ driverArriveOriginDate: arrived.driverArriveOriginDate, driverArriveOriginTime: arrived.driverArriveOriginTime });
});
