/**
 * Taps on the dashboard while the other screens' script is still on its way
 * (held back here, so the moment lasts): a tile tapped then leads to its
 * page once the screens are in, exactly as it would have at once. A tap
 * belongs to the session it was made in: when that session ends before the
 * screens come in (another tab's login replaced it, or the server said
 * another user logged in with the same id; and maybe this tab logged in
 * again), the tap leads nowhere.
 *
 * A build that brings every screen in one script has nothing to hold: the
 * taps then act at once, and every expectation below holds the same.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logIn } from './fixtures';
import { holdLaterScreens, screensIn } from './laterScreens';

test('a tile tapped while the later screens come in opens its page once they are in, and Log Out tapped then logs out', async ({ page, appUrl }) => {
  const release = await holdLaterScreens(page);
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  release();
  await screensIn(page);
  await expect(page.locator('#gridViewPage')).toBeVisible();

  await page.reload();
  const releaseAgain = await holdLaterScreens(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Log Out' }).click();
  releaseAgain();
  await screensIn(page);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
});

/** Ends the tab's session while the later screens are held: another tab's login, or the server's "another user" answer and its OK. */
type SessionEnd = (page: Page, context: BrowserContext, appUrl: string, server: DevServer) => Promise<void>;

const anotherTabLogsIn: SessionEnd = async (_page, context, appUrl) => {
  const other = await context.newPage();
  await other.goto(appUrl);
  await logIn(other, 'waterdriver', 'Water#2024');
};

const serverSaysAnotherUser: SessionEnd = async (page, _context, _appUrl, server) => {
  server.fault('*', { kind: 'text', text: 'ANOTHER_USER_FOUND' });
  // The online transition's synchronisation meets the answer.
  await page.evaluate(() => {
    window.app!.onOffline();
    window.app!.onOnline();
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Another user has logged into the system using same ID.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  server.clearFaults();
};

test.describe('a tile tapped in a session that ended before the later screens came in', () => {
  for (const [name, endSession, nextLogin] of [
    ['another tab logged in: the login page stays on view', anotherTabLogsIn, null],
    ['another tab logged in, then this one again: the tap opens nothing in the new session', anotherTabLogsIn, ['sanddriver', 'Sand#2024']],
    ['the server said another user logged in, and this tab logged in again: the tap opens nothing', serverSaysAnotherUser, ['sanddriver', 'Sand#2024']],
  ] as const) {
    test(name, async ({ page, context, appUrl, server }) => {
      const release = await holdLaterScreens(page);
      await page.goto(appUrl);
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Run Ticket List' }).click();

      await endSession(page, context, appUrl, server);
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      if (nextLogin) await logIn(page, ...nextLogin);
      release();
      await screensIn(page);

      await expect(page.locator('#gridViewPage')).toBeHidden();
      if (nextLogin) {
        await expect(page.locator('#dashBoardPage')).toContainText(nextLogin[0]);
      } else {
        await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
        expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
      }
    });
  }
});

test("when the later screens' script cannot be loaded, the driver's taps are not held for ever: Log Out still logs out", async ({ page, appUrl }) => {
  const failed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('screens:')) failed.push(message.text());
  });
  await page.route(/\/assets\/otherScreens-[^/]*\.js$/, (route) => route.abort());
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => failed.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
});
