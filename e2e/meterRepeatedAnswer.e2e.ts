/**
 * A meter may send one of its answers twice. The reading must still be
 * taken, each value from its own answer, on screen and in the ticket's save,
 * rather than refused as unusable.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[]; userOrgParameters: Record<string, string> } } };

function stored(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (i) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(i))?.rtObj ?? null;
  }, id);
}

test('a summary answer the serial meter sends twice still fills the ticket from each answer, on screen and in the save', async ({ page, appUrl, server }) => {
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...user.userFunctions, 'ENABLE_BLUETOOTH_METER_MOBILE'];
  user.userOrgParameters = { ...user.userOrgParameters, ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS: 'Y' };
  const ticket: Rec = {
    id: 9521, runticketNumber: '709521', status: 'IN PROGRESS', runTicketType: 'MOUNTED_LACT', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    truckNo: 'TR-9', bsW: 0.1, turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null,
    meterReading1: null, meterReading2: null, meterFactor: null, averageTemp: null, apiDensity: null, obseverdGty: null, obseverdTemp: null, grossBarrels: null, trailerNo: null,
  };
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ticket] } } });
  const summary = Array.from({ length: 61 }, () => '0');
  Object.assign(summary, { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:58:57' });
  const summaryAnswer = '\n*99TR 57 ' + summary.join(',') + '\r';
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [{ name: 'LCR_T101_A', address: '00:12:6F:00:00:02', id: '00:12:6F:00:00:02' }],
    meterAnswers: {
      TS: ['*99TS 57\r'],
      'TR 57': [summaryAnswer, summaryAnswer],
      'DY B109': ['\n*99DY Avg API 36.44\r'],
      'DY SY07': ['\n*99DY Temperature 61.5F\r'],
    },
  });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => stored(page, 9521)).not.toBeNull();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toContain('LCR_T101_A');
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const dialog = page.getByRole('dialog');
  await page.locator('#printerSetup').getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Meter Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const section = list.getByRole('button', { name: /^In Progress \(/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: '709521' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.locator('#footer')).toContainText('# (709521)');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.calls.some((c) => c.startsWith('serial.meterDisconnect:1')))).toBe(true);
  await expect(page.locator('#loading-modal')).toBeHidden();

  await expect(detail.locator('#apiDensity')).toHaveValue('36.4');
  await expect(detail.locator('#obseverdGty')).toHaveValue('35.3');
  await expect(detail.locator('#averageTemp')).toHaveValue('60.5');
  await expect(detail.locator('#turnOnDate')).toHaveValue('2021-11-11');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709521 is Saved Offline!');
  const saved = (await stored(page, 9521))!;
  expect([saved.apiDensity, saved.obseverdGty, saved.averageTemp, saved.meterReading1, saved.meterReading2].map(String)).toEqual(['36.4', '35.3', '60.5', '900.15', '1000.25']);
});
