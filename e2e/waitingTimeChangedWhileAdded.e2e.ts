/**
 * A waiting time added online is changed before the answer to its addition
 * comes back (a weak connection). The server must end with one entry, of
 * the changed time, and the popup must show that one.
 */
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, serverWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const TICKET = WAITING_TIME_TICKET;

test('a waiting time changed while its addition is on its way ends as one entry of the changed time on the server', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  // The addition reaches the server at once; its answer reaches the phone only on release.
  const { release, reached: additions } = await holdFirstAnswer(page, /addOrUpdateWaitingTime/);
  await openDestinationWaitingTimes(page, TICKET);
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('15');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(additions).toBe(1);

  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByLabel('Time').fill('40');
  await popup.getByRole('button', { name: 'Update' }).click();
  const settled = requestsSettled(page);
  release();

  const onServer = () =>
    serverWaitingTimes(server)
      .filter((w) => String(w.runTicketId) === '1101' && w.waitingReasonCode === 'LINE' && w.waitTimeType === 'DESTINATION')
      .map((w) => String(w.waitingTime));
  await expect.poll(onServer).toEqual(['40']);
  // Every request the answer and the change led to has been answered.
  await settled(500);
  expect(onServer()).toEqual(['40']);
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await expect(popup.locator('#waitTotalTime')).toContainText('40');
});
