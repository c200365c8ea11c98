/**
 * A pick-up photo whose online post is still leaving when another request's
 * end takes the overlay away. The driver goes back and opens the ticket
 * again, which makes the photo form anew; then the post fails. No form
 * holds the photo now, so he must not be asked to upload it again, and the
 * photo must not be lost: it stays on the phone and goes with the stored
 * photos' pass once the connection comes back.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { PHOTO, openTicket7001, takePickUpPhoto } from './photoPhone';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const PHOTO_DELAY_MS = 10_000;
const NOT_CONFIRMED = 'The photo upload could not be confirmed. Please check the network connection and upload it again.';

test('a photo whose post fails after the driver opened its ticket again stays on the phone and reaches the server once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const failuresTold: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('photo upload got no answer')) failuresTold.push(m.text());
  });
  await installFakeBridge(page, { platform: 'Android', photos: [PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  const storedPhotos = () =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getCapturedImageDocs(): Promise<unknown[]> };
      return (await dao.getCapturedImageDocs()).length;
    });

  await openTicket7001(page);
  const detail = page.locator('#runTicketDetailsPage');
  const photoPage = await takePickUpPhoto(page);

  const held: Route[] = [];
  await page.route('**/' + PHOTO_UPLOAD, (route) => {
    if (held.length === 0) held.push(route);
    else void route.continue();
  });
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => held.length).toBe(1);
  // Another request's end takes the overlay away while the photo is still leaving.
  await page.evaluate(() => {
    (document.getElementById('loading-modal') as HTMLElement).hidden = true;
  });
  // Back to the list, and the ticket's row tapped again: its opening makes the photo form anew.
  await photoPage.getByRole('link', { name: 'Back' }).click();
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: 'In Progress (1)' }).click();
  await list.getByRole('button', { name: /^RT No: 77 / }).click();
  await expect(detail).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window.parentPageViewModel as unknown as { imageUpload(): { uploadedImage(): string } }).imageUpload().uploadedImage())).toBe('');

  await held[0].abort('internetdisconnected');
  await expect.poll(() => failuresTold.length).toBe(1);
  await expect(page.getByRole('dialog').filter({ hasText: NOT_CONFIRMED })).toHaveCount(0);
  expect(await storedPhotos()).toBe(1);

  // The connection comes back: the stored photos' pass sends it, once.
  await page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline('wifi');
  });
  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length, { timeout: PHOTO_DELAY_MS + 10_000 }).toBe(1);
  expect(server.requestsFor(PHOTO_UPLOAD)[0].fields.uploadedImage).toMatch(/^data:image\/png;base64,/);
  await expect.poll(() => storedPhotos()).toBe(0);
  await expect(page.getByRole('dialog').filter({ hasText: NOT_CONFIRMED })).toHaveCount(0);
  const later = requestsSettled(page);
  await later(PHOTO_DELAY_MS + 1000);
  expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(1);
});
