/**
 * A driver of both kinds uploads a no-load report of his run ticket RT-7301 while the phone's store is slow
 * to take it; meanwhile he taps the tray's push of his shipment #7301 and its notice's View, whose opening is
 * slow too (its truck and trailer reads wait behind a bulk write). When the report lands, then the opening's
 * reads: the shipment of the notice he tapped last is the page on view, and the report reaches the server
 * once, under his login.
 */
import { test, expect } from './fixtures';
import { deliverPush } from './fakeBridge';
import { heldReads, noLoadLandsThenReadsLeaveShipmentOnView, noLoadUploadedWhileStoreHeld, setHold, type StandIn } from './dualRolePhone';

const PUSH_7301 = { title: 'Ticket status change', message: 'Shipment 7301 is in progress.', additionalData: { notId: 37, info: '{"sandShipmentId": 7301, "status": "IN PROGRESS"}' } };

test("a no-load report that lands while his shipment opens from its notice leaves that shipment on view; the report goes once, under his login", async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const noLoads = await noLoadUploadedWhileStoreHeld(page, appUrl, server as unknown as StandIn);

  // The store still writing, his shipment's push comes and he taps it in the tray (the same push again): the
  // notification list comes up, and the opening of its notice's View waits too.
  await deliverPush(page, PUSH_7301);
  await deliverPush(page, PUSH_7301);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 7301 is in progress.' });
  await entry.locator('.notification-body').click();
  await setHold(page, true);
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  await expect.poll(() => heldReads(page)).toBeGreaterThan(0);

  await noLoadLandsThenReadsLeaveShipmentOnView(page, noLoads);
});
