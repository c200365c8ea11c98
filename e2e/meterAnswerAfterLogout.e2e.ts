/**
 * A serial meter has no time limit: its reading may come after the overlay
 * of the press went, the driver logged out and the next session began. That
 * reading belongs to a ticket of the ended session; it tells the next
 * session nothing, not even that it could not be used.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers, meterReadingTimedOutOnLastAnswer, mountedLactTicket, openInProgress, SERIAL_METER, UNREAD_METER_FIELDS } from './meterPhone';
import { seedDriverTickets } from './ticketDay';

test('a meter reading answered after its driver logged out and logged in again shows nothing over the new session', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  seedDriverTickets(server, [mountedLactTicket(9661, UNREAD_METER_FIELDS)]);
  // An API answer the app cannot use: in the driver's session he would be asked to read again.
  const answers = { ...meterAnswers(true), 'DY B109': ['\n*99DY Avg API ---\r'] };
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL_METER], meterAnswers: answers, heldMeterCommands: ['DY SY07'] });
  await page.clock.install();
  await logInWithStoredTicket(page, appUrl, 9661);
  await connectMeter(page);

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await openInProgress(page, '709661');
  const detail = page.locator('#runTicketDetailsPage');
  await meterReadingTimedOutOnLastAnswer(page);

  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await logInOnPhone(page);
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.evaluate(() => window.lumbraNative!.fake!.releaseMeterAnswers());
  // The dialogue closes its link once the reading was handed over.
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.calls.some((c) => c.startsWith('serial.meterDisconnect:1')))).toBe(true);
  // The hand-over and anything it would show have run by the time the next requests of the page are answered.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
});
