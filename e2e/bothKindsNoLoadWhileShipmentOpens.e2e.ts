/**
 * A driver of both kinds uploads a no-load report of his run ticket RT-7301 while the phone's store is slow
 * to take it; meanwhile he goes to the sand lists and taps his shipment #7301, whose opening is slow too
 * (its truck and trailer reads wait behind a bulk write). When the report lands, then the opening's reads:
 * the shipment he tapped is the page on view, the report is stored and reaches the server once, under his
 * login, and the run ticket's page shows NO LOAD when he opens it again.
 */
import { test, expect, requestsSettled } from './fixtures';
import { storedTicket } from './storedWork';
import { home, noLoadLandsThenReadsLeaveShipmentOnView, noLoadUploadedWhileStoreHeld, tapShipmentWhileReadsHeld, type StandIn } from './dualRolePhone';

test('a no-load report that lands while his shipment opens leaves the shipment on view; the report goes once, under his login', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const noLoads = await noLoadUploadedWhileStoreHeld(page, appUrl, server as unknown as StandIn);

  // The store still writing, he goes to the sand lists and taps his shipment: its opening waits too.
  await home(page);
  await tapShipmentWhileReadsHeld(page);

  await noLoadLandsThenReadsLeaveShipmentOnView(page, noLoads);

  // His run ticket opened again shows the report; nothing went a second time.
  await home(page);
  // From its notice; a NO LOAD ticket shows its info tab only.
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'RT-7301 was picked up' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  const again = page.locator('#runTicketDetailsPage');
  await expect(again.getByRole('row', { name: /No Load Reason/ })).toContainText('NO_OIL');
  expect(await storedTicket(page, 7301)).toMatchObject({ status: 'NO LOAD' });
  const settled = requestsSettled(page);
  await home(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await settled(1000);
  expect(noLoads()).toEqual(['bothdriver:tank empty on arrival']);
});
