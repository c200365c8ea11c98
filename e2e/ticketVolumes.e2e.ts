/**
 * The volumes a driver sees, stores and sends, from readings typed on the
 * Picked Up tab: a tank ticket's estimate from the tank's strapping table
 * when it is saved offline, a meter ticket's gross observed volume, and the
 * volumes an NGL scale ticket works out from its weights.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, pushedTickets, seedDriverTickets, type StandIn } from './ticketDay';

type Rec = Record<string, unknown>;
/**
 * The action that carries saved tickets' status records; queued() reads its requests. The tests
 * check it apart from pushedTickets, so a saved ticket is looked for on both of its ways to the
 * server.
 */
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/** An IN PROGRESS ticket of the fixture's lease 61 and product 7, its pick-up times and readings other than the typed ones filled. */
function ticket(id: number, extra: Rec = {}): Rec {
  // The number is 710000 plus the id, so ticket 9501 is shown as 719501. The times run in order
  // (arrival 07:50, turn-on 08:00, shut-off 09:40, departure 09:50). Gauges and tank start empty,
  // while netBarrels, gsv and correctedGravity start filled, so a test can see whether a save
  // clears or keeps them. extra is spread last and overrides any of these.
  return {
    id, runticketNumber: String(710000 + id), status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    locationId: 61, originLocationId: 61, productId: 7, oilTruckToLocId: 51, truckNo: 'TR-12', trailerNo: 'TL-7', remarks: null,
    tankId: null, denomNumber: null, gauge1Feet: null, gauge1Inch: null, gauge1QuarterIn: null, gauge2Feet: null, gauge2Inch: null, gauge2QuarterIn: null,
    gauge1Temp: 60, gauge2Temp: 61, obseverdGty: 40.1, obseverdTemp: 62, bsW: 0.2, calculatedGrossBarrels: null, netBarrels: 150, gsv: 151, correctedGravity: 39.8,
    turnOnDate: '12/03/2026', turnOnTime: '08:00', shutOffDate: '12/03/2026', shutOffTime: '09:40',
    driverArriveOriginDate: '12/03/2026', driverArriveOriginTime: '07:50', driverDepartOriginDate: '12/03/2026', driverDepartOriginTime: '09:50',
    unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null,
    ...extra,
  };
}

/**
 * Looks in the In Progress section only; the tests that seed a PICKED UP ticket open its row
 * themselves.
 */
const openTicket = (page: Page, number: string): Promise<void> => openListedTicket(page, 'inProgress', /^In Progress \(/, number);

async function start(page: Page, appUrl: string, server: StandIn, tickets: Rec[], lists: Rec = {}): Promise<void> {
  seedDriverTickets(server, tickets, lists);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  for (const t of tickets) await expect.poll(() => storedTicket(page, t.id as number)).not.toBeNull();
}

/**
 * Gives the copies of one ticket sent to that action, oldest first: a request's
 * runTicketsJsonString is a JSON array, and a ticket saved twice can appear twice. The id is
 * compared strictly, as a number.
 */
function queued(server: StandIn, id: number): Rec[] {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[])
    .filter((r) => r.id === id);
}

/** Saves, answers the save's questions with their yes button, and waits for the ending; gives the texts shown. */
async function saveAndConfirm(page: Page, number: string, online: boolean): Promise<string[]> {
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  // Online, a quick answer can put "Is Updated" in the place of "Update In Progress..." before the popup is read.
  const endings = online ? [`Ticket #${number} Update In Progress...`, `Ticket #${number} Is Updated`] : [`Ticket #${number} is Saved Offline!`];
  // Collects the text of each popup in the order shown, so that a caller can look for a certain
  // question, such as the offload variance one.
  const shown: string[] = [];
  await detail.getByRole('button', { name: 'Save' }).click();
  // Ends at the first text that contains an ending, or after six popups, so a repeated question
  // cannot keep the loop going. Online, the first ending only says the update is under way, so
  // callers still poll for what the server received.
  while (!shown.some((t) => endings.some((ending) => t.includes(ending))) && shown.length < 6) {
    await expect(dialog, 'after ' + JSON.stringify(shown)).toBeVisible({ timeout: 10000 });
    const text = (await dialog.textContent()) ?? '';
    shown.push(text);
    // A refused save leaves no ending to wait for. The popup is closed and the page's alerts go
    // into the error, so the failure names the fields at fault.
    if (/Please check the Errors/.test(text)) {
      await dialog.getByRole('button', { name: 'OK' }).click();
      throw new Error('save refused: ' + (await detail.getByRole('alert').allTextContents()).join(' | '));
    }
    await dialog.getByRole('button', { name: /^(OK|Ok|Yes)$/ }).first().click();
    // The next question may take the popup's place at once.
    await expect.poll(async () => !(await dialog.isVisible()) || (await dialog.textContent()) !== text).toBe(true);
  }
  return shown;
}

