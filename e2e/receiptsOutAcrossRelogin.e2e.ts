/**
 * On a weak line a driver reads one notification and deletes another; both
 * receipts are still on their way when he logs out and signs in again. The
 * server builds his login's list before it has acted on them: the list and
 * the bell still show the read entry read and the deleted one gone, and once
 * the receipts land each has reached the server once and nothing comes back.
 */
import type { Route } from '@playwright/test';
import { test, expect, holdFirstAnswer, logInOnPhone } from './fixtures';
import { home, logOut } from './phoneDay';
import { openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';
const FETCH_LIST = 'notificationSupport!fetchAllNotifications.action';

test('a read and a delete whose receipts are out across a logout and the same login stay read and gone; each receipt reaches the server once', async ({ page, appUrl, server }) => {
  const count = await sandDriverOnNotificationList(page, appUrl, 'device-52');
  // The receipts wait on the line before they reach the server.
  const held: Route[] = [];
  await page.route('**/' + UPDATE_RECEIPT, (route) => void held.push(route));
  const entries = page.locator('#newnoticeBoard .notification-entry');
  const read = entries.filter({ hasText: 'Ticket 105 is now IN PROGRESS' });
  const deleted = entries.filter({ hasText: 'Run ticket 7001 was picked up' });
  await read.locator('.notification-body').click();
  await read.getByRole('button', { name: 'View', exact: true }).click();
  await expect(count).toHaveText('2');
  await home(page);
  await openPushList(page);
  await deleted.locator('.notification-body').click();
  await deleted.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(deleted).toHaveCount(0);
  // It had been read before: the bell keeps the tender and shipment 99's change.
  await expect(count).toHaveText('2');
  await expect.poll(() => held.length).toBe(2);

  await home(page);
  await logOut(page);
  // The login's list is built before the server has acted on them, and its answer is slow; the receipts land first.
  const list = await holdFirstAnswer(page, '**/' + FETCH_LIST);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect.poll(() => list.reached()).toBe(1);
  // The login sends nothing more of them while they are on their way.
  expect(held.length).toBe(2);
  for (const route of held.splice(0)) await route.continue();
  await page.unroute('**/' + UPDATE_RECEIPT);
  const sent = () => server.requestsFor(UPDATE_RECEIPT).flatMap((r) => (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string; isRead: string; isDelete: string }>).map((x) => x.id + x.isRead + x.isDelete));
  await expect.poll(() => sent().sort()).toEqual(['10YN', '11YY']);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingNotificationReceipts') ?? '')).not.toMatch(/"id"/);
  const listed = page.waitForResponse('**/' + FETCH_LIST);
  list.release();
  await listed;
  await openPushList(page);
  await expect(entries).toHaveCount(3);
  await expect(count).toHaveText('2');
  await expect(deleted).toHaveCount(0);
  await expect(read).toHaveCount(1);
  await expect(read).not.toHaveClass(/unread/);

  // Signed in once more, the server's own list now agrees; nothing is sent again.
  await home(page);
  await logOut(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect(count).toHaveText('2');
  await openPushList(page);
  await expect(deleted).toHaveCount(0);
  await expect(read).toHaveCount(1);
  await expect(read).not.toHaveClass(/unread/);
  expect(sent()).toHaveLength(2);
});
