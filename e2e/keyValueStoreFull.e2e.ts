/**
 * A phone whose key-value store is full (the reference lists of several
 * users fill it) when a driver's document database is first written: the
 * driver's saves still end, stored and queued, instead of waiting for ever;
 * a ticket the server adds is still stored and listed.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { fillKeyValueStore, queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, openListedTicket, seedDriverTickets, startWithStoredTickets } from './ticketDay';

test('a ticket saved offline on a phone whose key-value store is full is saved and queued', async ({ page, appUrl, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  seedDriverTickets(server, [driverTicket(9601, 'IN PROGRESS')]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9601)).not.toBeNull();
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709601');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await fillKeyValueStore(page);

  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toContainText('Ticket #709601 is Saved Offline!');
  expect(await storedTicket(page, 9601)).toMatchObject({ status: 'PICKED UP', isDirty: true, localVersion: 1 });
  expect(await queuedStatusRecords(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('a ticket the server adds while the key-value store is full is stored and listed, when its local id needs a digit more', async ({ page, appUrl, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9601, 'IN PROGRESS')]);
  // A phone that has stored nine tickets: the tenth local id is one character longer than the ninth.
  await page.evaluate(() => localStorage.setItem('runTicketLocalIdSequence', '9'));
  await fillKeyValueStore(page);
  // A new key costs its name too: the last few characters are taken by lengthening a value already stored.
  await page.evaluate(() => {
    for (;;) {
      try {
        localStorage.setItem('filler0', localStorage.getItem('filler0') + 'x');
      } catch {
        return;
      }
    }
  });

  // The server adds a ticket for him (the stand-in's tickets are his and the new one now).
  seedDriverTickets(server, [driverTicket(9602, 'IN PROGRESS')]);
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
  await expect.poll(() => storedTicket(page, 9602)).toMatchObject({ id: 9602, isDirty: false });
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709602');
  expect(errors).toEqual([]);
});
