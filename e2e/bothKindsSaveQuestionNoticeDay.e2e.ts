/**
 * A driver of both kinds saves his picked-up sand shipment #7301 and, while
 * its question ("You are going to Update PICKED UP Ticket!") is on screen,
 * taps the shipment's push in the tray: the notification list comes up under
 * the question, and he answers "OK" there. The save reaches the server once,
 * under his login; the notice's View then opens the shipment with what he
 * saved, his next save from it keeps it, and his run ticket of the same id
 * opens as itself afterwards.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { deliverPush, fireDeviceReady, installFakeBridge } from './fakeBridge';
import { home, openRunTicket, openShipment, seedDualRoleDriver, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const PUSH_7301 = { title: 'Ticket status change', message: 'Shipment 7301 was picked up.', additionalData: { notId: 36, info: '{"sandShipmentId": 7301, "status": "PICKED UP"}' } };

test('the tray tap of the same shipment under its save question: "OK" answered over the notification list stores and sends it once, and the notice then opens what it stored', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const lists = standIn.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> };
  // A picked-up shipment with what its save needs, under his own numbers.
  const pickedUp = JSON.parse(JSON.stringify(lists.sandShipments.sanddriver.find((s) => s.id === 5002))) as Rec;
  const own = lists.sandShipments.bothdriver[0];
  lists.sandShipments.bothdriver[0] = { ...pickedUp, id: own.id, shipmentId: own.shipmentId, sandTicketNumber: own.sandTicketNumber, driverId: own.driverId, driver: own.driver };
  const sentShipments = () =>
    server.requestsFor(SYNC).flatMap((r) => {
      const body = r.fields.shipmentsJsonString;
      return body ? (JSON.parse(body) as { sandTickets: Rec[] }).sandTickets.map((t) => ({ user: r.fields.username, id: t.id, qty: t.pickedUpQuantity, bol: t.bolNumber })) : [];
    });
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  const dialog = page.getByRole('dialog');

  const shipment = await openShipment(page, true, '7301', /^Picked Up \(1/);
  await deliverPush(page, PUSH_7301);
  const pickUp = shipment.getByRole('region', { name: 'Pick Up' });
  await pickUp.getByLabel('Loaded Qty').fill('24');
  await shipment.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');

  // The tray tap under the question brings the notification list up under it; "OK" answered there.
  await deliverPush(page, PUSH_7301);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #7301 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await expect.poll(sentShipments).toEqual([{ user: 'bothdriver', id: 7301, qty: '24', bol: '' }]);

  // The notice's View opens the shipment as stored; a BOL saved from there keeps the quantity.
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 7301 was picked up' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  const shown = page.locator('#sandShipmentDetailsPage');
  await expect(shown).toBeVisible();
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
  await shown.getByRole('button', { name: 'Pick Up' }).click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('24');
  await shown.getByRole('button', { name: 'Delivery' }).click();
  await shown.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('BOL-7301');
  await shown.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #7301 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(sentShipments).toEqual([
    { user: 'bothdriver', id: 7301, qty: '24', bol: '' },
    { user: 'bothdriver', id: 7301, qty: '24', bol: 'BOL-7301' },
  ]);

  // His run ticket of the same id opens as itself.
  await home(page);
  const runTicket = await openRunTicket(page);
  await expect(runTicket).toContainText('RT-7301');
  await expect(page.locator('#sandShipmentDetailsPage')).toBeHidden();
  expect(sentShipments()).toHaveLength(2);
});
