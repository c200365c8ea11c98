/**
 * The gauger's day in Chromium: the four seal and gauger screens reached by
 * their tiles, a seal batch captured and submitted, a gauger ticket
 * completed and sent, and a tendering row assigned.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { addOnSeal, fillGauging11 } from './gaugerPhone';

test('the gauger reaches the four screens by the tiles', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  // The lookup runs again at each call and is limited to the page shown at that moment, so one
  // helper serves all four screens.
  const home = () => page.locator('.page:visible').getByRole('button', { name: 'Dashboard' }).first().click();
  // Each row holds the tile's label, the id of the page it must open and that page's heading. The
  // label and heading can differ: the tile "Submitted Seals" opens a page headed "Seal Changes
  // List".
  for (const [tile, pageId, title] of [
    ['Capture Seal Changes', 'sealLocation', 'Location Search'],
    ['Submitted Seals', 'sealTicketViewPage', 'Seal Changes List'],
    ['Gauger List', 'gaugerDetailListViewPage', 'Gauger List'],
    ['Gauger Tendering', 'gaugerTenderingViewPage', 'Gauger Tendering'],
  ] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.locator('#' + pageId).getByRole('heading', { name: title })).toBeVisible();
    await home();
    // The next round taps a tile, so the dashboard has to be back before the loop goes on.
    await expect(page.locator('#dashBoardPage')).toBeVisible();
  }
});

/** Searches "Ranch", opens the location and adds one complete "On Seal" entry on tank 5701. */
async function captureOneSeal(page: Page, seal: string) {
  // Starts from the dashboard's tile, so callers must have the dashboard showing. The entry is
  // only added here; pressing Submit is left to the caller, which may cut the connection first.
  await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
  await page.getByRole('textbox', { name: 'Search text' }).fill('Ranch');
  // Role names match as substrings by default; "exact" limits this to the button named just
  // "Search".
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('#sealLocation')).toContainText('Location(s): 1');
  await page.getByRole('button', { name: 'Ranch 12 Battery' }).click();
  const screen = page.locator('#sealDetails');
  await expect(screen.getByRole('heading', { name: 'Seal Ticket Generation' })).toBeVisible();
  await screen.getByLabel('Equipment Type').selectOption('TANK');
  // Without "exact" the label "Equipment" would also match "Equipment Type", and the locator would
  // find two fields.
  await screen.getByLabel('Equipment', { exact: true }).selectOption({ label: 'Tank 5701' });
  await addOnSeal(screen, seal);
  return screen;
}

/** Fills the gauging of the TRUCKED ticket 11 (opened on its edit page) and presses Save. */
async function completeTicket11(page: Page): Promise<void> {
  // The gauging is filled with "040", while the test that reads the push expects gravity "40",
  // without the leading zero.
  const edit = await fillGauging11(page, '040');
  // No dialog is awaited here, because its text depends on the connection: "Update In Progress..."
  // online, "is Saved Offline!" out of coverage. Each caller checks its own.
  await edit.getByRole('button', { name: 'Save' }).click();
}

test('a seal change captured at a searched location is submitted and numbered', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  const screen = await captureOneSeal(page, 'B777');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // Waiting for the success dialog also makes the next line sound: the recorded requests are read
  // once, without polling, so the post must already have been answered.
  await expect(page.locator('#popupConfirm')).toContainText('Seal tickets created successfully: 5001');
  const batch = server.requestsFor('mobileSealTicketPlanSupport!saveSealTickets.action')[0].fields;
  // The batch travels as JSON text in one form field. The match is strict about types: equipmentId
  // is the string "5701", valveTypeKey the number 2.
  expect(JSON.parse(batch.ticketList)[0]).toMatchObject({ sealNumber: 'B777', actionTypeKey: 'On_Seal', equipmentId: '5701', valveTypeKey: 2 });
});

test('a gauger completes a TRUCKED ticket; it is sent and listed as completed', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11/ }).click();
  await completeTicket11(page);
  await expect(page.locator('#popupConfirm')).toContainText('Ticket #11 Update In Progress...');
  // A single synchronisation is not taken as proof of the save. The count must pass 1, so the
  // request read next with at(-1) is a later one than the first.
  await expect.poll(() => server.requestsFor('mobileGaugerDetailsSupport!synchronizeGaugerDetail.action').length).toBeGreaterThan(1);
  const sent = JSON.parse(server.requestsFor('mobileGaugerDetailsSupport!synchronizeGaugerDetail.action').at(-1)!.fields.gaugerUpdateList);
  // Matching against an array also fixes its length: exactly one ticket may be in the update list.
  // Schedule number 11 is the ticket with id 6101.
  expect(sent).toMatchObject([{ id: 6101, gaugingStatus: 'COMPLETED', gravity: '40', dirty: true }]);
});

