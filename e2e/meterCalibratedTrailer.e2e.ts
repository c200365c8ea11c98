/**
 * A BLE meter read on a TRUCKED ticket whose trailer is calibrated: each
 * value lands in the box of that kind (opening and closing barrels, the
 * average line temperature, gravity, observed temperature, trailer) and the
 * next Save stores and sends them.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { answerEachDialog, openListedTicket, pushedTickets, seedDriverTickets } from './ticketDay';
import details from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[]; userOrgParameters: Record<string, string> } } };

test('a BLE meter reading on a calibrated-trailer TRUCKED ticket fills its boxes, and the Save stores and sends the values', async ({ page, appUrl, server }) => {
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...user.userFunctions, 'ENABLE_BLUETOOTH_METER_MOBILE'];
  const base = (details as { runTickets: Rec[] }).runTickets.find((t) => t.runticketNumber === 'RT-1002')!;
  const ticket: Rec = { ...base, id: 9531, runticketNumber: '709531', sellerOrgId: 999999, childRTList: [], bsW: 0.1, truckNo: 'TR-9', offSeal: 'S-1', onSeal: 'S-2', customerTicketId: null };
  seedDriverTickets(server, [ticket]);
  const summary = Array.from({ length: 61 }, () => '0');
  Object.assign(summary, { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:58:57' });
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [],
    bleDevices: [{ id: 'ble-meter-1', name: 'LCR_T101_A' }],
    meterAnswers: {
      TS: ['*99TS 57\r'],
      'TR 57': ['*99TR 57 ' + summary.join(',') + '\r'],
      'DY B109': ['*99DY Avg API 36.44\r'],
      'DY SY07': ['*99DY Temperature 61.5F\r'],
    },
  });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9531)).not.toBeNull();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toContain('LCR_T101_A');
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const dialog = page.getByRole('dialog');
  await page.locator('#printerSetup').getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Meter Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709531');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  await page.clock.fastForward(11000);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.bleWrites.length)).toBe(4);
  await expect(page.locator('#loading-modal')).toBeHidden();

  await expect(detail.locator('#openingMeter')).toHaveValue('900.15');
  await expect(detail.locator('#closingMeter')).toHaveValue('1000.25');
  await expect(detail.locator('#averageLineTempCalibrated')).toHaveValue('60.5');
  await expect(detail.locator('#obseverdTemp2')).toHaveValue('61.5');
  await expect(detail.locator('#turnOnDate')).toHaveValue('2021-11-11');
  await expect(detail.locator('#shutOffTime')).toHaveValue('10:58');

  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).join(' | ')).toContain('Update In Progress');
  const values = { meterReading1: '900.15', meterReading2: '1000.25', averageLineTemp: '60.5', obseverdGty: '35.3', obseverdTemp: '61.5', meterFactor: '1.0003', grossBarrels: '100.1', trailerNo: 'T101', turnOnDate: '11/11/2021', turnOnTime: '10:52', shutOffDate: '11/11/2021', shutOffTime: '10:58' };
  expect(await storedTicket(page, 9531)).toMatchObject(values);
  await expect.poll(() => pushedTickets(server, 9531).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9531).at(-1)).toMatchObject(values);
});
