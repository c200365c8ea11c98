/**
 * Printing an open run ticket and pressing its meter button in Chromium,
 * on a fake phone with a paired serial printer. The status record of a
 * print reaches the stand-in only after the printer took the text.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDeliveredSandShipment, PRINTER, startWithPrinter } from './ticketDay';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
/**
 * Requests to this address are counted before a print, so the tests can tell the status record of
 * that print from those sent earlier.
 */
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/**
 * The tickets below are spread copies of this fixture entry, so they keep its remaining fields and
 * the shared entry itself stays unchanged.
 */
const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
// A seller whose functions do not disable printing on the phone.
const DELIVERED: Rec = { ...base, id: 9101, runticketNumber: '709101', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: 175 };
const MOUNTED: Rec = { ...base, id: 9102, runticketNumber: '709102', status: 'IN PROGRESS', runTicketType: 'MOUNTED_LACT', sellerOrgId: 999999 };



/**
 * Opens a stored ticket by way of its list section and returns only once the detail page shows it,
 * so a caller can press its buttons right away. The section name and the button pattern must mean
 * the same section, or the row is looked for in a section that was not opened.
 */
async function openTicket(page: Page, section: string, sectionButton: RegExp, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: sectionButton }).click();
  await list.locator(`[data-section="${section}"] li.ticket-row`, { hasText: number }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByRole('heading', { name: 'Run Ticket Info', exact: true })).toBeVisible();
  // The heading reads the same for every run ticket; only the number in the footer proves that the
  // right one is open.
  await expect(detail.locator('#footer')).toContainText(`# (${number})`);
}

test('a delivered ticket prints on the paired printer and its status record goes out after the printer took the text', async ({ page, appUrl, server }) => {
  await startWithPrinter(page, appUrl, [DELIVERED]);

  // A locator is looked up anew at each use, so this one constant serves for each dialog that
  // follows.
  const dialog = page.getByRole('dialog');

  await openTicket(page, 'delivered', /^Delivered \(/, '709101');
  // Taken after the ticket is open and before the print, so status records sent up to here are
  // left out of the checks below.
  const before = server.requestsFor(SAVE_RT_STATUS).length;
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();

  // A delivered ticket shows its field errors and prints all the same.
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  // This reads the fake printer once, without retrying, so it has to come after the wait for the
  // printing message.
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  expect(printed.map((p) => p.via)).toEqual(['serial']);
  expect(printed[0].text).toContain('709101');

  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(before);
  // Each request carries a JSON array of records, and flatMap joins them into one list. With 2
  // requests before the print and 3 after it, slice(2) leaves just the third. The exact comparison
  // below also fails on a second record for the same print.
  const sent = server.requestsFor(SAVE_RT_STATUS).slice(before).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  // The field errors kept the print stamps off; the net-barrel flag tells the server what was printed.
  expect(sent.map((r) => [r.id, r.flag, r.action])).toEqual([[9101, 'NET BBL (175)', undefined]]);
});

test('a ticket the server refused to save prints, after "Yes", as a temporary printout marked "TEMP TICKET"', async ({ page, appUrl, server }) => {
  await startWithPrinter(page, appUrl, [DELIVERED]);
  await openTicket(page, 'delivered', /^Delivered \(/, '709101');
  // What the synchronisation sets on the open ticket when the server refused its save.
  await page.evaluate(() => {
    const grid = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, (v: unknown) => void> } } }).parentPageViewModel.gridPageViewModel;
    // The call without arguments gives the open ticket, and the call with true sets its flag. The
    // ticket must therefore be open already, and the flag set before Print is pressed.
    grid.detailRunTicket().saveFailed(true);
  });
  const before = server.requestsFor(SAVE_RT_STATUS).length;

  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  const dialog = page.getByRole('dialog');
  // The dialogs come one after another: the question about the temporary printout, then the field
  // errors, then the printing message. Each of the first two has to be answered before the next
  // can show.
  await expect(dialog).toContainText('Ticket is saved offline only. Continue with a temporary printout?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  expect(printed[0].text).toContain('(TEMPORARY TICKET)');
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(before);
  const sent = server.requestsFor(SAVE_RT_STATUS).slice(before).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  // Both marks travel in one flag, separated by a comma; 175 is the netBarrels value of the stored
  // ticket.
  expect(sent.map((r) => r.flag)).toEqual(['TEMP TICKET, NET BBL (175)']);
});

