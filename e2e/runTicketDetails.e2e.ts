/**
 * The run-ticket detail page in Chromium: a crude-oil driver opens a stored
 * ticket from "Run Ticket List" and reads and edits both sides of it. Until
 * the synchronisation serves them, the fixture's tickets are put into the
 * store through the store's debug door (`?storeDebug=1`) and opened from the
 * list page model, as a row tap opens them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openRowById } from './ticketDay';
import { installFakeBridge } from './fakeBridge';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;

/**
 * One array serves the whole suite: `start` stores it, `byNumber` searches it and the last test
 * walks through it in this order.
 */
const tickets = detailFixture.runTickets as Rec[];
/**
 * Gives the first record with that number. The `!` hides a miss from the compiler: a number the
 * fixture lacks comes back undefined, and `openTicket` then throws on `record.id`.
 */
const byNumber = (n: string): Rec => tickets.find((t) => t.runticketNumber === n)!;

/**
 * Ends once the Dashboard navigation is visible, so whatever `start` does next to the local
 * storage happens after the login and not during it.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
}

/**
 * Saves the records one after another, each awaited, so all of them have been handed to the store
 * when this returns. `page.evaluate` serialises its argument: the page works on copies, and the
 * fixture array stays the same for later tests.
 */
async function storeTickets(page: Page, list: Rec[]): Promise<void> {
  // The door may not be there as soon as the page is; without this wait the `!` below could be
  // applied to undefined.
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate(async (records) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
    for (const record of records) await dao.persistRunTicketUpdated(record, { syncSave: true });
  }, list);
}

/** Opens a stored ticket the way a row tap does. */
async function openTicket(page: Page, number: string): Promise<Locator> {
  // Tests name tickets by their printed number while `openRowById` takes the id, so the record is
  // looked up first.
  const record = byNumber(number);
  await openRowById(page, record.id);
  const detail = page.locator('#runTicketDetailsPage');
  // Several tests open a second ticket on the same page element. Waiting for this ticket's own
  // number, "# (RT-1001)" for RT-1001, keeps the checks that follow from reading the ticket shown
  // before. The locator returned is the same for every ticket and is resolved anew at each use.
  await expect(detail.getByText(`# (${number})`).first()).toBeVisible();
  return detail;
}

/** The function lists the login stores per seller, with three sellers of the fixture's locking cases added. */
const SELLER_FUNCTIONS = {
  '77': ['HIDE_DELIVERED_TAB_FOR_IN_PROGRESS'],
  '78': ['DISABLE_RUN_TICKET_EDIT'],
  '79': ['RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE'],
};

/**
 * The common beginning of the tests, and its order matters: the address with the debug switch
 * opens the door `storeTickets` waits for, the sellers' functions are added after the login has
 * stored its own, and the tickets are stored last. It opens no ticket, so a test can still change
 * stored settings before it calls `openTicket`.
 */
async function start(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page);
  // The callback runs in the browser and can't see this module's constants, so the lists go in as
  // an argument. Sellers already stored keep their entries; a seller present in both gets the list
  // from here in place of the stored one, not the two joined.
  await page.evaluate((extra) => {
    const stored = JSON.parse(localStorage.getItem('subscriberFunctionCodes') ?? '{}');
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ ...stored, ...extra }));
  }, SELLER_FUNCTIONS);
  await storeTickets(page, tickets);
}

// Goes through the list itself, section header and row, where the other tests jump to a ticket
// with `openTicket`.
test('a crude-oil driver taps a row of "Run Ticket List" and reads the ticket on its Info tab, then switches to Pick Up and Delivery', async ({ page, appUrl }) => {
  await start(page, appUrl);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  // The header carries a count in brackets, so the pattern stops at the bracket and holds for any
  // number of tickets.
  const inProgress = list.getByRole('button', { name: /^In Progress \(/ });
  await inProgress.click();
  // `hasText` matches part of a row's text and may find more than one row; a click on several
  // matches would fail, hence `.first()`.
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: 'RT-1001' }).first().click();

  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByRole('heading', { name: 'Run Ticket Info', exact: true })).toBeVisible();
  await expect(detail.locator('#footer')).toContainText('Run Ticket # (RT-1001)');
  const info = detail.locator('#infoTab');
  await expect(info).toBeVisible();
  await expect(info.getByRole('row', { name: /Ticket #\s*RT-1001/ })).toBeVisible();
  await expect(info.getByRole('row', { name: /Customer Ticket No\s*C-1001/ })).toBeVisible();
  await expect(info.getByRole('row', { name: /Operator\s*Basin Operating/ })).toBeVisible();
  // In a plain browser there is no printer bridge.
  await expect(detail.locator('#print-btn-mainmenu')).toBeHidden();

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(detail.locator('#pickedUpTab')).toBeVisible();
  await expect(info).toBeHidden();
  // RT-1001 is a TRUCKED ticket, whose gauges stand open without a header; the Gauge Readings test
  // below checks the boxes themselves.
  await expect(detail.getByRole('button', { name: 'Gauge Readings' })).toBeHidden();
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(detail.locator('#deliveryTab')).toBeVisible();
  await expect(detail.locator('#deliveryTab').getByRole('group', { name: 'Unload Start' })).toBeVisible();

  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list).toBeVisible();
});

