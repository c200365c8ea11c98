/**
 * Field tracking on the tickets themselves, in Chromium against the
 * stand-in: the detail pages' breadcrumb buttons, the stop question, the
 * switch records and the stored flags through a synchronisation answer, and
 * the tracker's stamps in a sand save.
 */
import { test, expect, logIn, logInOnPhone, openSandShipmentFromList, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { withGeofencing } from './geofencePhone';
import type { Page } from '@playwright/test';

type Rec = Record<string, unknown>;

/**
 * Reads the stored shipment straight from localStorage. The list is one JSON map keyed by user
 * name, and an entry's ssObj is JSON text inside that JSON, so it takes a second parse. Only
 * sanddriver's entries are searched. Ids are compared as strings, so 5001 and '5001' both match; a
 * missing list, user or shipment gives undefined, which fails the callers' matches.
 */
function storedShipment(page: Page, id: number): Promise<Rec | undefined> {
  return page.evaluate((wanted) => {
    const map = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: unknown; ssObj: string }>>;
    const entry = (map.sanddriver ?? []).find((e) => String(e.id) === String(wanted));
    return entry ? (JSON.parse(entry.ssObj) as Rec) : undefined;
  }, id);
}

test("a sand driver's Start and Stop record the switch, keep the shipment's flags through a save's answer, and queue nothing", async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  const detail = page.locator('#sandShipmentDetailsPage');
  // The list is read anew at each call, so a poll sees records added meanwhile; before the first
  // switch there may be no switchRecords at all, which counts as none.
  const records = () => (server.fixtures.tracking as { switchRecords?: Rec[] }).switchRecords ?? [];

  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(() => records().length).toBe(1);
  expect(records()[0]).toMatchObject({ ticketId: 5001, isBCTrackingEnable: 'Y', isManualBCEnable: 'Y', userId: 'sanddriver', ticketType: 'SAND' });
  expect(await storedShipment(page, 5001)).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true });
  // The switch is device-local: it queues nothing for the server.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))) ?? '{}')).not.toEqual({ sanddriver: [5001] });

  // A save goes to the stand-in; its answer, whose server says tracking is off, must not switch it off.
  await page.route('**/mSandShipmentSupport!fetchSandTicketListUpdated.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { mSandShipmentList?: Rec[] };
    for (const r of answer.mSandShipmentList ?? []) Object.assign(r, { isBCTrackingEnable: false, isManualBCEnable: false });
    await route.fulfill({ response, json: answer });
  });
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('region', { name: 'Pick Up' }).getByRole('group', { name: 'Arrive Origin' }).getByRole('button', { name: 'Now' }).click();
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedShipment(page, 5001)).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true });
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();

  // Stop asks first; "Stop" switches it off and records it.
  await detail.getByRole('button', { name: 'Stop Breadcrumbs' }).click();
  const popup = page.locator('#BreadcrumbPopup');
  await expect(popup).toContainText('Are you sure you want to stop');
  // Without exact, the name would match any button whose name contains "stop", whatever its case.
  await popup.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumbs' })).toBeVisible();
  await expect.poll(() => records().length).toBe(2);
  // Stop clears isBCTrackingEnable only; isManualBCEnable stays 'Y' here and true in the stored
  // shipment, so the two flags must not be read as one.
  expect(records()[1]).toMatchObject({ ticketId: 5001, isBCTrackingEnable: 'N', isManualBCEnable: 'Y' });
  expect(await storedShipment(page, 5001)).toMatchObject({ isBCTrackingEnable: false, isManualBCEnable: true });
});

