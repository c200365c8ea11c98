/**
 * A shift whose end the phone never stamped: the end's answer was lost after
 * the server took it, and the page was reloaded before the next shift. The
 * ticket delivered in that shift keeps its own end time when the next shift
 * ends; only a ticket delivered in the next shift takes its end. Likewise
 * for a shift the office ended.
 */
import { test, expect, localStorageOf, logIn } from './fixtures';
import { clock, endShift, logInAndStartShift, officeEndsShiftSeenAtLogin, pressWithAnswerCut, RED, SAVE, startShift, storeDelivered, storedTicket } from './shiftClock';

test('a ticket delivered in a shift whose end answer was lost keeps its end time when the next shift ends after a reload', async ({ page, server, appUrl }) => {
  await logInAndStartShift(page, appUrl);
  await storeDelivered(page, 501);

  // The server ends the shift; its answer is cut on the way back.
  await pressWithAnswerCut(page, server, 'Are you sure you want to end the shift?');
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(2);

  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', RED);
  await startShift(page);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketEndTimeoildriver).toBe(server.requestsFor(SAVE)[2]?.fields.startTime);

  // A short shift: nothing delivered in it.
  await endShift(page);
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(4);
  // Whatever the end does with a note, the note is gone once it is done.
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  expect(await storedTicket(page, 501)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});

test('a ticket delivered in a shift the office ended, seen by a check, keeps its end time when the next shift ends', async ({ page, server, appUrl }) => {
  await logInAndStartShift(page, appUrl);
  await storeDelivered(page, 501);

  // The office ends the shift; the phone learns it at its next check (a reload and login here).
  await officeEndsShiftSeenAtLogin(page, server);

  await startShift(page);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  // Only a ticket delivered in this shift takes its end.
  await storeDelivered(page, 502);
  await endShift(page);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  const end = server.requestsFor(SAVE)[2].fields.endTime;
  expect(await storedTicket(page, 502)).toMatchObject({ updateMode: 'SHIFT_END', endDateTime: end, isDirty: true });
  expect(await storedTicket(page, 501)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});