/** An Info row by its label, wherever the label stands first in the row. */
function infoRow(detail: Locator, label: string): Locator {
  // The label must fill the whole `th`: with the anchors "Date" doesn't match "No Load Date". Dots
  // and brackets are escaped, so "Est. Gbls." becomes `^Est\. Gbls\.$`; a label with another
  // special character, such as "?" or "+", would need it added to the class. The inner locator
  // starts from the page because `has` looks it up inside each row, where `detail` itself can't be
  // found.
  return detail.locator('#infoTab tr').filter({ has: detail.page().locator('th', { hasText: new RegExp(`^${label.replace(/[.()]/g, '\\$&')}$`) }) });
}

test('the child tickets of a split load show in list order; a master number "0" hides the section', async ({ page, appUrl }) => {
  await start(page, appUrl);
  let detail = await openTicket(page, 'RT-1016');
  const children = detail.locator('.rt-children');
  await expect(children.getByRole('heading', { name: 'Child Run Ticket Info' })).toBeVisible();
  // An array makes `toHaveText` compare row by row, so this checks the order and also that there
  // are exactly two children.
  await expect(children.locator('tbody tr')).toHaveText([/RT-1017\s*PICKED UP\s*12\/02\/2026/, /RT-1018\s*IN PROGRESS\s*12\/03\/2026/]);
  detail = await openTicket(page, 'RT-1024');
  await expect(detail.getByRole('heading', { name: 'Child Run Ticket Info' })).toBeHidden();
});

/**
 * Each entry holds the type for the test's title, the ticket that stands for it, the labels that
 * must show and the labels that must not. The same label can stand on both sides: "Date" shows for
 * TRUCKED and is missing for WATER.
 */
const INFO_ROWS: Array<[string, string, string[], string[]]> = [
  ['WATER', 'RT-1007', ['Gross Barrels', 'Est. Gbls.', 'Product', 'Load Type', 'Destination'], ['Net Barrels', 'Date']],
  ['WATER_SERVICE', 'RT-1008', ['Est. Gbls.'], ['Gross Barrels', 'Net Barrels']],
  ['MOUNTED_LACT', 'RT-1004', ['Customer Ticket No', 'Lease No'], ['Net Barrels', 'Gross Barrels', 'True GTY', 'Est. Gbls.']],
  ['TRUCKED', 'RT-1001', ['Net Barrels', 'Gross Barrels', 'True GTY', 'Date'], ['Est. Gbls.', 'Destination County']],
  ['PIPELINE', 'RT-1005', ['Net Barrels', 'Federal No'], ['Customer Ticket No', 'Lease No', 'Operator Comments', 'Origin Direction']],
  ['NO LOAD TRUCKED', 'RT-1015', ['No Load Reason', 'No Load Date', 'Tank No', 'Tank Name', 'Driver', 'No Load Comments'], ['Net Barrels', 'Gross Barrels']],
  ['DRY_BULK', 'RT-1013', ['PO No', 'Job Name', 'Expected Pickup Date/Time', 'Commodity'], ['Lease Name', 'Net Barrels']],
];

