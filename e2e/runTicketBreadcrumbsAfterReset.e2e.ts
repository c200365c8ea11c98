/**
 * A search user who drives: he starts breadcrumbs on his ticket in
 * progress, goes back to the list and taps the search's Reset; the next
 * synchronisation brings the ticket back. The capture follows the stored
 * ticket's switch, so a reset that removed the ticket, and the server's copy
 * stored anew with the switch off, would stop his breadcrumbs while the page
 * offered Start again.
 */
import { test, expect, logIn } from './fixtures';
import { openRowById } from './ticketDay';

type Rec = Record<string, unknown>;
type Users = { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> };

test('breadcrumbs started on a run ticket in progress still run after the search is reset and the list synchronised again', async ({ page, appUrl, server }) => {
  const driver = (server.fixtures.users as Users).users.find((u) => u.username === 'oildriver')!.answer.user;
  driver.userFunctions = [...driver.userFunctions, 'ENABLE_RUN_TICKET_SEARCH_IN_MOBILE'];
  const stored = (id: number) =>
    page.evaluate(async (wanted) => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Rec } | null> };
      const doc = await dao.getRunTicketByIdUpdated(wanted);
      return doc ? { switches: [doc.rtObj.isBCTrackingEnable, doc.rtObj.isManualBCEnable] } : null;
    }, id);
  const storedTicket = () => stored(7001);
  const synchronise = () =>
    page.evaluate(() => {
      const w = window as unknown as { servicet: { synchronizeRunTicketsWithServer(grid: unknown): void }; parentPageViewModel: { gridPageViewModel: unknown } };
      w.servicet.synchronizeRunTicketsWithServer(w.parentPageViewModel.gridPageViewModel);
    });

  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await synchronise();
  await expect.poll(storedTicket).not.toBeNull();

  await openRowById(page, 7001);
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await expect.poll(storedTicket).toEqual({ switches: [true, true] });

  await detail.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('form', { name: 'Search' }).getByRole('button', { name: 'Reset' }).click();
  // Once the reset has removed the clean picked-up ticket the driver never switched, the one he tracks by hand is still stored with his switch.
  await expect.poll(() => stored(7002)).toBeNull();
  expect(await storedTicket()).toEqual({ switches: [true, true] });

  const answered = page.waitForResponse('**/runTicketUpdatedSupport!fetchRunTicketList.action');
  await synchronise();
  await answered;
  // Once the answer's copies are stored.
  await expect.poll(() => stored(7002)).not.toBeNull();
  await openRowById(page, 7001);
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumb' })).toHaveCount(0);
  expect(await storedTicket()).toEqual({ switches: [true, true] });
});
