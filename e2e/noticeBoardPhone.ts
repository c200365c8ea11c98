/** Shared by the end-to-end files that drive the notification list on a fake phone. */
import type { Locator, Page } from '@playwright/test';
import { expect, logInOnPhone } from './fixtures';
import { deliverPush, fireDeviceReady, installFakeBridge, TENDER_T5000_PUSHED } from './fakeBridge';

/** From the dashboard, opens the notification list. */
export async function openPushList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
}

/**
 * On the open notification list: Delete All, and while its question is open a tender (T-5000,
 * notification 43) pushed through the phone's bridge, listed beside the others; then Yes.
 * `whilePushed` runs once the tender is pushed, before it is listed.
 */
export async function deleteAllAsTenderIsPushed(page: Page, whilePushed: () => void = () => {}): Promise<void> {
  const entries = page.locator('#newnoticeBoard .notification-entry');
  const listedBefore = await entries.count();
  await page.getByRole('button', { name: 'Delete All' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete all notifications?');
  await deliverPush(page, TENDER_T5000_PUSHED);
  whilePushed();
  await expect(entries).toHaveCount(listedBefore + 1);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/**
 * Back in coverage with the server refusing the receipt uploads (HTTP 500) until `allow()`: resolves
 * once the first upload was refused; the bodies refused so far.
 */
export async function onlineWithReceiptsRefused(page: Page): Promise<{ refused: string[]; allow(): void }> {
  let refuse = true;
  const refused: string[] = [];
  await page.route('**/notificationSupport!updateNotificationReceipt.action', (route) => {
    if (!refuse) return route.continue();
    refused.push(route.request().postData() ?? '');
    return route.fulfill({ status: 500, body: 'busy' });
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  return { refused, allow: () => (refuse = false) };
}

/** sanddriver signed in on an Android phone of this device id, on his dashboard. */
export async function sandDriverOnPhone(page: Page, appUrl: string, uuid: string): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', uuid });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
}

/** sanddriver signed in on an Android phone of this device id, his bell at 3, on his notification list; the bell's count. */
export async function sandDriverOnNotificationList(page: Page, appUrl: string, uuid: string): Promise<Locator> {
  await sandDriverOnPhone(page, appUrl, uuid);
  const count = page.locator('.push-bell .bell-count');
  await expect(count).toHaveText('3');
  await openPushList(page);
  return count;
}
