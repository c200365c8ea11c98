/**
 * A notification deleted in coverage whose receipt is still on its way when the phone's system
 * ends the app (a weak line, the driver gone to another app): the next login tells the server,
 * and the entry does not come back unread on the list or the bell.
 */
import { test, expect } from './fixtures';
import { openPushList, sandDriverOnNotificationList, sandDriverOnPhone } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test('a delete whose receipt was out when the page was killed is sent by the next login and the entry stays gone', async ({ page, context, appUrl }) => {
  await sandDriverOnNotificationList(page, appUrl, 'device-47');
  // The receipt leaves and no answer comes back before the page dies.
  let outNow = () => {};
  const out = new Promise<void>((resolve) => (outNow = resolve));
  await context.route('**/' + UPDATE_RECEIPT, () => outNow());
  const row = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Ticket 105 is now IN PROGRESS' });
  await row.locator('.notification-body').click();
  await row.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row).toHaveCount(0);
  await out;

  // Killed: a reload would let the request's own failure handler run as the page unloads; a killed app runs nothing.
  await page.close();
  await context.unroute('**/' + UPDATE_RECEIPT);
  const again = await context.newPage();
  const sentAgain: string[] = [];
  again.on('request', (r) => {
    if (!r.url().endsWith(UPDATE_RECEIPT)) return;
    const receipts = JSON.parse(new URLSearchParams(r.postData() ?? '').get('notificationJsonString') ?? '[]') as Array<{ id: string; isDelete: string }>;
    sentAgain.push(...receipts.map((x) => x.id + x.isDelete));
  });
  await sandDriverOnPhone(again, appUrl, 'device-47');
  await expect.poll(() => sentAgain).toEqual(['10Y']);
  // The tender and shipment 99's change are still unread.
  await expect(again.locator('.push-bell .bell-count')).toHaveText('2');
  await openPushList(again);
  await expect(again.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Ticket 105' })).toHaveCount(0);
});
