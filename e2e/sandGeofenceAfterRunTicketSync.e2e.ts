/**
 * A driver who hauls sand and also holds run tickets works in the sand mode:
 * the geofence watches his shipments. A run-ticket synchronisation (here
 * the one a run-ticket notice starts) rebuilds the geofence records of his
 * run tickets; his shipments' records must come through it, else the next
 * sand synchronisation starts the shipment afresh and the truck, still at
 * the pad, sends the server a second, later arrival.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { afterMoreFixes, bothDriverSearchesWithGeofencing, runTicketNoticeSynced } from './geofencePhone';
import { FETCH_GEO_FENCES, SAVE_GEO_FENCE } from '../devserver/handlers/tracking';

type Rec = Record<string, unknown>;
const PAD = { latitude: 31.61, longitude: -103.42 };
const SHIPMENT = 7777;

function shipmentRecords(page: Page): Promise<Rec[]> {
  return page.evaluate((id) => (JSON.parse(localStorage.getItem('geoFenceTSList') ?? '[]') as Rec[]).filter((r) => r.runTicketId === id), SHIPMENT);
}

function arrivalsSent(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server
    .requestsFor(SAVE_GEO_FENCE)
    .map((r) => JSON.parse(r.fields.geoFenceTS) as Rec)
    .filter((r) => r.runTicketId === SHIPMENT && r.destinReached === 1);
}

test("a run-ticket synchronisation keeps the geofence record of a shipment already at its pad: the server gets its arrival once", async ({ page, appUrl, server }) => {
  const lists = server.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> };
  const own = lists.sandShipments.bothdriver[0];
  const atPad: Rec = { ...own, id: SHIPMENT, shipmentId: 9777, sandTicketNumber: SHIPMENT, status: 'PICKED UP', destinLati: PAD.latitude, destinLong: PAD.longitude };
  server.seed({ ticketLists: { ...lists, sandShipments: { ...lists.sandShipments, bothdriver: [...lists.sandShipments.bothdriver, atPad] } } });
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...PAD, accuracy: 5 }] });

  // Logged in with geofencing, his shipments come with the sand list; the truck is already at the pad.
  const list = await bothDriverSearchesWithGeofencing(page, appUrl);
  await expect.poll(() => arrivalsSent(server).length, { timeout: 15_000 }).toBe(1);
  const arrival = arrivalsSent(server)[0].destinReachedTS;

  // A notice about his run ticket: its synchronisation rebuilds the run tickets' records.
  await runTicketNoticeSynced(page, server, list);
  expect(await shipmentRecords(page)).toEqual([expect.objectContaining({ destinReached: 1, destinReachedTS: arrival })]);

  // The sand list refreshed (a sand synchronisation and its rebuild), the truck still at the pad.
  const sandFetches = server.requestsFor(FETCH_GEO_FENCES).length;
  await page.getByRole('link', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => server.requestsFor(FETCH_GEO_FENCES).length).toBeGreaterThan(sandFetches);
  await afterMoreFixes(page, 3);
  expect(arrivalsSent(server).map((r) => r.destinReachedTS)).toEqual([arrival]);
  expect(await shipmentRecords(page)).toEqual([expect.objectContaining({ destinReached: 1, destinReachedTS: arrival })]);
});
