/**
 * The capture screen's stored last seals belong to the location on view: a
 * refresh of the location left, answered late on a slow connection, does not
 * replace them, so a seal scanned at the next location is still found.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { alsoListRanch14Battery, searchRanchSealLocations } from './gaugerPhone';

const EQUIPMENT = 'mobileSealTicketPortletSupport!fetchEquipmentList.action';

test('a last-seal refresh of the location left, answered after the next location opened, leaves the next location\'s seals to its scan', async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', scans: ['B200'] });
  // The search also lists "Ranch 14 Battery", whose tank 5790 carries seal B200.
  await alsoListRanch14Battery(page);
  // The refresh of the first location waits on the slow connection.
  const held: Route[] = [];
  await page.route('**/' + EQUIPMENT, (route) => void held.push(route));
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');

  await searchRanchSealLocations(page);
  await expect(page.locator('#sealLocation')).toContainText('Location(s): 2');
  await page.getByRole('button', { name: 'Ranch 12 Battery' }).click();
  const screen = page.locator('#sealDetails');
  await screen.getByLabel('Equipment Type').selectOption('TANK');
  await screen.getByLabel('Equipment', { exact: true }).selectOption({ label: 'Tank 5701' });
  await screen.getByRole('button', { name: 'Add Seal' }).click();
  await expect.poll(() => held.length).toBe(1);

  await screen.getByRole('button', { name: 'Back' }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Ranch 14 Battery' }).click();
  // The next location's screen has opened (a second after the tap) before the answer comes.
  await expect(page.locator('#sealLocation')).toBeHidden();
  await expect(screen.locator('.seal-location-name')).toHaveText('Ranch 14 Battery');
  // The earlier location's answer has reached the page to its end, and a moment after, for its handling.
  const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(EQUIPMENT));
  const settled = requestsSettled(page);
  await held[0].continue();
  await answered;
  await settled(200);

  await screen.getByRole('button', { name: 'Scan seal' }).click();
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#popupConfirm')).not.toContainText('No Record found for the Seal Number');
  await expect(screen.getByLabel('Equipment', { exact: true })).toHaveValue('5790');
});
