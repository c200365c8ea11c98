/**
 * Delete All out of coverage, a tender pushed while its question is open:
 * the tender stays. Back in coverage the server refuses the receipts for a
 * while, another driver signs in on the phone, then the first again: the
 * deletions go under the first driver only, the tender is still listed and
 * counted, and nothing deleted comes back.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { notificationState } from '../devserver/handlers/notifications';
import { deleteAllAsTenderIsPushed, onlineWithReceiptsRefused, openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

test('Delete All offline while a tender is pushed: after a refused upload and another driver\'s session, the deletions go once under the first driver and the tender stays listed and counted', async ({ page, appUrl, server }) => {
  const count = await sandDriverOnNotificationList(page, appUrl, 'device-9');
  const entries = page.locator('#newnoticeBoard .notification-entry');
  await expect(entries.first()).toContainText('T-4410');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  // The server that pushed the tender lists it too.
  await deleteAllAsTenderIsPushed(page, () =>
    notificationState(server.fixtures).lists.get('sanddriver')!.unshift({ id: 43, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'A new tender', jsonMSGString: '{"tenderId": 91, "ticketNumber": "T-5000"}', isRead: 'N' }),
  );
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('T-5000');
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('1');

  // Back in coverage the server refuses the receipts for a while.
  const receiptsRefused = await onlineWithReceiptsRefused(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // The next driver of the phone: his session sends and shows nothing of the first driver's.
  receiptsRefused.allow();
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await openPushList(page);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await expect(entries.filter({ hasText: /T-5000|T-4410/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  const receipts = () => server.requestsFor(UPDATE_RECEIPT).map((r) => ({ user: r.fields.username, ids: (JSON.parse(r.fields.notificationJsonString) as Array<{ id: string; isDelete: string }>).map((x) => x.id + x.isDelete) }));
  expect(receipts()).toEqual([]);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect.poll(() => receipts().flatMap((r) => r.ids.map((id) => r.user + ':' + id)).sort()).toEqual(['sanddriver:10Y', 'sanddriver:11Y', 'sanddriver:12Y', 'sanddriver:9Y']);
  await expect(count).toHaveText('1');
  await openPushList(page);
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('T-5000');
});