test('a tank ticket saved offline stores the strapping estimate of the typed gauges, drops the server volumes, and sends both once online', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9501)]);
  await openTicket(page, '719501');
  const detail = page.locator('#runTicketDetailsPage');
  // Offline from before the first entry, so the save has to work out the volume on the device and
  // ends with "Saved Offline".
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.locator('#tankId').selectOption({ label: 'T-1' });
  // Tank 1 holds 200 bbl at 10 ft and 400 at 20 ft: 15 ft 6 in 2/4 to 5 ft 3 in is 15.541666... to 5.25 ft.
  await detail.locator('#gauge1Feet').selectOption({ label: '15' });
  await detail.locator('#gauge1Inch').selectOption({ label: '6' });
  await detail.locator('#gauge1QuarterIn').selectOption({ label: '2/4' });
  await detail.locator('#gauge2Feet').selectOption({ label: '5' });
  await detail.locator('#gauge2Inch').selectOption({ label: '3' });
  await detail.locator('#gauge2QuarterIn').selectOption({ label: '0' });
  // A TRUCKED ticket's driver times have boxes of their own.
  await detail.locator('#driverDepartOriginTimeVal').fill('09:55');
  await saveAndConfirm(page, '719501', false);

  // At 20 bbl a foot the two gauges give 310.833 and 105 bbl, so the estimate is 205.833, kept as
  // text with three decimals. The server's net, gsv and gravity must be null, since a match on
  // null rejects both the old numbers and an absent field.
  const estimate = { calculatedGrossBarrels: '205.833', locallyCalculated: true, netBarrels: null, gsv: null, correctedGravity: null, tankId: 101 };
  expect(await storedTicket(page, 9501)).toMatchObject({ ...estimate, status: 'PICKED UP', gauge1Feet: 15, gauge1Inch: 6, gauge1QuarterIn: 2, gauge2Feet: 5, gauge2Inch: 3, driverDepartOriginDate: '12/03/2026', driverDepartOriginTime: '09:55' });
  // Coming online sends what was saved offline, so both ways are polled from here. The first
  // status record and the last pushed ticket must carry the same estimate.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => queued(server, 9501).length).toBeGreaterThan(0);
  expect(queued(server, 9501)[0]).toMatchObject(estimate);
  await expect.poll(() => pushedTickets(server, 9501).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9501).at(-1)).toMatchObject(estimate);
});

test('a tank purchase with no gauge reading whose tank is picked out of coverage keeps and sends the server volumes, not an estimate of 0.000', async ({ page, appUrl, server }) => {
  const volumes = { calculatedGrossBarrels: 152.4, netBarrels: 150, gsv: 151, correctedGravity: 39.8 };
  await start(page, appUrl, server, [ticket(9506, { runTicketType: 'TANK_PURCHASE', gauge1Temp: null, gauge2Temp: null, ...volumes })]);
  await openTicket(page, '719506');
  const detail = page.locator('#runTicketDetailsPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  // The gauge box is not offered on this ticket, so picking the tank is the only entry made. With
  // both gauges empty, an estimate would come to 0.000 and overwrite 152.4.
  await expect(detail.locator('#gauge1Feet')).toBeHidden();
  await detail.locator('#tankId').selectOption({ label: 'T-1' });
  await saveAndConfirm(page, '719506', false);

  // The tank changes to 101 while the four volumes stay the numbers they were; an estimate would
  // have been text.
  const kept = { ...volumes, tankId: 101, gauge1Feet: null, gauge2Feet: null };
  const stored = (await storedTicket(page, 9506))!;
  expect(stored).toMatchObject({ ...kept, status: 'PICKED UP' });
  // False, null and an absent flag all pass: only true would claim the device's estimate.
  expect(stored.locallyCalculated).not.toBe(true);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => queued(server, 9506).length).toBeGreaterThan(0);
  expect(queued(server, 9506)[0]).toMatchObject(kept);
  await expect.poll(() => pushedTickets(server, 9506).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9506).at(-1)).toMatchObject(kept);
  expect(pushedTickets(server, 9506).at(-1)!.locallyCalculated).not.toBe(true);
});

