/**
 * A driver whose password expired is held on the password page until he
 * changes it: a notification tapped in the system tray meanwhile opens
 * neither the notification list nor a ticket (either leads on to the
 * dashboard); it waits in the list for after the change.
 */
import { test, expect } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type UserEntry = { username: string; answer: { user: Record<string, unknown> } };

test('a tray tap while the expired password waits for its change leaves the password page; the notification is there after the change', async ({ page, appUrl, server }) => {
  const user = (server.fixtures.users as { users: UserEntry[] }).users.find((u) => u.username === 'sanddriver')!.answer.user;
  user.userRoles = [...(user.userRoles as string[]), 'PASSWORD_EXPIRATION'];
  user.passwordChangedPeriod = 0;
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-9' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await page.getByPlaceholder('Username').fill('sanddriver');
  await page.getByPlaceholder('Password').fill('Sand#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  // The phone's location notice comes before the first login.
  const notice = page.getByRole('dialog').filter({ hasNotText: 'expired' }).getByRole('button', { name: 'Ok' });
  const expiredAlert = page.getByRole('dialog').filter({ hasText: 'expired' });
  await expect(notice.or(expiredAlert)).toBeVisible();
  if (await notice.isVisible()) {
    await notice.click();
    await page.getByRole('button', { name: 'Log In' }).click();
  }
  await expiredAlert.getByRole('button', { name: 'OK' }).click();
  const profile = page.locator('#userProfileSettingsViewPage');
  await expect(profile.getByRole('heading', { name: 'User Profile Settings' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Dashboard' })).toBeHidden();

  const push = { title: 'Ticket status change', message: 'Shipment 105 delivered', additionalData: { notId: 42, info: '{"sandShipmentId": 5001, "status": "DELIVERED"}' } };
  // The delivery, then the same notification again: the tap in the tray.
  await page.evaluate((p) => window.lumbraNative!.fake!.pushNotification(p), push);
  await page.evaluate((p) => window.lumbraNative!.fake!.pushNotification(p), push);
  // Taken (the tray tap is answered in the same turn as its delivery).
  expect(await page.evaluate(() => localStorage.getItem('pastPushSavedIDArray'))).toContain('42');
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeHidden();
  await expect(profile.getByRole('heading', { name: 'User Profile Settings' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Dashboard' })).toBeHidden();

  await profile.getByLabel('Old Password').fill('Sand#2024');
  await profile.getByLabel('New Password').fill('Sand#2025x');
  await profile.getByLabel('Confirm Password').fill('Sand#2025x');
  await profile.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('dialog')).toContainText('Password Successfully Updated');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await profile.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 105 delivered' })).toHaveCount(1);
});
