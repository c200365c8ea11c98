/**
 * A tender accepted on a weak line, in Chromium on the stand-in: while the
 * acceptance is on its way the driver leaves the list for his dashboard and
 * his ticket list, and comes back. Meanwhile the tender offers no second
 * answer; the acceptance answered while he is elsewhere reads the tender,
 * counts it off the bell once, and reaches the server once, under him.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';
const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test('an acceptance out while the driver opens other screens: no second answer offered on his return, read and counted once when it is answered', async ({ page, appUrl, server }) => {
  const count = await sandDriverOnNotificationList(page, appUrl, 'device-41');
  const held: Route[] = [];
  await page.route('**/' + UPDATE_TENDER, (route) => void held.push(route));
  const row = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'T-4410' });
  await row.locator('.notification-body').click();
  await row.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => held.length).toBe(1);

  // Nothing seems to happen: he goes to his dashboard and his ticket list, then back to the notifications.
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('3');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await expect(page.getByRole('heading', { name: 'Ticket List' })).toBeVisible();
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await openPushList(page);
  await row.locator('.notification-body').click();
  await expect(row).toHaveClass(/unread/);
  await expect(row.getByRole('button', { name: 'Reject', exact: true })).toBeHidden();
  await expect(row.getByRole('button', { name: 'Accept', exact: true })).toBeHidden();

  // He leaves again; the answer comes while his dashboard is on view.
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  for (const route of held.splice(0)) await route.continue();
  await expect(count).toHaveText('2');
  await openPushList(page);
  await expect(row).not.toHaveClass(/unread/);
  await expect(page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'T-4410' })).toHaveCount(1);
  await expect.poll(() => server.requestsFor(UPDATE_RECEIPT).flatMap((r) => (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string; isRead: string }>).map((x) => `${r.fields.username}:${x.id}:${x.isRead}`))).toEqual(['sanddriver:9:Y']);
  expect(server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.username, r.fields.tenderId, r.fields.notifyStatus])).toEqual([['sanddriver', '77', 'DELIVERED/ACCEPTED']]);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('2');
});
