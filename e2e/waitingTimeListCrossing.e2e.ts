/**
 * The waiting-time list a ticket's opening asks for answers slowly (a weak
 * connection); meanwhile the driver adds a waiting time, which is sent at
 * once and accepted. The slow list, made before the addition reached the
 * server, answers last: the entry stays, and so does the total the ticket
 * copies into its waiting time.
 */
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, storedWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const TICKET = WAITING_TIME_TICKET;
const WT_ADD_UPDATE = 'waitingTimeSupport!addOrUpdateWaitingTime.action';

test("a waiting-time list made before the driver's addition reached the server, answered last, leaves the addition and the total", async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);

  // The first list request is answered by the server at once, but its answer reaches the phone only on release.
  const { release, reached: lists } = await holdFirstAnswer(page, /getWaitTimesListForRT/);

  // The login's reason codes are in before the ticket opens (its opening narrows them to the seller's).
  await waitForWaitingReasons(page);
  await openDestinationWaitingTimes(page, TICKET);
  await expect.poll(lists).toBe(1);
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('45');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => server.requestsFor(WT_ADD_UPDATE).length).toBe(1);
  // The addition's answer asks for the list again; that one answers at once.
  await expect.poll(lists).toBe(2);
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await expect(popup.locator('#waitTotalTime')).toContainText('45');

  const lateListIn = page.waitForEvent('requestfinished', (r) => r.url().includes('getWaitTimesListForRT'));
  const settled = requestsSettled(page);
  release();
  // The slow list has reached the page, and whatever it led to has been answered.
  await lateListIn;
  await settled(500);
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
  await expect(popup.locator('#waitTotalTime')).toContainText('45');
  const stored = (await storedWaitingTimes(page)).map((w) => [w.waitingReasonCode, String(w.waitingTime)]);
  expect(stored).toEqual(expect.arrayContaining([['LINE', '25'], ['LINE', '45']]));
});
