/**
 * A large photo takes minutes to leave on a weak uplink. Its overlay covers
 * Upload meanwhile, but another request's end hides it (the overlay is not
 * counted; a gauger synchronisation after the connection came back is one).
 * Upload tapped again then must not send the same photo a second time.
 */
import { test, expect } from './fixtures';
import { logInWithCamera, openTicket7001, takePickUpPhoto } from './photoPhone';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';

test('Upload tapped again while the photo is still on its way sends it once, and the driver is told once', async ({ page, appUrl, server }) => {
  await logInWithCamera(page, appUrl);
  await openTicket7001(page);
  const detail = page.locator('#runTicketDetailsPage');
  const photoPage = await takePickUpPhoto(page);

  server.fault(PHOTO_UPLOAD, { kind: 'delay', ms: 3000 }, { once: true });
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length).toBe(1);
  // Another request's end takes the overlay away while the photo is still leaving.
  await page.evaluate(() => {
    (document.getElementById('loading-modal') as HTMLElement).hidden = true;
  });
  await photoPage.getByRole('button', { name: 'Upload' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Image upload success!', { timeout: 10_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(1);
});
