/**
 * A driver of both kinds holds his run ticket RT-7301 and his sand shipment
 * #7301, one id for both. The server's geofence list holds the run ticket's
 * record (its origin reached); the truck reaches the shipment's pad. Through
 * the run ticket's notice (its synchronisation rebuilds the records) and a
 * sand Refresh, each kind keeps its own record: the shipment's arrival goes
 * to the server once, its departure once when the truck leaves, under his
 * login; and the gauger who signs in next sends none of it.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { afterMoreFixes, bothDriverSearchesWithGeofencing, moveTo, runTicketNoticeSynced } from './geofencePhone';
import { home, logOut } from './dualRolePhone';
import { FETCH_GEO_FENCES, SAVE_ALL_GEO_FENCES, SAVE_GEO_FENCE } from '../devserver/handlers/tracking';

type Rec = Record<string, unknown>;
const PAD = { latitude: 31.61, longitude: -103.42 };
const AWAY = { latitude: 30.9, longitude: -103.42 };
const ID = 7301;

function storedRecords(page: Page): Promise<Rec[]> {
  return page.evaluate((id) => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).filter((r) => r.runTicketId === id), ID);
}

test('geofence records of a run ticket and a shipment of one id: the shipment arrives and leaves once through both kinds of synchronisation, and nothing goes under the gauger next', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const lists = server.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> };
  Object.assign(lists.sandShipments.bothdriver[0], { status: 'PICKED UP', destinLati: PAD.latitude, destinLong: PAD.longitude });
  const tracking = server.fixtures.tracking as { geoFences: Rec[] };
  tracking.geoFences.push({
    runTicketId: ID, originReached: 1, originReachedTS: '12/30/2026 07:10', orReLatitude: 31.8, orReLongitude: -102.3,
    originLeavedTS: null, orLeLatitude: null, orLeLongitude: null, destinReached: 0, destinReachedTS: null,
    dsReLatitude: null, dsReLongitude: null, destinLeavedTS: null, dsLeLatitude: null, dsLeLongitude: null,
    deviceType: 'Android', deviceId: 'office', userId: 'bothdriver', ticketType: 'oil',
  });
  const sent = (): Rec[] =>
    [
      ...server.requestsFor(SAVE_GEO_FENCE).map((r): Rec => ({ user: r.fields.username, ...(JSON.parse(r.fields.geoFenceTS) as Rec) })),
      ...server.requestsFor(SAVE_ALL_GEO_FENCES).flatMap((r) => (JSON.parse(r.fields.geoFenceTSs) as Rec[]).map((g): Rec => ({ user: r.fields.username, ...g }))),
    ].filter((r) => r.runTicketId === ID);
  const arrivals = () => sent().filter((r) => r.destinReached === 1 && r.destinLeavedTS == null);
  const departures = () => sent().filter((r) => r.destinLeavedTS != null);

  await installFakeBridge(page, { platform: 'Android', positions: [{ ...PAD, accuracy: 5 }] });
  await page.clock.install();

  // Logged in with geofencing, his sand search: the truck is at the shipment's pad.
  const list = await bothDriverSearchesWithGeofencing(page, appUrl);
  await expect.poll(() => arrivals().length, { timeout: 20_000 }).toBe(1);
  const arrival = arrivals()[0];
  expect(arrival).toMatchObject({ user: 'bothdriver', destinReached: 1 });

  // The run ticket's notice: its synchronisation fetches the server's record of the run ticket, of the same id.
  await runTicketNoticeSynced(page, server, list);

  // A sand Refresh, whose fetch for the shipment's id is answered with the run ticket's record.
  const sandFetches = server.requestsFor(FETCH_GEO_FENCES).length;
  await home(page);
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => server.requestsFor(FETCH_GEO_FENCES).length).toBeGreaterThan(sandFetches);
  await afterMoreFixes(page, 3);
  expect(arrivals().map((r) => r.destinReachedTS)).toEqual([arrival.destinReachedTS]);
  expect(await storedRecords(page)).toEqual(expect.arrayContaining([expect.objectContaining({ destinReached: 1, destinReachedTS: arrival.destinReachedTS })]));

  // The truck leaves the pad: the shipment's departure goes once.
  await moveTo(page, AWAY);
  await page.clock.fastForward('05:10');
  await expect.poll(() => departures().length, { timeout: 20_000 }).toBe(1);
  await afterMoreFixes(page, 3);
  expect(departures()).toEqual([expect.objectContaining({ user: 'bothdriver', destinReachedTS: arrival.destinReachedTS })]);
  expect(arrivals()).toHaveLength(1);

  // Logged out; the gauger next: nothing of the driver's goes under his login.
  await home(page);
  await logOut(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await moveTo(page, PAD);
  await page.clock.fastForward('05:10');
  await afterMoreFixes(page, 3);
  expect(sent().filter((r) => r.user !== 'bothdriver')).toEqual([]);
  expect([arrivals().length, departures().length]).toEqual([1, 1]);
});