test.describe('Info rows by ticket type', () => {
  for (const [name, number, shown, hidden] of INFO_ROWS) {
    // One test is made per entry while the file loads. Playwright refuses two tests with the same
    // title, so a new entry needs a name or labels that differ from the others.
    test(`a ${name} ticket shows ${shown.join(', ')} and not ${hidden.join(', ')}`, async ({ page, appUrl }) => {
      await start(page, appUrl);
      const detail = await openTicket(page, number);
      // A label can have more than one row; the first must be visible. The label is passed as the
      // message, so a failure says which one was missing.
      for (const label of shown) await expect(infoRow(detail, label).first(), label).toBeVisible();
      // Counts visible rows, so a row that is absent and one that is in the page but hidden both
      // pass, however many rows carry the label.
      for (const label of hidden) await expect(infoRow(detail, label).filter({ visible: true }), label).toHaveCount(0);
    });
  }
});

test('a dry-bulk ticket shows its expected pick-up as MM/DD/YY HH:mm', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1013');
  // The year has two digits here, while the Pick Up tab of this same ticket is expected to show
  // "12/02/2026 07:00" in the DRY_BULK test below.
  await expect(infoRow(detail, 'Expected Pickup Date/Time')).toContainText('12/02/26 07:00');
});

test('the tab bar: an IN PROGRESS ticket of a seller hiding the Delivery tab has two tabs at half width, a PICKED UP one three, NO LOAD none', async ({ page, appUrl }) => {
  await start(page, appUrl);
  let detail = await openTicket(page, 'RT-1021');
  const bar = detail.locator('#tabs');
  await expect(detail.locator('#delivery_li')).toBeHidden();
  // `boundingBox` measures once, without retrying, and gives null for an element that isn't
  // visible. The check on the Delivery tab therefore comes first, so that the bar is measured in
  // its two-tab state.
  const barBox = (await bar.boundingBox())!;
  const infoBox = (await detail.locator('#info_li').boundingBox())!;
  const pickBox = (await detail.locator('#pickup_li').boundingBox())!;
  // Less than two pixels of difference are allowed for rounding: in a bar 390 wide each tab should
  // be 195, so 194 passes and 192 fails.
  expect(Math.abs(infoBox.width - barBox.width / 2)).toBeLessThan(2);
  expect(Math.abs(pickBox.width - barBox.width / 2)).toBeLessThan(2);

  detail = await openTicket(page, 'RT-1016');
  await expect(detail.locator('#delivery_li')).toBeVisible();
  const w = (await detail.locator('#info_li').boundingBox())!.width;
  // With three tabs the share is a third, 130 of 390. The width is read after the Delivery tab is
  // seen, since that tab is what narrows the others.
  expect(Math.abs(w - (await detail.locator('#tabs').boundingBox())!.width / 3)).toBeLessThan(2);

  detail = await openTicket(page, 'RT-1015');
  await expect(detail.locator('#tabs')).toBeHidden();
});

test('a calibrated trailer shows "Calibrated Trailer", Open and Close Barrel and Avg. Temp and no gauges', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1002');
  // The Pick Up fields have to be on screen first, or the visibility checks below would fail for a
  // tab that isn't open.
  await detail.locator('#pickup_li').click();
  const tab = detail.locator('#pickedUpTab');
  await expect(tab.getByText('Calibrated Trailer')).toBeVisible();
  await expect(tab.getByLabel('Open Barrel')).toBeVisible();
  await expect(tab.getByLabel('Close Barrel')).toBeVisible();
  await expect(tab.locator('#averageLineTempCalibrated')).toBeVisible();
  await expect(tab.locator('#gauge1Feet')).toBeHidden();
  await expect(tab.locator('#gauge2Feet')).toBeHidden();
});

test('a QMV organisation\'s TRUCK_LACT ticket shows Obsrv. Gravity and Meter Factor and no Est. Gbls.', async ({ page, appUrl }) => {
  await start(page, appUrl);
  // Changes one key and writes the whole object back, so the other organisation parameters
  // survive. It happens after the login and before the ticket opens, and no reload follows.
  await page.evaluate(() => {
    const params = JSON.parse(localStorage.getItem('orgParameters') ?? '{}');
    params.QMV_ORG_KEY = 'Y';
    localStorage.setItem('orgParameters', JSON.stringify(params));
  });
  const detail = await openTicket(page, 'RT-1003');
  await detail.locator('#pickup_li').click();
  const tab = detail.locator('#pickedUpTab');
  await expect(tab.getByLabel('Obsrv. Gravity')).toBeVisible();
  await expect(tab.locator('#meterFactor')).toBeVisible();
  await expect(tab.getByLabel('Est. Gbls.')).toBeHidden();
});

