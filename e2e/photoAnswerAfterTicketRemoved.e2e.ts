/**
 * A large photo takes minutes to leave on a weak uplink. A synchronisation
 * answered meanwhile may remove its ticket: the driver is told and taken to
 * the list. Closing the photo's late alert must leave him there, not open
 * the removed ticket's detail page again.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
/** A 2×2 red PNG, what the fake camera hands over. */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAOAAHSiWJHAAAAAElFTkSuQmCC';

test('a photo answered after a synchronisation removed its ticket leaves the driver on the list', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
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

  server.fault(PHOTO_UPLOAD, { kind: 'delay', ms: 5000 }, { once: true });
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length).toBe(1);

  // The next synchronisation's answer takes the ticket off the driver's list.
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list: Array<{ id: unknown }>; removedRunTicketList: unknown[] };
    answer.list = answer.list.filter((t) => String(t.id) !== '7001');
    answer.removedRunTicketList = [{ id: 7001, errorCode: null, webVersion: null, successfulAttemptWebVersion: null, updatedSuccessfullyLatestLocalVersionForDevice: 0, newVersionAvailable: false }];
    await route.fulfill({ json: answer });
  });
  await page.evaluate(() => {
    const w = window as unknown as { servicet: { synchronizeRunTicketsWithServer(grid: unknown): Promise<unknown> }; parentPageViewModel: { gridPageViewModel: unknown } };
    void w.servicet.synchronizeRunTicketsWithServer(w.parentPageViewModel.gridPageViewModel);
  });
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
