/**
 * A waiting time added online is changed before the answer to its addition
 * comes back (a weak connection). The server must end with one entry, of
 * the changed time, and the popup must show that one.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

type Rec = Record<string, unknown>;
const TICKET = WAITING_TIME_TICKET;

test('a waiting time changed while its addition is on its way ends as one entry of the changed time on the server', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  // The addition reaches the server at once; its answer reaches the phone only on release.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let additions = 0;
  await page.route(/addOrUpdateWaitingTime/, async (route: Route) => {
    const mine = ++additions;
    const response = await route.fetch();
    const body = await response.text();
    if (mine === 1) await held;
    await route.fulfill({ response, body });
  });
  await openDestinationWaitingTimes(page, TICKET);
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('15');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => additions).toBe(1);

  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByLabel('Time').fill('40');
  await popup.getByRole('button', { name: 'Update' }).click();
  release();

  const onServer = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? [])
      .filter((w) => String(w.runTicketId) === '1101' && w.waitingReasonCode === 'LINE' && w.waitTimeType === 'DESTINATION')
      .map((w) => String(w.waitingTime));
  await expect.poll(onServer).toEqual(['40']);
  await page.waitForTimeout(500);
  expect(onServer()).toEqual(['40']);
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await expect(popup.locator('#waitTotalTime')).toContainText('40');
});
