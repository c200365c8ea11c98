/**
 * Openings from the lists and the notices for a driver holding both run
 * tickets and sand shipments: the ticket that opens is the one named.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

async function viewNotice(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
}

test('a run-ticket notice of a driver who also hauls sand opens the run ticket, fetched or stored, never the shipment of the same id', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'bothdriver', 'Both#2024');
  const runTicket = page.locator('#runTicketDetailsPage');
  const shipment = page.locator('#sandShipmentDetailsPage');

  // Not stored yet: the synchronisation brings it and opens it.
  await viewNotice(page, 'RT-7301 was picked up');
  await expect(runTicket).toBeVisible();
  await expect(runTicket).toContainText('RT-7301');

  // Stored and current now: opened from the store, still as the run ticket.
  await page.getByRole('link', { name: 'Home' }).click();
  await viewNotice(page, 'RT-7301 was picked up');
  await expect(runTicket).toBeVisible();
  await expect(runTicket).toContainText('RT-7301');
  await expect(shipment).toBeHidden();
});