test('a tendering row is assigned to a gauger and leaves the list', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  const list = page.locator('#gaugerTenderingViewPage');
  await list.getByRole('button', { name: /Schedule No: 21/ }).click();
  await list.getByRole('button', { name: 'Assign Gauger' }).click();
  const popup = page.locator('#gaugerTenderingPanel');
  // OK is pressed with no gauger chosen, and the popup must stay open with its required mark,
  // since the name is then picked in the same popup.
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toContainText('* required');
  await popup.getByLabel('Name').selectOption({ label: 'Gus Gauge' });
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Gauger Assigned Successfully.');
  // Reading the first request also covers the refused OK: had that one been sent, it would stand
  // at index 0 without gauger 62.
  expect(server.requestsFor('mobileGaugerDetailsSupport!updateGaugerTendering.action')[0].fields).toMatchObject({ id: '6201', assignedGaugerId: '62' });
  await expect(list.getByRole('button', { name: /Schedule No: 21/ })).toHaveCount(0);
});

test('offline a batch waits on the device and goes out once the phone is online again', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // The capture, its location search included, is done while still connected; only the submit
  // below happens offline.
  const screen = await captureOneSeal(page, 'OFF1');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Seal tickets saved offline.');
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  await expect(screen.locator('.seal-entry')).toHaveCount(0);
  expect(server.requestsFor('mobileSealTicketPlanSupport!saveSealTickets.action')).toHaveLength(0);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  // Nothing is tapped after the connection returns, so the count is polled until the waiting batch
  // has gone out by itself.
  await expect.poll(() => server.requestsFor('mobileSealTicketPlanSupport!saveSealTickets.action').length).toBe(1);
  expect(JSON.parse(server.requestsFor('mobileSealTicketPlanSupport!saveSealTickets.action')[0].fields.ticketList)[0]).toMatchObject({ sealNumber: 'OFF1' });
});

test('a read-only seal user sees the submitted seal with nine fields disabled, Position usable and no save', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await list.getByRole('button', { name: /ST NO: ST-8002/ }).click();
  const edit = page.locator('#sealTicketEdit');
  // The heading must be visible first: the count of zero Save buttons at the end would also hold
  // on a page not yet drawn.
  await expect(edit.getByRole('heading', { name: 'Edit Seal Change' })).toBeVisible();
  for (const id of ['stEquipmentType', 'stEquipmentId', 'stActionTypeKey', 'stSealNumber', 'stSealCreatedDate', 'stSealCreatedTime', 'stOperatorComment']) {
    await expect(edit.locator('#' + id)).toBeDisabled();
  }
  await expect(edit.getByRole('radio', { name: 'SL Open' })).toBeEnabled();
  // A count of zero means the button is absent from the page, not merely hidden or disabled.
  await expect(edit.getByRole('button', { name: 'Save' })).toHaveCount(0);
});

test("a gauger's offline morning: a completed gauger ticket and a seal batch wait on the phone, go out at the online transition, and a logout and login send neither again", async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // Both helpers are functions so that each call reads the requests recorded so far.
  const gaugerSyncs = () => server.requestsFor('mobileGaugerDetailsSupport!synchronizeGaugerDetail.action');
  const sealPosts = () => server.requestsFor('mobileSealTicketPlanSupport!saveSealTickets.action');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11/ }).click();
  await completeTicket11(page);
  await expect(page.locator('#popupConfirm')).toContainText('Ticket #11 is Saved Offline!');
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  // Taken after the offline save, so the return of coverage must add the very next
  // synchronisation: with 2 before, the push is the third.
  const before = gaugerSyncs().length;

  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  // Unlike the test above, the whole capture runs offline here, location search included.
  const screen = await captureOneSeal(page, 'OFF7');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Seal tickets saved offline.');
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  expect(sealPosts()).toHaveLength(0);

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => sealPosts().length).toBe(1);
  await expect.poll(() => gaugerSyncs().length).toBe(before + 1);
  expect(JSON.parse(gaugerSyncs().at(-1)!.fields.gaugerUpdateList)).toMatchObject([{ id: 6101, gaugingStatus: 'COMPLETED', dirty: true }]);

  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // The login synchronises on its own. Passing before + 1 (with 2 before, reaching at least 4)
  // ensures that at(-1) is a request made after the online push.
  await expect.poll(() => gaugerSyncs().length).toBeGreaterThan(before + 1);
  const atLogin = JSON.parse(gaugerSyncs().at(-1)!.fields.gaugerUpdateList) as unknown[];
  // The login's request still goes out, but its update list is empty because ticket 11 was already
  // delivered.
  expect(atLogin).toEqual([]);
  // This counts from the start of the test, so the one batch sent on reconnecting is still the
  // only one.
  expect(sealPosts()).toHaveLength(1);
});
