/**
 * The accessorial and waiting-time popups in Chromium, against the stand-in.
 * Until the detail screen opens them, the test prepares the popup for a
 * ticket through the root view model, as the ticket opening does, and opens
 * it through the member the detail pages' link calls.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { logInWithCamera, openPickUpPhoto, openTicket7001, takePickUpPhoto } from './photoPhone';

/**
 * Shared by the accessorial and waiting-time tests and handed into the page as an argument, so it
 * has to stay plain serialisable data. Its shipmentId of 5101 is the value the pushed accessorial
 * is later expected to carry.
 */
const TICKET = {
  id: 1101,
  shipmentId: 5101,
  sellerOrgId: 12,
  runticketNumber: 'RT1101',
  runTicketType: 'TRUCKED',
  truckedByCompanyId: 12,
  productId: 1,
  locationId: 101,
  turnOnDate: '05/15/2024',
  turnOnTime: '10:00',
  isOfflineGenerated: false,
};

/**
 * Stores the given charge types on the device, prepares the accessorial view model for TICKET and
 * opens its popup. The page must have been loaded with storeDebug=1, because the types are written
 * through the debug handle on window.
 */
async function openAccessorials(page: Page, types: unknown[]): Promise<void> {
  await page.evaluate(
    async ({ ticket, types }) => {
      const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketAccessorialTypeList(l: unknown): Promise<unknown> };
      // The types are stored before the view model is asked to fill its list, so the popup's
      // select has the caller's types to offer.
      await dao.persistRunTicketAccessorialTypeList(types);
      const vm = (window.parentPageViewModel as unknown as { accessorialViewModel: { populateAccessorialTypeList(t: unknown): void; typesLoaded: Promise<void>; getAccessorialList(t: unknown): void; resetFields(): void } }).accessorialViewModel;
      // This call returns nothing to wait on; its completion is read from typesLoaded afterwards.
      // Awaiting that before the window opens keeps a test from choosing in a list still being
      // filled.
      vm.populateAccessorialTypeList(ticket);
      await vm.typesLoaded;
      vm.getAccessorialList(ticket);
      vm.resetFields();
      (vm as unknown as { openWindow(): void }).openWindow();
    },
    { ticket: TICKET, types },
  );
}

test('an accessorial added online is pushed at once; adding the same code again shows the banner as text', async ({ page, appUrl, server }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  const types = (server.fixtures.addons as { accessorialTypes: unknown[] }).accessorialTypes;
  await openAccessorials(page, types);
  const PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';
  // The login's synchronisation pushes the user's (empty) accessorial list too; only pushes carrying the addition count.
  const additions = () => server.requestsFor(PUSH).map((r) => JSON.parse(r.fields.accessorialsToPush ?? '[]')).filter((list: Array<Record<string, unknown>>) => list.some((a) => a.editStatus === 'ADD'));

  const popup = page.locator('#accessorialPopup');
  await expect(popup.getByRole('heading', { name: 'Accessorial' })).toBeVisible();
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await popup.getByLabel('Qty').fill('2');
  await expect(popup.getByLabel('Rate')).toBeDisabled();
  await popup.getByRole('button', { name: 'Add' }).click();

  await expect(popup.getByRole('row', { name: /Extra hours/ })).toBeVisible();
  await expect(popup.locator('#totalAccessorials')).toHaveText('Total Accessorial: 1');
  // The push follows the click asynchronously, so the count is polled. The predicate counts whole
  // requests whose list holds at least one ADD record, not the single records.
  await expect.poll(() => additions().length).toBe(1);
  const sent = additions()[0];
  // The outer array is matched in full: the push must hold exactly one accessorial. Inside it,
  // objectContaining checks only the code, the shipment and the edit status and leaves the other
  // fields free.
  expect(sent).toEqual([expect.objectContaining({ accessorialCode: 'XH', shipmentId: 5101, editStatus: 'ADD' })]);
  // The answer's server copy replaces the local record.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('accessorialList') ?? '{}').oildriver?.[0]?.isSaved))
    .toBe(true);

  // By now the stored record is marked as saved, so the duplicate check is tried against an
  // acknowledged accessorial. The quantity changes from 2 to 3 while the charge stays the same,
  // which shows that the code alone decides what counts as a duplicate.
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await popup.getByLabel('Qty').fill('3');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.getByRole('alert')).toHaveText('Accessorial code already exists.');
});

