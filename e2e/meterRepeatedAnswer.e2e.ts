/**
 * A meter may send one of its answers twice. The reading must still be
 * taken, each value from its own answer, on screen and in the ticket's save,
 * rather than refused as unusable.
 */
import { test, expect } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers, mountedLactTicket, openInProgress, readSerialMeter, SERIAL_METER, UNREAD_METER_FIELDS } from './meterPhone';
import { storedTicket } from './storedWork';
import { seedDriverTickets } from './ticketDay';

test('a summary answer the serial meter sends twice still fills the ticket from each answer, on screen and in the save', async ({ page, appUrl, server }) => {
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  seedDriverTickets(server, [mountedLactTicket(9521, UNREAD_METER_FIELDS)]);
  const answers = meterAnswers(true);
  const [summaryAnswer] = answers['TR 57'];
  // Only the summary answer is doubled; the other requests keep their single answer. A reading
  // that took whatever arrives next as the answer to its next request could mistake the second
  // copy for the API density.
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [SERIAL_METER],
    meterAnswers: { ...answers, 'TR 57': [summaryAnswer, summaryAnswer] },
  });
  await logInWithStoredTicket(page, appUrl, 9521);
  await connectMeter(page);
  const dialog = page.getByRole('dialog');

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await openInProgress(page, '709521');
  const detail = page.locator('#runTicketDetailsPage');
  await readSerialMeter(page);

  // The boxes show one decimal: 36.44 becomes 36.4 and 35.27 becomes 35.3. The average temperature
  // is the summary's 60.5, not the 61.5 of the separate temperature answer, so a mix-up of the two
  // would show here.
  await expect(detail.locator('#apiDensity')).toHaveValue('36.4');
  await expect(detail.locator('#obseverdGty')).toHaveValue('35.3');
  await expect(detail.locator('#averageTemp')).toHaveValue('60.5');
  await expect(detail.locator('#turnOnDate')).toHaveValue('2021-11-11');

  // Going offline before the save keeps the server's answer out of it: the stored ticket read
  // below is what the phone itself saved.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709521 is Saved Offline!');
  const saved = (await storedTicket(page, 9521))!;
  // Mapping to text makes the check indifferent to whether a value is stored as a number or a
  // string. The first meter reading is derived: 1000.25 less 100.1 is 900.15.
  expect([saved.apiDensity, saved.obseverdGty, saved.averageTemp, saved.meterReading1, saved.meterReading2].map(String)).toEqual(['36.4', '35.3', '60.5', '900.15', '1000.25']);
});
