/**
 * A crude-oil driver deletes a waiting time in coverage; the app is killed
 * (the phone restarted) while the deletion's request is still out, so its
 * answer never comes. His next login's synchronisation still takes the
 * entry off the server.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, serverWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

test('a waiting time deleted while online, the app killed before the answer, is taken off the server after the next login', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);

  // The deletion's request leaves and is never answered: the app dies first.
  const held: Route[] = [];
  await page.route(/deleteWaitingTime/, (route) => {
    held.push(route);
  });
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => held.length).toBe(1);
  // Killed: a page that unloads fails its requests as it goes and runs their failure handlers, which a
  // killed one never runs; so nothing the page writes from here on is kept, and the app opens again.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => undefined;
  });
  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(serverWaitingTimes(server).map((w) => w.id)).toEqual([8001]);

  await fireDeviceReady(page);
  await logInOnPhone(page);
  // His login's synchronisation sends the deletion with the waiting-time batch push.
  await expect.poll(() => serverWaitingTimes(server).map((w) => w.id), { timeout: 10_000 }).toEqual([]);
});
