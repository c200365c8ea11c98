/**
 * A tender accepted on a weak line, then a logout before the answer comes:
 * the server takes the acceptance all the same. At the driver's next login
 * his tender is answered on the phone too: read, off the bell, no Accept or
 * Reject offered again, and its read receipt reaches the server once, under
 * him, whether the answer came while he was signed out or once he was back.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';
import { logOut } from './phoneDay';

const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';
const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

function tenderRow(page: Page) {
  return page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'T-4410' });
}

for (const when of ['while he is signed out', 'once he is signed in again'] as const) {
  test(`an acceptance the server takes after the logout reads the tender at the same driver's next login, answered ${when}`, async ({ page, appUrl, server }) => {
    const count = await sandDriverOnNotificationList(page, appUrl, 'device-51');
    const held: Route[] = [];
    await page.route('**/' + UPDATE_TENDER, (route) => void held.push(route));
    const row = tenderRow(page);
    await row.locator('.notification-body').click();
    await row.getByRole('button', { name: 'Accept', exact: true }).click();
    await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => held.length).toBe(1);

    // Nothing seems to happen; his shift is over and he logs out.
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await logOut(page);
    const letGo = async (): Promise<void> => {
      for (const route of held.splice(0)) await route.continue();
    };
    if (when === 'while he is signed out') {
      await letGo();
      await expect.poll(() => server.requestsFor(UPDATE_TENDER).length).toBe(1);
    }

    await logInOnPhone(page, 'sanddriver', 'Sand#2024');
    if (when === 'once he is signed in again') {
      await expect(count).toHaveText('3');
      await openPushList(page);
      await row.locator('.notification-body').click();
      await expect(row).toHaveClass(/unread/);
      await expect(row.getByRole('button', { name: 'Accept', exact: true })).toBeHidden();
      await letGo();
      await expect(row).not.toHaveClass(/unread/);
      await page.getByRole('button', { name: 'Dashboard' }).first().click();
    }
    await expect(count).toHaveText('2');
    await openPushList(page);
    await expect(row).toHaveCount(1);
    await expect(row).not.toHaveClass(/unread/);
    await row.locator('.notification-body').click();
    await expect(row.getByRole('button', { name: 'Accept', exact: true })).toBeHidden();
    await expect(row.getByRole('button', { name: 'Reject', exact: true })).toBeHidden();

    const readReceipts = () =>
      server.requestsFor(UPDATE_RECEIPT).flatMap((r) => (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string; isRead: string; userId: string }>).map((x) => `${r.fields.username}:${x.userId}:${x.id}:${x.isRead}`));
    await expect.poll(readReceipts).toEqual(['sanddriver:sanddriver:9:Y']);
    expect(server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.username, r.fields.tenderId, r.fields.notifyStatus])).toEqual([['sanddriver', '77', 'DELIVERED/ACCEPTED']]);
    await expect(page.getByRole('dialog')).toBeHidden();
  });
}
