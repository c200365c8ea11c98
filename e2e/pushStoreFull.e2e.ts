/**
 * A phone whose key-value store is full when a push comes: the push is
 * stored, listed and counted once, and its tray tap opens the list instead
 * of adding the row and the count again.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { deliverPush, fireDeviceReady, installFakeBridge } from './fakeBridge';
import { fillKeyValueStore } from './storedWork';

test('a push and its tray tap on a phone whose key-value store is full: one row, one count step, the tap opens the list', async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  const bell = page.locator('.push-bell .bell-count');
  await expect(bell).toHaveText('3');
  await fillKeyValueStore(page);
  // The last few characters too: any longer value is refused, as on a full phone.
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('filler'))!;
    let value = localStorage.getItem(key)!;
    for (;;) {
      try {
        localStorage.setItem(key, value + 'x');
        value += 'x';
      } catch {
        return;
      }
    }
  });
  await deliverPush(page);
  await expect(bell).toHaveText('4');
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await deliverPush(page);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await expect(page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 105 delivered' })).toHaveCount(1);
  await expect(page.locator('#newnoticeBoard .notification-entry')).toHaveCount(5);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(bell).toHaveText('4');
});
