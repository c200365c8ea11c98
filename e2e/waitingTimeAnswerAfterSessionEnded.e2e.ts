/**
 * A waiting time sent at once can be answered minutes later on a weak
 * uplink. When the server ends the session meanwhile (another device logged
 * in with this user) and the same driver logs in again and opens the popup
 * of a ticket, the late refusal of the earlier session's addition must not
 * close the popup he is typing in, nor alert him about an entry of the
 * ended session; the entry it names is still settled as the server answered.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, storedWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const REFUSAL = 'Waiting time is locked.';

test("a waiting-time refusal answered after a forced logout and the same driver's login leaves his new popup open and silent", async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);

  // The addition's answer reaches the phone only on release.
  let held: Route | null = null;
  await page.route(/addOrUpdateWaitingTime/, (route: Route) => {
    held = route;
  });
  await waitForWaitingReasons(page);
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET);
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('45');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => held !== null).toBe(true);
  await popup.getByRole('button', { name: 'Done' }).click();

  // The server tells a request that another device logged in with this user: OK logs out.
  await page.evaluate(() => (window.servicet as unknown as { checkConcurrentSessionError(reply: string): boolean }).checkConcurrentSessionError('ANOTHER_USER_FOUND'));
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET);
  await popup.getByLabel('Time').fill('30');

  const isStored = async (): Promise<boolean> => (await storedWaitingTimes(page)).some((w) => w.waitingReasonCode === 'LINE' && String(w.waitingTime) === '45');
  expect(await isStored()).toBe(true);
  await held!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errorMsg: REFUSAL }) });
  // The entry the answer named is settled (its driver's own record, whichever session): refused, it leaves his store.
  await expect.poll(isStored).toBe(false);
  await expect(page.getByRole('dialog').getByText(REFUSAL)).toHaveCount(0);
  await expect(popup.getByLabel('Time')).toBeVisible();
  await expect(popup.getByLabel('Time')).toHaveValue('30');
});
