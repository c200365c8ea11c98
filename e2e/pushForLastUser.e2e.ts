/**
 * The phone's push token stays mapped on the server to the last user who
 * sent it. After he logs out and a user without notifications logs in,
 * the last user's pushes still reach the phone: they must not be taken for
 * the user now logged in (stored, acknowledged in his name), and their tap
 * in the system tray must not open a list he has no way to, with the last
 * user's tender to accept. A push the phone got in the last user's session
 * and tapped in the tray by a next user who has notifications is not his
 * either, unless his own list names it.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { deliverPush } from './fakeBridge';
import { openPushList, sandDriverOnPhone } from './noticeBoardPhone';
import type { PushPayload } from '../src/platform/push';

const ACK_TENDER = 'tenderNotificationSupport!ackTenderNotification.action';
const FETCH_ALL = 'notificationSupport!fetchAllNotifications.action';

const TENDER: PushPayload = {
  title: 'Ticket Accept/Reject',
  message: 'A ticket is offered to you.',
  additionalData: { notId: 88, info: '{"tenderId": 78, "ticketNumber": "T-4420", "phoneNo": "+14325550100"}' },
};

/** The sand driver signed in on an Android phone of this device id; the page's script errors, collected from the start. */
async function sandDriverWatched(page: Page, appUrl: string, uuid: string): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await sandDriverOnPhone(page, appUrl, uuid);
  return pageErrors;
}

test("the last user's tender pushed to a driver without notifications is not kept, acknowledged or opened by its tray tap", async ({ page, appUrl, server }) => {
  const pageErrors = await sandDriverWatched(page, appUrl, 'device-12');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  const acksBefore = server.requestsFor(ACK_TENDER).length;
  // Its delivery, then the driver's tap on it in the system tray.
  await deliverPush(page, TENDER);
  await deliverPush(page, TENDER);
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await expect(page.locator('#newnoticeBoard')).toBeHidden();
  await expect(page.getByText('T-4420')).toHaveCount(0);
  expect(server.requestsFor(ACK_TENDER)).toHaveLength(acksBefore);
  expect(pageErrors).toEqual([]);
});

test("the last driver's tender left in the system tray and tapped by the next driver with notifications is not listed, counted or acknowledged in his name", async ({ page, appUrl, server }) => {
  const pageErrors = await sandDriverWatched(page, appUrl, 'device-13');
  const bell = page.locator('.push-bell .bell-count');
  await expect(bell).toHaveText('3');
  await deliverPush(page, TENDER);
  await expect(bell).toHaveText('4');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await expect(bell).toHaveText('1');
  const acksBefore = server.requestsFor(ACK_TENDER).length;
  const listFetchesBefore = server.requestsFor(FETCH_ALL).length;
  // The next driver taps the last driver's tender still in the tray: his own list is asked again.
  await deliverPush(page, TENDER);
  // Taken from its payload, it would be acknowledged; asked of the server, the list is fetched.
  await expect.poll(() => server.requestsFor(FETCH_ALL).length > listFetchesBefore || server.requestsFor(ACK_TENDER).length > acksBefore).toBe(true);
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await openPushList(page);
  const entries = page.locator('#newnoticeBoard .notification-entry');
  await expect(entries).toHaveCount(1);
  await expect(entries.filter({ hasText: 'T-4420' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(bell).toHaveText('1');
  expect(server.requestsFor(ACK_TENDER)).toHaveLength(acksBefore);
  expect(server.requestsFor(FETCH_ALL).length).toBeGreaterThan(listFetchesBefore);
  expect(pageErrors).toEqual([]);
});
