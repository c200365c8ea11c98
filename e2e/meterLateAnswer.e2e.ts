/**
 * A serial meter has no time limit and may answer long after its loading
 * overlay went: by then the driver may have opened another ticket. The
 * late reading must not land in that ticket's date boxes, and so not in its
 * next save.
 */
import { test, expect } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers, meterReadingTimedOutOnLastAnswer, mountedLactTicket, openInProgress, SERIAL_METER } from './meterPhone';
import { storedTicket } from './storedWork';
import { seedDriverTickets } from './ticketDay';

test('a meter answer that comes after the driver opened another ticket leaves that ticket\'s dates on screen and in its save', async ({ page, appUrl, server }) => {
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  const asked = mountedLactTicket(9501, { turnOnDate: null, turnOnTime: null, shutOffDate: null, shutOffTime: null });
  // Read earlier: a whole ticket, ready to be saved.
  const other = mountedLactTicket(9502, {
    turnOnDate: '03/02/2026', turnOnTime: '08:15', shutOffDate: '03/02/2026', shutOffTime: '09:40',
    meterReading1: 100, meterReading2: 200, meterFactor: 1, averageTemp: 60, apiDensity: 35, obseverdGty: 35, obseverdTemp: 60, grossBarrels: 100, trailerNo: 'TL-1',
  });
  seedDriverTickets(server, [asked, other]);
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [SERIAL_METER],
    meterAnswers: meterAnswers(true),
    // The last answer comes late.
    heldMeterCommands: ['DY SY07'],
  });
  await page.clock.install();
  await logInWithStoredTicket(page, appUrl, 9502);
  await connectMeter(page);
  const dialog = page.getByRole('dialog');

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await openInProgress(page, '709501');
  const detail = page.locator('#runTicketDetailsPage');
  await meterReadingTimedOutOnLastAnswer(page);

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
  expect(await storedTicket(page, 9502)).toMatchObject({ turnOnDate: '03/02/2026', turnOnTime: '08:15', shutOffDate: '03/02/2026', shutOffTime: '09:40', meterReading2: 200 });
});
