/**
 * The notice board across users of one phone: what one user's polls put on
 * the board and its bell is never shown to, or counted for, the next user.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInSettled } from './fixtures';

/**
 * oildriver logs in on a page whose clock the test moves; his first poll, three minutes after the
 * login's requests were answered, puts two entries on the bell.
 */
async function oildriverPolledTwoEntries(page: Page, appUrl: string): Promise<void> {
  await page.clock.install();
  await page.goto(appUrl);
  await logInSettled(page, 'oildriver', 'Oil#2024');
  await page.clock.fastForward(180000);
  await expect(page.locator('.notice-bell .bell-count')).toHaveText('2');
}

test("oildriver's notice-board entries and count are gone for the next user of the phone", async ({ page, appUrl }) => {
  await oildriverPolledTwoEntries(page, appUrl);

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await logIn(page, 'sandcoord', 'Coord#2024');

  await expect(page.getByRole('button', { name: 'Notice board' })).toBeVisible();
  await expect(page.locator('.notice-bell .bell-count')).toBeHidden();
  await page.getByRole('button', { name: 'Notice board' }).click();
  await expect(page.getByRole('dialog')).toContainText('No Notifications!');
  await expect(page.getByRole('heading', { name: 'Run Ticket Info' })).toBeHidden();
});

test("after the app was closed without a logout, a poll answered without its list shows the next user none of oildriver's entries", async ({ page, appUrl }) => {
  await oildriverPolledTwoEntries(page, appUrl);

  // The app is closed and started again; the next user's poll is answered without a list.
  await page.reload();
  await page.route('**/mobileNotificationSupport!fetchLatestAuditTrailList.action', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"SUCCESS"}' }),
  );
  await logInSettled(page, 'waterdriver', 'Water#2024');
  const answered = page.waitForResponse('**/mobileNotificationSupport!fetchLatestAuditTrailList.action');
  await page.clock.fastForward(180000);
  await answered;
  await expect(page.locator('.notice-bell .bell-count')).toBeHidden();
  await page.getByRole('button', { name: 'Notice board' }).click();
  await expect(page.getByRole('dialog')).toContainText('No Notifications!');
});
