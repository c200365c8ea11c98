/**
 * The field rules at a save in Chromium, on a fake phone against the
 * stand-in, for two kinds of ticket: a refused save names its fault on the
 * tab where the driver can mend it, keeps every value typed on either tab,
 * stores and sends nothing, and the corrected save goes through.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket as ticket, fillTruckedDelivery, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

test('a TRUCKED delivery saved from the Delivery tab with its turn-on after its shut-off: the Picked Up banner names it, every typed value stays, and the mended save delivers it', async ({ page, appUrl, server }) => {
  // The times, meter readings and remarks start as keys holding null. A later null in the stored
  // record therefore shows that the refused save wrote nothing, and a later value can only have
  // come from the boxes.
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9501, 'PICKED UP', {
      truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, remarks: null,
      turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null,
      unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709501');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  // The count is a baseline: the checks below compare with it or slice from it, so pushes made
  // while the test was being set up do not matter.
  const pushesBefore = pushedTickets(server, 9501).length;

  await detail.locator('#pickup_li').click();
  await detail.locator('#turnOnDate').fill('2026-12-04');
  await detail.locator('#turnOnTime').fill('08:00');
  // Same day, shut off at 07:30 but turned on at 08:00: this pair is the one fault in the form.
  // The delivery values filled in next are sound.
  await detail.locator('#shutOffDate').fill('2026-12-04');
  await detail.locator('#shutOffTime').fill('07:30');
  await detail.getByLabel('Remarks').fill('Loaded at the east rack');
  await fillTruckedDelivery(detail);

  // Save is pressed with the Delivery tab in front, so the faulty boxes are out of the driver's
  // view when the refusal comes.
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const turnOnMessage = "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'";
  // The delivery side is sound: its banner says nothing.
  await expect(detail.locator('#deliveryTab').getByRole('alert').filter({ hasText: turnOnMessage })).toHaveCount(0);
  // The remarks break no rule, yet they too must still be null: a refused save is all or nothing,
  // with no sound values stored on the side. The version stays at 0 and the record is not marked
  // dirty.
  expect(await storedTicket(page, 9501)).toMatchObject({ status: 'PICKED UP', isDirty: false, localVersion: 0, turnOnTime: null, remarks: null });
  expect(pushedTickets(server, 9501)).toHaveLength(pushesBefore);
  // These two values were typed by the delivery helper. They are read while the Delivery tab is
  // still in front, before the switch to the other tab.
  await expect(detail.locator('#offLoadMeterReading2')).toHaveValue('210');
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('10:05');

  await detail.locator('#pickup_li').click();
  await expect(detail.locator('#pickedUpTab').getByRole('alert').filter({ hasText: turnOnMessage })).toBeVisible();
  await expect(detail.locator('#turnOnTime')).toHaveValue('08:00');
  await expect(detail.getByLabel('Remarks')).toHaveValue('Loaded at the east rack');
  // Only the shut-off is changed, to 08:40, which puts it after the 08:00 turn-on. All else that
  // the next save stores must have survived the refusal.
  await detail.locator('#shutOffTime').fill('08:40');
  await detail.locator('#shutOffTime').blur();

  await detail.getByRole('button', { name: 'Save' }).click();
  // Two dialogs follow one another: the question must be answered with OK before the save goes on,
  // and the result is then closed with a second OK.
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709501 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail.locator('#pickedUpTab').getByRole('alert').filter({ hasText: turnOnMessage })).toHaveCount(0);

  // The expected values mix what was typed before the refusal (08:00, the remarks, 10:05, 210)
  // with the one mended afterwards (08:40).
  const saved = {
    status: 'DELIVERED', turnOnTime: '08:00', shutOffTime: '08:40', remarks: 'Loaded at the east rack', unloadingFinishTime: '10:05', offLoadMeterReading2: '210',
  };
  // The version went from 0 to 1 over two presses of Save, so only the accepted one counted.
  expect(await storedTicket(page, 9501)).toMatchObject({ ...saved, localVersion: 1 });
  // Comparing the whole slice with a list of one proves that the delivery was sent exactly once,
  // on top of naming its values.
  expect(pushedTickets(server, 9501).slice(pushesBefore)).toEqual([expect.objectContaining(saved)]);
});

test('a DRY_BULK delivery saved offline with more unloaded than loaded: the Deliver tab names the quantity, the Picked Up values stay, and the mended save is kept for the network', async ({ page, appUrl, server }) => {
  // The record comes with the arrival at 07:00 and the loading start at 07:10. The times typed
  // below carry on in order, 08:00, 08:10, 09:00, 09:05 and 09:40, so that the quantity is the
  // only thing to refuse.
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9502, 'PICKED UP', {
      runTicketType: 'DRY_BULK', comments: null, loadedQuantity: null, unloadedQuantity: null, actualMillage: null, bolNumber: null, truckNo: null, trailerNo: null,
      driverArriveOriginDate: '12/04/2026', driverArriveOriginTime: '07:00', loadingStartDate: '12/04/2026', loadingStartTime: '07:10',
      loadingStopDate: null, loadingStopTime: null, driverDepartOriginDate: null, driverDepartOriginTime: null,
      driverArriveDestDate: null, driverArriveDestTime: null, unloadingStartDate: null, unloadingStartTime: null,
      unloadingFinishDate: null, unloadingFinishTime: null, driverDepartDestDate: null, driverDepartDestTime: null,
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709502');
  // The phone goes offline once the ticket is open and stays so to the end of the test, so both
  // saves are judged without the network.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  const pushesBefore = pushedTickets(server, 9502).length;

  await detail.locator('#pickup_li').click();
  const pickUp = detail.locator('#pickedUpTab');
  // The box is called loadingEnd, but its value is kept under the loadingStop keys, as the stored
  // record at the end shows.
  await pickUp.locator('#loadingEndDate').fill('2026-12-04');
  await pickUp.locator('#loadingEndTime').fill('08:00');
  await pickUp.locator('#driverDepartOriginDate').fill('2026-12-04');
  await pickUp.locator('#driverDepartOriginTime').fill('08:10');
  await pickUp.getByLabel('Loaded Qty').fill('24.5');
  await pickUp.getByLabel('Comments').fill('Silo 3');
  await detail.locator('#delivery_li').click();
  const deliver = detail.locator('#deliveryTab');
  await deliver.locator('#driverArriveDestDate').fill('2026-12-04');
  await deliver.locator('#driverArriveDestTime').fill('09:00');
  await deliver.locator('#unloadingStartDate').fill('2026-12-04');
  await deliver.locator('#unloadingStartTime').fill('09:05');
  await deliver.locator('#unloadingFinishDate').fill('2026-12-04');
  await deliver.locator('#unloadingFinishTime').fill('09:40');
  // 25 unloaded against 24.5 loaded is too much by half a unit. The two numbers are typed on
  // different tabs, so the rule has to look across both.
  await deliver.getByLabel('Unloaded Qty').fill('25');
  await deliver.getByLabel('Unloaded Qty').blur();

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The selector takes the message element directly after the quantity box, so a message elsewhere
  // on the tab cannot satisfy it. The id is spelled as the page has it.
  const quantity = deliver.locator('#deliverdUpQuantity + .validationMessage');
  await expect(quantity).toHaveText("'Unloaded Quantity' cannot be greater than 'Loaded Quantity'");
  // A text check also passes on a hidden element, so visibility is asked for separately.
  await expect(quantity).toBeVisible();
  expect(await storedTicket(page, 9502)).toMatchObject({ status: 'PICKED UP', isDirty: false, localVersion: 0, loadedQuantity: null, unloadingFinishTime: null });
  await expect(deliver.locator('#unloadingFinishTime')).toHaveValue('09:40');

  await detail.locator('#pickup_li').click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('24.5');
  await expect(pickUp.getByLabel('Comments')).toHaveValue('Silo 3');
  await expect(pickUp.locator('#loadingEndTime')).toHaveValue('08:00');
  // Nothing on the Picked Up side is at fault.
  await expect(pickUp.locator('.validationMessage:visible')).toHaveCount(0);

  await detail.locator('#delivery_li').click();
  // 24.5 unloaded of 24.5 loaded is the edge of the rule: equal amounts are allowed, only more is
  // refused. The message goes as soon as the box is left, before Save is pressed again.
  await deliver.getByLabel('Unloaded Qty').fill('24.5');
  await deliver.getByLabel('Unloaded Qty').blur();
  await expect(quantity).toBeHidden();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709502 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The status is polled because closing the dialog does not by itself show that the record has
  // been written; the full comparison follows once it reads DELIVERED.
  await expect.poll(async () => (await storedTicket(page, 9502))?.status).toBe('DELIVERED');
  // The dirty mark stays on because the delivery has not reached the server. Quantities are stored
  // as the typed strings, and the date box's 2026-12-04 as 12/04/2026.
  expect(await storedTicket(page, 9502)).toMatchObject({
    isDirty: true, localVersion: 1, loadedQuantity: '24.5', unloadedQuantity: '24.5', comments: 'Silo 3',
    loadingStopDate: '12/04/2026', loadingStopTime: '08:00', unloadingFinishTime: '09:40',
  });
  expect(pushedTickets(server, 9502)).toHaveLength(pushesBefore);
});

test('a delivery refused because its finish lay a minute ahead of the clock is taken by a later Save once that minute has come, with nothing retyped', async ({ page, appUrl, server }) => {
  // The phone's clock stands at 10:00:20 on the day of the delivery.
  await page.clock.install({ time: new Date(2026, 11, 4, 10, 0, 20) });
  // The clock was set before this call loads the app, so the page's own dates come from the set
  // time from the start. Month 11 in the Date constructor is December, which matches the dates
  // typed below.
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9503, 'PICKED UP', {
      truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1,
      unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709503');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');

  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-04');
  // At 10:00:20 a finish of 10:01 lies 40 seconds ahead, while the 09:15 start is past. Only the
  // finish can be refused as a future time.
  await detail.locator('#unloadingFinishTime').fill('10:01');
  await detail.locator('#offLoadMeterReading').fill('10');
  await detail.locator('#offLoadMeterReading2').fill('210');
  await detail.locator('#offLoadMeterReading2').blur();

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The locator is looked up afresh at each use: it must find one visible message now, and none
  // after the later save.
  const finishMessage = detail.locator('#deliveryTab .validationMessage:visible', { hasText: 'Future Date/Time not allowed' });
  await expect(finishMessage).toHaveCount(1);
  expect(await storedTicket(page, 9503)).toMatchObject({ status: 'PICKED UP', isDirty: false, unloadingFinishTime: null });

  // Two minutes later the driver taps Save again.
  await page.clock.setSystemTime(new Date(2026, 11, 4, 10, 2, 5));
  // At 10:02:05 the typed 10:01 is past. No box has been touched since the refusal, so the Save
  // has to judge the time again and not rely on the earlier verdict.
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709503 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(finishMessage).toHaveCount(0);
  expect(await storedTicket(page, 9503)).toMatchObject({ status: 'DELIVERED', isDirty: true, unloadingFinishDate: '12/04/2026', unloadingFinishTime: '10:01', offLoadMeterReading2: '210' });
});

test('a WATER delivery whose loading start lies after its loading end: the message stands beside Loading Start on the Picked Up tab, and the mended save delivers it', async ({ page, appUrl, server }) => {
  // For water the loading times are kept under the turnOn and shutOff keys, so these are the ones
  // that start as null here and are checked after each save.
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9504, 'PICKED UP', {
      runTicketType: 'WATER', turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null,
      unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadVolume: null, remarks: null,
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709504');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');

  await detail.locator('#pickup_li').click();
  const pickUp = detail.locator('#pickedUpTab');
  await pickUp.locator('#loadingStartDateWater').fill('2026-12-04');
  // The start at 08:30 lies after the end at 08:00 typed below. The delivery times, 09:00 to
  // 09:30, are in order and follow both.
  await pickUp.locator('#loadingStartTimeWater').fill('08:30');
  await pickUp.locator('#loadingStopDate').fill('2026-12-04');
  await pickUp.locator('#loadingStopTime').fill('08:00');
  await pickUp.getByLabel('Remarks').fill('Tank battery 7');
  await detail.locator('#delivery_li').click();
  const deliver = detail.locator('#deliveryTab');
  await deliver.locator('#unloadingStartDateWater').fill('2026-12-04');
  await deliver.locator('#unloadingStartTimeWater').fill('09:00');
  await deliver.locator('#unloadingFinishDateWater').fill('2026-12-04');
  await deliver.locator('#unloadingFinishTimeWater').fill('09:30');
  await deliver.getByLabel('Offload Volume').fill('120');
  await deliver.getByLabel('Offload Volume').blur();

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9504)).toMatchObject({ status: 'PICKED UP', isDirty: false, turnOnTime: null });
  await detail.locator('#pickup_li').click();
  // Searching inside the Loading Start group proves where the message stands; its text alone could
  // just as well be found beside Loading End.
  const startRow = pickUp.getByRole('group', { name: 'Loading Start' });
  const order = "'Loading Start Date & Time' must be earlier than 'Loading End Date & Time'";
  await expect(startRow.locator('.validationMessage', { hasText: order })).toBeVisible();
  // Given a list of one, the check demands exactly one visible message on the whole tab, so the
  // same fault is not reported a second time at the other end of the pair.
  await expect(pickUp.locator('.validationMessage:visible')).toHaveText([order]);
  await expect(pickUp.getByLabel('Remarks')).toHaveValue('Tank battery 7');
  await expect(pickUp.locator('#loadingStopTime')).toHaveValue('08:00');

  // Moving the end to 08:45 mends the order while the start keeps its 08:30, which the stored
  // turnOnTime confirms below.
  await pickUp.locator('#loadingStopTime').fill('08:45');
  await pickUp.locator('#loadingStopTime').blur();
  // A water delivery already under way is saved without the update question.
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709504 Is Updated', { timeout: 15_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await storedTicket(page, 9504))?.status).toBe('DELIVERED');
  expect(await storedTicket(page, 9504)).toMatchObject({
    turnOnDate: '12/04/2026', turnOnTime: '08:30', shutOffTime: '08:45', unloadingFinishTime: '09:30', offloadVolume: '120', remarks: 'Tank battery 7',
  });
});
