/**
 * A BLE meter read on a TRUCKED ticket whose trailer is calibrated: each
 * value lands in the box of that kind (opening and closing barrels, the
 * average line temperature, gravity, observed temperature, trailer) and the
 * next Save stores and sends them.
 */
import { test, expect } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers } from './meterPhone';
import { storedTicket } from './storedWork';
import { answerUntilTold, openListedTicket, pushedTickets, seedDriverTickets } from './ticketDay';
import details from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;

test('a BLE meter reading on a calibrated-trailer TRUCKED ticket fills its boxes, and the Save stores and sends the values', async ({ page, appUrl, server }) => {
  allowMeterReading(server);
  const base = (details as { runTickets: Rec[] }).runTickets.find((t) => t.runticketNumber === 'RT-1002')!;
  // The overrides follow the spread, so they win over the fixture's own values. Later steps find
  // the ticket in two ways: the list by its number 709531, the phone's store and the pushes by its
  // id 9531.
  const ticket: Rec = { ...base, id: 9531, runticketNumber: '709531', sellerOrgId: 999999, childRTList: [], bsW: 0.1, truckNo: 'TR-9', offSeal: 'S-1', onSeal: 'S-2', customerTicketId: null };
  seedDriverTickets(server, [ticket]);
  // With no paired device, the BLE meter is the only one the phone can offer.
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [],
    bleDevices: [{ id: 'ble-meter-1', name: 'LCR_T101_A' }],
    meterAnswers: meterAnswers(false),
  });
  // The clock is replaced before the app loads, so the timers the app sets run on it and the jump
  // below can fire them.
  await page.clock.install();
  await logInWithStoredTicket(page, appUrl, 9531);
  await connectMeter(page);

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709531');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  await page.clock.fastForward(11000);
  // The poll waits in real time, outside the page's replaced clock, until four commands have been
  // written to the meter.
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.bleWrites.length)).toBe(4);
  await expect(page.locator('#loading-modal')).toBeHidden();

  await expect(detail.locator('#openingMeter')).toHaveValue('900.15');
  await expect(detail.locator('#closingMeter')).toHaveValue('1000.25');
  await expect(detail.locator('#averageLineTempCalibrated')).toHaveValue('60.5');
  await expect(detail.locator('#obseverdTemp2')).toHaveValue('61.5');
  // The box holds the date as 2021-11-11, while the stored and sent ticket has it as 11/11/2021.
  await expect(detail.locator('#turnOnDate')).toHaveValue('2021-11-11');
  await expect(detail.locator('#shutOffTime')).toHaveValue('10:58');

  await detail.getByRole('button', { name: 'Save' }).click();
  await answerUntilTold(page, 'Update In Progress');
  // These are texts, and toMatchObject would not accept the number 900.15 for '900.15'. The
  // barrels agree with the readings: 1000.25 - 900.15 = 100.1.
  const values = { meterReading1: '900.15', meterReading2: '1000.25', averageLineTemp: '60.5', obseverdGty: '35.3', obseverdTemp: '61.5', meterFactor: '1.0003', grossBarrels: '100.1', trailerNo: 'T101', turnOnDate: '11/11/2021', turnOnTime: '10:52', shutOffDate: '11/11/2021', shutOffTime: '10:58' };
  expect(await storedTicket(page, 9531)).toMatchObject(values);
  await expect.poll(() => pushedTickets(server, 9531).length).toBeGreaterThan(0);
  // The ticket may be pushed more than once, so the latest push is compared.
  expect(pushedTickets(server, 9531).at(-1)).toMatchObject(values);
});
