/**
 * A date box the driver left half typed, in Chromium on the stand-in: the
 * browser holds the segments he typed but gives no value, so the ticket's
 * field stays empty. The next ticket shown through the same page shows its
 * own date or time there, not the segments typed on the ticket before.
 */
import { test, expect } from './fixtures';
import { driverTicket as ticket, openListedTicket, startWithStoredTickets } from './ticketDay';

const WATER = { runTicketType: 'WATER', shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', trailerNo: 'TL-5', shutOffDate: '12/04/2026', shutOffTime: '08:40', turnOnDate: '12/04/2026', turnOnTime: '08:00' };
const FIRST = ticket(9581, 'IN PROGRESS', { ...WATER, unloadingStartDate: '12/04/2026', unloadingStartTime: '09:00', unloadingFinishDate: null, unloadingFinishTime: null });
const NEXT = ticket(9582, 'IN PROGRESS', { ...WATER, unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null });

test('date and time boxes left half typed on one ticket show the next ticket its own empty date and time', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [FIRST, NEXT]);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709581');
  const detail = page.locator('#runTicketDetailsPage');
  const deliver = detail.locator('#deliveryTab');
  await detail.locator('#delivery_li').click();

  const finish = deliver.locator('#unloadingFinishDateWater');
  const start = deliver.locator('#unloadingStartDateWater');
  await finish.focus();
  await page.keyboard.type('1204');
  await start.focus();
  await page.keyboard.press('Backspace');
  const finishTime = deliver.locator('#unloadingFinishTimeWater');
  await finishTime.focus();
  await page.keyboard.type('09');
  await deliver.locator('#unloadingStartTimeWater').focus();
  const halfTyped = (el: HTMLInputElement): boolean => el.validity.badInput;
  for (const box of [finish, start, finishTime]) expect(await box.evaluate(halfTyped)).toBe(true);

  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage [data-section="inProgress"] li.ticket-row', { hasText: '709582' }).click();
  await expect(detail).toContainText('Run Ticket # (709582)');
  await detail.locator('#delivery_li').click();
  await expect(finish).toHaveValue('');
  for (const box of [finish, start, finishTime]) await expect.poll(() => box.evaluate(halfTyped)).toBe(false);
});
