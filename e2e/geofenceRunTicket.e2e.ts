/**
 * A geofence event copied into the run ticket a driver has open, in
 * Chromium on a fake phone against the stand-in: the open screen shows the
 * time, and the driver's save keeps what the copy stored (the geofence
 * twins and mark the screen does not show).
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { withGeofencing } from './geofencePhone';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const ORIGIN = { latitude: 31.8, longitude: -102.3 };

/**
 * Reads the ticket through the page's own DAO, so it needs window.lumbraStoreDebug to be there
 * already. A ticket that is not stored gives null, which lets the callers poll on it.
 */
function stored(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(ticketId))?.rtObj ?? null;
  }, id);
}

/**
 * Flattens the runTickets of every request to this action in the order the server lists them, so
 * the last element is the ticket as it was pushed last. An id that was never pushed gives an empty
 * array.
 */
function pushed(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Rec[] {
  return server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.id === id);
}

test("an origin reach while the ticket is open survives the driver's save: the shown times, the geofence twins and the mark go to the server with the tracker's stamps", async ({ page, appUrl, server }) => {
  // The GEO twins start null and geoFieldsUpdate false, so a value found in them later can only
  // have been written during the test.
  const ticket: Rec = {
    id: 9301, runticketNumber: '709301', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    originLati: ORIGIN.latitude, originLong: ORIGIN.longitude, destinLati: 32.5, destinLong: -101.5,
    driverArriveOriginDate: null, driverArriveOriginTime: null, driverArriveGEOOriginDate: null, driverArriveGEOOriginTime: null, geoFieldsUpdate: false,
  };
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  // Spreads the existing fixture and appends to oildriver's tickets, so the other users' tickets
  // and his own stay seeded. It has to come before the login that fetches them.
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ticket] } } });
  // The phone starts 30 km from the origin.
  await installFakeBridge(page, { platform: 'Android', positions: [{ latitude: 31.5, longitude: -102.3, accuracy: 5 }] });
  await withGeofencing(page);
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => stored(page, 9301)).not.toBeNull();
  // The truck may move only once the ticket is stored and geoFenceTSList has an entry for it; a
  // missing key is read as an empty list, so the poll goes on.
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).some((r) => r.runTicketId === 9301))).toBe(true);

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: '709301' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('Run Ticket # (709301)');

  // The truck arrives at the origin.
  await page.evaluate((at) => {
    // Empties the fake's positions array in place and leaves one fix exactly at the ticket's
    // origin, so the array object itself stays the same.
    window.lumbraNative!.fake!.positions.splice(0, Infinity, { ...at, accuracy: 5 });
  }, ORIGIN);
  // Without "?? null" a ticket not found would give undefined, which passes not.toBeNull() and
  // would end the poll too early.
  await expect.poll(async () => (await stored(page, 9301))?.driverArriveGEOOriginTime ?? null, { timeout: 10_000 }).not.toBeNull();
  const copied = (await stored(page, 9301))!;
  // The shown time must equal its geofence twin. The arrival time can't be known beforehand, so
  // the stored copy serves as the expected value for the push below.
  expect(copied).toMatchObject({ geoFieldsUpdate: true, updateMode: 'GEOFENCE_UPDATE', driverArriveOriginTime: copied.driverArriveGEOOriginTime });

  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #709301');
  await expect.poll(() => pushed(server, 9301).length).toBeGreaterThan(0);
  // Compares the last push only, and only the fields named here. The twins are not on the screen,
  // so a save built from the shown fields alone would fail this.
  expect(pushed(server, 9301).at(-1)).toMatchObject({
    driverArriveOriginDate: copied.driverArriveGEOOriginDate,
    driverArriveOriginTime: copied.driverArriveGEOOriginTime,
    driverArriveGEOOriginDate: copied.driverArriveGEOOriginDate,
    driverArriveGEOOriginTime: copied.driverArriveGEOOriginTime,
    geoFieldsUpdate: true,
    // The save's stamps come from the tracker.
    latitude: ORIGIN.latitude,
    longitude: ORIGIN.longitude,
    gpsStatus: 'GPS_ON',
  });
});