test('a tank ticket estimated offline, reopened from the list and saved again offline with only a remark changed, still stores and sends its estimate as the device\'s', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9505)]);
  await openTicket(page, '719505');
  const detail = page.locator('#runTicketDetailsPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.locator('#tankId').selectOption({ label: 'T-1' });
  for (const [id, label] of [['gauge1Feet', '15'], ['gauge1Inch', '6'], ['gauge1QuarterIn', '2/4'], ['gauge2Feet', '5'], ['gauge2Inch', '3'], ['gauge2QuarterIn', '0']]) {
    await detail.locator('#' + id).selectOption({ label });
  }
  await saveAndConfirm(page, '719505', false);
  const first = (await storedTicket(page, 9505))!;
  expect(first).toMatchObject({ calculatedGrossBarrels: '205.833', locallyCalculated: true });

  // The first save moved the ticket to PICKED UP, so it is reopened from that section. Opening the
  // row builds the page from the stored record, so the estimate's flag must have been stored to
  // survive.
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '719505' }).click();
  await expect(detail).toContainText('Run Ticket # (719505)');
  await detail.locator('#pickup_li').click();
  await detail.locator('#pickedUpRemarks').fill('gate left open');
  await saveAndConfirm(page, '719505', false);

  // The equal calculation time shows that the second save carried the first estimate over and did
  // not stamp a new one.
  const estimate = { remarks: 'gate left open', calculatedGrossBarrels: '205.833', netBarrels: null, locallyCalculated: true, calculatedValuesCalculationTime: first.calculatedValuesCalculationTime };
  expect(await storedTicket(page, 9505)).toMatchObject(estimate);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  // Both offline saves can be sent, and the first also carries the estimate; the remark tells the
  // second apart.
  const secondSave = (): Rec | undefined => queued(server, 9505).find((r) => r.remarks === 'gate left open');
  await expect.poll(() => secondSave() !== undefined).toBe(true);
  expect(secondSave()).toMatchObject(estimate);
  await expect.poll(() => pushedTickets(server, 9505).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9505).at(-1)).toMatchObject(estimate);
});

test('a meter ticket saved online stores and sends the gross observed volume of the typed readings and its meter factor', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9502, { runTicketType: 'TRUCK_LACT', meterId: 401, averageLineTemp: 60, meterReading1: null, meterReading2: null, meterFactor: 1.002 })]);
  await openTicket(page, '719502');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.locator('#openingMeter').fill('100.5');
  await detail.locator('#closingMeter').fill('280.25');
  // fill raises only an input event; leaving the box lets whatever waits for the end of the entry
  // run before Save is clicked.
  await detail.locator('#closingMeter').blur();
  await saveAndConfirm(page, '719502', true);

  const saved = { status: 'PICKED UP', meterReading1: '100.5', meterReading2: '280.25', meterFactor: 1.002 };
  const record = (await storedTicket(page, 9502))!;
  expect(record).toMatchObject(saved);
  // (280.25 - 100.5) * 1.002 = 179.75 * 1.002 = 180.1095. It is a floating-point product, hence
  // closeness and not equality.
  expect(record.calculatedGrossBarrels).toBeCloseTo(180.1095, 9);
  await expect.poll(() => pushedTickets(server, 9502).length).toBeGreaterThan(0);
  const sent = pushedTickets(server, 9502).at(-1)!;
  expect(sent).toMatchObject(saved);
  expect(sent.calculatedGrossBarrels).toBeCloseTo(180.1095, 9);
});

