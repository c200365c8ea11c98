/**
 * Delete All on a phone while a tender is pushed: the tender that arrives
 * while the question covers the list was never seen by the driver, so Yes
 * must leave it listed, counted on the bell and not reported deleted.
 */
import { test, expect } from './fixtures';
import { deleteAllAsTenderIsPushed, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test('a tender pushed while the Delete All question is open stays listed and counted after Yes', async ({ page, appUrl, server }) => {
  const bell = await sandDriverOnNotificationList(page, appUrl, 'device-7');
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
  await expect(bell).toHaveText('1');
});
