/**
 * The ticket list page against the stand-in: a driver reaches every stored
 * ticket from the dashboard's list tile and opens it. The login's
 * synchronisation stores the stand-in's tickets; tests that need tickets of
 * every type add the list fixture's through the store's debug door
 * (`?storeDebug=1`).
 */
import type { Page } from '@playwright/test';
import { test, expect, storeTickets } from './fixtures';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };
import syncFixture from '../devserver/fixtures/runTickets.json' with { type: 'json' };

type Rec = Record<string, unknown>;

/**
 * Returns only once the dashboard navigation is visible, so a caller can tap a tile straight away.
 * A refused login fails here, not in a later step.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
}


const oilTickets = (listFixture.runTickets as Record<string, Rec[]>).oildriver;
/**
 * Expected counts and numbers are computed from the fixture, so a ticket added to it changes the
 * expectation with it. The list fixture's tickets above reach the app only where a test stores
 * them itself.
 */
const syncTickets = (syncFixture.tickets as Record<string, Rec[]>).oildriver;

test('the crude-oil driver opens "Run Ticket List", taps a row and reaches that ticket\'s detail page', async ({ page, appUrl }) => {
  // The tickets come from the stand-in through the login's synchronisation.
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();

  const list = page.locator('#gridViewPage');
  await expect(list.getByRole('heading', { name: 'Run Ticket List' })).toBeVisible();
  const inProgress = syncTickets.filter((t) => t.status === 'IN PROGRESS');
  // The button's name carries the count, so waiting for it also waits until the synchronised
  // tickets are in the list. With three tickets in progress it would have to read "In Progress
  // (3)".
  const header = list.getByRole('button', { name: `In Progress (${inProgress.length})` });
  await expect(header).toBeVisible();
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');

  // Oldest date first.
  const first = [...inProgress].sort((a, b) => String(a.date).localeCompare(String(b.date)))[0];
  const row = list.locator('[data-section="inProgress"] li.ticket-row').first();
  await expect(row).toContainText('RT No: ' + String(first.runticketNumber));
  await row.click();

  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Run Ticket Info', exact: true })).toBeVisible();
  // The number in the footer ties the opened page to the tapped row. A visible detail page alone
  // would also pass with another ticket on it.
  await expect(detail.locator('#footer')).toContainText(`Run Ticket # (${String(first.runticketNumber)})`);
  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list).toBeVisible();
});