test('a meter ticket whose organisation limits meter readings to 6 integer and 2 decimal digits: each over-long reading is named beside its box, nothing is stored, and the mended readings are saved with their volume', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9508, { runTicketType: 'TRUCK_LACT', meterId: 401, averageLineTemp: 60, meterReading1: null, meterReading2: null, meterFactor: 1.002 })]);
  // The rules read the parameters at each evaluation, so a list replaced after the login counts.
  await page.evaluate(() => {
    const params = JSON.parse(localStorage.getItem('orgParameters') ?? '{}');
    // The other parameters are spread back in, so only this limit changes. In '6:2' the first
    // number is the integer digits and the second the decimals.
    localStorage.setItem('orgParameters', JSON.stringify({ ...params, MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: '6:2' }));
  });
  await openTicket(page, '719508');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.locator('#pickup_li').click();
  // Each reading breaks one limit only: 1234567 has seven integer digits and no decimals, 1234.567
  // has four integer digits and three decimals. Each box must therefore show its own message.
  await detail.locator('#openingMeter').fill('1234567');
  await detail.locator('#closingMeter').fill('1234.567');
  await detail.locator('#closingMeter').blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail.locator('#openingMeter + .validationMessage')).toHaveText('Max integer length of 6 has been exceeded');
  await expect(detail.locator('#closingMeter + .validationMessage')).toHaveText('Max decimal length of 2 has been exceeded');
  // localVersion still 0 and the readings still null show that the refused save wrote nothing, not
  // even the status.
  expect(await storedTicket(page, 9508)).toMatchObject({ status: 'IN PROGRESS', localVersion: 0, meterReading1: null, meterReading2: null });

  // Both readings now sit exactly on the limits, 123456 with six integer digits and 123999.25 with
  // six and two, so the limits are inclusive.
  await detail.locator('#openingMeter').fill('123456');
  await detail.locator('#closingMeter').fill('123999.25');
  await detail.locator('#closingMeter').blur();
  await expect(detail.locator('#openingMeter + .validationMessage')).toBeHidden();
  await saveAndConfirm(page, '719508', true);
  const record = (await storedTicket(page, 9508))!;
  expect(record).toMatchObject({ status: 'PICKED UP', meterReading1: '123456', meterReading2: '123999.25' });
  // 123999.25 - 123456 = 543.25, which times the factor 1.002 is 544.3365.
  expect(record.calculatedGrossBarrels).toBeCloseTo(543.25 * 1.002, 9);
});

test('an NGL scale ticket works out the net weight from the typed weights, and stores and sends the gallons and barrels of that weight and the times of its own date boxes', async ({ page, appUrl, server }) => {
  // Weights, gallons and the four times start empty, so what is stored later can only come from
  // the typed weights and the scale layout's own boxes. The gravity is a specific one of 0.5.
  await start(page, appUrl, server, [
    ticket(9503, { runTicketType: 'NGL', tankId: 101, measurementType: 'SCALE', gravityType: 'SPECIFIC', obseverdGty: 0.5, tareWeight: null, grossWeight: null, netWeight: null, grossGallons: null,
      turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null }),
  ]);
  await openTicket(page, '719503');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  // The scale layout has its own date boxes; the ticket keeps their dates as "MM/DD/YYYY".
  await detail.locator('#turnOnDateNGL').fill('2026-12-05');
  await detail.locator('#turnOnTimeNGL').fill('06:05');
  await detail.locator('#shutOffDateNGL').fill('2026-12-05');
  await detail.locator('#shutOffTimeNGL').fill('06:50');
  // loadedQuantityNGL is the box of the tare weight: its 200.25 is stored as tareWeight.
  await detail.locator('#loadedQuantityNGL').fill('200.25');
  await detail.locator('#grossWeightNGL').fill('1000.25');
  await detail.locator('#grossWeightNGL').blur();
  // 1000.25 - 200.25 = 800. The page must show it before Save, as no net weight is typed.
  await expect(detail.locator('#netWeightNGL')).toHaveValue('800');
  await saveAndConfirm(page, '719503', true);

  const record = (await storedTicket(page, 9503))!;
  expect(record).toMatchObject({ status: 'PICKED UP', tareWeight: '200.25', grossWeight: '1000.25', netWeight: 800, turnOnDate: '12/05/2026', turnOnTime: '06:05', shutOffDate: '12/05/2026', shutOffTime: '06:50' });
  expect(record.grossGallons).toBeCloseTo(191.73158, 4);
  // A barrel is 42 gallons: 191.73158 / 42 = 4.56504.
  expect(record.calculatedGrossBarrels).toBeCloseTo(4.56504, 4);
  await expect.poll(() => pushedTickets(server, 9503).length).toBeGreaterThan(0);
  const sent = pushedTickets(server, 9503).at(-1)!;
  expect(sent).toMatchObject({ netWeight: 800, turnOnDate: '12/05/2026', shutOffTime: '06:50', grossGallons: record.grossGallons, calculatedGrossBarrels: record.calculatedGrossBarrels });
});

