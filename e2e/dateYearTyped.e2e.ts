/**
 * Dates typed with the keys, in Chromium on the stand-in, into the date boxes
 * of a WATER ticket's Deliver tab. The browser gives a whole date at every
 * key, so a year typed over 2025 reads 0002, 0020 and 0202 before 2026, and a
 * year of two digits stays 0026: no stored date holds the first two or the
 * last. The box keeps the driver's typing while he is in it, the year he
 * reaches is stored and sent, and a year the ticket cannot take shows empty
 * once he leaves the box and is never stored in the browser's form.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { answerUntilTold, driverTicket as ticket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

/** Loaded on 12/04/2026; its unloading start given on the wrong year, its finish not given yet. */
const UNLOADING = ticket(9571, 'IN PROGRESS', {
  runTicketType: 'WATER', shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', trailerNo: 'TL-5',
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: '12/04/2025', unloadingStartTime: '09:00', unloadingFinishDate: null, unloadingFinishTime: null, offloadVolume: 120,
});

test('a year typed over a date is kept while typed and stored; a year of two digits shows empty once left and is never stored', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [UNLOADING]);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709571');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const detail = page.locator('#runTicketDetailsPage');
  const deliver = detail.locator('#deliveryTab');
  await detail.locator('#delivery_li').click();

  const start = deliver.locator('#unloadingStartDateWater');
  await expect(start).toHaveValue('2025-12-04');
  await start.focus();
  // The segments run month, day, year.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.type('2026');
  await expect(start).toHaveValue('2026-12-04');

  const finish = deliver.locator('#unloadingFinishDateWater');
  await finish.focus();
  await page.keyboard.type('1204');
  await page.keyboard.type('26');
  await expect(finish).toHaveValue('0026-12-04');
  await deliver.locator('#unloadingFinishTimeWater').fill('09:30');
  await expect(start).toHaveValue('2026-12-04');
  await expect(finish).toHaveValue('');

  // The finish the ticket could not take is no finish: the save asks for it, nothing stored.
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(deliver.getByRole('group', { name: 'Unload End' })).toContainText('* required');
  expect(await storedTicket(page, 9571)).toMatchObject({ isDirty: false, unloadingStartDate: '12/04/2025', unloadingFinishDate: null });

  await finish.focus();
  await page.keyboard.type('12042026');
  await expect(finish).toHaveValue('2026-12-04');
  await detail.getByRole('button', { name: 'Save' }).click();
  await answerUntilTold(page, 'Ticket #709571 is Saved Offline!');
  expect(await storedTicket(page, 9571)).toMatchObject({
    isDirty: true, unloadingStartDate: '12/04/2026', unloadingStartTime: '09:00', unloadingFinishDate: '12/04/2026', unloadingFinishTime: '09:30',
  });

  // Back in coverage the save goes to the server with the dates as the ticket stores them.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9571).length).toBeGreaterThan(0);
  // Every push of it (the transition and the timer may both carry it) sends them so.
  const sentDates = new Set(pushedTickets(server, 9571).map((r) => `${String(r.unloadingStartDate)} ${String(r.unloadingFinishDate)}`));
  expect([...sentDates]).toEqual(['12/04/2026 12/04/2026']);
});
