/**
 * The run-ticket search criteria belong to the session that chose them: after
 * a logout the next login, of the same user or another, searches with none
 * of them, and its form shows none; its ticket list shows none of the
 * tickets the last session's list held.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { searchWithChosenCriteria } from './ticketDay';

const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';

/**
 * Works only from the ticket list page, whose Dashboard button it taps first. It ends when the
 * login form is back, so another login can follow at once.
 */
async function logOut(page: Page): Promise<void> {
  await page.locator('#gridViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

for (const [who, user, password] of [
  ['the same search user', 'rtsearch', 'Search#2024'],
  ['a driver without the search', 'oildriver', 'Oil#2024'],
] as const) {
  test(`a search user's chosen criteria do not travel into the next login of ${who}`, async ({ page, appUrl, server }) => {
    await page.goto(appUrl);
    await logIn(page, 'rtsearch', 'Search#2024');
    await searchWithChosenCriteria(page, server);
    const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });
    const popup = page.locator('#advanceSearchPopup');
    const chosen = JSON.parse(server.requestsFor(SYNC).at(-1)!.fields.searchCriteriaJsonString) as Record<string, unknown>;
    // Proves that the criteria really went out in the first session. Without this, their absence
    // after the next login would show nothing.
    expect(chosen).toMatchObject({ acceptedDate: '12/30/2026', runTicketNo: '701001' });
    expect(chosen.runTicketStatus).not.toBeNull();

    await logOut(page);
    // Taken between logout and login, so the request at this index is the first one of the new
    // session. With 3 recorded before, it is number 3, counting from 0.
    const sentBefore = server.requestsFor(SYNC).length;
    await logIn(page, user, password);
    await expect.poll(() => server.requestsFor(SYNC).length).toBeGreaterThan(sentBefore);
    const next = JSON.parse(server.requestsFor(SYNC)[sentBefore]!.fields.searchCriteriaJsonString) as Record<string, unknown>;
    // A missing key and a null both count as not set. The key is compared along with its value so
    // that a failure names the criterion that travelled.
    for (const key of ['runTicketStatus', 'acceptedDate', 'runTicketNo']) expect([key, next[key] ?? null]).toEqual([key, null]);
    // The form is checked only for the search user, as the driver has none. The locators made
    // before the logout still serve, because they look the elements up anew at each use.
    if (user === 'rtsearch') {
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      await expect(search.getByLabel('Status').locator('option:checked')).toHaveText('');
      await expect(search.getByLabel('Date')).toHaveValue('');
      await search.getByRole('button', { name: 'Advanced Search' }).click();
      await expect(popup.getByLabel('Run Ticket No')).toHaveValue('');
    }
  });
}

test("the next user's ticket list holds none of the tickets the last user's list showed", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const rows = page.locator('#gridViewPage li.ticket-row');
  // Shows that the first user's tickets were really on the page, so that finding none later means
  // they went away.
  await expect(rows.filter({ hasText: 'RT No: 80' })).not.toHaveCount(0);
  await logOut(page);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  // A count of zero would pass at once on a page not yet drawn, so the sand driver's own form is
  // awaited first. The text then sought has no number, which covers run tickets of any number.
  await expect(page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' })).toBeVisible();
  await expect(rows.filter({ hasText: 'RT No:' })).toHaveCount(0);
});
