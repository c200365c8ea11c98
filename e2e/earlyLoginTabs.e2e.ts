/**
 * A Log In pressed the moment the login page is usable (before the other
 * screens are in, with the CPU slowed four times) still leaves a tab that
 * another tab's login replaces: the watch for it listens while the screens
 * come in and acts once they are, so the early login is ended like any other.
 */
import { test, expect, logIn } from './fixtures';
import { pressLogInWhenUsable } from './earlyLogin';

test("a tab logged in at the usable moment is ended by another tab's login, and its next login ends that tab's", async ({ page, context, appUrl }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await pressLogInWhenUsable(page, 'oildriver', 'Oil#2024');
  await page.goto(appUrl);
  await expect(page.locator('#dashBoardPage')).toContainText('oildriver', { timeout: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const other = await context.newPage();
  await other.goto(appUrl);
  await logIn(other, 'waterdriver', 'Water#2024');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('#dashBoardPage')).toBeHidden();
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);

  // The ended tab logs in again: now the other one is replaced.
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.locator('#dashBoardPage')).toContainText('oildriver');
  await expect(other.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await other.evaluate(() => window.app!.isUserLogin)).toBe(false);
});