test('Gauge Readings open collapsed with their header on a WATER ticket and expanded without header on a TRUCKED one', async ({ page, appUrl }) => {
  await start(page, appUrl);
  let detail = await openTicket(page, 'RT-1007');
  await detail.locator('#pickup_li').click();
  const header = detail.getByRole('button', { name: 'Gauge Readings' });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(detail.locator('#gauge1Feet')).toBeHidden();
  await header.click();
  await expect(detail.locator('#gauge1Feet')).toBeVisible();
  // A picked gauge stays a number; the fraction list offers one empty entry, then the quarters.
  await detail.locator('#gauge1Feet').selectOption({ label: '5' });
  // `detailRunTicket()` gives the ticket on screen, and its fields are functions that return their
  // value when called. The call is made inside the page because functions can't be handed back to
  // the test.
  const feet = await page.evaluate(() =>
    (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().gauge1Feet(),
  );
  // `toBe` is strict: the text "5", which a select would naturally give, fails here.
  expect(feet).toBe(5);
  await expect(detail.locator('#gauge1QuarterIn option')).toHaveText(['', '0', '1/4', '2/4', '3/4']);
  detail = await openTicket(page, 'RT-1001');
  await detail.locator('#pickup_li').click();
  await expect(detail.getByRole('button', { name: 'Gauge Readings' })).toBeHidden();
  // The box shows without a tap on any header, unlike on the WATER ticket above.
  await expect(detail.locator('#gauge1Feet')).toBeVisible();
});

test('NGL: "Scale" shows the scale delivery rows and hides the unloading, volume and arrival sections; no Reading boxes ever', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1011');
  await detail.locator('#pickup_li').click();
  // The choice is made on Pick Up but shows its effect on Delivery, so the test goes back and
  // forth between the two. `exact` is needed because a label search otherwise takes any label that
  // contains "Meter".
  await detail.getByLabel('Meter', { exact: true }).first().check();
  await detail.locator('#delivery_li').click();
  const tab = detail.locator('#deliveryTab');
  await expect(tab.locator('#section9')).toBeVisible();
  await expect(tab.locator('#section11')).toBeVisible();
  await expect(tab.getByLabel('Offload Tank')).toBeHidden();
  // A count of zero is stricter than `toBeHidden`: the Reading boxes may not be in the page at
  // all, whereas the sections below may be present and hidden.
  await expect(tab.locator('#offLoadMeterReading')).toHaveCount(0);
  await expect(tab.locator('#offLoadMeterReading2')).toHaveCount(0);

  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Scale').check();
  await detail.locator('#delivery_li').click();
  await expect(tab.getByLabel('Offload Tank')).toBeVisible();
  await expect(tab.getByLabel('Offload Meter Reading 1')).toBeVisible();
  await expect(tab.locator('#section9')).toBeHidden();
  await expect(tab.locator('#section11')).toBeHidden();
  await expect(tab.locator('#driverArriveDestDateVal')).toBeHidden();
});

test('a PIPELINE ticket shows Open and Close, the line averages, specialists and witnesses, and no Turned On, Shut Off or seals', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1005');
  await detail.locator('#pickup_li').click();
  const tab = detail.locator('#pickedUpTab');
  for (const name of ['Open', 'Close']) await expect(tab.getByRole('group', { name })).toBeVisible();
  for (const label of ['Avg. Temp', 'Avg. Pressure', 'RVP', 'Open Witness 1', 'Close Witness 1', 'Open Witness 2', 'Close Witness 2']) {
    // Exactly one visible box per label, so a box shown twice fails just as a missing one does.
    // `exact` matches the whole name, and hidden copies don't count.
    await expect(tab.getByRole('textbox', { name: label, exact: true }).filter({ visible: true }), label).toHaveCount(1);
  }
  for (const label of ['Open Op. Specialist', 'Close Op. Specialist']) {
    await expect(tab.getByRole('combobox', { name: label, exact: true }).filter({ visible: true }), label).toHaveCount(1);
  }
  for (const label of ['Turned On', 'Shut Off', 'Off Seal', 'On Seal']) await expect(tab.getByLabel(label, { exact: true }).filter({ visible: true }), label).toHaveCount(0);
  await expect(detail.locator('#delivery_li')).toBeHidden();
});