test('a WATER ticket opens with "Gauge Readings" collapsed, a TRUCKED one with the section open, and an opening offline sends no request', async ({ page, appUrl, server, context }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  // Stored after the login and before the list tile is tapped, so the list is opened with tickets
  // of both types already in the store.
  await storeTickets(page, oilTickets);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  // The pattern leaves the count open, because the store now holds the synchronised tickets as
  // well as those added here. Both sections are opened while still online, and the rows are tapped
  // later without touching the headers again.
  await list.getByRole('button', { name: /^Water \(/ }).click();
  await list.getByRole('button', { name: /^Trucked \(/ }).click();
  // This cuts the browser's network. The app's own offline state is a separate matter, set by the
  // call that follows, and the test needs both.
  await context.setOffline(true);
  // As a phone's connection event would, tell the app it is offline (a plain browser never does).
  await page.evaluate(() => window.app!.onOffline());
  // Counted after the login, the list and the switch to offline, so what those steps sent is not
  // charged to the two openings compared at the end.
  const before = server.requests.length;

  // The IN PROGRESS one: a NO LOAD ticket offers no tabs.
  await list.locator('[data-section="water"] li.ticket-row', { hasText: '701012' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  // The section stands on the Pick Up tab.
  await detail.locator('#pickup_li').click();
  await expect(detail.getByRole('button', { name: 'Gauge Readings' })).toHaveAttribute('aria-expanded', 'false');
  await detail.getByRole('link', { name: 'Back' }).click();

  // The section was expanded before the first ticket was opened and is not tapped again. The click
  // waits for a visible row, so the list must come back from the detail page with the section
  // still open.
  await list.locator('[data-section="trucked"] li.ticket-row').first().click();
  await expect(detail).toBeVisible();
  await detail.locator('#pickup_li').click();
  // For this type the check is that no such button can be seen, where the WATER ticket shows one
  // in its collapsed state.
  await expect(detail.getByRole('button', { name: 'Gauge Readings' })).toBeHidden();
  expect(server.requests.length).toBe(before);
});

test('a sand driver\'s search fills the lists from the stand-in, highest number first; a delivered shipment opens with its tabs locked', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  // The section is empty until the driver searches. Seeing 0 first shows that the 2 below comes
  // from the search and was not there already.
  await expect(list.getByRole('button', { name: 'In Progress (0)' })).toBeVisible();
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  const sent = JSON.parse(server.requestsFor('mSandShipmentSupport!fetchSandTicketListUpdated.action')[0]!.fields.searchCriteriaJsonString);
  // The comparison covers the exact keys and their order. JSON keeps a key whose value is null, so
  // a criterion sent as null would fail here just as a filled one would.
  expect(Object.keys(sent)).toEqual(['fromExpectedPickupDate', 'toExpectedPickupDate']);

  await list.getByRole('button', { name: 'Delivered (2)' }).click();
  const rows = list.locator('[data-section="delivered"] li.ticket-row');
  // The numbers 1000 and 7 tell a numeric order from a textual one: compared as text, "7" is the
  // higher and would come first.
  await expect(rows.locator('.row-heading')).toHaveText(['Ticket #: 1000', 'Ticket #: 7']);
  await rows.first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail.locator('footer')).toHaveText('Ticket # (1000)');
  await expect(detail.locator('.sand-tab[data-locked="true"]')).toHaveCount(2);
});

test('the schedule tile lists the clones in two sections; a child clone released to another shipper is refused with the master\'s shipper', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Run Ticket Schedule' }).click();
  const schedule = page.locator('#rtScheduleViewPage');
  await expect(schedule.getByRole('heading', { name: 'Schedule List' })).toBeVisible();
  await expect(schedule.getByRole('button', { name: 'Scheduled (2)' })).toBeVisible();
  await expect(schedule.getByRole('button', { name: 'Purchaser Released (1)' })).toBeVisible();
  // No section header is tapped before this, so the rows counted are those the page shows on
  // opening. The order, 12 before 7, also fixes which row the index below means.
  await expect(schedule.locator('li.ticket-row:visible .row-line:first-child')).toHaveText(['Non-Subscriber Schedule #: 12', 'Non-Subscriber Schedule #: 7']);

  // The index counts from 0, so this is the second visible row, schedule 7.
  await schedule.locator('li.ticket-row:visible').nth(1).click();
  const edit = page.locator('#runTicketCloneEdit');
  await expect(edit.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  // The shipper chosen differs from the Gulf Purchasing named in the refusal, and this difference
  // is what the release is turned down for.
  await edit.getByLabel('Shipper').selectOption({ label: 'West Texas Crude' });
  await edit.getByRole('button', { name: 'PURCHASER RELEASE' }).click();
  await expect(page.getByRole('dialog')).toContainText('This Ticket is child of master RT  RT-4400 and shipper must be Gulf Purchasing');
});

test('a search user\'s list page offers the search choices of the login; "WASTE WATER" is chosen; a reset offline keeps the criteria', async ({ page, appUrl, context }) => {
  await page.goto(appUrl);
  await logIn(page, 'rtsearch', 'Search#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });
  // Waits for a non-empty value, which means the choices have arrived and one is selected, before
  // the selected texts are read.
  await expect(search.getByLabel('Product')).toHaveValue(/.+/);
  await expect(search.getByLabel('Product').locator('option:checked')).toHaveText('WASTE WATER');
  await expect(search.getByLabel('Route').locator('option:checked')).toHaveText('DEFAULT');
  await search.getByLabel('Status').selectOption({ label: 'DELIVERED' });
  await context.setOffline(true);
  // A plain browser has no device events: the offline transition is run as the device would.
  await page.evaluate(() => window.app!.onOffline());
  await search.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByRole('dialog')).toContainText('Cannot Reset Screen in Offline Mode');
  // The status was chosen by hand before going offline, so finding it unchanged shows that the
  // refused reset did not clear the form first.
  await expect(search.getByLabel('Status').locator('option:checked')).toHaveText('DELIVERED');
});

test('a search user\'s search posts the criteria of the search form: the chosen ones with their keys, the never-set ones left out', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'rtsearch', 'Search#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });
  await expect(search.getByLabel('Product').locator('option:checked')).toHaveText('WASTE WATER');
  // This reads the element once and does not retry, so the wait for "WASTE WATER" above has to
  // come first. An index above 0 means the selection is not simply the first option.
  const product = await search.getByLabel('Product').evaluate((el: HTMLSelectElement) => el.selectedIndex);
  expect(product).toBeGreaterThan(0);
  await search.getByLabel('Status').selectOption({ label: 'DELIVERED' });
  // Synchronisations sent earlier in the session use the same action. The count so far is
  // therefore the index of the next request: with 2 already recorded, the search's own is number
  // 2, counting from 0.
  const before = server.requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action').length;
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => server.requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action').length).toBeGreaterThan(before);
  const sent = JSON.parse(server.requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action')[before]!.fields.searchCriteriaJsonString) as Record<string, unknown>;
  expect(sent.runTicketStatus).not.toBeNull();
  expect(sent.productId).not.toBeNull();
  // A key left out reads as undefined, which is not null and would pass the check before this one.
  // Together the two require a real value.
  expect(sent.productId).not.toBeUndefined();
  // The keys are checked, not the values: a criterion never set must be absent, and one sent as
  // null would fail.
  for (const never of ['originName', 'destinationId', 'runTicketType', 'runTicketNo', 'customerTcktNo']) expect(Object.keys(sent)).not.toContain(never);
});