test("a sand save on a phone stamps the tracker's position, GPS state and accuracy; once fixes fail it stamps GPS_OFF and no position", async ({ page, appUrl, server }) => {
  // One fix with an accuracy of 6.4; the save further down is expected to send it as the whole
  // number 6.
  await installFakeBridge(page, { platform: 'Android', positions: [{ latitude: 31.9973, longitude: -102.0779, accuracy: 6.4 }] });
  // The server's records carry the GPS fields, so the record form sends them back.
  await page.route('**/mSandShipmentSupport!fetchSandTicketListUpdated.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { mSandShipmentList?: Rec[] };
    for (const r of answer.mSandShipmentList ?? []) Object.assign(r, { gpsStatus: '', gpsAccuracy: '' });
    await route.fulfill({ response, json: answer });
  });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  // Gives the newest copy of shipment 5001 sent so far: requests keep their order, so the last
  // match belongs to the latest save. Undefined before the first one.
  const lastSent = () => sentShipments(server).filter((r) => r.id === 5001).at(-1);
  await expect.poll(() => page.evaluate(() => window.app!.lat)).toBe(31.9973);
  // Tracked, the capture keeps the accuracy of the last fix (a capture with nothing to track resets it to -1).
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  // The tracker has taken a fix since it started.
  const reads = () => page.evaluate(() => window.lumbraNative!.fake!.positionReads);
  // Reads were already made before Start, so only growth from this count proves a read under
  // tracking; a save made earlier could still carry the reset accuracy.
  const readsAtStart = await reads();
  await expect.poll(reads).toBeGreaterThan(readsAtStart);

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(lastSent()).toMatchObject({ latitude: 31.9973, longitude: -102.0779, gpsStatus: 'GPS_ON', gpsAccuracy: 6 });

  await page.evaluate(() => {
    // Deleting up to Infinity empties the fake's array in place and leaves one failure as the only
    // entry, so no later read can find the good fix again. Code 2 is the Geolocation standard's
    // code for an unavailable position.
    window.lumbraNative!.fake!.positions.splice(0, Infinity, { code: 2, message: 'position unavailable' });
  });
  // The save must wait until the failed read has cleared the app's position, or it would still
  // stamp 31.9973.
  await expect.poll(() => page.evaluate(() => window.app!.lat)).toBeNull();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A null here must really be sent: an absent latitude or longitude would not match.
  expect(lastSent()).toMatchObject({ latitude: null, longitude: null, gpsStatus: 'GPS_OFF' });
});

/**
 * Declared below the tests that use it through sentShipments; that works because test bodies run
 * after the whole module has been evaluated.
 */
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/**
 * Lists each shipment copy sent to the synchronisation action, in request order. A request's
 * shipmentsJsonString is JSON text with the copies under sandTickets, and a shipment can appear
 * again in each later request that carries it, so callers filter by id.
 */
function sentShipments(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server.requestsFor(SYNC).flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Rec[] }).sandTickets);
}

test('a run ticket: Stop in the question switches tracking off and records it; a synchronisation answer saying otherwise keeps the stored switch', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  // Version 4 here matters later: the altered answer brings version 5 and so counts as newer than
  // the stored ticket.
  await storeTickets(page, [{ id: 5252, runticketNumber: 'RT-5252', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 4, shipmentId: 89 }]);
  const storedTicket = () =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Record<string, unknown> } | null> };
      return (await dao.getRunTicketByIdUpdated(5252))!.rtObj;
    });
  await openRowById(page, 5252);
  const detail = page.locator('#runTicketDetailsPage');
  const records = () => (server.fixtures.tracking as { switchRecords?: Rec[] }).switchRecords ?? [];
  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await detail.getByRole('button', { name: 'Stop Breadcrumb' }).click();
  const popup = page.locator('#BreadcrumbPopup');
  await popup.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumb' })).toBeVisible();
  await expect.poll(() => records().map((r) => [r.ticketId, r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([
    [5252, 'Y', 'Y'],
    [5252, 'N', 'Y'],
  ]);
  await expect.poll(async () => (await storedTicket()).isBCTrackingEnable).toBe(false);
  expect((await storedTicket()).isManualBCEnable).toBe(true);

  // The server sends the ticket back as if nobody had touched the switch.
  await page.route('**/runTicketUpdatedSupport!fetchRunTicketList.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { list?: Rec[] };
    // The added ticket is the stored one with a higher version, both flags turned round and a
    // comment of its own. The comment is the marker by which the test knows the answer has been
    // stored.
    answer.list = [...(answer.list ?? []), { ...(await storedTicket()), webVersion: 5, isBCTrackingEnable: true, isManualBCEnable: false, driverComment: 'from server' }];
    await route.fulfill({ response, json: answer });
  });
  await page.evaluate(() => {
    const w = window as unknown as { servicet: { synchronizeRunTicketsWithServer(grid: unknown): void }; parentPageViewModel: { gridPageViewModel: unknown } };
    w.servicet.synchronizeRunTicketsWithServer(w.parentPageViewModel.gridPageViewModel);
  });
  // Without this wait the check below would pass on the record as it was before the answer.
  await expect.poll(async () => (await storedTicket()).driverComment).toBe('from server');
  expect(await storedTicket()).toMatchObject({ isBCTrackingEnable: false, isManualBCEnable: true });
});