test('a tank ticket switched to Meter on the Pick Up tab is saved as a meter ticket: its gross observed volume, no tank and no gauges', async ({ page, appUrl, server }) => {
  // The ticket starts with a tank and a full set of gauge readings, so the nulls expected at the
  // end show that the switch to Meter removed them.
  await start(page, appUrl, server, [
    ticket(9504, { tankId: 101, gauge1Feet: 15, gauge1Inch: 6, gauge1QuarterIn: 2, gauge2Feet: 5, gauge2Inch: 3, gauge2QuarterIn: 0, meterId: null, averageLineTemp: 60, meterReading1: null, meterReading2: null, meterFactor: null }),
  ]);
  await openTicket(page, '719504');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('radio', { name: 'Meter' }).check();
  await detail.locator('#meterId').selectOption({ label: 'LM-1' });
  await detail.locator('#openingMeter').fill('1000');
  await detail.locator('#closingMeter').fill('1180.5');
  await detail.locator('#closingMeter').blur();
  await saveAndConfirm(page, '719504', true);

  // 1180.5 - 1000 = 180.5: the ticket was seeded with no meter factor, and the volume comes out
  // unscaled. Such a half is exact in binary, so plain equality will do.
  const saved = { status: 'PICKED UP', runTicketType: 'TRUCK_LACT', meterId: 401, meterReading1: '1000', meterReading2: '1180.5', calculatedGrossBarrels: 180.5, tankId: null, gauge1Feet: null, gauge2Feet: null, gauge1QuarterIn: null };
  expect(await storedTicket(page, 9504)).toMatchObject(saved);
  await expect.poll(() => pushedTickets(server, 9504).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9504).at(-1)).toMatchObject(saved);
});

