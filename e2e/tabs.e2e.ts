/**
 * Two tabs of one browser share the stored login. A tab whose stored login
 * is replaced by another tab's ends its session; the newer one goes on.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, localStorageOf, logInOnAnotherTab } from './fixtures';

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

test("another tab's login while an accepted logout's last breadcrumbs are out keeps that tab's login and settings", async ({ page, context, appUrl }) => {
  await logIn(page, appUrl + '?storeDebug=1', 'oildriver', 'Oil#2024');
  // One breadcrumb waits for the server, so the logout's last upload goes out.
  await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { saveGPSLocation(record: unknown): Promise<boolean> };
    await dao.saveGPSLocation({ DN: 'oildriver', LAT: 31.9973, LON: -102.0779, A: 6 });
  });
  const upload = await holdFirstAnswer(page, /saveNewDriverLocationsList\.action/);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(upload.reached).toBe(1);

  const newer = await logInOnAnotherTab(context, appUrl);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await newer.evaluate(() => localStorage.setItem('notificationConfig', '{"sound":"Y"}'));
  upload.release();
  // The upload's answer is in once the breadcrumb it carried has left the buffer; the logout's later steps follow at once.
  const unsent = () => page.evaluate(() => (window.lumbraStoreDebug!.DAOService as { hasUnsentBreadcrumbs(): Promise<boolean> }).hasUnsentBreadcrumbs());
  await expect.poll(unsent).toBe(false);
  await expect(newer.locator('#dashBoardPage')).toContainText('waterdriver');
  expect(await localStorageOf(newer)).toMatchObject({ username: 'waterdriver', notificationConfig: '{"sound":"Y"}' });
  expect(await ping(newer)).toBe('success');
});
