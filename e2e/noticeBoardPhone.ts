/** Shared by the end-to-end files that drive the notification list on a fake phone. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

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
  await page.evaluate(() =>
    window.lumbraNative!.fake!.pushNotification({
      title: 'Ticket Accept/Reject',
      message: 'A new tender',
      additionalData: { notId: 43, info: '{"tenderId": 91, "ticketNumber": "T-5000"}' },
    }),
  );
  whilePushed();
  await expect(entries).toHaveCount(listedBefore + 1);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}
