/**
 * A tab that was reloaded while logged in and then logged in again is
 * copied into a second tab (the browser's "duplicate tab", or a window the
 * page opens): the copy starts on the login page and leaves the first tab's
 * session working, as any other tab opened beside it does.
 */
import { test, expect, logIn } from './fixtures';

const PING = 'standInSupport!ping.action';

test('a copy of a tab reloaded once while logged in leaves the tab\'s later session working', async ({ page, context, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  // The reload leaves the login behind; the start-up forgets it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await logIn(page, 'oildriver', 'Oil#2024');

  const [copy] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open(location.href))]);
  await expect(copy.getByRole('button', { name: 'Log In' })).toBeVisible();

  const answer = await page.evaluate(
    (a) => new Promise<string>((resolve) => window.servicet!.fetchDataFromServer(a, {}, () => resolve('success'), () => resolve('failure'))),
    PING,
  );
  expect(answer).toBe('success');
  expect(server.requestsFor(PING).at(-1)!.fields).toMatchObject({ username: 'oildriver' });
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(true);
});
