/**
 * What a meter reading writes into a ticket is what its printout shows, also
 * for the fields a ticket has even when the server's record carries no key
 * for them (the API density of a MOUNTED_LACT ticket).
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, meterAnswers, readSerialMeter, SERIAL_METER } from './meterPhone';
import { seedDriverTickets } from './ticketDay';
import details from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;

test('a delivered MOUNTED_LACT ticket whose record has no API density key prints the API density its meter reading wrote', async ({ page, appUrl, server }) => {
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  // A whole record as the server sends it, only without the apiDensity key.
  const { apiDensity: _left, ...whole } = (details as { runTickets: Rec[] }).runTickets.find((t) => t.runTicketType === 'MOUNTED_LACT')!;
  // The overrides come after the spread so that they win over the fixture's values. The DELIVERED
  // status places the ticket in the section opened below, and the number is what its row is found
  // by. `apiDensity` must stay absent here: a null value would be a key the record carries, which
  // is another case than the one tested.
  const ticket: Rec = { ...whole, id: 9601, runticketNumber: '709601', status: 'DELIVERED', sellerOrgId: 999999, netBarrels: 98.5, childRTList: [] };
  seedDriverTickets(server, [ticket]);
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [SERIAL_METER, { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' }],
    meterAnswers: meterAnswers(true),
  });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await connectMeter(page);

  const setup = page.locator('#printerSetup');
  const dialog = page.getByRole('dialog');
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
  // This returns only once the meter's link is closed and the overlay is gone, so the Print button
  // is tapped on a ticket the reading has finished with.
  await readSerialMeter(page);

  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toBeVisible();
  // `isVisible` answers at once without waiting, which is why the dialog is awaited first. The
  // error notice may or may not come up; when it does, it is confirmed and the printing notice has
  // to follow.
  if (await dialog.getByText('Please check the Errors').isVisible()) await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  // The last printout is split at its line ends, so each expected entry must equal a whole printed
  // line, indent included. Other lines and their order are left open.
  const lines = printed.at(-1)!.text.split('\r\n');
  // The closing reading is the summary's 1000.25. The opening one is that less the summary's
  // 100.1, which gives 900.15. The API density answer of 36.44 is printed with one decimal, as
  // 36.4.
  expect(lines).toEqual(expect.arrayContaining(['   Opening Meter Reading: 900.15', '   Closing Meter Reading: 1000.25', '   API Density: 36.4']));
});
