/**
 * A driver who hauls run tickets and sand shipments gets a notice of each
 * kind for the same id: his run ticket RT-7301 and his sand shipment #7301.
 * Each View opens its own kind, in either order, again after the other and
 * after the app is killed and started again; the waiting time added on each
 * page shows on that page only and reaches the server once, under its own
 * ticket.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { addWaitingTime, addonRows, home, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

/** Opens shipment #7301 from its notice; its Pick Up tab. */
async function openShipmentFromNotice(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 7301 is in progress' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail).toBeVisible();
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  return detail;
}

test('notices of a run ticket and of a sand shipment of the same id each open their own kind, in either order and after a killed page, with their own waiting times', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const notices = (standIn.fixtures.notifications as { notifications: Record<string, Rec[]> }).notifications.bothdriver;
  notices.push({ id: 32, msgTitle: 'Ticket status change', notificationMsg: 'Shipment 7301 is in progress.', jsonMSGString: '{"sandShipmentId": 7301, "status": "IN PROGRESS"}', isRead: 'N' });
  const addons = standIn.fixtures.addons as { waitingTimes: Record<string, Rec[]> };
  const serverWaits = () => (addons.waitingTimes.bothdriver ?? []).map((w) => ({ ticket: String(w.runTicketId), code: w.waitingReasonCode, sand: w.isSandDemmurage }));
  const shipmentRows = [expect.stringMatching(/^DEMS\t.*\t30$/)];
  const runTicketRows = [expect.stringMatching(/^DEM\t.*\t45$/)];

  await startDualRoleDriver(page, appUrl);
  // His sand search brings his shipment and the waiting codes.
  await openShipment(page);
  await home(page);

  const shipment = await openShipmentFromNotice(page);
  await expect(shipment).toContainText('7301');
  await addWaitingTime(page, shipment, 'DEMS', '30');
  await expect.poll(serverWaits).toEqual([{ ticket: '9301', code: 'DEMS', sand: 'Y' }]);
  await home(page);

  const runTicket = await openRunTicket(page);
  expect(await addonRows(page, runTicket, 'waiting')).toEqual([]);
  await addWaitingTime(page, runTicket, 'DEM', '45');
  await expect.poll(serverWaits).toEqual([{ ticket: '9301', code: 'DEMS', sand: 'Y' }, { ticket: '7301', code: 'DEM', sand: 'N' }]);
  await home(page);

  const shipmentAgain = await openShipmentFromNotice(page);
  expect(await addonRows(page, shipmentAgain, 'waiting')).toEqual(shipmentRows);
  await home(page);

  // Killed and started again: each notice still opens its own kind, with its own entry.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  const runTicketAfter = await openRunTicket(page);
  expect(await addonRows(page, runTicketAfter, 'waiting')).toEqual(runTicketRows);
  await home(page);
  const shipmentAfter = await openShipmentFromNotice(page);
  expect(await addonRows(page, shipmentAfter, 'waiting')).toEqual(shipmentRows);
  expect(serverWaits()).toEqual([{ ticket: '9301', code: 'DEMS', sand: 'Y' }, { ticket: '7301', code: 'DEM', sand: 'N' }]);
});
