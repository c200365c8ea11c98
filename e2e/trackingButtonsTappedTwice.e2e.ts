/**
 * The tracking buttons tapped twice in Chromium, as a hurried finger does.
 * Start Breadcrumb: the first tap turns tracking on and the Stop button takes
 * its place under the finger, so the second tap opens the stop question; the
 * driver's answer there, not the double tap, decides. A location's Save: the
 * second tap while the save is out sends nothing more.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logIn, openSandShipmentFromList, requestsSettled, stored105, storeTickets } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { openRowById } from './ticketDay';

type Rec = Record<string, unknown>;

/**
 * What differs between the two ticket pages, so that one test body can drive both.
 */
interface Kind {
  name: string;
  /** Opens the ticket; returns its page and how to read its stored switch. */
  open(page: Page, appUrl: string): Promise<{ detail: Locator; storedSwitch: () => Promise<unknown> }>;
  start: string;
  stop: string;
  /**
   * Fields that each switch record of this ticket must carry; the test adds the manual flag, which
   * is the same for both kinds.
   */
  record: Rec;
}

const kinds: Kind[] = [
  {
    name: 'a run ticket',
    // The storeDebug parameter is needed here because the stored switch is read through the page's
    // debug object. The ticket is put in the store after the login and before its row is opened.
    async open(page, appUrl) {
      await page.goto(appUrl + '?storeDebug=1');
      await logIn(page, 'oildriver', 'Oil#2024');
      await storeTickets(page, [{ id: 5353, runticketNumber: 'RT-5353', status: 'IN PROGRESS', runTicketType: 'TRUCKED', webVersion: 2, shipmentId: 87 }]);
      await openRowById(page, 5353);
      const storedSwitch = () =>
        page.evaluate(async () => {
          const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Rec } | null> };
          // A ticket not found gives undefined instead of throwing, so a poll on the switch simply
          // tries again.
          return (await dao.getRunTicketByIdUpdated(5353))?.rtObj.isBCTrackingEnable;
        });
      return { detail: page.locator('#runTicketDetailsPage'), storedSwitch };
    },
    start: 'Start Breadcrumb',
    stop: 'Stop Breadcrumb',
    record: { ticketId: 5353, shipmentId: 87, userId: 'oildriver', ticketType: 'OIL' },
  },
  {
    name: 'a sand shipment',
    // The list shows this shipment as ticket 105, while its switch records carry the id 5001.
    async open(page, appUrl) {
      await page.goto(appUrl);
      await openSandShipmentFromList(page, 'Ticket #: 105');
      const storedSwitch = async () => (await stored105(page))?.isBCTrackingEnable;
      return { detail: page.locator('#sandShipmentDetailsPage'), storedSwitch };
    },
    start: 'Start Breadcrumbs',
    stop: 'Stop Breadcrumbs',
    record: { ticketId: 5001, userId: 'sanddriver', ticketType: 'SAND' },
  },
];

/**
 * The final switch and the full sequence of records for each answer: "Continue" adds nothing to
 * the 'Y' from Start, "Stop" adds an 'N'.
 */
const answers = [
  { answer: 'Continue', on: true, sent: ['Y'] },
  { answer: 'Stop', on: false, sent: ['Y', 'N'] },
];

