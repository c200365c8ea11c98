/**
 * What a meter reading writes into a ticket is what its printout shows, also
 * for the fields a ticket has even when the server's record carries no key
 * for them (the API density of a MOUNTED_LACT ticket).
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import details from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[]; userOrgParameters: Record<string, string> } } };

test('a delivered MOUNTED_LACT ticket whose record has no API density key prints the API density its meter reading wrote', async ({ page, appUrl, server }) => {
  const user = (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...user.userFunctions, 'ENABLE_BLUETOOTH_METER_MOBILE'];
  user.userOrgParameters = { ...user.userOrgParameters, ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS: 'Y' };
  // A whole record as the server sends it, only without the apiDensity key.
  const { apiDensity: _left, ...whole } = (details as { runTickets: Rec[] }).runTickets.find((t) => t.runTicketType === 'MOUNTED_LACT')!;
  const ticket: Rec = { ...whole, id: 9601, runticketNumber: '709601', status: 'DELIVERED', sellerOrgId: 999999, netBarrels: 98.5, childRTList: [] };
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ticket] } } });
  const summary = Array.from({ length: 61 }, () => '0');
  Object.assign(summary, { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:58:57' });
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [
      { name: 'LCR_T101_A', address: '00:12:6F:00:00:02', id: '00:12:6F:00:00:02' },
      { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' },
    ],
    meterAnswers: {
      TS: ['*99TS 57\r'],
      'TR 57': ['\n*99TR 57 ' + summary.join(',') + '\r'],
      'DY B109': ['\n*99DY Avg API 36.44\r'],
      'DY SY07': ['\n*99DY Temperature 61.5F\r'],
    },
  });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toContain('LCR_T101_A');

  await page.getByRole('button', { name: 'Device Setup' }).click();
  const setup = page.locator('#printerSetup');
  const dialog = page.getByRole('dialog');
  await setup.getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Meter Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Device Setup' }).click();
  await setup.getByRole('table', { name: 'Paired printers' }).getByRole('row', { name: /XXZFJ001/ }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Printer Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Delivered \(/ }).click();
  await list.locator('[data-section="delivered"] li.ticket-row', { hasText: '709601' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.locator('#footer')).toContainText('# (709601)');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.calls.some((c) => c.startsWith('serial.meterDisconnect:1')))).toBe(true);
  await expect(page.locator('#loading-modal')).toBeHidden();

  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toBeVisible();
  if (await dialog.getByText('Please check the Errors').isVisible()) await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  const lines = printed.at(-1)!.text.split('\r\n');
  expect(lines).toEqual(expect.arrayContaining(['   Opening Meter Reading: 900.15', '   Closing Meter Reading: 1000.25', '   API Density: 36.4']));
});
