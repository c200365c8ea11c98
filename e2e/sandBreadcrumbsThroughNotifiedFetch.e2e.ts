/**
 * A sand driver starts breadcrumbs on a shipment in progress, then opens a
 * notification about a shipment of another day. Its fetch clears the stored
 * list to that shipment's pick-up window, which does not hold the tracked
 * one: the tracked shipment must stay stored with his switch, or its capture
 * stops while he thinks it runs.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSandShipmentFromList } from './fixtures';

type Rec = Record<string, unknown>;

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
/** Days from today of the notified shipment's pick-up: its window (a day before, two after) leaves out yesterday's shipment 105. */
const NOTIFIED_PICKUP_DAY = 4;

/** The stored switches of the shipment with that ticket number; null when it is not stored. */
function switchesOf(page: Page, ticketNo: string): Promise<unknown[] | null> {
  return page.evaluate((no) => {
    const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>).sanddriver ?? [];
    const shipment = entries.map((e) => JSON.parse(e.ssObj) as Record<string, unknown>).find((s) => String(s.sandTicketNumber) === no);
    return shipment ? [shipment.isBCTrackingEnable, shipment.isManualBCEnable] : null;
  }, ticketNo);
}

test('breadcrumbs started on a shipment in progress still run after a notified shipment of another day is opened', async ({ page, appUrl, server }) => {
  const shipments = (server.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> }).sandShipments.sanddriver;
  shipments.find((s) => s.id === 5002)!.pickupDayOffset = NOTIFIED_PICKUP_DAY;
  const notices = (server.fixtures.notifications as { notifications: Record<string, Rec[]> }).notifications.sanddriver;
  notices.find((n) => n.id === 12)!.pickupDayOffset = NOTIFIED_PICKUP_DAY;

  const detail = page.locator('#sandShipmentDetailsPage');
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect.poll(() => switchesOf(page, '105')).toEqual([true, true]);

  await detail.getByRole('link', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const named = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 99 was picked up' });
  await named.locator('.notification-body').click();
  const fetched = page.waitForResponse('**/' + SYNC);
  await named.getByRole('button', { name: 'View', exact: true }).click();
  const answer = (await (await fetched).json()) as { mSandShipmentList: Rec[] };
  // The window's answer does not hold the tracked shipment.
  expect(answer.mSandShipmentList.map((s) => s.sandTicketNumber)).toEqual([99]);
  await expect(detail.locator('footer')).toContainText('99');
  expect(await switchesOf(page, '105')).toEqual([true, true]);

  // Back on the list, the tracked shipment opens still tracking.
  await detail.getByRole('link', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Ticket List' }).click();
  // Its section is still open.
  await page.locator('#gridViewPage').locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumbs' })).toHaveCount(0);
});
