/**
 * Reads and deletes made on the notification list while the phone is
 * offline: they reach the server when it is back, and until the server
 * accepted them the next login's list keeps them as the driver left them
 * (a deleted notification stays gone, a read one read) with a right count.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { onlineWithReceiptsRefused, openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

function entry(page: Page, text: string) {
  return page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
}

/** Taps the entry until its row buttons show (a tap while others show hides them all). */
async function press(page: Page, text: string, button: string): Promise<void> {
  const row = entry(page, text);
  const target = row.getByRole('button', { name: button, exact: true });
  await row.locator('.notification-body').click();
  if (!(await target.isVisible())) await row.locator('.notification-body').click();
  await target.click();
}

test('reads and deletes made offline survive a refused upload and another login, then reach the server', async ({ page, appUrl, server }) => {
  const count = await sandDriverOnNotificationList(page, appUrl, 'device-8');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await press(page, 'Ticket 105 is now IN PROGRESS', 'View');
  await press(page, 'Run ticket 7001 was picked up', 'Delete');
  await press(page, 'Shipment 99 was picked up', 'Delete');
  await expect(page.locator('#newnoticeBoard .notification-entry')).toHaveCount(2);
  expect(server.requestsFor(UPDATE_RECEIPT)).toHaveLength(0);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('1');

  // Back online, the server refuses the receipts for a while.
  const receiptsRefused = await onlineWithReceiptsRefused(page);
  const refused = receiptsRefused.refused;
  expect(server.requestsFor(UPDATE_RECEIPT)).toHaveLength(0);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const refusedBefore = refused.length;
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect(count).toHaveText('1');
  // The login tried them again before it fetched the list.
  expect(refused.length).toBeGreaterThan(refusedBefore);
  await openPushList(page);
  await expect(page.locator('#newnoticeBoard .notification-entry')).toHaveCount(2);
  await expect(entry(page, 'Run ticket 7001')).toHaveCount(0);
  await expect(entry(page, 'Shipment 99')).toHaveCount(0);
  await expect(entry(page, 'Ticket 105 is now IN PROGRESS')).not.toHaveClass(/unread/);
  await expect(entry(page, 'T-4410')).toHaveClass(/unread/);

  // The server takes them at last: each once, the deletes gone from its list.
  receiptsRefused.allow();
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect
    .poll(() => server.requestsFor(UPDATE_RECEIPT).flatMap((r) => (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string; isDelete: string }>).map((x) => x.id + x.isDelete)))
    .toEqual(['10N', '11Y', '12Y']);
  await expect(count).toHaveText('1');
});
