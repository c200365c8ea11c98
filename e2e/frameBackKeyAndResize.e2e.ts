/**
 * The page frame on a phone: the hardware back key never changes the page
 * nor the history, whichever page is on view; a window resize or an
 * orientation change (the on-screen keyboard resizes the window too) while
 * the driver types or while a popup is open keeps what was typed, the page
 * and the popup.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnPhone, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const TICKET = (detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1001')!;

/**
 * Goes by the hidden property of the page sections, not by their styles: the result is the id of
 * the first section in document order that is not hidden, or '' when there is none. The tests
 * compare it with a page's id, so an empty result fails them.
 */
function pageOnView(page: Page): Promise<string> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((p) => !p.hidden)?.id ?? '');
}

async function openTicket(page: Page): Promise<void> {
  await openRowById(page, TICKET.id);
  await expect(page.locator('#runTicketDetailsPage').getByText('# (RT-1001)').first()).toBeVisible();
}

/**
 * The order counts: the bridge is installed before the app loads, the device is reported ready
 * before the login, and the ticket is stored once the user is logged in.
 */
async function startOnPhone(page: Page, appUrl: string): Promise<void> {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [TICKET]);
}

/**
 * The callers expect that nothing changes, which would hold for no good reason if they looked
 * before the key was handled; the 50 ms timer gives the page time to react first.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.lumbraNative!.fake!.pressBack());
  // The event is handled in the page's own tasks.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

test('the back key leaves the login page, the dashboard, the ticket list and the detail page on view and the history as it was', async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  // Taken before the first press and compared at the end, so neither the presses nor the login and
  // the page changes in between may add an entry.
  const historyLength = await page.evaluate(() => history.length);
  const address = page.url();
  await pressBack(page);
  expect(await pageOnView(page)).toBe('loginPage');

  await logInOnPhone(page);
  await storeTickets(page, [TICKET]);
  await pressBack(page);
  expect(await pageOnView(page)).toBe('dashBoardPage');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  await pressBack(page);
  expect(await pageOnView(page)).toBe('gridViewPage');
  await openTicket(page);
  // With a tab chosen by a click, the check of #deliveryTab shows that the key keeps the tab as
  // well as the page.
  await page.locator('#delivery_li').click();
  await pressBack(page);
  expect(await pageOnView(page)).toBe('runTicketDetailsPage');
  await expect(page.locator('#deliveryTab')).toBeVisible();
  // A step back does not shorten history.length, so the address is compared as well.
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
  expect(page.url()).toBe(address);
});

test('a resize and an orientation change while typing keep the typed text, the tab and the page; the text reaches the ticket', async ({ page, appUrl }) => {
  await startOnPhone(page, appUrl);
  await openTicket(page);
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  const remarks = detail.getByLabel('Remarks');
  // The text is typed key by key in two parts with a resize between them: 'Gate was' and ' locked'
  // make 'Gate was locked' only if the first part and the caret's place survived.
  await remarks.pressSequentially('Gate was');
  await page.setViewportSize({ width: 360, height: 400 });
  // The new viewport size brings a resize event; orientationchange is dispatched by hand, so that
  // handlers of either event run.
  await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
  await remarks.pressSequentially(' locked');
  await page.setViewportSize({ width: 640, height: 360 });
  await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
  // Nothing is typed after the second resize, so the focus found here is what the resize left, not
  // what more typing brought back.
  await expect(remarks).toBeFocused();
  await expect(remarks).toHaveValue('Gate was locked');
  await expect(detail.locator('#pickedUpTab')).toBeVisible();
  expect(await pageOnView(page)).toBe('runTicketDetailsPage');
  // Leaving the box ends the edit; remarks() of the view model then shows that the text got past
  // the box into the ticket.
  await remarks.blur();
  const value = await page.evaluate(
    () => (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().remarks(),
  );
  expect(value).toBe('Gate was locked');
});

test('a resize and an orientation change with the advanced search popup open keep it open with what was typed, and Done takes it', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'rtsearch', 'Search#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });
  await search.getByRole('button', { name: 'Advanced Search' }).click();
  const popup = page.locator('#advanceSearchPopup');
  const number = popup.getByLabel('Run Ticket No');
  await number.pressSequentially('7010');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
  await number.pressSequentially('01');
  await page.setViewportSize({ width: 640, height: 360 });
  await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
  await expect(popup).toBeVisible();
  await expect(number).toHaveValue('701001');
  expect(await pageOnView(page)).toBe('gridViewPage');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  // Counted after Done and before Search, so the poll waits for a request made later: with 2
  // requests so far it goes on until there is a third, and at(-1) reads the newest.
  const before = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  // Without exact, the name would match 'Advanced Search' too, as a substring.
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(before);
  const sent = JSON.parse(server.requestsFor(FETCH_RUN_TICKET_LIST).at(-1)!.fields.searchCriteriaJsonString) as Record<string, unknown>;
  expect(sent.runTicketNo).toBe('701001');
});
