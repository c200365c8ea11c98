/**
 * A sand driver's shipment at its pad, on a fake phone against the stand-in
 * with the page clock: the geofence stamps the arrival, then the departure,
 * whose push the server takes while its answer is lost; the app is killed
 * before anything else goes. Started again away from the pad, the driver
 * signs in and searches: the shipment reaches the server with both stamps
 * as first made, each geofence event goes once, and neither is stamped again.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, loseFirstAnswer, sandQueue } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { afterMoreFixes, moveTo, withGeofencing } from './geofencePhone';
import { SAVE_ALL_GEO_FENCES, SAVE_GEO_FENCE } from '../devserver/handlers/tracking';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const PAD = { latitude: 31.61, longitude: -103.42 };
const AWAY = { latitude: 31.3, longitude: -103.42 };
const SHIPMENT = 5002;

function storedShipment(page: Page): Promise<Rec | undefined> {
  return page.evaluate(
    (id) => ((JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>).sanddriver ?? []).map((e) => JSON.parse(e.ssObj) as Rec).find((s) => s.id === id),
    SHIPMENT,
  );
}

function geofenceSent(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return [
    ...server.requestsFor(SAVE_GEO_FENCE).map((r) => JSON.parse(r.fields.geoFenceTS) as Rec),
    ...server.requestsFor(SAVE_ALL_GEO_FENCES).flatMap((r) => JSON.parse(r.fields.geoFenceTSs) as Rec[]),
  ].filter((r) => r.runTicketId === SHIPMENT);
}

function pushedShipment(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server.requestsFor(SYNC).flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === SHIPMENT));
}

async function searchSandList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const searched = page.waitForResponse('**/' + SYNC);
  await page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await searched;
}

test('a shipment left its pad, the departure\'s answer lost and the page killed: the next session sends it with both stamps once, and stamps neither again', async ({ page, appUrl, server }) => {
  test.slow();
  const lists = server.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> };
  const shipments = lists.sandShipments.sanddriver.map((s) => (s.id === SHIPMENT ? { ...s, destinLati: PAD.latitude, destinLong: PAD.longitude } : s));
  server.seed({ ticketLists: { ...lists, sandShipments: { ...lists.sandShipments, sanddriver: shipments } } });
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...PAD, accuracy: 5 }] });
  await page.clock.install();
  await withGeofencing(page);
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');

  // At the pad: the arrival is stamped into the shipment and sent.
  await searchSandList(page);
  await expect.poll(() => geofenceSent(server).filter((r) => r.destinReached === 1).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await storedShipment(page))?.arriveDestinationTime ?? '').not.toBe('');
  const arrived = (await storedShipment(page))!;

  // The truck drives off; the departure's push is taken by the server, its answer lost.
  const lost = await loseFirstAnswer(page, SYNC);
  await moveTo(page, AWAY);
  await page.clock.fastForward('05:10');
  await expect.poll(lost, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await storedShipment(page))?.departDestinationTime ?? '').not.toBe('');
  const left = (await storedShipment(page))!;
  expect(left).toMatchObject({ arriveDestinationDate: arrived.arriveDestinationDate, arriveDestinationTime: arrived.arriveDestinationTime });
  expect(pushedShipment(server).at(-1)).toMatchObject({ arriveDestinationTime: arrived.arriveDestinationTime, departDestinationTime: left.departDestinationTime });
  expect(await sandQueue(page)).toEqual({ sanddriver: [SHIPMENT] });
  // The departure's own record goes alone, beside the push: counted only once the server has it.
  await expect.poll(() => geofenceSent(server).filter((r) => typeof r.destinLeavedTS === 'string').length, { timeout: 15_000 }).toBe(1);
  const recordsBefore = geofenceSent(server).length;

  // Killed; started again away from the pad.
  await page.unroute('**/' + SYNC);
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...AWAY, accuracy: 5 }] });
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchSandList(page);
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  await page.clock.fastForward('02:05');
  await afterMoreFixes(page, 3);

  // The server: the shipment with both stamps as first made; the arrival and the departure records each once, neither stamped again.
  expect(pushedShipment(server).at(-1)).toMatchObject({ arriveDestinationTime: arrived.arriveDestinationTime, departDestinationTime: left.departDestinationTime });
  const events = geofenceSent(server);
  expect(events).toHaveLength(recordsBefore);
  expect(events.map((r) => [r.destinReachedTS, r.destinLeavedTS ?? null])).toEqual([
    [events[0].destinReachedTS, null],
    [events[0].destinReachedTS, expect.any(String)],
  ]);
  expect(await storedShipment(page)).toMatchObject({
    arriveDestinationDate: arrived.arriveDestinationDate, arriveDestinationTime: arrived.arriveDestinationTime,
    departDestinationDate: left.departDestinationDate, departDestinationTime: left.departDestinationTime,
  });
});
