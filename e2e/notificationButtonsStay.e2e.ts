/**
 * The notification list moving under the driver's finger: a push arriving
 * while an entry's row buttons show must leave them under that entry, so
 * the next tap deletes the notification the driver chose.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge, fireDeviceReady } from './fakeBridge';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test("a push arriving while an entry's buttons show leaves them under that entry, and Delete removes it", async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-9' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entries = page.locator('#newnoticeBoard .notification-entry');
  // A Playwright locator is looked up again at each use, so matching by text keeps pointing at
  // this notification even when the pushed one shifts the rows.
  const chosen = entries.filter({ hasText: 'Run ticket 7001 was picked up' });
  await chosen.locator('.notification-body').click();
  await expect(chosen.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();

  await page.evaluate(() =>
    window.lumbraNative!.fake!.pushNotification({ title: 'Ticket status change', message: 'Shipment 105 delivered', additionalData: { notId: 42, info: '{"sandShipmentId": 5001, "status": "DELIVERED"}' } }),
  );
  await expect(entries).toHaveCount(5);
  // Exactly one button group may remain in the whole list: zero would mean the push closed it, two
  // that it was drawn twice. The next check places that group under the chosen entry.
  await expect(page.locator('#newnoticeBoard .row-buttons')).toHaveCount(1);
  await expect(chosen.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  // Clicked through the list rather than through `chosen`, as a finger would hit whatever is on
  // show. Had the buttons moved to another entry, that entry would be deleted and the checks below
  // would fail.
  await page.locator('#newnoticeBoard .row-buttons').getByRole('button', { name: 'Delete', exact: true }).click();

  await expect(chosen).toHaveCount(0);
  // Four entries at first, five with the push, four again after the delete.
  await expect(entries).toHaveCount(4);
  // One request with one record is expected. Id 11 belongs to the chosen entry, while the pushed
  // one carries notId 42, so a delete of the wrong row shows up here.
  await expect.poll(() => server.requestsFor(UPDATE_RECEIPT).map((r) => JSON.parse(r.fields.notificationJsonString))).toEqual([
    [{ isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '11' }],
  ]);
});
