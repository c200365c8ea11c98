/**
 * A sand driver's paths across screens against the stand-in: from a
 * notification into the shipment it names (what the shipment's page offers
 * must not depend on whether it was opened from the list or from the
 * notification), and through a logout with a shipment still waiting.
 */
import { test, expect, logIn, saveShipmentInProgressThenLogOut } from './fixtures';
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

test('a shipment whose push failed survives the logout alone and goes out with the first search after the next login', async ({ page, appUrl, server }) => {
  const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const search = list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' });
  await search.click();
  await expect(list.getByRole('button', { name: 'Picked Up (2)' })).toBeVisible();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 99' }).first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('KEPT-1');
  // The save's own push is lost on the way: the shipment stays queued.
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  await saveShipmentInProgressThenLogOut(page, '99');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number }>>);
  expect(stored.sanddriver.map((e) => e.id)).toEqual([5002]);

  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  // Before any search only the waiting shipment is listed, none left over from the last session.
  await expect(list.getByRole('button', { name: 'Picked Up (1)' })).toBeVisible();
  await expect(list.getByRole('button', { name: 'In Progress (0)' })).toBeVisible();
  const before = server.requestsFor(SYNC).length;
  await search.click();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  const sent = JSON.parse(server.requestsFor(SYNC)[before].fields.shipmentsJsonString) as { sandTickets: Array<Record<string, unknown>> };
  expect(sent.sandTickets).toMatchObject([{ id: 5002, bolNumber: 'KEPT-1' }]);
});
