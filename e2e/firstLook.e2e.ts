/**
 * A first look as a new user gets it: the console stays clean, the app's own
 * requests all succeed, and each page a user reaches passes axe's serious,
 * critical and moderate checks.
 */
import type { Page } from '@playwright/test';
import { test, expect, axeSource, axeViolations, logIn, logInSettled, openSandShipmentFromList, storeTickets } from './fixtures';
import { whenRowsCanOpen } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

/**
 * Each entry becomes one generated test. `reach` is handed a page that has already loaded with its
 * overlay hidden, and has to bring `pageId` on screen. The test itself waits for that element
 * afterwards, so a `reach` may end on a plain click. It needs a wait of its own only when content
 * arrives later than the page.
 */
interface Journey {
  /**
   * Serves twice: as the start of the test's title and, behind a `#`, as the selector of the
   * element that must be visible. It therefore has to equal the element's id exactly, odd
   * spellings included, and stay unique, since Playwright refuses two tests with one title in a
   * file.
   */
  pageId: string;
  /** How a user reaches the page from a fresh start. */
  reach: (page: Page) => Promise<void>;
  /** Added to the first address (a reload later would cut the first load's requests short). */
  query?: string;
}


/**
 * The login page has to stay ahead of the dashboard: the landmark test at the end filters this
 * array and walks both entries in one visit. The other way round, the login page's empty `reach`
 * would leave the dashboard showing and the wait for `#loginPage` would fail.
 */
