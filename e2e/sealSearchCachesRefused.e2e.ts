/**
 * A location search answered while the phone's storage is full: its caches
 * cannot be written, yet the capture screen tapped from its list offers the
 * answer's equipment and last seals, not those the search before left stored.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { alsoListRanch14Battery, searchRanchSealLocations } from './gaugerPhone';

const CACHES = ['offlineData', 'equipmentListforOffline', 'meterListforOffline', 'tankListforOffline', 'lastSealDetailListOffline', 'sealListforLocationList', 'lastSealDetailsList', 'locationEquipmentLastSealList'];

test('a search whose caches the full storage refuses still opens its location with its tank and the seal on it', async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', scans: ['B200'] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');

  // A first search fills the caches.
  await searchRanchSealLocations(page);
  await expect(page.locator('#sealLocation')).toContainText('Location(s): 1');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tankListforOffline'))).not.toBeNull();

  // From here the storage is full for the caches. The next search also lists "Ranch 14 Battery", whose tank 5790 carries seal B200.
  await page.evaluate((keys) => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (keys.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      write.call(this, key, value);
    };
  }, CACHES);
  await alsoListRanch14Battery(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('#sealLocation')).toContainText('Location(s): 2');
  await page.getByRole('button', { name: 'Ranch 14 Battery' }).click();
  const screen = page.locator('#sealDetails');
  await expect(screen.locator('.seal-location-name')).toHaveText('Ranch 14 Battery');
  await expect(screen.getByLabel('Equipment Type').locator('option')).toContainText(['TANK']);

  // The scan finds the seal among the answer's last seals and fills its tank.
  await screen.getByRole('button', { name: 'Scan seal' }).click();
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#popupConfirm')).not.toContainText('No Record found for the Seal Number');
  await expect(screen.getByLabel('Equipment', { exact: true })).toHaveValue('5790');
  // Nothing of it reached the refused keys.
  expect(await page.evaluate(() => localStorage.getItem('tankListforOffline'))).not.toContain('5790');
});
