/**
 * A ticket made on the phone out of coverage, its page left for the device
 * set-up when coverage comes back: the online transition's synchronisation
 * makes it on the server and settles its temporary copy, and the page
 * brought back still holds the temporary id. The pick-up photo the driver then takes from that page is
 * filed under the server's ticket, and it is that page's ticket's document:
 * the paperclip shows, and the attachment rule of the save finds it.
 */
import { test, expect } from './fixtures';
import { pickedUpParent, saveOfflineThenReopen, splitOffline, storedServerCopy } from './offlineChild';
import { storedTicket } from './storedWork';
import { PHOTO } from './photoPhone';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';

test('a photo taken on the page of a ticket settled while the driver was on the device set-up counts as that page\'s document', async ({ page, appUrl, server }) => {
  const childId = await splitOffline(page, appUrl, server, pickedUpParent(9573), { photos: [PHOTO] });
  const temporaryNumber = String((await storedTicket(page, childId))!.runticketNumber);
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await saveOfflineThenReopen(page, childId, temporaryNumber);

  // He asks for a print with no printer connected, which takes him to the device set-up, and coverage comes
  // back there: the ticket is made on the server, and nothing is said on a page that is not the ticket's.
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Do you want to take a print out?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const setUp = page.locator('#printerSetup');
  await expect(setUp).toBeVisible();
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => storedServerCopy(page, childId), { timeout: 10_000 }).not.toBeNull();
  const serverCopy = (await storedServerCopy(page, childId))!;
  // Back on the ticket's page, still under its temporary number, he takes the pick-up photo and sends it.
  await setUp.getByRole('link', { name: 'Back' }).or(setUp.getByRole('button', { name: 'Back' })).first().click();
  await expect(detail).toContainText('Run Ticket # (' + temporaryNumber);
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('button', { name: 'Photo' }).click();
  const photoPage = page.locator('#imagePage');
  await photoPage.getByRole('button', { name: 'Camera' }).click();
  await expect.poll(() => page.evaluate(() => (window.parentPageViewModel as unknown as { imageUpload(): { uploadedImage(): string } }).imageUpload().uploadedImage())).toMatch(/^data:image\/png;base64,/);
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Image upload success!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail).toBeVisible();
  expect(server.requestsFor(PHOTO_UPLOAD).map((r) => String(r.fields.mobileRunTicketId))).toEqual([String(serverCopy.id)]);

  const hasDocument = (id: unknown) => page.evaluate((i) => (window.servicet as unknown as { checkTicketHasDocuments(id: unknown, type: string): boolean }).checkTicketHasDocuments(i, 'RT'), id);
  await expect.poll(() => hasDocument(childId)).toBe(true);
  await detail.getByRole('button', { name: 'Info' }).click();
  await expect(detail.getByRole('img', { name: 'Has documents' })).toBeVisible();
});
