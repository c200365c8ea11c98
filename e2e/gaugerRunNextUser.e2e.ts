/**
 * Two users of the gauger run on one phone, one after the other. The screen
 * asks for its carriers and delivery networks at its first opening in a
 * session only; the next user's first opening asks for his own, and his
 * search starts empty: none of the last user's picks or tanks.
 */
import { test, expect, logIn } from './fixtures';
import type { DevServer } from '../devserver/server';

const GR_BASE_LISTS = 'truckRunSupport!fetchGaugerRunInfoList.action';

type FixtureUser = { username: string; answer: { user: { userFunctions: string[] } } };

function grant(server: DevServer, username: string, functions: string[]): void {
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === username)!.answer.user;
  user.userFunctions = [...user.userFunctions, ...functions];
}

test("the next user's first gauger run opening asks for his own lists and shows none of the last user's carrier or tanks", async ({ page, appUrl, server }) => {
  grant(server, 'waterdriver', ['DASHBOARD_GAUGER_RUN', 'ENABLE_MOBILE_SPLIT_LOAD_GENERATION']);
  const baseListsOf = (user: string) => server.requestsFor(GR_BASE_LISTS).filter((r) => r.fields.username === user).length;
  const screen = page.locator('#gaugerRunScreen');

  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Gauger Run' }).click();
  await screen.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  await screen.getByRole('button', { name: 'Search' }).click();
  await expect(screen.getByRole('listitem').filter({ hasText: 'T-101' })).toBeVisible();
  await screen.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logIn(page, 'waterdriver', 'Water#2024');
  await page.getByRole('button', { name: 'Gauger Run' }).click();
  await expect(screen).toBeVisible();
  await expect.poll(() => baseListsOf('waterdriver')).toBe(1);
  await expect(screen.getByLabel('Carrier').locator('option:checked')).toHaveText('');
  await expect(screen.getByRole('listitem').filter({ hasText: 'T-101' })).toHaveCount(0);
});
