/**
 * A serial meter has no time limit and may answer long after its loading
 * overlay went: by then the driver may have opened another ticket. The
 * late reading must not land in that ticket's date boxes, and so not in its
 * next save.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;

/** An in-progress MOUNTED_LACT ticket of a seller without locking functions. */
function mounted(id: number, extra: Rec): Rec {
  return {
    id, runticketNumber: String(700000 + id), status: 'IN PROGRESS', runTicketType: 'MOUNTED_LACT', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    truckNo: 'TR-9', bsW: 0.1, ...extra,
  };
}

function stored(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (i) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(i))?.rtObj ?? null;
  }, id);
}

async function openInProgress(page: Page, number: string): Promise<void> {
  const list = page.locator('#gridViewPage');
  const section = list.getByRole('button', { name: /^In Progress \(/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: number }).click();
  await expect(page.locator('#runTicketDetailsPage #footer')).toContainText(`# (${number})`);
}

test('a meter answer that comes after the driver opened another ticket leaves that ticket\'s dates on screen and in its save', async ({ page, appUrl, server }) => {
  type FixtureUser = { username: string; answer: { user: { userFunctions: string[]; userOrgParameters: Record<string, string> } } };
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...user.userFunctions, 'ENABLE_BLUETOOTH_METER_MOBILE'];
  user.userOrgParameters = { ...user.userOrgParameters, ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS: 'Y' };
  const asked = mounted(9501, { turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null });
  // Read earlier: a whole ticket, ready to be saved.
  const other = mounted(9502, {
    turnOnDate: '03/02/2026', turnOnTime: '08:15', shutOffDate: '03/02/2026', shutOffTime: '09:40',
    meterReading1: 100, meterReading2: 200, meterFactor: 1, averageTemp: 60, apiDensity: 35, obseverdGty: 35, obseverdTemp: 60, grossBarrels: 100, trailerNo: 'TL-1',
  });
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), asked, other] } } });
  const summary = Array.from({ length: 61 }, () => '0');
  Object.assign(summary, { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:58:57' });
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [{ name: 'LCR_T101_A', address: '00:12:6F:00:00:02', id: '00:12:6F:00:00:02' }],
    meterAnswers: {
      TS: ['*99TS 57\r'],
      'TR 57': ['\n*99TR 57 ' + summary.join(',') + '\r'],
      'DY B109': ['\n*99DY Avg API 36.44\r'],
      'DY SY07': ['\n*99DY Temperature 61.5F\r'],
    },
    // The last answer comes late.
    heldMeterCommands: ['DY SY07'],
  });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => stored(page, 9502)).not.toBeNull();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toContain('LCR_T101_A');
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const dialog = page.getByRole('dialog');
  await page.locator('#printerSetup').getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Meter Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await openInProgress(page, '709501');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  // The dialogue has reached its last request, whose answer is held.
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.serialWrites.some((w) => w.includes('DY SY07')))).toBe(true);
  await page.clock.fastForward(46000);
  await expect(page.locator('#loading-modal')).toBeHidden();

  await detail.getByRole('link', { name: 'Back' }).click();
  await openInProgress(page, '709502');
  await detail.locator('#pickup_li').click();
  await expect(detail.locator('#turnOnDate')).toHaveValue('2026-03-02');

  await page.evaluate(() => window.lumbraNative!.fake!.releaseMeterAnswers());
  // The dialogue closes its link once the reading was handed over.
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.calls.some((c) => c.startsWith('serial.meterDisconnect:1')))).toBe(true);
  await expect(detail.locator('#turnOnDate')).toHaveValue('2026-03-02');
  await expect(detail.locator('#shutOffDate')).toHaveValue('2026-03-02');
  await expect(detail.locator('#shutOffTime')).toHaveValue('09:40');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709502 is Saved Offline!');
  expect(await stored(page, 9502)).toMatchObject({ turnOnDate: '03/02/2026', turnOnTime: '08:15', shutOffDate: '03/02/2026', shutOffTime: '09:40', meterReading2: 200 });
});
