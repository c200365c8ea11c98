/**
 * A waiting time added in coverage goes alone at once. The server adds it,
 * but the line drops before its answer comes (the phone sees no answer), and
 * the popup's refresh after the failure finds no line either. When the
 * coverage comes back, the batch push must not send the entry again: the
 * server adds every entry without a server id it is sent.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes45, storedWaitingTimes } from './ticketDay';

const WT_FETCH = 'waitingTimeSupport!getWaitTimesListForRT.action';

test('a waiting time whose answer the dropped line lost reaches the server once when the coverage comes back', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);

  // The addition reaches the server, which adds it; the answer is lost with the line, and so is the popup's list.
  let lineDown = true;
  await page.route(/addOrUpdateWaitingTime/, async (route) => {
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.route(/getWaitTimesListForRT/, (route) => (lineDown ? route.abort('internetdisconnected') : route.continue()));
  const popup = await openWaitingTimes(page);
  await addWaitingTime(popup);
  await expect.poll(() => serverWaitingTimes45(server).length).toBe(1);
  await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(1);
  // The failure's alert waits behind the popup.
  await popup.getByRole('button', { name: 'Done' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: 'Please Check the Network connection!' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();

  // The phone notices the coverage gone, then back: the online transition's batch push runs.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  lineDown = false;
  const fetches = server.requestsFor(WT_FETCH).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  // It asks for the ticket's list before sending, and takes the server's copy from it.
  await expect.poll(() => server.requestsFor(WT_FETCH).length).toBeGreaterThan(fetches);
  const stored45 = async () => (await storedWaitingTimes(page)).filter((w) => String(w.waitingTime) === '45').map((w) => [w.id, w.isSaved]);
  await expect.poll(stored45).toEqual([[serverWaitingTimes45(server)[0]?.id, true]]);
  expect(serverWaitingTimes45(server)).toHaveLength(1);
});
