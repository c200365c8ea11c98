/**
 * A crude-oil driver deletes a waiting time in coverage; the server deletes
 * it, but the phone restarts before the answer is in. The phone still holds
 * the deletion unsent, so his next login's synchronisation sends it again:
 * that push settles it, the entry never comes back on the phone, and
 * nothing of it is sent once more by a later synchronisation.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, serverWaitingTimes, storedWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

test('a waiting time the server deleted, its answer lost to a restart, is settled by the next login and sent no more', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  await requestsSettled(page)();

  // The deletion reaches the server, which deletes the entry; the phone restarts before the answer comes back.
  const reached: Route[] = [];
  await page.route(/deleteWaitingTime/, async (route) => {
    await route.fetch();
    reached.push(route);
  });
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => reached.length).toBe(1);
  expect(serverWaitingTimes(server)).toEqual([]);
  // Killed: an unloading page fails its requests and runs their handlers, which a killed one never does.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => undefined;
  });
  await page.reload();
  for (const route of reached) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(await storedWaitingTimes(page)).toEqual([expect.objectContaining({ id: 8001, editStatus: 'DELETE', isSaved: false })]);

  await fireDeviceReady(page);
  await logInOnPhone(page);
  const deletionsSent = () => server.requestsFor(BATCH).flatMap((r) => (JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Array<Record<string, unknown>>).filter((w) => w.editStatus === 'DELETE').map((w) => w.id));
  await expect.poll(deletionsSent, { timeout: 10_000 }).toEqual([8001]);
  await expect.poll(() => storedWaitingTimes(page)).toEqual([]);

  // A later synchronisation sends nothing of it, and the popup lists nothing.
  const settled = requestsSettled(page);
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
  await settled();
  expect(deletionsSent()).toEqual([8001]);
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
  expect(serverWaitingTimes(server)).toEqual([]);
});
