/**
 * A run ticket's origin arrival whose send the server refuses, in Chromium on a
 * fake phone against the stand-in, while the phone never loses its network:
 * the driver is told once, the record waits queued, and it reaches the server
 * on the tracker's next try, with no loss and return of coverage between.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { okAlert } from './gaugerPhone';
import { ORIGIN, geofencedTicket, hasGeofenceRecord, logInWithGeofencing, moveTo } from './geofencePhone';

type Rec = Record<string, unknown>;
const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';
const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';

const queued = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('updatedGeoFenceTSList') ?? '[]') as Rec[]).map((r) => [r.runTicketId, r.originReached]));

test('an arrival the server refused once goes with the queue on the next breadcrumb upload tick, the phone in coverage all along', async ({ page, appUrl, server }) => {
  await logInWithGeofencing(page, appUrl, server, geofencedTicket(9321));
  await expect.poll(() => hasGeofenceRecord(page, 9321)).toBe(true);

  server.fault(SAVE_GEO_FENCE, { kind: 'http', status: 503 }, { once: true });
  await moveTo(page, ORIGIN);
  await okAlert(page, 'Please Check the Network connection!');
  expect(server.requestsFor(SAVE_GEO_FENCE)).toHaveLength(1);
  expect(await queued(page)).toEqual([[9321, 1]]);

  // The breadcrumb upload runs every two minutes; no online event comes.
  await page.clock.fastForward('02:05');
  await expect.poll(() => server.requestsFor(SAVE_ALL_GEO_FENCES).length, { timeout: 10_000 }).toBe(1);
  const sent = JSON.parse(server.requestsFor(SAVE_ALL_GEO_FENCES)[0].fields.geoFenceTSs) as Rec[];
  expect(sent).toEqual([expect.objectContaining({ runTicketId: 9321, originReached: 1, originReachedTS: expect.any(String) })]);
  await expect.poll(() => queued(page)).toEqual([]);
  // Accepted: the next tick sends nothing more, and the driver was told only once.
  await page.clock.fastForward('02:05');
  await expect(page.locator('#popupConfirm')).not.toBeVisible();
  expect(server.requestsFor(SAVE_ALL_GEO_FENCES)).toHaveLength(1);
});
