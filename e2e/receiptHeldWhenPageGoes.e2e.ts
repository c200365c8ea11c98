/**
 * A delete made offline on a phone whose key-value store is full is held in
 * memory only. When the page goes away (the phone's system ends the app, a
 * reload) with room made meanwhile, it is written to the queue, so the
 * driver's next login still tells the server and the entry stays gone.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { fillKeyValueStore } from './storedWork';
import { openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test('a delete the full store refused offline survives the page going away once room was made: the next login sends it', async ({ page, appUrl, server }) => {
  await sandDriverOnNotificationList(page, appUrl, 'device-31');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await fillKeyValueStore(page);
  const row = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Run ticket 7001 was picked up' });
  await row.locator('.notification-body').click();
  await row.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('pendingNotificationReceipts') ?? '')).not.toContain('"isDelete":"Y"');

  // Room made (as a synchronisation's removals make it), then the page goes and opens again on the same profile.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler')) localStorage.removeItem(key);
  });
  await page.reload();
  await fireDeviceReady(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect
    .poll(() => server.requestsFor(UPDATE_RECEIPT).flatMap((r) => (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string; isDelete: string }>).map((x) => x.id + x.isDelete)))
    .toEqual(['11Y']);
  await openPushList(page);
  await expect(page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Run ticket 7001' })).toHaveCount(0);
});
