/**
 * A tender pushed to the phone that the server's list no longer holds (it
 * expired, or was deleted elsewhere), left stored when the page was killed:
 * after the same driver signs in again it is listed beside the fetched
 * entries, and the bell counts it with them.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { deliverPush, fireDeviceReady, TENDER_T5000_PUSHED } from './fakeBridge';
import { openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

test('after a page killed mid-day, the bell counts the stored tender the server no longer lists, as the list shows it', async ({ page, appUrl }) => {
  const count = await sandDriverOnNotificationList(page, appUrl, 'device-18');
  const unread = page.locator('#newnoticeBoard .notification-entry.unread');
  await deliverPush(page, TENDER_T5000_PUSHED);
  await expect(unread).toHaveCount(4);

  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await openPushList(page);
  await expect(unread.filter({ hasText: 'T-5000' })).toHaveCount(1);
  await expect(unread).toHaveCount(4);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('4');

  // An entry read takes one off the bell.
  await openPushList(page);
  const plain = unread.filter({ hasText: 'Ticket 105 is now IN PROGRESS' });
  await plain.locator('.notification-body').click();
  await plain.getByRole('button', { name: 'View', exact: true }).click();
  await expect(unread).toHaveCount(3);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('3');
});
