/**
 * One phone, two crude-oil drivers. The first deletes a waiting time in
 * coverage and logs out while the deletion's request is still out; the line
 * then drops it, once the next driver is signed in. The deletion left the
 * first driver's store at the tap, so nothing of it may be lost: his next
 * session takes the entry off the server, and the next driver's sends
 * nothing of it.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { logOut } from './phoneDay';
import { openDestinationWaitingTimes, serverWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const WT_BATCH = /syncUpdatedWaitingTimeList/;

test("a waiting time deleted just before the logout, its request cut off after the next driver's login, is taken off the server by the first driver's next session", async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);

  // The deletion never reaches the server: the line drops it once let go.
  let letGo: () => void = () => {};
  const gone = new Promise<void>((done) => (letGo = done));
  let caught = 0;
  await page.route(/deleteWaitingTime/, async (route) => {
    caught += 1;
    await gone;
    await route.abort('timedout');
  });
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => caught).toBe(1);
  await popup.locator('#waitingTimeDone').click();
  await logOut(page);

  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  const ended = requestsSettled(page);
  letGo();
  await ended(500);
  expect(server.requests.filter((r) => WT_BATCH.test(r.action) && r.fields.username === 'waterdriver')).toEqual([]);
  expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
  expect(serverWaitingTimes(server).map((w) => w.id)).toEqual([8001]);

  await logOut(page);
  await page.unroute(/deleteWaitingTime/);
  await logInOnPhone(page);
  // His login's synchronisation sends the deletion with the waiting-time batch push.
  await expect.poll(() => serverWaitingTimes(server).map((w) => w.id)).toEqual([]);
});