test('the meter button without a chosen meter opens the device set-up page, whose back arrow returns to the ticket', async ({ page, appUrl }) => {
  // The printer is paired here but never connected in the test, and no meter is chosen, which is
  // the state the meter button has to meet.
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [MOUNTED]);
  // The tank row that holds the meter button shows on MOUNTED_LACT tickets with this organisation switch.
  await page.evaluate(() => {
    const params = JSON.parse(localStorage.getItem('orgParameters') ?? '{}');
    // The spread keeps the organisation's other switches and adds this one; with nothing stored,
    // the result holds this switch alone.
    localStorage.setItem('orgParameters', JSON.stringify({ ...params, ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS: 'Y' }));
  });
  await openTicket(page, 'inProgress', /^In Progress \(/, '709102');

  const detail = page.locator('#runTicketDetailsPage');
  // An in-progress ticket has no print button.
  await expect(detail.getByRole('button', { name: 'Print' })).toBeHidden();
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  const setup = page.locator('#printerSetup');
  await expect(setup.getByRole('heading', { name: 'Device Setup' })).toBeVisible();
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(detail.getByRole('heading', { name: 'Run Ticket Info', exact: true })).toBeVisible();
  // The number shows that the back arrow led to the same ticket, not just to a detail page.
  await expect(detail.locator('#footer')).toContainText('# (709102)');
});

test('a sand shipment prints its job shipment and is queued and sent to the stand-in, with no status record', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await page.getByPlaceholder('Username').fill('sanddriver');
  await page.getByPlaceholder('Password').fill('Sand#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  const notice = page.getByRole('dialog').getByRole('button', { name: 'Ok' });
  // The notice is optional. When it shows, it is closed and Log In is pressed a second time;
  // otherwise the first press stands.
  if (await notice.isVisible().catch(() => false)) {
    await notice.click();
    await page.getByRole('button', { name: 'Log In' }).click();
  }
  await page.getByRole('button', { name: 'Device Setup' }).click();
  // The printer is connected before the shipment is opened, so that Print finds one ready.
  await page.locator('#printerSetup').getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Connect' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();

  const detail = await openDeliveredSandShipment(page);
  // This count doubles as the index of the first request after the print: with 1 earlier request,
  // index 1 is the new one.
  const syncs = server.requestsFor('mSandShipmentSupport!fetchSandTicketListUpdated.action').length;

  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  expect(printed.map((p) => p.via)).toEqual(['serial']);
  expect(printed[0].text).toContain('JOB SHIPMENT');
  await expect.poll(() => server.requestsFor('mSandShipmentSupport!fetchSandTicketListUpdated.action').length).toBeGreaterThan(syncs);
  const sent = JSON.parse(server.requestsFor('mSandShipmentSupport!fetchSandTicketListUpdated.action')[syncs]!.fields.shipmentsJsonString) as { sandTickets: Rec[] };
  expect(sent.sandTickets.map((s) => [s.sandTicketNumber, s.action])).toEqual([[1000, 'PRINT']]);
  // Checked after the shipment request has arrived, and over the whole test, not just since the
  // print.
  expect(server.requestsFor(SAVE_RT_STATUS)).toHaveLength(0);
});

test('a delivered ticket whose carrier and drivers have no entry on the phone keeps them through a print and a save', async ({ page, appUrl, server }) => {
  // Carrier 99 is in no list of the phone, so the carrier and driver lists show their empty choice.
  const ticket: Rec = {
    ...DELIVERED, id: 9103, runticketNumber: '709103', truckedByCompanyId: 99, shutOffDriverId: '501', truckByDriverId: '501',
    errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER', customerTicketId: '1001',
  };
  await startWithPrinter(page, appUrl, [ticket]);
  await openTicket(page, 'delivered', /^Delivered \(/, '709103');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  const before = server.requestsFor(SAVE_RT_STATUS).length;

  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toBeVisible();
  // The wait above makes sure a dialog is there before this asks which one it is. The field errors
  // are closed if shown, but the test does not insist on them.
  if (await dialog.getByText('Please check the Errors').isVisible()) await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  // The printout still names the driver, although the driver list on the page shows its empty
  // choice.
  expect(printed.at(-1)!.text).toContain('Shut Off Driver: Cody Oilman');
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(before);
  const sent = server.requestsFor(SAVE_RT_STATUS).slice(before).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  // The comparison is strict about types: the driver ids stay strings and the carrier id a number,
  // just as they were stored.
  expect(sent.map((r) => [r.shutOffDriverId, r.truckByDriverId, r.truckedByCompanyId])).toEqual([['501', '501', 99]]);

  await detail.getByRole('button', { name: 'Save' }).click();
  // The save is awaited by reading the stored record again until it matches; a record not found
  // gives null, and the poll goes on.
  await expect.poll(() =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
      const rec = (await dao.getRunTicketByIdUpdated(9103))?.rtObj;
      // The first value turns true on any one sign of a save. A record with localVersion 0,
      // isDirty false and webVersion 1 gives false and is read again; isDirty true alone is
      // enough.
      return rec ? [rec.localVersion !== 0 || rec.isDirty === true || rec.webVersion !== 1, rec.shutOffDriverId, rec.truckByDriverId, rec.truckedByCompanyId] : null;
    }),
  ).toEqual([true, '501', '501', 99]);
  // The empty choices in the carrier and driver lists must not count as missing values after the
  // save.
  await expect(detail.getByText('* required')).toHaveCount(0);
});
