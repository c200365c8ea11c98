/**
 * Taps on the dashboard while the other screens' script is still on its way
 * (held back here, so the moment lasts): a tile tapped then leads to its
 * page once the screens are in, exactly as it would have at once. A tap
 * belongs to the session it was made in: when that session ends before the
 * screens come in (another tab's login replaced it, and maybe this tab
 * logged in again), the tap leads nowhere.
 *
 * A build that brings every screen in one script has nothing to hold: the
 * taps then act at once, and every expectation below holds the same.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

/** Holds back the script of the screens that come after the dashboard's, if the build has one, until `release`. */
async function holdLaterScreens(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/otherScreens-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** Every screen is in: the last popups the start-up mounts are in the document. */
async function screensIn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('waitingTimePanel') !== null && document.getElementById('accessorialPopup') !== null);
  // What waited for them ran in the same turn; one more frame for its page to show.
  await page.evaluate(() => new Promise((shown) => requestAnimationFrame(() => setTimeout(shown, 0))));
}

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

test.describe('a tile tapped in a session that another tab ended before the later screens came in', () => {
  for (const [name, nextLogin] of [
    ['leaves the login page on view', null],
    ['opens nothing in the next login of this tab', ['sanddriver', 'Sand#2024']],
  ] as const) {
    test(name, async ({ page, context, appUrl }) => {
      const release = await holdLaterScreens(page);
      await page.goto(appUrl);
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Run Ticket List' }).click();

      const other = await context.newPage();
      await other.goto(appUrl);
      await logIn(other, 'waterdriver', 'Water#2024');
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
