/**
 * A night across the turn of the year, on phones in Chicago: a delivery
 * stamped with the now buttons, a gauging and a seal, each done at 23:59
 * out of coverage and sent after midnight, reach the server with the day
 * and minute they were done (not those of the send), and the records
 * opened again show that day.
 */
import { test, expect } from './fixtures';
import { fillGauging11, gaugerListOnPhone, gaugerOnSealAddedAt, okAlert, SAVE_SEALS, storedGauger } from './gaugerPhone';
import { deliverByNowButtonsAt, openListedTicket, openPickedUpWithoutDelivery, pushedTickets, saveUpdateOfPickedUp } from './ticketDay';
import { goOffline, goOnline, home } from './phoneDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const GAUGER_SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';

// The dates below carry the offset -06:00, Chicago's winter time, so the page's local clock reads
// the same minute as the literal. 23:59:10 there is already 05:59:10 on 1 January in UTC, so a day
// taken from UTC instead of the phone's zone would fail these tests too.
test.use({ timezoneId: 'America/Chicago' });

test('a delivery saved offline at 23:59 on 31 December and sent at 00:01 keeps its day and minute', async ({ page, appUrl, server }) => {
  // The clock is installed before the page is opened and runs on from here, so the app sees the
  // old year from its first script.
  await page.clock.install({ time: new Date('2026-12-31T23:57:30-06:00') });
  const detail = await openPickedUpWithoutDelivery(page, appUrl, server, 9501);
  await goOffline(page);
  await deliverByNowButtonsAt(page, detail, new Date('2026-12-31T23:59:10-06:00'));
  await expect(detail.locator('#unloadingStartDate')).toHaveValue('2026-12-31');
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('23:59');
  await saveUpdateOfPickedUp(page, 'Ticket #709501 is Saved Offline!');
  // Counted after the offline save, so the poll below can pass only on a push made once coverage
  // is back.
  const pushesBefore = pushedTickets(server, 9501).length;

  // Midnight passes before coverage returns: a day or minute read at sending would come out as
  // 01/01/2027 00:01.
  await page.clock.setSystemTime(new Date('2027-01-01T00:01:05-06:00'));
  await goOnline(page);
  await expect.poll(() => pushedTickets(server, 9501).length).toBeGreaterThan(pushesBefore);
  const sent = pushedTickets(server, 9501).at(-1)!;
  expect(sent).toMatchObject({
    status: 'DELIVERED', unloadingStartDate: '12/31/2026', unloadingStartTime: '23:59', unloadingFinishDate: '12/31/2026', unloadingFinishTime: '23:59',
  });
  // The seconds stay open because the clock keeps running between the stamp and the save.
  expect(String(sent.clientUpdateDate)).toMatch(/^2026-12-31T23:59:/);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
  // Each request carries its records as one JSON text. They are flattened over all requests, so
  // the check below also fails if the ticket's record was sent twice.
  const records = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9501);
  // The status record carries the minute it was handed over, not the minute it was sent.
  expect(records).toEqual([expect.objectContaining({ status: 'DELIVERED', unloadingFinishDate: '12/31/2026', userTimeZone: 'GMT-06:00', clientUpdateDate: expect.stringMatching(/^2026-12-31T23:59:/) })]);

  await home(page);
  await openListedTicket(page, 'delivered', /^Delivered \(/, '709501');
  await detail.locator('#delivery_li').click();
  // The box holds the date as 2026-12-31, while the push carried the same day as 12/31/2026.
  await expect(detail.locator('#unloadingFinishDate')).toHaveValue('2026-12-31');
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('23:59');
});

test('a gauging stamped Now at 23:59 and saved offline goes at 00:01 with the worked time of the old year', async ({ page, appUrl, server }) => {
  await page.clock.install({ time: new Date('2026-12-31T23:58:40-06:00') });
  const list = await gaugerListOnPhone(page, appUrl);
  await goOffline(page);
  // The word boundary keeps 11 from matching a longer number such as 110. The stored record of
  // this schedule has the id 6101, used in the checks below.
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  // Set before the form is filled, so the worked time falls in the last minute of the year, 40
  // seconds before midnight.
  await page.clock.setSystemTime(new Date('2026-12-31T23:59:20-06:00'));
  const edit = await fillGauging11(page, '040');
  await edit.getByLabel('Production Line Seal').fill('PL-1');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  expect(await storedGauger(page, 6101)).toMatchObject({ workedTime: '12/31/2026 23:59', dirty: true });
  const before = server.requestsFor(GAUGER_SYNC).length;

  await page.clock.setSystemTime(new Date('2027-01-01T00:01:05-06:00'));
  await goOnline(page);
  await expect.poll(() => server.requestsFor(GAUGER_SYNC).length).toBeGreaterThan(before);
  // The list is searched by id, as it may hold other gaugings; if 6101 is missing, the check below
  // fails on undefined.
  const sent = (JSON.parse(server.requestsFor(GAUGER_SYNC).at(-1)!.fields.gaugerUpdateList) as Rec[]).find((t) => t.id === 6101);
  expect(sent).toMatchObject({ gaugingStatus: 'COMPLETED', workedTime: '12/31/2026 23:59' });
  // Leaving the page and opening the schedule again checks what is shown on a new opening, not
  // what the form still held from the typing.
  await page.locator('#gaugerDetailEditPage').getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const shown = page.locator('#gaugerDetailEditPage');
  await shown.getByRole('tab', { name: 'Gauging' }).click();
  await expect(shown.getByRole('textbox', { name: 'Worked date' })).toHaveValue('2026-12-31');
  await expect(shown.getByRole('textbox', { name: 'Worked time' })).toHaveValue('23:59');
});

test('a seal put on at 23:59 and submitted offline after midnight goes with its minute of the old year', async ({ page, appUrl, server }) => {
  await page.clock.install({ time: new Date('2026-12-31T23:58:50-06:00') });
  const screen = await gaugerOnSealAddedAt(page, appUrl, new Date('2026-12-31T23:59:30-06:00'), 'NY-1');
  await goOffline(page);
  // Three instants are kept apart: added at 23:59:30, submitted at 00:00:20, sent at 00:01:05.
  // Only the first gives 12/31/2026 23:59, so a time taken at either later step would show.
  await page.clock.setSystemTime(new Date('2027-01-01T00:00:20-06:00'));
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Seal tickets saved offline.');
  await page.clock.setSystemTime(new Date('2027-01-01T00:01:05-06:00'));
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_SEALS).length).toBe(1);
  const [entry] = JSON.parse(server.requestsFor(SAVE_SEALS)[0].fields.ticketList) as Rec[];
  // The day and minute travel twice, as separate fields and joined in one, and both forms must
  // agree.
  expect(entry).toMatchObject({ sealNumber: 'NY-1', createdDate: '12/31/2026', createdTime: '23:59', createdDateTime: '12/31/2026 23:59' });
});
