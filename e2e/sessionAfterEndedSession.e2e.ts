/**
 * A session ended without the logout request (another tab's login replaced
 * it) stops the periodic synchronisation with it. The driver's next login in
 * that tab is a session like any other: it synchronises at once and keeps
 * synchronising on its timer, so new tickets arrive and saved ones leave.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { searchWithChosenCriteria } from './ticketDay';

const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';

function syncTimerHeld(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dash = (window.parentPageViewModel as unknown as { dashBoardViewModel: { synchronizationTimer: unknown } }).dashBoardViewModel;
    return dash.synchronizationTimer !== null && dash.synchronizationTimer !== undefined;
  });
}

test("a driver's login after another tab ended his session synchronises at once and on its timer", async ({ page, context, appUrl, server }) => {
  const syncsOf = (user: string) => server.requestsFor(FETCH_RUN_TICKET_LIST).filter((r) => r.fields.username === user).length;

  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => syncsOf('oildriver')).toBe(1);
  expect(await syncTimerHeld(page)).toBe(true);

  // Another tab logs in as someone else: this tab's session ends, its timer with it.
  const other = await context.newPage();
  await other.goto(appUrl);
  await logIn(other, 'waterdriver', 'Water#2024');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await syncTimerHeld(page)).toBe(false);

  // The driver logs in again in his tab.
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.locator('#dashBoardPage')).toContainText('oildriver');
  await expect.poll(() => syncsOf('oildriver')).toBe(2);
  expect(await syncTimerHeld(page)).toBe(true);
});

for (const [who, user, password] of [
  ['the same search user', 'rtsearch', 'Search#2024'],
  ['a driver without the search', 'oildriver', 'Oil#2024'],
] as const) {
  test(`the search criteria of a session another tab ended do not travel into the tab's next login of ${who}`, async ({ page, context, appUrl, server }) => {
    await page.goto(appUrl);
    await logIn(page, 'rtsearch', 'Search#2024');
    await searchWithChosenCriteria(page, server);
    const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });

    const other = await context.newPage();
    await other.goto(appUrl);
    await logIn(other, 'waterdriver', 'Water#2024');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

    const sentBefore = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
    await logIn(page, user, password);
    await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).slice(sentBefore).filter((r) => r.fields.username === user).length).toBeGreaterThan(0);
    const first = server.requestsFor(FETCH_RUN_TICKET_LIST).slice(sentBefore).find((r) => r.fields.username === user)!;
    const next = JSON.parse(first.fields.searchCriteriaJsonString) as Record<string, unknown>;
    for (const key of ['runTicketStatus', 'acceptedDate', 'runTicketNo']) expect([key, next[key] ?? null]).toEqual([key, null]);
    if (user === 'rtsearch') {
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      await expect(search.getByLabel('Status').locator('option:checked')).toHaveText('');
      await expect(search.getByLabel('Date')).toHaveValue('');
    }
  });
}
