/**
 * Offload meter readings typed with a decimal comma, as the keypad of a
 * phone set to a comma language offers, on an NGL scale ticket and on a tank
 * purchase (whose Delivery tab shows the Reading boxes too): the save refuses
 * them beside their boxes and stores and sends nothing; typed with a point
 * they are stored and sent as typed.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, pushedTickets, saveRefusedWith, saveUpdateOfPickedUp, seedDriverTickets, startWithStoredTickets } from './ticketDay';

/**
 * A load picked up in full with its delivery still blank: netWeight 800 is grossWeight 1000.25
 * less tareWeight 200.25, and the unloading times and both offload readings are null, so any
 * reading found in the store later can only come from what the test types.
 */
const SCALE_PICKED_UP = {
  runTicketType: 'NGL', measurementType: 'SCALE', gravityType: 'SPECIFIC', tankId: 101, locationId: 61, originLocationId: 61, productId: 7, oilTruckToLocId: 51,
  truckNo: 'TR-12', trailerNo: 'TL-7', obseverdGty: 0.5, tareWeight: '200.25', grossWeight: '1000.25', netWeight: 800, loadedQuantity: '200.25',
  turnOnDate: '12/03/2026', turnOnTime: '08:00', shutOffDate: '12/03/2026', shutOffTime: '09:40',
  driverArriveOriginDate: '12/03/2026', driverArriveOriginTime: '07:50', driverDepartOriginDate: '12/03/2026', driverDepartOriginTime: '09:50',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
};

test('offload readings typed with a decimal comma on an NGL scale delivery are refused beside their boxes and not sent; with a point they are stored and sent', async ({ page, appUrl, server }) => {
  // Seeded before the login, because the phone gets the ticket from the server; the poll on the
  // store further down waits until it has arrived.
  seedDriverTickets(server, [driverTicket(9531, 'PICKED UP', SCALE_PICKED_UP)]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9531)).not.toBeNull();
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709531');
  const detail = page.locator('#runTicketDetailsPage');
  // Counted before anything is typed, so the slice at the end drops earlier pushes but still
  // covers the time of the refused save.
  const pushesBefore = pushedTickets(server, 9531).length;

  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDateNGL').fill('2026-12-04');
  await detail.locator('#unloadingStartTimeNGL').fill('09:15');
  await detail.locator('#unloadingFinishDateNGL').fill('2026-12-04');
  await detail.locator('#unloadingFinishTimeNGL').fill('10:05');
  await detail.locator('#offLoadMeterReadingNGL').fill('10,5');
  await detail.locator('#offLoadMeterReading2NGL').fill('210,5');
  // Filling a box takes the focus from the one before it; the last box has no successor, so it is
  // left explicitly before the save.
  await detail.locator('#offLoadMeterReading2NGL').blur();

  // Both messages are expected from one save, so a check that stopped at the first bad reading
  // would fail here.
  await saveRefusedWith(page, "'Offload Reading-1' is in an invalid format", "'Offload Reading-2' is in an invalid format");
  expect(await storedTicket(page, 9531)).toMatchObject({ status: 'PICKED UP', offLoadMeterReading: null });

  await detail.locator('#offLoadMeterReadingNGL').fill('10.5');
  await detail.locator('#offLoadMeterReading2NGL').fill('210.5');
  await detail.locator('#offLoadMeterReading2NGL').blur();
  await saveUpdateOfPickedUp(page, 'Ticket #709531 Is Updated');

  // The readings are compared as strings: a stored or sent number 10.5 would not match '10.5'.
  const saved = { status: 'DELIVERED', offLoadMeterReading: '10.5', offLoadMeterReading2: '210.5' };
  expect(await storedTicket(page, 9531)).toMatchObject(saved);
  // The array must hold exactly one push, the mended save's. Had the refused save sent '10,5',
  // there would be two entries and this would fail.
  expect(pushedTickets(server, 9531).slice(pushesBefore)).toEqual([expect.objectContaining(saved)]);
});

test('a tank purchase delivered offline with Reading-1 typed "12,5" is refused beside the box, stores nothing, and is stored with "12.5" once mended', async ({ page, appUrl, server }) => {
  const unloading = { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null };
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9532, 'PICKED UP', { runTicketType: 'TANK_PURCHASE', ...unloading })]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709532');
  const detail = page.locator('#runTicketDetailsPage');
  // The connection goes only once the ticket is stored and its page open, so the rest of the test
  // works from the phone's own copy.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());

  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#offLoadMeterReading').fill('12,5');
  await detail.locator('#offLoadMeterReading').blur();
  await saveRefusedWith(page, "'Offload Reading-1' is in an invalid format");
  // isDirty still false shows that the refused save left no change waiting to be sent.
  expect(await storedTicket(page, 9532)).toMatchObject({ status: 'PICKED UP', isDirty: false, offLoadMeterReading: null });
  // The refused text stays in the box, so the driver can see and mend it.
  await expect(detail.locator('#offLoadMeterReading')).toHaveValue('12,5');

  await detail.locator('#offLoadMeterReading').fill('12.5');
  await detail.locator('#offLoadMeterReading').blur();
  await saveUpdateOfPickedUp(page, 'Ticket #709532 is Saved Offline!');
  // Out of coverage the proof is the stored copy alone: isDirty true marks it as still to be sent.
  // The unloading finish was never typed, and no status is asserted here.
  expect(await storedTicket(page, 9532)).toMatchObject({ offLoadMeterReading: '12.5', unloadingStartTime: '09:15', isDirty: true });
});
