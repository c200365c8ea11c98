/**
 * A photo taken offline marks its ticket as having a document at once. Back
 * online, the synchronisation's document check runs before the photo is
 * posted (10 s later), so the server does not list it yet and the mark goes.
 * Once the server has accepted the photo, the ticket has its document again:
 * the paperclip, and the save rule that asks for an attachment.
 */
import { test, expect, logIn } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const DOCUMENT_CHECK = 'uploadImageSupport!checkForUploadedDocuments.action';
const PHOTO_DELAY_MS = 10_000;
const PHOTO = PICK_UP_PHOTO;

type Facade = { uploadImage(r: unknown): Promise<boolean>; checkTicketHasDocuments(id: unknown, type: string): boolean };

test('an offline photo accepted after the online synchronisation gives its ticket its document and paperclip back', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  const paperclip = () =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Record<string, unknown> } | null> };
      return (await dao.getRunTicketByIdUpdated(7001))?.rtObj.isDocumentPresent ?? null;
    });
  const hasDocument = () => page.evaluate(() => (window.servicet as unknown as Facade).checkTicketHasDocuments(7001, 'RT'));

  // The login's synchronisation has stored the ticket.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<unknown> };
        return (await dao.getRunTicketByIdUpdated(7001)) !== null;
      }),
    )
    .toBe(true);
  await page.evaluate(() => window.app!.onOffline());
  expect(await page.evaluate((photo) => (window.servicet as unknown as Facade).uploadImage(photo), PHOTO)).toBe(true);
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect.poll(paperclip).toBe(true);

  const checksBefore = server.requestsFor(DOCUMENT_CHECK).length;
  await page.evaluate(() => window.app!.onOnline());
  // A synchronisation within those 10 s (the driver's offline saves going out, the periodic one) ends with
  // the document check, before the photo leaves: the server has no document of the ticket yet.
  await page.evaluate(() => (window.servicet as unknown as { getUploadedDocumentInfoForTickets(): Promise<void> }).getUploadedDocumentInfoForTickets());
  await expect.poll(() => server.requestsFor(DOCUMENT_CHECK).length).toBeGreaterThan(checksBefore);
  await expect.poll(paperclip).toBe(false);
  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length, { timeout: PHOTO_DELAY_MS + 5000 }).toBe(1);
  await expect.poll(paperclip).toBe(true);
  expect(await hasDocument()).toBe(true);
});
