/**
 * The oil and water load forms on the stand-in, in Chromium: what the
 * server receives when the page's own pick lists take part.
 */
import { test, expect, logIn, openBlueMesaLoadForm } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';

const CREATE = 'runTicketPlanSupport!createRunTicket.action';

type FixtureUser = { username: string; answer: { user: { userFunctions: string[]; userOrgParameters: Record<string, string> } } };
type Rec = Record<string, unknown>;

/**
 * Changes the shared fixture data in place, so a test calls it before it opens the page and logs
 * in.
 */
function grant(server: DevServer, username: string, functions: string[], params: Record<string, string> = {}): void {
  // The "!" only quiets the type check: a username that is not in the fixtures fails here with a
  // TypeError.
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === username)!.answer.user;
  user.userFunctions = [...user.userFunctions, ...functions];
  // A parameter given here wins over one of the same name the user already has; with the default
  // empty object the parameters stay as they were.
  user.userOrgParameters = { ...user.userOrgParameters, ...params };
}

/** Offers an extra ticket type for crude oil (product 501) at Blue Mesa, which the server accepts. */
function offerType(server: DevServer, type: string): void {
  // The type goes into two lists, the location's product and type pairs and the list kept per
  // product, so that the two agree. Both entries, '4001' and '501', must already exist, or the
  // push throws.
  const loads = server.fixtures.loads as { locationData: Record<string, Rec>; ticketTypeByProduct: Record<string, string[]> };
  (loads.locationData['4001'].locationProductTicketTypeList as Rec[]).push({ productId: '501', ticketType: type });
  loads.ticketTypeByProduct['501'].push(type);
}

// A load without a carrier goes out with the carrier 0, though 0 is no entry of the carrier list.
const NO_CARRIER_CASES = [
  { name: 'a producer\'s tank purchase', type: 'TANK_PURCHASE', functions: ['PRODUCER_MOBILE_LOAD_GENERATION'], scheduleAtLocation: false, created: 'Load Created Successfully: 101', scheduled: 'N' },
  { name: 'a scheduled load with the carrier optional', type: 'TRUCKED', functions: ['ENABLE_CARRIER_OPTIONAL'], scheduleAtLocation: true, created: 'Schedule Load Created Successfully: 101', scheduled: 'Y' },
];

// One test is registered for each case. The case's name is part of the title because Playwright
// refuses two tests with the same title in one file.
for (const c of NO_CARRIER_CASES) {
  test(`${c.name} goes out with no carrier (0), not the carrier the list showed before`, async ({ page, appUrl, server }) => {
    grant(server, 'leaseop', c.functions);
    offerType(server, c.type);
    // Set for the second case only, whose request is expected with scheduled 'Y' and whose message
    // says "Schedule Load"; the first case leaves the location alone and expects 'N'.
    if (c.scheduleAtLocation) (server.fixtures.loads as { locations: Rec[] }).locations[0].paramEnableSchedule = 'Y';
    await page.goto(appUrl);
    await logIn(page, 'leaseop', 'Lease#2024');
    const form = await openBlueMesaLoadForm(page);
    // The product's default carrier is chosen as the form opens.
    await expect(form.getByLabel('Carrier')).toHaveValue('31');
    await form.getByLabel('RT Type').selectOption(c.type);
    await form.getByRole('combobox', { name: 'Tank', exact: true }).selectOption({ label: 'Tank 1 (400 bbl)' });
    await form.getByRole('button', { name: 'Create Load' }).click();
    await expect(page.getByRole('dialog')).toContainText(c.created);
    // toMatchObject compares only the fields named here, so others in the request do not matter.
    // The carrier on view was '31' before the type was chosen; '0' shows it was not carried along.
    expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ type: c.type, tankId: '601', carrierId: '0', scheduled: c.scheduled });
  });
}

test('a mounted-LACT load goes out with the truck-mounted meter its type chose, which the location\'s meter list does not hold', async ({ page, appUrl, server }) => {
  offerType(server, 'MOUNTED_LACT');
  const loads = server.fixtures.loads as { locationData: Record<string, Rec> };
  // Meter 805 is put in the mounted list alone. It is the only entry, so there is one meter the
  // type can choose.
  loads.locationData['4001'].locationMountedMeterList = [{ key: '805', value: 'Mounted LACT 5' }];
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('RT Type').selectOption('MOUNTED_LACT');
  await form.getByRole('combobox', { name: 'Tank', exact: true }).selectOption({ label: 'Tank 1 (400 bbl)' });
  await form.getByRole('button', { name: 'Create Load' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Load Created Successfully: 101');
  // The test never touches a meter or transport mode field: 805 and 'TRUCK MOUNTED LACT' can only
  // come from choosing the type.
  expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ type: 'MOUNTED_LACT', tankId: '601', meterId: '805', transportMode: 'TRUCK MOUNTED LACT' });
});