const journeys: Journey[] = [
  { pageId: 'loginPage', reach: async () => {} },
  { pageId: 'dashBoardPage', reach: (page) => logIn(page, 'oildriver', 'Oil#2024') },
  {
    pageId: 'settingPage',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Settings' }).click();
    },
  },
  {
    pageId: 'userProfileSettingsViewPage',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Profile' }).click();
    },
  },
  {
    pageId: 'printerSetup',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      // The login shows the dashboard when its answer is handled; the page is opened after that.
      await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
      // A plain browser has no paired list, so the page is reached as a phone reaches it.
      await page.evaluate(() => (window as unknown as { parentPageViewModel: { printerSetUpView: { sortPairedDevices(d: unknown[]): void } } }).parentPageViewModel.printerSetUpView.sortPairedDevices([{ name: 'XXZFJ001', address: 'AA:01', id: 'AA:01' }]));
      await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('printerSetup'));
    },
  },
  {
    pageId: 'runTicketDetailsPage',
    // The ticket is stored through the store's debug door, then opened as a row tap opens it.
    query: '?storeDebug=1',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
      await whenRowsCanOpen(page);
      // The function runs in the browser and cannot see this module's variables, so the fixture's
      // record is handed in as an argument.
      await page.evaluate(async (record) => {
        // Written as stored documents through one read-modify-write each, so no read of a missing
        // document is logged and origin locations the login's synchronisation stored first are kept.
        const db = window.lumbraStoreDebug!.LumbraClientDB as {
          modifyDoc(id: string, change: (stored: unknown) => unknown): Promise<unknown>;
        };
        await db.modifyDoc('ORIGIN_LOCATION_TYPE', (stored) => stored ?? { originLocationList: [{ id: 10, facilityName: 'Station 2' }] });
        const id = 'RT_' + String((record as { id: unknown }).id);
        // Unlike the location list above, this document ignores what was stored and is replaced
        // whole. The local fields come after the spread, so they win over fields of the same name
        // in the record. The write is awaited because the row opened below is given nothing but
        // the id.
        await db.modifyDoc(id, () => ({ rtObj: { ...record, localId: 1, localVersion: 0, isDirty: false, isConflicted: false, saveFailed: false } }));
        const root = (window as unknown as { parentPageViewModel: { gridPageViewModel: { getRowDetails(row: unknown): Promise<void> } } }).parentPageViewModel;
        await root.gridPageViewModel.getRowDetails({ id: (record as { id: unknown }).id });
      }, detailFixture.runTickets[0]);
    },
  },
  {
    pageId: 'noLoadPage',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      // Waits until the list holds ticket number 77, because the next step opens that ticket
      // directly instead of clicking its row. The call takes the record's id, 7001, not the ticket
      // number.
      await expect(page.locator('#gridViewPage')).toContainText('77');
      // The in-progress ticket 77 is opened by id, then its header's No Load button shows the page.
      await page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(7001));
      await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'No Load' }).click();
      await expect(page.getByRole('heading', { name: 'No Load Information' })).toBeVisible();
    },
  },
  {
    pageId: 'sandShipmentDetailsPage',
    reach: async (page) => {
      // This helper logs the sand driver in itself and returns with the detail page already
      // visible. The test's own visibility check would thus pass without the click that follows,
      // which is there so that axe sees the Pick Up tab's content.
      await openSandShipmentFromList(page, 'Ticket #: 105');
      await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Pick Up' }).click();
    },
  },
  {
    pageId: 'divertShipmentPopup',
    reach: async (page) => {
      await openSandShipmentFromList(page, 'Ticket #: 105');
      await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Divert' }).click();
    },
  },
  {
    pageId: 'newnoticeBoard',
    reach: async (page) => {
      await logIn(page, 'sanddriver', 'Sand#2024');
      await page.getByRole('button', { name: 'Notifications' }).click();
      // The page can be visible before its entries are drawn. Waiting for all four keeps axe from
      // checking a part-filled list.
      await expect(page.locator('#newnoticeBoard .notification-entry')).toHaveCount(4);
      // One entry's row buttons revealed, so they are checked too.
      await page.locator('#newnoticeBoard .notification-body').first().click();
    },
  },
  {
    pageId: 'notificationsettings',
    reach: async (page) => {
      await logIn(page, 'sanddriver', 'Sand#2024');
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByRole('button', { name: 'Notification settings' }).click();
      await page.getByRole('button', { name: 'Notification Type' }).click();
      await page.getByRole('button', { name: 'Notification Mode' }).click();
      await page.getByLabel('SMS').check();
      // The phone field shows up after SMS is ticked, and the page itself is visible long before.
      // Without this wait axe could run before the field is there.
      await expect(page.locator('#notificationsettings .iti')).toBeVisible();
    },
  },
  {
    pageId: 'noticeBoard',
    reach: async (page) => {
      // The clock is replaced before the login so that timers the login starts run on it; a poll
      // timer set on the real clock would not move with the jump below.
      await page.clock.install();
      // The settled login is needed here, not `logIn`: a request still out when the clock jumps
      // three minutes would time out and put a network alert over the page.
      await logInSettled(page, 'oildriver', 'Oil#2024');
      // The first poll goes out three minutes after login.
      await page.clock.fastForward(180000);
      // The count on the bell shows that the poll's answer has been handled, so the board is
      // opened with its notices there.
      await expect(page.locator('.notice-bell .bell-count')).toHaveText('2');
      await page.getByRole('button', { name: 'Notice board' }).click();
    },
  },
  ...(
    [
      ['sealLocation', 'Capture Seal Changes'],
      ['sealTicketViewPage', 'Submitted Seals'],
      ['gaugerDetailListViewPage', 'Gauger List'],
      ['gaugerTenderingViewPage', 'Gauger Tendering'],
    ] as const
  ).map(([pageId, tile]) => ({
    pageId,
    // The four pages differ only in the dashboard tile that opens them, so each pair of page id
    // and tile name yields one journey: `sealLocation`, for instance, is reached by the tile
    // "Capture Seal Changes".
    reach: async (page: Page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: tile }).click();
    },
  })),
  {
    pageId: 'gaugerDetailEditPage',
    reach: async (page: Page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Gauger List' }).click();
      await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11/ }).click();
    },
  },
  {
    pageId: 'sealDetails',
    reach: async (page: Page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
      await page.getByRole('textbox', { name: 'Search text' }).fill('Ranch');
      // Playwright matches names by substring and without regard to case unless told otherwise;
      // `exact` keeps this from also finding a button whose longer name contains "Search".
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: 'Ranch 12 Battery' }).click();
    },
  },
  {
    pageId: 'sealTicketEdit',
    reach: async (page: Page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Submitted Seals' }).click();
      await page.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
      await page.locator('#sealTicketViewPage').getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: /ST NO: ST-8001/ }).click();
    },
  },
  {
    pageId: 'reasonCodePage',
    reach: async (page: Page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Gauger List' }).click();
      await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11/ }).click();
      const edit = page.locator('#gaugerDetailEditPage');
      await edit.getByRole('tab', { name: 'Gauging' }).click();
      // `exact` keeps the label from matching longer ones that contain "Tank". The option is
      // picked by its visible text, not by its value.
      await edit.getByLabel('Tank', { exact: true }).selectOption({ label: '5701-R' });
      await edit.getByRole('button', { name: 'Condemn' }).click();
    },
  },
  {
    pageId: 'locationSearch',
    reach: async (page) => {
      await logIn(page, 'leaseop', 'Lease#2024');
      await page.getByRole('button', { name: 'Generate Load' }).click();
      // Any non-empty value will do: the wait is for the operator to be filled in, so that axe
      // checks the form in its filled state, whichever operator it is.
      await expect(page.locator('#locationSearch').getByLabel('Operator')).toHaveValue(/.+/);
    },
  },
  {
    pageId: 'loadGenerationScreen',
    reach: async (page) => {
      await logIn(page, 'leaseop', 'Lease#2024');
      await page.getByRole('button', { name: 'Generate Load' }).click();
      await page.locator('#locationSearch').getByLabel('Location Name').fill('Blue');
      await page.locator('#locationSearch').getByRole('button', { name: 'Search' }).click();
      await page.getByRole('button', { name: 'Blue Mesa 12-3 Lease' }).click();
      // `toHaveValue` compares the field's value, not the text shown for it. Waiting for it means
      // that the picked lease's data has reached the form before axe runs.
      await expect(page.locator('#loadGenerationScreen').getByLabel('Station')).toHaveValue('9');
    },
  },
  {
    pageId: 'loadGenerationScreenWater',
    reach: async (page) => {
      await logIn(page, 'waterplan', 'Plan#2024');
      await page.getByRole('button', { name: 'Generate Load' }).click();
      await page.locator('#locationSearch').getByLabel('Location Name').fill('Salt');
      await page.locator('#locationSearch').getByRole('button', { name: 'Search' }).click();
      await page.getByRole('button', { name: 'Salt Flat Water Yard' }).click();
      await expect(page.locator('#loadGenerationScreenWater').getByLabel('Trailer No')).toHaveValue('T-17');
    },
  },
  {
    pageId: 'gaugerRunScreen',
    reach: async (page) => {
      await logIn(page, 'leaseop', 'Lease#2024');
      await page.getByRole('button', { name: 'Gauger Run' }).click();
      await page.locator('#gaugerRunScreen').getByRole('button', { name: 'Search' }).click();
      // The screen is visible before the search is pressed, so the test's own check would not wait
      // for the answer. This one does, and axe gets a list with rows.
      await expect(page.locator('#gaugerRunScreen').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    pageId: 'GenarateLoadScreen',
    reach: async (page) => {
      await logIn(page, 'leaseop', 'Lease#2024');
      await page.getByRole('button', { name: 'Gauger Run' }).click();
      await page.locator('#gaugerRunScreen').getByRole('button', { name: 'Search' }).click();
      // No separate wait is needed here, as the click itself waits for a first row to appear.
      await page.locator('#gaugerRunScreen').getByRole('listitem').first().click();
    },
  },
  {
    pageId: 'splitLocationSearch',
    query: '?storeDebug=1',
    reach: async (page) => {
      // Works only with the `storeDebug` query above: `openSplitParent` stores its ticket through
      // the debug door and would wait for it until the test times out.
      await openSplitParent(page);
      await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
      await expect(page.locator('#splitLocationSearch').getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    pageId: 'splitLoadGenerationScreen',
    query: '?storeDebug=1',
    reach: async (page) => {
      await openSplitParent(page);
      await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
      await page.locator('#splitLocationSearch').getByRole('listitem').first().click();
      await page.locator('#splitLoadGenerationScreen').getByLabel('Ticket Type').selectOption('TRUCKED');
    },
  },
  {
    pageId: 'locationSearchForAddEdit',
    reach: async (page) => {
      await logIn(page, 'surveyor', 'Survey#2024');
      await page.getByRole('button', { name: 'Capture Coordinates' }).click();
      await expect(page.locator('#locationSearchForAddEdit')).toContainText('Location List: 2');
    },
  },
  {
    pageId: 'locationAddEditScreen',
    reach: async (page) => {
      await logIn(page, 'surveyor', 'Survey#2024');
      await page.getByRole('button', { name: 'Capture Coordinates' }).click();
      await page.locator('#locationSearchForAddEdit').getByRole('button', { name: /Mesa Verde 14-2H/ }).click();
    },
  },
];

/** A driver's open ticket (its seller has no function list, so the driver's split function holds), stored and opened as a row tap opens it. */
async function openSplitParent(page: Page): Promise<void> {
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('77');
  // A copy, because the fixture's object is shared with the `runTicketDetailsPage` journey. The
  // overrides stand after the spread so that they replace the fixture's own values.
  const parent = { ...detailFixture.runTickets[0], sellerOrgId: 4242, masterRunTicketNumber: 0, childRTList: [] };
  // Has to finish before the ticket is opened below, which passes only its id.
  await storeTickets(page, [parent]);
  await page.evaluate((id) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(id), parent.id);
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
}


/** Console errors and warnings, and failed requests of the app's own origin, from the first load on. */
function watchForTrouble(page: Page, origin: string): string[] {
  // The array is returned while still empty and the listeners go on filling it, so the caller
  // reads it at the end of the test. Playwright does not replay earlier events, which is why this
  // has to be called before `page.goto`.
  const trouble: string[] = [];
  page.on('console', (message) => {
    // The browser's own software-GL driver notes (the capture screen's map draws without a GPU here) are not the app's.
    if (message.type() === 'warning' && message.text().includes('GL Driver Message')) return;
    if (message.type() === 'error' || message.type() === 'warning') trouble.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => trouble.push(`page error: ${error.message}`));
  // Fires only when no answer came at all, such as a dropped connection. An answer of 404 or 500
  // counts as a finished request, so the `response` listener below is needed to catch it.
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(origin)) trouble.push(`request failed: ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && response.status() >= 400) trouble.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return trouble;
}

for (const journey of journeys) {
  test(`${journey.pageId}: a first visit logs nothing, fails no request and passes axe`, async ({ page, appUrl }) => {
    const origin = new URL(appUrl).origin;
    const trouble = watchForTrouble(page, origin);
    // The query has to be part of this first load; a journey without one adds nothing to the
    // address.
    await page.goto(appUrl + (journey.query ?? ''));
    // A page still starting up is covered by the overlay, so `reach` begins only once it is gone.
    // The same wait is repeated after `reach`, because loading a page's data may bring the overlay
    // back.
    await expect(page.locator('#loading-modal')).toBeHidden();
    await journey.reach(page);
    await expect(page.locator(`#${journey.pageId}`)).toBeVisible();
    await expect(page.locator('#loading-modal')).toBeHidden();
    // Comparing with an empty list makes a failure print each finding. The trouble list is read
    // last so that it also covers whatever was logged while axe ran.
    expect(await axeViolations(page)).toEqual([]);
    expect(trouble).toEqual([]);
  });
}

test('the landmark and heading rules pass on the login page and the dashboard', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // Loaded once for both pages: the login changes pages without a reload, so `window.axe` is still
  // there on the dashboard.
  await page.evaluate(axeSource);
  // One visit walks from the login page on to the dashboard.
  for (const journey of journeys.filter((j) => j.pageId === 'loginPage' || j.pageId === 'dashBoardPage')) {
    await journey.reach(page);
    await expect(page.locator(`#${journey.pageId}`)).toBeVisible();
    await expect(page.locator('#loading-modal')).toBeHidden();
    const outcome = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (ctx: Document, opts: unknown) => Promise<{ passes: Array<{ id: string }>; violations: Array<{ id: string }> }> } }).axe;
      const result = await axe.run(document, { runOnly: ['landmark-one-main', 'page-has-heading-one', 'region'] });
      // The passes are sorted because they are compared with a fixed alphabetical list below; the
      // violations are only compared with an empty one.
      return { passes: result.passes.map((p) => p.id).sort(), violations: result.violations.map((v) => v.id) };
    });
    expect(outcome.violations, journey.pageId).toEqual([]);
    // No violations is not enough: a rule that finds nothing to check is reported by axe as
    // inapplicable and appears in neither list. Requiring all three ids among the passes proves
    // that each rule really ran on something.
    expect(outcome.passes, journey.pageId).toEqual(['landmark-one-main', 'page-has-heading-one', 'region']);
  }
});
