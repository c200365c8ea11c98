/**
 * A crude-oil driver corrects a waiting time in coverage on a weak line,
 * then deletes it while the correction is still out. The correction's
 * request then fails; the deleted row stays off the popup, and the app
 * killed before the deletion's answer still takes the entry off the server
 * at the next login (the failure does not turn the deletion back into the
 * correction).
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, serverWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

test('a waiting time deleted while its correction is out, the correction then failing and the app killed, is taken off the server after the next login', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);

  const corrections: Route[] = [];
  const deletions: Route[] = [];
  await page.route(/addOrUpdateWaitingTime/, (route) => void corrections.push(route));
  await page.route(/deleteWaitingTime/, (route) => void deletions.push(route));
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  const row = popup.getByRole('row', { name: /LINE/ });
  await row.click();
  await popup.getByLabel('Time').fill('40');
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => corrections.length).toBe(1);
  await row.click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => deletions.length).toBe(1);
  await expect(row).toHaveCount(0);

  // The correction's request fails (the line cut); the deletion's is still out.
  await corrections[0].abort('failed');
  // The failure's alert waits behind the open popup; closed, the popup lets it show.
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Please Check the Network connection!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  await expect(popup.getByRole('row', { name: 'Code Reason Time' })).toBeVisible();
  await expect(row).toHaveCount(0);

  // Killed before the deletion's answer: nothing the page writes from here on is kept.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => undefined;
  });
  await page.reload();
  for (const route of deletions) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(serverWaitingTimes(server).map((w) => w.id)).toEqual([8001]);

  await fireDeviceReady(page);
  await logInOnPhone(page);
  await expect.poll(() => serverWaitingTimes(server).map((w) => w.id), { timeout: 10_000 }).toEqual([]);
});
