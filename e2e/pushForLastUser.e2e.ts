/**
 * The phone's push token stays mapped on the server to the last user who
 * sent it. After he logs out and a user without notifications logs in,
 * the last user's pushes still reach the phone: they must not be taken for
 * the user now logged in (stored, acknowledged in his name), and their tap
 * in the system tray must not open a list he has no way to, with the last
 * user's tender to accept.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge, fireDeviceReady } from './fakeBridge';

const ACK_TENDER = 'tenderNotificationSupport!ackTenderNotification.action';

test("the last user's tender pushed to a driver without notifications is not kept, acknowledged or opened by its tray tap", async ({ page, appUrl, server }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-12' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  const acksBefore = server.requestsFor(ACK_TENDER).length;
  const tender = {
    title: 'Ticket Accept/Reject',
    message: 'A ticket is offered to you.',
    additionalData: { notId: 88, info: '{"tenderId": 78, "ticketNumber": "T-4420", "phoneNo": "+14325550100"}' },
  };
  // Its delivery, then the driver's tap on it in the system tray.
  await page.evaluate((p) => window.lumbraNative!.fake!.pushNotification(p as never), tender);
  await page.evaluate((p) => window.lumbraNative!.fake!.pushNotification(p as never), tender);
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await expect(page.locator('#newnoticeBoard')).toBeHidden();
  await expect(page.getByText('T-4420')).toHaveCount(0);
  expect(server.requestsFor(ACK_TENDER)).toHaveLength(acksBefore);
  expect(pageErrors).toEqual([]);
});
