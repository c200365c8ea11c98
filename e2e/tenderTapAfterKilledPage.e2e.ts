/**
 * A tender the driver accepted, then the page killed: after he signs in
 * again, his tap on the tender's push still in the system tray, landing
 * before his list fetch, leaves it read: not unread again, not on the bell,
 * and the server is not told of its delivery a second time.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { deliverPush, fireDeviceReady, installFakeBridge, TENDER_T5000_PUSHED } from './fakeBridge';
import { notificationState } from '../devserver/handlers/notifications';
import { openPushList } from './noticeBoardPhone';

const FETCH_LIST = 'notificationSupport!fetchAllNotifications.action';
const ACK_TENDER = 'tenderNotificationSupport!ackTenderNotification.action';

/** The deliveries of T-5000 (tender 91) the server was told of. */
const t5000Acks = (server: { requestsFor(action: string): Array<{ fields: Record<string, string> }> }) => server.requestsFor(ACK_TENDER).filter((r) => r.fields.tenderId === '91').length;

/** The read flag of the stored T-5000 (notification 43); undefined when it is not stored. */
function storedRead(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const listing = await window.lumbraStoreDebug!.LumbraClientDB.getAllDocs({ startkey: 'PNsanddriver_43', endkey: 'PNsanddriver_43' });
    return (listing?.rows[0]?.doc as { obj?: { read?: unknown } } | undefined)?.obj?.read;
  });
}

test('a tender accepted before the page was killed stays read when its old push is tapped before the list fetch', async ({ page, appUrl, server }) => {
  notificationState(server.fixtures).tenders.set('91', { status: 'DELIVERED/NO RESPONSE', assignedTo: 'sanddriver' });
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-21' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  const count = page.locator('.push-bell .bell-count');
  await expect(count).toHaveText('3');
  await openPushList(page);
  const entries = page.locator('#newnoticeBoard .notification-entry');
  const tender = entries.filter({ hasText: 'T-5000' });

  await deliverPush(page, TENDER_T5000_PUSHED);
  await expect(tender).toHaveClass(/unread/);
  await tender.locator('.notification-body').click();
  await tender.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(tender).not.toHaveClass(/unread/);
  await expect.poll(() => storedRead(page)).toBe(true);
  const acks = t5000Acks(server);
  expect(acks).toBe(1);

  // The page is killed and opened again; his list fetch is held until the tray tap has landed.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let fetchAsked = false;
  await page.route('**/' + FETCH_LIST, async (route) => {
    fetchAsked = true;
    await held;
    await route.continue();
  });
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await expect.poll(() => fetchAsked).toBe(true);
  await deliverPush(page, TENDER_T5000_PUSHED);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pastPushSavedIDArray') ?? '')).toContain('43');
  release();

  await openPushList(page);
  await expect(entries).toHaveCount(5);
  await expect(tender).toHaveCount(1);
  await expect(tender).not.toHaveClass(/unread/);
  await expect(page.locator('#newnoticeBoard .notification-entry.unread')).toHaveCount(3);
  expect(await storedRead(page)).toBe(true);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(count).toHaveText('3');
  expect(t5000Acks(server)).toBe(acks);
});
