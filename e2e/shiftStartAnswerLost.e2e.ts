/**
 * A start of the shift whose answer was cut after the server took it, on a
 * phone that never stamped the end of the shift before (the office ended
 * it). The check that follows shows the shift the start made, and the
 * ticket delivered in the earlier shift keeps its end time when this shift
 * ends.
 */
import { test, expect, localStorageOf } from './fixtures';
import { clock, endShift, GREEN, logInAndStartShift, officeEndsShiftSeenAtLogin, pressWithAnswerCut, SAVE, storeDelivered, storedTicket } from './shiftClock';

const FETCH = 'userShiftSupport!fetchCurrentShiftDetails.action';

test('a ticket of a shift the office ended keeps its end time through the next shift whose start answer was lost', async ({ page, server, appUrl }) => {
  await logInAndStartShift(page, appUrl);
  await storeDelivered(page, 501);

  // The office ends the shift; the phone learns it at the login's check.
  await officeEndsShiftSeenAtLogin(page, server);

  // The next morning's start: the server takes it, its answer is cut on the way back.
  await pressWithAnswerCut(page, server, 'Are you sure you want to start the shift?');

  // The next check (here at the connection's return) shows the shift the start made.
  const checks = server.requestsFor(FETCH).length;
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(FETCH).length).toBeGreaterThan(checks);
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();

  // Nothing delivered in this shift: its end stamps no ticket.
  await endShift(page);
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(3);
  const stored = await storedTicket(page, 501);
  expect(stored).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});
