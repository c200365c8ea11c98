/**
 * Field tracking in Chromium against the stand-in: a driver's phone turns
 * its fixes into breadcrumbs that reach the server, and a surveyor's tile
 * leads through the location search to a saved location.
 */
import { test, expect, logIn, logInOnPhone, requestsSettled, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;

// The run needs a strict order: the ticket must be in the page's store before a capture can name
// it, a capture must be stored before the logout, and the server's list is read only after the
// logout has finished.
test("a driver's breadcrumbs of a picked-up ticket reach the stand-in, at the latest with the logout's last upload", async ({ page, server, appUrl }) => {
  // This one fix supplies every coordinate expected further down: latitude, longitude and accuracy
  // come back as LAT, LON and A, and the platform as the end of DT.
  await installFakeBridge(page, { platform: 'Android', positions: [{ latitude: 31.9973, longitude: -102.0779, accuracy: 6 }] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [{ id: 4242, runticketNumber: 'RT-4242', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 1 }]);
  // Captures come at most every 5 s; wait for one that sees the stored ticket.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // In key order 'GPS_LOCATIONS_NOT_COMPRESSED' sorts before 'GPS_TEMP_LOCATIONS', so the
          // range runs forwards and takes in documents with ids between the two.
          const db = window.lumbraStoreDebug!.LumbraClientDB as { getAllDocs(range: unknown): Promise<{ rows: Array<{ doc?: Record<string, unknown> }> } | null> };
          const listing = await db.getAllDocs({ startkey: 'GPS_LOCATIONS_NOT_COMPRESSED', endkey: 'GPS_TEMP_LOCATIONS', include_docs: true });
          // Whichever document holds the capture, its list ends up in one joined text that is
          // searched for the ticket id. A null listing or a row without a document gives an empty
          // text, so the poll tries again instead of throwing.
          return (listing?.rows ?? []).map((r) => String(r.doc?.gpsTempLocationList ?? r.doc?.gpsLocationList ?? '')).join('');
        }),
      { timeout: 15_000 },
    )
    .toContain('4242');
  // Logging out before the poll above has passed could leave no breadcrumb of this ticket to
  // upload. The Log In button coming back marks the end of the logout, after which the server's
  // list is read once, without polling.
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const tracking = server.fixtures.tracking as { breadcrumbs?: Rec[] };
  // The stand-in's own list brings the driver's other picked-up ticket, tracked alongside.
  const crumbs = (tracking.breadcrumbs ?? []).filter((b) => String(b.RID).split('@').includes('4242'));
  // RID can join several ticket ids with '@', so it is split and compared whole: '4242@77' counts
  // for this ticket, '14242' does not. The number is a lower bound, since the count of captures
  // depends on how long the run takes.
  expect(crumbs.length).toBeGreaterThanOrEqual(4);
  expect(crumbs[0]).toMatchObject({ DN: 'oildriver', LAT: 31.9973, LON: -102.0779, A: 6, DT: 'MOBILE-ANDROID', S: 0, AS: 'ONLINE' });
  // Earlier uploads may have gone out while the driver was logged in, so the last one is checked.
  // With no upload at all, reading its fields on the next line throws and fails the test.
  const upload = server.requestsFor('driverMovementSupport!saveNewDriverLocationsList.action').at(-1)!;
  expect(upload.fields).toMatchObject({ username: 'oildriver', ticketType: 'oil' });
});

