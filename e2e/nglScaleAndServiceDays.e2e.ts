/**
 * A driver's day on two less common ticket kinds, from the list to the
 * printer and back: an NGL ticket measured by scale delivered out of coverage
 * on its own delivery rows, and a SERVICE ticket delivered on the short
 * layout. What the driver typed is what the phone stores, what the server
 * receives, what the paper shows and what the ticket shows when opened again.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, connectPrinter, driverTicket, openListedTicket, PRINTER, pushedTickets, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
/**
 * The record of a printing is looked for among the requests to this action, told apart by its own
 * `action` field, PRINT.
 */
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/**
 * The origin side is complete and the destination side is null, so a destination value seen later
 * can only come from what the test enters. The origin's 0.5, 61 and 0.25 differ from the
 * destination's 0.6, 58.5 and 0.3, which makes a swap of the two visible. The net weight agrees
 * with the other weights: 1000.25 less 200.25 is 800.
 */
const SCALE_PICKED_UP: Rec = {
  runTicketType: 'NGL', measurementType: 'SCALE', gravityType: 'SPECIFIC', tankId: 101, locationId: 61, originLocationId: 61, productId: 7, oilTruckToLocId: 51,
  truckNo: 'TR-12', trailerNo: 'TL-7', obseverdGty: 0.5, obseverdTemp: 61, bsW: 0.25, tareWeight: '200.25', grossWeight: '1000.25', netWeight: 800, netBarrels: 150,
  turnOnDate: '12/03/2026', turnOnTime: '08:00', shutOffDate: '12/03/2026', shutOffTime: '09:40',
  driverArriveOriginDate: '12/03/2026', driverArriveOriginTime: '07:50', driverDepartOriginDate: '12/03/2026', driverDepartOriginTime: '09:50',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
  offLoadTankId: null, offLoadTankNumber: null, offloadTicketNumber: null, destObservedGty: null, destObservedTemp: null, destBsW: null,
};

/**
 * Loading is finished and the delivery part is empty, as are the truck, BOL number and mileage,
 * which the short layout lets the driver type on delivery.
 */
const SERVICE_PICKED_UP: Rec = {
  runTicketType: 'SERVICE', loadedQuantity: '10', comments: null, bolNumber: null, truckNo: null, trailerNo: null, actualMillage: null, unloadedQuantity: null,
  driverArriveOriginDate: '12/04/2026', driverArriveOriginTime: '06:00', loadingStartDate: '12/04/2026', loadingStartTime: '06:10',
  loadingStopDate: '12/04/2026', loadingStopTime: '06:30', driverDepartOriginDate: '12/04/2026', driverDepartOriginTime: '06:40',
  driverArriveDestDate: null, driverArriveDestTime: null, unloadingStartDate: null, unloadingStartTime: null,
  unloadingFinishDate: null, unloadingFinishTime: null, driverDepartDestDate: null, driverDepartDestTime: null,
};

/** Prints the open ticket, answering what comes up; the text the printer took. */
async function printOpenTicket(page: Page, told: string): Promise<string> {
  // The dialogs' texts are joined, so `told` may stand in whichever of them comes up. Exactly one
  // printout is expected on the fake phone, so a test can call this only once and must not have
  // printed before.
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  expect((await answerEachDialog(page)).join(' ')).toContain(told);
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  expect(printed).toHaveLength(1);
  return printed[0].text;
}

/** Back to the list and the ticket of this number opened again from its Delivered section, on its Delivery tab. */
async function reopenDelivered(page: Page, number: string): Promise<Locator> {
  // The Delivered heading is clicked without looking at its state, so the section has to be closed
  // when this is called. Finding the row there also shows that the ticket has moved out of Picked
  // Up. The Delivery tab is opened because the boxes checked afterwards are on it.
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Delivered \(/ }).click();
  await list.locator('[data-section="delivered"] li.ticket-row', { hasText: number }).click();
  await expect(detail).toContainText(`Run Ticket # (${number})`);
  await detail.locator('#delivery_li').click();
  return detail;
}

/** Each box of the page shows its text and is locked. */
async function showsLocked(detail: Locator, boxes: Record<string, string>): Promise<void> {
  // The id is passed as the message of each expectation, so a failure names the box. The expected
  // text is the control's value: a date box gives 2026-12-04 and a select gives the id of its
  // option, not its label.
  for (const [id, shown] of Object.entries(boxes)) {
    await expect(detail.locator('#' + id), id).toHaveValue(shown);
    await expect(detail.locator('#' + id), id).toBeDisabled();
  }
}