/**
 * Each entry holds the title, the ticket, the ids that must be locked and the ids that must stay
 * open. The two seller cases rest on the lists `start` adds from `SELLER_FUNCTIONS`; the others
 * follow from the ticket's own state. The last entry is the counterpart: nothing locked on a plain
 * IN PROGRESS ticket.
 */
const LOCK_CASES: Array<[string, string, string[], string[]]> = [
  ['a DELIVERED ticket', 'RT-1020', ['oilTruckNo', 'offSeal', 'truckByDriverId', 'shutOffDriverId', 'turnOnOneClick', 'pickedUpRemarks', 'unloadingStartDate', 'actualMileage', 'unloadingStartOneClick'], []],
  ['an IN PROGRESS ticket of a seller with DISABLE_RUN_TICKET_EDIT', 'RT-1022', ['oilTruckNo', 'truckByDriverId', 'unloadingStartDate'], []],
  ['an IN PROGRESS ticket of a seller with RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE', 'RT-1023', ['truckByDriverId', 'shutOffDriverId'], ['oilTruckNo', 'offSeal', 'unloadingStartDate', 'pickedUpRemarks']],
  ['a DELIVERED ticket with a duplicate customer ticket number', 'RT-1019', ['oilTruckNo'], ['customerTicketNoEdit']],
  ['an IN PROGRESS ticket', 'RT-1001', [], ['oilTruckNo', 'truckByDriverId', 'unloadingStartDate', 'openScannerBtnOffSeal']],
];

test.describe('field locks by element id', () => {
  for (const [name, number, locked, unlocked] of LOCK_CASES) {
    test(`${name} opens with ${locked.join(', ') || 'nothing'} locked`, async ({ page, appUrl }) => {
      await start(page, appUrl);
      const detail = await openTicket(page, number);
      // A locked id must exist, since `toBeDisabled` fails when nothing is found. Where an id
      // occurs more than once, the first element is the one checked.
      for (const id of locked) await expect(detail.locator(`[id="${id}"]`).first(), id).toBeDisabled();
      for (const id of unlocked) {
        const all = detail.locator(`[id="${id}"]`);
        // An id this ticket doesn't draw is passed over, so the open list checks just the fields
        // that are there. `count` answers at once without waiting.
        if ((await all.count()) === 0) continue;
        await expect(all.first(), id).toBeEnabled();
      }
    });
  }
});

test('the shared popups carry the locks of the ticket shown last', async ({ page, appUrl }) => {
  await start(page, appUrl);
  // Looked up from the page and not from `detail`, because the popup is shared by the tickets.
  const seal = page.locator('#tankIdOptions');
  await openTicket(page, 'RT-1020');
  await expect(seal).toBeDisabled();
  await openTicket(page, 'RT-1001');
  await expect(seal).toBeEnabled();
  // Locked, open, locked again: the first change shows that a lock is lifted for the next ticket,
  // the second that it is set again on a control already unlocked.
  await openTicket(page, 'RT-1020');
  await expect(seal).toBeDisabled();
});

test('a DELIVERED ticket with the duplicate customer ticket number shows the save icon; a plain DELIVERED one does not', async ({ page, appUrl }) => {
  await start(page, appUrl);
  let detail = await openTicket(page, 'RT-1019');
  // RT-1019 is the DELIVERED ticket whose `customerTicketNoEdit` stays open in `LOCK_CASES`, so
  // there is something left to save.
  await expect(detail.locator('#btnSave')).toBeVisible();
  detail = await openTicket(page, 'RT-1020');
  await expect(detail.locator('#btnSave')).toBeHidden();
  detail = await openTicket(page, 'RT-1001');
  await expect(detail.locator('#btnSave')).toBeVisible();
});

test('two taps on a seal scan button within 5 s open the scanner once; the code lands in the seal box', async ({ page, appUrl }) => {
  // Installed before `start` loads the page. Two codes are supplied so that a second opening would
  // have one of its own to deliver, "SEAL-78", instead of running out.
  await installFakeBridge(page, { scans: ['SEAL-77', 'SEAL-78'] });
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1001');
  await detail.locator('#pickup_li').click();
  const scan = detail.getByRole('button', { name: 'Scan Off Seal' });
  await scan.click();
  await scan.click();
  await expect(detail.locator('#offSeal')).toHaveValue('SEAL-77');
  // The value in the box alone can't tell one opening from two, as a second answer might still be
  // on its way; the bridge's own count settles it.
  expect(await page.evaluate(() => (window as unknown as { lumbraNative: { fake: { scanCount: number } } }).lumbraNative.fake.scanCount)).toBe(1);
});

