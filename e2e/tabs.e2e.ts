/**
 * Two tabs of one browser share the stored login. A tab whose stored login
 * is replaced by another tab's ends its session; the newer one goes on.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf } from './fixtures';

const PING = 'standInSupport!ping.action';

async function logIn(page: Page, appUrl: string, user: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('#dashBoardPage')).toContainText(user);
}

function ping(page: Page): Promise<string> {
  return page.evaluate(
    (a) => new Promise<string>((resolve) => window.servicet!.fetchDataFromServer(a, {}, () => resolve('success'), () => resolve('failure'))),
    PING,
  );
}

test('a tab whose stored login another tab replaced shows the login page; the newer tab keeps its login', async ({ page, context, appUrl, server }) => {
  await logIn(page, appUrl, 'oildriver', 'Oil#2024');
  const newer = await context.newPage();
  await logIn(newer, appUrl, 'waterdriver', 'Water#2024');

  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('#dashBoardPage')).toBeHidden();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
  await expect(page.getByPlaceholder('Password')).toHaveValue('');

  // The newer tab's login is untouched and its requests carry its own credentials.
  await expect(newer.locator('#dashBoardPage')).toContainText('waterdriver');
  expect(await localStorageOf(newer)).toMatchObject({ username: 'waterdriver' });
  expect(await ping(newer)).toBe('success');
  expect(server.requestsFor(PING).at(-1)!.fields).toMatchObject({ username: 'waterdriver', password: 'Water#2024' });
});

test('a logout in another tab ends the session of a tab logged in as the same user', async ({ page, context, appUrl }) => {
  await logIn(page, appUrl, 'oildriver', 'Oil#2024');
  const other = await context.newPage();
  await other.goto(appUrl);
  await other.evaluate(() => localStorage.removeItem('username'));
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
});