test('after a mounted-LACT choice, a LACT type shows its meter row empty and asks for a meter, rather than send the hidden mounted meter', async ({ page, appUrl, server }) => {
  offerType(server, 'MOUNTED_LACT');
  const loads = server.fixtures.loads as { locationData: Record<string, Rec> };
  loads.locationData['4001'].locationMountedMeterList = [{ key: '805', value: 'Mounted LACT 5' }];
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  // The order matters: this choice brings in meter 805, and the next one has to drop it. Going
  // straight to TRUCK_LACT would leave nothing to drop.
  await form.getByLabel('RT Type').selectOption('MOUNTED_LACT');
  await form.getByLabel('RT Type').selectOption('TRUCK_LACT');
  // The pattern fixes only the start of the name, so anything the label carries after "Meter" does
  // not break the lookup.
  const meter = form.getByRole('combobox', { name: /^Meter/ });
  await expect(meter).toHaveValue('');
  await form.getByRole('button', { name: 'Create Load' }).click();
  await expect(page.getByRole('dialog')).toContainText('Please check the Errors');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await meter.selectOption({ label: 'LACT 1' });
  await form.getByRole('button', { name: 'Create Load' }).click();
  await expect(page.getByRole('dialog')).toContainText('Load Created Successfully: 101');
  // Index 0 is the first creation request of the test. Had the refused press sent one, that
  // request would be read here and would not hold 801, the meter picked afterwards.
  expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ type: 'TRUCK_LACT', meterId: '801' });
});

/** The lease operator's Gauger Run search for Permian Haulers, the T-101 row opened and its form given Midland Station and the carrier. */
async function gaugerRunFormOfT101(page: Page): Promise<Locator> {
  // The caller must have opened the app already, with nobody logged in. The locator returned is
  // looked up afresh at each use, so it stays usable after dialogs open and close.
  await logIn(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Gauger Run' }).click();
  const screen = page.locator('#gaugerRunScreen');
  // The search and the form both have a field labelled "Carrier"; each lookup starts from its own
  // screen so that the two are not mixed up.
  await screen.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  await screen.getByRole('button', { name: 'Search' }).click();
  await screen.getByRole('listitem').filter({ hasText: 'T-101' }).click();
  const form = page.locator('#GenarateLoadScreen');
  await form.getByLabel('Delivery Point').selectOption({ label: 'Midland Station' });
  await form.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  return form;
}

test('a gauger-run load the server refuses shows the refusal, not "Record Added successfully", and OK returns to the form as it was', async ({ page, appUrl, server }) => {
  (server.fixtures.loads as { refuseCreation: unknown }).refuseCreation = 'Tank T-101 has no open nomination';
  await page.goto(appUrl);
  const form = await gaugerRunFormOfT101(page);
  await form.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Tank T-101 has no open nomination');
  // A negative check passes as soon as it holds once, so it comes after the wait for the refusal
  // text, when the dialog has its content.
  await expect(alert).not.toContainText('Record Added successfully');
  expect(server.requestsFor(CREATE)).toHaveLength(1);
  await alert.getByRole('button', { name: 'OK' }).click();
  // 20 and 3 are the values behind Midland Station and Permian Haulers, chosen before Save; a form
  // that had been reset would not show them.
  await expect(form.getByLabel('Delivery Point')).toHaveValue('20');
  await expect(form.getByLabel('Carrier')).toHaveValue('3');
});

test('a gauger-run load whose From Date was cleared is asked for it beside the box and not sent; with a day picked it goes once, from that day', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  const form = await gaugerRunFormOfT101(page);
  // Read before the date is cleared, so the time expected at the end does not depend on what
  // clearing does to this box.
  const time = await form.locator('#grFromTime').inputValue();
  await form.getByRole('button', { name: 'Clear From Date' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  // The "+" signs require box, clear button and message to be direct neighbours in that order; an
  // element put between them makes this selector find nothing.
  await expect(form.locator('#grFromDate + .clear-box + .validationMessage')).toHaveText('* required');
  expect(server.requestsFor(CREATE)).toHaveLength(0);

  await form.locator('#grFromDate').fill('2026-12-30');
  // The message goes with the new date itself, before Save is pressed again.
  await expect(form.locator('#grFromDate + .clear-box + .validationMessage')).toHaveText('');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toContainText('Record Added successfully');
  // Comparing the whole list checks the count and the value together: a second request would make
  // it longer. A time input leaves out zero seconds, so '08:00' (5 characters) becomes
  // '2026-12-30T08:00:00', while a value that has seconds is used as it is.
  expect(server.requestsFor(CREATE).map((r) => r.fields.shipDateFrom)).toEqual([`2026-12-30T${time.length === 5 ? time + ':00' : time}`]);
});

test('a water location\'s data answered after the planner left the search does not pull the form over the page he went to', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'waterplan', 'Plan#2024');
  await page.getByRole('button', { name: 'Generate Load' }).click();
  const search = page.locator('#locationSearch');
  await search.getByLabel('Location Name').fill('Salt');
  await search.getByRole('button', { name: 'Search' }).click();
  // The location's water data is slow to come.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolve function when
  // the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobileLocationPortletSupport!fetchLocationBasedWaterLoadCreationData.action', async (route) => {
    // Once released, the promise stays resolved: the request of the second tap, at the end of the
    // test, passes through this same handler without waiting.
    await held;
    await route.continue();
  });
  // Not awaited here, because it cannot settle until release() is called; it is awaited after the
  // planner has left.
  const answered = page.waitForResponse('**/mobileLocationPortletSupport!fetchLocationBasedWaterLoadCreationData.action');
  await search.getByRole('button', { name: 'Salt Flat Water Yard' }).click();
  await search.getByRole('button', { name: 'Dashboard' }).click();
  // The dashboard must be on view before the answer is let go, otherwise the answer could land
  // while the search is still open and the case would not be tested.
  await expect(page.getByRole('button', { name: 'Generate Load' })).toBeVisible();
  release();
  await answered;
  // toBeHidden passes at once while the form is not open. The pause gives the page time to act on
  // the answer, so that a form opening late is caught.
  await page.waitForTimeout(300);
  await expect(page.locator('#loadGenerationScreenWater')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Generate Load' })).toBeVisible();
  // Coming back and tapping the location again opens its form.
  await page.getByRole('button', { name: 'Generate Load' }).click();
  await search.getByLabel('Location Name').fill('Salt');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('button', { name: 'Salt Flat Water Yard' }).click();
  await expect(page.locator('#loadGenerationScreenWater').getByLabel('Trailer No')).toHaveValue('T-17');
});