/**
 * Reads both edited flags of the ticket on screen, the print flag first and the local-save flag
 * second. It reads them once, without waiting, so the edit must have been taken in before the
 * call.
 */
async function dirtyFlags(page: Page): Promise<[unknown, unknown]> {
  return page.evaluate(() => {
    const t = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket();
    return [t.isPrintDirty(), t.isPrintDirtyLocalSave()];
  });
}

test('unloading times typed on the water section leave the edited flags; typed on the unloading section they set them', async ({ page, appUrl }) => {
  await start(page, appUrl);
  let detail = await openTicket(page, 'RT-1007');
  await detail.locator('#delivery_li').click();
  // The flags are compared with their state just before the typing, so the check doesn't depend on
  // what they were when the ticket opened.
  const before = await dirtyFlags(page);
  await detail.locator('#unloadingStartTimeWater').fill('09:15');
  // `fill` sends the input event; leaving the box brings the change event too, so a handler on
  // either has run before the flags are read.
  await detail.locator('#unloadingStartTimeWater').blur();
  expect(await dirtyFlags(page)).toEqual(before);
  const typed = await page.evaluate(() =>
    (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().unloadingStartTime(),
  );
  // The flags staying the same could also mean that nothing was taken in; this shows that the
  // water box did write the ticket's `unloadingStartTime`.
  expect(typed).toBe('09:15');

  detail = await openTicket(page, 'RT-1016');
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartDate').blur();
  const [printDirty, localDirty] = await dirtyFlags(page);
  expect([printDirty, localDirty]).toEqual([true, true]);
  const stored = await page.evaluate(() =>
    (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().unloadingStartDate(),
  );
  // The box is filled with 2026-12-04 and the ticket holds 12/04/2026: the order of the parts
  // changes between the field and the model.
  expect(stored).toBe('12/04/2026');
});

test('Remarks typed and not left are in the ticket when a command is tapped; a number box keeps the typed text "5."', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1001');
  await detail.locator('#pickup_li').click();
  // The keys are sent one by one and the focus stays in the box, so the tap on Save is the first
  // thing that takes it away.
  await detail.getByLabel('Remarks').pressSequentially('Gate was locked');
  await detail.locator('#btnSave').click();
  const remarks = await page.evaluate(() =>
    (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().remarks(),
  );
  expect(remarks).toBe('Gate was locked');
  // The save answers with a message of its own; close it before typing on.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
  await expect(dialog).toBeHidden();
  const bsw = detail.locator('#bsW');
  await expect(bsw).toHaveAttribute('inputmode', 'decimal');
  await bsw.fill('5.');
  await bsw.blur();
  // A box that turned its text into a number and back would show "5" after the blur.
  await expect(bsw).toHaveValue('5.');
});

test('the clock button fills the pair with now and every box of the pair shows it', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1001');
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingFinishOneClick').click();
  // The time of the run isn't known beforehand, so the date must merely be filled and the time
  // have the form of 09:05; 9:05 would fail.
  await expect(detail.locator('#unloadingFinishDate')).not.toHaveValue('');
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue(/^\d{2}:\d{2}$/);
});

test('a DRY_BULK ticket gets the short variants: no banner, tank or carrier controls; Loading End\'s clock fills its boxes', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1013');
  await detail.locator('#pickup_li').click();
  const tab = detail.locator('#pickedUpTab');
  // These controls must be absent from the page, not just hidden, which `toBeHidden` would also
  // accept.
  for (const id of ['tankId', 'truckedByCompanyId', 'oilTruckToLocId', 'gauge1Feet']) await expect(tab.locator(`#${id}`), id).toHaveCount(0);
  await expect(tab.locator('.rt-banner')).toHaveCount(0);
  await expect(tab.locator('#requestedPUpDate')).toHaveText('12/02/2026 07:00');
  await expect(tab.locator('#loadingEndDate')).toHaveAttribute('placeholder', 'Date');
  await tab.locator('#loadingEndOneClick').click();
  await expect(tab.locator('#loadingEndDate')).not.toHaveValue('');
  await expect(tab.locator('#loadingEndTime')).toHaveValue(/^\d{2}:\d{2}$/);
  await expect(tab.getByRole('button', { name: /Waiting Time/ })).toBeVisible();
  await expect(tab.getByRole('button', { name: /Tank Loading Seal/ })).toHaveCount(0);

  await detail.locator('#delivery_li').click();
  const deliver = detail.locator('#deliveryTab');
  await expect(deliver.locator('#deliverdUpQuantity')).toHaveAttribute('data-keypad', 'number');
  await expect(deliver.locator('#sandBolNumber')).toBeVisible();
  // On the NGL ticket this same section exists and is hidden by a choice; here it isn't drawn at
  // all.
  await expect(deliver.locator('#section9')).toHaveCount(0);
});

