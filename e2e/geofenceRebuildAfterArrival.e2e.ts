/**
 * A run ticket's origin arrival on a slow connection, in Chromium on a fake
 * phone: the geofence record fetch that follows a synchronisation is out
 * (the server has read its records, the answer is still on its way) when
 * the truck reaches the origin. The arrival goes alone and is accepted;
 * then the fetch's answer comes with the server's record as it was before.
 * The device must still know the truck arrived: no second arrival at a
 * later fix, and the ticket keeps the time it reached the origin.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { NOT_STORED_TICKET_ID, ORIGIN, afterMoreFixes, geofencedTicket, hasGeofenceRecord, logInWithGeofencing, moveTo, rebuildWritten, recordFetchesHeldOnDemand, recordNotReached } from './geofencePhone';

type Rec = Record<string, unknown>;
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';

const TICKET_ID = 9341;

/** The server's record of the ticket before the truck reached the origin. */
const notReached = recordNotReached(TICKET_ID);

test('an arrival accepted while the record fetch was out is not stamped again when the fetch answers with the older record', async ({ page, appUrl, server }) => {
  const ticket = geofencedTicket(TICKET_ID);
  // Every fetch answers with the server's record before the arrival.
  const fetches = await recordFetchesHeldOnDemand(page, () => notReached);
  await logInWithGeofencing(page, appUrl, server, ticket);
  await expect.poll(() => hasGeofenceRecord(page, TICKET_ID)).toBe(true);

  // The next timed synchronisation's merge asks for the records, and that answer is slow.
  const held = await fetches.holdNext();

  // Meanwhile the truck reaches the origin: the arrival goes alone and is accepted.
  await moveTo(page, ORIGIN);
  await expect.poll(() => server.requestsFor(SAVE_GEO_FENCE).length, { timeout: 10_000 }).toBe(1);
  await expect.poll(async () => (await storedTicket(page, TICKET_ID))?.driverArriveOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const arrived = (await storedTicket(page, TICKET_ID))!;

  // The fetch answers with the record the server read before the arrival; the phone rebuilds from it
  // (a store read, then the write), and the fixes after that rebuild find the ticket's record.
  await held.fulfill({ json: { rtGFList: [notReached, recordNotReached(NOT_STORED_TICKET_ID)] } });
  await rebuildWritten(page);
  await page.clock.fastForward('01:30');
  await page.clock.fastForward('00:05');
  await afterMoreFixes(page, 2);

  expect.soft(server.requestsFor(SAVE_GEO_FENCE)).toHaveLength(1);
  const record = await page.evaluate((id) => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).find((r) => r.runTicketId === id), TICKET_ID);
  expect.soft(record).toMatchObject({ originReached: 1 });
  expect(await storedTicket(page, TICKET_ID)).toMatchObject({ driverArriveOriginDate: arrived.driverArriveOriginDate, driverArriveOriginTime: arrived.driverArriveOriginTime });
});
