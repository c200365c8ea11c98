/** Shared by the end-to-end files that take a meter's reading into one of oildriver's run tickets on the fake phone. */
import type { Page } from '@playwright/test';
import { expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { storedTicket } from './storedWork';
import { driverTicket, type StandIn } from './ticketDay';

type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[]; userOrgParameters: Record<string, string> } } };

/** The serial meter paired with the phone. */
export const SERIAL_METER = { name: 'LCR_T101_A', address: '00:12:6F:00:00:02', id: '00:12:6F:00:00:02' };

/** An in-progress MOUNTED_LACT ticket of oildriver's, of a seller without locking functions, numbered 700000 + id. */
export function mountedLactTicket(id: number, extra: Rec): Rec {
  return driverTicket(id, 'IN PROGRESS', { runTicketType: 'MOUNTED_LACT', truckNo: 'TR-9', bsW: 0.1, ...extra });
}

/** The keys a meter reading fills, none filled yet. */
export const UNREAD_METER_FIELDS: Rec = {
  turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null,
  meterReading1: null, meterReading2: null, meterFactor: null, averageTemp: null, apiDensity: null, obseverdGty: null, obseverdTemp: null, grossBarrels: null, trailerNo: null,
};

/**
 * Lets oildriver read a meter. With `tankNumberOnMountedLact` the organisation also shows the tank
 * number on MOUNTED_LACT tickets, and the meter button sits beside it.
 */
export function allowMeterReading(server: StandIn, options: { tankNumberOnMountedLact?: boolean } = {}): void {
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...user.userFunctions, 'ENABLE_BLUETOOTH_METER_MOBILE'];
  if (options.tankNumberOnMountedLact) user.userOrgParameters = { ...user.userOrgParameters, ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS: 'Y' };
}

/**
 * The meter's answers to the four requests of a reading (turned on 11/11/2021 10:52, shut off 10:58,
 * closing at 1000.25 barrels). A serial meter (`echoed`) echoes each request on a line of its own
 * before it answers.
 */
export function meterAnswers(echoed: boolean): Record<string, string[]> {
  const summary = Array.from({ length: 61 }, () => '0');
  Object.assign(summary, { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:58:57' });
  const line = echoed ? '\n' : '';
  return {
    TS: ['*99TS 57\r'],
    'TR 57': [line + '*99TR 57 ' + summary.join(',') + '\r'],
    'DY B109': [line + '*99DY Avg API 36.44\r'],
    'DY SY07': [line + '*99DY Temperature 61.5F\r'],
  };
}

/** Opens the app, logs oildriver in and waits until the ticket of this id is stored on the phone. */
export async function logInWithStoredTicket(page: Page, appUrl: string, id: number): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, id)).not.toBeNull();
}

/** Waits until the phone knows the meter, then connects it in "Device Setup" and answers the dialog. */
export async function connectMeter(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toContain('LCR_T101_A');
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const dialog = page.getByRole('dialog');
  await page.locator('#printerSetup').getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Meter Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Opens the ticket of this number from the "In Progress" section of the list shown, opening the section if it is closed. */
export async function openInProgress(page: Page, number: string): Promise<void> {
  const list = page.locator('#gridViewPage');
  const section = list.getByRole('button', { name: /^In Progress \(/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: number }).click();
  await expect(page.locator('#runTicketDetailsPage #footer')).toContainText(`# (${number})`);
}

/** Taps "Read meter" on the open ticket's pick-up tab and waits until the serial meter's link is closed and the overlay gone. */
export async function readSerialMeter(page: Page): Promise<void> {
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.calls.some((c) => c.startsWith('serial.meterDisconnect:1')))).toBe(true);
  await expect(page.locator('#loading-modal')).toBeHidden();
}

/** Taps "Read meter" on the open ticket's pick-up tab, the answer to the dialogue's last request (DY SY07) held, and lets the reading time out; the overlay gone. */
export async function meterReadingTimedOutOnLastAnswer(page: Page): Promise<void> {
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  // The dialogue has reached its last request, whose answer is held.
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.serialWrites.some((w) => w.includes('DY SY07')))).toBe(true);
  await page.clock.fastForward(46000);
  await expect(page.locator('#loading-modal')).toBeHidden();
}
