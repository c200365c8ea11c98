/**
 * A waiting time added online is accepted, and the driver corrects its time
 * while the list that would bring its server id is still on its way (a weak
 * connection). The server must end with one entry, of the corrected time.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

type Rec = Record<string, unknown>;
const TICKET = WAITING_TIME_TICKET;

test('a waiting time corrected after its addition was accepted, before the list with its id came, ends as one entry of the corrected time on the server', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  const openingList = page.waitForResponse(/getWaitTimesListForRT/);
  await openDestinationWaitingTimes(page, TICKET);
  const popup = page.locator('#waitingTimePanel');
  // The opening's list has come; from now on the lists reach the phone only on release.
  await openingList;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let lists = 0;
  await page.route(/getWaitTimesListForRT/, async (route: Route) => {
    lists += 1;
    const response = await route.fetch();
    const body = await response.text();
    await held;
    await route.fulfill({ response, body });
  });
  const additions = () => server.requestsFor('waitingTimeSupport!addOrUpdateWaitingTime.action').length;
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('15');
  await popup.getByRole('button', { name: 'Add' }).click();
  // Accepted; the list asked for after the answer is held.
  await expect.poll(() => lists).toBe(1);
  expect(additions()).toBe(1);

  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByLabel('Time').fill('40');
  await popup.getByRole('button', { name: 'Update' }).click();
  release();

  const onServer = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? [])
      .filter((w) => String(w.runTicketId) === '1101' && w.waitingReasonCode === 'LINE' && w.waitTimeType === 'DESTINATION')
      .map((w) => String(w.waitingTime));
  await expect.poll(onServer).toEqual(['40']);
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await expect(popup.locator('#waitTotalTime')).toContainText('40');
});