// The same expected values are followed through each stage: the phone's store, the paper, the push
// and print record sent once the phone is online again, and the reopened page.
test('an NGL scale ticket delivered offline stores, prints, sends and shows again the destination readings and offload tank the driver entered', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9541, 'PICKED UP', SCALE_PICKED_UP)], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709541');
  // The connection is cut only after the ticket is stored, the printer connected and the page
  // open, so that the save and the printing are what happens offline.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const detail = page.locator('#runTicketDetailsPage');

  await detail.locator('#delivery_li').click();
  // One choice has to fill two fields of the ticket: the tank's id, 201, and its number, R-1.
  await detail.locator('#truckByDriverIdNGL').selectOption({ label: 'R-1' });
  await detail.locator('#offloadTicketNumberNGL').fill('OT-41');
  await detail.locator('#unloadingStartDateNGL').fill('2026-12-04');
  await detail.locator('#unloadingStartTimeNGL').fill('09:15');
  await detail.locator('#unloadingFinishDateNGL').fill('2026-12-04');
  await detail.locator('#unloadingFinishTimeNGL').fill('10:05');
  await detail.locator('#offLoadMeterReadingNGL').fill('10.5');
  await detail.locator('#offLoadMeterReading2NGL').fill('210.5');
  await detail.locator('#destObservedGtyNGL').fill('0.6');
  await detail.locator('#destObservedTempNGL').fill('58.5');
  await detail.locator('#destBsWNGL').fill('0.3');
  // Filling a box takes the focus from the one before it, but no box follows this one. It is left
  // explicitly so that its value is settled before Save is tapped.
  await detail.locator('#destBsWNGL').blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).join(' ')).toContain('Ticket #709541 is Saved Offline!');

  // Dates typed as 2026-12-04 are kept as 12/04/2026, and typed numbers stay text. The volumes are
  // computed, hence compared within a tolerance: 191.7316 gallons at 42 to the barrel is 4.565
  // barrels. They rest on the origin gravity of 0.5; with the destination's 0.6 the gallons would
  // be about 159.78.
  const delivered = {
    status: 'DELIVERED', offLoadTankId: 201, offLoadTankNumber: 'R-1', offloadTicketNumber: 'OT-41',
    unloadingStartDate: '12/04/2026', unloadingStartTime: '09:15', unloadingFinishDate: '12/04/2026', unloadingFinishTime: '10:05',
    offLoadMeterReading: '10.5', offLoadMeterReading2: '210.5', destObservedGty: '0.6', destObservedTemp: '58.5', destBsW: '0.3',
    grossGallons: expect.closeTo(191.7316, 3), calculatedGrossBarrels: expect.closeTo(4.565, 3),
  };
  expect(await storedTicket(page, 9541)).toMatchObject(delivered);

  const text = await printOpenTicket(page, 'Ticket is printing OFFLINE!');
  // Entries that span several lines check order as well as content, which is how the destination
  // readings are told from the origin ones under the same labels. The volumes are rounded to two
  // decimals on paper: 191.7316 prints as 191.73 and 4.565 as 4.57.
  for (const line of [
    '   Off Load Tank No: R-1', '   Offload Ticket No: OT-41', '   Off Load Meter Reading-1: 10.5', '   Off Load Meter Reading-2: 210.5',
    '   Unload Start Date Time: 12/04/2026 09:15', '   Unload End Date Time: 12/04/2026 10:05',
    // The destination readings follow the unloading times; the origin ones, printed first, keep the ticket's.
    '   Unload End Date Time: 12/04/2026 10:05\r\n   Observed Gravity: 0.6\r\n   Observed Temp: 58.5\r\n   BSW: 0.3\r\n',
    '   Observed Gravity: 0.5\r\n   Observed Temp: 61.0\r\n   BSW: 0.250\r\n',
    // The server sent the ticket without volumes, as it does before one is weighed: the device's, of 800 lb at 0.5.
    '   Gross Gallons: 191.73\r\n', '   Gross Observed Volume: 4.57\r\n',
  ]) expect(text).toContain(line);

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9541).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9541).at(-1)).toMatchObject(delivered);
  // The answer took the ticket: it is not pushed again.
  await expect.poll(async () => (await storedTicket(page, 9541))?.isDirty).toBe(false);
  // A request carries its tickets as a JSON array in one form field, so the arrays are flattened
  // before filtering by id. This is a function so that each poll looks again at the requests
  // received so far.
  const records = (): Rec[] => server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9541);
  // The printing took place offline, so its record can reach the server only now, and not
  // necessarily together with the ticket's push.
  await expect.poll(() => records().some((r) => r.action === 'PRINT')).toBe(true);
  expect(records().find((r) => r.action === 'PRINT')).toMatchObject(delivered);

  const reopened = await reopenDelivered(page, '709541');
  await showsLocked(reopened, {
    truckByDriverIdNGL: '201', offloadTicketNumberNGL: 'OT-41', offLoadMeterReadingNGL: '10.5', offLoadMeterReading2NGL: '210.5',
    destObservedGtyNGL: '0.6', destObservedTempNGL: '58.5', destBsWNGL: '0.3', unloadingFinishDateNGL: '2026-12-04', unloadingFinishTimeNGL: '10:05',
  });
});