test('the waiting-time popup refuses a time that is not a whole number', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  // No accessorial types or stored records are needed here, so the view model is prepared and
  // opened directly, without the debug store.
  await page.evaluate((ticket) => {
    const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void } }).waitTimeViewModel;
    vm.prepareForOpenTicket(ticket);
    (vm as unknown as { openWindow(): void }).openWindow();
  }, TICKET);
  const popup = page.locator('#waitingTimePanel');
  // 1.5 is a valid number but not a whole one, so this separates a whole-number rule from a plain
  // numeric check, despite the wording of the message.
  await popup.getByLabel('Time').fill('1.5');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.getByText("'Time' must be in numeric format")).toBeVisible();
});

test('a no-load report saved offline lists the ticket as NO LOAD, queues one status record and says so', async ({ page, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await openTicket7001(page);
  // The app's own offline handler is called by hand after the ticket is open. The browser's
  // network stays up, so what follows depends on the state the app keeps, not on failing requests.
  await page.evaluate(() => window.app!.onOffline());
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'No Load' }).click();

  const form = page.locator('#noLoadPage');
  await expect(form.getByRole('heading', { name: 'No Load Information' })).toBeVisible();
  await form.getByLabel('No Load Reason').selectOption({ label: 'No oil in tank' });
  await form.getByLabel('topGauge').fill('12');
  await form.getByLabel('bottomGauge').fill('-1');
  await form.getByLabel('Comments').fill('tank empty on arrival');
  await form.getByRole('button', { name: 'Upload' }).click();

  // The message names the ticket by its number, 77, while the store lookup below uses its id,
  // 7001.
  await expect(page.getByRole('dialog')).toContainText('Ticket #77 is Saved Offline!');
  const stored = await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as {
      getRunTicketByIdUpdated(id: number): Promise<{ rtObj: Record<string, unknown> } | null>;
      getRunTicketsStatus(): Promise<unknown[]>;
    };
    const doc = await dao.getRunTicketByIdUpdated(7001);
    return { status: doc?.rtObj.status, measurement: doc?.rtObj.noLoadMeasurement, queued: (await dao.getRunTicketsStatus()).length };
  });
  // The two gauges are kept as one string, top first, joined by @: 12 and -1 give 12@-1, with the
  // negative sign preserved. The queue length of 1 also requires that no status record was waiting
  // before the save.
  expect(stored).toEqual({ status: 'NO LOAD', measurement: '12@-1', queued: 1 });

  // The dialog is closed before moving on, so it does not lie over the list. The list is then
  // reached through the global navigation service rather than a button.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('gridViewPage'));
  // The pattern is anchored at the start and includes the count, so it passes only if this ticket
  // is the single one in the No Load section.
  await expect(page.locator('#gridViewPage').getByRole('button', { name: /^No Load \(1\)/ })).toBeVisible();
});

test('a pick-up photo without a snapshot is refused and nothing is posted', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await openTicket7001(page);
  const photoPage = await openPickUpPhoto(page);
  await expect(photoPage.getByRole('heading', { name: 'Pick Up Image' })).toBeVisible();
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('dialog')).toContainText('Please take a snap shot.');
  // The refusal dialog is awaited first, so the request count is read after the app has handled
  // the click rather than before it.
  expect(server.requestsFor('uploadImageSupport!uploadImage.action')).toHaveLength(0);
});

test('after a photo upload and OK, the app is back on the ticket, same document, same session', async ({ page, appUrl, server }) => {
  await logInWithCamera(page, appUrl);
  await openTicket7001(page);
  // The marker lives on this document's window and would vanish with a reload. Reading it back as
  // true at the end shows that the return to the ticket was a screen change within the same page.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  const detail = page.locator('#runTicketDetailsPage');
  const photoPage = await takePickUpPhoto(page);
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Image upload success!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(detail).toBeVisible();
  await expect(photoPage).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  // Exactly one request is expected, so both a missing upload and a repeated one after OK would
  // fail here.
  expect(server.requestsFor('uploadImageSupport!uploadImage.action')).toHaveLength(1);
});
