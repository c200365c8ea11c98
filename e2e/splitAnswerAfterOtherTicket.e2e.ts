/**
 * The split's first request shows the overlay, but the overlay is not
 * counted: another opening (a notice's, a tray tap) takes it away and shows
 * another ticket while the request is out. Its answer, landing then, must not
 * lead the driver to the split search of the ticket he left, where the next
 * taps would plan a child of that ticket.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, storeTickets } from './fixtures';
import { openSplitParent, pickedUpParent, showTicket } from './offlineChild';

const INITIAL = '**/mobileLocationPortletSupport!fetchInitialDataForSplitLoad.action*';
const LOCATION_DATA = '**/mobileLocationPortletSupport!fetchLocationSplitLoadCreationData.action*';

/**
 * Counts the answers handled of the requests whose address holds `urlPart`: the app handles an answer in the
 * microtasks after its body is read, so a task queued once the body is read runs after the handling.
 */
async function countAnswersHandled(page: Page, urlPart: string): Promise<() => Promise<number>> {
  await page.addInitScript((part) => {
    const w = window as unknown as { answersHandled: number };
    w.answersHandled = 0;
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const read = text.call(this);
      if (this.url.includes(part)) void read.then(() => setTimeout(() => (w.answersHandled += 1), 0));
      return read;
    };
  }, urlPart);
  return () => page.evaluate(() => (window as unknown as { answersHandled: number }).answersHandled);
}

test('the split search of a ticket left for another one while its first answer was out does not show over the other ticket', async ({ page, appUrl }) => {
  // Counts the split's first answers handled.
  const splitAnswersHandled = await countAnswersHandled(page, 'fetchInitialDataForSplitLoad');
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  const other = pickedUpParent(9501);
  await storeTickets(page, [other]);

  let held: Route | null = null;
  await page.route(INITIAL, (route) => {
    held = route;
  });
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Split Load' }).click();
  await expect.poll(() => held !== null).toBe(true);

  await showTicket(page, other.id);
  await expect(detail).toContainText('Run Ticket # (' + String(other.runticketNumber));
  const opened = () => page.evaluate(() => String((window.parentPageViewModel!.runTicket() as { id: () => unknown }).id()));
  await expect.poll(opened).toBe(String(other.id));

  // The server's answer for the first ticket comes now.
  await held!.continue();
  await expect.poll(splitAnswersHandled).toBe(1);
  await expect(page.locator('#splitLocationSearch')).toBeHidden();
  await expect(detail).toBeVisible();
  expect(await opened()).toBe(String(other.id));

  // The split of the ticket on view still works.
  await page.unroute(INITIAL);
  await detail.getByRole('button', { name: 'Split Load' }).click();
  await expect(page.locator('#splitLocationSearch')).toBeVisible();
});

test("a location's lists for the split of a ticket left for another one land on that ticket's split search: no plan form opens for the ticket left", async ({ page, appUrl }) => {
  const locationAnswersHandled = await countAnswersHandled(page, 'fetchLocationSplitLoadCreationData');
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  const other = pickedUpParent(9502);
  await storeTickets(page, [other]);
  const detail = page.locator('#runTicketDetailsPage');
  const search = page.locator('#splitLocationSearch');
  const plan = page.locator('#splitLoadGenerationScreen');
  await detail.getByRole('button', { name: 'Split Load' }).click();
  await search.getByLabel('Location Name').fill('Lease');
  await search.getByRole('button', { name: 'Search' }).click();

  let held: Route | null = null;
  await page.route(LOCATION_DATA, (route) => {
    held = route;
  });
  await search.getByRole('listitem').filter({ hasText: 'Lease 12' }).click();
  await expect.poll(() => held !== null).toBe(true);

  // Another ticket opens meanwhile, and the driver splits it: its search is on view when the first lists land.
  await showTicket(page, other.id);
  await expect(detail).toContainText('Run Ticket # (' + String(other.runticketNumber));
  // The overlay is not counted: another request of the opening, ending, takes it away.
  await page.evaluate(
    (action) => new Promise<void>((done) => window.servicet!.fetchDataFromServer(action, {}, () => done(), () => done(), true)),
    'mobileLocationPortletSupport!fetchSearchCriteriaForSplitLoad.action',
  );
  await detail.getByRole('button', { name: 'Split Load' }).click();
  await expect(search).toBeVisible();
  await held!.continue();
  await expect.poll(locationAnswersHandled).toBe(1);
  await expect(plan).toBeHidden();
  await expect(search).toBeVisible();

  // The other ticket's own split goes on to its plan form.
  await page.unroute(LOCATION_DATA);
  await search.getByLabel('Location Name').fill('Lease');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('listitem').filter({ hasText: 'Lease 12' }).click();
  await expect(plan).toBeVisible();
  const planned = () => page.evaluate(() => String((window.parentPageViewModel!.splitLoadGenerationViewPanel as unknown as { originRT: { id: () => unknown } }).originRT.id()));
  expect(await planned()).toBe(String(other.id));
});
