/**
 * A sand driver's path from a notification into the shipment it names,
 * against the stand-in: what the shipment's page offers must not depend on
 * whether it was opened from the list or from the notification.
 */
import { test, expect, logIn } from './fixtures';
import type { Page } from '@playwright/test';

interface FixtureUsers {
  users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }>;
}

async function viewNotification(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const named = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
  await named.locator('.notification-body').click();
  await named.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.locator('#sandShipmentDetailsPage')).toBeVisible();
}

test('a shipment first opened from a notification offers the truck and trailer choices of its carrier', async ({ page, appUrl, server }) => {
  const users = (server.fixtures.users as FixtureUsers).users;
  users.find((u) => u.username === 'sanddriver')!.answer.user.userFunctions.push('ENABLE_TRUCK_NO_COMBOBOX');
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  // Straight from the login to the notification: no list search has stored any choices yet.
  await viewNotification(page, 'Shipment 99 was picked up');
  const detail = page.locator('#sandShipmentDetailsPage');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  await expect(delivery.getByRole('combobox', { name: /^Truck No/ }).locator('option')).toHaveText(['', 'T-100', 'T-200']);
  await expect(delivery.getByRole('combobox', { name: /^Trailer No/ }).locator('option')).toHaveText(['', 'R-10']);
});