test('while the load the ticket-type check let through is on its way, the loading overlay covers the form', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('RT Type').selectOption('TRUCKED');
  await form.getByRole('combobox', { name: 'Tank', exact: true }).selectOption({ label: 'Tank 1 (400 bbl)' });
  await form.getByLabel('Transport Mode').selectOption('TRUCK');
  // The creation is slow on a weak line.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<void>((resolve) => {
    void page.route('**/' + CREATE, async (route) => {
      // Signals before it waits: the test calls release() only after reached has resolved, so the
      // other order would leave both waiting for each other.
      resolve();
      await held;
      await route.continue();
    });
  });
  await form.getByRole('button', { name: 'Create Load' }).click();
  await reached;
  // Gives an overlay left from the ticket-type check time to go, so the next line sees one that
  // stays up while the creation is held.
  await page.waitForTimeout(200);
  await expect(page.locator('#loading-modal')).toBeVisible();
  release();
  await expect(page.getByRole('dialog')).toContainText('Load Created Successfully: 101');
  await expect(page.locator('#loading-modal')).toBeHidden();
  expect(server.requestsFor(CREATE)).toHaveLength(1);
});

// A tank purchase by this user goes out with carrier 0. The press stopped by the rule must not
// leave that 0 behind for the TRUCKED load that follows.
test('a producer\'s tank purchase stopped by a field rule, then changed to TRUCKED, goes out with the carrier the list shows', async ({ page, appUrl, server }) => {
  grant(server, 'leaseop', ['PRODUCER_MOBILE_LOAD_GENERATION']);
  offerType(server, 'TANK_PURCHASE');
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('RT Type').selectOption('TANK_PURCHASE');
  await form.getByRole('combobox', { name: 'Tank', exact: true }).selectOption({ label: 'Tank 1 (400 bbl)' });
  const loads = form.getByRole('textbox', { name: /^No\. of Loads/ });
  // Zero loads breaks the field's rule, which stops the press after the purchase type has been
  // chosen but before anything is created.
  await loads.fill('0');
  await form.getByRole('button', { name: 'Create Load' }).click();
  await expect(page.getByRole('dialog')).toContainText('Please check the Errors');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await form.getByLabel('RT Type').selectOption('TRUCKED');
  await loads.fill('1');
  // What the list shows is checked here and what is sent is checked at the end, since the two
  // could differ.
  await expect(form.getByLabel('Carrier')).toHaveValue('31');
  await form.getByRole('button', { name: 'Create Load' }).click();
  await expect(page.getByRole('dialog')).toContainText('Load Created Successfully: 101');
  expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ type: 'TRUCKED', carrierId: '31' });
});