test("a sand driver's geofence: the reach and, five minutes on, the leave are copied into the stored shipment, and the leave is pushed and leaves the queue", async ({ page, appUrl, server }) => {
  const yard = { latitude: 31.8, longitude: -102.3 };
  await installFakeBridge(page, { platform: 'Android', positions: [{ ...yard, accuracy: 5 }] });
  // The clock must be installed before the page loads, so that the app's timers run on it and can
  // be moved five minutes on later.
  await page.clock.install();
  // This driver's company uses geofencing; shipment 99 ends at the yard where the phone is.
  await withGeofencing(page);
  await page.route('**/mSandShipmentSupport!fetchSandTicketListUpdated.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { mSandShipmentList?: Rec[] };
    // Only 5002 gets the yard as its destination, so the phone stands at distance zero from it.
    for (const r of answer.mSandShipmentList ?? []) if (r.id === 5002) Object.assign(r, { destinLati: yard.latitude, destinLong: yard.longitude });
    await route.fulfill({ response, json: answer });
  });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: /^Picked Up \(/ })).toBeVisible();

  const saved = () => ((server.fixtures.tracking as { savedGeoFences?: Rec[] }).savedGeoFences ?? []).filter((r) => String(r.runTicketId) === '5002');
  await expect.poll(() => saved().length, { timeout: 10_000 }).toBe(1);
  expect(saved()[0]).toMatchObject({ destinReached: 1, ticketType: 'sand', userId: 'sanddriver' });
  const reached = await storedShipment(page, 5002);
  expect(reached).toMatchObject({ rowUpdateUser: 'sanddriver' });
  expect(String(reached?.deviceType)).toMatch(/-GEO$/);
  expect(String(reached?.arriveDestinationTime)).toMatch(/^\d\d:\d\d$/);
  const queued = () => page.evaluate(() => (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>).sanddriver ?? []);
  // The reach has put the shipment in the queue, where the id is kept as a number: toContain
  // compares strictly.
  expect(await queued()).toContain(5002);

  // Five minutes later the truck has left the yard.
  await page.evaluate(() => {
    // From latitude 31.8 to 31.9 is about 11 km. The new position must be in place before the
    // clock moves, since the timers that then fire read it.
    window.lumbraNative!.fake!.positions.splice(0, Infinity, { latitude: 31.9, longitude: -102.3, accuracy: 5 });
  });
  // Five minutes and ten seconds: ten past the five-minute mark. fastForward fires each due timer
  // at most once.
  await page.clock.fastForward('05:10');
  // The mode separates the geofence's push from other synchronisations that carry shipment 5002.
  const pushedLeave = () => sentShipments(server).filter((r) => r.id === 5002 && r.updateMode === 'GEOFENCE_UPDATE');
  await expect.poll(() => pushedLeave().length, { timeout: 10_000 }).toBe(1);
  expect(String(pushedLeave()[0].departDestinationTime)).toMatch(/^\d\d:\d\d$/);
  await expect.poll(queued).not.toContain(5002);
  const left = await storedShipment(page, 5002);
  expect(left?.departDestinationTime).toBe(pushedLeave()[0].departDestinationTime);
  // The update mode belongs to the pushed copy alone and must not stay in the stored shipment.
  expect(left?.updateMode).toBeUndefined();
});
