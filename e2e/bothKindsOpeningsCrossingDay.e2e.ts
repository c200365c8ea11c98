/**
 * A driver of both kinds taps his sand shipment on the list while the store
 * is slow (its truck and trailer numbers wait behind a bulk write), then the
 * tray's push of his run ticket and its View: the run ticket, tapped last,
 * opens and stays; the shipment never comes up over it, and opens once he
 * taps it again. The waiting time added on each page reaches the server
 * under that page's own ticket.
 */
import { test, expect } from './fixtures';
import { deliverPush } from './fakeBridge';
import { addWaitingTime, heldReads, home, openRunTicket, openShipment, seedDualRoleDriver, serverWaitingTimes, setHold, startWithSlowTruckReads, tapShipmentWhileReadsHeld, type StandIn } from './dualRolePhone';

/** RT-7301's push (notification 33); delivered once it is stored, delivered again it is its tap in the tray. */
const PUSH_RT_7301 = { title: 'Ticket status change', message: 'RT-7301 is on its way.', additionalData: { notId: 33, info: '{"runTicketId": 7301, "status": "PICKED UP"}' } };

test('a shipment row slow to open gives way to the run ticket opened from the tray meanwhile; each page keeps its own waiting time', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const serverWaits = serverWaitingTimes(standIn);
  await startWithSlowTruckReads(page, appUrl);
  const runTicket = page.locator('#runTicketDetailsPage');
  const shipment = page.locator('#sandShipmentDetailsPage');

  // His sand search brings the shipment; the run ticket's push reaches the phone.
  await openShipment(page);
  await home(page);
  await deliverPush(page, PUSH_RT_7301);

  // The shipment tapped, slow; the push tapped in the tray, and its View.
  await tapShipmentWhileReadsHeld(page);
  await deliverPush(page, PUSH_RT_7301);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'RT-7301 is on its way' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  await expect(runTicket).toContainText('RT-7301');
  await setHold(page, false);
  await expect.poll(() => heldReads(page)).toBe(0);
  await page.waitForTimeout(300);
  await expect(runTicket).toBeVisible();
  await expect(runTicket).toContainText('RT-7301');
  await expect(shipment).toBeHidden();
  await expect(page.locator('#loading-modal')).toBeHidden();

  // The shipment tapped again opens; its waiting time goes under the shipment.
  await home(page);
  const shipmentPage = await openShipment(page, false);
  await expect(shipmentPage).toContainText('7301');
  await addWaitingTime(page, shipmentPage, 'DEMS', '30');
  await expect.poll(serverWaits).toEqual([{ ticket: '9301', code: 'DEMS', sand: 'Y' }]);

  // And the run ticket's under the run ticket.
  await home(page);
  const runTicketPage = await openRunTicket(page);
  await addWaitingTime(page, runTicketPage, 'DEM', '45');
  await expect.poll(serverWaits).toEqual([{ ticket: '9301', code: 'DEMS', sand: 'Y' }, { ticket: '7301', code: 'DEM', sand: 'N' }]);
});
