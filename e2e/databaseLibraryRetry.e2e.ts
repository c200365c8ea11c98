/**
 * The document database's library comes in as a script of its own, fetched
 * while the login page is up. A weak connection can fail that one fetch; the
 * driver then logs in when the connection is back, and what the phone
 * stores from then on (his tickets, his saves) must be stored, not refused
 * until the app is started again.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';

test('a fetch of the document database library that failed once is made again at login, and the tickets are stored', async ({ page, appUrl }) => {
  let refused = 0;
  // The library's script: the only one that carries the document database.
  await page.route('**/assets/index.es-*.js', async (route: Route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });
  await page.goto(appUrl + '?storeDebug=1');
  await expect.poll(() => refused).toBe(1);
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  // The first synchronisation's tickets reach the store once the library is in.
  await expect.poll(() => storedTicket(page, 7001), { timeout: 15000 }).not.toBeNull();
  expect(refused).toBe(1);
});
