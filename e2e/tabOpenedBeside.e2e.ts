/**
 * Opening the app in a second tab of the browser is not a login: the tab
 * that is logged in goes on with its session (and what is typed on its
 * screens), its requests carrying its own login. Only a login or a logout in
 * the other tab ends it.
 */
import { test, expect, logIn } from './fixtures';

const PING = 'standInSupport!ping.action';

test('a second tab opened on the login page leaves the logged-in tab working; its login then ends it', async ({ page, context, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');

  const other = await context.newPage();
  await other.goto(appUrl);
  await expect(other.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(other.getByPlaceholder('Username')).toHaveValue('');

  // The first tab is still on its dashboard, logged in, and asks the server as itself.
  const answer = await page.evaluate(
    (a) => new Promise<string>((resolve) => window.servicet!.fetchDataFromServer(a, {}, () => resolve('success'), () => resolve('failure'))),
    PING,
  );
  expect(answer).toBe('success');
  expect(server.requestsFor(PING).at(-1)!.fields).toMatchObject({ username: 'oildriver', password: 'Oil#2024' });
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(true);

  // A login in the second tab still replaces the first tab's.
  await logIn(other, 'waterdriver', 'Water#2024');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
});
