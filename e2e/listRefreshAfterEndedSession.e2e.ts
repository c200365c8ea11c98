/**
 * A driver taps the list's Refresh on a weak connection and, while that
 * synchronisation is still out, his session ends (another tab's login,
 * as a forced logout does on a phone). He logs in again: his own Refresh
 * asks the server for his list, rather than nothing until the ended
 * session's request times out (its answer is dropped anyway).
 */
import type { Request, Route } from '@playwright/test';
import { test, expect, logIn, logInOnAnotherTab } from './fixtures';

const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';

test("a Refresh tapped after the session ended and the driver logged in again sends his own synchronisation while the ended one's is still out", async ({ page, context, appUrl }) => {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/' + SYNC)) sent.push(r);
  });
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  const list = page.locator('#gridViewPage');
  const loading = page.locator('#loading-modal');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(list.getByRole('button', { name: /^In Progress \(/ })).toBeVisible();
  // No synchronisation of the login or the list tile is still to leave: the count stays put.
  const settled = async () => {
    await expect(loading).toBeHidden();
    await expect.poll(async () => {
      const before = sent.length;
      await page.waitForTimeout(500);
      return sent.length === before;
    }).toBe(true);
  };
  await settled();

  // The Refresh's request gets no answer: the connection is that weak.
  const held: Route[] = [];
  await page.route('**/' + SYNC, (route) => {
    if (held.length === 0) held.push(route);
    else void route.continue();
  });
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => held.length).toBe(1);

  const other = await logInOnAnotherTab(context, appUrl);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await other.close();
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(list.getByRole('button', { name: /^In Progress \(/ })).toBeVisible();
  await settled();
  const before = sent.length;
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => sent.length).toBe(before + 1);
});