test('the breadcrumb stop popup offers Stop and Continue', async ({ page, appUrl }) => {
  await start(page, appUrl);
  const detail = await openTicket(page, 'RT-1001');
  // The crude-oil driver may track; a ticket whose tracking is on shows the stop mark.
  await page.evaluate(() => {
    // Called with a value, the field is written instead of read. This puts the ticket in the
    // tracked state directly, without tapping the start button.
    const t = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, (v?: unknown) => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket();
    t.isBCTrackingEnable(true);
  });
  await expect(detail.locator('#btnBCTrackEnable')).toBeHidden();
  await detail.getByRole('button', { name: 'Stop Breadcrumb' }).click();
  const popup = page.locator('#BreadcrumbPopup');
  await expect(popup.getByText('Are you sure you want to stop')).toBeVisible();
  // The path taken is the one that keeps the breadcrumbs: Continue closes the popup, and Stop is
  // not tapped.
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect(popup).toBeHidden();
});

test('a WATER_SERVICE ticket shows its destination on the Hauled To link, which opens the shared popup; a PIPELINE ticket shows no destination', async ({ page, appUrl }) => {
  await start(page, appUrl);
  let detail = await openTicket(page, 'RT-1008');
  await detail.locator('#pickup_li').click();
  const link = detail.locator('#activeOriginDestPopupBtn');
  await expect(link).toHaveText('Terminal East');
  await expect(detail.locator('#oilTruckToLocId')).toHaveCount(0);
  await link.click();
  // The popup lies outside the detail page, so it is searched from the page.
  const popup = page.locator('#activeOriginDestPopup');
  await expect(popup.getByRole('heading', { name: 'Hauled To' })).toBeVisible();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();

  detail = await openTicket(page, 'RT-1005');
  await detail.locator('#pickup_li').click();
  await expect(detail.locator('#oilTruckToLocId')).toHaveCount(0);
  await expect(detail.locator('#activeOriginDestPopupBtn')).toHaveCount(0);
  // Proves that the Pick Up tab has been drawn, so the two counts of zero above aren't those of an
  // empty tab.
  await expect(detail.locator('#outBoundCarrierId')).toBeVisible();
});

test('every fixture ticket opens and shows each of its tabs without a console error', async ({ page, appUrl }) => {
  // All tickets are opened in one page within a single test, which takes longer than one ticket
  // does; adding fixtures eats into this limit.
  test.setTimeout(60_000);
  const trouble: string[] = [];
  // Both listeners are attached before `start`, so errors during loading and login count as well.
  // They are reported with the first ticket.
  page.on('console', (m) => {
    if (m.type() === 'error') trouble.push(m.text());
  });
  // An uncaught exception arrives as its own event and not as a console message, so both are
  // gathered in the same list.
  page.on('pageerror', (e) => trouble.push(e.message));
  await start(page, appUrl);
  for (const record of tickets) {
    const number = String(record.runticketNumber);
    const detail = await openTicket(page, number);
    for (const tab of ['#pickup_li', '#delivery_li', '#info_li']) {
      const button = detail.locator(tab);
      // A tab the ticket doesn't have is skipped: NO LOAD shows no bar and PIPELINE no Delivery.
      // `isVisible` answers at once, which is enough here because `openTicket` has already waited
      // for the ticket.
      if (await button.isVisible()) await button.click();
    }
    // Checked after each ticket, with its number as the message, so a failure points to the ticket
    // just shown. The list is never emptied: the first error ends the test, and one that arrives
    // late is put down to the next ticket.
    expect(trouble, number).toEqual([]);
  }
});
