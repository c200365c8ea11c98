/**
 * A sand driver's bill of lading on a fake phone with a camera, against the
 * stand-in: photographed and uploaded from his shipment's page, it reaches
 * the server once under the shipment, and he is back on the shipment's page
 * with the photo gone from the form. One whose upload the killed page cut
 * before the server had it waits on the phone and goes once later, under
 * the same shipment; it is never filed under the next shipment he opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, searchSandListAndOpen } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { PHOTO } from './photoPhone';
import { answerUntilTold } from './ticketDay';
import { home } from './phoneDay';

type Rec = Record<string, unknown>;
const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';

function uploads(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server.requestsFor(PHOTO_UPLOAD).map((r) => ({ user: r.fields.username, id: r.fields.mobileRunTicketId, number: r.fields.mobileRunTicketNo, type: r.fields.ticketType, action: r.fields.action, photo: (r.fields.uploadedImage ?? '').startsWith('data:image/') }));
}

/** From the open shipment's page: Bill of Lading, and the camera's photo taken; the bill of lading page. */
async function photographBill(page: Page, number: string) {
  await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Bill of Lading' }).click();
  const bol = page.locator('#bolPageSS');
  await expect(bol.locator('footer')).toContainText(`(${number})`);
  await bol.getByRole('button', { name: 'Camera' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { parentPageViewModel: { bol(): { uploadedImage(): unknown } } }).parentPageViewModel.bol().uploadedImage())).toMatch(/^data:image\//);
  return bol;
}

test('a bill of lading uploaded from the shipment goes once under it; one cut by a killed page goes once later under the same shipment, not the next one opened', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await installFakeBridge(page, { platform: 'Android', photos: [PHOTO, PHOTO, PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');

  // #105 in progress: photographed and uploaded in coverage.
  await searchSandListAndOpen(page, '105', /^In Progress \(/);
  const bol = await photographBill(page, '105');
  await bol.getByRole('button', { name: 'Upload' }).click();
  expect((await answerUntilTold(page, 'Uploaded BOL information!')).join(' | ')).not.toMatch(/could not|Error/i);
  await expect(page.locator('#sandShipmentDetailsPage').locator('footer')).toHaveText('Ticket # (105)');
  expect(uploads(server)).toEqual([{ user: 'sanddriver', id: '5001', number: '105', type: 'SAND', action: 'BOL UPLOAD', photo: true }]);

  // #250 picked up: its upload is cut by the killed page before the server has it.
  await home(page);
  await searchSandListAndOpen(page, '250', /^Picked Up \(/);
  const second = await photographBill(page, '250');
  let held = 0;
  let holding = true;
  await page.route('**/' + PHOTO_UPLOAD, async (route) => {
    if (!holding) return route.fallback();
    // Held, never answered: the page is killed under it.
    held++;
  });
  await second.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => held).toBe(1);
  await installFakeBridge(page, { platform: 'Android', photos: [PHOTO] });
  holding = false;
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');

  // He opens #99 and works on; the cut bill goes once the phone sends what it kept, under #250.
  await searchSandListAndOpen(page, '99', /^Picked Up \(/);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => uploads(server).length, { timeout: 20_000 }).toBe(2);
  expect(uploads(server)[1]).toEqual({ user: 'sanddriver', id: '5005', number: '250', type: 'SAND', action: 'BOL UPLOAD', photo: true });
  // Nothing is kept to go again.
  await expect.poll(() => page.evaluate(async () => (await window.lumbraStoreDebug?.LumbraClientDB.getAllDocs({ startkey: 'MOBILE_IMAGES', endkey: 'MOBILE_IMAGES\uffff' }))?.rows.length ?? -1)).toBe(0);
  expect(uploads(server)).toHaveLength(2);
});
