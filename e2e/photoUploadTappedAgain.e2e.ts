/**
 * A large photo takes minutes to leave on a weak uplink. Its overlay covers
 * Upload meanwhile, but another request's end hides it (the overlay is not
 * counted; a gauger synchronisation after the connection came back is one).
 * Upload tapped again then must not send the same photo a second time.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
/** A 2×2 red PNG, what the fake camera hands over. */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAOAAHSiWJHAAAAAElFTkSuQmCC';

test('Upload tapped again while the photo is still on its way sends it once, and the driver is told once', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', photos: [PHOTO] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('77');
  await page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(7001));
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('button', { name: 'Photo' }).click();
  const photoPage = page.locator('#imagePage');
  await photoPage.getByRole('button', { name: 'Camera' }).click();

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
