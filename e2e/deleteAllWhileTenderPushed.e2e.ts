/**
 * Delete All on a phone while a tender is pushed: the tender that arrives
 * while the question covers the list was never seen by the driver, so Yes
 * must leave it listed, counted on the bell and not reported deleted.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge, fireDeviceReady } from './fakeBridge';
import { deleteAllAsTenderIsPushed } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test('a tender pushed while the Delete All question is open stays listed and counted after Yes', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-7' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect(page.locator('.push-bell .bell-count')).toHaveText('3');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entries = page.locator('#newnoticeBoard .notification-entry');
  await expect(entries.first()).toContainText('T-4410');
  const listedBefore = await entries.count();

  await deleteAllAsTenderIsPushed(page);
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('T-5000');
  const reportedIds = () => server.requestsFor(UPDATE_RECEIPT).map((r) => (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string }>).map((x) => x.id));
  await expect.poll(reportedIds).toHaveLength(1);
  expect(reportedIds()[0]).toHaveLength(listedBefore);
  expect(reportedIds()[0]).not.toContain('43');

  await page.locator('#newnoticeBoard').getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('.push-bell .bell-count')).toHaveText('1');
});
