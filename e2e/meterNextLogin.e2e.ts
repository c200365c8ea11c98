/**
 * The chosen meter outlives a logout, but its PIN belongs to the meter list
 * of the login that chose it. The next login fetches its own list: the meter
 * is then read with the PIN that list gives it, or is no longer chosen when
 * the list does not give it at all.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers, mountedLactTicket, openInProgress, SERIAL_METER, UNREAD_METER_FIELDS } from './meterPhone';
import { storedTicket } from './storedWork';
import { seedDriverTickets } from './ticketDay';

/**
 * `pin` is the PIN the reading must use, and null marks a case where the meter must no longer be
 * chosen. `stored` is given only where the phone should keep something other than the list it was
 * sent: in the last case the null entry is dropped and the one real meter stays. Without it,
 * `list` itself is expected.
 */
const cases = [
  { name: 'a meter whose PIN changed is read with the new PIN', list: [{ key: 'LCR_T101_A', value: '5555' }], pin: '5555' },
  { name: 'a meter the next list lacks is no longer chosen and opens the device set-up', list: [{ key: 'LCR_T202_B', value: '7390' }], pin: null },
  {
    name: 'a meter the next list lacks, that list holding an entry that is no meter, is no longer chosen and opens the device set-up',
    list: [null, { key: 'LCR_T202_B', value: '7390' }],
    stored: [{ key: 'LCR_T202_B', value: '7390' }],
    pin: null,
  },
];

for (const c of cases) {
  test(`after a logout and the next login, ${c.name}`, async ({ page, appUrl, server }) => {
    allowMeterReading(server, { tankNumberOnMountedLact: true });
    seedDriverTickets(server, [mountedLactTicket(9651, UNREAD_METER_FIELDS)]);
    await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL_METER], meterAnswers: meterAnswers(true) });
    await logInWithStoredTicket(page, appUrl, 9651);
    await connectMeter(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

    // The list is swapped only after the logout. The first login has to get a list with LCR_T101_A
    // in it, because `connectMeter` waits for that name before it connects the meter.
    (server.fixtures.devices as { btMeterList: unknown }).btMeterList = c.list;
    await logInOnPhone(page);
    // Polled because the new list is stored some time after the login; going on earlier could read
    // the meter while the phone still holds the former list. The comparison is on JSON text, so
    // the order of entries and keys counts too.
    await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toBe(JSON.stringify(c.stored ?? c.list));
    await expect.poll(() => storedTicket(page, 9651)).not.toBeNull();

    await page.getByRole('button', { name: 'Run Ticket List' }).click();
    await openInProgress(page, '709651');
    const detail = page.locator('#runTicketDetailsPage');
    await detail.locator('#pickup_li').click();
    await detail.getByRole('button', { name: 'Read meter' }).click();
    const writes = () => page.evaluate(() => window.lumbraNative!.fake!.serialWrites.slice());
    // Three signs together show that no meter is chosen: the set-up page opens, no row of its
    // Meters table offers Disconnect, and nothing was written to the serial link.
    if (c.pin === null) {
      await expect(page.locator('#printerSetup')).toBeVisible();
      await expect(page.locator('#printerSetup').getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Disconnect' })).toHaveCount(0);
      expect(await writes()).toEqual([]);
      return;
    }
    // At least one write must be there first, since `every` is true for an empty array and the PIN
    // check would then pass without any request sent.
    await expect.poll(async () => (await writes()).length).toBeGreaterThan(0);
    // A write carries the PIN before a colon, so the first case expects each one to start with
    // "5555:". A single request still sent with the earlier PIN fails the test.
    expect((await writes()).every((w) => w.startsWith(c.pin + ':'))).toBe(true);
  });
}
