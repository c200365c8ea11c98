/**
 * A sand driver's day of tenders on his phone: a tender pushed while he is
 * offline, an acceptance and a rejection tried out of coverage and made
 * again in coverage (the reason he typed kept), the page killed mid-day and
 * the same driver signed in again, then another driver. Every answer
 * reaches the server once under the driver who gave it, the bell counts
 * exactly the unread entries listed, and nothing of one driver shows to the
 * other.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { deliverPush, fireDeviceReady, TENDER_T5000_PUSHED } from './fakeBridge';
import { notificationState } from '../devserver/handlers/notifications';
import { openPushList, sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';
const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

const T5000_LISTED = { id: 43, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'A new tender', jsonMSGString: '{"tenderId": 91, "ticketNumber": "T-5000"}', isRead: 'N' };

function entries(page: Page) {
  return page.locator('#newnoticeBoard .notification-entry');
}

function entry(page: Page, text: string) {
  return entries(page).filter({ hasText: text });
}

/** Taps the tender until its buttons show, then the button, then "Yes" to its question. */
async function answer(page: Page, ticket: string, button: 'Accept' | 'Reject'): Promise<void> {
  const row = entry(page, ticket);
  const target = row.getByRole('button', { name: button, exact: true });
  await row.locator('.notification-body').click();
  if (!(await target.isVisible())) await row.locator('.notification-body').click();
  await target.click();
  const dialog = page.locator('#popupConfirm');
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

type Receipt = { id: string; isRead: string; isDelete: string; userId: string };

test('tenders over a day: pushed offline, accepted after a try out of coverage, the page killed, the same driver again, then another', async ({ page, context, appUrl, server }) => {
  const count = await sandDriverOnNotificationList(page, appUrl, 'device-17');
  const receipts = () =>
    server
      .requestsFor(UPDATE_RECEIPT)
      .flatMap((r) => (JSON.parse(r.fields.notificationJsonString) as Receipt[]).map((x) => `${r.fields.username}:${x.id}:${x.isDelete === 'Y' ? 'deleted' : 'read'}`));

  // Out of coverage a tender comes (the server that pushed it lists it too): listed on top and counted.
  notificationState(server.fixtures).lists.get('sanddriver')!.unshift(T5000_LISTED);
  notificationState(server.fixtures).tenders.set('91', { status: 'DELIVERED/NO RESPONSE', assignedTo: 'sanddriver' });
  await context.setOffline(true);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await deliverPush(page, TENDER_T5000_PUSHED);
  await expect(entries(page).first()).toContainText('T-5000');
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('4');
  await openPushList(page);

  // Accepting or rejecting out of coverage tells him the network failed; the buttons stay.
  const popup = page.locator('#rejectReasonPanel');
  const networkFailed = async () => {
    await expect(page.getByRole('dialog')).toContainText('Please Check the Network connection!');
    await page.getByRole('dialog').getByRole('button', { name: /OK/i }).click();
  };
  await answer(page, 'T-4410', 'Accept');
  await networkFailed();
  await answer(page, 'T-5000', 'Reject');
  await popup.getByLabel('Reject Reason:').selectOption("I'm far away");
  await popup.getByLabel('Comments').fill('two hours out');
  await popup.getByRole('button', { name: 'Done' }).click();
  await networkFailed();
  expect(server.requestsFor(UPDATE_TENDER)).toEqual([]);
  await expect(page.locator('#newnoticeBoard .notification-entry.unread')).toHaveCount(4);

  await context.setOffline(false);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await answer(page, 'T-4410', 'Accept');
  await expect.poll(() => server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.username, r.fields.tenderId, r.fields.notifyStatus])).toEqual([['sanddriver', '77', 'DELIVERED/ACCEPTED']]);
  await expect.poll(() => receipts()).toEqual(['sanddriver:9:read']);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('3');

  // The pushed tender rejected again in coverage: the reason and comment he typed are still there.
  await openPushList(page);
  await answer(page, 'T-5000', 'Reject');
  await expect(popup.getByLabel('Reject Reason:')).toHaveValue("I'm far away");
  await expect(popup.getByLabel('Comments')).toHaveValue('two hours out');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await expect.poll(() => server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.username, r.fields.tenderId, r.fields.notifyStatus, r.fields.rejectReason])).toEqual([
    ['sanddriver', '77', 'DELIVERED/ACCEPTED', ''],
    ['sanddriver', '91', 'DELIVERED/REJECTED', "I'm far away two hours out"],
  ]);
  await expect(entry(page, 'T-5000')).not.toHaveClass(/unread/);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('2');
  await expect.poll(() => receipts().length).toBe(2);

  // The page is killed mid-day and opened again on the same profile; the same driver signs in.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await openPushList(page);
  await expect(entry(page, 'T-4410')).toHaveCount(1);
  await expect(entry(page, 'T-4410')).not.toHaveClass(/unread/);
  await expect(entry(page, 'T-5000')).not.toHaveClass(/unread/);
  await expect(page.locator('#newnoticeBoard .notification-entry.unread')).toHaveCount(2);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('2');

  // He logs out; another driver signs in on the phone: nothing of the first shows, nothing goes in his name.
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await expect(count).toHaveText('1');
  await openPushList(page);
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page)).toContainText('Run ticket RT-7301 was picked up');
  expect(server.requestsFor(UPDATE_TENDER)).toHaveLength(2);
  expect(receipts()).toEqual(['sanddriver:9:read', 'sanddriver:43:read']);
});
