/**
 * A run ticket's geofence on a weak connection, in Chromium on a fake phone
 * against the stand-in: the origin reach is recorded offline and queued; the
 * online transition's queue push fails; half an hour later the truck leaves
 * and that record goes alone and is accepted. When the connection comes back
 * again, nothing may put the arrival-only record back on the server, and the
 * departure time stamped into the ticket must stay the one of the leave.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { AWAY, ORIGIN, hasGeofenceRecord, logInWithGeofencing, moveTo } from './geofencePhone';

type Rec = Record<string, unknown>;
const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';

const queued = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('updatedGeoFenceTSList') ?? '[]') as Rec[]);

test('an offline arrival whose queue push failed never goes back to the server after the departure sent alone, and the ticket keeps the departure time', async ({ page, appUrl, server }) => {
  const ticket: Rec = {
    id: 9312, runticketNumber: '709312', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    originLati: ORIGIN.latitude, originLong: ORIGIN.longitude, destinLati: 32.5, destinLong: -101.5,
    driverArriveOriginDate: null, driverArriveOriginTime: null, driverDepartOriginDate: null, driverDepartOriginTime: null, geoFieldsUpdate: false,
  };
  await logInWithGeofencing(page, appUrl, server, ticket);
  await expect.poll(() => hasGeofenceRecord(page, 9312)).toBe(true);

  // Offline, the truck arrives at the origin: the reach is stamped and queued.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await moveTo(page, ORIGIN);
  await expect.poll(async () => (await queued(page)).filter((r) => r.runTicketId === 9312).length, { timeout: 10_000 }).toBe(1);

  // The network comes back, but the queue push fails.
  server.fault(SAVE_ALL_GEO_FENCES, { kind: 'http', status: 503 }, { once: true });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => server.requestsFor(SAVE_ALL_GEO_FENCES).length, { timeout: 10_000 }).toBe(1);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // Half an hour later the truck leaves; that record goes alone and is accepted.
  await moveTo(page, AWAY);
  await page.clock.fastForward('30:00');
  await expect.poll(() => server.requestsFor(SAVE_GEO_FENCE).length, { timeout: 10_000 }).toBe(1);
  const leave = JSON.parse(server.requestsFor(SAVE_GEO_FENCE)[0].fields.geoFenceTS) as Rec;
  expect(leave).toMatchObject({ runTicketId: 9312, originReached: 0, originLeavedTS: expect.any(String) });
  await expect.poll(async () => (await storedTicket(page, 9312))?.driverDepartGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const departed = (await storedTicket(page, 9312))!;

  // The connection drops and comes back: the online transition runs again,
  // with its queue push and a ticket synchronisation (and so a rebuild).
  const pushesBefore = server.requestsFor(SAVE_ALL_GEO_FENCES).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => page.evaluate(() => window.lumbraStoreDebug !== undefined)).toBe(true);
  await page.clock.fastForward('02:00');
  await page.clock.fastForward('02:00');

  const sentAfterLeave = server
    .requestsFor(SAVE_ALL_GEO_FENCES)
    .slice(pushesBefore)
    .flatMap((r) => (JSON.parse(r.fields.geoFenceTSs) as Rec[]).filter((g) => g.runTicketId === 9312));
  expect.soft(sentAfterLeave.filter((g) => g.originLeavedTS !== leave.originLeavedTS)).toEqual([]);
  // The device still knows the truck has left: no second leave, the ticket keeps its departure time.
  expect.soft(server.requestsFor(SAVE_GEO_FENCE)).toHaveLength(1);
  const record = await page.evaluate(() => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).find((r) => r.runTicketId === 9312));
  expect.soft(record).toMatchObject({ originReached: 0, originLeavedTS: leave.originLeavedTS });
  // (The synchronisation that sent the ticket empties its GEO twins, so the plain fields are compared.)
  expect(await storedTicket(page, 9312)).toMatchObject({ driverDepartOriginDate: departed.driverDepartOriginDate, driverDepartOriginTime: departed.driverDepartOriginTime });
});
