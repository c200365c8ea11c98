/**
 * A large photo takes minutes to leave on a weak uplink. A synchronisation
 * answered meanwhile may remove its ticket: the driver is told and taken to
 * the list. Closing the photo's late alert must leave him there, not open
 * the removed ticket's detail page again.
 */
import { test, expect } from './fixtures';
import { logInWithCamera, openTicket7001, takePickUpPhoto } from './photoPhone';
import { answerWithTicketRemoved, synchroniseRunTickets } from './ticketDay';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';

test('a photo answered after a synchronisation removed its ticket leaves the driver on the list', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await logInWithCamera(page, appUrl);
  await openTicket7001(page);
  const detail = page.locator('#runTicketDetailsPage');
  const photoPage = await takePickUpPhoto(page);

  server.fault(PHOTO_UPLOAD, { kind: 'delay', ms: 5000 }, { once: true });
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length).toBe(1);

  // The next synchronisation's answer takes the ticket off the driver's list.
  await answerWithTicketRemoved(page, 7001, { webVersion: null, successfulAttemptWebVersion: null });
  await synchroniseRunTickets(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Run Ticket has been remove from your list.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list).toBeVisible();

  await expect(dialog).toContainText('Image upload success!', { timeout: 10_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(list).toBeVisible();
  await expect(detail).toBeHidden();
});