test('the Capture Coordinates tile leads to a location whose device position is saved', async ({ page, server, appUrl }) => {
  await installFakeBridge(page, { positions: [{ latitude: 32.2051, longitude: -101.9434, accuracy: 4 }] });
  // The listener is attached before the page opens, so errors logged during loading count too; the
  // list is checked at the very end to cover the whole flow.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await page.goto(appUrl);
  await logIn(page, 'surveyor', 'Survey#2024');
  await page.getByRole('button', { name: 'Capture Coordinates' }).click();
  const search = page.locator('#locationSearchForAddEdit');
  await expect(search.getByRole('heading', { name: 'Location Search' })).toBeVisible();
  await expect(search).toContainText('Location List: 2');

  // Neither a name nor an operator: both required messages, nothing sent.
  const searches = () => server.requestsFor('mobilelocationSupport!fetchLocationList.action').length;
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(search.getByText('* required')).toHaveCount(2);
  // The two locations already listed came without this request, so the count starts at zero and
  // shows that the rejected search sent nothing.
  expect(searches()).toBe(0);
  await search.getByRole('textbox', { name: 'Location Name' }).fill('Caprock');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(search).toContainText('Location List: 1');

  await search.getByRole('button', { name: /Caprock Ranch 3/ }).click();
  const capture = page.locator('#locationAddEditScreen');
  await expect(capture.getByRole('heading', { name: 'Capture Coordinates' })).toBeVisible();
  await expect(capture.getByRole('table')).toContainText('Caprock Energy');
  // Save stays hidden until a point has been captured, which is why the capture tap has to come
  // first.
  await expect(capture.getByRole('button', { name: 'Save' })).toBeHidden();
  // The map drew with its worker.
  await expect(page.locator('#locationCaptureMap canvas')).toBeVisible();
  // The worker script may load after the canvas is visible, so the page's resource entries are
  // polled rather than read once.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('maplibre-gl-worker')))).toBe(true);
  // The device position is asked for once the map is made: the green marker is the point to capture.
  await expect(page.locator('#locationCaptureMap .green-dot-marker')).toBeVisible();
  await capture.getByRole('button', { name: 'Capture Coordinates' }).click();
  // Coordinates are shown and sent with ten decimals, latitude first: the fix 32.2051 becomes
  // 32.2051000000. The request below carries them as text in the same form.
  await expect(capture).toContainText('32.2051000000 -101.9434000000');
  await capture.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Location Coordinates Saved Successfully.');
  const saved = server.requestsFor('mobilelocationSupport!saveLocation.action')[0].fields;
  expect(saved).toMatchObject({ locationID: '880102', latitude: '32.2051000000', longitude: '-101.9434000000', facilityName: 'Caprock Ranch 3' });
  // Only a point was captured, so the request must not carry a polygon field at all, not even an
  // empty one.
  expect(saved).not.toHaveProperty('polygonFeatureData');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Back: the search runs again and the row now shows its coordinate mark.
  await capture.getByRole('button', { name: 'Back' }).click();
  await expect(search).toBeVisible();
  await expect(search.getByRole('button', { name: /Caprock Ranch 3/ }).getByRole('img', { name: 'Has coordinates' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('Start makes the ticket manual with tracking on, stored clean at its version, and records "Y"/"Y"; "Continue" in the stop question records nothing', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, [{ id: 5151, runticketNumber: 'RT-5151', status: 'IN PROGRESS', runTicketType: 'TRUCKED', webVersion: 4, shipmentId: 88 }]);
  // Each call reads the ticket from the store again, so a result taken before the tap can be
  // compared with one taken after it. A missing ticket throws here.
  const storedTicket = () =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Record<string, unknown> } | null> };
      return (await dao.getRunTicketByIdUpdated(5151))!.rtObj;
    });
  // Taken before Start is tapped, as the baseline for the dirty flag and the local version.
  const before = await storedTicket();
  await openRowById(page, 5151);
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  const records = () => ((server.fixtures.tracking as { switchRecords?: Rec[] }).switchRecords ?? []);
  await expect.poll(() => records().length).toBe(1);
  expect(records()[0]).toMatchObject({ ticketId: 5151, shipmentId: 88, isBCTrackingEnable: 'Y', isManualBCEnable: 'Y', userId: 'oildriver', ticketType: 'OIL' });
  // The server's record and the store's write are separate results, so the stored switch is polled
  // on its own. The server gets 'Y' where the store holds true.
  await expect.poll(async () => (await storedTicket()).isBCTrackingEnable).toBe(true);
  const after = await storedTicket();
  // Switching tracking on must not look like a local edit: the dirty flag and local version equal
  // the baseline, and the web version is still 4.
  expect(after).toMatchObject({ isManualBCEnable: true, isDirty: before.isDirty, localVersion: before.localVersion, webVersion: 4 });

  await detail.getByRole('button', { name: 'Stop Breadcrumb' }).click();
  const popup = page.locator('#BreadcrumbPopup');
  await expect(popup).toContainText('Are you sure you want to stop');
  // Set up before the tap so that requests the tap causes are noticed. The count is already 1, so
  // without waiting for quiet a late second record would slip past the check.
  const settled = requestsSettled(page);
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect(popup).toBeHidden();
  await settled(300);
  expect(records()).toHaveLength(1);
  expect((await storedTicket()).isBCTrackingEnable).toBe(true);
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
});
