/**
 * A start of the shift that the server takes, whose answer reaches the page
 * only after its session ended (another tab's login replaced it). Signed in
 * again, the driver's check shows the shift that start made: the ticket
 * delivered in the shift before (which the office ended) keeps its end time
 * when this shift ends.
 */
import { test, expect, holdFirstAnswer, localStorageOf, logIn, logInOnAnotherTab } from './fixtures';
import { answerShift, clock, endShift, GREEN, logInAndStartShift, officeEndsShiftSeenAtLogin, SAVE, storeDelivered, storedTicket } from './shiftClock';

test('a shift start answered after its session ended: the ticket of the shift before keeps its end time through this shift', async ({ page, server, appUrl, context }) => {
  await logInAndStartShift(page, appUrl);
  await storeDelivered(page, 501);
  await officeEndsShiftSeenAtLogin(page, server);

  // The next start: the server takes it, its answer is held back.
  const held = await holdFirstAnswer(page, /saveCurrentShiftDetails/);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect.poll(() => held.reached()).toBe(1);
  expect(server.requestsFor(SAVE)).toHaveLength(2);

  // Another tab's login ends this page's session while the answer is out; the answer then comes.
  const other = await logInOnAnotherTab(context, appUrl);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  const answered = page.waitForResponse(/saveCurrentShiftDetails/);
  held.release();
  await answered;
  await other.close();

  // Signed in again: the login's check shows the shift the start made.
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();

  // Nothing delivered in this shift: its end stamps no ticket.
  await endShift(page);
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(3);
  expect(await storedTicket(page, 501)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});