test('a tank strapped in eighths of an inch: the fraction list offers eighths and the offline estimate reads the typed eighths', async ({ page, appUrl, server }) => {
  // Tank 2 holds 400 bbl at 20 ft, its gauges counted in eighths.
  const strapping = [[102, 0, 0, 20, null, 8], [102, 20, 400, 20, null, 8]];
  // The two rows give 0 bbl at 0 ft and 400 bbl at 20 ft, so 20 bbl a foot; the last column is the
  // denominator of the gauge fractions.
  await start(page, appUrl, server, [ticket(9505)], { tankStrapData: strapping });
  await openTicket(page, '719505');
  const detail = page.locator('#runTicketDetailsPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.locator('#tankId').selectOption({ label: 'T-2' });
  // The list must match in number and order. The empty choice means no reading and is not the same
  // as "0".
  await expect(detail.locator('#gauge1QuarterIn option')).toHaveText(['', '0', '1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8']);
  // 10 ft 6 in 4/8 is 10.541666... ft, 210.833 bbl; 2 ft is 40 bbl.
  await detail.locator('#gauge1Feet').selectOption({ label: '10' });
  await detail.locator('#gauge1Inch').selectOption({ label: '6' });
  await detail.locator('#gauge1QuarterIn').selectOption({ label: '4/8' });
  await detail.locator('#gauge2Feet').selectOption({ label: '2' });
  await detail.locator('#gauge2Inch').selectOption({ label: '0' });
  await detail.locator('#gauge2QuarterIn').selectOption({ label: '0' });
  await saveAndConfirm(page, '719505', false);

  // 210.833 - 40 = 170.833. Read as quarters, the stored 4 would be a full inch (10.583333 ft) and
  // the estimate 171.667, so the result shows that the eighths are used.
  expect(await storedTicket(page, 9505)).toMatchObject({ tankId: 102, denomNumber: 8, gauge1QuarterIn: 4, calculatedGrossBarrels: '170.833', locallyCalculated: true });
});

test('a tank whose strapping rows store the fraction denominator as 0: the list offers quarters and the offline estimate reads the typed quarters', async ({ page, appUrl, server }) => {
  // Tank 2 holds 400 bbl at 20 ft; its rows carry 0 where the denominator belongs.
  const strapping = [[102, 0, 0, 20, null, 0], [102, 20, 400, 20, null, 0]];
  // A denominator of 0 cannot be divided by, so the app has to fall back on quarters both for the
  // list and for the estimate.
  await start(page, appUrl, server, [ticket(9507)], { tankStrapData: strapping });
  await openTicket(page, '719507');
  const detail = page.locator('#runTicketDetailsPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.locator('#tankId').selectOption({ label: 'T-2' });
  await expect(detail.locator('#gauge1QuarterIn option')).toHaveText(['', '0', '1/4', '2/4', '3/4']);
  // 10 ft 6 in 2/4 is 10.541666... ft, 210.833 bbl; 2 ft 0 in 1/4 is 2.0208333... ft, 40.417 bbl.
  await detail.locator('#gauge1Feet').selectOption({ label: '10' });
  await detail.locator('#gauge1Inch').selectOption({ label: '6' });
  await detail.locator('#gauge1QuarterIn').selectOption({ label: '2/4' });
  await detail.locator('#gauge2Feet').selectOption({ label: '2' });
  await detail.locator('#gauge2Inch').selectOption({ label: '0' });
  await detail.locator('#gauge2QuarterIn').selectOption({ label: '1/4' });
  await saveAndConfirm(page, '719507', false);

  // The unrounded volumes are subtracted first: 210.8333 - 40.4167 = 170.4167, rounded to 170.417.
  // Subtracting the rounded 210.833 and 40.417 would give 170.416.
  expect(await storedTicket(page, 9507)).toMatchObject({ tankId: 102, gauge1QuarterIn: 2, gauge2QuarterIn: 1, calculatedGrossBarrels: '170.417', locallyCalculated: true });
});

test('an NGL ticket delivered with an offload volume outside the pool variance asks about it, and stores and sends the variance of the typed volume', async ({ page, appUrl, server }) => {
  // 80 percent of a truck capacity of 1000 is the 800 gross gallons against which the offload
  // volume is measured; the pool allows a variance of 0.4 percent.
  await start(page, appUrl, server, [
    ticket(9506, {
      status: 'PICKED UP', runTicketType: 'NGL', measurementType: 'CAPACITY', tankId: 101, truckCapacity: 1000, loadedPercentage: 80, grossGallons: 800,
      offloadVolume: null, poolVolumeVariance: 0.4, volumeVariance: null,
    }),
  ]);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '719506' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('Run Ticket # (719506)');
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-04');
  await detail.locator('#unloadingFinishTime').fill('10:05');
  // (800 - 796) / 800 is 0.5 percent, just over the 0.4 allowed, so the question must come.
  await detail.locator('#offLoadVolumnWater').fill('796');
  await detail.locator('#offLoadVolumnWater').blur();
  const shown = await saveAndConfirm(page, '719506', true);
  expect(shown.join(' ')).toContain('Offload Volume is +/- 0.4% different from Gross Gallons');

  // The variance is stored as text with five decimals, the typed volume as text, the seeded
  // gallons as a number.
  const saved = { status: 'DELIVERED', offloadVolume: '796', volumeVariance: '0.50000', grossGallons: 800 };
  expect(await storedTicket(page, 9506)).toMatchObject(saved);
  await expect.poll(() => pushedTickets(server, 9506).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9506).at(-1)).toMatchObject(saved);
});

test('a tank ticket picked up with a fraction of "0" shows "0" when opened again, and is delivered with it', async ({ page, appUrl, server }) => {
  // Both fractions are stored as the number 0, which a truth test would take for no reading. The
  // seeded 205.000 agrees with them: 15.5 ft less 5.25 ft is 10.25 ft at 20 bbl a foot.
  await start(page, appUrl, server, [
    ticket(9507, {
      status: 'PICKED UP', tankId: 101, denomNumber: 4, gauge1Feet: 15, gauge1Inch: 6, gauge1QuarterIn: 0, gauge2Feet: 5, gauge2Inch: 3, gauge2QuarterIn: 0, calculatedGrossBarrels: '205.000',
      offLoadMeterReading: 10, offLoadMeterReading2: 210,
    }),
  ]);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '719507' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('Run Ticket # (719507)');
  await detail.locator('#pickup_li').click();
  // The chosen option's text is checked, because the empty choice stands beside "0" and would mean
  // that the reading was lost.
  for (const id of ['#gauge1QuarterIn', '#gauge2QuarterIn']) await expect(detail.locator(id).locator('option:checked')).toHaveText('0');

  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-04');
  await detail.locator('#unloadingFinishTime').fill('10:05');
  await detail.locator('#unloadingFinishTime').blur();
  await saveAndConfirm(page, '719507', true);

  const delivered = { status: 'DELIVERED', gauge1QuarterIn: 0, gauge2QuarterIn: 0 };
  expect(await storedTicket(page, 9507)).toMatchObject(delivered);
  await expect.poll(() => pushedTickets(server, 9507).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9507).at(-1)).toMatchObject(delivered);
});