// Two kinds with two answers each make four tests.
for (const kind of kinds) {
  for (const { answer, on, sent } of answers) {
    test(`Start tapped twice on ${kind.name} opens the stop question; "${answer}" in it leaves tracking ${on ? 'on' : 'off'}, recorded once per answer`, async ({ page, server, appUrl }) => {
      const { detail, storedSwitch } = await kind.open(page, appUrl);
      const records = () => ((server.fixtures.tracking as { switchRecords?: Rec[] }).switchRecords ?? []);

      // Both clicks land on the same spot. The second can open the question only if Stop has
      // already replaced Start there, so the button must change on the first tap.
      await detail.getByRole('button', { name: kind.start }).dblclick();
      const question = page.locator('#BreadcrumbPopup');
      await expect(question).toContainText('Are you sure you want to stop');
      // A lone 'Y' shows that the second tap recorded nothing by itself; an 'N' may come only from
      // the answer.
      await expect.poll(() => records().map((r) => r.isBCTrackingEnable)).toEqual(['Y']);
      await expect.poll(storedSwitch).toBe(true);

      const settled = requestsSettled(page);
      // An exact name is asked for because role names otherwise match on a part, and "Stop" would
      // also fit a longer label containing it.
      await question.getByRole('button', { name: answer, exact: true }).click();
      await expect(question).toBeHidden();
      await expect(detail.getByRole('button', { name: on ? kind.stop : kind.start })).toBeVisible();
      await expect.poll(storedSwitch).toBe(on);
      await expect.poll(() => records().map((r) => r.isBCTrackingEnable)).toEqual(sent);
      // For "Continue" the poll above passes at once, as ['Y'] was already there. Waiting for the
      // requests to settle gives an unwanted extra record time to show in the count.
      await settled(300);
      expect(records()).toHaveLength(sent.length);
      // Even the 'N' record of a stop keeps the manual flag at 'Y'.
      for (const r of records()) expect(r).toMatchObject({ ...kind.record, isManualBCEnable: 'Y' });
      await expect(page.locator('#popupConfirm')).toBeHidden();
    });
  }
}

test("a location's Save tapped twice sends it once and says so once; Back tapped twice searches once more and stays on the search", async ({ page, server, appUrl }) => {
  await installFakeBridge(page, { positions: [{ latitude: 32.2051, longitude: -101.9434, accuracy: 4 }] });
  await page.goto(appUrl);
  await logIn(page, 'surveyor', 'Survey#2024');
  await page.getByRole('button', { name: 'Capture Coordinates' }).click();
  const search = page.locator('#locationSearchForAddEdit');
  await expect(search).toContainText('Location List: 2');
  await search.getByRole('textbox', { name: 'Location Name' }).fill('Caprock');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(search).toContainText('Location List: 1');
  const searches = () => server.requestsFor('mobilelocationSupport!fetchLocationList.action').length;
  const saves = () => server.requestsFor('mobilelocationSupport!saveLocation.action');
  // Filling the first list sent no such request, so this single search is the baseline for the
  // count after Back.
  expect(searches()).toBe(1);

  await search.getByRole('button', { name: /Caprock Ranch 3/ }).click();
  const capture = page.locator('#locationAddEditScreen');
  // The device position is asked for once the map is made; until it comes (the green marker) there is
  // no point to capture, and a tap is told to select one.
  await expect(page.locator('#locationCaptureMap .green-dot-marker')).toBeVisible();
  await capture.getByRole('button', { name: 'Capture Coordinates' }).click();
  await expect(capture).toContainText('32.2051000000 -101.9434000000');
  // Watching starts before the double tap, so a second save would have been sent and counted by
  // the time the length is checked.
  const settled = requestsSettled(page);
  await capture.getByRole('button', { name: 'Save' }).dblclick();
  const dialog = page.locator('#popupConfirm');
  await expect(dialog).toContainText('Location Coordinates Saved Successfully.');
  await settled(500);
  expect(saves()).toHaveLength(1);
  expect(saves()[0].fields).toMatchObject({ locationID: '880102', latitude: '32.2051000000', longitude: '-101.9434000000' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A second success message would keep or bring back this dialog after OK.
  await expect(dialog).toBeHidden();

  // The second tap may fall on the search page that has replaced this one, so it must neither
  // search again nor lead away.
  await capture.getByRole('button', { name: 'Back' }).dblclick();
  await expect(search).toBeVisible();
  await expect(search.getByRole('button', { name: /Caprock Ranch 3/ }).getByRole('img', { name: 'Has coordinates' })).toBeVisible();
  await settled(300);
  // One search by hand plus one from Back makes 2; a Back that ran twice would give 3.
  expect(searches()).toBe(2);
  expect(saves()).toHaveLength(1);
  // Checked again after the requests have settled, since a late effect of the second tap could
  // still have left the search page.
  await expect(search).toBeVisible();
});
