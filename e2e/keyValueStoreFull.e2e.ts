/**
 * A phone whose key-value store is full (the reference lists of several
 * users fill it) when a driver's document database is first written: the
 * driver's saves still end, stored and queued, instead of waiting for ever.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, openListedTicket, seedDriverTickets } from './ticketDay';

/**
 * Fills the key-value store to its last character. Any key the document
 * library set for the open database goes first: the store stands for one
 * that was already full when this database was created.
 */
function fillKeyValueStore(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('_pouch_')) localStorage.removeItem(key);
    let chunk = 'x'.repeat(1024 * 1024);
    for (let i = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem('filler' + i, chunk);
        i += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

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
