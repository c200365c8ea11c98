/**
 * A tender answered while the list moves: a push arriving while the
 * accept question is open puts a new entry on top, and Yes must still
 * answer the tender that was tapped.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge, fireDeviceReady, deliverPush, TENDER_T5000_PUSHED } from './fakeBridge';

const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';

test('Yes accepts the tapped tender even when a pushed tender moved the list while the question was open', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-7' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const tapped = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'T-4410' });
  await tapped.locator('.notification-body').click();
  await tapped.getByRole('button', { name: 'Accept', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to accept this ticket?');

  await deliverPush(page, TENDER_T5000_PUSHED);
  await expect(page.locator('#newnoticeBoard .notification-entry').first()).toContainText('T-5000');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.tenderId, r.fields.notifyStatus])).toEqual([['77', 'DELIVERED/ACCEPTED']]);
});
