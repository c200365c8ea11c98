/**
 * A run ticket's geofence offline, in Chromium on a fake phone against the
 * stand-in: the driver arrives at the origin and, five minutes on, leaves it
 * while the phone has no network and the ticket is open with his own edits.
 * Each event is stamped once into the ticket's own fields, the driver's
 * values stay, and both reach the server once the network is back.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { AWAY, ORIGIN, hasGeofenceRecord, logInWithGeofencing, moveTo } from './geofencePhone';
import { openListedTicket, pushedTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';

test("offline, with the ticket open and edited: the origin reach and leave are stamped once each, the driver's edits stay, and both reach the server when the network is back", async ({ page, appUrl, server }) => {
  const ticket: Rec = {
    id: 9311, runticketNumber: '709311', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    originLati: ORIGIN.latitude, originLong: ORIGIN.longitude, destinLati: 32.5, destinLong: -101.5, remarks: null,
    driverArriveOriginDate: null, driverArriveOriginTime: null, driverArriveGEOOriginDate: null, driverArriveGEOOriginTime: null,
    driverDepartOriginDate: null, driverDepartOriginTime: null, driverDepartGEOOriginDate: null, driverDepartGEOOriginTime: null, geoFieldsUpdate: false,
  };
  await logInWithGeofencing(page, appUrl, server, ticket);
  await expect.poll(() => storedTicket(page, 9311)).not.toBeNull();
  await expect.poll(() => hasGeofenceRecord(page, 9311)).toBe(true);

  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709311');
  const detail = page.locator('#runTicketDetailsPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Gate code 4471');

  // The truck arrives at the origin.
  await moveTo(page, ORIGIN);
  await expect.poll(async () => (await storedTicket(page, 9311))?.driverArriveGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const reached = (await storedTicket(page, 9311))!;
  expect(reached).toMatchObject({ driverArriveOriginTime: reached.driverArriveGEOOriginTime, driverDepartOriginTime: null, geoFieldsUpdate: true, isDirty: true });

  // The driver saves his edit offline.
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #709311');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await storedTicket(page, 9311))?.remarks).toBe('Gate code 4471');

  // Five minutes later the truck has left the origin.
  await moveTo(page, AWAY);
  await page.clock.fastForward('05:10');
  await expect.poll(async () => (await storedTicket(page, 9311))?.driverDepartGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const left = (await storedTicket(page, 9311))!;
  expect(left).toMatchObject({
    remarks: 'Gate code 4471',
    driverArriveOriginDate: reached.driverArriveOriginDate,
    driverArriveOriginTime: reached.driverArriveOriginTime,
    driverArriveGEOOriginTime: reached.driverArriveGEOOriginTime,
    driverDepartOriginTime: left.driverDepartGEOOriginTime,
    geoFieldsUpdate: true,
  });
  // Each event was recorded once; offline nothing went out.
  const queue = await page.evaluate(() => JSON.parse(localStorage.getItem('updatedGeoFenceTSList') ?? '[]') as Rec[]);
  expect(queue.filter((r) => r.runTicketId === 9311)).toEqual([expect.objectContaining({ originReached: 0, originReachedTS: expect.any(String), originLeavedTS: expect.any(String) })]);
  expect(server.requestsFor(SAVE_GEO_FENCE)).toHaveLength(0);

  // The network comes back: the queue and the ticket go out.
  const pushesBefore = pushedTickets(server, 9311).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => server.requestsFor(SAVE_ALL_GEO_FENCES).length, { timeout: 10_000 }).toBe(1);
  const sent = (JSON.parse(server.requestsFor(SAVE_ALL_GEO_FENCES)[0].fields.geoFenceTSs) as Rec[]).filter((r) => r.runTicketId === 9311);
  expect(sent).toEqual([expect.objectContaining({ originReached: 0, originReachedTS: queue[0].originReachedTS, originLeavedTS: queue[0].originLeavedTS })]);
  await expect.poll(() => pushedTickets(server, 9311).length, { timeout: 10_000 }).toBeGreaterThan(pushesBefore);
  expect(pushedTickets(server, 9311).at(-1)).toMatchObject({
    remarks: 'Gate code 4471',
    driverArriveOriginTime: reached.driverArriveOriginTime,
    driverArriveGEOOriginTime: reached.driverArriveGEOOriginTime,
    driverDepartOriginTime: left.driverDepartOriginTime,
    driverDepartGEOOriginTime: left.driverDepartGEOOriginTime,
    geoFieldsUpdate: true,
  });
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('updatedGeoFenceTSList') ?? '[]') as Rec[]).length)).toBe(0);
});