test('a SERVICE ticket delivered online with nothing unloaded stores and sends the zero, prints the truck and unloading times typed on its short layout, and shows them again', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9542, 'PICKED UP', SERVICE_PICKED_UP)], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709542');
  const detail = page.locator('#runTicketDetailsPage');

  await detail.locator('#delivery_li').click();
  // Boxes are looked up inside the Delivery tab, so one with the same id or label elsewhere on the
  // page cannot be filled by mistake.
  const deliver = detail.locator('#deliveryTab');
  await deliver.locator('#driverArriveDestDate').fill('2026-12-04');
  await deliver.locator('#driverArriveDestTime').fill('08:00');
  await deliver.locator('#unloadingStartDate').fill('2026-12-04');
  await deliver.locator('#unloadingStartTime').fill('08:10');
  await deliver.locator('#unloadingFinishDate').fill('2026-12-04');
  await deliver.locator('#unloadingFinishTime').fill('08:30');
  // Zero is a quantity the driver entered, not an empty box. It must survive as "0" in the store,
  // in the push and on the reopened page, which a plain truthiness test on the number would break.
  await deliver.getByLabel('Unloaded Qty').fill('0');
  await deliver.getByLabel('Actual Mileage').fill('7.5');
  await deliver.getByLabel('BOL No').fill('BOL-42');
  await deliver.getByLabel('Truck No').fill('TRK-9');
  await deliver.getByLabel('Truck No').blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  // Either notice will do, the update under way or done. The first does not show that the server
  // has answered, so the stored ticket is polled next.
  expect((await answerEachDialog(page)).join(' ')).toMatch(/Ticket #709542 (Update In Progress\.\.\.|Is Updated)/);

  const delivered = {
    status: 'DELIVERED', unloadedQuantity: '0', loadedQuantity: '10', actualMillage: '7.5', bolNumber: 'BOL-42', truckNo: 'TRK-9',
    driverArriveDestDate: '12/04/2026', driverArriveDestTime: '08:00', unloadingStartTime: '08:10', unloadingFinishDate: '12/04/2026', unloadingFinishTime: '08:30',
  };
  // The dirty mark is cleared once the server has taken the ticket, so the store and the push are
  // compared only after that. A ticket that is not found gives undefined, which keeps the poll
  // waiting.
  await expect.poll(async () => (await storedTicket(page, 9542))?.isDirty).toBe(false);
  expect(await storedTicket(page, 9542)).toMatchObject(delivered);
  expect(pushedTickets(server, 9542).at(-1)).toMatchObject(delivered);

  const text = await printOpenTicket(page, 'Ticket is printing ONLINE!');
  // Each entry includes its line end, so a longer value that merely begins with the expected one
  // does not pass.
  for (const line of ['   SERVICE RUN TICKET\r\n', '   BOL No: BOL-42\r\n', '   Truck No: TRK-9\r\n', '   Unloading Start DateTime: 12/04/2026 08:10\r\n', '   Unloading Finish DateTime: 12/04/2026 08:30\r\n']) {
    expect(text).toContain(line);
  }

  const reopened = await reopenDelivered(page, '709542');
  // The ids of these boxes differ from the ticket's field names: `deliverdUpQuantity` shows
  // `unloadedQuantity`, `actualMileage` shows `actualMillage`, `sandBolNumber` shows `bolNumber`
  // and `truckNumber` shows `truckNo`.
  await showsLocked(reopened, { deliverdUpQuantity: '0', actualMileage: '7.5', sandBolNumber: 'BOL-42', truckNumber: 'TRK-9', unloadingFinishTime: '08:30' });
});
